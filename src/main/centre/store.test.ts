/*
 * Runs the centre settings store against a real temporary directory, with an in-memory platform
 * supplying the data path and the sealing. The store answers from a record held in memory, so a
 * test that means to check the file must call `unloadCentreFile` between the save and the read.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  centrePath,
  hubIdentity,
  saveHubIdentity,
  saveTerminalLink,
  sealSecret,
  terminalLink,
  unloadCentreFile,
  unsealSecret,
  type HubIdentity,
  type TerminalLink,
} from './store';

let dir: string;
let platform: MemoryPlatform;

const HUB: HubIdentity = {
  certPem: 'CERT',
  keyEnc: 'KEY',
  fingerprint: 'AA:BB',
  createdAt: '2026-01-01T00:00:00.000Z',
};
const LINK: TerminalLink = {
  host: '192.168.1.20',
  port: 47820,
  certPem: 'CERT',
  fingerprint: 'AA:BB',
  terminalId: 't-1',
  secretEnc: 'S',
  label: 'Desk 1',
  hubName: 'Main hall',
  schoolId: 'school-1',
  school: { id: 'school-1' },
  environment: 'production',
  pairedAt: '2026-01-01T00:00:00.000Z',
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-centre-'));
  // Nothing here creates `data`; `save` asks for the directory before it writes.
  platform = createMemoryPlatform({ userDataPath: join(dir, 'data') });
  setPlatform(platform);
  unloadCentreFile();
});

afterEach(() => {
  unloadCentreFile();
  setPlatform(undefined);
  rmSync(dir, { recursive: true, force: true });
});

const onDisk = () => JSON.parse(readFileSync(centrePath(), 'utf8')) as Record<string, unknown>;

describe('centre settings file', () => {
  it('reads a file of another version, or one that does not parse, as empty', () => {
    saveHubIdentity(HUB);
    // The version 2 text carries two complete records, so the version check alone turns it down;
    // the other text makes `JSON.parse` raise, which `readFile` catches.
    for (const text of [JSON.stringify({ version: 2, hub: HUB, terminal: LINK }), '{not json']) {
      writeFileSync(centrePath(), text);
      unloadCentreFile();
      expect(hubIdentity()).toBeUndefined();
      expect(terminalLink()).toBeUndefined();
    }
  });

  it('keeps each record when the other changes, and survives a restart', () => {
    saveHubIdentity(HUB);
    saveTerminalLink(LINK);
    unloadCentreFile();
    expect(hubIdentity()).toEqual(HUB);
    expect(terminalLink()).toEqual(LINK);

    // Null drops `terminal` and spreads the rest back, so the hub identity is written again
    // unchanged.
    saveTerminalLink(null);
    expect(onDisk()).toEqual({ version: 1, hub: HUB });
    expect(existsSync(`${centrePath()}.tmp`)).toBe(false);
  });

  it('deletes the file when the last record goes', () => {
    saveTerminalLink(LINK);
    expect(existsSync(centrePath())).toBe(true);
    saveTerminalLink(undefined);
    expect(existsSync(centrePath())).toBe(false);
    // Makes the next getter meet the missing file, whose read error becomes an empty record.
    unloadCentreFile();
    expect(terminalLink()).toBeUndefined();
  });

  it('is readable and writable by its owner only', () => {
    saveHubIdentity(HUB);
    // The mask strips the file-type bits from `mode`, leaving the permissions.
    expect(statSync(centrePath()).mode & 0o777).toBe(0o600);
  });

  it('seals secrets through the system service and refuses to store them when it is unavailable', () => {
    const sealed = sealSecret('the secret');
    // Decoded first, since base64 would hide even unsealed text from this check.
    expect(Buffer.from(sealed, 'base64').toString('utf8')).not.toContain('the secret');
    expect(unsealSecret(sealed)).toBe('the secret');
    platform.sealing.setAvailable(false);
    expect(() => sealSecret('the secret')).toThrow(/encryption is unavailable/);
    // `unsealSecret` has no availability check of its own, so this error comes from the platform's
    // `decrypt`.
    expect(() => unsealSecret(sealed)).toThrow();
  });
});
