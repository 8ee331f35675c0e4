/*
 * Checks the assessment card rules at one fixed instant, so no result depends on the day the tests
 * run. Each card case lays a few fields over a plain, unstarted quiz and asks the same item two
 * things: whether its button works, and which action it names. The remaining cases cover a window
 * that opens as time passes, and the wording of captions and purpose labels.
 */
import { describe, expect, it } from 'vitest';
import { sittingWindow } from '../sittings/sittingRules';
import { assessmentAction, assessmentCaption, isUsable, purposeLabel, type AssessmentItem } from './assessmentRules';

const NOW = Date.parse('2026-03-10T10:00:00Z');
const item = (over: Partial<AssessmentItem>): AssessmentItem => ({
  id: 'a1',
  title: 'Quiz',
  purpose: 'QUIZ',
  totalMarks: 10,
  questionCount: 3,
  attemptStatus: '',
  ...over,
});

describe('assessment cards', () => {
  // The two answers are independent: an expired or closed card still names 'start' with its button
  // off, because assessmentAction has no clock. The superseded case is also IN_PROGRESS, which
  // shows that being finished is tested before resuming.
  it.each([
    ['expired', { attemptStatus: 'EXPIRED' }, false, 'start'],
    [
      'submitted after its window closed',
      { attemptStatus: 'SUBMITTED', availableTo: '2026-03-09T10:00:00Z' },
      true,
      'view',
    ],
    ['not open yet', { availableFrom: '2026-03-11T10:00:00Z' }, false, 'start'],
    ['closed, never started', { availableTo: '2026-03-09T10:00:00Z' }, false, 'start'],
    [
      'in progress after its window closed',
      { attemptStatus: 'IN_PROGRESS', availableTo: '2026-03-09T10:00:00Z' },
      true,
      'resume',
    ],
    [
      'in progress inside its window',
      { attemptStatus: 'IN_PROGRESS', availableTo: '2026-03-11T10:00:00Z' },
      true,
      'resume',
    ],
    ['superseded', { superseded: true as const, attemptStatus: 'IN_PROGRESS' }, true, 'view'],
  ] as Array<[string, Partial<AssessmentItem>, boolean, string]>)('%s', (_name, over, usable, action) => {
    expect(isUsable(item(over), NOW)).toBe(usable);
    expect(assessmentAction(item(over))).toBe(action);
  });

  it('is judged on the time given: a later time opens it', () => {
    const later = item({ availableFrom: '2026-03-10T12:00:00Z' });
    expect(sittingWindow(later, NOW)).toMatchObject({ kind: 'before', text: 'Opens in about 2 hours' });
    // NOW is 10:00 and the window opens at 12:00; three hours of 3,600,000 ms give 13:00, an hour
    // inside it.
    expect(isUsable(later, NOW + 3 * 3_600_000)).toBe(true);
  });

  // A purpose missing from the table is shown as it stands; a count of 0 drops out together with
  // its separator.
  it.each([
    ['QUIZ', 3, 'Quiz · 3 questions'],
    ['EXAM_PREP', 1, 'EXAM_PREP · 1 question'],
    ['', 0, 'Assessment'],
  ])('purpose %j with %d questions reads %j', (purpose, questionCount, caption) => {
    expect(assessmentCaption(item({ purpose, questionCount }))).toBe(caption);
  });

  it('labels the purposes of the table', () => {
    expect(['CA', 'HOMEWORK', 'REVISION', 'ASSIGNMENT'].map(purposeLabel)).toEqual([
      'CA',
      'Homework',
      'Revision',
      'Assignment',
    ]);
  });
});
