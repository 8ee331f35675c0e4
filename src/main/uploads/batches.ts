import { currentScope } from '../scope/config';
import { getDb } from '../db';
import { attemptsToSend, UNSENT } from './pending';
import type {
  AttemptRow,
  BuildResult,
  UploadAnswer,
  UploadAttemptHeader,
  UploadBatch,
  UploadEvent,
  UploadSubmit,
} from './types';

export const MAX_BATCHES_PER_CALL = 50;
export const MAX_ANSWERS_PER_BATCH = 2000;
export const MAX_EVENTS_PER_BATCH = 500;
/** Soft budget of one call, in UTF-8 bytes: receivers limit request bodies by bytes, not characters. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** Estimated size of one event without its note. */
const EVENT_BASE_BYTES = 120;

const jsonBytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value), 'utf8');

// Text that JSON writes as it is, one byte a character: printable ASCII without the quote and the backslash.
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** UTF-8 bytes of a value as JSON writes it: the same count as `jsonBytes`, without writing plain text out. */
function valueBytes(value: string | number | null): number {
  if (value === null) return 4;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).length : 4;
  return PLAIN_TEXT.test(value) ? value.length + 2 : jsonBytes(value);
}

/** Keys, quotes, colons, commas and braces of an answer item: everything but its values. */
const ANSWER_FRAME_BYTES =
  jsonBytes({ nonce: '', seq: 0, questionId: '', optionId: '', text: '', clientTs: 0 }) -
  4 * valueBytes('') -
  2 * valueBytes(0);

/** The answer's size in the request body, with its separating comma: counted once for each of thousands. */
export const answerBytes = (a: UploadAnswer): number =>
  ANSWER_FRAME_BYTES +
  valueBytes(a.nonce) +
  valueBytes(a.seq) +
  valueBytes(a.questionId) +
  valueBytes(a.optionId) +
  valueBytes(a.text) +
  valueBytes(a.clientTs) +
  1;

function questionOrderOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as string[]) : [];
  } catch {
    return [];
  }
}

export function attemptHeader(row: AttemptRow): UploadAttemptHeader {
  const header: UploadAttemptHeader = {
    id: row.id,
    kind: row.kind,
    sourceId: row.source_id,
    packageId: row.package_id,
    studentId: row.student_id,
    seed: row.seed,
    questionOrder: questionOrderOf(row.question_order),
    clientStartedAt: Number(row.client_started_at),
    loginAt: row.login_at === null || row.login_at === undefined ? null : Number(row.login_at),
    signInMethod: row.sign_in_method === 'CARD' ? 'CARD' : 'CREDENTIALS',
  };
  const extra = Number(row.extra_minutes ?? 0);
  if (extra > 0) header.extraMinutes = extra;
  return header;
}

/**
 * Packs the scope's unsent work, one batch per attempt, within the limits of one request.
 * A submit marker rides only with every unsent answer and event of its attempt, so a receiver
 * never sees an attempt closed before its last items.
 */
export function buildBatches(scope: string = currentScope()): BuildResult {
  const db = getDb();
  const list = attemptsToSend(scope);
  // rows as arrays: a call reads up to 100,000 answers, and objects keyed by column cost twice as much
  const answersOf = db
    .prepare(
      `SELECT nonce, seq, question_id, option_id, text, client_ts FROM local_answers
       WHERE scope = ? AND attempt_id = ? AND ${UNSENT} ORDER BY seq LIMIT ?`,
    )
    .raw(true);
  const eventsOf = db.prepare(
    `SELECT nonce, type, note, client_ts, mono_ms FROM local_events
     WHERE scope = ? AND attempt_id = ? AND ${UNSENT}
     ORDER BY client_ts, mono_ms LIMIT ?`,
  );
  const countAnswers = db.prepare(
    `SELECT COUNT(*) AS n FROM local_answers
     WHERE scope = ? AND attempt_id = ? AND ${UNSENT}`,
  );
  const countEvents = db.prepare(
    `SELECT COUNT(*) AS n FROM local_events
     WHERE scope = ? AND attempt_id = ? AND ${UNSENT}`,
  );
  const submitOf = db.prepare(
    `SELECT nonce, last_seq, client_ts, elapsed_ms, reason FROM local_submits
     WHERE scope = ? AND attempt_id = ? AND ${UNSENT}`,
  );

  const batches: UploadBatch[] = [];
  let more = list.length > MAX_BATCHES_PER_CALL;
  let size = 0;

  for (const row of list.slice(0, MAX_BATCHES_PER_CALL)) {
    const batch: UploadBatch = { attempt: attemptHeader(row), answers: [], events: [] };
    size += jsonBytes(batch);

    const answerRows = answersOf.all(scope, row.id, MAX_ANSWERS_PER_BATCH) as unknown[][];
    for (const [nonce, seq, questionId, optionId, text, clientTs] of answerRows) {
      const item: UploadAnswer = {
        nonce: String(nonce),
        seq: Number(seq),
        questionId: String(questionId),
        optionId: optionId === null ? null : String(optionId),
        text: text === null ? null : String(text),
        clientTs: Number(clientTs),
      };
      const itemSize = answerBytes(item);
      if (batch.answers.length > 0 && size + itemSize > MAX_BODY_BYTES) break;
      batch.answers.push(item);
      size += itemSize;
    }

    const eventRows = eventsOf.all(scope, row.id, MAX_EVENTS_PER_BATCH) as Array<Record<string, unknown>>;
    for (const e of eventRows) {
      const note = e.note === null ? null : String(e.note);
      const item: UploadEvent = {
        nonce: String(e.nonce),
        type: String(e.type),
        note,
        clientTs: Number(e.client_ts),
        monoMs: Number(e.mono_ms),
      };
      batch.events.push(item);
      size += EVENT_BASE_BYTES + (note === null ? 0 : Buffer.byteLength(note, 'utf8'));
    }

    const allAnswers = (countAnswers.get(scope, row.id) as { n: number }).n === batch.answers.length;
    const allEvents = (countEvents.get(scope, row.id) as { n: number }).n === batch.events.length;
    const marker = submitOf.get(scope, row.id) as Record<string, unknown> | undefined;
    if (marker && allAnswers && allEvents && (row.reset_at === null || row.reset_at === undefined)) {
      const submit: UploadSubmit = {
        nonce: String(marker.nonce),
        lastSeq: Number(marker.last_seq),
        clientTs: Number(marker.client_ts),
        elapsedMs: Number(marker.elapsed_ms),
        reason: String(marker.reason) as UploadSubmit['reason'],
      };
      batch.submit = submit;
    }
    if (!allAnswers || !allEvents) more = true;
    batches.push(batch);

    if (size > MAX_BODY_BYTES) {
      if (list.length > batches.length) more = true;
      break;
    }
  }
  return { batches, more };
}
