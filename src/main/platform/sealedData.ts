// The sealed-data format of both shells: a format byte, the IV, the GCM tag, then the text, under
// AES-256-GCM with a 32-byte key. Data changed after sealing, or sealed under another key, fails the tag.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const UNAVAILABLE_MESSAGE = 'Sealing is not available on this computer';

const FORMAT_BYTE = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

export function sealWithKey(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT_BYTE]), iv, cipher.getAuthTag(), body]);
}

/** Raises when the data is not in this format, or cannot be opened with this key. */
export function openWithKey(key: Buffer, sealed: Buffer): string {
  if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT_BYTE) {
    throw new Error('The sealed data is not in a known format');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(1, 1 + IV_BYTES));
  decipher.setAuthTag(sealed.subarray(1 + IV_BYTES, HEADER_BYTES));
  try {
    return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('The sealed data could not be opened on this computer');
  }
}
