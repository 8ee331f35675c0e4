// The kit's display, data and input components in a real browser, driven through the gallery page.
import { describe, expect, it } from 'vitest';
import { logged } from './harness';
import type { PageAny } from './pageGlobals';
import { computed, gallerySession, section, sectionShot, testId } from './gallerySession';

declare function getComputedStyle(element: unknown): PageAny;

const { gallery } = gallerySession();

describe('empty state', () => {
  it('draws the built-in picture at 48 px with a 16 px title and no actions row when given only a title', async () => {
    const page = await gallery();
    const plain = testId(page, 'empty-plain');
    expect(await plain.locator('svg.hv-empty-illustration').getAttribute('width')).toBe('48');
    expect(await computed(plain.locator('.hv-empty-title'), 'font-size')).toBe('16px');
    expect(await plain.locator('.hv-empty-actions').count()).toBe(0);
    expect(await plain.locator('.hv-empty-description').count()).toBe(0);
  });

  it('makes the first action without a variant primary, the next outlined, and a named primary primary anywhere', async () => {
    const page = await gallery();
    const buttons = testId(page, 'empty-actions').locator('button');
    expect(await buttons.evaluateAll((els) => els.map((b) => [b.getAttribute('type'), b.className]))).toEqual([
      ['button', 'hv-empty-action hv-empty-action--primary'],
      ['button', 'hv-empty-action hv-empty-action--outlined'],
      ['button', 'hv-empty-action hv-empty-action--primary'],
    ]);
    expect(await testId(page, 'empty-actions').locator('svg').getAttribute('width')).toBe('32');
    await buttons.nth(1).click();
    expect(await logged(page, 'empty:details')).toHaveLength(1);
  });

  it('shows the illustration in place of the icon, and no description when it is empty', async () => {
    const page = await gallery();
    const box = testId(page, 'empty-illustration');
    expect(await box.locator('[data-testid="own-picture"]').count()).toBe(1);
    expect(await box.locator('svg').count()).toBe(0);
    expect(await box.locator('.hv-empty-description').count()).toBe(0);
  });
});

describe('stat card', () => {
  it.each([
    ['stat-inverse-up', 'hv-stat-trend--down'],
    ['stat-inverse-down', 'hv-stat-trend--up'],
  ])('%s takes the swapped trend tone', async (id, tone) => {
    const page = await gallery();
    expect(await testId(page, id).locator('.hv-stat-trend').getAttribute('class')).toContain(tone);
  });

  it('shows no pill without a trend label, and reads "from 42" for a previous value', async () => {
    const page = await gallery();
    expect(await testId(page, 'stat-no-label').locator('.hv-stat-trend').count()).toBe(0);
    expect(await testId(page, 'stat-inverse-up').locator('.hv-stat-previous').textContent()).toBe('from 42');
  });

  it('limits the progress to 0..100 and draws it in the card tone when the bar names none', async () => {
    const page = await gallery();
    const over = testId(page, 'stat-over').locator('[role="progressbar"]');
    const under = testId(page, 'stat-under').locator('[role="progressbar"]');
    expect(await over.getAttribute('aria-valuenow')).toBe('100');
    expect(await under.getAttribute('aria-valuenow')).toBe('0');
    expect(await over.evaluate((el) => el.style.width)).toBe('100%');
    expect(await under.evaluate((el) => el.style.width)).toBe('0%');
    expect(await computed(under, 'background-color')).toBe('rgb(243, 162, 24)');
    expect(await testId(page, 'stat-over').locator('.hv-stat-progress-label').textContent()).toBe('of the class');
  });

  it('shows two shimmering bars and the icon tile while loading, and hides the pill, details and progress', async () => {
    const page = await gallery();
    const card = testId(page, 'stat-loading');
    expect(await card.locator('.hv-stat-skeleton').count()).toBe(2);
    expect(await computed(card.locator('.hv-stat-skeleton'), 'animation-name')).toBe('__hv_shimmer');
    expect(await card.locator('.hv-stat-tile').count()).toBe(1);
    expect(await card.locator('.hv-stat-trend, .hv-stat-detail, [role="progressbar"], .hv-stat-value').count()).toBe(0);
  });
});

describe('table', () => {
  const titles = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id).locator('tbody tr td:nth-child(2)').allTextContents();

  it('cycles a header through ascending, descending and the data order, and another header sorts ascending at once', async () => {
    const page = await gallery();
    const header = testId(page, 'table-main').locator('th', { hasText: 'Score' });
    const scores = () => testId(page, 'table-main').locator('tbody tr td:nth-child(3)').allTextContents();
    await header.click();
    expect(await scores()).toEqual(['—', '64%', '71%', '88%']);
    expect(await header.locator('.hv-sort-on').count()).toBe(1);
    await header.click();
    expect(await scores()).toEqual(['88%', '71%', '64%', '—']);
    await header.click();
    expect(await scores()).toEqual(['71%', '—', '88%', '64%']);
    expect(await header.locator('.hv-sort-on').count()).toBe(0);
    await header.click();
    await testId(page, 'table-main').locator('th', { hasText: 'Paper' }).click();
    expect((await titles(page, 'table-main')).slice(1)).toEqual(['File 1', 'file 2', 'File 10']);
  });

  it('keeps rows of one date in their data order when sorting by date', async () => {
    const page = await gallery();
    const header = testId(page, 'table-main').locator('th', { hasText: 'Sat' });
    await header.click();
    expect(await titles(page, 'table-main')).toEqual([PAPER_4, 'file 2', 'File 10', 'File 1']);
    await header.click();
    expect(await titles(page, 'table-main')).toEqual(['File 10', 'File 1', 'file 2', PAPER_4]);
  });

  it('selects all rows from the header box, ignoring a stale key, and clears them again', async () => {
    const page = await gallery();
    const table = testId(page, 'table-main');
    const head = table.locator('thead input[type="checkbox"]');
    expect(await head.evaluate((el) => [el.checked, el.indeterminate])).toEqual([false, false]);
    await head.click();
    expect(await logged(page, 'table:selection')).toEqual([['1', '2', '3', '4']]);
    expect(await head.evaluate((el) => [el.checked, el.indeterminate])).toEqual([true, false]);
    await head.click();
    await head.click();
    expect((await logged(page, 'table:selection')).slice(1)).toEqual([[], ['1', '2', '3', '4']]);
    await table.locator('tbody tr').nth(1).locator('input').click();
    expect((await logged(page, 'table:selection'))[3]).toEqual(['1', '3', '4']);
    expect(await head.evaluate((el) => [el.checked, el.indeterminate])).toEqual([false, true]);
    expect(await logged(page, 'table:row')).toEqual([]);
    await table.locator('tbody tr').nth(2).locator('td').nth(1).click();
    expect(await logged(page, 'table:row')).toEqual([3]);
    expect(await table.locator('tbody tr').nth(2).getAttribute('class')).toContain('hv-table-row--selected');
  });

  it('leaves the boxes as they were for a caller that ignores the selection', async () => {
    const page = await gallery();
    const table = testId(page, 'table-ignored');
    await table.locator('tbody tr').first().locator('input').click();
    expect(await logged(page, 'table:ignored')).toEqual([['1']]);
    expect(await table.locator('tbody tr').first().locator('input').isChecked()).toBe(false);
    expect(await table.locator('tbody tr').first().evaluate((el) => el.style.cursor)).toBe('');
    expect(await computed(table.locator('tbody tr').first(), 'cursor')).toBe('auto');
  });

  it('spans the empty message over the selection column and reports the empty key list from the header box', async () => {
    const page = await gallery();
    const table = testId(page, 'table-empty');
    const cell = table.locator('tbody td');
    expect(await cell.textContent()).toBe('No released corrections');
    expect(await cell.getAttribute('colspan')).toBe('4');
    const head = table.locator('thead input');
    expect(await head.evaluate((el) => [el.checked, el.indeterminate])).toEqual([false, false]);
    await head.click();
    expect(await logged(page, 'table:empty')).toEqual([[]]);
  });

  it('shows 5 placeholder rows while loading, the header box still following the selection', async () => {
    const page = await gallery();
    const table = testId(page, 'table-main');
    await table.locator('thead input').click();
    await testId(page, 'table-loading').click();
    expect(await table.locator('tbody tr').count()).toBe(5);
    expect(await table.locator('tbody .hv-table-skeleton').count()).toBe(20);
    expect(await table.locator('tbody tr').first().locator('.hv-table-skeleton').evaluateAll((els) => els.slice(1).map((e) => e.style.width)))
      .toEqual(['40%', '40%', '40%']);
    expect(await table.locator('tbody tr').nth(1).locator('.hv-table-skeleton').evaluateAll((els) => els.slice(1).map((e) => e.style.width)))
      .toEqual(['75%', '75%', '61%']);
    expect(await table.locator('thead input').isChecked()).toBe(true);
  });

  it('cuts a long text at 280 px in a column without a width, and wraps it in a column that does not clip', async () => {
    const page = await gallery();
    const cut = testId(page, 'table-main').locator('tbody tr').nth(3).locator('td').nth(1).locator('div');
    expect(await cut.evaluate((el) => [Math.round(el.getBoundingClientRect().width), getComputedStyle(el).textOverflow]))
      .toEqual([280, 'ellipsis']);
    const wrapped = testId(page, 'table-ignored').locator('tbody tr').nth(3).locator('td').nth(1).locator('div');
    expect(await wrapped.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(40);
    expect(await computed(wrapped, 'white-space')).toBe('normal');
  });

  it.each(['light', 'dark'] as const)('draws the display and table sections in %s mode', async (scheme) => {
    const page = await gallery({ colorScheme: scheme });
    await sectionShot(page, 'display', `kit-display-${scheme}`);
    await sectionShot(page, 'table', `kit-table-${scheme}`);
    expect(await section(page, 'table').isVisible()).toBe(true);
  });
});

const PAPER_4 = 'A long title of a paper that runs well past the width that a cell without its own width may take';
