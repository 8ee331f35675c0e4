// The two student sign-ins that a downloaded roster can decide on this computer.
import { registerReset } from '../support/resets';
import type { ReplyEnvelope } from '../../shared/bridge';
import { currentScope, getConfig } from '../scope/config';
import { registeredFor } from '../device';
import { cardLogin, localLogin, SESSION_MS } from '../offlineAuth';
import { loadPackages, syncState } from '../packages';
import { rememberCredentials } from '../offlineAuth/serverSession';
import { correctedNow, msOf } from './clock';
import { fail, lockedOutMessage, ok } from './replies';
import type { OfflineRoute, RouteContext } from './routeTypes';

export const NOT_LISTED = "You're not on the exam list for this computer. Ask your invigilator.";

export const CARD_MESSAGES = {
  notRecognised: "Your card isn't on this computer's exam list. Ask your invigilator.",
  off: 'Your exam does not allow signing in with your ID card. Sign in with your admission number and date of birth.',
  required: 'enter the exam code shown in the hall',
  invalid: 'that exam code is not right, or it has expired. Check the code shown in the hall',
  clock: "this computer's date and time are behind. Ask staff to correct them, then sign in again",
} as const;

/**
 * Whether the stored device record is registered to this environment and school: a computer without a
 * usable registration here leaves every sign-in to the school server. Replaceable for tests.
 */
export type RegistrationCheck = (environment: string, schoolId: string) => boolean | Promise<boolean>;

let registrationCheck: RegistrationCheck = registeredFor;

/** With no argument the device record decides again. */
export function setRegistrationCheck(check: RegistrationCheck | undefined): void {
  registrationCheck = check ?? registeredFor;
}

export async function registeredHere(): Promise<boolean> {
  const config = getConfig();
  if (!config.schoolId) return false;
  return (await registrationCheck(config.environment, config.schoolId)) === true;
}

/** The school's profile from the scope's last device sync, else a record holding only the school id. */
export function schoolProfile(scope: string, schoolId: string): unknown {
  const stored = syncState(scope).school;
  return stored ?? { id: schoolId };
}

/** The packages of the scope when this computer may judge a sign-in for the path's school, else null. */
async function judgeable(schoolId: string, context: RouteContext) {
  const config = getConfig();
  if (!config.schoolId || schoolId !== config.schoolId) return null;
  const standalone = !!context && 'standalone' in context && context.standalone === true;
  if (!standalone && !(await registeredHere())) return null;
  const scope = currentScope();
  const packages = loadPackages(scope);
  return packages.length === 0 ? null : { scope, packages, schoolId: config.schoolId };
}

function studentOf(student: { studentId: string; registrationNumber: string; name?: string; photoUrl: string | null }) {
  const out: Record<string, unknown> = {
    id: student.studentId,
    name: student.name ?? '',
    studentCode: student.registrationNumber,
  };
  if (student.photoUrl) out.photoUrl = student.photoUrl;
  return out;
}

/**
 * The session token a terminal chose for a sign-in it relays counts only on the two ends of a relay: when the
 * reply is lost and the terminal signs the student in itself, both hold the one session.
 */
function tokenChosenByTerminal(body: Record<string, unknown>, context: RouteContext): unknown {
  return context ? body.sessionToken : undefined;
}

function final(reply: ReplyEnvelope): OfflineRoute {
  return { response: reply };
}

export async function login(
  schoolId: string,
  body: Record<string, unknown>,
  context: RouteContext,
): Promise<OfflineRoute> {
  const here = await judgeable(schoolId, context);
  if (!here) return {};
  const registrationNumber = typeof body.registrationNumber === 'string' ? body.registrationNumber : '';
  const dateOfBirth = typeof body.dateOfBirth === 'string' ? body.dateOfBirth.trim() : '';
  const outcome = await localLogin(
    here.scope,
    here.packages,
    registrationNumber,
    dateOfBirth,
    tokenChosenByTerminal(body, context),
  );
  switch (outcome.kind) {
    case 'ok':
      rememberCredentials(outcome.token, {
        schoolId: here.schoolId,
        registrationNumber: registrationNumber.trim(),
        dateOfBirth,
        expiresAt: outcome.loginAt + SESSION_MS,
      });
      return final(
        ok({
          token: outcome.token,
          student: studentOf(outcome.student),
          school: schoolProfile(here.scope, here.schoolId),
        }),
      );
    case 'locked':
      return final(fail(429, 'credentials', lockedOutMessage('attempts', outcome.minutes)));
    case 'invalid':
      return final(fail(401, 'credentials', 'invalid registration number or date of birth'));
    case 'not-listed':
    default:
      // not on a downloaded roster: the school server decides when it can be reached
      return { offlineFallback: fail(400, 'registrationNumber', NOT_LISTED) };
  }
}

export async function cardLoginRoute(
  schoolId: string,
  body: Record<string, unknown>,
  context: RouteContext,
): Promise<OfflineRoute> {
  const here = await judgeable(schoolId, context);
  if (!here) return {};
  const admissionNumber = typeof body.admissionNumber === 'string' ? body.admissionNumber : '';
  const lastSyncAt = msOf(syncState(here.scope).lastSyncAt);
  const outcome = await cardLogin(
    here.scope,
    here.packages,
    admissionNumber,
    body.examCode,
    correctedNow(here.scope),
    lastSyncAt,
    tokenChosenByTerminal(body, context),
  );
  switch (outcome.kind) {
    case 'ok':
      return final(
        ok({
          token: outcome.token,
          student: studentOf(outcome.student),
          school: schoolProfile(here.scope, here.schoolId),
          signInMethod: 'CARD',
          examinationId: outcome.examinationId,
        }),
      );
    case 'not-listed':
      return { offlineFallback: fail(404, 'card_not_recognised', CARD_MESSAGES.notRecognised) };
    case 'off':
      return { offlineFallback: fail(403, 'card_sign_in_off', CARD_MESSAGES.off) };
    case 'clock':
      return final(fail(403, 'card_clock', CARD_MESSAGES.clock));
    case 'required':
      return final(fail(400, 'exam_code_required', CARD_MESSAGES.required));
    case 'invalid':
      return final(fail(403, 'exam_code_invalid', CARD_MESSAGES.invalid));
    case 'locked':
      return final(
        fail(429, 'exam_code_locked', lockedOutMessage('exam codes', outcome.minutes), { minutes: outcome.minutes }),
      );
  }
}

registerReset('registration check', () => setRegistrationCheck(undefined));
