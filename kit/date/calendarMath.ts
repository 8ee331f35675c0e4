// Calendar arithmetic in the computer's local calendar. Every date built here is local midnight.

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const WEEKDAYS_MONDAY_FIRST = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
export const WEEKDAYS_SUNDAY_FIRST = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
export const YEARS_PER_PAGE = 12;

export type FirstDay = 0 | 1;

export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 2024-03-07 for 7 March 2024, read in local time. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    Boolean(a && b) &&
    a!.getFullYear() === b!.getFullYear() &&
    a!.getMonth() === b!.getMonth() &&
    a!.getDate() === b!.getDate()
  );
}

/** The cells of a month's grid: day numbers, with null for the blanks before the 1st and after the last day. */
export function monthCells(year: number, month: number, firstDayOfWeek: FirstDay): Array<number | null> {
  let offset = new Date(year, month, 1).getDay() - firstDayOfWeek;
  if (offset < 0) offset += 7;
  const length = daysInMonth(year, month);
  const count = Math.ceil((length + offset) / 7) * 7;
  const cells: Array<number | null> = [];
  for (let i = 0; i < count; i += 1) {
    const day = i - offset + 1;
    cells.push(day >= 1 && day <= length ? day : null);
  }
  return cells;
}

export interface Limits {
  minDate?: Date;
  maxDate?: Date;
}

/** Whether the span from first to last lies wholly outside the limits: it ends before the minimum or starts after the maximum. */
function spanOutside(first: Date, last: Date, { minDate, maxDate }: Limits): boolean {
  return (
    (minDate !== undefined && last.getTime() < minDate.getTime()) ||
    (maxDate !== undefined && first.getTime() > maxDate.getTime())
  );
}

/** Whether an instant lies outside the limits. */
export function outside(instant: Date, limits: Limits): boolean {
  return spanOutside(instant, instant, limits);
}

export function dayDisabled(year: number, month: number, day: number, limits: Limits): boolean {
  return outside(localDay(year, month, day), limits);
}

export function monthDisabled(year: number, month: number, limits: Limits): boolean {
  return spanOutside(localDay(year, month, 1), localDay(year, month, daysInMonth(year, month)), limits);
}

export function yearDisabled(year: number, limits: Limits): boolean {
  return spanOutside(localDay(year, 0, 1), localDay(year, 11, 31), limits);
}

export function yearPageStart(year: number): number {
  return Math.floor(year / YEARS_PER_PAGE) * YEARS_PER_PAGE;
}

/** Mar 7, 2024 */
export function formatShortDate(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export interface RangeState {
  start: Date | null;
  end: Date | null;
}

/** The range after a click on a day: a new start, the end, or a one-day range on a day before the start. */
export function rangeAfterClick({ start, end }: RangeState, day: Date): RangeState {
  if (!start || end) return { start: day, end: null };
  if (day.getTime() >= start.getTime()) return { start, end: day };
  return { start: day, end: day };
}

/** Whether a day lies strictly inside the band between the range's ends (or the start and the hovered day). */
export function inBand(day: Date, { start, end }: RangeState, hovered: Date | null): boolean {
  if (!start) return false;
  const other = end ?? hovered;
  if (!other) return false;
  const lo = Math.min(start.getTime(), other.getTime());
  const hi = Math.max(start.getTime(), other.getTime());
  return day.getTime() > lo && day.getTime() < hi;
}

export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const total = year * 12 + month + by;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** 7 March 2024: how a day is named to assistive technology. */
export function formatLongDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The same day of another month, kept inside that month: 31 January a month on is 29 February in a leap year. */
export function shiftDayByMonths(date: Date, by: number): Date {
  const { year, month } = shiftMonth(date.getFullYear(), date.getMonth(), by);
  return localDay(year, month, Math.min(date.getDate(), daysInMonth(year, month)));
}

/** Where a key moves the day that has the keyboard in the days view; null for a key that moves nothing. */
export function dayAfterKey(date: Date, key: string, shift: boolean, firstDayOfWeek: FirstDay): Date | null {
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate();
  const column = (date.getDay() - firstDayOfWeek + 7) % 7;
  switch (key) {
    case 'ArrowLeft':
      return localDay(y, m, d - 1);
    case 'ArrowRight':
      return localDay(y, m, d + 1);
    case 'ArrowUp':
      return localDay(y, m, d - 7);
    case 'ArrowDown':
      return localDay(y, m, d + 7);
    case 'Home':
      return localDay(y, m, d - column);
    case 'End':
      return localDay(y, m, d + 6 - column);
    case 'PageUp':
      return shiftDayByMonths(date, shift ? -12 : -1);
    case 'PageDown':
      return shiftDayByMonths(date, shift ? 12 : 1);
    default:
      return null;
  }
}
