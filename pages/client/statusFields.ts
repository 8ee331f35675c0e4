// The fields the screens read from the packages and device statuses, which carry more than these.
import { isRecord } from '../../src/shared/isRecord';
import type { DeviceStatus, PackagesStatus, SchoolProfile } from './records';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function schoolOf(value: unknown): Partial<SchoolProfile> | null {
  return isRecord(value) ? (value as Partial<SchoolProfile>) : null;
}

/** The texts of a school record that the screens show; a field that is not text is left out. */
export interface SchoolFields {
  id?: string;
  name?: string;
  logoUrl?: string;
  motto?: string;
  address?: string;
  primaryColor?: string;
}

export function schoolFields(value: unknown): SchoolFields | null {
  const school = schoolOf(value);
  if (!school) return null;
  return {
    id: text(school.id),
    name: text(school.name),
    logoUrl: text(school.logoUrl),
    motto: text(school.motto),
    address: text(school.address),
    primaryColor: text(school.primaryColor),
  };
}

/** The server clock's lead over this computer's, learnt at the last sync; 0 when none was learnt. */
export function serverOffsetMs(status: PackagesStatus | null | undefined): number {
  const ms = status?.serverTimeOffsetMs;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
}

export interface DeviceFields {
  registered: boolean;
  revoked: boolean;
  label?: string;
  schoolId?: string;
  schoolName?: string;
}

export function deviceFields(status: DeviceStatus): DeviceFields {
  // Only a full record carries these; an unregistered computer's status is `registered` alone.
  const full: Record<string, unknown> = { ...status };
  const device = isRecord(full.device) ? full.device : {};
  const school = schoolOf(full.school);
  return {
    registered: status.registered === true,
    revoked: full.revoked === true,
    label: text(device.label),
    schoolId: text(school?.id) ?? text(device.schoolId),
    schoolName: text(school?.name),
  };
}
