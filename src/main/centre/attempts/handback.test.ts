/*
 * Runs hand-back batches through importBatch against a database and checks both the verdicts
 * returned and the rows left behind. Each test gets a fresh fixture holding one stored sitting,
 * builds a terminal's batch from defaults and overrides only what it is about. Where the hall
 * server must already run an attempt, the test first starts one through the offline router and
 * then aims the batch at its id, or lets the import find it by student and paper. Some tests
 * change the attempt row directly to reach a state such as RESET. Times are set relative to the
 * fixture's clock wherever the order of answers matters.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROKEN_TEXT_MESSAGE } from '../../../shared/wellFormed';
import { getDb } from '../../db';
import { buildBatches, onLocalSubmit, type HandbackBatch } from '../../uploads';
import { attemptById } from '../../offlineEngine/attempts';
import { importBatch, type HandbackResult } from './handback';
import { routeOffline } from '../../offlineEngine/localRouter';
import { ADA, BEN, openRoad, sitting, rows, type Road } from '../../../../test/fixtures/road';

let road: Road;

// The default batch names sit-1, so that sitting has to be stored first; without it the import
// would find no package and refuse the batch.
beforeEach(() => {
  road = openRoad();
  road.store([sitting('sit-1', road.clock.wall)]);
  road.platform.setOnline(false);
});

afterEach(() => road.dispose());

/**
 * Overrides replace whole top-level fields, while those under `attempt` are merged field by field:
 * `answers: []` empties the list, but `attempt: { id }` keeps the other header values. The answers
 * are listed with seq 2 before seq 1, so a test sees whether the import sorts them. Ids and nonces
 * are new on each call; to send the same work twice, a test must reuse the same object.
 */
function batch(
  over: Omit<Partial<HandbackBatch>, 'attempt'> & { attempt?: Partial<HandbackBatch['attempt']> } = {},
): HandbackBatch {
  const { attempt, ...rest } = over;
  return {
    attempt: {
      id: randomUUID(),
      kind: 'SITTING',
      sourceId: 'sit-1',
      packageId: 'pkg-sit-1',
      studentId: ADA.studentId,
      seed: 'f'.repeat(32),
      questionOrder: ['q2', 'q1'],
      clientStartedAt: road.clock.wall - 60_000,
      loginAt: null,
      signInMethod: 'CREDENTIALS',
      ...attempt,
    },
    answers: [
      {
        nonce: randomUUID(),
        seq: 2,
        questionId: 'q2',
        optionId: null,
        text: 'Because.',
        clientTs: road.clock.wall - 1_000,
      },
      { nonce: randomUUID(), seq: 1, questionId: 'q1', optionId: 'a', text: null, clientTs: road.clock.wall - 2_000 },
    ],
    events: [{ nonce: randomUUID(), type: 'tab_blur', note: null, clientTs: road.clock.wall, monoMs: 5 }],
    elapsedMs: 120_000,
    ...rest,
  };
}

/**
 * Narrows the result to the accepted form, and puts the refusal reason in the error so that an
 * unexpected refusal explains itself.
 */
const accepted = (r: HandbackResult) => {
  if (r.status !== 'accepted') throw new Error(`refused: ${r.reason}`);
  return r;
};
/** The answers of that attempt that the hall server's next upload to the school carries. */
const sentToSchool = (id: string) =>
  (buildBatches(road.scope).batches.find((b) => b.attempt.id === id)?.answers ?? []).map((a) => ({
    questionId: a.questionId,
    optionId: a.optionId,
  }));
const reconnects = (id: string) =>
  rows(`SELECT note FROM local_events WHERE attempt_id = ? AND type = 'RECONNECT'`, id);

/**
 * Starts the sitting for Ada on the hall server itself and returns the attempt's id with her
 * sign-in, which later saves and submits need.
 */
async function hallAttempt(): Promise<{ id: string; auth: string }> {
  const auth = road.signIn(ADA);
  const route = await routeOffline(
    'POST',
    'nobrix/sittings/sit-1/start',
    { method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} },
    auth,
  );
  if (!('response' in route)) throw new Error('not final');
  return { id: (route.response.data as { data: { attemptId: string } }).data.attemptId, auth };
}

describe('hand-back import', () => {
  it('creates the attempt once and imports the same batch twice as duplicates, with one reconnect', () => {
    let submits = 0;
    const off = onLocalSubmit(() => void (submits += 1));
    const sent = batch({
      submit: { nonce: randomUUID(), lastSeq: 2, clientTs: road.clock.wall, elapsedMs: 180_000, reason: 'STUDENT' },
    });
    const first = accepted(importBatch(sent, 'Desk 4'));
    expect(first).toMatchObject({ attemptId: sent.attempt.id, serverStatus: 'SUBMITTED' });
    // Verdicts come in the order of processing: two answers, one event, then the submit marker.
    expect(first.results.map((r) => r.status)).toEqual(['recorded', 'recorded', 'recorded', 'recorded']);
    // the answers are renumbered in the hall server's log in the terminal's order
    expect(
      rows('SELECT seq, question_id, acked_at FROM local_answers WHERE attempt_id = ? ORDER BY seq', sent.attempt.id),
    ).toEqual([
      { seq: 1, question_id: 'q1', acked_at: null },
      { seq: 2, question_id: 'q2', acked_at: null },
    ]);
    // The exam time is the largest of the three known values: 0 on the new attempt, 120,000 from
    // the batch and 180,000 from the marker.
    const made = attemptById(road.scope, sent.attempt.id)!;
    expect(made).toMatchObject({
      seed: 'f'.repeat(32),
      question_order: '["q2","q1"]',
      elapsed_ms: 180_000,
      server_status: null,
      student_name: null,
      duration_ms: 3_600_000,
    });
    expect(
      rows('SELECT type FROM local_events WHERE attempt_id = ? AND type = ?', sent.attempt.id, 'TAB_BLUR'),
    ).toHaveLength(1);
    expect(reconnects(sent.attempt.id)).toEqual([{ note: 'handed back by terminal: Desk 4' }]);
    expect(submits).toBe(1);

    const again = accepted(importBatch(sent, 'Desk 4'));
    // The answers and the event are recognised by their nonces, the marker by the attempt no
    // longer being in progress. With nothing recorded and nothing closed, no second RECONNECT
    // event is written.
    expect(again.results.map((r) => r.status)).toEqual(['duplicate', 'duplicate', 'duplicate', 'duplicate']);
    expect(reconnects(sent.attempt.id)).toHaveLength(1);
    expect(submits).toBe(1);
    off();
  });

  it('notes a long terminal label by whole characters, never half of one', () => {
    // The emoji is the 60th character but takes UTF-16 units 60 and 61, so a cut after 60 units
    // would leave half of it.
    const label = `${'D'.repeat(59)}🖥 desk`;
    const sent = batch();
    accepted(importBatch(sent, label));
    expect(reconnects(sent.attempt.id)).toEqual([{ note: `handed back by terminal: ${'D'.repeat(59)}🖥` }]);
  });

  it("puts a terminal's own attempt for a student the hall server already runs into the hall server's attempt", async () => {
    const { id } = await hallAttempt();
    const sent = batch();
    // The batch carries a fresh id unknown here, so the lookup by id fails and the one by kind,
    // paper and student finds Ada's running attempt. The reply still names the terminal's id,
    // which lets the terminal match it to its own copy.
    const result = accepted(importBatch(sent, 'Desk 4'));
    expect(result.attemptId).toBe(sent.attempt.id);
    // the terminal learns which attempt holds its work, to give its copy back to that one
    expect(result.heldAs).toBe(id);
    expect(rows('SELECT attempt_id FROM local_answers WHERE attempt_id = ?', id)).toHaveLength(2);
    expect(attemptById(road.scope, sent.attempt.id)).toBeNull();
  });

  it('makes a handed-back answer current only when given later than the current one, in batch order within a batch', async () => {
    const { id, auth } = await hallAttempt();
    const save = (questionId: string, optionId: string) =>
      routeOffline(
        'POST',
        `nobrix/attempts/${id}/answers`,
        { method: 'POST', url: `nobrix/attempts/${id}/answers`, data: { questionId, optionId } },
        auth,
      );
    await save('q1', 'b');
    const current = () =>
      rows('SELECT option_id FROM local_current_answers WHERE attempt_id = ? AND question_id = ?', id, 'q1');
    // a desk that died with older work hands it back: logged, but the answer given here since stays current
    const older = batch({
      attempt: { id },
      answers: [
        {
          nonce: randomUUID(),
          seq: 3,
          questionId: 'q1',
          optionId: 'a',
          text: null,
          clientTs: road.clock.wall - 60_000,
        },
      ],
    });
    // The verdict is `recorded` even though the answer does not become current: it says only that
    // the item is in the log, and the terminal is not told the difference.
    expect(accepted(importBatch(older, 'Desk 2')).results[0]).toMatchObject({ status: 'recorded' });
    expect(current()).toEqual([{ option_id: 'b' }]);
    // Both rows are in the log: the answer saved here and the older one from the desk.
    expect(rows('SELECT COUNT(*) AS n FROM local_answers WHERE attempt_id = ? AND question_id = ?', id, 'q1')).toEqual([
      { n: 2 },
    ]);
    // with a higher sequence number it would stand as the newer answer at the school: kept here, not sent
    expect(sentToSchool(id)).toEqual([{ questionId: 'q1', optionId: 'b' }]);
    // later work wins; within one batch the sequence numbers decide, whatever the times say
    const later = batch({
      attempt: { id },
      answers: [
        { nonce: randomUUID(), seq: 5, questionId: 'q1', optionId: 'a', text: null, clientTs: road.clock.wall + 1_000 },
        { nonce: randomUUID(), seq: 6, questionId: 'q1', optionId: 'b', text: null, clientTs: road.clock.wall + 500 },
        { nonce: randomUUID(), seq: 4, questionId: 'q1', optionId: 'a', text: null, clientTs: road.clock.wall + 2_000 },
      ],
    });
    // Sorted by number, the batch runs 4, 5, 6. Item 4 is later than the saved answer and becomes
    // current with option a. Items 5 and 6 carry earlier times than item 4 but follow it, because
    // this batch already set q1, and so b stands at the end. By times alone, item 4 would have
    // won.
    accepted(importBatch(later, 'Desk 3'));
    expect(current()).toEqual([{ option_id: 'b' }]);
    // a batch sent again cannot roll the answer back
    accepted(importBatch({ ...later, answers: [later.answers[0]] }, 'Desk 3'));
    // The nonce check comes before any comparison of times, so the repeated item 5 is only a
    // duplicate.
    expect(current()).toEqual([{ option_id: 'b' }]);
  });

  it('logs answers given after the attempt closed here but never makes them current', async () => {
    const { id, auth } = await hallAttempt();
    await routeOffline(
      'POST',
      `nobrix/attempts/${id}/submit`,
      { method: 'POST', url: `nobrix/attempts/${id}/submit`, data: {} },
      auth,
    );
    // An answer counts as late only when its time is strictly after the closing time, so the clock
    // has to move on before the batch is built.
    road.advance(5_000);
    const after = batch({
      attempt: { id },
      answers: [
        { nonce: randomUUID(), seq: 1, questionId: 'q1', optionId: 'a', text: null, clientTs: road.clock.wall },
      ],
    });
    expect(accepted(importBatch(after, 'Desk 2'))).toMatchObject({
      serverStatus: 'SUBMITTED',
      results: [{ status: 'recorded' }, { status: 'recorded' }],
    });
    expect(rows('SELECT COUNT(*) AS n FROM local_answers WHERE attempt_id = ?', id)).toEqual([{ n: 1 }]);
    // The question had no current answer, which would normally let the new one in; the closing
    // time alone keeps it out.
    expect(rows('SELECT * FROM local_current_answers WHERE attempt_id = ?', id)).toEqual([]);
    expect(sentToSchool(id)).toEqual([]);
  });

  it('refuses handed-back text holding a lone surrogate, as a save refuses it', () => {
    const sent = batch({
      answers: [{ nonce: 'broken', seq: 1, questionId: 'q2', optionId: null, text: 'half \ud800 a pair', clientTs: 1 }],
    });
    // The failure belongs to the one item: the batch as a whole is accepted, and the default event
    // after it still gets its own verdict.
    expect(accepted(importBatch(sent, 'Desk 4')).results[0]).toEqual({
      nonce: 'broken',
      status: 'failed',
      error: BROKEN_TEXT_MESSAGE,
    });
    // A refused answer leaves no row, so its nonce stays unknown, and a repeat would be judged
    // anew instead of being called a duplicate.
    expect(rows('SELECT 1 FROM local_answers WHERE nonce = ?', 'broken')).toEqual([]);
  });

  it('judges each item: fit to the paper, answers too long refused, event types checked', () => {
    const long = 'x'.repeat(60_000);
    // The first three answers miss the paper in different ways: an unknown question, an option the
    // question lacks, and a written question without text. The lengths 60,000 and 50,000 lie on
    // either side of the limit.
    const sent = batch({
      answers: [
        { nonce: 'n1', seq: 1, questionId: 'q9', optionId: null, text: 'a', clientTs: 1 },
        { nonce: 'n2', seq: 2, questionId: 'q1', optionId: 'zz', text: null, clientTs: 1 },
        { nonce: 'n3', seq: 3, questionId: 'q2', optionId: null, text: null, clientTs: 1 },
        { nonce: 'n4', seq: 4, questionId: 'q2', optionId: null, text: long, clientTs: 1 },
        { nonce: 'n5', seq: 5, questionId: 'q2', optionId: null, text: 'x'.repeat(50_000), clientTs: 1 },
      ],
      events: [
        { nonce: 'e1', type: 'copy_paste', note: 'y'.repeat(600), clientTs: 1, monoMs: 2 },
        { nonce: 'e2', type: 'INVIGILATOR_FLAG', note: null, clientTs: 1, monoMs: 2 },
        { nonce: 'e3', type: 'NAP', note: null, clientTs: 1, monoMs: 2 },
        { nonce: 'e4', type: 'TAB_BLUR', note: `${'n'.repeat(499)}🖥 and more`, clientTs: 1, monoMs: 2 },
      ],
    });
    const { results } = accepted(importBatch(sent, 'Desk 4'));
    expect(results).toEqual([
      { nonce: 'n1', status: 'failed', error: 'not an answer to this paper' },
      { nonce: 'n2', status: 'failed', error: 'not an answer to this paper' },
      { nonce: 'n3', status: 'failed', error: 'not an answer to this paper' },
      { nonce: 'n4', status: 'failed', error: 'that answer is too long' },
      { nonce: 'n5', status: 'recorded' },
      { nonce: 'e1', status: 'recorded' },
      { nonce: 'e2', status: 'failed', error: 'unknown event type' },
      { nonce: 'e3', status: 'failed', error: 'unknown event type' },
      { nonce: 'e4', status: 'recorded' },
    ]);
    // The type is stored in upper case, and the note of 600 characters is cut to 500. An overlong
    // note is shortened where an overlong answer is refused.
    expect(rows('SELECT type, length(note) AS n FROM local_events WHERE nonce = ?', 'e1')).toEqual([
      { type: 'COPY_PASTE', n: 500 },
    ]);
    // cut by whole characters: the emoji at the 500th character is kept whole
    expect(rows('SELECT note FROM local_events WHERE nonce = ?', 'e4')).toEqual([{ note: `${'n'.repeat(499)}🖥` }]);
  });

  it('reads at most 5000 answers of a batch', () => {
    const answers = Array.from({ length: 6000 }, (_, i) => ({
      nonce: `a${i}`,
      seq: i + 1,
      questionId: 'q1',
      optionId: 'a',
      text: null,
      clientTs: 1,
    }));
    // The batch has no events or marker, so the count is of answers alone. The list is cut before
    // it is sorted, so the last 1,000 entries, a5000 to a5999, get no verdict at all and can be
    // sent again.
    expect(accepted(importBatch(batch({ answers, events: [] }), 'Desk 4')).results).toHaveLength(5000);
  });

  it('records into a reset attempt and ignores its submit marker', async () => {
    const { id } = await hallAttempt();
    getDb().prepare(`UPDATE local_attempts SET status = 'RESET', reset_at = ? WHERE id = ?`).run(road.clock.wall, id);
    const r = accepted(
      importBatch(
        batch({ attempt: { id }, submit: { nonce: 's1', lastSeq: 1, clientTs: 1, elapsedMs: 1, reason: 'STUDENT' } }),
        'Desk 4',
      ),
    );
    expect(r.serverStatus).toBe('RESET');
    // A reset attempt still takes answers and events into its log. The marker cannot close it, and
    // its verdict is `ignored`, not the `duplicate` that a submitted attempt gives.
    expect(r.results.map((x) => x.status)).toEqual(['recorded', 'recorded', 'recorded', 'ignored']);
  });

  it('records into a closed attempt without changing its time or extra minutes', async () => {
    const { id } = await hallAttempt();
    // Only the row's status is changed and no submit is recorded, so the import has to go by the
    // status to leave the attempt closed.
    getDb()
      .prepare(`UPDATE local_attempts SET status = 'SUBMITTED', extra_minutes = 5, elapsed_ms = 1000 WHERE id = ?`)
      .run(id);
    const r = accepted(
      importBatch(
        batch({
          attempt: { id, extraMinutes: 30 },
          elapsedMs: 999_999,
          submit: { nonce: 's1', lastSeq: 1, clientTs: 1, elapsedMs: 1, reason: 'STUDENT' },
        }),
        'Desk 4',
      ),
    );
    expect(r.results.at(-1)).toEqual({ nonce: 's1', status: 'duplicate' });
    // Both offered values, 30 minutes and 999,999 ms, are higher than the stored ones and would
    // win in a running attempt; the raises apply only while the status is IN_PROGRESS.
    expect(attemptById(road.scope, id)).toMatchObject({ extra_minutes: 5, elapsed_ms: 1000 });
  });

  it('only raises extra minutes and exam time, and closes on the deadline marker as expired', async () => {
    const { id } = await hallAttempt();
    getDb().prepare('UPDATE local_attempts SET extra_minutes = 45, elapsed_ms = 500000 WHERE id = ?').run(id);
    // Both values offered here are lower than the stored ones, so neither may change; the next
    // batch offers higher ones, and both must rise.
    accepted(importBatch(batch({ attempt: { id, extraMinutes: 30 }, elapsedMs: 100 }), 'Desk 4'));
    expect(attemptById(road.scope, id)).toMatchObject({ extra_minutes: 45, elapsed_ms: 500_000 });
    accepted(importBatch(batch({ attempt: { id, extraMinutes: 50 }, elapsedMs: 600_000 }), 'Desk 4'));
    expect(attemptById(road.scope, id)).toMatchObject({ extra_minutes: 50, elapsed_ms: 600_000 });
    const r = accepted(
      importBatch(
        batch({
          attempt: { id },
          answers: [],
          events: [],
          submit: {
            nonce: 's2',
            lastSeq: 9,
            clientTs: road.clock.wall - 5,
            elapsedMs: 700_000,
            reason: 'AUTO_DEADLINE',
          },
        }),
        'Desk 4',
      ),
    );
    expect(r.serverStatus).toBe('EXPIRED');
    // The marker claims lastSeq 9, but the two earlier batches logged two answers each, renumbered
    // 1 to 4 here, so the submit row carries 4. The time is the maximum of 600,000 stored, 120,000
    // from the batch default and 700,000 from the marker.
    expect(rows('SELECT reason, elapsed_ms, last_seq FROM local_submits WHERE attempt_id = ?', id)).toEqual([
      { reason: 'AUTO_DEADLINE', elapsed_ms: 700_000, last_seq: 4 },
    ]);
    // Ben has no attempt yet, so this batch creates one. A reason other than AUTO_DEADLINE counts
    // as the student's own submit; the cast only gets the unknown word past the type.
    const odd = batch({
      attempt: { studentId: BEN.studentId },
      submit: { nonce: 's3', lastSeq: 0, clientTs: 1, elapsedMs: 0, reason: 'LATE' as 'STUDENT' },
    });
    expect(accepted(importBatch(odd, 'Desk 4')).serverStatus).toBe('SUBMITTED');
  });

  it('looks an upper-case attempt id up exactly as written', () => {
    // The id pattern takes both cases and nothing folds them, so the reply and the stored row must
    // keep the upper-case spelling.
    const id = randomUUID().toUpperCase();
    expect(accepted(importBatch(batch({ attempt: { id } }), 'Desk 4')).attemptId).toBe(id);
    expect(attemptById(road.scope, id)).not.toBeNull();
  });

  // The third column is the attempt id expected in the refusal: `undefined` for none, the word
  // `id` for the batch's own generated id, other text as it stands. A malformed id is still echoed
  // as long as it is a string.
  it.each([
    ['no attempt', { attempt: undefined }, undefined, 'INVALID'],
    ['a short id', { attempt: { id: 'abc' } }, 'abc', 'INVALID'],
    ['another kind', { attempt: { kind: 'QUIZ' } }, 'id', 'INVALID'],
    ['a numeric student', { attempt: { studentId: 7 } }, 'id', 'INVALID'],
    ['a paper not held', { attempt: { sourceId: 'sit-9' } }, 'id', 'PACKAGE_NOT_FOUND'],
    ['a student not on the roster', { attempt: { studentId: 'stu-zed' } }, 'id', 'PACKAGE_NOT_FOUND'],
  ])('refuses a batch with %s', (_name, over, attemptId, reason) => {
    const sent = batch() as unknown as Record<string, unknown>;
    const id = (sent.attempt as { id: string }).id;
    const { attempt, ...rest } = over as { attempt?: Record<string, unknown> };
    // An explicit `attempt: undefined` removes the header altogether, which a merge over the
    // defaults could not do; the other rows change single header fields.
    const body =
      'attempt' in over && attempt === undefined
        ? { ...sent, attempt: undefined }
        : { ...sent, ...rest, attempt: { ...(sent.attempt as object), ...attempt } };
    const result = importBatch(body, 'Desk 4');
    expect(result).toEqual(
      attemptId === undefined
        ? { status: 'rejected', reason }
        : { attemptId: attemptId === 'id' ? id : attemptId, status: 'rejected', reason },
    );
    // A refusal must leave nothing behind, not even an empty attempt.
    expect(attemptById(road.scope, id)).toBeNull();
  });

  it("refuses a batch whose id is another student's attempt here", async () => {
    const { id } = await hallAttempt();
    // The lookup by id comes first and finds Ada's attempt, and the comparison of students then
    // stops the import before any item is recorded. Otherwise Ben's answers would land in her
    // attempt.
    expect(importBatch(batch({ attempt: { id, studentId: BEN.studentId } }), 'Desk 4')).toEqual({
      attemptId: id,
      status: 'rejected',
      reason: 'MISMATCH',
    });
  });
});
