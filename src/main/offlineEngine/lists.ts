// The sittings and assessments lists a local session reads, built from the downloaded packages and the local
// attempts in the school server's own reply shapes.
import type { AssessmentList, AssessmentListItem, SittingList, SittingListItem } from '../../shared/studentApi';
import { inRoster, type LocalSession } from '../offlineAuth';
import { loadPackages, type PackageKind } from '../packages';
import { attemptsOf } from './attempts';
import { msOf } from './clock';
import { copyOf, paperOf } from './paper';
import { config, iso, put, type Rec } from './replyFields';
import { finaliseIfDue, settle } from './time';
import type { LocalAttempt, PaperCopy } from './types';

export interface PaperEntry {
  copy: PaperCopy;
  attempt: LocalAttempt | null;
}

/** A credentials session reaches every paper of its rosters; a card session only its examination's sittings. */
export function reachable(
  session: Pick<LocalSession, 'signInMethod' | 'examinationId'>,
  copy: Pick<PaperCopy, 'kind' | 'examinationId'>,
): boolean {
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

export function listSittings(session: LocalSession, sittingId?: string): SittingList {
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
      return item as unknown as SittingListItem;
    });
  return { sittings };
}

export function listAssessments(session: LocalSession, released: ReadonlySet<string> = new Set()): AssessmentList {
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
    return item as unknown as AssessmentListItem;
  });
  return { assessments };
}
