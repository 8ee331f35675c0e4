import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Sealing } from '../types';

export interface MemorySealing extends Sealing {
  /** Switches the service off, so that the "unavailable" paths can be driven. */
  setAvailable(on: boolean): void;
}

const FORMAT_BYTE = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM under a key that lives as long as this object: sealed data is opaque and tamper-evident. */
export function createMemorySealing(available = true): MemorySealing {
  const key = randomBytes(32);
  let on = available;
  const check = () => {
    if (!on) throw new Error('Sealing is not available on this computer');
  };
  return {
    isAvailable: () => on,
    setAvailable(value) {
      on = value;
    },
    encrypt(plain) {
      check();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_BYTE]), iv, cipher.getAuthTag(), body]);
    },
    decrypt(sealed) {
      check();
      if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT_BYTE) {
        throw new Error('The sealed data is not in a known format');
      }
      const iv = sealed.subarray(1, 1 + IV_BYTES);
      const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
