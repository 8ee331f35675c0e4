// The page request router on the network road: no local session, the school-server simulator behind it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageRequest } from '../src/shared/bridge';
import { cacheKey, handleRequest, OFFLINE_NO_CACHE } from '../src/main/api';
import { cacheGet, getDb } from '../src/main/db';
import { pendingRows } from '../src/main/db/outbox';
import { isOnline, setOnline } from '../src/main/sync';
import { applyPolicy } from '../src/main/updater';
import { startServiceSide, type ServiceSide } from './harness';
import { startSimulator, type Simulator } from './simulator';

let sim: Simulator;
let side: ServiceSide;
let auth: string;
let attemptId: string;

beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.reset();
  side = startServiceSide({ apiUrl: sim.url });
  auth = `Bearer ${sim.signIn('stu-1')}`;
  attemptId = sim.startAttempt('stu-1', 'SITTING', 'sit-1');
});
afterEach(() => {
  applyPolicy({ minimumBuild: null, message: null });
  side.dispose();
});

const ask = (request: Partial<PageRequest> & { url: string }, who: string | null = auth) =>
  handleRequest({ ...request, headers: who === null ? undefined : { Authorization: who } });
const attemptPath = () => `nobrix/attempts/${attemptId}`;
const answerTo = (questionId: string, optionId: string) =>
  ask({ method: 'post', url: `${attemptPath()}/answers`, data: { questionId, optionId } });
const answersIn = (reply: { data: unknown }) => (reply.data as { data: { answers: unknown[] } }).data.answers;

describe('reads', () => {
  it('answers from the network, keeps a copy per token, and answers that copy while the server is down', async () => {
    const online = await ask({ url: '/nobrix//sittings' });
    expect([online.status, online.source]).toEqual([200, 'network']);
    expect(cacheGet(cacheKey('nobrix/sittings', auth))).toEqual(online.data);
    expect(cacheKey('nobrix/sittings', auth)).toMatch(/^GET nobrix\/sittings#[0-9a-f]{16}$/);

    await sim.stop();
    const offline = await ask({ url: 'nobrix/sittings' });
    expect([offline.status, offline.source, offline.headers]).toEqual([200, 'cache', {}]);
    expect(isOnline()).toBe(false);
    const other = await ask({ url: 'nobrix/sittings' }, `Bearer ${sim.signIn('stu-2')}`);
    expect([other.status, other.source, (other.data as { message: string }).message]).toEqual([0, 'error', OFFLINE_NO_CACHE]);
    const plain = await ask({ url: 'nobrix/profile' });
    expect((plain.data as { message: string }).message).toMatch(/^Network error: /);
  });

  it('drops a query written in the url when params are given, from the request and the key', async () => {
    await ask({ url: 'nobrix/sittings?old=1', params: {} });
    expect(String(sim.requests('nobrix/sittings').at(-1)?.query)).toBe('');
    expect(cacheGet(cacheKey('nobrix/sittings', auth))).toBeDefined();
  });

  it('passes on only the page\'s Authorization: the device headers stay this computer\'s', async () => {
    await handleRequest({ url: 'nobrix/sittings', headers: { Authorization: auth, 'X-Device-Serial': 'forged', 'X-Build': '99' } as PageRequest['headers'] });
    const seen = sim.requests('nobrix/sittings').at(-1)!.headers;
    expect(seen.authorization).toBe(auth);
    expect(seen['x-device-serial']).not.toBe('forged');
    expect(seen['x-build']).not.toBe('99');
  });
});

describe('writes', () => {
  it('sends an answer online and answers the server\'s reply', async () => {
    const reply = await answerTo('q1', 'q1-a');
    expect([reply.status, reply.source]).toEqual([200, 'network']);
    expect(pendingRows()).toEqual([]);
  });

  it('queues answers offline, one per question, and overlays them on the cached attempt', async () => {
    await ask({ url: attemptPath() });
    setOnline(false, 'OFFLINE');
    await sim.stop();
    expect(await answerTo('q1', 'q1-a')).toMatchObject({ status: 200, source: 'queued', data: { data: { queued: true } } });
    await answerTo('q1', 'q1-b');
    await answerTo('q2', 'q2-a');
    expect(pendingRows().map((row) => row.dedupe_key)).toEqual([`${attemptPath()}/answers#q1`, `${attemptPath()}/answers#q2`]);
    const read = await ask({ url: attemptPath() });
    expect(read.source).toBe('cache');
    expect(answersIn(read)).toEqual([{ questionId: 'q1', optionId: 'q1-b' }, { questionId: 'q2', optionId: 'q2-a' }]);
    const submitted = await ask({ method: 'POST', url: `${attemptPath()}/submit` });
    expect(submitted.data).toEqual({ data: { queued: true, status: 'SUBMITTED_PENDING_SYNC' } });
  });

  it.each([
    [503, 'queued', true, 'pending'],
    [400, 'network', false, 'failed'],
  ])('an answer refused online with %i answers %s, patched %s, row %s', async (status, source, patched, rowStatus) => {
    await ask({ url: attemptPath() });
    sim.fail({ status, body: { message: 'no' }, path: `${attemptPath()}/answers`, times: 1 });
    const reply = await answerTo('q1', `only-${status}`);
    expect(reply.source).toBe(source);
    const cached = cacheGet(cacheKey(attemptPath(), auth)) as { data: { answers: Array<{ optionId?: string }> } };
    expect(cached.data.answers.some((a) => a.optionId === `only-${status}`)).toBe(patched);
    expect(getDb().prepare('SELECT status FROM outbox').all()).toEqual([{ status: rowStatus }]);
  });
});

describe('starts', () => {
  it('keeps a sitting start so the attempt opens offline before it was ever read', async () => {
    const started = await ask({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} });
    expect(started.source).toBe('network');
    await sim.stop();
    const id = (started.data as { data: { attemptId: string } }).data.attemptId;
    expect((await ask({ url: `nobrix/attempts/${id}` })).source).toBe('cache');
  });

  it('refuses a start while an update is required, sending nothing', async () => {
    applyPolicy({ minimumBuild: 19, message: null });
    const before = sim.requests(/start$/).length;
    const reply = await ask({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} });
    expect(reply).toEqual({
      status: 403,
      data: { code: 'update', message: 'this computer needs an app update before new exams can start. Ask your invigilator', params: { update: 'this computer needs an app update before new exams can start. Ask your invigilator' } },
      headers: {},
      source: 'local',
    });
    expect(sim.requests(/start$/)).toHaveLength(before);
  });
});
