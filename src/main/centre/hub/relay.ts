// A page request that a terminal relays: the hall server answers it with its own offline engine, only for
// student sign-ins and the local sessions it issued, and hands back the attempt's state with attempt replies.
import { isRecord } from '../../../shared/isRecord';
import type { PageRequest, ReplyEnvelope } from '../../../shared/bridge';
import { currentScope } from '../../scope/config';
import { isLocalToken, sessionFor } from '../../offlineAuth';
import { authOf } from '../../support/requestGuard';
import { attemptFor, fail, routeOffline, type LocalAttempt } from '../../offlineEngine';
import { attemptSnapshot, snapshotOf, type AttemptSnapshot } from '../attempts/snapshot';
import { START_PATH } from '../../support/pagePaths';
import { UPDATE_REQUIRED_MESSAGE } from '../../updater';
import { ATTEMPT_PATH, localRequest, methodAndPath, paperStartOf, SIGN_IN_PATH } from '../pagePaths';
import type { TerminalCaller } from './terminals';

export type HubRequestReply = ReplyEnvelope & { attempt?: AttemptSnapshot };

export const NOT_THROUGH_HUB = 'this request is not available through the hall server';
export const NOT_ON_LIST = "You're not on the exam list for this hall. Ask your invigilator.";

function attemptIdOf(path: string, isStart: boolean, reply: ReplyEnvelope): string | null {
  const inPath = ATTEMPT_PATH.exec(path);
  if (inPath) return inPath[2];
  if (!isStart) return null;
  const data = isRecord(reply.data) && isRecord(reply.data.data) ? reply.data.data : {};
  if (typeof data.attemptId === 'string') return data.attemptId;
  return typeof data.id === 'string' ? data.id : null;
}

/**
 * A start that the terminal's own build may not make: its update policy asks for a newer build, and the
 * student has not begun the paper here (the start is also the resume, which stays allowed).
 */
function startRefusedForUpdate(method: string, path: string, authorization: string | null): boolean {
  const paper = paperStartOf(method, path);
  if (!paper) return false;
  const scope = currentScope();
  const session = sessionFor(scope, authorization);
  // without a session the engine refuses the start itself
  if (!session) return false;
  return attemptFor(scope, paper.kind, paper.sourceId, session.studentId) === null;
}

/** `terminalOutdated`: the terminal says its update policy asks for a newer build than its own. */
export async function hubRequest(
  request: unknown,
  terminal: TerminalCaller,
  terminalOutdated = false,
): Promise<HubRequestReply> {
  if (!isRecord(request) || typeof request.url !== 'string') return fail(400, 'request', 'invalid request');
  const page = request as unknown as PageRequest;
  const { method, path } = methodAndPath(page);
  const authorization = authOf(page);

  const signIn = method === 'POST' && SIGN_IN_PATH.test(path);
  if (!signIn && !isLocalToken(authorization)) return fail(403, 'hub', NOT_THROUGH_HUB);
  if (terminalOutdated && startRefusedForUpdate(method, path, authorization))
    return fail(403, 'update', UPDATE_REQUIRED_MESSAGE);

  let served: { attempt: LocalAttempt; snapshot: AttemptSnapshot } | undefined;
  const route = await routeOffline(method, path, localRequest(page, method, path), authorization, {
    terminal: terminal.label,
    served: (attempt, reply) => {
      // a refused request hands back no state
      if (reply.status === 200) served = { attempt, snapshot: snapshotOf(attempt) };
    },
  });

  if ('response' in route) {
    const reply: HubRequestReply = route.response;
    const isStart = method === 'POST' && START_PATH.test(path);
    if (reply.status === 200 && (ATTEMPT_PATH.test(path) || isStart)) {
      const id = attemptIdOf(path, isStart, reply);
      const scope = currentScope();
      // the record the request was answered from, unless the reply names another attempt (a start's)
      const snapshot =
        served && served.attempt.id === id && served.attempt.scope === scope
          ? served.snapshot
          : id
            ? attemptSnapshot(id, scope)
            : null;
      const session = sessionFor(scope, authorization);
      // the attempt's state goes only to the student it belongs to
      if (snapshot && session && snapshot.studentId === session.studentId) return { ...reply, attempt: snapshot };
    }
    return reply;
  }
  if ('offlineFallback' in route) return route.offlineFallback;
  return fail(400, 'registrationNumber', NOT_ON_LIST);
}
