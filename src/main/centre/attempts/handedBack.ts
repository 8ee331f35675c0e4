// What a terminal does with its own copy of an attempt once its hall server has taken the work in: close it
// when the hall server holds the attempt closed, and let it go once the hall server holds all of it.
import { transaction } from '../../db';
import { attemptById } from '../../offlineEngine/attempts';
import { papers } from '../../offlineEngine/paper';
import { attemptSnapshot, type AttemptSnapshot } from './snapshot';
import { live } from '../../offlineEngine/state';
import { statement } from '../../offlineEngine/statements';
import { finalise } from '../../offlineEngine/time';

/**
 * Closes this computer's copy when the hall server says its attempt is submitted or expired, so the student
 * cannot go on answering here; the copy's own submit marker then goes back and is taken as a duplicate.
 */
export function closeAsHallServer(scope: string, id: string, serverStatus: unknown): boolean {
  if (serverStatus !== 'SUBMITTED' && serverStatus !== 'EXPIRED') return false;
  const attempt = attemptById(scope, id);
  if (!attempt || attempt.status !== 'IN_PROGRESS') return false;
  return serverStatus === 'EXPIRED'
    ? finalise(attempt, 'AUTO_DEADLINE', 'EXPIRED')
    : finalise(attempt, 'STUDENT', 'SUBMITTED');
}

const ITEM_TABLES = ['local_answers', 'local_events', 'local_submits'] as const;

/** In progress on both computers, and every answer, event and marker of it acknowledged by the hall server. */
export function handedBackInFull(scope: string, id: string): boolean {
  const attempt = attemptById(scope, id);
  if (
    !attempt ||
    attempt.status !== 'IN_PROGRESS' ||
    attempt.server_status !== 'IN_PROGRESS' ||
    attempt.acked_at !== null
  )
    return false;
  if (attempt.upload_status !== 'accepted') return false;
  return ITEM_TABLES.every(
    (t) =>
      statement(`SELECT 1 FROM ${t} WHERE scope = ? AND attempt_id = ? AND acked_at IS NULL LIMIT 1`).get(scope, id) ===
      undefined,
  );
}

/**
 * Forgets this computer's copy of an attempt its hall server holds in full, so that the attempt is the hall
 * server's to run again; gives the copy's last state for a later take-over. Nothing is lost: every item of it
 * was acknowledged. None when the copy is not handed back in full.
 */
export function releaseAttempt(scope: string, id: string): AttemptSnapshot | null {
  if (!handedBackInFull(scope, id)) return null;
  const snapshot = attemptSnapshot(id, scope);
  if (!snapshot) return null;
  transaction(() => {
    for (const t of [...ITEM_TABLES, 'local_current_answers', 'local_attempt_assets']) {
      statement(`DELETE FROM ${t} WHERE scope = ? AND attempt_id = ?`).run(scope, id);
    }
    statement('DELETE FROM local_attempts WHERE scope = ? AND id = ?').run(scope, id);
  });
  papers.delete(id);
  live.delete(id);
  return snapshot;
}
