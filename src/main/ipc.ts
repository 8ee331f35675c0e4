// The registry of request channels: converts the pages' arguments, applies the guards, and hands each
// call to the module that owns the operation. Operations are installed by start-up; a channel whose
// operation is not installed answers an error that names it.
import type { CentreRole } from './config';
import { getPlatform, type BridgeCall } from './platform';
import { IPC, REQUEST_CHANNELS, type IpcChannel, type PageRequest, type ReplyEnvelope } from '../shared/bridge';
import { setLockdown } from './lockdown';
import { handleRequest } from './api';
import { checkForUpdates, installUpdate, openDownload, updateState } from './updater';

/**
 * Handlers that need the result before a further step await it; the others return whatever the
 * operation gave, value or promise.
 */
type Async<T> = T | Promise<T>;

/** The operations behind the channels, each owned by its own module. */
export interface IpcOperations {
  getConfig(): Async<unknown>;
  changeScope(target: Record<string, unknown>, discardUnsynced: boolean): Async<unknown>;
  handleRequest(req: PageRequest): Async<ReplyEnvelope>;
  terminalRequest(req: PageRequest): Async<ReplyEnvelope>;
  syncStatus(): Async<unknown>;
  flush(): Async<unknown>;
  deviceStatus(options: { refresh: boolean }): Async<unknown>;
  staffSignIn(email: unknown, password: unknown, environment?: 'staging' | 'production'): Async<unknown>;
  staffSchools(tenantKey: string): Async<unknown>;
  /**
   * `ok` is unknown because the register handler compares it strictly with true: any other value
   * counts as not registered.
   */
  registerDevice(input: unknown): Async<{ ok?: unknown } & Record<string, unknown>>;
  unregisterLocal(): Async<unknown>;
  syncCentre(): Async<unknown>;
  listSummaries(): Async<unknown>;
  syncNow(): Async<unknown>;
  packagesStatus(): Async<Record<string, unknown>>;
  inspectPackage(kind: 'SITTING' | 'ASSESSMENT', sourceId: string): Async<unknown>;
  uploadsSummary(): Async<unknown>;
  retryRefused(): Async<unknown>;
  updateState(): Async<unknown>;
  checkForUpdates(): Async<unknown>;
  installUpdate(): Async<unknown>;
  openDownload(): Async<unknown>;
  centreStatus(): Async<unknown>;
  centreNewCode(): Async<unknown>;
  centreRemoveTerminal(id: unknown): Async<unknown>;
  centreProbe(address: string): Async<unknown>;
  discoverHubs(): Async<unknown>;
  centrePair(input: unknown): Async<unknown>;
  centreUnpair(code?: string): Async<unknown>;
  invigilatorStatus(): Async<unknown>;
  unlock(pin: unknown): Async<unknown>;
  lock(): Async<unknown>;
  touchConsole(): Async<unknown>;
  extendAttempt(attemptId: string, minutes: number, reason: string): Async<unknown>;
  flagAttempt(attemptId: string, reason: string): Async<unknown>;
  resetAttempt(attemptId: string, reason: string): Async<unknown>;
  /** The centre role for this very call; STANDALONE until centre mode has started. */
  centreRole(): CentreRole;
  /** The stored terminal link, or none. */
  terminalLink(): { school?: unknown } | null | undefined;
}

/**
 * A malformed request is answered with a value, not a throw, so the page reads the same envelope
 * shape as for other replies.
 */
export function invalidRequest(): ReplyEnvelope {
  return { status: 0, data: { message: 'Invalid request' }, headers: {}, source: 'error' };
}
export const TERMINAL_CONSOLE_MESSAGE = 'The invigilator console is on the hall server, not on a terminal.';
export const INSPECT_PACKAGED_MESSAGE = 'Package inspect is only available in developer builds.';

/**
 * Absent values become '' instead of the words "undefined" or "null"; 12 becomes '12'. An
 * operation taking a string therefore gets one even when the page left the argument out.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Shared by all handlers and replaced as a whole, never edited in place.
 */
let ops: Partial<IpcOperations> = {};
let registered = false;

/** Installs or replaces operations; the handlers look them up at each call. */
export function setIpcOperations(next: Partial<IpcOperations>): void {
  // Names missing from `next` keep their present operation; for a name in both, `next` wins.
  ops = { ...ops, ...next };
}

/**
 * Returns the bare function, which the handlers call without an object in front, so an installed
 * operation must not rely on `this`. The lookup throws inside the call, so one missing operation
 * fails its own channel and leaves the rest working.
 */
function op<K extends keyof IpcOperations>(name: K, channel: IpcChannel): IpcOperations[K] {
  const found = ops[name];
  if (!found) throw new Error(`The ${channel} channel is not available yet: ${name} is not installed`);
  return found as IpcOperations[K];
}

/**
 * Asked afresh at each use, so a change of role takes effect without binding the channels again.
 */
function role(): CentreRole {
  return ops.centreRole?.() ?? 'STANDALONE';
}

/**
 * Called ahead of `op`, so a terminal gets this message even where the operation is not installed.
 */
function notOnTerminal(): void {
  if (role() === 'TERMINAL') throw new Error(TERMINAL_CONSOLE_MESSAGE);
}

/**
 * Arguments are unknown because they come from a page; each handler narrows or converts what its
 * operation needs typed.
 */
type Handler = (call: BridgeCall, ...args: unknown[]) => unknown;

/**
 * Builds closures only: no operation is looked up here, so the table can be made before the
 * operations exist.
 */
function handlers(): Partial<Record<IpcChannel, Handler>> {
  const packaged = () => getPlatform().app.isPackaged();
  return {
    [IPC.getConfig]: () => op('getConfig', IPC.getConfig)(),
    // A target that is no object becomes {}. Only the literal true discards unsynced work; 1 or
    // 'true' counts as false.
    [IPC.changeScope]: (_c, target, discard) => {
      const t = target && typeof target === 'object' ? (target as Record<string, unknown>) : {};
      return op('changeScope', IPC.changeScope)(t, discard === true);
    },
    [IPC.request]: (_c, req) => {
      // Only `url` is checked here; the other fields go on as they came.
      if (!req || typeof req !== 'object' || typeof (req as PageRequest).url !== 'string') return invalidRequest();
      return role() === 'TERMINAL'
        ? op('terminalRequest', IPC.request)(req as PageRequest)
        : op('handleRequest', IPC.request)(req as PageRequest);
    },
    [IPC.syncStatus]: () => op('syncStatus', IPC.syncStatus)(),
    [IPC.syncFlush]: async () => {
      // Looked up before the flush but called after it: a missing status operation stops the call
      // before anything is flushed, and the reply describes the state afterwards.
      const status = op('syncStatus', IPC.syncFlush);
      await op('flush', IPC.syncFlush)();
      return status();
    },
    [IPC.deviceStatus]: (_c, options) => {
      // Refreshing is the default: undefined, null, {} and { refresh: 0 } all give true, and only
      // { refresh: false } turns it off.
      const refresh = !(options && typeof options === 'object' && (options as { refresh?: unknown }).refresh === false);
      return op('deviceStatus', IPC.deviceStatus)({ refresh });
    },
    [IPC.deviceStaffSignIn]: (_c, email, password, environment) => {
      // An unknown name such as 'Staging' is passed on as undefined, not refused.
      const env = environment === 'staging' || environment === 'production' ? environment : undefined;
      return op('staffSignIn', IPC.deviceStaffSignIn)(email, password, env);
    },
    [IPC.deviceStaffSchools]: (_c, tenantKey) => op('staffSchools', IPC.deviceStaffSchools)(text(tenantKey)),
    [IPC.deviceRegister]: async (_c, input) => {
      // Both follow-up operations are looked up first, so a missing one fails the call before the
      // device is registered.
      const syncCentre = op('syncCentre', IPC.deviceRegister);
      const getConfig = op('getConfig', IPC.deviceRegister);
      const result = await op('registerDevice', IPC.deviceRegister)(input);
      // An unsuccessful result goes back untouched, with no centre sync and no `config` added.
      if (!result || result.ok !== true) return result;
      // The centre sync must finish before the configuration is read, so that the reply carries
      // what holds after both steps.
      await syncCentre();
      return { ...result, config: await getConfig() };
    },
    [IPC.deviceForget]: async () => {
      // Found before anything is removed, for the same reason as in registration.
      const syncCentre = op('syncCentre', IPC.deviceForget);
      const record = await op('unregisterLocal', IPC.deviceForget)();
      await syncCentre();
      return record;
    },
    [IPC.packagesList]: () => op('listSummaries', IPC.packagesList)(),
    [IPC.packagesSyncNow]: () => op('syncNow', IPC.packagesSyncNow)(),
    [IPC.packagesStatus]: async () => {
      const status = await op('packagesStatus', IPC.packagesStatus)();
      if (role() !== 'TERMINAL') return status;
      // Looked up with `?.` instead of `op`: without the operation or a link, the plain status is
      // still a full answer.
      const link = ops.terminalLink?.();
      return link ? { ...status, school: link.school } : status;
    },
    [IPC.packagesInspect]: (_c, kind, sourceId) => {
      // A packaged build refuses before looking at the arguments; in other builds a wrong kind or
      // id gives null, not an error.
      if (packaged()) throw new Error(INSPECT_PACKAGED_MESSAGE);
      if ((kind !== 'SITTING' && kind !== 'ASSESSMENT') || typeof sourceId !== 'string') return null;
      return op('inspectPackage', IPC.packagesInspect)(kind, sourceId);
    },
    [IPC.uploadsSummary]: () => op('uploadsSummary', IPC.uploadsSummary)(),
    [IPC.uploadsRetry]: async () => {
      // The retry goes first so that the sync after it can pick up what was refused; the summary
      // comes last and counts the outcome. Both later operations are looked up before the retry
      // changes anything.
      const [syncNow, summary] = [op('syncNow', IPC.uploadsRetry), op('uploadsSummary', IPC.uploadsRetry)];
      await op('retryRefused', IPC.uploadsRetry)();
      await syncNow();
      return summary();
    },
    [IPC.updatesStatus]: () => op('updateState', IPC.updatesStatus)(),
    [IPC.updatesCheck]: () => op('checkForUpdates', IPC.updatesCheck)(),
    [IPC.updatesInstall]: () => op('installUpdate', IPC.updatesInstall)(),
    // Awaited so that a failure reaches the page, while the operation's own result is dropped.
    [IPC.updatesOpenDownload]: async () => {
      await op('openDownload', IPC.updatesOpenDownload)();
    },
    [IPC.centreStatus]: () => op('centreStatus', IPC.centreStatus)(),
    [IPC.centreNewCode]: () => op('centreNewCode', IPC.centreNewCode)(),
    [IPC.centreRemoveTerminal]: (_c, id) => op('centreRemoveTerminal', IPC.centreRemoveTerminal)(id),
    [IPC.centreProbe]: (_c, address) => op('centreProbe', IPC.centreProbe)(text(address)),
    // A hub gets an empty list without a search, even when `discoverHubs` is not installed.
    [IPC.centreDiscover]: () => (role() === 'HUB' ? [] : op('discoverHubs', IPC.centreDiscover)()),
    [IPC.centrePair]: (_c, input) => op('centrePair', IPC.centrePair)(input),
    // A code that is not a string becomes undefined, not '', which keeps "no code given" distinct
    // from an empty one.
    [IPC.centreUnpair]: (_c, code) => op('centreUnpair', IPC.centreUnpair)(typeof code === 'string' ? code : undefined),
    [IPC.invigilatorStatus]: () => {
      notOnTerminal();
      return op('invigilatorStatus', IPC.invigilatorStatus)();
    },
    [IPC.invigilatorUnlock]: (_c, pin) => {
      notOnTerminal();
      return op('unlock', IPC.invigilatorUnlock)(pin);
    },
    [IPC.invigilatorLock]: async () => {
      // The status is read after the lock has finished, so the reply does not show the state
      // before it.
      const status = op('invigilatorStatus', IPC.invigilatorLock);
      await op('lock', IPC.invigilatorLock)();
      return status();
    },
    [IPC.invigilatorActivity]: async () => {
      await op('touchConsole', IPC.invigilatorActivity)();
    },
    [IPC.invigilatorExtend]: (_c, attemptId, minutes, reason) => {
      notOnTerminal();
      // '15' becomes 15; text that is no number becomes NaN and is handed on as such.
      return op('extendAttempt', IPC.invigilatorExtend)(text(attemptId), Number(minutes), text(reason));
    },
    [IPC.invigilatorFlag]: (_c, attemptId, reason) => {
      notOnTerminal();
      return op('flagAttempt', IPC.invigilatorFlag)(text(attemptId), text(reason));
    },
    [IPC.invigilatorReset]: (_c, attemptId, reason) => {
      notOnTerminal();
      return op('resetAttempt', IPC.invigilatorReset)(text(attemptId), text(reason));
    },
    [IPC.setLockdown]: (call, on) => {
      // Goes straight to the lockdown module, with no operation to install. The window is the one
      // the call came from.
      setLockdown(call.window, Boolean(on));
    },
  };
}

/** The request road's and the updater's operations, installed with every registration. */
const ROAD_OPERATIONS: Partial<IpcOperations> = { handleRequest, updateState, checkForUpdates, installUpdate, openDownload };

/** Binds every request channel to its handler, once. */
export function registerIpc(operations: Partial<IpcOperations> = {}): void {
  // The caller's operations are spread last, so a test can replace `handleRequest`. A repeated
  // call puts the road operations back unless they are passed again.
  setIpcOperations({ ...ROAD_OPERATIONS, ...operations });
  // A second call only swaps operations; the bound handlers find the new ones by themselves.
  if (registered) return;
  const { bridge } = getPlatform();
  const table = handlers();
  for (const channel of REQUEST_CHANNELS) {
    const handler = table[channel];
    // The table's type is partial, so the compiler does not report a channel left out of it; this
    // check does, at start-up.
    if (!handler) throw new Error(`No handler for the ${channel} channel`);
    bridge.handle(channel, handler);
  }
  registered = true;
}

/** Removes every handler and operation, for tests and a fresh start-up. */
export function unregisterIpc(): void {
  // Nothing is removed unless a registration was completed. Clearing the operations also takes the
  // role back to STANDALONE.
  if (registered) for (const channel of REQUEST_CHANNELS) getPlatform().bridge.removeHandler(channel);
  registered = false;
  ops = {};
}
