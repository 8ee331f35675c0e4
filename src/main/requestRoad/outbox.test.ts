/*
 * Checks the outbox, the response cache and the counts of unsent work against the database of a
 * service side started anew for each test. Writes enter through enqueue and are read back as
 * pending rows in id order, while states that the queue's own functions do not produce are written
 * with direct SQL. Outbox and cache rows carry the scope that was current when they were stored,
 * and their readers filter on it, so changing the school hides earlier rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServiceSide, type ServiceSide } from '../../../test/harness';
import { setSchool } from '../scope/config';
import { getDb } from '../db/index';
import { localUploadCounts } from '../uploads/counts';
import { unsyncedCounts } from '../scope/unsynced';
import {
  authFor,
  deleteRow,
  enqueue,
  failRow,
  outboxCounts,
  outboxPendingAnswers,
  pendingRows,
  pendingRowsFor,
  type QueuedWrite,
} from './outbox';
import { cacheGet, cachePut } from './responseCache';

let side: ServiceSide;
beforeEach(() => {
  side = startServiceSide();
});
afterEach(() => side.dispose());

/**
 * The key joins the attempt's path and the question but leaves out the option, so a changed choice
 * for the same question replaces the pending one, and the same question in another attempt does
 * not.
 */
const answer = (questionId: string, optionId: string, attempt = 'a1'): QueuedWrite => ({
  kind: 'answer',
  method: 'POST',
  url: `nobrix/attempts/${attempt}/answers`,
  body: { questionId, optionId },
  auth: 'Bearer stu_token',
  dedupeKey: `nobrix/attempts/${attempt}/answers#${questionId}`,
});

describe('enqueue', () => {
  it('keeps one pending answer per question, and leaves failed rows and other questions alone', () => {
    const failed = enqueue(answer('q1', 'a'));
    // Failing the first row takes it out of reach of deduplication, which looks at pending rows
    // alone. The later answers to q1 therefore leave it in place.
    failRow(failed, 'refused');
    enqueue(answer('q1', 'b'));
    enqueue(answer('q2', 'c'));
    const latest = enqueue(answer('q1', 'd'));
    const rows = pendingRows();
    // Replacing means deleting the old row and inserting a new one, not updating in place. Option
    // b is gone, and d has a higher id than the answer to q2, so it is sent after it.
    expect(rows.map((r) => JSON.parse(r.body!))).toEqual([
      { questionId: 'q2', optionId: 'c' },
      { questionId: 'q1', optionId: 'd' },
    ]);
    expect(rows[1].id).toBe(latest);
    expect(outboxCounts()).toEqual({ pending: 2, failed: 1 });
    expect(outboxPendingAnswers()).toBe(2);
  });

  it('never reuses an id, even after the highest row is gone', () => {
    enqueue(answer('q1', 'a'));
    const second = enqueue(answer('q2', 'a'));
    // SQLite by default gives a new row the highest existing id plus one, which would hand q3 the
    // id just freed. Code still holding the old id could then delete or fail the wrong write.
    deleteRow(second);
    expect(enqueue(answer('q3', 'a'))).toBeGreaterThan(second);
  });

  it('stores no body as null and matches path prefixes literally', () => {
    enqueue({ kind: 'event', method: 'POST', url: 'nobrix/attempts/a_1/events', auth: null, dedupeKey: null });
    // With LIKE, the "_" in "a_1" would match any character, and this row for "ax1" would be
    // picked up as well.
    enqueue({ ...answer('q1', 'a', 'ax1') });
    expect(pendingRows()[0].body).toBeNull();
    expect(pendingRowsFor('nobrix/attempts/a_1').map((r) => r.url)).toEqual(['nobrix/attempts/a_1/events']);
  });
});

describe('Authorization kept with a row', () => {
  it('is sealed on disk and opened for sending', () => {
    const id = enqueue(answer('q1', 'a'));
    const row = pendingRows()[0];
    expect(row.auth).not.toContain('stu_token');
    expect(authFor(row)).toBe('Bearer stu_token');
    expect(row.id).toBe(id);
  });

  // authFor tells the two apart by the blank: a value with one is returned unchanged, and one
  // without is unsealed, giving null unless the result is a string.
  it.each([
    ['a plain value with a blank', 'Bearer old-plain', 'Bearer old-plain'],
    ['a seal this user cannot open', Buffer.from('garbage-bytes').toString('base64'), null],
  ])('reads %s', (_name, stored, expected) => {
    const id = enqueue(answer('q1', 'a'));
    // enqueue would seal the value, so the column is overwritten directly.
    getDb().prepare('UPDATE outbox SET auth = ? WHERE id = ?').run(stored, id);
    expect(authFor(pendingRows()[0])).toBe(expected);
  });

  it('is held in memory only while sealing is unavailable, and is gone after a restart', () => {
    side.platform.sealing.setAvailable(false);
    enqueue(answer('q1', 'a'));
    const row = pendingRows()[0];
    // The null column marks no failure of the write: the value waits in a map under the row's id,
    // and authFor looks there when the column is null.
    expect(row.auth).toBeNull();
    expect(authFor(row)).toBe('Bearer stu_token');
    side.restart();
    // The row outlives the restart but the held value does not, so the write is still pending and
    // would go without an Authorization.
    expect(authFor(pendingRows()[0])).toBeNull();
  });
});

describe('response cache', () => {
  it('answers only within the scope of the last store, and reads an unreadable body as absent', () => {
    cachePut('GET nobrix/sittings#anon', { data: { sittings: [1] } });
    expect(cacheGet('GET nobrix/sittings#anon')).toEqual({ data: { sittings: [1] } });
    setSchool('other-school');
    expect(cacheGet('GET nobrix/sittings#anon')).toBeUndefined();
    // The key alone is unique in the table, so this store takes over the first school's row, body
    // and scope together, instead of adding a second one.
    cachePut('GET nobrix/sittings#anon', { data: { sittings: [2] } });
    expect(cacheGet('GET nobrix/sittings#anon')).toEqual({ data: { sittings: [2] } });
    getDb().prepare("UPDATE response_cache SET body = '{broken'").run();
    expect(cacheGet('GET nobrix/sittings#anon')).toBeUndefined();
    expect(cacheGet('GET nobrix/never')).toBeUndefined();
  });
});

describe('counts of unsent work', () => {
  // A fresh computer: production, no school.
  const scope = () => 'production|';
  // The column list and the named parameters are both built from the merged row, so a test can
  // override a default or add a column such as acked_at by naming it in `fields`.
  function attempt(id: string, fields: Record<string, unknown> = {}) {
    const row = {
      id,
      scope: scope(),
      kind: 'SITTING',
      source_id: `paper-${id}`,
      package_id: 'p',
      student_id: 's1',
      seed: '0'.repeat(32),
      question_order: '[]',
      paper: 'x',
      status: 'IN_PROGRESS',
      client_started_at: 1,
      created_at: new Date().toISOString(),
      ...fields,
    };
    const cols = Object.keys(row);
    getDb()
      .prepare(`INSERT INTO local_attempts (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      .run(row);
  }
  // A failed answer differs from a waiting one just in having failed_at set; the 5 is an arbitrary
  // time.
  function answerRow(attemptId: string, seq: number, failed = false) {
    getDb()
      .prepare(
        `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, client_ts, failed_at)
         VALUES (?, ?, ?, ?, 'q', 1, ?)`,
      )
      .run(attemptId, scope(), seq, `${attemptId}-${seq}`, failed ? 5 : null);
  }

  it('counts live work, lets closed attempts go once the server knows them, and holds rejected ones apart', () => {
    attempt('open'); // never sent: counts itself
    answerRow('open', 1);
    answerRow('open', 2, true);
    attempt('closed', { server_status: 'SUBMITTED', closes_at: Date.now() - 1000 });
    answerRow('closed', 1);
    attempt('rejected', { upload_status: 'rejected' });
    answerRow('rejected', 1);
    answerRow('rejected', 2, true);
    // Being acknowledged does not hide a conflict: this attempt has acked_at set and is still
    // expected under conflicts.
    attempt('conflict', { upload_status: 'conflict', acked_at: 1 });
    attempt('acked', { acked_at: 1 });
    enqueue(answer('q1', 'a'));
    enqueue({
      kind: 'submit',
      method: 'POST',
      url: 'nobrix/attempts/a1/submit',
      body: {},
      auth: null,
      dedupeKey: null,
    });

    expect(localUploadCounts()).toEqual({
      pending: 3,
      waiting: 3,
      pendingAnswers: 2,
      failed: 1,
      conflicts: 1,
      rejected: 1,
    });
    // The outbox adds its two pending rows, the answer and the submit, to the three local ones: 3
    // + 2 = 5. It holds no failed rows here, so both failures come from the local attempts.
    expect(unsyncedCounts()).toEqual({ pending: 5, failed: 2 });
    // The rows were inserted under "production|", so another scope must see zeros, not missing
    // values.
    expect(localUploadCounts('staging|')).toEqual({
      pending: 0,
      waiting: 0,
      pendingAnswers: 0,
      failed: 0,
      conflicts: 0,
      rejected: 0,
    });
  });
});
