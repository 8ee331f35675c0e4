/*
 * Checks that the engine's and sign-in's clock modules replace and read the same module-level
 * clock as nowMs and monoMs, a part at a time, so a fake set through one of them shows through the
 * others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { monoMs, nowIso, nowMs, restoreClock, setClock } from './clock';
import { authClock, setAuthClock } from '../offlineAuth/clock';
import { mono, setEngineClock, wallNow } from '../offlineEngine/clock';

// The clock outlives a test, so without this a faked part would still be in force in the next one.
afterEach(() => restoreClock());

describe('service clock', () => {
  it('is replaced a part at a time, and the engine and sign-in read the one clock', async () => {
    setEngineClock({ wallMs: () => 1_000, monoMs: () => 7 });
    expect([nowMs(), monoMs(), wallNow(), mono(), authClock().now()]).toEqual([1_000, 7, 1_000, 7, 1_000]);
    const waited: number[] = [];
    setAuthClock({ sleep: async (ms) => void waited.push(ms) });
    await authClock().sleep(250);
    expect(waited).toEqual([250]);
    // sign-in's own reset gives back the real wall clock and wait, and leaves the engine's monotonic clock
    setAuthClock();
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(1_000);
    expect(monoMs()).toBe(7);
    // Date.UTC counts months from zero, so month 0 gives January in the text below.
    setClock({ now: () => Date.UTC(2026, 0, 2) });
    expect(nowIso()).toBe('2026-01-02T00:00:00.000Z');
  });
});
