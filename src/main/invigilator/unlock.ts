// The console's lock: a typed PIN checked against the stored verifier, a stored lock-out after five wrong
// PINs, and an unlock that lapses after five minutes without use.
import type { InvigilatorResult } from '../../shared/invigilator';
import { singleFlight } from '../../shared/singleFlight';
import { nowMs } from '../support/clock';
import { currentScope } from '../scope/config';
import { statement } from '../db';
import { clearThrottle, derive, kdfOf, lockedMinutes, saltBytes, throttle, verifierMatches } from '../offlineAuth';
import { NO_PIN_MESSAGE, tooManyPinsMessage, UNUSABLE_MESSAGE, WRONG_PIN_MESSAGE } from './messages';
import { lock, markUnlocked } from './consoleState';
import { storedVerifier } from './pin';
import { registerReset } from '../support/resets';

/** The wrong-PIN count's row in the sign-in throttle table. */
export const THROTTLE_KEY = 'invigilator-pin';
export const MAX_FAILURES = 5;
export { AUTO_LOCK_MINUTES, IDLE_LOCK_MS, isUnlocked, lock, touchConsole } from './consoleState';
export const LOCK_MS = 5 * 60_000;

const PIN_FORM = /^[0-9]{6,12}$/;

/** What the check in flight was asked; a call that joins it brings nothing of its own. */
let asked: { pin: unknown; scope: string } = { pin: '', scope: '' };
const pinCheck = singleFlight(() => check(asked.pin, asked.scope));

/** Forgets the unlock and any check in flight, as a fresh start of the application does. */
export function resetConsole(): void {
  lock();
  pinCheck.reset();
}
registerReset('invigilator console', resetConsole);

/** Whole minutes left of a running lock-out, rounded up and at least 1; null when none runs. */
export function pinLockedMinutes(scope: string, now: number = nowMs()): number | null {
  return lockedMinutes(scope, THROTTLE_KEY, now);
}

function locked(minutes: number): InvigilatorResult {
  return { ok: false, code: 'LOCKED', message: tooManyPinsMessage(minutes), minutes };
}

/** Counts one wrong PIN; wrong PINs add up with no time window until a right one clears them. */
function countWrongPin(scope: string): InvigilatorResult {
  const now = nowMs();
  const count = (throttle(scope, THROTTLE_KEY)?.failures ?? 0) + 1;
  const lockOut = count >= MAX_FAILURES;
  statement(
    `INSERT INTO login_throttle (scope, reg_no, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, reg_no) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(scope, THROTTLE_KEY, lockOut ? 0 : count, now, lockOut ? now + LOCK_MS : null);
  const minutes = pinLockedMinutes(scope, now);
  return minutes === null ? { ok: false, code: 'WRONG_PIN', message: WRONG_PIN_MESSAGE } : locked(minutes);
}

async function check(pin: unknown, scope: string): Promise<InvigilatorResult> {
  const minutes = pinLockedMinutes(scope);
  if (minutes !== null) return locked(minutes);
  const stored = storedVerifier(scope);
  if (!stored) return { ok: false, code: 'NO_PIN', message: NO_PIN_MESSAGE };
  const params = kdfOf(stored.kdf);
  if (!params) return { ok: false, code: 'UNUSABLE', message: UNUSABLE_MESSAGE };

  const typed = typeof pin === 'string' ? pin.trim() : '';
  let matches = false;
  if (PIN_FORM.test(typed)) {
    try {
      matches = verifierMatches(stored.verifier, await derive(typed, saltBytes(stored.salt), params));
    } catch {
      return { ok: false, code: 'UNUSABLE', message: UNUSABLE_MESSAGE };
    }
  }
  if (!matches) return countWrongPin(scope);

  clearThrottle(scope, THROTTLE_KEY);
  markUnlocked(scope);
  return { ok: true };
}

/**
 * Checks a typed PIN. One check runs at a time: a call made while one runs gets that check's result, and its
 * own PIN is not looked at. This does not wait in the students' sign-in queue.
 */
export function unlock(pin: unknown, scope: string = currentScope()): Promise<InvigilatorResult> {
  if (!pinCheck.running) asked = { pin, scope };
  return pinCheck.run();
}
