// The set-up screens' rules as plain functions: default names, the school code out of a pasted link, the
// titles of registration failures, the dialog's count line and what the registered-school card shows.
import type { DeviceStatus, Environment } from '../../client/records';
import { deviceFields } from '../../client/statusFields';
import { firstChars } from '../../../src/shared/wellFormed';

export function defaultComputerName(hostname: string | null | undefined): string {
  const host = (hostname ?? '').trim();
  return firstChars(host ? `Nobrix computer – ${host}` : 'Nobrix computer', 120);
}

export function defaultTerminalName(hostname: string | null | undefined): string {
  const host = (hostname ?? '').trim();
  return firstChars(host ? `Terminal – ${host}` : 'Terminal', 60);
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
export const environmentOf = (value: unknown): Environment | null =>
  value === 'production' || value === 'staging' ? value : null;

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

export function registeredView(
  status: DeviceStatus,
  snapshot: { schoolId: string | null; environment: Environment },
): RegisteredView {
  const fields = deviceFields(status);
  const full =
    status.registered === false && !('device' in status)
      ? null
      : (status as Extract<DeviceStatus, { device: unknown }>);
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
    schoolId,
    matches,
    revoked,
    hub,
    heading: fields.schoolName ?? 'Registered school',
    line,
    badge,
    caption,
    buttons,
    againMain: revoked || !matches,
  };
}

export type RegisterPart = 'sign-in' | 'school' | 'done';

/** The step the set-up progress marks as current; a registration just done moves on to the packages. */
export const setupStep = (pane: string, status: DeviceStatus | null, part?: RegisterPart): number =>
  (pane === 'registered' || (pane === 'register' && part === 'done')) &&
  status?.registered === true &&
  (status as { revoked?: boolean }).revoked !== true
    ? 2
    : 1;

export interface SetupStepText {
  title: string;
  hint: string;
}

/** The three set-up steps of a computer that registers to a school itself (an exam computer or a hall server). */
export const REGISTER_STEPS: readonly SetupStepText[] = [
  { title: 'Register this computer', hint: 'A staff member links it to your school' },
  { title: 'Exam packages', hint: 'Papers and student lists, ready for offline exams' },
  { title: 'Student sign-in', hint: 'Hand the computer over to students' },
];

const HUB_STEPS: readonly SetupStepText[] = [
  REGISTER_STEPS[0],
  { title: 'Exam packages', hint: 'Papers and student lists for the whole hall' },
  { title: 'Connect the terminals', hint: "Each exam computer pairs with this hall server's console" },
];

const TERMINAL_STEPS: readonly SetupStepText[] = [
  { title: 'Connect to the hall server', hint: "Its address and pairing code are on the hall server's screen" },
  { title: 'Papers from the hall server', hint: 'They arrive by themselves once connected' },
  REGISTER_STEPS[2],
];

export interface SetupPlan {
  intro: string;
  steps: readonly SetupStepText[];
  current: number;
}

const REGISTER_INTRO =
  'Three steps, once, while online. After that, students sign in and sit their exams here even with no internet.';
const TERMINAL_INTRO =
  "Three steps, once, on the hall's network. After that, students sign in and sit their exams here, and the hall server keeps their work.";

/** The register form's two parts, told under the first step so that the list follows the form. */
const PART_HINTS: Record<Exclude<RegisterPart, 'done'>, string> = {
  'sign-in': 'Now: a staff member signs in (1 of 2)',
  school: 'Now: the school it will serve (2 of 2)',
};

/**
 * What the set-up screen's side tells for the pane shown: a terminal's own steps while it connects to a hall
 * server or once it has, a hall server's steps once it is registered as one, else an exam computer's.
 */
export function setupPlan(
  pane: string,
  status: DeviceStatus | null,
  terminal: { papers: number } | null,
  part: RegisterPart = 'sign-in',
): SetupPlan {
  if (pane === 'connect' || (pane === 'terminal' && terminal)) {
    const current = pane === 'connect' || !terminal ? 1 : terminal.papers > 0 ? 3 : 2;
    return { intro: TERMINAL_INTRO, steps: TERMINAL_STEPS, current };
  }
  const device = status && 'device' in status ? (status.device as { mode?: unknown } | undefined) : undefined;
  const steps = device?.mode === 'HUB' && pane === 'registered' ? HUB_STEPS : REGISTER_STEPS;
  const current = setupStep(pane, status, part);
  const withPart =
    pane === 'register' && part !== 'done' && current === 1
      ? steps.map((step, i) => (i === 0 ? { ...step, hint: PART_HINTS[part] } : step))
      : steps;
  return { intro: REGISTER_INTRO, steps: withPart, current };
}
