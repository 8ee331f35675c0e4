import { serverTimeOffsetMs } from '../packages';

import { monoMs, nowMs, restoreClock, setClock } from '../support/clock';

// The engine's view of the service clock; replaced as a whole so that tests can drive exam time.
export interface EngineClock {
  /** Wall clock, epoch ms. */
  wallMs(): number;
  /** Monotonic clock, whole ms. */
  monoMs(): number;
}

export function setEngineClock(next: EngineClock | undefined): void {
  if (!next) return restoreClock('now', 'mono');
  setClock({ now: () => next.wallMs(), mono: () => next.monoMs() });
}

export const wallNow = nowMs;
export const mono = monoMs;

/** The wall clock moved by the server's offset from the scope's last device sync. */
export function correctedNow(scope: string): number {
  return nowMs() + (serverTimeOffsetMs(scope) ?? 0);
}

/** An instant written as text, in epoch ms; null when it is missing or can't be read. */
export function msOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}
