// Reads the sync reply's `data` field by field: the server's success form, every field optional, lists that
// are not lists read as empty, and entries that would not key a package dropped.
import { isRecord } from '../../shared/isRecord';
import type { WithheldNotice } from '../../shared/packages';
import type { SchoolProfile } from '../device';
import { schoolOf as profileOf } from '../device/shapes';
import { isPackageKind, type ExamPackage, type PackageAsset, type PackageRef } from '../packages';
import { DEFAULT_INTERVAL_S, MAX_INTERVAL_S, MIN_INTERVAL_S } from './constants';

type Rec = Record<string, unknown>;

export const WITHHELD_DEFAULT_MESSAGE =
  "Zorvane didn't send new papers to this computer. Update the app, then sync again.";
const WITHHELD_REASON_MAX_CHARS = 40;
const WITHHELD_MESSAGE_MAX_CHARS = 2000;

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function refOf(entry: unknown): PackageRef | null {
  if (!isRecord(entry) || !isPackageKind(entry.kind) || !nonEmptyText(entry.sourceId)) return null;
  return { kind: entry.kind, sourceId: entry.sourceId };
}

export function packagesOf(data: Rec): ExamPackage[] {
  return list(data.packages).filter(
    (p): p is ExamPackage =>
      isRecord(p) && refOf(p) !== null && nonEmptyText(p.etag) && typeof p.packageId === 'string',
  );
}

export function refreshesOf(data: Rec): Array<PackageRef & { assets: PackageAsset[] }> {
  const out: Array<PackageRef & { assets: PackageAsset[] }> = [];
  for (const entry of list(data.unchanged)) {
    const ref = refOf(entry);
    const assets = isRecord(entry) ? list(entry.assets) : [];
    if (ref && assets.length > 0) out.push({ ...ref, assets: assets as PackageAsset[] });
  }
  return out;
}

export function removalsOf(data: Rec): PackageRef[] {
  return list(data.removed)
    .map(refOf)
    .filter((r): r is PackageRef => r !== null);
}

/** The server clock minus this one, taken at the midpoint of the call; none without a readable server time. */
export function clockOffsetOf(data: Rec, sentAt: number, receivedAt: number): number | null {
  const server = typeof data.serverTime === 'string' ? Date.parse(data.serverTime) : NaN;
  if (Number.isNaN(server)) return null;
  return Math.round(server - (sentAt + receivedAt) / 2);
}

/**
 * Seconds to the next sync as the server asks, at least a minute. A timer cannot hold the far future
 * (anything past about 24.8 days fires at once), so the wait is also held to a day at most.
 */
export function intervalOf(data: Rec): number {
  const asked = data.nextSyncAfterSeconds;
  const seconds = typeof asked === 'number' && !Number.isNaN(asked) && asked !== 0 ? asked : DEFAULT_INTERVAL_S;
  return Math.min(Math.max(seconds, MIN_INTERVAL_S), MAX_INTERVAL_S);
}

/** The reply's school, read as every server reply's school is read. */
export function schoolOf(data: Rec): SchoolProfile | null {
  return profileOf(data.school);
}

export function withheldOf(value: unknown): WithheldNotice | null {
  if (!isRecord(value)) return null;
  const message = typeof value.message === 'string' ? value.message.trim().slice(0, WITHHELD_MESSAGE_MAX_CHARS) : '';
  return {
    reason: typeof value.reason === 'string' ? value.reason.slice(0, WITHHELD_REASON_MAX_CHARS) : 'UPDATE_REQUIRED',
    minimumBuild:
      typeof value.minimumBuild === 'number' && Number.isFinite(value.minimumBuild) ? value.minimumBuild : null,
    message: message !== '' ? message : WITHHELD_DEFAULT_MESSAGE,
  };
}
