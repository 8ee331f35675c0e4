// The invigilator console's rules: the time left, the status badges, who a row is and the checks of the
// action dialog before anything is sent.
import { MAX_EXTRA_MINUTES, type RosterEntry, type RosterStatus } from '../../../src/shared/invigilator';
import { countLabel } from '../packages/packageRules';

export function formatTimeLeft(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export const STATUS_BADGES: Record<RosterStatus, { label: string; color: 'neutral' | 'success' | 'blue' | 'warning' }> =
  {
    NOT_STARTED: { label: 'Not started', color: 'neutral' },
    IN_PROGRESS: { label: 'Writing', color: 'success' },
    SUBMITTED: { label: 'Submitted', color: 'blue' },
    EXPIRED: { label: 'Time up', color: 'warning' },
  };

export const whoOf = (e: Pick<RosterEntry, 'name' | 'registrationNumber'>): string =>
  e.name || e.registrationNumber || 'this student';

export const roomOf = (e: Pick<RosterEntry, 'extraMinutes'>): number => MAX_EXTRA_MINUTES - (e.extraMinutes || 0);

export const NO_MORE_TIME = `No more time can be given: an attempt may have at most ${MAX_EXTRA_MINUTES} extra minutes in all.`;

/** Only an attempt being written, with room left under the cap, can be given more time. */
export const canGiveTime = (e: Pick<RosterEntry, 'extraMinutes' | 'status'>): boolean =>
  e.status === 'IN_PROGRESS' && roomOf(e) > 0;

export function paperBadge(students: readonly Pick<RosterEntry, 'status'>[]): {
  label: string;
  color: 'success' | 'neutral';
} {
  const writing = students.filter((s) => s.status === 'IN_PROGRESS').length;
  return {
    label: `${writing} writing · ${countLabel(students.length, 'student')}`,
    color: writing > 0 ? 'success' : 'neutral',
  };
}

export type InvigilatorAction = 'extend' | 'flag' | 'reset';

/** The minutes the dialog would give: the typed number while one is typed, else the quick choice. */
export const chosenMinutes = (quick: number, typed: string): number => (typed.trim() ? Number(typed) : quick);

/** The refusal the dialog shows itself, or null when the action may be sent. */
export function actionProblem(action: InvigilatorAction, reason: string, minutes: number, room: number): string | null {
  if (action !== 'reset' && !reason.trim()) return 'Give a reason: it goes on the attempt for the school to see.';
  if (action === 'extend' && room <= 0) return NO_MORE_TIME;
  if (action === 'extend' && !(Number.isInteger(minutes) && minutes >= 1 && minutes <= room))
    return `Give between 1 and ${room} more minutes.`;
  return null;
}

export const pinProblem = (pin: string): string | null =>
  /^\d{6,12}$/.test(pin.trim()) ? null : 'The PIN is 6 to 12 digits.';

export const lockoutText = (n: number): string => `Try again in ${countLabel(n, 'minute')}.`;
