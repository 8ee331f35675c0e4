// Staff sign-in and the school listing of one of the account's organisations.
import { apiUrlFor, getConfig, type Environment } from '../scope/config';
import { errorMessage, sendTo } from '../requestRoad/http';
import { isRecord } from '../../shared/isRecord';
import { payloadOf } from './shapes';
import { MESSAGES, offlineMessage, refuse } from './messages';
import { endStaffSession, liveStaffSession, memberOf, staffHeaders, startStaffSession } from './staffSession';
import type { DeviceResult, SchoolProfile, StaffOrganization } from './types';

export const STAFF_TIMEOUT_MS = 20_000;

/**
 * Entries without a non-empty text tenantKey are dropped, because memberOf later compares that key
 * and staffHeaders sends it. A missing id becomes an empty string and a numeric 7 becomes '7'; a
 * name that is not text falls back to the key.
 */
function organizationsOf(user: unknown): StaffOrganization[] {
  const list = isRecord(user) && Array.isArray(user.organizations) ? user.organizations : [];
  const out: StaffOrganization[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.tenantKey !== 'string' || entry.tenantKey === '') continue;
    out.push({
      id: entry.id === undefined || entry.id === null ? '' : String(entry.id),
      name: typeof entry.name === 'string' ? entry.name : entry.tenantKey,
      tenantKey: entry.tenantKey,
    });
  }
  return out;
}

/**
 * Any earlier session ends before the input is even checked, so a failed attempt leaves nobody
 * signed in. A new one starts only once the reply holds both a token and at least one usable
 * organisation.
 */
export async function staffSignIn(email: unknown, password: unknown, environment?: Environment): Promise<DeviceResult> {
  endStaffSession();
  const env = environment ?? getConfig().environment;
  // The email is judged and sent trimmed, but the password goes exactly as typed, since spaces may
  // belong to it.
  if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
    return refuse('INVALID_CREDENTIALS', MESSAGES.missingCredentials);
  }
  const res = await sendTo(
    apiUrlFor(env),
    'POST',
    'auth/login',
    { email: email.trim(), password },
    undefined,
    STAFF_TIMEOUT_MS,
  );
  // A false ok means the exchange itself failed; a reply with an error status still gets past here
  // and is sorted by the status checks below.
  if (!res.ok) return refuse('OFFLINE', offlineMessage(res.error));
  if ([400, 401, 404].includes(res.status)) return refuse('INVALID_CREDENTIALS', MESSAGES.wrongCredentials);
  if (res.status === 403 || res.status === 423) return refuse('FORBIDDEN', errorMessage(res.data, res.status));
  if (res.status < 200 || res.status > 299) return refuse('FAILED', errorMessage(res.data, res.status));
  const data = payloadOf(res.data);
  if (typeof data.accessToken !== 'string' || data.accessToken === '') return refuse('FAILED', MESSAGES.noSession);
  const organizations = organizationsOf(data.user);
  if (organizations.length === 0) return refuse('FORBIDDEN', MESSAGES.noSchool);
  // The environment is kept with the token, so staffSchools asks the server that issued it even if
  // the configured environment changes meanwhile.
  startStaffSession(data.accessToken, env, organizations);
  return { ok: true, organizations };
}

/**
 * Turns an empty string into undefined so that ?? moves on: a logoUrl of '' gives way to the
 * branding logo, where ?? alone would keep ''.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function profileOf(school: Record<string, unknown>): SchoolProfile {
  const settings = isRecord(school.platformSettings) ? school.platformSettings : {};
  const branding = isRecord(settings.branding) ? settings.branding : {};
  return {
    id: String(school.id),
    name: school.name,
    logoUrl: text(school.logoUrl) ?? branding.logoUrl,
    motto: school.motto,
    address: school.address,
    primaryColor: branding.primaryColor,
  };
}

export async function staffSchools(tenantKey: string): Promise<DeviceResult> {
  const session = liveStaffSession();
  if (!session) return refuse('SESSION_EXPIRED', MESSAGES.sessionExpired);
  if (!memberOf(session, tenantKey)) return refuse('FORBIDDEN', MESSAGES.notMember);
  const res = await sendTo(
    apiUrlFor(session.environment),
    'GET',
    'schools',
    undefined,
    staffHeaders(session, tenantKey),
    STAFF_TIMEOUT_MS,
  );
  if (!res.ok) return refuse('OFFLINE', offlineMessage(res.error));
  // A 401 ends the session here, so hasStaffSession turns false at once; a 403 below keeps it, and
  // another organisation can still be listed.
  if (res.status === 401) {
    endStaffSession();
    return refuse('SESSION_EXPIRED', MESSAGES.sessionExpired);
  }
  if (res.status === 403) return refuse('FORBIDDEN', MESSAGES.schoolsForbidden);
  if (res.status < 200 || res.status > 299) return refuse('FAILED', errorMessage(res.data, res.status));
  const list = payloadOf(res.data).schools;
  const schools = Array.isArray(list)
    ? list
        .filter(isRecord)
        .filter((s) => s.id !== undefined && s.id !== null)
        .map(profileOf)
    : [];
  return { ok: true, schools };
}
