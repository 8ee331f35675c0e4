// A day offline, then the network returns: 100,000 answers over 500 attempts uploaded through device sync
// to the school-server simulator on loopback until nothing is left, judged against the 60 s goal. The same
// request bodies posted straight to the same server with fetch are shown beside it; they leave out the
// database reads and writes any sync must do (picking the batches, recording each verdict), so they are
// no floor to judge against.
// Run alone with `npx tsx bench/deviceSync.bench.ts`, or with the others through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { registerDevice, staffSignIn } from '../src/main/device';
import { getDb } from '../src/main/db';
import { syncNow } from '../src/main/deviceSync';
import { hasUploads } from '../src/main/uploads';
import { startServiceSide } from '../test/serviceSide';
import { SAMPLE_STAFF, startSimulator } from '../test/simulator';
import { newDeviceSync } from '../test/simulator/deviceSync';
import { goalLine } from './common';

const ATTEMPTS = 500;
const ANSWERS_PER_ATTEMPT = 200;
const SCHOOL = 'school-1';
const SCOPE = `production|${SCHOOL}`;
const TIME_GOAL_S = 60;

/** Answers recorded on this computer during a day without the network, all still unsent. */
function seedOfflineDay(): number {
  const db = getDb();
  const attempt = db.prepare(
    `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, student_id, seed, question_order, paper,
       status, client_started_at, created_at)
     VALUES (?, ?, 'SITTING', 'sit-1', 'pkg-sit-1', ?, ?, '["q1","q2","q3"]', 'sealed', 'SUBMITTED', ?, ?)`,
  );
  const answer = db.prepare(
    `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const dayAgo = Date.now() - 24 * 60 * 60_000;
  db.transaction(() => {
    for (let a = 0; a < ATTEMPTS; a++) {
      const id = randomUUID();
      attempt.run(id, SCOPE, `stu-${a}`, '0'.repeat(32), dayAgo + a, new Date(dayAgo).toISOString());
      for (let s = 1; s <= ANSWERS_PER_ATTEMPT; s++) {
        const q = `q${(s % 3) + 1}`;
        answer.run(id, SCOPE, s, randomUUID(), q, `${q}-${s % 2 ? 'a' : 'b'}`, dayAgo + a * 1000 + s);
      }
    }
  })();
  return ATTEMPTS * ANSWERS_PER_ATTEMPT;
}

const sim = await startSimulator();
const side = startServiceSide({ apiUrl: sim.url });
try {
  const signedIn = await staffSignIn(SAMPLE_STAFF.email, SAMPLE_STAFF.password);
  if (!signedIn.ok) throw new Error(`staff sign-in failed: ${signedIn.message}`);
  const registered = await registerDevice({
    schoolId: SCHOOL,
    tenantKey: SAMPLE_STAFF.tenantKey,
    label: 'Bench',
    mode: 'STANDALONE',
  });
  if (!registered.ok) throw new Error(`registration failed: ${registered.message}`);
  // packages and images arrive first, as on a computer that was set up before the day offline
  await syncNow();
  const items = seedOfflineDay();
  const before = sim.requests('nobrix/devices/me/sync').length;

  // The loop asks again 2 s after a call that left work behind; here the calls follow each other at once,
  // so the figure is the exchange's own cost rather than the waiting between calls.
  const started = performance.now();
  let calls = 0;
  while (hasUploads(SCOPE)) {
    const status = await syncNow();
    calls += 1;
    if (status.lastError) throw new Error(`sync failed: ${status.lastError}`);
    if (calls > 1000) throw new Error('the uploads did not drain');
  }
  const ms = performance.now() - started;
  const taken = sim.state.deviceSync.uploads.length;
  if (taken !== items) throw new Error(`the server took ${taken} of ${items} items`);
  const unacked = (
    getDb().prepare('SELECT COUNT(*) AS n FROM local_answers WHERE acked_at IS NULL').get() as { n: number }
  ).n;
  if (unacked !== 0) throw new Error(`${unacked} answers were left unacknowledged`);

  // The floor: the very request bodies of those calls, with their headers, posted again with fetch to a
  // server that has forgotten them, so it does the same work of checking and taking every item.
  const sent = sim.requests('nobrix/devices/me/sync').slice(before);
  sim.state.deviceSync = newDeviceSync();
  const floorStarted = performance.now();
  for (const request of sent) {
    const res = await fetch(`${sim.url}/nobrix/devices/me/sync`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: request.headers.authorization,
        'x-nobrix-device-signature': request.headers['x-nobrix-device-signature'],
      },
      body: request.rawBody,
    });
    await res.text();
    if (res.status !== 200) throw new Error(`floor post answered ${res.status}`);
  }
  const floorMs = performance.now() - floorStarted;
  if (sim.state.deviceSync.uploads.length !== items) throw new Error('the floor did not carry every item');

  console.log(
    `Upload after a day offline: ${items.toLocaleString('en')} answers over ${ATTEMPTS} attempts, ${calls} syncs`,
  );
  console.log(
    `  the same bodies posted with fetch (no database work) ${(floorMs / 1000).toFixed(2)} s   ${(items / (floorMs / 1000)).toFixed(0)} items/s`,
  );
  console.log(
    goalLine(
      'through device sync',
      `${(ms / 1000).toFixed(2)} s (${(items / (ms / 1000)).toFixed(0)} items/s)`,
      null,
      null,
      `under ${TIME_GOAL_S} s`,
      ms / 1000 < TIME_GOAL_S,
    ),
  );
} finally {
  side.dispose();
  await sim.close();
}

export {};
