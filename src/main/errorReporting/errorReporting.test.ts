/*
 * Runs the disk queue, the tagging and the refusals to start against a temporary folder and an
 * in-memory platform, so no report leaves the computer. The queue tests write real files and move
 * a fake clock to reach the count and age limits. The tag tests write a settings file first and
 * then read it back through environmentName and applyTags. The start tests cover only the paths
 * that return before the reporting client is loaded.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEventEnvelope, type Envelope, type Event } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreClock, setClock } from '../support/clock';
import { configPath, setCentreRoleProvider, unloadConfig } from '../scope/config';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  applyTags,
  createDiskQueue,
  ENDPOINT_FILE,
  environmentName,
  initErrorReporting,
  isErrorReportingStarted,
  QUEUE_MAX_AGE_MS,
  QUEUE_MAX_EVENTS,
} from '.';

const DAY_MS = 24 * 60 * 60 * 1000;
let dir: string;

/**
 * The clock set in beforeEach reads this variable at each call, so adding to it moves time for a
 * queue that already exists.
 */
let now = Date.UTC(2026, 0, 1);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-reporting-'));
  now = Date.UTC(2026, 0, 1);
  setClock({ now: () => now });
});

afterEach(() => {
  restoreClock();
  unloadConfig();
  setPlatform(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every envelope has the same event id, so the tests tell them apart by message alone.
 */
const envelope = (message: string): Envelope => createEventEnvelope({ event_id: 'a'.repeat(32), message });
/**
 * An envelope is a pair of headers and items, and an item is a pair of header and payload, so this
 * reaches the payload of the first item.
 */
const messageOf = (env: Envelope | undefined) => (env?.[1][0]?.[1] as Event | undefined)?.message;

/**
 * Each shift deletes the file it returns, so draining empties the queue as well as listing its
 * messages in the order they would be sent.
 */
async function drain(queue: ReturnType<typeof createDiskQueue>): Promise<string[]> {
  const out: string[] = [];
  for (let env = await queue.shift(); env; env = await queue.shift()) out.push(messageOf(env) ?? '?');
  return out;
}

describe('the offline queue', () => {
  it('keeps the newest 30 events, oldest first', async () => {
    const queue = createDiskQueue(dir);
    for (let i = 0; i < 35; i++) {
      await queue.push(envelope(`e${i}`));
      // The 35 pushes span 35 minutes, far below the age limit, so only the count limit can drop
      // anything here.
      now += 60_000;
    }
    // Every push prunes after writing, so the folder is already down to the limit before anything
    // is read: e0 to e4 are gone.
    expect(readdirSync(dir)).toHaveLength(QUEUE_MAX_EVENTS);
    expect(await drain(queue)).toEqual(Array.from({ length: 30 }, (_, i) => `e${i + 5}`));
    expect(readdirSync(dir)).toEqual([]);
  });

  it('sends nothing older than 14 days after three weeks offline', async () => {
    const queue = createDiskQueue(dir);
    for (let day = 0; day < 21; day++) {
      await queue.push(envelope(`day${day}`));
      now += DAY_MS;
    }
    // Back online on day 21: the reports of days 7 to 20 are at most 14 days old.
    expect(now - QUEUE_MAX_AGE_MS).toBe(Date.UTC(2026, 0, 8));
    // The cutoff falls exactly on the time day7 was queued. It stays because only times strictly
    // before the cutoff are dropped, which leaves days 7 to 20, 14 reports.
    expect(await drain(queue)).toEqual(Array.from({ length: 14 }, (_, i) => `day${i + 7}`));
  });

  it('puts a report that failed again back in front, with its first queueing time', async () => {
    const queue = createDiskQueue(dir);
    await queue.push(envelope('first'));
    now += DAY_MS;
    await queue.push(envelope('second'));
    const taken = await queue.shift();
    expect(messageOf(taken)).toBe('first');
    // The queue remembers the first queueing time by envelope object, so the very object that
    // shift returned has to go back. A copy would be queued with the current time.
    await queue.unshift(taken!);
    expect(messageOf(await queue.shift())).toBe('first');
    await queue.unshift(taken!);
    // Fourteen days after "first" was queued it ages out, however often it was retried.
    now += QUEUE_MAX_AGE_MS - DAY_MS + 1;
    // The clock is now 14 days and 1 ms past the queueing of "first", but only 13 days and 1 ms
    // past that of "second".
    expect(await drain(queue)).toEqual(['second']);
  });

  it('passes over a file that is not an envelope, and survives a missing folder', async () => {
    const queue = createDiskQueue(join(dir, 'q'));
    // Reading a missing folder counts as an empty queue; the push that follows creates the folder.
    expect(await queue.shift()).toBeUndefined();
    await queue.push(envelope('kept'));
    writeFileSync(join(dir, 'q', '000000000000001-000001.envelope'), 'not an envelope');
    // This name does not fit the queue's file name pattern, so the queue neither reads nor deletes
    // it.
    writeFileSync(join(dir, 'q', 'notes.txt'), 'left alone');
    expect(await drain(queue)).toEqual(['kept']);
    expect(readdirSync(join(dir, 'q'))).toEqual(['notes.txt']);
  });
});

function usePlatform(packaged: boolean): MemoryPlatform {
  const platform = createMemoryPlatform({
    userDataPath: join(dir, 'data'),
    appPath: join(dir, 'app'),
    packaged,
    version: '2.0.0',
  });
  setPlatform(platform);
  return platform;
}

/**
 * Creates the data folder that usePlatform names as the user data path, so the tests set the
 * platform before they write settings.
 */
function writeConfig(value: unknown): void {
  mkdirSync(join(dir, 'data'), { recursive: true });
  writeFileSync(configPath(), JSON.stringify(value));
}

describe('tags', () => {
  it.each([
    {
      packaged: false,
      config: { environment: 'staging' },
      role: 'HUB' as const,
      environment: 'development',
      centre: 'HUB',
    },
    {
      packaged: true,
      config: { environment: 'staging' },
      role: 'TERMINAL' as const,
      environment: 'staging',
      centre: 'TERMINAL',
    },
    {
      packaged: true,
      config: { environment: 'elsewhere' },
      role: undefined,
      environment: 'production',
      centre: 'STANDALONE',
    },
  ])('a $environment build with role $centre', ({ packaged, config, role, environment, centre }) => {
    usePlatform(packaged);
    writeConfig(config);
    if (role) setCentreRoleProvider(() => role);
    expect(environmentName()).toBe(environment);
    // The incoming tags are spread first and the fixed ones after them: app and environment are
    // replaced, while screen, which has no fixed value, survives.
    const event = applyTags({ environment: 'x', tags: { app: 'page', screen: 'sign-in' } });
    expect(event).toEqual({
      environment,
      tags: {
        app: 'nobrix-desktop',
        screen: 'sign-in',
        platform: process.platform,
        arch: process.arch,
        build: '18',
        centre_role: centre,
      },
    });
  });

  it('reads production and an unknown role when the settings cannot be read', () => {
    usePlatform(true);
    // A plain file where the data folder should be: the settings can be neither read, kept aside nor written.
    writeFileSync(join(dir, 'data'), '');
    // The environment and the role each catch the failed settings read on their own, so one event
    // gets both fallbacks instead of being lost to an exception.
    expect(applyTags({})).toMatchObject({ environment: 'production', tags: { centre_role: 'unknown' } });
  });
});

describe('starting error reporting', () => {
  it.each([
    { packaged: false, endpoint: 'http://key@127.0.0.1:9/1' },
    { packaged: true, endpoint: '' },
    { packaged: true, endpoint: undefined },
  ])('does nothing in a packaged=$packaged build with endpoint $endpoint', ({ packaged, endpoint }) => {
    // Each case stops at a different point: a development build before the endpoint file is read,
    // an empty endpoint after it is read, and a missing file when the read fails and counts as
    // empty.
    const platform = usePlatform(packaged);
    if (endpoint !== undefined) {
      mkdirSync(join(dir, 'app', 'resources'), { recursive: true });
      writeFileSync(join(dir, 'app', 'resources', ENDPOINT_FILE), JSON.stringify({ endpoint }));
    }
    expect(initErrorReporting()).toBe(false);
    expect(isErrorReportingStarted()).toBe(false);
    // The pages get no relay, and the settings file is not touched.
    expect(platform.windows.relayError({ message: 'x' })).toBe(false);
    // The settings are read for the device serial only once an endpoint has been found, so a
    // refused start leaves no data folder behind.
    expect(readdirSync(dir)).not.toContain('data');
  });
});
