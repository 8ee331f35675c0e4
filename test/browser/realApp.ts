// The whole application in this process (real shell on Chromium, real service side, the built pages) in a
// data folder of its own, pointed at the school simulator, and everything put back after; one per test
// file, since the service side keeps its state at module level.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../../src/main/index';
import { unloadConfig } from '../../src/main/scope/config';
import { closeDb } from '../../src/main/db';
import { setPlatform } from '../../src/main/platform';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from '../../src/main/platform/chromium';
import { resetAll } from '../../src/main/support/resets';
import { stopServices } from '../../src/main/services';
import { getMainWindow } from '../../src/main/desktopHost/window';
import type { Simulator } from '../simulator';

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
  /** The per-user data folder (Chromium's profile is its chromium/). */
  dataDir: string;
  platform: ChromiumPlatform;
  stop: () => Promise<void>;
}

export interface RealAppOptions {
  /** Names the data folder. */
  name: string;
  /** A settings file written before the start (an empty data folder when absent). */
  config?: Record<string, unknown>;
  /** Shows the window on this display instead of headless. */
  display?: string;
  /** A packaged build instead of a development one (it reads no NOBRIX_ setting, so it reaches no simulator). */
  packaged?: boolean;
}

/** Settings of a computer already set up for the simulator's school. */
export const schoolConfig = (sim: Simulator, deviceSerial: string): Record<string, unknown> => ({
  environment: 'production',
  deviceSerial,
  schoolId: sim.state.school.id,
});

export async function startRealApp(apiUrl: string, options: RealAppOptions): Promise<RealApp> {
  const saved = { api: process.env.NOBRIX_API_URL, display: process.env.DISPLAY };
  const tmp = mkdtempSync(join(tmpdir(), `nobrix-${options.name}-`));
  const data = join(tmp, 'data');
  mkdirSync(data, { recursive: true });
  if (options.config) writeFileSync(join(data, 'config.json'), JSON.stringify(options.config));
  process.env.NOBRIX_API_URL = apiUrl;
  if (options.display) process.env.DISPLAY = options.display;
  const platform = createChromiumPlatform({
    headless: !options.display,
    userDataPath: data,
    packaged: options.packaged ?? false,
  });
  if (!startApp(platform, { env: {} })) throw new Error('the application did not start');
  const page = await mainPage();
  const stop = async () => {
    stopServices('quit');
    await platform.windows.shutdown();
    resetAll();
    closeDb();
    unloadConfig();
    setPlatform(undefined);
    for (const [key, value] of [
      ['NOBRIX_API_URL', saved.api],
      ['DISPLAY', saved.display],
    ] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    rmSync(tmp, { recursive: true, force: true });
  };
  return { page, dataDir: data, platform, stop };
}
