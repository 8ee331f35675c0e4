// The exam lockdown: one flag for the whole service side, the keys swallowed while it is on and the
// confirmation asked before a locked window may close. The keys of the browser's own windows and tools
// are swallowed whether or not an exam is locked: the shell is a kiosk, not a browser.
import { reportFailure } from '../../shared/failures';
// The console's lock itself, not the console module's front: that one reaches this module back through the
// engine and the updater.
import { lock as lockConsole } from '../invigilator/unlock';
import { registerReset } from '../support/resets';
import { getPlatform, type KeyRule, type WindowHandle } from '../platform';
import { matchesAnyKeyRule, NO_PAGE_GUARDS, type KeyState, type PageGuards } from '../../shared/shortcuts';

/** Chromium's own windows, tools and menus, on any page at any time. */
export const BROWSER_KEYS: readonly KeyRule[] = [
  { key: 'u', modifier: true }, // view source
  { key: 'n', modifier: true }, // new window; with Shift a private one
  { key: 't', modifier: true }, // new tab; with Shift the last one closed
  { key: 'h', modifier: true }, // history
  { key: 'j', modifier: true }, // downloads
  { key: 'o', modifier: true }, // open a file; with Shift the bookmarks
  { key: 's', modifier: true }, // save the page
  { key: 'd', modifier: true }, // bookmark the page
  { key: 'p', modifier: true }, // print
  { key: 'Delete', modifier: true, shift: true }, // clear browsing data
  { key: 'b', modifier: true, shift: true }, // bookmarks bar
  { key: 'm', modifier: true, shift: true }, // profiles
  { key: 'a', modifier: true, shift: true }, // tab search
  { key: 'Home', alt: true }, // home page
  { key: 'f', alt: true }, // the browser's menu
  { key: 'e', alt: true },
  { key: 'F10' },
  { key: 'F1' }, // help
  { key: 'F7' }, // caret browsing
  { key: 'Escape', shift: true }, // task manager
  { key: 'i', alt: true, shift: true }, // feedback
  { key: 'p', alt: true, shift: true },
  { key: 'BrowserHome' },
  { key: 'BrowserSearch' },
  { key: 'BrowserFavorites' },
];

const ALL_BUILDS: readonly KeyRule[] = [
  { key: 'F12' },
  { key: 'F5' },
  { key: 'r', modifier: true },
  { key: 'w', modifier: true },
  { key: 'p', modifier: true },
  { key: 'i', modifier: true, altOrShift: true },
  { key: 'j', modifier: true, altOrShift: true },
  { key: 'c', modifier: true, altOrShift: true },
];
const PACKAGED_ONLY: readonly KeyRule[] = [{ key: 'q', modifier: true }];
/** While locked, besides the table above: no way back or forward, no find bar, no zoom, full screen stays. */
const LOCKED_EXTRA: readonly KeyRule[] = [
  { key: 'ArrowLeft', alt: true },
  { key: 'ArrowRight', alt: true },
  { key: 'BrowserBack' },
  { key: 'BrowserForward' },
  { key: 'BrowserRefresh' },
  { key: 'f', modifier: true },
  { key: 'g', modifier: true },
  { key: 'F3' },
  { key: '=', modifier: true },
  { key: '+', modifier: true },
  { key: '-', modifier: true },
  { key: '_', modifier: true },
  { key: '0', modifier: true },
  { key: 'ZoomIn' },
  { key: 'ZoomOut' },
  { key: 'F11' },
  { key: 'F4', modifier: true }, // close, as Ctrl+W
];
/** While locked: no context menu, no wheel zoom, no history to go back or forward in. */
const LOCKED_GUARDS: PageGuards = { contextMenu: true, wheelZoom: true, history: true };
/** A packaged build offers no browser context menu at all. */
const PACKAGED_GUARDS: PageGuards = { ...NO_PAGE_GUARDS, contextMenu: true };

export const CLOSE_CONFIRMATION = {
  type: 'warning',
  title: 'Exam in progress',
  message: 'An exam is in progress. Quit anyway? Your answers are saved and will sync later.',
  buttons: ['Keep working', 'Quit anyway'],
  defaultId: 0,
  cancelId: 0,
} as const;
const QUIT_ANYWAY = 1;

let locked = false;
const unlockListeners = new Set<() => void>();
const guarded = new Set<WindowHandle>();
const asking = new Set<WindowHandle>();

function packaged(): boolean {
  return getPlatform().app.isPackaged();
}

/** The keys swallowed while locked, for a packaged or a development build. */
export function lockdownKeyRules(isPackaged: boolean): readonly KeyRule[] {
  return isPackaged ? [...ALL_BUILDS, ...PACKAGED_ONLY] : ALL_BUILDS;
}

export function isBlockedShortcut(input: KeyState, isPackaged = packaged()): boolean {
  return matchesAnyKeyRule(lockdownKeyRules(isPackaged), input);
}

export function isLocked(): boolean {
  return locked;
}

export function onUnlock(cb: () => void): () => void {
  unlockListeners.add(cb);
  return () => void unlockListeners.delete(cb);
}

/** The keys swallowed now: the browser's keys always, and the build's rules while locked. */
export function swallowedKeys(isLocked: boolean, isPackaged: boolean): readonly KeyRule[] {
  return isLocked ? [...BROWSER_KEYS, ...lockdownKeyRules(isPackaged), ...LOCKED_EXTRA] : BROWSER_KEYS;
}

export function pageGuards(isLocked: boolean, isPackaged: boolean): PageGuards {
  if (isLocked) return LOCKED_GUARDS;
  return isPackaged ? PACKAGED_GUARDS : NO_PAGE_GUARDS;
}

function applyKeys(): void {
  const rules = swallowedKeys(locked, packaged());
  const guards = pageGuards(locked, packaged());
  for (const win of guarded) {
    if (win.isDestroyed()) continue;
    win.setSwallowedKeys(rules);
    win.setPageGuards(guards);
  }
}

/** Locking down for an exam also locks the invigilator console: a student sits at the keyboard now. */
export function setLockdown(win: WindowHandle | undefined, on: boolean): void {
  const ended = locked && !on;
  locked = on;
  if (on) lockConsole();
  if (ended) {
    // Each listener on a later turn of its own, after the channel's reply; one that raises spoils no other.
    for (const cb of [...unlockListeners]) setTimeout(cb, 0);
  }
  applyKeys();
  if (!win || win.isDestroyed()) return;
  if (packaged()) {
    win.setKiosk(on);
    win.setAlwaysOnTop(on);
  }
  win.setFullScreen(on);
}

async function confirmClose(win: WindowHandle): Promise<void> {
  if (asking.has(win)) return;
  asking.add(win);
  try {
    const { response } = await getPlatform().dialogs.showMessageBox(win, {
      ...CLOSE_CONFIRMATION,
      buttons: [...CLOSE_CONFIRMATION.buttons],
    });
    if (response !== QUIT_ANYWAY || win.isDestroyed()) return;
    // A forced close ends the lockdown with the window; the unlock listeners stay unrun on this path.
    locked = false;
    applyKeys();
    win.setKiosk(false);
    win.destroy();
  } catch (error) {
    // A box that could not be shown keeps the exam going.
    reportFailure('lockdown quit box', error);
  } finally {
    asking.delete(win);
  }
}

/** Decides a close of a guarded window: true lets it close now. */
export function closeGuard(win: WindowHandle): boolean {
  if (!locked) return true;
  void confirmClose(win);
  return false;
}

export function attachLockdownGuards(win: WindowHandle): void {
  guarded.add(win);
  win.setSwallowedKeys(swallowedKeys(locked, packaged()));
  win.setPageGuards(pageGuards(locked, packaged()));
  win.onClose(() => closeGuard(win));
  win.on('closed', () => {
    guarded.delete(win);
    asking.delete(win);
  });
}

/** Back to the start state, for tests and a fresh start-up. */
export function resetLockdown(): void {
  locked = false;
  unlockListeners.clear();
  guarded.clear();
  asking.clear();
}

registerReset('lockdown', resetLockdown);
