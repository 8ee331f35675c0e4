// The device record on disk; the records that cross the bridge are declared in src/shared/device.
import type { Environment } from '../scope/config';
import type { SchoolProfile, ServerDevice } from '../../shared/device';

export type * from '../../shared/device';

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
