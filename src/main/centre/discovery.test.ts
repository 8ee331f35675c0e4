import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { InterfaceList } from './address';
import { advertCount, advertiseHub, discoverHubs, hubFromService, mdnsHubs, stopAdvertising } from './discovery';
import { generateCertificate, type GeneratedCertificate } from './hub/identity';
import {
  resetNetworkDeps,
  setNetworkDeps,
  type MdnsPublication,
  type MdnsResponder,
  type MdnsService,
  type ResponderOptions,
} from './network';
import { probeAll, probeForHub, subnetHosts } from './scan';
import type { DiscoveredHub } from './types';

const info = (address: string, netmask: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, netmask, family, internal, mac: '00:00:00:00:00:00', cidr: null }) as never;

const FP = 'ab'.repeat(32);

/** An in-memory responder: records what it publishes and replays the services given to it on browse. */
function fakeNetwork(addresses: string[], services: MdnsService[] = []) {
  const made: Array<{
    options?: ResponderOptions;
    published: MdnsPublication[];
    destroyed: boolean;
    unpublished: boolean;
  }> = [];
  setNetworkDeps({
    interfaces: () => ({ eth0: addresses.map((a) => info(a, '255.255.255.0')) }) as InterfaceList,
    createResponder(options) {
      const record = { options, published: [] as MdnsPublication[], destroyed: false, unpublished: false };
      made.push(record);
      const responder: MdnsResponder = {
        publish: (service) => void record.published.push(service),
        unpublishAll: (done) => {
          record.unpublished = true;
          done();
        },
        find: (_query, onUp) => services.forEach((s) => onUp(s)),
        destroy: () => void (record.destroyed = true),
      };
      return responder;
    },
  });
  return made;
}

afterEach(() => {
  stopAdvertising();
  resetNetworkDeps();
});

describe('mDNS adverts', () => {
  it('advertises on each LAN address with the TXT record, and withdraws them all', () => {
    const made = fakeNetwork(['192.168.1.10', '10.0.0.4']);
    const name = 'N'.repeat(50);
    advertiseHub({
      port: 47820,
      fingerprint: FP.toUpperCase().match(/../g)!.join(':'),
      hubName: name,
      schoolId: 's'.repeat(70),
      schoolName: 'Hill School',
      environment: 'staging',
    });
    expect(made.map((m) => m.options)).toEqual([
      { interface: '192.168.1.10', bind: '0.0.0.0' },
      { interface: '10.0.0.4', bind: '0.0.0.0' },
    ]);
    expect(made[0].published).toEqual([
      {
        name: `${'N'.repeat(40)} (abababab)`,
        type: 'nobrix-hub',
        port: 47820,
        probe: false,
        txt: { v: '1', fp: FP, sid: 's'.repeat(64), env: 'staging', name, school: 'Hill School' },
      },
    ]);
    expect(advertCount()).toBe(2);
    stopAdvertising();
    expect(advertCount()).toBe(0);
    expect(made.every((m) => m.unpublished && m.destroyed)).toBe(true);
  });

  it('uses one default responder without a LAN address and leaves out the school without a name', () => {
    const made = fakeNetwork([]);
    advertiseHub({
      port: 5,
      fingerprint: FP,
      hubName: 'Main hall',
      schoolId: 's',
      schoolName: null,
      environment: 'production',
    });
    expect(made.map((m) => m.options)).toEqual([undefined]);
    expect(made[0].published[0].txt).not.toHaveProperty('school');
  });
});

describe('reading an mDNS answer', () => {
  const service = (over: Partial<MdnsService> = {}, txt: Record<string, unknown> = {}): MdnsService => ({
    name: 'Main hall (abababab)',
    port: 47820,
    addresses: ['fd00::2', '192.168.1.10'],
    referer: { address: '8.8.8.8' },
    txt: { v: '1', fp: FP.toUpperCase(), sid: 'school-1', name: 'Main hall', env: 'production', ...txt },
    ...over,
  });

  it('builds the hall server from the first allowed address, IPv4 first, reading bytes as text', () => {
    expect(hubFromService(service({}, { school: Buffer.from('Hill School') }))).toEqual({
      hubName: 'Main hall',
      schoolId: 'school-1',
      schoolName: 'Hill School',
      environment: 'production',
      host: '192.168.1.10',
      port: 47820,
      fingerprint: FP.toUpperCase().match(/../g)!.join(':'),
      checkCode: 'ABAB-ABAB',
      address: `nobrix-hub://192.168.1.10:47820/?fp=${FP}`,
    });
    expect(hubFromService(service({}, { name: undefined }))?.hubName).toBe('Main hall (abababab)');
    expect(hubFromService(service({ addresses: ['fd00::2'] }))?.address).toBe(`nobrix-hub://[fd00::2]:47820/?fp=${FP}`);
  });

  it.each([
    ['TXT v 2', service({}, { v: '2' })],
    ['an fp of 63 digits', service({}, { fp: FP.slice(1) })],
    ['an empty sid', service({}, { sid: '' })],
    ['only a public address', service({ addresses: ['8.8.4.4'] })],
    ['a port of 0', service({ port: 0 })],
  ])('ignores an advert with %s', (_name, s) => {
    expect(hubFromService(s)).toBeNull();
  });

  it('keeps the first answer per fingerprint and destroys its responders when the browse ends', async () => {
    const made = fakeNetwork(['192.168.1.10'], [service(), service({ addresses: ['10.0.0.9'] })]);
    const found = await mdnsHubs(5);
    expect(found.map((h) => h.host)).toEqual(['192.168.1.10']);
    expect(made.every((m) => m.destroyed)).toBe(true);
  });
});

describe('subnet hosts', () => {
  it.each([
    ['a /24', [info('192.168.1.10', '255.255.255.0')], 253, '192.168.1.1', '192.168.1.254'],
    ['a /16, scanned as its /22', [info('10.5.6.7', '255.255.0.0')], 1021, '10.5.4.1', '10.5.7.254'],
    ['a /31', [info('10.0.0.1', '255.255.255.254')], 0, undefined, undefined],
    ['a /32', [info('10.0.0.1', '255.255.255.255')], 0, undefined, undefined],
    [
      'a link-local and a public address',
      [info('169.254.1.1', '255.255.0.0'), info('8.8.8.8', '255.255.255.0')],
      0,
      undefined,
      undefined,
    ],
    ['loopback', [info('127.0.0.1', '255.0.0.0', true)], 0, undefined, undefined],
    [
      'two interfaces on one subnet',
      [info('192.168.1.10', '255.255.255.0'), info('192.168.1.11', '255.255.255.0')],
      252,
      '192.168.1.1',
      '192.168.1.254',
    ],
  ])('%s', (_name, list, count, first, last) => {
    const hosts = subnetHosts({ eth0: list } as InterfaceList);
    expect(hosts).toHaveLength(count);
    expect(new Set(hosts).size).toBe(count);
    expect(hosts[0]).toBe(first);
    expect(hosts.at(-1)).toBe(last);
    for (const own of list as Array<{ address: string }>) expect(hosts).not.toContain(own.address);
  });
});

describe('probing a host', () => {
  let cert: GeneratedCertificate;
  let server: Server;
  let port: number;
  let reply: { status: number; body: string } = { status: 200, body: '' };

  beforeAll(async () => {
    cert = await generateCertificate(Date.now());
    server = createServer({ cert: cert.certPem, key: cert.keyPem }, (req, res) => {
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const hello = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      app: 'zorvane-nobrix-hub',
      protocol: 1,
      hubName: 'Main hall',
      school: { id: 'school-1', name: 'Hill School' },
      environment: 'staging',
      version: '1',
      ...over,
    });

  it('finds a hall server with the fingerprint of the certificate it presented', async () => {
    reply = { status: 200, body: hello() };
    expect(await probeForHub('127.0.0.1', port)).toEqual({
      hubName: 'Main hall',
      schoolId: 'school-1',
      schoolName: 'Hill School',
      environment: 'staging',
      host: '127.0.0.1',
      port,
      fingerprint: cert.fingerprint,
      checkCode: cert.fingerprint.replace(/:/g, '').slice(0, 4) + '-' + cert.fingerprint.replace(/:/g, '').slice(4, 8),
      address: `nobrix-hub://127.0.0.1:${port}/?fp=${cert.fingerprint.replace(/:/g, '').toLowerCase()}`,
    });
  });

  it.each([
    ['another app', { status: 200, body: hello({ app: 'printer' }) }],
    ['no school id', { status: 200, body: hello({ school: { name: 'x' } }) }],
    ['a status other than 200', { status: 503, body: hello() }],
    ['a body over 16384 bytes', { status: 200, body: hello({ pad: 'x'.repeat(17_000) }) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('is not a hall server with %s', async (_name, r) => {
    reply = r;
    expect(await probeForHub('127.0.0.1', port)).toBeNull();
  });

  it('answers nothing when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const free = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await probeForHub('127.0.0.1', free, 200)).toBeNull();
  });

  it('keeps at most the given number of probes in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const hosts = Array.from({ length: 300 }, (_, i) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    const found = await probeAll(hosts, async (host) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      return host.endsWith('.7') ? ({ host } as DiscoveredHub) : null;
    });
    expect(most).toBe(128);
    expect(found.map((h) => h.host).sort()).toEqual(['10.0.0.7', '10.0.1.7']);
  });
});

describe('a search', () => {
  it('merges mDNS before the scan, sorted by name, and callers at once share one search', async () => {
    const advert = (name: string, fp: string): MdnsService => ({
      port: 47820,
      addresses: ['192.168.1.10'],
      txt: { v: '1', fp, sid: 's', name },
    });
    fakeNetwork(['192.168.1.10'], [advert('Zeta hall', 'cd'.repeat(32)), advert('alpha hall', FP)]);
    const [a, b] = [discoverHubs(5, { scan: false }), discoverHubs(5, { scan: false })];
    expect(a).toBe(b);
    expect((await a).map((h) => h.hubName)).toEqual(['alpha hall', 'Zeta hall']);
    expect(discoverHubs(5, { scan: false })).not.toBe(a);
  });
});
