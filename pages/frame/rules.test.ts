/*
 * Pins the frame's wording and counting rules as tables of input and expected output, calling the
 * functions directly with nothing drawn. The sync cases go through a builder that starts from an
 * idle, online status, so a row names just the fields that differ from it. Rows that set several
 * fields at once show which condition wins. The greeting cases pass the clock or the hour in as an
 * argument, so their results don't depend on when the suite runs.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../client/records';
import {
  capitaliseName,
  describeHallServerSync,
  describeSyncStatus,
  describeUnlinkedSync,
  formatTime,
  greetingFor,
  paperCounts,
  paperInProgress,
  parseTime,
} from './rules';

// Blanks and hyphens start a new piece but an apostrophe doesn't, so "O'CONNOR" becomes
// "O'connor". The two leading blanks of the last row make an empty first piece, which must pass
// through unharmed.
describe('capitaliseName', () => {
  it.each([
    ['', ''],
    [null, ''],
    ["mary-jane O'CONNOR", "Mary-Jane O'connor"],
    ['ADA  LOVELACE-BYRON', 'Ada  Lovelace-Byron'],
    ["o'neil", "O'neil"],
    ['  lead', '  Lead'],
  ])('%j gives %j', (input, expected) => {
    expect(capitaliseName(input)).toBe(expected);
  });
});

/**
 * The overrides are spread last, so even an explicit undefined replaces the default: that is how
 * the row with pendingAnswers undefined reaches the rule's fallback to 0.
 */
const status = (over: Partial<SyncStatus>): SyncStatus => ({
  online: true,
  pending: 0,
  pendingAnswers: 0,
  failed: 0,
  examsNeedingAttention: 0,
  lastSyncedAt: null,
  lastError: null,
  ...over,
});

// The first row is offline with failures and an exam to check, and still expects the attention
// tone: the order of the checks matters. The sending headline counts pendingAnswers, not pending,
// so 4 pending with 1 answer reads "Sending 1 answer…".
describe('describeSyncStatus', () => {
  it.each([
    [
      { examsNeedingAttention: 1, failed: 3, online: false },
      'attention',
      '1 exam needs attention — ask your invigilator',
    ],
    [{ examsNeedingAttention: 2 }, 'attention', '2 exams need attention — ask your invigilator'],
    [{ failed: 1 }, 'failed', '1 answer needs attention'],
    [{ failed: 3 }, 'failed', '3 answers need attention'],
    [{ online: false }, 'offline', 'Offline'],
    [{ online: false, pending: 2 }, 'offline', 'Offline — answers saved on this computer (2 pending)'],
    [{ pending: 4, pendingAnswers: 0 }, 'sending', 'Sending your exam…'],
    [{ pending: 4, pendingAnswers: 1 }, 'sending', 'Sending 1 answer…'],
    [{ pending: 4, pendingAnswers: undefined }, 'sending', 'Sending your exam…'],
    [{}, 'ok', 'Online and up to date'],
  ])('%j', (over, tone, headline) => {
    // A partial match: the detail text is left out, so rewording it doesn't break these rows.
    expect(describeSyncStatus(status(over))).toMatchObject({ tone, headline });
  });
});

describe('the corner badge of a hall server and of a computer with no school', () => {
  it.each([
    [{ examsNeedingAttention: 2, failed: 1 }, 'attention', "2 attempts need the school's check"],
    [{ failed: 1 }, 'failed', '1 item refused by the school'],
    [{ online: false, pending: 3 }, 'offline', 'School server offline · 3 waiting to upload'],
    [{ pending: 4, pendingAnswers: 0 }, 'sending', 'Uploading to the school · 4 waiting'],
    [{}, 'ok', 'School server up to date'],
  ])('a hall server with %j', (over, tone, headline) => {
    expect(describeHallServerSync(status(over))).toMatchObject({ tone, headline });
  });

  // The same idle status gives "School server up to date" in the table above, so this wording must
  // come from a separate rule that looks at the online flag alone.
  it('never calls a computer with no school up to date', () => {
    expect(describeUnlinkedSync(status({})).headline).toBe('Not set up for a school yet');
    expect(describeUnlinkedSync(status({ online: false })).headline).toBe('Offline');
  });
});

describe('greeting counts and words', () => {
  const now = Date.parse('2026-03-10T10:00:00Z');
  // In list order the six items count as open, completed, completed, upcoming, nowhere and open. A
  // final status is checked before the window, so the submitted paper counts although its window
  // closed on 1 March. The last window ends exactly at now, and that end is inclusive.
  it('counts open, upcoming and completed; an unfinished paper whose window closed counts nowhere', () => {
    expect(
      paperCounts(
        [
          {},
          { attemptStatus: 'SUBMITTED', availableTo: '2026-03-01T00:00:00Z' },
          { attemptStatus: 'EXPIRED' },
          { availableFrom: '2026-03-11T08:00:00Z' },
          { availableTo: '2026-03-09T10:00:00Z' },
          { availableFrom: '2026-03-10T09:00:00Z', availableTo: '2026-03-10T10:00:00Z', attemptStatus: 'IN_PROGRESS' },
        ],
        now,
      ),
    ).toEqual({ open: 2, upcoming: 1, completed: 2 });
  });

  // The hours sit on both sides of each boundary: 11 and 12, then 16 and 17.
  it.each([
    [11, 'Good morning,'],
    [12, 'Good afternoon,'],
    [16, 'Good afternoon,'],
    [17, 'Good evening,'],
  ])('%i h', (h, word) => {
    expect(greetingFor(h)).toBe(word);
  });
});

describe('ISO times', () => {
  // Date.UTC counts months from zero, so its 2 is March.
  it.each([
    [undefined, null],
    ['', null],
    ['not a time', null],
    ['2026-03-10T10:00:00Z', Date.UTC(2026, 2, 10, 10)],
  ])('%j reads %j', (text, ms) => {
    expect(parseTime(text)).toBe(ms);
    // Formatting uses the computer's own time zone. Only the year is asked for, since 10 March
    // falls in 2026 in every zone.
    expect(formatTime(text, 'yyyy')).toBe(ms === null ? null : '2026');
  });
});

// The subject wins over the other names, so "English" is expected and not "Paper 2". A superseded
// attempt is passed over even while its status says it is in progress.
describe('paperInProgress', () => {
  it.each([
    ['nothing listed', undefined, null],
    ['none in progress', [{ attemptStatus: 'SUBMITTED', subjectName: 'Maths' }, { attemptStatus: '' }], null],
    [
      'a sitting by its subject',
      [
        { attemptStatus: 'SUBMITTED', subjectName: 'Maths' },
        { attemptStatus: 'IN_PROGRESS', subjectName: 'English', name: 'Paper 2' },
      ],
      'English',
    ],
    ['an assessment by its title', [{ attemptStatus: 'IN_PROGRESS', title: 'Week 4 quiz' }], 'Week 4 quiz'],
    [
      'a superseded one does not count',
      [{ attemptStatus: 'IN_PROGRESS', subjectName: 'History', superseded: true }],
      null,
    ],
    ['one with no name', [{ attemptStatus: 'IN_PROGRESS' }], 'Your exam'],
  ])('%s', (_n, papers, expected) => {
    expect(paperInProgress(papers)).toBe(expected);
  });
});
