// The time registration reads, in one place a test can replace.

export interface DeviceClock {
  now(): number;
}

const systemClock: DeviceClock = { now: () => Date.now() };
let clock: DeviceClock = systemClock;

export function deviceNow(): number {
  return clock.now();
}

/** With no argument the system clock returns. */
export function setDeviceClock(next?: DeviceClock): void {
  clock = next ?? systemClock;
}
