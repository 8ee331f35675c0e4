// Times of day as the time picker keeps them: 0..23 hours in 24-hour format, 1..12 with a period in 12-hour format.

import { clampNumber } from '../entry/entryRules';

export type TimeFormat = '12' | '24';
export type Period = 'AM' | 'PM';
export type ClockMode = 'hour' | 'minute';

export interface TimeValue {
  hour: number;
  minute: number;
  period?: Period;
}

const two = (n: number): string => String(n).padStart(2, '0');
/** 0 and 12 both read as 12 on a 12-hour face. */
export const twelve = (hour: number): number => hour % 12 || 12;

export function formatTime(value: TimeValue, format: TimeFormat): string {
  if (format === '24') return `${two(value.hour)}:${two(value.minute)}`;
  return `${two(twelve(value.hour))}:${two(value.minute)} ${value.period ?? 'AM'}`;
}

/**
 * A value fitted to the format. A 12-hour value given an afternoon hour (13 to 23) keeps that hour, read on the
 * 12-hour face as PM, instead of being cut to 12.
 */
export function normaliseTime(value: TimeValue | null | undefined, format: TimeFormat): TimeValue | null {
  if (!value) return null;
  const minute = clampNumber(Math.trunc(value.minute), 0, 59);
  if (format === '24') return { hour: clampNumber(Math.trunc(value.hour), 0, 23), minute };
  const hour = Math.trunc(value.hour);
  if (hour > 12 && hour <= 23) return { hour: hour - 12, minute, period: 'PM' };
  return { hour: hour === 0 ? 12 : clampNumber(hour, 1, 12), minute, period: value.period ?? 'AM' };
}

export const DEFAULT_PENDING = (format: TimeFormat): TimeValue =>
  format === '12' ? { hour: 9, minute: 0, period: 'AM' } : { hour: 9, minute: 0 };

/** The time an hour later, across noon and midnight. */
function nextHour(value: TimeValue, format: TimeFormat): TimeValue {
  if (format === '24') return { ...value, hour: (value.hour + 1) % 24 };
  const day = (value.hour % 12) + (value.period === 'PM' ? 12 : 0) + 1;
  return { hour: twelve(day % 24), minute: value.minute, period: day % 24 >= 12 ? 'PM' : 'AM' };
}

/**
 * A minute picked on the dial, snapped to the step. A pick that rounds up to 60 is the next hour at :00,
 * not 59 minutes of this hour.
 */
export function snapMinute(pending: TimeValue, minute: number, step: number, format: TimeFormat): TimeValue {
  const size = step > 0 ? step : 1;
  const snapped = Math.round(minute / size) * size;
  if (snapped >= 60) return { ...nextHour(pending, format), minute: 0 };
  return { ...pending, minute: clampNumber(snapped, 0, 59) };
}

/** An hour picked on the dial; the period stays as it is. */
export function dialHour(pending: TimeValue, hour: number, format: TimeFormat): TimeValue {
  return { ...pending, hour: format === '24' ? clampNumber(hour, 0, 23) : twelve(hour) };
}

/** What a box's text gives: non-digits dropped, then limited to the part's range. */
export function typedPart(text: string, part: ClockMode, format: TimeFormat): number {
  const digits = text.replace(/\D/g, '');
  if (part === 'minute') return digits ? clampNumber(Number(digits), 0, 59) : 0;
  if (!digits) return format === '24' ? 0 : 12;
  return format === '24' ? clampNumber(Number(digits), 0, 23) : clampNumber(Number(digits), 1, 12);
}

export function timeNow(now: Date, format: TimeFormat): TimeValue {
  const hour = now.getHours();
  if (format === '24') return { hour, minute: now.getMinutes() };
  return { hour: twelve(hour), minute: now.getMinutes(), period: hour >= 12 ? 'PM' : 'AM' };
}

/** The dial value under a pointer at (dx, dy) from the centre of a dial of radius r. */
export function pointerValue(dx: number, dy: number, r: number, mode: ClockMode, format: TimeFormat): number {
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI + 90;
  if (angle < 0) angle += 360;
  if (mode === 'minute') return Math.round(angle / 6) % 60;
  const a = Math.round(angle / 30) % 12;
  if (format === '24' && Math.hypot(dx, dy) < 0.62 * r) return a === 0 ? 0 : a + 12;
  return a === 0 ? 12 : a;
}
