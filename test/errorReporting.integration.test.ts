// Error reports from real launches: a packaged build pointed at a small collector on loopback sends its
// own errors and a page's, tagged and scrubbed; with the collector down they wait on disk and go once it
// is back; a development build sends nothing.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { createEventEnvelope, parseEnvelope, type Envelope, type Event } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreClock, setClock } from '../src/main/support/clock';
import { createDiskQueue, ENDPOINT_FILE, QUEUE_DIR, QUEUE_MAX_AGE_MS } from '../src/main/errorReporting';
import { PAGES_DIR } from './browser/harness';
import type { RunMessage, RunReport } from './reportingRun';

const RUNNER = join(import.meta.dirname, 'reportingRun.ts');
const DAY_MS = 24 * 60 * 60 * 1000;
// Handed to the launch at run time, so that the source lines sent as context around a frame do not hold it.
const SENSITIVE = ['Ann', 'Sensitive'].join(' ');
// What the two thrown errors carry and no report may: tokens, e-mail, queries, addresses, the account name.
const LEAKS = [
  'nobrixl_pageTok1',
  'mainTok123',
  'nobrixd_devTok9',
  '10.9.8.7',
  'jo@school.example',
  'token=',
  'code=4471',
  '10.1.2.3',
  'fe80::9',
  '192.168.4.20',
  '2001:db8::7',
  'alice',
  SENSITIVE,
];

interface Collector {
  port: number;
  bodies: string[];
  events(): Event[];
  close(): Promise<void>;
}

/** A reporting service on loopback that keeps every envelope it is sent. */
async function startCollector(port = 0): Promise<Collector> {
  const bodies: string[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      bodies.push((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    bodies,
    events: () =>
      bodies.flatMap((b) =>
        (parseEnvelope(b)[1] as [{ type: string }, unknown][])
          .filter(([h]) => h.type === 'event')
          .map(([, e]) => e as Event),
      ),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

let dir: string;
const children: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  ready: Promise<{ relay: boolean }>;
  send(message: RunMessage): Promise<void>;
  exited: Promise<number | null>;
}

function launch(packaged: boolean): Run {
  const child = fork(RUNNER, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    env: {
      ...process.env,
      RUN_APP: join(dir, 'app'),
      RUN_DATA: join(dir, 'data'),
      RUN_PAGES: PAGES_DIR,
      RUN_PACKAGED: packaged ? '1' : '0',
      NOBRIX_SEAL_KEY_FILE: join(dir, 'seal.key'),
      RUN_SENSITIVE: SENSITIVE,
    },
  });
  children.push(child);
  const reports: RunReport[] = [];
  const waiters: (() => void)[] = [];
  child.on('message', (m: RunReport) => {
    reports.push(m);
    for (const w of waiters.splice(0)) w();
  });
  const until = <T>(pick: (r: RunReport) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        for (const r of reports) {
          const found = pick(r);
          if (found !== undefined) return resolve(found);
        }
        if (child.exitCode !== null || child.signalCode !== null) return reject(new Error('the launch ended'));
        waiters.push(check);
      };
      child.on('exit', () => check());
      check();
    });
  return {
    child,
    ready: until((r) => ('ready' in r ? r.ready : undefined)),
    send: async (message) => {
      child.send(message);
      await until((r) => ('done' in r && r.done === message ? true : undefined));
    },
    exited: new Promise((done) => child.on('exit', (code) => done(code))),
  };
}

function setEndpoint(port: number): void {
  mkdirSync(join(dir, 'app', 'resources'), { recursive: true });
  writeFileSync(
    join(dir, 'app', 'resources', ENDPOINT_FILE),
    JSON.stringify({ endpoint: `http://publickey@127.0.0.1:${port}/4` }),
  );
}

// A launch compiles its sources and starts Chromium: tens of seconds on a busy machine.
const LAUNCHES_MS = 120_000;

async function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const errorText = (e: Event) => e.exception?.values?.[0]?.value ?? '';
const pageEvent = (events: Event[]) => events.find((e) => errorText(e).startsWith('page failed'));
const serviceEvent = (events: Event[]) => events.find((e) => errorText(e).startsWith('sync failed'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-reports-'));
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(join(dir, 'app', 'package.json'), JSON.stringify({ version: '1.2.3' }));
});

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      // A quit that closes Chromium too; a launch that does not end in time is killed.
      const exited = new Promise((r) => child.on('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
  }
  // A Chromium whose launch crashed may still be letting go of its profile.
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
});

describe('error reports of a packaged build', () => {
  it(
    'sends a page error and a service error, tagged, with nothing personal or secret left',
    async () => {
      const collector = await startCollector();
      try {
        setEndpoint(collector.port);
        const run = launch(true);
        expect(await run.ready).toEqual({ relay: true });
        await run.send('page-error');
        await until(() => pageEvent(collector.events()) !== undefined);
        await run.send('page-crash');
        await until(() => collector.events().some((e) => e.message === 'The page process ended: crashed'));
        await run.send('caught-failure');
        await until(() => collector.events().some((e) => errorText(e).startsWith('flush failed')));
        await run.send('service-error');
        await until(() => serviceEvent(collector.events()) !== undefined);

        expect(collector.events().find((e) => errorText(e).startsWith('flush failed'))).toMatchObject({
          exception: { values: [{ value: 'flush failed for [redacted] at [ip]' }] },
          tags: { area: 'outbox', app: 'nobrix-desktop', centre_role: 'STANDALONE' },
        });

        // The crash is an event of its own, with no dump or screenshot: nothing but events was sent.
        expect(collector.events().find((e) => e.message === 'The page process ended: crashed')).toMatchObject({
          level: 'fatal',
          tags: { process: 'page', reason: 'crashed', app: 'nobrix-desktop' },
        });
        expect(
          collector.bodies
            .flatMap((b) => parseEnvelope(b)[1].map(([h]) => h.type))
            .filter((t) => t !== 'event' && t !== 'client_report'),
        ).toEqual([]);

        const serial = JSON.parse(readFileSync(join(dir, 'data', 'config.json'), 'utf8')).deviceSerial as string;
        for (const event of [pageEvent(collector.events())!, serviceEvent(collector.events())!]) {
          expect(event).toMatchObject({
            environment: 'production',
            release: 'nobrix-desktop@1.2.3',
            dist: '18',
            user: { id: serial },
            tags: {
              app: 'nobrix-desktop',
              platform: process.platform,
              arch: process.arch,
              build: '18',
              centre_role: 'STANDALONE',
            },
          });
          expect(Object.keys(event.user!)).toEqual(['id']);
          expect(event.server_name).toBeUndefined();
        }
        expect(errorText(pageEvent(collector.events())!)).toBe(
          'page failed for [email] with [redacted] at https://api.zorvane.app/v1/x from [ip] and [ip] in /home/[user]/notes',
        );
        expect(serviceEvent(collector.events())!.extra).toEqual({ studentName: '[redacted]', attemptId: 'att-1' });
        // The pages route on their own too, and their first redirect may come before or after the route change
        // above (a hash-only address is read against the origin, so those moves name "/"). Whatever the order,
        // every move is kept with bare paths only, and the route change, read from the address, is among them.
        const navigations =
          pageEvent(collector.events())!.breadcrumbs?.filter((b) => b.category === 'navigation') ?? [];
        const barePath = expect.stringMatching(/^\/(index\.html)?$/);
        for (const navigation of navigations) expect(navigation.data).toEqual({ from: barePath, to: barePath });
        expect(navigations.map((b) => b.data?.to)).toContain('/index.html');
        for (const body of collector.bodies) for (const leak of LEAKS) expect(body).not.toContain(leak);
      } finally {
        await collector.close();
      }
    },
    LAUNCHES_MS,
  );

  it(
    'keeps events on disk while the collector is down and sends them once it is back: at most 30, none older than 14 days',
    async () => {
      // A port that answers nothing: taken, then let go.
      const probe = await startCollector();
      const port = probe.port;
      await probe.close();
      setEndpoint(port);

      // Reports left from earlier launches: three from three weeks ago, thirty from the last days.
      const queueDir = join(dir, 'data', QUEUE_DIR);
      let now = Date.now() - 21 * DAY_MS;
      setClock({ now: () => now });
      const seed = createDiskQueue(queueDir);
      const envelope = (marker: string): Envelope =>
        createEventEnvelope({ event_id: marker.padEnd(32, '0').slice(0, 32), message: marker, timestamp: now / 1000 });
      for (let i = 0; i < 3; i++) await seed.push(envelope(`stale-${i}`));
      for (let i = 0; i < 30; i++) {
        now = Date.now() - (30 - i) * 60 * 60 * 1000;
        await seed.push(envelope(`fresh-${i}`));
      }
      restoreClock();
      const queued = () => readdirSync(queueDir).filter((name) => name.endsWith('.envelope'));
      expect(queued()).toHaveLength(30);

      const since = Date.now();
      const down = launch(true);
      await down.ready;
      const newlyQueued = () => queued().filter((name) => Number(name.slice(0, 15)) >= since).length;
      await down.send('page-error');
      await until(() => newlyQueued() === 1);
      // The crash's report reaches the disk before the process ends.
      await down.send('service-error');
      expect(await down.exited).toBe(1);
      // The two new reports wait with the newest 28 of the others.
      expect(newlyQueued()).toBe(2);
      expect(queued()).toHaveLength(30);

      const collector = await startCollector(port);
      try {
        const up = launch(true);
        await up.ready;
        await until(() => collector.events().length >= 30);
        await new Promise((r) => setTimeout(r, 1_000));
        const events = collector.events();
        const markers = events.map((e) => e.message).filter((m): m is string => typeof m === 'string');
        expect(events).toHaveLength(30);
        expect(markers.filter((m) => m.startsWith('stale-'))).toEqual([]);
        expect(markers.filter((m) => m.startsWith('fresh-')).sort()).toEqual(
          Array.from({ length: 28 }, (_, i) => `fresh-${i + 2}`).sort(),
        );
        expect(pageEvent(events)).toBeDefined();
        expect(serviceEvent(events)).toBeDefined();
        for (const e of events) expect(Date.now() - (e.timestamp ?? 0) * 1000).toBeLessThan(QUEUE_MAX_AGE_MS);
        for (const body of collector.bodies) for (const leak of LEAKS) expect(body).not.toContain(leak);
        expect(queued()).toEqual([]);
      } finally {
        await collector.close();
      }
    },
    2 * LAUNCHES_MS,
  );
});

describe('error reports of a development build', () => {
  it(
    'sends nothing and gives the pages no relay, whatever the endpoint',
    async () => {
      const collector = await startCollector();
      try {
        setEndpoint(collector.port);
        const run = launch(false);
        expect(await run.ready).toEqual({ relay: false });
        await run.send('page-error');
        await run.send('service-error');
        await new Promise((r) => setTimeout(r, 2_000));
        expect(collector.bodies).toEqual([]);
        expect(existsSync(join(dir, 'data', QUEUE_DIR))).toBe(false);
      } finally {
        await collector.close();
      }
    },
    LAUNCHES_MS,
  );
});
