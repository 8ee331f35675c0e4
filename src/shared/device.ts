// The device registration records the staff screens read: the staff account's organisations, the schools
// they list, the registration's status and what the registration calls answer.
import type { ConfigSnapshot, Environment } from './config';

export type DeviceMode = 'HUB' | 'STANDALONE';

/** One organisation of a staff account; its tenant key goes with every staff call about it. */
export interface StaffOrganization {
  id: string;
  name: string;
  tenantKey: string;
}

/** A school as the service side and the pages know it; schools from the server carry their other fields too. */
export interface SchoolProfile {
  id: string;
  name?: unknown;
  logoUrl?: unknown;
  motto?: unknown;
  address?: unknown;
  primaryColor?: unknown;
  [field: string]: unknown;
}

/** What staff enter to register this computer; each field is checked by the registration. */
export interface RegisterInput {
  schoolId?: unknown;
  tenantKey?: unknown;
  label?: unknown;
  mode?: unknown;
  discardUnsynced?: unknown;
}

/** The server's device record as it sent it; the fields read here are named. */
export interface ServerDevice {
  label?: unknown;
  mode?: unknown;
  schoolId?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export type DeviceStatus =
  | { registered: false }
  | {
      registered: boolean;
      revoked?: true;
      environment: Environment;
      device: ServerDevice;
      school: SchoolProfile;
      registeredAt: string;
      lastCheckedAt?: string;
      /** The server answered during this very call, confirming or revoking the registration. */
      live: boolean;
    };

export type DeviceRefusalCode =
  | 'INVALID_CREDENTIALS'
  | 'OFFLINE'
  | 'FORBIDDEN'
  | 'SESSION_EXPIRED'
  | 'NO_ENCRYPTION'
  | 'FAILED'
  | 'UNSYNCED'
  | 'TERMINAL'
  | 'STAFF_REQUIRED';

export interface DeviceRefusal {
  ok: false;
  code: DeviceRefusalCode;
  message: string;
  /** `UNSYNCED` only: the counts of work still unsent, and whether a record now exists. */
  pending?: number;
  failed?: number;
  registered?: boolean;
}

export type DeviceResult =
  | { ok: true; organizations: StaffOrganization[] }
  | { ok: true; schools: SchoolProfile[] }
  | { ok: true; status: DeviceStatus; config: ConfigSnapshot }
  | DeviceRefusal;

/**
 * What forgetting the registration answers: forgotten, or `STAFF_REQUIRED` when the registration still works
 * and no staff member is signed in.
 */
export type ForgottenDevice = { registered: false } | DeviceRefusal;
