/*
 * Checks the pure rules behind the sittings list: whether a sitting can be opened, what it is
 * called, how its times read locally and how access codes are cleaned and judged. Sittings are
 * built by one small factory, which lays a case's overrides over a plain "not started" paper. Time
 * is passed in as a fixed number, so window cases do not depend on the day they run. The time zone
 * case is the exception: it changes a process-wide setting and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import type { SittingListItem } from '../client/records';
import {
  accessCodeProblem,
  cleanAccessCode,
  needsAccessCode,
  sittingEnabled,
  sittingStatusLabel,
  sittingSubtitle,
  sittingTitle,
  toLocalExamTime,
} from './sittingRules';

/**
 * Lies inside `open`, one hour after `closed` ended and two hours before `later` begins. Moving it
 * or a window changes which cases expect true.
 */
const NOW = Date.parse('2026-03-10T10:00:00Z');
type Over = Omit<Partial<SittingListItem>, 'config' | 'attemptStatus'> & {
  config?: { accessCodeRequired?: boolean };
  attemptStatus?: string;
};
/**
 * `over` is spread last so that it wins over the defaults. The cast lets a case use a status such
 * as 'RESET' or a config with one field.
 */
const sitting = (over: Over): SittingListItem =>
  ({ sittingId: 's', name: 'Paper', marks: 10, attemptStatus: '', ...over }) as SittingListItem;
const open = { availableFrom: '2026-03-10T09:00:00Z', availableTo: '2026-03-10T11:00:00Z' };
const closed = { availableFrom: '2026-03-10T07:00:00Z', availableTo: '2026-03-10T09:00:00Z' };
const later = { availableFrom: '2026-03-10T12:00:00Z', availableTo: '2026-03-10T13:00:00Z' };

describe('whether a sitting can be started, resumed or viewed', () => {
  it.each([
    ['not started, window open', {}, open, true],
    ['not started, window closed', {}, closed, false],
    ['not started, not open yet', {}, later, false],
    ['no window at all', {}, {}, true],
    ['in progress after the window closed (extra time)', { attemptStatus: 'IN_PROGRESS' }, closed, true],
    ['submitted after the window closed', { attemptStatus: 'SUBMITTED' }, closed, true],
    ['expired inside the window', { attemptStatus: 'EXPIRED' }, open, false],
  ])('%s', (_name, status, window, enabled) => {
    expect(sittingEnabled(sitting({ ...status, ...window }), NOW)).toBe(enabled);
  });

  it('is judged on the clock it is given: the server-corrected one', () => {
    expect(sittingEnabled(sitting(later), NOW)).toBe(false);
    // Two and a half hours after 10:00 is 12:30, inside the 12:00 to 13:00 window.
    expect(sittingEnabled(sitting(later), NOW + 2.5 * 3_600_000)).toBe(true);
  });
});

describe('labels and titles', () => {
  it.each([
    [{}, 'Not started', 'neutral'],
    [{ attemptStatus: 'IN_PROGRESS' }, 'In progress', 'warning'],
    [{ attemptStatus: 'SUBMITTED' }, 'Submitted', 'success'],
    [{ attemptStatus: 'EXPIRED' }, 'Expired', 'error'],
    [{ attemptStatus: 'RESET' }, 'RESET', 'neutral'],
    [{ attemptStatus: 'EXPIRED', superseded: true }, 'Completed', 'success'],
  ] as const)('%j', (over, label, tone) => {
    // `superseded` is tested before the status, so an expired attempt that was superseded reads
    // "Completed". A status without a case of its own, here 'RESET', is shown as it stands.
    expect(sittingStatusLabel(sitting(over))).toEqual({ label, tone });
  });

  it('names the sitting by subject, else name, and adds the name when it differs', () => {
    expect(sittingTitle(sitting({ subjectName: 'Maths', name: 'Paper 1' }))).toBe('Maths');
    expect(sittingTitle(sitting({ name: '' }))).toBe('Sitting');
    expect(sittingSubtitle(sitting({ subjectName: 'Maths', name: 'Paper 1', className: 'JSS 2' }))).toBe(
      'JSS 2 · Paper 1',
    );
    expect(sittingSubtitle(sitting({ name: 'Paper 1', className: 'JSS 2' }))).toBe('JSS 2');
  });

  it('asks for the access code only before an attempt exists', () => {
    expect(needsAccessCode(sitting({ config: { accessCodeRequired: true } }))).toBe(true);
    expect(needsAccessCode(sitting({ config: { accessCodeRequired: true }, attemptStatus: 'IN_PROGRESS' }))).toBe(
      false,
    );
    expect(needsAccessCode(sitting({}))).toBe(false);
  });
});

describe('exam times and access codes', () => {
  it('reads the UTC date and time as local ones, and leaves what does not parse', () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = 'Pacific/Auckland';
      // Auckland is 13 hours ahead of UTC in early March, so 19:30 becomes 08:30 on the next day.
      expect(toLocalExamTime('2026-03-10', '19:30')).toEqual({ date: '2026-03-11', time: '08:30' });
      process.env.TZ = 'Africa/Lagos';
      expect(toLocalExamTime('2026-03-10', '09:30')).toEqual({ date: '2026-03-10', time: '10:30' });
      expect(toLocalExamTime('2026-03-10', null)).toEqual({ date: '2026-03-10', time: '' });
      expect(toLocalExamTime('soon', '09:30')).toEqual({ date: 'soon', time: '09:30' });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  // Separators go before the cut: 'k7-q2 mx9' becomes 'K7Q2MX9', then its first six characters.
  it.each([
    ['k7-q2 mx9', 'K7Q2MX'],
    ['', ''],
  ])('cleanAccessCode(%j) is %j', (typed, code) => expect(cleanAccessCode(typed)).toBe(code));

  it.each([
    ['', 'Enter the access code'],
    ['K7Q2', 'The code is 6 letters and numbers'],
    ['K7Q2MX', null],
  ])('accessCodeProblem(%j)', (code, problem) => expect(accessCodeProblem(code)).toBe(problem));
});
