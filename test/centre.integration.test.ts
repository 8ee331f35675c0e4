// A hall server and its terminals as separate processes on this one machine, each with its own data folder,
// against the school-server simulator: pairing, a student sitting through a terminal, the hall server killed
// mid-exam, the terminal carrying on, the work handed back and synced to the school exactly once.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IPC, type ReplyEnvelope } from '../src/shared/bridge';
import type { CentreResult, CentreStatus, HubProbeResult } from '../src/shared/centre';
import {
  currentAnswersOf,
  SAMPLE_STAFF,
  sampleSchool,
  startSimulator,
  type Simulator,
  type SimStudent,
} from './simulator';
import { startLossyLink, type LossyLink } from './centre/lossyLink';
import { startSide, type Side } from './centre/sides';

const SCHOOL = 'school-1';
const TAKE_OVER_NOTE = (label: string) => `hall server unreachable: continued on ${label}`;

let sim: Simulator;
const folders: string[] = [];
const sides: Side[] = [];
const links: LossyLink[] = [];

function students(n: number): SimStudent[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `stu-${i + 1}`,
    registrationNumber: `HA/${String(i + 1).padStart(3, '0')}`,
    dateOfBirth: `2010-01-${String((i % 28) + 1).padStart(2, '0')}`,
    name: `Student ${i + 1}`,
  }));
}

beforeAll(async () => {
  sim = await startSimulator({ school: { ...sampleSchool(), students: students(20) } });
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  await Promise.all(sides.splice(0).map((s) => s.kill()));
  await Promise.all(links.splice(0).map((l) => l.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `nobrix-${name}-`));
  folders.push(dir);
  return dir;
}

async function side(dir: string, env: Record<string, string> = {}): Promise<Side> {
  const started = await startSide(dir, { NOBRIX_API_URL: sim.url, ...env });
  sides.push(started);
  return started;
}

// On a busy machine a side takes seconds to start, and one beat may find the hall server too slow to answer
// in time, as one may at a school: the next beat carries on. What a beat is waited for, it is given time for.
const SETTLE_MS = 60_000;

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = SETTLE_MS): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting; last ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const dataOf = (reply: ReplyEnvelope) => (reply.data as { data: Record<string, unknown> }).data;

/** Beats until the terminal has nothing left to hand back to the hall server. */
async function handedBack(t: Side): Promise<void> {
  const waiting = async () => {
    await t.call('heartbeat');
    return (await t.call<CentreStatus>('invoke', IPC.centreStatus)).terminal?.waiting;
  };
  await until(waiting, (n) => n === 0);
}

interface HallServer {
  side: Side;
  dir: string;
  port: number;
  status(): Promise<CentreStatus>;
}

/** A registered hall server with the school's packages, listening on a port of its own choosing. */
async function hallServer(): Promise<HallServer> {
  const dir = folder('hub');
  const hub = await side(dir);
  expect(await hub.call('invoke', IPC.deviceStaffSignIn, SAMPLE_STAFF.email, SAMPLE_STAFF.password)).toMatchObject({
    ok: true,
  });
  expect(
    await hub.call('invoke', IPC.deviceRegister, {
      schoolId: SCHOOL,
      tenantKey: SAMPLE_STAFF.tenantKey,
      label: 'Main hall',
      mode: 'HUB',
    }),
  ).toMatchObject({ ok: true });
  await hub.call('invoke', IPC.packagesSyncNow);
  const port = await until(
    () => hub.call<number | null>('hubPort'),
    (p) => p !== null,
  );
  const made: HallServer = {
    side: hub,
    dir,
    port: port as number,
    status: () => made.side.call('invoke', IPC.centreStatus),
  };
  return made;
}

/** Kills the hall server outright, then starts it again on its folder and port. */
async function killHub(hall: HallServer): Promise<void> {
  await hall.side.kill();
}
async function reviveHub(hall: HallServer): Promise<void> {
  hall.side = await side(hall.dir, { NOBRIX_TEST_HUB_PORT: String(hall.port) });
  await until(
    () => hall.side.call<number | null>('hubPort'),
    (p) => p === hall.port,
  );
}

interface Terminal {
  side: Side;
  label: string;
  request(method: string, url: string, auth?: string | null, data?: unknown): Promise<ReplyEnvelope>;
}

/** A fresh computer probed and paired to the hall server, with the hall server's packages mirrored. */
async function terminal(hall: HallServer, label: string, started?: Side, port = hall.port): Promise<Terminal> {
  const t = started ?? (await side(folder('terminal')));
  const probe = await t.call<HubProbeResult>('invoke', IPC.centreProbe, `127.0.0.1:${port}`);
  const console = await hall.status();
  // the check code staff compare on both screens
  expect(probe).toMatchObject({ ok: true, checkCode: console.hub?.checkCode, school: { id: SCHOOL } });
  const paired = await t.call<CentreResult>('invoke', IPC.centrePair, {
    address: `127.0.0.1:${port}`,
    code: console.hub?.pairingCode,
    label,
  });
  expect(paired).toMatchObject({
    ok: true,
    config: { centreRole: 'TERMINAL', schoolId: SCHOOL },
    status: { role: 'TERMINAL' },
  });
  // the first beat mirrors the hall server's papers, which a take-over needs
  await until(
    async () => (await t.call('heartbeat'), (await t.call<CentreStatus>('invoke', IPC.centreStatus)).terminal?.papers),
    (n) => (n ?? 0) > 0,
  );
  const made: Terminal = {
    side: t,
    label,
    request: (method, url, auth = null, data) =>
      made.side.call('request', { method, url, data, headers: auth ? { Authorization: auth } : undefined }),
  };
  return made;
}

interface Sitting {
  auth: string;
  /** The hall server's id of the attempt. */
  attemptId: string;
  answers: number;
  /** The id the desk's page shows, when the desk began the attempt itself under another. */
  shownAs?: string;
}

/** The desk's process killed and started again on its folder, as a desk switched back on. */
async function reviveDesk(t: Terminal, env: Record<string, string> = {}): Promise<void> {
  t.side = await side(t.side.dir, env);
}

async function signIn(t: Terminal, student: SimStudent): Promise<string> {
  const reply = await t.request('POST', `nobrix/schools/${SCHOOL}/login`, null, {
    registrationNumber: student.registrationNumber,
    dateOfBirth: student.dateOfBirth,
  });
  expect([reply.status, reply.source]).toEqual([200, 'local']);
  return `Bearer ${dataOf(reply).token as string}`;
}

async function startSitting(t: Terminal, auth: string): Promise<Sitting> {
  const start = await t.request('POST', 'nobrix/sittings/sit-1/start', auth, {});
  expect(start.status).toBe(200);
  const attemptId = dataOf(start).attemptId as string;
  await t.side.call('show', `app://zorvane/#/attempts/${attemptId}`);
  return { auth, attemptId, answers: 0 };
}

const signInAndStart = async (t: Terminal, student: SimStudent): Promise<Sitting> =>
  startSitting(t, await signIn(t, student));

/** The question and option of a student's n-th answer. */
function given(n: number): [string, string] {
  const q = `q${(n % 3) + 1}`;
  return [q, `${q}-${n % 2 === 0 ? 'a' : 'b'}`];
}

async function save(t: Terminal, s: Sitting, questionId: string, optionId: string): Promise<ReplyEnvelope> {
  const reply = await t.request('POST', `nobrix/attempts/${s.shownAs ?? s.attemptId}/answers`, s.auth, {
    questionId,
    optionId,
  });
  expect(reply.status).toBe(200);
  s.answers += 1;
  return reply;
}

const answer = (t: Terminal, s: Sitting, n: number): Promise<ReplyEnvelope> => save(t, s, ...given(n));

const rows = <T = Record<string, unknown>>(s: Side, sql: string, ...params: unknown[]) =>
  s.call<T[]>('rows', sql, ...params);
const takeOvers = (s: Side, id: string, label: string) =>
  rows(
    s,
    `SELECT note FROM local_events WHERE attempt_id = ? AND type = 'RECONNECT' AND note = ?`,
    id,
    TAKE_OVER_NOTE(label),
  );
const currentOnHub = async (hall: HallServer, id: string) =>
  Object.fromEntries(
    (
      await rows<{ question_id: string; option_id: string }>(
        hall.side,
        'SELECT question_id, option_id FROM local_current_answers WHERE attempt_id = ?',
        id,
      )
    ).map((r) => [r.question_id, r.option_id]),
  );
const unsentOn = (s: Side) =>
  rows(
    s,
    `SELECT 'answer' AS kind, nonce FROM local_answers WHERE acked_at IS NULL
           UNION ALL SELECT 'event', nonce FROM local_events WHERE acked_at IS NULL
           UNION ALL SELECT 'submit', nonce FROM local_submits WHERE acked_at IS NULL`,
  );
const simAnswers = (id: string) =>
  sim.state.deviceSync.uploads.filter((u) => u.kind === 'answer' && u.attemptId === id);

/** Every answer once on the hall server and at the school, and one attempt per student. */
async function expectOnce(hall: HallServer, sittings: Array<{ s: Sitting; student: SimStudent }>): Promise<void> {
  const submits = (id: string) => sim.state.deviceSync.uploads.filter((u) => u.kind === 'submit' && u.attemptId === id);
  const atSchool = () =>
    sittings.every(({ s }) => simAnswers(s.attemptId).length >= s.answers && submits(s.attemptId).length >= 1);
  await until(
    async () => (await hall.side.call('invoke', IPC.packagesSyncNow), atSchool()),
    (done) => done,
  );
  for (const { s, student } of sittings) {
    const hubRows = await rows<{ nonce: string }>(
      hall.side,
      'SELECT nonce FROM local_answers WHERE attempt_id = ?',
      s.attemptId,
    );
    expect(hubRows).toHaveLength(s.answers);
    expect(new Set(hubRows.map((r) => r.nonce)).size).toBe(s.answers);
    const attempts = await rows(
      hall.side,
      `SELECT id, status FROM local_attempts WHERE student_id = ? AND source_id = 'sit-1'`,
      student.id,
    );
    expect(attempts).toEqual([{ id: s.attemptId, status: 'SUBMITTED' }]);
    const taken = simAnswers(s.attemptId);
    expect(taken).toHaveLength(s.answers);
    expect(new Set(taken.map((u) => u.nonce)).size).toBe(s.answers);
    expect(submits(s.attemptId)).toHaveLength(1);
  }
}

/** A hall server with one desk (paired at that port, the hall server's own by default) where a student sits. */
async function oneSitting(
  port?: (hall: HallServer) => Promise<number>,
): Promise<{ hall: HallServer; desk: Terminal; s: Sitting; student: SimStudent }> {
  const hall = await hallServer();
  const desk = await terminal(hall, 'Desk 1', undefined, port ? await port(hall) : hall.port);
  const [student] = sim.state.school.students;
  return { hall, desk, s: await signInAndStart(desk, student), student };
}

/** A hall server with one desk paired through a lossy link, and the student who sits there. */
async function lossyDesk(): Promise<{ hall: HallServer; link: LossyLink; desk: Terminal; student: SimStudent }> {
  const hall = await hallServer();
  const link = await startLossyLink(() => hall.port);
  links.push(link);
  const desk = await terminal(hall, 'Desk 1', undefined, link.port);
  return { hall, link, desk, student: sim.state.school.students[0] };
}

async function submitAndHandBack(t: Terminal, s: Sitting): Promise<void> {
  const done = await t.request('POST', `nobrix/attempts/${s.attemptId}/submit`, s.auth, {});
  expect(done.status).toBe(200);
  await handedBack(t.side);
}

describe('a hall server and its terminals', () => {
  it('carries a student on through a killed hall server and hands every answer back once', async () => {
    const hall = await hallServer();
    const desk = await terminal(hall, 'Desk 1');
    const [student] = sim.state.school.students;
    const s = await signInAndStart(desk, student);
    await answer(desk, s, 0);
    await answer(desk, s, 1);
    await desk.side.call('heartbeat');

    await killHub(hall);
    const alone = await answer(desk, s, 2);
    expect(alone.source).toBe('local');
    await desk.side.call('heartbeat');
    await answer(desk, s, 3);
    expect(await takeOvers(desk.side, s.attemptId, 'Desk 1')).toHaveLength(1);
    const status = await desk.side.call<CentreStatus>('invoke', IPC.centreStatus);
    expect(status.terminal).toMatchObject({ standalone: true, reachable: false, waiting: 1 });

    await reviveHub(hall);
    await handedBack(desk.side);
    expect(await rows(desk.side, 'SELECT nonce FROM local_answers WHERE acked_at IS NULL')).toEqual([]);
    await answer(desk, s, 4);
    await submitAndHandBack(desk, s);
    expect(await takeOvers(hall.side, s.attemptId, 'Desk 1')).toHaveLength(1);
    await expectOnce(hall, [{ s, student }]);

    // done is done: starting the paper again brings back the same, submitted attempt
    const again = await desk.request('POST', 'nobrix/sittings/sit-1/start', s.auth, {});
    expect(dataOf(again)).toMatchObject({ attemptId: s.attemptId });
    await killHub(hall);
    const refused = await desk.request('POST', 'nobrix/sittings/sit-1/start', s.auth, {});
    expect([refused.status, refused.source]).toEqual([0, 'error']);
  }, 120_000);

  it('loses nothing of 20 terminals through three kills of the hall server, and lets no student sit twice', async () => {
    const hall = await hallServer();
    const all = sim.state.school.students.slice(0, 20);
    const started = await Promise.all(all.map(() => side(folder('terminal'))));
    // one pairing code pairs one terminal: staff pair them one after another
    const desks: Terminal[] = [];
    for (const [i, t] of started.entries()) desks.push(await terminal(hall, `Desk ${i + 1}`, t));
    const sittings = await Promise.all(desks.map((d, i) => signInAndStart(d, all[i])));
    let n = 0;
    const round = () => Promise.all(desks.map((d, i) => answer(d, sittings[i], n + i))).then(() => void (n += 1));
    for (let outage = 0; outage < 3; outage += 1) {
      await round();
      await Promise.all(desks.map((d) => d.side.call('heartbeat')));
      await killHub(hall);
      await round();
      await Promise.all(desks.map((d) => d.side.call('heartbeat')));
      // a second start while the hall server is gone resumes the attempt held here
      const resumed = await desks[outage].request('POST', 'nobrix/sittings/sit-1/start', sittings[outage].auth, {});
      expect(dataOf(resumed)).toMatchObject({ attemptId: sittings[outage].attemptId });
      await reviveHub(hall);
      await Promise.all(desks.map((d) => handedBack(d.side)));
    }
    await round();
    await Promise.all(desks.map((d, i) => submitAndHandBack(d, sittings[i])));
    // each outage is one take-over, handed back to the hall server, which runs the attempt again after it
    for (let i = 0; i < desks.length; i += 1) {
      expect(await takeOvers(hall.side, sittings[i].attemptId, `Desk ${i + 1}`)).toHaveLength(3);
    }
    await expectOnce(
      hall,
      sittings.map((s, i) => ({ s, student: all[i] })),
    );
  }, 300_000);

  it('starts no new exam on an outdated terminal, lets a begun one go on there, and the hall server holds its exams meanwhile', async () => {
    const hall = await hallServer();
    const [desk, outdated] = [await terminal(hall, 'Desk 1'), await terminal(hall, 'Desk 2')];
    await outdated.side.call('outdated');
    const [ada, ben] = sim.state.school.students;
    expect(await hall.side.call('holdsExams')).toBe(false);

    const signIn = await outdated.request('POST', `nobrix/schools/${SCHOOL}/login`, null, {
      registrationNumber: ben.registrationNumber,
      dateOfBirth: ben.dateOfBirth,
    });
    const benAuth = `Bearer ${dataOf(signIn).token as string}`;
    const refused = await outdated.request('POST', 'nobrix/sittings/sit-1/start', benAuth, {});
    expect([refused.status, (refused.data as { code?: string }).code]).toEqual([403, 'update']);
    expect(await rows(hall.side, 'SELECT id FROM local_attempts WHERE student_id = ?', ben.id)).toEqual([]);

    // begun on an up-to-date desk, the student moves to the outdated one and carries on
    const s = await signInAndStart(desk, ada);
    expect(await hall.side.call('holdsExams')).toBe(true);
    const resumed = await outdated.request('POST', 'nobrix/sittings/sit-1/start', s.auth, {});
    expect([resumed.status, dataOf(resumed).attemptId]).toEqual([200, s.attemptId]);
    await answer(outdated, s, 1);
    expect((await outdated.request('POST', `nobrix/attempts/${s.attemptId}/submit`, s.auth, {})).status).toBe(200);
    expect(await hall.side.call('holdsExams')).toBe(false);
  });

  it('refuses a swapped hall-server certificate on every call, and a removed terminal is told so and asks nothing more', async () => {
    const { hall, desk, s } = await oneSitting();
    await answer(desk, s, 0);

    // another computer answers at the hall server's address: a new certificate
    const seen = (await hall.status()).hub?.terminals[0].lastSeenAt;
    expect(seen).toEqual(expect.any(String));
    await killHub(hall);
    const file = join(hall.dir, 'centre.json');
    const kept = readFileSync(file, 'utf8');
    writeFileSync(file, JSON.stringify({ version: 1 }));
    await reviveHub(hall);
    const changed = "This computer can't confirm it's talking to the hall server. Ask your invigilator.";
    const signIn = await desk.request('POST', `nobrix/schools/${SCHOOL}/login`, null, {
      registrationNumber: 'HA/002',
      dateOfBirth: '2010-01-02',
    });
    expect([signIn.status, (signIn.data as { message: string }).message]).toEqual([0, changed]);
    await desk.side.call('heartbeat');
    // the student already sitting here carries on, and no call of the terminal reached the impostor
    expect((await answer(desk, s, 1)).source).toBe('local');
    expect(await desk.side.call('invoke', IPC.centreUnpair, '000000')).toMatchObject({ ok: false, code: 'UNSYNCED' });
    expect((await hall.status()).hub?.terminals[0].lastSeenAt).toBe(seen);

    // the real hall server again: the work goes back, then staff remove the terminal there
    await killHub(hall);
    writeFileSync(file, kept);
    await reviveHub(hall);
    await handedBack(desk.side);
    expect(await rows(desk.side, 'SELECT nonce FROM local_answers WHERE acked_at IS NULL')).toEqual([]);
    const [listed] = (await hall.status()).hub?.terminals ?? [];
    await hall.side.call('invoke', IPC.centreRemoveTerminal, listed.id);
    await until(
      async () => (
        await desk.side.call('heartbeat'),
        (await desk.side.call<CentreStatus>('invoke', IPC.centreStatus)).terminal?.revoked
      ),
      (revoked) => revoked === true,
    );
    const removed = 'This computer was removed from the hall. Ask your invigilator.';
    const reply = await desk.request('GET', 'nobrix/sittings', s.auth);
    expect(reply).toEqual({
      status: 401,
      data: { message: removed, code: 'hub', params: { hub: removed } },
      headers: {},
      source: 'error',
    });
    expect(await desk.side.call<CentreStatus>('invoke', IPC.centreStatus)).toMatchObject({
      terminal: { revoked: true, reachable: false },
    });
  }, 120_000);

  it("orders the answers of desks whose clocks are off both ways on the hall server's clock: older work handed back late stays behind", async () => {
    const SKEW_MS = 5 * 60_000;
    const hall = await hallServer();
    const skewed = (ms: number) => ({ NOBRIX_TEST_CLOCK_SKEW_MS: String(ms) });
    const ahead = await terminal(hall, 'Desk A', await side(folder('terminal'), skewed(SKEW_MS)));
    const behind = await terminal(hall, 'Desk B', await side(folder('terminal'), skewed(-SKEW_MS)));
    const [student] = sim.state.school.students;
    const s = await signInAndStart(ahead, student);
    await save(ahead, s, 'q1', 'q1-a');
    await ahead.side.call('heartbeat');

    // desk A carries on alone, its clock five minutes ahead, and dies with that work unsent
    await killHub(hall);
    await save(ahead, s, 'q1', 'q1-b');
    await save(ahead, s, 'q2', 'q2-a');
    await ahead.side.kill();

    // the student moves to desk B and answers there through the hall server, then alone on a clock five minutes behind
    await reviveHub(hall);
    const moved = await signInAndStart(behind, student);
    expect(moved.attemptId).toBe(s.attemptId);
    await save(behind, moved, 'q1', 'q1-a');
    await behind.side.call('heartbeat');
    await killHub(hall);
    await save(behind, moved, 'q2', 'q2-b');
    await behind.side.call('heartbeat');

    await reviveHub(hall);
    await reviveDesk(ahead, skewed(SKEW_MS));
    await handedBack(ahead.side);
    await handedBack(behind.side);
    expect(await currentOnHub(hall, s.attemptId)).toEqual({ q1: 'q1-a', q2: 'q2-b' });
    expect(await rows(hall.side, 'SELECT COUNT(*) AS n FROM local_answers WHERE attempt_id = ?', s.attemptId)).toEqual([
      { n: s.answers + moved.answers },
    ]);
    // the school, which orders an attempt's answers by their sequence numbers, holds the same answers as current
    const unsentAnswers = () =>
      rows(hall.side, 'SELECT nonce FROM local_answers WHERE acked_at IS NULL AND failed_at IS NULL');
    await until(
      async () => (await hall.side.call('invoke', IPC.packagesSyncNow), unsentAnswers()),
      (left) => left.length === 0,
    );
    expect(currentAnswersOf(sim.state.deviceSync, s.attemptId)).toEqual({ q1: 'q1-a', q2: 'q2-b' });
  }, 120_000);

  it('stores a save whose reply was lost on the link once, though the terminal then saved it itself', async () => {
    let link: LossyLink | undefined;
    const { hall, desk, s } = await oneSitting(async (h) => {
      link = await startLossyLink(() => h.port);
      links.push(link);
      return link.port;
    });
    if (!link) throw new Error('no link');
    await save(desk, s, 'q1', 'q1-a');
    link.dropReplies(true);
    const lost = await save(desk, s, 'q1', 'q1-b');
    link.dropReplies(false);
    expect([lost.source, link.dropped() > 0]).toEqual(['local', true]);
    await handedBack(desk.side);
    const stored = await rows<{ option_id: string }>(
      hall.side,
      'SELECT option_id FROM local_answers WHERE attempt_id = ? ORDER BY seq',
      s.attemptId,
    );
    expect(stored.map((r) => r.option_id)).toEqual(['q1-a', 'q1-b']);
    expect(await currentOnHub(hall, s.attemptId)).toEqual({ q1: 'q1-b' });
  }, 120_000);

  it("begins one attempt when a start's reply is lost on the link, and gives the terminal's copy back once it is handed back", async () => {
    const { hall, link, desk, student } = await lossyDesk();
    const auth = await signIn(desk, student);
    link.dropReplies(true);
    const s = await startSitting(desk, auth);
    link.dropReplies(false);
    expect(link.dropped()).toBeGreaterThan(0);
    // the hall server began the attempt the terminal then began itself: one attempt, under one id
    expect(await rows(hall.side, 'SELECT id FROM local_attempts WHERE student_id = ?', student.id)).toEqual([
      { id: s.attemptId },
    ]);
    await save(desk, s, 'q1', 'q1-a');
    await save(desk, s, 'q2', 'q2-b');
    await handedBack(desk.side);
    // the copy went back: the next save goes straight to the hall server, nothing waits on the desk
    expect(await rows(desk.side, 'SELECT id FROM local_attempts')).toEqual([]);
    await save(desk, s, 'q1', 'q1-b');
    expect(await currentOnHub(hall, s.attemptId)).toEqual({ q1: 'q1-b', q2: 'q2-b' });
    await submitAndHandBack(desk, s);
    await expectOnce(hall, [{ s, student }]);
  }, 120_000);

  it("opens one session when a sign-in's reply is lost on the link, whose requests the hall server then answers", async () => {
    const { hall, link, desk, student } = await lossyDesk();
    link.dropReplies(true);
    const auth = await signIn(desk, student);
    link.dropReplies(false);
    expect(link.dropped()).toBeGreaterThan(0);
    // the terminal signed the student in itself, into the session the hall server opened
    const hash = createHash('sha256').update(auth.slice('Bearer '.length)).digest('hex');
    expect(await rows(hall.side, 'SELECT student_id FROM local_sessions WHERE token_hash = ?', hash)).toEqual([
      { student_id: student.id },
    ]);
    const s = await startSitting(desk, auth);
    await save(desk, s, 'q1', 'q1-a');
    // the start and the save went to the hall server: nothing is held or waits on the desk
    expect(await currentOnHub(hall, s.attemptId)).toEqual({ q1: 'q1-a' });
    expect(await rows(desk.side, 'SELECT id FROM local_attempts')).toEqual([]);
    await submitAndHandBack(desk, s);
    await expectOnce(hall, [{ s, student }]);
  }, 120_000);

  it("gives a desk's own copy to the hall server's attempt when a moved student's resume lost its reply there", async () => {
    const hall = await hallServer();
    const link = await startLossyLink(() => hall.port);
    links.push(link);
    const [first, second] = [
      await terminal(hall, 'Desk 1', undefined, link.port),
      await terminal(hall, 'Desk 2', undefined, link.port),
    ];
    const [student] = sim.state.school.students;
    const s = await signInAndStart(first, student);
    await save(first, s, 'q1', 'q1-a');
    // the student moves; the hall server resumes the attempt, but its reply is lost and the desk begins one itself
    const auth = await signIn(second, student);
    link.dropReplies(true);
    const here = await startSitting(second, auth);
    link.dropReplies(false);
    expect(here.attemptId).not.toBe(s.attemptId);
    await save(second, here, 'q2', 'q2-b');
    await handedBack(second.side);
    // the desk's copy went into the hall server's attempt and back to it; the page's id still reaches it
    expect(await rows(second.side, 'SELECT id FROM local_attempts')).toEqual([]);
    await save(second, here, 'q1', 'q1-b');
    expect(await currentOnHub(hall, s.attemptId)).toEqual({ q1: 'q1-b', q2: 'q2-b' });
    expect((await second.request('POST', `nobrix/attempts/${here.attemptId}/submit`, auth, {})).status).toBe(200);
    expect(await rows(hall.side, 'SELECT id, status FROM local_attempts WHERE student_id = ?', student.id)).toEqual([
      { id: s.attemptId, status: 'SUBMITTED' },
    ]);
    expect(await rows(hall.side, 'SELECT COUNT(*) AS n FROM local_answers WHERE attempt_id = ?', s.attemptId)).toEqual([
      { n: 3 },
    ]);
    expect(await unsentOn(second.side)).toEqual([]);
  }, 120_000);

  it('keeps every answer once with its last value through three kills, a dead desk, a moved student and lost replies', async () => {
    const hall = await hallServer();
    const link = await startLossyLink(() => hall.port);
    links.push(link);
    const all = sim.state.school.students.slice(0, 20);
    const started = await Promise.all(all.map(() => side(folder('terminal'))));
    const desks: Terminal[] = [];
    for (const [i, t] of started.entries()) desks.push(await terminal(hall, `Desk ${i + 1}`, t, link.port));
    // from here on every fourth connection between the desks and the hall server loses its reply, sign-ins
    // and starts too
    link.dropEvery(4);
    const signedIn = await Promise.all(desks.map((d, i) => signIn(d, all[i])));
    expect(link.dropped()).toBeGreaterThan(0);
    const sittings = await Promise.all(desks.map((d, i) => startSitting(d, signedIn[i])));
    // where each student sits, and what each last gave for each question, in the order given
    const deskOf = desks.slice();
    const last = all.map(() => ({}) as Record<string, string>);
    const DEAD = 19;
    const dead = desks[DEAD];
    const deadDeskAuth = sittings[DEAD].auth;
    const running = () => desks.filter((d) => d !== dead);

    let n = 0;
    const round = async () => {
      await Promise.all(
        sittings.map(async (s, i) => {
          const [q, option] = given(n + i);
          await save(deskOf[i], s, q, option);
          last[i][q] = option;
        }),
      );
      n += 1;
    };
    for (let outage = 0; outage < 3; outage += 1) {
      await round();
      await Promise.all(running().map((d) => d.side.call('heartbeat')));
      await killHub(hall);
      await round();
      await Promise.all(running().map((d) => d.side.call('heartbeat')));
      // the last desk dies with the work of this outage unsent
      if (outage === 0) await dead.side.kill();
      await reviveHub(hall);
      if (outage === 0) {
        // its student moves to the desk beside it, whose resume loses its reply: that desk begins an attempt
        // itself, which goes into the hall server's at the hand-back and is given back to it
        link.dropEvery(0);
        const auth = await signIn(desks[DEAD - 1], all[DEAD]);
        link.dropReplies(true);
        const moved = await startSitting(desks[DEAD - 1], auth);
        link.dropReplies(false);
        expect(moved.attemptId).not.toBe(sittings[DEAD].attemptId);
        Object.assign(sittings[DEAD], { auth, shownAs: moved.attemptId });
        deskOf[DEAD] = desks[DEAD - 1];
        link.dropEvery(4);
      }
      await Promise.all(running().map((d) => handedBack(d.side)));
    }
    // every take-over ended with its hand-back, lost sign-in replies too: each desk relays its student again
    link.dropEvery(0);
    await Promise.all(running().map((d) => d.side.call('heartbeat')));
    for (const d of running()) expect(await rows(d.side, 'SELECT id FROM local_attempts')).toEqual([]);
    link.dropEvery(4);
    await round();
    await Promise.all(
      sittings.map((s, i) =>
        deskOf[i]
          .request('POST', `nobrix/attempts/${s.shownAs ?? s.attemptId}/submit`, s.auth, {})
          .then((r) => expect(r.status).toBe(200)),
      ),
    );
    await Promise.all(running().map((d) => handedBack(d.side)));

    // the dead desk comes back while the hall server is out, after its student submitted elsewhere: it cannot
    // know, and the student answers there with the session it kept
    await killHub(hall);
    await reviveDesk(dead);
    const late = await dead.request('POST', `nobrix/attempts/${sittings[DEAD].attemptId}/answers`, deadDeskAuth, {
      questionId: 'q1',
      optionId: 'q1-b',
    });
    expect([late.status, late.source]).toEqual([200, 'local']);
    sittings[DEAD].answers += 1;
    await reviveHub(hall);
    await handedBack(dead.side);
    // its copy is closed now: no more answers there
    const refused = await dead.request('POST', `nobrix/attempts/${sittings[DEAD].attemptId}/answers`, deadDeskAuth, {
      questionId: 'q1',
      optionId: 'q1-a',
    });
    expect(refused.status).not.toBe(200);
    link.dropEvery(0);

    expect(link.dropped()).toBeGreaterThan(0);
    for (const [i, s] of sittings.entries()) {
      const logged = await rows<{ nonce: string }>(
        hall.side,
        'SELECT nonce FROM local_answers WHERE attempt_id = ?',
        s.attemptId,
      );
      expect(logged).toHaveLength(s.answers);
      expect(new Set(logged.map((r) => r.nonce)).size).toBe(s.answers);
      expect(await currentOnHub(hall, s.attemptId)).toEqual(last[i]);
      expect(
        await rows(
          hall.side,
          `SELECT id, status FROM local_attempts WHERE student_id = ? AND source_id = 'sit-1'`,
          all[i].id,
        ),
      ).toEqual([{ id: s.attemptId, status: 'SUBMITTED' }]);
    }
    for (const d of desks) {
      expect(await unsentOn(d.side)).toEqual([]);
      expect((await d.side.call<CentreStatus>('invoke', IPC.centreStatus)).terminal).toMatchObject({
        waiting: 0,
        refused: 0,
      });
    }
  }, 300_000);

  it('counts at a take-over the exam time since the last state the hall server sent, to within a second', async () => {
    const { hall, desk, s } = await oneSitting();
    await answer(desk, s, 0);
    // the beat touches the attempt on screen, and the hall server answers with its state
    await desk.side.call('heartbeat');
    const touchedAt = Date.now();
    const elapsedOn = async (side: Side) =>
      (await rows<{ elapsed_ms: number }>(side, 'SELECT elapsed_ms FROM local_attempts WHERE id = ?', s.attemptId))[0]
        ?.elapsed_ms;
    const counted = (await elapsedOn(hall.side)) as number;
    // the student works on for a few seconds before the hall server goes
    await new Promise((r) => setTimeout(r, 4_000));
    await killHub(hall);
    const takenAt = Date.now();
    expect((await answer(desk, s, 1)).source).toBe('local');
    const carried = (await elapsedOn(desk.side)) as number;
    expect(Math.abs(carried - (counted + (takenAt - touchedAt)))).toBeLessThan(1_000);
  }, 120_000);
});
