/*
 * Tests how the upload summary counts and words held or failed work, and how a retry releases it.
 * Each test writes attempts and items through the fixtures, marks some as failed directly in SQL,
 * and then compares the summary, the rows or the batches built from them. Both the counts and the
 * order of the issues are pinned, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { applySync } from '../packages';
import { sealJson } from '../support/sealedJson';
import { CONFLICT_DEFAULT, buildBatches, REASONS, retryRefused, uploadsSummary } from '.';
import {
  answers,
  attempt,
  attemptRow,
  event,
  itemRow,
  SCOPE,
  submit,
  useUploadsDb,
} from '../../../test/fixtures/uploads';

useUploadsDb();

/**
 * Marks every item of one attempt in one table as failed. The table name is put into the SQL text
 * because a name can't be bound as a parameter; the type limits it to the three item tables. The
 * time given as at is what a failed group later shows as its own.
 */
function failAll(
  table: 'local_answers' | 'local_events' | 'local_submits',
  attemptId: string,
  error: string | null,
  at = 1000,
) {
  getDb().prepare(`UPDATE ${table} SET failed_at = ?, error = ? WHERE attempt_id = ?`).run(at, error, attemptId);
}

const paper = (title: Record<string, unknown>) => sealJson(title);

describe('uploadsSummary', () => {
  it('counts waiting, sent and held attempts and lists what needs someone to act', () => {
    // This attempt counts twice over: its first event is still unsent, so it is waiting, and its
    // second has failed, so it also appears among the issues.
    const waiting = attempt({ student_name: 'Ada Obi', registration_number: 'R1', paper: paper({ title: 'Maths' }) });
    event(waiting);
    const failedEvent = event(waiting);
    getDb()
      .prepare('UPDATE local_events SET failed_at = 5, error = ? WHERE nonce = ?')
      .run('UNKNOWN_EVENT_TYPE', failedEvent);
    attempt({ server_status: 'SUBMITTED', acked_at: 10, upload_status: 'accepted' });
    // Not counted as waiting: the server has already judged it, and its only items, the three
    // answers, have all failed.
    const conflict = attempt({
      upload_status: 'conflict',
      upload_reason: 'ATTEMPT_EXISTS',
      existing_attempt_id: 'srv-9',
      server_status: 'IN_PROGRESS',
      uploaded_at: Date.parse('2026-03-01T10:00:00.000Z'),
      paper: paper({ subjectName: 'Biology' }),
    });
    answers(conflict, 3);
    // The text after the code is there to show that only the leading code chooses the sentence.
    failAll('local_answers', conflict, 'SEQ_REUSED: again', 2000);
    // MISMATCH has no sentence of its own, so the message falls back to the code in words. With no
    // paper given, the issue is titled by its kind, 'Assessment'.
    const rejected = attempt({ kind: 'ASSESSMENT', upload_status: 'rejected', upload_reason: 'MISMATCH' });
    answers(rejected, 1);
    failAll('local_answers', rejected, null);
    // A replaced attempt adds to none of the figures: it is acknowledged yet not counted as sent,
    // and its failed answer is left out.
    const superseded = attempt({ upload_status: 'superseded', acked_at: 5 });
    answers(superseded, 1);
    failAll('local_answers', superseded, 'x');

    const summary = uploadsSummary(SCOPE);
    // The four failed items are the waiting attempt's event and the conflict's three answers;
    // those of the rejected and superseded attempts don't count. Attention is 3 although there are
    // four issues, because the conflict is listed both as held and as a failed group.
    expect(summary).toMatchObject({ waiting: 1, sent: 1, attention: 3, failedItems: 4, lastUploadAt: null });
    // Comparing the keys as a list fixes their order and rules out extra ones, which toMatchObject
    // above would let pass.
    expect(Object.keys(summary)).toEqual([
      'waiting',
      'sent',
      'attention',
      'pendingItems',
      'failedItems',
      'lastUploadAt',
      'issues',
    ]);
    // newest start first: the held ones as they come, then the failed groups in the same order of attempts
    expect(summary.issues).toEqual([
      {
        attemptId: rejected,
        kind: 'rejected',
        code: 'MISMATCH',
        studentName: 'Unknown student',
        registrationNumber: null,
        paper: 'Assessment',
        message: 'The server refused this attempt (mismatch).',
        at: null,
      },
      {
        attemptId: conflict,
        kind: 'conflict',
        code: 'ATTEMPT_EXISTS',
        studentName: 'Unknown student',
        registrationNumber: null,
        paper: 'Biology',
        message: CONFLICT_DEFAULT,
        existingAttemptId: 'srv-9',
        at: '2026-03-01T10:00:00.000Z',
      },
      expect.objectContaining({
        attemptId: conflict,
        kind: 'failed',
        code: null,
        count: 3,
        message:
          '3 answers could not be saved on the server: another answer was recorded with the same sequence number.',
        at: new Date(2000).toISOString(),
      }),
      expect.objectContaining({
        attemptId: waiting,
        kind: 'failed',
        studentName: 'Ada Obi',
        registrationNumber: 'R1',
        paper: 'Maths',
        count: 1,
        message:
          "1 integrity event could not be saved on the server: the server doesn't know that kind of integrity event.",
      }),
    ]);
  });

  it('lists failed groups in a fixed order: attempt, then answers, events and the submission, then error text', () => {
    const id = attempt();
    const [a1, a2] = answers(id, 2);
    const e = event(id);
    submit(id, 2);
    const set = getDb().prepare('UPDATE local_answers SET failed_at = 1, error = ? WHERE nonce = ?');
    // The first answer gets the later text on purpose. The expected list has 'a reason' first, so
    // groups follow the error text and not the order of the answers.
    set.run('b reason', a1);
    set.run('a reason', a2);
    getDb().prepare("UPDATE local_events SET failed_at = 1, error = 'e' WHERE nonce = ?").run(e);
    failAll('local_submits', id, 'INVALID_ITEM');
    const messages = uploadsSummary(SCOPE).issues.map((i) => i.message);
    expect(messages).toEqual([
      '1 answer could not be saved on the server: a reason',
      '1 answer could not be saved on the server: b reason',
      '1 integrity event could not be saved on the server: e',
      'The submission could not be saved on the server: it was recorded in a form the server could not read.',
    ]);
  });

  it('names students from the roster, then from their latest sign-in here', () => {
    // The second student is on the roster without a name, which forces the name, and only the
    // name, to come from a sign-in.
    applySync({
      scope: SCOPE,
      packages: [
        {
          kind: 'SITTING',
          sourceId: 's1',
          packageId: 'p1',
          etag: 'e1',
          roster: {
            students: [
              { studentId: 'on-roster', registrationNumber: 'RR', name: 'Roster Name', salt: '', verifier: '' },
              { studentId: 'nameless', registrationNumber: 'NR', salt: '', verifier: '' },
            ],
          },
        },
      ],
      removed: [],
      serverTimeOffsetMs: null,
      school: null,
      nextSyncAt: null,
    });
    const session = getDb().prepare(
      `INSERT INTO local_sessions (token_hash, scope, student_id, registration_number, name, login_at, expires_at)
       VALUES (?, ?, 'nameless', ?, ?, ?, 0)`,
    );
    // Two sign-ins for the same student: the one with login_at 2 must win over the one with 1. Its
    // blank registration number must not replace the roster's.
    session.run('t1', SCOPE, 'OLD', 'Old Name', 1);
    session.run('t2', SCOPE, '', 'Session Name', 2);
    const ids = ['on-roster', 'nameless'].map((student) =>
      attempt({ student_id: student, upload_status: 'rejected', upload_reason: 'STUDENT_NOT_FOUND' }),
    );
    const issues = uploadsSummary(SCOPE).issues;
    const of = (id: string) => issues.find((i) => i.attemptId === id);
    expect(of(ids[0])).toMatchObject({
      studentName: 'Roster Name',
      registrationNumber: 'RR',
      message: REASONS.STUDENT_NOT_FOUND,
    });
    // The name comes from the later session and the number from the roster, so each field falls
    // back separately.
    expect(of(ids[1])).toMatchObject({ studentName: 'Session Name', registrationNumber: 'NR' });
  });
});

describe('retryRefused', () => {
  it('makes failed items and rejected attempts go again and leaves conflicts alone', () => {
    const rejected = attempt({
      upload_status: 'rejected',
      upload_reason: 'STUDENT_NOT_FOUND',
      server_status: 'SUBMITTED',
    });
    const [r] = answers(rejected, 1);
    failAll('local_answers', rejected, 'UNKNOWN_QUESTION');
    const conflict = attempt({
      upload_status: 'conflict',
      upload_reason: 'DUPLICATE_ATTEMPT',
      server_status: 'IN_PROGRESS',
    });
    const e = event(conflict, { failed_at: 3 });
    // Nothing goes before the retry. The rejected attempt is held by its status; the conflict may
    // send, but its only item has failed.
    expect(buildBatches(SCOPE).batches).toHaveLength(0);

    // Three changes: the failed answer, the failed event and the rejected attempt itself.
    expect(retryRefused(SCOPE)).toBe(3);
    expect(attemptRow(rejected)).toMatchObject({ upload_status: null, upload_reason: null });
    expect(attemptRow(conflict)).toMatchObject({ upload_status: 'conflict', upload_reason: 'DUPLICATE_ATTEMPT' });
    // Only failed_at is cleared. The old error text stays on the row and doesn't stop the item
    // from going, since unsent is judged by acked_at and failed_at alone.
    expect(itemRow('local_answers', r)).toMatchObject({ failed_at: null, error: 'UNKNOWN_QUESTION' });
    // Both lists are sorted because the order of the batches is not under test here.
    expect(
      buildBatches(SCOPE)
        .batches.map((b) => b.attempt.id)
        .sort(),
    ).toEqual([rejected, conflict].sort());
    expect(itemRow('local_events', e).failed_at).toBeNull();
    // The conflict stays listed, as a retry doesn't settle which attempt counts.
    expect(uploadsSummary(SCOPE).issues.map((i) => i.kind)).toEqual(['conflict']);
    // A second call finds nothing left to release, so repeating it changes nothing.
    expect(retryRefused(SCOPE)).toBe(0);
  });
});
