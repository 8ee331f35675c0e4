// A hall server under a room of terminals: one hall server on loopback and N paired terminals, each a pinned
// HTTPS client with its own connection, saving one answer every 5 s through /centre/v1/request; then a burst
// at the highest rate the server holds. Beside them, two floors measured in the same run: the same saves
// through routeOffline in process, and a bare Node HTTPS server answering the same bodies.
// The terminals run in worker threads, each save on a new TLS connection as a terminal makes it.
// Run alone with `npx tsx bench/hub.bench.ts`, or with the others through `npm run bench`.
import { createServer } from 'node:https';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { addTerminal, generateCertificate, hubRequest, hubState, startHub, stopHub } from '../src/main/centre/hub';
import { hubIdentity, unloadCentreFile } from '../src/main/centre/store';
import { HUB_TLS_GROUPS } from '../src/main/centre/terminal/call';
import { routeOffline } from '../src/main/offlineEngine';
import { openRoad } from '../test/fixtures/road';
import { percentile, sittingFor, verdict } from './common';

const ROOMS = [100, 500, 1_000];
const SAVE_EVERY_MS = 5_000;
/** Each room runs this many save periods. */
const PERIODS = 2;
const BURST_MS = 3_000;
const BURST_IN_FLIGHT = 64;
const FLOOR_SAVES = 3_000;

const P99_GOAL_MS = 50;
const BURST_GOAL_PER_S = 2_000;

interface Terminal {
  auth: string;
  token: string;
  attemptId: string;
}

interface Outcome {
  samples: number[];
  lost: number;
  seconds: number;
}

/** Client threads: the terminals are shared among them. */
const WORKERS = Math.max(2, Math.min(8, availableParallelism() - 2));

function line(label: string, o: Outcome): string {
  const sorted = [...o.samples].sort((a, b) => a - b);
  const rate = o.samples.length / o.seconds;
  return `  ${label.padEnd(34)} ${rate.toFixed(0).padStart(6)} answers/s   p50 ${percentile(sorted, 0.5).toFixed(2).padStart(6)} ms   p99 ${percentile(sorted, 0.99).toFixed(2).padStart(6)} ms   lost ${o.lost}`;
}

const saveBody = (t: Terminal, i: number) =>
  JSON.stringify({ request: { method: 'POST', url: `nobrix/attempts/${t.attemptId}/answers`, data: { questionId: 'q1', optionId: i % 2 === 0 ? 'a' : 'b' }, headers: { Authorization: t.token } } });

interface Target {
  port: number;
  path: string;
  ca: string;
  /** Whether the reply's own status must be 200 too (the relayed page request inside the hall server's reply). */
  checkInner: boolean;
  keepAlive?: boolean;
}

/** Runs the terminals in client threads, the first save of each at its offset from a common start. */
async function drive(terminals: Terminal[], target: Target, mode: 'room' | 'burst'): Promise<Outcome> {
  const startAt = Date.now() + 500;
  const slices = Array.from({ length: WORKERS }, (_, w) => terminals.filter((_, n) => n % WORKERS === w));
  const runs = slices.filter((slice) => slice.length > 0).map((slice, w) => new Promise<{ samples: number[]; lost: number }>((resolve, reject) => {
    const worker = new Worker(new URL('./hubTerminals.worker.mjs', import.meta.url), {
      workerData: {
        ...target,
        // the key-exchange groups a terminal offers, so the server does the handshake work a terminal asks of it
        groups: HUB_TLS_GROUPS,
        mode,
        startAt,
        periodMs: SAVE_EVERY_MS,
        periods: PERIODS,
        burstMs: BURST_MS,
        inFlight: Math.ceil(BURST_IN_FLIGHT / WORKERS),
        spreadMs: SAVE_EVERY_MS,
        terminals: slice.map((t) => {
          const n = terminals.indexOf(t);
          return { auth: target.checkInner ? t.auth : undefined, offsetMs: (n * SAVE_EVERY_MS) / terminals.length, bodies: [saveBody(t, 0), saveBody(t, 1)] };
        }),
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
    void w;
  }));
  const results = await Promise.all(runs);
  const seconds = mode === 'room' ? (PERIODS * SAVE_EVERY_MS) / 1000 : BURST_MS / 1000;
  return { samples: results.flatMap((r) => r.samples), lost: results.reduce((n, r) => n + r.lost, 0), seconds };
}

async function inProcessFloor(terminals: Terminal[]): Promise<Outcome> {
  const samples: number[] = [];
  let lost = 0;
  const started = performance.now();
  for (let i = 0; i < FLOOR_SAVES; i += 1) {
    const t = terminals[i % terminals.length];
    const url = `nobrix/attempts/${t.attemptId}/answers`;
    const t0 = performance.now();
    const route = await routeOffline('POST', url, { method: 'POST', url, data: { questionId: 'q1', optionId: i % 2 === 0 ? 'a' : 'b' } }, t.token, { terminal: 'bench' });
    samples.push(performance.now() - t0);
    if (!('response' in route) || route.response.status !== 200) lost += 1;
  }
  return { samples, lost, seconds: (performance.now() - started) / 1000 };
}

/** A bare HTTPS server that reads and parses the body and answers a reply of the same size as the hall server's. */
async function bareServer(replyText: string): Promise<{ port: number; ca: string; close(): Promise<void> }> {
  const cert = await generateCertificate(Date.now());
  const server = createServer({ cert: cert.certPem, key: cert.keyPem, minVersion: 'TLSv1.2' }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(replyText) });
      res.end(replyText);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    ca: cert.certPem,
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}

export async function benchHub(): Promise<void> {
  const most = Math.max(...ROOMS);
  const road = openRoad();
  unloadCentreFile();
  try {
    const students = sittingFor(road, 'hall', most);
    await startHub(0, { advertise: false });
    const { port } = hubState();
    const ca = hubIdentity()!.certPem;

    const terminals: Terminal[] = [];
    for (const student of students) {
      const token = road.signIn(student);
      const route = await routeOffline('POST', 'nobrix/sittings/hall/start', { method: 'POST', url: 'nobrix/sittings/hall/start', data: {} }, token);
      if (!('response' in route) || route.response.status !== 200) throw new Error('bench start failed');
      const attemptId = (route.response.data as { data: { attemptId: string } }).data.attemptId;
      const { id, secret } = addTerminal(`Desk ${terminals.length + 1}`);
      terminals.push({ auth: `NobrixTerminal ${id}.${secret}`, token, attemptId });
    }
    const hub: Target = { port, path: '/centre/v1/request', ca, checkInner: true };

    console.log(`hall server: terminals saving one answer every ${SAVE_EVERY_MS / 1000} s through /centre/v1/request, a new TLS connection per save (${WORKERS} client threads)`);
    let worstP99 = 0;
    let lostAll = 0;
    for (const n of ROOMS) {
      const outcome = await drive(terminals.slice(0, n), hub, 'room');
      if (n === most) worstP99 = percentile([...outcome.samples].sort((a, b) => a - b), 0.99);
      lostAll += outcome.lost;
      console.log(line(`${n} terminals`, outcome));
    }
    console.log(`  p99 at ${most} terminals ${worstP99.toFixed(2).padStart(8)} ms   goal under ${P99_GOAL_MS} ms, none lost: ${verdict(worstP99 < P99_GOAL_MS && lostAll === 0)}`);

    const sample = await hubRequest((JSON.parse(saveBody(terminals[0], 0)) as { request: unknown }).request, { id: 'bench', label: 'bench' });
    const hubBurst = await drive(terminals, hub, 'burst');
    const floorRoute = await inProcessFloor(terminals);
    const kept = await drive(terminals, { ...hub, keepAlive: true }, 'burst');
    const bare = await bareServer(JSON.stringify(sample));
    const bareBurst = await drive(terminals, { port: bare.port, path: '/', ca: bare.ca, checkInner: false }, 'burst');
    await bare.close();

    const burstRate = hubBurst.samples.length / hubBurst.seconds;
    console.log(`burst: ${BURST_IN_FLIGHT} saves in flight for ${BURST_MS / 1000} s`);
    console.log(line('floor: routeOffline in process', floorRoute));
    console.log(line('floor: bare Node HTTPS server', bareBurst));
    console.log(line('through the hall server', hubBurst));
    console.log(line('the same, connections kept open', kept));
    console.log(`  burst rate ${burstRate.toFixed(0).padStart(8)} answers/s   goal at least ${BURST_GOAL_PER_S}: ${verdict(burstRate >= BURST_GOAL_PER_S && hubBurst.lost === 0)}`);
    console.log(`  hall server's rate against the bare server's ${(burstRate / (bareBurst.samples.length / bareBurst.seconds)).toFixed(2)}`);
  } finally {
    await stopHub();
    unloadCentreFile();
    road.dispose();
  }
}

await benchHub();
