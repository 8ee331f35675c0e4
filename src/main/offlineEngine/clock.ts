import { serverTimeOffsetMs } from '../packages';

// The engine's clocks, replaceable as a whole so that tests can drive exam time.
export interface EngineClock {
  /** Wall clock, epoch ms. */
  wallMs(): number;
  /** Monotonic clock, whole ms. */
  monoMs(): number;
}

const systemClock: EngineClock = {
  wallMs: () => Date.now(),
  monoMs: () => Number(process.hrtime.bigint() / 1_000_000n),
};

let clock: EngineClock = systemClock;

export function setEngineClock(next: EngineClock | undefined): void {
  clock = next ?? systemClock;
}

export function wallNow(): number {
  return clock.wallMs();
}

export function mono(): number {
  return clock.monoMs();
}

/** The wall clock moved by the server's offset from the scope's last device sync. */
export function correctedNow(scope: string): number {
  return clock.wallMs() + (serverTimeOffsetMs(scope) ?? 0);
}

/** An instant written as text, in epoch ms; null when it is missing or can't be read. */
export function msOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}
