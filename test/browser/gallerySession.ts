// One browser and one page server per test file, and a fresh context per opened page, closed when its test ends.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { RESULTS_DIR, launchBrowser, openPage, servePages } from './harness';
import type { OpenedPage, PagesServer } from './harness';
import type { PageAny } from './pageGlobals';

declare function getComputedStyle(element: unknown): PageAny;

/**
 * Follows the third parameter of openPage, so an option added there is accepted here without a
 * second declaration.
 */
type OpenOptions = Parameters<typeof openPage>[2];

export interface GallerySession {
  open: (path: string, options?: OpenOptions) => Promise<OpenedPage>;
  gallery: (options?: OpenOptions & { query?: string }) => Promise<Page>;
}

/**
 * Call this while the test file is being collected, since it registers hooks. The browser and
 * server are set in beforeAll, so open and gallery work from inside a test and not at the top of
 * the file.
 */
export function gallerySession(): GallerySession {
  let browser: Browser;
  let server: PagesServer;
  const opened: OpenedPage[] = [];
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), servePages()]);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the contexts over, so the next test starts with none
    // and no context is closed twice.
    await Promise.all(opened.splice(0).map((o) => o.context.close()));
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before assigning either one. The browser
    // goes first because server.close waits for open connections to end.
    await browser?.close();
    await server?.close();
  });
  const open = async (path: string, options: OpenOptions = {}): Promise<OpenedPage> => {
    const o = await openPage(browser, `${server.url}/${path}`, options);
    opened.push(o);
    return o;
  };
  const gallery = async (options: OpenOptions & { query?: string } = {}): Promise<Page> => {
    // The query is split off so that it does not reach the context options. It brings its own
    // question mark: "?a=1" opens gallery.html?a=1.
    const { query = '', ...rest } = options;
    return (await open(`gallery.html${query}`, rest)).page;
  };
  return { open, gallery };
}

export const section = (page: Page, id: string): Locator => page.locator(`[data-section="${id}"]`);
export const testId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

export function computed(locator: Locator, property: string): Promise<string> {
  return locator.first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** Saves a screenshot of one gallery section under test-results. */
export async function sectionShot(page: Page, id: string, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await section(page, id).screenshot({ path: join(RESULTS_DIR, `${name}.png`) });
}
