// The exam lockdown: one flag for the whole service side, the keys swallowed while it is on and the
// confirmation asked before a locked window may close.
import { reportFailure } from '../shared/failures';
// The console's lock itself, not the console module's front: that one reaches this module back through the
// engine and the updater.
import { lock as lockConsole } from './invigilator/unlock';
import { registerReset } from './resets';
import { getPlatform, type KeyRule, type WindowHandle } from './platform';
import { matchesAnyKeyRule, type KeyState } from '../shared/shortcuts';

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

/** The keys swallowed now: the build's rules while locked, none otherwise. */
function swallowedNow(): readonly KeyRule[] {
  return locked ? lockdownKeyRules(packaged()) : [];
}

function applyKeys(): void {
  const rules = swallowedNow();
  for (const win of guarded) if (!win.isDestroyed()) win.setSwallowedKeys(rules);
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
    const { response } = await getPlatform().dialogs.showMessageBox(win, { ...CLOSE_CONFIRMATION, buttons: [...CLOSE_CONFIRMATION.buttons] });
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
  win.setSwallowedKeys(swallowedNow());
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
