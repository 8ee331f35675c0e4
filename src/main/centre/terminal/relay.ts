// A terminal's page requests: relayed to the hall server, which answers them with its own engine, except
// those about an attempt this terminal carries on itself. When the hall server does not answer, the
// terminal takes the student's attempt over from the last state the hall server sent and answers alone.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../shared/isRecord';
import type { PageRequest, ReplyEnvelope } from '../../../shared/bridge';
import { currentScope } from '../../scope/config';
import { statement } from '../../db';
import {
  adoptSession,
  endSession,
  isLocalToken,
  newLocalToken,
  sessionFor,
  type LocalSession,
} from '../../offlineAuth';
import { nowMs } from '../../support/clock';
import { newSeed, RESET_CODE, routeOffline, terminalLabelText, UUID_TEXT } from '../../offlineEngine';
import { adoptAttempt, type AttemptSnapshot } from '../attempts/snapshot';
import { closeAsHallServer } from '../attempts/handedBack';
import { packageCount } from '../../packages';
import { authOf } from '../../support/requestGuard';
import { registerReset } from '../../support/resets';
import {
  ATTEMPT_PATH,
  localRequest,
  methodAndPath,
  paperStartOf as startOf,
  SIGN_IN_PATH,
  type PaperStart,
} from '../pagePaths';
import { terminalLink } from '../store';
import { updateRequired } from '../../updater';
import { cacheAttempt, cachedAttempt } from './cache';
import { HubUnreachableError, TIMEOUT_MS } from './call';
import { call, fromHubClock, isRevoked, jsonOf, linkState, setStandalone } from './link';
import { RELAY_MESSAGES } from './messages';

export type Collection = 'attempts' | 'assessment-attempts';

/** Attempts named by a page request with an Authorization value: who looks at which attempt. */
const sessions = new Map<string, { collection: Collection; authorization: string }>();

export function attemptOnScreen(id: string): { collection: Collection; authorization: string } | undefined {
  return sessions.get(id.toLowerCase());
}

/** A refusal of the terminal's own, in the reply shape the pages read. */
export function errorResponse(message: string, status = 0): ReplyEnvelope {
  return { status, data: { message, code: 'hub', params: { hub: message } }, headers: {}, source: 'error' };
}

/** The scope holds this attempt and the hall server has not yet acknowledged it. */
export function heldHere(scope: string, id: string): boolean {
  return (
    statement('SELECT 1 FROM local_attempts WHERE scope = ? AND lower(id) = ? AND acked_at IS NULL').get(
      scope,
      id.toLowerCase(),
    ) !== undefined
  );
}

/**
 * The id the hall server holds an attempt by: its own, unless this terminal began the attempt itself (its
 * start's reply lost) while the hall server held the student's attempt at that paper already, took the work
 * into that one, and this terminal gave its copy back to it.
 */
export function hubIdOf(scope: string, id: string): string {
  if (heldHere(scope, id)) return id;
  const cached = cachedAttempt(scope, id);
  return cached && cached.id.toLowerCase() !== id.toLowerCase() ? cached.id : id;
}

/** The page request about an attempt given back to another of the hall server's, made about that one. */
function onHubIds(scope: string, request: PageRequest): PageRequest {
  const attempt = ATTEMPT_PATH.exec(methodAndPath(request).path);
  if (!attempt) return request;
  const hubId = hubIdOf(scope, attempt[2]);
  return hubId === attempt[2] ? request : { ...request, url: String(request.url).replace(attempt[2], hubId) };
}

/** The session's attempt at that paper that this computer holds unacknowledged, if any. */
function heldStart(scope: string, session: LocalSession, target: PaperStart): string | null {
  const row = statement(
    `SELECT id FROM local_attempts WHERE scope = ? AND kind = ? AND source_id = ? AND student_id = ? AND acked_at IS NULL`,
  ).get(scope, target.kind, target.sourceId, session.studentId) as { id: string } | undefined;
  return row?.id ?? null;
}

export function staysHere(scope: string, method: string, path: string, authorization: string | null): boolean {
  const attempt = ATTEMPT_PATH.exec(path);
  if (attempt) return heldHere(scope, attempt[2]);
  const target = startOf(method, path);
  if (!target || authorization === null) return false;
  const session = sessionFor(scope, authorization);
  return !!session && heldStart(scope, session, target) !== null;
}

export async function answerHere(
  method: string,
  path: string,
  request: PageRequest,
  authorization: string | null,
): Promise<ReplyEnvelope> {
  const route = await routeOffline(method, path, localRequest(request, method, path), authorization, {
    standalone: true,
  });
  if ('response' in route) return route.response;
  if ('offlineFallback' in route) return route.offlineFallback;
  return errorResponse(RELAY_MESSAGES.UNREACHABLE);
}

export function takeOverNote(): string {
  const stored: unknown = terminalLink()?.label;
  const label = typeof stored === 'string' && stored !== '' ? stored : 'this terminal';
  return `hall server unreachable: continued on ${terminalLabelText(label)}`;
}

/** Adopts the snapshot when it is the session's own attempt in progress; true when it is then held here. */
export function takeOver(scope: string, snapshot: AttemptSnapshot | null, session: LocalSession | null): boolean {
  if (!snapshot || !session || snapshot.studentId !== session.studentId || snapshot.status !== 'IN_PROGRESS')
    return false;
  return adoptAttempt(snapshot, takeOverNote(), scope);
}

/**
 * The answer when the hall server did not. With `sittingOnly` (the hall server's certificate could not be
 * confirmed) only a student already sitting an attempt here carries on; nothing new starts.
 */
export async function carryOn(
  scope: string,
  method: string,
  path: string,
  request: PageRequest,
  authorization: string | null,
  sittingOnly = false,
): Promise<ReplyEnvelope> {
  const session = sessionFor(scope, authorization);
  const attempt = ATTEMPT_PATH.exec(path);
  const target = startOf(method, path);
  let snapshot: AttemptSnapshot | null = null;
  if (attempt) snapshot = cachedAttempt(scope, attempt[2]);
  else if (target && session) snapshot = cachedAttempt(scope, { ...target, studentId: session.studentId });

  const refusal = errorResponse(sittingOnly ? RELAY_MESSAGES.CHANGED : RELAY_MESSAGES.UNREACHABLE);
  if (snapshot && session && snapshot.studentId === session.studentId && snapshot.status === 'IN_PROGRESS') {
    if (!takeOver(scope, snapshot, session)) return refusal;
  } else if (attempt) {
    if (!heldHere(scope, attempt[2])) return refusal;
  } else if (sittingOnly) {
    return refusal;
  } else if (target && snapshot && session && snapshot.studentId === session.studentId) {
    // the hall server holds this student's attempt at the paper as finished or reset: starting it afresh
    // here would let the student sit it twice
    return errorResponse(RELAY_MESSAGES.UNREACHABLE);
  }
  if (packageCount(scope) === 0) return errorResponse(RELAY_MESSAGES.UNREACHABLE);
  setStandalone(true);
  return answerHere(method, path, request, authorization);
}

/**
 * Keeps the hall server's snapshot of an attempt, with the time it was made read on this computer's clock (no
 * later than now). One without a time of its own, or before this computer has measured the hall server's
 * clock, counts as made now: a time read on an unknown clock could be off by minutes. Gives what it kept.
 */
export function cacheHubSnapshot(scope: string, attempt: unknown): AttemptSnapshot | null {
  if (!isRecord(attempt) || typeof attempt.id !== 'string') return null;
  const now = nowMs();
  const told =
    typeof attempt.madeAt === 'number' && Number.isFinite(attempt.madeAt) && linkState().hubOffsetMs !== null;
  const made = told ? Math.min(fromHubClock(attempt.madeAt as number), now) : now;
  const snapshot = { ...(attempt as unknown as AttemptSnapshot), madeAt: made };
  cacheAttempt(scope, snapshot);
  return snapshot;
}

/** Keeps what a later fall-back needs: the attempt's state and the student's session. */
export function remember(scope: string, path: string, reply: ReplyEnvelope, attempt: unknown): void {
  cacheHubSnapshot(scope, attempt);
  if (reply.status !== 200 || !SIGN_IN_PATH.test(path)) return;
  const data = isRecord(reply.data) && isRecord(reply.data.data) ? reply.data.data : null;
  const student = data && isRecord(data.student) ? data.student : null;
  if (
    !data ||
    !student ||
    typeof data.token !== 'string' ||
    typeof student.id !== 'string' ||
    typeof student.studentCode !== 'string'
  ) {
    return;
  }
  adoptSession(
    scope,
    data.token,
    {
      studentId: student.id,
      registrationNumber: student.studentCode,
      ...(typeof student.name === 'string' ? { name: student.name } : {}),
      photoUrl: typeof student.photoUrl === 'string' ? student.photoUrl : null,
    },
    data.signInMethod === 'CARD' ? 'CARD' : 'CREDENTIALS',
    typeof data.examinationId === 'string' ? data.examinationId : null,
  );
}

const SAVE_PATH = /^nobrix\/(?:attempts|assessment-attempts)\/[^/]+\/answers$/;

/**
 * A save keeps the identity its page gave it (the same on each try), or gets one here, before it is relayed:
 * when the reply is lost and the terminal saves it itself, the same identity goes with it, and the hall
 * server takes the second arrival as the first.
 */
function withSaveNonce(request: PageRequest, method: string, path: string): PageRequest {
  if (method !== 'POST' || !SAVE_PATH.test(path) || !isRecord(request.data)) return request;
  if (typeof request.data.nonce === 'string' && UUID_TEXT.test(request.data.nonce)) return request;
  return { ...request, data: { ...request.data, nonce: randomUUID() } };
}

/**
 * A start gets the id and seed of the attempt it may begin here, before it is relayed: when its reply is lost
 * and the terminal begins the paper itself, it begins the same attempt the hall server did, which the
 * hand-back then fills and which goes back to the hall server once it holds all of it.
 */
function withStartIdentity(request: PageRequest, method: string, path: string): PageRequest {
  if (!startOf(method, path) || (request.data !== undefined && request.data !== null && !isRecord(request.data)))
    return request;
  return {
    ...request,
    data: { ...(isRecord(request.data) ? request.data : {}), attemptId: randomUUID(), seed: newSeed() },
  };
}

/**
 * A sign-in gets the session token it opens, chosen here before it is relayed (whatever the page sent): when
 * its reply is lost and the terminal signs the student in itself, it opens the session the hall server
 * opened, whose requests the hall server then answers again.
 */
function withSessionToken(request: PageRequest, method: string, path: string): PageRequest {
  if (method !== 'POST' || !SIGN_IN_PATH.test(path) || !isRecord(request.data)) return request;
  return { ...request, data: { ...request.data, sessionToken: newLocalToken() } };
}

/** This computer's copy of an attempt that the hall server's last state says is closed is closed here too. */
function closeIfClosedThere(scope: string, method: string, path: string, authorization: string | null): void {
  const attempt = ATTEMPT_PATH.exec(path);
  let id: string | null = attempt ? attempt[2] : null;
  if (!id) {
    const target = startOf(method, path);
    const session = target && authorization !== null ? sessionFor(scope, authorization) : null;
    id = target && session ? heldStart(scope, session, target) : null;
  }
  if (!id || !heldHere(scope, id)) return;
  const snapshot = cachedAttempt(scope, id);
  if (snapshot) closeAsHallServer(scope, id, snapshot.status);
}

export async function terminalRequest(pageRequest: PageRequest): Promise<ReplyEnvelope> {
  if (isRevoked()) return errorResponse(RELAY_MESSAGES.REMOVED, 401);
  const scope = currentScope();
  const asked = onHubIds(scope, pageRequest);
  const { method, path } = methodAndPath(asked);
  const authorization = authOf(asked);

  const attempt = ATTEMPT_PATH.exec(path);
  if (attempt && authorization !== null) {
    sessions.set(attempt[2].toLowerCase(), { collection: attempt[1] as Collection, authorization });
  }
  closeIfClosedThere(scope, method, path, authorization);
  const request = withSessionToken(withStartIdentity(withSaveNonce(asked, method, path), method, path), method, path);
  if (staysHere(scope, method, path, authorization)) return answerHere(method, path, request, authorization);

  let answer;
  try {
    // the hall server checks a new start against its own build; this terminal's must pass too
    answer = await call(
      'POST',
      '/centre/v1/request',
      updateRequired() ? { request, updateRequired: true } : { request },
      TIMEOUT_MS,
    );
  } catch (error) {
    const changed = error instanceof HubUnreachableError && error.changed;
    return carryOn(scope, method, path, request, authorization, changed);
  }
  const body = jsonOf(answer);
  if (answer.status === 401) {
    return errorResponse(isRevoked() ? RELAY_MESSAGES.REMOVED : RELAY_MESSAGES.NOT_PAIRED, 401);
  }
  if (answer.status !== 200 || !body || typeof body.status !== 'number') {
    const message =
      body && typeof body.message === 'string' && body.message !== '' ? body.message : RELAY_MESSAGES.NO_ANSWER;
    return errorResponse(message, answer.status);
  }
  const reply: ReplyEnvelope = {
    status: body.status,
    data: body.data,
    headers: isRecord(body.headers) ? (body.headers as Record<string, string>) : {},
    source: 'local',
  };
  remember(scope, path, reply, body.attempt);

  if (reply.status === 401) {
    const code = isRecord(reply.data) ? reply.data.code : undefined;
    if (code === RESET_CODE) {
      endSession(scope, authorization, 'RESET');
      return reply;
    }
    // the terminal's copy of the session outlives the hall server's
    if (isLocalToken(authorization) && sessionFor(scope, authorization))
      return answerHere(method, path, request, authorization);
  }
  return reply;
}

registerReset('terminal attempt screens', () => sessions.clear());
