/*
 * Tests what happens when answers come back from a receiver: verdicts on items and attempts, later
 * decisions on conflicts, and the sentences staff read. Most storage cases insert rows, build
 * batches from them, apply a verdict for those batches and read the rows back. The batches matter
 * as much as the verdict, since a verdict counts only for an attempt that was in them. Many inputs
 * are malformed on purpose, because results arrive unchecked and must not change rows by accident.
 * The last group works on plain strings and compares the wording exactly.
 */
import { describe, expect, it } from 'vitest';
import { getDb } from '../db';
import {
  applyConflictUpdates,
  applyResults,
  attemptsToSend,
  buildBatches,
  CONFLICT_DEFAULT,
  itemErrorText,
  reasonText,
  REASONS,
  ITEM_ERRORS,
} from '.';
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
 * Reads the rows as they are at the moment of the call, so it must run after the fixtures have
 * inserted everything the verdict will mention.
 */
const sentNow = () => buildBatches(SCOPE).batches;
/**
 * Gives several items the same verdict: items('recorded', a, s) makes two entries, one for each
 * nonce.
 */
const items = (status: string, ...nonces: string[]) => nonces.map((nonce) => ({ nonce, status }));
/**
 * Undefined until an upload has been noted for the scope, which the rollback test relies on.
 */
const lastUpload = () =>
  (
    getDb().prepare('SELECT last_upload_at FROM sync_state WHERE scope = ?').get(SCOPE) as
      { last_upload_at: string } | undefined
  )?.last_upload_at;

describe('applyResults: items', () => {
  it('acknowledges, fails or leaves each item by its verdict, in any letter case', () => {
    const id = attempt();
    const [a1, a2, a3, a4] = answers(id, 4);
    const e1 = event(id);
    const s1 = submit(id, 4);
    const batches = sentNow();
    // Acknowledged are a1 and e1, failed are a2, a3 and s1, hence 2 and 3. The unknown verdict on
    // a4, the entry without a nonce and the bare string count as neither and must not raise.
    const outcome = applyResults(SCOPE, batches, [
      {
        attemptId: id,
        status: 'accepted',
        serverStatus: 'IN_PROGRESS',
        results: [
          ...items('RECORDED', a1),
          ...items('duplicate', e1),
          { nonce: a2, status: 'failed', error: 'UNKNOWN_QUESTION: q9' },
          { nonce: a3, status: 'Failed', error: 'x'.repeat(600) },
          { nonce: s1, status: 'failed' },
          ...items('maybe', a4),
          { status: 'recorded' },
          'junk',
        ],
      },
    ]);
    expect(outcome).toEqual({ acked: 2, failed: 3 });
    expect(itemRow('local_answers', a1).acked_at).not.toBeNull();
    expect(itemRow('local_events', e1).acked_at).not.toBeNull();
    expect(itemRow('local_answers', a2)).toMatchObject({ acked_at: null, error: 'UNKNOWN_QUESTION: q9' });
    // The receiver sent 600 characters; the stored error is cut to 500.
    expect(String(itemRow('local_answers', a3).error)).toHaveLength(500);
    // A failure without an error text gets a standard one, so staff still have something to read.
    expect(itemRow('local_submits', s1).error).toBe('Refused by the server');
    // Neither time is set, so a4 still counts as unsent and is the one answer in the next batch.
    expect(itemRow('local_answers', a4)).toMatchObject({ acked_at: null, failed_at: null });
    // only the answer nobody judged goes again
    expect(buildBatches(SCOPE).batches[0].answers.map((a) => a.nonce)).toEqual([a4]);
    expect(lastUpload()).toEqual(expect.any(String));
  });

  it('ignores verdicts for attempts not sent in this call and still notes the upload time', () => {
    const sent = attempt();
    const later = attempt();
    const [n] = answers(later, 1);
    // Both attempts are ready to send, but the batch list is cut down to one, so the verdict on
    // the other refers to work that was not part of this call. The null entry checks that junk
    // beside it is passed over.
    const batches = sentNow().filter((b) => b.attempt.id === sent);
    applyResults(SCOPE, batches, [{ attemptId: later, status: 'accepted', results: items('recorded', n) }, null]);
    expect(itemRow('local_answers', n).acked_at).toBeNull();
    expect(attemptRow(later).upload_status).toBeNull();
    expect(lastUpload()).toEqual(expect.any(String));
  });
});

describe('applyResults: attempts', () => {
  // The last row is the special one: a rejection with SERVER_ERROR stores its reason but no
  // status, so the attempt is not held as refused. A server status outside the known ones is
  // stored as null, and a conflict that names none is stored as IN_PROGRESS.
  it.each([
    // status, reason, serverStatus -> upload_status, upload_reason, server_status
    ['accepted', 'ANY', 'SUBMITTED', 'accepted', null, 'SUBMITTED'],
    ['conflict', 'DUPLICATE_ATTEMPT', undefined, 'conflict', 'DUPLICATE_ATTEMPT', 'IN_PROGRESS'],
    ['rejected', 'STUDENT_NOT_FOUND', 'NONSENSE', 'rejected', 'STUDENT_NOT_FOUND', null],
    ['rejected', 'SERVER_ERROR', undefined, null, 'SERVER_ERROR', null],
  ])('%s with %s and server status %s', (status, reason, serverStatus, upload, storedReason, stored) => {
    const id = attempt();
    applyResults(SCOPE, sentNow(), [{ attemptId: id, status, reason, serverStatus, existingAttemptId: 'other' }]);
    const row = attemptRow(id);
    expect(row).toMatchObject({ upload_status: upload, upload_reason: storedReason, server_status: stored });
    // Every row sends an existing attempt id, but it is kept for a conflict alone.
    expect(row.existing_attempt_id).toBe(status === 'conflict' ? 'other' : null);
    expect(row.uploaded_at).toEqual(expect.any(Number));
  });

  it('leaves an attempt unjudged when its status is missing or unknown, so it goes again', () => {
    // Taking such a verdict as accepted would give the attempt a server status and stop it being sent,
    // although the receiver never said it took it.
    const none = attempt();
    // Attempt statuses must match exactly, unlike item verdicts, which are accepted in any letter
    // case.
    const shouting = attempt();
    const unknown = attempt();
    applyResults(SCOPE, sentNow(), [
      { attemptId: none, serverStatus: 'SUBMITTED' },
      { attemptId: shouting, status: 'CONFLICT' },
      { attemptId: unknown, status: 'pending', serverStatus: 'SUBMITTED' },
    ]);
    for (const id of [none, shouting, unknown]) {
      expect(attemptRow(id)).toMatchObject({
        upload_status: null,
        server_status: null,
        uploaded_at: null,
        acked_at: null,
      });
    }
    // Still listed, in the order they were created, so the same work goes out again.
    expect(attemptsToSend(SCOPE).map((a) => a.id)).toEqual([none, shouting, unknown]);
  });

  it('keeps stored scores and flags unless the verdict carries readable ones', () => {
    const id = attempt({ auto_score: 3, max_objective: 5, flags: '["OLD"]' });
    const batches = sentNow();
    // A score sent as a string and flags that are not a list are both unreadable, so the stored
    // values stand even though the verdict itself is accepted.
    applyResults(SCOPE, batches, [{ attemptId: id, status: 'accepted', autoScore: '9', flags: 'x' }]);
    expect(attemptRow(id)).toMatchObject({ auto_score: 3, max_objective: 5, flags: '["OLD"]' });
    // The same batches can be judged again and the later readable values win. The number among the
    // flags is dropped and the strings keep their order.
    applyResults(SCOPE, batches, [
      { attemptId: id, status: 'accepted', autoScore: 7, maxObjective: 10, flags: ['LATE', 3, 'FAST'] },
    ]);
    expect(attemptRow(id)).toMatchObject({ auto_score: 7, max_objective: 10, flags: '["LATE","FAST"]' });
  });

  it("a conflict after the school chose this computer's attempt stays accepted", () => {
    // The decision has already been made, so a late conflict verdict must not reopen it: it is
    // stored as accepted and its reason is cleared.
    const id = attempt({ resolution: 'USE_DEVICE' });
    applyResults(SCOPE, sentNow(), [{ attemptId: id, status: 'conflict', reason: 'DUPLICATE_ATTEMPT' }]);
    expect(attemptRow(id)).toMatchObject({ upload_status: 'accepted', upload_reason: null });
  });
});

describe('applyResults: finishing the upload', () => {
  it('finishes a closed attempt once its submit marker is acknowledged, also by the same verdict', () => {
    const id = attempt();
    const [a] = answers(id, 1);
    const s = submit(id, 1);
    // The items are recorded by the very verdict that judges the attempt, so they have to be
    // stored before the check for completion or the attempt would stay open.
    applyResults(SCOPE, sentNow(), [{ attemptId: id, status: 'conflict', results: items('recorded', a, s) }]);
    expect(attemptRow(id).acked_at).toEqual(expect.any(Number));
  });

  it('does not finish an attempt still in progress on the receiver, nor list it again', () => {
    const id = attempt();
    const [a] = answers(id, 1);
    const s = submit(id, 1);
    // Every item is in, marker included, but the receiver says the exam is still running. The
    // attempt gets no finish time, and with nothing left to send it is not listed either.
    applyResults(SCOPE, sentNow(), [
      { attemptId: id, status: 'accepted', serverStatus: 'IN_PROGRESS', results: items('recorded', a, s) },
    ]);
    expect(attemptRow(id).acked_at).toBeNull();
    expect(attemptsToSend(SCOPE)).toHaveLength(0);
  });

  it('counts a receiver status RESET as closed, so the attempt finishes instead of being carried for good', () => {
    const id = attempt();
    const [a] = answers(id, 1);
    const e = event(id);
    // There is no submit marker here at all: the closed status from the receiver is enough once
    // the answer and the event are acknowledged.
    applyResults(SCOPE, sentNow(), [
      { attemptId: id, status: 'accepted', serverStatus: 'RESET', results: items('recorded', a, e) },
    ]);
    expect(attemptRow(id)).toMatchObject({ server_status: 'RESET', acked_at: expect.any(Number) });
  });

  it('finishes a reset attempt without a submit marker once its items are in; a failed event keeps it open', () => {
    const done = attempt({ reset_at: 5 });
    const e1 = event(done);
    const open = attempt({ reset_at: 6 });
    const e2 = event(open);
    const e3 = event(open);
    // Both attempts are reset and accepted. The second differs in one failed event, which is not
    // acknowledged and so blocks the finish time.
    applyResults(SCOPE, sentNow(), [
      { attemptId: done, status: 'accepted', results: items('recorded', e1) },
      { attemptId: open, status: 'accepted', results: [...items('recorded', e2), ...items('failed', e3)] },
    ]);
    expect(attemptRow(done).acked_at).toEqual(expect.any(Number));
    expect(attemptRow(open).acked_at).toBeNull();
  });

  it('rolls everything back when storage fails midway', () => {
    const id = attempt();
    const [a] = answers(id, 1);
    const batches = sentNow();
    // The trigger aborts the change of upload_status, which is one step of several. The item's
    // acknowledgement and the upload time must both be absent afterwards, or the computer would
    // count work as delivered without holding the attempt's verdict.
    getDb().exec(
      `CREATE TRIGGER boom BEFORE UPDATE OF upload_status ON local_attempts BEGIN SELECT RAISE(ABORT, 'disk'); END`,
    );
    expect(() =>
      applyResults(SCOPE, batches, [{ attemptId: id, status: 'accepted', results: items('recorded', a) }]),
    ).toThrow(/disk/);
    expect(itemRow('local_answers', a).acked_at).toBeNull();
    expect(lastUpload()).toBeUndefined();
  });
});

describe('applyConflictUpdates', () => {
  it('applies only resolved decisions for asked, still open conflicts', () => {
    // The stored score and finish time are there to be preserved: when the school keeps the other
    // attempt, the score of 9 sent with the decision must not replace 4, and 111 must survive.
    const keep = attempt({ upload_status: 'conflict', server_status: 'IN_PROGRESS', auto_score: 4, acked_at: 111 });
    const use = attempt({ upload_status: 'conflict', upload_reason: 'DUPLICATE_ATTEMPT' });
    submit(use);
    // With the marker acknowledged beforehand, the decision in favour of this attempt is the last
    // thing missing, so applying it must also set the finish time.
    getDb().prepare('UPDATE local_submits SET acked_at = 1 WHERE attempt_id = ?').run(use);
    const notAsked = attempt({ upload_status: 'conflict' });
    const notResolved = attempt({ upload_status: 'conflict' });
    const changed = applyConflictUpdates(
      SCOPE,
      [keep, use, notResolved],
      [
        {
          attemptId: keep.toUpperCase(),
          resolved: true,
          resolution: 'KEEP_EXISTING',
          resolvedAt: 'garbage',
          keptAttemptId: 'srv-1',
          autoScore: 9,
        },
        {
          attemptId: use,
          resolved: true,
          resolution: 'USE_DEVICE',
          resolvedAt: '2026-01-02T03:04:05.000Z',
          serverStatus: 'SUBMITTED',
          autoScore: 8,
          maxObjective: 10,
        },
        { attemptId: notAsked, resolved: true, resolution: 'KEEP_EXISTING' },
        { attemptId: notResolved, resolved: 'true', resolution: 'KEEP_EXISTING' },
        null,
      ],
    );
    // Counts the attempts changed, here keep and use. The text 'true' on notResolved is not the
    // boolean true, so that conflict stays open.
    expect(changed).toBe(2);
    expect(attemptRow(keep)).toMatchObject({
      upload_status: 'superseded',
      resolution: 'KEEP_EXISTING',
      kept_attempt_id: 'srv-1',
      auto_score: 4,
      acked_at: 111,
      resolved_at: expect.any(Number),
    });
    // Choosing this computer's attempt takes over the server status and scores from the decision,
    // and a readable date is stored as milliseconds.
    expect(attemptRow(use)).toMatchObject({
      upload_status: 'accepted',
      upload_reason: null,
      resolution: 'USE_DEVICE',
      resolved_at: Date.parse('2026-01-02T03:04:05.000Z'),
      server_status: 'SUBMITTED',
      auto_score: 8,
      max_objective: 10,
      kept_attempt_id: null,
      acked_at: expect.any(Number),
    });
    expect(attemptRow(notAsked).upload_status).toBe('conflict');
    expect(attemptRow(notResolved).upload_status).toBe('conflict');
    // decided once: a repeat changes nothing
    expect(applyConflictUpdates(SCOPE, [keep], [{ attemptId: keep, resolved: true, resolution: 'USE_DEVICE' }])).toBe(
      0,
    );
    // An empty list of asked ids and a value that is not a list of updates both end quietly with
    // 0.
    expect(applyConflictUpdates(SCOPE, [], [{ attemptId: use, resolved: true, resolution: 'KEEP_EXISTING' }])).toBe(0);
    expect(applyConflictUpdates(SCOPE, [use], 'nope')).toBe(0);
  });
});

describe('texts for staff', () => {
  // A known code gives its own sentence whatever the status. Otherwise a conflict gets the default
  // text, and a rejection shows the code in lower case with spaces for underscores. The toString
  // row guards the table lookup: an inherited property name must not be taken for a known code.
  it.each([
    ['rejected', 'SERVER_ERROR', REASONS.SERVER_ERROR],
    ['conflict', 'STUDENT_NOT_FOUND', REASONS.STUDENT_NOT_FOUND],
    ['conflict', 'INVALID', CONFLICT_DEFAULT],
    ['rejected', 'INVALID', 'The server refused this attempt (invalid).'],
    ['rejected', 'PAPER_GONE_AWAY', 'The server refused this attempt (paper gone away).'],
    ['rejected', null, 'The server refused this attempt.'],
    ['rejected', 'toString', 'The server refused this attempt (tostring).'],
  ])('reasonText(%s, %s)', (status, code, expected) => {
    expect(reasonText(status, code)).toBe(expected);
  });

  // A known code must stand as a whole word at the start; what follows it is dropped and a full
  // stop is added. SEQ_REUSED2 and SEQ_REUSEDx merely begin like one, so they come back unchanged,
  // as does any other text.
  it.each([
    [null, 'the server gave no reason.'],
    ['', 'the server gave no reason.'],
    ['SEQ_REUSED: seq 4 twice', `${ITEM_ERRORS.SEQ_REUSED}.`],
    ['UNKNOWN_OPTION', `${ITEM_ERRORS.UNKNOWN_OPTION}.`],
    ['SEQ_REUSED2 again', 'SEQ_REUSED2 again'],
    ['SEQ_REUSEDx', 'SEQ_REUSEDx'],
    ['NOT_A_CODE: x', 'NOT_A_CODE: x'],
    ['Refused by the server', 'Refused by the server'],
  ])('itemErrorText(%s)', (error, expected) => {
    expect(itemErrorText(error)).toBe(expected);
  });
});
