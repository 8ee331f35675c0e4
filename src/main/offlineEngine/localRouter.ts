// Which of the pages' requests this computer answers itself, answered in the school server's own shapes:
// every request of a local session, and the sign-ins that a downloaded roster can decide.
import { isRecord } from '../../shared/isRecord';
import type { PageRequest, ReplyEnvelope } from '../../shared/bridge';
import { currentScope } from '../scope/config';
import { transaction } from '../db';
import { isLocalToken, sessionEndReason, sessionFor } from '../offlineAuth';
import type { LocalSession } from '../offlineAuth';
import { decodedSegment, START_PATH } from '../support/pagePaths';
import { hasDotSegment, invalidRequest } from '../support/requestGuard';
import { serverGet } from '../offlineAuth/serverSession';
import { recordEvent, saveAnswer, submit } from './answers';
import { noteResume, noteTerminal } from './events';
import { fail, ok } from './replies';
import type { OfflineRoute, RouteContext } from './routeTypes';
import { cardLoginRoute, login } from './signInRoutes';
import { ownAttempt, start } from './start';
import { refresh } from './time';
import type { LocalAttempt } from './types';
import { correctionsOpen, listAssessments, listSittings, viewReply } from './views';

export const RESET_CODE = 'attempt_reset';
export const RESET_MESSAGE = 'your invigilator restarted your exam. Sign in again to start it';
export const CHAT_OFFLINE = 'Messaging the invigilator needs the internet.';
export const CORRECTIONS_OFFLINE = 'corrections need the internet. Try again when this computer is online';
const SESSION_ENDED = 'your exam session has ended. Sign in again';
const NOT_AVAILABLE = 'this is not available on an exam computer offline';
const SOMETHING_WRONG = 'something went wrong on this computer';

const CORRECTION_PATHS = [
  /^nobrix\/corrections$/,
  /^nobrix\/corrections\/[^/]+$/,
  /^nobrix\/attempts\/[^/]+\/correction$/,
  /^nobrix\/assessment-attempts\/[^/]+\/correction$/,
];

const ATTEMPT_PATH = /^nobrix\/(attempts|assessment-attempts)\/([^/]+)(?:\/(answers|events|submit|touch))?$/;
const MESSAGES_PATH = /^nobrix\/sittings\/[^/]+\/messages$/;
const LOGIN_PATH = /^nobrix\/schools\/([^/]+)\/login(\/card)?$/;

/** The common steps of every attempt route: the session's own attempt, noted and brought up to date. */
function attemptOf(
  session: LocalSession,
  collection: 'attempts' | 'assessment-attempts',
  id: string,
  context: RouteContext,
): LocalAttempt | null {
  const attempt = ownAttempt(session, collection, id);
  if (!attempt) return null;
  noteResume(attempt, session);
  noteTerminal(attempt, context);
  refresh(attempt, true);
  return attempt;
}

function attemptRequest(
  session: LocalSession,
  collection: 'attempts' | 'assessment-attempts',
  id: string,
  action: string | undefined,
  body: Record<string, unknown>,
  context: RouteContext,
): ReplyEnvelope {
  const attempt = attemptOf(session, collection, id, context);
  if (!attempt) return fail(404, 'attempt', 'attempt not found');
  const reply = actionReply(attempt, action, body);
  if (context && 'served' in context) context.served?.(attempt, reply);
  return reply;
}

function actionReply(attempt: LocalAttempt, action: string | undefined, body: Record<string, unknown>): ReplyEnvelope {
  switch (action) {
    case undefined:
      return viewReply(attempt, 'attempt');
    case 'answers':
      return saveAnswer(attempt, body);
    case 'events':
      return recordEvent(attempt, body);
    case 'submit':
      return submit(attempt);
    default:
      return ok({ status: attempt.status });
  }
}

async function sessionRequest(
  session: LocalSession,
  method: string,
  path: string,
  request: PageRequest,
  authorization: string,
  context: RouteContext,
): Promise<ReplyEnvelope> {
  const body = isRecord(request.data) ? request.data : {};

  if (method === 'GET' && path === 'nobrix/sittings') {
    const filter = request.params?.sitting;
    return ok(listSittings(session, typeof filter === 'string' ? filter : undefined));
  }
  if (method === 'GET' && path === 'nobrix/assessments') {
    if (session.signInMethod === 'CARD') return ok({ assessments: [] });
    return ok(listAssessments(session, await correctionsOpen(authorization)));
  }
  if (method === 'GET' && MESSAGES_PATH.test(path)) return ok({ messages: [] });
  if (method === 'POST' && (MESSAGES_PATH.test(path) || path === 'nobrix/chat/image-upload')) {
    return fail(503, 'chat', CHAT_OFFLINE);
  }

  const started = method === 'POST' ? START_PATH.exec(path) : null;
  if (started) {
    const kind = started[1] === 'sittings' ? 'SITTING' : 'ASSESSMENT';
    // the id and seed a terminal chose for the start count only on the two ends of a relay
    const reply = await start(session, kind, decodeURIComponent(started[2]), body, context ? body : null);
    if (reply.status === 200) {
      const data = (reply.data as { data?: Record<string, unknown> }).data ?? {};
      const id = kind === 'SITTING' ? data.attemptId : data.id;
      const attempt =
        typeof id === 'string'
          ? ownAttempt(session, kind === 'SITTING' ? 'attempts' : 'assessment-attempts', id)
          : null;
      if (attempt) noteTerminal(attempt, context);
    }
    return reply;
  }

  const route = ATTEMPT_PATH.exec(path);
  if (route) {
    const [, collection, rawId, action] = route as unknown as [
      string,
      'attempts' | 'assessment-attempts',
      string,
      string | undefined,
    ];
    const wanted = action === undefined ? method === 'GET' : method === 'POST';
    // The notes, the exam time and the request's own write commit together, once.
    if (wanted)
      return transaction(() => attemptRequest(session, collection, decodeURIComponent(rawId), action, body, context));
  }

  return fail(404, 'request', NOT_AVAILABLE);
}

export async function routeOffline(
  method: string,
  path: string,
  request: PageRequest,
  authorization: string | null,
  context?: RouteContext,
): Promise<OfflineRoute> {
  // A dot segment would be resolved on the way to the school server and reach another path than this one.
  if (hasDotSegment(path)) return { response: invalidRequest() };
  if (isLocalToken(authorization)) {
    const scope = currentScope();
    const session = sessionFor(scope, authorization);
    if (!session) {
      return sessionEndReason(scope, authorization) === 'RESET'
        ? { response: fail(401, RESET_CODE, RESET_MESSAGE) }
        : { response: fail(401, 'session', SESSION_ENDED) };
    }
    if (method === 'GET' && CORRECTION_PATHS.some((pattern) => pattern.test(path))) {
      const reply = await serverGet(authorization, path);
      // The school server's 401 is about its own token, not the local session: passed on, it would make
      // the pages end a session that is still live.
      return { response: reply && reply.status !== 401 ? reply : fail(503, 'corrections', CORRECTIONS_OFFLINE) };
    }
    try {
      return { response: await sessionRequest(session, method, path, request, authorization, context) };
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      return { response: fail(500, 'request', message || SOMETHING_WRONG) };
    }
  }

  const signIn = method === 'POST' ? LOGIN_PATH.exec(path) : null;
  if (signIn) {
    // an id that can't be decoded names no school of this computer: the school server decides
    const schoolId = decodedSegment(signIn[1]);
    if (schoolId === null) return {};
    const body = isRecord(request.data) ? request.data : {};
    return signIn[2] ? cardLoginRoute(schoolId, body, context) : login(schoolId, body, context);
  }
  return {};
}
