// The records of device registration: what staff sign in to, what the server knows of this computer, and
// what the registration calls answer.
import type { ConfigSnapshot, Environment } from '../config';

export type DeviceMode = 'HUB' | 'STANDALONE';

/** One organisation of a staff account; its tenant key goes with every staff call about it. */
export interface StaffOrganization {
  id: string;
  name: string;
  tenantKey: string;
}

/** A school as the service side and the pages know it. */
export interface SchoolProfile {
  id: string;
  name?: unknown;
  logoUrl?: unknown;
  motto?: unknown;
  address?: unknown;
  primaryColor?: unknown;
  [field: string]: unknown;
}

/** What the staff set-up screen sends to register this computer. */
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

/** The content of device.json. */
export interface DeviceFile {
  version: 1;
  environment: Environment;
  installationId: string;
  publicKey: string;
  privateKeyEnc: string;
  tokenEnc: string | null;
  device: ServerDevice;
  school: SchoolProfile;
  registeredAt: string;
  lastCheckedAt: string | null;
  revoked: boolean;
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
  | 'TERMINAL';

export type DeviceRefusal = {
  ok: false;
  code: DeviceRefusalCode;
  message: string;
  pending?: number;
  failed?: number;
  registered?: boolean;
};

export type DeviceResult =
  | { ok: true; organizations: StaffOrganization[] }
  | { ok: true; schools: SchoolProfile[] }
  | { ok: true; status: DeviceStatus; config: ConfigSnapshot }
  | DeviceRefusal;
