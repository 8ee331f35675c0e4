// The assessments list's rules: labels, and whether a card can be used now.
import type { AssessmentListItem } from '../../src/shared/studentApi';
import { sittingWindow, type SittingAction } from '../sittings/sittingRules';

/** One assessment of the list, as the school server (or this computer's engine) sends it. */
export type AssessmentItem = AssessmentListItem;

const PURPOSES: Record<string, string> = {
  CA: 'CA',
  QUIZ: 'Quiz',
  PRACTICE: 'Practice',
  OTHER: 'Other',
  HOMEWORK: 'Homework',
  ASSIGNMENT: 'Assignment',
  REVISION: 'Revision',
};

export function purposeLabel(purpose: string | null | undefined): string {
  if (!purpose) return 'Assessment';
  return PURPOSES[purpose] ?? purpose;
}

export function assessmentCaption(item: AssessmentItem): string {
  const n = item.questionCount ?? 0;
  return [purposeLabel(item.purpose), n > 0 ? `${n} question${n === 1 ? '' : 's'}` : ''].filter((p) => p).join(' · ');
}

export const isFinished = (item: AssessmentItem): boolean =>
  Boolean(item.superseded) || item.attemptStatus === 'SUBMITTED';

/**
 * Whether the card's button can be pressed, as for sittings: an attempt in progress can always be resumed
 * (extra time may carry it past the window), a new start needs `now`, on the server-corrected clock, inside
 * the window.
 */
export function isUsable(item: AssessmentItem, now: number): boolean {
  if (item.attemptStatus === 'EXPIRED') return false;
  if (isFinished(item) || item.attemptStatus === 'IN_PROGRESS') return true;
  const window = sittingWindow(item, now).kind;
  return window !== 'before' && window !== 'after';
}

/** The card's action, in the sittings' terms, so that both lists name it with the same labels. */
export function assessmentAction(item: AssessmentItem): SittingAction {
  if (isFinished(item)) return 'view';
  return item.attemptStatus === 'IN_PROGRESS' ? 'resume' : 'start';
}
