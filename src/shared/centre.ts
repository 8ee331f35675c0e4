// The centre mode records the staff screens read. Centre mode fills in the fields beyond these when it lands.
import type { CentreRole } from './config';

export interface CentreStatus {
  role: CentreRole;
  [field: string]: unknown;
}

export type HubProbeResult = Record<string, unknown>;
export type DiscoveredHub = Record<string, unknown>;
/** What staff enter to pair with a hall server. */
export type PairInput = Record<string, unknown>;

export type CentreResult =
  | ({ ok: true } & Record<string, unknown>)
  | { ok: false; code: string; message: string; [field: string]: unknown };
