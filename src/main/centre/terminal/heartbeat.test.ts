/*
 * Runs the terminal's beat against a fake hall server and checks both ends: the requests the hub
 * recorded, and the database rows and status left on the terminal. The setup links the terminal to
 * a hub with working default replies, and a test then replaces single replies through `hub.on`
 * before it beats. Because `heartbeat` settles after its hand-back, mirror and touches, an awaited
 * beat can be asserted on at once. The test of overlapping work instead starts the interval and
 * holds replies open. Replies set by the helpers stay in force, so a test's own reply has to be
 * registered after the helper call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statement } from '../../db';
import { adoptAttempt } from '../attempts/snapshot';
import { packageCount, syncState } from '../../packages';
import { resetAll } from '../../support/resets';
import { ADA, BEN, openRoad, sitting, type Road } from '../../../../test/fixtures/road';
import { startFakeHub, type FakeHub, type FakeRequest } from '../../../../test/fixtures/fakeHub';
import { linkTo, snapshotOf } from '../../../../test/fixtures/terminal';
import {
  cacheAttempt,
  cachedAttempt,
  heartbeat,
  HEARTBEAT_MS,
  linkState,
  startTerminal,
  stopTerminal,
  terminalFile,
  terminalRequest,
  terminalStatus,
} from '.';

let road: Road;
/**
 * The take-over test closes this hub and assigns a second one, so helpers and teardown read the
 * variable at call time instead of keeping a hub from the setup.
 */
let hub: FakeHub;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/** The fixture sitting with its question image listed, as the hall server holds it. */
const paper = () =>
  sitting('sit-1', road.clock.wall, {
    assets: [{ assetId: 'img-1', url: 'https://files.invalid/img-1', contentType: 'image/png' }],
  });

beforeEach(async () => {
  road = openRoad();
  // Clears the mirrored version and the image retry times left by an earlier test. With 'v1' still
  // remembered, the first beat here would ask for no packages.
  resetAll();
  hub = await startFakeHub();
  // A beat returns at once while the terminal has no link, so this has to come before anything
  // that beats.
  linkTo(hub);
  hub.on('GET /centre/v1/status', { body: { packagesVersion: 'v1', invigilator: { resets: [], extraMinutes: {} } } });
  // `serverNow` is 2,000 ms ahead of the test clock, which `mirror` turns into a stored offset of
  // `serverNow - nowMs()`, that is 2,000.
  hub.on('POST /centre/v1/packages', {
    body: {
      packages: [paper()],
      removed: [],
      school: { id: 'school-1', name: 'Hill School' },
      serverNow: new Date(road.clock.wall + 2_000).toISOString(),
      version: 'v1',
    },
  });
  hub.on('GET /centre/v1/asset/img-1', { raw: PNG, headers: { 'content-type': 'image/png' } });
  hub.on('POST /centre/v1/handback', (r) => ({ body: { results: handbackResults(r) } }));
});

afterEach(async () => {
  // Ends the ticks before the hub closes. A beat already in progress is not cut short by this, so
  // tests await theirs.
  stopTerminal();
  await hub.close();
  resetAll();
  road.dispose();
});

/** Accepts every item of every batch, as a hall server importing them would. */
function handbackResults(r: FakeRequest) {
  // A request without batches yields no verdicts. A batch's submit marker gets no result here, so
  // a test that hands one back needs its own reply.
  const batches = (r.body?.batches ?? []) as Array<{
    attempt: { id: string };
    answers: Array<{ nonce: string }>;
    events: Array<{ nonce: string }>;
  }>;
  // Gives one verdict per batch and one result per nonce, answers before events: one answer and
  // two events come back as three 'recorded' results.
  return batches.map((b) => ({
    attemptId: b.attempt.id,
    status: 'accepted',
    serverStatus: 'IN_PROGRESS',
    results: [...b.answers, ...b.events].map((i) => ({ nonce: i.nonce, status: 'recorded' })),
  }));
}

/**
 * Polls for conditions met by requests still under way. A timeout rejects instead of giving false,
 * so callers need not check the result.
 */
const until = (done: () => boolean): Promise<boolean> => vi.waitUntil(done, { timeout: 4_000, interval: 10 });

const paths = (prefix: string) => hub.requests.filter((r) => r.path.startsWith(prefix));
/**
 * Counts answers that no hand-back has had acknowledged, the measure of whether `applyResults`
 * marked them.
 */
const unsentAnswers = () =>
  (statement('SELECT COUNT(*) AS n FROM local_answers WHERE acked_at IS NULL').get() as { n: number }).n;

/** A window showing the attempt, and the page's request that named it with the student's session. */
async function onScreen(auth: string, id: string, path = `/attempts/${id}`): Promise<void> {
  // Two things make an attempt count as on screen: its id in a window's address, and a request
  // that ties that id to an authorisation. Without the second, the beat has nothing to touch or
  // take over with.
  const win = road.platform.windows.create({ title: 'exam', width: 800, height: 600 });
  await win.loadURL(`http://localhost/#${path}`);
  // This reply outlives the helper, so later touches also get 500 until the test registers another
  // one.
  hub.on('POST /centre/v1/request', { status: 500, body: { message: 'busy' } });
  await terminalRequest({ method: 'GET', url: `nobrix/attempts/${id}`, headers: { Authorization: auth } });
}

describe('a beat', () => {
  it('mirrors packages and images at the first beat, then only images while the version stays', async () => {
    await heartbeat();
    expect(paths('/centre/v1/status')[0].path).toBe('/centre/v1/status?waiting=0');
    expect(paths('/centre/v1/packages')[0].body).toEqual({ have: [] });
    expect(packageCount(road.scope)).toBe(1);
    expect(syncState(road.scope)).toMatchObject({ serverTimeOffsetMs: 2_000 });
    expect(paths('/centre/v1/asset/')).toHaveLength(1);
    // With the row gone the image counts as missing again, while the version still equals the
    // mirrored 'v1'. The second beat therefore skips packages and fetches the image, taking that
    // count from 1 to 2.
    statement('DELETE FROM assets').run();
    await heartbeat();
    expect(paths('/centre/v1/packages')).toHaveLength(1);
    expect(paths('/centre/v1/asset/')).toHaveLength(2);
  });

  it('without a 200 status still hands back, fetches images and touches, but asks for no packages', async () => {
    road.store([paper()]);
    const auth = road.signIn(ADA);
    const snapshot = snapshotOf();
    // The longer path checks that an id followed by a slash is still recognised in the window's
    // address.
    await onScreen(auth, snapshot.id, `/attempts/${snapshot.id}/correction`);
    // A 401 is still an answer, so no take-over starts. The version stays null, which skips the
    // package request but not the image loop after it.
    hub.on('GET /centre/v1/status', { status: 401, body: { code: 'NOT_PAIRED' } });
    hub.on('POST /centre/v1/request', { body: { status: 200, data: {}, attempt: snapshot } });
    await heartbeat();
    expect(paths('/centre/v1/packages')).toHaveLength(0);
    expect(paths('/centre/v1/asset/')).toHaveLength(1);
    // The last request is taken because `onScreen` has already relayed one on the same path.
    const touch = paths('/centre/v1/request').at(-1)!;
    expect(touch.body).toEqual({
      request: { method: 'POST', url: `nobrix/attempts/${snapshot.id}/touch`, headers: { Authorization: auth } },
    });
  });

  it('stops at a removal, and later beats and images ask nothing', async () => {
    hub.on('GET /centre/v1/status', { status: 401, body: { code: 'TERMINAL_REMOVED' } });
    await heartbeat();
    await heartbeat();
    expect(await terminalFile('asset', 'img-1')).toBeNull();
    // The first beat ends right after its status call, and the second beat and the image request
    // return before calling, which leaves exactly one request.
    expect(hub.requests.map((r) => r.path)).toEqual(['/centre/v1/status?waiting=0']);
    expect(terminalStatus()).toMatchObject({ revoked: true, reachable: false });
  });

  it('sends nothing to a hall server whose certificate changed: no status, hand-back, image or touch', async () => {
    road.store([paper()]);
    const auth = road.signIn(ADA);
    const snapshot = snapshotOf();
    cacheAttempt(road.scope, snapshot);
    await onScreen(auth, snapshot.id);
    // Gives the terminal work of its own to hand back. Without it, a missing hand-back request
    // would prove nothing.
    expect(adoptAttempt(snapshotOf(BEN), 'note')).toBe(true);
    await hub.swapCertificate();
    // Counted after the setup, because `onScreen` has already sent requests to this hub.
    const before = hub.requests.length;
    await heartbeat();
    expect(await terminalFile('asset', 'img-1')).toBeNull();
    expect(hub.requests).toHaveLength(before);
    // the student on screen carries on here
    expect(terminalStatus()).toMatchObject({ standalone: true, reachable: false });
  });

  it('joins a beat in progress instead of starting another', async () => {
    await Promise.all([heartbeat(), heartbeat()]);
    expect(paths('/centre/v1/status')).toHaveLength(1);
  });

  it('leaves an image the hall server does not have for 60 s', async () => {
    hub.on('GET /centre/v1/asset/img-1', { status: 404, body: {} });
    await heartbeat();
    await heartbeat();
    expect(paths('/centre/v1/asset/')).toHaveLength(1);
    // An image is skipped while its retry time is later than now. After exactly 60,000 ms the two
    // are equal, so the next beat asks again.
    road.advance(60_000);
    await heartbeat();
    expect(paths('/centre/v1/asset/')).toHaveLength(2);
  });
});

/** Ada's attempt carried on here, and her saves to it while the hall server answers requests with 500. */
function carriedHere() {
  road.store([paper()]);
  const ada = road.signIn(ADA);
  const mine = snapshotOf();
  // Makes this terminal the holder of the attempt, so the saves below are stored here and wait for
  // a hand-back.
  expect(adoptAttempt(mine, 'hall server unreachable: continued on Desk 1')).toBe(true);
  hub.on('POST /centre/v1/request', { status: 500, body: { message: 'busy' } });
  const save = (text: string) =>
    terminalRequest({
      method: 'POST',
      url: `nobrix/attempts/${mine.id}/answers`,
      data: { questionId: 'q2', text },
      headers: { Authorization: ada },
    });
  return { mine, save };
}

describe('hand-back and take-over', () => {
  it('takes over the attempt on screen when the hall server is silent, hands its work back when it answers', async () => {
    road.store([paper()]);
    const ada = road.signIn(ADA);
    const mine = snapshotOf();
    const bens = snapshotOf(BEN);
    cacheAttempt(road.scope, mine);
    cacheAttempt(road.scope, bens);
    await onScreen(ada, mine.id);
    // Ben's attempt is shown under Ada's authorisation, so the take-over is tried with her
    // session. Both attempts are cached, yet only hers may end up in `local_attempts`.
    await onScreen(ada, bens.id);
    const pinned = hub.cert;
    const port = hub.port;
    await hub.close();

    await heartbeat();
    expect(terminalStatus()).toMatchObject({ standalone: true, reachable: false, waiting: 1 });
    expect(statement('SELECT id FROM local_attempts').all()).toEqual([{ id: mine.id }]);
    await terminalRequest({
      method: 'POST',
      url: `nobrix/attempts/${mine.id}/answers`,
      data: { questionId: 'q2', text: 'alone' },
      headers: { Authorization: ada },
    });
    expect(unsentAnswers()).toBe(1);

    // back, on the same address and certificate; a reply without results marks nothing
    hub = await startFakeHub();
    // The certificate has to be the one the terminal was linked with, since a changed one stops
    // the beat from sending anything.
    await hub.swapCertificate(pinned);
    linkTo(hub);
    expect(port).not.toBe(0);
    hub.on('GET /centre/v1/status', { body: { packagesVersion: 'v1' } });
    hub.on('POST /centre/v1/packages', { body: { packages: [], removed: [], version: 'v1' } });
    hub.on('POST /centre/v1/handback', { body: {} });
    await heartbeat();
    // An answered status call alone ends standalone running, even though the hand-back in the same
    // beat marked nothing.
    expect(linkState().standalone).toBe(false);
    expect(unsentAnswers()).toBe(1);

    hub.on('POST /centre/v1/handback', (r) => ({ body: { results: handbackResults(r) } }));
    await heartbeat();
    const [batch] = (paths('/centre/v1/handback').at(-1)!.body as { batches: Array<Record<string, unknown>> }).batches;
    expect(batch).toMatchObject({ attempt: { id: mine.id }, elapsedMs: expect.any(Number) });
    expect(unsentAnswers()).toBe(0);
    // every item taken and the hall server answering: the attempt is the hall server's to run again, and a
    // later take-over starts from the state it holds, this copy's answer included
    expect(statement('SELECT id FROM local_attempts').all()).toEqual([]);
    // The new hub has no reply registered for touches, so no state comes from it and the released
    // copy itself is cached.
    expect(cachedAttempt(road.scope, mine.id)?.answers).toEqual(
      expect.arrayContaining([{ questionId: 'q2', optionId: null, text: 'alone' }]),
    );
    // Counted after the beats, whose touches use the same path, so the difference of 1 below is
    // the save being relayed instead of stored here.
    const relayedBefore = paths('/centre/v1/request').length;
    hub.on('POST /centre/v1/request', {
      body: { status: 200, data: { message: 'ok', data: {} }, headers: {}, source: 'local' },
    });
    await terminalRequest({
      method: 'POST',
      url: `nobrix/attempts/${mine.id}/answers`,
      data: { questionId: 'q2', text: 'back' },
      headers: { Authorization: ada },
    });
    expect(paths('/centre/v1/request')).toHaveLength(relayedBefore + 1);
    expect(unsentAnswers()).toBe(0);
  });

  it('touches the attempts on screen once the status answered, and on time while a long hand-back is still on its way', async () => {
    road.store([paper()]);
    const auth = road.signIn(ADA);
    const theirs = snapshotOf();
    await onScreen(auth, theirs.id);
    // another attempt that this terminal carries, its work waiting to go back
    expect(adoptAttempt(snapshotOf(BEN), 'hall server unreachable: continued on Desk 1')).toBe(true);
    // A placeholder until the hand-back arrives and the hub's handler assigns the real function.
    // Calling it earlier would release nothing.
    let release: () => void = () => undefined;
    hub.on(
      'POST /centre/v1/handback',
      (r) => new Promise((resolve) => (release = () => resolve({ body: { results: handbackResults(r) } }))),
    );
    let touched = 0;
    // Replaces the 500 left by `onScreen`. The reply carries no attempt, so a touch is counted but
    // no state is cached.
    hub.on('POST /centre/v1/request', () => {
      touched += 1;
      return { body: { status: 200, data: {} } };
    });
    // Only the intervals are faked: the test decides when a tick comes, while real timeouts still
    // drive the pause further down.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      startTerminal();
      // the hand-back is still unanswered when the touch arrives, and the touch comes after the status call
      await until(() => paths('/centre/v1/handback').length === 1 && touched === 1);
      const order = hub.requests.map((r) => r.path);
      expect(order.indexOf('/centre/v1/status')).toBeLessThan(order.indexOf('/centre/v1/request'));
      // the beat is still waiting at the next tick: the attempt on screen is touched again on time
      vi.advanceTimersByTime(HEARTBEAT_MS);
      // The tick joins the running beat and, because that beat is slow, runs the touches
      // separately: `touched` goes from 1 to 2 with no second status call.
      await until(() => touched === 2);
      expect(paths('/centre/v1/status')).toHaveLength(1);
      release();
      // Joins the beat just released and waits for its end, so that the next tick starts a new
      // one.
      await heartbeat();
      // an ordinary beat touches only once its status call has answered
      let answerStatus: () => void = () => undefined;
      hub.on(
        'GET /centre/v1/status',
        () => new Promise((resolve) => (answerStatus = () => resolve({ body: { packagesVersion: 'v1' } }))),
      );
      vi.advanceTimersByTime(HEARTBEAT_MS);
      await until(() => paths('/centre/v1/status').length === 2);
      // Leaves real time for a touch sent too early to reach the hub. The count has to stay at 2
      // while the status is unanswered.
      await new Promise((r) => setTimeout(r, 100));
      expect(touched).toBe(2);
      answerStatus();
      await heartbeat();
      expect(touched).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("hands back its times on the hall server's clock, as its status answer tells it", async () => {
    const { save } = carriedHere();
    const savedAt = road.clock.wall;
    await save('here');
    // this computer's clock runs two minutes behind the hall server's
    hub.on('GET /centre/v1/status', {
      body: { packagesVersion: 'v1', serverTime: new Date(road.clock.wall + 120_000).toISOString() },
    });
    // The status call comes before the hand-back in a beat, so the 120,000 ms offset learned here
    // already applies to this batch. An answer saved at T is sent as T + 120,000, while the stored
    // row keeps its own time.
    await heartbeat();
    const [batch] = (
      paths('/centre/v1/handback').at(-1)!.body as {
        batches: Array<{ answers: Array<{ clientTs: number }>; events: Array<{ clientTs: number }> }>;
      }
    ).batches;
    expect(batch.answers.map((a) => a.clientTs)).toEqual([savedAt + 120_000]);
    expect(batch.events.every((e) => e.clientTs >= savedAt + 120_000)).toBe(true);
  });

  it('closes its copy when the hall server holds the attempt closed, and counts work the hall server refused as waiting', async () => {
    const { mine, save } = carriedHere();
    await save('after the submit elsewhere');
    // the student submitted on another desk: the verdict says so, and the answer was refused
    hub.on('POST /centre/v1/handback', (r) => ({
      body: {
        results: handbackResults(r).map((v) => ({
          ...v,
          serverStatus: 'SUBMITTED',
          results: v.results.map((i, n) => (n === 0 ? { nonce: i.nonce, status: 'failed', error: 'no' } : i)),
        })),
      },
    }));
    // Answers come first in the results, so the refused item at index 0 is the student's answer.
    // The closing follows from the verdict's `serverStatus` and does not depend on the items being
    // taken.
    await heartbeat();
    expect(statement('SELECT status FROM local_attempts WHERE id = ?').get(mine.id)).toEqual({ status: 'SUBMITTED' });
    expect((await save('more')).status).toBe(400);
    expect(terminalStatus()).toMatchObject({ waiting: 1, refused: 1 });
    // its own submit marker goes back next, taken as the duplicate it is
    hub.on('POST /centre/v1/handback', (r) => {
      const batches = (r.body?.batches ?? []) as Array<{ attempt: { id: string }; submit?: { nonce: string } }>;
      return {
        body: {
          results: batches.map((b) => ({
            attemptId: b.attempt.id,
            status: 'accepted',
            serverStatus: 'SUBMITTED',
            results: b.submit ? [{ nonce: b.submit.nonce, status: 'duplicate' }] : [],
          })),
        },
      };
    });
    await heartbeat();
    const [batch] = (paths('/centre/v1/handback').at(-1)!.body as { batches: Array<{ submit?: unknown }> }).batches;
    expect(batch.submit).toMatchObject({ reason: 'STUDENT' });
    // The submit marker has been taken, but the refused answer still counts, so the copy is not
    // yet handed back in full and the numbers stay as they were.
    expect(terminalStatus()).toMatchObject({ waiting: 1, refused: 1 });
  });

  it('closes a copy whose cached state from the hall server says closed before answering the student here', async () => {
    const { mine, save } = carriedHere();
    // Only the cached state says closed, and no beat runs in this test. The save itself has to
    // notice this, close the local copy and refuse the answer with 400.
    cacheAttempt(road.scope, { ...mine, status: 'SUBMITTED' });
    expect((await save('late')).status).toBe(400);
    expect(statement('SELECT status FROM local_attempts WHERE id = ?').get(mine.id)).toEqual({ status: 'SUBMITTED' });
  });
});
