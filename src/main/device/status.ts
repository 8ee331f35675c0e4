// What the rest of the service side asks of the registration: its status (confirmed with the server on
// request), the device token, the mode, whether it holds for the current school, and request signatures.
import { createSign } from 'node:crypto';
import { apiUrlFor, getConfig, scopeOf, type Environment } from '../scope/config';
import { nowIso } from '../support/clock';
import { getPlatform } from '../platform';
import { confirmDevice } from './confirm';
import { MESSAGES, refuse } from './messages';
import { deleteRecord, markRevoked, readRecord, statusOf, unseal, usable, writeRecord } from './record';
import { endStaffSession, hasStaffSession } from './staffSession';
import type { DeviceFile, DeviceMode, DeviceStatus, ForgottenDevice, SchoolProfile } from './types';

export async function deviceStatus(refresh = true): Promise<DeviceStatus> {
  const record = readRecord();
  if (!usable(record) || !refresh) return statusOf(record, false);
  let token: string;
  try {
    token = unseal(record.tokenEnc);
  } catch {
    return statusOf(record, false);
  }
  const answer = await confirmDevice(record.environment, token);
  if (answer.kind === 'unreachable') return statusOf(record, false);
  if (answer.kind === 'unauthorised') return statusOf(markRevoked(record), true);
  const next = { ...record, device: answer.device, school: answer.school, lastCheckedAt: nowIso() };
  writeRecord(next);
  return statusOf(next, true);
}

/**
 * Forgets the registration here only: the server, the scope, the data and the centre settings stay. A record
 * that still works is this computer's link to its school, so only a signed-in staff member may drop it; a
 * revoked or unusable one anybody may clear, so that staff can register again.
 */
export function unregisterLocal(): ForgottenDevice {
  const record = readRecord();
  if (usable(record) && tokenOf(record) !== undefined && !hasStaffSession()) {
    return refuse('STAFF_REQUIRED', MESSAGES.forgetStaffRequired);
  }
  endStaffSession();
  deleteRecord();
  return { registered: false };
}

/** The record's token, or none when the sealing service is unavailable or the token does not open here. */
function tokenOf(record: DeviceFile & { tokenEnc: string }): string | undefined {
  try {
    if (!getPlatform().sealing.isAvailable()) return undefined;
    return unseal(record.tokenEnc);
  } catch {
    return undefined;
  }
}

export function getDeviceToken(): string | undefined {
  const record = readRecord();
  return usable(record) ? tokenOf(record) : undefined;
}

/** Keeps the record's school as the server last sent it, for the school this computer is registered to. */
export function updateDeviceSchool(school: SchoolProfile): void {
  const record = readRecord();
  if (!record || record.revoked === true || record.school.id !== school.id) return;
  if (JSON.stringify(record.school) === JSON.stringify(school)) return;
  writeRecord({ ...record, school });
}

export function registeredMode(): DeviceMode | undefined {
  const record = readRecord();
  if (!usable(record)) return undefined;
  return record.device.mode === 'HUB' ? 'HUB' : 'STANDALONE';
}

/** Where a registration that holds for the configured environment and school talks to the server. */
export interface RegistrationHere {
  environment: Environment;
  schoolId: string;
  apiUrl: string;
  token: string;
  scope: string;
}

/**
 * The registration when it is usable, names the configured environment and school, and its token opens;
 * otherwise null. A record left from another school or environment does not count here.
 */
export function registrationHere(): RegistrationHere | null {
  const record = readRecord();
  if (!usable(record)) return null;
  const schoolId = record.school.id;
  const config = getConfig();
  if (
    typeof schoolId !== 'string' ||
    schoolId === '' ||
    record.environment !== config.environment ||
    schoolId !== config.schoolId
  ) {
    return null;
  }
  // the token of the record just read: asked at every status push, the file is read once, not twice
  const token = tokenOf(record);
  if (!token) return null;
  return {
    environment: record.environment,
    schoolId,
    apiUrl: apiUrlFor(record.environment),
    token,
    scope: scopeOf(record.environment, schoolId),
  };
}

/** The check local sign-in asks: is this computer registered to this environment and school? */
export function registeredFor(environment: string, schoolId: string): boolean {
  const here = registrationHere();
  return !!here && here.environment === environment && here.schoolId === schoolId;
}

/** The DER ECDSA P-256/SHA-256 signature of the exact bytes (text as UTF-8), in standard base64. */
export function signPayload(payload: Uint8Array | string): string {
  const record = readRecord();
  if (!record || record.revoked === true) throw new Error(MESSAGES.notRegistered);
  const privateKey = unseal(record.privateKeyEnc);
  const signer = createSign('SHA256');
  signer.update(typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload);
  signer.end();
  return signer.sign(privateKey).toString('base64');
}
