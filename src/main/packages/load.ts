import { registerReset } from '../support/resets';
import { currentScope } from '../scope/config';
import { statement } from '../db';
import { unsealJson } from './seal';
import type { ExamPackage } from './types';

// Unsealed documents by scope, then by kind and source id, trusted while the row's etag is unchanged.
// A scope holds the school's id, which may hold any character: joining the three into one text would let
// one scope's entries meet another's, so each scope has a map of its own.
type Unsealed = Map<string, { etag: string; doc: ExamPackage }>;
const decrypted = new Map<string, Unsealed>();

/** The key of a document within its scope, unambiguous whatever the two texts hold. */
const docKey = (kind: string, sourceId: string): string => JSON.stringify([kind, sourceId]);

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
  let inScope = decrypted.get(scope);
  if (!inScope) decrypted.set(scope, (inScope = new Map() as Unsealed));
  for (const row of rows) {
    const key = docKey(row.kind, row.source_id);
    const cached = inScope.get(key);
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
      inScope.delete(key);
      continue;
    }
    inScope.set(key, { etag: stored.etag, doc });
    met.add(key);
    docs.push(doc);
  }
  for (const key of inScope.keys()) {
    if (!met.has(key)) inScope.delete(key);
  }
  if (inScope.size === 0) decrypted.delete(scope);
  return docs;
}

/** Forgets the unsealed documents; the next load unseals again. */
export function forgetUnsealed(): void {
  decrypted.clear();
}

registerReset('unsealed packages', forgetUnsealed);
