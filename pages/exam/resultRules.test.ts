/*
 * Checks how a finished attempt is worded and scored: the outcome of each question, the tally, the
 * notices about a submission still on its way, the caption, the minutes, the score and the pill
 * text. The functions are pure, so each row gives the inputs and the exact result. Many rows exist
 * to fix precedence, where several conditions hold at once and the earlier check must win. The
 * sentences are compared in full, so a change of wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  answerOutcome,
  countOutcomes,
  minutesTaken,
  offlineSubmissionNotice,
  outcomePillText,
  resultCaption,
  scoreShown,
  submissionWaiting,
} from './resultRules';

describe('outcome of a question', () => {
  const choice = { type: 'MCQ' };
  // A written question is theory before anything else is looked at, and a missing answer is
  // settled before the verdict. The row marked wrong has no local answer, but the graded optionId
  // alone keeps it from being unanswered.
  it.each([
    ['a written question', { type: 'essay' }, undefined, undefined, 'theory'],
    ['nothing chosen or written', choice, undefined, undefined, 'unanswered'],
    ['only blanks written', choice, { text: '  ' }, undefined, 'unanswered'],
    [
      'marked correct by the server',
      choice,
      { optionId: 'a' },
      { questionId: 'q', optionId: 'a', isCorrect: true },
      'correct',
    ],
    ['marked wrong by the server', choice, undefined, { questionId: 'q', optionId: 'b', isCorrect: false }, 'wrong'],
    ['chosen, no verdict yet', choice, { optionId: 'a' }, { questionId: 'q', optionId: 'a' }, 'answered'],
  ])('%s', (_name, question, local, graded, outcome) => {
    expect(answerOutcome(question, local, graded)).toBe(outcome);
  });

  it('counts each of the five', () => {
    // Outcomes that never occur must still be present as 0, since the tally starts with every key
    // set.
    expect(countOutcomes(['correct', 'wrong', 'wrong', 'theory'])).toEqual({
      correct: 1,
      wrong: 2,
      answered: 0,
      unanswered: 0,
      theory: 1,
    });
  });
});

describe('result summary texts and figures', () => {
  // Needing attention outranks the rest and drops both the waiting count and the score sentence. A
  // lone terminal never mentions the score, hidden or not, and gives its count only above 1, so
  // waiting 1 adds nothing and waiting 3 adds a sentence.
  it.each([
    [
      false,
      false,
      { kind: 'computer' },
      'Your submission is saved on this computer and will be sent when it is back online. Your score will appear after it syncs.',
    ],
    [
      false,
      true,
      { kind: 'computer' },
      'Your submission is saved on this computer and will be sent when it is back online.',
    ],
    [
      false,
      false,
      { kind: 'hub' },
      'Your submission is with the hall server, which sends it to your school when it is online. Your score will appear after it syncs.',
    ],
    [
      true,
      false,
      { kind: 'hub' },
      'Your submission is with the hall server, but your school has to check it before it counts. Ask your invigilator.',
    ],
    // a terminal whose hall server is gone holds the work itself, and says so
    [
      false,
      false,
      { kind: 'alone', waiting: 1 },
      'Your submission is saved on this computer only: the hall server cannot be reached, so it is handed back when the hall server answers again. Keep this computer switched on until then.',
    ],
    [
      false,
      true,
      { kind: 'alone', waiting: 3 },
      'Your submission is saved on this computer only: the hall server cannot be reached, so it is handed back when the hall server answers again. 3 attempts are waiting here. Keep this computer switched on until then.',
    ],
    [
      true,
      false,
      { kind: 'alone', waiting: 3 },
      'Your submission is saved on this computer, but your school has to check it before it counts. Ask your invigilator.',
    ],
  ] as const)('needs attention %s, score hidden %s, place %j', (attention, hidden, place, text) => {
    expect(offlineSubmissionNotice(attention, hidden, place)).toBe(text);
  });

  // The record decides only when its status is final and pendingSync is a boolean. In the first
  // row pendingSync is false but the attempt is still in progress, so the queued flag from the
  // submit stands.
  it.each([
    ['queued at submit, no closed record read yet', { status: 'IN_PROGRESS', pendingSync: false }, true, true],
    ['queued at submit, the closed record says it went', { status: 'SUBMITTED', pendingSync: false }, true, false],
    ['sent at once, the closed record says it waits', { status: 'EXPIRED', pendingSync: true }, false, true],
    ['queued at submit, a closed record that does not say', { status: 'SUBMITTED' }, true, true],
    ['sent at once', { status: 'SUBMITTED' }, false, false],
  ])('%s', (_name, record, queued, waiting) => {
    expect(submissionWaiting(record, queued)).toBe(waiting);
  });

  // Superseded replaces the whole caption, even with the score hidden. Expiry comes before the
  // theory sentence, so one theory question adds nothing there.
  it.each([
    [{ expired: false, theory: 0 }, 'Your answers are in.'],
    [{ expired: false, theory: 2 }, 'Your answers are in. Theory questions are graded by your teacher.'],
    [{ expired: false, theory: 0, scoreHidden: true }, 'Your answers are in. Your school will share your score later.'],
    [{ expired: true, theory: 1 }, 'The answers you had saved are counted.'],
    [
      { expired: false, theory: 1, superseded: true, scoreHidden: true },
      'Your school kept your other attempt for this paper.',
    ],
  ])('the caption of %j', (fields, text) => {
    expect(resultCaption(fields)).toBe(text);
  });

  it('takes minutes from the time taken, else from the two times, at least one', () => {
    // 20 seconds rounds to 0 minutes and is lifted to 1.
    expect(minutesTaken(20_000, null, null)).toBe(1);
    // 2.5 minutes rounds up to 3.
    expect(minutesTaken(150_000, null, null)).toBe(3);
    // With no time taken, the gap of 44 minutes 40 seconds between the two times rounds to 45.
    expect(minutesTaken(undefined, '2026-01-01T10:00:00Z', '2026-01-01T10:44:40Z')).toBe(45);
    expect(minutesTaken(undefined, '2026-01-01T10:00:00Z', null)).toBeNull();
  });

  // The tone is chosen from the rounded percentage, so 69.5 becomes 70 and earns success. A
  // maximum of 0 gives null instead of a division by zero, and a hidden or superseded score gives
  // null even when both figures are there.
  it.each([
    [
      { autoScore: 69.5, maxObjective: 100 },
      { percent: 70, tone: 'success' },
    ],
    [
      { autoScore: 49, maxObjective: 100 },
      { percent: 49, tone: 'error' },
    ],
    [
      { autoScore: 5, maxObjective: 10 },
      { percent: 50, tone: 'warning' },
    ],
    [{ autoScore: 0, maxObjective: 0 }, null],
    [{ maxObjective: 10 }, null],
    [{ autoScore: 5, maxObjective: 10, scoreHidden: true }, null],
    [{ autoScore: 5, maxObjective: 10, superseded: true }, null],
  ])('score of %j', (fields, shown) => {
    expect(scoreShown(fields)).toEqual(shown);
  });

  // Without awarded marks, correct falls back to the full marks and wrong to 0. Theory shows
  // figures only once marked, so the same question reads as awaiting the teacher until then.
  it.each([
    ['correct', 2, 2, true, '2 / 2'],
    ['correct', undefined, 3, true, '3 / 3'],
    ['wrong', undefined, 2, true, '0 / 2'],
    ['unanswered', undefined, 2, false, 'Not answered'],
    ['theory', undefined, 10, false, 'Awaiting teacher'],
    ['theory', 4, 10, true, '4 / 10'],
    ['answered', undefined, undefined, false, 'Answered'],
  ] as const)('%s pill with %s of %s reads', (outcome, awarded, marks, marked, text) => {
    expect(outcomePillText(outcome, awarded, marks, marked)).toBe(text);
  });
});
