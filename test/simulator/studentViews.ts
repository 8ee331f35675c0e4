// The school server's reply records for the student API: the lists, the two attempt views and the
// correction view, field for field as the screens read them (and as this computer answers in their place).
import { PAPER_CONFIG_DEFAULTS, type PaperConfig } from '../../src/shared/paper';
import type { SimAttempt, SimPaper, SimQuestion, SimStudent } from './school';

type Rec = Record<string, unknown>;

/** Leaves a field out when it has no value, as the server does. */
function put(target: Rec, key: string, value: unknown): void {
  if (value !== undefined && value !== null) target[key] = value;
}

export function paperConfig(p: SimPaper): PaperConfig {
  const out: PaperConfig = { ...PAPER_CONFIG_DEFAULTS };
  for (const key of Object.keys(out) as (keyof PaperConfig)[]) {
    if (typeof p.config?.[key] === 'boolean') out[key] = p.config[key];
  }
  return out;
}

const isChoice = (q: SimQuestion): boolean => (q.type ?? 'MULTICHOICE').toUpperCase() === 'MULTICHOICE';
const correctOf = (q: SimQuestion): string | undefined => q.correctOptionId ?? q.options[0]?.id;
const paperMarks = (p: SimPaper): number => p.marks ?? p.questions.reduce((n, q) => n + q.marks, 0);
const objectiveMarks = (p: SimPaper): number => p.questions.filter(isChoice).reduce((n, q) => n + q.marks, 0);

function answerTo(a: SimAttempt, questionId: string) {
  return a.answers.find((x) => x.questionId === questionId);
}

function scoreOf(p: SimPaper, a: SimAttempt): number {
  return p.questions
    .filter((q) => isChoice(q) && answerTo(a, q.id)?.optionId === correctOf(q))
    .reduce((n, q) => n + q.marks, 0);
}

/** The sign-in reply's student. */
export function signedInStudent(who: SimStudent): Rec {
  const out: Rec = { id: who.id, name: who.name, studentCode: who.registrationNumber };
  put(out, 'photoUrl', who.photoUrl);
  return out;
}

/** The opening time's UTC date and hour:minute, none when it does not read. */
function utcParts(text: string | undefined): { examDate?: string; startTime?: string } {
  const ms = text ? Date.parse(text) : NaN;
  if (Number.isNaN(ms)) return {};
  const s = new Date(ms).toISOString();
  return { examDate: s.slice(0, 10), startTime: s.slice(11, 16) };
}

export function sittingListItem(p: SimPaper, a: SimAttempt | undefined): Rec {
  const item: Rec = { sittingId: p.id, name: p.title };
  put(item, 'subjectName', p.subjectName);
  put(item, 'className', p.className);
  const parts = utcParts(p.opensAt);
  put(item, 'examDate', parts.examDate);
  put(item, 'startTime', parts.startTime);
  put(item, 'availableFrom', p.opensAt);
  put(item, 'availableTo', p.closesAt);
  item.durationMinutes = p.durationMinutes;
  item.marks = paperMarks(p);
  item.config = { ...paperConfig(p), accessCodeRequired: Boolean(p.accessCode) || paperConfig(p).accessCodeRequired };
  item.attemptStatus = a?.status ?? '';
  return item;
}

export function assessmentListItem(p: SimPaper, a: SimAttempt | undefined): Rec {
  const item: Rec = { id: p.id, title: p.title, purpose: p.purpose ?? '', durationMinutes: p.durationMinutes };
  put(item, 'availableFrom', p.opensAt);
  put(item, 'availableTo', p.closesAt);
  item.totalMarks = paperMarks(p);
  item.questionCount = p.questions.length;
  item.attemptStatus = a?.status ?? '';
  put(item, 'attemptId', a?.id);
  if (p.correctionsReleased && a && a.status !== 'IN_PROGRESS') item.correctionsAvailable = true;
  return item;
}

function timing(p: SimPaper, a: SimAttempt, now: number): Rec {
  const out: Rec = { serverTime: new Date(now).toISOString() };
  if (a.status !== 'IN_PROGRESS') return out;
  const ends = [Date.parse(a.startedAt) + p.durationMinutes * 60_000, p.closesAt ? Date.parse(p.closesAt) : Infinity];
  const end = Math.min(...ends.filter((t) => !Number.isNaN(t)));
  if (Number.isFinite(end)) out.deadlineAt = new Date(Math.max(now, end)).toISOString();
  return out;
}

/** How a closed attempt came out; the server holds it, so nothing is ever waiting to sync. */
function outcome(p: SimPaper, a: SimAttempt): Rec {
  const closed = a.status !== 'IN_PROGRESS';
  const shown = a.kind === 'ASSESSMENT' || paperConfig(p).showScoreOnSubmit;
  const out: Rec = {};
  if (shown && closed) {
    out.autoScore = scoreOf(p, a);
    out.maxObjective = objectiveMarks(p);
  }
  if (!shown) out.scoreHidden = true;
  if (closed && a.submittedAt) out.timeTakenMs = Math.max(0, Date.parse(a.submittedAt) - Date.parse(a.startedAt));
  out.pendingSync = false;
  return out;
}

function started(a: SimAttempt, out: Rec): void {
  out.startedAt = a.startedAt;
  put(out, 'submittedAt', a.submittedAt);
}

export function sittingView(p: SimPaper, a: SimAttempt, now = Date.now()): Rec {
  const view: Rec = { attemptId: a.id, sittingId: a.paperId, status: a.status };
  started(a, view);
  Object.assign(view, timing(p, a, now));
  view.durationMinutes = p.durationMinutes;
  view.config = paperConfig(p);
  view.questions = p.questions.map((q) => {
    const item: Rec = {
      id: q.id,
      sectionLabel: q.sectionLabel ?? '',
      sectionType: q.sectionType ?? '',
      type: q.type ?? 'MULTICHOICE',
      text: q.text,
      marks: q.marks,
      compulsory: q.compulsory === true,
    };
    put(item, 'imageUrl', q.imageUrl);
    item.options = q.options.map((o) => ({ id: o.id, label: o.label ?? '', text: o.text }));
    return item;
  });
  view.answers = a.answers.map((x) => {
    const item: Rec = { questionId: x.questionId };
    put(item, 'optionId', x.optionId);
    put(item, 'text', x.text);
    return item;
  });
  return Object.assign(view, outcome(p, a));
}

export function assessmentView(p: SimPaper, a: SimAttempt, now = Date.now()): Rec {
  const switches = paperConfig(p);
  const view: Rec = {
    id: a.id,
    assessmentId: a.paperId,
    title: p.title,
    status: a.status,
    showTimer: switches.showTimer,
    onePerScreen: switches.onePerScreen,
    durationMinutes: p.durationMinutes,
  };
  started(a, view);
  Object.assign(view, timing(p, a, now));
  view.totalMarks = paperMarks(p);
  view.maxObjective = objectiveMarks(p);
  Object.assign(view, outcome(p, a));
  view.questions = p.questions.map((q) => {
    const item: Rec = { id: q.id, type: q.type ?? 'MULTICHOICE', text: q.text };
    put(item, 'imageUrl', q.imageUrl);
    item.marks = q.marks;
    item.options = q.options.map((o) => {
      const option: Rec = { id: o.id };
      put(option, 'label', o.label);
      option.text = o.text;
      return option;
    });
    const answer = answerTo(a, q.id);
    put(item, 'selectedOptionId', answer?.optionId);
    put(item, 'answerText', answer?.text);
    return item;
  });
  return view;
}

export function attemptView(p: SimPaper, a: SimAttempt): Rec {
  return a.kind === 'SITTING' ? sittingView(p, a) : assessmentView(p, a);
}

/** The correction of a closed attempt, per question, with the right options and the marks awarded. */
export function correctionView(p: SimPaper, a: SimAttempt): Rec {
  const view: Rec = { title: p.title, status: a.status };
  put(view, 'submittedAt', a.submittedAt);
  view.score = scoreOf(p, a);
  view.maxScore = objectiveMarks(p);
  view.questions = p.questions.map((q, index) => {
    const answer = answerTo(a, q.id);
    const correct = correctOf(q);
    const item: Rec = { id: q.id, number: index + 1 };
    put(item, 'sectionLabel', q.sectionLabel);
    put(item, 'type', q.type);
    put(item, 'text', q.text);
    put(item, 'imageUrl', q.imageUrl);
    item.marks = q.marks;
    if (isChoice(q) && answer?.optionId) item.marksAwarded = answer.optionId === correct ? q.marks : 0;
    item.options = q.options.map((o) => ({
      id: o.id,
      label: o.label,
      text: o.text,
      isCorrect: o.id === correct,
      selected: o.id === answer?.optionId,
    }));
    put(item, 'selectedOptionId', answer?.optionId);
    item.correctOptionIds = isChoice(q) && correct ? [correct] : [];
    if (isChoice(q) && answer?.optionId) item.isCorrect = answer.optionId === correct;
    put(item, 'answerText', answer?.text);
    put(item, 'explanation', q.explanation);
    return item;
  });
  return view;
}

/** One row of the released corrections list. */
export function correctionListItem(p: SimPaper, a: SimAttempt): Rec {
  const item: Rec = { attemptId: a.id };
  put(item, 'subjectName', p.subjectName);
  item.examName = p.title;
  if (p.kind === 'SITTING') item.sittingName = p.title;
  item.score = scoreOf(p, a);
  item.maxScore = objectiveMarks(p);
  item.status = a.status;
  put(item, 'correctionsReleasedAt', p.correctionsReleasedAt);
  return item;
}
