// Hooks for test files driven against the school-server simulator, with the service side of ./serviceSide,
// and the pages' requests and queued writes as those files make them.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { PageRequest, ReplyEnvelope } from '../src/shared/bridge';
import { handleRequest } from '../src/main/requestRoad/api';
import { enqueue } from '../src/main/requestRoad/outbox';
import { registerDevice, staffSignIn } from '../src/main/device';
import { startServiceSide, type ServiceSide } from './serviceSide';
import { SAMPLE_STAFF, startSimulator, type Simulator } from './simulator';

export { startServiceSide, type ServiceSide };

export type SimulatorRoad = { readonly sim: Simulator; readonly side: ServiceSide };

/**
 * Hooks for a file driven against the school server: one simulator for the file, reset before each test,
 * and a fresh service side pointed at it, disposed after the test. The hooks fill the two in, so read them
 * inside hooks and tests. A file's own beforeEach runs after these, and its own afterEach before the dispose.
 */
export function useSimulator(): SimulatorRoad {
  let sim: Simulator | undefined;
  let side: ServiceSide | undefined;
  beforeAll(async () => {
    sim = await startSimulator();
  });
  afterAll(() => sim?.close());
  beforeEach(async () => {
    await road.sim.reset();
    side = startServiceSide({ apiUrl: road.sim.url });
  });
  afterEach(() => {
    side?.dispose();
    side = undefined;
  });
  const road: SimulatorRoad = {
    get sim() {
      if (!sim) throw new Error('the simulator starts in beforeAll');
      return sim;
    },
    get side() {
      if (!side) throw new Error('the service side starts in beforeEach');
      return side;
    },
  };
  return road;
}

/** A request as the pages send it, through the service side's request road. */
export function pageCall(method: string, url: string, auth: string | null, data?: unknown): Promise<ReplyEnvelope> {
  const request: PageRequest = { method, url, data, headers: auth ? { Authorization: auth } : undefined };
  return handleRequest(request);
}

export const dataOf = (reply: ReplyEnvelope) => (reply.data as { data: Record<string, unknown> }).data;

/** Staff sign in and register this computer to school-1 as a standalone computer, as the set-up screens do. */
export async function registerHere(): Promise<void> {
  expect((await staffSignIn(SAMPLE_STAFF.email, SAMPLE_STAFF.password)).ok).toBe(true);
  const result = await registerDevice({
    schoolId: 'school-1',
    tenantKey: SAMPLE_STAFF.tenantKey,
    label: 'Lab 1',
    mode: 'STANDALONE',
  });
  expect(result).toMatchObject({ ok: true });
}

/** A student signed in by this computer's roster of school-1; answers the Authorization value the pages send. */
export async function localSignIn(registrationNumber: string, dateOfBirth: string): Promise<string> {
  const reply = await pageCall('POST', 'nobrix/schools/school-1/login', null, { registrationNumber, dateOfBirth });
  expect([reply.status, reply.source]).toEqual([200, 'local']);
  return `Bearer ${dataOf(reply).token as string}`;
}

/** Queues an answer to the sitting stu-1 has begun on the simulator, as the pages leave it; answers its address. */
export function queuedAnswer(sim: Simulator): string {
  const token = sim.signIn('stu-1');
  const url = `nobrix/attempts/${sim.startAttempt('stu-1', 'SITTING', 'sit-1')}/answers`;
  enqueue({
    kind: 'answer',
    method: 'POST',
    url,
    body: { questionId: 'q1', optionId: 'q1-a' },
    auth: `Bearer ${token}`,
    dedupeKey: `${url}#q1`,
  });
  return url;
}

/** One answer the server will not take yet (it answers 503), so it stays pending after every flush. */
export function unsentAnswer(sim: Simulator): void {
  const url = 'nobrix/attempts/a1/answers';
  enqueue({ kind: 'answer', method: 'POST', url, body: { questionId: 'q1' }, auth: null, dedupeKey: `${url}#q1` });
  sim.fail({ status: 503, path: url, times: Infinity });
}
