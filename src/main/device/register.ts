// Registering this computer to a school: a new P-256 key pair, the server's device token, the record
// written with both sealed, and the move into the school's scope.
import { generateKeyPairSync } from 'node:crypto';
import { nowIso } from '../support/clock';
import { apiUrlFor, centreRole, getConfig } from '../scope/config';
import { errorMessage, sendTo } from '../requestRoad/http';
import { getPlatform } from '../platform';
import { changeScope, scopeChangeBlocked } from '../scope';
import { confirmDevice } from './confirm';
import { MESSAGES, offlineMessage, refuse } from './messages';
import { markRevoked, readRecord, seal, statusOf, usable, writeRecord } from './record';
import { isRecord } from '../../shared/isRecord';
import { payloadOf } from './shapes';
import { STAFF_TIMEOUT_MS } from './staff';
import { endStaffSession, liveStaffSession, memberOf, staffHeaders } from './staffSession';
import type { DeviceFile, DeviceMode, DeviceResult, RegisterInput, ServerDevice } from './types';

export const LABEL_MAX_CHARS = 120;

function newKeyPair(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('ec', {
    namedCurve: 'prime256v1',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function labelOf(value: unknown): string {
  return typeof value === 'string' ? [...value.trim()].slice(0, LABEL_MAX_CHARS).join('') : '';
}

export async function registerDevice(input: RegisterInput): Promise<DeviceResult> {
  const session = liveStaffSession();
  if (!session) return refuse('SESSION_EXPIRED', MESSAGES.sessionExpired);
  // A terminal works for its hall server's school; registering it would split it between two owners.
  if (centreRole() === 'TERMINAL') return refuse('TERMINAL', MESSAGES.terminal);
  if (!getPlatform().sealing.isAvailable()) return refuse('NO_ENCRYPTION', MESSAGES.noEncryption);
  const schoolId = typeof input.schoolId === 'string' ? input.schoolId.trim() : '';
  if (schoolId === '' || !memberOf(session, input.tenantKey)) return refuse('FAILED', MESSAGES.chooseSchool);
  const tenantKey = input.tenantKey as string;
  const label = labelOf(input.label);
  const mode: DeviceMode = input.mode === 'HUB' ? 'HUB' : 'STANDALONE';
  const environment = session.environment;
  const discardUnsynced = input.discardUnsynced === true;
  const target = { environment, schoolId };

  if (!discardUnsynced) {
    const blocked = await scopeChangeBlocked(target);
    if (blocked) return refuse('UNSYNCED', MESSAGES.unsyncedBefore, { ...blocked, registered: false });
  }

  const keys = newKeyPair();
  const installationId = getConfig().deviceSerial;
  const res = await sendTo(
    apiUrlFor(environment),
    'POST',
    `schools/${encodeURIComponent(schoolId)}/nobrix-devices`,
    { installationId, publicKey: keys.publicKey, label, mode },
    staffHeaders(session, tenantKey),
    STAFF_TIMEOUT_MS,
  );
  if (!res.ok) return refuse('OFFLINE', offlineMessage(res.error));
  if (res.status === 401) {
    endStaffSession();
    return refuse('SESSION_EXPIRED', MESSAGES.sessionExpired);
  }
  if (res.status === 403) return refuse('FORBIDDEN', MESSAGES.registerForbidden);
  if (res.status === 404) return refuse('FAILED', MESSAGES.schoolNotFound);
  if (res.status < 200 || res.status > 299) return refuse('FAILED', errorMessage(res.data, res.status));
  const data = payloadOf(res.data);
  if (!isRecord(data.device) || typeof data.deviceToken !== 'string' || data.deviceToken === '') {
    return refuse('FAILED', MESSAGES.noToken);
  }
  endStaffSession();

  const at = nowIso();
  let record: DeviceFile = {
    version: 1,
    environment,
    installationId,
    publicKey: keys.publicKey,
    privateKeyEnc: seal(keys.privateKey),
    tokenEnc: seal(data.deviceToken),
    device: data.device as ServerDevice,
    school: { id: schoolId },
    registeredAt: at,
    lastCheckedAt: null,
    revoked: false,
  };
  const answer = await confirmDevice(environment, data.deviceToken);
  if (answer.kind === 'confirmed')
    record = { ...record, device: answer.device, school: answer.school, lastCheckedAt: at };

  // Once the registration call succeeded the server has replaced this computer's old device with the new
  // one, so the new token is kept even when its confirmation got no usable answer: an unconfirmed token
  // is better than the revoked old one. Only a token the server refused outright leaves a working record
  // in place, for the next status check to judge.
  if (answer.kind === 'unauthorised' && usable(readRecord())) return refuse('FAILED', MESSAGES.notAccepted);
  writeRecord(record);
  if (answer.kind === 'unauthorised') {
    markRevoked(record);
    return refuse('FAILED', MESSAGES.notAccepted);
  }

  const moved = await changeScope(target, discardUnsynced, { discardAuthorised: true });
  if (!moved.ok) {
    return refuse('UNSYNCED', MESSAGES.unsyncedAfter, {
      pending: moved.pending,
      failed: moved.failed,
      registered: true,
    });
  }
  return { ok: true, status: statusOf(record, answer.kind === 'confirmed'), config: moved.config };
}
