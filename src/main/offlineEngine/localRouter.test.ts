/*
 * Drives routeOffline with method, path, request, authorization and context, and checks what comes
 * back. A route is read by its key: response holds a final answer, offlineFallback a provisional
 * one, and an empty object leaves the request to the school server. Each test gets its own road,
 * the fixture that supplies the clock, the stored packages and the sign-ins, so a test can move
 * time or end a session without touching the next. Session tests sign in through the fixture,
 * while the sign-in tests send login requests with no authorization and first set the registration
 * check they need.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageRequest } from '../../shared/bridge';
import { getDb } from '../db';
import { endSessionsFor } from '../offlineAuth';
import { LOCK_MINUTES } from '../offlineAuth/throttle';
import { CORRECTIONS_OFFLINE, RESET_MESSAGE, routeOffline } from './localRouter';
import { ADA, BEN, FAST_KDF, HOUR_MS, openRoad, sitting, verifierOf, type Road } from '../../../test/fixtures/road';
import type { OfflineRoute, RouteContext } from './routeTypes';
import { CARD_MESSAGES, NOT_LISTED, setRegistrationCheck } from './signInRoutes';

/**
 * Assigned only when a hook runs, so code evaluated while tests are being collected, such as an
 * it.each table, must not read it directly.
 */
let road: Road;

beforeEach(() => {
  road = openRoad();
  road.store([sitting('sit-1', road.clock.wall)]);
  // no network: the server session has nothing to reach
  road.platform.setOnline(false);
});

afterEach(() => {
  // The check is set through a module-level setter and would outlive the test; clearing it lets
  // the next test start as a computer registered to no school.
  setRegistrationCheck(undefined);
  road.dispose();
});

/**
 * The sign-in tests pass 'x' as the url, so their results depend on the path argument of
 * routeOffline and not on this field.
 */
const req = (url: string, data?: unknown, params?: Record<string, unknown>): PageRequest => ({ url, data, params });

/**
 * Insists on a final answer: an empty route or an offlineFallback throws with the route printed,
 * so a request that was wrongly passed on fails here and not at a later undefined field.
 */
async function final(method: string, path: string, auth: string | null, data?: unknown) {
  const route = await routeOffline(method, path, req(path, data), auth);
  if (!('response' in route)) throw new Error(`not final: ${JSON.stringify(route)}`);
  return route.response;
}

/**
 * An unchecked cast: error replies carry code and message at the top level, successful ones carry
 * their payload one level down in data.
 */
const body = (reply: { data: unknown }) =>
  reply.data as { code?: string; message?: string; data?: Record<string, unknown> };

/**
 * Starts sit-1 for the session's student and gives the attempt id that later paths are built from.
 * If the start is refused there is no data, and reading attemptId throws.
 */
async function started(auth: string): Promise<string> {
  const reply = await final('POST', 'nobrix/sittings/sit-1/start', auth, {});
  return body(reply).data!.attemptId as string;
}

describe('a local session', () => {
  it('answers start, read, answer, event, touch and submit from this computer', async () => {
    const auth = road.signIn(ADA);
    const id = await started(auth);
    const answer = await final('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'a' });
    // The first answer saved on a new attempt gets seq 1, and source 'local' shows that the reply
    // was made on this computer.
    expect([answer.status, answer.source, body(answer).data?.seq]).toEqual([200, 'local', 1]);
    expect(body(await final('POST', `nobrix/attempts/${id}/events`, auth, { type: 'COPY_PASTE' })).data).toEqual({
      recorded: true,
    });
    expect(body(await final('POST', `nobrix/attempts/${id}/touch`, auth)).data).toEqual({ status: 'IN_PROGRESS' });
    const read = await final('GET', `nobrix/attempts/${id}`, auth);
    expect(body(read).data?.answers).toEqual([{ questionId: 'q1', optionId: 'a' }]);
    const done = await final('POST', `nobrix/attempts/${id}/submit`, auth);
    expect(body(done).data).toMatchObject({ status: 'SUBMITTED', queued: true });
  });

  it('closes an attempt past its deadline before judging the write', async () => {
    const auth = road.signIn(ADA);
    const id = await started(auth);
    // Four hours is past the sitting's deadline but not past the session's life: the write below
    // gets 400 about the attempt, not 401 about the session.
    road.advance(4 * HOUR_MS);
    const late = await final('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'a' });
    expect([late.status, body(late).message]).toEqual([400, 'time is up for this attempt']);
    // The refused write has already closed the attempt, so the next touch reports EXPIRED instead
    // of IN_PROGRESS.
    expect(body(await final('POST', `nobrix/attempts/${id}/touch`, auth)).data).toEqual({ status: 'EXPIRED' });
  });

  // The code column tells near misses apart: 'attempt' means the path was understood but no such
  // attempt was found, 'request' that the method and path match no local route. The last row ends
  // in an escape with one hex digit, which cannot be decoded; it must come back as a 500 reply,
  // not as a rejected promise.
  it.each([
    ['GET', 'nobrix/attempts/nope', 404, 'attempt'],
    ['GET', 'nobrix/profile', 404, 'request'],
    ['PUT', 'nobrix/sittings', 404, 'request'],
    ['POST', 'nobrix/sittings/sit-1/messages', 503, 'chat'],
    ['POST', 'nobrix/chat/image-upload', 503, 'chat'],
    ['GET', 'nobrix/attempts/abc/answers', 404, 'request'],
    ['POST', 'nobrix/attempts/abc', 404, 'request'],
    ['GET', 'nobrix/corrections', 503, 'corrections'],
    ['GET', 'nobrix/attempts/abc/correction', 503, 'corrections'],
    ['GET', 'nobrix/attempts/%E0%A4%A', 500, 'request'],
  ])('%s %s answers %i %s', async (method, path, status, code) => {
    const reply = await final(method, path, road.signIn(ADA));
    expect([reply.status, body(reply).code, reply.source]).toEqual([status, code, 'local']);
    if (code === 'corrections') expect(body(reply).message).toBe(CORRECTIONS_OFFLINE);
  });

  // Dot segments could make one path read as another: 'nobrix/attempts/../corrections' normalises
  // to 'nobrix/corrections', a different route. The second row has the dots percent-encoded in
  // mixed case, so a check on the raw text alone would miss it.
  it.each([
    ['nobrix/attempts/../corrections', 'GET'],
    ['nobrix/attempts/%2E%2e/answers', 'POST'],
    ['nobrix/sittings/./start', 'POST'],
  ])('refuses %s before classifying it, with a session or without', async (path, method) => {
    // Without a session the answer must still be this status 0 reply and not a 401, which shows
    // that the path is refused before the session is looked at.
    for (const auth of [road.signIn(ADA), null]) {
      expect(await final(method, path, auth, {})).toEqual({
        status: 0,
        data: { message: 'Invalid request' },
        headers: {},
        source: 'error',
      });
    }
  });

  it("serves another student's attempt to nobody else", async () => {
    const id = await started(road.signIn(ADA));
    // The same 404 as for an id that does not exist, so the reply does not tell one student that
    // another's attempt is there.
    expect((await final('GET', `nobrix/attempts/${id}`, road.signIn(BEN))).status).toBe(404);
  });

  it('gives an ID-card session an empty assessments list and no chat', async () => {
    const card = road.signIn(ADA, 'CARD', 'ex-1');
    expect(body(await final('GET', 'nobrix/assessments', card)).data).toEqual({ assessments: [] });
    expect(body(await final('GET', 'nobrix/sittings/sit-1/messages', card)).data).toEqual({ messages: [] });
  });

  it('answers an expired session 401 session, and a reset one 401 attempt_reset until it would expire', async () => {
    const auth = road.signIn(ADA);
    // The token Ada already holds is ended, not forgotten: it still explains the reset until seven
    // hours on, when it answers like any expired session.
    endSessionsFor(road.scope, ADA.studentId, 'RESET');
    expect(body(await final('GET', 'nobrix/sittings', auth))).toMatchObject({
      code: 'attempt_reset',
      message: RESET_MESSAGE,
    });
    road.advance(7 * HOUR_MS);
    const later = await final('GET', 'nobrix/sittings', auth);
    expect([later.status, body(later).code]).toEqual([401, 'session']);
    expect((await final('GET', 'nobrix/sittings', 'Bearer nobrixl_unknown')).status).toBe(401);
  });
});

describe('sign-in', () => {
  const login = (data: unknown, school = 'school-1') =>
    routeOffline('POST', `nobrix/schools/${school}/login`, req('x', data), null);

  it('is left to the school server on a computer not registered to this school', async () => {
    expect(await login({ registrationNumber: ADA.registrationNumber, dateOfBirth: ADA.dob })).toEqual({});
  });

  it('signs a rostered student in locally once registered here, for the configured school only', async () => {
    // Accepts one environment and one school, so the last request of this test, for school-2, gets
    // an empty route although the student and date are right.
    setRegistrationCheck((environment, schoolId) => environment === 'production' && schoolId === 'school-1');
    // The spaces around both values are deliberate: they must be trimmed before the roster lookup
    // and the date check.
    const route = await login({ registrationNumber: ` ${ADA.registrationNumber} `, dateOfBirth: ` ${ADA.dob}` });
    expect('response' in route && route.response.status).toBe(200);
    const data = 'response' in route ? body(route.response).data! : {};
    expect(data.token).toMatch(/^nobrixl_/);
    expect(data.student).toEqual({ id: ADA.studentId, name: ADA.name, studentCode: ADA.registrationNumber });
    expect(data.school).toEqual({ id: 'school-1', name: 'Hill School' });
    expect(await login({ registrationNumber: ADA.registrationNumber, dateOfBirth: ADA.dob }, 'school-2')).toEqual({});
  });

  it('refuses a wrong date of birth for good, and an unknown number only as a fall-back', async () => {
    setRegistrationCheck(() => true);
    const wrong = await login({ registrationNumber: ADA.registrationNumber, dateOfBirth: '2001-01-01' });
    expect('response' in wrong && [wrong.response.status, body(wrong.response).code]).toEqual([401, 'credentials']);
    const unknown = await login({ registrationNumber: 'REG-999', dateOfBirth: ADA.dob });
    expect('offlineFallback' in unknown && body(unknown.offlineFallback)).toMatchObject({
      code: 'registrationNumber',
      message: NOT_LISTED,
    });
  });

  it('opens the session on the token a terminal chose only on the two ends of a relay', async () => {
    setRegistrationCheck(() => true);
    const sessionToken = 'nobrixl_' + 't'.repeat(43);
    // Sends the same right credentials each time and varies only the context and the proposed
    // token. Each call uses a different token, so one opened earlier cannot satisfy a later
    // expectation.
    const tokenOf = async (context: RouteContext, token: string) => {
      const data = { registrationNumber: ADA.registrationNumber, dateOfBirth: ADA.dob, sessionToken: token };
      const route = await routeOffline('POST', 'nobrix/schools/school-1/login', req('x', data), null, context);
      return 'response' in route ? body(route.response).data!.token : undefined;
    };
    expect(await tokenOf({ terminal: 'Desk 1' }, sessionToken)).toBe(sessionToken);
    const other = 'nobrixl_' + 'u'.repeat(43);
    expect(await tokenOf({ standalone: true }, other)).toBe(other);
    // a page signing in on this computer does not choose its token
    const page = 'nobrixl_' + 'v'.repeat(43);
    expect(await tokenOf(null, page)).not.toBe(page);
  });

  it('skips the registration check for a terminal answering itself, and needs packages', async () => {
    // No registration check is set in this test, so the 200 comes from the standalone context
    // alone; compare the first sign-in test, where a null context gives an empty route.
    const route = await routeOffline(
      'POST',
      'nobrix/schools/school-1/login',
      req('x', { registrationNumber: ADA.registrationNumber, dateOfBirth: ADA.dob }),
      null,
      { standalone: true },
    );
    expect('response' in route && route.response.status).toBe(200);
    getDb().prepare('DELETE FROM packages').run();
    expect(
      await routeOffline('POST', 'nobrix/schools/school-1/login', req('x', {}), null, { standalone: true }),
    ).toEqual({});
  });
});

describe('ID-card sign-in', () => {
  const CODE = 'AB12CD34EF56';
  // Builds a code entry that CODE satisfies, with a fresh salt on each call and a validity of one
  // day either side of the road's clock at that moment. Call it only inside a hook or test, once
  // road exists.
  const examCode = () => {
    const salt = randomBytes(16).toString('base64');
    const day = 24 * HOUR_MS;
    return {
      kdf: FAST_KDF,
      salt,
      verifier: verifierOf(CODE, salt),
      validFrom: new Date(road.clock.wall - day).toISOString(),
      validUntil: new Date(road.clock.wall + day).toISOString(),
    };
  };
  const cardSitting = (cardSignIn: boolean) =>
    sitting('sit-1', road.clock.wall, { cardSignIn, examinationId: 'ex-1', examCodes: [examCode()] });
  const cardIn = (data: unknown) => routeOffline('POST', 'nobrix/schools/school-1/login/card', req('x', data), null);
  // Flattens a route to one comparable object. The route's single key becomes kind, so a final
  // refusal and a fall-back with the same status still differ; an empty route gives kind 'none'.
  const reply = (route: OfflineRoute) => {
    const [kind, envelope] = Object.entries(route)[0] ?? ['none', undefined];
    const error = envelope?.data as { code?: string; message?: string; params?: Record<string, unknown> } | undefined;
    return { kind, status: envelope?.status, code: error?.code, message: error?.message, source: envelope?.source };
  };

  // Runs after the outer hook, so the road is already open. The clock is moved last because
  // storing sets the sync time it has to follow.
  beforeEach(() => {
    setRegistrationCheck(() => true);
    road.store([cardSitting(true)]);
    // the store stamps the last sync on the real clock: keep the road's clock after it
    road.clock.wall = Math.max(road.clock.wall, Date.now()) + 60_000;
  });

  // Inputs are functions because the table is built before any road exists. Two of them change the
  // road first and then return the data through a comma expression. The clock case goes back one
  // hour from at least a minute after the code was built, about 59 minutes before that moment at
  // most, so the code's one-day validity still covers it and the refusal comes from the sync time.
  it.each([
    [
      'an admission number on no roster',
      () => ({ admissionNumber: 'REG-999', examCode: CODE }),
      'offlineFallback',
      404,
      'card_not_recognised',
      CARD_MESSAGES.notRecognised,
    ],
    [
      'a paper without card sign-in',
      () => (road.store([cardSitting(false)]), { admissionNumber: ADA.registrationNumber, examCode: CODE }),
      'offlineFallback',
      403,
      'card_sign_in_off',
      CARD_MESSAGES.off,
    ],
    [
      'a clock set back before the last sync',
      () => ((road.clock.wall -= HOUR_MS), { admissionNumber: ADA.registrationNumber, examCode: CODE }),
      'response',
      403,
      'card_clock',
      CARD_MESSAGES.clock,
    ],
    [
      'no exam code',
      () => ({ admissionNumber: ADA.registrationNumber }),
      'response',
      400,
      'exam_code_required',
      CARD_MESSAGES.required,
    ],
    [
      'a wrong exam code',
      () => ({ admissionNumber: ADA.registrationNumber, examCode: 'ZZZZZZZZZZZZ' }),
      'response',
      403,
      'exam_code_invalid',
      CARD_MESSAGES.invalid,
    ],
  ])('answers %s', async (_label, input, kind, status, code, message) => {
    expect(reply(await cardIn(input()))).toEqual({ kind, status, code, message, source: 'local' });
  });

  it('locks out after wrong codes with the minutes beside the message, and signs a right code in for its examination', async () => {
    const wrong = { admissionNumber: ADA.registrationNumber, examCode: 'ZZZZZZZZZZZZ' };
    let last: OfflineRoute = {};
    // Attempts run one after another so that each failure is counted before the next; last keeps
    // the fifth reply, which is itself the lock-out.
    for (let i = 0; i < 5; i++) last = await cardIn(wrong);
    const locked = 'response' in last ? last.response : undefined;
    expect(locked?.status).toBe(429);
    const message = `too many wrong exam codes. Try again in ${LOCK_MINUTES} minutes, or ask your invigilator`;
    expect(locked?.data).toEqual({
      code: 'exam_code_locked',
      message,
      params: { exam_code_locked: message, minutes: LOCK_MINUTES },
    });

    // Ben uses the right code while Ada is locked out: the lock does not spread to other students
    // of the same sitting.
    const other = await cardIn({ admissionNumber: BEN.registrationNumber, examCode: CODE });
    const data = 'response' in other ? body(other.response).data! : {};
    expect(data).toMatchObject({
      signInMethod: 'CARD',
      examinationId: 'ex-1',
      student: { id: BEN.studentId, studentCode: BEN.registrationNumber },
    });
    expect(data.token).toMatch(/^nobrixl_/);
  });
});

describe('credentials lock-out', () => {
  // The code stays 'credentials', as for a single wrong date of birth; the status changes from 401
  // to 429 and the message gains the wait.
  it('answers 429 credentials with the minutes once too many dates of birth were wrong', async () => {
    setRegistrationCheck(() => true);
    let last: OfflineRoute = {};
    for (let i = 0; i < 5; i++) {
      last = await routeOffline(
        'POST',
        'nobrix/schools/school-1/login',
        req('x', { registrationNumber: ADA.registrationNumber, dateOfBirth: '2001-01-01' }),
        null,
      );
    }
    expect('response' in last && [last.response.status, body(last.response)]).toEqual([
      429,
      expect.objectContaining({
        code: 'credentials',
        message: expect.stringMatching(
          /^too many wrong attempts\. Try again in \d+ minutes?, or ask your invigilator$/,
        ),
      }),
    ]);
  });

  it('leaves a school id whose percent-escape cannot be decoded to the school server', async () => {
    setRegistrationCheck(() => true);
    // Unlike the undecodable attempt path above, which answers 500, this one gives an empty route
    // even though the registration check accepts everything.
    expect(await routeOffline('POST', 'nobrix/schools/%E0%A4%A/login', req('x', {}), null)).toEqual({});
  });
});

describe('a hall server answering for a terminal', () => {
  it('records one move per terminal, starting with the start itself', async () => {
    const auth = road.signIn(ADA);
    // Keeps one session and changes only the terminal label, as when a student moves desks without
    // signing in again.
    const onTerminal = async (label: string, method: string, path: string, data?: unknown) =>
      routeOffline(method, path, req(path, data), auth, { terminal: label });
    const startRoute = await onTerminal('Lab A', 'POST', 'nobrix/sittings/sit-1/start', {});
    const id = 'response' in startRoute ? (body(startRoute.response).data!.attemptId as string) : '';
    await onTerminal('Lab A', 'POST', `nobrix/attempts/${id}/touch`);
    await onTerminal('Lab B', 'POST', `nobrix/attempts/${id}/answers`, { questionId: 'q1', optionId: 'a' });
    // Three requests leave two rows: the start notes Lab A, the touch finds the same note and adds
    // nothing, and the answer from Lab B differs from the last note and is recorded. Ordering by
    // rowid gives insertion order even where events share a client time.
    const moves = getDb()
      .prepare("SELECT note FROM local_events WHERE attempt_id = ? AND type = 'RECONNECT' ORDER BY rowid")
      .all(id);
    expect(moves).toEqual([{ note: 'terminal: Lab A' }, { note: 'terminal: Lab B' }]);
  });
});
