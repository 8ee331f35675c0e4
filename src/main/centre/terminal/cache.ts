// The terminal's latest snapshot of each attempt its hall server runs, sealed, to carry the attempt on
// from there when the hall server stops answering.
import { reportFailure } from '../../../shared/failures';
import { nowMs } from '../../support/clock';
import { statement } from '../../db';
import type { AttemptSnapshot } from '../attempts/snapshot';
import type { PackageKind } from '../../packages';
import { sealJson, unsealJson } from '../../support/sealedJson';

/**
 * A newer snapshot of the attempt replaces the row; a failure (sealing unavailable) keeps the old one. Kept
 * under another id, the row says that the hall server holds the attempt of that id as the snapshot's.
 */
export function cacheAttempt(scope: string, snapshot: AttemptSnapshot, id: string = snapshot.id): void {
  try {
    statement(
      `INSERT OR REPLACE INTO centre_attempt_cache (attempt_id, scope, kind, source_id, student_id, body, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id.toLowerCase(), scope, snapshot.kind, snapshot.sourceId, snapshot.studentId, sealJson(snapshot), nowMs());
  } catch (error) {
    reportFailure('terminal attempt cache', error);
  }
}

export type CacheKey = string | { kind: PackageKind; sourceId: string; studentId: string };

/** By id, or the newest of a student's paper; none without a row or when it does not unseal. */
export function cachedAttempt(scope: string, key: CacheKey): AttemptSnapshot | null {
  const row = (
    typeof key === 'string'
      ? statement('SELECT body FROM centre_attempt_cache WHERE scope = ? AND attempt_id = ?').get(
          scope,
          key.toLowerCase(),
        )
      : statement(
          `SELECT body FROM centre_attempt_cache WHERE scope = ? AND kind = ? AND source_id = ? AND student_id = ?
           ORDER BY updated_at DESC, rowid DESC LIMIT 1`,
        ).get(scope, key.kind, key.sourceId, key.studentId)
  ) as { body: string } | undefined;
  return row ? unsealJson<AttemptSnapshot>(row.body) : null;
}
