import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { X509Certificate } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRoad, type Road } from '../../../../test/fixtures/road';
import { checkCode } from '../address';
import { hubIdentity, unloadCentreFile, unsealSecret } from '../store';
import {
  addTerminal,
  authenticate,
  checkPairingCode,
  currentCode,
  ensureIdentity,
  forgetSeenWrites,
  listTerminals,
  newPairingCode,
  onHubChange,
  pairingFailures,
  removeTerminal,
  resetPairing,
} from '.';
import { statement } from '../../db';

let road: Road;
let notices: number;
let stopListening: () => void;

beforeEach(() => {
  road = openRoad();
  unloadCentreFile();
  resetPairing();
  forgetSeenWrites();
  notices = 0;
  stopListening = onHubChange(() => void (notices += 1));
});

afterEach(() => {
  stopListening();
  resetPairing();
  unloadCentreFile();
  road.dispose();
});

describe('hall-server identity', () => {
  it('makes a self-signed P-256 certificate once and keeps it across restarts', async () => {
    const made = await ensureIdentity(road.clock.wall);
    const cert = new X509Certificate(made.certPem);
    expect(cert.subject).toBe('CN=Zorvane Nobrix hall server');
    expect(cert.ca).toBe(true);
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect(cert.checkIssued(cert)).toBe(true);
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(made.fingerprint).toBe(cert.fingerprint256);
    expect(Date.parse(cert.validFrom)).toBe(Math.floor((road.clock.wall - 86_400_000) / 1000) * 1000);
    expect(Date.parse(cert.validTo)).toBe(Math.floor((road.clock.wall + 7300 * 86_400_000) / 1000) * 1000);
    expect(unsealSecret(made.keyEnc)).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(made.keyEnc).not.toContain('PRIVATE KEY');
    // the three extensions a terminal's pinned trust anchor needs, and no others
    const parsed = new x509.X509Certificate(made.certPem);
    expect(parsed.signatureAlgorithm).toMatchObject({ name: 'ECDSA', hash: { name: 'SHA-256' } });
    expect(parsed.extensions.map((e) => [e.type, e.critical])).toEqual([
      ['2.5.29.19', true],
      ['2.5.29.15', true],
      ['2.5.29.37', false],
    ]);
    expect(parsed.getExtension(x509.BasicConstraintsExtension)!.ca).toBe(true);
    expect(parsed.getExtension(x509.KeyUsagesExtension)!.usages).toBe(
      x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyCertSign,
    );
    expect(parsed.getExtension(x509.ExtendedKeyUsageExtension)!.usages).toEqual([x509.ExtendedKeyUsage.serverAuth]);

    unloadCentreFile();
    const again = await ensureIdentity(road.clock.wall + 5_000);
    expect(again).toEqual(made);
    expect(checkCode(again.fingerprint)).toBe(checkCode(made.fingerprint));
  });

  it('stores nothing when the key cannot be sealed', async () => {
    road.platform.sealing.setAvailable(false);
    await expect(ensureIdentity()).rejects.toThrow(/encryption is unavailable/);
    expect(hubIdentity()).toBeUndefined();
  });
});

describe('pairing codes', () => {
  it('locks for a minute at the fifth wrong code, with a new code, and counts nothing while locked', () => {
    const first = currentCode().code;
    expect(first).toMatch(/^\d{6}$/);
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) expect(checkPairingCode(wrong)).toBe('wrong');
    expect(notices).toBe(0);
    expect(checkPairingCode(wrong)).toBe('wrong');
    expect(notices).toBe(1);
    const replaced = currentCode().code;
    expect(checkPairingCode(replaced)).toBe('locked');
    expect(checkPairingCode(wrong)).toBe('locked');
    expect(pairingFailures()).toBe(0);
    road.advance(59_999);
    expect(checkPairingCode(replaced)).toBe('locked');
    road.advance(1);
    expect(checkPairingCode(replaced)).toBe('ok');
  });

  it.each([
    ['typed with a blank', (c: string) => `${c.slice(0, 3)} ${c.slice(3)}`, 'ok'],
    ['typed with a hyphen', (c: string) => `${c.slice(0, 3)}-${c.slice(3)}`, 'ok'],
    ['empty', () => '', 'wrong'],
    ['missing', () => undefined, 'wrong'],
    ['a number, not text', (c: string) => Number(c), 'wrong'],
    ['one digit short', (c: string) => c.slice(1), 'wrong'],
  ])('a code %s is %s', (_name, form, outcome) => {
    const { code } = currentCode();
    expect(checkPairingCode(form(code) as unknown)).toBe(outcome);
  });

  it('replaces an expired code and a right code does not clear the count', () => {
    const old = currentCode().code;
    checkPairingCode('x');
    checkPairingCode('x');
    expect(checkPairingCode(old)).toBe('ok');
    expect(pairingFailures()).toBe(2);
    road.advance(10 * 60_000);
    expect(currentCode().code).not.toBe(undefined);
    expect(pairingFailures()).toBe(0);
    const staff = newPairingCode();
    expect(notices).toBe(1);
    expect(currentCode()).toBe(staff);
  });
});

describe('terminal records', () => {
  const header = (id: string, secret: string) => `  NobrixTerminal ${id}.${secret}  `;
  // the secret with its last character changed, whatever that character is
  const wrong = (secret: string) => `${secret.slice(0, -1)}${secret.endsWith('X') ? 'Y' : 'X'}`;

  it('stores the secret only as its hash and authenticates the right header', () => {
    const { id, secret } = addTerminal('Desk 1');
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = statement('SELECT * FROM centre_terminals WHERE id = ?').get(id) as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(secret);
    expect(row.secret_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(authenticate(header(id, secret), '192.168.1.30')).toEqual({ id, label: 'Desk 1' });
  });

  it.each([
    ['an upper-case id', (id: string, s: string) => `NobrixTerminal ${id.toUpperCase()}.${s}`],
    ['a secret of 19 characters', (id: string) => `NobrixTerminal ${id}.${'a'.repeat(19)}`],
    ['a wrong secret', (id: string, s: string) => `NobrixTerminal ${id}.${wrong(s)}`],
    ['another scheme', (id: string, s: string) => `Bearer ${id}.${s}`],
    ['an unknown id', (_id: string, s: string) => `NobrixTerminal 00000000-0000-4000-8000-000000000000.${s}`],
    ['nothing', () => undefined],
  ])('%s matches nothing', (_name, build) => {
    const { id, secret } = addTerminal('Desk 1');
    expect(authenticate(build(id, secret), '10.0.0.2')).toBeNull();
  });

  it('tells a revoked terminal only to a caller with its right secret', () => {
    const { id, secret } = addTerminal('Desk 1');
    removeTerminal(id);
    removeTerminal(id);
    expect(notices).toBe(3);
    expect(authenticate(header(id, wrong(secret)), '10.0.0.2')).toBeNull();
    expect(authenticate(header(id, secret), '10.0.0.2')).toBe('revoked');
    expect(listTerminals()).toEqual([]);
  });

  it('writes the last-seen time at most every 15 s from one address, and lists who is online', () => {
    const { id, secret } = addTerminal('desk b');
    addTerminal('Desk A');
    const seen = () =>
      (statement('SELECT last_seen_at FROM centre_terminals WHERE id = ?').get(id) as { last_seen_at: number })
        .last_seen_at;
    notices = 0;

    authenticate(header(id, secret), '10.0.0.2');
    expect(notices).toBe(1);
    const first = seen();
    road.advance(5_000);
    authenticate(header(id, secret), '10.0.0.2');
    expect(seen()).toBe(first);
    authenticate(header(id, secret), '10.0.0.3');
    expect(seen()).toBe(road.clock.wall);
    expect(notices).toBe(1);

    road.advance(59_000);
    const list = listTerminals();
    expect(list.map((t) => t.label)).toEqual(['Desk A', 'desk b']);
    expect(list[1]).toMatchObject({ online: true, lastAddress: '10.0.0.3' });
    road.advance(1_000);
    expect(listTerminals()[1].online).toBe(false);
  });
});
