/*
 * Sends page requests through terminalRequest and checks who answers them: the hall server, or
 * this terminal from its own store. In the first group a fake hall server is running; in the
 * second it is closed or shows another certificate. The setup stores one sitting and links the
 * terminal directly, without the pairing steps. The tests tell the two sides apart by the reply's
 * status and source and by the requests the fake server recorded. Link state lives in module
 * variables, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageRequest } from '../../../shared/bridge';
import { statement } from '../../db';
import { sessionFor } from '../../offlineAuth';
import { BUILD_NUMBER } from '../../scope/config';
import { resetAll } from '../../support/resets';
import { applyPolicy } from '../../updater';
import { ADA, BEN, openRoad, sitting, type Road } from '../../../../test/fixtures/road';
import { startFakeHub, type FakeHub } from '../../../../test/fixtures/fakeHub';
import { linkTo, snapshotOf } from '../../../../test/fixtures/terminal';
import { cacheAttempt, cachedAttempt, call, linkState, setHubOffset, terminalRequest, terminalStatus } from '.';
import { takeOverNote } from './relay';

let road: Road;
let hub: FakeHub;

beforeEach(async () => {
  road = openRoad();
  resetAll();
  // The stored sitting is what lets the terminal sign students in and start a paper alone; one
  // test below deletes the packages to show the difference.
  road.store([sitting('sit-1', road.clock.wall)]);
  hub = await startFakeHub();
  // Has to follow the start of the fake server, whose address and certificate the link holds.
  linkTo(hub);
});

afterEach(async () => {
  await hub.close();
  resetAll();
  road.dispose();
});

/**
 * A request without data or sign-in leaves those keys undefined, and JSON drops undefined keys, so
 * the relayed body of a GET shows no data.
 */
const request = (method: string, url: string, auth: string | null, data?: unknown): PageRequest => ({
  method,
  url,
  data,
  headers: auth ? { Authorization: auth } : undefined,
});
/**
 * Counts relayed page requests alone, leaving out others such as status calls.
 */
const relayed = () => hub.requests.filter((r) => r.path === '/centre/v1/request');
/**
 * Rowid order gives the events in the order they were written.
 */
const events = (attemptId: string) =>
  statement('SELECT type, note FROM local_events WHERE attempt_id = ? ORDER BY rowid').all(attemptId) as Array<{
    type: string;
    note: string | null;
  }>;
const messageOf = (reply: { data: unknown }) => (reply.data as { message?: string }).message;
/**
 * Written out here instead of imported, so that a change of the text students read makes these
 * tests fail.
 */
const UNREACHABLE = "Can't reach the hall server, and this computer can't carry on without it. Ask your invigilator.";

/** The hall server answers every relayed request with this reply. */
function hubAnswers(reply: Record<string, unknown>): void {
  // The status in the reply is the one meant for the page and travels inside the body; it is not
  // the HTTP status of the hall server's answer. The reply is spread last, so a test can replace
  // the default headers and source.
  hub.on('POST /centre/v1/request', { body: { headers: {}, source: 'local', ...reply } });
}

describe('relaying', () => {
  it('passes the page request on and answers the hall server reply, keeping its attempt and session', async () => {
    const auth = road.signIn(ADA);
    const snapshot = snapshotOf();
    hubAnswers({ status: 200, data: { message: 'ok', data: { id: snapshot.id } }, attempt: snapshot });
    const reply = await terminalRequest(request('GET', `/nobrix/attempts/${snapshot.id}?x=1`, auth));
    // The exact comparison also shows that the attempt snapshot is taken out of the reply before
    // the page gets it.
    expect(reply).toEqual({
      status: 200,
      data: { message: 'ok', data: { id: snapshot.id } },
      headers: {},
      source: 'local',
    });
    expect(relayed()[0].body).toEqual({
      request: { method: 'GET', url: `/nobrix/attempts/${snapshot.id}?x=1`, headers: { Authorization: auth } },
    });
    // a snapshot that tells no time of its own counts as made when it came
    expect(cachedAttempt(road.scope, snapshot.id.toUpperCase())).toEqual({ ...snapshot, madeAt: road.clock.wall });
  });

  it("keeps the time a snapshot was made on this computer's clock, once it knows the hall server's", async () => {
    const auth = road.signIn(ADA);
    // Each call relays a snapshot with the given time and returns the time stored in the cache for
    // it.
    const ask = async (madeAt: number) => {
      const snapshot = snapshotOf(ADA, { madeAt });
      hubAnswers({ status: 200, data: { message: 'ok', data: {} }, attempt: snapshot });
      await terminalRequest(request('GET', `nobrix/attempts/${snapshot.id}`, auth));
      return cachedAttempt(road.scope, snapshot.id)?.madeAt;
    };
    // not yet measured: a time on an unknown clock counts as now
    expect(await ask(road.clock.wall - 600_000)).toBe(road.clock.wall);
    // the hall server's clock runs two minutes ahead of this one
    setHubOffset(120_000);
    // With the offset of 120,000 ms taken off, wall + 116,000 on the hall server's clock becomes
    // wall - 4,000 on this one.
    expect(await ask(road.clock.wall + 120_000 - 4_000)).toBe(road.clock.wall - 4_000);
    // Here the conversion gives wall + 10,000, which lies in the future, so the stored time is
    // held at the present.
    expect(await ask(road.clock.wall + 130_000)).toBe(road.clock.wall);
  });

  it("tells the hall server when this terminal's own build is below the update policy's minimum", async () => {
    const auth = road.signIn(ADA);
    hubAnswers({ status: 200, data: { data: {} } });
    const start = request('POST', 'nobrix/sittings/sit-1/start', auth, {});
    await terminalRequest(start);
    // One above the running build is the smallest minimum that puts this build below the policy.
    // The same start is then sent again, so only the policy differs between the two requests.
    applyPolicy({ minimumBuild: BUILD_NUMBER + 1, message: null });
    await terminalRequest(start);
    // each start goes with the id and seed the terminal chose for the attempt it may begin
    const chosen = {
      ...start,
      data: { attemptId: expect.stringMatching(/^[0-9a-f-]{36}$/), seed: expect.stringMatching(/^[0-9a-f]{32}$/) },
    };
    // The flag is absent from the first body, not false. The page sent empty data both times, so
    // the id and seed come from the terminal.
    expect(relayed().map((r) => r.body)).toEqual([{ request: chosen }, { request: chosen, updateRequired: true }]);
  });

  it('names a long terminal label in the take-over note by whole characters', () => {
    // The label has 60 characters but 61 UTF-16 units, because the emoji takes two. Cutting at 60
    // units would split the emoji in half; counting whole characters keeps it.
    linkTo(hub, `${'L'.repeat(59)}😀`);
    expect(takeOverNote()).toBe(`hall server unreachable: continued on ${'L'.repeat(59)}😀`);
  });

  it('keeps a relayed sign-in so this terminal can answer the student for six hours', async () => {
    const token = 'nobrixl_' + 'k'.repeat(43);
    hubAnswers({
      status: 200,
      data: {
        message: 'ok',
        data: { token, student: { id: ADA.studentId, studentCode: ADA.registrationNumber, name: ADA.name } },
      },
    });
    // The registration number sent is a dummy. The session kept here is built from the token and
    // student in the hall server's reply.
    await terminalRequest(request('POST', 'nobrix/schools/school-1/login', null, { registrationNumber: 'x' }));
    expect(sessionFor(road.scope, `Bearer ${token}`)).toMatchObject({
      studentId: ADA.studentId,
      name: ADA.name,
      signInMethod: 'CREDENTIALS',
    });
    // At exactly six hours the session is already over, so the end of the period does not count as
    // valid.
    road.advance(6 * 60 * 60_000);
    expect(sessionFor(road.scope, `Bearer ${token}`)).toBeNull();
  });

  it('relays a sign-in with the session token this terminal chose, whatever the page sent', async () => {
    // A refusal is enough here, since the test looks only at what was sent.
    hubAnswers({ status: 401, data: { message: 'no' } });
    const page = 'nobrixl_' + 'p'.repeat(43);
    const login = { registrationNumber: 'x', sessionToken: page };
    await terminalRequest(request('POST', 'nobrix/schools/school-1/login', null, login));
    await terminalRequest(request('POST', 'nobrix/schools/school-1/login/card', null, login));
    const sent = relayed().map((r) => (r.body as { request: { data: { sessionToken: string } } }).request.data);
    // The other field passes through unchanged; only the session token is replaced, for the login
    // by number and by card alike.
    expect(sent).toEqual([
      { registrationNumber: 'x', sessionToken: expect.stringMatching(/^nobrixl_[A-Za-z0-9_-]{43}$/) },
      { registrationNumber: 'x', sessionToken: expect.stringMatching(/^nobrixl_[A-Za-z0-9_-]{43}$/) },
    ]);
    expect(sent.map((d) => d.sessionToken)).not.toContain(page);
    // Two sign-ins give two different tokens, so the terminal does not reuse one.
    expect(new Set(sent.map((d) => d.sessionToken)).size).toBe(2);
  });

  it('ends the copy of the session when the hall server says the exam was reset, and answers the reply as it came', async () => {
    const auth = road.signIn(ADA);
    const data = { code: 'attempt_reset', message: 'your invigilator restarted your exam. Sign in again to start it' };
    hubAnswers({ status: 401, data });
    const reply = await terminalRequest(request('GET', 'nobrix/sittings', auth));
    expect([reply.status, reply.data]).toEqual([401, data]);
    // The session was valid here before the request. If it stayed, the terminal could go on
    // answering a student whose exam was restarted.
    expect(sessionFor(road.scope, auth)).toBeNull();
  });

  it('answers itself when the hall server no longer knows a session this terminal still holds', async () => {
    const auth = road.signIn(ADA);
    // Same status as the reset above but another code. The session kept here still holds, so the
    // terminal answers from its own store instead of passing the 401 on.
    hubAnswers({ status: 401, data: { code: 'session', message: 'your exam session has ended. Sign in again' } });
    const reply = await terminalRequest(request('GET', 'nobrix/sittings', auth));
    expect(reply.status).toBe(200);
    // The hall server did answer, so answering one request here does not put the terminal into
    // carrying on alone.
    expect(linkState().standalone).toBe(false);
  });

  // These rows set the route directly because they vary the HTTP answer itself, not the page reply
  // inside it. The 200 has no page status in its body, so there is nothing to pass on and the
  // terminal's own text is used.
  it.each([
    [
      'an HTTP 500 with its message',
      { status: 500, body: { message: 'the hall server could not answer' } },
      500,
      'the hall server could not answer',
    ],
    ['a 200 without a page status', { status: 200, body: { data: {} } }, 200, 'The hall server could not answer.'],
    [
      'a 401 that is not a removal',
      { status: 401, body: { code: 'NOT_PAIRED' } },
      401,
      'This computer is not paired to the hall server.',
    ],
    [
      'a removal',
      { status: 401, body: { code: 'TERMINAL_REMOVED' } },
      401,
      'This computer was removed from the hall. Ask your invigilator.',
    ],
  ])('answers %s as the terminal own refusal', async (_name, answer, status, message) => {
    hub.on('POST /centre/v1/request', answer);
    const reply = await terminalRequest(request('GET', 'nobrix/sittings', road.signIn(ADA)));
    // The text appears twice, as the message and as the hub parameter, and the source is error,
    // which sets these refusals apart from a reply of the hall server.
    expect(reply).toEqual({
      status,
      data: { message, code: 'hub', params: { hub: message } },
      headers: {},
      source: 'error',
    });
  });

  it('makes no call at all once removed', async () => {
    hub.on('GET /centre/v1/status', { status: 401, body: { code: 'TERMINAL_REMOVED' } });
    // An ordinary authenticated call is enough to learn of the removal; the mark it leaves is what
    // stops the next request from going out.
    await call('GET', '/centre/v1/status');
    const before = hub.requests.length;
    const reply = await terminalRequest(request('GET', 'nobrix/sittings', road.signIn(ADA)));
    expect([reply.status, messageOf(reply)]).toEqual([
      401,
      'This computer was removed from the hall. Ask your invigilator.',
    ]);
    // Compares the count of all requests, not only relayed ones, so a status call would fail the
    // test too.
    expect(hub.requests).toHaveLength(before);
  });
});

describe('falling back when the hall server is gone', () => {
  it('takes the student attempt over once, answers here, and keeps answering here while the hall server is back', async () => {
    const auth = road.signIn(ADA);
    const snapshot = snapshotOf();
    // The cached snapshot is the copy of the attempt that the terminal carries on from once the
    // hall server is gone.
    cacheAttempt(road.scope, snapshot);
    await hub.close();

    const first = await terminalRequest(request('GET', `nobrix/attempts/${snapshot.id}`, auth));
    expect([first.status, first.source]).toEqual([200, 'local']);
    const second = await terminalRequest(
      request('POST', `nobrix/attempts/${snapshot.id}/answers`, auth, { questionId: 'q2', text: 'because' }),
    );
    expect(second.status).toBe(200);
    // Two requests were answered here but there is one event, because the attempt is taken over by
    // the first and is already local for the second.
    expect(events(snapshot.id).filter((e) => e.type === 'RECONNECT')).toEqual([
      { type: 'RECONNECT', note: 'hall server unreachable: continued on Desk 1' },
    ]);
    expect(terminalStatus()).toMatchObject({ standalone: true, reachable: false, waiting: 1 });

    // the hall server answers again: the attempt carried on here stays here
    hub = await startFakeHub();
    // The new fake server replaces the closed one, so the terminal has to be linked to it for a
    // relayed request to arrive there.
    linkTo(hub);
    // A reply that would show up at once if the request were relayed; the 200 below therefore
    // comes from this terminal.
    hubAnswers({ status: 500, data: {} });
    const again = await terminalRequest(request('GET', `nobrix/attempts/${snapshot.id}`, auth));
    expect([again.status, again.source]).toEqual([200, 'local']);
    expect(relayed()).toHaveLength(0);
  });

  // The rows cover a long label with commas kept whole, an empty label replaced by a general name,
  // and 70 characters cut to 60.
  it.each([
    ['Examination Hall B, second row, Desk 14', 'Examination Hall B, second row, Desk 14'],
    ['', 'this terminal'],
    ['x'.repeat(70), 'x'.repeat(60)],
  ])('names the terminal labelled %j in full in the take-over note, up to 60 characters', async (label, named) => {
    linkTo(hub, label);
    const snapshot = snapshotOf();
    cacheAttempt(road.scope, snapshot);
    await hub.close();
    await terminalRequest(request('GET', `nobrix/attempts/${snapshot.id}`, road.signIn(ADA)));
    expect(events(snapshot.id).filter((e) => e.type === 'RECONNECT')).toEqual([
      { type: 'RECONNECT', note: `hall server unreachable: continued on ${named}` },
    ]);
  });

  // The snapshots are given as functions so that each is made inside its test, after the setup has
  // run, and not while the table is read.
  it.each([
    ['another student', () => snapshotOf(BEN)],
    ['a submitted attempt', () => snapshotOf(ADA, { status: 'SUBMITTED' })],
  ])('does not take over a snapshot of %s', async (_name, make) => {
    const snapshot = make();
    cacheAttempt(road.scope, snapshot);
    await hub.close();
    const reply = await terminalRequest(request('GET', `nobrix/attempts/${snapshot.id}`, road.signIn(ADA)));
    // Status 0 with source error is how the page sees that nobody answered; the cached snapshot
    // alone gives this student no right to the attempt.
    expect([reply.status, reply.source, messageOf(reply)]).toEqual([0, 'error', UNREACHABLE]);
  });

  it('signs students in and starts papers here when it holds packages, and nothing at all without them', async () => {
    await hub.close();
    const signIn = await terminalRequest(
      request('POST', 'nobrix/schools/school-1/login', null, {
        registrationNumber: ADA.registrationNumber,
        dateOfBirth: ADA.dob,
      }),
    );
    expect(signIn.status).toBe(200);
    const start = await terminalRequest(request('POST', 'nobrix/sittings/sit-1/start', road.signIn(ADA), {}));
    expect(start.status).toBe(200);
    expect(linkState().standalone).toBe(true);

    // The terminal is already carrying on alone at this point. Without packages it still refuses
    // the sign-in, so that state by itself is not enough to answer.
    statement('DELETE FROM packages').run();
    const bare = await terminalRequest(
      request('POST', 'nobrix/schools/school-1/login', null, {
        registrationNumber: BEN.registrationNumber,
        dateOfBirth: BEN.dob,
      }),
    );
    expect([bare.status, messageOf(bare)]).toEqual([0, UNREACHABLE]);
  });

  it('will not let a student start afresh a paper the hall server holds as finished', async () => {
    // All three finished statuses are cached before the one start below. The same start succeeds
    // in the test above, so the refusal comes from these snapshots and not from a lack of
    // packages.
    for (const status of ['SUBMITTED', 'EXPIRED', 'RESET'] as const) {
      cacheAttempt(road.scope, snapshotOf(ADA, { status }));
    }
    await hub.close();
    const reply = await terminalRequest(request('POST', 'nobrix/sittings/sit-1/start', road.signIn(ADA), {}));
    expect([reply.status, messageOf(reply)]).toEqual([0, UNREACHABLE]);
    // The refusal must come before an attempt is written, or the student would have a second one
    // for a finished paper.
    expect(statement('SELECT COUNT(*) AS n FROM local_attempts').get()).toEqual({ n: 0 });
  });

  it('with a changed certificate carries on a student already sitting here, and starts nothing new', async () => {
    const auth = road.signIn(ADA);
    const snapshot = snapshotOf();
    cacheAttempt(road.scope, snapshot);
    // The server keeps running but no longer shows the pinned certificate, so calls fail as
    // changed and not as a refused connection.
    await hub.swapCertificate();
    const changed = "This computer can't confirm it's talking to the hall server. Ask your invigilator.";
    // The package is held here and would allow this sign-in if the hall server were simply gone.
    // With a changed certificate it is refused, under its own message.
    const signIn = await terminalRequest(
      request('POST', 'nobrix/schools/school-1/login', null, {
        registrationNumber: BEN.registrationNumber,
        dateOfBirth: BEN.dob,
      }),
    );
    expect([signIn.status, messageOf(signIn)]).toEqual([0, changed]);
    const start = await terminalRequest(request('POST', 'nobrix/sittings/sit-1/start', road.signIn(BEN), {}));
    expect(messageOf(start)).toBe(changed);
    // This student's attempt was cached before the swap, so it is carried on from the snapshot,
    // while the sign-in and the start above have no attempt to continue.
    const sitting = await terminalRequest(request('GET', `nobrix/attempts/${snapshot.id}`, auth));
    expect([sitting.status, sitting.source]).toEqual([200, 'local']);
    // The requests did not reach the server behind the other certificate, so no student data was
    // sent to it.
    expect(relayed()).toHaveLength(0);
  });
});
