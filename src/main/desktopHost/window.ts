// The main window: how it is made and what it loads, what its pages may do, the menu and the
// content-security policy.
import { reportRejection } from '../../shared/failures';
import { registerReset } from '../support/resets';
import { errorText } from '../../shared/errorText';
import { join } from 'node:path';
import { getPlatform, type MenuItem, type PermissionDetails, type WindowHandle } from '../platform';
import { attachLockdownGuards, isLocked } from './lockdown';
import { IPC, WINDOW_EVENTS } from '../../shared/bridge';
import { APP_ORIGIN } from '../../shared/assetAddress';

export const WINDOW_TITLE = 'Zorvane Nobrix';
export const WINDOW_WIDTH_PX = 1280;
export const WINDOW_HEIGHT_PX = 832;
export const WINDOW_MIN_WIDTH_PX = 1024;
export const WINDOW_MIN_HEIGHT_PX = 700;
export const WINDOW_BACKGROUND = '#0b0b0f';
/** Names the pages' development server; read by development builds only. */
export const DEV_SERVER_ENV = 'NOBRIX_DEV_SERVER_URL';
/** The packaged entry page, served on the application's own origin from the pages folder. */
export const ENTRY_URL = `${APP_ORIGIN}/index.html`;

const SHARED_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: nobrix-asset:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
];
/** The header policy of packaged builds. */
export const CSP = [...SHARED_DIRECTIVES, "frame-src 'none'"].join('; ');
/** The policy the entry page carries itself, as the first element of its head. */
export const PAGE_CSP = [...SHARED_DIRECTIVES, "form-action 'none'"].join('; ');

const GRANTED = new Set(['geolocation', 'fullscreen', 'clipboard-sanitized-write']);

let mainWindow: WindowHandle | undefined;
let pageLoaded: (() => void) | undefined;

function isDev(): boolean {
  return !getPlatform().app.isPackaged();
}

function devServerOrigin(): string | undefined {
  if (!isDev()) return undefined;
  const raw = process.env[DEV_SERVER_ENV]?.trim();
  if (!raw) return undefined;
  try {
    return new URL(raw).origin;
  } catch {
    return undefined;
  }
}

/** The origins of the application's own pages: exactly one. */
export function ownOrigins(): string[] {
  return [devServerOrigin() ?? APP_ORIGIN];
}

/**
 * Whether an address is the application's own: the development server's origin when a development build
 * has one, otherwise the reserved origin the packaged pages are served on. A file: address never is.
 */
export function isAppUrl(url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  if (origin === 'null') return false;
  return ownOrigins().includes(origin);
}

/** The permission rule of packaged builds: the camera but never the microphone, and three others. */
export function decidePermission(permission: string, _url: string, details?: PermissionDetails): boolean {
  if (permission === 'media') {
    const types = details?.mediaTypes ?? [];
    return types.length > 0 && types.every((t) => t === 'video');
  }
  return GRANTED.has(permission);
}

/** A page asked for a new window: none opens; a web address goes to the system browser unless an exam is locked. */
export function openRequested(url: string): void {
  if (isLocked() || !/^https?:\/\//i.test(url)) return;
  void getPlatform().shell.openExternal(url).catch(reportRejection('open in browser'));
}

/** Runs when a page of a window finished loading (the outbox's status push is installed here). */
export function setPageLoadedHook(hook: (() => void) | undefined): void {
  pageLoaded = hook;
}

export function getMainWindow(): WindowHandle | undefined {
  return mainWindow;
}

/** The application's icon, shipped in build/ of the application folder. */
export function appIconPath(): string {
  return join(getPlatform().app.getAppPath(), 'build', 'icon.png');
}

function entryUrl(): string {
  if (isDev()) {
    const raw = process.env[DEV_SERVER_ENV]?.trim();
    if (raw && devServerOrigin()) return raw;
  }
  return ENTRY_URL;
}

export function createWindow(): WindowHandle {
  const platform = getPlatform();
  platform.windows.setOwnOrigins(ownOrigins());
  const win = platform.windows.create({
    title: WINDOW_TITLE,
    width: WINDOW_WIDTH_PX,
    height: WINDOW_HEIGHT_PX,
    minWidth: WINDOW_MIN_WIDTH_PX,
    minHeight: WINDOW_MIN_HEIGHT_PX,
    backgroundColor: WINDOW_BACKGROUND,
    icon: appIconPath(),
    show: false,
  });
  mainWindow = win;
  attachLockdownGuards(win);
  win.onWindowOpen(openRequested);
  win.onWillNavigate((url) => isAppUrl(url));
  for (const event of WINDOW_EVENTS) {
    win.on(event, () => {
      if (!win.isDestroyed()) win.send(IPC.windowEvent, event);
    });
  }
  let shown = false;
  win.on('ready-to-show', () => {
    // the start-up benchmark reads when the first screen is shown
    if (!shown && process.env.NOBRIX_START_TRACE === '1') console.log('[start] first screen shown');
    shown = true;
    win.show();
  });
  win.on('did-finish-load', () => pageLoaded?.());
  win.on('closed', () => {
    if (mainWindow === win) mainWindow = undefined;
  });
  void win.loadURL(entryUrl()).catch((error: unknown) => {
    console.error(`[window] the entry page did not load: ${errorText(error)}`);
  });
  return win;
}

/** The header policy and the permission rule; packaged builds only. */
export function setupSecurity(): void {
  if (isDev()) return;
  const { windows } = getPlatform();
  windows.setResponseHeaders(() => ({ 'Content-Security-Policy': CSP }));
  windows.setPermissionHandler(decidePermission);
}

export function developmentMenu(platformName: string = process.platform): MenuItem[] {
  return [
    ...(platformName === 'darwin' ? [{ role: 'appMenu' }] : []),
    { role: 'editMenu' },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        { type: 'separator' },
        { role: 'togglefullscreen' },
      ],
    },
  ];
}

/** Packaged builds have no menu at all; development builds get Edit and View. */
export function setupMenu(): void {
  getPlatform().menus.setApplicationMenu(isDev() ? developmentMenu() : null);
}

/** Forgets the main window and the page-loaded hook (the windows themselves belong to the shell). */
export function forgetMainWindow(): void {
  mainWindow = undefined;
  pageLoaded = undefined;
}

registerReset('main window', forgetMainWindow);
