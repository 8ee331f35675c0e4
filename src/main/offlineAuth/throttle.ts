// Failure counts and lock-outs per key (table login_throttle), and the device-wide slow-down.
import { registerReset } from '../support/resets';
import { getDb } from '../db';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
export const DEVICE_MAX_FAILURES = 20;
export const GLOBAL_WINDOW_MS = 60_000;
export const GLOBAL_FREE_FAILURES = 10;
export const GLOBAL_STEP_MS = 500;
export const GLOBAL_MAX_DELAY_MS = 5_000;

/** Wrong exam codes with any card on this computer. */
export const DEVICE_KEY = 'exam-code-device';

export function credentialsKey(registrationNumber: string): string {
  return registrationNumber.trim().toLowerCase();
}

export function cardKey(admissionNumber: string): string {
  return `exam-code|${admissionNumber.trim().toLowerCase()}`;
}

export function accessCodeKey(sourceId: string, studentId: string): string {
  return `access-code|${sourceId.toLowerCase()}|${studentId}`;
}

export interface ThrottleRow {
  failures: number;
  windowStartedAt: number | null;
  lockedUntil: number | null;
}

interface DbRow {
  failures: number;
  window_started_at: number | null;
  locked_until: number | null;
}

/** Failure times of the three credential checks, all scopes together, oldest first. Lost at exit. */
let recentFailures: number[] = [];

export function throttle(scope: string, key: string): ThrottleRow | null {
  const row = getDb()
    .prepare('SELECT failures, window_started_at, locked_until FROM login_throttle WHERE scope = ? AND reg_no = ?')
    .get(scope, key) as DbRow | undefined;
  if (!row) return null;
  return { failures: row.failures, windowStartedAt: row.window_started_at, lockedUntil: row.locked_until };
}

/** Counts one failure of the key; gives the row as written. */
export function recordFailure(scope: string, key: string, now: number, limit = MAX_FAILURES): ThrottleRow {
  const row = throttle(scope, key);
  let count = row?.failures ?? 0;
  let windowStart = row?.windowStartedAt ?? now;
  if (now - windowStart > FAILURE_WINDOW_MS) {
    count = 0;
    windowStart = now;
  }
  count += 1;
  let lockedUntil = row?.lockedUntil ?? null;
  let locked = false;
  if (count >= limit) {
    lockedUntil = now + LOCK_MS;
    count = 0;
    locked = true;
  }
  const written: ThrottleRow = { failures: count, windowStartedAt: locked ? null : windowStart, lockedUntil };
  getDb()
    .prepare(
      `INSERT INTO login_throttle (scope, reg_no, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, reg_no) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    )
    .run(scope, key, written.failures, written.windowStartedAt, written.lockedUntil);
  recentFailures.push(now);
  return written;
}

export function clearThrottle(scope: string, key: string): void {
  getDb().prepare('DELETE FROM login_throttle WHERE scope = ? AND reg_no = ?').run(scope, key);
}

export function isLocked(row: ThrottleRow | null, now: number): boolean {
  return row?.lockedUntil != null && row.lockedUntil > now;
}

/** Whole minutes left of a running lock-out (at least 1), or null when the key is not locked. */
export function lockedMinutes(scope: string, key: string, now: number): number | null {
  const row = throttle(scope, key);
  if (!isLocked(row, now)) return null;
  return Math.max(1, Math.ceil((row!.lockedUntil! - now) / 60_000));
}

/** Minutes reported when the failure just counted has locked the key. */
export const LOCK_MINUTES = LOCK_MS / 60_000;

/** How long a credential check waits before deriving, from the failures of the last minute. */
export function globalDelay(now: number): number {
  let drop = 0;
  while (drop < recentFailures.length && now - recentFailures[drop] > GLOBAL_WINDOW_MS) drop += 1;
  if (drop > 0) recentFailures = recentFailures.slice(drop);
  const extra = recentFailures.length - GLOBAL_FREE_FAILURES;
  return extra > 0 ? Math.min(GLOBAL_MAX_DELAY_MS, extra * GLOBAL_STEP_MS) : 0;
}

/** How many failures the slow-down currently holds (for tests and the benchmark). */
export function recentFailureCount(): number {
  return recentFailures.length;
}

/** Empties the in-memory failure list, as a fresh start of the application does. */
export function resetRecentFailures(): void {
  recentFailures = [];
}

registerReset('recent sign-in failures', resetRecentFailures);
