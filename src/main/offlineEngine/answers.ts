// The three writes a student makes to an attempt this computer runs: an answer, an integrity event, the submit.
// Each waits in the database for an upload batch; nothing here talks to the network.
import { randomUUID } from 'node:crypto';
import type { ReplyEnvelope } from '../../shared/bridge';
import { isChoiceQuestion } from '../../shared/questionRule';
import type { AnswerReceipt } from '../../shared/studentApi';
import { BROKEN_TEXT_MESSAGE, firstChars, hasLoneSurrogate } from '../../shared/wellFormed';
import { transaction } from '../db';
import { correctedNow, wallNow } from './clock';
import { AUTO_SUBMIT_SLACK_MS, UUID_TEXT } from './constants';
import { systemEvent } from './events';
import { paperOf } from './paper';
import { fail, ok, UNREADABLE_PAPER } from './replies';
import { statement } from './statements';
import type { LocalAttempt } from './types';
import { finalise, remaining } from './time';
import { viewOf } from './views';

/** The longest written answer, in UTF-16 code units. */
export const MAX_TEXT = 50_000;
export const NOTE_MAX_CHARS = 500;

/** An event note as it is kept: its first 500 characters, never half of one. */
export const noteText = (note: string): string => firstChars(note, NOTE_MAX_CHARS);

/** The types the screens may report (the invigilator's own types are written only by their actions). */
export const EVENT_TYPES = [
  'TAB_BLUR',
  'FULLSCREEN_EXIT',
  'LOCKDOWN_BREACH',
  'RECONNECT',
  'COPY_PASTE',
  'LOGIN',
  'APP_RESTART',
  'POWER_RESUME',
] as const;

export type { AnswerReceipt } from '../../shared/studentApi';

export function closedMessage(attempt: Pick<LocalAttempt, 'status'>): string {
  return attempt.status === 'EXPIRED' ? 'time is up for this attempt' : 'this attempt has already been submitted';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Logs the answer under the attempt's next sequence number and, unless told otherwise, makes it the question's
 * current answer; inside the caller's transaction. Gives the sequence number.
 */
export function appendAnswer(
  attempt: Pick<LocalAttempt, 'id' | 'scope'>,
  nonce: string,
  questionId: string,
  optionId: string | null,
  text: string | null,
  clientTs: number,
  makeCurrent = true,
): number {
  const { top } = statement('SELECT MAX(seq) AS top FROM local_answers WHERE attempt_id = ?').get(attempt.id) as {
    top: number | null;
  };
  const seq = (top ?? 0) + 1;
  statement(
    `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(attempt.id, attempt.scope, seq, nonce, questionId, optionId, text, clientTs);
  if (!makeCurrent) return seq;
  statement(
    `INSERT INTO local_current_answers (attempt_id, scope, question_id, option_id, text, seq) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (attempt_id, question_id)
     DO UPDATE SET scope = excluded.scope, option_id = excluded.option_id, text = excluded.text, seq = excluded.seq`,
  ).run(attempt.id, attempt.scope, questionId, optionId, text, seq);
  return seq;
}

interface LoggedAnswer {
  seq: number;
  question_id: string;
  option_id: string | null;
  text: string | null;
}

function receiptOf(row: LoggedAnswer): AnswerReceipt {
  return row.option_id !== null
    ? { questionId: row.question_id, optionId: row.option_id, seq: row.seq, savedOnDevice: true }
    : { questionId: row.question_id, text: row.text ?? '', seq: row.seq, savedOnDevice: true };
}

/**
 * The identity of a save: the one its page or terminal chose for it, the same on each try, so that a save
 * sent again after a lost reply (by the page, or by the terminal saving it itself) is stored once; the answer
 * already logged when this attempt has it with the same value. A missing or malformed identity, or one held
 * by another attempt or another answer, gets a fresh one: a reused identity must never swallow a new answer.
 */
function saveNonce(attempt: LocalAttempt, given: unknown, answer: Omit<LoggedAnswer, 'seq'>): string | LoggedAnswer {
  if (typeof given !== 'string' || !UUID_TEXT.test(given)) return randomUUID();
  const known = statement(
    'SELECT attempt_id, seq, question_id, option_id, text FROM local_answers WHERE nonce = ?',
  ).get(given) as (LoggedAnswer & { attempt_id: string }) | undefined;
  if (!known) return given;
  const same =
    known.attempt_id === attempt.id &&
    known.question_id === answer.question_id &&
    known.option_id === answer.option_id &&
    known.text === answer.text;
  return same ? known : randomUUID();
}

export function saveAnswer(attempt: LocalAttempt, body: Record<string, unknown>): ReplyEnvelope {
  if (attempt.status !== 'IN_PROGRESS') return fail(400, 'attempt', closedMessage(attempt));
  const copy = paperOf(attempt);
  if (!copy) return fail(500, 'attempt', UNREADABLE_PAPER);

  const questionId = textOf(body.questionId);
  const question = questionId === '' ? undefined : copy.questions.find((q) => q.id === questionId);
  if (!question) return fail(400, 'questionId', 'that question is not on this paper');

  let optionId: string | null = null;
  let text: string | null = null;
  if (isChoiceQuestion(question)) {
    const chosen = textOf(body.optionId);
    if (chosen === '' || !(question.options ?? []).some((option) => option.id === chosen)) {
      return fail(400, 'optionId', 'that option is not part of this question');
    }
    optionId = chosen;
  } else {
    if (typeof body.text !== 'string') return fail(400, 'text', 'a written answer is required');
    if (body.text.length > MAX_TEXT) return fail(400, 'text', 'that answer is too long');
    if (hasLoneSurrogate(body.text)) return fail(400, 'text', BROKEN_TEXT_MESSAGE);
    text = body.text;
  }

  const nonce = saveNonce(attempt, body.nonce, { question_id: questionId, option_id: optionId, text });
  if (typeof nonce !== 'string') return ok(receiptOf(nonce));
  const seq = transaction(() => appendAnswer(attempt, nonce, questionId, optionId, text, wallNow()));

  const receipt: AnswerReceipt =
    optionId !== null
      ? { questionId, optionId, seq, savedOnDevice: true }
      : { questionId, text: text as string, seq, savedOnDevice: true };
  return ok(receipt);
}

export function recordEvent(attempt: LocalAttempt, body: Record<string, unknown>): ReplyEnvelope {
  if (attempt.status !== 'IN_PROGRESS') return fail(400, 'attempt', closedMessage(attempt));
  const type = textOf(body.type).trim().toUpperCase();
  if (!(EVENT_TYPES as readonly string[]).includes(type)) return fail(400, 'type', 'unknown event type');
  systemEvent(attempt, type, typeof body.note === 'string' ? noteText(body.note) : null);
  return ok({ recorded: true });
}

export function submit(attempt: LocalAttempt): ReplyEnvelope {
  if (attempt.status === 'IN_PROGRESS') {
    // a submit in the last seconds counts as the deadline's close, its time capped at the allowed time
    if (remaining(attempt, correctedNow(attempt.scope)) <= AUTO_SUBMIT_SLACK_MS)
      finalise(attempt, 'AUTO_DEADLINE', 'EXPIRED');
    else finalise(attempt, 'STUDENT', 'SUBMITTED');
  }
  const view = viewOf(attempt);
  if (!view) return fail(500, 'attempt', UNREADABLE_PAPER);
  return ok({ ...view, queued: true });
}
