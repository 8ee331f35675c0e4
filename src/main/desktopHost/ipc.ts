// The registry of request channels: converts the pages' arguments, applies the guards, and hands each
// call to the module that owns the operation (or to ./channelSteps, for a channel that chains several). Operations are installed by start-up; a channel whose
// operation is not installed answers an error that names it.
import { registerReset } from '../support/resets';
import { getPlatform, type BridgeCall } from '../platform';
import { IPC, REQUEST_KEYS, type IpcChannel, type PageRequest, type RequestKey } from '../../shared/bridge';
import type { CentreRole, ScopeTarget } from '../scope/config';
import * as steps from './channelSteps';
import type { Answers, IpcOperations } from './ipcOperations';
export type { IpcOperations } from './ipcOperations';
import { setLockdown } from './lockdown';
import { handleRequest } from '../requestRoad/api';
import { invalidRequest, requestRefusal } from '../support/requestGuard';
import { checkForUpdates, installUpdate, openDownload, updateState } from '../updater';

export const TERMINAL_CONSOLE_MESSAGE = 'The invigilator console is on the hall server, not on a terminal.';
export const INSPECT_PACKAGED_MESSAGE = 'Package inspect is only available in developer builds.';

/**
 * Turns a page value into a string without ever yielding the words 'undefined' or 'null' for a
 * missing one: 7 becomes '7', an absent reason ''.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The one set of installed operations, shared by the handlers and the chained steps. An absent key
 * makes op throw, while the reads of centreRole and terminalLink tolerate it.
 */
let ops: Partial<IpcOperations> = {};
let registered = false;

/** Installs or replaces operations; the handlers look them up at each call. */
export function setIpcOperations(next: Partial<IpcOperations>): void {
  // Later entries win by key and the rest stay. An entry given as undefined also overwrites, and
  // then counts as not installed. A chain that has already looked up its operations keeps the ones
  // it found until its next call.
  ops = { ...ops, ...next };
}

/**
 * The channel only feeds the error text, since one operation can serve several channels: syncNow
 * is behind both packagesSyncNow and uploadsRetry.
 */
function op<K extends keyof IpcOperations>(name: K, channel: IpcChannel): IpcOperations[K] {
  const found = ops[name];
  if (!found) throw new Error(`The ${channel} channel is not available yet: ${name} is not installed`);
  return found as IpcOperations[K];
}

/**
 * Asked afresh on every call, so a change of role takes effect on the next request. A missing
 * centreRole operation is not an error here, unlike in op.
 */
function role(): CentreRole {
  return ops.centreRole?.() ?? 'STANDALONE';
}

/**
 * Handlers call this before op, so that a terminal gets this message whatever is installed.
 */
function notOnTerminal(): void {
  if (role() === 'TERMINAL') throw new Error(TERMINAL_CONSOLE_MESSAGE);
}

/** Each channel's handler takes the page's raw arguments and answers the channel's result type. */
type Handlers = { [K in RequestKey]: (call: BridgeCall, ...args: unknown[]) => Answers<K> };

function handlers(): Handlers {
  // A function rather than a value, so the platform is asked when a page calls and not when the
  // table is built.
  const packaged = () => getPlatform().app.isPackaged();
  return {
    getConfig: () => op('getConfig', IPC.getConfig)(),
    changeScope: (_c, target, discard) => {
      const t = target && typeof target === 'object' ? (target as ScopeTarget) : {};
      return op('changeScope', IPC.changeScope)(t, discard === true);
    },
    request: (_c, req) => {
      // A malformed request is answered, not thrown, and the casts below rely on url being a
      // string.
      if (!req || typeof req !== 'object' || typeof (req as PageRequest).url !== 'string') return invalidRequest();
      // Refused before either road, the terminal's relay included, classifies or sends it.
      const refused = requestRefusal(req as PageRequest);
      if (refused) return refused;
      return role() === 'TERMINAL'
        ? op('terminalRequest', IPC.request)(req as PageRequest)
        : op('handleRequest', IPC.request)(req as PageRequest);
    },
    syncStatus: () => op('syncStatus', IPC.syncStatus)(),
    syncFlush: () => steps.flushThenStatus(op),
    deviceStatus: (_c, options) => {
      // Refreshing is the default: nothing, null or { refresh: 0 } gives true, and only { refresh:
      // false } gives false.
      const refresh = !(options && typeof options === 'object' && (options as { refresh?: unknown }).refresh === false);
      return op('deviceStatus', IPC.deviceStatus)({ refresh });
    },
    deviceStaffSignIn: (_c, email, password, environment) => {
      const env = environment === 'staging' || environment === 'production' ? environment : undefined;
      return op('staffSignIn', IPC.deviceStaffSignIn)(email, password, env);
    },
    deviceStaffSchools: (_c, tenantKey) => op('staffSchools', IPC.deviceStaffSchools)(text(tenantKey)),
    deviceRegister: (_c, input) => steps.registerThenApplyRole(op, input),
    deviceForget: () => steps.forgetThenApplyRole(op),
    packagesList: () => op('listSummaries', IPC.packagesList)(),
    packagesSyncNow: () => op('syncNow', IPC.packagesSyncNow)(),
    // terminalLink is read without op, so a terminal that has none installed still answers its own
    // status. The arrow delays the read until the status has arrived and the role is known.
    packagesStatus: () => steps.packagesStatusHere(op, role, () => ops.terminalLink?.()),
    packagesInspect: (_c, kind, sourceId) => {
      // Checked before the arguments, so a packaged build refuses even a bad kind instead of
      // answering null.
      if (packaged()) throw new Error(INSPECT_PACKAGED_MESSAGE);
      if ((kind !== 'SITTING' && kind !== 'ASSESSMENT') || typeof sourceId !== 'string') return null;
      return op('inspectPackage', IPC.packagesInspect)(kind, sourceId);
    },
    uploadsSummary: () => op('uploadsSummary', IPC.uploadsSummary)(),
    uploadsRetry: () => steps.retryThenSummary(op),
    updatesStatus: () => op('updateState', IPC.updatesStatus)(),
    updatesCheck: () => op('checkForUpdates', IPC.updatesCheck)(),
    updatesInstall: () => op('installUpdate', IPC.updatesInstall)(),
    // Awaits the operation and drops its result: the page gets undefined but still sees a failure.
    updatesOpenDownload: async () => {
      await op('openDownload', IPC.updatesOpenDownload)();
    },
    centreStatus: () => op('centreStatus', IPC.centreStatus)(),
    centreNewCode: () => op('centreNewCode', IPC.centreNewCode)(),
    centreRemoveTerminal: (_c, id) => op('centreRemoveTerminal', IPC.centreRemoveTerminal)(id),
    centreProbe: (_c, address) => op('centreProbe', IPC.centreProbe)(text(address)),
    // A hall server gets its empty list before the lookup, so discoverHubs need not be installed
    // there.
    centreDiscover: () => (role() === 'HUB' ? [] : op('discoverHubs', IPC.centreDiscover)()),
    centrePair: (_c, input) => op('centrePair', IPC.centrePair)(input),
    centreUnpair: (_c, code, discard) =>
      op('centreUnpair', IPC.centreUnpair)(typeof code === 'string' ? code : undefined, discard === true),
    invigilatorStatus: () => {
      notOnTerminal();
      return op('invigilatorStatus', IPC.invigilatorStatus)();
    },
    invigilatorUnlock: (_c, pin) => {
      notOnTerminal();
      return op('unlock', IPC.invigilatorUnlock)(pin);
    },
    // No terminal guard here: a terminal may lock, and lockThenStatus reads the status operation
    // directly.
    invigilatorLock: () => steps.lockThenStatus(op),
    invigilatorActivity: async () => {
      await op('touchConsole', IPC.invigilatorActivity)();
    },
    invigilatorExtend: (_c, attemptId, minutes, reason) => {
      notOnTerminal();
      // '15' becomes 15. The conversion rejects nothing, so undefined minutes arrive as NaN and
      // null as 0.
      return op('extendAttempt', IPC.invigilatorExtend)(text(attemptId), Number(minutes), text(reason));
    },
    invigilatorFlag: (_c, attemptId, reason) => {
      notOnTerminal();
      return op('flagAttempt', IPC.invigilatorFlag)(text(attemptId), text(reason));
    },
    invigilatorReset: (_c, attemptId, reason) => {
      notOnTerminal();
      return op('resetAttempt', IPC.invigilatorReset)(text(attemptId), text(reason));
    },
    setLockdown: (call, on) => {
      // The name called here is the imported function, not this table entry.
      setLockdown(call.window, Boolean(on));
    },
  };
}

/** The request road's and the updater's operations, installed with every registration. */
const ROAD_OPERATIONS: Partial<IpcOperations> = {
  handleRequest,
  updateState,
  checkForUpdates,
  installUpdate,
  openDownload,
};

/** Binds every request channel to its handler, once. */
export function registerIpc(operations: Partial<IpcOperations> = {}): void {
  // The caller's operations are spread last, so they can replace a road operation. Each call also
  // lays the road operations over ops again, so an earlier replacement has to be passed again to
  // survive.
  setIpcOperations({ ...ROAD_OPERATIONS, ...operations });
  if (registered) return;
  const { bridge } = getPlatform();
  const table = handlers();
  for (const key of REQUEST_KEYS) bridge.handle(IPC[key], table[key]);
  registered = true;
}

/** Removes every handler and operation, for tests and a fresh start-up. */
export function unregisterIpc(): void {
  // The platform the handlers were bound on must still be the current one. With nothing bound,
  // getPlatform is not called at all.
  if (registered) for (const key of REQUEST_KEYS) getPlatform().bridge.removeHandler(IPC[key]);
  registered = false;
  ops = {};
}

registerReset('channel handlers', unregisterIpc);
