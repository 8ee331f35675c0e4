// The outbox loop: a single-flight flush, a 5 s tick that probes while offline, the service side's own
// online flag with its reconnect hook, and the sync status pushed to every window.
import { registerReset } from '../support/resets';
import { nowIso } from '../support/clock';
import { IPC } from '../../shared/bridge';
import { errorText } from '../../shared/errorText';
import { createListenerSet } from '../../shared/listeners';
import { singleFlight } from '../../shared/singleFlight';
import type { SyncStatus } from '../../shared/sync';
import { localUploadCounts } from '../uploads/counts';
import {
  authFor,
  bumpRow,
  deleteRow,
  failRow,
  outboxCounts,
  outboxPendingAnswers,
  pendingRows,
  setRowAuth,
  type OutboxRow,
} from './outbox';
import { errorMessage, send } from './http';
import { serverContactTimes } from '../packages/sync';
import { getPlatform } from '../platform';

export const INTERVAL_MS = 5_000;
export const PROBE_EVERY = 3;
export const OUTBOX_TIMEOUT_MS = 10_000;
export const PROBE_TIMEOUT_MS = 5_000;

export type { SyncStatus } from '../../shared/sync';

/** The reply that settled a watched row. */
export interface RowResult {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

let online = true;
let lastSyncedAt: string | null = null;
let lastError: string | null = null;
let lastPushed = '';
let timer: ReturnType<typeof setInterval> | undefined;
let ticks = 0;
const watched = new Set<number>();
const results = new Map<number, RowResult>();
const reconnectListeners = createListenerSet('sync reconnect');
// Rows the school server refused with 401, each with the Authorization value it refused. They stay pending
// (the student was told the work is saved) and go again once a request about their attempt carried a
// token that the server accepted: the one in `acceptedAuth`, by attempt path.
const signInWaits = new Map<number, string | null>();
const acceptedAuth = new Map<string, string>();

const ROW_ATTEMPT = /^(nobrix\/(?:attempts|assessment-attempts)\/[^/?]+)(?:[/?]|$)/;

/** The attempt path a request path is about (`nobrix/attempts/{id}`), or null. */
export function attemptPathOf(path: string): string | null {
  return ROW_ATTEMPT.exec(path)?.[1] ?? null;
}

/** What a row of the outbox waits behind: its attempt, or its own address when it is about none. */
function waitKey(row: OutboxRow): string {
  return attemptPathOf(row.url) ?? row.url;
}

/**
 * The school server accepted a request about this attempt with this token: rows of the attempt that
 * wait for a new sign-in take it and go again.
 */
export function noteAcceptedAuth(path: string, authorization: string | null): void {
  const attempt = attemptPathOf(path);
  if (attempt === null || authorization === null) return;
  acceptedAuth.set(attempt, authorization);
  if (signInWaits.size === 0) return;
  const waiting = pendingRows().some(
    (row) => signInWaits.has(row.id) && signInWaits.get(row.id) !== authorization && attemptPathOf(row.url) === attempt,
  );
  if (waiting) void flush();
}

function latest(times: (string | null | undefined)[]): string | null {
  let best: string | null = null;
  let bestMs = -Infinity;
  for (const t of times) {
    if (!t) continue;
    const ms = Date.parse(t);
    if (Number.isNaN(ms)) continue;
    if (ms > bestMs) {
      best = t;
      bestMs = ms;
    }
  }
  return best;
}

export function status(): SyncStatus {
  const outbox = outboxCounts();
  const local = localUploadCounts();
  const contact = serverContactTimes();
  return {
    online,
    pending: outbox.pending + local.waiting,
    pendingAnswers: outboxPendingAnswers() + local.pendingAnswers,
    failed: outbox.failed + local.failed,
    examsNeedingAttention: local.conflicts + local.rejected,
    lastSyncedAt: latest([lastSyncedAt, contact.lastUploadAt, contact.lastSyncAt]),
    lastError,
  };
}

/** Pushes the status to every open window, only when it differs from the last one pushed. */
export function broadcast(): void {
  const current = status();
  const text = JSON.stringify(current);
  if (text === lastPushed) return;
  lastPushed = text;
  for (const win of getPlatform().windows.all()) {
    if (!win.isDestroyed()) win.send(IPC.syncStatusEvent, current);
  }
}

/** Push without letting a failure escape into a timer or a settled flush. */
function safeBroadcast(): void {
  try {
    broadcast();
  } catch (err) {
    lastError = errorText(err);
  }
}

export function isOnline(): boolean {
  return online;
}

export function setOnline(value: boolean, error?: string | null): void {
  const wasOffline = !online;
  online = value;
  if (!value && error) lastError = error;
  if (value && wasOffline) lastError = null;
  safeBroadcast();
  if (value && wasOffline) {
    void flush();
    reconnectListeners.emit();
  }
}

export function onReconnect(listener: () => void): () => void {
  return reconnectListeners.add(listener);
}

export function watchRow(id: number): void {
  watched.add(id);
}

export function takeResult(id: number): RowResult | undefined {
  const result = results.get(id);
  results.delete(id);
  watched.delete(id);
  return result;
}

function keep(id: number, result: RowResult): void {
  if (watched.has(id)) results.set(id, result);
}

function isRetryable(code: number): boolean {
  return code >= 500 || code === 408 || code === 429;
}

function unreadableBody(row: OutboxRow): string | undefined {
  if (row.body === null) return undefined;
  try {
    JSON.parse(row.body);
    return undefined;
  } catch (err) {
    return `The saved request could not be read and was not sent (${errorText(err)})`;
  }
}

async function pass(): Promise<void> {
  // The list is taken once: rows queued during the pass wait for the next one. Each row's Authorization
  // value is found now, before a newer answer can replace the row and drop a value held in memory.
  const rows = pendingRows().map((row) => ({ row, auth: authFor(row) }));
  const pendingIds = new Set(rows.map(({ row }) => row.id));
  for (const id of signInWaits.keys()) if (!pendingIds.has(id)) signInWaits.delete(id);
  // Attempts with a row waiting for a sign-in: their later rows wait behind it, never overtaking it.
  const held = new Set<string>();
  for (let index = 0; index < rows.length; index++) {
    const { row } = rows[index];
    const attempt = waitKey(row);
    if (held.has(attempt)) continue;
    // A body that no longer parses can never be sent: fail that row alone so the writes behind it still go.
    const unreadable = unreadableBody(row);
    if (unreadable) {
      failRow(row.id, unreadable);
      lastError = unreadable;
      safeBroadcast();
      continue;
    }
    let auth: string | null | undefined = rows[index].auth;
    if (signInWaits.has(row.id)) {
      auth = tokenToTry(rows, index, attempt, signInWaits.get(row.id) ?? null);
      if (auth === undefined) {
        held.add(attempt);
        continue;
      }
    }
    const body: unknown = row.body === null ? undefined : JSON.parse(row.body);
    const res = await send(row.method, row.url, body, auth ? { Authorization: auth } : undefined, OUTBOX_TIMEOUT_MS);
    if (!res.ok && res.local) {
      // It could not even be written on this computer: that row can never go, and says nothing of the network.
      const text = `The saved request could not be sent (${res.error})`;
      failRow(row.id, text);
      lastError = text;
      safeBroadcast();
      continue;
    }
    if (!res.ok) {
      setOnline(false, res.error);
      return;
    }
    online = true;
    const reply = { status: res.status, data: res.data, headers: res.headers };
    const borrowed = signInWaits.has(row.id) && auth !== acceptedAuth.get(attempt);
    if (res.status >= 200 && res.status < 300) {
      deleteRow(row.id);
      signInWaits.delete(row.id);
      keep(row.id, reply);
      if (auth) acceptedAuth.set(attempt, auth);
      lastSyncedAt = nowIso();
      lastError = null;
    } else if (res.status === 401 || (borrowed && res.status === 403)) {
      // The token ran out while the write waited (or one borrowed from a later write of the attempt was not
      // this row's to use): the write itself is sound, so it waits for a token the server accepts.
      const text = errorMessage(res.data, res.status);
      const first = !signInWaits.has(row.id);
      signInWaits.set(row.id, auth);
      bumpRow(row.id, text);
      lastError = text;
      // A later write of the same attempt may already carry the new sign-in's token: try it at once.
      if (first && tokenToTry(rows, index, attempt, auth) !== undefined) index--;
      else held.add(attempt);
    } else if (isRetryable(res.status)) {
      const text = errorMessage(res.data, res.status);
      bumpRow(row.id, text);
      lastError = text;
      // Later writes of the same attempt must never overtake this one.
      return;
    } else {
      const text = errorMessage(res.data, res.status);
      failRow(row.id, text);
      signInWaits.delete(row.id);
      keep(row.id, reply);
      lastError = text;
    }
    safeBroadcast();
  }
}

/**
 * The token to send a row waiting for a sign-in with: the one the server last accepted for its attempt,
 * else the first other token a later write of the attempt carries; undefined when there is none but the
 * refused one. A token proved by the server becomes the row's own, so it survives a restart.
 */
function tokenToTry(
  rows: { row: OutboxRow; auth: string | null }[],
  index: number,
  attempt: string,
  refused: string | null,
) {
  const accepted = acceptedAuth.get(attempt);
  if (accepted !== undefined && accepted !== refused) {
    setRowAuth(rows[index].row.id, accepted);
    return accepted;
  }
  for (const later of rows.slice(index + 1)) {
    if (later.auth !== null && later.auth !== refused && waitKey(later.row) === attempt) return later.auth;
  }
  return undefined;
}

const passes = singleFlight(async () => {
  try {
    await pass();
  } catch (err) {
    lastError = errorText(err);
  }
  safeBroadcast();
});

/**
 * Sends what the outbox holds. Single flight: a call made while a pass runs waits for one more pass
 * after it, shared by every such caller, so it sees every row queued before it. Never rejects.
 */
export function flush(): Promise<void> {
  return passes.again();
}

/** Any reply at all, whatever its status, means the server can be reached. */
async function probe(): Promise<void> {
  const res = await send('GET', '', undefined, undefined, PROBE_TIMEOUT_MS);
  if (res.ok) setOnline(true);
}

function tick(): void {
  ticks += 1;
  try {
    if (outboxCounts().pending > 0) void flush();
    else if (!online && ticks % PROBE_EVERY === 0) void probe();
    else broadcast();
  } catch (err) {
    lastError = errorText(err);
  }
}

export function startSync(): void {
  if (timer) return;
  void flush();
  timer = setInterval(tick, INTERVAL_MS);
}

/** Stops the loop; a pass already running finishes. */
export function stopSync(): void {
  if (timer) clearInterval(timer);
  timer = undefined;
}

/** Back to the state of a fresh start (tests; the stores themselves are untouched). */
export function resetSync(): void {
  stopSync();
  online = true;
  lastSyncedAt = null;
  lastError = null;
  lastPushed = '';
  passes.reset();
  ticks = 0;
  watched.clear();
  results.clear();
  signInWaits.clear();
  acceptedAuth.clear();
  reconnectListeners.clear();
}

registerReset('sync', resetSync);
