// The service side's one clock: wall time, monotonic time and waiting. Every timer rule reads it here, so a
// test replaces it in one place (and a part at a time) instead of patching Date.
export interface ServiceClock {
  /** Wall clock, epoch ms. */
  now(): number;
  /** Monotonic clock, whole ms; never goes back when the wall clock is set. */
  mono(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: ServiceClock = {
  now: () => Date.now(),
  mono: () => Number(process.hrtime.bigint() / 1_000_000n),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let clock: ServiceClock = { ...systemClock };

export const nowMs = (): number => clock.now();
export const monoMs = (): number => clock.mono();
export const sleep = (ms: number): Promise<void> => clock.sleep(ms);

/** Replaces the given parts and keeps the others as they are. */
export function setClock(parts: Partial<ServiceClock>): void {
  clock = { ...clock, ...parts };
}

/** Puts the system's own back for the named parts, or for all of them. */
export function restoreClock(...parts: (keyof ServiceClock)[]): void {
  const keys = parts.length > 0 ? parts : (Object.keys(systemClock) as (keyof ServiceClock)[]);
  clock = { ...clock, ...Object.fromEntries(keys.map((k) => [k, systemClock[k]])) };
}

/** The wall clock as ISO 8601 text, for the times stored beside rows and replies. */
export const nowIso = (): string => new Date(clock.now()).toISOString();
