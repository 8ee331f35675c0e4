// Values stored sealed: their JSON text sealed by the operating system's per-user service, as base64.
// Packages, the outbox's held sign-ins and attempt papers use it; so will any later secret on disk.
import { getPlatform } from '../platform';

export const SEALING_UNAVAILABLE_MESSAGE =
  "This computer can't store data securely (system encryption is unavailable).";

export class SealingUnavailableError extends Error {
  constructor(message: string = SEALING_UNAVAILABLE_MESSAGE) {
    super(message);
    this.name = 'SealingUnavailableError';
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Raises SealingUnavailableError when the service is missing: nothing may be stored in the clear instead. */
export function sealJson(value: unknown): string {
  const sealing = getPlatform().sealing;
  if (!sealing.isAvailable()) throw new SealingUnavailableError();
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
