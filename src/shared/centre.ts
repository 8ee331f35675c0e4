// The centre mode records the staff screens read. Centre mode fills in the fields beyond these when it lands.
import type { CentreRole } from './config';

export interface CentreStatus {
  role: CentreRole;
  [field: string]: unknown;
}

export type HubProbeResult = Record<string, unknown>;

/** One hall server a search found, with what staff compare before pairing. */
export interface DiscoveredHub {
  hubName: string;
  schoolId: string;
  schoolName: string | null;
  environment: 'production' | 'staging';
  host: string;
  port: number;
  /** Colon form. */
  fingerprint: string;
  checkCode: string;
  /** The discovered-address form, holding the fingerprint, so the probe refuses any other certificate there. */
  address: string;
}
/** What staff enter to pair with a hall server. */
export type PairInput = Record<string, unknown>;

export type CentreResult =
  | ({ ok: true } & Record<string, unknown>)
  | { ok: false; code: string; message: string; [field: string]: unknown };
