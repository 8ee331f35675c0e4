// The hall server's self-description, its packages version, and the packages a terminal lacks.
import { createHash } from 'node:crypto';
import { currentScope, getConfig } from '../../scope/config';
import {
  heldPackages,
  loadPackages,
  serverTimeOffsetMs,
  syncState,
  type ExamPackage,
  type PackageKind,
} from '../../packages';
import { HUB_APP, type SchoolProfile } from '../types';
import { nowMs } from '../../support/clock';
import { isRecord } from '../../../shared/isRecord';
import { readRecord } from '../../device';
import { invigilatorChanges, type InvigilatorChanges } from '../../invigilator/feed';

export const PROTOCOL = 1;

export interface HubHello {
  app: typeof HUB_APP;
  protocol: number;
  hubName: string;
  school: SchoolProfile;
  environment: string;
  version: string;
}

export interface HubStatusReply extends HubHello {
  lastSyncAt: string | null;
  serverTime: string;
  packagesVersion: string;
  invigilator: InvigilatorChanges;
}

export interface HubPackagesReply {
  packages: ExamPackage[];
  removed: Array<{ kind: PackageKind; sourceId: string }>;
  school: SchoolProfile | null;
  serverNow: string;
  version: string;
}

const isSchool = (v: unknown): v is SchoolProfile =>
  typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'string';

/** Built afresh for every reply. */
export function hello(): HubHello {
  const config = getConfig();
  // the device record as registration left it on disk: no call to the school server
  const device = readRecord();
  const synced = syncState(currentScope()).school;
  const label = device && isRecord(device.device) && typeof device.device.label === 'string' ? device.device.label : '';
  return {
    app: HUB_APP,
    protocol: PROTOCOL,
    hubName: label !== '' ? label : config.hostname,
    school: isSchool(synced) ? synced : isSchool(device?.school) ? device.school : { id: config.schoolId ?? '' },
    environment: config.environment,
    version: config.version,
  };
}

/** The first 16 hex digits of the SHA-256 of the held packages' kind, source id and etag, one line each. */
export function packagesVersion(scope: string = currentScope()): string {
  const lines = heldPackages(scope)
    .sort((a, b) =>
      a.kind === b.kind ? (a.sourceId < b.sourceId ? -1 : a.sourceId > b.sourceId ? 1 : 0) : a.kind < b.kind ? -1 : 1,
    )
    .map((p) => `${p.kind}|${p.sourceId}|${p.etag}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16);
}

export function statusReply(scope: string = currentScope()): HubStatusReply {
  return {
    ...hello(),
    lastSyncAt: syncState(scope).lastSyncAt,
    serverTime: new Date(nowMs()).toISOString(),
    packagesVersion: packagesVersion(scope),
    invigilator: invigilatorChanges(scope),
  };
}

const keyOf = (kind: string, sourceId: string) => `${kind}\u0000${sourceId}`;

/** What the terminal lacks or holds with another etag, and what it holds that this hall server no longer does. */
export function packagesFor(have: unknown, scope: string = currentScope()): HubPackagesReply {
  const held = new Map<string, { kind: PackageKind; sourceId: string; etag: string }>();
  for (const entry of Array.isArray(have) ? have : []) {
    const e = entry as Record<string, unknown> | null;
    if (
      !e ||
      (e.kind !== 'SITTING' && e.kind !== 'ASSESSMENT') ||
      typeof e.sourceId !== 'string' ||
      typeof e.etag !== 'string'
    )
      continue;
    held.set(keyOf(e.kind, e.sourceId), { kind: e.kind, sourceId: e.sourceId, etag: e.etag });
  }
  const loaded = loadPackages(scope);
  const present = new Set(loaded.map((p) => keyOf(p.kind, p.sourceId)));
  const school = syncState(scope).school;
  return {
    packages: loaded.filter((p) => held.get(keyOf(p.kind, p.sourceId))?.etag !== p.etag),
    removed: [...held.entries()]
      .filter(([key]) => !present.has(key))
      .map(([, v]) => ({ kind: v.kind, sourceId: v.sourceId })),
    school: isSchool(school) ? school : null,
    serverNow: new Date(nowMs() + (serverTimeOffsetMs(scope) ?? 0)).toISOString(),
    version: packagesVersion(scope),
  };
}
