/*
 * Pins how a rating value maps to icon fills and how presses and keys change it.
 */
import { describe, expect, it } from 'vitest';
import { iconFill, keyedRating, pressedRating } from './ratingRules';

describe('rating', () => {
  // In the second row icon 4 needs at least 3.5 for a half, so 3.7 gives one; without halves, 3.5
  // leaves that icon empty.
  it.each([
    [3.3, false, ['full', 'full', 'full', 'empty', 'empty']],
    [3.7, true, ['full', 'full', 'full', 'half', 'empty']],
    [3.5, false, ['full', 'full', 'full', 'empty', 'empty']],
    [0.5, true, ['half', 'empty', 'empty', 'empty', 'empty']],
  ])('shows %d (halves %s) as %j', (shown, half, fills) => {
    expect([1, 2, 3, 4, 5].map((n) => iconFill(n, shown, half))).toEqual(fills);
  });

  it('clears on pressing the current rating and steps within 0..max', () => {
    expect(pressedRating(3, 3)).toBe(0);
    expect(pressedRating(3, 0)).toBe(3);
    // Half steps turn 3.5 into 4, while the next two cases stop at the maximum and at 0.
    expect(keyedRating(3.5, 1, true, 5)).toBe(4);
    expect(keyedRating(5, 1, false, 5)).toBe(5);
    expect(keyedRating(0, -1, true, 5)).toBe(0);
  });
});
