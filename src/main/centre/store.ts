// centre.json: the hall server's own identity and a terminal's link to its hall server, kept across restarts.
// Read once per process; every save writes the whole record beside the file and renames it over.
import { isRecord } from '../../shared/isRecord';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { makeOwnerOnlyDir, writeFileAtomic } from '../support/atomicFile';
import { getPlatform } from '../platform';
import { registerReset } from '../support/resets';
import type { SchoolProfile } from '../../shared/device';

export const CENTRE_FILE_NAME = 'centre.json';
const FILE_VERSION = 1;

export interface HubIdentity {
  certPem: string;
  /** The private key in PEM, sealed, as base64. */
  keyEnc: string;
  /** SHA-256 of the certificate's DER bytes, upper-case hex pairs joined by colons. */
  fingerprint: string;
  createdAt: string;
}

export interface TerminalLink {
  host: string;
  port: number;
  certPem: string;
  fingerprint: string;
  terminalId: string;
  /** The terminal's secret, sealed, as base64. */
  secretEnc: string;
  label: string;
  hubName: string;
  schoolId: string;
  school: SchoolProfile;
  environment: string;
  pairedAt: string;
}

export interface CentreFile {
  version: 1;
  hub?: HubIdentity;
  terminal?: TerminalLink;
}

export const SEALING_UNAVAILABLE_MESSAGE =
  "This computer can't keep centre-mode secrets securely (system encryption is unavailable).";

let held: CentreFile | undefined;

export function centrePath(): string {
  return join(getPlatform().app.getUserDataPath(), CENTRE_FILE_NAME);
}

function readFile(): CentreFile {
  try {
    const parsed: unknown = JSON.parse(readFileSync(centrePath(), 'utf8'));
    if (!isRecord(parsed) || parsed.version !== FILE_VERSION) return { version: 1 };
    const out: CentreFile = { version: 1 };
    if (isRecord(parsed.hub)) out.hub = parsed.hub as unknown as HubIdentity;
    if (isRecord(parsed.terminal)) out.terminal = parsed.terminal as unknown as TerminalLink;
    return out;
  } catch {
    return { version: 1 };
  }
}

function record(): CentreFile {
  held ??= readFile();
  return held;
}

/** Memory first, then the file: a failed write raises, and the new value is already the one held. */
function save(next: CentreFile): void {
  held = next;
  const file = centrePath();
  makeOwnerOnlyDir(getPlatform().app.getUserDataPath());
  if (!next.hub && !next.terminal) {
    rmSync(file, { force: true });
    return;
  }
  const body: CentreFile = { version: 1 };
  if (next.hub) body.hub = next.hub;
  if (next.terminal) body.terminal = next.terminal;
  writeFileAtomic(file, JSON.stringify(body, null, 2));
}

export function hubIdentity(): HubIdentity | undefined {
  return record().hub;
}

export function terminalLink(): TerminalLink | undefined {
  return record().terminal;
}

export function saveHubIdentity(hub: HubIdentity): void {
  save({ ...record(), hub });
}

/** None removes the link; a hub identity that is there stays. */
export function saveTerminalLink(link: TerminalLink | null | undefined): void {
  const { terminal: _dropped, ...rest } = record();
  save(link ? { ...rest, terminal: link } : rest);
}

/** Seals a secret for this file; raises when the service is unavailable rather than keep it in clear text. */
export function sealSecret(text: string): string {
  const sealing = getPlatform().sealing;
  if (!sealing.isAvailable()) throw new Error(SEALING_UNAVAILABLE_MESSAGE);
  return sealing.encrypt(text).toString('base64');
}

/** Raises when the value cannot be opened on this computer. */
export function unsealSecret(base64: string): string {
  return getPlatform().sealing.decrypt(Buffer.from(base64, 'base64'));
}

/** Forgets the record held in memory, as a new process would (tests, a restart). */
export function unloadCentreFile(): void {
  held = undefined;
}

registerReset('centre settings', unloadCentreFile);
