// The demo simulator that `npm start` runs when no school server is named: it listens on loopback and
// prints the address with the demo school's sign-ins, which the start script reads; with a state folder it
// carries on from its last run.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_STAFF } from './deviceApi';
import { SIM_PIN } from './deviceSync';
import { sampleSchool } from './school';
import { runSimulator as start, type SimulatorProcess } from './runProcess';

/**
 * Filled by the tests as they go and emptied after each one, so child processes and folders are
 * cleared up even when an expectation fails halfway.
 */
const running: SimulatorProcess[] = [];
const folders: string[] = [];

async function runSimulator(args: string[]): Promise<SimulatorProcess> {
  const sim = await start(args);
  running.push(sim);
  return sim;
}

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

afterEach(async () => {
  // Processes stop before folders go, because a stopping simulator saves its state once more and
  // would create a deleted folder again. splice(0) empties the list as it hands it over, and
  // stopping a process that has already exited returns at once.
  await Promise.all(running.splice(0).map((sim) => sim.stop()));
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('the demo simulator', () => {
  it('listens on loopback and prints the address and the staff, invigilator and student sign-ins', async () => {
    // Port 0 asks for any free port, so the test cannot clash with a simulator already running.
    const { lines, url } = await runSimulator(['0']);
    expect(new URL(url).hostname).toBe('127.0.0.1');
    expect(lines.join('\n')).toContain(`${SAMPLE_STAFF.email} / ${SAMPLE_STAFF.password}`);
    expect(lines.join('\n')).toContain(`invigilator PIN: ${SIM_PIN}`);
    expect(lines.join('\n')).toMatch(/student: registration number \S+, date of birth \d{4}-\d\d-\d\d/);
    // every demo student, so that a later run still has one who has not sat the papers yet
    for (const student of sampleSchool().students) {
      expect(lines.join('\n')).toContain(
        `student: registration number ${student.registrationNumber}, date of birth ${student.dateOfBirth}`,
      );
    }
    const reply = await post(`${url}/auth/login`, { email: SAMPLE_STAFF.email, password: SAMPLE_STAFF.password });
    expect(reply.status).toBe(200);
  });

  it('with a state folder, a second run listens on the same port and still knows the computer registered in the first', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nobrix-demo-school-'));
    folders.push(folder);
    const first = await runSimulator(['--state', folder]);
    const login = (await (
      await post(`${first.url}/auth/login`, { email: SAMPLE_STAFF.email, password: SAMPLE_STAFF.password })
    ).json()) as { data: { accessToken: string } };
    const staffToken = login.data.accessToken;
    // Only the public half is kept: registering needs the key, but the calls below are not signed
    // and carry the bearer token alone.
    const publicKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
    const registered = await post(
      `${first.url}/schools/school-1/nobrix-devices`,
      { installationId: 'install-1', publicKey, label: 'Desk 1', mode: 'STANDALONE' },
      { authorization: `Bearer ${staffToken}`, 'x-multitenantkey': SAMPLE_STAFF.tenantKey },
    );
    expect(registered.status).toBe(201);
    const { deviceToken } = ((await registered.json()) as { data: { deviceToken: string } }).data;
    // Takes the address as an argument so that the one device token can be tried against both
    // runs.
    const me = (url: string) =>
      fetch(`${url}/nobrix/devices/me`, { headers: { authorization: `Bearer ${deviceToken}` } });
    expect((await me(first.url)).status).toBe(200);
    // Must finish before the second start. The exit saves the state and frees the port; if the
    // port were still taken, the second run would fall back to another one and the address
    // comparison below would fail.
    await first.stop();

    const second = await runSimulator(['--state', folder]);
    expect(second.url).toBe(first.url);
    expect(second.lines.join('\n')).toContain('carried on from the last run');
    // The token was issued by the first process, so a 200 here means the registration came back
    // from the folder.
    expect((await me(second.url)).status).toBe(200);
  });
});
