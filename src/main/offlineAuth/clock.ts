// The local clock and the wait of the slow-down, in one place a test can replace.

export interface AuthClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: AuthClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let clock: AuthClock = realClock;

export function authClock(): AuthClock {
  return clock;
}

/** Replaces parts of the clock; with no argument the real clock returns. */
export function setAuthClock(replacement?: Partial<AuthClock>): void {
  clock = replacement ? { ...realClock, ...replacement } : realClock;
}
