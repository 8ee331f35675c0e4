// The fields the screens read from the packages and device statuses, which carry more than these.
import { isRecord } from '../../src/shared/isRecord';
import type { DeviceStatus, PackagesStatus, SchoolProfile } from './records';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function schoolOf(value: unknown): Partial<SchoolProfile> | null {
  return isRecord(value) ? (value as Partial<SchoolProfile>) : null;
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
  const device = isRecord(status.device) ? status.device : {};
  const school = schoolOf(status.school);
  return {
    registered: status.registered === true,
    revoked: status.revoked === true,
    label: text(device.label),
    schoolId: text(school?.id) ?? text(device.schoolId),
    schoolName: text(school?.name),
  };
}
