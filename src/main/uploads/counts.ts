// Counts of the local attempts' unsent work, as the outbox status and a change of school read them.
import { nowMs as clockNow } from '../clock';
import { currentScope } from '../config';
import { statement } from '../db/index';

export interface LocalUploadCounts {
  pending: number;
  pendingAnswers: number;
  failed: number;
  conflicts: number;
  rejected: number;
}

// An attempt the school refused or replaced is held: its items are neither waiting nor failed.
const NOT_HELD = "COALESCE(a.upload_status, '') NOT IN ('rejected', 'superseded')";
const ITEM_TABLES = ['local_answers', 'local_events', 'local_submits'] as const;

function liveItems(table: (typeof ITEM_TABLES)[number], state: 'unsent' | 'failed', scope: string): number {
  const filter = state === 'unsent' ? 'x.failed_at IS NULL' : 'x.failed_at IS NOT NULL';
  // One text per table and state, so each is compiled once.
  const row = statement(
    `SELECT COUNT(*) AS n FROM ${table} x JOIN local_attempts a ON a.id = x.attempt_id
     WHERE a.scope = ? AND ${NOT_HELD} AND x.acked_at IS NULL AND ${filter}`,
  ).get(scope) as { n: number };
  return row.n;
}

export function localUploadCounts(scope: string = currentScope(), nowMs: number = clockNow()): LocalUploadCounts {
  const attempts = statement(
    `SELECT COUNT(*) AS n FROM local_attempts a
     WHERE a.scope = ? AND a.acked_at IS NULL AND ${NOT_HELD}
       AND (a.server_status IS NULL OR a.closes_at IS NULL OR a.closes_at > ?)`,
  ).get(scope, nowMs) as { n: number };
  const byStatus = statement(
    `SELECT COALESCE(SUM(upload_status = 'conflict'), 0) AS conflicts,
            COALESCE(SUM(upload_status = 'rejected'), 0) AS rejected
     FROM local_attempts WHERE scope = ?`,
  ).get(scope) as { conflicts: number; rejected: number };
  const pendingAnswers = liveItems('local_answers', 'unsent', scope);
  let pending = attempts.n;
  let failed = 0;
  for (const table of ITEM_TABLES) {
    pending += table === 'local_answers' ? pendingAnswers : liveItems(table, 'unsent', scope);
    failed += liveItems(table, 'failed', scope);
  }
  return {
    pending,
    pendingAnswers,
    failed,
    conflicts: Number(byStatus.conflicts),
    rejected: Number(byStatus.rejected),
  };
}
