// The kit's display, data and input components in a real browser, driven through the gallery page.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { RESULTS_DIR, logged } from './harness';
import type { PageAny } from './pageGlobals';
import { computed, gallerySession, section, sectionShot, testId } from './gallerySession';

/**
 * Gives a type and no code. The name is used only inside a callback passed to evaluate, which runs
 * in the browser where the function exists; a call in the body of a test would look for it in the
 * test process instead.
 */
declare function getComputedStyle(element: unknown): PageAny;
/**
 * Used only inside the page.evaluate callback of paste, so it is the browser's object that is
 * meant and not one of the test process.
 */
declare const navigator: PageAny;

/**
 * One session serves the whole file, and a test gets its page by awaiting gallery(). Many tests
 * compare a whole log with toEqual, such as [10, 10] for the number input, so they count on a page
 * whose log holds nothing from an earlier test.
 */
const { gallery } = gallerySession();

describe('empty state', () => {
  it('draws the built-in picture at 48 px with a 16 px title and no actions row when given only a title', async () => {
    const page = await gallery();
    const plain = testId(page, 'empty-plain');
    expect(await plain.locator('svg.hv-empty-illustration').getAttribute('width')).toBe('48');
    expect(await computed(plain.locator('.hv-empty-title'), 'font-size')).toBe('16px');
    // count() answers at once, while getAttribute() and textContent() wait for their element. A
    // check that something is absent therefore belongs after a call that has waited for the block,
    // or it could pass on a page that is not drawn yet.
    expect(await plain.locator('.hv-empty-actions').count()).toBe(0);
    expect(await plain.locator('.hv-empty-description').count()).toBe(0);
  });

  it('makes the first action without a variant primary, the next outlined, and a named primary primary anywhere', async () => {
    const page = await gallery();
    const buttons = testId(page, 'empty-actions').locator('button');
    // Compares whole class strings, so an extra class or another order of the same classes fails
    // too. The explicit type matters because a button without one submits the form around it.
    expect(await buttons.evaluateAll((els) => els.map((b) => [b.getAttribute('type'), b.className]))).toEqual([
      ['button', 'hv-empty-action hv-empty-action--primary'],
      ['button', 'hv-empty-action hv-empty-action--outlined'],
      ['button', 'hv-empty-action hv-empty-action--primary'],
    ]);
    // getAttribute() on a locator demands a single match, so this also fails if the block draws a
    // second svg next to its icon.
    expect(await testId(page, 'empty-actions').locator('svg').getAttribute('width')).toBe('32');
    await buttons.nth(1).click();
    expect(await logged(page, 'empty:details')).toHaveLength(1);
  });

  it('shows the illustration in place of the icon, and no description when it is empty', async () => {
    const page = await gallery();
    const box = testId(page, 'empty-illustration');
    expect(await box.locator('[data-testid="own-picture"]').count()).toBe(1);
    // The caller's own picture holds no svg, so a count of 0 means that neither the icon nor the
    // built-in picture was drawn beside it.
    expect(await box.locator('svg').count()).toBe(0);
    expect(await box.locator('.hv-empty-description').count()).toBe(0);
  });
});

describe('stat card', () => {
  // The tone says whether a change is good, not which way it goes. In an inverse card a rise is
  // bad news, so "up" must carry the down class and "down" the up class.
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
    // The two cards hold values beyond either end of the range. The limit has to reach both the
    // value told to assistive technology and the drawn width, so each is read separately below:
    // 100 with 100%, and 0 with 0%.
    const over = testId(page, 'stat-over').locator('[role="progressbar"]');
    const under = testId(page, 'stat-under').locator('[role="progressbar"]');
    expect(await over.getAttribute('aria-valuenow')).toBe('100');
    expect(await under.getAttribute('aria-valuenow')).toBe('0');
    expect(await over.evaluate((el) => el.style.width)).toBe('100%');
    expect(await under.evaluate((el) => el.style.width)).toBe('0%');
    // A bar of width 0% still has a computed background, so the card whose progress is cut to 0
    // can serve to check the colour.
    expect(await computed(under, 'background-color')).toBe('rgb(243, 162, 24)');
    expect(await testId(page, 'stat-over').locator('.hv-stat-progress-label').textContent()).toBe('of the class');
  });

  it('shows two shimmering bars and the icon tile while loading, and hides the pill, details and progress', async () => {
    const page = await gallery();
    const card = testId(page, 'stat-loading');
    expect(await card.locator('.hv-stat-skeleton').count()).toBe(2);
    // The card runs an animation under its own name, apart from the "shimmer" that the skeleton
    // component uses further down. Renaming either one leaves the other test untouched.
    expect(await computed(card.locator('.hv-stat-skeleton'), 'animation-name')).toBe('__hv_shimmer');
    expect(await card.locator('.hv-stat-tile').count()).toBe(1);
    expect(await card.locator('.hv-stat-trend, .hv-stat-detail, [role="progressbar"], .hv-stat-value').count()).toBe(0);
  });
});

describe('table', () => {
  // Reads the second cell because the first holds the selection box. The page type is taken from
  // the first parameter of testId, which saves importing it. The texts come back in the order
  // drawn, so the result doubles as a check of the sort order.
  const titles = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id).locator('tbody tr td:nth-child(2)').allTextContents();

  it('cycles a header through ascending, descending and the data order, and another header sorts ascending at once', async () => {
    const page = await gallery();
    const header = testId(page, 'table-main').locator('th', { hasText: 'Score' });
    const scores = () => testId(page, 'table-main').locator('tbody tr td:nth-child(3)').allTextContents();
    await header.click();
    // A row without a score counts as lower than any number: the dash comes first when ascending
    // and last when descending. The three stages are told apart by the data order 71%, —, 88%,
    // 64%, which matches neither sorted list.
    expect(await scores()).toEqual(['—', '64%', '71%', '88%']);
    expect(await header.locator('.hv-sort-on').count()).toBe(1);
    await header.click();
    expect(await scores()).toEqual(['88%', '71%', '64%', '—']);
    await header.click();
    expect(await scores()).toEqual(['71%', '—', '88%', '64%']);
    expect(await header.locator('.hv-sort-on').count()).toBe(0);
    // Puts the Score header back to ascending before the other header is pressed. If the stage
    // were shared between headers, the press on Paper would move on to descending; the ascending
    // result shows that a new header starts its own cycle.
    await header.click();
    await testId(page, 'table-main').locator('th', { hasText: 'Paper' }).click();
    // The long title sorts first and is cut off by slice(1). The rest shows that digits compare as
    // numbers and case is ignored: plain text order would give File 1, File 10, file 2.
    expect((await titles(page, 'table-main')).slice(1)).toEqual(['File 1', 'file 2', 'File 10']);
  });

  it('keeps rows of one date in their data order when sorting by date', async () => {
    const page = await gallery();
    const header = testId(page, 'table-main').locator('th', { hasText: 'Sat' });
    await header.click();
    // File 10 and File 1 share a date, and File 10 stands first in the data. They keep that order
    // in both directions, so descending cannot be made by reversing the ascending list, which
    // would put File 1 before File 10.
    expect(await titles(page, 'table-main')).toEqual([PAPER_4, 'file 2', 'File 10', 'File 1']);
    await header.click();
    expect(await titles(page, 'table-main')).toEqual(['File 10', 'File 1', 'file 2', PAPER_4]);
  });

  it('selects all rows from the header box, ignoring a stale key, and clears them again', async () => {
    const page = await gallery();
    const table = testId(page, 'table-main');
    const head = table.locator('thead input[type="checkbox"]');
    // The mixed state of a checkbox exists only as a property of the element and has no attribute,
    // so both states are read in the page. A key that belongs to no row must not make the box
    // checked or mixed at the start.
    expect(await head.evaluate((el: PageAny) => [el.checked, el.indeterminate])).toEqual([false, false]);
    await head.click();
    // Each log entry is the full list of chosen keys after the press, not the difference. The keys
    // are strings, and the stale one is gone from the report.
    expect(await logged(page, 'table:selection')).toEqual([['1', '2', '3', '4']]);
    expect(await head.evaluate((el: PageAny) => [el.checked, el.indeterminate])).toEqual([true, false]);
    await head.click();
    await head.click();
    // The first entry was checked above. The two further presses give an empty list and then the
    // four keys again, so the header box swaps between none and all.
    expect((await logged(page, 'table:selection')).slice(1)).toEqual([[], ['1', '2', '3', '4']]);
    await table.locator('tbody tr').nth(1).locator('input').click();
    // Index 3 is the fourth report, after select, clear and select. Row 2 drops out and the other
    // keys keep their order, which leaves the header box mixed and no longer checked.
    expect((await logged(page, 'table:selection'))[3]).toEqual(['1', '3', '4']);
    expect(await head.evaluate((el: PageAny) => [el.checked, el.indeterminate])).toEqual([false, true]);
    // The presses so far landed on checkboxes, and a press on a box must not also count as a press
    // on its row. This has to be read before the next step, which presses a plain cell on purpose.
    expect(await logged(page, 'table:row')).toEqual([]);
    await table.locator('tbody tr').nth(2).locator('td').nth(1).click();
    // The row handler gets the number 3, while the selection log names the same row by the string
    // '3'. The press leaves the selection alone, so the row keeps its selected class.
    expect(await logged(page, 'table:row')).toEqual([3]);
    expect(await table.locator('tbody tr').nth(2).getAttribute('class')).toContain('hv-table-row--selected');
  });

  it('leaves the boxes as they were for a caller that ignores the selection', async () => {
    const page = await gallery();
    const table = testId(page, 'table-ignored');
    await table.locator('tbody tr').first().locator('input').click();
    expect(await logged(page, 'table:ignored')).toEqual([['1']]);
    // The press is reported but the owner does not pass the new list back. The box must then show
    // the list it was given, not the state the browser gave it for the press.
    expect(await table.locator('tbody tr').first().locator('input').isChecked()).toBe(false);
    expect(
      await table
        .locator('tbody tr')
        .first()
        .evaluate((el) => el.style.cursor),
    ).toBe('');
    // The inline style being empty shows that the table set no cursor itself; the computed value
    // shows that no style rule made the row look clickable either.
    expect(await computed(table.locator('tbody tr').first(), 'cursor')).toBe('auto');
  });

  it('spans the empty message over the selection column and reports the empty key list from the header box', async () => {
    const page = await gallery();
    const table = testId(page, 'table-empty');
    const cell = table.locator('tbody td');
    expect(await cell.textContent()).toBe('No released corrections');
    // Four is the selection column plus three data columns. Without the extra one the message cell
    // would end a column short of the table's edge.
    expect(await cell.getAttribute('colspan')).toBe('4');
    const head = table.locator('thead input');
    // With no rows, "every row is selected" holds trivially, so an empty table needs its own case
    // to keep the header box from looking ticked.
    expect(await head.evaluate((el: PageAny) => [el.checked, el.indeterminate])).toEqual([false, false]);
    await head.click();
    // One report holding an empty list, which differs from no report at all: that would read as
    // [].
    expect(await logged(page, 'table:empty')).toEqual([[]]);
  });

  it('shows 5 placeholder rows while loading, the header box still following the selection', async () => {
    const page = await gallery();
    const table = testId(page, 'table-main');
    // The selection is made before the table is switched to loading. That order is what lets the
    // last line show that the header box still follows the selected keys once placeholders have
    // replaced the rows.
    await table.locator('thead input').click();
    await testId(page, 'table-loading').click();
    expect(await table.locator('tbody tr').count()).toBe(5);
    // Five rows of four cells, the selection column included. That column's placeholder comes
    // first in each row, so slice(1) leaves it out when the widths of the three data columns are
    // read below.
    expect(await table.locator('tbody .hv-table-skeleton').count()).toBe(20);
    expect(
      await table
        .locator('tbody tr')
        .first()
        .locator('.hv-table-skeleton')
        .evaluateAll((els) => els.slice(1).map((e) => e.style.width)),
    ).toEqual(['40%', '40%', '40%']);
    // The second row has widths unlike the first, so the placeholders do not form straight blocks.
    // The values are compared exactly, which means they must come out the same on each run and may
    // not be random.
    expect(
      await table
        .locator('tbody tr')
        .nth(1)
        .locator('.hv-table-skeleton')
        .evaluateAll((els) => els.slice(1).map((e) => e.style.width)),
    ).toEqual(['75%', '75%', '61%']);
    expect(await table.locator('thead input').isChecked()).toBe(true);
  });

  it('cuts a long text at 280 px in a column without a width, and wraps it in a column that does not clip', async () => {
    const page = await gallery();
    // The fourth row in data order holds the long title. The limit sits on a div inside the cell,
    // so the div is measured and not the cell around it.
    const cut = testId(page, 'table-main').locator('tbody tr').nth(3).locator('td').nth(1).locator('div');
    expect(
      await cut.evaluate((el) => [Math.round(el.getBoundingClientRect().width), getComputedStyle(el).textOverflow]),
    ).toEqual([280, 'ellipsis']);
    const wrapped = testId(page, 'table-ignored').locator('tbody tr').nth(3).locator('td').nth(1).locator('div');
    // A lower bound is used because the exact height depends on the font and on where the lines
    // break. More than 40 px shows that the text went on to further lines, where clipped text
    // would stay on one.
    expect(await wrapped.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(40);
    expect(await computed(wrapped, 'white-space')).toBe('normal');
  });

  // The const assertion keeps the two names as literal types, so that scheme fits the colorScheme
  // option; without it they would widen to string.
  it.each(['light', 'dark'] as const)('draws the display and table sections in %s mode', async (scheme) => {
    const page = await gallery({ colorScheme: scheme });
    await sectionShot(page, 'display', `kit-display-${scheme}`);
    await sectionShot(page, 'table', `kit-table-${scheme}`);
    expect(await section(page, 'table').isVisible()).toBe(true);
  });
});

/**
 * Used in the table tests above its own declaration. That works because those bodies run after the
 * module has been loaded. Reading it straight in a describe body or in an it.each list higher up
 * would throw a ReferenceError.
 */
const PAPER_4 = 'A long title of a paper that runs well past the width that a cell without its own width may take';

describe('loading indicator, skeleton and banner', () => {
  it('gives an xs label 11 px text, draws the spinner for an unknown type and stands an above label over the loader', async () => {
    const page = await gallery();
    expect(await computed(testId(page, 'loader-xs').locator('.hv-loading-label'), 'font-size')).toBe('11px');
    const odd = testId(page, 'loader-odd');
    expect(await odd.locator('.hv-loader-spinner').count()).toBe(1);
    // The child selector takes the direct children in document order. The label's span before the
    // loader's svg, together with the column direction checked next, is what puts the label on
    // top.
    expect(await odd.locator('.hv-loading > *').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()))).toEqual([
      'span',
      'svg',
    ]);
    expect(await computed(odd.locator('.hv-loading'), 'flex-direction')).toBe('column');
    expect(await computed(odd.locator('.hv-loading-label'), 'font-size')).toBe('22px');
    const dots = section(page, 'loading').locator('.hv-loader-dot');
    // The measures hang together: with a width of 7.84 the height is twice that, 15.68, and the
    // gap is 0.6 of it, 4.704. The gap is set on the element around the dots, hence the step to
    // the parent.
    expect(
      await dots
        .first()
        .evaluate((el) => [
          el.style.width,
          el.style.height,
          (el.parentElement as unknown as { style: { gap: string } }).style.gap,
        ]),
    ).toEqual(['7.84px', '15.68px', '4.704px']);
  });

  it('draws one line for lines 0, three equal lines 10 px apart for 3, and a still gradient with animate off', async () => {
    const page = await gallery();
    expect(await testId(page, 'skeleton-zero').locator('.hv-skeleton-line').count()).toBe(1);
    const three = testId(page, 'skeleton-three').locator('.hv-skeleton-line');
    // Results of evaluateAll travel from the browser to the test by value, so the needed numbers
    // are copied out of each rectangle into a plain object first.
    const boxes = await three.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ w: r.width, top: r.top, bottom: r.bottom })),
    );
    expect(boxes).toHaveLength(3);
    // A set of the three widths has one member only if they are equal, so a shortened last line
    // would fail here.
    expect(new Set(boxes.map((b) => b.w)).size).toBe(1);
    expect(boxes[1].top - boxes[0].bottom).toBe(10);
    expect(await computed(three, 'animation-name')).toBe('shimmer');
    expect(await computed(testId(page, 'skeleton-still').locator('.hv-skeleton-line'), 'animation-name')).toBe('none');
  });

  it('keeps a sticky banner at the top of its scrolling box with square corners; no icon means no glyph', async () => {
    const page = await gallery();
    const scroller = testId(page, 'banner-scroller');
    const banner = scroller.locator('.hv-banner');
    const before = await banner.evaluate((el) => el.getBoundingClientRect().top);
    // Scrolling by hand moves ordinary content up, so an unchanged top edge shows that the banner
    // sticks. scrollTop is limited to what the content allows, so the box must hold more than it
    // can show for this to mean anything.
    await scroller.evaluate((el) => {
      el.scrollTop = 200;
    });
    expect(await banner.evaluate((el) => el.getBoundingClientRect().top)).toBe(before);
    expect(await computed(banner, 'border-top-left-radius')).toBe('0px');
    const plain = testId(page, 'banners').locator('.hv-banner').first();
    expect(await plain.locator('.hv-banner-icon, svg').count()).toBe(0);
    expect(await plain.getAttribute('role')).toBe('alert');
  });

  it('calls the action and the dismiss control; the dismissed banner goes once its owner drops it', async () => {
    const page = await gallery();
    await page.getByRole('button', { name: 'Retry' }).click();
    expect(await logged(page, 'banner:retry')).toHaveLength(1);
    // Looked up inside the banner group, since a click needs a single match and the name "Dismiss"
    // could fit a control elsewhere on the page.
    await testId(page, 'banners').getByRole('button', { name: 'Dismiss' }).click();
    expect(await logged(page, 'banner:dismiss')).toHaveLength(1);
    // Dismissing only reports to the owner; the banner leaves when the owner stops drawing it. The
    // three left over show that the owner did so and that the other banners stayed.
    expect(await testId(page, 'banners').locator('.hv-banner').count()).toBe(3);
  });
});

describe('card and stepper', () => {
  it('makes a clickable card a button in the tab order that Enter, Space and a click on its action all reach', async () => {
    const page = await gallery();
    const card = testId(page, 'card-click').locator('.hv-card');
    expect(await card.evaluate((el) => [el.getAttribute('role'), el.tabIndex])).toEqual(['button', 0]);
    // Key presses go to whatever has the focus, so the card has to be focused before Enter and
    // Space can reach it.
    await card.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await testId(page, 'card-action').click();
    // The third entry comes from the press on the inner action: it runs the action's own handler
    // and then counts for the card as well. A change that stops the press at the action would
    // leave just the two key entries.
    expect(await logged(page, 'card:click')).toEqual(['key', 'key', 'click']);
    expect(await logged(page, 'card:action')).toHaveLength(1);
  });

  it('lifts a hoverable card without making it a button; a lone header is ruled, a header over a body is not', async () => {
    const page = await gallery();
    const card = testId(page, 'card-hover').locator('.hv-card');
    // Reads the attribute and not the tabIndex property used for the clickable card: the property
    // gives -1 on a plain element, while a null attribute shows that nothing was set.
    expect(await card.evaluate((el) => [el.getAttribute('role'), el.getAttribute('tabindex')])).toEqual([null, null]);
    await card.hover();
    // The lift is animated. Reading the transform at once could catch it half way with a fraction
    // of the shift, so the wait has to outlast the transition.
    await page.waitForTimeout(300);
    // The last number of the matrix is the vertical shift: -2 moves the card up by 2 px, and the
    // first four numbers show that it is neither scaled nor turned.
    expect(await computed(card, 'transform')).toBe('matrix(1, 0, 0, 1, 0, -2)');
    expect(await computed(card.locator('.hv-card-header'), 'border-bottom-width')).toBe('1px');
    const other = testId(page, 'card-padding').locator('.hv-card-header');
    // The shorthand reads top, sides, bottom. The header gives up its lower padding when a body
    // follows.
    expect(await other.evaluate((el) => [el.style.padding, el.style.paddingBottom])).toEqual(['20px 20px 0px', '0px']);
    expect(await computed(other, 'border-bottom-width')).toBe('0px');
  });

  it('derives the step statuses, keeps an error step crossed and leaves pending dots disabled', async () => {
    const page = await gallery();
    const stepper = testId(page, 'stepper-main');
    const statuses = () =>
      stepper.locator('.hv-step').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    // The steps before the current one count as completed and those after it as pending, but a
    // step marked as an error keeps that mark whatever its place.
    expect(await statuses()).toEqual(['completed', 'active', 'error', 'pending']);
    const dots = stepper.locator('.hv-step-dot');
    // Steps reached so far, the error one included, can be pressed; the pending one cannot.
    // aria-current belongs to the active step alone, so assistive technology hears of one current
    // step.
    expect(
      await dots.evaluateAll((els) =>
        els.map((e) => [(e as unknown as { disabled: boolean }).disabled, e.getAttribute('aria-current')]),
      ),
    ).toEqual([
      [false, null],
      [false, 'step'],
      [false, null],
      [true, null],
    ]);
    expect(await stepper.locator('.hv-step-optional').textContent()).toBe('(optional)');
    await dots.first().click();
    expect(await logged(page, 'stepper:click')).toEqual([0]);
    // Moves the current step beyond the last one. No step is active then, so aria-current
    // disappears, and the error step still does not turn into a completed one.
    await testId(page, 'stepper-past').click();
    expect(await statuses()).toEqual(['completed', 'completed', 'error', 'completed']);
    expect(await stepper.locator('[aria-current]').count()).toBe(0);
    const lines = await stepper
      .locator('.hv-step-line')
      .evaluateAll((els) => els.map((e) => e.className.includes('hv-step-line--on')));
    // Eight lines over four steps make two for each. Comparing with a full list checks their
    // number and their state together.
    expect(lines).toEqual(Array(8).fill(true));
    // The error glyph is drawn as a path, the tick as a polyline, as the next test also relies on.
    // A path in the third step therefore shows that it is still crossed after the stepper has
    // moved past it.
    expect(await stepper.locator('.hv-step').nth(2).locator('svg path').count()).toBe(1);
  });

  it('shows discs for pending and active dots of a plain stepper, but still the tick, and disables every dot without a click handler', async () => {
    const page = await gallery();
    const vertical = testId(page, 'stepper-vertical');
    // Sorts each dot by the shape inside it. Anything unexpected falls through to the dot's text,
    // so a plain stepper that drew numbers would fail with the number itself in the message.
    expect(
      await vertical
        .locator('.hv-step-dot')
        .evaluateAll((els) =>
          els.map((e) =>
            e.querySelector('polyline')
              ? 'tick'
              : e.querySelector('path')
                ? 'cross'
                : e.querySelector('.hv-step-disc')
                  ? 'disc'
                  : e.textContent,
          ),
        ),
    ).toEqual(['tick', 'disc', 'cross', 'disc']);
    expect(await vertical.locator('.hv-step-dot:disabled').count()).toBe(4);
    // Lines join neighbouring steps, so four steps have three and none hangs below the last.
    expect(await vertical.locator('.hv-step-vline').count()).toBe(3);
    // The first line leaves a completed step and the second an active one. Comparing the two
    // colours with each other avoids fixing either value here.
    expect(await computed(vertical.locator('.hv-step-vline').first(), 'background-color')).not.toBe(
      await computed(vertical.locator('.hv-step-vline').nth(1), 'background-color'),
    );
  });
});

describe('time picker', () => {
  // Searches the whole page and not a single field, so the helpers below expect one open picker at
  // a time.
  const popover = (page: Parameters<typeof testId>[0]) => page.getByRole('dialog', { name: 'Time picker' });
  // Exact matching is needed because a label is otherwise matched as part of a longer one and
  // without regard to case: "Hour" would also fit "hour dial".
  const boxes = async (page: Parameters<typeof testId>[0]) => [
    await popover(page).getByLabel('Hour', { exact: true }).inputValue(),
    await popover(page).getByLabel('Minute', { exact: true }).inputValue(),
  ];

  it('opens an empty 12-hour picker at 09:00 AM on the hour dial; a label picks the hour and turns to minutes', async () => {
    const page = await gallery();
    await field(page, 'time-12').click();
    expect(await boxes(page)).toEqual(['09', '00']);
    expect(await popover(page).getByRole('button', { name: 'AM' }).getAttribute('aria-pressed')).toBe('true');
    const dial = popover(page).getByRole('slider', { name: 'hour dial' });
    expect(await dial.getAttribute('aria-valuenow')).toBe('9');
    // A press on a label settles the hour and swaps the dial, so the hour dial's locator finds
    // nothing from here on and the minute dial has to be looked up anew.
    await dial.getByRole('button', { name: '3', exact: true }).click();
    expect(await boxes(page)).toEqual(['03', '00']);
    expect(await popover(page).getByRole('slider', { name: 'minute dial' }).count()).toBe(1);
  });

  it('snaps dial minutes to the step and rolls a pick that rounds to 60 into the next hour', async () => {
    const page = await gallery();
    await field(page, 'time-12').click();
    // Focusing the minute box is the way to the minute dial that leaves the hour untouched, so it
    // is still 9 when the roll-over is tried.
    await popover(page).getByLabel('Minute', { exact: true }).focus();
    const dial = popover(page).getByRole('slider', { name: 'minute dial' });
    // Mouse presses below use window coordinates and do not scroll by themselves as a locator
    // click does, so the dial must be in view before it is measured.
    await dial.scrollIntoViewIfNeeded();
    const box = await dial.boundingBox();
    if (!box) throw new Error('no dial');
    const at = async (minute: number) => {
      // A minute is 6 degrees, counted clockwise from the top. Sine gives the way right and cosine
      // the way up, which is subtracted because y grows downwards. Minute 15 is 90 degrees and
      // lands 90 px to the right of the centre.
      const a = (minute * 6 * Math.PI) / 180;
      await page.mouse.click(box.x + box.width / 2 + 90 * Math.sin(a), box.y + box.height / 2 - 90 * Math.cos(a));
    };
    // The step is a quarter of an hour, so the turning point lies at 52.5. Minute 52 is 7 from 45
    // and 8 from 60 and snaps to 45; minute 53 is nearer to 60, which becomes minute 0 of the next
    // hour, 10.
    await at(52);
    expect(await boxes(page)).toEqual(['09', '45']);
    await at(53);
    expect(await boxes(page)).toEqual(['10', '00']);
    await popover(page).getByRole('button', { name: 'Done' }).click();
    // One entry, although the time changed twice on the dial: picks stay pending until Done
    // reports the final one.
    expect(await logged(page, 'time:12')).toEqual([{ hour: 10, minute: 0, period: 'AM' }]);
    expect(await field(page, 'time-12').textContent()).toBe('10:00 AM');
  });

  it('reads typed text: a letter gives 12 in the hour box and 0 in the minute box, a third digit is refused, 75 gives 59', async () => {
    const page = await gallery();
    await field(page, 'time-12').click();
    await popover(page).getByLabel('Hour', { exact: true }).focus();
    // Text without a digit still gives a valid time: the hour box falls to 12, as a 12-hour clock
    // has no hour 0, and the minute box to 0.
    await page.keyboard.type('x');
    await popover(page).getByLabel('Minute', { exact: true }).focus();
    await page.keyboard.type('x');
    expect(await boxes(page)).toEqual(['12', '00']);
    // Selects the old text so that the 7 takes its place. The box then shows 07, which already
    // fills both digits, and the following 1 is turned away.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('7');
    expect(await popover(page).getByLabel('Minute', { exact: true }).inputValue()).toBe('07');
    await page.keyboard.type('1');
    expect(await popover(page).getByLabel('Minute', { exact: true }).inputValue()).toBe('07');
    await popover(page)
      .getByLabel('Minute', { exact: true })
      .evaluate((el) => (el as unknown as { select: () => void }).select());
    // Puts both digits in as one input. Typed as two keys, the 7 would become 07 and the 5 would
    // be refused as a third digit, so the cut to 59 would not be reached.
    await page.keyboard.insertText('75');
    expect(await popover(page).getByLabel('Minute', { exact: true }).inputValue()).toBe('59');
  });

  it('drops the pending time on Cancel and on Escape, and Now gives the local time without closing', async () => {
    const page = await gallery();
    const trigger = field(page, 'time-24');
    expect(await trigger.textContent()).toBe('21h05');
    await trigger.click();
    expect(await boxes(page)).toEqual(['21', '05']);
    expect(await popover(page).getByRole('button', { name: 'AM' }).count()).toBe(0);
    // Expects 14:07, so it counts on the page's clock standing at that local time. The value lands
    // in the boxes only, which is why the Cancel after it brings back 21h05.
    await popover(page).getByRole('button', { name: 'Now' }).click();
    expect(await boxes(page)).toEqual(['14', '07']);
    await popover(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await trigger.textContent()).toBe('21h05');
    // Opening again must start from the committed time and not from what was pending when Cancel
    // was pressed.
    await trigger.click();
    expect(await boxes(page)).toEqual(['21', '05']);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog', { name: 'Time picker' }).count()).toBe(0);
    // Reopens from the keyboard. Exact matching on the label matters here, since "0" is also part
    // of 10 and 20 on the 24-hour dial.
    await trigger.focus();
    await page.keyboard.press('Enter');
    await popover(page)
      .getByRole('slider', { name: 'hour dial' })
      .getByRole('button', { name: '0', exact: true })
      .click();
    await popover(page).getByRole('button', { name: 'Done' }).click();
    expect(await trigger.textContent()).toBe('0h05');
    // The single entry shows that Now, Cancel and Escape reported nothing. The minute 5 survives
    // from the old value, and a 24-hour value carries no period.
    expect(await logged(page, 'time:24')).toEqual([{ hour: 0, minute: 5 }]);
  });

  it('shows a controlled afternoon hour as PM on the 12-hour face, and keeps its text when the caller holds the value', async () => {
    const page = await gallery();
    const trigger = field(page, 'time-held');
    expect(await trigger.textContent()).toBe('03:20 PM');
    await trigger.click();
    expect(await popover(page).getByRole('button', { name: 'PM' }).getAttribute('aria-pressed')).toBe('true');
    await popover(page)
      .getByRole('slider', { name: 'hour dial' })
      .getByRole('button', { name: '5', exact: true })
      .click();
    await popover(page).getByRole('button', { name: 'Done' }).click();
    // The picker speaks in 12-hour values here, so the pick of 5 keeps the PM of the old time and
    // is reported as hour 5 with its period, not as 17. The caller does not take it over, so the
    // trigger keeps 03:20 PM.
    expect(await logged(page, 'time:held')).toEqual([{ hour: 5, minute: 20, period: 'PM' }]);
    expect(await trigger.textContent()).toBe('03:20 PM');
    expect(await field(page, 'time-format24-ignored').textContent()).toBe('12:45 AM');
  });

  it('clears through the clear control without opening, and reads 24-hour rings by distance from the centre', async () => {
    const page = await gallery();
    const trigger = field(page, 'time-24');
    // The clear control sits inside the trigger, so its press must not carry on and open the
    // picker; the aria-expanded check below guards that.
    await trigger.locator('.hv-datepicker-clear').click();
    expect(await logged(page, 'time:24')).toEqual([null]);
    expect(await trigger.textContent()).toBe('Select time');
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    await trigger.click();
    const dial = popover(page).getByRole('slider', { name: 'hour dial' });
    await dial.scrollIntoViewIfNeeded();
    const box = await dial.boundingBox();
    if (!box) throw new Error('no dial');
    // The direction picks the place on the face and the distance picks the ring. Straight right is
    // three o'clock: 30 px from the centre falls on the inner ring and gives 15, while 110 px
    // falls on the outer one and gives 3.
    await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2);
    expect(await dial.getAttribute('aria-valuenow')).toBe('15');
    // Beyond the labels' ring, so the press lands on the dial and not on a label (which would turn to minutes).
    await page.mouse.click(box.x + box.width / 2 + 110, box.y + box.height / 2);
    expect(await dial.getAttribute('aria-valuenow')).toBe('3');
    // Presses near the top and drags to the left edge in steps, so the dial gets moves on the way
    // as it would from a hand. The value follows to the end point, nine o'clock on the outer ring.
    await page.mouse.move(box.x + box.width / 2, box.y + 8);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 110, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await dial.getAttribute('aria-valuenow')).toBe('9');
  });
});

describe('breadcrumb and slider', () => {
  // Separators are list items hidden from assistive technology, so leaving out aria-hidden ones
  // yields the items and the ellipsis alone.
  const entries = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id).locator('li:not([aria-hidden])').allTextContents();

  it('collapses long trails to the first item, an ellipsis and the last items, and expands for good on a click', async () => {
    const page = await gallery();
    // The ellipsis does not count towards the number shown. Three items are the first and the last
    // two, two are the first and the last one, and one is just the first.
    expect(await entries(page, 'crumb-3')).toEqual(['Home', '•••', 'Mathematics', 'Paper 2']);
    expect(await entries(page, 'crumb-2')).toEqual(['Home', '•••', 'Paper 2']);
    expect(await entries(page, 'crumb-1')).toEqual(['Home', '•••']);
    // With a single item shown the last one of the trail is folded away, so nothing may be marked
    // as the current page.
    expect(await testId(page, 'crumb-1').locator('[aria-current]').count()).toBe(0);
    expect(await testId(page, 'crumb-1').locator('li[aria-hidden]').count()).toBe(1);
    expect(await entries(page, 'crumb-0')).toEqual(['Home', 'Papers', 'Term 2']);
    await testId(page, 'crumb-3').getByRole('button', { name: 'Show all breadcrumbs' }).click();
    expect(await entries(page, 'crumb-3')).toEqual(['Home', 'Papers', 'Term 2', 'Mathematics', 'Paper 2']);
  });

  it('marks the last item as the current page in plain text, even with an address; a lone item has no separator', async () => {
    const page = await gallery();
    const current = testId(page, 'crumb-3').locator('[aria-current="page"]');
    expect(await current.evaluate((el) => [el.tagName, el.textContent])).toEqual(['SPAN', 'Paper 2']);
    // Counts list items without the filter for hidden ones, so a stray separator beside the lone
    // item would make it two.
    expect(await testId(page, 'crumb-one').locator('li').count()).toBe(1);
    expect(await testId(page, 'crumb-one').locator('[aria-current="page"]').textContent()).toBe('Paper 2');
    expect(await testId(page, 'crumb-3').getByRole('link', { name: 'Home' }).getAttribute('href')).toBe('#home');
  });

  it('never submits a form around it: the item and ellipsis buttons are plain buttons', async () => {
    const page = await gallery();
    const form = testId(page, 'crumb-form');
    // A button with no type attribute submits the form around it by default, and would appear here
    // as null. The presses below then confirm it by behaviour: the item's own log gets its entry
    // and form:submit stays empty.
    expect(await form.locator('button').evaluateAll((els) => els.map((e) => e.getAttribute('type')))).not.toContain(
      null,
    );
    await testId(page, 'crumb-0').getByRole('button', { name: 'Papers' }).click();
    await testId(page, 'crumb-2').getByRole('button', { name: 'Show all breadcrumbs' }).click();
    expect(await logged(page, 'crumb:papers')).toHaveLength(1);
    expect(await logged(page, 'form:submit')).toEqual([]);
  });

  it('draws marks up to the value as passed and follows the keyboard; a held value stays drawn where it is', async () => {
    const page = await gallery();
    const marks = testId(page, 'slider-marks');
    // The slider stands at 50, since one key press takes it to 51. At that value the first three
    // of the five marks count as passed.
    expect(
      await marks.locator('.hv-slider-mark').evaluateAll((els) => els.map((e) => e.className.includes('passed'))),
    ).toEqual([true, true, true, false, false]);
    await marks.locator('input').focus();
    await page.keyboard.press('ArrowRight');
    expect(await logged(page, 'slider:marks')).toEqual([51]);
    expect(await marks.locator('.hv-slider-value').textContent()).toBe('51');
    expect(await marks.locator('.hv-slider-fill').evaluate((el) => el.style.width)).toBe('51%');
    const held = testId(page, 'slider-controlled');
    await held.locator('input').focus();
    await page.keyboard.press('ArrowRight');
    expect(await logged(page, 'slider:controlled')).toEqual([31]);
    // The key press reports 31, but the owner keeps 30. Fill and input must both show the owner's
    // value; the input needs care because the browser moves it by itself on a key press.
    expect(await held.locator('.hv-slider-fill').evaluate((el) => el.style.width)).toBe('30%');
    expect(await held.locator('input').inputValue()).toBe('30');
  });

  it('starts an uncontrolled slider at 50 whatever its range, and draws an unknown colour in the accent', async () => {
    const page = await gallery();
    const range = testId(page, 'slider-range');
    // A range input lifts a value below its minimum up to that minimum, so the control reads 200
    // while the component's own label still shows the 50 it started from.
    expect(await range.locator('input').inputValue()).toBe('200');
    expect(await range.locator('.hv-slider-value').textContent()).toBe('50');
    expect(await computed(range.locator('.hv-slider-fill'), 'background-color')).toBe('rgb(47, 127, 237)');
  });
});

describe('one-time code', () => {
  const cells = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id).locator('.hv-otp-cell').allTextContents();
  /** A real paste from the system clipboard, so the field's own length limit takes part as it would for a user. */
  const paste = async (page: Parameters<typeof testId>[0], id: string, text: string) => {
    // The callback runs in the page and cannot see the test's variables, so the text is handed
    // over as an argument. Using the clipboard needs the permissions that the calling test asks
    // for when it opens the gallery.
    await page.evaluate((t) => (navigator as PageAny).clipboard.writeText(t), text);
    await testId(page, id).locator('input').focus();
    await page.keyboard.press('Control+V');
  };

  it('fills every cell from a pasted code with a separator and reports the change, then the completion', async () => {
    const page = await gallery({ permissions: ['clipboard-read', 'clipboard-write'] });
    await paste(page, 'otp-main', '123-456');
    expect(await cells(page, 'otp-main')).toEqual(['1', '2', '3', '4', '5', '6']);
    // A paste counts as one change with the cleaned code, not one for each digit. The seven
    // characters must not be cut to six before the separator is dropped, or the last digit would
    // be lost.
    expect(await logged(page, 'otp:change')).toEqual(['123456']);
    expect(await logged(page, 'otp:complete')).toEqual(['123456']);
    const last = testId(page, 'otp-main').locator('.hv-otp-cell').last();
    // With six digits there is no next empty cell, so the last one stays active, and the caret,
    // which marks a cell to be filled, is gone.
    expect(await last.getAttribute('class')).toContain('hv-otp-cell--active');
    expect(await testId(page, 'otp-main').locator('.hv-otp-caret').count()).toBe(0);
  });

  it('ignores letters, completes again after a deletion and shows the caret only while focused', async () => {
    const page = await gallery();
    const input = testId(page, 'otp-main').locator('input');
    expect(await input.getAttribute('aria-label')).toBe('Code from the invigilator');
    expect(await testId(page, 'otp-main').locator('.hv-otp-caret').count()).toBe(0);
    await input.focus();
    expect(await testId(page, 'otp-main').locator('.hv-otp-cell').first().locator('.hv-otp-caret').count()).toBe(1);
    await page.keyboard.type('12a3456');
    expect(await cells(page, 'otp-main')).toEqual(['1', '2', '3', '4', '5', '6']);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('7');
    await page.keyboard.type('8');
    // The second '12' comes from the letter: the field changed, was cleaned back to the same
    // digits and reported again. The final 8 adds nothing because the code is already full.
    expect(await logged(page, 'otp:change')).toEqual([
      '1',
      '12',
      '12',
      '123',
      '1234',
      '12345',
      '123456',
      '12345',
      '123457',
    ]);
    // Completion is reported each time the code becomes full, so deleting one digit and typing
    // another gives a second entry.
    expect(await logged(page, 'otp:complete')).toEqual(['123456', '123457']);
  });

  it('shows a held code cut to its digits, masked, and labels a field without a text label "Verification code"', async () => {
    const page = await gallery();
    expect(await cells(page, 'otp-held')).toEqual(['•', '•', '•', '•', '•', '•']);
    // The dots are only what the cells draw; the input beneath holds the real digits, already cut
    // to the six cells.
    expect(await testId(page, 'otp-held').locator('input').inputValue()).toBe('123456');
    expect(await testId(page, 'otp-held').locator('input').getAttribute('aria-label')).toBe('Verification code');
    const error = testId(page, 'otp-error');
    expect(await error.locator('.hv-otp-cell--error').count()).toBe(4);
    expect(
      await error
        .locator('.hv-otp-cell')
        .first()
        .evaluate((el) => [el.style.width, el.style.fontSize]),
    ).toEqual(['50px', '23px']);
    expect(await error.locator('.hv-otp-row').evaluate((el) => el.style.gap)).toBe('10px');
  });
});

describe('number input', () => {
  const box = (page: Parameters<typeof testId>[0], id: string) => testId(page, id).locator('input');

  it('starts at its minimum, shows typed text until Enter and then commits it clamped', async () => {
    const page = await gallery();
    const input = box(page, 'number-bounded');
    expect(await input.inputValue()).toBe('5');
    await input.fill('99');
    expect(await input.inputValue()).toBe('99');
    // Leaving or pressing Enter is what commits. Until then 99 stands as typed, and the commit
    // brings it down to the maximum of 10.
    await input.press('Enter');
    expect(await input.inputValue()).toBe('10');
    expect(await logged(page, 'number:bounded')).toEqual([10]);
    expect(await testId(page, 'number-bounded').getByRole('button', { name: 'Increment' }).isDisabled()).toBe(true);
    await input.focus();
    await page.keyboard.press('ArrowUp');
    // The plus button is disabled at the maximum, but the arrow key is not: it reports the bound a
    // second time without changing the value. Callers must therefore put up with a report that
    // repeats the last value.
    expect(await logged(page, 'number:bounded')).toEqual([10, 10]);
  });

  it('commits the number at the start of typed text and falls back on text with no number', async () => {
    const page = await gallery();
    const input = box(page, 'number-bounded');
    await input.fill('7 copies');
    await input.blur();
    expect(await input.inputValue()).toBe('7');
    await input.fill('many');
    await input.blur();
    expect(await input.inputValue()).toBe('7');
    // Text with no number in it puts back the last committed 7 and reports nothing, so the log
    // keeps a single entry.
    expect(await logged(page, 'number:bounded')).toEqual([7]);
  });

  it('steps by 0.1 to 0.3, not 0.30000000000000004, and a step drops pending text', async () => {
    const page = await gallery();
    const input = box(page, 'number-tenths');
    const plus = testId(page, 'number-tenths').getByRole('button', { name: 'Increment' });
    // The clicks are awaited one by one so that each step starts from the value the one before it
    // left.
    for (let i = 0; i < 3; i += 1) await plus.click();
    expect(await input.inputValue()).toBe('0.3');
    // Adding 0.1 three times in binary floating point gives 0.30000000000000004. The comparison is
    // exact, so a step that skipped the rounding would fail in the log as well as in the field.
    expect(await logged(page, 'number:tenths')).toEqual([0.1, 0.2, 0.3]);
    await input.fill('5');
    await testId(page, 'number-tenths').getByRole('button', { name: 'Decrement' }).click();
    // The step counts from the committed 0.3 and not from the pending 5, which would have given
    // 4.9.
    expect(await input.inputValue()).toBe('0.2');
    // The field must still have the focus after the press. Losing it commits pending text, as the
    // "7 copies" test shows, so a button that took the focus could commit the 5 before stepping.
    expect(
      await input.evaluate((el) => el === (el.ownerDocument as unknown as { activeElement: unknown }).activeElement),
    ).toBe(true);
  });

  it('shows a held value outside the bounds as it is; the first step clamps it', async () => {
    const page = await gallery();
    const input = box(page, 'number-held');
    expect(await input.inputValue()).toBe('20');
    await input.focus();
    await page.keyboard.press('ArrowDown');
    // The step down from 20 still lies above the upper bound, so 12 is reported. The field goes on
    // showing 20 because the caller holds it.
    expect(await logged(page, 'number:held')).toEqual([12]);
    expect(await input.inputValue()).toBe('20');
  });
});

describe('tag input', () => {
  it('adds typed and suggested tags, counts them against the limit and hides the field when full', async () => {
    const page = await gallery();
    const tags = testId(page, 'tags-main');
    expect(await tags.getByText('1/3 tags · Press Enter to add').count()).toBe(1);
    const input = tags.locator('input');
    await input.fill('ph');
    expect(await tags.getByRole('option').allTextContents()).toEqual(['Physics', 'Philosophy']);
    // Nothing is highlighted at first, so the first press reaches Physics and the second
    // Philosophy.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Chemistry matches the text but is already a tag, so it is not suggested again.
    await input.fill('chem');
    expect(await tags.getByRole('option').count()).toBe(0);
    await input.fill('Algebra');
    // A comma adds the tag just as Enter does, and must not end up in its text. This is the third
    // tag of three, which is why the field is gone afterwards.
    await page.keyboard.press(',');
    expect(await logged(page, 'tags:main')).toEqual([
      ['Chemistry', 'Philosophy'],
      ['Chemistry', 'Philosophy', 'Algebra'],
    ]);
    expect(await tags.locator('input').count()).toBe(0);
    await tags.getByRole('button', { name: 'Remove Algebra' }).click();
    expect(await tags.locator('input').count()).toBe(1);
    await tags.locator('input').focus();
    // In an empty field Backspace takes away the last tag. Algebra was removed before, so
    // Philosophy goes and Chemistry remains; at(-1) skips the report of that earlier removal.
    await page.keyboard.press('Backspace');
    expect((await logged(page, 'tags:main')).at(-1)).toEqual(['Chemistry']);
  });

  it('empties the field for a duplicate, and keeps text refused by the check with its message until the next key', async () => {
    const page = await gallery();
    const tags = testId(page, 'tags-main');
    const input = tags.locator('input');
    await input.fill('Chemistry');
    await page.keyboard.press('Enter');
    // A duplicate is dropped without a message or a report, whereas the refused texts below stay
    // in the field so that they can be corrected.
    expect(await input.inputValue()).toBe('');
    await input.fill('ab');
    await page.keyboard.press('Enter');
    expect(await tags.getByText('Too short').count()).toBe(1);
    await input.fill('none');
    await page.keyboard.press('Enter');
    expect(await tags.getByText('Invalid tag').count()).toBe(1);
    expect(await input.inputValue()).toBe('none');
    // One more key turns the text into "nones" and clears the message at once; the new text is not
    // judged until it is entered.
    await page.keyboard.type('s');
    expect(await tags.getByText('Invalid tag').count()).toBe(0);
    expect(await logged(page, 'tags:main')).toEqual([]);
  });

  it('allows no tag and shows no count with a limit of 0', async () => {
    const page = await gallery();
    const zero = testId(page, 'tags-zero');
    // A limit of 0 has to be told apart from no limit at all. Treating it as unset would show the
    // field here.
    expect(await zero.locator('input').count()).toBe(0);
    expect(await zero.getByText('0/0 tags').count()).toBe(0);
    expect(await zero.getByText(/tags$/).count()).toBe(0);
  });
});

describe('rating', () => {
  const slider = (page: Parameters<typeof testId>[0], id: string) => testId(page, id).locator('.hv-rating-row');
  const fills = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id)
      .locator('svg')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-fill')));

  it('clears on pressing the current star and sets it again on the next press', async () => {
    const page = await gallery();
    const third = testId(page, 'rating-main').locator('.hv-rating-icon').nth(2);
    // The rating starts at 3, so pressing the third star is pressing the current one. The second
    // press finds 0 and sets 3 again.
    await third.click();
    expect(await slider(page, 'rating-main').getAttribute('aria-valuenow')).toBe('0');
    await third.click();
    expect(await logged(page, 'rating:main')).toEqual([0, 3]);
    expect(await testId(page, 'rating-main').locator('.hv-rating-value').textContent()).toBe('3.0');
  });

  it('takes half steps from the left half and from the keys, reporting the bound again at 0', async () => {
    const page = await gallery();
    const fourth = testId(page, 'rating-half').locator('.hv-rating-icon').nth(3);
    await fourth.scrollIntoViewIfNeeded();
    const rect = await fourth.boundingBox();
    if (!rect) throw new Error('no star');
    // Four pixels from the left edge lies in the left half of the fourth star, which gives 3.5. A
    // click at the centre, the default for a locator, would not test the half reliably.
    await page.mouse.click(rect.x + 4, rect.y + rect.height / 2);
    expect(await fills(page, 'rating-half')).toEqual(['full', 'full', 'full', 'half', 'empty']);
    // This rating writes its value without decimals, so 3.5 is rounded to 4 in the text while the
    // stars still show the half.
    expect(await testId(page, 'rating-half').locator('.hv-rating-value').textContent()).toBe('4');
    await slider(page, 'rating-half').focus();
    await page.keyboard.press('ArrowRight');
    // The right arrow has brought the value to 4, so eight half steps reach 0. The ninth stays
    // there and reports 0 once more, which explains the two zeros at the end of the log.
    for (let i = 0; i < 9; i += 1) await page.keyboard.press('ArrowLeft');
    expect(await logged(page, 'rating:half')).toEqual([3.5, 4, 3.5, 3, 2.5, 2, 1.5, 1, 0.5, 0, 0]);
  });

  it('caps ten icons at 10, and leaves read-only and disabled ratings without role or focus', async () => {
    const page = await gallery();
    expect(await testId(page, 'rating-ten').locator('svg').count()).toBe(10);
    await slider(page, 'rating-ten').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The second press cannot go beyond ten icons and repeats the bound, as the half rating does
    // at 0.
    expect(await logged(page, 'rating:ten')).toEqual([10, 10]);
    for (const id of ['rating-readonly', 'rating-disabled']) {
      expect(await slider(page, id).evaluate((el) => [el.getAttribute('role'), el.getAttribute('tabindex')])).toEqual([
        null,
        null,
      ]);
    }
    expect(await fills(page, 'rating-readonly')).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(await computed(testId(page, 'rating-disabled').locator('.hv-rating'), 'opacity')).toBe('0.5');
    // A fill refers to its gradient by id, and an id used twice leads to the first one on the
    // page. Ids are therefore compared across all ratings of the gallery, since a clash could
    // colour the stars of another rating wrongly.
    const ids = await page.locator('linearGradient').evaluateAll((els) => els.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('combobox', () => {
  // The list is a direct child of body and not inside its combobox, so it cannot be found through
  // the test id. The helper takes no id for that reason and expects one open list.
  const list = (page: Parameters<typeof testId>[0]) => page.locator('body > [role="listbox"]');

  it('lists groups in order of first appearance, and ArrowDown follows the order shown', async () => {
    const page = await gallery();
    const input = testId(page, 'combo-single').locator('input');
    await input.focus();
    await page.keyboard.press('ArrowDown');
    // Label and description run together in the text, as with Algebra. The arrow keys have to
    // follow this grouped order, which may differ from that of the options passed in.
    expect(await list(page).locator('[role="option"]').allTextContents()).toEqual([
      'AlgebraEquations and functions',
      'Geometry',
      'Biology',
      'Chemistry',
      'Literature',
    ]);
    expect(await list(page).locator('.hv-combo-group').allTextContents()).toEqual(['Mathematics', 'Science']);
    expect(await list(page).locator('.hv-combo-option--highlight').textContent()).toBe('Geometry');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await list(page).locator('.hv-combo-option--highlight').textContent()).toBe('Chemistry');
    // Enter on Chemistry reports nothing and leaves the list open, so ArrowUp can go on from there
    // to Biology. Only the choice of Biology closes the list and puts its label in the field.
    await page.keyboard.press('Enter');
    expect(await logged(page, 'combo:single')).toEqual([]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await logged(page, 'combo:single')).toEqual(['bio']);
    expect(await list(page).count()).toBe(0);
    expect(await input.inputValue()).toBe('Biology');
  });

  it('toggles the chosen option off in single mode and filters by label and description', async () => {
    const page = await gallery();
    const input = testId(page, 'combo-single').locator('input');
    await input.click();
    // This text is found only in Algebra's description, so the one match shows that descriptions
    // are searched. Enter can then take it without an arrow key.
    await page.keyboard.type('equat');
    expect(await list(page).locator('[role="option"]').count()).toBe(1);
    await page.keyboard.press('Enter');
    await input.click();
    // The option's name includes its description, hence the pattern in place of the exact label.
    // Pressing the option already chosen takes the choice back.
    await list(page)
      .getByRole('option', { name: /Algebra/ })
      .click();
    expect(await logged(page, 'combo:single')).toEqual(['alg', '']);
    await page.keyboard.press('Escape');
    await input.click();
    await page.keyboard.type('zzz');
    expect(await list(page).textContent()).toBe('No options found');
  });

  it('keeps the list and search open while choosing several, removes the last pill on Backspace and clears to an empty list', async () => {
    const page = await gallery();
    const combo = testId(page, 'combo-multiple');
    await combo.locator('input').click();
    await page.keyboard.type('o');
    await list(page)
      .getByRole('option', { name: /Biology/ })
      .click();
    // The search text survives a choice in multiple mode so that more matches can be picked. In
    // single mode the field shows the chosen label instead.
    expect(await combo.locator('input').inputValue()).toBe('o');
    expect(await list(page).count()).toBe(1);
    expect(await combo.locator('.hv-combo-pill').allTextContents()).toEqual(['Literature', 'Biology']);
    // Backspace removes a pill only from an empty field; with the "o" still there it would delete
    // that letter.
    await combo.locator('input').fill('');
    await page.keyboard.press('Backspace');
    expect(await combo.locator('.hv-combo-pill').allTextContents()).toEqual(['Literature']);
    await combo.locator('.hv-combo-clear').click();
    expect(await logged(page, 'combo:multiple')).toEqual([['lit', 'bio'], ['lit'], []]);
    expect(await list(page).count()).toBe(1);
  });

  it('shows an unknown value as itself, "Loading…" while loading, and closes on a press outside', async () => {
    const page = await gallery();
    // A value that matches no option is shown as it is, so a choice whose option has not arrived
    // or was taken away remains visible.
    expect(await testId(page, 'combo-plain').locator('.hv-combo-readout').textContent()).toBe('ghost');
    await testId(page, 'combo-loading').locator('.hv-combo-control').click();
    expect(await list(page).textContent()).toBe('Loading…');
    await page.mouse.click(5, 5);
    expect(await list(page).count()).toBe(0);
    // The same control opens and closes the list. Its press must not count as one outside the list
    // as well, or the list would close and open again at once.
    await testId(page, 'combo-plain').locator('.hv-combo-control').click();
    expect(await list(page).count()).toBe(1);
    await testId(page, 'combo-plain').locator('.hv-combo-control').click();
    expect(await list(page).count()).toBe(0);
  });

  it('follows its control while an inner box scrolls, opening below with at most 150 px', async () => {
    const page = await gallery();
    // Scrolls the box to the top of the window so that there is room below the control; where the
    // list opens depends on that.
    await testId(page, 'combo-scroller').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const control = testId(page, 'combo-inner').locator('.hv-combo-control');
    await control.click();
    const before = await control.boundingBox();
    const at = await list(page).boundingBox();
    if (!before || !at) throw new Error('not drawn');
    expect(Math.round(at.y - (before.y + before.height))).toBe(4);
    expect(await list(page).evaluate((el) => el.style.maxHeight)).toBe('150px');
    await testId(page, 'combo-scroller').evaluate((el) => {
      el.scrollTop = 30;
    });
    // Browsers deliver scroll events a little after scrollTop is set, so the list needs a moment
    // to move to its new place.
    await page.waitForTimeout(50);
    const after = await list(page).boundingBox();
    // Scrolling by 30 moves the control up by 30, and the list has to go with it. It hangs on
    // body, so it would stay behind unless it were placed again.
    expect(Math.round((after?.y ?? 0) - at.y)).toBe(-30);
  });
});

describe('phone number input', () => {
  const dialog = (page: Parameters<typeof testId>[0]) => page.locator('[role="dialog"]');
  const button = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id).getByRole('button', { name: 'Select country' });
  const flag = (page: Parameters<typeof testId>[0], id: string) =>
    testId(page, id).locator('.hv-phone-flag').allTextContents();

  it('starts on Canada for +1, Guernsey for a bare 44, and no flag for a code no row has', async () => {
    const page = await gallery();
    // The text is the flag followed by the code as it was given: +1 keeps its plus, while 44 is
    // shown without one. A code shared by several rows needs a fixed choice, which is Canada for
    // +1 even though the United States have it too.
    expect(await button(page, 'phone-own').textContent()).toBe('🇨🇦+1');
    expect(await button(page, 'phone-44').textContent()).toBe('🇬🇬44');
    expect(await flag(page, 'phone-unknown')).toEqual([]);
    expect(await button(page, 'phone-unknown').textContent()).toBe('+999');
    expect(await testId(page, 'phone-custom-flag').locator('[data-testid="own-flag"]').count()).toBe(1);
    expect(await button(page, 'phone-press').textContent()).toBe('+1');
  });

  it("reports the digits of what is typed, shows the caller's formatting, and keeps the number when the country changes", async () => {
    const page = await gallery();
    const input = testId(page, 'phone-own').locator('input');
    expect(await input.inputValue()).toBe('555 010 0');
    expect(await input.getAttribute('type')).toBe('tel');
    await input.fill('(020) 7946-0018');
    // The number is kept as a string, so the leading zero survives; brackets, spaces and the dash
    // are dropped. The grouping by threes seen in the field belongs to the caller's formatting and
    // does not reach the report.
    expect(await logged(page, 'phone:own')).toEqual([{ countryCode: '+1', number: '02079460018' }]);
    expect(await input.inputValue()).toBe('020 794 600 18');
    await button(page, 'phone-own').click();
    // Typing works without a click first, so the search has the focus once the dialog opens.
    // Spaces around the text and its case are ignored.
    await page.keyboard.type('  fin ');
    expect(await dialog(page).locator('.hv-country-row').allTextContents()).toEqual(['🇫🇮Finland+358']);
    await dialog(page).locator('.hv-country-row').click();
    expect((await logged(page, 'phone:own'))[1]).toEqual({ countryCode: '+358', number: '02079460018' });
    expect(await button(page, 'phone-own').textContent()).toBe('🇫🇮+358');
    expect(await dialog(page).count()).toBe(0);
  });

  it("keeps a held code's flag while the caller does not follow, and offers only the enabled rows less the blacklisted", async () => {
    const page = await gallery();
    await button(page, 'phone-held').click();
    expect(await dialog(page).locator('.hv-country-row').allTextContents()).toEqual([
      '🇨🇦Canada+1',
      '🇺🇸United States+1',
    ]);
    expect(await dialog(page).locator('.hv-country-row--selected').textContent()).toBe('🇨🇦Canada+1');
    await page.keyboard.type('xyz');
    expect(await dialog(page).getByText('No countries match “xyz”').count()).toBe(1);
    // Escape leaves this dialog open, unlike the time picker's. The search keeps the focus, so the
    // next two keys can empty it and bring the rows back.
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await dialog(page).getByText('United States').click();
    expect(await logged(page, 'phone:held')).toEqual([{ countryCode: '+1', number: '' }]);
    // Both rows have +1, so the code alone cannot tell that the United States were picked. As the
    // caller does not take the change over, the flag stays on Canada.
    expect(await button(page, 'phone-held').textContent()).toBe('🇨🇦+1');
  });

  it('hands the press to its own picker: no dialog and no chevron', async () => {
    const page = await gallery();
    await button(page, 'phone-press').click();
    expect(await logged(page, 'phone:press')).toHaveLength(1);
    expect(await dialog(page).count()).toBe(0);
    expect(await button(page, 'phone-press').locator('svg').count()).toBe(0);
  });
});

describe('gallery sections', () => {
  it.each(['light', 'dark'] as const)(
    'draws the loading, card, time, navigation, entry, combobox and phone sections in %s mode',
    async (scheme) => {
      const page = await gallery({ colorScheme: scheme });
      for (const id of ['loading', 'cards', 'time', 'nav', 'codes', 'combobox', 'phone'])
        await sectionShot(page, id, `kit-${id}-${scheme}`);
      // The picker is opened after the section pictures are taken, so its popover covers none of
      // them.
      await field(page, 'time-12').click();
      // The next picture shows the window and not one section, so the open picker has to be in
      // view. The scheme in the file name keeps the light and dark runs from overwriting each
      // other.
      await page.getByRole('dialog', { name: 'Time picker' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(RESULTS_DIR, `kit-time-open-${scheme}.png`) });
    },
  );
});

/**
 * Finds the trigger by its aria-haspopup attribute, since its visible text changes with the time.
 * Like PAPER_4 it is declared after the tests that use it, which works only because they call it
 * once the module has been loaded.
 */
const field = (page: Parameters<typeof testId>[0], id: string) => testId(page, id).locator('[aria-haspopup="dialog"]');
