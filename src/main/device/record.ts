// device.json: read afresh at every use, written whole beside the file and renamed over it with owner-only
// permissions, its private key and token sealed by the operating system's per-user sealing service.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../support/atomicFile';
import { getPlatform } from '../platform';
import { isRecord } from '../../shared/isRecord';
import { createListenerSet } from '../../shared/listeners';
import { registerReset } from '../support/resets';
import type { DeviceFile, DeviceStatus } from './types';

const FILE_NAME = 'device.json';

export function devicePath(): string {
  return join(getPlatform().app.getUserDataPath(), FILE_NAME);
}

/** The record, or null for no file, unreadable text, another version, or a record without device or school. */
export function readRecord(): DeviceFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(devicePath(), 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== 1 || !isRecord(parsed.device) || !isRecord(parsed.school)) return null;
  return parsed as unknown as DeviceFile;
}

// Whoever acts on the registration hears of every change to it, whichever road made it (a registration, a
// revocation found by any call, forgetting).
const changeListeners = createListenerSet('device record change');

/** Called after every write and removal of the record; the returned function removes the listener. */
export function onDeviceRecordChange(listener: () => void): () => void {
  return changeListeners.add(listener);
}

/** The whole record through a temporary file created 0600, then renamed: a reader sees the old or the new one. */
export function writeRecord(record: DeviceFile): void {
  writeFileAtomic(devicePath(), JSON.stringify(record, null, 2));
  changeListeners.emit();
}

export function deleteRecord(): void {
  rmSync(devicePath(), { force: true });
  changeListeners.emit();
}

registerReset('device record listeners', () => changeListeners.clear());

/** Sealed text as base64; raises when the sealing service is unavailable. */
export function seal(plain: string): string {
  return getPlatform().sealing.encrypt(plain).toString('base64');
}

/** Raises when the service is unavailable or the data does not open on this computer. */
export function unseal(sealed: string): string {
  return getPlatform().sealing.decrypt(Buffer.from(sealed, 'base64'));
}

/** Registered means: not revoked and holding a sealed token. */
export function usable(record: DeviceFile | null): record is DeviceFile & { tokenEnc: string } {
  return !!record && record.revoked !== true && typeof record.tokenEnc === 'string' && record.tokenEnc !== '';
}

/** Drops the token, marks the server's record REVOKED (keeping its other fields) and writes it. */
export function markRevoked(record: DeviceFile): DeviceFile {
  const next: DeviceFile = {
    ...record,
    revoked: true,
    tokenEnc: null,
    device: { ...record.device, status: 'REVOKED' },
  };
  writeRecord(next);
  return next;
}

export function statusOf(record: DeviceFile | null, live: boolean): DeviceStatus {
  if (!record) return { registered: false };
  return {
    registered: usable(record),
    ...(record.revoked === true ? { revoked: true as const } : {}),
    environment: record.environment,
    device: record.device,
    school: record.school,
    registeredAt: record.registeredAt,
    ...(record.lastCheckedAt ? { lastCheckedAt: record.lastCheckedAt } : {}),
    live,
  };
}
