/*
 * Checks the exam paper's rules as plain input and output, with no rendering and no timers. Tables
 * drive the key presses and the tone boundaries. The warning test instead passes the returned
 * marks into the next call, as a caller has to, because the rule keeps no state between calls. The
 * remaining cases cover counting, lettering, marks text and stored flags with blank, missing or
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredShare,
  keyAction,
  marksText,
  nextWarning,
  optionLetter,
  paperCounts,
  parseFlags,
  timeTone,
  type PaperQuestion,
} from './paperRules';

/**
 * Each option exercises a different lookup: o2 needs trimming and upper-casing to match B, o3
 * collides with the flag key, and o4 has no label, so index 3 gives it D.
 */
const question: PaperQuestion = {
  id: 'q1',
  options: [{ id: 'o1', label: 'A' }, { id: 'o2', label: ' b ' }, { id: 'o3', label: 'F' }, { id: 'o4' }],
};

describe('keyboard shortcuts', () => {
  it.each([
    ['right arrow', { key: 'ArrowRight' }, 1, { kind: 'next' }],
    ['right arrow on the last', { key: 'ArrowRight' }, 4, null],
    ['left arrow', { key: 'ArrowLeft' }, 1, { kind: 'previous' }],
    ['left arrow on the first', { key: 'ArrowLeft' }, 0, null],
    ['f flags', { key: 'f' }, 0, { kind: 'flag' }],
    ['F flags, never the option labelled F', { key: 'F' }, 0, { kind: 'flag' }],
    ['a letter by label, either case', { key: 'B' }, 0, { kind: 'choose', optionId: 'o2' }],
    ['a letter by position when unlabelled', { key: 'd' }, 0, { kind: 'choose', optionId: 'o4' }],
    ['a number by position', { key: '3' }, 0, { kind: 'choose', optionId: 'o3' }],
    ['a number past the options', { key: '7' }, 0, null],
    ['a letter no option has', { key: 'z' }, 0, null],
    ['with Ctrl held', { key: 'a', ctrl: true }, 0, null],
    ['with Alt held', { key: 'ArrowRight', alt: true }, 0, null],
    ['from a typing target', { key: 'a', typing: true }, 0, null],
    ['while the review is open', { key: 'a', dialogOpen: true }, 0, null],
    ['Enter', { key: 'Enter' }, 0, null],
  ])('%s', (_name, input, cursor, action) => {
    // With a total of 5 the last cursor is 4, so the right arrow there fails 4 < 4 and gives null.
    expect(keyAction(input, question, cursor, 5)).toEqual(action);
  });

  it('does nothing without a current question', () => {
    expect(keyAction({ key: 'a' }, undefined, 0, 0)).toBeNull();
  });
});

describe('time left: tones and warnings', () => {
  // Both limits are exclusive here, so exactly 300,000 ms is still neutral, although nextWarning
  // already raises its five-minute text at that value.
  it.each([
    [300_000, 'neutral'],
    [299_999, 'warning'],
    [60_000, 'warning'],
    [59_999, 'error'],
  ])('%d ms left is %s', (ms, tone) => {
    expect(timeTone(ms)).toBe(tone);
  });

  it('warns of five minutes, then of one, each once; a late opening gives only the one-minute warning', () => {
    let given = { five: false, one: false };
    const texts: (string | null)[] = [];
    for (const ms of [400_000, 300_000, 250_000, 60_000, 30_000, 0]) {
      const next = nextWarning(ms, given);
      texts.push(next.text);
      given = next.given;
    }
    expect(texts).toEqual([
      null,
      '5 minutes left.',
      null,
      '1 minute left — your answers are saved; submit when you are ready.',
      null,
      null,
    ]);
    expect(nextWarning(180_000, { five: false, one: false }).text).toBe('5 minutes left.');
    // The one-minute check runs first and sets both marks; otherwise the five-minute text would
    // follow at 20,000 ms.
    const late = nextWarning(30_000, { five: false, one: false });
    expect(late.given).toEqual({ five: true, one: true });
    expect(nextWarning(20_000, late.given).text).toBeNull();
    expect(nextWarning(null, { five: false, one: false }).text).toBeNull();
  });
});

describe('counts, letters, marks and flags', () => {
  it('counts blanks as unanswered and keeps paper order with positions', () => {
    const qs = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // Blank text leaves a unanswered. The flag set lists c before a, yet the result follows the
    // question order, giving 1 then 3.
    const counts = paperCounts(qs, { a: { text: '   ' }, b: { optionId: 'x' } }, new Set(['c', 'a']));
    expect(counts.answered.map((n) => n.position)).toEqual([2]);
    expect(counts.unanswered.map((n) => n.position)).toEqual([1, 3]);
    expect(counts.flagged.map((n) => n.position)).toEqual([1, 3]);
    expect([answeredShare(1, 3), answeredShare(0, 0)]).toEqual([33, 0]);
  });

  it('letters options by label or position and writes marks in the singular for one', () => {
    expect([optionLetter(' b ', 0), optionLetter('', 2), optionLetter(null, 0)]).toEqual(['B', 'C', 'A']);
    expect([marksText(1), marksText(4), marksText(undefined)]).toEqual(['· 1 mark', '· 4 marks', null]);
  });

  it('reads stored flags, and anything unreadable as none', () => {
    expect([...parseFlags('["q1","q2",3]')]).toEqual(['q1', 'q2']);
    // Broken JSON throws and is caught, while the next case parses well but is not an array.
    expect(parseFlags('{').size).toBe(0);
    expect(parseFlags('{"a":1}').size).toBe(0);
    expect(parseFlags(null).size).toBe(0);
  });
});
