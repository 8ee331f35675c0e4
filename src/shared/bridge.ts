// The one table of channel names shared by the service side (src/main/ipc) and the page bridge
// (src/pagebridge). No other code spells a channel text.

export const IPC = {
  getConfig: 'config:get',
  changeScope: 'config:change-scope',
  request: 'api:request',
  syncStatus: 'sync:status',
  syncFlush: 'sync:flush',
  syncStatusEvent: 'sync:status-event',
  deviceStatus: 'device:status',
  deviceStaffSignIn: 'device:staff-sign-in',
  deviceStaffSchools: 'device:staff-schools',
  deviceRegister: 'device:register',
  deviceForget: 'device:forget',
  packagesList: 'packages:list',
  packagesSyncNow: 'packages:sync-now',
  packagesStatus: 'packages:status',
  packagesStatusEvent: 'packages:status-event',
  packagesInspect: 'packages:inspect',
  uploadsSummary: 'uploads:summary',
  uploadsRetry: 'uploads:retry',
  updatesStatus: 'updates:status',
  updatesCheck: 'updates:check',
  updatesInstall: 'updates:install',
  updatesOpenDownload: 'updates:open-download',
  updatesEvent: 'updates:event',
  centreStatus: 'centre:status',
  centreStatusEvent: 'centre:status-event',
  centreNewCode: 'centre:new-code',
  centreRemoveTerminal: 'centre:remove-terminal',
  centreProbe: 'centre:probe',
  centreDiscover: 'centre:discover',
  centrePair: 'centre:pair',
  centreUnpair: 'centre:unpair',
  invigilatorStatus: 'invigilator:status',
  invigilatorUnlock: 'invigilator:unlock',
  invigilatorLock: 'invigilator:lock',
  invigilatorActivity: 'invigilator:activity',
  invigilatorExtend: 'invigilator:extend',
  invigilatorFlag: 'invigilator:flag',
  invigilatorReset: 'invigilator:reset',
  setLockdown: 'exam:set-lockdown',
  windowEvent: 'exam:window-event',
} as const;

export type IpcKey = keyof typeof IPC;
export type IpcChannel = (typeof IPC)[IpcKey];

/** The channels the service side pushes on; nothing answers them. */
export const EVENT_KEYS = [
  'syncStatusEvent',
  'packagesStatusEvent',
  'updatesEvent',
  'centreStatusEvent',
  'windowEvent',
] as const satisfies readonly IpcKey[];

export type EventKey = (typeof EVENT_KEYS)[number];
export type RequestKey = Exclude<IpcKey, EventKey>;

export const EVENT_CHANNELS: readonly IpcChannel[] = EVENT_KEYS.map((k) => IPC[k]);
export const REQUEST_CHANNELS: readonly IpcChannel[] = (Object.keys(IPC) as IpcKey[])
  .filter((k) => !(EVENT_KEYS as readonly string[]).includes(k))
  .map((k) => IPC[k]);

export function isRequestChannel(channel: unknown): channel is IpcChannel {
  return typeof channel === 'string' && REQUEST_CHANNELS.includes(channel as IpcChannel);
}

export function isEventChannel(channel: unknown): channel is IpcChannel {
  return typeof channel === 'string' && EVENT_CHANNELS.includes(channel as IpcChannel);
}

export const DESKTOP_GROUPS = ['sync', 'device', 'packages', 'uploads', 'updates', 'centre', 'invigilator', 'exam'] as const;
export type DesktopGroup = (typeof DESKTOP_GROUPS)[number];

export interface BridgeMember {
  /** Null for the three members on `desktop` itself. */
  group: DesktopGroup | null;
  name: string;
  key: IpcKey;
  /** A request answers a promise; a subscription takes a callback and answers its remover. */
  kind: 'request' | 'subscribe';
}

const req = (group: DesktopGroup | null, name: string, key: RequestKey): BridgeMember => ({
  group,
  name,
  key,
  kind: 'request',
});
const sub = (group: DesktopGroup, name: string, key: EventKey): BridgeMember => ({ group, name, key, kind: 'subscribe' });

/** Every member of the page's `desktop` object, in order, with the channel it uses. */
export const BRIDGE_MEMBERS: readonly BridgeMember[] = [
  req(null, 'getConfig', 'getConfig'),
  req(null, 'changeScope', 'changeScope'),
  req(null, 'request', 'request'),
  req('sync', 'status', 'syncStatus'),
  req('sync', 'flush', 'syncFlush'),
  sub('sync', 'onStatus', 'syncStatusEvent'),
  req('device', 'status', 'deviceStatus'),
  req('device', 'staffSignIn', 'deviceStaffSignIn'),
  req('device', 'staffSchools', 'deviceStaffSchools'),
  req('device', 'register', 'deviceRegister'),
  req('device', 'forget', 'deviceForget'),
  req('packages', 'list', 'packagesList'),
  req('packages', 'syncNow', 'packagesSyncNow'),
  req('packages', 'status', 'packagesStatus'),
  sub('packages', 'onStatus', 'packagesStatusEvent'),
  req('packages', 'inspect', 'packagesInspect'),
  req('uploads', 'summary', 'uploadsSummary'),
  req('uploads', 'retry', 'uploadsRetry'),
  req('updates', 'status', 'updatesStatus'),
  req('updates', 'check', 'updatesCheck'),
  req('updates', 'install', 'updatesInstall'),
  req('updates', 'openDownload', 'updatesOpenDownload'),
  sub('updates', 'onState', 'updatesEvent'),
  req('centre', 'status', 'centreStatus'),
  sub('centre', 'onStatus', 'centreStatusEvent'),
  req('centre', 'newPairingCode', 'centreNewCode'),
  req('centre', 'removeTerminal', 'centreRemoveTerminal'),
  req('centre', 'discoverHubs', 'centreDiscover'),
  req('centre', 'probeHub', 'centreProbe'),
  req('centre', 'pairHub', 'centrePair'),
  req('centre', 'unpairHub', 'centreUnpair'),
  req('invigilator', 'status', 'invigilatorStatus'),
  req('invigilator', 'unlock', 'invigilatorUnlock'),
  req('invigilator', 'lock', 'invigilatorLock'),
  req('invigilator', 'activity', 'invigilatorActivity'),
  req('invigilator', 'extend', 'invigilatorExtend'),
  req('invigilator', 'flag', 'invigilatorFlag'),
  req('invigilator', 'reset', 'invigilatorReset'),
  req('exam', 'setLockdown', 'setLockdown'),
  sub('exam', 'onWindowEvent', 'windowEvent'),
];

// ---- the shapes that cross on the channels this layer owns ---------------------------------

export type WindowEvent = 'blur' | 'focus' | 'enter-full-screen' | 'leave-full-screen';
export const WINDOW_EVENTS: readonly WindowEvent[] = ['blur', 'focus', 'enter-full-screen', 'leave-full-screen'];

export type ReplySource = 'network' | 'cache' | 'queued' | 'local' | 'error';

/** A page's request as it crosses the bridge. */
export interface PageRequest {
  /** Upper case; GET when none. */
  method?: string;
  /** The API path relative to the API base; may carry a query. */
  url: string;
  params?: Record<string, unknown>;
  data?: unknown;
  /** Only Authorization, and only when the page set one. */
  headers?: { Authorization?: string };
}

export interface ReplyEnvelope {
  /** HTTP-like status; 0 when nothing answered. */
  status: number;
  data: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
  source: ReplySource;
}

type Unsubscribe = () => void;
type Listener<T> = (payload: T) => void;

/**
 * The page-side `desktop` object. Results whose records belong to other modules are `unknown` here;
 * the pages narrow them with the shared types of those modules.
 */
export interface Desktop {
  getConfig(): Promise<unknown>;
  changeScope(next: unknown, discardUnsynced?: unknown): Promise<unknown>;
  request(req: PageRequest): Promise<ReplyEnvelope>;
  sync: {
    status(): Promise<unknown>;
    flush(): Promise<unknown>;
    onStatus(cb: Listener<unknown>): Unsubscribe;
  };
  device: {
    status(options?: { refresh?: boolean }): Promise<unknown>;
    staffSignIn(email: string, password: string, environment?: string): Promise<unknown>;
    staffSchools(tenantKey: string): Promise<unknown>;
    register(input: unknown): Promise<unknown>;
    forget(): Promise<unknown>;
  };
  packages: {
    list(): Promise<unknown>;
    syncNow(): Promise<unknown>;
    status(): Promise<unknown>;
    onStatus(cb: Listener<unknown>): Unsubscribe;
    inspect(kind: string, sourceId: string): Promise<unknown>;
  };
  uploads: {
    summary(): Promise<unknown>;
    retry(): Promise<unknown>;
  };
  updates: {
    status(): Promise<unknown>;
    check(): Promise<unknown>;
    install(): Promise<unknown>;
    openDownload(): Promise<void>;
    onState(cb: Listener<unknown>): Unsubscribe;
  };
  centre: {
    status(): Promise<unknown>;
    onStatus(cb: Listener<unknown>): Unsubscribe;
    newPairingCode(): Promise<unknown>;
    removeTerminal(id: string): Promise<unknown>;
    discoverHubs(): Promise<unknown>;
    probeHub(address: string): Promise<unknown>;
    pairHub(input: unknown): Promise<unknown>;
    unpairHub(code?: string): Promise<unknown>;
  };
  invigilator: {
    status(): Promise<unknown>;
    unlock(pin: string): Promise<unknown>;
    lock(): Promise<unknown>;
    activity(): Promise<void>;
    extend(attemptId: string, minutes: number, reason: string): Promise<unknown>;
    flag(attemptId: string, reason: string): Promise<unknown>;
    reset(attemptId: string, reason: string): Promise<unknown>;
  };
  exam: {
    setLockdown(on: boolean): Promise<void>;
    onWindowEvent(cb: Listener<WindowEvent>): Unsubscribe;
  };
}
