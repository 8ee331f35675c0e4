import { getDb, transaction } from '../db';
import { statement } from './statements';
import { randomUUID } from 'node:crypto';
import { notifyLocalSubmit } from '../uploads';
import { correctedNow, mono, wallNow } from './clock';
import { MINUTE_MS, TOUCH_GRACE_MS } from './constants';
import { attemptsOnScreen } from './screen';
import { live } from './state';
import type { AttemptStatus, CloseReason, LocalAttempt } from './types';

const extraMs = (a: LocalAttempt): number => Math.max(0, a.extra_minutes ?? 0) * MINUTE_MS;

/** A duration of 0 or less, like none, sets no limit. */
const hasDuration = (a: LocalAttempt): a is LocalAttempt & { duration_ms: number } =>
  a.duration_ms !== null && a.duration_ms > 0;

/** Marks the attempt touched in memory: it counts exam time from now, for up to 40 s after this. */
function touchLive(attempt: LocalAttempt): void {
  const m = mono();
  const entry = live.get(attempt.id);
  if (entry) entry.touchMono = m;
  else live.set(attempt.id, { lastMono: m, touchMono: m });
  attempt.last_touch_at = wallNow();
}

/** A request about the attempt: it counts exam time from now, for up to 40 s after this. */
export function touch(attempt: LocalAttempt): void {
  if (attempt.status !== 'IN_PROGRESS') return;
  touchLive(attempt);
  statement('UPDATE local_attempts SET last_touch_at = ? WHERE scope = ? AND id = ?').run(
    attempt.last_touch_at,
    attempt.scope,
    attempt.id,
  );
}

/** The exam time counted since the last settle, taken off the live entry; a window showing the attempt counts as a touch. */
function counted(attempt: LocalAttempt, onScreen?: Set<string>): number {
  const entry = live.get(attempt.id);
  if (!entry || attempt.status !== 'IN_PROGRESS') {
    live.delete(attempt.id);
    return 0;
  }
  const shown = onScreen ?? attemptsOnScreen();
  const m = mono();
  if (shown.has(attempt.id)) entry.touchMono = m;
  const end = Math.min(m, entry.touchMono + TOUCH_GRACE_MS);
  let added = 0;
  if (end > entry.lastMono) {
    added = end - entry.lastMono;
    entry.lastMono = end;
  }
  if (m - entry.touchMono > TOUCH_GRACE_MS) live.delete(attempt.id);
  return added;
}

/**
 * Writes counted exam time, and the touch when there is one, in one statement. The row takes the increment,
 * not the record's total: a caller holding an older copy of the attempt must not wind back time counted
 * meanwhile. The record then reads the row's total.
 */
function writeTime(attempt: LocalAttempt, added: number, touched: boolean): void {
  const row = (
    touched
      ? statement(
          'UPDATE local_attempts SET elapsed_ms = elapsed_ms + ?, last_touch_at = ? WHERE scope = ? AND id = ? RETURNING elapsed_ms',
        ).get(added, attempt.last_touch_at, attempt.scope, attempt.id)
      : statement(
          'UPDATE local_attempts SET elapsed_ms = elapsed_ms + ? WHERE scope = ? AND id = ? RETURNING elapsed_ms',
        ).get(added, attempt.scope, attempt.id)
  ) as { elapsed_ms: number } | undefined;
  attempt.elapsed_ms = row ? Number(row.elapsed_ms) : attempt.elapsed_ms + added;
}

/** Adds the exam time counted since the last settle; a window showing the attempt counts as a touch. */
export function settle(attempt: LocalAttempt, onScreen?: Set<string>): void {
  const added = counted(attempt, onScreen);
  if (added > 0) writeTime(attempt, added, false);
}

/** Time left: the smaller of the duration left and the time to the window's close, both moved by extra minutes. */
export function remaining(attempt: LocalAttempt, now: number): number {
  const extra = extraMs(attempt);
  const byDuration = hasDuration(attempt) ? attempt.duration_ms + extra - attempt.elapsed_ms : Infinity;
  const byWindow = attempt.closes_at !== null ? attempt.closes_at + extra - now : Infinity;
  return Math.min(byDuration, byWindow);
}

/** A close made on another computer: its marker's nonce, its time and the exam time it counted, taken as they are. */
export interface CloseMarker {
  nonce: string;
  at: number;
  elapsedMs: number;
}

/**
 * Closes the attempt with its marker and status together; the marker of an earlier close stays. Without a
 * marker given, the close is this computer's own, now.
 */
export function finalise(
  attempt: LocalAttempt,
  reason: CloseReason,
  status: AttemptStatus,
  marker?: CloseMarker,
): boolean {
  if (attempt.status !== 'IN_PROGRESS') return false;
  live.delete(attempt.id);
  const now = marker ? marker.at : wallNow();
  let elapsed = attempt.elapsed_ms;
  if (marker) elapsed = marker.elapsedMs;
  else if (reason === 'AUTO_DEADLINE' && hasDuration(attempt))
    elapsed = Math.min(attempt.elapsed_ms, attempt.duration_ms + extraMs(attempt));

  transaction(() => {
    const { seq } = statement(
      'SELECT COALESCE(MAX(seq), 0) AS seq FROM local_answers WHERE scope = ? AND attempt_id = ?',
    ).get(attempt.scope, attempt.id) as { seq: number };
    statement(
      `INSERT INTO local_submits (attempt_id, scope, nonce, last_seq, client_ts, elapsed_ms, reason)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (attempt_id) DO NOTHING`,
    ).run(attempt.id, attempt.scope, marker?.nonce ?? randomUUID(), seq, now, elapsed, reason);
    statement('UPDATE local_attempts SET status = ?, submitted_at = ?, elapsed_ms = ? WHERE scope = ? AND id = ?').run(
      status,
      now,
      elapsed,
      attempt.scope,
      attempt.id,
    );
  });

  attempt.status = status;
  attempt.submitted_at = now;
  attempt.elapsed_ms = elapsed;
  // inside a request's transaction, the upload is asked for once that transaction has committed
  if (getDb().inTransaction) queueMicrotask(notifyLocalSubmit);
  else notifyLocalSubmit();
  return true;
}

/** Closes the attempt at its deadline, read on the server-corrected clock. */
export function finaliseIfDue(attempt: LocalAttempt): boolean {
  if (attempt.status !== 'IN_PROGRESS') return false;
  if (remaining(attempt, correctedNow(attempt.scope)) > 0) return false;
  return finalise(attempt, 'AUTO_DEADLINE', 'EXPIRED');
}

/** Brings an attempt up to date before anything reads it. */
export function refresh(attempt: LocalAttempt, touched: boolean): void {
  // Count before the touch: a touch first would stretch the last count over the idle gap since. Both reach
  // the row in one write.
  const added = counted(attempt);
  const touching = touched && attempt.status === 'IN_PROGRESS';
  if (touching) touchLive(attempt);
  if (added > 0 || touching) writeTime(attempt, added, touching);
  finaliseIfDue(attempt);
}
