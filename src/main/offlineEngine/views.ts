// What a local session reads: the sittings and assessments lists and the view of one attempt, built from
// the downloaded packages and the local attempts in the school server's own reply shapes.
import { reportFailure } from '../../shared/failures';
import { registerReset } from '../resets';
import { isRecord } from '../../shared/isRecord';
import { assetUrl } from '../../shared/assetAddress';
import type { ReplyEnvelope } from '../../shared/bridge';
import { isChoiceQuestion } from '../../shared/questionRule';
import { statement } from './statements';
import { inRoster, type LocalSession } from '../offlineAuth';
import { loadPackages, validAssetId, type PackageKind, type PackageQuestion, type PaperConfig } from '../packages';
import { serverGet } from '../serverSession';
import { attemptsOf } from './attempts';
import { correctedNow, msOf } from './clock';
import { copyOf, paperOf } from './paper';
import { fail, ok, UNREADABLE_PAPER } from './replies';
import { finaliseIfDue, remaining, settle } from './time';
import type { LocalAttempt, PaperCopy } from './types';

/** How long an assessments listing waits for the school server to say which corrections are out. */
export const CORRECTIONS_WAIT_MS = 2_500;

const DEFAULT_CONFIG: PaperConfig = {
  showTimer: true,
  autoSubmit: true,
  randomizeQuestions: false,
  onePerScreen: true,
  browserLockdown: false,
  geofencing: false,
  showScoreOnSubmit: true,
  requireFeesPaid: false,
  accessCodeRequired: false,
};

export interface PaperEntry {
  copy: PaperCopy;
  attempt: LocalAttempt | null;
}

type Rec = Record<string, unknown>;

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
const iso = (ms: number): string => new Date(ms).toISOString();

/** Puts the field in only when it has a value: absent fields are left out of a reply. */
function put(target: Rec, key: string, value: unknown): void {
  if (!absent(value)) target[key] = value;
}

/** Each switch takes the paper's value when it is a boolean, else its default. */
export function config(copy: { config?: unknown }): PaperConfig {
  const given = isRecord(copy.config) ? copy.config : {};
  const out = { ...DEFAULT_CONFIG };
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof PaperConfig)[]) {
    if (typeof given[key] === 'boolean') out[key] = given[key] as boolean;
  }
  return out;
}

export function scoreShown(attempt: Pick<LocalAttempt, 'kind'>, copy: { config?: unknown }): boolean {
  return attempt.kind === 'ASSESSMENT' || config(copy).showScoreOnSubmit;
}

/** A credentials session reaches every paper of its rosters; a card session only its examination's sittings. */
export function reachable(session: Pick<LocalSession, 'signInMethod' | 'examinationId'>, copy: Pick<PaperCopy, 'kind' | 'examinationId'>): boolean {
  if (session.signInMethod !== 'CARD') return true;
  return (
    copy.kind === 'SITTING' &&
    typeof copy.examinationId === 'string' &&
    copy.examinationId !== '' &&
    copy.examinationId === session.examinationId
  );
}

/** The papers of one kind a session may see, each with the student's attempt at it, earliest opening first. */
export function papersFor(session: LocalSession, kind: PackageKind): PaperEntry[] {
  const left = new Map<string, LocalAttempt>();
  for (const a of attemptsOf(session.scope, session.studentId)) {
    if (a.kind === kind) left.set(a.source_id, a);
  }
  const entries: PaperEntry[] = [];
  for (const pkg of loadPackages(session.scope)) {
    if (pkg.kind !== kind || !inRoster(pkg, session.studentId)) continue;
    const copy = copyOf(pkg);
    const attempt = left.get(pkg.sourceId) ?? null;
    left.delete(pkg.sourceId);
    if (!reachable(session, copy)) continue;
    entries.push({ copy, attempt });
  }
  // Attempts whose package is gone, or whose roster no longer names the student, show with their own copy.
  for (const attempt of left.values()) {
    const copy = paperOf(attempt);
    if (copy && reachable(session, copy)) entries.push({ copy, attempt });
  }
  for (const { attempt } of entries) {
    if (!attempt) continue;
    settle(attempt);
    finaliseIfDue(attempt);
  }
  // sort is stable: equal opening times keep the package store's order
  return entries
    .map((entry, index) => ({ entry, index, at: msOf(entry.copy.window?.opensAt) ?? 0 }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((x) => x.entry);
}

/** The UTC date (YYYY-MM-DD) and time (HH:MM) of an opening time, or nothing when it can't be read. */
export function utcParts(text: unknown): { examDate: string; startTime: string } | undefined {
  const ms = msOf(text);
  if (ms === null) return undefined;
  const s = iso(ms);
  return { examDate: s.slice(0, 10), startTime: s.slice(11, 16) };
}

const isSuperseded = (a: LocalAttempt | null): boolean => a?.upload_status === 'superseded';

export function listSittings(session: LocalSession, sittingId?: string): { sittings: Rec[] } {
  const filter = typeof sittingId === 'string' ? sittingId.trim().toLowerCase() : '';
  const sittings = papersFor(session, 'SITTING')
    .filter(({ copy }) => !filter || copy.sourceId.toLowerCase() === filter)
    .map(({ copy, attempt }) => {
      const item: Rec = { sittingId: copy.sourceId, name: copy.title ?? copy.subjectName ?? 'Sitting' };
      put(item, 'subjectName', copy.subjectName);
      put(item, 'className', copy.className);
      const parts = utcParts(copy.window?.opensAt);
      put(item, 'examDate', parts?.examDate);
      put(item, 'startTime', parts?.startTime);
      put(item, 'availableFrom', copy.window?.opensAt);
      put(item, 'availableTo', copy.window?.closesAt);
      put(item, 'durationMinutes', copy.durationMinutes);
      item.marks = copy.marks ?? 0;
      item.config = config(copy);
      item.attemptStatus = attempt?.status ?? '';
      if (isSuperseded(attempt)) item.superseded = true;
      return item;
    });
  return { sittings };
}

export function listAssessments(session: LocalSession, released: ReadonlySet<string> = new Set()): { assessments: Rec[] } {
  const assessments = papersFor(session, 'ASSESSMENT').map(({ copy, attempt }) => {
    const superseded = isSuperseded(attempt);
    const item: Rec = { id: copy.sourceId, title: copy.title ?? 'Assessment', purpose: copy.purpose ?? '' };
    put(item, 'durationMinutes', copy.durationMinutes);
    put(item, 'availableFrom', copy.window?.opensAt);
    put(item, 'availableTo', copy.window?.closesAt);
    item.totalMarks = copy.marks ?? 0;
    item.questionCount = copy.questions.length;
    item.attemptStatus = attempt?.status ?? '';
    if (attempt && !superseded) item.attemptId = attempt.id;
    if (superseded) item.superseded = true;
    if (attempt && attempt.status !== 'IN_PROGRESS' && !superseded && released.has(copy.sourceId.toLowerCase())) {
      item.correctionsAvailable = true;
    }
    return item;
  });
  return { assessments };
}

// The last set of assessments with released corrections, per bearer value; in memory only.
const correctionsSeen = new Map<string, Set<string>>();

async function askCorrections(authorization: string): Promise<Set<string> | null> {
  const reply = await serverGet(authorization, 'nobrix/assessments');
  const data = reply?.status === 200 && isRecord(reply.data) ? reply.data.data : undefined;
  const list = isRecord(data) ? data.assessments : undefined;
  if (!Array.isArray(list)) return null;
  const ids = new Set<string>();
  for (const entry of list) {
    if (isRecord(entry) && typeof entry.id === 'string' && entry.correctionsAvailable === true) ids.add(entry.id.toLowerCase());
  }
  correctionsSeen.set(authorization, ids);
  return ids;
}

/**
 * The assessments whose corrections the school has released (ids in lower case). Waits for the school server
 * at most CORRECTIONS_WAIT_MS, then answers from the last listing; a late reply still updates that memory.
 */
export async function correctionsOpen(authorization: string): Promise<Set<string>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CORRECTIONS_WAIT_MS);
  });
  const fresh = await Promise.race([askCorrections(authorization).catch((error: unknown) => (reportFailure('corrections', error), null)), late]);
  clearTimeout(timer);
  return fresh ?? correctionsSeen.get(authorization) ?? new Set();
}

/** Forgets the remembered corrections (tests; a restart does the same). */
export function forgetCorrectionsSeen(): void {
  correctionsSeen.clear();
}

/** The attempt's order over its copy: ids the copy lacks are dropped; when none remain, the copy's own order. */
export function orderedQuestions(attempt: Pick<LocalAttempt, 'question_order'>, copy: PaperCopy): PackageQuestion[] {
  let ids: unknown = [];
  try {
    ids = JSON.parse(attempt.question_order);
  } catch {
    ids = [];
  }
  const byId = new Map(copy.questions.map((q) => [q.id, q]));
  const served = (Array.isArray(ids) ? ids : [])
    .map((id) => (typeof id === 'string' ? byId.get(id) : undefined))
    .filter((q): q is PackageQuestion => q !== undefined);
  return served.length > 0 ? served : copy.questions;
}

export interface CurrentAnswer {
  questionId: string;
  optionId: string | null;
  text: string | null;
}

export function currentAnswers(attempt: Pick<LocalAttempt, 'id' | 'scope'>): CurrentAnswer[] {
  return statement(
      `SELECT question_id AS questionId, option_id AS optionId, text FROM local_current_answers
       WHERE scope = ? AND attempt_id = ? ORDER BY seq`,
    )
    .all(attempt.scope, attempt.id) as CurrentAnswer[];
}

export function timing(attempt: LocalAttempt): Rec {
  const now = correctedNow(attempt.scope);
  const out: Rec = { serverTime: iso(now) };
  if (attempt.status === 'IN_PROGRESS') {
    const left = remaining(attempt, now);
    if (Number.isFinite(left)) out.deadlineAt = iso(now + Math.max(0, left));
  }
  return out;
}

export function outcome(attempt: LocalAttempt, copy: PaperCopy): Rec {
  const closed = attempt.status !== 'IN_PROGRESS';
  const shown = scoreShown(attempt, copy);
  const out: Rec = {};
  if (shown && closed && attempt.acked_at !== null && attempt.auto_score !== null && attempt.max_objective !== null) {
    out.autoScore = attempt.auto_score;
    out.maxObjective = attempt.max_objective;
  }
  if (!shown) out.scoreHidden = true;
  if (closed) out.timeTakenMs = attempt.elapsed_ms;
  out.pendingSync = closed && attempt.acked_at === null;
  if (attempt.upload_status === 'conflict' || attempt.upload_status === 'rejected') out.needsAttention = true;
  if (attempt.upload_status === 'superseded') out.superseded = true;
  return out;
}

function imageUrlOf(q: PackageQuestion): string | undefined {
  return validAssetId(q.imageAssetId) ? assetUrl(q.imageAssetId) : undefined;
}

function trueLike(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['true', '1', 'yes'].includes(value.trim().toLowerCase());
}

const marksOf = (q: PackageQuestion): number => (typeof q.marks === 'number' ? q.marks : 0);

function started(attempt: LocalAttempt, out: Rec): void {
  out.startedAt = iso(attempt.client_started_at);
  if (attempt.submitted_at !== null) out.submittedAt = iso(attempt.submitted_at);
}

export function sittingView(attempt: LocalAttempt, copy: PaperCopy): Rec {
  const view: Rec = { attemptId: attempt.id, sittingId: attempt.source_id, status: attempt.status };
  started(attempt, view);
  Object.assign(view, timing(attempt));
  view.durationMinutes = copy.durationMinutes ?? 0;
  view.config = config(copy);
  view.questions = orderedQuestions(attempt, copy).map((q) => {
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
    item.options = (q.options ?? []).map((o) => ({ id: o.id, label: o.label ?? '', text: o.text ?? '' }));
    return item;
  });
  view.answers = currentAnswers(attempt).map((a) => {
    const item: Rec = { questionId: a.questionId };
    put(item, 'optionId', a.optionId);
    put(item, 'text', a.text);
    return item;
  });
  return Object.assign(view, outcome(attempt, copy));
}

export function assessmentView(attempt: LocalAttempt, copy: PaperCopy): Rec {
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
    const answer = answers.get(q.id);
    put(item, 'selectedOptionId', answer?.optionId);
    put(item, 'answerText', answer?.text);
    return item;
  });
  return view;
}

/** The attempt's view over its own copy, or null when the copy can't be read on this computer. */
export function viewOf(attempt: LocalAttempt): Rec | null {
  const copy = paperOf(attempt);
  if (!copy) return null;
  return attempt.kind === 'SITTING' ? sittingView(attempt, copy) : assessmentView(attempt, copy);
}

/** The attempt's view as a reply; a copy that can't be read answers 500 under the given code. */
export function viewReply(attempt: LocalAttempt, code: string): ReplyEnvelope {
  const view = viewOf(attempt);
  return view ? ok(view) : fail(500, code, UNREADABLE_PAPER);
}

registerReset('corrections seen', forgetCorrectionsSeen);
