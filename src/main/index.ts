// The service side's entry: one instance only, a fixed start order once the shell is ready, and the
// reactions to the shell's lifecycle. Each later module's start (or stop) is one line at its place below.
import { errorText } from '../shared/errorText';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleAssetProtocol, registerAssetScheme, setAssetLookups } from './assetProtocol';
import { getConfig } from './config';
import { adoptUnscoped, openDb } from './db';
import { registerIpc } from './ipc';
import { stopOfflineEngine, startOfflineEngine } from './offlineEngine';
import { assetFile, inspectPackage, listSummaries } from './packages';
import { setPlatform, type Platform } from './platform';
import { createChromiumPlatform } from './platform/chromium';
import { broadcast, flush, startSync, status as syncStatus, stopSync } from './sync';
import { startUpdater, stopUpdater } from './updater';
import { appIconPath, createWindow, getMainWindow, setPageLoadedHook, setupMenu, setupSecurity } from './window';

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
    handleAssetProtocol();
    setAssetLookups({ assetFile: (assetId) => assetFile(undefined, assetId) });
    setupSecurity();
    setupMenu();
    registerIpc({ getConfig, syncStatus, flush, listSummaries, inspectPackage });
    setPageLoadedHook(broadcast);
    createWindow();
    startSync();
    startOfflineEngine();
    startUpdater();
    platform.power.onResume(() => {
      void flush();
    });
    app.on('activate', () => {
      if (platform.windows.all().every((w) => w.isDestroyed())) createWindow();
    });
  });

  app.on('before-quit', () => {
    stopOfflineEngine();
  });

  app.on('window-all-closed', () => {
    stopOfflineEngine();
    stopSync();
    stopUpdater();
    app.quit();
  });

  return true;
}

function isEntry(): boolean {
  return Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
}

if (isEntry()) startApp(createChromiumPlatform());
