// Drives the built pages in headless Chromium (Debian's, never a downloaded one) through playwright-core.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { QUIET_ARGS, findChromium, sandboxArgs } from '../../src/main/platform/chromium/find';
import type { PageWindow } from './pageGlobals';

declare const window: PageWindow;

/**
 * Resolved from this module's own address, so the folder is the same whatever directory the tests
 * are started from.
 */
export const PAGES_DIR = fileURLToPath(new URL('../../dist/pages', import.meta.url));
export const RESULTS_DIR = fileURLToPath(new URL('../../test-results', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface PagesServer {
  url: string;
  close: () => Promise<void>;
}

/** Serves dist/pages on a loopback port; anything outside the folder is refused. */
export async function servePages(dir = PAGES_DIR): Promise<PagesServer> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      // Taking the pathname drops the query, so /gallery.html?a=1 reads the file gallery.html.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      // The separator keeps a sibling whose name merely starts the same, such as dist/pages-old,
      // from passing the prefix check. It also means dir must be a normalized path without a
      // trailing separator, or every request would get 403.
      if (!file.startsWith(dir + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        // The whole file is read before the status is written, so a missing file, or a folder
        // asked for without its slash, can still be answered with 404.
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Always headless: the test run has no display. Extra flags are for a test's own needs (a fake camera). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium was not found. Install the "chromium" package, or set NOBRIX_CHROMIUM.');
  return chromium.launch({ executablePath, headless: true, args: [...QUIET_ARGS, ...sandboxArgs(), ...extraArgs] });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught errors of the page, policy violations included. */
  problems: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions & { beforeLoad?: (page: Page) => Promise<unknown> } = {},
): Promise<OpenedPage> {
  // beforeLoad is this function's own option and is kept out of what newContext receives.
  const { beforeLoad, ...contextOptions } = options;
  // The caller's options are spread last, so a viewport or time zone given by a test replaces the
  // default here.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 832 },
    timezoneId: 'UTC',
    ...contextOptions,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before the page loads, so errors during start-up are caught. The
  // array is returned live and keeps growing while the test runs. Resources that fail with 404 are
  // left out; other console errors count.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/Failed to load resource.*404/.test(msg.text())) problems.push(msg.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  if (beforeLoad) await beforeLoad(page);
  await page.goto(url);
  // The load event can come before the application has drawn anything, so this waits for a visible
  // first child of the root. A page that renders nothing fails here with a timeout.
  await page.locator('#root > *').first().waitFor();
  return { context, page, problems };
}

/** What the gallery's components reported, by name. */
export async function logged(page: Page, name: string): Promise<unknown[]> {
  // The name travels as an argument because the callback runs in the page and cannot see variables
  // of the test. A page without a log gives an empty list.
  return page.evaluate(
    (n) =>
      (window.__kitLog ?? []).filter((c: { name: string }) => c.name === n).map((c: { value: unknown }) => c.value),
    name,
  );
}
