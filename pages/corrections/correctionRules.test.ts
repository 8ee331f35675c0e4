/*
 * Checks the rules behind the corrections screens: verdicts, figures, pill texts, the submit time
 * and the messages for failures. Small builders supply a complete option, question or correction,
 * and each case overrides just the fields it is about, so the defaults are part of what every
 * expectation means. One shared question, whose choice is known only from an option's flag, runs
 * through both the verdict and the figures cases to hold the two to the same answer. Failures are
 * plain objects shaped like HTTP errors, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { optionLetter } from '../exam/paperRules';
import {
  SUBMITTED_FORMAT,
  correctionFigures,
  correctionOutcome,
  correctionsErrorMessage,
  isChosenOption,
  isCorrectOption,
  verdictText,
  type CorrectedQuestion,
  type CorrectionOption,
  type CorrectionView,
} from './correctionRules';

// The options' own isCorrect flags stay false: the verdict reads correctOptionIds.
const opt = (id: string, over: Partial<CorrectionOption> = {}): CorrectionOption => ({
  id,
  text: id,
  isCorrect: false,
  selected: false,
  ...over,
});
/**
 * Shared by every question that does not bring its own options, so a case must not change these
 * objects.
 */
const opts = [opt('a'), opt('b'), opt('c')];
/**
 * By default an objective question worth 2 marks, with `b` correct, nothing chosen and no verdict
 * from the server. `q({})` is therefore the unanswered case.
 */
const q = (over: Partial<CorrectedQuestion>): CorrectedQuestion => ({
  id: 'q',
  number: 1,
  type: 'MCQ',
  marks: 2,
  options: opts,
  correctOptionIds: ['b'],
  ...over,
});
/**
 * `selectedOptionId` is left out on purpose, so the choice can be found only through the
 * `selected` flag of `b`.
 */
const onlySelected = q({ options: [opt('a'), opt('b', { selected: true }), opt('c')] });
const view = (over: Partial<CorrectionView>): CorrectionView => ({
  title: 'Paper',
  status: 'SUBMITTED',
  score: 0,
  maxScore: 0,
  questions: [],
  ...over,
});

describe('verdict of a corrected question', () => {
  // The two "server says" rows contradict `correctOptionIds` in opposite directions: `a` is not
  // listed yet passes, `b` is listed yet fails. They pin down that the server's verdict outranks
  // the comparison of ids, which the "no verdict" rows then exercise.
  it.each([
    ['a written question', q({ type: 'Theory' }), 'theory'],
    ['nothing chosen', q({}), 'unanswered'],
    ['only a written answer to an objective question', q({ answerText: 'b' }), 'unanswered'],
    ['the server says correct', q({ selectedOptionId: 'a', isCorrect: true }), 'correct'],
    ['the server says wrong though the id is correct', q({ selectedOptionId: 'b', isCorrect: false }), 'wrong'],
    ['no verdict, chosen id correct', q({ selectedOptionId: 'b' }), 'correct'],
    ['no verdict, chosen only by its flag', onlySelected, 'correct'],
    ['two correct options, one chosen', q({ selectedOptionId: 'c', correctOptionIds: ['b', 'c'] }), 'correct'],
    ['no verdict, chosen id wrong', q({ selectedOptionId: 'a' }), 'wrong'],
  ])('%s', (_name, question, verdict) => {
    expect(correctionOutcome(question)).toBe(verdict);
  });

  // `b` has its own `isCorrect` set to false, so its correctness here has to come from
  // `correctOptionIds`, while the choice comes from the flag.
  it('marks the option chosen only by its flag as both the answer and a correct one', () => {
    const b = onlySelected.options![1];
    expect([isChosenOption(onlySelected, b), isCorrectOption(onlySelected, b)]).toEqual([true, true]);
  });
});

describe('figures of a correction', () => {
  // Of the four questions the essay is not objective, which leaves 3. The first and third are
  // correct and the second is wrong by the server's word, so 2 are correct. The percentage is 33
  // from the score of 1 out of 3, not 67 from the count.
  it('counts correct exactly as the verdict pills do, an option chosen only by its flag included', () => {
    const figures = correctionFigures(
      view({
        score: 1,
        maxScore: 3,
        questions: [
          onlySelected,
          q({ selectedOptionId: 'b', isCorrect: false }),
          q({ selectedOptionId: 'b' }),
          q({ type: 'ESSAY' }),
        ],
      }),
    );
    expect(figures).toEqual({ correct: 2, objective: 3, percent: 33, hasWritten: true });
  });

  it('gives no percentage without marks to score against, and rounds halves up', () => {
    expect(correctionFigures(view({ score: 0, maxScore: 0 })).percent).toBeNull();
    // 1 / 8 is 12.5%, which rounds up to 13.
    expect(correctionFigures(view({ score: 1, maxScore: 8 })).percent).toBe(13);
  });

  // The verdict is passed in and not derived, so these rows test the wording alone. They show what
  // each verdict falls back to without `marksAwarded`, and that a wrong answer can still show part
  // marks, as in "1 / 2".
  it.each([
    ['correct', q({ marksAwarded: undefined }), '2 / 2'],
    ['wrong', q({ marksAwarded: undefined }), '0 / 2'],
    ['wrong', q({ marksAwarded: 1 }), '1 / 2'],
    ['unanswered', q({}), 'Not answered · 0 / 2'],
    ['theory', q({ marks: 10 }), 'Marked by teacher'],
    ['theory', q({ marks: 10, marksAwarded: 4 }), '4 / 10'],
  ] as const)('a %s pill reads', (verdict, question, text) => {
    expect(verdictText(verdict, question)).toBe(text);
  });

  it('writes the submit time with the day, the date and a lower-case meridiem', () => {
    // Months count from 0 in the `Date` constructor, so 4 is May. Both dates are built and
    // formatted in local time, which keeps the result the same in any time zone.
    expect([new Date(2026, 4, 4, 10, 15), new Date(2026, 4, 4, 22, 5)].map((d) => format(d, SUBMITTED_FORMAT))).toEqual(
      ['Mon 4 May 2026, 10:15 am', 'Mon 4 May 2026, 10:05 pm'],
    );
  });

  it('letters options by their trimmed label or their place', () => {
    expect([optionLetter(' b ', 0), optionLetter(null, 2)]).toEqual(['B', 'C']);
  });
});

describe('why a correction cannot be shown', () => {
  // These objects are not Axios errors, so they go through the fallback branch that reads
  // `response` directly. An undefined status stands for a request that got no response at all.
  const failure = (status: number | undefined, data?: unknown) =>
    status === undefined ? { response: undefined } : { response: { status, data } };
  // Where two codes are named, the message has `CORRECTIONS_DEVICES_PENDING` first, yet
  // `CORRECTIONS_NOT_ENABLED` wins because it stands earlier in the table. In the row with 42 as
  // its message, a value that is not text is passed over and `error` is read instead, its outer
  // spaces trimmed.
  it.each([
    [
      'a code among other words',
      failure(403, { message: 'Refused: CORRECTIONS_NOT_RELEASED for now' }),
      "The school hasn't released the corrections for this paper yet.",
    ],
    [
      'the exact code in error',
      failure(403, { message: 42, error: ' CORRECTIONS_RELEASED ' }),
      "This paper's corrections have been released, so it can no longer be started or changed.",
    ],
    [
      'the first code of the table when two are named',
      failure(403, { message: 'CORRECTIONS_DEVICES_PENDING or CORRECTIONS_NOT_ENABLED' }),
      "Your teacher hasn't turned on corrections for this one.",
    ],
    ['a 404 naming no code', failure(404, { message: 'nothing here' }), "We couldn't find this correction."],
    [
      'a local session refusal',
      failure(503, { code: 'corrections', message: 'corrections need the school server' }),
      'Corrections need the internet. Try again when this computer is online.',
    ],
    ['no response', failure(undefined), 'Corrections need the internet. Try again when this computer is online.'],
    ['anything else', failure(500, { message: 'boom' }), "Couldn't load the corrections. Please try again."],
  ])('%s', (_name, error, text) => {
    expect(correctionsErrorMessage(error)).toBe(text);
  });
});
