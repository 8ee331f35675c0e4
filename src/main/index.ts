// The service side's entry: one instance only, the ordered starts of ./services once the shell is ready, and
// the reactions to the shell's lifecycle. A later module's start and stop is one entry in that list.
import { errorText } from '../shared/errorText';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAssetScheme } from './desktopHost/assetProtocol';
import { adoptUnscoped, openDb } from './db';
import { syncNow } from './deviceSync';
import { initErrorReporting } from './errorReporting';
import { setPlatform, type Platform } from './platform';
import { createChromiumPlatform } from './platform/chromium';
import { startServices, stopServices } from './services';
import { flush } from './requestRoad/sync';
import { appIconPath, createWindow, getMainWindow } from './desktopHost/window';

export const START_ERROR_TITLE = "Zorvane Nobrix can't start";

export function startErrorText(message: string): string {
  return `The data on this computer couldn't be opened.\n\n${message}\n\nAsk your school's IT contact for help.`;
}

export interface StartOptions {
  /** The environment a development build reads (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** The folder a relative NOBRIX_USER_DATA_DIR is taken against (default: the working folder). */
  cwd?: string;
}

/** Starts the service side on the given shell; false when another instance runs and this one quits. */
export function startApp(platform: Platform, options: StartOptions = {}): boolean {
  const env = options.env ?? process.env;
  const { app } = platform;
  setPlatform(platform);
  const isDev = !app.isPackaged();

  if (isDev) {
    const dataDir = env.NOBRIX_USER_DATA_DIR?.trim();
    if (dataDir) app.setUserDataPath(resolve(options.cwd ?? process.cwd(), dataDir));
  }

  // The lock comes before anything reads or writes config.json: two first launches at once would
  // otherwise each mint a device serial, and the loser's file would win.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return false;
  }
  // Reporting starts once this is the one instance: two would otherwise send one queue twice.
  initErrorReporting();
  registerAssetScheme();

  app.on('second-instance', () => {
    const win = getMainWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });

  app.on('ready', () => {
    if (isDev) app.setDockIcon(appIconPath());
    try {
      openDb();
    } catch (err) {
      const message = errorText(err);
      console.error(`[db] ${message}`);
      if (!isDev) platform.dialogs.showErrorBox(START_ERROR_TITLE, startErrorText(message));
      app.exit(1);
      return;
    }
    adoptUnscoped();
    startServices();
    platform.power.onResume(() => {
      void flush();
      void syncNow();
    });
    app.on('activate', () => {
      if (platform.windows.all().every((w) => w.isDestroyed())) createWindow();
    });
  });

  app.on('before-quit', () => {
    stopServices('before-quit');
  });

  app.on('window-all-closed', () => {
    stopServices('quit');
    app.quit();
  });

  return true;
}

function isEntry(): boolean {
  return Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
}

if (isEntry()) startApp(createChromiumPlatform());
