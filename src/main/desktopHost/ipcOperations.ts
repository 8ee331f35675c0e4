// The operations behind the request channels, as the registry and the chained channels both look them up.
import type { CentreRole, Environment, ScopeTarget } from '../scope/config';
import type { ChannelResult, PageRequest, RequestKey } from '../../shared/bridge';
import type { PackageKind } from '../../shared/packages';

type Async<T> = T | Promise<T>;
/** What the operation behind a channel answers: the channel's own result type. */
export type Answers<K extends RequestKey> = Async<ChannelResult<K>>;

/** The operations behind the channels, each owned by its own module; results are the channel map's. */
export interface IpcOperations {
  getConfig(): Answers<'getConfig'>;
  changeScope(target: ScopeTarget, discardUnsynced: boolean): Answers<'changeScope'>;
  handleRequest(req: PageRequest): Answers<'request'>;
  terminalRequest(req: PageRequest): Answers<'request'>;
  syncStatus(): Answers<'syncStatus'>;
  flush(): Async<unknown>;
  deviceStatus(options: { refresh: boolean }): Answers<'deviceStatus'>;
  staffSignIn(email: unknown, password: unknown, environment?: Environment): Answers<'deviceStaffSignIn'>;
  staffSchools(tenantKey: string): Answers<'deviceStaffSchools'>;
  registerDevice(input: unknown): Answers<'deviceRegister'>;
  unregisterLocal(): Answers<'deviceForget'>;
  syncCentre(): Async<unknown>;
  listSummaries(): Answers<'packagesList'>;
  syncNow(): Answers<'packagesSyncNow'>;
  packagesStatus(): Answers<'packagesStatus'>;
  inspectPackage(kind: PackageKind, sourceId: string): Answers<'packagesInspect'>;
  uploadsSummary(): Answers<'uploadsSummary'>;
  retryRefused(): Async<unknown>;
  updateState(): Answers<'updatesStatus'>;
  checkForUpdates(): Answers<'updatesCheck'>;
  installUpdate(): Answers<'updatesInstall'>;
  openDownload(): Async<unknown>;
  centreStatus(): Answers<'centreStatus'>;
  centreNewCode(): Answers<'centreNewCode'>;
  centreRemoveTerminal(id: unknown): Answers<'centreRemoveTerminal'>;
  centreProbe(address: string): Answers<'centreProbe'>;
  discoverHubs(): Answers<'centreDiscover'>;
  centrePair(input: unknown): Answers<'centrePair'>;
  centreUnpair(code?: string, discardUnsynced?: boolean): Answers<'centreUnpair'>;
  invigilatorStatus(): Answers<'invigilatorStatus'>;
  unlock(pin: unknown): Answers<'invigilatorUnlock'>;
  lock(): Async<unknown>;
  touchConsole(): Async<unknown>;
  extendAttempt(attemptId: string, minutes: number, reason: string): Answers<'invigilatorExtend'>;
  flagAttempt(attemptId: string, reason: string): Answers<'invigilatorFlag'>;
  resetAttempt(attemptId: string, reason: string): Answers<'invigilatorReset'>;
  /** The centre role for this very call; STANDALONE until centre mode has started. */
  centreRole(): CentreRole;
  /** The stored terminal link, or none. */
  terminalLink(): { school?: unknown } | null | undefined;
}
