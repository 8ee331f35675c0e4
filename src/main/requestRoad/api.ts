// The page request router: every student API call of the pages lands here and gets its answer from the
// offline engine, from the school server with the response cache behind it, or from the outbox.
import { isRecord } from '../../shared/isRecord';
import { nowIso } from '../support/clock';
import { createHash } from 'node:crypto';
import type { PageRequest, ReplyEnvelope } from '../../shared/bridge';
import { cachedBodies, cacheGet, cachePut } from './responseCache';
import { enqueue, pendingRowsFor } from './outbox';
import type { OutboxKind } from './outbox';
import { buildQuery, normalizePath, send } from './http';
import { routeOffline } from '../offlineEngine/localRouter';
import { lock as lockConsole } from '../invigilator';
import { decodedSegment, SIGN_IN_PATH, START_PATH } from '../support/pagePaths';
import { authOf, invalidRequest, requestRefusal } from '../support/requestGuard';
import { flush, isOnline, noteAcceptedAuth, setOnline, takeResult, watchRow } from './sync';
import { BROKEN_TEXT_MESSAGE, hasLoneSurrogate } from '../../shared/wellFormed';
import { UPDATE_REQUIRED_MESSAGE, updateRequired } from '../updater';

export const OFFLINE_NO_CACHE = 'You are offline and this page has not been loaded before.';
const INVALID_PREFIX = 'Invalid request: ';

const SITTING_ATTEMPT = /^nobrix\/attempts\/[^/]+$/;
const ASSESSMENT_ATTEMPT = /^nobrix\/assessment-attempts\/[^/]+$/;
const CACHEABLE_GET = [
  /^nobrix\/sittings$/,
  SITTING_ATTEMPT,
  /^nobrix\/assessments$/,
  ASSESSMENT_ATTEMPT,
  /^nobrix\/sittings\/[^/]+\/messages$/,
];
const WRITE = /^nobrix\/(?:attempts|assessment-attempts)\/[^/]+\/(answers|events|submit)$/;

const WRITE_KINDS: Record<string, OutboxKind> = { answers: 'answer', events: 'event', submit: 'submit' };

type Json = Record<string, unknown>;

interface PendingAnswer {
  questionId: string;
  optionId?: unknown;
  text?: unknown;
}

function reply(
  status: number,
  data: unknown,
  headers: Record<string, string>,
  source: ReplyEnvelope['source'],
): ReplyEnvelope {
  return { status, data, headers, source };
}

export function errorResponse(message: string): ReplyEnvelope {
  return reply(0, { message }, {}, 'error');
}

function queued(submit: boolean): ReplyEnvelope {
  const data: Json = { queued: true };
  if (submit) data.status = 'SUBMITTED_PENDING_SYNC';
  return reply(200, { data }, {}, 'queued');
}

function updateRefusal(): ReplyEnvelope {
  return reply(
    403,
    { code: 'update', message: UPDATE_REQUIRED_MESSAGE, params: { update: UPDATE_REQUIRED_MESSAGE } },
    {},
    'local',
  );
}

/** The end of a cache key that says whose entry it is: the first 16 hex digits of the token's SHA-256, or "anon". */
function ownerTag(authorization: string | null): string {
  return `#${authorization === null ? 'anon' : createHash('sha256').update(authorization).digest('hex').slice(0, 16)}`;
}

/** Each token gets cache entries of its own. */
export function cacheKey(pathWithQuery: string, authorization: string | null): string {
  return `GET ${pathWithQuery}${ownerTag(authorization)}`;
}

/**
 * Only the page's Authorization header goes on to the school server: the device headers are this
 * computer's to set, and a page must not be able to replace them.
 */
function headersFor(authorization: string | null): Record<string, string> {
  return authorization === null ? {} : { Authorization: authorization };
}

const isAttemptRead = (path: string): boolean => SITTING_ATTEMPT.test(path) || ASSESSMENT_ATTEMPT.test(path);

export function applyAnswers(path: string, body: unknown, answers: PendingAnswer[], offline: boolean): unknown {
  if (!isAttemptRead(path) || !isRecord(body) || !isRecord(body.data)) return body;
  const data = structuredClone(body.data);
  if (SITTING_ATTEMPT.test(path)) {
    const list: unknown[] = Array.isArray(data.answers) ? data.answers : [];
    for (const answer of answers) {
      const at = list.findIndex((item) => isRecord(item) && item.questionId === answer.questionId);
      const element: Json = at >= 0 && isRecord(list[at]) ? { ...(list[at] as Json) } : {};
      // an answer replaces the whole choice: a text clears an option and an option clears a text
      delete element.optionId;
      delete element.text;
      element.questionId = answer.questionId;
      if (answer.optionId !== null && answer.optionId !== undefined) element.optionId = answer.optionId;
      if (answer.text !== null && answer.text !== undefined) element.text = answer.text;
      if (at >= 0) list[at] = element;
      else list.push(element);
    }
    data.answers = list;
  } else if (Array.isArray(data.questions)) {
    for (const answer of answers) {
      const question = data.questions.find((q: unknown) => isRecord(q) && q.id === answer.questionId) as
        Json | undefined;
      if (!question) continue;
      if ('optionId' in answer) question.selectedOptionId = answer.optionId;
      if ('text' in answer) question.answerText = answer.text;
    }
  }
  if (offline) data.serverTime = nowIso();
  return { ...body, data };
}

function answerOf(body: unknown): PendingAnswer | null {
  if (!isRecord(body) || typeof body.questionId !== 'string' || body.questionId === '') return null;
  const answer: PendingAnswer = { questionId: body.questionId };
  if ('optionId' in body) answer.optionId = body.optionId;
  if ('text' in body) answer.text = body.text;
  return answer;
}

/** The answers still waiting in the outbox, laid over an attempt read. */
export function overlayPending(path: string, body: unknown, offline: boolean): unknown {
  if (!isAttemptRead(path)) return body;
  const answers: PendingAnswer[] = [];
  for (const row of pendingRowsFor(`${path}/answers`)) {
    let parsed: unknown;
    try {
      parsed = row.body === null ? null : JSON.parse(row.body);
    } catch {
      continue;
    }
    const answer = answerOf(parsed);
    if (answer) answers.push(answer);
  }
  return applyAnswers(path, body, answers, offline);
}

function patchCachedAttempt(answerPath: string, answer: PendingAnswer, authorization: string | null): void {
  const attemptPath = answerPath.slice(0, -'/answers'.length);
  const key = cacheKey(attemptPath, authorization);
  const cached = cacheGet(key);
  if (cached !== undefined) cachePut(key, applyAnswers(attemptPath, cached, [answer], false));
}

/**
 * Where each kind of paper's reads live and which fields name what: the listing and its items, the attempt
 * reads, and the attempt id a start answers with.
 */
const PAPER_READS = {
  sittings: {
    list: 'nobrix/sittings',
    itemId: 'sittingId',
    attempts: 'nobrix/attempts/',
    paperId: 'sittingId',
    startedId: 'attemptId',
  },
  assessments: {
    list: 'nobrix/assessments',
    itemId: 'id',
    attempts: 'nobrix/assessment-attempts/',
    paperId: 'assessmentId',
    startedId: 'id',
  },
} as const;

type PaperCollection = keyof typeof PAPER_READS;

interface PaperStart {
  collection: PaperCollection;
  /** The paper's id as the path writes it, percent-encoding and all. */
  rawId: string;
}

/** The paper a start path is about, or null for any other request. */
function startOf(method: string, path: string): PaperStart | null {
  const match = method === 'POST' ? START_PATH.exec(path) : null;
  return match ? { collection: match[1] as PaperCollection, rawId: match[2] } : null;
}

function cacheStartResult(collection: PaperCollection, body: unknown, authorization: string | null): void {
  if (!isRecord(body) || !isRecord(body.data)) return;
  const reads = PAPER_READS[collection];
  const id = body.data[reads.startedId];
  if (typeof id !== 'string' || id === '') return;
  const attemptPath = `${reads.attempts}${id}`;
  cachePut(cacheKey(attemptPath, authorization), body);
  noteAcceptedAuth(attemptPath, authorization);
}

async function handleGet(path: string, pathWithQuery: string, authorization: string | null): Promise<ReplyEnvelope> {
  const result = await send('GET', pathWithQuery, undefined, headersFor(authorization));
  const cacheable = CACHEABLE_GET.some((pattern) => pattern.test(path));
  const key = cacheKey(pathWithQuery, authorization);
  if (!result.ok && result.local) return invalidRequest(`${INVALID_PREFIX}${result.error}`);
  if (result.ok) {
    setOnline(true);
    if (result.status >= 200 && result.status < 300) noteAcceptedAuth(path, authorization);
    if (cacheable && result.status >= 200 && result.status < 300) {
      cachePut(key, result.data);
      return reply(result.status, overlayPending(path, result.data, false), result.headers, 'network');
    }
    return reply(result.status, result.data, result.headers, 'network');
  }
  setOnline(false, result.error);
  if (!cacheable) return errorResponse(`Network error: ${result.error}`);
  const stored = cacheGet(key);
  if (stored === undefined) return errorResponse(OFFLINE_NO_CACHE);
  return reply(200, overlayPending(path, stored, true), {}, 'cache');
}

/** A written answer holding half an emoji would reach the school server as another text than the one sent. */
function brokenTextRefusal(): ReplyEnvelope {
  return reply(400, { code: 'text', message: BROKEN_TEXT_MESSAGE, params: { text: BROKEN_TEXT_MESSAGE } }, {}, 'local');
}

/**
 * A write as the school server's student API takes it: a save's identity (`nonce`) is for this system's own
 * engines, which store a save sent again once; the school server's save is answered in order by the outbox.
 */
function forSchool(kind: OutboxKind, body: unknown): unknown {
  if (kind !== 'answer' || !isRecord(body) || !('nonce' in body)) return body;
  const { nonce: _nonce, ...rest } = body;
  return rest;
}

async function handleWrite(
  kind: OutboxKind,
  method: string,
  path: string,
  request: PageRequest,
  authorization: string | null,
): Promise<ReplyEnvelope> {
  const body = forSchool(kind, request.data === undefined ? {} : request.data);
  const answer = kind === 'answer' ? answerOf(body) : null;
  if (kind === 'answer' && isRecord(body) && typeof body.text === 'string' && hasLoneSurrogate(body.text))
    return brokenTextRefusal();
  const id = enqueue({
    kind,
    method,
    url: path,
    body,
    auth: authorization,
    dedupeKey: answer ? `${path}#${answer.questionId}` : null,
  });

  if (!isOnline()) {
    if (answer) patchCachedAttempt(path, answer, authorization);
    void flush();
    return queued(kind === 'submit');
  }

  watchRow(id);
  await flush();
  const result = takeResult(id);
  if (answer && (!result || result.status < 400)) patchCachedAttempt(path, answer, authorization);
  if (result) return reply(result.status, result.data, result.headers, 'network');
  return queued(kind === 'submit');
}

/**
 * Whether this student's attempt at the paper of a start path is already begun, as the cached sittings
 * or attempt reads of this token say: the school server's start is also its resume.
 */
function alreadyBegun({ collection, rawId }: PaperStart, authorization: string | null): boolean {
  const id = decodedSegment(rawId);
  if (id === null) return false;
  const reads = PAPER_READS[collection];
  const who = ownerTag(authorization);
  // Any cached listing of this token, filtered by a query or not.
  const listed = cachedBodies(`GET ${reads.list}`, who).some((body) => {
    const items = isRecord(body) && isRecord(body.data) ? body.data[collection] : undefined;
    return (
      Array.isArray(items) &&
      items.some((item) => isRecord(item) && item[reads.itemId] === id && item.attemptStatus === 'IN_PROGRESS')
    );
  });
  if (listed) return true;
  return cachedBodies(`GET ${reads.attempts}`, who).some(
    (body) =>
      isRecord(body) && isRecord(body.data) && body.data[reads.paperId] === id && body.data.status === 'IN_PROGRESS',
  );
}

/** A sign-in that was let in, on the school server or by this computer's own roster. */
function beganSession(method: string, path: string, reply: ReplyEnvelope): boolean {
  return method === 'POST' && SIGN_IN_PATH.test(path) && reply.status >= 200 && reply.status < 300;
}

/**
 * Every request of this computer's window. A student's session beginning here locks the invigilator console:
 * staff hand the computer over by signing a student in, and the console must not stay open behind them.
 */
export async function handleRequest(request: PageRequest): Promise<ReplyEnvelope> {
  const authorization = authOf(request);
  const refused = requestRefusal(request, authorization);
  if (refused) return refused;
  const method = (typeof request.method === 'string' && request.method !== '' ? request.method : 'GET').toUpperCase();
  const url = request.url;
  const mark = url.indexOf('?');
  const path = normalizePath(mark >= 0 ? url.slice(0, mark) : url);
  const query =
    request.params !== undefined && request.params !== null
      ? buildQuery(request.params)
      : mark >= 0
        ? url.slice(mark)
        : '';
  const answer = await answerRequest(request, authorization, method, path, path + query);
  if (beganSession(method, path, answer)) lockConsole();
  return answer;
}

async function answerRequest(
  request: PageRequest,
  authorization: string | null,
  method: string,
  path: string,
  pathWithQuery: string,
): Promise<ReplyEnvelope> {
  const routed = await routeOffline(method, path, request, authorization);
  if ('response' in routed) return routed.response;

  const started = startOf(method, path);
  if (started && updateRequired() && !alreadyBegun(started, authorization)) return updateRefusal();

  if (method === 'GET') return handleGet(path, pathWithQuery, authorization);

  const write = method === 'POST' ? WRITE.exec(path) : null;
  if (write) return handleWrite(WRITE_KINDS[write[1]], method, path, request, authorization);

  const result = await send(method, pathWithQuery, request.data, headersFor(authorization));
  if (!result.ok && result.local) return invalidRequest(`${INVALID_PREFIX}${result.error}`);
  if (!result.ok) {
    setOnline(false, result.error);
    return 'offlineFallback' in routed ? routed.offlineFallback : errorResponse(`Network error: ${result.error}`);
  }
  setOnline(true);
  if (result.status >= 200 && result.status < 300) {
    if (started) cacheStartResult(started.collection, result.data, authorization);
    noteAcceptedAuth(path, authorization);
  }
  return reply(result.status, result.data, result.headers, 'network');
}
