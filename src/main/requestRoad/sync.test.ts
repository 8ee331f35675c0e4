/*
 * Exercises the outbox engine's status object and reconnect hook on a service side that is started
 * before each test and disposed after it. Work is planted through enqueue or as direct SQL rows
 * under the current scope, then read back through status(), which adds outbox counts to those of
 * the local attempts. The online flag, last error and listeners are module state in sync.ts, so
 * the expectations hold only from a fresh start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServiceSide, type ServiceSide } from '../../../test/harness';
import { currentScope } from '../scope/config';
import { getDb } from '../db';
import { unsyncedCounts } from '../scope/unsynced';
import { enqueue } from './outbox';
import { flush, onReconnect, setOnline, status } from './sync';

let side: ServiceSide;
beforeEach(() => {
  side = startServiceSide();
});
afterEach(() => side.dispose());

describe('sync status', () => {
  it('carries its seven fields in order and counts the outbox with the engine', () => {
    enqueue({
      kind: 'answer',
      method: 'POST',
      url: 'nobrix/attempts/a/answers',
      body: { questionId: 'q' },
      auth: null,
      dedupeKey: 'k',
    });
    enqueue({ kind: 'event', method: 'POST', url: 'nobrix/attempts/a/events', body: {}, auth: null, dedupeKey: null });
    getDb()
      .prepare(
        `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, student_id, seed, question_order, paper,
           status, client_started_at, created_at, upload_status)
         VALUES ('x', ?, 'SITTING', 's', 'p', 'st', '0', '[]', 'x', 'SUBMITTED', 1, '2025-01-01T00:00:00Z', 'conflict')`,
      )
      .run(currentScope());
    const s = status();
    // toEqual on the whole object ignores key order, so the order is checked on the key list.
    expect(Object.keys(s)).toEqual([
      'online',
      'pending',
      'pendingAnswers',
      'failed',
      'examsNeedingAttention',
      'lastSyncedAt',
      'lastError',
    ]);
    // The two queued rows plus the submitted attempt make 3 pending. Only the row of kind answer
    // counts as a pending answer, and the conflict is what needs attention.
    expect(s).toEqual({
      online: true,
      pending: 3,
      pendingAnswers: 1,
      failed: 0,
      examsNeedingAttention: 1,
      lastSyncedAt: null,
      lastError: null,
    });
  });

  it('counts an attempt being sat as waiting only while something of it has not gone', () => {
    const insert = getDb().prepare(
      `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, student_id, seed, question_order, paper,
         status, client_started_at, created_at, server_status, closes_at)
       VALUES (?, ?, 'SITTING', ?, 'p', 'st', '0', '[]', 'x', 'IN_PROGRESS', 1, '2025-01-01T00:00:00Z', ?, ?)`,
    );
    // judged by the school, every answer taken, still open for an hour
    insert.run('sat', currentScope(), 's1', 'IN_PROGRESS', Date.now() + 3_600_000);
    getDb()
      .prepare(
        `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, client_ts, acked_at)
         VALUES ('sat', ?, 1, 'n1', 'q', 1, 5)`,
      )
      .run(currentScope());
    expect(status()).toMatchObject({ pending: 0, pendingAnswers: 0 });
    // The two counters differ for the same attempt: status() gives 0 while unsyncedCounts() gives
    // 1, and a change of scope is refused while the latter is above zero.
    expect(unsyncedCounts().pending).toBe(1); // a change of school still waits for it
    // started here and not yet known to the school: its start is waiting
    insert.run('new', currentScope(), 's2', null, null);
    expect(status()).toMatchObject({ pending: 1, pendingAnswers: 0 });
  });

  it('gives the latest of the sync and upload times as instants, not as texts', () => {
    // 10:00+02:00 is 08:00Z: earlier than 09:00Z although it sorts later as text
    getDb()
      .prepare('INSERT INTO sync_state (scope, last_sync_at, last_upload_at) VALUES (?, ?, ?)')
      .run(currentScope(), '2025-03-01T10:00:00+02:00', '2025-03-01T09:00:00Z');
    // latest() compares parsed instants but returns the winning text unchanged.
    expect(status().lastSyncedAt).toBe('2025-03-01T09:00:00Z');
    getDb().prepare('UPDATE sync_state SET last_upload_at = NULL').run();
    // A null time is skipped, so the other one wins and keeps its +02:00 offset.
    expect(status().lastSyncedAt).toBe('2025-03-01T10:00:00+02:00');
  });
});

describe('reconnect listeners', () => {
  it('hears the return of the network once, in registration order, past a listener that raises', async () => {
    const heard: string[] = [];
    onReconnect(() => heard.push('first'));
    onReconnect(() => {
      heard.push('second');
      throw new Error('listener fault');
    });
    const removed = onReconnect(() => heard.push('removed'));
    onReconnect(() => heard.push('third'));
    removed();

    setOnline(true); // already online: no reconnect
    setOnline(false, 'OFFLINE');
    expect(status()).toMatchObject({ online: false, lastError: 'OFFLINE' });
    setOnline(true);
    setOnline(true);
    // Two calls with true after the outage give one round, because only the step from offline to
    // online emits.
    expect(heard).toEqual(['first', 'second', 'third']);
    expect(status()).toMatchObject({ online: true, lastError: null });
    // setOnline(true) started a flush without waiting for it; awaiting another here lets that pass
    // end before the service side is disposed.
    await flush();
  });
});
