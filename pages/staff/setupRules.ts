// The set-up screens' rules as plain functions: default names, the school code out of a pasted link, the
// titles of registration failures, the dialog's count line and what the registered-school card shows.
import type { DeviceStatus, Environment } from '../client/records';
import { deviceFields } from '../client/statusFields';

const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('');

export function defaultComputerName(hostname: string | null | undefined): string {
  const host = (hostname ?? '').trim();
  return cut(host ? `Nobrix computer – ${host}` : 'Nobrix computer', 120);
}

export function defaultTerminalName(hostname: string | null | undefined): string {
  const host = (hostname ?? '').trim();
  return cut(host ? `Terminal – ${host}` : 'Terminal', 60);
}

/** The school code of a typed code or a pasted school link. */
export function schoolCodeFromLink(typed: string): string {
  const text = typed.trim();
  const match = /\/nobrix\/([^/?#\s]+)/i.exec(text);
  const code = match ? match[1] : text.replace(/^\/+|\/+$/g, '');
  try {
    return decodeURIComponent(code);
  } catch {
    return code;
  }
}

export const registrationErrorTitles: Record<string, string> = {
  OFFLINE: 'No internet connection',
  INVALID_CREDENTIALS: 'Sign-in failed',
  FORBIDDEN: 'Not allowed',
  SESSION_EXPIRED: 'Sign in again',
  NO_ENCRYPTION: "Can't register securely",
  UNSYNCED: 'Answers waiting to sync',
  FAILED: 'Registration failed',
};

export const errorTitle = (code: string): string => registrationErrorTitles[code] ?? registrationErrorTitles.FAILED;

export function unsyncedLine(counts: { pending: number; failed: number }): string {
  const parts: string[] = [];
  if (counts.pending) parts.push(`${counts.pending} not yet sent`);
  if (counts.failed) parts.push(`${counts.failed} rejected by the server`);
  return parts.join(', ');
}

/** The environment a button group reports; its empty value (the chosen item clicked again) is ignored. */
export const environmentOf = (value: unknown): Environment | null => (value === 'production' || value === 'staging' ? value : null);

export interface RegisteredView {
  schoolId: string;
  matches: boolean;
  revoked: boolean;
  hub: boolean;
  heading: string;
  line: string;
  badge: { label: string; color: 'error' | 'success' | 'warning' };
  /** The caption; `lastChecked` is an ISO time the screen writes as relative words. */
  caption: { text: string } | { lastChecked: string };
  buttons: Array<'packages' | 'console' | 'continue' | 'again'>;
  /** Register again is the main action. */
  againMain: boolean;
}

export function registeredView(status: DeviceStatus, snapshot: { schoolId: string | null; environment: Environment }): RegisteredView {
  const fields = deviceFields(status);
  const full = status.registered === false && !('device' in status) ? null : (status as Extract<DeviceStatus, { device: unknown }>);
  const device = (full?.device ?? {}) as Record<string, unknown>;
  const hub = device.mode === 'HUB';
  const schoolId = fields.schoolId ?? '';
  const environment = full?.environment;
  const matches = schoolId !== '' && schoolId === snapshot.schoolId && environment === snapshot.environment;
  const revoked = fields.revoked;
  const live = full?.live === true;
  const line = `${fields.label ?? 'This computer'}${hub ? ' · Hall server' : ''}${environment === 'staging' ? ' · Sandbox' : ''}`;
  const badge = revoked
    ? ({ label: 'Registration revoked', color: 'error' } as const)
    : live
      ? ({ label: 'Registered', color: 'success' } as const)
      : ({ label: 'Registered · offline', color: 'warning' } as const);
  const caption = revoked
    ? { text: 'A staff member removed this computer from the school. Register it again to keep using it.' }
    : full?.lastCheckedAt
      ? { lastChecked: full.lastCheckedAt }
      : { text: 'Not confirmed with the server yet.' };
  const buttons: RegisteredView['buttons'] = [];
  if (!revoked && matches) buttons.push('packages', hub ? 'console' : 'continue');
  buttons.push('again');
  return {
    schoolId, matches, revoked, hub, heading: fields.schoolName ?? 'Registered school', line, badge, caption, buttons,
    againMain: revoked || !matches,
  };
}

/** The step the set-up progress marks as current. */
export const setupStep = (pane: string, status: DeviceStatus | null): number =>
  pane === 'registered' && status?.registered === true && (status as { revoked?: boolean }).revoked !== true ? 2 : 1;
