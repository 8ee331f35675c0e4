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
  const rows = statement('SELECT kind, source_id, etag, body FROM packages WHERE scope = ?')
    .all(scope) as Array<{ kind: string; source_id: string; etag: string; body: string }>;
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
    const doc = unsealJson<ExamPackage>(row.body);
    if (!doc || typeof doc !== 'object') {
      decrypted.delete(key);
      continue;
    }
    decrypted.set(key, { etag: row.etag, doc });
    met.add(key);
    docs.push(doc);
  }
  const prefix = `${scope}|`;
  for (const key of decrypted.keys()) {
    if (key.startsWith(prefix) && !met.has(key)) decrypted.delete(key);
  }
  return docs;
}
