// Local session tokens: handed to the student once, kept on this side only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import { rowMemo, statement } from '../db';
import { registerReset } from '../support/resets';
import { authClock } from './clock';
import type { LocalSession, SignInMethod, VerifiedStudent } from './types';

export const LOCAL_TOKEN_PREFIX = 'nobrixl_';
export const SESSION_MS = 6 * 60 * 60_000;
const TOKEN_BYTES = 32;
const BEARER = 'Bearer ';

interface SessionRow {
  scope: string;
  student_id: string;
  registration_number: string;
  name: string | null;
  photo_url: string | null;
  login_at: number;
  expires_at: number;
  sign_in_method: string | null;
  examination_id: string | null;
  ended_reason: string | null;
}

/** "Bearer " exactly (one blank, that case) followed by the local prefix. */
export function isLocalToken(authorization: unknown): authorization is string {
  return typeof authorization === 'string' && authorization.startsWith(BEARER + LOCAL_TOKEN_PREFIX);
}

function tokenOf(authorization: string): string {
  return authorization.slice(BEARER.length).trim();
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newLocalToken(): string {
  return LOCAL_TOKEN_PREFIX + randomBytes(TOKEN_BYTES).toString('base64url');
}

/** A token in the form this system makes them: the prefix, then 32 bytes in base64url. */
const LOCAL_TOKEN_TEXT = new RegExp(`^${LOCAL_TOKEN_PREFIX}[A-Za-z0-9_-]{43}$`);

/**
 * A token a terminal chose for a sign-in it relays, when it is in the local form and no session of this
 * computer has it (a chosen token never takes another session's place), else null.
 */
function chosenToken(given: unknown): string | null {
  if (typeof given !== 'string' || !LOCAL_TOKEN_TEXT.test(given)) return null;
  const taken = statement('SELECT 1 FROM local_sessions WHERE token_hash = ?').get(hashToken(given));
  return taken === undefined ? given : null;
}

function insertRow(
  tokenHash: string,
  scope: string,
  student: VerifiedStudent,
  loginAt: number,
  method: SignInMethod,
  examinationId: string | null,
): void {
  statement(
    `INSERT OR REPLACE INTO local_sessions (token_hash, scope, student_id, registration_number, name, photo_url,
         login_at, expires_at, sign_in_method, examination_id, ended_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(
    tokenHash,
    scope,
    student.studentId,
    student.registrationNumber,
    student.name ?? null,
    student.photoUrl ?? null,
    loginAt,
    loginAt + SESSION_MS,
    method,
    method === 'CARD' ? examinationId : null,
  );
}

/**
 * Opens a session after a successful check and gives the token; expired rows of every scope go first.
 * `chosen`: the token a terminal chose for a relayed sign-in, taken when `chosenToken` allows it.
 */
export function createSession(
  scope: string,
  student: VerifiedStudent,
  now: number,
  method: SignInMethod = 'CREDENTIALS',
  examinationId: string | null = null,
  chosen?: unknown,
): string {
  const token = chosenToken(chosen) ?? newLocalToken();
  forgetSessions();
  statement('DELETE FROM local_sessions WHERE expires_at <= ?').run(now);
  insertRow(hashToken(token), scope, student, now, method, examinationId);
  return token;
}

/** A terminal keeps a session the hall server issued, for six hours of its own clock. */
export function adoptSession(
  scope: string,
  token: string,
  student: VerifiedStudent,
  method: SignInMethod,
  examinationId: string | null,
  now: number = authClock().now(),
): void {
  if (typeof token !== 'string' || !token.startsWith(LOCAL_TOKEN_PREFIX)) return;
  forgetSessions();
  insertRow(hashToken(token), scope, student, now, method, examinationId);
}

// Rows found, by scope and Authorization value: every request of a student asks for its session, and the
// rows change only through the writes below, each of which drops the whole map. A new handle or a wipe of
// the local data drops it as well.
const found = rowMemo<SessionRow>();
const forgetSessions = (): void => found.forget();

registerReset('local sessions', forgetSessions);

function rowFor(scope: string, authorization: unknown): SessionRow | undefined {
  if (!isLocalToken(authorization)) return undefined;
  const rows = found.rows();
  const key = `${scope}\n${authorization}`;
  const held = rows.get(key);
  if (held) return held;
  const row = storedRow(scope, authorization);
  if (row) rows.set(key, row);
  return row;
}

function storedRow(scope: string, authorization: string): SessionRow | undefined {
  return statement(
    `SELECT scope, student_id, registration_number, name, photo_url, login_at, expires_at, sign_in_method,
         examination_id, ended_reason FROM local_sessions WHERE token_hash = ? AND scope = ?`,
  ).get(hashToken(tokenOf(authorization)), scope) as SessionRow | undefined;
}

export function sessionFor(
  scope: string,
  authorization: unknown,
  now: number = authClock().now(),
): LocalSession | null {
  const row = rowFor(scope, authorization);
  if (!row || row.expires_at <= now || row.ended_reason !== null) return null;
  const session: LocalSession = {
    scope: row.scope,
    studentId: row.student_id,
    registrationNumber: row.registration_number,
    photoUrl: row.photo_url,
    loginAt: row.login_at,
    expiresAt: row.expires_at,
    signInMethod: row.sign_in_method === 'CARD' ? 'CARD' : 'CREDENTIALS',
    examinationId: row.examination_id,
  };
  if (row.name !== null) session.name = row.name;
  return session;
}

/** Why an unexpired session was ended ("RESET"), or null. */
export function sessionEndReason(
  scope: string,
  authorization: unknown,
  now: number = authClock().now(),
): string | null {
  const row = rowFor(scope, authorization);
  if (!row || row.expires_at <= now) return null;
  return row.ended_reason;
}

export function endSession(scope: string, authorization: unknown, reason: string): void {
  if (!isLocalToken(authorization)) return;
  forgetSessions();
  statement(
    'UPDATE local_sessions SET ended_reason = ? WHERE token_hash = ? AND scope = ? AND ended_reason IS NULL',
  ).run(reason, hashToken(tokenOf(authorization)), scope);
}

/** Ends every session of the student in the scope, expired ones included. */
export function endSessionsFor(scope: string, studentId: string, reason: string): void {
  forgetSessions();
  statement(
    'UPDATE local_sessions SET ended_reason = ? WHERE scope = ? AND student_id = ? AND ended_reason IS NULL',
  ).run(reason, scope, studentId);
}
