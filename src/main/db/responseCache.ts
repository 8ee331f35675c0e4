// Replies kept so that a few screens still open while the school server can't be reached.
import { nowIso } from '../clock';
import { currentScope } from '../config';
import { statement } from './index';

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
    | { body: string }
    | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.body);
  } catch {
    return undefined;
  }
}
