// Applies a receiver's verdicts to the local record: items acknowledged or failed by nonce, each attempt's
// upload status, and the school's later decisions on attempts it held as conflicts.
import { isRecord } from '../../shared/isRecord';
import { nowMs } from '../support/clock';
import { currentScope } from '../scope/config';
import { statement, transaction } from '../db';
import type { ApplyResultsOutcome, UploadBatch } from './types';

const ITEM_TABLES = ['local_answers', 'local_events', 'local_submits'] as const;
type ItemTable = (typeof ITEM_TABLES)[number];
const ATTEMPT_VERDICTS = new Set(['accepted', 'conflict', 'rejected']);
// RESET is the status a receiver gives an attempt an invigilator restarted: closed on its side, never in progress.
const SERVER_STATUSES = new Set(['IN_PROGRESS', 'SUBMITTED', 'EXPIRED', 'RESET']);
const ITEM_ERROR_MAX_CHARS = 500;
const DEFAULT_ITEM_ERROR = 'Refused by the server';

type Rec = Record<string, unknown>;

const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function serverStatusOf(value: unknown): string | null {
  return typeof value === 'string' && SERVER_STATUSES.has(value) ? value : null;
}

function flagsText(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  return JSON.stringify(value.filter((f): f is string => typeof f === 'string'));
}

/**
 * Marks the attempt's upload finished when nothing more of it can change on the receiver: closed there with
 * its submit marker taken, or reset (here, or by the receiver) with every answer and event taken.
 */
function finishIfDone(scope: string, id: string, closed: boolean, reset: boolean, now: number): void {
  const submitTaken =
    closed &&
    statement('SELECT 1 FROM local_submits WHERE scope = ? AND attempt_id = ? AND acked_at IS NOT NULL').get(
      scope,
      id,
    ) !== undefined;
  const resetDone =
    reset &&
    statement(
      `SELECT 1 FROM local_answers WHERE scope = ? AND attempt_id = ? AND acked_at IS NULL
         UNION ALL SELECT 1 FROM local_events WHERE scope = ? AND attempt_id = ? AND acked_at IS NULL LIMIT 1`,
    ).get(scope, id, scope, id) === undefined;
  if (submitTaken || resetDone) {
    statement('UPDATE local_attempts SET acked_at = COALESCE(acked_at, ?) WHERE scope = ? AND id = ?').run(
      now,
      scope,
      id,
    );
  }
}

/**
 * Applies the verdicts on the batches sent in one call, in one transaction. Only attempts of those batches
 * are touched; an item whose verdict is not understood stays unsent and goes again. A verdict whose attempt
 * status is missing or unknown leaves the attempt unjudged, so it is sent again rather than taken as accepted.
 */
export function applyResults(scope: string, batches: readonly UploadBatch[], results: unknown): ApplyResultsOutcome {
  const sent = new Set(batches.map((b) => b.attempt.id));
  const tableOf = new Map<string, ItemTable>();
  for (const b of batches) {
    for (const a of b.answers) tableOf.set(a.nonce, 'local_answers');
    for (const e of b.events) tableOf.set(e.nonce, 'local_events');
    if (b.submit) tableOf.set(b.submit.nonce, 'local_submits');
  }
  const verdicts = Array.isArray(results) ? results : [];
  return transaction((db) => {
    const now = nowMs();
    let acked = 0;
    let failed = 0;
    // Acknowledgements go one statement per attempt and table: a call carries thousands of items.
    const ack = new Map(
      ITEM_TABLES.map((t) => [
        t,
        db.prepare(
          `UPDATE ${t} SET acked_at = ?, failed_at = NULL, error = NULL
           WHERE scope = ? AND attempt_id = ? AND acked_at IS NULL AND nonce IN (SELECT value FROM json_each(?))`,
        ),
      ]),
    );
    const fail = new Map(
      ITEM_TABLES.map((t) => [
        t,
        db.prepare(
          `UPDATE ${t} SET failed_at = ?, error = ? WHERE scope = ? AND attempt_id = ? AND nonce = ? AND acked_at IS NULL`,
        ),
      ]),
    );
    const stored = db.prepare('SELECT resolution, reset_at FROM local_attempts WHERE scope = ? AND id = ?');
    const write = db.prepare(
      `UPDATE local_attempts SET upload_status = ?, upload_reason = ?,
         server_status = COALESCE(?, server_status), auto_score = COALESCE(?, auto_score),
         max_objective = COALESCE(?, max_objective), flags = COALESCE(?, flags),
         uploaded_at = ?, existing_attempt_id = ?
       WHERE scope = ? AND id = ?`,
    );

    for (const entry of verdicts) {
      const verdict = recordOf(entry);
      const id = verdict.attemptId;
      if (typeof id !== 'string' || !sent.has(id)) continue;

      const toAck = new Map<ItemTable, string[]>(ITEM_TABLES.map((t) => [t, []]));
      for (const itemEntry of Array.isArray(verdict.results) ? verdict.results : []) {
        const item = recordOf(itemEntry);
        if (typeof item.nonce !== 'string') continue;
        const status = typeof item.status === 'string' ? item.status.toLowerCase() : '';
        // A nonce this call did not send may still name an item of the attempt: look in every table.
        const tables = tableOf.has(item.nonce) ? [tableOf.get(item.nonce)!] : ITEM_TABLES;
        if (status === 'recorded' || status === 'duplicate' || status === 'ignored') {
          for (const t of tables) toAck.get(t)!.push(item.nonce);
        } else if (status === 'failed') {
          const error = nonEmptyText(item.error)?.slice(0, ITEM_ERROR_MAX_CHARS) ?? DEFAULT_ITEM_ERROR;
          for (const t of tables) failed += fail.get(t)!.run(now, error, scope, id, item.nonce).changes;
        }
      }
      // after the refusals, so an item named both ways ends acknowledged, as it would one by one
      for (const [t, nonces] of toAck) {
        if (nonces.length > 0) acked += ack.get(t)!.run(now, scope, id, JSON.stringify(nonces)).changes;
      }

      const row = stored.get(scope, id) as { resolution: string | null; reset_at: number | null } | undefined;
      if (!row || typeof verdict.status !== 'string' || !ATTEMPT_VERDICTS.has(verdict.status)) continue;
      const reason = nonEmptyText(verdict.reason);
      let status = verdict.status;
      if (status === 'conflict' && row.resolution === 'USE_DEVICE') status = 'accepted';
      const retry = status === 'rejected' && reason === 'SERVER_ERROR';
      const serverStatus =
        serverStatusOf(verdict.serverStatus) ?? (status === 'accepted' || status === 'conflict' ? 'IN_PROGRESS' : null);

      write.run(
        retry ? null : status,
        status === 'accepted' ? null : reason,
        serverStatus,
        finite(verdict.autoScore),
        finite(verdict.maxObjective),
        flagsText(verdict.flags),
        now,
        status === 'conflict' && typeof verdict.existingAttemptId === 'string' ? verdict.existingAttemptId : null,
        scope,
        id,
      );
      const closed = status === 'conflict' || (serverStatus !== null && serverStatus !== 'IN_PROGRESS');
      const reset = row.reset_at !== null || serverStatus === 'RESET';
      finishIfDone(scope, id, closed, reset, now);
    }

    db.prepare(
      `INSERT INTO sync_state (scope, last_upload_at) VALUES (?, ?)
       ON CONFLICT(scope) DO UPDATE SET last_upload_at = excluded.last_upload_at`,
    ).run(scope, new Date(now).toISOString());
    return { acked, failed };
  });
}

/**
 * Applies the school's decisions for the conflicts this call asked about; returns how many attempts changed.
 * An attempt already decided, or not held as a conflict, is left alone.
 */
export function applyConflictUpdates(
  scope: string = currentScope(),
  asked: readonly string[],
  updates: unknown,
): number {
  if (asked.length === 0 || !Array.isArray(updates)) return 0;
  const askedIds = new Set(asked.map((id) => id.toLowerCase()));
  const now = nowMs();
  return transaction((db) => {
    const find = db.prepare(
      `SELECT id, reset_at FROM local_attempts WHERE scope = ? AND lower(id) = ?
       AND upload_status = 'conflict' AND COALESCE(resolution, '') = ''`,
    );
    const supersede = db.prepare(
      `UPDATE local_attempts SET upload_status = 'superseded', resolution = 'KEEP_EXISTING', resolved_at = ?,
         kept_attempt_id = ?, acked_at = COALESCE(acked_at, ?) WHERE scope = ? AND id = ?`,
    );
    const useDevice = db.prepare(
      `UPDATE local_attempts SET upload_status = 'accepted', upload_reason = NULL, resolution = 'USE_DEVICE',
         resolved_at = ?, kept_attempt_id = ?, server_status = COALESCE(?, server_status),
         auto_score = COALESCE(?, auto_score), max_objective = COALESCE(?, max_objective)
       WHERE scope = ? AND id = ?`,
    );
    let changed = 0;
    for (const entry of updates) {
      const update = recordOf(entry);
      if (typeof update.attemptId !== 'string' || update.resolved !== true) continue;
      const key = update.attemptId.toLowerCase();
      if (!askedIds.has(key)) continue;
      const row = find.get(scope, key) as { id: string; reset_at: number | null } | undefined;
      if (!row) continue;
      const parsed = typeof update.resolvedAt === 'string' ? Date.parse(update.resolvedAt) : NaN;
      const at = Number.isNaN(parsed) ? now : parsed;
      const kept = nonEmptyText(update.keptAttemptId);
      if (update.resolution === 'KEEP_EXISTING') {
        supersede.run(at, kept, now, scope, row.id);
        changed += 1;
      } else if (update.resolution === 'USE_DEVICE') {
        const serverStatus = serverStatusOf(update.serverStatus);
        useDevice.run(at, kept, serverStatus, finite(update.autoScore), finite(update.maxObjective), scope, row.id);
        const closed = serverStatus !== null && serverStatus !== 'IN_PROGRESS';
        finishIfDone(scope, row.id, closed, serverStatus === 'RESET', now);
        changed += 1;
      }
    }
    return changed;
  });
}
