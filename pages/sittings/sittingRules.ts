// The rules of the sittings list, apart from drawing.
import { format, formatDistance } from 'date-fns';
import type { SittingListItem } from '../client/records';
import { bodyParamValues } from '../client/requestErrors';
import { failedRequestMessage, requestErrorCode, requestStatus } from '../client/requestRoad';
import { parseTime } from '../frame/rules';

export type BadgeTone = 'neutral' | 'warning' | 'success' | 'error';

export function sittingStatusLabel(s: Pick<SittingListItem, 'attemptStatus' | 'superseded'>): {
  label: string;
  tone: BadgeTone;
} {
  if (s.superseded) return { label: 'Completed', tone: 'success' };
  switch (s.attemptStatus ?? '') {
    case '':
      return { label: 'Not started', tone: 'neutral' };
    case 'IN_PROGRESS':
      return { label: 'In progress', tone: 'warning' };
    case 'SUBMITTED':
      return { label: 'Submitted', tone: 'success' };
    case 'EXPIRED':
      return { label: 'Expired', tone: 'error' };
    default:
      return { label: s.attemptStatus || '—', tone: 'neutral' };
  }
}

/** A sitting's UTC date and time as the computer's local date and time; unchanged when they do not parse. */
export function toLocalExamTime(
  date: string | null | undefined,
  time: string | null | undefined,
): { date: string; time: string } {
  const d = date ?? '';
  const t = time ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d.trim());
  const n = /^(\d{1,2}):(\d{2})/.exec(t.trim());
  if (!m || !n) return { date: d, time: t };
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(n[1]), Number(n[2])));
  if (Number.isNaN(at.getTime())) return { date: d, time: t };
  const pad = (x: number) => String(x).padStart(2, '0');
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

export type WindowState = { kind: 'none' } | { kind: 'before' | 'after' | 'open'; text: string };

/** Where `now` (the server-corrected clock) stands against the sitting's window, told in words. */
export function sittingWindow(s: Pick<SittingListItem, 'availableFrom' | 'availableTo'>, nowMs: number): WindowState {
  const from = parseTime(s.availableFrom);
  const to = parseTime(s.availableTo);
  if (from === null && to === null) return { kind: 'none' };
  if (from !== null && nowMs < from)
    return { kind: 'before', text: `Opens ${formatDistance(from, nowMs, { addSuffix: true })}` };
  if (to !== null && nowMs > to)
    return { kind: 'after', text: `Closed ${formatDistance(to, nowMs, { addSuffix: true })}` };
  return { kind: 'open', text: to !== null ? `Available until ${format(to, 'MMM d, HH:mm')}` : 'Available now' };
}

export type SittingAction = 'view' | 'resume' | 'start';

export function sittingAction(s: SittingListItem): SittingAction {
  if (s.attemptStatus === 'SUBMITTED') return 'view';
  if (s.attemptStatus === 'IN_PROGRESS') return 'resume';
  return 'start';
}

export const ACTION_LABEL: Record<SittingAction, string> = {
  view: 'View submission',
  resume: 'Resume',
  start: 'Start',
};

/**
 * Whether the card's button can be pressed. A submission can always be viewed; an attempt in progress can
 * always be resumed (extra time may carry it past the window's end, and the service side resumes it); a new
 * start needs `now`, on the server-corrected clock, inside the window.
 */
export function sittingEnabled(s: SittingListItem, nowMs: number): boolean {
  if (s.attemptStatus === 'EXPIRED') return false;
  if (s.attemptStatus === 'SUBMITTED' || s.attemptStatus === 'IN_PROGRESS') return true;
  const w = sittingWindow(s, nowMs);
  return w.kind === 'open' || w.kind === 'none';
}

export const needsAccessCode = (s: SittingListItem): boolean =>
  Boolean(s.config?.accessCodeRequired) && !s.attemptStatus;

export function sittingTitle(s: SittingListItem): string {
  return s.subjectName || s.name || 'Sitting';
}

export function sittingSubtitle(s: SittingListItem): string {
  const parts = [s.className];
  if (s.name && s.name !== sittingTitle(s)) parts.push(s.name);
  return parts.filter((p) => p).join(' · ');
}

/** Whether a refused start asks for the student's location. */
export function needsLocation(error: unknown): boolean {
  if (requestStatus(error) !== 400) return false;
  const body = (error as { response?: { data?: unknown } }).response?.data;
  return bodyParamValues(body, 'location').some(Boolean);
}

export function startErrorMessage(error: unknown): string {
  if (requestStatus(error) === 429)
    return 'Too many wrong access codes. Wait a few minutes, then try again or ask your invigilator.';
  switch (requestErrorCode(error)) {
    case 'access_code_required':
      return 'This exam needs an access code. Enter the code your teacher gave you.';
    case 'access_code_invalid':
      return "That access code isn't right for this exam. Check it with your invigilator and try again.";
    case 'fees_outstanding':
      return 'You have outstanding school fees. Please see the school bursar before you can start this exam.';
    default:
      return failedRequestMessage(error) ?? 'Could not start the sitting. Please try again.';
  }
}

/** Upper case, letters and digits only, at most six. */
export const cleanAccessCode = (text: string): string =>
  text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 6);

export function accessCodeProblem(code: string): string | null {
  if (code === '') return 'Enter the access code';
  if (!/^[A-Z0-9]{6}$/.test(code)) return 'The code is 6 letters and numbers';
  return null;
}
