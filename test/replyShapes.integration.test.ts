// One student, two roads: the same papers answered by this computer under a local session and by the
// school-server simulator over the network. The screens read both, so each reply must have the same fields
// of the same types (values differ: ids, times, tokens).
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageRequest, ReplyEnvelope } from '../src/shared/bridge';
import { isRecord } from '../src/shared/isRecord';
import { handleRequest } from '../src/main/requestRoad/api';
import { setSchool } from '../src/main/scope/config';
import { getDb } from '../src/main/db';
import { send } from '../src/main/requestRoad/http';
import { applySync, type ExamPackage } from '../src/main/packages';
import { setRegistrationCheck } from '../src/main/offlineEngine/signInRoutes';
import type { SimPaper } from './simulator';
import { FAST_KDF, rosterEntry } from './fixtures/road';
import { useSimulator } from './harness';

/**
 * Sends one request down two roads and compares the form of the replies. Before each test the
 * simulator's papers are stored here as packages and Ada signs in on both sides, which leaves a
 * bearer token in local and another in remote. The token decides the road: both() sends the
 * request once with each and checks who answered, and sameShape() reduces the two replies to field
 * names and types. Attempt ids differ between the sides, so addresses that contain one are built
 * per side from the ids the start replies gave.
 */
const env = useSimulator();
/**
 * These values go into the roster of the stored packages and have to agree with CREDENTIALS and
 * with the simulator's stu-1; otherwise one of the two sign-ins in beforeEach fails.
 */
const ADA = { studentId: 'stu-1', registrationNumber: 'HA/001', dob: '2010-04-02', name: 'Ada Obi' };
const CREDENTIALS = { registrationNumber: 'HA/001', dateOfBirth: '2010-04-02' };
/** Fields only this computer gives: the answer was stored here first, the submit waits to be uploaded. */
const LOCAL_ONLY = new Set(['savedOnDevice', 'queued']);

/** The simulator's paper as a downloaded package of the same school, with Ada on its roster. */
function packageOf(p: SimPaper): ExamPackage {
  // Question and option ids are kept as the simulator has them, so one body, such as q1 with q1-a,
  // is valid on both roads. Positions count from 1, so the question at index 0 gets position 1,
  // and marks is the sum over the questions.
  return {
    kind: p.kind,
    sourceId: p.id,
    packageId: `pkg-${p.id}`,
    etag: `etag-${p.id}`,
    paperVersion: 1,
    title: p.title,
    subjectName: p.subjectName,
    className: p.className,
    purpose: p.purpose,
    durationMinutes: p.durationMinutes,
    marks: p.questions.reduce((n, q) => n + q.marks, 0),
    window: { opensAt: p.opensAt, closesAt: p.closesAt },
    config: p.config ?? {},
    paper: {
      questions: p.questions.map((q, i) => ({
        ...q,
        position: i + 1,
        options: q.options.map((o, j) => ({ ...o, position: j + 1 })),
      })),
    },
    roster: { kdf: FAST_KDF, students: [rosterEntry(ADA)] },
  } as ExamPackage;
}

/** Field names and value types, all the way down; arrays element by element. */
function shape(value: unknown, leaveOut: ReadonlySet<string> = LOCAL_ONLY): unknown {
  // Arrays keep their length and order, so a list with two entries on one side and one on the
  // other does not match.
  if (Array.isArray(value)) return value.map((v) => shape(v, leaveOut));
  if (isRecord(value)) {
    // The left-out names are passed down, so they are dropped at any depth. A field that is
    // present but undefined becomes the word undefined and so differs from a missing field, which
    // toEqual alone would let pass.
    return Object.fromEntries(
      Object.keys(value)
        .filter((k) => !leaveOut.has(k))
        .sort()
        .map((k) => [k, shape(value[k], leaveOut)]),
    );
  }
  // typeof null is object, so null gets a name of its own: { a: 1, b: null } becomes { a:
  // 'number', b: 'null' }. A null on one road against a string on the other therefore fails.
  return value === null ? 'null' : typeof value;
}

/**
 * A reply's data is the response body, and the body wraps its payload in a data field of its own;
 * this takes off both layers.
 */
const dataOf = (reply: ReplyEnvelope) => (reply.data as { data?: unknown }).data;

let local: string;
let remote: string;

beforeEach(async () => {
  setSchool('school-1');
  setRegistrationCheck(() => true);
  // The packages must be stored before the sign-in below, because their roster is what lets this
  // computer recognise Ada.
  applySync({
    packages: env.sim.state.school.papers.map(packageOf),
    removed: [],
    serverTimeOffsetMs: 0,
    school: null,
    nextSyncAt: null,
  });

  const here = await handleRequest({ method: 'POST', url: 'nobrix/schools/school-1/login', data: CREDENTIALS });
  // Calls the client directly, since the same login given to handleRequest is answered on this
  // computer, as the line above shows.
  const there = await send('POST', 'nobrix/schools/school-1/login', CREDENTIALS);
  // A failed send gives false in place of the status, so it shows up here before its data is read.
  expect([here.source, there.ok && there.status]).toEqual(['local', 200]);
  const hereData = dataOf(here) as { token: string; student: unknown };
  const thereData = (there.ok ? (there.data as { data: { token: string; student: unknown } }).data : null)!;
  expect(shape(hereData.student)).toEqual(shape(thereData.student));
  // Equal shapes would also hold for two different students, so the values are checked once.
  expect(thereData.student).toMatchObject({ id: 'stu-1', name: 'Ada Obi', studentCode: 'HA/001' });
  local = `Bearer ${hereData.token}`;
  remote = `Bearer ${thereData.token}`;
  // Vitest runs a function returned from beforeEach after the test, which takes the registration
  // check out again.
  return () => setRegistrationCheck(undefined);
});

/** The same request on both roads; both must have been answered by the road meant. */
async function both(
  request: Omit<PageRequest, 'headers'>,
  url: (side: 'local' | 'remote') => string = () => request.url,
) {
  const here = await handleRequest({ ...request, url: url('local'), headers: { Authorization: local } });
  const there = await handleRequest({ ...request, url: url('remote'), headers: { Authorization: remote } });
  // Without this check, two replies from the same road would match trivially and the comparison
  // would prove nothing.
  expect([here.source, there.source]).toEqual(['local', 'network']);
  return { here, there };
}

async function sameShape(
  request: Omit<PageRequest, 'headers'>,
  url?: (side: 'local' | 'remote') => string,
  leaveOut: string[] = [],
) {
  const { here, there } = await both(request, url);
  expect(there.status).toBe(here.status);
  // The names a caller passes are added to the local-only ones and dropped from both replies, so
  // leave out only fields that are meant to differ.
  const left = new Set([...LOCAL_ONLY, ...leaveOut]);
  expect(shape(there.data, left)).toEqual(shape(here.data, left));
  return { here: dataOf(here) as Record<string, unknown>, there: dataOf(there) as Record<string, unknown> };
}

describe("the simulator answers in the shapes of this computer's own replies", () => {
  it('for a sitting: the list, the start, an answer, the view, the submit, a late answer and the acknowledged view', async () => {
    const listed = await sameShape({ url: 'nobrix/sittings' });
    // Matching shapes do not show that a field exists, as it could be missing on both sides; these
    // are asserted by name.
    expect((listed.there.sittings as unknown[])[0]).toMatchObject({
      examDate: expect.any(String),
      startTime: expect.any(String),
      config: expect.any(Object),
    });

    const started = await sameShape({ method: 'POST', url: 'nobrix/sittings/sit-1/start', data: {} });
    // Each road started an attempt of its own. attempt() takes the tail first and the side later,
    // when both() asks for the address, so the empty url in the requests below is never used.
    const ids = { local: started.here.attemptId as string, remote: started.there.attemptId as string };
    const attempt =
      (tail = '') =>
      (side: 'local' | 'remote') =>
        `nobrix/attempts/${ids[side]}${tail}`;

    await sameShape({ method: 'POST', url: '', data: { questionId: 'q1', optionId: 'q1-a' } }, attempt('/answers'));
    await sameShape({ url: '' }, attempt());
    await sameShape({ method: 'POST', url: '', data: { type: 'TAB_BLUR' } }, attempt('/events'));
    // the score is the school server's to give: this computer shows it only once the upload is acknowledged
    const submitted = await sameShape({ method: 'POST', url: '', data: {} }, attempt('/submit'), [
      'autoScore',
      'maxObjective',
    ]);
    // Only q1 was answered, and rightly, so the score is 1 out of 3.
    expect(submitted.there).toMatchObject({ status: 'SUBMITTED', autoScore: 1, maxObjective: 3 });

    const late = await both(
      { method: 'POST', url: '', data: { questionId: 'q2', optionId: 'q2-a' } },
      attempt('/answers'),
    );
    // The refusals are compared by value, not by shape, so status, code and wording must be the
    // same on both roads.
    expect([late.there.status, late.there.data]).toEqual([late.here.status, late.here.data]);

    // once the school server has acknowledged this computer's attempt, both tell the same outcome
    getDb()
      .prepare('UPDATE local_attempts SET acked_at = ?, auto_score = 1, max_objective = 3 WHERE id = ?')
      .run(Date.now(), ids.local);
    const closed = await sameShape({ url: '' }, attempt());
    expect(closed.there).toMatchObject({
      autoScore: 1,
      maxObjective: 3,
      pendingSync: false,
      timeTakenMs: expect.any(Number),
    });
    await sameShape({ url: 'nobrix/sittings' });
  });

  it('for an assessment: the list before and after, the start, an answer and the view', async () => {
    await sameShape({ url: 'nobrix/assessments' });
    const started = await sameShape({ method: 'POST', url: 'nobrix/assessments/asm-1/start', data: {} });
    // An assessment's start reply names the attempt id, where a sitting's names it attemptId.
    const ids = { local: started.here.id as string, remote: started.there.id as string };
    const attempt =
      (tail = '') =>
      (side: 'local' | 'remote') =>
        `nobrix/assessment-attempts/${ids[side]}${tail}`;
    await sameShape({ method: 'POST', url: '', data: { questionId: 'aq1', optionId: 'aq1-a' } }, attempt('/answers'));
    await sameShape({ url: '' }, attempt());
    await sameShape({ method: 'POST', url: '', data: {} }, attempt('/submit'), ['autoScore']);
    getDb()
      .prepare('UPDATE local_attempts SET acked_at = ?, auto_score = 1, max_objective = 1 WHERE id = ?')
      .run(Date.now(), ids.local);
    await sameShape({ url: '' }, attempt());
    const listed = await sameShape({ url: 'nobrix/assessments' });
    // The attempt id must be the remote one: this entry comes from the simulator's list, which
    // knows nothing of the local attempt.
    expect((listed.there.assessments as unknown[])[0]).toMatchObject({
      correctionsAvailable: true,
      attemptId: ids.remote,
    });
  });

  it('gives corrections as the correction view, and refuses unreleased ones with the codes the screens know', async () => {
    // Started on the simulator directly, so this computer holds no attempt with this id and can
    // only get the correction from the server.
    const quiz = env.sim.startAttempt('stu-1', 'ASSESSMENT', 'asm-1');
    const refused = await handleRequest({
      url: `nobrix/assessment-attempts/${quiz}/correction`,
      headers: { Authorization: remote },
    });
    expect([refused.status, (refused.data as { code: string }).code]).toEqual([403, 'ATTEMPT_NOT_SUBMITTED']);
    await handleRequest({
      method: 'POST',
      url: `nobrix/assessment-attempts/${quiz}/answers`,
      data: { questionId: 'aq1', optionId: 'aq1-b' },
      headers: { Authorization: remote },
    });
    await handleRequest({
      method: 'POST',
      url: `nobrix/assessment-attempts/${quiz}/submit`,
      headers: { Authorization: remote },
    });

    // under the local session the same read goes to the school server through the server session
    const correction = await handleRequest({
      url: `nobrix/assessment-attempts/${quiz}/correction`,
      headers: { Authorization: local },
    });
    expect([correction.status, correction.source]).toEqual([200, 'network']);
    // The chosen aq1-b is the wrong option, hence 0 of 1 mark, with selected on B and isCorrect on
    // A.
    expect(dataOf(correction)).toEqual({
      title: 'Weekly Quiz',
      status: 'SUBMITTED',
      submittedAt: expect.any(String),
      score: 0,
      maxScore: 1,
      questions: [
        {
          id: 'aq1',
          number: 1,
          type: 'MULTICHOICE',
          text: 'Is 5 odd?',
          marks: 1,
          marksAwarded: 0,
          options: [
            { id: 'aq1-a', label: 'A', text: 'yes', isCorrect: true, selected: false },
            { id: 'aq1-b', label: 'B', text: 'no', isCorrect: false, selected: true },
          ],
          selectedOptionId: 'aq1-b',
          correctOptionIds: ['aq1-a'],
          isCorrect: false,
        },
      ],
    });
    const list = await handleRequest({ url: 'nobrix/corrections', headers: { Authorization: remote } });
    expect((dataOf(list) as { corrections: unknown[] }).corrections).toEqual([
      { attemptId: quiz, examName: 'Weekly Quiz', score: 0, maxScore: 1, status: 'SUBMITTED' },
    ]);

    const sitting = env.sim.startAttempt('stu-1', 'SITTING', 'sit-1');
    // The sitting is submitted first so that the refusal is about the release; an open attempt was
    // refused with ATTEMPT_NOT_SUBMITTED above.
    await handleRequest({
      method: 'POST',
      url: `nobrix/attempts/${sitting}/submit`,
      headers: { Authorization: remote },
    });
    const unreleased = await handleRequest({
      url: `nobrix/corrections/${sitting}`,
      headers: { Authorization: remote },
    });
    expect([unreleased.status, (unreleased.data as { code: string }).code]).toEqual([403, 'CORRECTIONS_NOT_RELEASED']);
  });
});
