// The hall server of the hall-server benchmark, in a process of its own as on a hall's own computer, so that
// the terminals' client threads share a process with neither server: the bare HTTPS floor runs alone in its
// process too. It stores a sitting, starts one attempt per student, pairs one terminal per student and
// reports them to the parent; then it answers the parent's asks for its event-loop utilisation, for the
// in-process floor of the saves through routeOffline, and to stop. Beside the hall server it runs a second
// floor on the same database: a bare HTTPS server that does for each save only the answer's bare SQL, with
// its commit before the reply, so that the bench shows how near the bare HTTPS server any hall server that
// keeps each answer before replying can come here.
import { createServer, type Server } from 'node:https';
import { performance } from 'node:perf_hooks';
import { addTerminal, generateCertificate, hubRequest, hubState, startHub, stopHub } from '../src/main/centre/hub';
import { hubIdentity, unloadCentreFile } from '../src/main/centre/store';
import { routeOffline } from '../src/main/offlineEngine';
import { getDb } from '../src/main/db';
import { openRoad } from '../test/fixtures/road';
import { answerFloor, tokenHash } from './sqlFloors';
import { sittingFor } from './common';
import { saveRequest, type HubTerminal } from './hubRequests';

const count = Number(process.env.NOBRIX_BENCH_TERMINALS);
const FLOOR_SAVES = 3_000;

const send = (message: Record<string, unknown>) => process.send?.(message);

async function inProcessFloor(terminals: HubTerminal[]) {
  const samples: number[] = [];
  let lost = 0;
  const started = performance.now();
  for (let i = 0; i < FLOOR_SAVES; i += 1) {
    const t = terminals[i % terminals.length];
    const request = saveRequest(t, i);
    const t0 = performance.now();
    const route = await routeOffline('POST', request.url, request, t.token, { terminal: 'bench' });
    samples.push(performance.now() - t0);
    if (!('response' in route) || route.response.status !== 200) lost += 1;
  }
  return { samples, lost, seconds: (performance.now() - started) / 1000 };
}

/** The bare HTTPS server that saves each body's answer as bare SQL and answers the hall server's reply. */
async function sqlFloorServer(scope: string, replyText: string): Promise<{ server: Server; port: number; ca: string }> {
  const save = answerFloor(getDb(), scope, Date.now, 1);
  const cert = await generateCertificate(Date.now());
  const server = createServer({ cert: cert.certPem, key: cert.keyPem, minVersion: 'TLSv1.2' }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { request } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        request: ReturnType<typeof saveRequest>;
      };
      const attemptId = request.url.split('/')[2];
      save(tokenHash(request.headers.Authorization), attemptId, request.data.questionId, request.data.optionId, null);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(replyText),
      });
      res.end(replyText);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return { server, port: (server.address() as { port: number }).port, ca: cert.certPem };
}

const road = openRoad();
unloadCentreFile();
const students = sittingFor(road, 'hall', count);
await startHub(0, { advertise: false });
const terminals: HubTerminal[] = [];
for (const student of students) {
  const token = road.signIn(student);
  const route = await routeOffline(
    'POST',
    'nobrix/sittings/hall/start',
    { method: 'POST', url: 'nobrix/sittings/hall/start', data: {} },
    token,
  );
  if (!('response' in route) || route.response.status !== 200) throw new Error('bench start failed');
  const attemptId = (route.response.data as { data: { attemptId: string } }).data.attemptId;
  const { id, secret } = addTerminal(`Desk ${terminals.length + 1}`);
  terminals.push({ auth: `NobrixTerminal ${id}.${secret}`, token, attemptId });
}
const sample = await hubRequest(saveRequest(terminals[0], 0), { id: 'bench', label: 'bench' });
const replyText = JSON.stringify(sample);
const sqlFloor = await sqlFloorServer(road.scope, replyText);

let since: ReturnType<typeof performance.eventLoopUtilization> | undefined;
process.on('message', (message) => {
  if (message === 'measure') {
    since = performance.eventLoopUtilization();
  } else if (message === 'report') {
    send({ utilisation: performance.eventLoopUtilization(since).utilization });
  } else if (message === 'floor') {
    void inProcessFloor(terminals).then((outcome) => send({ floor: outcome }));
  } else if (message === 'stop') {
    sqlFloor.server.close();
    sqlFloor.server.closeAllConnections();
    void stopHub().then(() => {
      unloadCentreFile();
      road.dispose();
      process.exit(0);
    });
  }
});
send({
  port: hubState().port,
  ca: hubIdentity()!.certPem,
  sqlFloor: { port: sqlFloor.port, ca: sqlFloor.ca },
  terminals,
  replyText,
});
