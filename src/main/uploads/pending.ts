import { currentScope } from '../scope/config';
import { getDb } from '../db';
import type { AttemptRow } from './types';

export const MAX_CONFLICTS_PER_CALL = 500;

/** An answer, event or submit marker neither taken by a receiver nor refused by one for good. */
export const UNSENT = 'acked_at IS NULL AND failed_at IS NULL';

// A live attempt (not rejected or superseded) with something for a receiver: its own first judgement,
// or any unsent answer, event or submit marker. Reset attempts go first, then by start time.
const TO_SEND = `
  SELECT a.* FROM local_attempts a
  WHERE a.scope = ?
    AND COALESCE(a.upload_status, '') NOT IN ('rejected', 'superseded')
    AND (
      (a.acked_at IS NULL AND COALESCE(a.server_status, '') = '')
      OR EXISTS (SELECT 1 FROM local_answers x WHERE x.scope = a.scope AND x.attempt_id = a.id AND x.${UNSENT})
      OR EXISTS (SELECT 1 FROM local_events x WHERE x.scope = a.scope AND x.attempt_id = a.id AND x.${UNSENT})
      OR EXISTS (SELECT 1 FROM local_submits x WHERE x.scope = a.scope AND x.attempt_id = a.id AND x.${UNSENT})
    )
  ORDER BY (a.reset_at IS NULL), a.client_started_at, a.id`;

export function attemptsToSend(scope: string = currentScope()): AttemptRow[] {
  return getDb().prepare(TO_SEND).all(scope) as AttemptRow[];
}

export function uploadCount(scope: string = currentScope()): number {
  const row = getDb().prepare(`SELECT COUNT(*) AS n FROM (${TO_SEND})`).get(scope) as { n: number };
  return row.n;
}

export function hasUploads(scope: string = currentScope()): boolean {
  return getDb().prepare(`SELECT 1 FROM (${TO_SEND}) LIMIT 1`).get(scope) !== undefined;
}

// An attempt whose receiver refused it, or refused an item of it, even one finished since: none of that goes
// again by itself, and it is on this computer alone.
const REFUSED = `
  SELECT a.id FROM local_attempts a
  WHERE a.scope = ?
    AND (
      (a.upload_status = 'rejected' AND a.acked_at IS NULL)
      OR EXISTS (SELECT 1 FROM local_answers x WHERE x.scope = a.scope AND x.attempt_id = a.id AND x.acked_at IS NULL AND x.failed_at IS NOT NULL)
      OR EXISTS (SELECT 1 FROM local_events x WHERE x.scope = a.scope AND x.attempt_id = a.id AND x.acked_at IS NULL AND x.failed_at IS NOT NULL)
      OR EXISTS (SELECT 1 FROM local_submits x WHERE x.scope = a.scope AND x.attempt_id = a.id AND x.acked_at IS NULL AND x.failed_at IS NOT NULL)
    )`;

/** Attempts with work the receiver refused, which will not go by itself. */
export function refusedCount(scope: string = currentScope()): number {
  return (getDb().prepare(`SELECT COUNT(*) AS n FROM (${REFUSED})`).get(scope) as { n: number }).n;
}

/** Attempts not yet all with the receiver: those with work to send and those holding refused work, each once. */
export function outstandingCount(scope: string = currentScope()): number {
  const row = getDb()
    .prepare(`SELECT COUNT(*) AS n FROM (SELECT id FROM (${TO_SEND}) UNION SELECT id FROM (${REFUSED}))`)
    .get(scope, scope) as { n: number };
  return row.n;
}

export function attentionCount(scope: string = currentScope()): number {
  const row = getDb()
    .prepare(`SELECT COUNT(*) AS n FROM local_attempts WHERE scope = ? AND upload_status IN ('conflict', 'rejected')`)
    .get(scope) as { n: number };
  return row.n;
}

/** Conflicts not yet resolved, oldest first: device sync asks the server for their outcome. */
export function openConflicts(scope: string = currentScope()): string[] {
  const rows = getDb()
    .prepare(
      `SELECT id FROM local_attempts
       WHERE scope = ? AND upload_status = 'conflict' AND COALESCE(resolution, '') = ''
       ORDER BY client_started_at, id LIMIT ?`,
    )
    .all(scope, MAX_CONFLICTS_PER_CALL) as Array<{ id: string }>;
  return rows.map((r) => r.id);
}
