// Starting a student's attempt at a paper on this computer, or resuming the one they already have.
import { randomUUID } from 'node:crypto';
import type { ReplyEnvelope } from '../../shared/bridge';
import { transaction } from '../db';
import { checkAccessCode, inRoster } from '../offlineAuth';
import type { LocalSession } from '../offlineAuth';
import { sealJson } from '../support/sealedJson';
import type { ExamPackage, PackageKind } from '../packages';
import { UPDATE_REQUIRED_MESSAGE, updateRequired } from '../updater';
import { anyAttemptWithId, attemptById, attemptFor } from './attempts';
import { correctedNow, msOf, wallNow } from './clock';
import { SEED_TEXT, UUID_TEXT } from './constants';
import {
  copyOf,
  durationMsOf,
  linkQuestionImages,
  packageFor,
  paperOf,
  papers,
  questionOrderFor,
  storePaper,
} from './paper';
import { fail, lockedOutMessage, UNREADABLE_PAPER } from './replies';
import { newSeed, shuffled } from './shuffle';
import { seenThisRun } from './state';
import type { LocalAttempt, PaperCopy } from './types';
import { noteResume } from './events';
import { refresh, touch } from './time';
import { reachable, viewReply } from './views';

export const CARD_SCOPE =
  'you signed in with your ID card for another exam. Sign in again with your admission number and date of birth';

type Collection = 'attempts' | 'assessment-attempts';

/** The view of an attempt that exists, after noting and refreshing it. */
function resumed(attempt: LocalAttempt, session: LocalSession, kindCode: string): ReplyEnvelope {
  noteResume(attempt, session);
  refresh(attempt, true);
  return viewReply(attempt, kindCode);
}

/** A card session's reach is judged on the paper's examination id, from the attempt's copy or the package. */
function cardMayReach(
  session: LocalSession,
  kind: PackageKind,
  existing: LocalAttempt | null,
  pkg: ExamPackage | undefined,
): boolean {
  let examinationId: string | undefined;
  if (existing) examinationId = paperOf(existing)?.examinationId;
  else if (pkg && typeof pkg.examinationId === 'string') examinationId = pkg.examinationId;
  return reachable(session, { kind, examinationId } as PaperCopy);
}

interface NewAttempt {
  id: string;
  session: LocalSession;
  kind: PackageKind;
  sourceId: string;
  pkg: ExamPackage;
  copy: PaperCopy;
  seed: string;
  order: string[];
  sealed: string;
  closesAt: number | null;
}

/** The attempt row, its paper and its question images, together or not at all. */
function insertAttempt(a: NewAttempt): void {
  const { session, pkg } = a;
  const wall = wallNow();
  transaction((db) => {
    db.prepare(
      `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, paper_version, student_id, seed,
         question_order, paper, status, duration_ms, closes_at, elapsed_ms, client_started_at, login_at, created_at,
         student_name, registration_number, sign_in_method)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    ).run(
      a.id,
      session.scope,
      a.kind,
      a.sourceId,
      typeof pkg.packageId === 'string' ? pkg.packageId : '',
      typeof pkg.paperVersion === 'number' ? pkg.paperVersion : null,
      session.studentId,
      a.seed,
      JSON.stringify(a.order),
      '',
      durationMsOf(pkg),
      a.closesAt,
      wall,
      session.loginAt,
      new Date(wall).toISOString(),
      session.name ?? null,
      session.registrationNumber,
      session.signInMethod,
    );
    storePaper(db, a.id, session.scope, a.sealed);
    linkQuestionImages(db, a.id, session.scope, a.copy);
  });
}

/**
 * What a terminal chose for a start it relays: the id and seed the new attempt takes, on the hall server
 * and, when the reply is lost and the terminal starts the paper itself, on the terminal too, so that both
 * hold one attempt. Only ids no attempt of this computer has are taken.
 */
export interface ChosenStart {
  attemptId?: unknown;
  seed?: unknown;
}

function chosenId(given: unknown): string | null {
  return typeof given === 'string' && UUID_TEXT.test(given) && !anyAttemptWithId(given) ? given : null;
}

export async function start(
  session: LocalSession,
  kind: PackageKind,
  sourceId: string,
  body: Record<string, unknown>,
  chosen: ChosenStart | null = null,
): Promise<ReplyEnvelope> {
  const scope = session.scope;
  const kindCode = kind === 'SITTING' ? 'sitting' : 'assessment';
  const existing = attemptFor(scope, kind, sourceId, session.studentId);
  const pkg = packageFor(scope, kind, sourceId);

  // a paper that is not on this computer at all is answered as such below, not as another exam's
  if (session.signInMethod === 'CARD' && (existing || pkg) && !cardMayReach(session, kind, existing, pkg)) {
    return fail(403, 'card_scope', CARD_SCOPE);
  }
  // a student who already began carries on whatever else has changed since
  if (existing) return resumed(existing, session, kindCode);

  if (updateRequired()) return fail(403, 'update', UPDATE_REQUIRED_MESSAGE);
  if (!pkg || !inRoster(pkg, session.studentId))
    return fail(404, kindCode, 'this paper is not on this computer for you');

  const now = correctedNow(scope);
  const opensAt = msOf(pkg.window?.opensAt);
  const closesAt = msOf(pkg.window?.closesAt);
  if (opensAt !== null && now < opensAt) return fail(400, kindCode, `this ${kindCode} is not open yet`);
  if (closesAt !== null && now >= closesAt) return fail(400, kindCode, `this ${kindCode} has closed`);

  const copy = copyOf(pkg);
  if (copy.questions.length === 0) return fail(400, kindCode, 'this paper has no questions');

  if (pkg.accessCode !== undefined && pkg.accessCode !== null) {
    const outcome = await checkAccessCode(scope, pkg, session.studentId, body.accessCode);
    switch (outcome.kind) {
      case 'required':
        return fail(400, 'access_code_required', 'enter the access code your teacher gave you');
      case 'invalid':
        return fail(403, 'access_code_invalid', 'that access code is not right for this exam');
      case 'locked':
        return fail(429, 'access_code_locked', lockedOutMessage('access codes', outcome.minutes));
      case 'unusable':
        return fail(
          500,
          'access_code',
          "this exam's access code can't be checked on this computer. Ask staff to sync it again",
        );
      case 'ok':
        break;
    }
    // the check waited: another request of this student may have started the paper meanwhile
    const meanwhile = attemptFor(scope, kind, sourceId, session.studentId);
    if (meanwhile) return resumed(meanwhile, session, kindCode);
  }

  const seed = typeof chosen?.seed === 'string' && SEED_TEXT.test(chosen.seed) ? chosen.seed : newSeed();
  const order = questionOrderFor(copy, seed, shuffled);
  const id = chosenId(chosen?.attemptId) ?? randomUUID();
  let sealed: string;
  try {
    sealed = sealJson(copy);
  } catch (error) {
    return fail(500, kindCode, error instanceof Error && error.message ? error.message : UNREADABLE_PAPER);
  }

  try {
    insertAttempt({ id, session, kind, sourceId, pkg, copy, seed, order, sealed, closesAt });
  } catch (error) {
    // the one-live-attempt index is the last guard against a second attempt of one student
    const winner = (error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')
      ? attemptFor(scope, kind, sourceId, session.studentId)
      : null;
    if (!winner) throw error;
    return resumed(winner, session, kindCode);
  }

  const attempt = attemptById(scope, id) as LocalAttempt;
  papers.set(id, copy);
  seenThisRun.add(id);
  noteResume(attempt, session);
  touch(attempt);
  return viewReply(attempt, kindCode);
}

/** The session's own attempt of the collection's kind, or null; a reset attempt is never served. */
export function ownAttempt(session: LocalSession, collection: Collection, id: string): LocalAttempt | null {
  const attempt = attemptById(session.scope, id);
  if (!attempt) return null;
  const kind: PackageKind = collection === 'attempts' ? 'SITTING' : 'ASSESSMENT';
  if (attempt.student_id !== session.studentId || attempt.kind !== kind || attempt.status === 'RESET') return null;
  if (session.signInMethod === 'CARD') {
    const copy = paperOf(attempt);
    if (!copy || !reachable(session, copy)) return null;
  }
  return attempt;
}
