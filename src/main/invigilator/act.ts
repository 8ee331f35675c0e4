// The actions on attempts, run only while the console is unlocked, each answered with its message and the
// console status just after.
import type { InvigilatorResult } from '../../shared/invigilator';
import { reportFailure } from '../../shared/failures';
import { currentScope } from '../scope/config';
import { invigilatorExtend, invigilatorFlag, invigilatorReset, InvigilatorActionError } from './attemptActions';
import {
  ACTION_FAILED_MESSAGE,
  CONSOLE_LOCKED_MESSAGE,
  extendedMessage,
  FLAGGED_MESSAGE,
  RESET_DONE_MESSAGE,
} from './messages';
import { invigilatorStatus } from './status';
import { isUnlocked, touchConsole } from './unlock';

/** An action on the given scope; gives its success message. */
export type ConsoleAction = (scope: string) => string;

export function act(action: ConsoleAction): InvigilatorResult {
  const scope = currentScope();
  if (!isUnlocked(scope)) {
    return { ok: false, code: 'LOCKED', message: CONSOLE_LOCKED_MESSAGE, status: invigilatorStatus(scope) };
  }
  touchConsole(scope);
  let message: string;
  try {
    message = action(scope);
  } catch (error) {
    if (error instanceof InvigilatorActionError) {
      return { ok: false, code: 'FAILED', message: error.message, status: invigilatorStatus(scope) };
    }
    // the invigilator sees only that it failed; the cause goes to error reporting
    reportFailure('invigilator action', error);
    return { ok: false, code: 'FAILED', message: ACTION_FAILED_MESSAGE, status: invigilatorStatus(scope) };
  }
  return { ok: true, message, status: invigilatorStatus(scope) };
}

export function extendAttempt(attemptId: unknown, minutes: unknown, reason: unknown): InvigilatorResult {
  return act((scope) => {
    const total = invigilatorExtend(scope, attemptId, minutes, reason);
    // only a whole number of minutes gets this far
    return extendedMessage(minutes as number, total);
  });
}

export function flagAttempt(attemptId: unknown, reason: unknown): InvigilatorResult {
  return act((scope) => {
    invigilatorFlag(scope, attemptId, reason);
    return FLAGGED_MESSAGE;
  });
}

export function resetAttempt(attemptId: unknown, reason: unknown): InvigilatorResult {
  return act((scope) => {
    invigilatorReset(scope, attemptId, reason);
    return RESET_DONE_MESSAGE;
  });
}
