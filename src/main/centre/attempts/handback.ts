// A hall server takes in the work a terminal recorded while it could not reach it: the items become the hall
// server's own unsent work, keyed by the terminal's nonces, so a batch sent twice is recorded once.
import { isRecord } from '../../../shared/isRecord';
import { isChoiceQuestion } from '../../../shared/questionRule';
import { currentScope } from '../../scope/config';
import { transaction } from '../../db';
import { inRoster } from '../../offlineAuth';
import type { HandbackBatch } from '../../uploads';
import { BROKEN_TEXT_MESSAGE, hasLoneSurrogate } from '../../../shared/wellFormed';
import { appendAnswer, EVENT_TYPES, MAX_TEXT, noteText } from '../../offlineEngine/answers';
import { attemptById, attemptFor } from '../../offlineEngine/attempts';
import { msOf, wallNow } from '../../offlineEngine/clock';
import { systemEvent, terminalLabelText } from '../../offlineEngine/events';
import { clampExtra } from '../../invigilator/attemptActions';
import {
  durationMsOf,
  linkQuestionImages,
  orderOnCopy,
  packageFor,
  paperOf,
  papers,
  sealedCopyOf,
  storePaper,
} from '../../offlineEngine/paper';
import { newSeed } from '../../offlineEngine/shuffle';
import { statement } from '../../offlineEngine/statements';
import { finalise, settle } from '../../offlineEngine/time';
import type { AttemptStatus, LocalAttempt, PaperCopy } from '../../offlineEngine/types';

/** Entries of `answers`, and of `events`, read from one batch; the rest get no verdict and come again. */
export const MAX_ITEMS_PER_HANDBACK = 5000;
export const HANDED_BACK_NOTE = 'handed back by terminal: ';
export const NOT_AN_ANSWER = 'not an answer to this paper';
export const TOO_LONG = 'that answer is too long';
export const UNKNOWN_EVENT = 'unknown event type';

export type HandbackRefusal = 'INVALID' | 'MISMATCH' | 'PACKAGE_NOT_FOUND' | 'SERVER_ERROR';

export interface ItemResult {
  nonce: string;
  status: 'recorded' | 'duplicate' | 'ignored' | 'failed';
  error?: string;
}

export type HandbackResult =
  | { attemptId?: string; status: 'rejected'; reason: HandbackRefusal }
  | { attemptId: string; status: 'accepted'; serverStatus: AttemptStatus; results: ItemResult[]; heldAs?: string };

const ATTEMPT_ID = /^[0-9a-fA-F-]{36}$/;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

interface Header {
  id: string;
  kind: 'SITTING' | 'ASSESSMENT';
  sourceId: string;
  studentId: string;
  raw: Record<string, unknown>;
}

function headerOf(batch: unknown): Header | null {
  const raw = isRecord(batch) ? batch.attempt : undefined;
  if (!isRecord(raw)) return null;
  const { id, kind, sourceId, studentId } = raw;
  if (typeof id !== 'string' || !ATTEMPT_ID.test(id)) return null;
  if (kind !== 'SITTING' && kind !== 'ASSESSMENT') return null;
  if (typeof sourceId !== 'string' || typeof studentId !== 'string') return null;
  return { id, kind, sourceId, studentId, raw };
}

/** The hall server's own record of a terminal's attempt it never saw, or why it cannot hold one. */
function createAttempt(scope: string, h: Header): LocalAttempt | HandbackRefusal {
  const pkg = packageFor(scope, h.kind, h.sourceId);
  if (!pkg || !inRoster(pkg, h.studentId)) return 'PACKAGE_NOT_FOUND';
  const made = sealedCopyOf(pkg);
  if (!made) return 'SERVER_ERROR';
  const { copy, sealed } = made;
  const order = orderOnCopy(copy, h.raw.questionOrder);
  const seed = typeof h.raw.seed === 'string' && h.raw.seed !== '' ? h.raw.seed.slice(0, 64) : newSeed();
  const now = wallNow();
  transaction((db) => {
    db.prepare(
      `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, paper_version, student_id, seed,
         question_order, paper, status, duration_ms, closes_at, elapsed_ms, client_started_at, login_at, created_at,
         sign_in_method)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'IN_PROGRESS', ?, ?, 0, ?, ?, ?, ?)`,
    ).run(
      h.id,
      scope,
      h.kind,
      h.sourceId,
      typeof pkg.packageId === 'string' ? pkg.packageId : '',
      typeof pkg.paperVersion === 'number' ? pkg.paperVersion : null,
      h.studentId,
      seed,
      JSON.stringify(order),
      '',
      durationMsOf(pkg),
      msOf(pkg.window?.closesAt),
      finite(h.raw.clientStartedAt) ? h.raw.clientStartedAt : now,
      finite(h.raw.loginAt) ? h.raw.loginAt : null,
      new Date(now).toISOString(),
      h.raw.signInMethod === 'CARD' ? 'CARD' : 'CREDENTIALS',
    );
    storePaper(db, h.id, scope, sealed);
    linkQuestionImages(db, h.id, scope, copy);
  });
  papers.set(h.id, copy);
  return attemptById(scope, h.id) as LocalAttempt;
}

function itemsOf(list: unknown): Array<Record<string, unknown> & { nonce: string }> {
  if (!Array.isArray(list)) return [];
  return list
    .slice(0, MAX_ITEMS_PER_HANDBACK)
    .filter(
      (item): item is Record<string, unknown> & { nonce: string } => isRecord(item) && typeof item.nonce === 'string',
    );
}

/** The answer's option or text as it would be stored, or the reason it does not fit the paper. */
function answerFor(
  copy: PaperCopy,
  item: Record<string, unknown>,
): { optionId: string | null; text: string | null } | string {
  const question = copy.questions.find((q) => q.id === item.questionId);
  if (!question) return NOT_AN_ANSWER;
  if (isChoiceQuestion(question)) {
    const optionId = text(item.optionId);
    if (optionId === null || !(question.options ?? []).some((o) => o.id === optionId)) return NOT_AN_ANSWER;
    return { optionId, text: null };
  }
  const written = text(item.text);
  if (written === null) return NOT_AN_ANSWER;
  // refused like the engine refuses it, never cut: a cut answer would stand as the student's without a word
  if (written.length > MAX_TEXT) return TOO_LONG;
  // stored as it came, a lone surrogate would leave the hall server as a replacement character
  if (hasLoneSurrogate(written)) return BROKEN_TEXT_MESSAGE;
  return { optionId: null, text: written };
}

/**
 * Records the items of one batch. Every answer goes into the log; it becomes the current answer for its
 * question only when it was given no earlier than the answer now current, both read on this hall server's
 * clock (the terminal sends its times corrected by the offset it measures against this clock), and never
 * when it was given after the attempt closed here. Within one batch the terminal's own order (its sequence
 * numbers) decides, and a nonce already known changes nothing, so a batch sent again cannot roll an answer back.
 *
 * An answer that does not become current stays in this log as acknowledged, not sent to the school: it can
 * only take a sequence number above the current answer's, and the school server orders an attempt's answers
 * by their sequence numbers, so there it would stand as the newer answer.
 */
function recordItems(
  attempt: LocalAttempt,
  copy: PaperCopy,
  batch: Record<string, unknown>,
): { results: ItemResult[]; recorded: number } {
  const answers = itemsOf(batch.answers).sort((a, b) => (finite(a.seq) ? a.seq : 0) - (finite(b.seq) ? b.seq : 0));
  const events = itemsOf(batch.events);
  const now = wallNow();
  return transaction(() => {
    const results: ItemResult[] = [];
    let recorded = 0;
    const knownAnswer = statement('SELECT 1 FROM local_answers WHERE nonce = ?');
    const keptHere = statement('UPDATE local_answers SET acked_at = ? WHERE nonce = ?');
    const currentAt = statement(
      `SELECT l.client_ts AS at FROM local_current_answers c
       JOIN local_answers l ON l.attempt_id = c.attempt_id AND l.seq = c.seq
       WHERE c.attempt_id = ? AND c.question_id = ?`,
    );
    const closedAt = attempt.status === 'SUBMITTED' || attempt.status === 'EXPIRED' ? attempt.submitted_at : null;
    // questions whose current answer this batch has set: its later items follow by sequence number
    const setHere = new Set<string>();
    for (const item of answers) {
      if (knownAnswer.get(item.nonce)) {
        results.push({ nonce: item.nonce, status: 'duplicate' });
        continue;
      }
      const answer = answerFor(copy, item);
      if (typeof answer === 'string') {
        results.push({ nonce: item.nonce, status: 'failed', error: answer });
        continue;
      }
      const questionId = item.questionId as string;
      const at = finite(item.clientTs) ? item.clientTs : now;
      const current = currentAt.get(attempt.id, questionId) as { at: number } | undefined;
      const afterClose = closedAt !== null && closedAt !== undefined && at > closedAt;
      const makeCurrent = !afterClose && (setHere.has(questionId) || !current || at >= Number(current.at));
      appendAnswer(attempt, item.nonce, questionId, answer.optionId, answer.text, at, makeCurrent);
      if (makeCurrent) setHere.add(questionId);
      else keptHere.run(now, item.nonce);
      results.push({ nonce: item.nonce, status: 'recorded' });
      recorded += 1;
    }

    const knownEvent = statement('SELECT 1 FROM local_events WHERE nonce = ?');
    const insertEvent = statement(
      `INSERT INTO local_events (nonce, attempt_id, scope, type, note, client_ts, mono_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const item of events) {
      if (knownEvent.get(item.nonce)) {
        results.push({ nonce: item.nonce, status: 'duplicate' });
        continue;
      }
      const type = (text(item.type) ?? '').toUpperCase();
      if (!(EVENT_TYPES as readonly string[]).includes(type)) {
        results.push({ nonce: item.nonce, status: 'failed', error: UNKNOWN_EVENT });
        continue;
      }
      const note = text(item.note);
      insertEvent.run(
        item.nonce,
        attempt.id,
        attempt.scope,
        type,
        note === null ? null : noteText(note),
        typeof item.clientTs === 'number' ? item.clientTs : now,
        typeof item.monoMs === 'number' ? item.monoMs : 0,
      );
      results.push({ nonce: item.nonce, status: 'recorded' });
      recorded += 1;
    }
    return { results, recorded };
  });
}

function closeWith(attempt: LocalAttempt, marker: Record<string, unknown> & { nonce: string }, elapsed: number): void {
  const reason = marker.reason === 'AUTO_DEADLINE' ? 'AUTO_DEADLINE' : 'STUDENT';
  const at = finite(marker.clientTs) ? marker.clientTs : wallNow();
  finalise(attempt, reason, reason === 'AUTO_DEADLINE' ? 'EXPIRED' : 'SUBMITTED', {
    nonce: marker.nonce,
    at,
    elapsedMs: elapsed,
  });
}

/** Imports one hand-back batch from the terminal with that label; storage failures raise to the endpoint. */
export function importBatch(
  batch: HandbackBatch | unknown,
  terminalLabel: string,
  scope: string = currentScope(),
): HandbackResult {
  const header = headerOf(batch);
  if (!header) {
    const raw = isRecord(batch) && isRecord(batch.attempt) ? batch.attempt.id : undefined;
    return typeof raw === 'string'
      ? { attemptId: raw, status: 'rejected', reason: 'INVALID' }
      : { status: 'rejected', reason: 'INVALID' };
  }
  const body = batch as Record<string, unknown>;
  const refuse = (reason: HandbackRefusal): HandbackResult => ({ attemptId: header.id, status: 'rejected', reason });

  let attempt = attemptById(scope, header.id) ?? attemptFor(scope, header.kind, header.sourceId, header.studentId);
  if (
    attempt &&
    (attempt.student_id !== header.studentId || attempt.kind !== header.kind || attempt.source_id !== header.sourceId)
  ) {
    return refuse('MISMATCH');
  }
  if (!attempt) {
    const made = createAttempt(scope, header);
    if (typeof made === 'string') return refuse(made);
    attempt = made;
  }
  const copy = paperOf(attempt);
  if (!copy) return refuse('SERVER_ERROR');

  const { results, recorded } = recordItems(attempt, copy, body);

  const extra = clampExtra(header.raw.extraMinutes);
  if (attempt.status === 'IN_PROGRESS' && extra > attempt.extra_minutes) {
    statement('UPDATE local_attempts SET extra_minutes = ? WHERE scope = ? AND id = ?').run(extra, scope, attempt.id);
    attempt.extra_minutes = extra;
  }

  settle(attempt);
  const marker =
    isRecord(body.submit) && typeof body.submit.nonce === 'string'
      ? (body.submit as Record<string, unknown> & { nonce: string })
      : null;
  const elapsed = Math.max(
    attempt.elapsed_ms,
    finite(body.elapsedMs) ? body.elapsedMs : 0,
    marker && finite(marker.elapsedMs) ? marker.elapsedMs : 0,
  );
  if (attempt.status === 'IN_PROGRESS' && elapsed > attempt.elapsed_ms) {
    statement('UPDATE local_attempts SET elapsed_ms = ? WHERE scope = ? AND id = ?').run(elapsed, scope, attempt.id);
    attempt.elapsed_ms = elapsed;
  }

  const closes =
    marker !== null &&
    attempt.status === 'IN_PROGRESS' &&
    !statement('SELECT 1 FROM local_submits WHERE nonce = ? OR attempt_id = ?').get(marker.nonce, attempt.id);

  if (recorded > 0 || closes) {
    systemEvent(attempt, 'RECONNECT', HANDED_BACK_NOTE + terminalLabelText(terminalLabel));
  }
  if (marker) {
    if (closes) {
      closeWith(attempt, marker, elapsed);
      results.push({ nonce: marker.nonce, status: 'recorded' });
    } else {
      results.push({ nonce: marker.nonce, status: attempt.status === 'RESET' ? 'ignored' : 'duplicate' });
    }
  }
  // a terminal's own attempt taken into the hall server's attempt of that student and paper: the terminal
  // learns which, so that it can give its copy back to that one
  const heldAs = attempt.id !== header.id ? { heldAs: attempt.id } : {};
  return { attemptId: header.id, status: 'accepted', serverStatus: attempt.status, results, ...heldAs };
}
