// The view of one attempt, sitting or assessment, over the attempt's own copy of the paper, in the school
// server's own reply shapes.
import { assetUrl } from '../../shared/assetAddress';
import type { ReplyEnvelope } from '../../shared/bridge';
import { isChoiceQuestion } from '../../shared/questionRule';
import type { AssessmentAttemptView, AttemptView, SittingAttemptView } from '../../shared/studentApi';
import { validAssetId, type PackageQuestion } from '../packages';
import { correctedNow } from './clock';
import { registerReset } from '../support/resets';
import { paperOf, storedOrder } from './paper';
import { fail, ok, UNREADABLE_PAPER } from './replies';
import { config, iso, put, scoreShown, type Rec } from './replyFields';
import { statement } from './statements';
import { remaining } from './time';
import type { LocalAttempt, PaperCopy } from './types';

/** The attempt's order over its copy: ids the copy lacks are dropped; when none remain, the copy's own order. */
export function orderedQuestions(attempt: Pick<LocalAttempt, 'question_order'>, copy: PaperCopy): PackageQuestion[] {
  // The stored order decides both the order and the selection. With an order of q3, q1, q9 over a
  // copy holding q1, q2, q3, the result is q3, q1: q9 has no question to show, and q2 is not added
  // at the end.
  const byId = new Map(copy.questions.map((q) => [q.id, q]));
  const served = storedOrder(attempt.question_order)
    .map((id) => byId.get(id))
    .filter((q): q is PackageQuestion => q !== undefined);
  // The fallback hands out the copy's own array, not a new one, so a caller must not sort or
  // change the result in place.
  return served.length > 0 ? served : copy.questions;
}

/**
 * `saveAnswer` fills one of `optionId` and `text` and leaves the other null. A written answer may
 * be an empty string, which is still an answer and not the same as null.
 */
export interface CurrentAnswer {
  questionId: string;
  optionId: string | null;
  text: string | null;
}

/**
 * Each question has one row here, since `appendAnswer` overwrites it on conflict and gives it the
 * new sequence number. Answering q1, q2 and then q1 again therefore lists q2 before q1.
 */
export function currentAnswers(attempt: Pick<LocalAttempt, 'id' | 'scope'>): CurrentAnswer[] {
  return statement(
    `SELECT question_id AS questionId, option_id AS optionId, text FROM local_current_answers
       WHERE scope = ? AND attempt_id = ? ORDER BY seq`,
  ).all(attempt.scope, attempt.id) as CurrentAnswer[];
}

/**
 * The clock is read once, so `serverTime` and `deadlineAt` belong to the same instant. The
 * deadline is worked out afresh for each view from the time left: at 1_000_000 with 60_000 left it
 * is 1_060_000.
 */
export function timing(attempt: LocalAttempt): Rec {
  const now = correctedNow(attempt.scope);
  const out: Rec = { serverTime: iso(now) };
  if (attempt.status === 'IN_PROGRESS') {
    const left = remaining(attempt, now);
    // An attempt without a limit has Infinity left and gets no `deadlineAt`. Time already overrun
    // is raised to 0, so the deadline shown is never earlier than `serverTime`.
    if (Number.isFinite(left)) out.deadlineAt = iso(now + Math.max(0, left));
  }
  return out;
}

/**
 * The fields that depend on whether the attempt is closed, acknowledged and allowed to show its
 * score. Both views merge this result in last among their attempt-level values, so its
 * `maxObjective` wins over one counted from the paper.
 */
export function outcome(attempt: LocalAttempt, copy: PaperCopy): Rec {
  const closed = attempt.status !== 'IN_PROGRESS';
  const shown = scoreShown(attempt, copy);
  const out: Rec = {};
  // A score needs the acknowledgement as well as both stored numbers; with either number missing,
  // neither is sent.
  if (shown && closed && attempt.acked_at !== null && attempt.auto_score !== null && attempt.max_objective !== null) {
    out.autoScore = attempt.auto_score;
    out.maxObjective = attempt.max_objective;
  }
  if (!shown) out.scoreHidden = true;
  if (closed) out.timeTakenMs = attempt.elapsed_ms;
  // Present in every view: false while the attempt is in progress, true from the close until the
  // acknowledgement is stored.
  out.pendingSync = closed && attempt.acked_at === null;
  if (attempt.upload_status === 'conflict' || attempt.upload_status === 'rejected') out.needsAttention = true;
  if (attempt.upload_status === 'superseded') out.superseded = true;
  return out;
}

function imageUrlOf(q: PackageQuestion): string | undefined {
  return validAssetId(q.imageAssetId) ? assetUrl(q.imageAssetId) : undefined;
}

/**
 * Accepts true, 1, and the texts "true", "1" and "yes" in any letter case with spaces around them.
 * Other values, such as 2, "on" or a missing field, read as false.
 */
function trueLike(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['true', '1', 'yes'].includes(value.trim().toLowerCase());
}

/**
 * Marks that are not a number count as 0, so a text such as "5" can't turn a sum into joined text.
 */
const marksOf = (q: PackageQuestion): number => (typeof q.marks === 'number' ? q.marks : 0);

function started(attempt: LocalAttempt, out: Rec): void {
  out.startedAt = iso(attempt.client_started_at);
  if (attempt.submitted_at !== null) out.submittedAt = iso(attempt.submitted_at);
}

// A sitting's served questions depend only on the attempt's order and its copy, and every request that
// answers with the view (each submit, each read) would build them again: they are built once per attempt,
// frozen, since every reply shares them.
const servedSittingQuestions = new Map<string, { order: string; copy: PaperCopy; items: readonly Rec[] }>();
registerReset('served sitting questions', () => servedSittingQuestions.clear());

function sittingQuestions(attempt: LocalAttempt, copy: PaperCopy): readonly Rec[] {
  const held = servedSittingQuestions.get(attempt.id);
  // The copy is compared by identity, not by content: a paper object read anew, or a changed
  // order, makes the list be built again and replaces the held entry.
  if (held && held.order === attempt.question_order && held.copy === copy) return held.items;
  // `Object.freeze` reaches one level only, so the list, each question, its options list and each
  // option are frozen separately. Leaving one out would let a change to one reply show up in later
  // ones.
  const items = Object.freeze(
    orderedQuestions(attempt, copy).map((q) => {
      const item: Rec = {
        id: q.id,
        sectionLabel: q.sectionLabel ?? '',
        sectionType: q.sectionType ?? '',
        type: q.type ?? 'MULTICHOICE',
        text: q.text ?? '',
        marks: q.marks ?? 0,
        compulsory: trueLike(q.compulsory),
      };
      put(item, 'imageUrl', imageUrlOf(q));
      item.options = Object.freeze(
        (q.options ?? []).map((o) => Object.freeze({ id: o.id, label: o.label ?? '', text: o.text ?? '' })),
      );
      return Object.freeze(item);
    }),
  );
  servedSittingQuestions.set(attempt.id, { order: attempt.question_order, copy, items });
  return items;
}

/**
 * The view object is new for each call, but its `questions` list is the shared frozen one. Answers
 * are therefore sent as a list of their own and not written into the questions.
 */
export function sittingView(attempt: LocalAttempt, copy: PaperCopy): SittingAttemptView {
  const view: Rec = { attemptId: attempt.id, sittingId: attempt.source_id, status: attempt.status };
  started(attempt, view);
  Object.assign(view, timing(attempt));
  view.durationMinutes = copy.durationMinutes ?? 0;
  view.config = config(copy);
  view.questions = sittingQuestions(attempt, copy);
  view.answers = currentAnswers(attempt).map((a) => {
    const item: Rec = { questionId: a.questionId };
    put(item, 'optionId', a.optionId);
    put(item, 'text', a.text);
    return item;
  });
  return Object.assign(view, outcome(attempt, copy)) as unknown as SittingAttemptView;
}

/**
 * Here each question carries its own answer, so the questions are built for each call and not
 * shared as a sitting's are.
 */
export function assessmentView(attempt: LocalAttempt, copy: PaperCopy): AssessmentAttemptView {
  const switches = config(copy);
  const served = orderedQuestions(attempt, copy);
  const answers = new Map(currentAnswers(attempt).map((a) => [a.questionId, a]));
  const view: Rec = {
    id: attempt.id,
    assessmentId: attempt.source_id,
    title: copy.title ?? 'Assessment',
    status: attempt.status,
    showTimer: switches.showTimer,
    onePerScreen: switches.onePerScreen,
  };
  put(view, 'durationMinutes', copy.durationMinutes);
  started(attempt, view);
  Object.assign(view, timing(attempt));
  // A total stated on the copy wins, even a total of 0. Otherwise the served questions are added
  // up: marks of 2, 3 and none give 5.
  view.totalMarks = copy.marks ?? served.reduce((sum, q) => sum + marksOf(q), 0);
  // A stored maximum from the server replaces this count, keeping the field's place.
  view.maxObjective = served.filter((q) => isChoiceQuestion(q)).reduce((sum, q) => sum + marksOf(q), 0);
  Object.assign(view, outcome(attempt, copy));
  view.questions = served.map((q) => {
    const item: Rec = { id: q.id, type: q.type ?? 'MULTICHOICE', text: q.text ?? '' };
    put(item, 'imageUrl', imageUrlOf(q));
    item.marks = q.marks ?? 0;
    item.options = (q.options ?? []).map((o) => {
      const option: Rec = { id: o.id };
      put(option, 'label', o.label);
      option.text = o.text ?? '';
      return option;
    });
    // A question without an answer leaves `answer` undefined, so both values below are undefined
    // too.
    const answer = answers.get(q.id);
    put(item, 'selectedOptionId', answer?.optionId);
    put(item, 'answerText', answer?.text);
    return item;
  });
  return view as unknown as AssessmentAttemptView;
}

/** The attempt's view over its own copy, or null when the copy can't be read on this computer. */
export function viewOf(attempt: LocalAttempt): AttemptView | null {
  const copy = paperOf(attempt);
  if (!copy) return null;
  // Any kind other than SITTING gets the assessment view.
  return attempt.kind === 'SITTING' ? sittingView(attempt, copy) : assessmentView(attempt, copy);
}

/** The attempt's view as a reply; a copy that can't be read answers 500 under the given code. */
export function viewReply(attempt: LocalAttempt, code: string): ReplyEnvelope {
  const view = viewOf(attempt);
  return view ? ok(view) : fail(500, code, UNREADABLE_PAPER);
}
