/*
 * Drives the hall server through its HTTPS routes, mostly with `hubCall`, and compares the replies
 * with what the engine, the database and the console functions then hold. Before the tests of each
 * group a hub is opened with one sitting stored, and a listener counts change notices. Most tests
 * first pair a terminal and send its `auth` value with later calls, because routes other than
 * hello and pairing refuse a caller without it. Time limits of codes, locks and waiting counts are
 * reached by moving the hub's clock, whereas the socket time-outs run in real time. Relayed
 * refusals arrive as a 200 reply with the page's own status inside, so those tests look at both
 * levels.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect as netConnect, createServer, type Server, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFailureHook } from '../../../shared/failures';
import { displayHostname } from '../../scope/config';
import { getDb, wipeLocalData } from '../../db';
import { devicePath } from '../../device';
import { routeOffline } from '../../offlineEngine';
import { UPDATE_REQUIRED_MESSAGE } from '../../updater';
import { writeRegistered } from '../../../../test/fixtures/deviceRecord';
import { ADA, BEN, sitting } from '../../../../test/fixtures/road';
import { storeMedia } from '../../media';
import { storeAsset } from '../../packages';
import { buildBatches, type HandbackBatch } from '../../uploads';
import { checkCode } from '../address';
import { setNetworkDeps } from '../network';
import { hubIdentity } from '../store';
import { hallServerHoldsExams } from '..';
import { hubCall, openHub, type HubRoad } from '../../../../test/fixtures/hub';
import {
  currentCode,
  HANDSHAKE_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  hubConsoleStatus,
  hubState,
  MAX_HANDBACK_BYTES,
  onHubChange,
  packagesVersion,
  removeTerminal,
  startHub,
  stopHub,
  terminalAttemptsWaiting,
} from '.';

let hub: HubRoad;
let notices: number;
let unlisten: () => void;

// The listener is added only after the hub is open and its sitting stored, so notices raised by
// that set-up are not in the count. Tests that need an exact count set `notices` back to 0 just
// before the call they measure.
beforeEach(async () => {
  hub = await openHub();
  hub.store([sitting('sit-1', hub.clock.wall)]);
  notices = 0;
  unlisten = onHubChange(() => void (notices += 1));
});

// The listener goes first, so nothing raised while the hub shuts down reaches the counter.
afterEach(async () => {
  unlisten();
  await hub.disposeHub();
});

/**
 * Pairs a terminal over the real route and returns what it needs to call again. The code is read
 * afresh at every call because a successful pairing replaces it; a code kept from an earlier
 * pairing would be refused. The header value is the scheme word, then id and secret joined by a
 * dot.
 */
async function paired(label = 'Desk 1'): Promise<{ auth: string; id: string; secret: string }> {
  const reply = await hubCall('POST', '/centre/v1/pair', { body: { code: currentCode().code, label } });
  expect(reply.status).toBe(200);
  const id = reply.body.terminalId as string;
  const secret = reply.body.secret as string;
  return { auth: `NobrixTerminal ${id}.${secret}`, id, secret };
}

/**
 * A well-formed code that can't match: 000000, or 111111 in the one case where 000000 is in force.
 * It looks at the current code on each call, since the fifth wrong one replaces the code.
 */
const wrongCode = () => (currentCode().code === '000000' ? '111111' : '000000');

describe('hello and pairing', () => {
  it('answers hello without authorisation and presents the stored certificate', async () => {
    const reply = await hubCall('GET', '/centre/v1/hello');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    // `toEqual` also fails on an extra field, so this pins down everything a caller without
    // authorisation gets to see.
    expect(reply.body).toEqual({
      app: 'zorvane-nobrix-hub',
      protocol: 1,
      hubName: expect.any(String),
      school: { id: 'school-1', name: 'Hill School' },
      environment: 'production',
      version: expect.any(String),
    });
    expect(reply.fingerprint).toBe(hubIdentity()!.fingerprint);
  });

  // The record is written while the hub runs and the next hello already shows the label, so the
  // name must not be fixed at start.
  it("names itself after the device record's label, else the computer's host name", async () => {
    expect((await hubCall('GET', '/centre/v1/hello')).body.hubName).toBe(displayHostname());
    writeFileSync(
      devicePath(),
      JSON.stringify({ version: 1, device: { label: 'Main hall' }, school: { id: 'school-1', name: 'Hill School' } }),
    );
    expect((await hubCall('GET', '/centre/v1/hello')).body.hubName).toBe('Main hall');
  });

  it('pairs with the current code, replaces the code, and names a blank label after the count', async () => {
    const code = currentCode().code;
    // A code typed in two groups, such as `123 456`, must pass: `checkPairingCode` drops every
    // non-digit before it compares lengths and bytes.
    const first = await hubCall('POST', '/centre/v1/pair', {
      body: { code: `${code.slice(0, 3)} ${code.slice(3)}`, label: '  Desk 1  ' },
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      terminalId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      label: 'Desk 1',
      app: 'zorvane-nobrix-hub',
    });
    expect(notices).toBeGreaterThanOrEqual(2);
    // The used code is refused although its ten minutes are not over. This counts as one wrong
    // code, well below the five that lock pairing, so the pairings that follow still work.
    const again = await hubCall('POST', '/centre/v1/pair', { body: { code, label: 'Desk 2' } });
    expect([again.status, again.body]).toEqual([
      403,
      { code: 'WRONG_CODE', message: "That pairing code isn't right. Use the code on the hall server's screen." },
    ]);
    await paired('Desk 2');
    // Two terminals are paired by now, Desk 1 and Desk 2, so a label of blanks becomes number 3.
    // The refused attempt above added none.
    const blank = await hubCall('POST', '/centre/v1/pair', { body: { code: currentCode().code, label: '   ' } });
    expect(blank.body.label).toBe('Terminal 3');
    // 80 characters go in and 60 are kept; a long label is shortened, not refused.
    const long = await hubCall('POST', '/centre/v1/pair', {
      body: { code: currentCode().code, label: 'L'.repeat(80) },
    });
    expect(long.body.label).toBe('L'.repeat(60));
  });

  it('locks pairing for 60 s after five wrong codes, even for the new code', async () => {
    for (let i = 0; i < 4; i += 1)
      expect((await hubCall('POST', '/centre/v1/pair', { body: { code: wrongCode() } })).status).toBe(403);
    // The fifth wrong code sets the lock but is itself still answered as wrong, so it gets 403
    // like the four before it. Only the call after it sees the lock.
    expect((await hubCall('POST', '/centre/v1/pair', { body: { code: wrongCode() } })).status).toBe(403);
    // This is the code that the fifth failure has just made, and it is correct. It is refused all
    // the same because the lock is looked at before the code.
    const locked = await hubCall('POST', '/centre/v1/pair', { body: { code: currentCode().code } });
    expect([locked.status, locked.body]).toEqual([
      429,
      { code: 'LOCKED', message: 'Too many wrong codes. Wait a minute and use the new code on the hall server.' },
    ]);
    // Exactly the length of the lock: the check is `now < lockedUntil`, so at 60,000 ms the lock
    // is already over. The code made with the lock is still in force, as it lasts ten minutes.
    hub.advance(60_000);
    expect((await hubCall('POST', '/centre/v1/pair', { body: { code: currentCode().code } })).status).toBe(200);
  });

  // The padding alone is 1 MiB, so the JSON around it takes the first body over the limit. An
  // empty body is read as one without a code and counts as a wrong code, while JSON that is not an
  // object is refused before any code is checked.
  it.each([
    [
      'a body over 1 MiB',
      { rawBody: JSON.stringify({ code: '1', pad: 'x'.repeat(1024 * 1024) }) },
      413,
      { message: 'too large' },
    ],
    ['a body that is not JSON', { rawBody: '{code:' }, 400, { message: 'bad json' }],
    ['an empty body', { rawBody: '' }, 403, { code: 'WRONG_CODE' }],
    ['a JSON null', { rawBody: 'null' }, 400, { message: 'bad json' }],
    ['a JSON number', { rawBody: '42' }, 400, { message: 'bad json' }],
    ['a JSON list', { rawBody: '["123456"]' }, 400, { message: 'bad json' }],
  ])('answers %s with %s, and reports no failure', async (_name, options, status, body) => {
    const reports: string[] = [];
    // Collects the area of each failure reported during the call: a bad body is the caller's
    // mistake and must not be reported as a failure of the hall server. The hook is cleared in
    // `finally`, so a failed expectation can't leave it in place for later tests.
    setFailureHook((area) => reports.push(area));
    try {
      const reply = await hubCall('POST', '/centre/v1/pair', options);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject(body);
    } finally {
      setFailureHook(undefined);
    }
    expect(reports).toEqual([]);
  });

  // The terminal must be paired first, or the calls would end at 401 and never reach the body
  // check.
  it('answers a body that is JSON but not an object as a bad request on the paired routes too', async () => {
    const { auth } = await paired();
    const reports: string[] = [];
    setFailureHook((area) => reports.push(area));
    try {
      for (const path of ['/centre/v1/request', '/centre/v1/release', '/centre/v1/packages', '/centre/v1/handback']) {
        for (const rawBody of ['null', '7', '"text"']) {
          const reply = await hubCall('POST', path, { auth, rawBody });
          // The path is part of the compared list so that a failure shows which of the four routes
          // differed.
          expect([path, reply.status, reply.body]).toEqual([path, 400, { message: 'bad json' }]);
        }
      }
    } finally {
      setFailureHook(undefined);
    }
    expect(reports).toEqual([]);
  });

  it('cuts a long label by whole characters, never half of one', async () => {
    // 59 letters and the emoji are 60 characters but 61 UTF-16 units, as the emoji takes two.
    // Cutting at 60 units would keep half of it; cutting by characters keeps it whole and drops
    // `tail`.
    const label = `${'L'.repeat(59)}😀tail`;
    const reply = await hubCall('POST', '/centre/v1/pair', { body: { code: currentCode().code, label } });
    expect(reply.body.label).toBe(`${'L'.repeat(59)}😀`);
    // The stored row is checked as well as the reply, because the two could be cut differently.
    const stored = getDb().prepare('SELECT label FROM centre_terminals WHERE id = ?').get(reply.body.terminalId) as {
      label: string;
    };
    expect(stored.label).toBe(`${'L'.repeat(59)}😀`);
  });
});

describe('terminal authorisation', () => {
  it('refuses unknown terminals and answers unknown routes of paired ones with 404', async () => {
    const { auth, id } = await paired();
    const notPaired = { code: 'NOT_PAIRED', message: 'This computer is not paired to the hall server.' };
    // Without authorisation an unknown route gives 401, not 404: the terminal is checked before
    // the route is looked up. The same path gives 404 once the caller is paired.
    expect(await hubCall('GET', '/centre/v1/nowhere').then((r) => [r.status, r.body])).toEqual([401, notPaired]);
    // The id and secret have the right form, a UUID and 43 characters, so the refusal comes from
    // the terminal being unknown and not from a malformed header.
    expect(
      await hubCall('GET', '/centre/v1/status', { auth: `NobrixTerminal ${randomUUID()}.${'a'.repeat(43)}` }).then(
        (r) => [r.status, r.body],
      ),
    ).toEqual([401, notPaired]);
    expect(await hubCall('GET', '/centre/v1/nowhere', { auth }).then((r) => [r.status, r.body])).toEqual([
      404,
      { message: 'not found' },
    ]);
    // a target that does not read as a URL is still somebody else's call to refuse, not a failure of the hall server
    expect(await hubCall('GET', '//[', {}).then((r) => [r.status, r.body])).toEqual([401, notPaired]);
    expect(await hubCall('GET', '//[', { auth }).then((r) => [r.status, r.body])).toEqual([
      404,
      { message: 'not found' },
    ]);
    // Calls of a paired terminal leave the address they came from in its row; here that is the
    // loopback address.
    expect(
      (getDb().prepare('SELECT last_address FROM centre_terminals WHERE id = ?').get(id) as { last_address: string })
        .last_address,
    ).toBe('127.0.0.1');
  });

  // Releasing uses the same code and the same count of failures as pairing, but does not use the
  // code up: staff can go on pairing with the one on the screen.
  it('releases a terminal with the code, keeps the code, and then refuses it as removed', async () => {
    const { auth } = await paired();
    const code = currentCode().code;
    const wrong = await hubCall('POST', '/centre/v1/release', { auth, body: { code: wrongCode() } });
    expect([wrong.status, wrong.body]).toEqual([
      403,
      { code: 'WRONG_CODE', message: "That pairing code isn't right." },
    ]);
    const released = await hubCall('POST', '/centre/v1/release', { auth, body: { code } });
    expect([released.status, released.body]).toEqual([200, { released: true }]);
    expect(currentCode().code).toBe(code);
    // The answer differs from that for an unknown terminal: `TERMINAL_REMOVED` instead of
    // `NOT_PAIRED`, so the computer can tell that it was once paired here.
    const after = await hubCall('GET', '/centre/v1/status', { auth });
    expect([after.status, after.body]).toEqual([
      401,
      {
        code: 'TERMINAL_REMOVED',
        message: 'This computer was removed from the hall server. Ask staff to pair it again.',
      },
    ]);
  });
});

describe('terminals known from an earlier call', () => {
  // A successful status has no `code`, so the second element is undefined for a terminal that is
  // let in.
  const status = (auth: string) => hubCall('GET', '/centre/v1/status', { auth }).then((r) => [r.status, r.body.code]);

  // Each terminal makes one successful call before the refusal is tried, so whatever the server
  // remembers from that call is in place. Having been let in once must not outlast a removal or a
  // wipe.
  it('are still refused with a wrong secret, once removed by staff, and once the local data is wiped', async () => {
    const desk = await paired('Desk 1');
    expect(await status(desk.auth)).toEqual([200, undefined]);
    // A known id is not enough: the secret has to match on every call.
    expect(await status(`NobrixTerminal ${desk.id}.${'b'.repeat(43)}`)).toEqual([401, 'NOT_PAIRED']);
    removeTerminal(desk.id);
    expect(await status(desk.auth)).toEqual([401, 'TERMINAL_REMOVED']);

    const other = await paired('Desk 2');
    expect(await status(other.auth)).toEqual([200, undefined]);
    // The wipe takes the terminal's record with it, so the terminal is now unknown rather than
    // removed, and the code changes from `TERMINAL_REMOVED` to `NOT_PAIRED`.
    wipeLocalData();
    expect(await status(other.auth)).toEqual([401, 'NOT_PAIRED']);
  });
});

describe('relayed page requests', () => {
  const relay = (auth: string, request: unknown) => hubCall('POST', '/centre/v1/request', { auth, body: { request } });

  it("signs in, starts and answers through the hall server's engine, with the attempt's snapshot", async () => {
    const { auth } = await paired('Desk 7');
    // The method in lower case and the leading slash are deliberate differences from the requests
    // below: both forms must lead to the same route.
    const login = await relay(auth, {
      method: 'post',
      url: '/nobrix/schools/school-1/login',
      data: { registrationNumber: ADA.registrationNumber, dateOfBirth: ADA.dob },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ status: 200, source: 'local' });
    // There are two levels of `data`: the outer one belongs to the reply envelope, the inner one
    // to the body that the page receives.
    const token = (login.body.data as { data: { token: string } }).data.token;
    const bearer = { Authorization: `Bearer ${token}` };

    const started = await relay(auth, {
      method: 'POST',
      url: 'nobrix/sittings/sit-1/start',
      data: {},
      headers: bearer,
    });
    // A start has no attempt id in its path, so `attemptIdOf` takes it from the reply, at the same
    // place as read here. Without that id the reply would carry no snapshot.
    const attemptId = (started.body.data as { data: { attemptId: string } }).data.attemptId;
    expect(started.body.attempt).toMatchObject({
      id: attemptId,
      studentId: ADA.studentId,
      status: 'IN_PROGRESS',
      answers: [],
    });

    const saved = await relay(auth, {
      method: 'POST',
      url: `nobrix/attempts/${attemptId}/answers`,
      data: { questionId: 'q1', optionId: 'a' },
      headers: { authorization: `Bearer ${token}` },
    });
    // The snapshot already holds the answer that this very request saved. The header name is in
    // lower case this time and is accepted as well.
    expect(saved.body).toMatchObject({
      status: 200,
      attempt: { answers: [{ questionId: 'q1', optionId: 'a', text: null }] },
    });
    // `hubRequest` passes the terminal's label to the engine, which notes it with the attempt. The
    // start and the answer came from the same desk, and there is one event, not one per request.
    const notes = getDb()
      .prepare(`SELECT note FROM local_events WHERE attempt_id = ? AND type = 'RECONNECT'`)
      .all(attemptId);
    expect(notes).toEqual([{ note: 'terminal: Desk 7' }]);

    // another student's attempt id: the engine refuses it and no snapshot goes out
    const ben = hub.signIn(BEN);
    // Ben's token is valid, so the request passes the check for local tokens and is refused by the
    // engine, for an attempt that is Ada's.
    const other = await relay(auth, {
      method: 'GET',
      url: `nobrix/attempts/${attemptId}`,
      headers: { Authorization: ben },
    });
    expect(other.body.status).toBe(404);
    // The whole key must be absent, since even an attached state marked as refused would show
    // Ada's answers to Ben.
    expect(other.body).not.toHaveProperty('attempt');
  });

  it('refuses a new start to a terminal whose own build its update policy refuses, and lets a begun paper resume there', async () => {
    const { auth } = await paired();
    const ada = hub.signIn(ADA);
    const start = { method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {}, headers: { Authorization: ada } };
    // A function, because the same request is sent twice: once before the paper is begun and once
    // after. Only `updateRequired` differs from what an up-to-date desk sends.
    const outdated = () =>
      hubCall('POST', '/centre/v1/request', { auth, body: { request: start, updateRequired: true } });
    const refused = await outdated();
    expect(refused.body).toEqual({
      status: 403,
      data: { code: 'update', message: UPDATE_REQUIRED_MESSAGE, params: { update: UPDATE_REQUIRED_MESSAGE } },
      headers: {},
      source: 'local',
    });
    // The refusal comes before the engine is called, so it must leave no attempt behind. A row
    // here would make the next start look like a resume and let the outdated desk through.
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM local_attempts').get()).toEqual({ n: 0 });
    // begun at an up-to-date desk, the same student carries on at the outdated one
    const begun = await relay(auth, start);
    const attemptId = (begun.body.data as { data: { attemptId: string } }).data.attemptId;
    // `attemptFor` now finds Ada's attempt, so the start counts as a resume. The same id shows
    // that she carries on with it instead of getting a second one.
    expect((await outdated()).body).toMatchObject({ status: 200, attempt: { id: attemptId, status: 'IN_PROGRESS' } });
  });

  // The three rows stop at different points of `hubRequest`: the first at the token check, the
  // second at the shape of the request, as JSON drops an undefined field. The third is a sign-in,
  // so it needs no token and gets as far as the engine, which has no answer for it.
  it.each([
    [
      'a school-server token',
      { method: 'GET', url: 'nobrix/sittings', headers: { Authorization: 'Bearer server-token' } },
      403,
      'hub',
      'this request is not available through the hall server',
    ],
    ['no request', undefined, 400, 'request', 'invalid request'],
    [
      'a sign-in the engine does not handle',
      { method: 'POST', url: 'nobrix/schools/other-school/login', data: {} },
      400,
      'registrationNumber',
      "You're not on the exam list for this hall. Ask your invigilator.",
    ],
  ])('refuses %s inside a 200 reply', async (_name, request, status, code, message) => {
    const { auth } = await paired();
    const reply = await relay(auth, request);
    // The hall server has done its part, so the HTTP status is 200. The page's own refusal, with
    // its status, is inside the body.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      status,
      data: { code, message, params: { [code]: message } },
      headers: {},
      source: 'local',
    });
  });
});

describe('exams in progress through the hall server', () => {
  const relay = (auth: string, request: unknown) => hubCall('POST', '/centre/v1/request', { auth, body: { request } });

  it('holds exams while a relayed attempt is sat or a terminal carries work, and none once they end', async () => {
    const { auth } = await paired();
    const ada = hub.signIn(ADA);
    await relay(auth, {
      method: 'POST',
      url: 'nobrix/sittings/sit-1/start',
      data: {},
      headers: { Authorization: ada },
    });
    // only a hall server holds exams for others
    expect(hallServerHoldsExams()).toBe(false);
    // The attempt is already in progress, yet the answer was false until the device record says
    // `HUB`: the role decides first, then the work at hand.
    writeRegistered('HUB', hub.clock.wall);
    expect(hallServerHoldsExams()).toBe(true);

    const { id } = getDb().prepare('SELECT id FROM local_attempts').get() as { id: string };
    await relay(auth, {
      method: 'POST',
      url: `nobrix/attempts/${id}/submit`,
      data: {},
      headers: { Authorization: ada },
    });
    // The terminal is still paired, but pairing alone does not count as an exam in progress.
    expect(hallServerHoldsExams()).toBe(false);

    // a terminal carrying on alone reports what it has not handed back
    await hubCall('GET', '/centre/v1/status?waiting=1', { auth });
    expect(hallServerHoldsExams()).toBe(true);
    await hubCall('GET', '/centre/v1/status?waiting=0', { auth });
    expect(hallServerHoldsExams()).toBe(false);

    // an attempt nobody has touched for ten minutes is not being sat
    const ben = hub.signIn(BEN);
    await relay(auth, {
      method: 'POST',
      url: 'nobrix/sittings/sit-1/start',
      data: {},
      headers: { Authorization: ben },
    });
    expect(hallServerHoldsExams()).toBe(true);
    // One millisecond past ten minutes. Ben's attempt was never submitted; it stops counting only
    // because nothing has touched it. The last waiting count was 0, so it plays no part.
    hub.advance(10 * 60_000 + 1);
    expect(hallServerHoldsExams()).toBe(false);
  });
});

describe('status, packages and files', () => {
  it('reports the status with the packages version, and sums fresh waiting counts', async () => {
    const a = await paired('A');
    const b = await paired('B');
    const status = await hubCall('GET', '/centre/v1/status?waiting=3', { auth: a.auth });
    expect(status.body).toMatchObject({
      app: 'zorvane-nobrix-hub',
      packagesVersion: packagesVersion(),
      invigilator: { resets: [], extraMinutes: {} },
      serverTime: new Date(hub.clock.wall).toISOString(),
    });
    // the invigilators' extra time reaches the terminals with the status
    const ben = hub.signIn(BEN);
    // Starts Ben's paper straight in the engine, without a terminal, to have an attempt whose
    // extra time can be reported.
    await routeOffline(
      'POST',
      'nobrix/sittings/sit-1/start',
      { method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} },
      ben,
    );
    const attempt = getDb().prepare('SELECT id FROM local_attempts').get() as { id: string };
    // No `WHERE` is needed, as Ben's is the only attempt. The next status call must read the value
    // from the database, keyed by the attempt's id.
    getDb().prepare('UPDATE local_attempts SET extra_minutes = 10').run();
    expect((await hubCall('GET', '/centre/v1/status', { auth: a.auth })).body.invigilator).toEqual({
      resets: [],
      extraMinutes: { [attempt.id]: 10 },
    });
    // A reported 3 and B now reports 4, which makes 7.
    await hubCall('GET', '/centre/v1/status?waiting=4', { auth: b.auth });
    expect(terminalAttemptsWaiting()).toBe(7);
    // Negative, fractional, too large or not a number: each is ignored and B's 4 stays, as it does
    // for a status without `waiting`. The sum is therefore still 7.
    for (const odd of ['-1', '2.5', '100001', 'x'])
      await hubCall('GET', `/centre/v1/status?waiting=${odd}`, { auth: b.auth });
    await hubCall('GET', '/centre/v1/status', { auth: b.auth });
    expect(terminalAttemptsWaiting()).toBe(7);
    // An empty value is not ignored but read as 0, so only A's 3 is left.
    await hubCall('GET', '/centre/v1/status?waiting=', { auth: b.auth });
    expect(terminalAttemptsWaiting()).toBe(3);
    // A's count is now older than ten minutes and drops out, although A never took it back. B
    // reports 5 afterwards, so the sum is 5 and not 8.
    hub.advance(10 * 60_000 + 1);
    await hubCall('GET', '/centre/v1/status?waiting=5', { auth: b.auth });
    expect(terminalAttemptsWaiting()).toBe(5);
  });

  it('gives the version of no packages, and the packages a terminal lacks or holds with another etag', async () => {
    getDb().prepare('DELETE FROM packages').run();
    // With no packages the version is a fixed value, not null or an empty string, so a terminal
    // can compare it like any other.
    expect(packagesVersion()).toBe('e3b0c44298fc1c14');
    hub.store([sitting('sit-1', hub.clock.wall), sitting('sit-2', hub.clock.wall)]);
    const { auth } = await paired();
    const held = getDb().prepare(`SELECT etag FROM packages WHERE source_id = 'sit-2'`).get() as { etag: string };
    const reply = await hubCall('POST', '/centre/v1/packages', {
      auth,
      body: {
        have: [
          { kind: 'SITTING', sourceId: 'sit-1', etag: 'old' },
          { kind: 'SITTING', sourceId: 'sit-2', etag: held.etag },
          { kind: 'SITTING', sourceId: 'gone', etag: 'e' },
          { kind: 'QUIZ', sourceId: 'x', etag: 'e' },
        ],
      },
    });
    expect((reply.body.packages as Array<{ sourceId: string }>).map((p) => p.sourceId)).toEqual(['sit-1']);
    expect(reply.body).toMatchObject({
      removed: [{ kind: 'SITTING', sourceId: 'gone' }],
      school: { id: 'school-1' },
      version: packagesVersion(),
    });
  });

  it('serves question images and cached media, and 404 for ids that are not valid', async () => {
    const { auth } = await paired();
    storeAsset(undefined, 'img-1', 'image/png', Buffer.from('PNGDATA'));
    const image = await hubCall('GET', '/centre/v1/asset/img-1', { auth });
    expect([image.status, image.headers['content-type'], image.raw.toString()]).toEqual([200, 'image/png', 'PNGDATA']);
    // One character over the 128 that an id may have.
    expect((await hubCall('GET', `/centre/v1/asset/${'a'.repeat(129)}`, { auth })).status).toBe(404);
    // `%2F` decodes to a slash, which is not allowed in an id, so it can't be used to form a
    // longer path.
    expect((await hubCall('GET', '/centre/v1/asset/img%2F1', { auth })).status).toBe(404);
    expect((await hubCall('GET', '/centre/v1/asset/missing', { auth })).status).toBe(404);
    // The last escape is incomplete, so the id can't be decoded at all. That gives 500 with a
    // fixed text, unlike an id that decodes but isn't valid.
    const broken = await hubCall('GET', '/centre/v1/asset/%E0%A4%A', { auth });
    expect([broken.status, broken.body]).toEqual([500, { message: 'the hall server could not answer' }]);

    // Media is found by its full URL within the scope. The URL is encoded in the query so that its
    // own special characters stay part of `u`.
    storeMedia(hub.scope, 'https://cdn.example/crest.png', 'image/jpeg', Buffer.from('CREST'));
    const media = await hubCall('GET', `/centre/v1/media?u=${encodeURIComponent('https://cdn.example/crest.png')}`, {
      auth,
    });
    expect([media.status, media.headers['content-type'], media.raw.toString()]).toEqual([200, 'image/jpeg', 'CREST']);
    expect((await hubCall('GET', '/centre/v1/media?u=https%3A%2F%2Fcdn.example%2Fother.png', { auth })).status).toBe(
      404,
    );
    expect((await hubCall('GET', '/centre/v1/media', { auth })).status).toBe(404);
  });
});

describe('hand-back', () => {
  // One finished attempt as a terminal hands it back, with a single answer, event and submit.
  // Every call makes new ids and nonces, so two batches never count as duplicates of each other;
  // to test duplicates the same object is sent twice. `lastSeq` is 1 to match the only answer.
  function batch(): HandbackBatch {
    return {
      attempt: {
        id: randomUUID(),
        kind: 'SITTING',
        sourceId: 'sit-1',
        packageId: 'pkg-sit-1',
        studentId: ADA.studentId,
        seed: 'a'.repeat(32),
        questionOrder: ['q1', 'q2'],
        clientStartedAt: hub.clock.wall,
        loginAt: null,
        signInMethod: 'CREDENTIALS',
      },
      answers: [{ nonce: randomUUID(), seq: 1, questionId: 'q1', optionId: 'a', text: null, clientTs: hub.clock.wall }],
      events: [
        {
          nonce: randomUUID(),
          type: 'RECONNECT',
          note: 'hall server unreachable: continued on Desk 1',
          clientTs: hub.clock.wall,
          monoMs: 1,
        },
      ],
      submit: { nonce: randomUUID(), lastSeq: 1, clientTs: hub.clock.wall, elapsedMs: 1_000, reason: 'STUDENT' },
      elapsedMs: 1_000,
    };
  }

  it('imports idempotently: the same batch twice gives duplicates and no second event', async () => {
    const { auth } = await paired('Desk 1');
    const sent = batch();
    // The second batch is invalid on purpose: it must be rejected alone, without holding up the
    // good one. Its result has no `attemptId`, as there is none to read.
    const first = await hubCall('POST', '/centre/v1/handback', { auth, body: { batches: [sent, { attempt: null }] } });
    expect(first.body.results).toEqual([
      {
        attemptId: sent.attempt.id,
        status: 'accepted',
        serverStatus: 'SUBMITTED',
        results: [
          { nonce: sent.answers[0].nonce, status: 'recorded' },
          { nonce: sent.events[0].nonce, status: 'recorded' },
          { nonce: sent.submit!.nonce, status: 'recorded' },
        ],
      },
      { status: 'rejected', reason: 'INVALID' },
    ]);
    const countEvents = () =>
      (
        getDb().prepare('SELECT COUNT(*) AS n FROM local_events WHERE attempt_id = ?').get(sent.attempt.id) as {
          n: number;
        }
      ).n;
    const events = countEvents();
    notices = 0;
    // The same nonces arrive again, as when a terminal never got the first reply and repeats its
    // hand-back. Each item is answered as a duplicate, so the terminal can treat it as delivered,
    // and nothing is stored twice.
    const second = await hubCall('POST', '/centre/v1/handback', { auth, body: { batches: [sent] } });
    expect(
      (second.body.results as Array<{ results: Array<{ status: string }> }>)[0].results.map((r) => r.status),
    ).toEqual(['duplicate', 'duplicate', 'duplicate']);
    expect(countEvents()).toBe(events);
    // One notice for the request, even though it changed no records.
    expect(notices).toBe(1);
  });

  it('reads 50 batches of a request, notifies for an empty one, and answers a failing import as a server error', async () => {
    const { auth } = await paired();
    const many = await hubCall('POST', '/centre/v1/handback', {
      auth,
      body: { batches: Array.from({ length: 60 }, () => ({ attempt: { id: 'x' } })) },
    });
    // 60 batches go in and 50 results come back: the other ten are not read and get no result, so
    // they are not reported as rejected either.
    expect(many.body.results).toHaveLength(50);
    notices = 0;
    expect((await hubCall('POST', '/centre/v1/handback', { auth, body: {} })).body).toEqual({ results: [] });
    expect(notices).toBe(1);
    const sent = batch();
    // Makes every insert into `local_answers` fail inside the database, so the import raises
    // partway through a batch that is itself valid.
    getDb().exec(
      `CREATE TRIGGER refuse_answers BEFORE INSERT ON local_answers BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const failed = await hubCall('POST', '/centre/v1/handback', { auth, body: { batches: [sent] } });
    // The failure stays with its batch, under a reason other than `INVALID`, so the terminal can
    // tell a fault of the server from bad data.
    expect(failed.body.results).toEqual([{ attemptId: sent.attempt.id, status: 'rejected', reason: 'SERVER_ERROR' }]);
  });

  it("takes the largest hand-back a terminal's batch budget allows", async () => {
    const { auth } = await paired();
    // the terminal's side, in the same database: one attempt whose unsent work fills the budget with
    // three-byte characters and JSON-escaped notes, the worst case for bytes per character
    const id = randomUUID();
    const db = getDb();
    db.prepare(
      `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, student_id, seed, question_order, paper, status, client_started_at, created_at)
      VALUES (?, ?, 'SITTING', 'sit-1', 'pkg-sit-1', ?, 's', '[]', 'x', 'IN_PROGRESS', 0, '')`,
    ).run(id, hub.scope, ADA.studentId);
    // The euro sign takes three bytes in UTF-8, so one text is 150,000 bytes and the 80 answers
    // below come to 12,000,000.
    const text = '€'.repeat(50_000);
    const answer = db.prepare(
      `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, text, client_ts) VALUES (?, ?, ?, ?, 'q2', ?, 0)`,
    );
    const event = db.prepare(
      `INSERT INTO local_events (nonce, attempt_id, scope, type, note, client_ts, mono_ms) VALUES (?, ?, ?, 'TAB_BLUR', ?, 0, 0)`,
    );
    // One transaction for all 580 rows, which spares a commit for each.
    db.transaction(() => {
      for (let seq = 1; seq <= 80; seq += 1) answer.run(id, hub.scope, seq, randomUUID(), text);
      // JSON writes this control character as a six-character escape, so a note of 500 becomes
      // 3,000 bytes, and 500 notes 1,500,000.
      for (let i = 0; i < 500; i += 1) event.run(randomUUID(), id, hub.scope, '\u0001'.repeat(500));
    })();
    const built = buildBatches(hub.scope).batches.map((b) => ({ ...b, elapsedMs: 0 }));
    const rawBody = JSON.stringify({ batches: built });
    // The lower bound keeps the test honest: a body that turned out small would pass the upper
    // bound without showing anything.
    expect(Buffer.byteLength(rawBody)).toBeGreaterThan(8 * 1024 * 1024);
    expect(Buffer.byteLength(rawBody)).toBeLessThanOrEqual(MAX_HANDBACK_BYTES);
    // The string that was measured is sent as it is, so the size checked above is the size the
    // server receives.
    const reply = await hubCall('POST', '/centre/v1/handback', { auth, rawBody });
    expect(reply.status).toBe(200);
  });
});

/** Milliseconds from `from` until the socket closes, with what the hall server sent on it. */
function closed(socket: Socket, from: () => number): Promise<{ ms: number; sent: string }> {
  // Collects text until `close`, which also follows an error. The empty `error` listener is needed
  // because Node throws an `error` event that nobody listens for. `from` is a function because a
  // TLS connection's starting time is not known yet when this is called.
  let sent = '';
  socket.on('data', (chunk: Buffer) => void (sent += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.on('close', () => resolve({ ms: Date.now() - from(), sent })));
}

/** A TLS connection that, once secure, sends `head` and then one more byte of `trickle` every 500 ms. */
function slowSender(head: string, trickle: string): { socket: Socket; secureAt: () => number; stop: () => void } {
  // NaN until the handshake is done. If the connection closed before that, the measured time would
  // be NaN too and fail every bound instead of passing by chance.
  let secureAt = Number.NaN;
  let timer: NodeJS.Timeout | undefined;
  // The certificate is self-signed, so the usual chain check would end the connection. The port is
  // read at call time because a test may have restarted the hub on another one.
  const socket = tlsConnect({ host: '127.0.0.1', port: hubState().port, rejectUnauthorized: false }, () => {
    secureAt = Date.now();
    socket.write(head);
    let at = 0;
    timer = setInterval(() => {
      // The timer can still fire between the socket's end and its `close` event, hence the check.
      // The index wraps round, so a short `trickle` goes on for as long as needed.
      if (!socket.destroyed) socket.write(trickle[at++ % trickle.length]);
    }, 500);
  });
  const stop = () => clearInterval(timer);
  socket.on('close', stop);
  return { socket, secureAt: () => secureAt, stop };
}

describe('time-outs of slow peers', () => {
  // a second or two past the stated time: the listener looks for late requests every second
  const SLACK_MS = 2_500;

  it('closes a socket that never starts TLS after 10 s, and a header sender still sending after 15 s', async () => {
    const openedAt = Date.now();
    // A plain TCP connection that sends nothing, so the handshake never begins. Its time runs from
    // before the connect.
    const raw = closed(netConnect(hubState().port, '127.0.0.1'), () => openedAt);
    // The repeated text forms proper header lines, one every 7 s (14 characters at 500 ms), but
    // never the blank line that ends the headers. As bytes keep arriving, a limit on idle time
    // alone would not close this socket.
    const sender = slowSender('POST /centre/v1/pair HTTP/1.1\r\nHost: hub\r\n', 'X-Padding: 1\r\n');
    const headers = closed(sender.socket, sender.secureAt);
    // Both waits run side by side, so the test takes about 15 s and not 25. It needs the longer
    // limit given at its end because these time-outs follow real time.
    const [noTls, slowHeaders] = await Promise.all([raw, headers]);
    // The 100 ms allow for small differences between the two sides' timers.
    expect(noTls.ms).toBeGreaterThanOrEqual(HANDSHAKE_TIMEOUT_MS - 100);
    expect(noTls.ms).toBeLessThan(HANDSHAKE_TIMEOUT_MS + SLACK_MS);
    expect(slowHeaders.ms).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 100);
    expect(slowHeaders.ms).toBeLessThan(HEADERS_TIMEOUT_MS + SLACK_MS);
    expect(slowHeaders.sent).toMatch(/^HTTP\/1\.1 408/);
  }, 30_000);

  it('closes a body sender still sending when the request time-out ends', async () => {
    await stopHub();
    // Restarts with short limits so that the test takes about two seconds. Port 0 lets the system
    // choose a free one.
    await startHub(0, { advertise: false, timeouts: { headersMs: 1_000, requestMs: 2_000 } });
    // The headers are complete at once, so only the limit for the whole request applies. 1,000
    // bytes are announced and nine sent; at one byte per 500 ms the rest would take over eight
    // minutes.
    const sender = slowSender(
      'POST /centre/v1/pair HTTP/1.1\r\nHost: hub\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"code":"',
      '1',
    );
    const slowBody = await closed(sender.socket, sender.secureAt);
    expect(slowBody.ms).toBeGreaterThanOrEqual(2_000 - 100);
    expect(slowBody.ms).toBeLessThan(2_000 + SLACK_MS);
    expect(slowBody.sent).toMatch(/^HTTP\/1\.1 408/);
  }, 30_000);
});

describe('listener and console', () => {
  it('keeps its certificate across restarts with the same fingerprint and check code', async () => {
    const before = await hubConsoleStatus();
    await hub.restartHub();
    const after = await hubConsoleStatus();
    expect(after.fingerprint).toBe(before.fingerprint);
    // The check code is worked out from the fingerprint read before the restart, so this fails if
    // either of them changes.
    expect(after.checkCode).toBe(checkCode(before.fingerprint!));
    expect((await hubCall('GET', '/centre/v1/hello')).fingerprint).toBe(before.fingerprint);
  });

  it('reports a port in use with its text and listening false, and starts at the next try', async () => {
    // Takes a free port and keeps it, so the hub's own attempt to listen there is certain to fail.
    const holder: Server = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '0.0.0.0', resolve));
    const taken = (holder.address() as { port: number }).port;
    await stopHub();
    notices = 0;
    // A port in use does not make `startHub` reject. The failure is kept in the hub's state and
    // told with one notice, so the app can run on and show it.
    await startHub(taken, { advertise: false });
    expect(hubState()).toMatchObject({ listening: false });
    const status = await hubConsoleStatus();
    // Neither a code nor a QR image is offered while nothing listens, as a terminal could not pair
    // with them.
    expect(status).toMatchObject({
      listening: false,
      error: `Port ${taken} is already in use on this computer. Close the other program using it, then restart the app.`,
      pairingCode: null,
      qrDataUrl: null,
    });
    expect(notices).toBe(1);
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    // A failed start must not stand in the way of the next: the same port works once it is free,
    // and the error is cleared.
    await startHub(taken, { advertise: false });
    expect(hubState()).toEqual({ listening: true, listenError: null, port: taken });
  });

  it('shows the pairing code, check code and a QR image of the first LAN address', async () => {
    // Stands in for the computer's own network interfaces, so the address shown does not depend on
    // where the test runs.
    setNetworkDeps({
      interfaces: () =>
        ({
          eth0: [
            { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', internal: false, mac: '', cidr: null },
          ],
        }) as never,
    });
    const { auth } = await paired('Desk 1');
    await hubCall('GET', '/centre/v1/status', { auth });
    const status = await hubConsoleStatus();
    expect(status).toMatchObject({
      listening: true,
      error: null,
      addresses: ['192.168.1.20'],
      pairingCode: currentCode().code,
      pairingCodeExpiresAt: new Date(currentCode().expiresAt).toISOString(),
      checkCode: checkCode(hubIdentity()!.fingerprint),
      terminals: [{ label: 'Desk 1', online: true, lastAddress: '127.0.0.1' }],
    });
    expect(status.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    // With no interfaces there is no address to put in the image, so it is null although the hub
    // is still listening.
    setNetworkDeps({ interfaces: () => ({}) });
    expect((await hubConsoleStatus()).qrDataUrl).toBeNull();
  });
});
