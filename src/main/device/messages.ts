// The texts staff see when a registration step is refused.
import type { DeviceRefusal, DeviceRefusalCode } from './types';

/**
 * unsyncedBefore and unsyncedAfter share the code UNSYNCED. The first is given before the server
 * is called, so nothing has changed; the second comes once the new record is written and only the
 * move to the school's scope was refused. The registered field of the refusal tells them apart.
 */
export const MESSAGES = {
  missingCredentials: 'Enter your email and password.',
  wrongCredentials: 'That email and password did not match a staff account.',
  noSchool: 'This account does not belong to any school.',
  notMember: 'You are not a member of that organisation.',
  schoolsForbidden: "You don't have access to this organisation's schools.",
  registerForbidden:
    "Your account isn't allowed to register computers for this school. Ask an administrator with exam management access.",
  sessionExpired: 'Your staff sign-in has expired. Sign in again.',
  noEncryption:
    "This computer can't store the registration securely (system encryption is unavailable), so it can't be registered.",
  noSession: 'Sign-in did not return a session.',
  chooseSchool: 'Choose a school first.',
  schoolNotFound: 'That school was not found in this organisation.',
  noToken: 'Registration did not return a device token.',
  notAccepted: 'The server did not accept the new registration. Try again.',
  unsyncedBefore: 'Answers from the current school are still waiting to sync.',
  unsyncedAfter: 'Registered, but answers from the current school are still waiting to sync.',
  terminal:
    'This computer is connected to a hall server as a terminal. Disconnect it from the hall server before registering it.',
  notRegistered: 'This computer is not registered',
  forgetStaffRequired:
    "Only staff can remove this computer's registration while it still works. Sign in as staff, then try again.",
} as const;

/**
 * For calls that got no answer at all; an HTTP error status gets a text of its own in
 * registerDevice.
 */
export function offlineMessage(error: string): string {
  return `Can't reach Zorvane (${error}). Connect this computer to the internet and try again.`;
}

/**
 * Refusals are returned, not thrown. extra is spread last, so it adds fields such as pending and
 * registered, and would replace the code or message if it named them.
 */
export function refuse(code: DeviceRefusalCode, message: string, extra: Partial<DeviceRefusal> = {}): DeviceRefusal {
  return { ok: false, code, message, ...extra };
}
