import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { getConfig } from '../../scope/config';
import { statement } from '../../db';
import type { MemorySealing } from '../../platform/memory/sealing';
import { openRoad, storedAttempt, type Road } from '../../../../test/fixtures/road';
import { HELLO, startFakeHub, type FakeHub } from '../../../../test/fixtures/fakeHub';
import { checkCode } from '../address';
import { terminalLink } from '../store';
import {
  call,
  hubCall,
  HubUnreachableError,
  isReachable,
  linkState,
  onTerminalChange,
  pairHub,
  probeHub,
  unpairHub,
  type PairServices,
} from '.';
import { resetAll } from '../../support/resets';

let road: Road;
let hub: FakeHub;
/**
 * Counts change notifications, through the listener added in the setup.
 */
let notices: number;
/**
 * One entry per adoptScope call: environment, school id, and whether unsynced work may be
 * discarded.
 */
let adopted: Array<[string, string, boolean]>;

/**
 * The fields of HELLO are spread in because pairHub reads the school, environment and hall server
 * name from the pair reply as well as from the probe. The secret is one repeated letter, so a
 * later check can look for a run of it in the sealed text.
 */
const PAIRED = {
  terminalId: '3f1c2a4e-0000-4000-8000-000000000001',
  secret: 's'.repeat(43),
  label: 'Desk 1',
  ...HELLO,
};

/**
 * The defaults let a pairing through: not an exam computer, nothing blocking the scope, adoption
 * accepted. A test overrides just the answer it is about.
 */
const services = (over: Partial<PairServices> = {}): PairServices => ({
  registeredAsExamComputer: () => false,
  scopeBlocked: async () => null,
  adoptScope: async (environment, schoolId, discard) => {
    adopted.push([environment, schoolId, discard]);
    return { ok: true, config: getConfig() };
  },
  ...over,
});

/**
 * A function rather than a constant, because the fake server is started anew for each test and its
 * port is known only then.
 */
const address = () => `127.0.0.1:${hub.port}`;
const posted = (path: string) => hub.requests.filter((r) => r.path.startsWith(path));

/**
 * Probes first, as pairHub requires, and hands back the pairing result unchecked so that refusal
 * tests can use it too. The label has spaces around it to exercise the trimming.
 */
async function pairNow(input: Record<string, unknown> = {}) {
  expect(await probeHub(address())).toMatchObject({ ok: true });
  return pairHub({ address: address(), code: '123456', label: '  Desk 1 ', ...input }, services());
}

/**
 * Listening on port 0 lets the system choose a free port. Closing the server again leaves a port
 * number on which a connection is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeEach(async () => {
  road = openRoad();
  resetAll();
  hub = await startFakeHub();
  hub.on('POST /centre/v1/pair', { body: PAIRED });
  notices = 0;
  adopted = [];
  // This has to come after resetAll, which clears the change listeners; added earlier, the
  // listener would be dropped and the count would stay at 0.
  onTerminalChange(() => void (notices += 1));
});

afterEach(async () => {
  await hub.close();
  resetAll();
  road.dispose();
});

describe('the pinned call', () => {
  it('answers from the pinned certificate and refuses another one before anything is sent', async () => {
    const target = { host: '127.0.0.1', port: hub.port, certPem: hub.cert.certPem, fingerprint: hub.cert.fingerprint };
    const answer = await hubCall(target, 'POST', '/centre/v1/hello', { a: 1 }, { 'x-extra': 'yes' });
    // An HTTP error status still resolves, because something answered. hubCall raises when there
    // is no answer to read or the certificate is not the pinned one.
    expect(answer.status).toBe(404);
    expect(hub.requests[0]).toMatchObject({
      body: { a: 1 },
      headers: { accept: 'application/json', 'content-type': 'application/json', 'x-extra': 'yes' },
    });

    await hub.swapCertificate();
    const sent = hub.requests.length;
    const failure = await hubCall(target, 'GET', '/centre/v1/hello').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HubUnreachableError);
    expect(failure).toMatchObject({ changed: true, message: 'CERT_CHANGED' });
    // The unchanged count shows that the refusal comes before the request goes out, so no
    // credential or body reaches a server with another certificate.
    expect(hub.requests).toHaveLength(sent);
  });

  it('reads a refused connection as unreachable with its code', async () => {
    const port = await closedPort();
    const failure = await hubCall(
      { host: '127.0.0.1', port, certPem: hub.cert.certPem, fingerprint: hub.cert.fingerprint },
      'GET',
      '/',
    ).catch((e: unknown) => e);
    // The changed flag is what call() reads to mark the certificate as changed, so a plain refused
    // connection must leave it false.
    expect(failure).toMatchObject({ changed: false, message: 'ECONNREFUSED' });
  });
});

describe('probing', () => {
  it('answers the hall server with its check code and the code a scanned address carried', async () => {
    // The certificate's fingerprint has colons between its bytes and the scanned form has none.
    // probeHub compares the two as plain strings, so address parsing has to bring the scanned one
    // into the certificate's form first.
    const hex = hub.cert.fingerprint.replace(/:/g, '');
    expect(await probeHub(`nobrix-hub://127.0.0.1:${hub.port}/?fp=${hex}&code=123456`)).toEqual({
      ok: true,
      host: '127.0.0.1',
      port: hub.port,
      hubName: 'Main hall',
      school: { id: 'school-1', name: 'Hill School' },
      environment: 'production',
      checkCode: checkCode(hub.cert.fingerprint),
      code: '123456',
    });
  });

  // The first address is well formed but public, which gets its own code. Empty text and an
  // address with a user name in it both end as INVALID_ADDRESS.
  it.each([
    ['8.8.8.8', 'PUBLIC_ADDRESS'],
    ['', 'INVALID_ADDRESS'],
    ['https://user@10.0.0.1', 'INVALID_ADDRESS'],
  ])('refuses %j with %s', async (text, code) => {
    expect(await probeHub(text)).toMatchObject({ ok: false, code });
  });

  it('names the host where nothing answered', async () => {
    const port = await closedPort();
    expect(await probeHub(`127.0.0.1:${port}`)).toEqual({
      ok: false,
      code: 'UNREACHABLE',
      message: 'Nothing answered at 127.0.0.1. Check the hall server is on and this computer is on the same network.',
    });
  });

  it('refuses a certificate other than the scanned one without an HTTP request', async () => {
    // 64 hex digits, so it has the right shape for a fingerprint and fails only in the comparison
    // with the certificate read.
    const other = 'AB'.repeat(32);
    expect(await probeHub(`nobrix-hub://127.0.0.1:${hub.port}/?fp=${other}`)).toMatchObject({
      ok: false,
      code: 'FINGERPRINT_MISMATCH',
    });
    // Reading the certificate is not an HTTP request, so the mismatch is found before the hello is
    // asked for.
    expect(hub.requests).toHaveLength(0);
  });

  // Both replies are readable JSON, so the refusal comes from the content: probeHub needs the
  // expected app value and a school whose id is a non-empty string.
  it.each([
    ['another app', { ...HELLO, app: 'something-else' }],
    ['a school without id', { ...HELLO, school: { name: 'Hill School' } }],
  ])('is not a hall server with %s', async (_name, hello) => {
    hub.on('GET /centre/v1/hello', { body: hello });
    expect(await probeHub(address())).toMatchObject({
      ok: false,
      code: 'NOT_A_HUB',
      message: "That address isn't a Zorvane hall server.",
    });
  });
});

describe('pairing', () => {
  it('stores the link, adopts the hall server scope and starts contact', async () => {
    // The status shows the terminal as reachable without a further call, because pairHub resets
    // the link state with the current time as its last contact.
    const result = await pairNow();
    expect(result).toMatchObject({
      ok: true,
      status: {
        role: 'TERMINAL',
        terminal: { hubName: 'Main hall', label: 'Desk 1', reachable: true, revoked: false },
      },
      config: getConfig(),
    });
    expect(posted('/centre/v1/pair')[0].body).toEqual({ code: '123456', label: 'Desk 1' });
    // The last value is false because discarding counts only when the input says exactly true, and
    // pairNow sends no such field.
    expect(adopted).toEqual([['production', 'school-1', false]]);
    const link = terminalLink()!;
    expect(link).toMatchObject({
      host: '127.0.0.1',
      port: hub.port,
      fingerprint: hub.cert.fingerprint,
      terminalId: PAIRED.terminalId,
      schoolId: 'school-1',
    });
    expect(link.secretEnc).not.toContain('sss');
    expect(notices).toBeGreaterThan(0);
    // a second pairing needs a fresh probe
    expect(await pairHub({ address: address(), code: '1' }, services())).toMatchObject({
      ok: false,
      code: 'FAILED',
      message: 'Find the hall server first.',
    });
  });

  it('keeps the label sent and the probed name when the reply has neither', async () => {
    // Leaves both names out of the reply to reach the fallbacks: the label falls back to the
    // trimmed one that was sent, the hall server name to the one from the probe.
    const { label: _l, hubName: _h, ...bare } = PAIRED;
    hub.on('POST /centre/v1/pair', { body: bare });
    await pairNow();
    expect(terminalLink()).toMatchObject({ label: 'Desk 1', hubName: 'Main hall' });
  });

  it('refuses an exam computer before any network call', async () => {
    // No probe was made, yet the answer is NOT_ALLOWED and not FAILED, because the registration is
    // checked before the probe is looked up.
    const result = await pairHub({ address: address(), code: '1' }, services({ registeredAsExamComputer: () => true }));
    expect(result).toMatchObject({ ok: false, code: 'NOT_ALLOWED' });
    expect(hub.requests).toHaveLength(0);
  });

  it('answers CHANGED when the certificate changed since the probe, then needs a new probe', async () => {
    await probeHub(address());
    await hub.swapCertificate();
    // pairHub reads the certificate again, finds another fingerprint and deletes the probe. The
    // second try therefore finds no probe and answers FAILED.
    expect(await pairHub({ address: address(), code: '1' }, services())).toMatchObject({ ok: false, code: 'CHANGED' });
    expect(await pairHub({ address: address(), code: '1' }, services())).toMatchObject({ ok: false, code: 'FAILED' });
    expect(posted('/centre/v1/pair')).toHaveLength(0);
  });

  // The 403 brings its own message, which wins over the built-in text. The 429 brings none and
  // gets the fallback. The 200 lacks a secret and a school, so it is refused despite its status.
  it.each([
    [
      403,
      { code: 'WRONG_CODE', message: 'Use the code on the screen.' },
      { code: 'WRONG_CODE', message: 'Use the code on the screen.' },
    ],
    [429, {}, { code: 'LOCKED', message: 'Too many wrong codes. Wait a minute.' }],
    [200, { terminalId: 'x' }, { code: 'FAILED', message: 'The hall server did not accept this computer.' }],
  ])('reads a %s reply as a refusal', async (status, body, refusal) => {
    // Replaces the accepting pair route from the setup, so it must come before pairNow.
    hub.on('POST /centre/v1/pair', { status, body });
    expect(await pairNow()).toEqual({ ok: false, ...refusal });
    expect(terminalLink()).toBeUndefined();
  });

  it('refuses unsent work before the hall server spends its code, so no terminal is left on its list', async () => {
    await probeHub(address());
    const blocked = services({ scopeBlocked: async () => ({ pending: 2, failed: 1 }) });
    const result = await pairHub({ address: address(), code: '123456' }, blocked);
    expect(result).toEqual({
      ok: false,
      code: 'UNSYNCED',
      message: 'Answers from the current school are still waiting to sync on this computer.',
      pending: 2,
      failed: 1,
    });
    expect(posted('/centre/v1/pair')).toHaveLength(0);
  });

  it('raises for unavailable sealing before the hall server spends its code', async () => {
    await probeHub(address());
    // Sealing is needed only once the reply brings the secret, but pairHub checks it up front. It
    // raises instead of returning a refusal, hence the rejects below.
    (road.platform.sealing as MemorySealing).setAvailable(false);
    await expect(pairHub({ address: address(), code: '123456' }, services())).rejects.toThrow(
      /system encryption is unavailable/,
    );
    expect(posted('/centre/v1/pair')).toHaveLength(0);
    expect(adopted).toHaveLength(0);
  });

  it('stores nothing when the change of scope is refused after all', async () => {
    await probeHub(address());
    // scopeBlocked still answers null here, so the pair request goes out and only adoptScope
    // refuses. The link is saved after that step, which is why none is found.
    const refused = services({ adoptScope: async () => ({ ok: false, pending: 1, failed: 0 }) });
    expect(await pairHub({ address: address(), code: '123456' }, refused)).toMatchObject({
      ok: false,
      code: 'UNSYNCED',
      pending: 1,
    });
    expect(terminalLink()).toBeUndefined();
  });
});

describe('the authenticated call and the link state', () => {
  it('sends the terminal credential and counts answers as contact for 30 s', async () => {
    await pairNow();
    hub.on('GET /centre/v1/status', { body: {} });
    await call('GET', '/centre/v1/status');
    expect(hub.requests.at(-1)?.headers.authorization).toBe(`NobrixTerminal ${PAIRED.terminalId}.${PAIRED.secret}`);
    expect(isReachable()).toBe(true);
    // The limit itself no longer counts: an answer 29,999 ms old keeps the terminal reachable, one
    // of 30,000 ms does not.
    road.advance(30_000);
    expect(isReachable()).toBe(false);
  });

  it('is unreachable at once after a failure, and a 401 other than a removal still counts as contact', async () => {
    await pairNow();
    hub.on('GET /centre/v1/status', { status: 401, body: { code: 'NOT_PAIRED' } });
    await call('GET', '/centre/v1/status');
    expect([isReachable(), linkState().revoked]).toEqual([true, false]);
    await hub.close();
    await expect(call('GET', '/centre/v1/status')).rejects.toBeInstanceOf(HubUnreachableError);
    // A failure in the same millisecond as the last contact is enough, since reachability needs
    // the failure to be strictly older than the contact.
    expect(isReachable()).toBe(false);
  });

  it('marks the terminal removed on TERMINAL_REMOVED, and a changed certificate until the pinned one answers again', async () => {
    await pairNow();
    // Kept so that the pinned certificate can be put back after the swap.
    const pinned = hub.cert;
    await hub.swapCertificate();
    await expect(call('GET', '/centre/v1/status')).rejects.toMatchObject({ changed: true });
    expect(linkState().certChanged).toBe(true);
    await hub.swapCertificate(pinned);
    hub.on('GET /centre/v1/status', { status: 401, body: { code: 'TERMINAL_REMOVED' } });
    await call('GET', '/centre/v1/status');
    // One answer does both: call() clears the certificate mark as soon as the pinned server
    // answers, whatever the status, and then reads the removal from the 401.
    expect(linkState()).toMatchObject({ certChanged: false, revoked: true });
  });
});

describe('leaving', () => {
  it('leaves when the hall server answers 401, and a removed terminal leaves without a call', async () => {
    await pairNow();
    // A 401 to the release means the hall server no longer counts this computer as paired, so
    // unpairHub treats it like a 200 and drops the link.
    hub.on('POST /centre/v1/release', { status: 401, body: { code: 'NOT_PAIRED' } });
    expect(await unpairHub('123456', { hasStaffSession: () => false })).toEqual({
      ok: true,
      status: { role: 'STANDALONE' },
    });
    expect(posted('/centre/v1/release')[0].body).toEqual({ code: '123456' });
    expect(terminalLink()).toBeUndefined();

    await pairNow();
    hub.on('GET /centre/v1/status', { status: 401, body: { code: 'TERMINAL_REMOVED' } });
    // This answer marks the terminal as removed. unpairHub then skips the release request, which
    // is why it needs neither a code nor a staff session.
    await call('GET', '/centre/v1/status');
    const before = hub.requests.length;
    expect(await unpairHub(undefined, { hasStaffSession: () => false })).toMatchObject({ ok: true });
    expect(hub.requests).toHaveLength(before);
  });

  it.each([
    [403, { message: 'Wrong.' }, { code: 'WRONG_CODE', message: 'Wrong.' }],
    [500, {}, { code: 'FAILED', message: 'The hall server did not release this computer.' }],
  ])('keeps the link when the release answers %s', async (status, body, refusal) => {
    await pairNow();
    hub.on('POST /centre/v1/release', { status, body });
    expect(await unpairHub('1', { hasStaffSession: () => false })).toEqual({ ok: false, ...refusal });
    // Both refusals return before the link is cleared, so the terminal can try again with another
    // code.
    expect(terminalLink()).toBeDefined();
  });

  it('leaves an unreachable hall server only with a staff member signed in', async () => {
    await pairNow();
    await hub.close();
    // The refusal keeps the link, so the next line meets the same state and differs only in the
    // staff session.
    expect(await unpairHub('1', { hasStaffSession: () => false })).toMatchObject({ ok: false, code: 'UNREACHABLE' });
    expect(await unpairHub('1', { hasStaffSession: () => true })).toMatchObject({ ok: true });
  });

  it('refuses to strand work waiting to be handed back, unless staff here discard it', async () => {
    await pairNow();
    hub.on('POST /centre/v1/release', { body: { released: true } });
    const attempt = storedAttempt(road.scope, road.clock.wall);
    // One recorded answer that has not been handed back, enough for the unsynced counts to be
    // above zero.
    statement(
      `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts) VALUES (?, ?, 1, 'n-1', 'q1', 'a', NULL, 1)`,
    ).run(attempt.id, road.scope);
    // Asking to discard is not enough without a staff session, and two lines further on a staff
    // session is not enough without asking. Only both together let the terminal leave.
    const refused = await unpairHub('1', { hasStaffSession: () => false, discardUnsynced: true });
    expect(refused).toMatchObject({
      ok: false,
      code: 'UNSYNCED',
      message: 'Answers recorded on this computer are still waiting to be handed back to the hall server.',
    });
    expect((refused as { pending: number }).pending).toBeGreaterThan(0);
    // The waiting work is checked before the release request, so the hall server still lists this
    // terminal after the refusal.
    expect(posted('/centre/v1/release')).toHaveLength(0);
    expect(await unpairHub('1', { hasStaffSession: () => true })).toMatchObject({ ok: false, code: 'UNSYNCED' });
    expect(await unpairHub('1', { hasStaffSession: () => true, discardUnsynced: true })).toMatchObject({ ok: true });
  });
});
