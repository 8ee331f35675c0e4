// The device registration records the staff screens read. The registration module fills in the fields
// beyond these when it lands; until then a record carries them as open fields.
import type { ConfigSnapshot, Environment } from './config';

export interface DeviceStatus {
  registered: boolean;
  environment?: Environment;
  [field: string]: unknown;
}

/** What staff enter to register this computer. */
export type RegisterInput = Record<string, unknown>;

export type DeviceResult =
  | ({ ok: true; config?: ConfigSnapshot } & Record<string, unknown>)
  | { ok: false; code: string; message: string; [field: string]: unknown };

/** What forgetting the registration answers: the record with `registered` false. */
export interface ForgottenDevice {
  registered: false;
  [field: string]: unknown;
}
