// The package store's own word for a refused seal: it names what was not downloaded.
import { sealJson as sealValue, SealingUnavailableError } from '../support/sealedJson';

export { unsealJson } from '../support/sealedJson';

export const ENCRYPTION_UNAVAILABLE_MESSAGE =
  "This computer can't store exam packages securely (system encryption is unavailable), so none were downloaded.";

export class EncryptionUnavailableError extends SealingUnavailableError {
  constructor() {
    super(ENCRYPTION_UNAVAILABLE_MESSAGE);
    this.name = 'EncryptionUnavailableError';
  }
}

/** Seals a package document; a missing sealing service raises the package store's refusal. */
export function sealJson(value: unknown): string {
  try {
    return sealValue(value);
  } catch (error) {
    if (error instanceof SealingUnavailableError) throw new EncryptionUnavailableError();
    throw error;
  }
}
