import { randomBytes } from 'node:crypto';
import { openWithKey, sealWithKey, UNAVAILABLE_MESSAGE } from '../sealedData';
import type { Sealing } from '../types';

export interface MemorySealing extends Sealing {
  /** Switches the service off, so that the "unavailable" paths can be driven. */
  setAvailable(on: boolean): void;
}

/** The shell's own format under a key that lives as long as this object: sealed data is opaque and tamper-evident. */
export function createMemorySealing(available = true): MemorySealing {
  const key = randomBytes(32);
  let on = available;
  const check = () => {
    if (!on) throw new Error(UNAVAILABLE_MESSAGE);
  };
  return {
    isAvailable: () => on,
    setAvailable(value) {
      on = value;
    },
    encrypt(plain) {
      check();
      return sealWithKey(key, plain);
    },
    decrypt(sealed) {
      check();
      return openWithKey(key, sealed);
    },
  };
}
