// The corrections' rules: the verdict of a corrected question, the figures of a correction, the pill
// texts, and the words for a correction that cannot be shown.
import axios from 'axios';
import { isWrittenQuestion } from '../exam/answerRules';
import type { AnswerOutcome } from '../exam/resultRules';
import type { CorrectedQuestion, CorrectionOption, CorrectionView } from '../../src/shared/studentApi';

export type {
  CorrectedQuestion,
  CorrectionListItem,
  CorrectionOption,
  CorrectionView,
} from '../../src/shared/studentApi';

/**
 * `answered` is left out because `correctionOutcome` settles every answered objective question as
 * correct or wrong.
 */
export type CorrectionVerdict = Exclude<AnswerOutcome, 'answered'>;

/**
 * `||` lets an empty id fall through to the flags as a missing one does. If several options are
 * flagged, the first in the list counts.
 */
function chosenOptionId(q: CorrectedQuestion): string | undefined {
  return q.selectedOptionId || (q.options ?? []).find((o) => o.selected === true)?.id;
}

/**
 * The order of the tests matters. Written questions leave first, as they have no option to judge,
 * and the missing choice is tested before `isCorrect`, so a question without a choice is
 * unanswered even if the server marked it wrong.
 */
export function correctionOutcome(q: CorrectedQuestion): CorrectionVerdict {
  if (isWrittenQuestion(q.type)) return 'theory';
  const chosen = chosenOptionId(q);
  if (!chosen) return 'unanswered';
  if (q.isCorrect === true) return 'correct';
  if (q.isCorrect === false) return 'wrong';
  // Reached when the server gave no verdict. Matching one correct id is enough: with `b` and `c`
  // both correct, choosing `c` alone is correct.
  return (q.correctOptionIds ?? []).includes(chosen) ? 'correct' : 'wrong';
}

/**
 * Either source is enough, since an option may be named in `correctOptionIds` while its own flag
 * is false.
 */
export const isCorrectOption = (q: CorrectedQuestion, o: CorrectionOption): boolean =>
  o.isCorrect === true || (q.correctOptionIds ?? []).includes(o.id);
export const isChosenOption = (q: CorrectedQuestion, o: CorrectionOption): boolean =>
  o.selected === true || (q.selectedOptionId != null && o.id === q.selectedOptionId);

export interface CorrectionFigures {
  correct: number;
  objective: number;
  /**
   * A whole number, or null when there is no maximum above 0 to divide by; the panel then leaves
   * the percentage out.
   */
  percent: number | null;
  hasWritten: boolean;
}

/**
 * The tiles' figures. "Correct" counts the objective questions whose verdict pill says correct, so the
 * tile and the pills never disagree on an option chosen only by its `selected` flag.
 */
export function correctionFigures(c: CorrectionView): CorrectionFigures {
  const questions = c.questions ?? [];
  const objective = questions.filter((q) => !isWrittenQuestion(q.type));
  // A missing maximum becomes 0, which gives a null percentage and avoids a division by zero. With
  // a score of 7 out of 12, 58.33 is rounded to 58.
  const max = c.maxScore ?? 0;
  return {
    correct: objective.filter((q) => correctionOutcome(q) === 'correct').length,
    objective: objective.length,
    percent: max > 0 ? Math.round(((c.score ?? 0) / max) * 100) : null,
    hasWritten: objective.length < questions.length,
  };
}

/**
 * `??` and not `||` keeps an award of 0 as it is. Without an award, a correct answer is shown with
 * full marks and a wrong one with 0; the default branch is the written question.
 */
export function verdictText(verdict: CorrectionVerdict, q: CorrectedQuestion): string {
  const marks = q.marks ?? 0;
  const awarded = q.marksAwarded;
  switch (verdict) {
    case 'correct':
      return `${awarded ?? marks} / ${marks}`;
    case 'wrong':
      return `${awarded ?? 0} / ${marks}`;
    case 'unanswered':
      return `Not answered · 0 / ${marks}`;
    default:
      return awarded == null ? 'Marked by teacher' : `${awarded} / ${marks}`;
  }
}

/**
 * The order is part of the rule: when a text names several codes, `codeIn` takes the one listed
 * first here. No code is contained in another at present; a new one that contains an earlier code
 * would be mistaken for it inside a longer sentence.
 */
export const REFUSALS: ReadonlyArray<readonly [string, string]> = [
  ['CORRECTIONS_NOT_ENABLED', "Your teacher hasn't turned on corrections for this one."],
  ['CORRECTIONS_NOT_RELEASED', "The school hasn't released the corrections for this paper yet."],
  ['ATTEMPT_NOT_SUBMITTED', 'Corrections show once the attempt has been submitted.'],
  [
    'CORRECTIONS_AFTER_WINDOW',
    'Corrections open once the assessment closes and every classmate has finished, so nobody sees the answers early.',
  ],
  ['CORRECTIONS_RELEASED', "This paper's corrections have been released, so it can no longer be started or changed."],
  ['CORRECTIONS_NEED_END_DATE', 'Corrections will open once the teacher sets an end date for this assessment.'],
  ['CORRECTIONS_DEVICES_PENDING', 'Corrections will appear once every exam computer has finished this paper.'],
];

/** When a corrected attempt was submitted: "Mon 4 May 2026, 10:15 am", the meridiem in lower case. */
export const SUBMITTED_FORMAT = 'EEE d MMM yyyy, h:mm aaa';

export const NOT_FOUND_TEXT = "We couldn't find this correction.";
export const OFFLINE_TEXT = 'Corrections need the internet. Try again when this computer is online.';
export const FAILED_TEXT = "Couldn't load the corrections. Please try again.";

/**
 * Two passes: first a text that is exactly a code once trimmed, then a code anywhere within the
 * text. The exact pass keeps a bare code from being claimed by a shorter one it might contain.
 * Matching is case-sensitive, and a value that is not a string gives null.
 */
function codeIn(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const exact = REFUSALS.find(([code]) => code === text);
  if (exact) return exact[0];
  return REFUSALS.find(([code]) => text.includes(code))?.[0] ?? null;
}

/**
 * A known code decides before the status does, so a 404 that names `CORRECTIONS_NOT_RELEASED` gets
 * that explanation and not the "couldn't find" text. The status is consulted only when neither
 * `message` nor `error` holds a code.
 */
export function correctionsErrorMessage(error: unknown): string {
  const response = axios.isAxiosError(error)
    ? error.response
    : (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  const body = response?.data as { message?: unknown; error?: unknown } | null | undefined;
  const code = codeIn(body?.message) ?? codeIn(body?.error);
  if (code) return REFUSALS.find(([c]) => c === code)?.[1] ?? FAILED_TEXT;
  const status = response?.status;
  if (status === 404) return NOT_FOUND_TEXT;
  // Every error without a response lands here, including one thrown by something other than the
  // request.
  if (!response || status === 503 || status === 0) return OFFLINE_TEXT;
  return FAILED_TEXT;
}
