// The built application pages in a browser context of their own, with the fake desktop in place of the
// service side and, when a test asks, web storage seeded before the first load.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fakeDesktopInitScript } from '../fakeDesktop/bundle';
import type { Canned, FakeScript, ReplyScript } from '../fakeDesktop/fakeDesktop';
import { gallerySession } from './gallerySession';
import { RESULTS_DIR, openPage, type OpenedPage } from './harness';
import type { PageAny, PageWindow } from './pageGlobals';

declare const window: PageWindow;
declare const sessionStorage: PageAny;
declare const localStorage: PageAny;

export interface AppOptions extends BrowserContextOptions {
  script?: FakeScript;
  /** Session and local storage before the first load only (a reload keeps what the page left). */
  session?: Record<string, string>;
  local?: Record<string, string>;
  /** A fake clock for the page from its first script on, set to this time (ms since the epoch). */
  clockAt?: number;
  /** Anything else to set on the page before it loads (routes, say). */
  prepare?: (page: Page) => Promise<unknown>;
}

type OpenOptions = NonNullable<Parameters<typeof openPage>[2]>;

/** What opens the application pages: the context's own settings, the fake desktop and the seeded storage. */
function pageOptions(options: AppOptions): OpenOptions {
  const { script = {}, session = {}, local = {}, clockAt, prepare, ...context } = options;
  return {
    ...context,
    beforeLoad: async (page) => {
      if (clockAt !== undefined) await page.clock.install({ time: clockAt });
      await prepare?.(page);
      await page.addInitScript(fakeDesktopInitScript(script));
      await page.addInitScript(
        ([s, l]) => {
          if (sessionStorage.getItem('test.seeded')) return;
          sessionStorage.setItem('test.seeded', '1');
          for (const [k, v] of Object.entries(s)) sessionStorage.setItem(k, v);
          for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
        },
        [session, local] as const,
      );
    },
  };
}

export function openApp(
  browser: Browser,
  baseUrl: string,
  hash: string,
  options: AppOptions = {},
): Promise<OpenedPage> {
  return openPage(browser, `${baseUrl}/index.html#${hash}`, pageOptions(options));
}

/** One browser and page server for a test file; each page opened in a context of its own, closed when its test ends. */
export function appSession(): (hash: string, options?: AppOptions) => Promise<Page> {
  const session = gallerySession();
  return async (hash, options = {}) => (await session.open(`index.html#${hash}`, pageOptions(options))).page;
}

/** The fake desktop of a page, driven from the test. */
export function fakeOf(page: Page) {
  return {
    callsOn: (channel: string): Promise<unknown[][]> => page.evaluate((c) => window.__fakeDesktop.callsOn(c), channel),
    requests: async (): Promise<Array<Record<string, unknown>>> =>
      (await page.evaluate(() => window.__fakeDesktop.callsOn('api:request'))).map((args: unknown[]) => args[0]),
    answer: (channel: string, canned: Canned) =>
      page.evaluate(([c, v]) => window.__fakeDesktop.answer(c, v), [channel, canned] as const),
    reply: (key: string, envelopes: ReplyScript[string]) =>
      page.evaluate(([k, e]) => window.__fakeDesktop.reply(k, e), [key, envelopes] as const),
    push: (channel: string, payload: unknown) =>
      page.evaluate(([c, p]) => window.__fakeDesktop.push(c, p), [channel, payload] as const),
  };
}

export const hashOf = (page: Page): string => new URL(page.url()).hash;

/** Waits up to 5 s for the page's address to reach the hash, or one matching the pattern. */
export async function waitForHash(page: Page, hash: string | RegExp): Promise<void> {
  await expect
    .poll(() => hashOf(page), { timeout: 5000 })
    .toEqual(typeof hash === 'string' ? hash : expect.stringMatching(hash));
}

/** Saves a screenshot of the window under test-results/screens/, or the folder of test-results named. */
/**
 * The window of a screenshot scene: its own, unless NOBRIX_SHOTS_SIZE (e.g. "1024x768") asks for every scene
 * at one size while its screens are looked at; the size then goes into the picture's name.
 */
export function shotWindow(own: { width: number; height: number } | undefined): {
  viewport: { width: number; height: number };
  suffix: string;
} {
  const asked = /^(\d+)x(\d+)$/.exec(process.env.NOBRIX_SHOTS_SIZE?.trim() ?? '');
  if (!asked) return { viewport: own ?? { width: 1280, height: 900 }, suffix: '' };
  return { viewport: { width: Number(asked[1]), height: Number(asked[2]) }, suffix: `-${asked[1]}x${asked[2]}` };
}

export async function shot(page: Page, name: string, folder = 'screens'): Promise<void> {
  const dir = join(RESULTS_DIR, folder);
  mkdirSync(dir, { recursive: true });
  // Let animations and fonts settle a moment so the picture is what a person sees.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Picks a day in the kit's date picker: years, then the month, then the day. */
export async function pickDay(page: Page, day: string): Promise<void> {
  const [y, m] = day.split('-').map(Number);
  await page.locator('.hv-datepicker-trigger').click();
  await page.locator('.hv-calendar-title').click();
  await page.locator('.hv-calendar-title').click();
  const years = page.locator('.hv-calendar-cells button', { hasText: new RegExp(`^${y}$`) });
  while ((await years.count()) === 0) await page.locator('[data-nav="previous"]').click();
  await years.click();
  await page
    .locator('.hv-calendar-cells button')
    .nth(m - 1)
    .click();
  await page.locator(`[data-day="${day}"]`).click();
}
