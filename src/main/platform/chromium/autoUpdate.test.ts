/*
 * Runs the updater against a real HTTP server on the loopback address, which serves a feed
 * description and an archive, with a temporary directory for the settings file and the staging
 * folder. The server looks at latest and body on each request, so a test changes them before it
 * checks for updates. client builds a configured updater, records its events in order and replaces
 * quitting with a counter. Tests that expect a download wait on settled for its final event and
 * then look at the events and at the staged files.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAutoUpdater, readFeedUrl } from './autoUpdate';

const PAYLOAD = Buffer.alloc(256 * 1024, 7);
/**
 * Base64, the form in which the feed carries the digest.
 */
const SHA512 = createHash('sha512').update(PAYLOAD).digest('base64');

let dir: string;
let server: Server;
let feed: string;
let latest: Record<string, unknown>;
let body: Buffer;
/**
 * Listeners are collected and not fired, so a test decides when the quit happens.
 */
let quitHooks: Array<() => void>;
let quits: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'autoupdate-'));
  latest = { version: '1.5.0', file: 'Zorvane-Nobrix-1.5.0.tar.gz', sha512: SHA512, size: PAYLOAD.length };
  body = PAYLOAD;
  quitHooks = [];
  quits = 0;
  server = createServer((req, res) => {
    if (req.url === '/feed/latest.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(latest));
    } else if (req.url === `/feed/${String(latest.file)}`) {
      // The announced length lets progress be given as a percentage, and sending the body in two
      // halves 5 ms apart gives more than one progress event.
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, body.length / 2));
      setTimeout(() => res.end(body.subarray(body.length / 2)), 5);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. The address is known once the server listens, so the
  // settings file can be written only afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
  // The extra spaces and the two trailing slashes are deliberate: the address read back must equal
  // feed without them.
  writeFileSync(join(dir, 'app-update.yml'), `provider: generic\nurl:   ${feed}//  \nchannel: latest\n`);
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default of 1.4.0 is older than the 1.5.0 in the feed, so a plain client finds an update.
 */
function client(version = '1.4.0') {
  const updater = createAutoUpdater({
    resourcesPath: dir,
    stagingPath: join(dir, 'staging'),
    currentVersion: () => version,
    quit: () => quits++,
    onBeforeQuit: (listener) => {
      quitHooks.push(listener);
      return () => {};
    },
  });
  updater.configure({ autoDownload: true, autoInstallOnAppQuit: true, allowDowngrade: false });
  const events: Array<[string, unknown]> = [];
  for (const name of [
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ] as const) {
    updater.on(name, (payload) => events.push([name, payload]));
  }
  // Looks through the recorded events, so it also resolves when the final event came before the
  // call. A check that finds no update emits neither of the two names and would wait forever.
  const settled = () =>
    new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (events.some(([name]) => name === 'update-downloaded' || name === 'error')) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
  return { updater, events, settled };
}

describe('the feed address', () => {
  it('is the url line without trailing slashes, and absent without the file or the line', () => {
    expect(readFeedUrl(dir)).toBe(feed);
    // A value with a space inside does not count as an address.
    writeFileSync(join(dir, 'app-update.yml'), 'url: two words\n');
    expect(readFeedUrl(dir)).toBeNull();
    expect(readFeedUrl(join(dir, 'nowhere'))).toBeNull();
  });
});

describe('checking and downloading', () => {
  it('downloads a newer version with progress, verifies it and stages it for the quit', async () => {
    const { updater, events, settled } = client();
    await updater.checkForUpdates();
    await settled();
    const names = events.map(([name]) => name);
    expect(names[0]).toBe('update-available');
    expect(names.at(-1)).toBe('update-downloaded');
    const percents = events
      .filter(([name]) => name === 'download-progress')
      .map(([, p]) => (p as { percent: number }).percent);
    expect(percents.length).toBeGreaterThan(1);
    expect(percents.at(-1)).toBe(100);
    const staged = join(dir, 'staging', String(latest.file));
    expect(readFileSync(staged).equals(PAYLOAD)).toBe(true);

    // The order matters: the quit hook records the install with relaunch off, then quitAndInstall
    // writes the same file again with relaunch on and quits.
    quitHooks.forEach((hook) => hook());
    expect(JSON.parse(readFileSync(join(dir, 'staging', 'install.json'), 'utf8'))).toMatchObject({
      version: '1.5.0',
      relaunch: false,
    });
    updater.quitAndInstall();
    expect(quits).toBe(1);
    expect(JSON.parse(readFileSync(join(dir, 'staging', 'install.json'), 'utf8')).relaunch).toBe(true);
  });

  it('refuses a download whose SHA-512 differs from the feed and keeps nothing of it', async () => {
    // Same length, other bytes: the size matches the feed, so the checksum alone can tell the
    // difference.
    body = Buffer.alloc(PAYLOAD.length, 8);
    const { updater, events, settled } = client();
    await updater.checkForUpdates();
    await settled();
    expect(events.at(-1)?.[0]).toBe('error');
    expect(String(events.at(-1)?.[1])).toMatch(/checksum/);
    expect(existsSync(join(dir, 'staging', String(latest.file)))).toBe(false);
    expect(existsSync(join(dir, 'staging', `${String(latest.file)}.partial`))).toBe(false);
    // With nothing staged, asking to install must not close the app.
    updater.quitAndInstall();
    expect(quits).toBe(0);
  });

  it('reports a download that cannot be written as an error and stages nothing', async () => {
    // A directory in the place of the partial file makes opening it for writing fail.
    mkdirSync(join(dir, 'staging', `${String(latest.file)}.partial`), { recursive: true });
    const { updater, events, settled } = client();
    await updater.checkForUpdates();
    await settled();
    expect(events.at(-1)?.[0]).toBe('error');
    expect(existsSync(join(dir, 'staging', String(latest.file)))).toBe(false);
    updater.quitAndInstall();
    expect(quits).toBe(0);
  });

  it.each([['1.5.0'], ['1.6.0']])(
    'with version %s installed reports no update and downloads nothing',
    async (current) => {
      const { updater, events } = client(current);
      await updater.checkForUpdates();
      // The exact list shows that no download began: the same version and a newer one both count
      // as up to date.
      expect(events).toEqual([['update-not-available', { version: '1.5.0' }]]);
    },
  );

  // The name becomes part of a path in the staging folder, so separators and a leading dot are
  // refused. The check itself rejects here, while a failed download is reported as an error event.
  it.each([['../evil.sh'], ['a/b.tar.gz'], ['.hidden']])('refuses a feed naming the file %s', async (file) => {
    latest.file = file;
    const { updater } = client();
    await expect(updater.checkForUpdates()).rejects.toThrow(/not valid/);
  });
});
