// How a finished attempt came out, question by question, and the texts of the result summary.
import { isFinalStatus, parseTime } from '../frame/rules';
import { isAnswered, isWrittenQuestion, type Answer } from './answerRules';

export type AnswerOutcome = 'correct' | 'wrong' | 'answered' | 'unanswered' | 'theory';

/** A question's answer as the server recorded it; `isCorrect` and `marksAwarded` come from the school server only. */
export interface GradedAnswer {
  questionId: string;
  optionId?: string | null;
  text?: string | null;
  isCorrect?: boolean | null;
  marksAwarded?: number | null;
}

export function answerOutcome(
  question: { type?: string | null },
  local: Answer | undefined,
  graded: GradedAnswer | null | undefined,
): AnswerOutcome {
  if (isWrittenQuestion(question.type)) return 'theory';
  if (!graded?.optionId && !local?.optionId && !isAnswered(local)) return 'unanswered';
  if (graded?.isCorrect === true) return 'correct';
  if (graded?.isCorrect === false) return 'wrong';
  return 'answered';
}

export type OutcomeCounts = Record<AnswerOutcome, number>;

export function countOutcomes(outcomes: readonly AnswerOutcome[]): OutcomeCounts {
  const counts: OutcomeCounts = { correct: 0, wrong: 0, answered: 0, unanswered: 0, theory: 0 };
  for (const o of outcomes) counts[o] += 1;
  return counts;
}

export const isGraded = (c: OutcomeCounts): boolean => c.correct + c.wrong > 0;

/**
 * Where a submission that has not reached the school is: on this computer, with the hall server, or on a
 * terminal whose hall server is gone, held here with the other attempts waiting to be handed back.
 */
export type SubmissionPlace = { kind: 'computer' } | { kind: 'hub' } | { kind: 'alone'; waiting: number };

export function offlineSubmissionNotice(needsAttention: boolean, scoreHidden: boolean, place: SubmissionPlace): string {
  const where = place.kind === 'hub' ? 'with the hall server' : 'saved on this computer';
  if (needsAttention)
    return `Your submission is ${where}, but your school has to check it before it counts. Ask your invigilator.`;
  if (place.kind === 'alone') {
    const waiting = place.waiting > 1 ? ` ${place.waiting} attempts are waiting here.` : '';
    return `Your submission is saved on this computer only: the hall server cannot be reached, so it is handed back when the hall server answers again.${waiting} Keep this computer switched on until then.`;
  }
  const base =
    place.kind === 'hub'
      ? `Your submission is ${where}, which sends it to your school when it is online.`
      : `Your submission is ${where} and will be sent when it is back online.`;
  return scoreHidden ? base : `${base} Your score will appear after it syncs.`;
}

/**
 * Whether a finished attempt's submission still waits to go. A closed record says so itself and is believed,
 * so the notice goes once the submit has gone; before a closed record is read, the submit's own reply decides.
 */
export function submissionWaiting(
  record: { status?: string | null; pendingSync?: boolean },
  queuedAtSubmit: boolean,
): boolean {
  return isFinalStatus(record.status) && typeof record.pendingSync === 'boolean' ? record.pendingSync : queuedAtSubmit;
}

/** The result's caption; the teacher is named only when the paper has a written question. */
export function resultCaption(p: {
  superseded?: boolean;
  expired: boolean;
  theory: number;
  scoreHidden?: boolean;
}): string {
  if (p.superseded) return 'Your school kept your other attempt for this paper.';
  const base = p.expired
    ? 'The answers you had saved are counted.'
    : p.theory > 0
      ? 'Your answers are in. Theory questions are graded by your teacher.'
      : 'Your answers are in.';
  return p.scoreHidden ? `${base} Your school will share your score later.` : base;
}

/** Whole minutes taken, at least 1, from the time taken or else from the start and submit times. */
export function minutesTaken(
  timeTakenMs: number | null | undefined,
  startedAt: string | null | undefined,
  submittedAt: string | null | undefined,
): number | null {
  if (typeof timeTakenMs === 'number' && Number.isFinite(timeTakenMs))
    return Math.max(1, Math.round(timeTakenMs / 60_000));
  const start = parseTime(startedAt);
  const end = parseTime(submittedAt);
  if (start === null || end === null) return null;
  return Math.max(1, Math.round((end - start) / 60_000));
}

export interface ScoreShown {
  percent: number;
  tone: 'success' | 'warning' | 'error';
}

export function scoreShown(p: {
  superseded?: boolean;
  scoreHidden?: boolean;
  autoScore?: number | null;
  maxObjective?: number | null;
}): ScoreShown | null {
  if (
    p.superseded ||
    p.scoreHidden ||
    typeof p.autoScore !== 'number' ||
    typeof p.maxObjective !== 'number' ||
    p.maxObjective <= 0
  )
    return null;
  const percent = Math.round((p.autoScore / p.maxObjective) * 100);
  return { percent, tone: percent >= 70 ? 'success' : percent >= 50 ? 'warning' : 'error' };
}

/** The text of an outcome pill. */
export function outcomePillText(
  outcome: AnswerOutcome,
  awarded: number | null | undefined,
  marks: number | null | undefined,
  marked: boolean,
): string {
  const suffix = typeof marks === 'number' ? ` / ${marks}` : '';
  const has = (n: number | null | undefined): n is number => typeof n === 'number';
  switch (outcome) {
    case 'correct':
      return `${has(awarded) ? awarded : has(marks) ? marks : ''}${suffix}`;
    case 'wrong':
      return `${has(awarded) ? awarded : 0}${suffix}`;
    case 'unanswered':
      return 'Not answered';
    case 'theory':
      return marked ? `${has(awarded) ? awarded : 0}${suffix}` : 'Awaiting teacher';
    default:
      return 'Answered';
  }
}
