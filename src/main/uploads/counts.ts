// Counts of the local attempts' unsent work, as the outbox status and a change of school read them.
import { nowMs as clockNow } from '../support/clock';
import { currentScope } from '../scope/config';
import { statement } from '../db/index';

export interface LocalUploadCounts {
  /** Live attempts not yet finished with the school, and their unsent items: what a change of school must keep. */
  pending: number;
  /** What is in fact waiting to go: unsent items, and attempts the school has not yet judged at all. */
  waiting: number;
  pendingAnswers: number;
  failed: number;
  conflicts: number;
  rejected: number;
}

// An attempt the school refused or replaced is held: its items are neither waiting nor failed.
const NOT_HELD = "COALESCE(a.upload_status, '') NOT IN ('rejected', 'superseded')";
const ITEM_TABLES = ['local_answers', 'local_events', 'local_submits'] as const;

// Answers are the bulk of every item table, and most of them are acknowledged: they are reached through the
// index of unacknowledged answers per attempt, so a computer with a long history counts only what is open.
const ITEM_SOURCE: Record<(typeof ITEM_TABLES)[number], string> = {
  local_answers: `local_attempts a CROSS JOIN local_answers x INDEXED BY local_answers_unacked
    ON x.scope = a.scope AND x.acked_at IS NULL AND x.attempt_id = a.id`,
  local_events: 'local_attempts a JOIN local_events x ON x.attempt_id = a.id AND x.acked_at IS NULL',
  local_submits: 'local_attempts a JOIN local_submits x ON x.attempt_id = a.id AND x.acked_at IS NULL',
};

/** Unsent and failed items of live attempts in one pass over the table: the status asks after every sync. */
function liveItems(table: (typeof ITEM_TABLES)[number], scope: string): { unsent: number; failed: number } {
  // One text per table, so each is compiled once.
  const row = statement(
    `SELECT COALESCE(SUM(x.failed_at IS NULL), 0) AS unsent, COALESCE(SUM(x.failed_at IS NOT NULL), 0) AS failed
     FROM ${ITEM_SOURCE[table]} WHERE a.scope = ? AND ${NOT_HELD}`,
  ).get(scope) as { unsent: number; failed: number };
  return { unsent: Number(row.unsent), failed: Number(row.failed) };
}

export function localUploadCounts(scope: string = currentScope(), nowMs: number = clockNow()): LocalUploadCounts {
  const attempts = statement(
    `SELECT COUNT(*) AS n FROM local_attempts a
     WHERE a.scope = ? AND a.acked_at IS NULL AND ${NOT_HELD}
       AND (a.server_status IS NULL OR a.closes_at IS NULL OR a.closes_at > ?)`,
  ).get(scope, nowMs) as { n: number };
  // An attempt the school already judged, with every item taken, has nothing to send while it is still sat.
  const unjudged = statement(
    `SELECT COUNT(*) AS n FROM local_attempts a
     WHERE a.scope = ? AND a.acked_at IS NULL AND COALESCE(a.server_status, '') = '' AND ${NOT_HELD}`,
  ).get(scope) as { n: number };
  const byStatus = statement(
    `SELECT COALESCE(SUM(upload_status = 'conflict'), 0) AS conflicts,
            COALESCE(SUM(upload_status = 'rejected'), 0) AS rejected
     FROM local_attempts WHERE scope = ?`,
  ).get(scope) as { conflicts: number; rejected: number };
  let pending = attempts.n;
  let waiting = unjudged.n;
  let pendingAnswers = 0;
  let failed = 0;
  for (const table of ITEM_TABLES) {
    const items = liveItems(table, scope);
    if (table === 'local_answers') pendingAnswers = items.unsent;
    pending += items.unsent;
    waiting += items.unsent;
    failed += items.failed;
  }
  return {
    pending,
    waiting,
    pendingAnswers,
    failed,
    conflicts: Number(byStatus.conflicts),
    rejected: Number(byStatus.rejected),
  };
}
