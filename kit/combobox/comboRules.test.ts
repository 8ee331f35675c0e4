/*
 * Checks the pure combobox helpers on plain values, without rendering anything. One small option
 * list serves the matching and grouping cases, and placement runs from a table of control
 * positions. The expected arrays also fix the order of results, which the keyboard highlight
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { groupOptions, matchOptions, placeOptionList, shownOrder, toSelection } from './comboRules';

/**
 * The two A options are kept apart by a B option, so grouped order differs from input order; the
 * last option has no group and lands under the empty name.
 */
const OPTIONS = [
  { value: 'a1', label: 'Algebra', group: 'A' },
  { value: 'b1', label: 'Biology', group: 'B', description: 'Life science' },
  { value: 'a2', label: 'Arithmetic', group: 'A' },
  { value: 'x', label: 'Other' },
];

describe('combobox rules', () => {
  it.each([
    [undefined, []],
    ['', []],
    [null, []],
    ['x', ['x']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
  ])('turns %j into the selection %j', (value, expected) => {
    expect(toSelection(value)).toEqual(expected);
  });

  it('matches labels and descriptions without regard to case, in option order', () => {
    expect(matchOptions(OPTIONS, 'LIFE').map((o) => o.value)).toEqual(['b1']);
    expect(matchOptions(OPTIONS, 'a').map((o) => o.value)).toEqual(['a1', 'a2']);
    expect(matchOptions(OPTIONS, '')).toHaveLength(4);
  });

  it('groups by first appearance and walks the highlight in the order shown', () => {
    expect(groupOptions(OPTIONS).map((g) => [g.name, g.options.map((o) => o.value)])).toEqual([
      ['A', ['a1', 'a2']],
      ['B', ['b1']],
      ['', ['x']],
    ]);
    expect(shownOrder(groupOptions(OPTIONS)).map((o) => o.value)).toEqual(['a1', 'a2', 'b1', 'x']);
  });

  // Upward needs less than min(maxHeight, 220) below and more room above. In the first case 640 -
  // 540 leaves 100 below against 500 above, so bottom is 640 - 500 + 4 = 144. In the last, 150 is
  // not less than 150, so the list stays downward, 150 - 12 = 138 high.
  it.each([
    [
      '100 px below, 500 above: upward, 260 high',
      { top: 500, bottom: 540 },
      640,
      260,
      { upward: true, maxHeight: 260, bottom: 144 },
    ],
    [
      '300 px below: downward, 260 high',
      { top: 100, bottom: 140 },
      440,
      260,
      { upward: false, maxHeight: 260, top: 144 },
    ],
    [
      '150 below, 120 above: downward, 138 high',
      { top: 120, bottom: 160 },
      310,
      260,
      { upward: false, maxHeight: 138, top: 164 },
    ],
    [
      'maxHeight 150 with 150 below: downward',
      { top: 500, bottom: 540 },
      690,
      150,
      { upward: false, maxHeight: 138, top: 544 },
    ],
  ])('%s', (_name, box, windowHeight, maxHeight, expected) => {
    expect(placeOptionList({ left: 10, width: 200, ...box }, windowHeight, maxHeight)).toMatchObject({
      left: 10,
      width: 200,
      ...expected,
    });
  });
});
