// Sign-in's view of the service clock: the wall clock and the wait of the slow-down.
import { nowMs, restoreClock, setClock, sleep } from '../support/clock';

export interface AuthClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const view: AuthClock = { now: nowMs, sleep };

export function authClock(): AuthClock {
  return view;
}

/** Replaces parts of the clock; with no argument the real wall clock and wait return. */
export function setAuthClock(replacement?: Partial<AuthClock>): void {
  restoreClock('now', 'sleep');
  if (replacement) setClock(replacement);
}
