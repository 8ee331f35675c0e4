/*
 * Runs the device settings through real files in a temporary folder, with an in-memory platform
 * supplying the data path, version and packaged flag. The tests plant or damage config.json, call
 * load or a setter, then compare the returned values with the text on disk. Settings are cached in
 * the module after the first load, so a file changed later is seen only after unloadConfig. The
 * last group covers the snapshot, the API address and the scope text.
 */
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apiUrlFor,
  configPath,
  currentScope,
  displayHostname,
  getConfig,
  load,
  PRODUCTION_API_URL,
  scopeOf,
  setCentreRoleProvider,
  setEnvironment,
  setSchool,
  STAGING_API_URL,
  unloadConfig,
} from './config';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';

let dir: string;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function usePlatform(packaged = false) {
  setPlatform(createMemoryPlatform({ userDataPath: join(dir, 'data'), packaged, version: '1.2.3' }));
}
const fileText = () => readFileSync(configPath(), 'utf8');
/**
 * Text is written as it stands, so broken JSON can be planted; any other value is serialised
 * first.
 */
const writeConfig = (value: unknown) => {
  mkdirSync(join(dir, 'data'), { recursive: true });
  writeFileSync(configPath(), typeof value === 'string' ? value : JSON.stringify(value));
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-config-'));
  usePlatform();
});

afterEach(() => {
  // Without this the next test would get the cached settings of a folder that has been removed,
  // and any centre-role provider left installed.
  unloadConfig();
  setPlatform(undefined);
  vi.unstubAllEnvs();
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

describe('settings file', () => {
  it('writes defaults with a new serial on a first start, in the exact format, once', () => {
    const s = load();
    expect(s).toEqual({ environment: 'production', deviceSerial: expect.stringMatching(UUID_V4), schoolId: null });
    expect(fileText()).toBe(
      `{\n  "environment": "production",\n  "deviceSerial": "${s.deviceSerial}",\n  "schoolId": null\n}`,
    );
    writeConfig('changed by hand');
    // Identity, not equality: the second load must return the cached object and never look at the
    // damaged file.
    expect(load()).toBe(s);
  });

  it.each([
    ['not JSON', '{"deviceSerial": '],
    ['an array', '[1]'],
    ['a serial that is not text', { deviceSerial: 5 }],
    ['an empty serial', { deviceSerial: '' }],
  ])('makes a new serial when the file holds %s', (_label, content) => {
    writeConfig(content);
    const serial = load().deviceSerial;
    expect(serial).toMatch(UUID_V4);
    // The new serial must be on disk as well as in memory, or the next start would make yet
    // another one.
    expect(JSON.parse(fileText()).deviceSerial).toBe(serial);
  });

  it('reads a file saved with a byte-order mark as it stands, keeping its serial and school', () => {
    const original = `\uFEFF${JSON.stringify({ environment: 'staging', deviceSerial: 'serial-1', schoolId: 'sch-1' })}`;
    writeConfig(original);
    expect(load()).toEqual({ environment: 'staging', deviceSerial: 'serial-1', schoolId: 'sch-1' });
    // The mark is stripped only for parsing. The serial read equals the one in the file, so load
    // has no reason to write and the text keeps its mark.
    expect(fileText()).toBe(original);
  });

  // The second case puts a folder at the path of config.json. Reading it fails with a code other
  // than ENOENT, so it counts as unusable rather than missing, and the rename moves the folder
  // itself.
  it.each([
    ['a file cut short', () => writeConfig('{"environment": "staging", "deviceSerial": "serial-1", "schoolId": "sch')],
    ['a file that cannot be read', () => mkdirSync(configPath(), { recursive: true })],
  ])('keeps %s aside under another name before writing the defaults', (_label, arrange) => {
    arrange();
    const serial = load().deviceSerial;
    expect(JSON.parse(fileText())).toEqual({ environment: 'production', deviceSerial: serial, schoolId: null });
    // The name ends in the time of the move, so only its fixed beginning can be matched.
    const aside = readdirSync(join(dir, 'data')).filter((name) => name.startsWith('config.json.unreadable-'));
    expect(aside).toHaveLength(1);
  });

  it('reads odd values by the rules and leaves a file with a valid serial untouched', () => {
    const original = JSON.stringify({ environment: 'Staging', deviceSerial: ' keep me ', schoolId: '' });
    writeConfig(original);
    // The environment must match in letter case, the serial is not trimmed, and an empty school
    // becomes null. Memory and file may therefore differ until the next write, since only a bad
    // serial makes load write.
    expect(load()).toEqual({ environment: 'production', deviceSerial: ' keep me ', schoolId: null });
    expect(currentScope()).toBe('production|');
    expect(fileText()).toBe(original);
  });

  it('stores the environment and a trimmed school, and returns the new snapshot', () => {
    const serial = load().deviceSerial;
    expect(setEnvironment('staging')).toMatchObject({ environment: 'staging', apiUrl: STAGING_API_URL });
    // Only the exact text staging is kept, so the capitals switch back to production, which the
    // scope below then shows.
    expect(setEnvironment('STAGING').environment).toBe('production');
    expect(setSchool('  sch-1 ').schoolId).toBe('sch-1');
    expect(currentScope()).toBe('production|sch-1');
    expect(JSON.parse(fileText())).toEqual({ environment: 'production', deviceSerial: serial, schoolId: 'sch-1' });
    expect(setSchool('   ').schoolId).toBeNull();
  });

  it('keeps the old values in memory and on disk when a write fails', () => {
    const before = load();
    const text = fileText();
    // Without write permission on the folder, no temporary file can be created beside config.json.
    chmodSync(join(dir, 'data'), 0o500);
    if (process.getuid?.() === 0) {
      // root writes through modes: make the write fail by putting a folder where the temporary file goes
      chmodSync(join(dir, 'data'), 0o700);
      mkdirSync(`${configPath()}.tmp`);
      // A file inside keeps the folder from being removed by a plain unlink or rmdir, so a
      // clean-up would fail too and could hide the first error.
      writeFileSync(join(`${configPath()}.tmp`, 'x'), '');
    }
    // the write's own failure reaches the caller, not the clean-up's
    expect(() => setSchool('sch-9')).toThrow(
      expect.objectContaining({ code: expect.stringMatching(/^(EACCES|EISDIR)$/) }),
    );
    // update() assigns the cached settings only after the write returns, so a throw leaves the old
    // ones in place.
    expect(load()).toEqual(before);
    expect(fileText()).toBe(text);
  });

  it('keeps the serial when a write was cut off halfway', () => {
    const serial = load().deviceSerial;
    setSchool('a');
    // what a crash in the middle of the next write leaves behind
    writeFileSync(`${configPath()}.tmp`, '{\n  "environment": "produ');
    // Drops the cache so that load really reads config.json; the torn text sits only in the .tmp
    // file, which load never opens.
    unloadConfig();
    expect(load()).toEqual({ environment: 'production', deviceSerial: serial, schoolId: 'a' });
    setSchool('b');
    // The next write has to cope with the leftover file and leave none behind.
    expect(existsSync(`${configPath()}.tmp`)).toBe(false);
    expect(JSON.parse(fileText())).toEqual({ environment: 'production', deviceSerial: serial, schoolId: 'b' });
  });
});

describe('snapshot', () => {
  it('reports build facts and STANDALONE until a centre-role provider is installed', () => {
    const c = getConfig();
    expect(c).toMatchObject({
      version: '1.2.3',
      build: 18,
      platform: process.platform,
      isDev: true,
      centreRole: 'STANDALONE',
    });
    let role: 'HUB' | 'TERMINAL' = 'HUB';
    setCentreRoleProvider(() => role);
    expect(getConfig().centreRole).toBe('HUB');
    // The provider is called again for each snapshot, so a changed role shows without installing
    // it anew.
    role = 'TERMINAL';
    expect(getConfig().centreRole).toBe('TERMINAL');
  });

  // Only one ending is removed, and only at the very end of the name: lab.local.local loses its
  // last part, while lab.local.example stays whole.
  it.each([
    ['lab-3.local', 'lab-3'],
    ['lab-3.LOCAL', 'lab-3'],
    ['lab.local.example', 'lab.local.example'],
    ['lab.local.local', 'lab.local'],
  ])('host name %s shows as %s', (name, shown) => {
    expect(displayHostname(name)).toBe(shown);
  });

  it('answers NOBRIX_API_URL for both environments in development builds only', () => {
    vi.stubEnv('NOBRIX_API_URL', '  http://localhost:9000  ');
    expect([apiUrlFor('production'), apiUrlFor('staging')]).toEqual(['http://localhost:9000', 'http://localhost:9000']);
    // Blanks trim to an empty text, which counts as not set, so the built-in address is used.
    vi.stubEnv('NOBRIX_API_URL', '   ');
    expect(apiUrlFor('staging')).toBe(STAGING_API_URL);
    vi.stubEnv('NOBRIX_API_URL', 'http://localhost:9000');
    // The variable is still set here; the packaged flag alone makes it ignored, and an unknown
    // environment gets the production address.
    usePlatform(true);
    expect([apiUrlFor('production'), apiUrlFor('anything')]).toEqual([PRODUCTION_API_URL, PRODUCTION_API_URL]);
  });

  // Trimming belongs to setSchool, so scopeOf keeps the blanks it is given. A null school and an
  // omitted one both leave nothing after the bar.
  it('builds scopes as text without normalising', () => {
    expect(scopeOf('staging', ' x ')).toBe('staging| x ');
    expect(scopeOf('production', null)).toBe('production|');
    expect(scopeOf('production')).toBe('production|');
  });
});
