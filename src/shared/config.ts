// The configuration snapshot the pages read and the scope records around it; both sides compile these.

export type Environment = 'production' | 'staging';
export type CentreRole = 'STANDALONE' | 'HUB' | 'TERMINAL';
/** Environment, a vertical bar and the school id (empty when there is none). */
export type Scope = string;

export interface ConfigSnapshot {
  environment: Environment;
  apiUrl: string;
  deviceSerial: string;
  schoolId: string | null;
  version: string;
  build: number;
  platform: string;
  hostname: string;
  isDev: boolean;
  centreRole: CentreRole;
}

/** Where a change of scope moves to: a missing field keeps the current value. */
export interface ScopeTarget {
  environment?: Environment | null;
  schoolId?: string | null;
}

/**
 * A refusal carries the counts of work still unsent. `UNSYNCED`: the caller may ask staff and try again with
 * the discard flag; `STAFF_REQUIRED`: discarding was asked without a live staff sign-in.
 */
export type ScopeChangeResult =
  | { ok: true; config: ConfigSnapshot }
  | { ok: false; reason: 'UNSYNCED'; pending: number; failed: number }
  | { ok: false; reason: 'STAFF_REQUIRED'; pending: number; failed: number; message: string };
