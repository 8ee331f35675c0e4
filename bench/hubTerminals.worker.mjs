// Terminals of the hall-server benchmark, run in a worker thread so that their TLS work does not share the
// hall server's event loop. Each save is a fresh pinned HTTPS connection, as a terminal makes it.
// The pinned TLS context is built once per thread, as a terminal builds it once per hall server.
import { Agent, request } from 'node:https';
import { createSecureContext } from 'node:tls';
import { parentPort, workerData } from 'node:worker_threads';

const {
  port,
  path,
  ca,
  groups,
  terminals,
  mode,
  periodMs,
  periods,
  spreadMs,
  startAt,
  burstMs,
  inFlight,
  checkInner,
  keepAlive,
} = workerData;
const secureContext = createSecureContext({ ca, ecdhCurve: groups });
// with keepAlive each terminal keeps one connection open: what reuse of connections would give
const agents = terminals.map(() => (keepAlive ? new Agent({ keepAlive: true, maxSockets: 1 }) : false));

function post(terminal, i) {
  const agent = agents[terminals.indexOf(terminal)];
  const body = terminal.bodies[i % terminal.bodies.length];
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        secureContext,
        agent,
        checkServerIdentity: () => undefined,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(terminal.auth ? { authorization: terminal.auth } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(false);
          if (!checkInner) return resolve(true);
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).status === 200);
          } catch {
            resolve(false);
          }
        });
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

const sleepUntil = (t) =>
  new Promise((r) => setTimeout(r, Math.max(0, t - performance.timeOrigin - performance.now())));
const samples = [];
let lost = 0;

async function timed(terminal, i) {
  const t0 = performance.now();
  const ok = await post(terminal, i);
  samples.push(performance.now() - t0);
  if (!ok) lost += 1;
}

if (mode === 'room') {
  await Promise.all(
    terminals.map(async (terminal) => {
      for (let i = 0; i < periods; i += 1) {
        await sleepUntil(startAt + terminal.offsetMs + i * periodMs);
        await timed(terminal, i);
      }
    }),
  );
} else {
  await sleepUntil(startAt);
  const end = startAt + burstMs;
  let next = 0;
  // each save in flight stays with one terminal, so that a kept connection is used again
  await Promise.all(
    Array.from({ length: Math.min(inFlight, terminals.length) }, async (_, k) => {
      while (performance.timeOrigin + performance.now() < end) {
        const i = next;
        next += 1;
        await timed(terminals[k], i);
      }
    }),
  );
}
for (const agent of agents) if (agent) agent.destroy();
parentPort.postMessage({ samples, lost, spreadMs });
