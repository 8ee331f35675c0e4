/*
 * Exercises sealing against real key files in a temporary folder that is made before each test and
 * removed after it. The tests build separate sealing objects over the same or different key files,
 * so what they share passes through the disk and not through memory. Environment stubs are undone
 * after each test, because the switch and the default key path are read from the environment.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSealing, defaultKeyFile, UNAVAILABLE_MESSAGE } from './sealing';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-seal-'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('sealing', () => {
  it('makes a 32-byte key readable by its owner only, and seals across instances with it', () => {
    const keyFile = join(dir, 'share', 'seal.key');
    const sealed = createSealing({ keyFile }).encrypt('device token ü');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // No bit for group or others may be set: 0o700 & 0o077 is 0.
    expect(statSync(join(dir, 'share')).mode & 0o077).toBe(0);
    expect(readFileSync(keyFile)).toHaveLength(32);
    expect(sealed.includes(Buffer.from('device token'))).toBe(false);
    expect(createSealing({ keyFile }).decrypt(sealed)).toBe('device token ü');
  });

  it('refuses data sealed under another key or changed after sealing', () => {
    const sealed = createSealing({ keyFile: join(dir, 'a.key') }).encrypt('secret');
    // b.key does not exist yet, so this decrypt makes a fresh random key that cannot match.
    expect(() => createSealing({ keyFile: join(dir, 'b.key') }).decrypt(sealed)).toThrow(
      'The sealed data could not be opened on this computer',
    );
    const mine = createSealing({ keyFile: join(dir, 'a.key') });
    const changed = Buffer.from(sealed);
    // One flipped bit is enough for GCM's authentication to fail.
    changed[changed.length - 1] ^= 1;
    expect(() => mine.decrypt(changed)).toThrow();
    expect(() => mine.decrypt(Buffer.from('plain'))).toThrow('The sealed data is not in a known format');
  });

  it('is unavailable when switched off, and when its key is damaged (which it never replaces)', () => {
    vi.stubEnv('NOBRIX_SEALING', 'off');
    const off = createSealing({ keyFile: join(dir, 'k') });
    expect(off.isAvailable()).toBe(false);
    expect(() => off.encrypt('x')).toThrow(UNAVAILABLE_MESSAGE);
    // With the switch still off, the next object would fail for that reason and not for its
    // damaged key.
    vi.unstubAllEnvs();

    writeFileSync(join(dir, 'short.key'), 'short');
    const damaged = createSealing({ keyFile: join(dir, 'short.key') });
    expect(damaged.isAvailable()).toBe(false);
    expect(() => damaged.encrypt('x')).toThrow(/damaged/);
    expect(readFileSync(join(dir, 'short.key'), 'utf8')).toBe('short');
  });

  it('keeps its key apart from the data folder by default, or where NOBRIX_SEAL_KEY_FILE says', () => {
    expect(defaultKeyFile({ XDG_DATA_HOME: '/d' })).toBe('/d/zorvane-nobrix/seal.key');
    expect(defaultKeyFile({ NOBRIX_SEAL_KEY_FILE: '/k/seal.key', XDG_DATA_HOME: '/d' })).toBe('/k/seal.key');
  });
});
