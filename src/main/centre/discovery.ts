// Finding hall servers on the school's network: a hall server's mDNS adverts, browsed alongside a scan of
// this computer's own subnets. Nothing here raises: a search that meets problems just finds less.
import { isIPv4, isIPv6 } from 'node:net';
import { normalizeEnvironment } from '../scope/config';
import { isAllowedHubHost, lanAddresses, normaliseFingerprint } from './address';
import { networkDeps, type MdnsResponder, type MdnsService } from './network';
import { DEFAULT_HUB_NAME, discoveredHub, scanForHubs } from './scan';
import type { DiscoveredHub } from './types';

export const MDNS_TYPE = 'nobrix-hub';
export const TXT_VERSION = '1';
export const DISCOVER_MS = 3_000;

export interface AdvertInput {
  port: number;
  fingerprint: string;
  hubName: string;
  schoolId: string;
  schoolName?: string | null;
  environment: string;
}

let adverts: MdnsResponder[] = [];
let search: Promise<DiscoveredHub[]> | undefined;

/** One responder per LAN address (multicast on that interface), or one with the defaults when there is none. */
function perInterface(): MdnsResponder[] {
  const { createResponder, interfaces } = networkDeps();
  const made: MdnsResponder[] = [];
  const addresses = lanAddresses(interfaces());
  for (const options of addresses.length > 0
    ? addresses.map((a) => ({ interface: a, bind: '0.0.0.0' }))
    : [undefined]) {
    try {
      made.push(createResponder(options));
    } catch {
      // an interface that cannot multicast is left out
    }
  }
  return made;
}

function destroy(responder: MdnsResponder): void {
  try {
    responder.destroy();
  } catch {
    // already gone
  }
}

export function advertName(hubName: string, fingerprint: string): string {
  return `${hubName.slice(0, 40)} (${fingerprint.replace(/:/g, '').slice(0, 8).toLowerCase()})`;
}

export function advertTxt(input: AdvertInput): Record<string, string> {
  const txt: Record<string, string> = {
    v: TXT_VERSION,
    fp: input.fingerprint.replace(/:/g, '').toLowerCase(),
    sid: input.schoolId.slice(0, 64),
    env: normalizeEnvironment(input.environment),
    name: input.hubName.slice(0, 60),
  };
  if (input.schoolName) txt.school = input.schoolName.slice(0, 100);
  return txt;
}

/** Replaces the current adverts by one per LAN address. */
export function advertiseHub(input: AdvertInput): void {
  stopAdvertising();
  const publication = {
    name: advertName(input.hubName, input.fingerprint),
    type: MDNS_TYPE,
    port: input.port,
    txt: advertTxt(input),
    probe: false as const,
  };
  for (const responder of perInterface()) {
    try {
      const service = responder.publish(publication) as { on?: (e: 'error', fn: () => void) => unknown } | undefined;
      service?.on?.('error', () => {});
      adverts.push(responder);
    } catch {
      destroy(responder);
    }
  }
}

/** Withdraws every advert; the list is emptied at once, the goodbyes go out as they can. */
export function stopAdvertising(): void {
  const current = adverts;
  adverts = [];
  for (const responder of current) {
    try {
      responder.unpublishAll(() => destroy(responder));
    } catch {
      destroy(responder);
    }
  }
}

export function advertCount(): number {
  return adverts.length;
}

const txtText = (value: unknown): string =>
  typeof value === 'string' ? value : value instanceof Uint8Array ? Buffer.from(value).toString('utf8') : '';

/** A hall server from one mDNS answer, or nothing when the answer is not a usable hall-server advert. */
export function hubFromService(service: MdnsService): DiscoveredHub | null {
  const txt = service.txt && typeof service.txt === 'object' ? service.txt : {};
  const v = txtText(txt.v);
  const fp = txtText(txt.fp).toLowerCase();
  const sid = txtText(txt.sid);
  const port = service.port;
  if (v !== TXT_VERSION || !/^[0-9a-f]{64}$/.test(fp) || sid === '') return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;

  const candidates = [service.referer?.address, ...(Array.isArray(service.addresses) ? service.addresses : [])].filter(
    (a): a is string => typeof a === 'string' && a !== '',
  );
  const ordered = [...candidates.filter((a) => isIPv4(a)), ...candidates.filter((a) => isIPv6(a))];
  const host = ordered.find((a) => isAllowedHubHost(a));
  if (!host) return null;

  const fingerprint = normaliseFingerprint(fp) as string;
  const school = txtText(txt.school);
  const details = {
    hubName: txtText(txt.name) || (typeof service.name === 'string' && service.name) || DEFAULT_HUB_NAME,
    schoolId: sid,
    schoolName: school === '' ? null : school,
    environment: normalizeEnvironment(txtText(txt.env)),
  };
  return discoveredHub(details, host, port, fingerprint);
}

/** The hall servers that answered a browse of the given length, the first answer per fingerprint kept. */
export function mdnsHubs(browseMs: number = DISCOVER_MS): Promise<DiscoveredHub[]> {
  const responders = perInterface();
  const found: DiscoveredHub[] = [];
  const onUp = (service: MdnsService) => {
    try {
      const hub = hubFromService(service);
      if (hub && !found.some((h) => h.fingerprint === hub.fingerprint)) found.push(hub);
    } catch {
      // a malformed answer is passed over
    }
  };
  for (const responder of responders) {
    try {
      responder.find({ type: MDNS_TYPE }, onUp);
    } catch {
      // this interface finds nothing
    }
  }
  return new Promise((resolve) => {
    setTimeout(() => {
      responders.forEach(destroy);
      resolve(found);
    }, browseMs);
  });
}

async function runSearch(browseMs: number, scan: boolean): Promise<DiscoveredHub[]> {
  const [advertised, scanned] = await Promise.all([
    mdnsHubs(browseMs).catch(() => [] as DiscoveredHub[]),
    scan ? scanForHubs().catch(() => [] as DiscoveredHub[]) : Promise.resolve([] as DiscoveredHub[]),
  ]);
  const merged: DiscoveredHub[] = [];
  for (const hub of [...advertised, ...scanned]) {
    if (!merged.some((h) => h.fingerprint === hub.fingerprint)) merged.push(hub);
  }
  return merged.sort((a, b) => a.hubName.localeCompare(b.hubName));
}

/** The hall servers on the network, sorted by name; callers at the same time share one search. */
export function discoverHubs(
  browseMs: number = DISCOVER_MS,
  options: { scan?: boolean } = {},
): Promise<DiscoveredHub[]> {
  search ??= runSearch(browseMs, options.scan !== false)
    .catch(() => [] as DiscoveredHub[])
    .finally(() => {
      search = undefined;
    });
  return search;
}
