// The feed through which a hall server passes its invigilators' resets and extra time to its terminals,
// and the terminal's side that applies it. A terminal hears the feed every few seconds, so applying it
// again must change nothing.
import { isRecord } from '../../shared/isRecord';
import { currentScope } from '../scope/config';
import { endSessionsFor } from '../offlineAuth';
import { attemptIdKey, attemptsOfScope } from '../offlineEngine/attempts';
import { wallNow } from '../offlineEngine/clock';
import { clampExtra, markReset, RESET_REASON } from './attemptActions';
import { statement } from '../offlineEngine/statements';
import { settle } from '../offlineEngine/time';
import type { LocalAttempt } from '../offlineEngine/types';

/** Resets older than this are left out of the feed. */
export const CHANGES_WINDOW_MS = 24 * 60 * 60_000;
/** The most reset ids, and extra-minute entries, a terminal takes from one feed. */
export const MAX_FEED_ENTRIES = 1000;

export interface InvigilatorChanges {
  /** Ids of the attempts reset in the last 24 hours. */
  resets: string[];
  /** The extra minutes of each attempt in progress that has any. */
  extraMinutes: Record<string, number>;
}

/** On the hall server: what its terminals must hear. */
export function invigilatorChanges(scope: string = currentScope()): InvigilatorChanges {
  const since = wallNow() - CHANGES_WINDOW_MS;
  const resets: string[] = [];
  const extraMinutes: Record<string, number> = {};
  // Only the columns the feed reads: every terminal asks for it every few seconds, and a whole row carries
  // the attempt's sealed paper.
  const rows = statement(
    'SELECT id, status, extra_minutes, reset_at FROM local_attempts WHERE scope = ? ORDER BY rowid',
  ).all(scope) as Array<{ id: string; status: string; extra_minutes: unknown; reset_at: unknown }>;
  for (const row of rows) {
    const a = {
      id: row.id,
      status: row.status,
      extra_minutes: row.extra_minutes === null ? 0 : Number(row.extra_minutes),
      reset_at: row.reset_at === null ? null : Number(row.reset_at),
    };
    if (a.reset_at !== null && a.reset_at >= since) resets.push(a.id);
    if (a.status === 'IN_PROGRESS' && a.extra_minutes > 0) extraMinutes[a.id] = a.extra_minutes;
  }
  return { resets, extraMinutes };
}

interface CachedCopy {
  attempt_id: string;
  student_id: string;
}

/**
 * On a terminal: applies a hall server's feed. Each reset is its own transaction, so a failure part-way keeps
 * those applied before it. Extra minutes are only ever raised here, never lowered.
 */
export function applyInvigilatorChanges(value: unknown, scope: string = currentScope()): void {
  const feed = isRecord(value) ? value : {};
  const own = new Map<string, LocalAttempt>();
  for (const a of attemptsOfScope(scope)) own.set(attemptIdKey(a.id), a);

  const resets = Array.isArray(feed.resets)
    ? feed.resets.filter((id): id is string => typeof id === 'string').slice(0, MAX_FEED_ENTRIES)
    : [];
  if (resets.length > 0) {
    const cached = new Map<string, CachedCopy>();
    const rows = statement('SELECT attempt_id, student_id FROM centre_attempt_cache WHERE scope = ?').all(
      scope,
    ) as CachedCopy[];
    for (const row of rows) cached.set(attemptIdKey(row.attempt_id), row);

    for (const id of resets) {
      const key = attemptIdKey(id);
      const copy = cached.get(key);
      if (copy) {
        statement('DELETE FROM centre_attempt_cache WHERE scope = ? AND attempt_id = ?').run(scope, copy.attempt_id);
        cached.delete(key);
      }
      const attempt = own.get(key);
      if (attempt?.status === 'IN_PROGRESS') {
        settle(attempt);
        markReset(attempt, null, false, true);
      } else if (copy) {
        endSessionsFor(scope, copy.student_id, RESET_REASON);
      }
    }
  }

  if (!isRecord(feed.extraMinutes)) return;
  for (const [id, raw] of Object.entries(feed.extraMinutes).slice(0, MAX_FEED_ENTRIES)) {
    const minutes = clampExtra(raw);
    const attempt = own.get(attemptIdKey(id));
    if (!attempt || attempt.status !== 'IN_PROGRESS' || attempt.extra_minutes >= minutes) continue;
    statement('UPDATE local_attempts SET extra_minutes = ? WHERE scope = ? AND id = ? AND extra_minutes < ?').run(
      minutes,
      scope,
      attempt.id,
      minutes,
    );
    attempt.extra_minutes = minutes;
  }
}
