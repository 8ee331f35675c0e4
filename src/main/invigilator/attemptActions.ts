// What an invigilator can do to an attempt this computer runs, without the school server: more time, a flag
// for the school to review, or a reset so the student starts the paper again. Each is recorded on the attempt
// as an event that is uploaded with it. Only the console wrapper calls these, and only while it is unlocked.
import { MAX_EXTRA_MINUTES } from '../../shared/invigilator';
import { firstChars } from '../../shared/wellFormed';
import { transaction } from '../db';
import { endSessionsFor } from '../offlineAuth';
import { notifyLocalSubmit } from '../uploads';
import { attemptByIdAnyCase } from '../offlineEngine/attempts';
import { wallNow } from '../offlineEngine/clock';
import { systemEvent } from '../offlineEngine/events';
import { noteText } from '../offlineEngine/answers';
import { live } from '../offlineEngine/state';
import { statement } from '../offlineEngine/statements';
import { refresh } from '../offlineEngine/time';
import type { LocalAttempt } from '../offlineEngine/types';

export { MAX_EXTRA_MINUTES };
/** Characters of a reason kept. */
export const MAX_REASON = 400;

export const EXTEND_EVENT = 'INVIGILATOR_EXTEND';
export const FLAG_EVENT = 'INVIGILATOR_FLAG';
export const RESET_EVENT = 'INVIGILATOR_RESET';
export const RESET_REASON = 'RESET';

export const ACTION_MESSAGES = {
  reasonRequired: 'Give a reason: it goes on the attempt for the school to see.',
  notHere: 'That attempt is not on this computer.',
  extendNotInProgress: 'Only an attempt in progress can be given more time.',
  flagReset: 'That attempt was reset.',
  alreadyReset: 'That attempt was already reset.',
  finished: 'A finished attempt cannot be reset.',
} as const;

export function minutesRangeMessage(left: number): string {
  return `Give between 1 and ${left} more minutes.`;
}

/** A refusal whose message is shown to the invigilator as it stands. */
export class InvigilatorActionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvigilatorActionError';
  }
}

/** Trimmed, each run of white space one blank, at most 400 characters; anything but text is empty. */
export function reasonOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  return firstChars(value.trim().replace(/\s+/g, ' '), MAX_REASON);
}

function requiredReason(value: unknown): string {
  const reason = reasonOf(value);
  if (reason === '') throw new InvigilatorActionError(ACTION_MESSAGES.reasonRequired);
  return reason;
}

/** A whole number of minutes from 0 to 600: the floor of a finite number brought into range; anything else 0. */
export function clampExtra(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(MAX_EXTRA_MINUTES, Math.max(0, Math.floor(value)));
}

/** The attempt as it stands now: its exam time counted and closed if its time ran out, before any test. */
function attemptNow(scope: string, attemptId: unknown): LocalAttempt {
  const attempt = typeof attemptId === 'string' ? attemptByIdAnyCase(scope, attemptId) : null;
  if (!attempt) throw new InvigilatorActionError(ACTION_MESSAGES.notHere);
  refresh(attempt, false);
  return attempt;
}

/** Adds minutes to an attempt in progress; gives its new total of extra minutes. */
export function invigilatorExtend(scope: string, attemptId: unknown, minutes: unknown, reason: unknown): number {
  // Only a whole number counts: a text, NaN or 2.5 would otherwise slip past the range test below
  // (NaN compares false with everything) or be written into an integer column.
  const added = typeof minutes === 'number' && Number.isInteger(minutes) ? minutes : null;
  const why = requiredReason(reason);
  const attempt = attemptNow(scope, attemptId);
  if (attempt.status !== 'IN_PROGRESS') throw new InvigilatorActionError(ACTION_MESSAGES.extendNotInProgress);
  const left = Math.max(0, MAX_EXTRA_MINUTES - attempt.extra_minutes);
  if (added === null || added < 1 || added > left) throw new InvigilatorActionError(minutesRangeMessage(left));

  const total = attempt.extra_minutes + added;
  transaction(() => {
    statement('UPDATE local_attempts SET extra_minutes = ? WHERE scope = ? AND id = ?').run(
      total,
      attempt.scope,
      attempt.id,
    );
    systemEvent(attempt, EXTEND_EVENT, noteText(`+${added} min: ${why}`));
  });
  attempt.extra_minutes = total;
  notifyLocalSubmit();
  return total;
}

/** Flags an attempt for the school to review; finished attempts can be flagged, reset ones not. */
export function invigilatorFlag(scope: string, attemptId: unknown, reason: unknown): void {
  const why = requiredReason(reason);
  const attempt = attemptNow(scope, attemptId);
  if (attempt.status === 'RESET') throw new InvigilatorActionError(ACTION_MESSAGES.flagReset);
  transaction(() => systemEvent(attempt, FLAG_EVENT, why));
  notifyLocalSubmit();
}

/** Sets an attempt in progress aside so the student can start the paper afresh; the reason is optional. */
export function invigilatorReset(scope: string, attemptId: unknown, reason: unknown): void {
  const why = reasonOf(reason);
  const attempt = attemptNow(scope, attemptId);
  if (attempt.status !== 'IN_PROGRESS') {
    throw new InvigilatorActionError(
      attempt.status === 'RESET' ? ACTION_MESSAGES.alreadyReset : ACTION_MESSAGES.finished,
    );
  }
  markReset(attempt, why === '' ? null : why, true);
  notifyLocalSubmit();
}

/**
 * Makes the attempt RESET and ends the student's sessions, so their next request is told the exam was
 * restarted. The terminal's side of the feed records no event and marks the attempt acknowledged, since the
 * hall server holds the reset itself.
 */
export function markReset(attempt: LocalAttempt, note: string | null, recordEvent: boolean, acknowledge = false): void {
  live.delete(attempt.id);
  const now = wallNow();
  const ackedAt = acknowledge && attempt.acked_at === null ? now : attempt.acked_at;
  transaction(() => {
    if (recordEvent) systemEvent(attempt, RESET_EVENT, note);
    statement('UPDATE local_attempts SET status = ?, reset_at = ?, acked_at = ? WHERE scope = ? AND id = ?').run(
      'RESET',
      now,
      ackedAt,
      attempt.scope,
      attempt.id,
    );
  });
  attempt.status = 'RESET';
  attempt.reset_at = now;
  attempt.acked_at = ackedAt;
  // outside the transaction: the reset stands even if ending the sessions fails, and a reset attempt is never served
  endSessionsFor(attempt.scope, attempt.student_id, RESET_REASON);
}
