// The terminals paired to this hall server: an id and a secret each, the secret kept only as its SHA-256.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { currentScope } from '../../scope/config';
import { rowMemo, statement } from '../../db';
import { nowMs } from '../../support/clock';
import { registerReset } from '../../support/resets';
import { notifyHub } from './notify';

export const ONLINE_MS = 60_000;
export const SEEN_WRITE_MS = 15_000;
export const AUTH_SCHEME = 'NobrixTerminal';

export type { PairedTerminal } from '../../../shared/centre';
import type { PairedTerminal } from '../../../shared/centre';

export interface TerminalCaller {
  id: string;
  label: string;
}

export type AuthOutcome = TerminalCaller | 'revoked' | null;

const HEADER = new RegExp(`^${AUTH_SCHEME} ([0-9a-f-]{36})\\.([A-Za-z0-9_-]{20,})$`);

/** When each terminal's last-seen time was last written in this run. */
const lastWrite = new Map<string, number>();

/**
 * The rows of terminals that called in this run, by scope and id: every relayed answer is authenticated, and
 * the row changes only by this module's own writes, which keep it or drop it here.
 */
const knownRows = rowMemo<Row>();
const rowKey = (scope: string, id: string): string => `${scope}\n${id}`;

function terminalRow(scope: string, id: string): Row | undefined {
  const rows = knownRows.rows();
  const key = rowKey(scope, id);
  let row = rows.get(key);
  if (!row) {
    row = statement('SELECT * FROM centre_terminals WHERE scope = ? AND id = ?').get(scope, id) as Row | undefined;
    if (row) rows.set(key, row);
  }
  return row;
}

const hashOf = (secret: string): string => createHash('sha256').update(secret).digest('hex');
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

interface Row {
  id: string;
  label: string;
  secret_hash: string;
  paired_at: number;
  last_seen_at: number | null;
  last_address: string | null;
  revoked_at: number | null;
}

export function addTerminal(label: string): { id: string; secret: string } {
  const id = randomUUID();
  const secret = randomBytes(32).toString('base64url');
  statement('INSERT INTO centre_terminals (id, scope, label, secret_hash, paired_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    currentScope(),
    label,
    hashOf(secret),
    nowMs(),
  );
  notifyHub();
  return { id, secret };
}

/** Terminals of the current scope that are not revoked. */
export function pairedCount(): number {
  const row = statement('SELECT COUNT(*) AS n FROM centre_terminals WHERE scope = ? AND revoked_at IS NULL').get(
    currentScope(),
  ) as { n: number };
  return row.n;
}

export function listTerminals(): PairedTerminal[] {
  const now = nowMs();
  const rows = statement(
    `SELECT * FROM centre_terminals WHERE scope = ? AND revoked_at IS NULL ORDER BY label COLLATE NOCASE, paired_at`,
  ).all(currentScope()) as Row[];
  return rows.map((row) => ({
    id: row.id,
    label: row.label,
    pairedAt: iso(row.paired_at) as string,
    lastSeenAt: iso(row.last_seen_at),
    lastAddress: row.last_address,
    online: row.last_seen_at !== null && now - row.last_seen_at < ONLINE_MS,
  }));
}

/** Revokes the terminal whatever its scope; the console hears of it even when nothing changed. */
export function removeTerminal(id: string): void {
  statement('UPDATE centre_terminals SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(nowMs(), id);
  // revoked in whichever scope holds it
  knownRows.forget();
  notifyHub();
}

/** Ids of the scope's paired terminals that are not revoked. */
export function activeTerminalIds(): Set<string> {
  const rows = statement('SELECT id FROM centre_terminals WHERE scope = ? AND revoked_at IS NULL').all(
    currentScope(),
  ) as Array<{ id: string }>;
  return new Set(rows.map((r) => r.id));
}

/**
 * The caller's terminal, the mark `revoked`, or none. The right secret is needed before a caller learns that
 * a terminal was removed, and secrets are compared as digests in constant time.
 */
export function authenticate(value: unknown, address: string): AuthOutcome {
  const match = typeof value === 'string' ? HEADER.exec(value.trim()) : null;
  if (!match) return null;
  const [, id, secret] = match;
  const row = terminalRow(currentScope(), id);
  if (!row) return null;
  const presented = Buffer.from(hashOf(secret));
  const stored = Buffer.from(row.secret_hash);
  if (presented.length !== stored.length || !timingSafeEqual(presented, stored)) return null;
  if (row.revoked_at !== null) return 'revoked';

  const now = nowMs();
  const written = lastWrite.get(id);
  if (written === undefined || now - written > SEEN_WRITE_MS || address !== row.last_address) {
    lastWrite.set(id, now);
    statement('UPDATE centre_terminals SET last_seen_at = ?, last_address = ? WHERE id = ?').run(now, address, id);
    const wasOffline = row.last_seen_at === null || now - row.last_seen_at > ONLINE_MS;
    row.last_seen_at = now;
    row.last_address = address;
    if (wasOffline) notifyHub();
  }
  return { id: row.id, label: row.label };
}

export function forgetSeenWrites(): void {
  lastWrite.clear();
  knownRows.forget();
}

registerReset('hall-server last-seen writes', forgetSeenWrites);
