// The centre-mode records the staff screens read: the centre status of a hall server or a terminal, the
// answers of probing, pairing and leaving, and the hall servers a search found.
import type { CentreRole, ConfigSnapshot, Environment } from './config';
import type { SchoolProfile } from './device';

/** The port a hall server listens on unless told otherwise, and the one an address without a port means. */
export const HUB_PORT = 47820;

/** One terminal on a hall server's list. */
export interface PairedTerminal {
  id: string;
  label: string;
  pairedAt: string;
  lastSeenAt: string | null;
  lastAddress: string | null;
  online: boolean;
}

/** What a hall server's console shows. */
export interface HubConsoleStatus {
  listening: boolean;
  error: string | null;
  port: number;
  addresses: string[];
  pairingCode: string | null;
  pairingCodeExpiresAt: string | null;
  checkCode: string | null;
  fingerprint: string | null;
  qrDataUrl: string | null;
  terminals: PairedTerminal[];
}

/** What a terminal shows of its link to the hall server. */
export interface TerminalStatus {
  hubName: string;
  host: string;
  port: number;
  label: string;
  checkCode: string;
  schoolId: string;
  schoolName: string | null;
  pairedAt: string;
  reachable: boolean;
  lastContactAt: string | null;
  revoked: boolean;
  /** Carrying exams on without the hall server; only while it is not reachable. */
  standalone: boolean;
  /** Attempts not yet all with the hall server, `refused` included. */
  waiting: number;
  /** Of those, attempts holding work the hall server refused: it stays here until staff deal with it. */
  refused: number;
  papers: number;
}

export interface CentreStatus {
  role: CentreRole;
  /** A hall server only. */
  hub?: HubConsoleStatus;
  /** A terminal with a link only. */
  terminal?: TerminalStatus;
}

export type HubProbeResult =
  | {
      ok: true;
      host: string;
      port: number;
      hubName: string;
      school: SchoolProfile;
      environment: Environment;
      checkCode: string;
      /** The pairing code the address carried. */
      code?: string;
    }
  | {
      ok: false;
      code: 'PUBLIC_ADDRESS' | 'INVALID_ADDRESS' | 'UNREACHABLE' | 'FINGERPRINT_MISMATCH' | 'NOT_A_HUB';
      message: string;
    };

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

/** What staff enter to pair with a hall server; each field is checked by the pairing. */
export interface PairInput {
  address?: unknown;
  code?: unknown;
  label?: unknown;
  discardUnsynced?: unknown;
}

export type CentreResult =
  | { ok: true; status: CentreStatus; config?: ConfigSnapshot }
  | { ok: false; code: string; message: string; pending?: number; failed?: number };
