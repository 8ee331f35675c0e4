// The assessments list's rules: labels, and whether a card can be used at the time the screen opened.
import type { AssessmentListItem } from '../../src/shared/studentApi';
import { sittingWindow, type SittingAction } from '../sittings/sittingRules';

/** One assessment of the list, as the school server (or this computer's engine) sends it. */
export type AssessmentItem = AssessmentListItem;

const PURPOSES: Record<string, string> = {
  CA: 'CA', QUIZ: 'Quiz', PRACTICE: 'Practice', OTHER: 'Other', HOMEWORK: 'Homework', ASSIGNMENT: 'Assignment', REVISION: 'Revision',
};

export function purposeLabel(purpose: string | null | undefined): string {
  if (!purpose) return 'Assessment';
  return PURPOSES[purpose] ?? purpose;
}

export function assessmentCaption(item: AssessmentItem): string {
  const n = item.questionCount ?? 0;
  return [purposeLabel(item.purpose), n > 0 ? `${n} question${n === 1 ? '' : 's'}` : ''].filter((p) => p).join(' · ');
}

export const isFinished = (item: AssessmentItem): boolean => Boolean(item.superseded) || item.attemptStatus === 'SUBMITTED';

export function isUsable(item: AssessmentItem, now: number): boolean {
  if (item.attemptStatus === 'EXPIRED') return false;
  if (isFinished(item)) return true;
  const window = sittingWindow(item, now).kind;
  return window !== 'before' && window !== 'after';
}

/** The card's action, in the sittings' terms, so that both lists name it with the same labels. */
export function assessmentAction(item: AssessmentItem): SittingAction {
  if (isFinished(item)) return 'view';
  return item.attemptStatus === 'IN_PROGRESS' ? 'resume' : 'start';
}
