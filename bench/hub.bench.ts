// A hall server under a room of terminals: one hall server on loopback and N paired terminals, each a pinned
// HTTPS client with its own connection, saving one answer every 5 s through /centre/v1/request; then bursts
// at the highest rate the server holds, taking turns after a warm-up with the floor: a bare Node HTTPS
// server answering the same bodies, driven by the same clients. Each server runs in a process of its own,
// as on a hall's own computer, and each one's event-loop utilisation over the burst shows that the clients
// keep it saturated. A third server takes its turns too: bare HTTPS that saves each answer as bare SQL on
// the hall server's database, committed before its reply, which is as near the bare server as any hall
// server that keeps each answer before replying can come. The saves through routeOffline in the hall
// server's process are shown beside them. The terminals run in worker threads of this process, each save on
// a new TLS connection as a terminal makes it, with the pinned TLS context built once per thread.
// Run alone with `npx tsx bench/hub.bench.ts`, or with the others through `npm run bench`.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { generateCertificate } from '../src/main/centre/hub';
import { HUB_TLS_GROUPS } from '../src/main/centre/terminal/call';
import { goalLine, percentile, verdict } from './common';
import { saveBody, type HubTerminal as Terminal } from './hubRequests';

const ROOMS = [100, 500, 1_000];
const SAVE_EVERY_MS = 5_000;
/** Each room runs this many save periods. */
const PERIODS = 2;
const BURST_MS = 2_000;
const WARM_UP_BURST_MS = 1_000;
/** Bursts of the hall server and of the bare server, in turn, after one warm-up burst of each. */
const BURST_ROUNDS = 3;
const BURST_IN_FLIGHT = 128;

const P99_GOAL_MS = 50;
const BURST_RATIO_GOAL = 0.8;

interface Outcome {
  samples: number[];
  lost: number;
  seconds: number;
}

/** Client threads, enough that the server and not its clients is what saturates: the terminals are shared among them. */
const WORKERS = Math.max(2, Math.min(12, availableParallelism() - 3));

function line(label: string, o: Outcome): string {
  const sorted = [...o.samples].sort((a, b) => a - b);
  const rate = o.samples.length / o.seconds;
  return `  ${label.padEnd(34)} ${rate.toFixed(0).padStart(6)} answers/s   p50 ${percentile(sorted, 0.5).toFixed(2).padStart(6)} ms   p99 ${percentile(sorted, 0.99).toFixed(2).padStart(6)} ms   lost ${o.lost}`;
}

interface Target {
  port: number;
  path: string;
  ca: string;
  /** Whether the reply's own status must be 200 too (the relayed page request inside the hall server's reply). */
  checkInner: boolean;
  keepAlive?: boolean;
}

/** Called as a burst begins and as it ends, once its client threads are running. */
interface BurstWindow {
  begin(): void;
  end(): void;
}

/**
 * Runs the terminals in client threads, the first save of each at its offset from a common start. The
 * threads start half a second before it, so that a burst's window holds only the burst.
 */
async function drive(
  terminals: Terminal[],
  target: Target,
  mode: 'room' | 'burst',
  burstMs = BURST_MS,
  window?: BurstWindow,
): Promise<Outcome> {
  const startAt = Date.now() + 500;
  if (window) {
    setTimeout(window.begin, startAt - Date.now());
    setTimeout(window.end, startAt + burstMs - Date.now());
  }
  const slices = Array.from({ length: WORKERS }, (_, w) => terminals.filter((_, n) => n % WORKERS === w));
  const runs = slices
    .filter((slice) => slice.length > 0)
    .map(
      (slice, w) =>
        new Promise<{ samples: number[]; lost: number }>((resolve, reject) => {
          const worker = new Worker(new URL('./hubTerminals.worker.mjs', import.meta.url), {
            workerData: {
              ...target,
              // the key-exchange groups a terminal offers, so the server does the handshake work a terminal asks of it
              groups: HUB_TLS_GROUPS,
              mode,
              startAt,
              periodMs: SAVE_EVERY_MS,
              periods: PERIODS,
              burstMs,
              inFlight: Math.ceil(BURST_IN_FLIGHT / WORKERS),
              spreadMs: SAVE_EVERY_MS,
              terminals: slice.map((t) => {
                const n = terminals.indexOf(t);
                return {
                  auth: target.checkInner ? t.auth : undefined,
                  offsetMs: (n * SAVE_EVERY_MS) / terminals.length,
                  bodies: [saveBody(t, 0), saveBody(t, 1)],
                };
              }),
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
          void w;
        }),
    );
  const results = await Promise.all(runs);
  const seconds = mode === 'room' ? (PERIODS * SAVE_EVERY_MS) / 1000 : burstMs / 1000;
  return { samples: results.flatMap((r) => r.samples), lost: results.reduce((n, r) => n + r.lost, 0), seconds };
}

/** A server of the bench in a process of its own. */
interface ServerProcess {
  child: ChildProcess;
  /** The server's event-loop utilisation over the burst window that `during` is given. */
  utilisation<T>(during: (window: BurstWindow) => Promise<T>): Promise<{ result: T; utilisation: number }>;
  close(): Promise<void>;
}

function nextMessage(child: ChildProcess, key: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a server of the bench ended (${code})`));
    const onMessage = (message: unknown) => {
      if (typeof message === 'object' && message !== null && key in message) {
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message as Record<string, unknown>);
      }
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function serverProcess(child: ChildProcess): ServerProcess {
  return {
    child,
    async utilisation(during) {
      let reported: Promise<Record<string, unknown>> | undefined;
      const result = await during({
        begin: () => child.send('measure'),
        end: () => {
          reported = nextMessage(child, 'utilisation');
          child.send('report');
        },
      });
      if (!reported) throw new Error('the burst ended before its window closed');
      return { result, utilisation: (await reported).utilisation as number };
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

/** The hall server with `count` paired terminals, each with its student's attempt begun. */
async function hubServer(count: number): Promise<{
  server: ServerProcess;
  port: number;
  ca: string;
  /** The bare HTTPS server doing the answer's bare SQL, in the hall server's process and on its database. */
  sqlFloor: { port: number; ca: string };
  terminals: Terminal[];
  replyText: string;
}> {
  const child = fork(new URL('./hubServer.child.ts', import.meta.url), {
    env: { ...process.env, NOBRIX_BENCH_TERMINALS: String(count) },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage(child, 'port');
  return {
    server: serverProcess(child),
    port: ready.port as number,
    ca: ready.ca as string,
    sqlFloor: ready.sqlFloor as { port: number; ca: string },
    terminals: ready.terminals as Terminal[],
    replyText: ready.replyText as string,
  };
}

/** The bare HTTPS server, answering a reply of the same size as the hall server's. */
async function bareServer(replyText: string): Promise<ServerProcess & { port: number; ca: string }> {
  const cert = await generateCertificate(Date.now());
  const child = fork(new URL('./bareHttps.child.mjs', import.meta.url), {
    env: {
      ...process.env,
      NOBRIX_BARE_SERVER: JSON.stringify({ certPem: cert.certPem, keyPem: cert.keyPem, replyText }),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port } = await nextMessage(child, 'port');
  return { ...serverProcess(child), port: port as number, ca: cert.certPem };
}

function merged(outcomes: Outcome[]): Outcome {
  return {
    samples: outcomes.flatMap((o) => o.samples),
    lost: outcomes.reduce((n, o) => n + o.lost, 0),
    seconds: outcomes.reduce((n, o) => n + o.seconds, 0),
  };
}

const rateOf = (o: Outcome): number => o.samples.length / o.seconds;
const mean = (list: number[]): number => list.reduce((a, b) => a + b, 0) / list.length;

/** One server of the bursts: where its clients go and the process whose event loop serves them. */
interface Contender {
  label: string;
  target: Target;
  process: ServerProcess;
  runs: Outcome[];
  load: number[];
}

export async function benchHub(): Promise<void> {
  const most = Math.max(...ROOMS);
  const { server: hubProcess, port, ca, sqlFloor, terminals, replyText } = await hubServer(most);
  try {
    const hub: Target = { port, path: '/centre/v1/request', ca, checkInner: true };

    console.log(
      `hall server: terminals saving one answer every ${SAVE_EVERY_MS / 1000} s through /centre/v1/request, a new TLS connection per save (${WORKERS} client threads)`,
    );
    let worstP99 = 0;
    let lostAll = 0;
    for (const n of ROOMS) {
      const outcome = await drive(terminals.slice(0, n), hub, 'room');
      if (n === most)
        worstP99 = percentile(
          [...outcome.samples].sort((a, b) => a - b),
          0.99,
        );
      lostAll += outcome.lost;
      console.log(line(`${n} terminals`, outcome));
    }
    console.log(
      `  p99 at ${most} terminals ${worstP99.toFixed(2).padStart(8)} ms   goal under ${P99_GOAL_MS} ms, none lost: ${verdict(worstP99 < P99_GOAL_MS && lostAll === 0)}`,
    );

    const bare = await bareServer(replyText);
    try {
      const contender = (label: string, target: Target, process: ServerProcess): Contender => ({
        label,
        target,
        process,
        runs: [],
        load: [],
      });
      const [viaHub, viaBare, viaSql] = [
        contender('through the hall server', hub, hubProcess),
        contender(
          'floor: bare Node HTTPS server',
          { port: bare.port, path: '/', ca: bare.ca, checkInner: false },
          bare,
        ),
        contender('bare HTTPS + the answer as bare SQL', { ...sqlFloor, path: '/', checkInner: false }, hubProcess),
      ];
      const contenders = [viaHub, viaBare, viaSql];
      for (const c of contenders) await drive(terminals, c.target, 'burst', WARM_UP_BURST_MS);
      for (let round = 0; round < BURST_ROUNDS; round++) {
        for (const c of contenders) {
          const measured = await c.process.utilisation((w) => drive(terminals, c.target, 'burst', BURST_MS, w));
          c.runs.push(measured.result);
          c.load.push(measured.utilisation);
        }
      }
      const floorAsked = nextMessage(hubProcess.child, 'floor');
      hubProcess.child.send('floor');
      const floorRoute = (await floorAsked).floor as Outcome;
      const kept = await drive(terminals, { ...hub, keepAlive: true }, 'burst');
      const rate = (c: Contender) => rateOf(merged(c.runs));
      const ratio = rate(viaHub) / rate(viaBare);
      console.log(
        `burst: ${BURST_IN_FLIGHT} saves in flight from ${WORKERS} client threads, ${BURST_ROUNDS} bursts of ${BURST_MS / 1000} s each way in turn after a warm-up`,
      );
      for (const c of [viaBare, viaHub, viaSql])
        console.log(`${line(c.label, merged(c.runs))}   event loop busy ${(mean(c.load) * 100).toFixed(0)}%`);
      console.log(line('routeOffline in process', floorRoute));
      console.log(line('the hall server, connections kept', kept));
      console.log(
        `  the answer's bare SQL alone, committed before each reply, leaves ${(rate(viaSql) / rate(viaBare)).toFixed(2)}x the bare server; the hall server reaches ${(rate(viaHub) / rate(viaSql)).toFixed(2)}x of that`,
      );
      console.log(
        goalLine(
          'hall server against bare',
          `${rate(viaHub).toFixed(0)} answers/s`,
          `${rate(viaBare).toFixed(0)} answers/s`,
          ratio,
          `at least ${BURST_RATIO_GOAL}x, none lost`,
          ratio >= BURST_RATIO_GOAL && merged(viaHub.runs).lost === 0,
        ),
      );
    } finally {
      await bare.close();
    }
  } finally {
    await hubProcess.close();
  }
}

await benchHub();
