// The engine's memory, lost at exit. Other engine parts (reset, hand-over, import) change it directly.
import { registerReset } from '../support/resets';

export interface LiveEntry {
  /** Up to where exam time has been counted. */
  lastMono: number;
  /** The last touch. */
  touchMono: number;
}

/** Attempts counting exam time. */
export const live = new Map<string, LiveEntry>();

/** Attempts already resumed in this run. */
export const seenThisRun = new Set<string>();

export const RUN_STARTED_AT = Date.now();

/** Drops what the engine counts and remembers of this run. */
export function forgetEngineMemory(): void {
  live.clear();
  seenThisRun.clear();
}

registerReset('engine memory', forgetEngineMemory);
