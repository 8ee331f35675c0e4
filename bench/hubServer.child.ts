// The hall server of the hall-server benchmark, in a process of its own as on a hall's own computer, so that
// the terminals' client threads share a process with neither server: the bare HTTPS floor runs alone in its
// process too. It stores a sitting, starts one attempt per student, pairs one terminal per student and
// reports them to the parent; then it answers the parent's asks for its event-loop utilisation, for the
// in-process floor of the saves through routeOffline, and to stop.
import { performance } from 'node:perf_hooks';
import { addTerminal, hubRequest, hubState, startHub, stopHub } from '../src/main/centre/hub';
import { hubIdentity, unloadCentreFile } from '../src/main/centre/store';
import { routeOffline } from '../src/main/offlineEngine';
import { openRoad } from '../test/fixtures/road';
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

let since: ReturnType<typeof performance.eventLoopUtilization> | undefined;
process.on('message', (message) => {
  if (message === 'measure') {
    since = performance.eventLoopUtilization();
  } else if (message === 'report') {
    send({ utilisation: performance.eventLoopUtilization(since).utilization });
  } else if (message === 'floor') {
    void inProcessFloor(terminals).then((outcome) => send({ floor: outcome }));
  } else if (message === 'stop') {
    void stopHub().then(() => {
      unloadCentreFile();
      road.dispose();
      process.exit(0);
    });
  }
});
send({ port: hubState().port, ca: hubIdentity()!.certPem, terminals, replyText: JSON.stringify(sample) });
