// The road of one answer under a local session: sign-in, start, answers, a restart of the service side,
// the attempt read back, submit, and the upload batches, with the school server out of reach.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSchool } from '../src/main/scope/config';
import { applySync } from '../src/main/packages';
import type { AutoUpdater } from '../src/main/platform';
import { setRegistrationCheck } from '../src/main/offlineEngine';
import { ADA, sitting } from './fixtures/road';
import { buildBatches } from '../src/main/uploads';
import { sendTo } from '../src/main/requestRoad/http';
import {
  checkForUpdates,
  resetUpdater,
  resetUpdaterDeps,
  setUpdaterDeps,
  startUpdater,
  updateRequired,
} from '../src/main/updater';
import { dataOf, localSignIn, pageCall, useSimulator } from './harness';
import { ok, route } from './simulator';

/**
 * The tests share this handle: env.sim is the simulated school server and env.side the service
 * side that talks to it.
 */
const env = useSimulator();

beforeEach(() => {
  setSchool('school-1');
  // One instant serves both sittings, so their times cannot drift apart.
  const now = Date.now();
  applySync({
    packages: [sitting('sit-1', now), sitting('sit-2', now)],
    removed: [],
    serverTimeOffsetMs: 0,
    school: { id: 'school-1' },
    nextSyncAt: null,
  });
  // This replaces the check for the whole module, so it stays in force until afterEach clears it
  // with undefined.
  setRegistrationCheck(() => true);
});
// The update test changes the updater's state and its dependencies at module level. Without these
// calls they would carry over into the next test.
afterEach(() => {
  resetUpdater();
  resetUpdaterDeps();
  setRegistrationCheck(undefined);
});

const signInAda = () => localSignIn(ADA.registrationNumber, ADA.dob);

describe('a local session with the school server down', () => {
  it('keeps every answer through a restart and hands each item to the upload once', async () => {
    // The server stops before the sign-in, so even the session has to come from the downloaded
    // packages.
    await env.sim.stop();
    const auth = await signInAda();
    const started = await pageCall('POST', 'nobrix/sittings/sit-1/start', auth, {});
    expect([started.status, started.source]).toEqual([200, 'local']);
    const id = dataOf(started).attemptId as string;

    // The array awaits its elements one by one, so the saves arrive in this order and the numbers
    // 1, 2, 3 are certain. Sending them side by side would lose that.
    const saves = [
      await pageCall('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'b' }),
      await pageCall('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q2', text: 'Because.' }),
      await pageCall('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'a' }),
    ];
    // The number counts saves, not questions: the second answer to q1 gets 3 and does not take
    // over 1.
    expect(saves.map((s) => [s.status, s.source, dataOf(s).seq])).toEqual([
      [200, 'local', 1],
      [200, 'local', 2],
      [200, 'local', 3],
    ]);
    await pageCall('POST', `nobrix/attempts/${id}/events`, auth, { type: 'TAB_BLUR' });

    // The same auth is used after this line, so the local session and the attempt must both be
    // readable from the data folder.
    env.side.restart();

    const read = await pageCall('GET', `nobrix/attempts/${id}`, auth);
    expect([read.status, read.source]).toEqual([200, 'local']);
    // Reading back gives the latest answer for each question in the order of the last save. q1 was
    // 'b' at 1 and 'a' at 3, so it now stands after q2, saved at 2.
    expect(dataOf(read).answers).toEqual([
      { questionId: 'q2', text: 'Because.' },
      { questionId: 'q1', optionId: 'a' },
    ]);
    const submitted = await pageCall('POST', `nobrix/attempts/${id}/submit`, auth);
    expect(dataOf(submitted)).toMatchObject({ status: 'SUBMITTED', queued: true });
    expect(env.sim.requests(/.*/)).toEqual([]);

    const { batches } = buildBatches();
    expect(batches).toHaveLength(1);
    const [batch] = batches;
    // Unlike the read above, the upload carries the whole history, including the replaced option
    // 'b' at number 1.
    expect(batch.answers.map((a) => a.seq)).toEqual([1, 2, 3]);
    expect(new Set(batch.answers.map((a) => a.nonce)).size).toBe(3);
    const types = batch.events.map((e) => e.type);
    // The event was recorded before the restart, so a count of one shows that it was neither lost
    // nor written twice.
    expect(types.filter((t) => t === 'TAB_BLUR')).toHaveLength(1);
    expect(types.filter((t) => t === 'LOGIN')).toHaveLength(1);
    expect(new Set(batch.events.map((e) => e.nonce)).size).toBe(batch.events.length);
    // lastSeq equals the number of the last answer in the batch, so the submit covers all three
    // saves.
    expect(batch.submit).toMatchObject({ lastSeq: 3, reason: 'STUDENT' });
  });
});

describe('a required update', () => {
  it('fetched from the school server refuses new starts and lets a begun attempt resume', async () => {
    env.sim.addRoutes([
      route('GET', 'nobrix/desktop/update-policy', () => ok({ minimumBuild: 19, message: 'Update today' })),
    ]);
    // Every method here does nothing, so the required update below can only come from the policy
    // reply.
    const client: AutoUpdater = {
      feedUrl: () => 'https://updates.example/nobrix',
      configure: () => {},
      checkForUpdates: async () => {},
      quitAndInstall: () => {},
      on: () => () => {},
    };
    // The updater is written onto the platform object already in use, so no restart is needed for
    // it to be found.
    Object.assign(env.side.platform, { updater: client });
    env.side.platform.app.isPackaged = () => true;
    // a packaged build asks its built-in API base; here the same call goes to the simulator
    setUpdaterDeps({
      fetchPolicy: async (path, timeoutMs) => {
        // A successful reply is cut down to the three fields the updater needs, while a failed one
        // is passed on unchanged.
        const reply = await sendTo(env.sim.url, 'GET', path, undefined, {}, timeoutMs);
        return reply.ok ? { ok: true, status: reply.status, data: reply.data } : reply;
      },
    });

    const auth = await signInAda();
    // sit-1 must be started before the policy is fetched, as otherwise there would be no begun
    // attempt to resume.
    const begun = dataOf(await pageCall('POST', 'nobrix/sittings/sit-1/start', auth, {})).attemptId;
    startUpdater();
    await checkForUpdates();
    expect(updateRequired()).toBe(true);

    const refused = await pageCall('POST', 'nobrix/sittings/sit-2/start', auth, {});
    expect([refused.status, refused.source, (refused.data as { code: string }).code]).toEqual([403, 'local', 'update']);
    // Resuming is the same call as starting. The same attempt id shows that the begun attempt was
    // returned and no second one made.
    const resumed = await pageCall('POST', 'nobrix/sittings/sit-1/start', auth, {});
    expect([resumed.status, dataOf(resumed).attemptId]).toEqual([200, begun]);
    // With no sign-in at all the answer is still 'update', so the build is judged before the
    // session.
    const anonymous = await pageCall('POST', 'nobrix/sittings/sit-2/start', null, {});
    expect([anonymous.status, (anonymous.data as { code: string }).code]).toEqual([403, 'update']);
  });
});

describe('a sign-in that no downloaded roster holds', () => {
  it("is the school server's to decide while it answers, and the local refusal only when it does not", async () => {
    const stranger = { registrationNumber: 'REG-404', dateOfBirth: '2009-01-01' };
    const online = await pageCall('POST', 'nobrix/schools/school-1/login', null, stranger);
    expect([online.status, online.source, (online.data as { code: string }).code]).toEqual([
      401,
      'network',
      'credentials',
    ]);
    await env.sim.stop();
    // The request is identical to the one above. Only the stopped server differs, which turns the
    // source from 'network' to 'local' and the 401 into a 400.
    const offline = await pageCall('POST', 'nobrix/schools/school-1/login', null, stranger);
    expect([offline.status, offline.source, (offline.data as { code: string }).code]).toEqual([
      400,
      'local',
      'registrationNumber',
    ]);
  });
});
