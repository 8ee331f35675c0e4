// An attempt's current state as a hall server hands it to the terminal that shows it, and the terminal's
// taking over of that state when the hall server stops answering.
import { randomUUID } from 'node:crypto';
import { currentScope } from '../../scope/config';
import { transaction } from '../../db';
import type { PackageKind } from '../../packages';
import { attemptById, attemptFor } from '../../offlineEngine/attempts';
import { mono, msOf, wallNow } from '../../offlineEngine/clock';
import { noteText } from '../../offlineEngine/answers';
import { clampExtra } from '../../invigilator/attemptActions';
import {
  linkQuestionImages,
  orderOnCopy,
  packageFor,
  papers,
  sealedCopyOf,
  storedOrder,
  storePaper,
} from '../../offlineEngine/paper';
import { newSeed } from '../../offlineEngine/shuffle';
import { TOUCH_GRACE_MS } from '../../offlineEngine/constants';
import { live, seenThisRun } from '../../offlineEngine/state';
import { statement } from '../../offlineEngine/statements';
import { settle } from '../../offlineEngine/time';
import type { AttemptStatus, LocalAttempt } from '../../offlineEngine/types';

export interface SnapshotAnswer {
  questionId: string;
  optionId: string | null;
  text: string | null;
}

export interface AttemptSnapshot {
  id: string;
  kind: PackageKind;
  sourceId: string;
  packageId: string;
  studentId: string;
  studentName: string | null;
  registrationNumber: string | null;
  status: AttemptStatus;
  questionOrder: string[];
  durationMs: number | null;
  closesAt: number | null;
  elapsedMs: number;
  clientStartedAt: number;
  loginAt: number | null;
  signInMethod: 'CARD' | 'CREDENTIALS';
  extraMinutes: number;
  answers: SnapshotAnswer[];
  /** Epoch ms when it was made: the hall server's clock as sent, the terminal's own once cached; absent from older hall servers. */
  madeAt?: number;
}

/** The attempt as it stands now, exam time counted up to this moment; null when the scope has no such attempt. */
export function attemptSnapshot(id: string, scope: string = currentScope()): AttemptSnapshot | null {
  const attempt = attemptById(scope, id);
  return attempt ? snapshotOf(attempt) : null;
}

/** The snapshot of an attempt record read in this same turn of the loop, as a request just left it. */
export function snapshotOf(attempt: LocalAttempt): AttemptSnapshot {
  const { id, scope } = attempt;
  settle(attempt);
  const answers = statement(
    'SELECT question_id, option_id, text FROM local_current_answers WHERE scope = ? AND attempt_id = ?',
  ).all(scope, id) as Array<{ question_id: string; option_id: string | null; text: string | null }>;
  return {
    id: attempt.id,
    kind: attempt.kind,
    sourceId: attempt.source_id,
    packageId: attempt.package_id,
    studentId: attempt.student_id,
    studentName: attempt.student_name,
    registrationNumber: attempt.registration_number,
    status: attempt.status,
    questionOrder: storedOrder(attempt.question_order),
    durationMs: attempt.duration_ms,
    closesAt: attempt.closes_at,
    elapsedMs: attempt.elapsed_ms,
    clientStartedAt: attempt.client_started_at,
    loginAt: attempt.login_at,
    signInMethod: attempt.sign_in_method === 'CARD' ? 'CARD' : 'CREDENTIALS',
    extraMinutes: attempt.extra_minutes,
    answers: answers.map((a) => ({ questionId: a.question_id, optionId: a.option_id, text: a.text })),
    madeAt: wallNow(),
  };
}

const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Takes the hall server's attempt over on this computer. True when this computer holds it afterwards (what it
 * already holds wins); false when it cannot carry it on, and then nothing is written.
 */
export function adoptAttempt(snapshot: AttemptSnapshot, note: string, scope: string = currentScope()): boolean {
  if (attemptById(scope, snapshot.id)) return true;
  if (snapshot.status !== 'IN_PROGRESS') return false;
  if (attemptFor(scope, snapshot.kind, snapshot.sourceId, snapshot.studentId)) return false;
  const pkg = packageFor(scope, snapshot.kind, snapshot.sourceId);
  if (!pkg) return false;
  // another version of the paper: the answers would be recorded against questions the hall server never set,
  // and the hall server refuses them at hand-back, so the student must not carry on here unawares
  if (pkg.packageId !== snapshot.packageId) return false;

  const made = sealedCopyOf(pkg);
  if (!made) return false;
  const { copy, sealed } = made;
  const onPaper = new Set(copy.questions.map((q) => q.id));
  const order = orderOnCopy(copy, snapshot.questionOrder);
  const answers = (Array.isArray(snapshot.answers) ? snapshot.answers : []).filter((a) => onPaper.has(a?.questionId));

  const now = wallNow();
  const m = mono();
  // the exam time the hall server counted after the snapshot was made and before it stopped answering: no more
  // than it counts after a touch, and none when the snapshot says nothing of its time
  const madeAt = finiteOr(snapshot.madeAt, null);
  const since = madeAt === null ? 0 : Math.min(Math.max(0, now - madeAt), TOUCH_GRACE_MS);
  transaction((db) => {
    db.prepare(
      `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, paper_version, student_id, seed,
         question_order, paper, status, duration_ms, closes_at, elapsed_ms, client_started_at, login_at, created_at,
         student_name, registration_number, sign_in_method, server_status, upload_status, extra_minutes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'IN_PROGRESS', 'accepted', ?)`,
    ).run(
      snapshot.id,
      scope,
      snapshot.kind,
      snapshot.sourceId,
      snapshot.packageId,
      typeof pkg.paperVersion === 'number' ? pkg.paperVersion : null,
      snapshot.studentId,
      newSeed(),
      JSON.stringify(order),
      '',
      finiteOr(snapshot.durationMs, null),
      finiteOr(snapshot.closesAt, msOf(pkg.window?.closesAt)),
      Math.max(0, finiteOr(snapshot.elapsedMs, 0)) + since,
      finiteOr(snapshot.clientStartedAt, now),
      finiteOr(snapshot.loginAt, null),
      new Date(now).toISOString(),
      textOr(snapshot.studentName),
      textOr(snapshot.registrationNumber),
      snapshot.signInMethod === 'CARD' ? 'CARD' : 'CREDENTIALS',
      clampExtra(snapshot.extraMinutes),
    );
    storePaper(db, snapshot.id, scope, sealed);
    const log = db.prepare(
      `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts, acked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const current = db.prepare(
      `INSERT INTO local_current_answers (attempt_id, scope, question_id, option_id, text, seq) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (attempt_id, question_id) DO UPDATE SET option_id = excluded.option_id, text = excluded.text, seq = excluded.seq`,
    );
    answers.forEach((answer, index) => {
      const seq = index + 1;
      const optionId = textOr(answer.optionId);
      const text = textOr(answer.text);
      log.run(snapshot.id, scope, seq, randomUUID(), answer.questionId, optionId, text, now, now);
      current.run(snapshot.id, scope, answer.questionId, optionId, text, seq);
    });
    const event = db.prepare(
      `INSERT INTO local_events (nonce, attempt_id, scope, type, note, client_ts, mono_ms, acked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    event.run(randomUUID(), snapshot.id, scope, 'LOGIN', null, now, m, now);
    event.run(randomUUID(), snapshot.id, scope, 'RECONNECT', noteText(note), now, m, null);
    linkQuestionImages(db, snapshot.id, scope, copy);
  });
  papers.set(snapshot.id, copy);
  seenThisRun.add(snapshot.id);
  // a take-over happens because the student is there: exam time counts on from this moment
  live.set(snapshot.id, { lastMono: m, touchMono: m });
  return true;
}
