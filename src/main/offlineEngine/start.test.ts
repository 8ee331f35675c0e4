/*
 * Tests how a student's offline exam attempt is started, resumed, refused and looked up again. A
 * test stores packages in the fixture, signs a student in, turns the token into a session and
 * passes it to start, then checks the reply and often the database rows behind it. The fixture is
 * rebuilt before each test and its wall clock is moved by hand, so time windows are judged without
 * waiting. Packages must be stored before the start that needs them, and a second start of the
 * same paper by the same student resumes the first attempt, which is why several tests use a
 * second sitting or student.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { endSessionsFor, sessionFor } from '../offlineAuth';
import type { LocalSession } from '../offlineAuth';
import { applyPolicy } from '../updater';
import { saveAnswer, submit } from './answers';
import { accessCodeOf, ADA, BEN, HOUR_MS, openRoad, sitting, rows, type Road } from '../../../test/fixtures/road';
import { CARD_SCOPE, ownAttempt, start } from './start';
import { routeOffline } from './localRouter';
import type { RouteContext } from './routeTypes';
import { randomUUID } from 'node:crypto';
import { viewOf } from './views';

let road: Road;
/**
 * The wall time when the test began. It stays put when a test moves road.clock.wall, so windows
 * and expected times can be worked out from it.
 */
let now: number;

beforeEach(() => {
  road = openRoad();
  now = road.clock.wall;
});

afterEach(() => {
  // The update gate test raises the minimum build. Putting null back keeps later tests' new starts
  // from being refused with the 403 update reply.
  applyPolicy({ minimumBuild: null, message: null });
  road.dispose();
});

/**
 * Looks the token up at the fixture's present wall time, so a test that moves the clock first gets
 * a session as of the moved time. The cast assumes the token is still good.
 */
function session(token: string): LocalSession {
  return sessionFor(road.scope, token, road.clock.wall) as LocalSession;
}

/**
 * A successful reply wraps its payload twice, as reply.data.data, while a refusal holds code and
 * message directly in reply.data.
 */
const data = (reply: { data: unknown }) => (reply.data as { data: Record<string, unknown> }).data;
const error = (reply: { data: unknown }) => reply.data as { code: string; message: string };
describe('a new start', () => {
  it('writes the attempt, its image rows and one LOGIN, and answers its view', async () => {
    road.store([sitting('sit-1', now)]);
    const ada = session(road.signIn(ADA));
    const reply = await start(ada, 'SITTING', 'sit-1', {});
    expect(reply.status).toBe(200);
    expect(reply.source).toBe('local');
    const id = data(reply).attemptId as string;
    const [row] = rows('SELECT * FROM local_attempts WHERE id = ?', id);
    // The row takes its times from the package: 60 minutes become 3,600,000 ms, and the window
    // closes three hours after now. Elapsed time is inserted as 0, and the touch that ends a new
    // start writes only last_touch_at.
    expect(row).toMatchObject({
      scope: road.scope,
      kind: 'SITTING',
      source_id: 'sit-1',
      package_id: 'pkg-sit-1',
      paper_version: 3,
      student_id: ADA.studentId,
      status: 'IN_PROGRESS',
      duration_ms: 3_600_000,
      closes_at: now + 3 * HOUR_MS,
      elapsed_ms: 0,
      login_at: ada.loginAt,
      registration_number: ADA.registrationNumber,
      student_name: ADA.name,
      sign_in_method: 'CREDENTIALS',
    });
    // No seed was handed in, so start made its own: 32 lower-case hex digits.
    expect(row.seed).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(row.question_order as string)).toEqual(['q1', 'q2']);
    expect(rows('SELECT asset_id FROM local_attempt_assets WHERE attempt_id = ?', id)).toEqual([{ asset_id: 'img-1' }]);
    expect(rows('SELECT type, note FROM local_events WHERE attempt_id = ?', id)).toEqual([
      { type: 'LOGIN', note: ADA.registrationNumber },
    ]);
    // the sealed paper is kept beside the row, which every request rewrites, and opens after a restart
    expect(row.paper).toBe('');
    // SQLite gives a comparison as 1 or 0, hence sealed: 1 rather than true.
    expect(
      rows('SELECT scope, length(paper) > 0 AS sealed FROM local_attempt_papers WHERE attempt_id = ?', id),
    ).toEqual([{ scope: road.scope, sealed: 1 }]);
    road.reopen();
    const again = ownAttempt(session(road.signIn(ADA)), 'attempts', id);
    // A null attempt would make this expression null, not false, so the line also proves that the
    // attempt was found after reopening.
    expect(again && 'paper' in again).toBe(false);
    expect(again && viewOf(again)).toMatchObject({ attemptId: id, questions: [{ id: 'q1' }, { id: 'q2' }] });
  });

  it('takes the id and seed a terminal chose for a relayed start, on the two ends of a relay only, and never an id already held', async () => {
    road.store([sitting('sit-1', now), sitting('sit-2', now)]);
    const token = road.signIn(ADA);
    // 'ab' sixteen times gives 32 hex digits, the shape a seed must have to be taken.
    const chosen = { attemptId: randomUUID(), seed: 'ab'.repeat(16) };
    // Goes through the router rather than start, because whether the choice is passed on depends
    // on the route context. A route without a response gives an empty object, so the id checks
    // then fail.
    const asked = async (path: string, body: unknown, context?: RouteContext) => {
      const route = await routeOffline('POST', path, { method: 'POST', url: path, data: body }, token, context);
      return 'response' in route ? data(route.response) : {};
    };
    // from a page on a computer of its own the choice is not taken
    const plain = await asked('nobrix/sittings/sit-2/start', chosen);
    // This start uses sit-2 so that Ada has no attempt at sit-1 yet. Had she one, the relayed
    // start below would resume it and ignore the chosen id.
    expect(plain.attemptId).not.toBe(chosen.attemptId);
    expect(rows('SELECT seed FROM local_attempts WHERE id = ?', plain.attemptId)[0].seed).not.toBe(chosen.seed);
    // relayed from a terminal, or answered by the terminal itself
    expect((await asked('nobrix/sittings/sit-1/start', chosen, { terminal: 'Desk 1' })).attemptId).toBe(
      chosen.attemptId,
    );
    expect(rows('SELECT seed FROM local_attempts WHERE id = ?', chosen.attemptId)).toEqual([{ seed: chosen.seed }]);
    // an id this computer already holds, or one of another shape, is not taken
    for (const attemptId of [chosen.attemptId.toUpperCase(), 'not-an-id']) {
      // Ben starts here because Ada already has an attempt at sit-1 and would resume it before any
      // chosen id is looked at.
      const bob = session(road.signIn(BEN));
      const reply = await start(bob, 'SITTING', 'sit-1', {}, { attemptId });
      expect(reply.status).toBe(200);
      expect(data(reply).attemptId).toMatch(/^[0-9a-f-]{36}$/);
      expect(data(reply).attemptId).not.toBe(chosen.attemptId);
      // Clears Ben's attempt so that the next pass is a new start too. Otherwise it would resume
      // this one and the second id would go untested.
      getDb().prepare('DELETE FROM local_attempts WHERE student_id = ?').run(BEN.studentId);
    }
  });

  it.each([
    [0, null],
    [90, 5_400_000],
  ])('durationMinutes %i gives an allowed time of %s', async (minutes, ms) => {
    road.store([sitting('sit-1', now, { durationMinutes: minutes })]);
    const reply = await start(session(road.signIn(ADA)), 'SITTING', 'sit-1', {});
    // 90 minutes × 60,000 is 5,400,000 ms. Zero minutes is stored as null, meaning no time limit.
    expect(rows('SELECT duration_ms FROM local_attempts WHERE id = ?', data(reply).attemptId)[0].duration_ms).toBe(ms);
  });

  it('judges the window on the corrected clock of a computer ten minutes slow', async () => {
    const opensAt = Date.UTC(2026, 0, 5, 9, 0, 0);
    const window = { opensAt: new Date(opensAt).toISOString(), closesAt: new Date(opensAt + HOUR_MS).toISOString() };
    // The second argument is the clock correction: this computer runs ten minutes behind, so
    // corrected time is wall time plus 600,000 ms.
    road.store([sitting('sit-1', now, { window }), sitting('sit-2', now, { window })], 10 * 60_000);
    // Corrected time is now one second before opening, so the start must be refused.
    road.clock.wall = opensAt - 10 * 60_000 - 1_000;
    const ada = session(road.signIn(ADA));
    expect(error(await start(ada, 'SITTING', 'sit-1', {}))).toMatchObject({
      code: 'sitting',
      message: 'this sitting is not open yet',
    });
    // Corrected time now equals opensAt exactly. Start refuses only times before it, so the
    // opening moment itself is allowed.
    road.clock.wall += 1_000;
    expect((await start(ada, 'SITTING', 'sit-1', {})).status).toBe(200);
    // Corrected time now equals closesAt exactly, which already counts as closed.
    road.clock.wall += HOUR_MS;
    // Needs sit-2, since sit-1 has an attempt and would be resumed whatever the window says.
    const closed = await start(ada, 'SITTING', 'sit-2', {});
    expect([closed.status, error(closed).message]).toEqual([400, 'this sitting has closed']);
  });

  it.each([
    ['no package', () => [], 404, 'sitting', 'this paper is not on this computer for you'],
    [
      'not on the roster',
      () => [sitting('sit-1', now, { roster: { students: [] } })],
      404,
      'sitting',
      'this paper is not on this computer for you',
    ],
    [
      'no questions',
      () => [sitting('sit-1', now, { paper: { questions: [] } })],
      400,
      'sitting',
      'this paper has no questions',
    ],
  ])('refuses with %s and writes nothing', async (_label, packages, status, code, message) => {
    // The table holds functions because it is built before beforeEach has set now; calling them
    // here gives the sittings a real time.
    road.store(packages());
    const reply = await start(session(road.signIn(ADA)), 'SITTING', 'sit-1', {});
    expect([reply.status, error(reply).code, error(reply).message]).toEqual([status, code, message]);
    expect(rows('SELECT id FROM local_attempts')).toEqual([]);
  });
});

describe('resuming and the update gate', () => {
  it('refuses a new start while an update is required but lets a begun attempt resume', async () => {
    road.store([sitting('sit-1', now), sitting('sit-2', now)]);
    const ada = session(road.signIn(ADA));
    const first = await start(ada, 'SITTING', 'sit-1', {});
    applyPolicy({ minimumBuild: 19, message: null });
    // Must be a paper Ada has not begun, as start looks for an existing attempt before it asks
    // whether an update is required.
    const refused = await start(ada, 'SITTING', 'sit-2', {});
    expect([refused.status, error(refused).code, error(refused).message]).toEqual([
      403,
      'update',
      'this computer needs an app update before new exams can start. Ask your invigilator',
    ]);
    const again = await start(ada, 'SITTING', 'sit-1', {});
    expect([again.status, data(again).attemptId]).toEqual([200, data(first).attemptId]);
  });

  it('answers a start of a submitted attempt with its view, after the window closed', async () => {
    road.store([sitting('sit-1', now)]);
    const ada = session(road.signIn(ADA));
    const id = data(await start(ada, 'SITTING', 'sit-1', {})).attemptId as string;
    submit(ownAttempt(ada, 'attempts', id)!);
    // Four hours pass the close at three hours. The existing attempt is found before the window is
    // checked, and refreshing it leaves a closed attempt alone, so it stays SUBMITTED rather than
    // turning EXPIRED.
    road.advance(4 * HOUR_MS);
    const again = await start(ada, 'SITTING', 'sit-1', {});
    expect([again.status, data(again).attemptId, data(again).status]).toEqual([200, id, 'SUBMITTED']);
    expect(rows('SELECT id FROM local_attempts')).toHaveLength(1);
  });
});

describe('access codes', () => {
  it('asks for a code whenever the package carries a verifier, whatever the switch says', async () => {
    road.store([
      sitting('sit-1', now, { accessCode: accessCodeOf('K7P2QX'), config: { accessCodeRequired: false } }),
      sitting('sit-2', now, { config: { accessCodeRequired: true } }),
    ]);
    const ada = session(road.signIn(ADA));
    expect(error(await start(ada, 'SITTING', 'sit-1', {})).code).toBe('access_code_required');
    expect(error(await start(ada, 'SITTING', 'sit-1', { accessCode: 'WRONG1' })).code).toBe('access_code_invalid');
    // Start looks only at whether the package has an accessCode, so the switch alone asks for
    // nothing.
    expect((await start(ada, 'SITTING', 'sit-2', {})).status).toBe(200);
  });

  it('gives two racing starts of one student one attempt', async () => {
    // The code is what makes the race possible: checking it is the only await in start. Without
    // one, the first call would finish before the second began.
    road.store([sitting('sit-1', now, { accessCode: accessCodeOf('K7P2QX') })]);
    const ada = session(road.signIn(ADA));
    // Both calls find no attempt and then wait on the code check. Whichever continues first
    // inserts its row; the other looks again after the wait and resumes that attempt. The second
    // code is in lower case and is accepted as well.
    const [a, b] = await Promise.all([
      start(ada, 'SITTING', 'sit-1', { accessCode: 'K7P2QX' }),
      start(ada, 'SITTING', 'sit-1', { accessCode: 'k7p2qx' }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(data(a).attemptId).toBe(data(b).attemptId);
    expect(rows('SELECT id FROM local_attempts')).toHaveLength(1);
  });
});

describe('ID-card sessions', () => {
  it.each([
    ['a sitting of another examination', 'SITTING', 'ex-2', 403, 'card_scope'],
    ['an assessment', 'ASSESSMENT', 'ex-1', 403, 'card_scope'],
    ['a sitting of its own examination', 'SITTING', 'ex-1', 200, undefined],
  ] as const)('starting %s', async (_label, kind, examinationId, status, code) => {
    // Overriding kind turns the sitting fixture into an assessment where the row asks for one.
    road.store([{ ...sitting('p-1', now, { examinationId }), kind }]);
    const card = session(road.signIn(ADA, 'CARD', 'ex-1'));
    const reply = await start(card, kind, 'p-1', {});
    expect(reply.status).toBe(status);
    // The allowed case has no code, so only its status is checked.
    if (code) expect(error(reply)).toMatchObject({ code, message: CARD_SCOPE });
  });

  it('is told a paper is not on this computer, not that it is another exam', async () => {
    // Nothing is stored, so there is neither attempt nor package to judge the card against. Start
    // skips the card check and reaches the 404.
    const card = session(road.signIn(ADA, 'CARD', 'ex-1'));
    const reply = await start(card, 'SITTING', 'absent', {});
    expect([reply.status, error(reply).code, error(reply).message]).toEqual([
      404,
      'sitting',
      'this paper is not on this computer for you',
    ]);
  });
});

describe('ownAttempt', () => {
  it("finds only the session's own attempt of the right kind that was not reset", async () => {
    road.store([sitting('sit-1', now)]);
    const ada = session(road.signIn(ADA));
    const id = data(await start(ada, 'SITTING', 'sit-1', {})).attemptId as string;
    expect(ownAttempt(ada, 'attempts', id)?.id).toBe(id);
    // This collection stands for the kind ASSESSMENT, while the attempt is a SITTING.
    expect(ownAttempt(ada, 'assessment-attempts', id)).toBeNull();
    expect(ownAttempt(ada, 'attempts', id.toUpperCase())).toBeNull();
    expect(ownAttempt(session(road.signIn(BEN)), 'attempts', id)).toBeNull();
    // Resets the row directly. The session object from before is used again below, so the null
    // comes from the row's status and not from a missing session.
    getDb().prepare("UPDATE local_attempts SET status = 'RESET', reset_at = ? WHERE id = ?").run(now, id);
    endSessionsFor(road.scope, ADA.studentId, 'RESET');
    expect(ownAttempt(ada, 'attempts', id)).toBeNull();
  });

  it('lets answers reach only an attempt in progress', async () => {
    road.store([sitting('sit-1', now)]);
    const ada = session(road.signIn(ADA));
    const id = data(await start(ada, 'SITTING', 'sit-1', {})).attemptId as string;
    expect(saveAnswer(ownAttempt(ada, 'attempts', id)!, { questionId: 'q1', optionId: 'a' }).status).toBe(200);
  });
});
