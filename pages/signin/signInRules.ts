// The rules of the sign-in screens, apart from drawing.
import type { DeviceStatus } from '../client/records';
import { bodyParamValues } from '../client/requestErrors';
import { failedRequestMessage, requestErrorCode, requestStatus } from '../client/requestRoad';
import { deviceFields } from '../client/statusFields';

/** A card scanner types the card's text and often a line end or tab: those go, and the ends are trimmed. */
export function cleanCardScan(text: string): string {
  return text.replace(/[\r\n\t]/g, '').trim();
}

/** Upper case, letters and digits only, at most 12, in groups of four: XXXX-XXXX-XXXX. */
export function formatExamCode(text: string): string {
  const chars = text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 12);
  return chars.replace(/(.{4})(?=.)/g, '$1-');
}

/** A notice left for the sign-in screen, read as a sentence: capital first letter and a closing full stop
 * (the school's own messages come as lower-case phrases without one). */
export function noticeSentence(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const capital = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?…]$/.test(capital) ? capital : `${capital}.`;
}

export const examCodeComplete = (code: string): boolean => code.replace(/-/g, '').length === 12;

export type CardStep = 'card' | 'code' | 'confirm';

export function cardErrorStep(code: string | null): CardStep {
  return code === 'card_not_recognised' || code === 'card_sign_in_off' ? 'card' : 'code';
}

export const SIGN_IN_FAILED = 'Sign-in failed. Ask your invigilator.';
const LOCKED_SOON = 'Too many wrong exam codes. Wait a few minutes, or ask your invigilator.';

function lockMinutes(error: unknown): number | null {
  const body = (error as { response?: { data?: unknown } })?.response?.data;
  for (const minutes of bodyParamValues(body, 'minutes')) {
    if (typeof minutes === 'number' && minutes > 0) return minutes;
  }
  return null;
}

export function cardSignInErrorMessage(error: unknown): string {
  const code = requestErrorCode(error);
  switch (code) {
    case 'card_not_recognised':
      return "This card isn't on the exam list. Ask your invigilator, or sign in with your registration number and date of birth.";
    case 'card_sign_in_off':
      return "Your exam doesn't allow signing in with your ID card. Sign in with your registration number and date of birth.";
    case 'card_clock':
      return "This computer's date and time are behind. Ask your invigilator to correct them.";
    case 'exam_code_required':
      return 'Enter the exam code shown in the hall.';
    case 'exam_code_invalid':
      return "That exam code isn't right, or it has expired. Check the code shown in the hall.";
    case 'exam_code_locked': {
      const minutes = lockMinutes(error);
      return minutes
        ? `Too many wrong exam codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or ask your invigilator.`
        : LOCKED_SOON;
    }
    default:
      break;
  }
  const status = requestStatus(error);
  if (status === 429) return LOCKED_SOON;
  if (status !== undefined) return failedRequestMessage(error) ?? SIGN_IN_FAILED;
  return "Couldn't reach the exam service. Check the connection, or ask your invigilator.";
}

export interface DeviceLine {
  text: string;
  title?: string;
  check: boolean;
}

/** The footer line of the sign-in card: what this computer is, as far as registration goes. */
export function deviceRegistrationLine(status: DeviceStatus, routeSchoolId: string, centreRole: string): DeviceLine {
  const d = deviceFields(status);
  const label = d.label ?? 'this computer';
  const title = d.registered ? `Registered to ${d.schoolName ?? 'this school'} · ${label}` : undefined;
  const check = d.registered && !d.revoked;
  if (centreRole === 'TERMINAL')
    return { text: 'Exam centre terminal · work is kept on the hall server', title, check };
  if (d.revoked) return { text: 'Registration revoked · ask staff to register this computer again', title, check };
  if (d.registered) {
    if (d.schoolId && d.schoolId !== routeSchoolId) return { text: 'Registered to another school', title, check };
    return { text: `Registered · ${label}`, title, check };
  }
  return { text: 'Not registered · online only', check: false };
}

/** A Date for the picker from the held YYYY-MM-DD text: that calendar day at local midnight. */
export function dayFromText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The picked day as YYYY-MM-DD in local time, whatever the time zone. */
export function textFromDay(day: Date | null): string {
  if (!day) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
