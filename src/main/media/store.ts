// The crest and photo cache on disk and in the `media` table: one file per address, named by the address's
// hash, in the scope's image folder.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../support/atomicFile';
import { nowIso } from '../support/clock';
import { statement } from '../db';
import { scopeDir, type StoredFile } from '../packages';

/** The first 40 lower-case hex digits of the SHA-256 of the address text. */
export function mediaHash(address: string): string {
  return createHash('sha256').update(address, 'utf8').digest('hex').slice(0, 40);
}

function mediaDir(scope: string): string {
  return join(scopeDir(scope), 'media');
}

/** The cached image of an address, or null; whether its file is still on disk is the reader's concern. */
export function mediaFile(scope: string, address: string): StoredFile | null {
  if (typeof address !== 'string' || address === '') return null;
  const hash = mediaHash(address);
  const row = statement('SELECT content_type FROM media WHERE scope = ? AND url_hash = ? AND url = ?').get(
    scope,
    hash,
    address,
  ) as { content_type: string } | undefined;
  return row ? { path: join(mediaDir(scope), hash), contentType: row.content_type } : null;
}

/** Writes beside the final name and renames, so a reader never gets half an image; then records it. */
export function storeMedia(scope: string, address: string, contentType: string, bytes: Uint8Array): void {
  const dir = mediaDir(scope);
  const hash = mediaHash(address);
  writeFileAtomic(join(dir, hash), bytes);
  statement(
    `INSERT OR REPLACE INTO media (scope, url_hash, url, content_type, bytes, downloaded_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(scope, hash, address, contentType, bytes.byteLength, nowIso());
}

/** Deletes the rows, and their files, of every cached address of the scope that is no longer wanted. */
export function pruneMedia(scope: string, wanted: readonly string[]): number {
  const keep = new Set(wanted);
  const rows = statement('SELECT url_hash, url FROM media WHERE scope = ?').all(scope) as {
    url_hash: string;
    url: string;
  }[];
  let removed = 0;
  for (const row of rows) {
    if (keep.has(row.url)) continue;
    statement('DELETE FROM media WHERE scope = ? AND url_hash = ?').run(scope, row.url_hash);
    rmSync(join(mediaDir(scope), row.url_hash), { force: true });
    removed += 1;
  }
  return removed;
}
