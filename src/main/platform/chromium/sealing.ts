// Per-user sealing: AES-256-GCM under a random 32-byte key kept in a file only its owner can read,
// outside the data folder, so a copy of the data folder alone does not open the secrets in it.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { openWithKey, sealWithKey, UNAVAILABLE_MESSAGE } from '../sealedData';
import type { Sealing } from '../types';

export { UNAVAILABLE_MESSAGE } from '../sealedData';

export interface SealingOptions {
  /** Default: NOBRIX_SEAL_KEY_FILE, else seal.key in the per-user data share (~/.local/share/zorvane-nobrix). */
  keyFile?: string;
  /** Default: on, unless NOBRIX_SEALING is "off". */
  enabled?: boolean;
}

const KEY_BYTES = 32;

export function defaultKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.NOBRIX_SEAL_KEY_FILE?.trim();
  if (set) return set;
  const share = env.XDG_DATA_HOME?.trim() || join(homedir(), '.local', 'share');
  return join(share, 'zorvane-nobrix', 'seal.key');
}

/** Reads the key, making it on first use. Two processes making it at once end up with the same key. */
function loadKey(file: string): Buffer {
  let key: Buffer;
  try {
    key = readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const temp = `${file}.${process.pid}.tmp`;
    rmSync(temp, { force: true });
    writeFileSync(temp, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
    try {
      // link, unlike rename, refuses to replace a key another process made meanwhile
      linkSync(temp, file);
    } catch (linkErr) {
      if ((linkErr as NodeJS.ErrnoException).code !== 'EEXIST') throw linkErr;
    } finally {
      rmSync(temp, { force: true });
    }
    key = readFileSync(file);
  }
  // Never replace a damaged key: everything sealed under it would be lost without a word.
  if (key.length !== KEY_BYTES) throw new Error(`The sealing key in ${file} is damaged`);
  return key;
}

export function createSealing(options: SealingOptions = {}): Sealing {
  const keyFile = options.keyFile ?? defaultKeyFile();
  const enabled = options.enabled ?? process.env.NOBRIX_SEALING?.trim().toLowerCase() !== 'off';
  let key: Buffer | undefined;

  const getKey = (): Buffer => {
    if (!enabled) throw new Error(UNAVAILABLE_MESSAGE);
    key ??= loadKey(keyFile);
    return key;
  };

  return {
    isAvailable() {
      try {
        getKey();
        return true;
      } catch {
        return false;
      }
    },
    encrypt: (plain) => sealWithKey(getKey(), plain),
    decrypt: (sealed) => openWithKey(getKey(), sealed),
  };
}
