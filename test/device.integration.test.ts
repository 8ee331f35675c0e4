// Registering this computer against the school-server simulator: staff sign-in, the school listing, the
// registration with its key pair, the sealed device record, confirmation and revocation.
import { createVerify } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { restoreClock, setClock } from '../src/main/support/clock';
import { getConfig, setCentreRoleProvider, setSchool } from '../src/main/scope/config';
import { outboxCounts } from '../src/main/requestRoad/outbox';
import {
  DEVICE_MESSAGES,
  devicePath,
  deviceStatus,
  getDeviceToken,
  hasStaffSession,
  readRecord,
  registerDevice,
  registeredFor,
  registeredMode,
  signPayload,
  staffSchools,
  staffSignIn,
  STAFF_SESSION_MS,
  unregisterLocal,
  updateDeviceSchool,
  type DeviceFile,
  type RegisterInput,
} from '../src/main/device';
import { handleRequest } from '../src/main/requestRoad/api';
import { storeSittingFor } from './fixtures/road';
import { sendTo } from '../src/main/requestRoad/http';
import { ok, route, SAMPLE_STAFF, signedDevice } from './simulator';
import { queuedAnswer, unsentAnswer, useSimulator } from './harness';

/**
 * The tests below read the first device and the first logged request by position, so they count on
 * each test starting with an empty simulator and no device record.
 */
const road = useSimulator();
// The session expiry test swaps the clock for one that stands still; without this, later tests
// would run on that frozen time.
afterEach(() => restoreClock());
/**
 * Counts sign-in, listing and registration requests, but not the confirmation at
 * nobrix/devices/me. Callers compare the length before and after a step, because their own sign-in
 * is already in the log.
 */
const staffCalls = () =>
  road.sim.state.log.filter(
    (r) => r.path === 'auth/login' || r.path === 'schools' || r.path.endsWith('nobrix-devices'),
  );

/**
 * The check sits here so that a failed sign-in shows up at once, and not later as a puzzling
 * SESSION_EXPIRED from the call under test.
 */
async function signIn(): Promise<void> {
  const result = await staffSignIn(SAMPLE_STAFF.email, SAMPLE_STAFF.password);
  expect(result.ok).toBe(true);
}

/**
 * Valid on its own after signIn; `extra` is spread last, so a case can spoil one field and keep
 * the rest valid.
 */
function input(extra: Partial<RegisterInput> = {}): RegisterInput {
  return {
    schoolId: 'school-1',
    tenantKey: SAMPLE_STAFF.tenantKey,
    label: 'Lab 3 PC 12',
    mode: 'STANDALONE',
    ...extra,
  };
}

/**
 * Signs in each time because a successful registration ends the staff session, so registering
 * twice needs two sign-ins. Tests that must set something up between the two steps call signIn and
 * registerDevice themselves.
 */
async function register(extra: Partial<RegisterInput> = {}) {
  await signIn();
  return registerDevice(input(extra));
}

/**
 * Reads the file itself, so the tests see what was really written, sealed fields included. It
 * throws when the file is absent or is not JSON.
 */
function recordOnDisk(): DeviceFile {
  return JSON.parse(readFileSync(devicePath(), 'utf8')) as DeviceFile;
}

/**
 * Checks a signature with the public key alone, as a server would: SHA-256 over the UTF-8 bytes of
 * the text, with the signature in base64.
 */
function verifies(text: string, signature: string, publicKey: string): boolean {
  const verifier = createVerify('SHA256');
  verifier.update(Buffer.from(text, 'utf8'));
  return verifier.verify(publicKey, Buffer.from(signature, 'base64'));
}

describe('staff sign-in and the school listing', () => {
  it('signs in, keeps only organisations with a tenant key, and lists schools with the branding crest as fall-back', async () => {
    // The spaces around the e-mail must not matter: the padded address has to sign in like the
    // plain one.
    const signedIn = await staffSignIn(`  ${SAMPLE_STAFF.email} `, SAMPLE_STAFF.password);
    expect(signedIn).toEqual({
      ok: true,
      organizations: [{ id: '7', name: 'Hillside Trust', tenantKey: SAMPLE_STAFF.tenantKey }],
    });
    const listed = await staffSchools(SAMPLE_STAFF.tenantKey);
    expect(listed).toEqual({
      ok: true,
      schools: [
        {
          id: 'school-1',
          name: 'Hillside Academy',
          logoUrl: 'https://cdn.example.test/hillside.png',
          motto: 'Learning together',
          address: '1 Hill Road',
          primaryColor: '#1d6f42',
        },
        { id: 'school-2', name: 'Hillside Junior', logoUrl: 'https://cdn.example.test/junior.png' },
      ],
    });
    // Node's HTTP server hands over header names in lower case, hence the spelling of the expected
    // key.
    expect(road.sim.requests('schools')[0].headers).toMatchObject({ 'x-multitenantkey': SAMPLE_STAFF.tenantKey });
    expect(await staffSchools('someone-else')).toMatchObject({
      ok: false,
      code: 'FORBIDDEN',
      message: DEVICE_MESSAGES.notMember,
    });
  });

  // `calls` is the number of sign-in requests the attempt may make: 0 when a field is blank, since
  // that is settled on this computer, and 1 otherwise. An organisation with an empty tenant key
  // counts the same as one with none at all. A case that leaves out e-mail or password uses the
  // sample staff's.
  it.each([
    {
      name: 'blank e-mail',
      email: '  ',
      password: 'x',
      code: 'INVALID_CREDENTIALS',
      message: DEVICE_MESSAGES.missingCredentials,
      calls: 0,
    },
    {
      name: 'empty password',
      email: SAMPLE_STAFF.email,
      password: '',
      code: 'INVALID_CREDENTIALS',
      message: DEVICE_MESSAGES.missingCredentials,
      calls: 0,
    },
    {
      name: 'wrong password',
      email: SAMPLE_STAFF.email,
      password: 'nope',
      code: 'INVALID_CREDENTIALS',
      message: DEVICE_MESSAGES.wrongCredentials,
      calls: 1,
    },
    {
      name: 'locked (423)',
      fault: { status: 423, body: { message: 'Account locked' } },
      code: 'FORBIDDEN',
      message: 'Account locked',
      calls: 1,
    },
    {
      name: 'server error without a message',
      fault: { status: 500, body: {} },
      code: 'FAILED',
      message: 'HTTP 500',
      calls: 1,
    },
    {
      name: 'no session in the reply',
      fault: { status: 200, body: { message: 'ok', data: { user: {} } } },
      code: 'FAILED',
      message: DEVICE_MESSAGES.noSession,
      calls: 1,
    },
    {
      name: 'no organisation with a tenant key',
      fault: {
        status: 200,
        body: { data: { accessToken: 't', user: { organizations: [{ id: 1, tenantKey: '' }, { id: 2 }] } } },
      },
      code: 'FORBIDDEN',
      message: DEVICE_MESSAGES.noSchool,
      calls: 1,
    },
  ])(
    '$name: $code, and any earlier staff session is ended',
    async ({ email, password, fault, code, message, calls }) => {
      // Without this first session the last check would prove nothing, as there would be no
      // session to end. It also has to come before the fault is set, or this sign-in would meet
      // the fault instead.
      await signIn();
      if (fault) road.sim.fail({ ...fault, path: 'auth/login' });
      // The sign-in above is already in the log, so only the difference counts: for a wrong
      // password, 1 before and 2 after gives 1.
      const before = road.sim.requests('auth/login').length;
      // `??` lets the empty password through as it is; `||` would put the sample password in its
      // place and the case would sign in.
      const result = await staffSignIn(email ?? SAMPLE_STAFF.email, password ?? SAMPLE_STAFF.password);
      expect(result).toEqual({ ok: false, code, message });
      expect(road.sim.requests('auth/login').length - before).toBe(calls);
      expect(hasStaffSession()).toBe(false);
    },
  );

  it('answers OFFLINE with the client error text when the server cannot be reached', async () => {
    await road.sim.stop();
    const result = await staffSignIn(SAMPLE_STAFF.email, SAMPLE_STAFF.password);
    expect(result).toMatchObject({ ok: false, code: 'OFFLINE' });
    // The part in brackets is an error code such as ECONNREFUSED, which can differ between
    // systems, so only its shape is checked.
    expect((result as { message: string }).message).toMatch(
      /^Can't reach Zorvane \([A-Z_]+\)\. Connect this computer to the internet and try again\.$/,
    );
  });

  it('ends the staff session after ten minutes: listing and registration then make no call', async () => {
    // The clock reads this variable at each call, so raising it moves the time on without waiting.
    let now = Date.parse('2026-03-02T09:00:00Z');
    setClock({ now: () => now });
    await signIn();
    // Lands exactly on the limit: a session whose age equals STAFF_SESSION_MS has already ended.
    now += STAFF_SESSION_MS;
    const calls = staffCalls().length;
    expect(await staffSchools(SAMPLE_STAFF.tenantKey)).toMatchObject({ ok: false, code: 'SESSION_EXPIRED' });
    expect(await registerDevice(input())).toMatchObject({ ok: false, code: 'SESSION_EXPIRED' });
    expect(staffCalls().length).toBe(calls);
  });

  it('ends the staff session when the listing answers 401', async () => {
    await signIn();
    // Only the server forgets the session here. By this computer's clock it is still valid, so the
    // 401 is what ends it.
    road.sim.state.staff.tokens.clear();
    expect(await staffSchools(SAMPLE_STAFF.tenantKey)).toMatchObject({ ok: false, code: 'SESSION_EXPIRED' });
    expect(hasStaffSession()).toBe(false);
  });
});

describe('registration', () => {
  it('registers, keeps the token and private key sealed in an owner-only record, and signs verifiably', async () => {
    // The label must be trimmed first and cut afterwards: two spaces and 130 letters give 120
    // letters. Cutting to 120 first and trimming then would leave 118. The lower-case mode is not
    // taken as HUB and ends up as STANDALONE.
    const result = await register({ label: `  ${'L'.repeat(130)}  `, mode: 'hub' });
    expect(result).toMatchObject({
      ok: true,
      status: { registered: true, live: true, school: { id: 'school-1', name: 'Hillside Academy' } },
    });
    expect(getConfig()).toMatchObject({ environment: 'production', schoolId: 'school-1' });
    expect(hasStaffSession()).toBe(false);

    const [device] = road.sim.state.staff.devices;
    expect(device).toMatchObject({
      label: 'L'.repeat(120),
      mode: 'STANDALONE',
      installationId: getConfig().deviceSerial,
    });
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(devicePath()).mode & 0o777).toBe(0o600);
    const text = readFileSync(devicePath(), 'utf8');
    // Searches the raw text, so a token or a PEM private key left in plain form under whatever
    // field name would be found.
    expect(text).not.toContain(device.token);
    expect(text).not.toContain('PRIVATE KEY');
    // Both the names and their order are compared, so a new or moved field in the record fails
    // here and has to be added to this list on purpose.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'version',
      'environment',
      'installationId',
      'publicKey',
      'privateKeyEnc',
      'tokenEnc',
      'device',
      'school',
      'registeredAt',
      'lastCheckedAt',
      'revoked',
    ]);
    const record = recordOnDisk();
    expect(record.publicKey).toBe(device.publicKey);
    // The confirmation followed within the same registration, so both times are equal. When it
    // gets no usable answer, lastCheckedAt stays null instead.
    expect(record.lastCheckedAt).toBe(record.registeredAt);

    // The text holds characters of more than one byte, so signing anything but its UTF-8 bytes
    // would show. A string and the buffer of the same bytes must both give a signature that
    // verifies.
    const body = JSON.stringify({ batch: 'ünïcode ✓' });
    expect(verifies(body, signPayload(body), record.publicKey)).toBe(true);
    expect(verifies(body, signPayload(Buffer.from(body, 'utf8')), record.publicKey)).toBe(true);
    // One added space is enough to break the signature, so a body has to be sent exactly as it was
    // signed and not serialised again.
    expect(verifies(`${body} `, signPayload(body), record.publicKey)).toBe(false);
    expect(getDeviceToken()).toBe(device.token);
    expect(registeredMode()).toBe('STANDALONE');
    expect(registeredFor('production', 'school-1')).toBe(true);
    expect(registeredFor('production', 'school-2')).toBe(false);
  });

  it('writes the record owner-only even over a temporary file a crash left open to others', async () => {
    // The mode given to a file write counts only when the file is created. Writing over this
    // leftover would keep its 0644, and renaming it into place would carry that over to the
    // record.
    writeFileSync(`${devicePath()}.tmp`, 'half a record', { mode: 0o644 });
    expect(await register()).toMatchObject({ ok: true });
    expect(statSync(devicePath()).mode & 0o777).toBe(0o600);
    expect(existsSync(`${devicePath()}.tmp`)).toBe(false);
  });

  it('registers a hall server in HUB mode', async () => {
    expect(await register({ mode: 'HUB' })).toMatchObject({ ok: true });
    expect(registeredMode()).toBe('HUB');
  });

  it.each([
    {
      name: 'no sealing service',
      setup: () => road.side.platform.sealing.setAvailable(false),
      code: 'NO_ENCRYPTION',
      message: DEVICE_MESSAGES.noEncryption,
    },
    {
      name: 'a terminal of a hall server',
      setup: () => setCentreRoleProvider(() => 'TERMINAL'),
      code: 'TERMINAL',
      message: DEVICE_MESSAGES.terminal,
    },
    { name: 'a blank school id', extra: { schoolId: '  ' }, code: 'FAILED', message: DEVICE_MESSAGES.chooseSchool },
    {
      name: 'a tenant key outside the session',
      extra: { tenantKey: 'other' },
      code: 'FAILED',
      message: DEVICE_MESSAGES.chooseSchool,
    },
  ])('is refused before any call for $name', async ({ setup, extra, code, message }) => {
    // A valid session comes first, so the refusal is for the case's own reason and not for a
    // missing sign-in. The setup follows it, so the sign-in runs under normal conditions.
    await signIn();
    setup?.();
    const calls = staffCalls().length;
    expect(await registerDevice(input(extra))).toEqual({ ok: false, code, message });
    expect(staffCalls().length).toBe(calls);
    expect(readRecord()).toBeNull();
  });

  // The 409 passes on the server's own message, while 403, 404 and 401 give fixed texts. A 201
  // without a token counts as a failure too, because nothing could be signed in with later.
  it.each([
    { status: 403, code: 'FORBIDDEN', message: DEVICE_MESSAGES.registerForbidden },
    { status: 404, code: 'FAILED', message: DEVICE_MESSAGES.schoolNotFound },
    { status: 409, body: { message: 'Device limit reached' }, code: 'FAILED', message: 'Device limit reached' },
    { status: 201, body: { data: { device: {} } }, code: 'FAILED', message: DEVICE_MESSAGES.noToken },
    { status: 401, code: 'SESSION_EXPIRED', message: DEVICE_MESSAGES.sessionExpired },
  ])(
    'answers $code when the registration call answers $status, and writes nothing',
    async ({ status, body, code, message }) => {
      await signIn();
      // Method and path limit the fault to the registration call.
      road.sim.fail({ status, body, method: 'POST', path: /nobrix-devices$/ });
      expect(await registerDevice(input())).toEqual({ ok: false, code, message });
      expect(readRecord()).toBeNull();
      // The school setting changes only with a successful registration, so a failed one leaves no
      // school chosen.
      expect(getConfig().schoolId).toBeNull();
    },
  );

  it('percent-encodes the school id as one path segment', async () => {
    // The school must exist under exactly this id for the simulator to accept it. Left as it is,
    // the slash would split the id into two path segments; encoded, it becomes a%2Fb%20c.
    road.sim.state.staff.schools[SAMPLE_STAFF.tenantKey].push({ id: 'a/b c', name: 'Odd' });
    expect(await register({ schoolId: 'a/b c' })).toMatchObject({ ok: true });
    expect(road.sim.requests(/nobrix-devices$/)[0].path).toBe('schools/a%2Fb%20c/nobrix-devices');
  });

  it('still registers when the first confirmation gets no usable answer: the school is only its id until confirmed', async () => {
    // A fault without `times` is used up by one request: the confirmation inside register gets the
    // 503, and the deviceStatus call further down gets a real answer and fills in the school's
    // name.
    road.sim.fail({ status: 503, path: 'nobrix/devices/me' });
    const result = await register();
    expect(result).toMatchObject({ ok: true, status: { registered: true, live: false, school: { id: 'school-1' } } });
    expect(recordOnDisk()).toMatchObject({ school: { id: 'school-1' }, lastCheckedAt: null });
    expect(await deviceStatus()).toMatchObject({ live: true, school: { name: 'Hillside Academy' } });
    expect(recordOnDisk().lastCheckedAt).not.toBeNull();
  });

  it('keeps a revoked record and answers FAILED when the first confirmation answers 401', async () => {
    road.sim.fail({ status: 401, path: 'nobrix/devices/me' });
    expect(await register()).toEqual({ ok: false, code: 'FAILED', message: DEVICE_MESSAGES.notAccepted });
    // There was no earlier record to go back to, so the refused one stays, marked revoked and
    // without its token.
    expect(recordOnDisk()).toMatchObject({ revoked: true, tokenEnc: null, device: { status: 'REVOKED' } });
    expect(getConfig().schoolId).toBeNull();
  });

  it('keeps the working registration when the registration call fails', async () => {
    expect(await register()).toMatchObject({ ok: true });
    const before = readFileSync(devicePath(), 'utf8');
    const token = getDeviceToken();
    road.sim.fail({ status: 500, method: 'POST', path: /nobrix-devices$/ });
    expect(await register({ label: 'again' })).toEqual({ ok: false, code: 'FAILED', message: 'simulated 500' });
    // Compared as text, so even a rewritten time stamp would count as a change.
    expect(readFileSync(devicePath(), 'utf8')).toBe(before);
    expect(await deviceStatus()).toMatchObject({ registered: true, live: true });
    expect(getDeviceToken()).toBe(token);
  });

  it('keeps the new token when registering again succeeded but its confirmation got no usable answer', async () => {
    expect(await register()).toMatchObject({ ok: true });
    const old = getDeviceToken();
    road.sim.fail({ status: 503, path: 'nobrix/devices/me' });
    expect(await register({ label: 'again' })).toMatchObject({ ok: true, status: { registered: true, live: false } });
    // the school server replaced the old device with the new one when the registration call succeeded
    const [first, second] = road.sim.state.staff.devices;
    expect([first.status, second.status]).toEqual(['REVOKED', 'ACTIVE']);
    // Going back to the older token would leave the computer with one the server has revoked, so a
    // 503 at confirmation must not undo the new record.
    expect(getDeviceToken()).toBe(second.token);
    expect(getDeviceToken()).not.toBe(old);
    expect(await deviceStatus()).toMatchObject({ registered: true, live: true, device: { label: 'again' } });
    expect(registeredFor('production', 'school-1')).toBe(true);
  });

  it('keeps the record it had when the new token is refused, and the next check tells what the server holds', async () => {
    expect(await register()).toMatchObject({ ok: true });
    const before = readFileSync(devicePath(), 'utf8');
    road.sim.fail({ status: 401, path: 'nobrix/devices/me' });
    expect(await register({ label: 'again' })).toEqual({
      ok: false,
      code: 'FAILED',
      message: DEVICE_MESSAGES.notAccepted,
    });
    // Unlike a first registration refused with 401, here an earlier record exists, and it comes
    // back unchanged rather than a revoked new one.
    expect(readFileSync(devicePath(), 'utf8')).toBe(before);
    // the registration call went through, so the server no longer knows the old device either
    expect(await deviceStatus()).toMatchObject({ registered: false, revoked: true, live: true });
  });

  it('refuses before any call while the current school has unsent answers, and goes ahead once they are sent', async () => {
    setSchool('school-2');
    const url = queuedAnswer(road.sim);
    // The fault has to last: a single 503 would let a later attempt deliver the answer, and
    // nothing would be left unsent to refuse for.
    road.sim.fail({ status: 503, path: url, times: Infinity });

    expect(await register()).toEqual({
      ok: false,
      code: 'UNSYNCED',
      message: DEVICE_MESSAGES.unsyncedBefore,
      pending: 1,
      failed: 0,
      registered: false,
    });
    expect(road.sim.requests(/nobrix-devices$/)).toHaveLength(0);
    expect(getConfig().schoolId).toBe('school-2');

    road.sim.clearFaults();
    // No new sign-in is needed, because the refusal above left the staff session open.
    expect(await registerDevice(input())).toMatchObject({ ok: true, config: { schoolId: 'school-1' } });
    // The test starts no sync of its own; the waiting answer reached the server before the
    // computer moved to school-1.
    expect(road.sim.state.writes).toHaveLength(1);
  });

  it('discards the unsent work of the current school when staff register with the discard flag', async () => {
    setSchool('school-2');
    unsentAnswer(road.sim);
    expect(await register({ discardUnsynced: true })).toMatchObject({ ok: true, config: { schoolId: 'school-1' } });
    expect(outboxCounts()).toEqual({ pending: 0, failed: 0 });
  });
});

describe('device status, the token and forgetting', () => {
  it('leaves the record untouched when the server is unreachable, and marks it revoked on a 401', async () => {
    expect(await register()).toMatchObject({ ok: true });
    const before = readFileSync(devicePath(), 'utf8');
    await road.sim.stop();
    expect(await deviceStatus()).toMatchObject({ registered: true, live: false });
    expect(readFileSync(devicePath(), 'utf8')).toBe(before);
    await road.sim.start();

    road.sim.revokeDevices();
    const status = await deviceStatus();
    // `live` says that the server answered this check, not that the registration is good: here it
    // answered with a refusal.
    expect(status).toMatchObject({ registered: false, revoked: true, live: true });
    expect(recordOnDisk()).toMatchObject({
      revoked: true,
      tokenEnc: null,
      device: { status: 'REVOKED', label: 'Lab 3 PC 12' },
    });
    expect(getDeviceToken()).toBeUndefined();
    expect(registeredMode()).toBeUndefined();
    expect(registeredFor('production', 'school-1')).toBe(false);
    expect(() => signPayload('x')).toThrow('This computer is not registered');
    // a revoked record is not asked about again
    const calls = road.sim.requests('nobrix/devices/me').length;
    expect(await deviceStatus()).toMatchObject({ revoked: true, live: false });
    expect(road.sim.requests('nobrix/devices/me').length).toBe(calls);
  });

  it('answers from the record without a call when refresh is false', async () => {
    expect(await register()).toMatchObject({ ok: true });
    const calls = road.sim.requests('nobrix/devices/me').length;
    // `live` is false although the server is up, because nobody asked it.
    expect(await deviceStatus(false)).toMatchObject({ registered: true, live: false, environment: 'production' });
    expect(road.sim.requests('nobrix/devices/me').length).toBe(calls);
  });

  it.each([
    { name: 'another version', change: (r: Record<string, unknown>) => ({ ...r, version: 2 }) },
    { name: 'no school', change: ({ school: _school, ...r }: Record<string, unknown>) => r },
    { name: 'text that is not JSON', change: () => '{"version": 1,' },
  ])('reads a record with $name as not registered', async ({ change }) => {
    expect(await register()).toMatchObject({ ok: true });
    const changed = change(recordOnDisk() as unknown as Record<string, unknown>);
    // Broken text is written as it is; passing it through JSON.stringify would turn it into a
    // valid JSON string.
    writeFileSync(devicePath(), typeof changed === 'string' ? changed : JSON.stringify(changed));
    expect(await deviceStatus()).toEqual({ registered: false });
    expect(getDeviceToken()).toBeUndefined();
    expect(() => signPayload('x')).toThrow('This computer is not registered');
  });

  it("keeps the record's school in step only for the same school", async () => {
    expect(await register()).toMatchObject({ ok: true });
    const before = readFileSync(devicePath(), 'utf8');
    updateDeviceSchool({ id: 'school-2', name: 'Elsewhere' });
    expect(readFileSync(devicePath(), 'utf8')).toBe(before);
    updateDeviceSchool({ id: 'school-1', name: 'Hillside Academy (new crest)' });
    expect(recordOnDisk().school).toEqual({ id: 'school-1', name: 'Hillside Academy (new crest)' });
  });

  it('forgets the registration here only: the settings stay and a second forget is no error', async () => {
    expect(await register()).toMatchObject({ ok: true });
    // Registering ended the staff session, and forgetting a working registration needs one. The
    // second forget below runs without a session, as no registration is left to protect.
    await signIn();
    expect(unregisterLocal()).toEqual({ registered: false });
    expect(hasStaffSession()).toBe(false);
    expect(unregisterLocal()).toEqual({ registered: false });
    expect(await deviceStatus()).toEqual({ registered: false });
    expect(getConfig().schoolId).toBe('school-1');
    // The server is not told, so its device stays ACTIVE.
    expect(road.sim.state.staff.devices[0].status).toBe('ACTIVE');
  });

  it('keeps a working registration when asked to forget it without a staff sign-in', async () => {
    expect(await register()).toMatchObject({ ok: true });
    const before = readFileSync(devicePath(), 'utf8');
    expect(unregisterLocal()).toEqual({
      ok: false,
      code: 'STAFF_REQUIRED',
      message: DEVICE_MESSAGES.forgetStaffRequired,
    });
    expect(readFileSync(devicePath(), 'utf8')).toBe(before);
    expect(await deviceStatus()).toMatchObject({ registered: true, live: true });
  });

  it.each([
    { name: 'a revoked record', spoil: () => road.sim.revokeDevices(), check: true },
    {
      name: 'a record whose token does not open here',
      // Only the sealed token is replaced. The record still reads as valid JSON with its school,
      // which sets this case apart from the unreadable one below.
      spoil: () => writeFileSync(devicePath(), JSON.stringify({ ...recordOnDisk(), tokenEnc: 'bm90IHNlYWxlZA==' })),
      check: false,
    },
    { name: 'a record that does not read', spoil: () => writeFileSync(devicePath(), '{"version": 1,'), check: false },
  ])('forgets $name without a staff sign-in', async ({ spoil, check }) => {
    expect(await register()).toMatchObject({ ok: true });
    spoil();
    // The record learns of the revocation only by asking the server. Without this check it would
    // still look like a working registration, and forgetting it would need staff.
    if (check) expect(await deviceStatus()).toMatchObject({ revoked: true });
    expect(unregisterLocal()).toEqual({ registered: false });
    expect(existsSync(devicePath())).toBe(false);
  });
});

describe('local sign-in on a registered computer', () => {
  const ada = { studentId: 'stu-1', registrationNumber: 'HA/001', dob: '2010-04-02', name: 'Ada Obi' };
  const signInReply = () =>
    handleRequest({
      method: 'POST',
      url: 'nobrix/schools/school-1/login',
      data: { registrationNumber: 'HA/001', dateOfBirth: '2010-04-02' },
    });

  it('answers from the roster only while the registration holds for this school', async () => {
    expect(await register()).toMatchObject({ ok: true });
    storeSittingFor([ada]);
    expect(await signInReply()).toMatchObject({ status: 200, source: 'local' });

    road.sim.revokeDevices();
    // Revoking at the server changes nothing here until a status check marks the record as
    // revoked; only then does the roster stop answering.
    await deviceStatus();
    expect((await signInReply()).source).not.toBe('local');
  });
});

describe('signed device requests', () => {
  it('the simulator accepts a body signed by signPayload and refuses it once changed', async () => {
    road.sim.addRoutes([
      route('POST', 'nobrix/devices/me/echo', (req, state) => {
        const checked = signedDevice(req, state);
        return 'refusal' in checked ? checked.refusal : ok({ id: checked.device.id });
      }),
    ]);
    expect(await register()).toMatchObject({ ok: true });
    const body = JSON.stringify({ items: [{ nonce: 'n-1', text: 'é' }] });
    // The headers are built once and used for both requests, so the second one carries a signature
    // made for the first body.
    const headers = { Authorization: `Bearer ${getDeviceToken()}`, 'X-NOBRIX-Device-Signature': signPayload(body) };
    expect(await sendTo(road.sim.url, 'POST', 'nobrix/devices/me/echo', body, headers)).toMatchObject({
      ok: true,
      status: 200,
    });
    // The changed body is still valid JSON of the same length with the same token, so only the
    // signature can be the reason for the 401.
    const changed = body.replace('n-1', 'n-2');
    // `ok` means that a reply came back, whatever its status, so it is true for a 401 as well.
    expect(await sendTo(road.sim.url, 'POST', 'nobrix/devices/me/echo', changed, headers)).toMatchObject({
      ok: true,
      status: 401,
    });
  });
});
