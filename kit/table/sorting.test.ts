/*
 * Fixes the rules for comparing cells, ordering rows and cycling a header. The cases cover missing
 * values, numbers inside text, and dates, which are separate objects even when they name the same
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { compareCells, nextSort, sortRows } from './sorting';

describe('table sorting', () => {
  it.each([
    ['missing before present', null, 3, -1],
    ['absent before present', undefined, 'a', -1],
    ['two missing', null, undefined, 0],
    ['digit runs as numbers', 'item 2', 'item 10', -1],
    ['case and accents ignored', 'File', 'filé', 0],
    ['numbers', 10, 9, 1],
    ['two dates of one moment', new Date('2024-03-15T10:00:00Z'), new Date('2024-03-15T10:00:00Z'), 0],
    ['earlier date', new Date('2024-01-01'), new Date('2024-02-01'), -1],
  ])('%s', (_name, a, b, expected) => {
    // Only the sign counts for a comparator, so the size of the result is left open.
    expect(Math.sign(compareCells(a, b))).toBe(expected);
  });

  it('keeps rows with equal dates in their data order, both ways', () => {
    // Two different Date objects hold the same day, with b ahead of a. Both directions must keep b
    // first, which reversing the ascending result would break.
    const rows = [
      { id: 'b', at: new Date('2024-03-15') },
      { id: 'a', at: new Date('2024-03-15') },
      { id: 'c', at: new Date('2024-01-01') },
    ];
    expect(sortRows(rows, { key: 'at', direction: 'asc' }).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect(sortRows(rows, { key: 'at', direction: 'desc' }).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });

  it('sorts texts by collation and puts missing values last when descending, without touching the data', () => {
    // Plain string order would put 'File 10' before 'file 2'; here 2 comes before 10 and case is
    // ignored.
    const rows = [{ n: 'File 10' }, { n: 'file 2' }, { n: null }, { n: 'File 1' }];
    expect(sortRows(rows, { key: 'n', direction: 'asc' }).map((r) => r.n)).toEqual([
      null,
      'File 1',
      'file 2',
      'File 10',
    ]);
    expect(sortRows(rows, { key: 'n', direction: 'desc' }).map((r) => r.n)).toEqual([
      'File 10',
      'file 2',
      'File 1',
      null,
    ]);
    // The input must still be in its first order after two sorts.
    expect(rows.map((r) => r.n)).toEqual(['File 10', 'file 2', null, 'File 1']);
  });

  it('cycles one header through ascending, descending and unsorted; another header starts ascending', () => {
    let s = nextSort({ key: '', direction: 'none' }, 'name');
    expect(s).toEqual({ key: 'name', direction: 'asc' });
    s = nextSort(s, 'name');
    expect(s).toEqual({ key: 'name', direction: 'desc' });
    // s isn't reassigned here, so the next line still starts from name descending and reaches
    // unsorted.
    expect(nextSort(s, 'date')).toEqual({ key: 'date', direction: 'asc' });
    expect(nextSort(s, 'name')).toEqual({ key: '', direction: 'none' });
  });
});
