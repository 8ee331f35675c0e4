// The device sync against the school-server simulator: the signed exchange, the schedule, the packages and
// images it stores, and the road of work sat offline until the school has it, once.
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../src/shared/bridge';
import { invigilatorStatus, unlock } from '../src/main/invigilator';
import { currentScope, setSchool } from '../src/main/scope/config';
import { getDb } from '../src/main/db';
import {
  REMOVED_MESSAGE,
  requestUpload,
  scheduledSyncAt,
  resetDeviceSyncDeps,
  setDeviceSyncDeps,
  startDeviceSync,
  syncNow,
  packagesStatus,
  pushPackagesStatus,
  downloadAssets,
} from '../src/main/deviceSync';
import { applySync, packageCount, syncState } from '../src/main/packages';
import { isOnline, setOnline } from '../src/main/requestRoad/sync';
import { changeScope } from '../src/main/scope';
import { hasUploads, notifyLocalSubmit, retryRefused, uploadsSummary } from '../src/main/uploads';
import type { MemoryWindow } from '../src/main/platform/memory';
import { dataOf, localSignIn, pageCall, registerHere, useSimulator } from './harness';
import { route, SIM_PIN, SIM_PNG } from './simulator';

/**
 * The simulator and the app side from this one call are shared by the tests below. `env.sim` plays
 * the school server, with its requests, faults and replies under the test's control, and
 * `env.side` is the computer under test, with its windows and restarts.
 */
const env = useSimulator();
const SCHOOL = 'school-1';

/**
 * Polls every 20 ms and throws after `ms`, so a condition that never comes fails here with its own
 * error. The condition is read before the deadline, so one that already holds returns without
 * waiting.
 */
async function until(done: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Rounding absorbs the few milliseconds between the scheduling and this reading: 299.8 s ahead
 * counts as 300. Read it soon after the sync, because more than half a second of delay changes the
 * answer.
 */
const secondsAhead = () => Math.round((Date.parse(scheduledSyncAt() ?? '') - Date.now()) / 1000);
const rows = (sql: string, ...params: unknown[]) =>
  getDb()
    .prepare(sql)
    .all(...params) as Array<Record<string, unknown>>;

// Registration is tied to the configured school, so this has to be in place before a test calls
// `registerHere`. It makes the scope key `production|school-1`, which some tests spell out.
beforeEach(() => {
  setSchool(SCHOOL);
});
// Undoes what `setDeviceSyncDeps` replaced, so that the stranger's signer of one test does not
// sign the requests of the next.
afterEach(() => resetDeviceSyncDeps());

describe('a registered computer', () => {
  it("syncs on the server's schedule and stores the packages, their images and the PIN verifier", async () => {
    await registerHere();
    // The window is opened before the sync, because the test later reads the status events pushed
    // to it while the sync ran.
    const win = env.side.platform.windows.create({ title: 'Zorvane Nobrix', width: 800, height: 600 }) as MemoryWindow;
    const status = await syncNow();
    expect(status).toMatchObject({
      registered: true,
      syncing: false,
      lastError: null,
      packages: 2,
      assetsTotal: 2,
      assetsMissing: 0,
    });
    // the same school the staff listing showed, so the sign-in screen keeps its motto and address after a sync
    expect(status.school).toMatchObject({
      id: SCHOOL,
      name: 'Hillside Academy',
      motto: 'Learning together',
      address: '1 Hill Road',
      primaryColor: '#1d6f42',
    });
    expect(Math.abs(status.serverTimeOffsetMs ?? 99)).toBeLessThan(1000);
    expect(secondsAhead()).toBe(300);
    // the school's PIN opens the console here, from the verifier alone
    expect(invigilatorStatus()).toMatchObject({ pinSet: true, pinSetAt: '2026-01-05T09:00:00.000Z' });
    expect(await unlock(SIM_PIN)).toMatchObject({ ok: true });
    // the crest and both students' roster photos are in the photo cache
    expect(rows('SELECT url FROM media ORDER BY url').map((r) => String(r.url).replace(env.sim.url, ''))).toEqual([
      '/sim/photos/crest.png',
      '/sim/photos/stu-1.png',
      '/sim/photos/stu-2.png',
    ]);
    expect(rows('SELECT asset_id, content_type, bytes FROM assets ORDER BY asset_id')).toEqual([
      { asset_id: 'img-asm-1', content_type: 'image/png', bytes: 70 },
      { asset_id: 'img-sit-1', content_type: 'image/png', bytes: 70 },
    ]);
    // The first request the simulator received on this path. Comparing the key list as an array
    // fixes the order of the body's fields as well as their names.
    const [request] = env.sim.requests('nobrix/devices/me/sync');
    expect(Object.keys(request.body as object)).toEqual([
      'formatVersion',
      'deviceTs',
      'horizonDays',
      'have',
      'attempts',
      'conflicts',
      'client',
    ]);
    // This checks only that the header has the shape of base64. Whether the signature verifies is
    // the simulator's to decide, and it counts failures in `badSignatures`.
    expect(request.headers['x-nobrix-device-signature']).toMatch(/^[A-Za-z0-9+/]+=*$/);

    // the windows heard the final status; the same status again is not pushed
    const pushed = () => win.sent.filter((m) => m.channel === IPC.packagesStatusEvent);
    expect(pushed().at(-1)?.payload).toEqual(status);
    const count = pushed().length;
    pushPackagesStatus();
    expect(pushed()).toHaveLength(count);
    await syncNow();
    // The first sync stored two packages, so the second request must list both under `have`. That
    // list tells the server what this computer already holds.
    const second = env.sim.requests('nobrix/devices/me/sync')[1].body as { have: unknown[] };
    expect(second.have).toHaveLength(2);
  });

  it('refuses a request the registered key did not sign, and tries again in a minute', async () => {
    await registerHere();
    // A well-formed key on the P-256 curve that was never registered. The signature made with it
    // is valid in itself, so the refusal comes from the key and not from a malformed header.
    const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    setDeviceSyncDeps({
      signPayload: (bytes) => sign('sha256', bytes, { key: stranger, dsaEncoding: 'der' }).toString('base64'),
    });
    const status = await syncNow();
    expect(env.sim.state.deviceSync.badSignatures).toBe(1);
    expect(status.lastError).toBe("The server refused this computer's signature. the request signature did not verify");
    expect(status.packages).toBe(0);
    // A failed sync is retried after 60 s, not after the 300 s seen when a sync succeeds.
    expect(secondsAhead()).toBe(60);
  });

  it('on a revoked registration records the removal and schedules nothing', async () => {
    await registerHere();
    // The revocation happens on the server alone. The computer still believes it is registered, so
    // it sends the sync and learns of the removal from the reply.
    env.sim.revokeDevices();
    const status = await syncNow();
    expect(status).toMatchObject({ registered: false, lastError: REMOVED_MESSAGE, nextSyncAt: null });
    expect(scheduledSyncAt()).toBeNull();
  });

  it('sends nothing, records nothing and schedules nothing when not registered for the configured school', async () => {
    await registerHere();
    // The computer holds a registration for school-1 only. With school-2 configured, `syncNow`
    // still resolves with a status, but no request leaves and no error is recorded.
    setSchool('school-2');
    const status = await syncNow();
    expect(env.sim.requests('nobrix/devices/me/sync')).toHaveLength(0);
    expect(status).toMatchObject({ registered: false, lastError: null, nextSyncAt: null });
  });

  it('keeps the packages when the server is out of reach and retries in a minute', async () => {
    await registerHere();
    await syncNow();
    await env.sim.stop();
    const status = await syncNow();
    // The failed request itself turned the online flag off; the test never calls `setOnline`. The
    // word in brackets in the message below may be any single code, so the test does not depend on
    // how the connection failed.
    expect(isOnline()).toBe(false);
    expect(status.lastError).toMatch(/^Can't reach Zorvane \(\w+\)\. Packages already on this computer are kept\.$/);
    expect(status.packages).toBe(2);
    expect(secondsAhead()).toBe(60);
  });

  // Each row is the interval the server asks for and the wait expected. 30 is raised to the 60 s
  // minimum, while 0, a word and a missing value all fall back to 300 s, so 0 is treated as no
  // usable answer and not as a very short one. 900 passes unchanged.
  it.each([
    [30, 60],
    [0, 300],
    ['soon', 300],
    [undefined, 300],
    [900, 900],
    // a timer cannot hold this long: the wait is held to a day instead of firing at once
    [10 ** 9, 86_400],
  ])('schedules the next sync for an interval of %s in %s s', async (asked, expected) => {
    await registerHere();
    env.sim.state.deviceSync.nextSyncAfterSeconds = asked;
    await syncNow();
    expect(secondsAhead()).toBe(expected);
  });

  it('joins a sync in flight, and a local submit during it asks for exactly one more, a second later', async () => {
    await registerHere();
    // The delay holds the first sync open long enough for the second call and both upload requests
    // to fall inside it.
    env.sim.switches.delayMs = 150;
    const first = syncNow();
    const joined = syncNow();
    // Compared by identity: a caller who arrives during a sync gets the very same promise, so no
    // second request can start beside the first.
    expect(joined).toBe(first);
    // Two separate requests for an upload arrive during one sync. They must collapse into a single
    // follow-up, since the running sync may have gathered its work before they came.
    notifyLocalSubmit();
    requestUpload();
    const [a, b] = await Promise.all([first, joined]);
    expect(a).toBe(b);
    expect(env.sim.requests('nobrix/devices/me/sync')).toHaveLength(1);
    // The pending follow-up replaces the normal wait: 1 s and not 300 s.
    expect(secondsAhead()).toBe(1);
    // the schedule's own timer runs that one
    env.sim.switches.delayMs = 0;
    await until(() => env.sim.requests('nobrix/devices/me/sync').length === 2);
  });

  it('starts a sync at once on a local submit while idle', async () => {
    await registerHere();
    startDeviceSync();
    // Both conditions are needed. `syncing` alone can be false before the first sync has begun,
    // and `lastSyncAt` shows that one has finished.
    await until(() => !packagesStatus().syncing && packagesStatus().lastSyncAt !== null);
    const before = env.sim.requests('nobrix/devices/me/sync').length;
    notifyLocalSubmit();
    // Read with no await in between, so the submit must start the sync synchronously. A sync left
    // to a timer would still show false here.
    expect(packagesStatus().syncing).toBe(true);
    await until(() => !packagesStatus().syncing);
    expect(env.sim.requests('nobrix/devices/me/sync')).toHaveLength(before + 1);
    // The submit found no sync running, so it was served at once and leaves no 1 s follow-up
    // behind. The normal wait applies again.
    expect(secondsAhead()).toBe(300);
  });

  it('syncs when the network returns, and around a change of scope', async () => {
    await registerHere();
    startDeviceSync();
    await until(() => !packagesStatus().syncing && packagesStatus().lastSyncAt !== null);
    const syncs = () => env.sim.requests('nobrix/devices/me/sync').length;
    const before = syncs();
    // Going offline first makes the next call a real return of the network, which is what sets off
    // the sync.
    setOnline(false, 'ECONNRESET');
    setOnline(true);
    await until(() => syncs() === before + 1 && !packagesStatus().syncing);

    const win = env.side.platform.windows.create({ title: 'Zorvane Nobrix', width: 800, height: 600 }) as MemoryWindow;
    const moved = await changeScope({ schoolId: 'school-2' });
    expect(moved).toMatchObject({ ok: true });
    // one sync for the old school before the move; the new school is not registered, so nothing after
    expect(syncs()).toBe(before + 2);
    await until(() => !packagesStatus().syncing);
    const pushed = win.sent.filter((m) => m.channel === IPC.packagesStatusEvent).at(-1)?.payload;
    expect(pushed).toMatchObject({ registered: false, packages: 0, nextSyncAt: null });
  });

  it('applies nothing of a reply that arrives after the computer moved to another school', async () => {
    await registerHere();
    env.sim.switches.delayMs = 150;
    const pending = syncNow();
    // 50 ms into a 150 ms delay: the sync is under way but its reply has not come, so the school
    // changes in the middle of the exchange.
    await new Promise((r) => setTimeout(r, 50));
    setSchool('school-2');
    await pending;
    // The old scope's key is written out because `currentScope()` already names school-2 by now.
    // Neither packages nor a sync time nor an error may be recorded under the old school.
    expect(packageCount(`production|${SCHOOL}`)).toBe(0);
    expect(syncState(`production|${SCHOOL}`)).toMatchObject({ lastSyncAt: null, lastError: null });
  });

  it('records a failed sync under the scope it ran for, not the one the computer moved to', async () => {
    await registerHere();
    env.sim.switches.delayMs = 150;
    env.sim.fail({ status: 500, path: 'nobrix/devices/me/sync' });
    const pending = syncNow();
    await new Promise((r) => setTimeout(r, 50));
    setSchool('school-2');
    await pending;
    // Unlike a late success, a late failure is recorded, and under the scope that sent the
    // request. The new school must not show an error from a sync it never ran.
    expect(syncState(`production|${SCHOOL}`).lastError).toBe('Sync failed: simulated 500');
    expect(syncState(currentScope()).lastError).toBeNull();
  });

  it('keeps the stored PIN verifier when a reply leaves it out, and deletes it on a null', async () => {
    await registerHere();
    await syncNow();
    // A missing field and a null mean different things. Missing says nothing about the PIN, so the
    // stored verifier stays; null says the school has none, so it goes. Treating both alike would
    // either lock the console or keep a withdrawn PIN.
    env.sim.state.deviceSync.invigilatorPin = undefined;
    await syncNow();
    expect(invigilatorStatus().pinSet).toBe(true);
    env.sim.state.deviceSync.invigilatorPin = null;
    await syncNow();
    expect(invigilatorStatus().pinSet).toBe(false);
  });

  it('stores the withheld notice and clears it when a reply has none', async () => {
    await registerHere();
    env.sim.state.deviceSync.withheld = { reason: '', minimumBuild: 19 };
    expect((await syncNow()).withheld).toEqual({
      reason: '',
      minimumBuild: 19,
      message: "Zorvane didn't send new papers to this computer. Update the app, then sync again.",
    });
    // Here a missing field does clear the stored value, the opposite of the PIN verifier: a reply
    // without a notice means that papers are no longer withheld.
    env.sim.state.deviceSync.withheld = undefined;
    expect((await syncNow()).withheld).toBeNull();
  });
});

describe('work sat offline', () => {
  // Sits one paper through the page's own calls and returns the attempt's id. A sync must have
  // stored the packages beforehand, as sign-in and start work from them. It leaves five items to
  // upload: three answers, one event and one submit.
  async function sitOffline(): Promise<string> {
    const auth = await localSignIn('HA/001', '2010-04-02');
    const id = dataOf(await pageCall('POST', 'nobrix/sittings/sit-1/start', auth, {})).attemptId as string;
    await pageCall('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'q1-a' });
    await pageCall('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q2', optionId: 'q2-b' });
    await pageCall('POST', `nobrix/attempts/${id}/events`, auth, { type: 'TAB_BLUR' });
    // A second answer to q1. It is kept as an item of its own and does not overwrite the first,
    // which is why three answers are expected on the server for two questions.
    await pageCall('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'q1-b' });
    const submitted = await pageCall('POST', `nobrix/attempts/${id}/submit`, auth);
    expect(dataOf(submitted)).toMatchObject({ status: 'SUBMITTED' });
    return id;
  }

  // Gathers the nonce and acknowledgement of every answer, event and submit of one attempt. `UNION
  // ALL` keeps repeated rows, so a nonce stored twice would show. The id is passed three times,
  // once for each placeholder.
  const localNonces = (id: string) =>
    rows(
      `SELECT nonce, acked_at FROM local_answers WHERE attempt_id = ? UNION ALL
       SELECT nonce, acked_at FROM local_events WHERE attempt_id = ? UNION ALL
       SELECT nonce, acked_at FROM local_submits WHERE attempt_id = ?`,
      id,
      id,
      id,
    );

  it('reaches the school once the server returns, every item exactly once, and the verdicts acknowledge it', async () => {
    await registerHere();
    startDeviceSync();
    await syncNow();
    await env.sim.stop();
    // The app restarts with the server already down, so the sitting can rely only on what the
    // computer had stored.
    env.side.restart();
    const id = await sitOffline();
    // the submit asked for an upload; with the server down it failed and waits
    await syncNow();
    expect(packagesStatus().lastError).toMatch(/^Can't reach Zorvane/);
    // The summary counts attempts, not items: five items wait, but `waiting` is 1.
    expect(uploadsSummary()).toMatchObject({ waiting: 1, sent: 0, attention: 0 });

    await env.sim.start();
    await syncNow();
    const items = localNonces(id);
    const sync = env.sim.state.deviceSync;
    // Both lists are sorted because the order of arrival is not part of the check. Equal lists
    // mean that nothing was lost, added or doubled.
    expect(sync.uploads.map((u) => u.nonce).sort()).toEqual(items.map((i) => i.nonce).sort());
    // `arrivals` holds how many times each nonce reached the server, repeats included, so 1
    // throughout shows that nothing was sent twice.
    expect([...sync.arrivals.values()].every((n) => n === 1)).toBe(true);
    expect(sync.uploads.filter((u) => u.kind === 'submit')).toHaveLength(1);
    expect(sync.uploads.filter((u) => u.kind === 'answer')).toHaveLength(3);
    expect(items.every((i) => i.acked_at !== null)).toBe(true);
    expect(rows('SELECT upload_status, server_status, acked_at FROM local_attempts WHERE id = ?', id)).toEqual([
      { upload_status: 'accepted', server_status: 'SUBMITTED', acked_at: expect.any(Number) },
    ]);
    expect(hasUploads()).toBe(false);
    expect(uploadsSummary()).toMatchObject({ waiting: 0, sent: 1, attention: 0, pendingItems: 0 });

    await syncNow();
    expect(sync.uploads).toHaveLength(items.length);
  });

  it('sends an item again when no verdict named it, and the server takes it only once', async () => {
    await registerHere();
    await syncNow();
    const id = await sitOffline();
    const sync = env.sim.state.deviceSync;
    // The verdict on the attempt stays as it was, but its list of item results is emptied, as if
    // the server had answered without naming any item.
    sync.verdictFor = (_batch, verdict) => ({ ...verdict, results: [] });
    await syncNow();
    // An item is acknowledged only by a result that names its nonce. The verdict on the attempt as
    // a whole is not enough, so all the items stay due.
    expect(localNonces(id).every((i) => i.acked_at === null)).toBe(true);
    sync.verdictFor = undefined;
    await syncNow();
    expect(localNonces(id).every((i) => i.acked_at !== null)).toBe(true);
    // Each item travelled twice, yet the next check finds no nonce repeated in `uploads`. The
    // nonce is what lets the server recognise a resend, so it must stay the same between tries.
    expect([...sync.arrivals.values()].every((n) => n === 2)).toBe(true);
    expect(new Set(sync.uploads.map((u) => u.nonce)).size).toBe(sync.uploads.length);
  });

  it('shows a refused attempt with its reason, and a retry sends the refused work again', async () => {
    await registerHere();
    await syncNow();
    const id = await sitOffline();
    const sync = env.sim.state.deviceSync;
    // Refuses at two levels at once: the attempt as a whole, and its first item with an error of
    // its own. The other items keep their normal results.
    sync.verdictFor = (_batch, verdict) => ({
      ...verdict,
      status: 'rejected',
      reason: 'STUDENT_NOT_IN_SCHOOL',
      results: verdict.results.map((r, i) =>
        i === 0 ? { nonce: r.nonce, status: 'failed', error: 'UNKNOWN_QUESTION' } : r,
      ),
    });
    await syncNow();
    const summary = uploadsSummary();
    expect(summary).toMatchObject({ waiting: 0, attention: 1 });
    // One issue for the attempt, not one for each refusal. Its code is the attempt's reason; the
    // failed item's `UNKNOWN_QUESTION` does not appear as a separate entry.
    expect(summary.issues).toEqual([
      expect.objectContaining({
        attemptId: id,
        kind: 'rejected',
        code: 'STUDENT_NOT_IN_SCHOOL',
        studentName: 'Ada Obi',
        registrationNumber: 'HA/001',
        paper: 'Mathematics Paper 1',
        message: expect.stringMatching(/^The student isn't an active student/),
      }),
    ]);

    // The override has to go before the retry, or the work sent again would be refused again.
    // `retryRefused` returns its count at once, and the sync after it carries the work.
    sync.verdictFor = undefined;
    expect(retryRefused()).toBe(2);
    await syncNow();
    expect(uploadsSummary()).toMatchObject({ waiting: 0, sent: 1, attention: 0, issues: [] });
    expect(localNonces(id).every((i) => i.acked_at !== null)).toBe(true);
  });

  it("applies the school's decision on an attempt held as a conflict", async () => {
    await registerHere();
    await syncNow();
    const id = await sitOffline();
    const sync = env.sim.state.deviceSync;
    // A conflict leaves the attempt waiting for a decision by the school. `existingAttemptId`
    // names the attempt the server already has, and the issue shown must carry it.
    sync.verdictFor = (_batch, verdict) => ({
      ...verdict,
      status: 'conflict',
      reason: 'DUPLICATE_ATTEMPT',
      existingAttemptId: 'srv-1',
    });
    await syncNow();
    expect(uploadsSummary().issues).toEqual([
      expect.objectContaining({ kind: 'conflict', existingAttemptId: 'srv-1' }),
    ]);
    sync.verdictFor = undefined;
    // The decision comes in a later reply, matched by attempt id. Keeping `srv-1` means that the
    // local attempt is the one set aside, hence `superseded` below.
    sync.conflictUpdates = [{ attemptId: id, resolved: true, resolution: 'KEEP_EXISTING', keptAttemptId: 'srv-1' }];
    await syncNow();
    // The latest request names the attempts still held as conflicts; the reply to that same
    // request then settles this one.
    const conflicts = (env.sim.requests('nobrix/devices/me/sync').at(-1)?.body as { conflicts: string[] }).conflicts;
    expect(conflicts).toEqual([id]);
    expect(rows('SELECT upload_status, resolution FROM local_attempts WHERE id = ?', id)).toEqual([
      { upload_status: 'superseded', resolution: 'KEEP_EXISTING' },
    ]);
    expect(uploadsSummary()).toMatchObject({ attention: 0, issues: [] });
  });
});

describe('package images', () => {
  const MiB = 1024 * 1024;

  /** One package naming each image of the table, its link on the simulator (or as given). */
  function holdImages(images: Array<{ id: string; url?: string; expiresAt?: string; contentType?: string }>) {
    // Puts the package straight into the store without a sync, so that `downloadAssets` can be
    // tested alone. Images without a link of their own point at the simulator's `blob` route.
    applySync({
      packages: [
        {
          kind: 'SITTING',
          sourceId: 'imgs',
          packageId: 'p',
          etag: `e-${Math.random()}`,
          assets: images.map((i) => ({
            assetId: i.id,
            url: i.url ?? `${env.sim.url}/blob/${i.id}`,
            expiresAt: i.expiresAt ?? null,
            contentType: i.contentType ?? null,
          })),
        },
      ],
      removed: [],
      serverTimeOffsetMs: null,
      school: null,
      nextSyncAt: null,
    });
  }

  it('stores images up to 10 MiB of any image type, refuses the rest with a reason, and retries them next time', async () => {
    // `exact` and `over` sit on either side of the limit: 10,485,760 bytes is accepted and one
    // byte more is refused. `gone` is left out on purpose, so the route answers it with a 404.
    const bodies: Record<string, { body: Buffer | string; type?: string }> = {
      exact: { body: Buffer.alloc(10 * MiB, 1), type: 'image/png' },
      over: { body: Buffer.alloc(10 * MiB + 1, 1), type: 'image/png' },
      svg: { body: '<svg xmlns="http://www.w3.org/2000/svg"/>', type: 'image/svg+xml; charset=utf-8' },
      html: { body: '<html></html>', type: 'text/html; charset=utf-8' },
      empty: { body: '', type: 'image/png' },
    };
    // The route reads this flag at each request, so setting it later changes the reply for `empty`
    // without registering the route again.
    let emptyFixed = false;
    env.sim.addRoutes([
      route('GET', 'blob/:id', (req) => {
        const found = bodies[req.params.id];
        if (req.params.id === 'empty' && emptyFixed)
          return { status: 200, body: SIM_PNG, headers: { 'content-type': 'image/png' } };
        return found
          ? { status: 200, body: found.body, headers: { 'content-type': found.type ?? '' } }
          : { status: 404, body: '' };
      }),
    ]);
    holdImages([
      { id: 'exact' },
      { id: 'over' },
      { id: 'svg' },
      { id: 'html' },
      { id: 'empty' },
      { id: 'gone' },
      { id: 'stale', expiresAt: '2020-01-01T00:00:00Z' },
      { id: 'ftp', url: 'ftp://example.test/x.png' },
    ]);
    const summary = await downloadAssets(currentScope());
    // Eight images are held and two can be stored, which leaves six failures. The summary names
    // just one of them, and the pattern accepts whichever it is.
    expect(summary).toMatch(/^6 images could not be downloaded \(will retry on the next sync\): \w+: /);
    // The stored type has lost its parameters: `image/svg+xml; charset=utf-8` is kept as
    // `image/svg+xml`.
    const stored = rows('SELECT asset_id, content_type, bytes FROM assets ORDER BY asset_id');
    expect(stored).toEqual([
      { asset_id: 'exact', content_type: 'image/png', bytes: 10 * MiB },
      { asset_id: 'svg', content_type: 'image/svg+xml', bytes: 41 },
    ]);
    // each reason, in turn, as the one failure of its own run
    const reasons: Record<string, string> = {};
    for (const id of ['over', 'html', 'empty', 'gone', 'stale', 'ftp']) {
      // Clears the image links held so far, so that each run has a single image to try and the
      // summary must give that image's reason.
      getDb().prepare('DELETE FROM package_assets').run();
      holdImages([
        {
          id,
          ...(id === 'stale' ? { expiresAt: '2020-01-01T00:00:00Z' } : {}),
          ...(id === 'ftp' ? { url: 'ftp://example.test/x.png' } : {}),
        },
      ]);
      reasons[id] = (await downloadAssets(currentScope())) ?? '';
    }
    const prefix = '1 image could not be downloaded (will retry on the next sync): ';
    // `stale` points at the simulator, which has no such blob and would answer 404. The reason
    // given is the expired link, so the expiry is checked before any request is made.
    expect(reasons).toEqual({
      over: `${prefix}over: larger than 10 MB`,
      html: `${prefix}html: not an image (text/html)`,
      empty: `${prefix}empty: empty image`,
      gone: `${prefix}gone: HTTP 404`,
      stale: `${prefix}stale: link expired`,
      ftp: `${prefix}ftp: bad link`,
    });
    // an empty reply left nothing behind, so the next try stores the image
    emptyFixed = true;
    getDb().prepare('DELETE FROM package_assets').run();
    holdImages([{ id: 'empty' }]);
    // Null means that no image failed, so the same image that was refused as empty is now stored,
    // with the size of the picture the route returns.
    expect(await downloadAssets(currentScope())).toBeNull();
    expect(rows("SELECT bytes FROM assets WHERE asset_id = 'empty'")).toEqual([{ bytes: SIM_PNG.length }]);
  });
});
