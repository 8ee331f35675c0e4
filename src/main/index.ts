// The service side's entry: one instance only, a fixed start order once the shell is ready, and the
// reactions to the shell's lifecycle. Each later module's start (or stop) is one line at its place below.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleAssetProtocol, registerAssetScheme } from './assetProtocol';
import { getConfig } from './config';
import { adoptUnscoped, openDb } from './db';
import { registerIpc } from './ipc';
import { setPlatform, type Platform } from './platform';
import { createLifecycle } from './platform/chromium/lifecycle';
import { createSealing } from './platform/chromium/sealing';
import { createMemoryPlatform } from './platform/memory';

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
  const iconPath = join(app.getAppPath(), 'build', 'icon.png');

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
    const win = platform.windows.all().find((w) => !w.isDestroyed());
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });

  app.on('ready', () => {
    if (isDev) app.setDockIcon(iconPath);
    try {
      openDb();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      console.error(`[db] ${message}`);
      if (!isDev) platform.dialogs.showErrorBox(START_ERROR_TITLE, startErrorText(message));
      app.exit(1);
      return;
    }
    adoptUnscoped();
    handleAssetProtocol();
    registerIpc({ getConfig });
  });

  app.on('before-quit', () => {
    // the engine's last tick and the stop of centre mode go here
  });

  app.on('window-all-closed', () => {
    // the engine, the outbox loop, device sync and the updater stop here, before the quit
    app.quit();
  });

  return true;
}

function isEntry(): boolean {
  return Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
}

/**
 * The real lifecycle and sealing, with windows, bridge and dialogs kept in memory until the page host
 * lands: the service side then runs on its own and stays up until stopped.
 */
function servicePlatform(): Platform {
  const app = createLifecycle();
  const rest = createMemoryPlatform();
  return {
    ...rest,
    app,
    sealing: createSealing(),
    power: { onResume: (listener) => app.onResume(listener) },
    dialogs: {
      ...rest.dialogs,
      showErrorBox(title, text) {
        console.error(`${title}\n${text}`);
      },
    },
  };
}

if (isEntry()) startApp(servicePlatform());
