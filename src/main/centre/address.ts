// Hall-server addresses as staff type or scan them, the hosts a hall server may have (private networks only),
// certificate fingerprints in the one form they are compared in, and the check code people compare by eye.
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { HUB_PORT } from '../../shared/centre';

export { HUB_PORT };
export const QR_SCHEME = 'nobrix-hub:';

export interface HubAddress {
  host: string;
  port: number;
  /** Colon form, when the address carried one. */
  fingerprint?: string;
  /** Digits only, when the address carried a code. */
  code?: string;
}

export type HubAddressReason = 'EMPTY' | 'INVALID' | 'PUBLIC';
export type ParsedHubAddress = { ok: true; address: HubAddress } | { ok: false; reason: HubAddressReason };

/** The operating system's interface list, in the shape `os.networkInterfaces()` gives. */
export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

// Strict decimal octets: a leading zero is refused, since resolvers read 010 as octal 8 and a public host
// would then pass for a private one.
const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);
const LOCAL_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function ipv4Allowed(host: string): boolean | null {
  const m = IPV4.exec(host);
  if (!m) return null;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

function ipv6Allowed(host: string): boolean {
  if (host === '::1') return true;
  if (host.startsWith('::ffff:')) {
    const tail = host.slice('::ffff:'.length);
    if (tail.includes('.')) return ipv4Allowed(tail) === true;
  }
  if (!isIPv6(host)) return false;
  const first = host.split(':')[0];
  return /^f[cd][0-9a-f]{2}$/.test(first) || /^fe[89ab][0-9a-f]$/.test(first);
}

/** Whether a host may be a hall server: private and link-local addresses, loopback, localhost and .local names. */
export function isAllowedHubHost(raw: string): boolean {
  let host = raw.trim();
  if (host.startsWith('[')) host = host.slice(1);
  if (host.endsWith(']')) host = host.slice(0, -1);
  host = host.toLowerCase();
  if (host === '') return false;
  const v4 = ipv4Allowed(host);
  if (v4 !== null) return v4;
  if (host.includes(':')) return ipv6Allowed(host);
  if (host === 'localhost') return true;
  const labels = host.split('.');
  return (
    labels.length >= 2 && labels[labels.length - 1] === 'local' && labels.slice(0, -1).every((l) => LOCAL_LABEL.test(l))
  );
}

/** The colon form (32 upper-case hex pairs joined by colons), or nothing when the text holds no 64 hex digits. */
export function normaliseFingerprint(text: string): string | undefined {
  const hex = text.replace(/[^0-9a-f]/gi, '').toUpperCase();
  if (hex.length !== 64) return undefined;
  return hex.match(/../g)!.join(':');
}

/** SHA-256 of a certificate's DER bytes, in the colon form. */
export function fingerprintOf(der: Uint8Array): string {
  return normaliseFingerprint(createHash('sha256').update(der).digest('hex')) as string;
}

/** The first 8 hex digits of a fingerprint as XXXX-XXXX. */
export function checkCode(fingerprint: string): string {
  const hex = fingerprint.replace(/:/g, '').slice(0, 8);
  return `${hex.slice(0, 4)}-${hex.slice(4, 8)}`;
}

export function parseHubAddress(input: string): ParsedHubAddress {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') return { ok: false, reason: 'EMPTY' };
  let url: URL;
  try {
    url = new URL(HAS_SCHEME.test(text) ? text : `${QR_SCHEME}//${text}`);
  } catch {
    return { ok: false, reason: 'INVALID' };
  }
  if (url.protocol !== QR_SCHEME && url.protocol !== 'https:') return { ok: false, reason: 'INVALID' };
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'INVALID' };

  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port === '' ? HUB_PORT : Number(url.port);
  const address: HubAddress = { host, port };

  const fp = url.searchParams.get('fp');
  if (fp) {
    const fingerprint = normaliseFingerprint(fp);
    if (!fingerprint) return { ok: false, reason: 'INVALID' };
    address.fingerprint = fingerprint;
  }
  const code = url.searchParams.get('code');
  if (code) address.code = code.replace(/\D/g, '');

  if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535) return { ok: false, reason: 'INVALID' };
  if (!isAllowedHubHost(host)) return { ok: false, reason: 'PUBLIC' };
  return { ok: true, address };
}

const bracketed = (host: string): string => (host.includes(':') ? `[${host}]` : host);
const hexOf = (fingerprint: string): string => fingerprint.replace(/:/g, '');

/** The text of the console's QR code: first LAN address, port, fingerprint in upper case and the pairing code. */
export function consoleQrText(host: string, port: number, fingerprint: string, code: string): string {
  return `${QR_SCHEME}//${bracketed(host)}:${port}/?fp=${hexOf(fingerprint).toUpperCase()}&code=${code}`;
}

/** The address of a hall server a search found: its fingerprint in lower case and no code. */
export function discoveredAddress(host: string, port: number, fingerprint: string): string {
  return `${QR_SCHEME}//${bracketed(host)}:${port}/?fp=${hexOf(fingerprint).toLowerCase()}`;
}

/** The IPv4 interfaces that are not loopback and whose address a hall server may have, link-local aside. */
export function lanInterfaces(interfaces: InterfaceList): NetworkInterfaceInfo[] {
  const out: NetworkInterfaceInfo[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      const v4 = info.family === 'IPv4' || (info.family as unknown) === 4;
      if (!v4 || info.internal || info.address.startsWith('169.254.')) continue;
      if (isAllowedHubHost(info.address)) out.push(info);
    }
  }
  return out;
}

/** The dotted addresses of the LAN interfaces. */
export function lanAddresses(interfaces: InterfaceList = networkInterfaces()): string[] {
  return lanInterfaces(interfaces).map((info) => info.address);
}
