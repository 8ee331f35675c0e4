// Probing a hall server, pairing with it and leaving it. The certificate is read unverified on the first
// contact: staff compare its check code with the hall server's screen (a scanned code carries the
// fingerprint itself), and from then on the terminal trusts that certificate alone.
import { isRecord } from '../../../shared/isRecord';
import type { CentreResult, HubProbeResult, PairInput } from '../../../shared/centre';
import type { ConfigSnapshot, Environment } from '../../../shared/config';
import { nowIso, nowMs } from '../../support/clock';
import { normalizeEnvironment } from '../../scope/config';
import { unsyncedCounts } from '../../scope/unsynced';
import { getPlatform } from '../../platform';
import { registerReset } from '../../support/resets';
import { checkCode, parseHubAddress, type HubAddress } from '../address';
import type { HubHello } from '../hub/hello';
import { SEALING_UNAVAILABLE_MESSAGE, saveTerminalLink, sealSecret, terminalLink } from '../store';
import { HUB_APP, type SchoolProfile } from '../types';
import { hubCall, readCertificate, type HubTarget, type ReadCertificate } from './call';
import { call, isRevoked, jsonOf, notifyTerminal, resetLinkState } from './link';
import { LEAVE_MESSAGES, PAIR_MESSAGES, PROBE_MESSAGES, unreachableAt } from './messages';
import { terminalStatus } from './status';

const LABEL_CHARS = 60;

interface Probe {
  address: HubAddress;
  cert: ReadCertificate;
  hello: HubHello;
}

/** Probes of this run, by host in lower case and port: pairing accepts only an address probed first. */
const probes = new Map<string, Probe>();

const keyOf = (address: HubAddress): string => `${address.host.toLowerCase()}:${address.port}`;
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const schoolIdOf = (school: unknown): string | null =>
  isRecord(school) && typeof school.id === 'string' && school.id !== '' ? school.id : null;

const refuse = (code: string, message: string, extra: Record<string, unknown> = {}): CentreResult => ({
  ok: false,
  code,
  message,
  ...extra,
});

export async function probeHub(text: string): Promise<HubProbeResult> {
  const parsed = parseHubAddress(text);
  if (!parsed.ok) {
    const code = parsed.reason === 'PUBLIC' ? 'PUBLIC_ADDRESS' : 'INVALID_ADDRESS';
    return { ok: false, code, message: PROBE_MESSAGES[code] };
  }
  const { address } = parsed;
  let cert: ReadCertificate;
  try {
    cert = await readCertificate(address.host, address.port);
  } catch {
    return { ok: false, code: 'UNREACHABLE', message: unreachableAt(address.host) };
  }
  if (address.fingerprint && address.fingerprint !== cert.fingerprint) {
    return { ok: false, code: 'FINGERPRINT_MISMATCH', message: PROBE_MESSAGES.FINGERPRINT_MISMATCH };
  }
  let hello: Record<string, unknown> | null = null;
  try {
    const answer = await hubCall({ host: address.host, port: address.port, ...cert }, 'GET', '/centre/v1/hello');
    if (answer.status === 200) hello = jsonOf(answer);
  } catch {
    // no answer: not a hall server
  }
  if (!hello || hello.app !== HUB_APP || schoolIdOf(hello.school) === null) {
    return { ok: false, code: 'NOT_A_HUB', message: PROBE_MESSAGES.NOT_A_HUB };
  }
  probes.set(keyOf(address), { address, cert, hello: hello as unknown as HubHello });
  return {
    ok: true,
    host: address.host,
    port: address.port,
    hubName: textOr(hello.hubName, ''),
    school: hello.school as SchoolProfile,
    environment: normalizeEnvironment(hello.environment),
    checkCode: checkCode(cert.fingerprint),
    ...(address.code ? { code: address.code } : {}),
  };
}

export type ScopeAdoption =
  { ok: true; config: ConfigSnapshot } | { ok: false; pending: number; failed: number; message?: string };

/** What pairing asks of the centre role. */
export interface PairServices {
  /** Registered here as an exam computer, read without a call to the school server. */
  registeredAsExamComputer(): boolean | Promise<boolean>;
  /** Why moving to that scope would be refused now, or none; asked before the hall server spends its code. */
  scopeBlocked(
    environment: Environment,
    schoolId: string,
    discard: boolean,
  ): Promise<{ pending: number; failed: number; message?: string } | null>;
  adoptScope(environment: Environment, schoolId: string, discard: boolean): Promise<ScopeAdoption>;
}

function unsynced(counts: { pending: number; failed: number; message?: string }): CentreResult {
  return refuse('UNSYNCED', counts.message ?? PAIR_MESSAGES.UNSYNCED, {
    pending: counts.pending,
    failed: counts.failed,
  });
}

export async function pairHub(input: PairInput, services: PairServices): Promise<CentreResult> {
  if (await services.registeredAsExamComputer()) return refuse('NOT_ALLOWED', PAIR_MESSAGES.NOT_ALLOWED);
  const parsed = parseHubAddress(typeof input.address === 'string' ? input.address : '');
  const probe = parsed.ok ? probes.get(keyOf(parsed.address)) : undefined;
  if (!probe) return refuse('FAILED', PAIR_MESSAGES.NOT_PROBED);

  // Everything that can be checked here is checked before the hall server spends its code on this terminal:
  // a pairing refused afterwards would leave a terminal on its list that nobody uses.
  if (!getPlatform().sealing.isAvailable()) throw new Error(SEALING_UNAVAILABLE_MESSAGE);
  const discard = input.discardUnsynced === true;
  const probedEnvironment = normalizeEnvironment(probe.hello.environment);
  const probedSchool = schoolIdOf(probe.hello.school) as string;
  const blocked = await services.scopeBlocked(probedEnvironment, probedSchool, discard);
  if (blocked) return unsynced(blocked);

  const { host, port } = probe.address;
  let cert: ReadCertificate;
  try {
    cert = await readCertificate(host, port);
  } catch {
    return refuse('UNREACHABLE', PAIR_MESSAGES.UNREACHABLE);
  }
  if (cert.fingerprint !== probe.cert.fingerprint) {
    probes.delete(keyOf(probe.address));
    return refuse('CHANGED', PAIR_MESSAGES.CHANGED);
  }

  const label = typeof input.label === 'string' ? [...input.label.trim()].slice(0, LABEL_CHARS).join('') : '';
  const target: HubTarget = { host, port, ...probe.cert };
  let answer;
  try {
    answer = await hubCall(target, 'POST', '/centre/v1/pair', { code: input.code, label });
  } catch {
    return refuse('UNREACHABLE', PAIR_MESSAGES.UNREACHABLE);
  }
  const reply = jsonOf(answer) ?? {};
  const hubMessage = typeof reply.message === 'string' && reply.message !== '' ? reply.message : null;
  if (answer.status === 403) return refuse('WRONG_CODE', hubMessage ?? PAIR_MESSAGES.WRONG_CODE);
  if (answer.status === 429) return refuse('LOCKED', hubMessage ?? PAIR_MESSAGES.LOCKED);
  const schoolId = schoolIdOf(reply.school);
  if (answer.status !== 200 || typeof reply.terminalId !== 'string' || typeof reply.secret !== 'string' || !schoolId) {
    return refuse('FAILED', hubMessage ?? PAIR_MESSAGES.FAILED);
  }

  const environment = normalizeEnvironment(reply.environment);
  const secretEnc = sealSecret(reply.secret);
  const adopted = await services.adoptScope(environment, schoolId, discard);
  if (!adopted.ok) return unsynced(adopted);

  saveTerminalLink({
    host,
    port,
    certPem: probe.cert.certPem,
    fingerprint: probe.cert.fingerprint,
    terminalId: reply.terminalId,
    secretEnc,
    label: textOr(reply.label, label),
    hubName: textOr(reply.hubName, textOr(probe.hello.hubName, '')),
    schoolId,
    school: reply.school as SchoolProfile,
    environment,
    pairedAt: nowIso(),
  });
  probes.clear();
  resetLinkState(nowMs());
  notifyTerminal();
  return { ok: true, status: { role: 'TERMINAL', terminal: terminalStatus() ?? undefined }, config: adopted.config };
}

export interface LeaveOptions {
  hasStaffSession(): boolean;
  /** Leave even though work waits to be handed back; only a staff member signed in here may choose it. */
  discardUnsynced?: boolean;
}

export async function unpairHub(code: string | undefined, options: LeaveOptions): Promise<CentreResult> {
  if (!terminalLink()) return { ok: true, status: { role: 'STANDALONE' } };
  // work not yet handed back can reach the school only through this hall server
  const counts = unsyncedCounts();
  if (counts.pending + counts.failed > 0 && !(options.discardUnsynced === true && options.hasStaffSession())) {
    return refuse('UNSYNCED', LEAVE_MESSAGES.WAITING, { ...counts });
  }
  if (!isRevoked()) {
    let answer;
    try {
      answer = await call('POST', '/centre/v1/release', { code: code ?? '' });
    } catch {
      answer = null;
      if (!options.hasStaffSession()) return refuse('UNREACHABLE', LEAVE_MESSAGES.UNREACHABLE);
    }
    if (answer) {
      const message = jsonOf(answer)?.message;
      if (answer.status === 403 || answer.status === 429) {
        return refuse('WRONG_CODE', typeof message === 'string' && message !== '' ? message : PAIR_MESSAGES.WRONG_CODE);
      }
      if (answer.status !== 200 && answer.status !== 401) return refuse('FAILED', LEAVE_MESSAGES.FAILED);
    }
  }
  saveTerminalLink(null);
  resetLinkState(null);
  notifyTerminal();
  return { ok: true, status: { role: 'STANDALONE' } };
}

export function forgetProbes(): void {
  probes.clear();
}

registerReset('terminal probes', forgetProbes);
