// The whole application in this process (real shell on Chromium, real service side, the built pages) from an
// empty data folder, pointed at the school simulator; one per test file, since the service side keeps its
// state at module level.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../../src/main/index';
import { unloadConfig } from '../../src/main/config';
import { closeDb } from '../../src/main/db';
import { setPlatform } from '../../src/main/platform';
import { createChromiumPlatform, type ChromiumWindow } from '../../src/main/platform/chromium';
import { resetAll } from '../../src/main/resets';
import { stopServices } from '../../src/main/services';
import { getMainWindow } from '../../src/main/window';

/** The page of the application's main window, once the window is there. */
export async function mainPage(): Promise<Page> {
  const until = Date.now() + 30_000;
  while (!getMainWindow() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  const window = getMainWindow() as ChromiumWindow | undefined;
  if (!window) throw new Error('the application opened no window');
  return window.page();
}

export interface RealApp {
  page: Page;
  stop(): Promise<void>;
}

export async function startRealApp(apiUrl: string, name: string): Promise<RealApp> {
  const saved = process.env.NOBRIX_API_URL;
  const tmp = mkdtempSync(join(tmpdir(), `nobrix-${name}-`));
  const data = join(tmp, 'data');
  mkdirSync(data, { recursive: true });
  process.env.NOBRIX_API_URL = apiUrl;
  const platform = createChromiumPlatform({ headless: true, userDataPath: data, packaged: false });
  if (!startApp(platform, { env: {} })) throw new Error('the application did not start');
  const page = await mainPage();
  return {
    page,
    async stop() {
      stopServices('quit');
      await platform.windows.shutdown();
      resetAll();
      closeDb();
      unloadConfig();
      setPlatform(undefined);
      if (saved === undefined) delete process.env.NOBRIX_API_URL;
      else process.env.NOBRIX_API_URL = saved;
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}
