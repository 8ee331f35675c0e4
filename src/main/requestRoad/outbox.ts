// The outbox: answers, events and submits waiting to reach the school server, sent in id order.
import { registerReset } from '../support/resets';
import { nowIso } from '../support/clock';
import { currentScope } from '../scope/config';
import { SealingUnavailableError, sealJson, unsealJson } from '../support/sealedJson';
import { statement, transaction } from '../db/index';

export type OutboxKind = 'answer' | 'event' | 'submit';

/** What the router hands over to be queued. */
export interface QueuedWrite {
  kind: OutboxKind;
  method: string;
  url: string;
  body?: unknown;
  auth: string | null;
  dedupeKey: string | null;
}

export interface OutboxRow {
  id: number;
  kind: OutboxKind;
  method: string;
  url: string;
  body: string | null;
  auth: string | null;
  dedupe_key: string | null;
  attempts: number;
  status: 'pending' | 'failed';
  last_error: string | null;
  created_at: string;
  scope: string | null;
}

export interface OutboxCounts {
  pending: number;
  failed: number;
}

// Authorization values of rows queued while the sealing service was unavailable. They live only as long
// as the process, so such a row sent after a restart goes without one and the server decides.
const heldAuth = new Map<number, string>();

/** The value sealed for the row, or null with `hold` set when the sealing service is unavailable. */
function sealAuth(auth: string): { sealed: string | null; hold: boolean } {
  try {
    return { sealed: sealJson(auth), hold: false };
  } catch (err) {
    if (!(err instanceof SealingUnavailableError)) throw err;
    return { sealed: null, hold: true };
  }
}

/** Queues a write and returns its id. A newer answer to the same question replaces the pending one. */
export function enqueue(write: QueuedWrite): number {
  const scope = currentScope();
  const { id, dropped, hold } = transaction(() => {
    let dropped: number[] = [];
    if (write.dedupeKey) {
      dropped = (
        statement("SELECT id FROM outbox WHERE scope = ? AND dedupe_key = ? AND status = 'pending'").all(
          scope,
          write.dedupeKey,
        ) as { id: number }[]
      ).map((r) => r.id);
      statement("DELETE FROM outbox WHERE scope = ? AND dedupe_key = ? AND status = 'pending'").run(
        scope,
        write.dedupeKey,
      );
    }
    const { sealed, hold } =
      write.auth === null || write.auth === undefined ? { sealed: null, hold: false } : sealAuth(write.auth);
    const info = statement(
      `INSERT INTO outbox (kind, method, url, body, auth, dedupe_key, attempts, status, created_at, scope)
         VALUES (?, ?, ?, ?, ?, ?, 0, 'pending', ?, ?)`,
    ).run(
      write.kind,
      write.method,
      write.url,
      write.body === undefined ? null : JSON.stringify(write.body),
      sealed,
      write.dedupeKey ?? null,
      nowIso(),
      scope,
    );
    return { id: Number(info.lastInsertRowid), dropped, hold };
  });
  // Memory follows the database only once the transaction has committed.
  for (const old of dropped) heldAuth.delete(old);
  if (hold && write.auth) heldAuth.set(id, write.auth);
  return id;
}

/** The Authorization value to send a row with, or null to send it without one. */
export function authFor(row: Pick<OutboxRow, 'id' | 'auth'>): string | null {
  if (row.auth === null) return heldAuth.get(row.id) ?? null;
  // A sealed value is base64 and never holds a blank; a plain value does ("Bearer ...").
  if (row.auth.includes(' ')) return row.auth;
  const value = unsealJson(row.auth);
  return typeof value === 'string' ? value : null;
}

/** Gives a pending row another Authorization value (the student signed in again). */
export function setRowAuth(id: number, auth: string): void {
  const { sealed, hold } = sealAuth(auth);
  statement('UPDATE outbox SET auth = ? WHERE id = ?').run(sealed, id);
  if (hold) heldAuth.set(id, auth);
  else heldAuth.delete(id);
}

export function pendingRows(): OutboxRow[] {
  return statement("SELECT * FROM outbox WHERE scope = ? AND status = 'pending' ORDER BY id").all(
    currentScope(),
  ) as OutboxRow[];
}

/** Pending rows whose path begins with the prefix, in id order. */
export function pendingRowsFor(prefix: string): OutboxRow[] {
  // substr rather than LIKE: "_" and "%" in a path are ordinary characters here.
  return statement(
    "SELECT * FROM outbox WHERE scope = ? AND status = 'pending' AND substr(url, 1, length(?)) = ? ORDER BY id",
  ).all(currentScope(), prefix, prefix) as OutboxRow[];
}

export function deleteRow(id: number): void {
  statement('DELETE FROM outbox WHERE id = ?').run(id);
  heldAuth.delete(id);
}

/** Refused for good: kept for staff to see, never sent again. */
export function failRow(id: number, error: string): void {
  statement("UPDATE outbox SET status = 'failed', last_error = ?, attempts = attempts + 1 WHERE id = ?").run(error, id);
  heldAuth.delete(id);
}

/** Refused for now: stays pending and goes again. */
export function bumpRow(id: number, error: string): void {
  statement('UPDATE outbox SET last_error = ?, attempts = attempts + 1 WHERE id = ?').run(error, id);
}

export function outboxCounts(): OutboxCounts {
  const row = statement(
    `SELECT COALESCE(SUM(status = 'pending'), 0) AS pending, COALESCE(SUM(status = 'failed'), 0) AS failed
       FROM outbox WHERE scope = ?`,
  ).get(currentScope()) as OutboxCounts;
  return { pending: Number(row.pending), failed: Number(row.failed) };
}

export function outboxPendingAnswers(): number {
  const row = statement(
    "SELECT COUNT(*) AS n FROM outbox WHERE scope = ? AND status = 'pending' AND kind = 'answer'",
  ).get(currentScope()) as { n: number };
  return row.n;
}

/** Forgets the Authorization values held in memory (a wipe of the local data took their rows). */
export function forgetHeldAuth(): void {
  heldAuth.clear();
}

registerReset('outbox held sign-ins', forgetHeldAuth);
