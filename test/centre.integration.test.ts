// A hall server and its terminals as separate processes on this one machine, each with its own data folder,
// against the school-server simulator: pairing, a student sitting through a terminal, the hall server killed
// mid-exam, the terminal carrying on, the work handed back and synced to the school exactly once.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IPC, type ReplyEnvelope } from '../src/shared/bridge';
import type { CentreResult, CentreStatus, HubProbeResult } from '../src/shared/centre';
import { SAMPLE_STAFF, sampleSchool, startSimulator, type Simulator, type SimStudent } from './simulator';
import { startSide, type Side } from './centre/sides';

const SCHOOL = 'school-1';
const TAKE_OVER_NOTE = (label: string) => `hall server unreachable: continued on ${label}`;

let sim: Simulator;
const folders: string[] = [];
const sides: Side[] = [];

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
  expect(await hub.call(('invoke'), IPC.deviceStaffSignIn, SAMPLE_STAFF.email, SAMPLE_STAFF.password)).toMatchObject({ ok: true });
  expect(await hub.call('invoke', IPC.deviceRegister, { schoolId: SCHOOL, tenantKey: SAMPLE_STAFF.tenantKey, label: 'Main hall', mode: 'HUB' })).toMatchObject({ ok: true });
  await hub.call('invoke', IPC.packagesSyncNow);
  const port = await until(() => hub.call<number | null>('hubPort'), (p) => p !== null);
  const made: HallServer = { side: hub, dir, port: port as number, status: () => made.side.call('invoke', IPC.centreStatus) };
  return made;
}

/** Kills the hall server outright, then starts it again on its folder and port. */
async function killHub(hall: HallServer): Promise<void> {
  await hall.side.kill();
}
async function reviveHub(hall: HallServer): Promise<void> {
  hall.side = await side(hall.dir, { NOBRIX_TEST_HUB_PORT: String(hall.port) });
  await until(() => hall.side.call<number | null>('hubPort'), (p) => p === hall.port);
}

interface Terminal {
  side: Side;
  label: string;
  request(method: string, url: string, auth?: string | null, data?: unknown): Promise<ReplyEnvelope>;
}

/** A fresh computer probed and paired to the hall server, with the hall server's packages mirrored. */
async function terminal(hall: HallServer, label: string, started?: Side): Promise<Terminal> {
  const t = started ?? (await side(folder('terminal')));
  const probe = await t.call<HubProbeResult>('invoke', IPC.centreProbe, `127.0.0.1:${hall.port}`);
  const console = await hall.status();
  // the check code staff compare on both screens
  expect(probe).toMatchObject({ ok: true, checkCode: console.hub?.checkCode, school: { id: SCHOOL } });
  const paired = await t.call<CentreResult>('invoke', IPC.centrePair, { address: `127.0.0.1:${hall.port}`, code: console.hub?.pairingCode, label });
  expect(paired).toMatchObject({ ok: true, config: { centreRole: 'TERMINAL', schoolId: SCHOOL }, status: { role: 'TERMINAL' } });
  // the first beat mirrors the hall server's papers, which a take-over needs
  await until(async () => (await t.call('heartbeat'), (await t.call<CentreStatus>('invoke', IPC.centreStatus)).terminal?.papers), (n) => (n ?? 0) > 0);
  return {
    side: t,
    label,
    request: (method, url, auth = null, data) => t.call('request', { method, url, data, headers: auth ? { Authorization: auth } : undefined }),
  };
}

interface Sitting {
  auth: string;
  attemptId: string;
  answers: number;
}

async function signInAndStart(t: Terminal, student: SimStudent): Promise<Sitting> {
  const signIn = await t.request('POST', `nobrix/schools/${SCHOOL}/login`, null, { registrationNumber: student.registrationNumber, dateOfBirth: student.dateOfBirth });
  expect([signIn.status, signIn.source]).toEqual([200, 'local']);
  const auth = `Bearer ${dataOf(signIn).token as string}`;
  const start = await t.request('POST', 'nobrix/sittings/sit-1/start', auth, {});
  expect(start.status).toBe(200);
  const attemptId = dataOf(start).attemptId as string;
  await t.side.call('show', `app://zorvane/#/attempts/${attemptId}`);
  return { auth, attemptId, answers: 0 };
}

async function answer(t: Terminal, s: Sitting, n: number): Promise<ReplyEnvelope> {
  const q = `q${(n % 3) + 1}`;
  const reply = await t.request('POST', `nobrix/attempts/${s.attemptId}/answers`, s.auth, { questionId: q, optionId: `${q}-${n % 2 === 0 ? 'a' : 'b'}` });
  expect(reply.status).toBe(200);
  s.answers += 1;
  return reply;
}

const rows = <T = Record<string, unknown>>(s: Side, sql: string, ...params: unknown[]) => s.call<T[]>('rows', sql, ...params);
const takeOvers = (s: Side, id: string, label: string) =>
  rows(s, `SELECT note FROM local_events WHERE attempt_id = ? AND type = 'RECONNECT' AND note = ?`, id, TAKE_OVER_NOTE(label));
const simAnswers = (id: string) => sim.state.deviceSync.uploads.filter((u) => u.kind === 'answer' && u.attemptId === id);

/** Every answer once on the hall server and at the school, and one attempt per student. */
async function expectOnce(hall: HallServer, sittings: Array<{ s: Sitting; student: SimStudent }>): Promise<void> {
  const submits = (id: string) => sim.state.deviceSync.uploads.filter((u) => u.kind === 'submit' && u.attemptId === id);
  const atSchool = () => sittings.every(({ s }) => simAnswers(s.attemptId).length >= s.answers && submits(s.attemptId).length >= 1);
  await until(async () => (await hall.side.call('invoke', IPC.packagesSyncNow), atSchool()), (done) => done);
  for (const { s, student } of sittings) {
    const hubRows = await rows<{ nonce: string }>(hall.side, 'SELECT nonce FROM local_answers WHERE attempt_id = ?', s.attemptId);
    expect(hubRows).toHaveLength(s.answers);
    expect(new Set(hubRows.map((r) => r.nonce)).size).toBe(s.answers);
    const attempts = await rows(hall.side, `SELECT id, status FROM local_attempts WHERE student_id = ? AND source_id = 'sit-1'`, student.id);
    expect(attempts).toEqual([{ id: s.attemptId, status: 'SUBMITTED' }]);
    const taken = simAnswers(s.attemptId);
    expect(taken).toHaveLength(s.answers);
    expect(new Set(taken.map((u) => u.nonce)).size).toBe(s.answers);
    expect(submits(s.attemptId)).toHaveLength(1);
  }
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
    await expectOnce(hall, sittings.map((s, i) => ({ s, student: all[i] })));
  }, 300_000);

  it('refuses a swapped hall-server certificate on every call, and a removed terminal is told so and asks nothing more', async () => {
    const hall = await hallServer();
    const desk = await terminal(hall, 'Desk 1');
    const [student] = sim.state.school.students;
    const s = await signInAndStart(desk, student);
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
    const signIn = await desk.request('POST', `nobrix/schools/${SCHOOL}/login`, null, { registrationNumber: 'HA/002', dateOfBirth: '2010-01-02' });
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
    await until(async () => (await desk.side.call('heartbeat'), (await desk.side.call<CentreStatus>('invoke', IPC.centreStatus)).terminal?.revoked), (revoked) => revoked === true);
    const removed = 'This computer was removed from the hall. Ask your invigilator.';
    const reply = await desk.request('GET', 'nobrix/sittings', s.auth);
    expect(reply).toEqual({ status: 401, data: { message: removed, code: 'hub', params: { hub: removed } }, headers: {}, source: 'error' });
    expect(await desk.side.call<CentreStatus>('invoke', IPC.centreStatus)).toMatchObject({ terminal: { revoked: true, reachable: false } });
  }, 120_000);
});
