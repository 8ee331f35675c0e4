// Whether the console is open: the scope it was unlocked for and its last use. Kept apart from the PIN check
// so that the stored verifier, which locks the console when it changes, and the check both sit above it.
import { monoMs } from '../support/clock';
import { currentScope } from '../scope/config';

/** The console locks once more than this passes without use. */
export const IDLE_LOCK_MS = 5 * 60_000;
export const AUTO_LOCK_MINUTES = IDLE_LOCK_MS / 60_000;

/**
 * The scope the console is unlocked for and its last use. The last use is a monotonic reading: setting the
 * computer's clock back must not keep an unattended console open.
 */
let unlocked: { scope: string; lastUseMono: number } | undefined;

export function lock(): void {
  unlocked = undefined;
}

/** Opens the console for the scope, as a right PIN does. */
export function markUnlocked(scope: string): void {
  unlocked = { scope, lastUseMono: monoMs() };
}

/** Decides the idle lock at the moment of asking; `monoNow` is a monotonic reading. */
export function isUnlocked(scope: string = currentScope(), monoNow: number = monoMs()): boolean {
  if (!unlocked || unlocked.scope !== scope) return false;
  if (monoNow - unlocked.lastUseMono > IDLE_LOCK_MS) {
    unlocked = undefined;
    return false;
  }
  return true;
}

/** Counts as use while unlocked for the scope. */
export function touchConsole(scope: string = currentScope()): void {
  if (isUnlocked(scope) && unlocked) unlocked.lastUseMono = monoMs();
}
