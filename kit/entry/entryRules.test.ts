/*
 * Pins the pure rules behind the code, number and tag fields with tables of inputs and exact
 * results. The rows concentrate on edges: separators in pasted codes, floating-point steps,
 * crossed bounds, text without a number and the different outcomes of adding a tag.
 */
import { describe, expect, it } from 'vitest';
import { addTag, clampNumber, codeDigits, matchingSuggestions, pastedCode, readNumber, stepNumber } from './entryRules';

describe('code digits', () => {
  // Start and end mark the selection the paste replaces. In the fifth row the caret sits at 2 in
  // "1256", so "12" + "34" + "56" gives "123456"; in the last row both old digits are replaced.
  it.each([
    ['123-456', 6, '', 0, 0, '123456'],
    ['123 456', 6, '', 0, 0, '123456'],
    ['9876543', 6, '', 0, 0, '987654'],
    ['ab', 6, '12', 2, 2, '12'],
    ['34', 6, '1256', 2, 2, '123456'],
    ['12-34', 4, '99', 0, 2, '1234'],
  ])('pasting %j into a %i-digit code', (pasted, length, current, start, end, expected) => {
    expect(pastedCode(current, start, end, pasted, length)).toBe(expected);
  });

  it('drops non-digits and cuts a held code', () => {
    expect(codeDigits('12a3456789', 6)).toBe('123456');
  });
});

describe('number stepping', () => {
  it.each([
    [0.2, 0.1, 1, 0.3],
    [0.7, 0.1, 1, 0.8],
    [1, 0.1, -1, 0.9],
    [0.3, 0.1, -1, 0.2],
    [1.005, 0.01, 1, 1.015],
    [10, 5, 1, 15],
    [1e-7, 1e-7, 1, 2e-7],
  ])('%d stepped by %d (%i) gives %d', (current, step, direction, expected) => {
    // toBe compares exactly, so an unrounded 0.30000000000000004 would fail the first row. The
    // 1e-7 row covers numbers that print with an exponent and no decimal point.
    expect(stepNumber(current, step, direction as 1 | -1)).toBe(expected);
  });

  // In the third row the bounds cross: 7 is raised to 9, then cut to 4, so the maximum wins.
  it.each([
    [3, 5, 10, 5],
    [12, 5, 10, 10],
    [7, 9, 4, 4],
    [7, undefined, undefined, 7],
  ])('clamps %d into %s..%s as %d', (n, min, max, expected) => {
    expect(clampNumber(n, min, max)).toBe(expected);
  });

  it.each([
    ['12abc', 12],
    ['  4.5kg', 4.5],
    ['abc', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});

describe('tags', () => {
  it('offers case-insensitive matches that are not tags yet', () => {
    // "Phonics" matches "ph" too but is already a tag, so it is offered only when duplicates are
    // allowed.
    expect(matchingSuggestions(['Physics', 'Chemistry', 'Phonics'], 'ph', ['Phonics'], false)).toEqual(['Physics']);
    expect(matchingSuggestions(['Physics', 'Phonics'], 'ph', ['Phonics'], true)).toEqual(['Physics', 'Phonics']);
    expect(matchingSuggestions(['Physics'], '', [], false)).toEqual([]);
  });

  // Duplicates are compared with case, so "Maths" is added beside "maths". A limit of 0 is a real
  // limit, not a missing one.
  it.each([
    ['blank text', [], '   ', {}, { kind: 'ignored' }],
    ['a duplicate', ['maths'], 'maths', {}, { kind: 'duplicate' }],
    ['a case variant', ['maths'], 'Maths', {}, { kind: 'added', tags: ['maths', 'Maths'] }],
    ['past the limit', ['a'], 'b', { maxTags: 1 }, { kind: 'full' }],
    ['a limit of 0', [], 'b', { maxTags: 0 }, { kind: 'full' }],
    ['a false verdict', [], 'x', { validate: () => false }, { kind: 'invalid', message: 'Invalid tag' }],
    ['a text verdict', [], 'x', { validate: () => 'Too short' }, { kind: 'invalid', message: 'Too short' }],
    ['trimmed', [], '  art ', {}, { kind: 'added', tags: ['art'] }],
  ])('adding %s', (_name, tags, text, rules, expected) => {
    expect(addTag(tags, text, rules)).toEqual(expected);
  });
});
