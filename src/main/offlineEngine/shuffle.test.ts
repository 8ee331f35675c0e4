/*
 * Pins the seeded question order to fixed results and checks how a package becomes the paper copy.
 * Packages built inline go through copyOf, which filters and sorts the questions; questionOrderFor
 * then returns that order or shuffles it by the seed. The cases share only a constant id list, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ExamPackage } from '../packages';
import { copyOf, durationMsOf, questionOrderFor, questionsOf } from './paper';
import { newSeed, shuffled } from './shuffle';

const IDS = ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'];

describe('seeded question order', () => {
  // The school server rebuilds these orders from the seed: they must never change.
  it.each([
    ['0123456789abcdef0123456789abcdef', ['q6', 'q2', 'q3', 'q5', 'q1', 'q4']],
    ['00000000000000000000000000000000', ['q6', 'q3', 'q4', 'q5', 'q1', 'q2']],
    ['0123456789abcdefffffffffffffffff', ['q6', 'q2', 'q3', 'q5', 'q1', 'q4']],
  ])('seed %s', (seed, order) => {
    // The first and third seeds differ only after digit 16: both start from 0x01234567 XOR
    // 0x89abcdef = 0x88888888, so their orders must match.
    expect(shuffled(IDS, seed)).toEqual(order);
  });

  it('leaves its input alone and makes 32 lower-case hex seeds', () => {
    const ids = [...IDS];
    shuffled(ids, newSeed());
    // Swaps happen in a copy, so the caller's array keeps its order.
    expect(ids).toEqual(IDS);
    expect(newSeed()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('serves position order when the paper does not ask for random order', () => {
    const pkg = {
      kind: 'SITTING',
      sourceId: 's',
      packageId: 'p',
      etag: 'e',
      config: { randomizeQuestions: false },
      paper: { questions: IDS.map((id, i) => ({ id, position: 6 - i })) },
    } as ExamPackage;
    // Positions run from 6 for q1 down to 1 for q6, so sorting reverses the list.
    const copy = copyOf(pkg);
    expect(questionOrderFor(copy, '0'.repeat(32))).toEqual([...IDS].reverse());
    // The shuffle starts from position order, not package order; another starting order would give
    // another result for the same seed.
    expect(questionOrderFor({ ...copy, config: { randomizeQuestions: true } }, '0'.repeat(32))).toEqual(
      shuffled([...IDS].reverse(), '0'.repeat(32)),
    );
  });
});

describe('paper copy', () => {
  it('keeps questions and options with text ids, in stable position order, and leaves the roster out', () => {
    const pkg = {
      kind: 'SITTING',
      sourceId: 's',
      packageId: 'p',
      etag: 'e',
      examinationId: 7,
      roster: { students: [{ studentId: 'x', salt: 's', verifier: 'v' }] },
      accessCode: { salt: 's', verifier: 'v' },
      paper: {
        questions: [
          {
            id: 'b',
            position: 2,
            options: [{ id: 'o2', position: 1 }, { id: 'o1' }, { label: 'no id' }, { id: 'o3', position: 1 }],
          },
          { id: '', position: 0 },
          { id: 'a', position: 2, extra: 'kept' },
          'junk',
          { id: 'c' },
        ],
      },
    } as unknown as ExamPackage;
    const copy = copyOf(pkg);
    // A missing position counts as 0, which puts c first; b and a tie at 2 and keep package order.
    expect(copy.questions.map((q) => q.id)).toEqual(['c', 'b', 'a']);
    expect(copy.questions[1].options!.map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
    expect(copy.questions[2].extra).toBe('kept');
    expect(copy).not.toHaveProperty('roster');
    expect(copy).not.toHaveProperty('accessCode');
    // The id 7 is a number, and copyOf keeps only a text one.
    expect(copy).not.toHaveProperty('examinationId');
    expect(questionsOf({ paper: { questions: 'nope' } })).toEqual([]);
  });

  it.each([
    [90, 5_400_000],
    [0.5, 30_000],
    [0, null],
    [-5, null],
    [undefined, null],
    ['60', null],
  ])('a duration of %j minutes allows %j ms', (minutes, ms) => {
    // Text such as '60' is not converted; it counts as no limit.
    expect(durationMsOf({ durationMinutes: minutes })).toBe(ms);
  });
});
