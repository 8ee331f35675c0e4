// The staff member's sign-in: in memory only, at most one, ended after ten minutes. Registration needs it,
// and so does any change of scope that would discard students' unsent work.
import type { Environment } from '../scope/config';
import { nowMs } from '../support/clock';
import { registerReset } from '../support/resets';
import type { StaffOrganization } from './types';

export const STAFF_SESSION_MS = 10 * 60_000;

export interface StaffSession {
  accessToken: string;
  environment: Environment;
  organizations: StaffOrganization[];
  expiresAt: number;
}

let session: StaffSession | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

export function endStaffSession(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  session = null;
}

export function startStaffSession(
  accessToken: string,
  environment: Environment,
  organizations: StaffOrganization[],
): StaffSession {
  endStaffSession();
  session = { accessToken, environment, organizations, expiresAt: nowMs() + STAFF_SESSION_MS };
  timer = setTimeout(endStaffSession, STAFF_SESSION_MS);
  // The expiry must not hold the application open on its own.
  timer.unref?.();
  return session;
}

/** The live session; one whose time has passed is ended here, whatever the timer did. */
export function liveStaffSession(): StaffSession | null {
  if (session && nowMs() >= session.expiresAt) endStaffSession();
  return session;
}

export function hasStaffSession(): boolean {
  return liveStaffSession() !== null;
}

export function staffHeaders(current: StaffSession, tenantKey: string): Record<string, string> {
  return { Authorization: `Bearer ${current.accessToken}`, 'X-MultiTenantKey': tenantKey };
}

export function memberOf(current: StaffSession, tenantKey: unknown): boolean {
  return typeof tenantKey === 'string' && current.organizations.some((o) => o.tenantKey === tenantKey);
}

registerReset('staff session', endStaffSession);
