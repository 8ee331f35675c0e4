/*
 * Exercises saving answers, recording events and submitting on a real attempt, and checks both the
 * reply and the rows left in the database. Each test gets its own fixture, in which a stored
 * sitting, a signed-in student and a started attempt build on one another in that order. Saves go
 * to a log that keeps every answer and to a table holding the current answer per question;
 * submitting adds a marker and closes the attempt to further writes. Refusals come back as replies
 * with status 400, whereas a database failure is thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { sessionFor } from '../offlineAuth';
import type { LocalSession } from '../offlineAuth';
import { MAX_TEXT, recordEvent, saveAnswer, submit } from './answers';
import { BROKEN_TEXT_MESSAGE } from '../../shared/wellFormed';
import { ADA, openRoad, sitting, rows, type Road } from '../../../test/fixtures/road';
import { ownAttempt, start } from './start';
import type { LocalAttempt } from './types';

let road: Road;
let ada: LocalSession;
let attempt: LocalAttempt;

beforeEach(async () => {
  road = openRoad();
  // The sitting has to be stored before the sign-in and the start, which both draw on it. The
  // attempt is then loaded by the id in the start reply, giving the tests the row that the
  // functions under test take.
  road.store([sitting('sit-1', road.clock.wall)]);
  ada = sessionFor(road.scope, road.signIn(ADA), road.clock.wall) as LocalSession;
  const reply = await start(ada, 'SITTING', 'sit-1', {});
  attempt = ownAttempt(ada, 'attempts', (reply.data as { data: { attemptId: string } }).data.attemptId) as LocalAttempt;
});

afterEach(() => road.dispose());

/**
 * Reduces a refusal to status, code and message, so one comparison pins all three.
 */
const error = (reply: { status: number; data: unknown }) => [
  reply.status,
  (reply.data as { code: string }).code,
  (reply.data as { message: string }).message,
];

describe('saveAnswer', () => {
  // The sequence belongs to the attempt, not to the question: q1 takes 1, 3 and 4 while q2 takes
  // 2. The log therefore holds three rows for q1, but the current table only the one with seq 4.
  it('gives one rising sequence over all questions and keeps one current answer per question', () => {
    const seqs = [
      saveAnswer(attempt, { questionId: 'q1', optionId: 'a' }),
      saveAnswer(attempt, { questionId: 'q2', text: 'first' }),
      saveAnswer(attempt, { questionId: 'q1', optionId: 'b' }),
      saveAnswer(attempt, { questionId: 'q1', optionId: 'a', text: 'ignored' }),
    ].map((reply) => (reply.data as { data: { seq: number } }).data.seq);
    expect(seqs).toEqual([1, 2, 3, 4]);
    expect(
      rows('SELECT question_id, seq FROM local_answers WHERE attempt_id = ? AND question_id = ?', attempt.id, 'q1'),
    ).toHaveLength(3);
    expect(
      rows(
        'SELECT question_id, option_id, text, seq FROM local_current_answers WHERE attempt_id = ? ORDER BY question_id',
        attempt.id,
      ),
    ).toEqual([
      { question_id: 'q1', option_id: 'a', text: null, seq: 4 },
      { question_id: 'q2', option_id: null, text: 'first', seq: 2 },
    ]);
    expect(new Set(rows('SELECT nonce FROM local_answers').map((r) => r.nonce)).size).toBe(4);
  });

  it('answers the receipt of a choice and of a written answer', () => {
    expect(saveAnswer(attempt, { questionId: 'q1', optionId: 'b' }).data).toEqual({
      message: 'ok',
      data: { questionId: 'q1', optionId: 'b', seq: 1, savedOnDevice: true },
    });
    // An empty text is a valid written answer, which lets a student clear one. The optionId is
    // left out of the receipt because q2 takes text.
    expect(saveAnswer(attempt, { questionId: 'q2', text: '', optionId: 'a' }).data).toEqual({
      message: 'ok',
      data: { questionId: 'q2', text: '', seq: 2, savedOnDevice: true },
    });
  });

  // A missing text is refused although an empty one is accepted. The last two rows hold half of a
  // surrogate pair, one a lone high half at the end, the other a lone low half at the start;
  // neither is well-formed text.
  it.each([
    [{ optionId: 'a' }, 'questionId', 'that question is not on this paper'],
    [{ questionId: 'q9', optionId: 'a' }, 'questionId', 'that question is not on this paper'],
    [{ questionId: 'q1', text: 'four' }, 'optionId', 'that option is not part of this question'],
    [{ questionId: 'q1', optionId: 'z' }, 'optionId', 'that option is not part of this question'],
    [{ questionId: 'q2' }, 'text', 'a written answer is required'],
    [{ questionId: 'q2', text: 'x'.repeat(MAX_TEXT + 1) }, 'text', 'that answer is too long'],
    [{ questionId: 'q2', text: 'cut \uD83D' }, 'text', BROKEN_TEXT_MESSAGE],
    [{ questionId: 'q2', text: '\uDE00 first' }, 'text', BROKEN_TEXT_MESSAGE],
  ])('refuses %j with code %s and changes nothing', (body, code, message) => {
    expect(error(saveAnswer(attempt, body))).toEqual([400, code, message]);
    // The sequence log must stay empty, so a refused save uses up no number.
    expect(rows('SELECT seq FROM local_answers')).toEqual([]);
  });

  // The type alone does not decide, and neither do the options: an essay takes text even though it
  // has an option, and MATCHING without options takes text as well.
  it.each([
    ['TRUE_FALSE', [{ id: 't', position: 1, text: 'True' }], { optionId: 't' }, 'optionId'],
    ['essay', [{ id: 'e', position: 1, text: 'unused' }], { text: 'written' }, 'text'],
    ['MATCHING', [], { text: 'written' }, 'text'],
  ])('a %s question with %j as options takes the answer of the shared rule', async (type, options, answer, field) => {
    road.store([
      sitting('sit-2', road.clock.wall, {
        paper: { questions: [{ id: 'qx', position: 1, type, text: '?', options }] },
      }),
    ]);
    const reply = await start(ada, 'SITTING', 'sit-2', {});
    const other = ownAttempt(
      ada,
      'attempts',
      (reply.data as { data: { attemptId: string } }).data.attemptId,
    ) as LocalAttempt;
    const saved = saveAnswer(other, { questionId: 'qx', ...answer });
    expect(saved.status).toBe(200);
    // The receipt names the field that was taken, which shows how the question was treated.
    expect(Object.keys((saved.data as { data: object }).data)).toContain(field);
  });

  it('stores a save that comes twice under its identity once, answering the first receipt again', () => {
    const nonce = '6f1d3c2a-9b8e-4f7d-a6c5-4b3a29180f7e';
    const first = saveAnswer(attempt, { questionId: 'q1', optionId: 'a', nonce });
    // A different answer comes between the two identical saves, so the repeat has to be found by
    // its nonce and not by comparing it with the latest answer. It gets seq 1 back, and the log
    // stays at two rows.
    saveAnswer(attempt, { questionId: 'q1', optionId: 'b' });
    const again = saveAnswer(attempt, { questionId: 'q1', optionId: 'a', nonce });
    expect(again).toEqual(first);
    expect(rows('SELECT nonce, seq FROM local_answers WHERE attempt_id = ? AND nonce = ?', attempt.id, nonce)).toEqual([
      { nonce, seq: 1 },
    ]);
    expect(rows('SELECT COUNT(*) AS n FROM local_answers WHERE attempt_id = ?', attempt.id)).toEqual([{ n: 2 }]);
    // a malformed identity is not taken: that save is stored under a fresh one
    saveAnswer(attempt, { questionId: 'q2', text: 'x', nonce: 'not-an-id' });
    expect(rows('SELECT nonce FROM local_answers WHERE attempt_id = ? AND question_id = ?', attempt.id, 'q2')).toEqual([
      { nonce: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
  });

  // A nonce marks a repeat only when the answer is the same too. Here option b arrives under the
  // nonce of option a; treating it as a repeat would lose the student's change, so it gets seq 2
  // and a nonce of its own.
  it('never lets a reused identity swallow another answer: it is stored under a fresh one', () => {
    const nonce = '0b5e2d1c-8a7f-4e6d-b5c4-3a2918f7e6d5';
    saveAnswer(attempt, { questionId: 'q1', optionId: 'a', nonce });
    const other = saveAnswer(attempt, { questionId: 'q1', optionId: 'b', nonce });
    expect((other.data as { data: { optionId: string; seq: number } }).data).toMatchObject({ optionId: 'b', seq: 2 });
    expect(rows('SELECT option_id FROM local_current_answers WHERE attempt_id = ?', attempt.id)).toEqual([
      { option_id: 'b' },
    ]);
    expect(rows('SELECT COUNT(DISTINCT nonce) AS n FROM local_answers WHERE attempt_id = ?', attempt.id)).toEqual([
      { n: 2 },
    ]);
  });

  // The limit itself is allowed; the refusal table above covers one character more.
  it('saves a text of exactly the longest length', () => {
    expect(saveAnswer(attempt, { questionId: 'q2', text: 'x'.repeat(MAX_TEXT) }).status).toBe(200);
  });

  it('stores exactly the text it acknowledged, whole emoji included', () => {
    // The emoji is a complete surrogate pair, so the check that refuses lone halves must let it
    // through unchanged.
    const text = 'smile \uD83D\uDE00 done';
    expect((saveAnswer(attempt, { questionId: 'q2', text }).data as { data: { text: string } }).data.text).toBe(text);
    expect(rows('SELECT text FROM local_current_answers WHERE attempt_id = ?', attempt.id)).toEqual([{ text }]);
  });

  it('leaves neither the log row nor the current answer when the write fails', () => {
    // The trigger makes the write to the current table fail. The log must then be empty too, which
    // holds only if both writes stand or fall together.
    getDb().exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON local_current_answers BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => saveAnswer(attempt, { questionId: 'q1', optionId: 'a' })).toThrow(/disk full/);
    expect(rows('SELECT seq FROM local_answers')).toEqual([]);
  });
});

describe('recordEvent', () => {
  it('records the type trimmed and upper-cased, with the note cut to 500 characters', () => {
    expect(recordEvent(attempt, { type: ' tab_blur', note: 'n'.repeat(600) }).data).toEqual({
      message: 'ok',
      data: { recorded: true },
    });
    const [row] = rows("SELECT type, note, mono_ms FROM local_events WHERE type = 'TAB_BLUR'");
    // The time stored with the event is the fixture clock's monotonic reading, not its wall time.
    expect([row.type, (row.note as string).length, row.mono_ms]).toEqual(['TAB_BLUR', 500, road.clock.mono]);
  });

  // The emoji takes two UTF-16 units, so the kept note has 500 characters but a length of 501.
  // Cutting at 500 units would leave half a pair.
  it('cuts a note by whole characters: an emoji at the 500th character stays whole', () => {
    recordEvent(attempt, { type: 'COPY_PASTE', note: `${'n'.repeat(499)}🖥 and more` });
    expect(rows("SELECT note FROM local_events WHERE type = 'COPY_PASTE'")).toEqual([{ note: `${'n'.repeat(499)}🖥` }]);
  });

  // INVIGILATOR_FLAG is refused as a type here, just like an empty string or a value that is not a
  // string.
  it.each([['INVIGILATOR_FLAG'], [''], [42]])('refuses the type %j', (type) => {
    expect(error(recordEvent(attempt, { type }))).toEqual([400, 'type', 'unknown event type']);
  });
});

describe('submit', () => {
  // The time left at submission decides the outcome: with 2 seconds left the attempt closes as
  // expired at the deadline, with 10 seconds left as the student's own submission. The exact
  // boundary between them is not pinned here.
  it.each([
    [2_000, 'EXPIRED', 'AUTO_DEADLINE'],
    [10_000, 'SUBMITTED', 'STUDENT'],
  ])('with %i ms left closes %s with reason %s', (left, status, reason) => {
    // The elapsed time is set in the table and in the object, so both agree whichever one the
    // submission reads. For 2,000 ms left that is 3,598,000 of 3,600,000.
    getDb()
      .prepare('UPDATE local_attempts SET elapsed_ms = ? WHERE id = ?')
      .run(3_600_000 - left, attempt.id);
    attempt.elapsed_ms = 3_600_000 - left;
    const reply = submit(attempt);
    expect((reply.data as { data: Record<string, unknown> }).data).toMatchObject({ status, queued: true });
    expect(rows('SELECT reason FROM local_submits WHERE attempt_id = ?', attempt.id)).toEqual([{ reason }]);
  });

  // The same attempt object is passed again after closing, so the refusals must hold for a caller
  // that still has the earlier object. The single marker keeps last_seq 1, the number of the one
  // answer saved before submission.
  it('a second submit returns the view again and writes no second marker; later writes are refused', () => {
    saveAnswer(attempt, { questionId: 'q1', optionId: 'a' });
    const first = submit(attempt);
    const again = submit(attempt);
    expect(again.data).toEqual(first.data);
    expect(rows('SELECT last_seq FROM local_submits')).toEqual([{ last_seq: 1 }]);
    expect(error(saveAnswer(attempt, { questionId: 'q1', optionId: 'b' }))).toEqual([
      400,
      'attempt',
      'this attempt has already been submitted',
    ]);
    expect(error(recordEvent(attempt, { type: 'TAB_BLUR' }))).toEqual([
      400,
      'attempt',
      'this attempt has already been submitted',
    ]);
  });
});
