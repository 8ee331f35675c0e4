/*
 * Checks that typed variants of an exam code reach one 12-character form, and that text without
 * such a form gives null.
 */
import { describe, expect, it } from 'vitest';
import { normaliseExamCode } from './examCode';

describe('normaliseExamCode', () => {
  it.each(['AB12CD34EF56', 'ab12cd34ef56', 'ab12-cd34-ef56', ' ab12 cd34 ef56 ', 'AB12\tCD34\nEF56'])(
    '%j is the canonical code',
    (typed) => {
      expect(normaliseExamCode(typed)).toBe('AB12CD34EF56');
    },
  );

  it.each([
    ['O counts as zero', 'AOOOOOOOOOOO', 'A00000000000'],
    ['I and L count as one', 'ilIL11110000', '111111110000'],
  ])('%s', (_label, typed, normal) => {
    expect(normaliseExamCode(typed)).toBe(normal);
  });

  // The 11 and 13 characters fail on length; U and the underscore leave the length at 12 and fail
  // on the alphabet.
  it.each([
    ['a U', 'AB12CD34EF5U'],
    ['11 characters', 'AB12CD34EF5'],
    ['13 characters', 'AB12CD34EF567'],
    ['another symbol', 'AB12CD34EF5_'],
    ['nothing', ''],
  ])('%s has no normal form', (_label, typed) => {
    expect(normaliseExamCode(typed)).toBeNull();
  });
});
