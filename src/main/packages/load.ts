import { registerReset } from '../resets';
import { currentScope } from '../config';
import { statement } from '../db';
import { unsealJson } from './seal';
import type { ExamPackage } from './types';

// Unsealed documents by "scope|kind|sourceId", trusted while the row's etag is unchanged.
const decrypted = new Map<string, { etag: string; doc: ExamPackage }>();

/**
 * The scope's documents, unsealing only those whose etag changed since the last load.
 * The objects are shared with the cache: callers read them and never change them.
 */
export function loadPackages(scope: string = currentScope()): ExamPackage[] {
  // the sealed bodies are large (paper and roster): only those of changed rows are read
  const rows = statement('SELECT kind, source_id, etag FROM packages WHERE scope = ?').all(scope) as Array<{
    kind: string;
    source_id: string;
    etag: string;
  }>;
  const met = new Set<string>();
  const docs: ExamPackage[] = [];
  for (const row of rows) {
    const key = `${scope}|${row.kind}|${row.source_id}`;
    const cached = decrypted.get(key);
    if (cached && cached.etag === row.etag) {
      met.add(key);
      docs.push(cached.doc);
      continue;
    }
    const stored = statement('SELECT etag, body FROM packages WHERE scope = ? AND kind = ? AND source_id = ?').get(
      scope,
      row.kind,
      row.source_id,
    ) as { etag: string; body: string } | undefined;
    const doc = stored ? unsealJson<ExamPackage>(stored.body) : null;
    if (!stored || !doc || typeof doc !== 'object') {
      decrypted.delete(key);
      continue;
    }
    decrypted.set(key, { etag: stored.etag, doc });
    met.add(key);
    docs.push(doc);
  }
  const prefix = `${scope}|`;
  for (const key of decrypted.keys()) {
    if (key.startsWith(prefix) && !met.has(key)) decrypted.delete(key);
  }
  return docs;
}

/** Forgets the unsealed documents; the next load unseals again. */
export function forgetUnsealed(): void {
  decrypted.clear();
}

registerReset('unsealed packages', forgetUnsealed);
