/*
 * Checks how hall-server addresses are read, refused and written, how fingerprints are normalised
 * and which interfaces count as LAN. Input tables go straight into the exported functions, with no
 * network or stored state, so the order of the tests does not matter. The address texts that the
 * module writes are compared character by character, and the console text is also read back
 * through parseHubAddress, which ties writer and reader together. One fingerprint, held as bare
 * digits and in colon form, is shared by several tests.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCode,
  consoleQrText,
  discoveredAddress,
  isAllowedHubHost,
  lanAddresses,
  normaliseFingerprint,
  parseHubAddress,
  type InterfaceList,
} from './address';

/**
 * Eight distinct digits plus 28 pairs make 8 + 56 = 64 hex digits. The mixed case makes any change
 * of case visible in the results.
 */
const HEX = '3F2A9C01' + 'ab'.repeat(28);
const COLON = normaliseFingerprint(HEX)!;

describe('reading hall-server addresses', () => {
  // An https address loses its explicit port 443 in the URL parser, so the hall server's default
  // port applies. That parser also lower-cases https hosts but leaves the host of the custom
  // scheme as written. Path, fragment and unknown parameters are ignored, and a code without
  // digits becomes an empty string.
  it.each([
    ['192.168.1.20', { host: '192.168.1.20', port: 47820 }],
    ['192.168.1.20:5000', { host: '192.168.1.20', port: 5000 }],
    ['https://hub.local', { host: 'hub.local', port: 47820 }],
    ['https://hub.local:443', { host: 'hub.local', port: 47820 }],
    ['HTTPS://Hub.Local:9000', { host: 'hub.local', port: 9000 }],
    ['nobrix-hub://Hub.Local:9000/', { host: 'Hub.Local', port: 9000 }],
    ['  [fd00::1]:47821  ', { host: 'fd00::1', port: 47821 }],
    ['nobrix-hub://[fe80::1]/', { host: 'fe80::1', port: 47820 }],
    [
      `nobrix-hub://10.0.0.5:47820/?fp=${HEX.toLowerCase().match(/../g)!.join(':')}&code=123-456`,
      { host: '10.0.0.5', port: 47820, fingerprint: COLON, code: '123456' },
    ],
    ['nobrix-hub://10.0.0.5/?code=abc', { host: '10.0.0.5', port: 47820, code: '' }],
    ['nobrix-hub://10.0.0.5/x?other=1#frag', { host: '10.0.0.5', port: 47820 }],
  ])('%s reads as %j', (text, address) => {
    expect(parseHubAddress(text)).toEqual({ ok: true, address });
  });

  it.each([
    ['', 'EMPTY'],
    ['   ', 'EMPTY'],
    ['ftp://192.168.1.20', 'INVALID'],
    ['nobrix-hub://staff@192.168.1.20', 'INVALID'],
    ['nobrix-hub://a:b@192.168.1.20', 'INVALID'],
    [`192.168.1.20/?fp=${HEX.slice(1)}`, 'INVALID'],
    ['192.168.1.20:0', 'INVALID'],
    ['192.168.1.20:70000', 'INVALID'],
    ['8.8.8.8', 'PUBLIC'],
    ['172.32.0.1', 'PUBLIC'],
    ['hub.lan', 'PUBLIC'],
    ['[2a00::1]', 'PUBLIC'],
    // the URL reader rewrites a mapped address into hex groups before the host rule sees it
    ['[::ffff:192.168.1.5]', 'PUBLIC'],
    // leading zeros: resolvers read 010 as octal, so 010.1.1.1 is 8.1.1.1 to them
    ['010.1.1.1', 'PUBLIC'],
    ['nobrix-hub://010.1.1.1:47820/', 'PUBLIC'],
    ['https://010.1.1.1', 'PUBLIC'],
    ['192.168.01.5', 'PUBLIC'],
  ])('%j is refused as %s', (text, reason) => {
    expect(parseHubAddress(text)).toEqual({ ok: false, reason });
  });

  it('reads the console QR text back to its parts', () => {
    const text = consoleQrText('192.168.1.20', 47820, COLON, '042917');
    expect(text).toBe(`nobrix-hub://192.168.1.20:47820/?fp=${HEX.toUpperCase()}&code=042917`);
    expect(parseHubAddress(text)).toEqual({
      ok: true,
      address: { host: '192.168.1.20', port: 47820, fingerprint: COLON, code: '042917' },
    });
    // The brackets keep the colons of an IPv6 host apart from the port.
    expect(discoveredAddress('fd00::1', 47820, COLON)).toBe(`nobrix-hub://[fd00::1]:47820/?fp=${HEX.toLowerCase()}`);
  });
});

describe('the host rule', () => {
  // These hosts reach the rule without a URL parser, so the mapped private address passes here
  // though parseHubAddress refuses it. The rows sit on the edges: 172.15 and 172.16, febf and
  // fec0, a label of 64 letters where 63 is the limit.
  it.each([
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['127.0.0.1', true],
    ['169.254.3.4', true],
    ['10.0.0.1', true],
    ['localhost', true],
    ['printer.local', true],
    ['a.b.local', true],
    ['Printer.LOCAL', true],
    ['[fd00::1]', true],
    ['fe80::1', true],
    ['febf::1', true],
    ['::1', true],
    ['::ffff:192.168.1.5', true],
    ['-bad.local', false],
    ['bad-.local', false],
    ['local', false],
    ['.local', false],
    ['', false],
    ['8.8.8.8', false],
    ['172.15.0.1', false],
    ['2a00::1', false],
    ['fc::1', false],
    ['fec0::1', false],
    ['::ffff:8.8.8.8', false],
    ['010.1.1.1', false],
    ['10.1', false],
    ['0x0a.1.1.1', false],
    ['256.1.1.1', false],
    [`${'a'.repeat(64)}.local`, false],
  ])('%s: %s', (host, allowed) => {
    expect(isAllowedHubHost(host)).toBe(allowed);
  });
});

describe('fingerprints and check codes', () => {
  it('gives the colon form for exactly 64 hex digits and nothing otherwise', () => {
    // 64 digits in 32 pairs need 31 colons: 64 + 31 = 95.
    expect(COLON).toHaveLength(95);
    expect(COLON.startsWith('3F:2A:9C:01:AB')).toBe(true);
    expect(normaliseFingerprint(HEX.slice(1))).toBeUndefined();
    expect(normaliseFingerprint(`${HEX}0`)).toBeUndefined();
  });

  it('takes the first eight digits as XXXX-XXXX', () => {
    expect(checkCode(COLON)).toBe('3F2A-9C01');
  });
});

describe("this computer's LAN addresses", () => {
  it('keeps private IPv4 addresses of real interfaces in the order listed', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) =>
      ({ address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as never;
    // Each dropped address fails a different test: internal, link-local, IPv6, public. The
    // link-local one would pass the host rule, so lanInterfaces has to exclude it itself.
    const interfaces: InterfaceList = {
      lo: [info('127.0.0.1', 'IPv4', true)],
      eth0: [info('169.254.10.2'), info('192.168.1.20'), info('fd00::5', 'IPv6')],
      eth1: [info('8.8.4.4'), info('10.1.2.3')],
    };
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.1.2.3']);
  });
});
