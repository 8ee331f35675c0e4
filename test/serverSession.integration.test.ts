// The corrections road of a local session: the school server's own sign-in and reads through the real client.
import { beforeEach, describe, expect, it } from 'vitest';
import { rememberCredentials, serverGet } from '../src/main/offlineAuth/serverSession';
import { useSimulator } from './harness';

const env = useSimulator();
const LOCAL = 'nobrixl_local-token-of-ada';
const AUTH = `Bearer ${LOCAL}`;
const HOUR_MS = 3_600_000;

// The record is stored under the bare token, without the "Bearer " prefix, and is valid for six
// hours, which the expiry test below relies on.
beforeEach(() => {
  rememberCredentials(LOCAL, {
    schoolId: 'school-1',
    registrationNumber: 'HA/001',
    dateOfBirth: '2010-04-02',
    expiresAt: Date.now() + 6 * HOUR_MS,
  });
});

/**
 * The exact counts below hold only because each test begins with no sign-in recorded.
 */
const logins = () => env.sim.state.logins.length;

describe('server session', () => {
  it('signs in to the school server once and reuses its token', async () => {
    const first = await serverGet(AUTH, 'nobrix/corrections');
    // The extra blanks around the header must still lead to the same session, or a second sign-in
    // would be counted.
    const second = await serverGet(`  ${AUTH} `, 'nobrix/assessments');
    expect(first).toMatchObject({ status: 200, source: 'network', data: { data: { corrections: [] } } });
    expect(second?.status).toBe(200);
    expect(logins()).toBe(1);
    const [login] = env.sim.requests('nobrix/schools/school-1/login');
    expect(login.body).toEqual({ registrationNumber: 'HA/001', dateOfBirth: '2010-04-02' });
    expect(login.headers.authorization).toBeUndefined();
    // the local token never reaches the server
    expect(env.sim.state.log.some((r) => JSON.stringify(r.headers).includes(LOCAL))).toBe(false);
  });

  it('signs in afresh once after a 401 and passes a second 401 on as it came', async () => {
    // This first read makes the client hold a server token, so that there is one to revoke.
    await serverGet(AUTH, 'nobrix/corrections');
    env.sim.revokeTokens();
    expect((await serverGet(AUTH, 'nobrix/corrections'))?.status).toBe(200);
    expect(logins()).toBe(2);

    // Two failures are needed: one for the first try and one for the retry after the fresh
    // sign-in. With only one, the retry would succeed.
    env.sim.fail({ status: 401, path: 'nobrix/corrections', times: 2, body: { code: 'session', message: 'nope' } });
    const reply = await serverGet(AUTH, 'nobrix/corrections');
    expect(reply).toMatchObject({ status: 401, source: 'network', data: { message: 'nope' } });
    expect(logins()).toBe(3);
    // One read at the start, two around the revoked token, and two that both met a 401 make five.
    expect(env.sim.requests('nobrix/corrections')).toHaveLength(5);
  });

  it.each([403, 404])('passes a %i on at once, without a fresh sign-in', async (code) => {
    env.sim.fail({ status: code, path: 'nobrix/corrections/x' });
    expect((await serverGet(AUTH, 'nobrix/corrections/x'))?.status).toBe(code);
    expect(logins()).toBe(1);
  });

  it.each([
    ['the server is down', () => void (env.sim.switches.down = true), AUTH],
    [
      'the server refuses the credentials',
      () => void (env.sim.state.school.students[0].dateOfBirth = '2011-01-01'),
      AUTH,
    ],
    ['no session was remembered (a card session, or after a restart)', () => {}, 'Bearer nobrixl_someone-else'],
  ])('gives nothing when %s', async (_name, arrange, auth) => {
    const saved = env.sim.state.school.students[0].dateOfBirth;
    arrange();
    try {
      // All three causes give the same null, so the caller cannot tell them apart, whereas a
      // refusal of the read itself comes back as a reply with its status.
      expect(await serverGet(auth, 'nobrix/corrections')).toBeNull();
    } finally {
      // Put back even when the expectation throws, so that the changed birth date cannot reach
      // another test.
      env.sim.state.school.students[0].dateOfBirth = saved;
    }
  });

  it('gives nothing once the local session has expired, and drops expired records at the next sign-in', async () => {
    // Seven hours from now is past the six for which the record was stored.
    const later = Date.now() + 7 * HOUR_MS;
    expect(await serverGet(AUTH, 'nobrix/corrections', later)).toBeNull();
    rememberCredentials(
      'nobrixl_other',
      { schoolId: 'school-1', registrationNumber: 'HA/002', dateOfBirth: '2010-09-17', expiresAt: later + HOUR_MS },
      later,
    );
    // Read at the present time, the record would still have hours left. The null shows that it was
    // removed when the other sign-in was stored with the later clock.
    expect(await serverGet(AUTH, 'nobrix/corrections')).toBeNull();
    expect(logins()).toBe(0);
  });
});
