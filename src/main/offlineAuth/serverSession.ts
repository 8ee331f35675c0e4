// A student signed in on this computer with credentials holds a local token the school server does not know.
// Corrections exist only on the server, so we sign the same student in there and read them with its token.
// Everything here lives in memory only: never written to disk, never logged.
import { registerReset } from '../support/resets';
import { nowMs as clockNow } from '../support/clock';
import { createHash } from 'node:crypto';
import type { ReplyEnvelope } from '../../shared/bridge';
import { send } from '../requestRoad/http';

export const SERVER_TIMEOUT_MS = 10_000;

export interface ServerCredentials {
  schoolId: string;
  /** As typed, trimmed, not lower-cased. */
  registrationNumber: string;
  dateOfBirth: string;
  /** Epoch ms: the local session's own expiry. */
  expiresAt: number;
  /** The school server's student token, once obtained. */
  token?: string;
}

const sessions = new Map<string, ServerCredentials>();

function keyOf(authorization: string): string {
  return createHash('sha256').update(authorization.trim(), 'utf8').digest('hex');
}

/** Called right after a local credentials sign-in succeeded. */
export function rememberCredentials(
  localToken: string,
  credentials: Omit<ServerCredentials, 'token'>,
  nowMs: number = clockNow(),
): void {
  for (const [key, record] of sessions) {
    if (record.expiresAt <= nowMs) sessions.delete(key);
  }
  sessions.set(keyOf(`Bearer ${localToken}`), {
    schoolId: credentials.schoolId,
    registrationNumber: credentials.registrationNumber,
    dateOfBirth: credentials.dateOfBirth,
    expiresAt: credentials.expiresAt,
  });
}

/** The server token for a record, signing in when there is none or a fresh one is wanted; null on any failure. */
export async function serverToken(record: ServerCredentials, fresh: boolean): Promise<string | null> {
  if (record.token && !fresh) return record.token;
  const res = await send(
    'POST',
    `nobrix/schools/${encodeURIComponent(record.schoolId)}/login`,
    { registrationNumber: record.registrationNumber, dateOfBirth: record.dateOfBirth },
    undefined,
    SERVER_TIMEOUT_MS,
  );
  // No answer or a refusal: a token held before stays for the next try.
  if (!res.ok || res.status !== 200) return null;
  const data = (res.data as { data?: { token?: unknown } } | null)?.data;
  const token = data && typeof data === 'object' ? data.token : undefined;
  if (typeof token === 'string' && token !== '') {
    record.token = token;
    return token;
  }
  delete record.token;
  return null;
}

/**
 * A GET on the student's behalf with the server session: the server's reply as it came, source "network";
 * null when there is no live record, the server sign-in fails or nothing answers. Never raises.
 */
export async function serverGet(
  authorization: string,
  path: string,
  nowMs: number = clockNow(),
): Promise<ReplyEnvelope | null> {
  try {
    const record = sessions.get(keyOf(authorization));
    if (!record || record.expiresAt <= nowMs) return null;
    for (let round = 0; round < 2; round++) {
      const token = await serverToken(record, round === 1);
      if (!token) return null;
      const res = await send('GET', path, undefined, { Authorization: `Bearer ${token}` }, SERVER_TIMEOUT_MS);
      if (!res.ok) return null;
      // A token the server no longer accepts earns one fresh sign-in and one repeat.
      if (res.status === 401 && round === 0) continue;
      return { status: res.status, data: res.data, headers: res.headers, source: 'network' };
    }
    return null;
  } catch {
    return null;
  }
}

/** Forgets every server session (tests; a restart does the same). */
export function forgetServerSessions(): void {
  sessions.clear();
}

registerReset('server sessions', forgetServerSessions);
