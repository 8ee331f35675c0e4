// The subnet scan: ask every host of this computer's own subnets for a hall server's hello over HTTPS.
// Bounded: at most a /22 per interface, 128 probes at a time, 700 ms of idleness and 16 KiB per host.
import { isRecord } from '../../shared/isRecord';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { normalizeEnvironment } from '../scope/config';
import { checkCode, discoveredAddress, fingerprintOf, HUB_PORT, lanInterfaces, type InterfaceList } from './address';
import { networkDeps } from './network';
import { HUB_APP, type DiscoveredHub } from './types';

export const CONNECT_MS = 700;
export const CONCURRENCY = 128;
export const WIDEST_PREFIX = 22;
export const HELLO_MAX_BYTES = 16_384;
export const DEFAULT_HUB_NAME = 'Hall server';

const toNumber = (ip: string): number => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
const toText = (n: number): string => [24, 16, 8, 0].map((shift) => Math.floor(n / 2 ** shift) % 256).join('.');

/** Bits up to and including the mask's last 1 bit: a contiguous mask gives its usual length, 0.0.0.0 gives 0. */
function prefixOf(netmask: string): number {
  const mask = toNumber(netmask);
  if (!Number.isFinite(mask) || mask === 0) return 0;
  let length = 32;
  for (let m = mask; m % 2 === 0; m /= 2) length -= 1;
  return length;
}

/** The IPv4 hosts to probe: each subnet of this computer (a /22 at widest) less network, broadcast and own addresses. */
export function subnetHosts(interfaces: InterfaceList = networkDeps().interfaces()): string[] {
  const lan = lanInterfaces(interfaces);
  const own = new Set(lan.map((info) => info.address));
  const hosts = new Set<string>();
  for (const { address, netmask } of lan) {
    const prefix = Math.min(32, Math.max(WIDEST_PREFIX, prefixOf(netmask)));
    const size = 2 ** (32 - prefix);
    if (size < 4) continue;
    const base = toNumber(address) - (toNumber(address) % size);
    for (let n = base + 1; n <= base + size - 2; n += 1) {
      const host = toText(n);
      if (!own.has(host)) hosts.add(host);
    }
  }
  return [...hosts];
}

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

type HubDetails = Pick<DiscoveredHub, 'hubName' | 'schoolId' | 'schoolName' | 'environment'>;

/** A found hall server with what staff compare: its check code, and an address that holds its fingerprint. */
export function discoveredHub(details: HubDetails, host: string, port: number, fingerprint: string): DiscoveredHub {
  return {
    ...details,
    host,
    port,
    fingerprint,
    checkCode: checkCode(fingerprint),
    address: discoveredAddress(host, port, fingerprint),
  };
}

function hubFromHello(host: string, port: number, der: Buffer, body: string): DiscoveredHub | null {
  let hello: unknown;
  try {
    hello = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(hello) || hello.app !== HUB_APP || !isRecord(hello.school)) return null;
  const schoolId = textOf(hello.school.id);
  if (schoolId === null || schoolId === '') return null;
  const name =
    typeof hello.hubName === 'string' && hello.hubName !== '' ? hello.hubName.slice(0, 60) : DEFAULT_HUB_NAME;
  const schoolName =
    typeof hello.school.name === 'string' && hello.school.name !== '' ? hello.school.name.slice(0, 100) : null;
  const environment = normalizeEnvironment(hello.environment);
  return discoveredHub(
    { hubName: name, schoolId: schoolId.slice(0, 64), schoolName, environment },
    host,
    port,
    fingerprintOf(der),
  );
}

/** Asks one host for the hall server's hello, without checking its certificate; answers exactly once. */
export function probeForHub(
  host: string,
  port: number = HUB_PORT,
  idleMs: number = CONNECT_MS,
): Promise<DiscoveredHub | null> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (hub: DiscoveredHub | null) => {
      if (settled) return;
      settled = true;
      resolve(hub);
    };
    let req: ReturnType<typeof request>;
    try {
      req = request({
        host,
        port,
        path: '/centre/v1/hello',
        method: 'GET',
        headers: { accept: 'application/json' },
        // the certificate is read, not trusted: the fingerprint goes to staff and the probe before pairing
        rejectUnauthorized: false,
        agent: false,
        timeout: idleMs,
      });
    } catch {
      done(null);
      return;
    }
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(null));
    req.on('close', () => done(null));
    req.on('response', (res) => {
      const cert = (res.socket as TLSSocket).getPeerCertificate?.();
      const der = cert && Buffer.isBuffer(cert.raw) ? cert.raw : null;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > HELLO_MAX_BYTES) {
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', () => done(null));
      res.on('end', () => {
        if (res.statusCode !== 200 || !der || size > HELLO_MAX_BYTES) return done(null);
        done(hubFromHello(host, port, der, Buffer.concat(chunks).toString('utf8')));
      });
    });
    req.end();
  });
}

/** Probes the hosts with at most `limit` in flight, answering every hall server found. */
export async function probeAll(
  hosts: string[],
  probe: (host: string) => Promise<DiscoveredHub | null> = (host) => probeForHub(host),
  limit: number = CONCURRENCY,
): Promise<DiscoveredHub[]> {
  const found: DiscoveredHub[] = [];
  let next = 0;
  const worker = async () => {
    while (next < hosts.length) {
      const host = hosts[next];
      next += 1;
      const hub = await probe(host).catch(() => null);
      if (hub) found.push(hub);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, hosts.length) }, worker));
  return found;
}

/** The hall servers on this computer's subnets, at the default port. */
export function scanForHubs(): Promise<DiscoveredHub[]> {
  return probeAll(subnetHosts());
}
