/*
 * Checks the calendar arithmetic on fixed dates picked at its edges: months that just fit or spill
 * over a grid row, limits that carry a time of day, clicks before a range's start, and moves
 * across month and year ends. Months count from 0 as in Date, so 2 is March. Days come from
 * localDay and limits from the local Date constructor, so both sides of a comparison are read in
 * the same time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  dayAfterKey,
  dayDisabled,
  dayKey,
  formatLongDate,
  formatShortDate,
  inBand,
  localDay,
  monthCells,
  monthDisabled,
  rangeAfterClick,
  shiftMonth,
  yearDisabled,
  yearPageStart,
} from './calendarMath';

describe('month grid', () => {
  it('fits a 28-day February starting on a Monday in 4 rows Monday first and 5 Sunday first', () => {
    // 1 February 2027 is a Monday.
    expect(monthCells(2027, 1, 1)).toHaveLength(28);
    expect(monthCells(2027, 1, 1)[0]).toBe(1);
    // Sunday first puts 1 blank before the 1st: 1 + 28 = 29 cells, rounded up to 5 full weeks, so
    // 35.
    expect(monthCells(2027, 1, 0)).toHaveLength(35);
  });

  it('puts 6 blanks before a month starting on a Sunday with Monday first, none with Sunday first', () => {
    // 1 September 2024 is a Sunday.
    const monday = monthCells(2024, 8, 1);
    // getDay gives 0 for Sunday; less 1 for Monday first that is -1, which wraps to 6 blanks.
    expect(monday.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    expect(monthCells(2024, 8, 0)[0]).toBe(1);
  });

  // Monday first leaves 5 blanks before a Saturday, and 5 + 31 = 36 is one cell more than 5 rows
  // hold.
  it('needs 6 rows for a 31-day month starting on a Saturday', () => {
    // 1 March 2025 is a Saturday.
    expect(monthCells(2025, 2, 1)).toHaveLength(42);
  });
});

describe('limits', () => {
  const minDate = new Date(2024, 2, 12, 9, 0);
  it('disables the day of a minimum that carries a time, not the day after', () => {
    // A day is judged by its midnight: 12 March 00:00 is before the 09:00 minimum, so it is out.
    expect(dayDisabled(2024, 2, 12, { minDate })).toBe(true);
    expect(dayDisabled(2024, 2, 13, { minDate })).toBe(false);
  });
  it('keeps a maximum later than midnight selectable on its own day', () => {
    const maxDate = new Date(2024, 2, 12, 9, 0);
    expect(dayDisabled(2024, 2, 12, { maxDate })).toBe(false);
    expect(dayDisabled(2024, 2, 13, { maxDate })).toBe(true);
  });
  it('judges months by their last and first days, years by 31 December and 1 January', () => {
    expect(monthDisabled(2024, 2, { minDate })).toBe(false);
    expect(monthDisabled(2024, 1, { minDate })).toBe(true);
    // A maximum equal to the midnight of 1 April still lets April in; a month is out once its
    // first day is later than the maximum.
    expect(monthDisabled(2024, 3, { maxDate: new Date(2024, 3, 1) })).toBe(false);
    expect(monthDisabled(2024, 4, { maxDate: new Date(2024, 3, 30) })).toBe(true);
    expect(yearDisabled(2023, { minDate })).toBe(true);
    expect(yearDisabled(2024, { minDate })).toBe(false);
    expect(yearDisabled(2025, { maxDate: new Date(2024, 11, 31, 23) })).toBe(true);
  });
});

describe('range selection', () => {
  const d = (day: number): Date => localDay(2024, 2, day);
  it('starts, ends, restarts and falls back to a one-day range before the start', () => {
    let range = rangeAfterClick({ start: null, end: null }, d(10));
    expect(range).toEqual({ start: d(10), end: null });
    range = rangeAfterClick(range, d(14));
    expect(range).toEqual({ start: d(10), end: d(14) });
    // With both ends set, the next click drops them and opens a new range.
    range = rangeAfterClick(range, d(20));
    expect(range).toEqual({ start: d(20), end: null });
    expect(rangeAfterClick({ start: d(10), end: null }, d(5))).toEqual({ start: d(5), end: d(5) });
    expect(rangeAfterClick({ start: d(10), end: null }, d(10))).toEqual({ start: d(10), end: d(10) });
  });

  it('bands the days strictly between the start and the hovered day, in either direction', () => {
    const open = { start: d(10), end: null };
    // The hovered day stands in for the missing end. The 6th and the 10th are the edges and stay
    // out of the band.
    const tinted = [5, 6, 7, 8, 9, 10, 11].filter((n) => inBand(d(n), open, d(6)));
    expect(tinted).toEqual([7, 8, 9]);
    // Once the end is set the hovered day no longer counts, so hovering the 2nd does not stretch
    // the band to the 3rd.
    expect(inBand(d(12), { start: d(10), end: d(14) }, d(2))).toBe(true);
    expect(inBand(d(3), { start: d(10), end: d(14) }, d(2))).toBe(false);
  });
});

describe('texts and paging', () => {
  it('formats keys and short dates in local time', () => {
    expect(dayKey(localDay(2024, 2, 7))).toBe('2024-03-07');
    expect(formatShortDate(localDay(2024, 2, 7))).toBe('Mar 7, 2024');
  });
  it('pages years by twelve and moves months across year ends', () => {
    // 2024 / 12 rounds down to 168, and 168 * 12 = 2016; the page runs to 2027.
    expect(yearPageStart(2024)).toBe(2016);
    expect(yearPageStart(2027)).toBe(2016);
    expect(yearPageStart(2028)).toBe(2028);
    expect(shiftMonth(2024, 0, -1)).toEqual({ year: 2023, month: 11 });
    expect(shiftMonth(2024, 11, 1)).toEqual({ year: 2025, month: 0 });
  });
});

describe('the keyboard in the days view', () => {
  // Lets null through, so a key that moves nothing can be compared in the same table as the dates.
  const key = (date: Date | null) => (date ? dayKey(date) : null);
  // Wednesday 31 January 2024, Monday first.
  const from = localDay(2024, 0, 31);
  // Wednesday is column 2 with Monday first, so Home goes back 2 days and End goes on 4, into
  // February. PageDown lands on the 29th because February 2024 has no 31st.
  it.each([
    ['ArrowLeft', false, '2024-01-30'],
    ['ArrowRight', false, '2024-02-01'],
    ['ArrowUp', false, '2024-01-24'],
    ['ArrowDown', false, '2024-02-07'],
    ['Home', false, '2024-01-29'],
    ['End', false, '2024-02-04'],
    ['PageDown', false, '2024-02-29'],
    ['PageUp', false, '2023-12-31'],
    ['PageDown', true, '2025-01-31'],
    ['Tab', false, null],
  ])('%s (shift %s) moves the day to %s', (k, shift, to) => {
    expect(key(dayAfterKey(from, k, shift, 1))).toBe(to);
  });
  it('names a day in full', () => {
    expect(formatLongDate(localDay(2010, 4, 9))).toBe('9 May 2010');
  });
});
