// The desktop shell on Debian's Chromium: the spine's lifecycle and sealing, and this layer's windows,
// bridge, asset scheme routing, dialogs, menus, power, online flag and system browser.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { MenuItem, Platform, WindowHandle } from '../types';
import { createAutoUpdater } from './autoUpdate';
import { createChromiumDialogs } from './dialogs';
import { findChromium } from './find';
import { createLifecycle, type LifecycleOptions } from './lifecycle';
import { createSealing, type SealingOptions } from './sealing';
import { createChromiumWindows, type ChromiumWindow, type ChromiumWindows } from './windows';

export { BUILT_IN_ENTRY } from './pages';
export type { ChromiumWindow, ChromiumWindows } from './windows';

export interface ChromiumPlatformOptions extends LifecycleOptions {
  sealing?: SealingOptions;
  /** Default: NOBRIX_HEADLESS=1 runs Chromium without a window on the display. */
  headless?: boolean;
  /** Default: found through NOBRIX_CHROMIUM or on PATH. */
  executablePath?: string;
  /** Default: dist/pages of the application folder. */
  pagesDir?: string;
  /** Default: chromium/ in the per-user data folder. */
  profileDir?: string;
}

export interface ChromiumPlatform extends Platform {
  windows: ChromiumWindows;
  /** The menu the service side set; Chromium has no application menu, so it is only recorded. */
  menu(): MenuItem[] | null | undefined;
}

/** Opens an address in the system browser: xdg-open, run without a shell, web addresses only. */
export function openInSystemBrowser(url: string, run: typeof execFile = execFile): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error('Only web addresses open in the system browser'));
  return new Promise((resolve, reject) => {
    const child = run('xdg-open', [url], { timeout: 30_000 }, (error) => (error ? reject(error) : resolve()));
    child.on?.('error', reject);
  });
}

/** The system's online flag: a network interface other than loopback has an address. */
export function systemOnline(): boolean {
  return Object.values(networkInterfaces()).some((list) => (list ?? []).some((i) => !i.internal));
}

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const app = createLifecycle(options);
  const headless = options.headless ?? process.env.NOBRIX_HEADLESS === '1';
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found. Install the "chromium" package, or set NOBRIX_CHROMIUM to its path.');
  }
  const windows = createChromiumWindows({
    executablePath,
    headless,
    profileDir: () => options.profileDir ?? join(app.getUserDataPath(), 'chromium'),
    pagesDir: () => options.pagesDir ?? join(app.getAppPath(), 'dist', 'pages'),
    onAllClosed: () => app.emit('window-all-closed'),
    devToolsAllowed: () => !app.isPackaged(),
  });
  app.setShutdown(() => windows.shutdown());
  let menu: MenuItem[] | null | undefined;

  const pageOf = async (window: WindowHandle | undefined) => {
    const target = (window ?? windows.all()[0]) as ChromiumWindow | undefined;
    if (!target || target.isDestroyed() || typeof target.page !== 'function') return undefined;
    return target.page().catch(() => undefined);
  };

  const resources = join(app.getAppPath(), 'resources');
  const platform: ChromiumPlatform = {
    app,
    sealing: createSealing(options.sealing),
    windows,
    bridge: windows.bridge,
    dialogs: createChromiumDialogs({ pageOf, headless }),
    menus: {
      setApplicationMenu(items) {
        menu = items;
      },
    },
    menu: () => menu,
    power: { onResume: (listener) => app.onResume(listener) },
    network: { isOnline: systemOnline },
    shell: { openExternal: (url) => openInSystemBrowser(url) },
  };
  if (existsSync(resources)) {
    platform.updater = createAutoUpdater({
      resourcesPath: resources,
      stagingPath: join(app.getUserDataPath(), 'pending-update'),
      currentVersion: () => app.getVersion(),
      quit: () => app.quit(),
      onBeforeQuit: (listener) => app.on('before-quit', listener),
    });
  }
  return platform;
}
