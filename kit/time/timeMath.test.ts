/*
 * Checks the time arithmetic behind the picker with tables of cases: formatting, fitting a value
 * to the format, snapping minutes, reading typed text and reading the pointer. Many rows sit at an
 * edge, such as noon, midnight or an out-of-range number, where a plain formula would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, normaliseTime, pointerValue, snapMinute, typedPart } from './timeMath';

describe('time of day', () => {
  // The last row has hour 0 and no period: the hour reads as 12 and the period falls back to AM.
  it.each([
    [{ hour: 21, minute: 5 }, '24', '21:05'],
    [{ hour: 9, minute: 5, period: 'PM' as const }, '12', '09:05 PM'],
    [{ hour: 0, minute: 30 }, '12', '12:30 AM'],
  ])('formats %j in %s-hour format as %s', (value, format, text) => {
    expect(formatTime(value, format as '12' | '24')).toBe(text);
  });

  // An hour of 13 to 23 outranks the period given with it: 23 with AM becomes 11 PM. Numbers past
  // the range are cut to the nearest limit, so minute 75 gives 59.
  it.each([
    [{ hour: 15, minute: 20 }, '12', { hour: 3, minute: 20, period: 'PM' }],
    [{ hour: 23, minute: 0, period: 'AM' as const }, '12', { hour: 11, minute: 0, period: 'PM' }],
    [{ hour: 0, minute: 0 }, '12', { hour: 12, minute: 0, period: 'AM' }],
    [{ hour: 12, minute: 75, period: 'PM' as const }, '12', { hour: 12, minute: 59, period: 'PM' }],
    [{ hour: 30, minute: -4 }, '24', { hour: 23, minute: 0 }],
  ])('normalises %j for %s-hour format', (value, format, expected) => {
    expect(normaliseTime(value, format as '12' | '24')).toEqual(expected);
  });

  // 52 / 15 rounds to 3 and gives 45; 53 / 15 rounds to 4 and gives 60, which becomes the next
  // hour at :00.
  it.each([
    ['52 minutes on a 15-minute step', { hour: 10, minute: 0 }, 52, 15, '24', { hour: 10, minute: 45 }],
    ['53 minutes rolls to the next hour', { hour: 10, minute: 0 }, 53, 15, '24', { hour: 11, minute: 0 }],
    ['late evening rolls past midnight', { hour: 23, minute: 0 }, 58, 5, '24', { hour: 0, minute: 0 }],
    [
      '11 AM rolls to noon',
      { hour: 11, minute: 0, period: 'AM' as const },
      59,
      10,
      '12',
      { hour: 12, minute: 0, period: 'PM' },
    ],
    [
      '12 PM rolls to 1 PM',
      { hour: 12, minute: 0, period: 'PM' as const },
      57,
      10,
      '12',
      { hour: 1, minute: 0, period: 'PM' },
    ],
    ['a step of 1 keeps the minute', { hour: 4, minute: 0 }, 37, 1, '24', { hour: 4, minute: 37 }],
  ])('%s', (_name, pending, minute, step, format, expected) => {
    expect(snapMinute(pending, minute, step, format as '12' | '24')).toEqual(expected);
  });

  // No digits and a zero differ in a 12-hour box: text without digits gives 12, while '0' is
  // raised to 1.
  it.each([
    ['a letter in a 12-hour hour box', 'x', 'hour', '12', 12],
    ['a letter in the minute box', 'x', 'minute', '12', 0],
    ['0 in a 12-hour hour box', '0', 'hour', '12', 1],
    ['75 in the minute box', '75', 'minute', '24', 59],
    ['nothing in a 24-hour hour box', '', 'hour', '24', 0],
  ])('%s', (_name, text, part, format, expected) => {
    expect(typedPart(text, part as 'hour' | 'minute', format as '12' | '24')).toBe(expected);
  });

  // Offsets are from the centre with y downwards. On radius 128 the rings part at 79.36, so 20 is
  // inner and 100 outer: pointing right is 90 degrees, which is hour 3, or 15 on the inner ring.
  it.each([
    ['top near the centre, 24-hour', 0, -20, 'hour', '24', 0],
    ['top far out, 24-hour', 0, -100, 'hour', '24', 12],
    ['right near the centre', 20, 0, 'hour', '24', 15],
    ['right far out', 100, 0, 'hour', '24', 3],
    ['bottom on the minute dial', 0, 100, 'minute', '12', 30],
  ])('reads the pointer %s', (_name, dx, dy, mode, format, expected) => {
    expect(pointerValue(dx, dy, 128, mode as 'hour' | 'minute', format as '12' | '24')).toBe(expected);
  });
});
