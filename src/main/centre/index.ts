// The centre role: an exam computer, a hall server or a terminal, decided from what is stored here; the hall
// server and the terminal's heartbeat follow it, and the staff screens read it through the centre channels.
import { IPC } from '../../shared/bridge';
import type { CentreResult, CentreStatus, DiscoveredHub, HubProbeResult } from '../../shared/centre';
import type { CentreRole, Environment } from '../../shared/config';
import { reportFailure, reportRejection } from '../../shared/failures';
import { isRecord } from '../../shared/isRecord';
import { nowMs } from '../support/clock';
import { currentScope, getConfig, setCentreRoleProvider } from '../scope/config';
import { deviceStatus, hasStaffSession, onDeviceRecordChange, registeredMode } from '../device';
import { getPlatform } from '../platform';
import { registerReset } from '../support/resets';
import { changeScope, onScopeChanged, scopeChangeBlocked, STAFF_REQUIRED_MESSAGE } from '../scope';
import { discoverHubs } from './discovery';
import { HUB_PORT } from './address';
import { attemptsSatSince } from '../offlineEngine';
import {
  hubConsoleStatus,
  newPairingCode,
  onHubChange,
  removeTerminal,
  startHub,
  stopHub,
  terminalAttemptsWaiting,
  WAITING_FRESH_MS,
} from './hub';
import { terminalLink } from './store';
import {
  onTerminalChange,
  pairHub,
  probeHub,
  startTerminal,
  stopTerminal,
  terminalStatus,
  unpairHub,
  type PairServices,
} from './terminal';

/** Changes within this time join one pushed status. */
export const STATUS_EVENT_MS = 50;

let pendingEvent: ReturnType<typeof setTimeout> | undefined;
let applying: Promise<void> = Promise.resolve();
let unsubscribe: Array<() => void> = [];
/** Where the hall server listens; tests and development runs choose their own port. */
let hubOptions: { port: number; advertise: boolean } = { port: HUB_PORT, advertise: true };

export function setHubListenOptions(options: Partial<{ port: number; advertise: boolean }>): void {
  hubOptions = { ...hubOptions, ...options };
}

export function centreRole(): CentreRole {
  if (terminalLink()) return 'TERMINAL';
  if (registeredMode() === 'HUB') return 'HUB';
  return 'STANDALONE';
}

/**
 * This computer is a hall server and students sit exams through it: on its own engine for the terminals that
 * relay (touched within the last ten minutes, as fresh as the terminals' waiting reports), or on terminals
 * that carry on alone and have not handed their work back.
 */
export function hallServerHoldsExams(): boolean {
  if (centreRole() !== 'HUB') return false;
  return terminalAttemptsWaiting() > 0 || attemptsSatSince(currentScope(), nowMs() - WAITING_FRESH_MS) > 0;
}

export async function centreStatus(): Promise<CentreStatus> {
  const role = centreRole();
  if (role === 'HUB') return { role, hub: await hubConsoleStatus() };
  if (role === 'TERMINAL') {
    const terminal = terminalStatus();
    return terminal ? { role, terminal } : { role };
  }
  return { role };
}

async function pushStatus(): Promise<void> {
  try {
    const status = await centreStatus();
    for (const win of getPlatform().windows.all()) {
      if (!win.isDestroyed()) win.send(IPC.centreStatusEvent, status);
    }
  } catch (error) {
    reportFailure('centre status event', error);
  }
}

/** One push 50 ms after the first change of a burst; later changes join it and do not move it. */
export function requestStatusEvent(): void {
  if (pendingEvent) return;
  pendingEvent = setTimeout(() => {
    pendingEvent = undefined;
    void pushStatus();
  }, STATUS_EVENT_MS);
}

async function applyRole(): Promise<void> {
  const role = centreRole();
  if (role === 'HUB') await startHub(hubOptions.port, { advertise: hubOptions.advertise });
  else await stopHub();
  if (role === 'TERMINAL') startTerminal();
  else stopTerminal();
  requestStatusEvent();
}

/** Applies the role; one application at a time, each reading the role afresh. */
export function syncCentre(): Promise<void> {
  const run = applying.then(applyRole);
  applying = run.catch(() => undefined);
  return run;
}

export async function centreNewCode(): Promise<CentreStatus> {
  if (centreRole() === 'HUB') newPairingCode();
  return centreStatus();
}

export async function centreRemoveTerminal(id: unknown): Promise<CentreStatus> {
  if (centreRole() === 'HUB' && typeof id === 'string') removeTerminal(id);
  return centreStatus();
}

export function centreProbe(address: unknown): Promise<HubProbeResult> {
  return probeHub(address === undefined || address === null ? '' : String(address));
}

const PAIR_SERVICES: PairServices = {
  registeredAsExamComputer: async () => (await deviceStatus(false)).registered === true,
  async scopeBlocked(environment: Environment, schoolId: string, discard: boolean) {
    const counts = await scopeChangeBlocked({ environment, schoolId });
    if (!counts) return null;
    if (!discard) return counts;
    return hasStaffSession() ? null : { ...counts, message: STAFF_REQUIRED_MESSAGE };
  },
  async adoptScope(environment: Environment, schoolId: string, discard: boolean) {
    const moved = await changeScope({ environment, schoolId }, discard);
    if (moved.ok) return moved;
    return {
      ok: false,
      pending: moved.pending,
      failed: moved.failed,
      ...(moved.reason === 'STAFF_REQUIRED' ? { message: moved.message } : {}),
    };
  },
};

export async function centrePair(input: unknown): Promise<CentreResult> {
  const result = await pairHub(isRecord(input) ? input : {}, PAIR_SERVICES);
  if (!result.ok) return result;
  await syncCentre();
  return { ...result, config: { ...(result.config ?? getConfig()), centreRole: centreRole() } };
}

export async function centreUnpair(code?: unknown, discardUnsynced?: unknown): Promise<CentreResult> {
  const result = await unpairHub(typeof code === 'string' ? code : undefined, {
    hasStaffSession,
    discardUnsynced: discardUnsynced === true,
  });
  await syncCentre();
  return result;
}

export function centreDiscover(): Promise<DiscoveredHub[]> {
  return discoverHubs();
}

/** The centre channels' operations, installed with the others at start-up. */
export const CENTRE_OPERATIONS = {
  centreRole,
  syncCentre,
  centreStatus,
  centreNewCode,
  centreRemoveTerminal,
  centreProbe,
  centrePair,
  centreUnpair,
  discoverHubs: centreDiscover,
  terminalLink: () => terminalLink(),
};

export function startCentre(): void {
  setCentreRoleProvider(centreRole);
  unsubscribe.forEach((off) => off());
  const apply = () => void syncCentre().catch(reportRejection('centre role'));
  unsubscribe = [
    onHubChange(requestStatusEvent),
    onTerminalChange(requestStatusEvent),
    // a revoked or new registration, and a move to another school, change what this computer serves
    onDeviceRecordChange(apply),
    onScopeChanged(apply),
  ];
  apply();
}

/** The heartbeat first, then the hall server with its connections. */
export async function stopCentre(): Promise<void> {
  unsubscribe.forEach((off) => off());
  unsubscribe = [];
  stopTerminal();
  await stopHub();
  clearTimeout(pendingEvent);
  pendingEvent = undefined;
}

registerReset('centre role', () => {
  unsubscribe.forEach((off) => off());
  unsubscribe = [];
  clearTimeout(pendingEvent);
  pendingEvent = undefined;
  applying = Promise.resolve();
  hubOptions = { port: HUB_PORT, advertise: true };
});
