// The kit in a real browser: the gallery page built into dist/pages, driven in headless Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RESULTS_DIR, logged } from './harness';
import { computed, gallerySession, section, testId } from './gallerySession';
import type { PageAny, PageWindow } from './pageGlobals';

/**
 * These declarations give types and emit no code. The callbacks handed to evaluate are turned into
 * text and run inside the browser, where the real globals exist. The test process has no such
 * globals of its own, so page objects belong inside those callbacks.
 */
declare const window: PageWindow;
declare const document: PageAny;
declare const localStorage: PageAny;
declare const Storage: PageAny;
declare function getComputedStyle(element: unknown): PageAny;

/**
 * open hands back the page together with its problems list, and gallery hands back the page
 * directly. Tests that assert an empty problems list therefore go through open.
 */
const { open, gallery } = gallerySession();

/** Polls until the value settles on the expected one (colour transitions take a moment). */
async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 2000): Promise<void> {
  // The value is read before the deadline is looked at, so a value that already matches costs no
  // wait. With the default of 2000 ms and pauses of 50 ms there are at most about 40 further
  // reads.
  const until = Date.now() + timeoutMs;
  let last = await read();
  // Comparing the JSON texts lets arrays and plain objects match by content, but the order of keys
  // counts here. The loop merely decides when to stop reading.
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  // Running out of time does not throw by itself. The last value read falls through to this check,
  // so a failure shows the actual value beside the expected one instead of a bare timeout.
  expect(last).toEqual(expected);
}

/**
 * Expected values have to be written in the browser's resolved form, such as 'rgb(23, 23, 23)' for
 * a colour or '16px' for a length, not as they might stand in a style sheet.
 */
function style(page: Page, selector: string, property: string): Promise<string> {
  return computed(page.locator(selector), property);
}

/**
 * The first match is looked up afresh while waiting, so when one element goes and another still
 * matches, the wait carries on until none is left. Taking the first also avoids Playwright's error
 * for a locator that matches several elements.
 */
async function waitGone(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'detached' });
}

/**
 * A fixed instant in March 2024 keeps the clock-driven tests independent of the day they run. The
 * date picker tests count on it, since they click days of that month and expect Today to report
 * exactly this time.
 */
const FIXED_NOW = new Date('2024-03-15T10:30:00Z');

/** The colour a fill under white text settles to: the given colour held at most at the lightness that keeps
 * white text at 4.5:1. */
function fillUnderWhite(page: Page, colour: string): Promise<string> {
  // The colour travels as an argument because the callback cannot see variables of the test
  // process. The min() lowers lightness but never raises it: a lightness of 0.60 becomes 0.52,
  // while 0.45 stays 0.45, and chroma and hue are kept in both cases.
  return page.evaluate((c) => {
    // The browser works out the expected colour itself, so the result is written in the same
    // notation as the computed colour of the real button and the two can be compared as plain
    // text.
    const probe = document.createElement('span');
    probe.style.backgroundColor = `oklch(from ${c} min(l, 0.52) c h)`;
    document.body.append(probe);
    // A computed style is live and gives empty values for an element outside the document. The
    // probe must therefore be attached before this read and removed only after it.
    const settled = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return settled;
  }, colour);
}

describe('pages build', () => {
  it('serves the entry page titled "Zorvane Nobrix" with its page policy first in the head', async () => {
    const o = await open('index.html');
    expect(await o.page.title()).toBe('Zorvane Nobrix');
    // A policy in a meta element does not govern content that comes before it, so the test looks
    // at the very first child of the head rather than searching for the tag anywhere.
    const first = await o.page.evaluate(() => {
      const el = document.head.firstElementChild as PageAny;
      return { tag: el.tagName, equiv: el.httpEquiv, content: el.content };
    });
    // The whole policy text is compared, so adding, dropping or reordering a directive fails here
    // and has to be changed in both places on purpose.
    expect(first).toEqual({
      tag: 'META',
      equiv: 'Content-Security-Policy',
      content:
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: nobrix-asset:; " +
        "font-src 'self' data:; connect-src 'self' https:; object-src 'none'; base-uri 'self'; form-action 'none'",
    });
    expect(o.problems).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'draws the gallery in %s mode without page errors and keeps a screenshot',
    async (scheme) => {
      // The emulated system preference is the sole input that differs between the two runs; no
      // mode is stored or clicked beforehand. The dark class on the root element has to follow
      // from it.
      const o = await open('gallery.html', { colorScheme: scheme });
      // Font loading is awaited first, so that the check for Inter and the screenshot further down
      // both see the page after its fonts have settled.
      await o.page.evaluate(() => document.fonts.ready);
      expect(await o.page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(scheme === 'dark');
      expect(await o.page.evaluate(() => document.fonts.check('16px Inter'))).toBe(true);
      // The recursive option creates missing parent directories and accepts one that already
      // exists, which matters because both schemes write here. The scheme in the file name keeps
      // the second picture from replacing the first.
      mkdirSync(RESULTS_DIR, { recursive: true });
      await o.page.screenshot({ path: join(RESULTS_DIR, `gallery-${scheme}.png`), fullPage: true });
      expect(o.problems).toEqual([]);
    },
  );
});

describe('theme', () => {
  it('follows the system on the first start, then keeps the stored mode when the system changes', async () => {
    const page = await gallery({ colorScheme: 'dark' });
    expect(await testId(page, 'theme-mode').textContent()).toBe('dark');
    expect(await page.evaluate(() => localStorage.getItem('theme-mode'))).toBe('dark');
    expect(await style(page, 'body', 'background-color')).toBe('rgb(23, 23, 23)');
    // The mode was stored as dark on the first start, so a system change to light must leave it
    // alone. The reload below then shows that the stored value also wins at startup, with the
    // system still on light.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await testId(page, 'theme-mode').textContent()).toBe('dark');
    await page.reload();
    expect(await testId(page, 'theme-mode').textContent()).toBe('dark');
    await page.getByLabel('Dark mode').click();
    // Light is the absence of the dark class, hence the empty class name. Reading the class and
    // the storage in one call shows that the click changed both.
    expect(await page.evaluate(() => [document.documentElement.className, localStorage.getItem('theme-mode')])).toEqual(
      ['', 'light'],
    );
  });

  it('follows the system while storage refuses every write', async () => {
    const page = await gallery({
      colorScheme: 'light',
      // An init script runs before the page's own scripts, so even the first attempt of the theme
      // code to store a mode meets the throwing setItem.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          // Replacing the method on the prototype covers every storage object of the page, while
          // reads keep working. The page finds nothing stored and cannot store anything either.
          Storage.prototype.setItem = () => {
            throw new Error('quota');
          };
        }),
    });
    expect(await testId(page, 'theme-mode').textContent()).toBe('light');
    // With a stored mode this change would be ignored, as the previous test shows. Here nothing
    // could be saved, so the page has to keep listening to the system, and the class is awaited
    // because the change reaches the page as an event.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
  });

  it('replaces a stored text other than light or dark with the system mode', async () => {
    const page = await gallery({
      colorScheme: 'dark',
      // The invalid text is in place before the page starts. The last check of this test reads
      // storage again, because the bad value must be overwritten and not merely passed over.
      beforeLoad: (p) => p.addInitScript(() => localStorage.setItem('theme-mode', 'blue')),
    });
    expect(await testId(page, 'theme-mode').textContent()).toBe('dark');
    expect(await page.evaluate(() => localStorage.getItem('theme-mode'))).toBe('dark');
  });

  it('holds a controlled mode against toggleMode and keeps it when the property is dropped', async () => {
    // The system is set to light so that the dark class and the stored 'dark' can have come from
    // the controlled mode alone.
    const page = await gallery({ query: '?scene=controlled', colorScheme: 'light' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('theme-mode'))).toBe('dark');
    await testId(page, 'probe-toggle').click();
    expect(await testId(page, 'probe-mode').textContent()).toBe('dark');
    // Dropping the property hands control back without a visible change: the mode stays dark. The
    // two toggles that follow give light and then dark, which shows that toggling, without effect
    // a moment ago, now works.
    await testId(page, 'drop-mode').click();
    expect(await testId(page, 'probe-mode').textContent()).toBe('dark');
    await testId(page, 'probe-toggle').click();
    expect(await testId(page, 'probe-mode').textContent()).toBe('light');
    await testId(page, 'probe-toggle').click();
    expect(await testId(page, 'probe-mode').textContent()).toBe('dark');
  });

  it('gives light with the light colours outside any provider, and setters that do nothing', async () => {
    // The system is dark here, so a light result cannot come from following it. The toggle is
    // clicked before anything is read, so a setter that did something would show up in the mode.
    const page = await gallery({ query: '?scene=outside', colorScheme: 'dark' });
    await testId(page, 'outside-toggle').click();
    expect(await testId(page, 'outside-mode').textContent()).toBe('light');
    expect(await testId(page, 'outside-bg').textContent()).toBe('#FFFFFF');
  });

  it('merges a theme override of one dark colour and nothing else', async () => {
    const page = await gallery({ query: '?scene=override', colorScheme: 'dark' });
    expect(JSON.parse((await testId(page, 'override-colors').textContent()) ?? '')).toEqual({
      bg: '#101820',
      secondary: '#2B2B2B',
      text: '#FAFAFA',
    });
    // Switching to light shows that the override is confined to the dark palette: the background
    // is #FFFFFF again, the same value the test outside any provider gets.
    await testId(page, 'override-toggle').click();
    expect(JSON.parse((await testId(page, 'override-colors').textContent()) ?? '')).toEqual({
      bg: '#FFFFFF',
      secondary: '#FAFAFA',
      text: '#171717',
    });
  });

  it('restores the saved brand colour at start, and none after it is cleared', async () => {
    const page = await gallery();
    // The reader is a function so that eventually can call it repeatedly; a value read once would
    // stay at whatever the colour transition showed at that moment.
    const accentOf = () => style(page, '[data-testid="button-default"]', 'background-color');
    // A filled button carries white text: its fill is the school's colour held dark enough for it.
    const blueFill = await fillUnderWhite(page, '#2F7FED');
    const violetFill = await fillUnderWhite(page, '#7C3AED');
    // A missing style attribute shows that no brand colour was written to the root element at
    // startup, so the blue fill below is the default. getAttribute gives null for a missing
    // attribute, not an empty text.
    expect(await page.evaluate(() => document.documentElement.getAttribute('style'))).toBeNull();
    expect(await accentOf()).toBe(blueFill);
    await testId(page, 'brand-violet').click();
    await eventually(accentOf, violetFill);
    // The brand text of outline and ghost buttons is a shade of the school's colour, not the kit's blue.
    const violetShade = await page.evaluate(() => {
      // The same probe technique as in fillUnderWhite, here for text. #7C3AED is 124, 58, 237, and
      // an even mix with black halves each channel to 62, 29 and 118.5. Letting the browser write
      // the result avoids guessing how it notates such a mixed colour.
      const probe = document.createElement('span');
      probe.style.color = 'color-mix(in srgb, #7C3AED 50%, #000000)';
      document.body.append(probe);
      const settled = getComputedStyle(probe).color;
      probe.remove();
      return settled;
    });
    const ghostText = () => style(page, '[data-testid="button-accent-ghost"]', 'color');
    await eventually(ghostText, violetShade);
    await page.reload();
    // After the reload the custom property can only come from the saved choice, as nothing has
    // been clicked on this page since it loaded.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--accent-base'))).toBe('#7C3AED');
    await eventually(accentOf, violetFill);
    await testId(page, 'brand-clear').click();
    // The reload comes after the clear on purpose. Without it the test would show that the
    // property was taken off the page, but not that the saved colour is gone as well.
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--accent-base'))).toBe('');
    await eventually(accentOf, blueFill);
    // These numbers are half of the default blue #2F7FED: 47, 127, 237 gives 23.5, 63.5, 118.5,
    // rounded up to 24, 64, 119.
    await eventually(ghostText, 'rgb(24, 64, 119)');
  });
});

describe('text and image', () => {
  it('draws the variants on their elements, with size, colour and the caller winning', async () => {
    const page = await gallery();
    // Tag and computed style are read in a single call, so all five values describe the same
    // moment. Checks through toMatchObject compare just the fields they name; toEqual compares the
    // full set.
    const info = (id: string) =>
      testId(page, id).evaluate((el) => {
        const s = getComputedStyle(el);
        return { tag: el.tagName, size: s.fontSize, weight: s.fontWeight, color: s.color, family: s.fontFamily };
      });
    expect(await info('text-heading-sm')).toMatchObject({ tag: 'H2', size: '13px', weight: '600' });
    expect((await info('text-heading-sm-span')).tag).toBe('SPAN');
    expect(await info('text-plain')).toEqual({
      tag: 'P',
      size: '14px',
      weight: '400',
      color: 'rgb(23, 23, 23)',
      family: 'Inter, sans-serif',
    });
    expect((await info('text-inherit')).color).toBe('rgb(200, 0, 120)');
    expect((await info('text-caller-size')).size).toBe('20px');
    // Unknown names do not throw and do not leave the element unstyled: the text comes out as a
    // span of 12 px at weight 400.
    expect(await info('text-unknown-names')).toMatchObject({ tag: 'SPAN', size: '12px', weight: '400' });
    const plain = await testId(page, 'background-plain').evaluate((el) => {
      const s = getComputedStyle(el);
      return [el.tagName, s.backgroundColor, s.paddingTop, s.borderTopStyle, s.borderTopLeftRadius, s.boxShadow];
    });
    expect(plain).toEqual(['DIV', 'rgb(255, 255, 255)', '0px', 'none', '0px', 'none']);
  });

  it('falls back to a labelled placeholder, after the second source fails too', async () => {
    const page = await gallery();
    await page.getByRole('img', { name: 'Missing crest' }).waitFor();
    await page.getByRole('img', { name: 'Both missing' }).waitFor();
    // The counts tell the two cases apart. An image without a second source reports one error,
    // while the one with a second source reports two, one for each address that failed.
    expect(await logged(page, 'image-placeholder:error')).toHaveLength(1);
    expect(await logged(page, 'image-fallback:error')).toHaveLength(2);
    const second = page.locator('img[alt="Second source"]');
    // The switch to the second source happens after the first has failed to load, so the test
    // waits for the new address before it measures the picture.
    await page.waitForFunction(() => document.querySelector('img[alt="Second source"]')?.src.startsWith('data:'));
    // complete is also true for a picture that failed, but its naturalWidth is then 0. A result of
    // 1 therefore means the second source really loaded; a picture still loading would give false.
    expect(await second.evaluate((el) => (el as PageAny).complete && (el as PageAny).naturalWidth)).toBe(1);
    await page.getByRole('img', { name: 'Swapped' }).waitFor();
    await testId(page, 'image-swap').click();
    expect(await page.getByRole('img', { name: 'Swapped' }).evaluate((el) => el.tagName)).toBe('SPAN');
  });
});

describe('buttons and badges', () => {
  it('sizes the default button, and disables a loading one with its spinner and text', async () => {
    const page = await gallery();
    const box = await testId(page, 'button-default').boundingBox();
    // boundingBox gives null for an element that is not visible. The optional access turns that
    // into undefined, which fails the comparison instead of throwing.
    expect(box?.height).toBe(44);
    const loading = testId(page, 'button-loading');
    expect(await loading.isDisabled()).toBe(true);
    expect(await loading.textContent()).toBe('Saving');
    expect(await loading.locator('svg').count()).toBe(1);
    // A single svg that carries the spinner class means the spinner is the one drawing in the
    // button, with no other icon beside it.
    expect(await loading.locator('svg').getAttribute('class')).toBe('hv-button-spinner');
  });

  it('draws an icon-only button square with only its leading icon', async () => {
    const page = await gallery();
    const button = page.getByRole('button', { name: 'Delete' });
    const box = await button.boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 44]);
    expect(await button.textContent()).toBe('');
    expect(await button.locator('svg').count()).toBe(1);
  });

  it('gives a disabled destructive outline the disabled border and no hover change', async () => {
    const page = await gallery();
    const sel = '[data-testid="button-destructive-disabled"]';
    expect(await style(page, sel, 'border-top-color')).toBe('rgb(214, 214, 214)');
    // force skips Playwright's checks that an element is ready for the pointer, which a disabled
    // control may not pass. The fully transparent fill afterwards is the unhovered look of an
    // outline button.
    await page.locator(sel).hover({ force: true });
    expect(await style(page, sel, 'background-color')).toBe('rgba(0, 0, 0, 0)');
  });

  it('draws an empty blue badge with no role and no label, a live one as a named status; names social buttons', async () => {
    const page = await gallery();
    const badge = testId(page, 'badge-default').locator('.hv-badge');
    // Both attributes have to be missing altogether. An empty role or label would still be an
    // attribute, and toBeNull would reject it.
    expect(await badge.getAttribute('role')).toBeNull();
    expect(await badge.getAttribute('aria-label')).toBeNull();
    // Only badges marked live are live regions; a quiet one with a name of its own is a labelled picture.
    expect(await testId(page, 'badge-quiet').getByRole('img', { name: 'Quiet name' }).textContent()).toBe('Quiet');
    expect(await page.locator('[data-section="buttons"] .hv-badge[role="status"]').count()).toBe(3);
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(39, 106, 197)');
    expect(await page.getByRole('status', { name: 'Custom name' }).textContent()).toBe('Named');
    expect(await testId(page, 'social-github').textContent()).toBe('Signup with GitHub');
  });

  it('shows the avatar in place of a leading icon, and keeps the filled neutral badge readable in dark mode', async () => {
    const page = await gallery({ colorScheme: 'light' });
    const avatar = page.getByRole('status', { name: 'With avatar' });
    // Read the two counts together: the badge holds one svg in total, and that one sits inside the
    // avatar. A leading icon drawn as well would raise the first count to 2.
    expect(await avatar.locator('svg').count()).toBe(1);
    expect(await avatar.locator('.hv-badge-avatar svg').count()).toBe(1);
    const neutral = page.getByRole('status', { name: 'Neutral filled' });
    const colours = () => neutral.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(await colours()).toEqual(['rgb(232, 232, 232)', 'rgb(23, 23, 23)']);
    await page.getByLabel('Dark mode').click();
    // The colours are expected to stay the same, so the test must first be sure that dark mode has
    // arrived. Otherwise the second read could simply repeat the light one and prove nothing.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    expect(await colours()).toEqual(['rgb(232, 232, 232)', 'rgb(23, 23, 23)']);
  });

  it('gives the soft badges dark fills with light text in dark mode', async () => {
    const page = await gallery({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    // Relative luminance of the fill and of the text of every soft badge of the section.
    const looks = await section(page, 'buttons')
      .locator('.hv-badge--accent')
      .evaluateAll((els) =>
        els.map((el) => {
          // This computes relative luminance, from 0 for black to 1 for white. A grey of rgb(23,
          // 23, 23) is 0.0902 per channel after scaling, becomes about 0.0086 when linearised, and
          // so counts as a dark fill. The helper must live inside the callback, because that code
          // runs in the browser.
          const lum = (css: string) => {
            // rgb() gives 0-255, a mixed colour's color(srgb ...) gives 0-1.
            const scale = css.startsWith('color(') ? 1 : 255;
            // The pattern collects the numbers in order, and the slice keeps red, green and blue
            // while dropping an alpha value if there is one. Very small channels use the straight
            // part of the curve, the others the power part.
            const [r, g, b] = (css.match(/[\d.]+/g) ?? [])
              .slice(0, 3)
              .map(Number)
              .map((c) => c / scale)
              .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const style = getComputedStyle(el);
          return { label: el.textContent, fill: lum(style.backgroundColor) < 0.1, text: lum(style.color) > 0.3 };
        }),
      );
    // An empty list would pass the check below without testing anything, so a minimum number of
    // badges is required first.
    expect(looks.length).toBeGreaterThan(5);
    // Offenders are kept as text with their label and both flags, so a failure names the badges
    // that broke the rule.
    expect(looks.filter((l) => !l.fill || !l.text).map((l) => JSON.stringify(l))).toEqual([]);
  });
});

describe('toasts', () => {
  it('shows the newest five of six, newest at the top', async () => {
    const page = await gallery();
    await testId(page, 'toast-six').click();
    // allTextContents does not wait for elements; it reads what is there now. The list gives both
    // order and limit: Notice 1, the oldest, is the one that has to go.
    const titles = await page.locator('.hv-toast-title').allTextContents();
    expect(titles).toEqual(['Notice 6', 'Notice 5', 'Notice 4', 'Notice 3', 'Notice 2']);
  });

  it('brings toasts raised outside the screens through the relay, gone after 4000 ms', async () => {
    // The fake clock goes in before the page loads, so that timers the page sets later are driven
    // by it. Time still flows until pauseAt stops it one minute ahead, which leaves room for
    // loading because the target must lie in the future.
    const page = await gallery({ beforeLoad: (p) => p.clock.install({ time: FIXED_NOW }) });
    // Held still, so the time the page takes to draw on a busy machine does not count against the 4000 ms.
    await page.clock.pauseAt(new Date(FIXED_NOW.getTime() + 60_000));
    // The toast is raised from outside any screen through the function the page exposes on window.
    // This happens after the pause, so its life starts at a known moment.
    await page.evaluate(() => (window.__kit!.showToast as { error: (d: string) => void }).error('Could not copy'));
    const card = page.getByRole('alert').filter({ hasText: 'Could not copy' });
    await card.waitFor();
    expect(await card.locator('.hv-toast-title').textContent()).toBe('Error');
    expect(await card.getAttribute('class')).toContain('hv-toast--error');
    // The steps straddle the limit: 3900 ms is 100 ms short of 4000 and the card is still there,
    // while 200 ms more makes 4100 and it has to go.
    await page.clock.runFor(3900);
    expect(await card.count()).toBe(1);
    await page.clock.runFor(200);
    await card.waitFor({ state: 'detached' });
  });

  it('keeps a zero-duration toast, drops a null-duration one after 4000 ms, and runs an action once', async () => {
    const page = await gallery({ beforeLoad: (p) => p.clock.install({ time: FIXED_NOW }) });
    await testId(page, 'toast-sticky').click();
    await testId(page, 'toast-null').click();
    await testId(page, 'relay-info-empty').click();
    // Three toasts are up at this point. After 4100 ms the null-duration one and the one from the
    // relay are past the default of 4000 ms, while zero means no expiry, so Sticky remains and has
    // to be dismissed by hand.
    await page.clock.runFor(4100);
    expect(await page.locator('.hv-toast-title').allTextContents()).toEqual(['Sticky']);
    await page.getByRole('alert').filter({ hasText: 'Sticky' }).getByRole('button', { name: 'Dismiss' }).click();
    await waitGone(page, '.hv-toast');
    await testId(page, 'toast-action').click();
    await page.getByRole('button', { name: 'Undo' }).click();
    await waitGone(page, '.hv-toast');
    // Using the action also removes the toast, as the wait above shows. One log entry means that
    // the click and the removal together did not run the action twice.
    expect(await logged(page, 'toast:action')).toHaveLength(1);
  });

  it('shows an empty title line when an info toast is given an empty title', async () => {
    const page = await gallery();
    await testId(page, 'relay-info-empty').click();
    const card = page.getByRole('alert').filter({ hasText: 'No title here' });
    expect(await card.locator('.hv-toast-title').textContent()).toBe('');
    // The text alone would also be empty in a collapsed element. The height shows that the empty
    // title still takes up a line instead of falling back to a default title or disappearing.
    expect((await card.locator('.hv-toast-title').boundingBox())?.height).toBeGreaterThan(20);
  });

  it.each([
    ['bottom-left', { left: 20, bottom: 812 }],
    ['top-center', { centre: 640, top: 20 }],
  ] as const)('stands at %s with the newest notice at the top', async (position, place) => {
    // The expected places fit a window of 1280 by 832, the size the dialog test below returns to:
    // 812 is 832 less a margin of 20, and 640 is half of 1280.
    const page = await gallery({ query: `?scene=toast-position&position=${position}` });
    await page.evaluate(() => {
      const relay = window.__kit!.showToast as { info: (d: string) => void; success: (d: string) => void };
      relay.info('Older');
      relay.success('Newer');
    });
    const cards = page.getByRole('alert');
    await cards.nth(1).waitFor();
    // Cards that are still moving in would be measured at a passing position, so the running
    // animations are awaited before any box is read.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a: PageAny) => a.finished)));
    expect(await cards.allTextContents()).toEqual(['SuccessNewer', 'InformationOlder']);
    const [newer, older] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    expect(newer.y).toBeLessThan(older.y);
    // The newest card is on top in both cases, so a different card touches the window's margin:
    // the older one at the bottom, the newer one at the top. The check also tells the compiler
    // which shape of place it has.
    if ('left' in place) {
      expect([newer.x, older.x]).toEqual([place.left, place.left]);
      expect(older.y + older.height).toBe(place.bottom);
    } else {
      expect(Math.round(newer.x + newer.width / 2)).toBe(place.centre);
      expect(newer.y).toBe(place.top);
    }
  });

  it('drops showToast quietly while no relay is mounted', async () => {
    // open is used here because the point is the problems list: a call with no relay listening
    // must neither draw a toast nor report an error.
    const o = await open('gallery.html?scene=no-relay');
    await o.page.evaluate(() => (window.__kit!.showToast as { info: (d: string) => void }).info('Nobody listens'));
    expect(await o.page.locator('.hv-toast').count()).toBe(0);
    expect(o.problems).toEqual([]);
  });
});

describe('dialogs', () => {
  // This reads the inline style, not the computed one. An empty text therefore means that the lock
  // has been taken off the body completely.
  const overflow = (page: Page) => page.evaluate(() => document.body.style.overflow);

  it('keeps page scrolling locked until the last of two open dialogs closes', async () => {
    const page = await gallery();
    expect(await overflow(page)).toBe('');
    await testId(page, 'open-first').click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await overflow(page)).toBe('hidden');
    await testId(page, 'open-second').click();
    expect(await dialog.count()).toBe(2);
    await testId(page, 'close-second').click();
    expect(await dialog.count()).toBe(1);
    // Closing the inner dialog must not release the lock while the outer one is open. If each
    // dialog simply reset the style on closing, this would already be empty.
    expect(await overflow(page)).toBe('hidden');
    await testId(page, 'close-first').click();
    expect(await dialog.count()).toBe(0);
    expect(await overflow(page)).toBe('');
  });

  it('takes the focus when it opens, keeps Tab inside, is named by its title, and gives the focus back when it closes', async () => {
    const page = await gallery();
    // Describes the focused element by the first name it has: test id, then label, then role. That
    // is why the close button reads as 'Close' and the dialog box itself as 'dialog'.
    const active = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.getAttribute('role');
      });
    await testId(page, 'open-first').focus();
    await page.keyboard.press('Enter');
    const first = page.getByRole('dialog', { name: 'Enter the access code' });
    // The id is matched as an attribute instead of with a hash selector, so it also works when the
    // id holds characters, such as colons, that a hash selector would need escaped.
    expect(await first.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).textContent())).toBe(
      'Your invigilator gives you this code.',
    );
    expect(await active()).toBe('dialog');
    expect(await first.locator('.hv-modal-close').getAttribute('aria-label')).toBe('Close');
    const walked: string[] = [];
    // The dialog has three stops, so the fourth Tab is the one that shows the wrap from the last
    // back to the first. Shift+Tab after the loop checks the wrap in the other direction.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      walked.push(await active());
    }
    expect(walked).toEqual(['Close', 'open-second', 'close-first', 'Close']);
    await page.keyboard.press('Shift+Tab');
    expect(await active()).toBe('close-first');
    // A dialog opened from a dialog hands the focus back to the button that opened it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Answers still waiting to sync' }).waitFor();
    await page.keyboard.press('Tab');
    expect(await active()).toBe('Close');
    await page.keyboard.press('Tab');
    expect(await active()).toBe('close-second');
    await page.keyboard.press('Enter');
    // The dialog that closed had been opened from this button, so the focus returns here and not
    // to the button outside that opened the first dialog. That one gets it back at the end, when
    // the last dialog closes.
    expect(await active()).toBe('open-second');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await active()).toBe('open-first');
  });

  it('closes by its close button only, unless Escape and backdrop closing are asked for', async () => {
    const page = await gallery();
    await testId(page, 'open-first').click();
    await page.keyboard.press('Escape');
    // The point 5, 5 is in the corner of the window, well away from the centred box, so it lands
    // on the backdrop. By default neither this nor Escape may close the dialog.
    await page.mouse.click(5, 5);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('dialog').locator('.hv-modal-close').click();
    expect(await logged(page, 'modal:first:close')).toHaveLength(1);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await testId(page, 'open-escape').click();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await testId(page, 'open-escape').click();
    const box = (await page.getByRole('dialog').boundingBox())!;
    // A press that starts inside the box and ends on the backdrop does not close.
    await page.mouse.move(box.x + 20, box.y + 20);
    // The press and the release are sent separately because an ordinary click would do both at one
    // place. It is the drag that starts inside, as when selecting text, that must not count as a
    // backdrop click.
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.mouse.click(5, 5);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Two entries account for the Escape and the full click on the backdrop; the drag in between
    // added none.
    expect(await logged(page, 'modal:escape:close')).toHaveLength(2);
  });

  it('sizes xl to 800 px, takes the full width inside the margins on a small window, and spaces a footer-only dialog', async () => {
    const page = await gallery();
    await testId(page, 'open-escape').click();
    expect((await page.getByRole('dialog').boundingBox())?.width).toBe(800);
    expect(await page.locator('.hv-modal-icon').getAttribute('class')).toContain('hv-modal-icon--default');
    await page.setViewportSize({ width: 600, height: 800 });
    // 568 is the window width of 600 less a margin of 16 on each side. The condition is awaited
    // because the layout follows the resize with a delay.
    await page.waitForFunction(() => document.querySelector('[role="dialog"]')!.getBoundingClientRect().width === 568);
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1280, height: 832 });
    await testId(page, 'open-plain').click();
    // A footer without content above it gets the larger top padding and no dividing line. The
    // first dialog, opened below, has content and shows the other form: 16 px and a solid border.
    expect(await style(page, '.hv-modal-footer', 'padding-top')).toBe('20px');
    expect(await style(page, '.hv-modal-footer', 'border-top-style')).toBe('none');
    await testId(page, 'close-plain').click();
    await testId(page, 'open-first').click();
    expect(await style(page, '.hv-modal-footer', 'padding-top')).toBe('16px');
    expect(await style(page, '.hv-modal-footer', 'border-top-style')).toBe('solid');
    // The small-window switch holds at 640 px and lets go at 641 px.
    const width = () => page.evaluate(() => document.querySelector('[role="dialog"]').getBoundingClientRect().width);
    await page.setViewportSize({ width: 640, height: 800 });
    // At 640 px the small-window layout applies, giving 640 less twice 16. One pixel wider the
    // dialog returns to its own width of 400, which pins down the exact boundary.
    await eventually(width, 608);
    await page.setViewportSize({ width: 641, height: 800 });
    await eventually(width, 400);
  });
});

describe('avatars', () => {
  it('draws an empty avatar as a 40 px silhouette on the colour of "?"', async () => {
    const page = await gallery();
    const circle = testId(page, 'avatar-empty').locator('.hv-avatar-circle');
    expect(await circle.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).backgroundColor])).toEqual([
      '40px',
      'rgb(255, 251, 204)',
    ]);
    expect(await circle.locator('svg').count()).toBe(1);
  });

  it('falls back to initials on the name colour when the picture fails, and puts any other dot position top right', async () => {
    const page = await gallery();
    const broken = section(page, 'avatars').locator('.hv-avatar-circle', { hasText: 'BP' });
    // The initials appear once the picture has failed to load, so they are awaited before the test
    // checks that no img element is left in the circle.
    await broken.waitFor();
    expect(await broken.locator('img').count()).toBe(0);
    expect(await broken.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(251, 234, 233)');
    const dot = section(page, 'avatars').locator('.hv-avatar', { hasText: 'ST' }).locator('.hv-avatar-dot');
    expect(
      await dot.evaluate((el) => [getComputedStyle(el).top, getComputedStyle(el).right, getComputedStyle(el).width]),
    ).toEqual(['2px', '2px', '12px']);
  });

  it('shows five of seven with a "+2" chip by default, and all seven with a larger max', async () => {
    const page = await gallery();
    // Five avatars and a chip of two make up the seven. With a larger maximum nothing is left
    // over, and the chip is gone instead of showing a zero.
    expect(await testId(page, 'avatar-group-default').locator('.hv-avatar').count()).toBe(5);
    expect(await testId(page, 'avatar-group-default').locator('.hv-avatar-more').textContent()).toBe('+2');
    expect(await testId(page, 'avatar-group-all').locator('.hv-avatar').count()).toBe(7);
    expect(await testId(page, 'avatar-group-all').locator('.hv-avatar-more').count()).toBe(0);
  });

  it('closes the popover after an item click, except for keepOpen', async () => {
    const page = await gallery();
    await page.getByRole('menuitem', { name: 'Save' }).click();
    await page.getByRole('menuitem', { name: 'Keep open' }).click();
    // The log is read with its order intact. An ordinary item runs its own handler first and
    // closes afterwards; the keepOpen item logs its handler and no close follows.
    const calls = await page.evaluate(() =>
      (window.__kitLog ?? []).map((c: { name: string }) => c.name).filter((n: string) => n.startsWith('popover')),
    );
    expect(calls).toEqual(['popover:click', 'popover:close', 'popover:keep']);
  });
});

describe('fields', () => {
  it('labels its field, stars a required label, and reports typing', async () => {
    const page = await gallery();
    const email = page.getByLabel('Email');
    await email.fill('ada@school.org');
    expect(await email.inputValue()).toBe('ada@school.org');
    expect((await logged(page, 'input:email')).at(-1)).toBe('ada@school.org');
    expect(
      await section(page, 'fields').locator('label', { hasText: 'Email' }).locator('.hv-field-star').textContent(),
    ).toBe('*');
    const bare = testId(page, 'input-required-nolabel');
    // With no label there is nowhere to draw a star, yet the field itself must still be marked
    // required for the browser.
    expect(await bare.evaluate((el) => (el as PageAny).required)).toBe(true);
    expect(await testId(page, 'fieldlabel-empty').innerHTML()).toBe('');
  });

  it('gives a disabled field the disabled look and a tertiary hint, whatever its state', async () => {
    const page = await gallery();
    const field = testId(page, 'input-disabled');
    expect(await field.isDisabled()).toBe(true);
    // The ancestor axis counts outwards from the input, so the index 1 picks the nearest enclosing
    // field. The hint is then searched inside that one, not in a neighbour.
    const hint = field.locator('xpath=ancestor::div[contains(@class,"hv-field")][1]').locator('.hv-field-hint');
    expect(await hint.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(87, 87, 87)');
  });

  it('shows the prefix and suffix in place of the icons, with half paddings', async () => {
    const page = await gallery();
    const input = testId(page, 'input-segments');
    const box = input.locator('xpath=..');
    expect(await box.locator('.hv-input-icon').count()).toBe(0);
    expect(await box.locator('.hv-input-prefix').textContent()).toBe('NGN');
    expect(await input.evaluate((el) => [getComputedStyle(el).paddingLeft, getComputedStyle(el).paddingRight])).toEqual(
      ['8px', '8px'],
    );
  });

  it('shows and hides a password, and Tab skips the toggle', async () => {
    const page = await gallery();
    const field = testId(page, 'password');
    expect(await field.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await field.getAttribute('type')).toBe('text');
    expect(await page.getByRole('button', { name: 'Hide password' }).count()).toBe(1);
    expect(await logged(page, 'password:visible')).toEqual([true]);
    await field.focus();
    // After the field, Tab has to land on the next field, recognised by its value 'shown'. The
    // first check alone would also pass if the focus had gone nowhere useful.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).not.toBe('Hide password');
    expect(await page.evaluate(() => (document.activeElement as PageAny).value)).toBe('shown');
  });

  it('shows a tooltip after its delay only, and the info trigger on focus', async () => {
    const page = await gallery();
    const trigger = testId(page, 'tooltip-trigger');
    await trigger.hover();
    // The pointer leaves before the delay is over, and the pause that follows gives a tooltip that
    // was not cancelled time to appear. The later hover stays put, so there the tooltip does come.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await trigger.hover();
    await page.getByRole('tooltip').waitFor();
    expect(await page.getByRole('tooltip').textContent()).toBe('Dark tooltip');
    await page.mouse.move(0, 0);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await page.getByRole('button', { name: 'More information' }).focus();
    await page.getByRole('tooltip').waitFor();
    expect(await style(page, '[role="tooltip"]', 'max-width')).toBe('280px');
    await page.getByRole('button', { name: 'More information' }).blur();
    expect(await page.getByRole('tooltip').count()).toBe(0);
  });
});

describe('alerts and progress', () => {
  it('dismisses an alert through its owner', async () => {
    const page = await gallery();
    const alert = testId(page, 'alert-error').getByRole('alert');
    expect(await alert.locator('.hv-alert-title').textContent()).toBe('Could not connect');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    expect(await logged(page, 'alert:close')).toHaveLength(1);
    // The alert reports the click and its owner decides to take it away. The restore button
    // appearing in its place shows that the owner acted on that report.
    await testId(page, 'alert-restore').waitFor();
  });

  it('clamps progress without rounding', async () => {
    const page = await gallery();
    const bars = testId(page, 'progress-bars');
    expect(await bars.locator('.hv-text').allTextContents()).toEqual(['Below', '0%', '33.5%', '33.5%']);
    // The inline widths are read, so no pixel rounding gets in. A value below the range gives 0%,
    // one above it 100%, and 33.5 passes through with its fraction.
    const widths = await bars
      .locator('.hv-progress-fill')
      .evaluateAll((els) => els.map((el) => (el as PageAny).style.width));
    expect(widths).toEqual(['0%', '33.5%', '100%']);
    expect(await testId(page, 'circle').locator('text').textContent()).toBe('12.25%');
    expect(await section(page, 'alerts').locator('svg text', { hasText: 'hidden' }).count()).toBe(0);
  });
});

describe('choice controls', () => {
  it('asks for the opposite selection on a click, and removes without selecting', async () => {
    const page = await gallery();
    await testId(page, 'chip').getByRole('button', { name: 'Maths' }).click();
    // The chip starts out selected, so a click asks for false. It is a request to the owner, which
    // is why the log is checked and not the look of the chip.
    expect(await logged(page, 'chip:select')).toEqual([false]);
    const remove = page.getByRole('button', { name: 'Remove Maths', exact: true });
    await remove.click();
    expect(await logged(page, 'chip:dismiss')).toEqual(['Maths']);
    await page.getByRole('button', { name: 'Remove English', exact: true }).focus();
    // Space on the remove control must do nothing, so the log is expected to be unchanged. Enter,
    // pressed next on the same focused control, does remove.
    await page.keyboard.press('Space');
    expect(await logged(page, 'chip:dismiss')).toEqual(['Maths']);
    await page.keyboard.press('Enter');
    expect(await logged(page, 'chip:dismiss')).toEqual(['Maths', 'English']);
    // The remove control belongs to the chip, so its click or key press could also reach the
    // chip's own handler. An empty selection log shows that it does not.
    expect(await logged(page, 'chip:dismissible:select')).toEqual([]);
    expect(await page.getByRole('button', { name: 'Remove Locked', exact: true }).getAttribute('tabindex')).toBe('-1');
  });

  it('reports indeterminate to assistive technology and keeps an uncontrolled check box', async () => {
    const page = await gallery();
    // Indeterminate exists only as a property of the element and has no matching HTML attribute,
    // so it has to be read from the element itself.
    expect(await testId(page, 'checkbox-indeterminate').evaluate((el) => (el as PageAny).indeterminate)).toBe(true);
    await section(page, 'choices').getByText('Uncontrolled').click();
    expect(await testId(page, 'checkbox-own').isChecked()).toBe(true);
    expect(await section(page, 'choices').getByText('This field is required').count()).toBe(1);
  });

  it('draws the tick over the bar when checked, and the disabled fill over the error fill', async () => {
    const page = await gallery();
    // The input and the drawn box are separate elements, so the helper goes up to their shared
    // parent and down to the box. A mark counts as shown when its display is not none.
    const mark = (id: string) =>
      testId(page, id)
        .locator('xpath=..')
        .locator('.hv-checkbox-box')
        .evaluate((el) => {
          const box = el as PageAny;
          const shown = (sel: string) => getComputedStyle(box.querySelector(sel)).display !== 'none';
          return {
            tick: shown('.hv-checkbox-tick'),
            bar: shown('.hv-checkbox-bar'),
            fill: getComputedStyle(box).backgroundColor,
          };
        });
    expect(await mark('checkbox-both')).toEqual({ tick: true, bar: false, fill: 'rgb(47, 127, 237)' });
    expect(await mark('checkbox-indeterminate')).toEqual({ tick: false, bar: true, fill: 'rgb(47, 127, 237)' });
    expect(await mark('checkbox-disabled-error')).toEqual({ tick: true, bar: false, fill: 'rgb(243, 243, 243)' });
  });

  it('moves radios with the arrow keys and slides the small toggle from 3 to 16 px', async () => {
    const page = await gallery();
    await testId(page, 'radio-a').focus();
    // In a native radio group an arrow key moves the focus and selects in one step, so no Space is
    // needed before checking the second radio.
    await page.keyboard.press('ArrowRight');
    expect(await testId(page, 'radio-b').isChecked()).toBe(true);
    const thumb = testId(page, 'toggle-sm').locator('xpath=..').locator('.hv-toggle-thumb');
    const left = () => thumb.evaluate((el) => getComputedStyle(el).left);
    expect(await left()).toBe('3px');
    await testId(page, 'toggle-sm').focus();
    await page.keyboard.press('Space');
    // The thumb slides, so its position passes through values between 3 and 16 px. Waiting for the
    // final one avoids reading it halfway.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="toggle-sm"] ~ * .hv-toggle-thumb')!).left === '16px',
    );
  });

  it('reports single, multiple and ignored selections as the rules give them', async () => {
    const page = await gallery();
    const controlled = testId(page, 'group-controlled');
    await controlled.getByRole('radio', { name: 'Correct' }).click();
    await controlled.getByRole('radio', { name: 'Wrong' }).click();
    await controlled.getByRole('radio', { name: 'Skipped' }).click({ force: true });
    // Correct was already chosen, so clicking it clears the selection and reports an empty text.
    // Wrong is then reported by its value, and the forced click on Skipped adds no entry.
    expect(await logged(page, 'group:controlled')).toEqual(['', 'wrong']);
    expect(await controlled.getByRole('radio', { name: 'Wrong' }).getAttribute('aria-checked')).toBe('true');

    const multiple = testId(page, 'group-multiple');
    await multiple.getByRole('radio', { name: 'A', exact: true }).click();
    await multiple.getByRole('radio', { name: 'B', exact: true }).click();
    await multiple.getByRole('radio', { name: 'C', exact: true }).click();
    // A starts out selected. Clicking it leaves nothing, then B is added, then C, and each report
    // carries the full new selection, not the change alone.
    expect(await logged(page, 'group:multiple')).toEqual([[], ['b'], ['b', 'c']]);

    const ignored = testId(page, 'group-ignored');
    await ignored.getByRole('radio', { name: 'Y', exact: true }).click();
    expect(await logged(page, 'group:ignored')).toEqual(['y']);
    // The owner logs the request for y but keeps its value, so the mark must stay where it was.
    // The group shows what it is given, not what was clicked.
    expect(await ignored.getByRole('radio', { name: 'Stays X' }).getAttribute('aria-checked')).toBe('true');
    expect(await testId(page, 'group-null').locator('[aria-checked="true"]').count()).toBe(0);
  });
});

describe('calendar', () => {
  const day = (page: Page, box: string, key: string) => testId(page, box).locator(`[data-day="${key}"]`);
  // Logged dates are objects holding an ISO text; the first ten characters are the day. A null
  // stands for a range whose end is still open and is passed through.
  const dates = (values: unknown[]) =>
    values.map((v) => (v as unknown[]).map((d) => (d === null ? null : (d as { date: string }).date.slice(0, 10))));

  it('selects ranges by the click rules', async () => {
    const page = await gallery();
    // The 10th opens a range and the 14th completes it. The 20th then starts a new one, and the
    // 5th, which lies before that start, is reported as both start and end.
    for (const d of ['10', '14', '20', '05']) await day(page, 'calendar-range', `2024-03-${d}`).click();
    expect(dates(await logged(page, 'range'))).toEqual([
      ['2024-03-10', null],
      ['2024-03-10', '2024-03-14'],
      ['2024-03-20', null],
      ['2024-03-05', '2024-03-05'],
    ]);
  });

  it('tints the days between the open start and the hovered day, and dots the first three events', async () => {
    const page = await gallery();
    await day(page, 'calendar-range', '2024-03-10').click();
    await day(page, 'calendar-range', '2024-03-06').hover();
    const tinted = await testId(page, 'calendar-range')
      .locator('.hv-calendar-day--band')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-day')));
    // The hovered day lies before the start, so the band runs backwards: from the 6th to the 10th
    // it covers the 7th, 8th and 9th, leaving out both ends.
    expect(tinted).toEqual(['2024-03-07', '2024-03-08', '2024-03-09']);
    const dots = day(page, 'calendar-range', '2024-03-07').locator('.hv-calendar-dot');
    expect(await dots.count()).toBe(3);
    expect(await dots.nth(2).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(47, 127, 237)');
  });

  it('disables the day of a minimum with a time, and the months and years before it', async () => {
    const page = await gallery();
    await day(page, 'calendar-min', '2024-03-12').click({ force: true }); // a disabled day: the pointer still reaches it
    expect(await logged(page, 'calendar:min')).toEqual([]);
    // A selected day before the minimum keeps its fill, in the disabled colour.
    const tenth = day(page, 'calendar-min', '2024-03-10');
    expect(await tenth.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      await fillUnderWhite(page, '#2F7FED'),
      'rgb(214, 214, 214)',
    ]);
    expect(await day(page, 'calendar-min', '2024-03-12').getAttribute('aria-disabled')).toBe('true');
    // The minimum falls during the 12th, so that whole day is disabled and the 13th is the first
    // that can be picked.
    await day(page, 'calendar-min', '2024-03-13').click();
    expect(dates([await logged(page, 'calendar:min')])).toEqual([['2024-03-13']]);
    const box = testId(page, 'calendar-min');
    await box.getByRole('button', { name: 'March 2024' }).click();
    // March stays available because it still has days after the minimum, while February lies
    // before it entirely. The same reasoning disables 2023 in the year view.
    expect(await box.getByRole('button', { name: 'Mar' }).isDisabled()).toBe(false);
    expect(await box.getByRole('button', { name: 'Feb' }).isDisabled()).toBe(true);
    await box.getByRole('button', { name: '2024', exact: true }).first().click();
    // The year view covers 12 years at a time, both ends included: 2016 to 2027. The next button
    // moves on by a full block, to 2028 to 2039.
    expect(await box.locator('.hv-calendar-title').textContent()).toBe('2016 \u2013 2027');
    expect(await box.getByRole('button', { name: '2023' }).isDisabled()).toBe(true);
    await box.locator('[data-nav="next"]').click();
    expect(await box.locator('.hv-calendar-title').textContent()).toBe('2028 \u2013 2039');
  });

  it('starts a 28-day February on Sunday-first weeks in 5 rows', async () => {
    const page = await gallery();
    const box = testId(page, 'calendar-sunday');
    expect(await box.locator('.hv-calendar-weekday').first().textContent()).toBe('Su');
    // The grid holds 35 cells, which is 5 weeks of 7. The 28 days alone would fill 4 rows, so the
    // rest are filler cells that still count as children of the grid.
    expect(await box.locator('.hv-calendar-grid > *').count()).toBe(35);
  });
});

describe('date picker', () => {
  // Here the date is frozen but timers keep running, unlike in the toast tests, where the clock is
  // moved by hand. It is set before loading, so the page sees March 2024 from the start.
  const fixed = { beforeLoad: (p: Page) => p.clock.setFixedTime(FIXED_NOW) };
  const trigger = (page: Page, box: string) => testId(page, box).locator('[aria-haspopup="dialog"]');
  const popup = (page: Page) => page.getByRole('dialog', { name: 'Date picker' });

  it('opens below its field, takes a pick, closes, and clears while open without closing', async () => {
    const page = await gallery(fixed);
    const t = trigger(page, 'picker-own');
    expect(await t.textContent()).toBe('Select date');
    await t.click();
    expect(await t.getAttribute('aria-expanded')).toBe('true');
    const tBox = (await t.boundingBox())!;
    const pBox = (await popup(page).boundingBox())!;
    expect(pBox.x).toBe(tBox.x);
    expect(pBox.y).toBeGreaterThanOrEqual(tBox.y + tBox.height);
    await popup(page).locator('[data-day="2024-03-07"]').click();
    expect(await popup(page).count()).toBe(0);
    expect(await t.textContent()).toBe('Mar 7, 2024');
    // Cleared while open: the popup stays, its calendar still showing the old pick until it opens again.
    await t.click();
    // The clear control sits inside the trigger, and a click on the trigger toggles the popup. The
    // popup still being open afterwards shows that clearing does not count as such a click.
    await t.locator('.hv-datepicker-clear').click();
    expect(await popup(page).count()).toBe(1);
    expect(await t.textContent()).toBe('Select date');
    expect(await popup(page).locator('[data-day="2024-03-07"]').getAttribute('aria-selected')).toBe('true');
    // The first click closes the popup and the second opens it again. The calendar takes over the
    // cleared value on opening, so the old pick is no longer marked.
    await t.click();
    await t.click();
    expect(await popup(page).locator('[aria-selected="true"]').count()).toBe(0);
    // A picked day is reported as midnight UTC of that day, and clearing as null. Today behaves
    // differently, as a later test shows.
    expect(await logged(page, 'picker:own')).toEqual([{ date: '2024-03-07T00:00:00.000Z' }, null]);
  });

  it('clears a closed field without opening it, and fills a given width even under 180 px', async () => {
    const page = await gallery(fixed);
    const wide = trigger(page, 'picker-wide');
    await wide.locator('.hv-datepicker-clear').click();
    expect(await popup(page).count()).toBe(0);
    expect(await wide.textContent()).toBe('Select date');
    expect((await trigger(page, 'picker-narrow').boundingBox())?.width).toBe(150);
  });

  it('opens and closes from the keyboard and on a press outside', async () => {
    const page = await gallery(fixed);
    const t = trigger(page, 'picker-own');
    await t.focus();
    await page.keyboard.press('Enter');
    expect(await popup(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await popup(page).count()).toBe(0);
    // The field is not focused again before Space is pressed, so this also shows that the focus is
    // on it after Escape has closed the popup.
    await page.keyboard.press('Space');
    expect(await popup(page).count()).toBe(1);
    await page.mouse.click(1200, 10);
    expect(await popup(page).count()).toBe(0);
  });

  it('keeps showing a controlled null value, and follows a controlled one', async () => {
    const page = await gallery(fixed);
    await trigger(page, 'picker-null').click();
    await popup(page).locator('[data-day="2024-03-08"]').click();
    // The pick is reported, but the owner keeps passing null, so the field goes on showing its
    // placeholder. Null counts as a controlled value and not as a missing one.
    expect(await logged(page, 'picker:null')).toEqual([{ date: '2024-03-08T00:00:00.000Z' }]);
    expect(await trigger(page, 'picker-null').textContent()).toBe('Select date');
    await trigger(page, 'picker-controlled').click();
    await popup(page).locator('[data-day="2024-03-09"]').click();
    expect(await trigger(page, 'picker-controlled').textContent()).toBe('Mar 9, 2024');
  });

  it('ignores a disabled field: no clear control, skipped by Tab, opened by neither click nor keys', async () => {
    const page = await gallery(fixed);
    const t = trigger(page, 'picker-disabled');
    expect(await t.getAttribute('tabindex')).toBe('-1');
    expect(await t.locator('.hv-datepicker-clear').count()).toBe(0);
    // The click is forced past Playwright's checks, and focus() reaches the field even with a
    // tabindex of -1. The keys therefore really arrive at the disabled field and must be ignored
    // there.
    await t.click({ force: true });
    await t.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await popup(page).count()).toBe(0);
  });

  it('reports the current instant from Today inside the limits, and nothing beyond them', async () => {
    const page = await gallery(fixed);
    await trigger(page, 'picker-own').click();
    await popup(page).getByRole('button', { name: 'Today' }).click();
    // Today reports the full instant, 10:30 included, and not midnight as a clicked day does.
    // Comparing with FIXED_NOW itself is possible because the page's date is frozen.
    expect(await logged(page, 'picker:own')).toEqual([{ date: FIXED_NOW.toISOString() }]);
    expect(await popup(page).count()).toBe(0);
    await trigger(page, 'picker-limited').click();
    await popup(page).locator('[data-nav="previous"]').click();
    await popup(page).getByRole('button', { name: 'Today' }).click();
    // The current day lies beyond this field's limit, so nothing is reported and the popup stays
    // open. The calendar still ends up on March 2024, and the field's message tells the user what
    // to pick.
    expect(await logged(page, 'picker:limited')).toEqual([]);
    expect(await popup(page).locator('.hv-calendar-title').textContent()).toBe('March 2024');
    expect(await testId(page, 'picker-limited').locator('.hv-datepicker-message').textContent()).toBe(
      'Pick an earlier date.',
    );
    // Escape inside the popup leaves it open.
    await page.keyboard.press('Escape');
    // Compare the keyboard test above, where the focus was on the field and Escape did close the
    // popup.
    expect(await popup(page).count()).toBe(1);
  });
});
