// The page request router on the network road: no local session, the school-server simulator behind it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageRequest } from '../src/shared/bridge';
import { applyAnswers, cacheKey, handleRequest, OFFLINE_NO_CACHE } from '../src/main/requestRoad/api';
import { getDb } from '../src/main/db';
import { cacheGet } from '../src/main/requestRoad/responseCache';
import { enqueue, pendingRows } from '../src/main/requestRoad/outbox';
import { flush, isOnline, setOnline } from '../src/main/requestRoad/sync';
import { applyPolicy } from '../src/main/updater';
import { useSimulator } from './harness';

const env = useSimulator();
let auth: string;
let attemptId: string;

beforeEach(() => {
  auth = `Bearer ${env.sim.signIn('stu-1')}`;
  attemptId = env.sim.startAttempt('stu-1', 'SITTING', 'sit-1');
});
// Puts the update policy back after each test, so the minimum build of 19 that the start tests set
// does not have a later test's starts refused.
afterEach(() => applyPolicy({ minimumBuild: null, message: null }));

/**
 * The request's own headers are always replaced, since `headers` comes after the spread: a test
 * that needs other headers has to call handleRequest itself. The default token is read at the time
 * of the call, so it is the one the latest beforeEach signed in; null sends no headers.
 */
const ask = (request: Partial<PageRequest> & { url: string }, who: string | null = auth) =>
  handleRequest({ ...request, headers: who === null ? undefined : { Authorization: who } });
/**
 * A function rather than a constant, because attemptId is set only once beforeEach runs, long
 * after this line is evaluated.
 */
const attemptPath = () => `nobrix/attempts/${attemptId}`;
const answerTo = (questionId: string, optionId: string) =>
  ask({ method: 'post', url: `${attemptPath()}/answers`, data: { questionId, optionId } });
const answersIn = (reply: { data: unknown }) => (reply.data as { data: { answers: unknown[] } }).data.answers;

describe('reads', () => {
  it('answers from the network, keeps a copy per token, and answers that copy while the server is down', async () => {
    // The leading and the doubled slash are there on purpose: the copy is looked up below under
    // the plain path, so both spellings have to come to one key.
    const online = await ask({ url: '/nobrix//sittings' });
    expect([online.status, online.source]).toEqual([200, 'network']);
    expect(cacheGet(cacheKey('nobrix/sittings', auth))).toEqual(online.data);
    // The key ends in 16 hex digits that depend on the Authorization value, so two students
    // reading the same path get separate copies and the token itself is not written into the key.
    expect(cacheKey('nobrix/sittings', auth)).toMatch(/^GET nobrix\/sittings#[0-9a-f]{16}$/);

    await env.sim.stop();
    const offline = await ask({ url: 'nobrix/sittings' });
    expect([offline.status, offline.source, offline.headers]).toEqual([200, 'cache', {}]);
    expect(isOnline()).toBe(false);
    // The copy made above belongs to the first student's token. A second student on the same
    // computer must get status 0 and the offline message, not the first one's sittings.
    const other = await ask({ url: 'nobrix/sittings' }, `Bearer ${env.sim.signIn('stu-2')}`);
    expect([other.status, other.source, (other.data as { message: string }).message]).toEqual([
      0,
      'error',
      OFFLINE_NO_CACHE,
    ]);
    // This path has not been read before, so there is no copy of it either, yet the reply is
    // expected to open with the network error and not with OFFLINE_NO_CACHE.
    const plain = await ask({ url: 'nobrix/profile' });
    expect((plain.data as { message: string }).message).toMatch(/^Network error: /);
  });

  it('drops a query written in the url when params are given, from the request and the key', async () => {
    // An empty `params` object already counts as given: `old=1` disappears from the request, and
    // the copy is kept under the key of the bare path.
    await ask({ url: 'nobrix/sittings?old=1', params: {} });
    expect(String(env.sim.requests('nobrix/sittings').at(-1)?.query)).toBe('');
    expect(cacheGet(cacheKey('nobrix/sittings', auth))).toBeDefined();
  });

  it("passes on only the page's Authorization: the device headers stay this computer's", async () => {
    await handleRequest({
      url: 'nobrix/sittings',
      headers: { Authorization: auth, 'X-Device-Serial': 'forged', 'X-Build': '99' } as PageRequest['headers'],
    });
    const seen = env.sim.requests('nobrix/sittings').at(-1)!.headers;
    expect(seen.authorization).toBe(auth);
    expect(seen['x-device-serial']).not.toBe('forged');
    expect(seen['x-build']).not.toBe('99');
  });

  it('answers a refused read as it came and keeps the earlier copy', async () => {
    const first = await ask({ url: 'nobrix/sittings' });
    // The failure is set after the first read and used up by the second. A 404 is still a reply
    // from the server, so it comes back as `network` rather than being covered by the copy, and
    // its body must not overwrite what a later offline read would answer.
    env.sim.fail({ status: 404, body: { message: 'gone' }, path: 'nobrix/sittings', times: 1 });
    const refused = await ask({ url: 'nobrix/sittings' });
    expect([refused.status, refused.source]).toEqual([404, 'network']);
    expect(cacheGet(cacheKey('nobrix/sittings', auth))).toEqual(first.data);
  });
});

describe('laying waiting answers over an attempt', () => {
  const sittingBody = {
    message: 'ok',
    data: { answers: [{ questionId: 'q1', optionId: 'a', marks: 1 }], serverTime: 'then' },
  };
  // The two attempt bodies keep answers differently: a sitting has a separate `answers` list with
  // `optionId` and `text`, while an assessment holds them inside each question as
  // `selectedOptionId` and `answerText`.
  const assessmentBody = {
    data: {
      questions: [
        { id: 'q1', selectedOptionId: 'a', answerText: null },
        { id: 'q2', answerText: 'old' },
      ],
    },
  };

  // Answers are laid over in order, so the later one wins: q9 gets option b, then null, and ends
  // with no option. toEqual treats an undefined field like an absent one, so either passes. Fields
  // the answer does not speak of stay, such as `marks: 1` on q1. In an assessment null is kept as
  // null, and an answer to q7, which is not among its questions, adds nothing.
  it.each([
    [
      'a text clears the option of its question',
      'nobrix/attempts/x',
      sittingBody,
      [{ questionId: 'q1', text: 'four' }],
      { answers: [{ questionId: 'q1', text: 'four', marks: 1 }], serverTime: 'then' },
    ],
    [
      'a new question is appended',
      'nobrix/attempts/x',
      sittingBody,
      [
        { questionId: 'q9', optionId: 'b' },
        { questionId: 'q9', optionId: null },
      ],
      { answers: [{ questionId: 'q1', optionId: 'a', marks: 1 }, { questionId: 'q9' }], serverTime: 'then' },
    ],
    [
      'an assessment takes the fields the answer carries, null included',
      'nobrix/assessment-attempts/x',
      assessmentBody,
      [
        { questionId: 'q1', optionId: null },
        { questionId: 'q2', text: 'new' },
        { questionId: 'q7', optionId: 'c' },
      ],
      {
        questions: [
          { id: 'q1', selectedOptionId: null, answerText: null },
          { id: 'q2', answerText: 'new' },
        ],
      },
    ],
    [
      'any other path is left alone',
      'nobrix/sittings',
      sittingBody,
      [{ questionId: 'q1', text: 'four' }],
      sittingBody.data,
    ],
  ])('%s', (_label, path, body, answers, expected) => {
    // The rows share the same body objects, and a caller may pass in a stored copy, so the overlay
    // has to build a new body. The clone taken first shows that the input is unchanged.
    const copy = structuredClone(body);
    expect((applyAnswers(path, body, answers, false) as { data: unknown }).data).toEqual(expected);
    expect(body).toEqual(copy);
  });

  it('stamps the local time when the copy comes from the cache', () => {
    // With no answers to lay over, the time is still replaced. Had 'then' been left in place,
    // Date.parse would give NaN, and the comparison below would fail.
    const at = Date.parse(
      (applyAnswers('nobrix/attempts/x', sittingBody, [], true) as { data: { serverTime: string } }).data.serverTime,
    );
    expect(Math.abs(at - Date.now())).toBeLessThan(5_000);
  });
});

describe('writes', () => {
  it("sends an answer online and answers the server's reply", async () => {
    const reply = await answerTo('q1', 'q1-a');
    expect([reply.status, reply.source]).toEqual([200, 'network']);
    expect(pendingRows()).toEqual([]);
  });

  it("sends the school server a page's save without the identity its own engines store it by", async () => {
    const reply = await ask({
      method: 'POST',
      url: `${attemptPath()}/answers`,
      data: { questionId: 'q1', optionId: 'q1-a', nonce: '6f1d3c2a-9b8e-4f7d-a6c5-4b3a29180f7e' },
    });
    expect(reply.status).toBe(200);
    // The page's `nonce` must be gone from what the server recorded; toEqual would fail on the
    // extra field.
    expect(env.sim.state.writes.filter((w) => w.kind === 'answer').map((w) => w.body)).toEqual([
      { questionId: 'q1', optionId: 'q1-a' },
    ]);
  });

  it('queues answers offline, one per question, and overlays them on the cached attempt', async () => {
    // This read while online is what leaves a copy to lay the queued answers over; without it the
    // later read would have nothing to answer from.
    await ask({ url: attemptPath() });
    setOnline(false, 'OFFLINE');
    await env.sim.stop();
    expect(await answerTo('q1', 'q1-a')).toMatchObject({
      status: 200,
      source: 'queued',
      data: { data: { queued: true } },
    });
    // The second answer to q1 has the same dedupe key as the first and takes its place, so three
    // saves leave two rows and the overlay shows q1-b.
    await answerTo('q1', 'q1-b');
    await answerTo('q2', 'q2-a');
    expect(pendingRows().map((row) => row.dedupe_key)).toEqual([
      `${attemptPath()}/answers#q1`,
      `${attemptPath()}/answers#q2`,
    ]);
    const before = Date.now();
    const read = await ask({ url: attemptPath() });
    expect(read.source).toBe('cache');
    expect(answersIn(read)).toEqual([
      { questionId: 'q1', optionId: 'q1-b' },
      { questionId: 'q2', optionId: 'q2-a' },
    ]);
    expect(Date.parse((read.data as { data: { serverTime: string } }).data.serverTime)).toBeGreaterThanOrEqual(
      before - 1_000,
    );
    const submitted = await ask({ method: 'POST', url: `${attemptPath()}/submit` });
    expect(submitted.data).toEqual({ data: { queued: true, status: 'SUBMITTED_PENDING_SYNC' } });
  });

  // A 503 may pass, so the answer stays pending, the page hears `queued` and the cached attempt
  // takes the answer in. A 400 is final: the page gets the server's refusal, the row is kept as
  // failed and the cached attempt stays without the answer.
  it.each([
    [503, 'queued', true, 'pending'],
    [400, 'network', false, 'failed'],
  ])('an answer refused online with %i answers %s, patched %s, row %s', async (status, source, patched, rowStatus) => {
    await ask({ url: attemptPath() });
    env.sim.fail({ status, body: { message: 'no' }, path: `${attemptPath()}/answers`, times: 1 });
    const reply = await answerTo('q1', `only-${status}`);
    expect(reply.source).toBe(source);
    // Looks at the stored copy directly, since a read through the router could answer from the
    // server, which is up again after one failure.
    const cached = cacheGet(cacheKey(attemptPath(), auth)) as { data: { answers: Array<{ optionId?: string }> } };
    expect(cached.data.answers.some((a) => a.optionId === `only-${status}`)).toBe(patched);
    expect(getDb().prepare('SELECT status FROM outbox').all()).toEqual([{ status: rowStatus }]);
  });
});

describe('starts', () => {
  it('keeps a sitting start so the attempt opens offline before it was ever read', async () => {
    const started = await ask({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} });
    expect(started.source).toBe('network');
    await env.sim.stop();
    const id = (started.data as { data: { attemptId: string } }).data.attemptId;
    expect((await ask({ url: `nobrix/attempts/${id}` })).source).toBe('cache');
  });

  it('refuses a start while an update is required, sending nothing', async () => {
    applyPolicy({ minimumBuild: 19, message: null });
    // Counted before and after, so the check holds whatever starts were logged earlier.
    const before = env.sim.requests(/start$/).length;
    const reply = await ask({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} });
    expect(reply).toEqual({
      status: 403,
      data: {
        code: 'update',
        message: 'this computer needs an app update before new exams can start. Ask your invigilator',
        params: { update: 'this computer needs an app update before new exams can start. Ask your invigilator' },
      },
      headers: {},
      source: 'local',
    });
    expect(env.sim.requests(/start$/)).toHaveLength(before);
  });

  it('lets a begun attempt resume while an update is required, as the cached sittings or attempt read say; only a new start is refused', async () => {
    // Three sources are set up before the policy: a cached sittings list that shows sit-1 begun, a
    // cached read of the quiz attempt for asm-1, and a paper sit-2 added after the list was read.
    // The server knows sit-2, so its 403 comes from the policy and not from a missing paper.
    await ask({ url: 'nobrix/sittings', params: { sitting: 'sit-1' } });
    const quiz = env.sim.startAttempt('stu-1', 'ASSESSMENT', 'asm-1');
    await ask({ url: `nobrix/assessment-attempts/${quiz}` });
    env.sim.state.school.papers.push({ ...env.sim.state.school.papers[0], id: 'sit-2' });
    applyPolicy({ minimumBuild: 19, message: null });

    const resumed = await ask({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} });
    expect([resumed.status, resumed.source]).toEqual([200, 'network']);
    expect((resumed.data as { data: { attemptId: string } }).data.attemptId).toBe(attemptId);
    expect((await ask({ method: 'POST', url: 'nobrix/assessments/asm-1/start', data: {} })).status).toBe(200);
    expect((await ask({ method: 'POST', url: 'nobrix/sittings/sit-2/start', data: {} })).status).toBe(403);
    // what another student's token has cached says nothing of this one's attempts
    const ben = `Bearer ${env.sim.signIn('stu-2')}`;
    expect((await ask({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} }, ben)).status).toBe(403);
  });
});

describe('requests refused before any road takes them', () => {
  const invalid = { status: 0, data: { message: 'Invalid request' }, headers: {}, source: 'error' };

  it.each([
    ['a plain ".." between segments', 'nobrix/attempts/../answers'],
    ['a percent-encoded ".."', 'nobrix/attempts/%2e%2E'],
    ['a plain "."', 'nobrix/attempts/./x/answers'],
    ['an encoded slash and dots', 'nobrix/attempts/x%2f..%2fanswers'],
    ['a backslash segment', 'nobrix/attempts\\..\\answers'],
  ])('a path with %s: neither queued, sent nor cached', async (_name, url) => {
    // Tried offline first, where a POST would otherwise be queued and a GET would look for a copy,
    // then online, where the unchanged log length shows that nothing was sent.
    setOnline(false, 'OFFLINE');
    const before = env.sim.state.log.length;
    for (const method of ['GET', 'POST']) {
      expect(await ask({ method, url, data: { questionId: 'q1', optionId: 'q1-a' } })).toEqual(invalid);
    }
    expect(pendingRows()).toEqual([]);
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM response_cache').get()).toEqual({ n: 0 });
    setOnline(true);
    expect(await ask({ url })).toEqual(invalid);
    expect(env.sim.state.log.length).toBe(before);
  });

  it('keeps ids that merely hold dots', async () => {
    expect((await ask({ url: `${attemptPath()}` })).status).toBe(200);
    // Only a segment that is wholly dots is refused. Here the source matters and not the status:
    // it shows that the request reached the server.
    expect((await ask({ url: 'nobrix/attempts/a..b' })).source).toBe('network');
  });

  // JSON.stringify throws on a BigInt, and a very deep body can exhaust the stack. Such errors
  // arise on this computer, so they must not be taken for a lost connection.
  it.each([
    ['a BigInt in the body', { method: 'POST', url: 'nobrix/profile', data: { n: 1n } }],
    ['a BigInt in the parameters', { url: 'nobrix/sittings', params: { at: { n: 2n } } }],
    ['a body nested far past any reply', { method: 'POST', url: `nobrix/attempts/x/answers`, data: deep(200_000) }],
  ])('%s answers an invalid request and leaves the service side online', async (_name, request) => {
    expect(await ask(request as PageRequest)).toEqual(invalid);
    expect(isOnline()).toBe(true);
    expect(pendingRows()).toEqual([]);
  });

  // HTTP header values cannot carry these characters, so a queued row with such a token could
  // never be sent. The save, the read and the start below each take a different way through the
  // router.
  it.each([
    ['a line feed', 'Bearer abc\ndef'],
    ['a carriage return', 'Bearer abc\r'],
    ['a character beyond Latin-1', 'Bearer ćma'],
  ])('an Authorization value holding %s is refused before it is queued, on every road', async (_name, value) => {
    for (const request of [
      { method: 'POST', url: `${attemptPath()}/answers`, data: { questionId: 'q1', optionId: 'q1-a' } },
      { url: 'nobrix/sittings' },
      { method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} },
    ]) {
      const reply = await ask(request, value);
      expect([reply.status, reply.source]).toEqual([0, 'error']);
      expect((reply.data as { message: string }).message).toMatch(/sign-in token/);
    }
    expect(pendingRows()).toEqual([]);
    expect(isOnline()).toBe(true);
  });

  it('refuses a written answer holding half an emoji with a 400, queuing nothing; a whole one goes as it is', async () => {
    const broken = await ask({
      method: 'POST',
      url: `${attemptPath()}/answers`,
      data: { questionId: 'q2', text: 'cut \uD83D' },
    });
    expect([broken.status, broken.source, (broken.data as { code: string }).code]).toEqual([400, 'local', 'text']);
    expect(pendingRows()).toEqual([]);
    const whole = await ask({
      method: 'POST',
      url: `${attemptPath()}/answers`,
      data: { questionId: 'q2', text: 'smile \uD83D\uDE00' },
    });
    expect(whole.status).toBe(200);
    expect(env.sim.state.attempts.get(attemptId)!.answers).toEqual([
      { questionId: 'q2', optionId: null, text: 'smile \uD83D\uDE00' },
    ]);
  });
});

describe('a send that fails on this computer', () => {
  it('fails that row alone, without marking the network down or holding up the writes behind it', async () => {
    // Put straight into the outbox, because the router would refuse this token before queuing. It
    // goes in first so that the good row has to get past it within a single flush.
    const bad = enqueue({
      kind: 'answer',
      method: 'POST',
      url: `${attemptPath()}/answers`,
      body: { questionId: 'q1', optionId: 'q1-a' },
      auth: 'Bearer a\nb',
      dedupeKey: null,
    });
    enqueue({
      kind: 'answer',
      method: 'POST',
      url: `${attemptPath()}/answers`,
      body: { questionId: 'q2', optionId: 'q2-a' },
      auth,
      dedupeKey: null,
    });
    await flush();
    expect(isOnline()).toBe(true);
    expect(getDb().prepare('SELECT status FROM outbox WHERE id = ?').get(bad)).toEqual({ status: 'failed' });
    expect(pendingRows()).toEqual([]);
    expect(env.sim.state.attempts.get(attemptId)!.answers.map((a) => a.questionId)).toEqual(['q2']);
  });
});

/**
 * Builds the nesting with a loop, as a recursive version could overflow the stack itself; deep(2)
 * gives {x: {x: {}}}. Being a function declaration, it is hoisted and can be called in the table
 * above.
 */
function deep(levels: number): unknown {
  const root: Record<string, unknown> = {};
  let at = root;
  for (let i = 0; i < levels; i++) {
    const next: Record<string, unknown> = {};
    at.x = next;
    at = next;
  }
  return root;
}
