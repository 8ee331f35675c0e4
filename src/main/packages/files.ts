import { nowIso } from '../support/clock';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../support/atomicFile';
import { currentScope } from '../scope/config';
import { assetsRoot, getDb } from '../db';
import type { MissingAsset, StoredFile } from './types';

const ASSET_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** 1 to 128 ASCII letters, digits, '_' or '-': safe as a file name, so only such ids reach the disk. */
export function validAssetId(value: unknown): value is string {
  return typeof value === 'string' && ASSET_ID.test(value);
}

/** The scope's image folder: the first 16 hex digits of the SHA-256 of the scope text. */
export function scopeDir(scope: string = currentScope()): string {
  const name = createHash('sha256').update(scope, 'utf8').digest('hex').slice(0, 16);
  return join(assetsRoot(), name);
}

function assetPath(scope: string, assetId: string): string {
  return join(scopeDir(scope), assetId);
}

export function storeAsset(scope: string | undefined, assetId: string, contentType: string, bytes: Uint8Array): void {
  if (!validAssetId(assetId)) throw new Error('Invalid asset id');
  const s = scope ?? currentScope();
  const dir = scopeDir(s);
  const path = join(dir, assetId);
  writeFileAtomic(path, bytes);
  getDb()
    .prepare(
      `INSERT OR REPLACE INTO assets (scope, asset_id, content_type, path, bytes, downloaded_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(s, assetId, contentType, path, bytes.byteLength, nowIso());
}

export function assetFile(scope: string | undefined, assetId: unknown): StoredFile | null {
  if (!validAssetId(assetId)) return null;
  const s = scope ?? currentScope();
  const row = getDb().prepare('SELECT content_type FROM assets WHERE scope = ? AND asset_id = ?').get(s, assetId) as
    { content_type: string } | undefined;
  if (!row) return null;
  // The path is rebuilt from the scope and the checked id, never taken from the row.
  return { path: assetPath(s, assetId), contentType: row.content_type };
}

export function missingAssets(scope: string = currentScope()): MissingAsset[] {
  const rows = getDb()
    .prepare(
      `SELECT pa.asset_id, pa.url, pa.expires_at, pa.content_type FROM package_assets pa
       WHERE pa.scope = ? AND NOT EXISTS
         (SELECT 1 FROM assets a WHERE a.scope = pa.scope AND a.asset_id = pa.asset_id)
       ORDER BY pa.asset_id, pa.expires_at IS NULL, pa.expires_at DESC`,
    )
    .all(scope) as Array<{
    asset_id: string;
    url: string | null;
    expires_at: string | null;
    content_type: string | null;
  }>;
  const chosen = new Map<string, (typeof rows)[number]>();
  for (const row of rows) {
    const held = chosen.get(row.asset_id);
    if (!held || (!held.url && row.url)) chosen.set(row.asset_id, row);
  }
  return [...chosen.values()].map((r) => ({
    assetId: r.asset_id,
    url: r.url,
    expiresAt: r.expires_at,
    contentType: r.content_type,
  }));
}

export function assetCounts(scope: string = currentScope()): { total: number; missing: number } {
  const row = getDb()
    .prepare(
      `SELECT COUNT(*) AS total,
              SUM(CASE WHEN EXISTS (SELECT 1 FROM assets a WHERE a.scope = ids.scope AND a.asset_id = ids.asset_id)
                  THEN 0 ELSE 1 END) AS missing
       FROM (SELECT DISTINCT scope, asset_id FROM package_assets WHERE scope = ?) ids`,
    )
    .get(scope) as { total: number; missing: number | null };
  return { total: row.total, missing: row.missing ?? 0 };
}

/**
 * Deletes the images of the scope that no package names and no unacknowledged attempt shows.
 * The file is found from the scope and the checked id: a path read back from the database could
 * point anywhere on the disk.
 */
export function removeOrphanAssets(scope: string = currentScope()): number {
  const db = getDb();
  const orphans = db
    .prepare(
      `SELECT a.asset_id FROM assets a
       WHERE a.scope = ?
         AND NOT EXISTS (SELECT 1 FROM package_assets pa WHERE pa.scope = a.scope AND pa.asset_id = a.asset_id)
         AND NOT EXISTS (
           SELECT 1 FROM local_attempt_assets laa
           JOIN local_attempts la ON la.id = laa.attempt_id AND la.scope = laa.scope
           WHERE laa.scope = a.scope AND laa.asset_id = a.asset_id AND la.acked_at IS NULL)`,
    )
    .all(scope) as Array<{ asset_id: string }>;
  const drop = db.prepare('DELETE FROM assets WHERE scope = ? AND asset_id = ?');
  for (const { asset_id: id } of orphans) {
    drop.run(scope, id);
    if (validAssetId(id)) rmSync(assetPath(scope, id), { force: true });
  }
  return orphans.length;
}
