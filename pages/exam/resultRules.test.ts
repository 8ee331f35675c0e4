import { describe, expect, it } from 'vitest';
import { answerOutcome, countOutcomes, minutesTaken, offlineSubmissionNotice, outcomePillText, scoreShown } from './resultRules';

describe('outcome of a question', () => {
  const choice = { type: 'MCQ' };
  it.each([
    ['a written question', { type: 'essay' }, undefined, undefined, 'theory'],
    ['nothing chosen or written', choice, undefined, undefined, 'unanswered'],
    ['only blanks written', choice, { text: '  ' }, undefined, 'unanswered'],
    ['marked correct by the server', choice, { optionId: 'a' }, { questionId: 'q', optionId: 'a', isCorrect: true }, 'correct'],
    ['marked wrong by the server', choice, undefined, { questionId: 'q', optionId: 'b', isCorrect: false }, 'wrong'],
    ['chosen, no verdict yet', choice, { optionId: 'a' }, { questionId: 'q', optionId: 'a' }, 'answered'],
  ])('%s', (_name, question, local, graded, outcome) => {
    expect(answerOutcome(question, local, graded)).toBe(outcome);
  });

  it('counts each of the five', () => {
    expect(countOutcomes(['correct', 'wrong', 'wrong', 'theory'])).toEqual({ correct: 1, wrong: 2, answered: 0, unanswered: 0, theory: 1 });
  });
});

describe('result summary texts and figures', () => {
  it.each([
    [false, false, false, 'Your submission is saved on this computer and will be sent when it is back online. Your score will appear after it syncs.'],
    [false, true, false, 'Your submission is saved on this computer and will be sent when it is back online.'],
    [false, false, true, 'Your submission is with the hall server, which sends it to your school when it is online. Your score will appear after it syncs.'],
    [true, false, true, 'Your submission is with the hall server, but your school has to check it before it counts. Ask your invigilator.'],
  ])('needs attention %s, score hidden %s, terminal %s', (attention, hidden, terminal, text) => {
    expect(offlineSubmissionNotice(attention, hidden, terminal)).toBe(text);
  });

  it('takes minutes from the time taken, else from the two times, at least one', () => {
    expect(minutesTaken(20_000, null, null)).toBe(1);
    expect(minutesTaken(150_000, null, null)).toBe(3);
    expect(minutesTaken(undefined, '2026-01-01T10:00:00Z', '2026-01-01T10:44:40Z')).toBe(45);
    expect(minutesTaken(undefined, '2026-01-01T10:00:00Z', null)).toBeNull();
  });

  it.each([
    [{ autoScore: 69.5, maxObjective: 100 }, { percent: 70, tone: 'success' }],
    [{ autoScore: 49, maxObjective: 100 }, { percent: 49, tone: 'error' }],
    [{ autoScore: 5, maxObjective: 10 }, { percent: 50, tone: 'warning' }],
    [{ autoScore: 0, maxObjective: 0 }, null],
    [{ maxObjective: 10 }, null],
    [{ autoScore: 5, maxObjective: 10, scoreHidden: true }, null],
    [{ autoScore: 5, maxObjective: 10, superseded: true }, null],
  ])('score of %j', (fields, shown) => {
    expect(scoreShown(fields)).toEqual(shown);
  });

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
