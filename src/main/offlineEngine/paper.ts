import type { Db } from '../db';
import { registerReset } from '../support/resets';
import {
  loadPackages,
  validAssetId,
  type ExamPackage,
  type PackageKind,
  type PackageOption,
  type PackageQuestion,
} from '../packages';
import { sealJson, unsealJson } from '../support/sealedJson';
import { MINUTE_MS } from './constants';
import { statement } from './statements';
import { shuffled } from './shuffle';
import type { LocalAttempt, PaperCopy } from './types';

/** Unsealed paper copies by attempt id, kept for the rest of the run. */
export const papers = new Map<string, PaperCopy>();

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const positionOf = (v: { position?: unknown }): number => (typeof v.position === 'number' ? v.position : 0);

// Array.prototype.sort is stable, so equal positions keep the package's order.
const byPosition = <T extends { position?: unknown }>(a: T, b: T): number => positionOf(a) - positionOf(b);

/** The package's questions with a text id, and their options with a text id, each in position order. */
export function questionsOf(pkg: { paper?: unknown }): PackageQuestion[] {
  const list = isRec(pkg.paper) && Array.isArray(pkg.paper.questions) ? pkg.paper.questions : [];
  return list
    .filter((q): q is PackageQuestion => isRec(q) && typeof q.id === 'string' && q.id !== '')
    .map((q) => ({
      ...q,
      options: (Array.isArray(q.options) ? q.options : [])
        .filter((o): o is PackageOption => isRec(o) && typeof o.id === 'string')
        .sort(byPosition),
    }))
    .sort(byPosition);
}

/** The part of a package an attempt keeps; the roster and every verifier stay out. */
export function copyOf(pkg: ExamPackage): PaperCopy {
  const copy: PaperCopy = {
    kind: pkg.kind,
    sourceId: pkg.sourceId,
    packageId: pkg.packageId,
    paperVersion: pkg.paperVersion,
    title: pkg.title,
    subjectName: pkg.subjectName,
    className: pkg.className,
    purpose: pkg.purpose,
    durationMinutes: pkg.durationMinutes,
    marks: pkg.marks,
    window: pkg.window,
    config: pkg.config,
    questions: questionsOf(pkg),
  };
  if (typeof pkg.examinationId === 'string') copy.examinationId = pkg.examinationId;
  return copy;
}

/** Allowed exam time in ms; none (null) for a missing duration or one of 0 or less. */
export function durationMsOf(copy: { durationMinutes?: unknown }): number | null {
  const minutes = copy.durationMinutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0
    ? Math.round(minutes * MINUTE_MS)
    : null;
}

/**
 * The sealed text of an attempt's paper. It is kept apart from the attempt row, which changes with every
 * request; a row written with its paper inside (by an older release, or a hand-over) keeps its own.
 */
export function sealedPaperOf(attempt: Pick<LocalAttempt, 'id' | 'scope'>): string | null {
  const row = statement(
    `SELECT CASE WHEN a.paper <> '' THEN a.paper ELSE p.paper END AS paper
     FROM local_attempts a LEFT JOIN local_attempt_papers p ON p.attempt_id = a.id AND p.scope = a.scope
     WHERE a.scope = ? AND a.id = ?`,
  ).get(attempt.scope, attempt.id) as { paper: string | null } | undefined;
  return row?.paper ?? null;
}

/** Stores an attempt's sealed paper beside its row; inside the caller's transaction. */
export function storePaper(db: Db, attemptId: string, scope: string, sealed: string): void {
  db.prepare('INSERT OR REPLACE INTO local_attempt_papers (attempt_id, scope, paper) VALUES (?, ?, ?)').run(
    attemptId,
    scope,
    sealed,
  );
}

/** The attempt's own copy of its paper, or null when it can't be unsealed here (tried again next time). */
export function paperOf(attempt: Pick<LocalAttempt, 'id' | 'scope'>): PaperCopy | null {
  const held = papers.get(attempt.id);
  if (held) return held;
  const sealed = sealedPaperOf(attempt);
  if (sealed === null) return null;
  const copy = unsealJson<PaperCopy>(sealed);
  if (!isRec(copy)) return null;
  papers.set(attempt.id, copy);
  return copy;
}

/** The served order: copy order, or the seeded shuffle when the paper asks for random order. */
export function questionOrderFor(
  copy: PaperCopy,
  seed: string,
  shuffle: (ids: string[], seed: string) => string[] = shuffled,
): string[] {
  const ids = copy.questions.map((q) => q.id);
  return copy.config?.randomizeQuestions === true ? shuffle(ids, seed) : ids;
}

registerReset('unsealed papers', () => papers.clear());

/** The scope's package of that kind and source, when this computer holds one. */
export function packageFor(scope: string, kind: PackageKind, sourceId: string): ExamPackage | undefined {
  return loadPackages(scope).find((pkg) => pkg.kind === kind && pkg.sourceId === sourceId);
}

/** Links each question image of the copy whose asset id is valid to the attempt, once; inside the caller's transaction. */
export function linkQuestionImages(db: Db, attemptId: string, scope: string, copy: PaperCopy): void {
  const asset = db.prepare('INSERT OR IGNORE INTO local_attempt_assets (attempt_id, scope, asset_id) VALUES (?, ?, ?)');
  for (const question of copy.questions) {
    if (validAssetId(question.imageAssetId)) asset.run(attemptId, scope, question.imageAssetId);
  }
}

/** A fresh copy of the package with its sealed text for storing, or null when it cannot be sealed here. */
export function sealedCopyOf(pkg: ExamPackage): { copy: PaperCopy; sealed: string } | null {
  const copy = copyOf(pkg);
  try {
    return { copy, sealed: sealJson(copy) };
  } catch {
    return null;
  }
}

/** The question ids of an attempt's stored order; none when it can't be read. */
export function storedOrder(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The wanted question order less the ids that are not on the copy; the copy's own order when none remain. */
export function orderOnCopy(copy: PaperCopy, wanted: unknown): string[] {
  const onPaper = new Set(copy.questions.map((q) => q.id));
  const kept = Array.isArray(wanted)
    ? wanted.filter((id): id is string => typeof id === 'string' && onPaper.has(id))
    : [];
  return kept.length > 0 ? kept : copy.questions.map((q) => q.id);
}
