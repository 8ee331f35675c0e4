/*
 * Checks the selection rules as ButtonGroup chains them: a click goes through nextSelection and
 * its result through reported.
 */
import { describe, expect, it } from 'vitest';
import { asSelection, nextSelection, reported } from './selection';

describe('button group selection', () => {
  // Null must survive as a selected value; only undefined means nothing is selected.
  it('reads values as lists, null included', () => {
    expect(asSelection(undefined)).toEqual([]);
    expect(asSelection(null)).toEqual([null]);
    expect(asSelection('a')).toEqual(['a']);
    expect(asSelection(['a', 'b'])).toEqual(['a', 'b']);
  });

  // The first row shows a second click clearing a single choice, which is reported as the empty
  // text and not as an empty list.
  it.each([
    ['single', ['a'], 'a', ''],
    ['single', ['a'], 'b', 'b'],
    ['multiple', ['a'], 'b', ['a', 'b']],
    ['multiple', ['a'], 'a', []],
    ['none', ['a'], 'b', []],
  ] as const)('%s mode with %j, click on %s reports %j', (mode, current, v, expected) => {
    expect(reported(mode, nextSelection(mode, [...current], v))).toEqual(expected);
  });
});
