import { getPlatform } from '../platform';

export const ENCRYPTION_UNAVAILABLE_MESSAGE =
  "This computer can't store exam packages securely (system encryption is unavailable), so none were downloaded.";

export class EncryptionUnavailableError extends Error {
  constructor() {
    super(ENCRYPTION_UNAVAILABLE_MESSAGE);
    this.name = 'EncryptionUnavailableError';
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** JSON text sealed by the operating system's per-user service, as base64. */
export function sealJson(value: unknown): string {
  const sealing = getPlatform().sealing;
  if (!sealing.isAvailable()) throw new EncryptionUnavailableError();
  return sealing.encrypt(JSON.stringify(value) ?? 'null').toString('base64');
}

/** The sealed value, or null when it cannot be opened for any reason. */
export function unsealJson<T = unknown>(text: unknown): T | null {
  if (typeof text !== 'string' || text.length === 0 || !BASE64.test(text)) return null;
  try {
    return JSON.parse(getPlatform().sealing.decrypt(Buffer.from(text, 'base64'))) as T;
  } catch {
    return null;
  }
}
