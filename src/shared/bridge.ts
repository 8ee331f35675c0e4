// The one table of channel names shared by the service side (src/main/desktopHost/ipc) and the page bridge
// (src/pagebridge), and the one map of what each channel takes and answers. No other code spells a channel
// text; the page's `desktop` type and the service side's handler table are both derived from the map, so a
// change on one side breaks the other at compile time.
import type { ConfigSnapshot, ScopeChangeResult, ScopeTarget } from './config';
import type { CentreResult, CentreStatus, DiscoveredHub, HubProbeResult, PairInput } from './centre';
import type { DeviceResult, DeviceStatus, ForgottenDevice, RegisterInput } from './device';
import type { InvigilatorResult, InvigilatorStatus } from './invigilator';
import type { PackageInspection, PackageKind, PackageListEntry, PackagesStatus } from './packages';
import type { PageRequest, ReplyEnvelope } from './reply';
import type { SyncStatus } from './sync';
import type { UpdateState } from './updates';
import type { UploadsSummary } from './uploads';

export type { PageRequest, ReplyEnvelope, ReplySource } from './reply';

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
export type EventChannel = (typeof IPC)[EventKey];

export const EVENT_CHANNELS: readonly IpcChannel[] = EVENT_KEYS.map((k) => IPC[k]);
export const REQUEST_KEYS: readonly RequestKey[] = (Object.keys(IPC) as IpcKey[]).filter(
  (k): k is RequestKey => !(EVENT_KEYS as readonly string[]).includes(k),
);
export const REQUEST_CHANNELS: readonly IpcChannel[] = REQUEST_KEYS.map((k) => IPC[k]);

export function isRequestChannel(channel: unknown): channel is IpcChannel {
  return typeof channel === 'string' && REQUEST_CHANNELS.includes(channel as IpcChannel);
}

export function isEventChannel(channel: unknown): channel is IpcChannel {
  return typeof channel === 'string' && EVENT_CHANNELS.includes(channel as IpcChannel);
}

// ---- what each channel takes and answers --------------------------------------------------

export type WindowEvent = 'blur' | 'focus' | 'enter-full-screen' | 'leave-full-screen';
export const WINDOW_EVENTS: readonly WindowEvent[] = ['blur', 'focus', 'enter-full-screen', 'leave-full-screen'];

/** A request channel: the page's arguments, in order, and the result its promise settles with. */
interface Call<A extends unknown[], R> {
  args: A;
  result: R;
}
/** An event channel: the payload each listener receives. */
interface Push<P> {
  payload: P;
}

/** Every channel of the table with its arguments and result (requests) or its payload (events). */
export interface ChannelMap {
  getConfig: Call<[], ConfigSnapshot>;
  changeScope: Call<[next: ScopeTarget, discardUnsynced?: boolean], ScopeChangeResult>;
  request: Call<[req: PageRequest], ReplyEnvelope>;
  syncStatus: Call<[], SyncStatus>;
  syncFlush: Call<[], SyncStatus>;
  syncStatusEvent: Push<SyncStatus>;
  deviceStatus: Call<[options?: { refresh?: boolean }], DeviceStatus>;
  deviceStaffSignIn: Call<[email: string, password: string, environment?: string], DeviceResult>;
  deviceStaffSchools: Call<[tenantKey: string], DeviceResult>;
  deviceRegister: Call<[input: RegisterInput], DeviceResult>;
  deviceForget: Call<[], ForgottenDevice>;
  packagesList: Call<[], PackageListEntry[]>;
  packagesSyncNow: Call<[], PackagesStatus>;
  packagesStatus: Call<[], PackagesStatus>;
  packagesStatusEvent: Push<PackagesStatus>;
  packagesInspect: Call<[kind: PackageKind, sourceId: string], PackageInspection | null>;
  uploadsSummary: Call<[], UploadsSummary>;
  uploadsRetry: Call<[], UploadsSummary>;
  updatesStatus: Call<[], UpdateState>;
  updatesCheck: Call<[], UpdateState>;
  updatesInstall: Call<[], UpdateState>;
  updatesOpenDownload: Call<[], void>;
  updatesEvent: Push<UpdateState>;
  centreStatus: Call<[], CentreStatus>;
  centreStatusEvent: Push<CentreStatus>;
  centreNewCode: Call<[], CentreStatus>;
  centreRemoveTerminal: Call<[id: string], CentreStatus>;
  centreProbe: Call<[address: string], HubProbeResult>;
  centreDiscover: Call<[], DiscoveredHub[]>;
  centrePair: Call<[input: PairInput], CentreResult>;
  centreUnpair: Call<[code?: string, discardUnsynced?: boolean], CentreResult>;
  invigilatorStatus: Call<[], InvigilatorStatus>;
  invigilatorUnlock: Call<[pin: string], InvigilatorResult>;
  invigilatorLock: Call<[], InvigilatorStatus>;
  invigilatorActivity: Call<[], void>;
  invigilatorExtend: Call<[attemptId: string, minutes: number, reason: string], InvigilatorResult>;
  invigilatorFlag: Call<[attemptId: string, reason: string], InvigilatorResult>;
  invigilatorReset: Call<[attemptId: string, reason: string], InvigilatorResult>;
  setLockdown: Call<[on: boolean], void>;
  windowEvent: Push<WindowEvent>;
}

// Every key of the table is in the map and the map has no key the table lacks.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const mapMatchesTable: Same<keyof ChannelMap, IpcKey> = true;
void mapMatchesTable;

export type ChannelArgs<K extends RequestKey> = ChannelMap[K] extends Call<infer A, unknown> ? A : never;
export type ChannelResult<K extends RequestKey> = ChannelMap[K] extends Call<unknown[], infer R> ? R : never;
export type ChannelPayload<K extends EventKey> = ChannelMap[K] extends Push<infer P> ? P : never;
/** The payload of an event channel, by its channel text (for the service side's pushes). */
export type PayloadOf<C extends EventChannel> = {
  [K in EventKey]: (typeof IPC)[K] extends C ? ChannelPayload<K> : never;
}[EventKey];

// ---- the page's `desktop` object -------------------------------------------------------------

export const DESKTOP_GROUPS = [
  'sync',
  'device',
  'packages',
  'uploads',
  'updates',
  'centre',
  'invigilator',
  'exam',
] as const;
export type DesktopGroup = (typeof DESKTOP_GROUPS)[number];

export interface BridgeMember {
  /** Null for the three members on `desktop` itself. */
  group: DesktopGroup | null;
  name: string;
  key: IpcKey;
  /** A request answers a promise; a subscription takes a callback and answers its remover. */
  kind: 'request' | 'subscribe';
}

const req = <G extends DesktopGroup | null, N extends string, K extends RequestKey>(group: G, name: N, key: K) =>
  ({ group, name, key, kind: 'request' }) as const;
const sub = <G extends DesktopGroup, N extends string, K extends EventKey>(group: G, name: N, key: K) =>
  ({ group, name, key, kind: 'subscribe' }) as const;

/** Every member of the page's `desktop` object, in order, with the channel it uses. */
export const BRIDGE_MEMBERS = [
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
] as const satisfies readonly BridgeMember[];

type Member = (typeof BRIDGE_MEMBERS)[number];
type Unsubscribe = () => void;

/** A member's function: a request answers the channel's result, a subscription hands its payload to the callback. */
export type MemberFunction<K extends IpcKey> = K extends RequestKey
  ? (...args: ChannelArgs<K>) => Promise<ChannelResult<K>>
  : K extends EventKey
    ? (callback: (payload: ChannelPayload<K>) => void) => Unsubscribe
    : never;

type MembersOf<G extends DesktopGroup | null> = {
  [M in Member as M['group'] extends G ? (G extends M['group'] ? M['name'] : never) : never]: MemberFunction<M['key']>;
};

/** The page-side `desktop` object, derived from the member list and the channel map. */
export type Desktop = MembersOf<null> & { readonly [G in DesktopGroup]: MembersOf<G> };
