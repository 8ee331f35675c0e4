/*
 * Stores the outcome of a sync with the school server and answers questions about it later.
 * applySync seals the documents, writes packages, image rows, removals and the scope's sync_state
 * row in one transaction, and then clears away orphaned image files. The other writers each change
 * a few columns of that same sync_state row and leave the rest alone. The readers default to the
 * current scope and give nulls, empty lists or zero for a scope that has no rows. The server time
 * offset is also held in memory, filled by serverTimeOffsetMs and dropped by applySync.
 */
import { nowIso } from '../support/clock';
import { currentScope } from '../scope/config';
import { getDb, rowMemo, statement, transaction } from '../db';
import { registerReset } from '../support/resets';
import { removeOrphanAssets, validAssetId } from './files';
import { sealJson } from './seal';
import type {
  ExamPackage,
  HeldPackageRef,
  PackageKind,
  PackageSyncInput,
  StoredSchool,
  StoredWithheld,
  SyncResult,
  SyncState,
} from './types';

// The offset is read for every decision about time (each request about an attempt asks it), and only a
// completed sync writes it: it is kept per scope until that write.
const offsets = rowMemo<number | null>();
// Without this, offsets read before a reset would still be answered after it.
registerReset('server time offsets', () => offsets.forget());

/**
 * Server fields and database columns have declared types that nothing enforces at run time, so a
 * number or an object ends as null. Empty text is kept as it is.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Gives null for a missing column, for broken JSON and for JSON that is not an object, such as 5
 * or null. An array passes.
 */
function parseJsonText(text: unknown): object | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Stores what one sync brought. Every document is sealed before anything is written, so an
 * unavailable sealing service leaves the store exactly as it was; the writes then stand or fall together.
 */
export function applySync(input: PackageSyncInput): SyncResult {
  const scope = input.scope ?? currentScope();
  // Keeps the order of input.packages: the transaction finds each body by the same index.
  const sealed = input.packages.map((pkg) => sealJson(pkg));
  // One time for the whole sync: the package rows and last_sync_at carry the same value.
  const now = nowIso();
  let removed = 0;

  transaction((db) => {
    // Takes its parameters in the same order as the insert below, so one array of values serves
    // both. Change the column order in one and the other must follow.
    const update = db.prepare(
      `UPDATE packages SET package_id = ?, paper_version = ?, etag = ?, opens_at = ?, closes_at = ?,
         title = ?, body = ?, updated_at = ? WHERE scope = ? AND kind = ? AND source_id = ?`,
    );
    const insert = db.prepare(
      `INSERT INTO packages (package_id, paper_version, etag, opens_at, closes_at, title, body, updated_at,
         scope, kind, source_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const clearAssets = db.prepare('DELETE FROM package_assets WHERE scope = ? AND kind = ? AND source_id = ?');
    const putAsset = db.prepare(
      `INSERT OR REPLACE INTO package_assets (scope, kind, source_id, asset_id, url, expires_at, content_type)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    input.packages.forEach((pkg: ExamPackage, i) => {
      const values = [
        String(pkg.packageId ?? ''),
        Number.isInteger(pkg.paperVersion) ? pkg.paperVersion : null,
        pkg.etag,
        textOrNull(pkg.window?.opensAt),
        textOrNull(pkg.window?.closesAt),
        textOrNull(pkg.title),
        sealed[i],
        now,
        scope,
        pkg.kind,
        pkg.sourceId,
      ];
      // SQLite counts matched rows even if no value differs, so 0 means that the package is not
      // held yet. Updating first also leaves columns not named here untouched, which a REPLACE
      // would not.
      if (update.run(...values).changes === 0) insert.run(...values);
      // The new list replaces the old one. An image the package no longer names loses its row here
      // and may then be removed as an orphan.
      clearAssets.run(scope, pkg.kind, pkg.sourceId);
      for (const asset of Array.isArray(pkg.assets) ? pkg.assets : []) {
        if (!asset || !validAssetId(asset.assetId)) continue;
        putAsset.run(
          scope,
          pkg.kind,
          pkg.sourceId,
          asset.assetId,
          textOrNull(asset.url),
          textOrNull(asset.expiresAt),
          textOrNull(asset.contentType),
        );
      }
    });

    // Changes existing rows and never adds one. Link and expiry are overwritten together, as they
    // belong to each other, while the content type stays when none is sent.
    const refresh = db.prepare(
      `UPDATE package_assets SET url = ?, expires_at = ?, content_type = COALESCE(?, content_type)
       WHERE scope = ? AND kind = ? AND source_id = ? AND asset_id = ?`,
    );
    for (const entry of input.refreshed ?? []) {
      for (const asset of Array.isArray(entry.assets) ? entry.assets : []) {
        if (!asset || !validAssetId(asset.assetId)) continue;
        // Without a new link the stored link and its expiry both stay.
        if (typeof asset.url !== 'string' || asset.url === '') continue;
        refresh.run(
          asset.url,
          textOrNull(asset.expiresAt),
          textOrNull(asset.contentType),
          scope,
          entry.kind,
          entry.sourceId,
          asset.assetId,
        );
      }
    }

    const dropPackage = db.prepare('DELETE FROM packages WHERE scope = ? AND kind = ? AND source_id = ?');
    for (const ref of input.removed) {
      // A package that is not held, or is listed a second time, adds 0: removed counts deleted
      // rows, not requests.
      removed += dropPackage.run(scope, ref.kind, ref.sourceId).changes;
      clearAssets.run(scope, ref.kind, ref.sourceId);
    }

    // The columns not named, such as withheld and last_upload_at, survive the update. The offset
    // is rounded to whole milliseconds, 1200.4 to 1200, and NaN or an infinite value becomes null.
    db.prepare(
      `INSERT INTO sync_state (scope, last_sync_at, server_time_offset_ms, next_sync_at, last_error, school)
       VALUES (?, ?, ?, ?, NULL, ?)
       ON CONFLICT(scope) DO UPDATE SET last_sync_at = excluded.last_sync_at,
         server_time_offset_ms = excluded.server_time_offset_ms, next_sync_at = excluded.next_sync_at,
         last_error = NULL, school = COALESCE(excluded.school, sync_state.school)`,
    ).run(
      scope,
      now,
      Number.isFinite(input.serverTimeOffsetMs) ? Math.round(input.serverTimeOffsetMs as number) : null,
      textOrNull(input.nextSyncAt),
      input.school ? JSON.stringify(input.school) : null,
    );
    // Placed after the last write: if an earlier one throws, the kept offsets stay, and they still
    // match the rolled-back row.
    offsets.forget();
  });

  // A deleted file cannot be rolled back, so files go after the transaction has ended without
  // throwing.
  removeOrphanAssets(scope);
  return { upserted: input.packages.length, removed };
}

/**
 * Null must not reach Number: Number(null) is 0, which would claim that the two clocks agree.
 */
const offsetOf = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

export function syncState(scope: string = currentScope()): SyncState {
  const row = statement(
    `SELECT last_sync_at, server_time_offset_ms, last_error, next_sync_at, school, withheld
     FROM sync_state WHERE scope = ?`,
  ).get(scope) as Record<string, unknown> | undefined;
  return {
    lastSyncAt: textOrNull(row?.last_sync_at),
    lastError: textOrNull(row?.last_error),
    nextSyncAt: textOrNull(row?.next_sync_at),
    serverTimeOffsetMs: offsetOf(row?.server_time_offset_ms),
    school: parseJsonText(row?.school) as StoredSchool | null,
    withheld: parseJsonText(row?.withheld) as StoredWithheld | null,
  };
}

/** When the scope last heard from the school server: the last device sync and the last upload's verdicts. */
export function serverContactTimes(scope: string = currentScope()): {
  lastSyncAt: string | null;
  lastUploadAt: string | null;
} {
  const row = statement('SELECT last_sync_at, last_upload_at FROM sync_state WHERE scope = ?').get(scope) as
    { last_sync_at: string | null; last_upload_at: string | null } | undefined;
  return { lastSyncAt: row?.last_sync_at ?? null, lastUploadAt: row?.last_upload_at ?? null };
}

/** The server clock's offset from this one at the scope's last device sync, or null; read on every answer. */
export function serverTimeOffsetMs(scope: string = currentScope()): number | null {
  const kept = offsets.rows();
  const held = kept.get(scope);
  // Undefined means not read yet. A kept null is an answer too, so a scope without an offset does
  // not query again on each call.
  if (held !== undefined) return held;
  const row = statement('SELECT server_time_offset_ms FROM sync_state WHERE scope = ?').get(scope) as
    { server_time_offset_ms: unknown } | undefined;
  const offset = offsetOf(row?.server_time_offset_ms);
  kept.set(scope, offset);
  return offset;
}

/**
 * Leaves last_sync_at, the offset and the school as the last completed sync wrote them, so the
 * kept offsets need no forgetting here.
 */
export function recordSyncError(scope: string | undefined, error: string, nextSyncAt: string | null): void {
  getDb()
    .prepare(
      `INSERT INTO sync_state (scope, last_error, next_sync_at) VALUES (?, ?, ?)
       ON CONFLICT(scope) DO UPDATE SET last_error = excluded.last_error, next_sync_at = excluded.next_sync_at`,
    )
    .run(scope ?? currentScope(), error, nextSyncAt);
}

/**
 * A null notice clears the stored one; unlike the school in applySync, it is not a request to keep
 * it.
 */
export function setWithheld(scope: string | undefined, notice: StoredWithheld | null): void {
  getDb()
    .prepare(
      `INSERT INTO sync_state (scope, withheld) VALUES (?, ?)
       ON CONFLICT(scope) DO UPDATE SET withheld = excluded.withheld`,
    )
    .run(scope ?? currentScope(), notice ? JSON.stringify(notice) : null);
}

/**
 * Reads plain columns and unseals nothing, so it also works while the sealing service is
 * unavailable.
 */
export function heldPackages(scope: string = currentScope()): HeldPackageRef[] {
  const rows = getDb()
    .prepare('SELECT kind, source_id, etag FROM packages WHERE scope = ? ORDER BY kind, source_id')
    .all(scope) as Array<{ kind: PackageKind; source_id: string; etag: string }>;
  return rows.map((r) => ({ kind: r.kind, sourceId: r.source_id, etag: r.etag }));
}

/**
 * Counts rows, including those whose body no longer unseals, so it can exceed the number of
 * documents loadPackages returns.
 */
export function packageCount(scope: string = currentScope()): number {
  const row = getDb().prepare('SELECT COUNT(*) AS n FROM packages WHERE scope = ?').get(scope) as { n: number };
  return row.n;
}
