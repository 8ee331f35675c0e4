// Replies kept so that a few screens still open while the school server can't be reached.
import { nowIso } from '../support/clock';
import { currentScope } from '../scope/config';
import { statement } from '../db/index';

/** Stores the body under the key for the current scope, replacing whatever that key held. */
export function cachePut(key: string, body: unknown): void {
  statement(
    `INSERT INTO response_cache (key, body, updated_at, scope) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at, scope = excluded.scope`,
  ).run(key, JSON.stringify(body ?? null), nowIso(), currentScope());
}

/** The stored body of the current scope, or undefined when there is none or it no longer parses. */
export function cacheGet(key: string): unknown {
  const row = statement('SELECT body FROM response_cache WHERE key = ? AND scope = ?').get(key, currentScope()) as
    { body: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.body);
  } catch {
    return undefined;
  }
}

/** The current scope's stored bodies whose key begins and ends as given, skipping any that no longer parse. */
export function cachedBodies(prefix: string, suffix: string): unknown[] {
  // substr rather than LIKE: "_" and "%" in a key are ordinary characters here.
  const rows = statement(
    'SELECT body FROM response_cache WHERE scope = ? AND substr(key, 1, length(?)) = ? AND substr(key, -length(?)) = ?',
  ).all(currentScope(), prefix, prefix, suffix, suffix) as { body: string }[];
  const bodies: unknown[] = [];
  for (const row of rows) {
    try {
      bodies.push(JSON.parse(row.body));
    } catch {
      // a body that no longer parses says nothing
    }
  }
  return bodies;
}
