/*
 * Drives the throttle functions against a real login_throttle table, passing explicit times offset
 * from T0 so that each limit can be hit to the millisecond. The cases follow a key from its first
 * failure through the lock to a fresh count, then check the minutes reported and the slow-down.
 * Rows are kept per scope and key, while the slow-down reads one in-memory list shared by all
 * keys, so the set-up before each test has to start both empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpAuthTest, SCOPE, T0 } from '../../../test/fixtures/signIn';
import {
  clearThrottle,
  FAILURE_WINDOW_MS,
  globalDelay,
  LOCK_MS,
  lockedMinutes,
  recentFailureCount,
  recordFailure,
  throttle,
} from './throttle';

let tearDown: () => void;
beforeEach(() => {
  ({ tearDown } = setUpAuthTest());
});
afterEach(() => tearDown());

describe('recordFailure', () => {
  // The window ends only when more than 15 minutes have passed: at exactly 900,000 ms the count
  // rises to 2 and the start stays at T0, one millisecond later it restarts at 1.
  it.each([
    ['exactly 15 minutes in still counts in the window', FAILURE_WINDOW_MS, 2, T0],
    ['one millisecond past starts a new window', FAILURE_WINDOW_MS + 1, 1, T0 + FAILURE_WINDOW_MS + 1],
  ])('%s', (_label, later, failures, windowStartedAt) => {
    recordFailure(SCOPE, 'ab12', T0);
    const row = recordFailure(SCOPE, 'ab12', T0 + later);
    expect(row).toEqual({ failures, windowStartedAt, lockedUntil: null });
    expect(throttle(SCOPE, 'ab12')).toEqual(row);
  });

  it('locks on the fifth failure for 15 minutes and clears the count', () => {
    for (let i = 0; i < 4; i++) expect(recordFailure(SCOPE, 'ab12', T0 + i * 1000).lockedUntil).toBeNull();
    const fifth = recordFailure(SCOPE, 'ab12', T0 + 4000);
    expect(fifth).toEqual({ failures: 0, windowStartedAt: null, lockedUntil: T0 + 4000 + LOCK_MS });
  });

  it('starts afresh with a count of 1 after a lock-out, keeping the old lock time in the row', () => {
    for (let i = 0; i < 5; i++) recordFailure(SCOPE, 'ab12', T0);
    // The lock emptied the count and the window start, so this failure opens a new window. The old
    // lock time is carried along but lies 1 ms in the past, hence no lock.
    const after = T0 + LOCK_MS + 1;
    expect(recordFailure(SCOPE, 'ab12', after)).toEqual({
      failures: 1,
      windowStartedAt: after,
      lockedUntil: T0 + LOCK_MS,
    });
    expect(lockedMinutes(SCOPE, 'ab12', after)).toBeNull();
  });

  it('honours a given limit and keeps scopes and keys apart', () => {
    for (let i = 0; i < 19; i++) recordFailure(SCOPE, 'exam-code-device', T0, 20);
    expect(lockedMinutes(SCOPE, 'exam-code-device', T0)).toBeNull();
    recordFailure(SCOPE, 'exam-code-device', T0, 20);
    expect(lockedMinutes(SCOPE, 'exam-code-device', T0)).toBe(15);
    expect(throttle('staging|school-1', 'exam-code-device')).toBeNull();
    expect(throttle(SCOPE, 'ab12')).toBeNull();
  });

  it('is cleared by deleting the row', () => {
    recordFailure(SCOPE, 'ab12', T0);
    clearThrottle(SCOPE, 'ab12');
    expect(throttle(SCOPE, 'ab12')).toBeNull();
  });
});

describe('lockedMinutes', () => {
  // Part minutes round up: 30 seconds left gives 1. At exactly LOCK_MS the lock is over, because
  // its end must lie after the given time.
  it.each([
    [0, 15],
    [60_000, 14],
    [LOCK_MS - 30_000, 1],
    [LOCK_MS - 1, 1],
    [LOCK_MS, null],
  ])('%i ms after the lock: %s', (elapsed, minutes) => {
    for (let i = 0; i < 5; i++) recordFailure(SCOPE, 'ab12', T0);
    expect(lockedMinutes(SCOPE, 'ab12', T0 + elapsed)).toBe(minutes);
  });
});

describe('globalDelay', () => {
  // Ten failures are free and each further one adds 500 ms, so 12 give 1000. At 25 the sum would
  // be 7500, but the cap holds it at 5000.
  it.each([
    [10, 0],
    [11, 500],
    [12, 1000],
    [19, 4500],
    [20, 5000],
    [25, 5000],
  ])('%i failures in the last minute wait %i ms', (count, wait) => {
    // A different key each time keeps every row below its own limit, showing that the delay adds
    // up over keys.
    for (let i = 0; i < count; i++) recordFailure(SCOPE, `key-${i}`, T0);
    expect(globalDelay(T0 + 1000)).toBe(wait);
  });

  it('forgets failures more than 60 s old, keeping one exactly 60 s old', () => {
    for (let i = 0; i < 11; i++) recordFailure(SCOPE, `key-${i}`, T0 + i);
    // The oldest of the 11 failures is exactly 60,000 ms old and still counts, one over the free
    // ten. A millisecond later it is dropped for good, which leaves 10.
    expect(globalDelay(T0 + 60_000)).toBe(500);
    expect(globalDelay(T0 + 60_001)).toBe(0);
    expect(recentFailureCount()).toBe(10);
  });
});
