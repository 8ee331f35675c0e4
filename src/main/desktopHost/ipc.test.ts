/*
 * Drives the channel registry the way a page does: start installs fake operations on an in-memory
 * platform, invoke sends a channel name and raw arguments through its bridge, and the tests read
 * the answer and what the fakes received. The first group checks the channel tables against the
 * bound handlers, the second the argument conversions, the terminal guards and the order of
 * chained steps. The registry and the lockdown flag are module state, so afterEach has to clear
 * them before the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform, type BridgeCall } from '../platform';
import { BRIDGE_MEMBERS, EVENT_CHANNELS, IPC, REQUEST_CHANNELS } from '../../shared/bridge';
import {
  INSPECT_PACKAGED_MESSAGE,
  registerIpc,
  TERMINAL_CONSOLE_MESSAGE,
  unregisterIpc,
  type IpcOperations,
} from './ipc';
import { isLocked, resetLockdown } from './lockdown';

let platform: MemoryPlatform;
let call: BridgeCall;
const invoke = (channel: string, ...args: unknown[]) => platform.bridge.invoke(channel, call, ...args);

/** Stand-ins answer only what each test reads, so they are looser than the operations they replace. */
type FakeOperations = { [K in keyof IpcOperations]?: (...args: never[]) => unknown };

/**
 * The platform must be set before registerIpc, which takes the bridge from it. A second start
 * within one test needs unregisterIpc in between: otherwise the registry counts itself as bound
 * and leaves the new platform's bridge without handlers.
 */
function start(ops: FakeOperations = {}, packaged = false) {
  platform = createMemoryPlatform({ packaged });
  setPlatform(platform);
  const win = platform.windows.create({ title: 'Zorvane Nobrix', width: 1280, height: 832 });
  call = { window: win, frameUrl: 'https://nobrix.invalid/index.html' };
  registerIpc(ops as Partial<IpcOperations>);
}

// unregisterIpc removes the handlers through the current platform, so it has to run before the
// platform is cleared.
afterEach(() => {
  unregisterIpc();
  resetLockdown();
  setPlatform(undefined);
});

describe('channel contract', () => {
  beforeEach(() => start());

  // The total is 35 + 5 = 40, and a Set of the same size rules out two keys sharing one channel
  // name.
  it('has 35 request and 5 event channels, area:action in lower case, all distinct', () => {
    const all = Object.values(IPC);
    expect(all).toHaveLength(40);
    expect(new Set(all).size).toBe(40);
    expect(REQUEST_CHANNELS).toHaveLength(35);
    expect(EVENT_CHANNELS).toEqual([
      'sync:status-event',
      'packages:status-event',
      'updates:event',
      'centre:status-event',
      'exam:window-event',
    ]);
    for (const c of all) expect(c).toMatch(/^[a-z]+:[a-z]+(-[a-z]+)*$/);
  });

  // start ran without operations here, yet every request channel must have a handler: binding does
  // not depend on what is installed. Both sides are sorted because only membership counts.
  it('table, bridge members and handlers match one to one', () => {
    expect([...platform.bridge.channels()].sort()).toEqual([...REQUEST_CHANNELS].sort());
    const requests = BRIDGE_MEMBERS.filter((m) => m.kind === 'request').map((m) => IPC[m.key]);
    const events = BRIDGE_MEMBERS.filter((m) => m.kind === 'subscribe').map((m) => IPC[m.key]);
    expect([...requests].sort()).toEqual([...REQUEST_CHANNELS].sort());
    expect([...events].sort()).toEqual([...EVENT_CHANNELS].sort());
  });

  // config:get fails in its handler's own lookup and uploads:retry in the first lookup of its
  // chain, syncNow; either way the page gets a rejection.
  it('a channel whose operation is not installed fails naming the channel', async () => {
    await expect(invoke(IPC.getConfig)).rejects.toThrow(/config:get/);
    await expect(invoke(IPC.uploadsRetry)).rejects.toThrow(/uploads:retry/);
  });
});

describe('conversions and guards', () => {
  // The first three rows fail the handler's own shape check. The last two have a string url and
  // get past it, so requestRefusal has to stop them: %2e%2e is an encoded double dot, and JSON
  // cannot carry a BigInt.
  it.each([
    ['no argument', []],
    ['a numeric url', [{ url: 3 }]],
    ['null', [null]],
    ['a dot segment in the path', [{ url: 'nobrix/attempts/%2e%2e/answers', method: 'POST' }]],
    ['a BigInt in the body', [{ url: 'nobrix/profile', method: 'POST', data: { n: 1n } }]],
  ])('api:request with %s answers Invalid request, on a terminal too', async (_n, args) => {
    const handleRequest = vi.fn();
    const terminalRequest = vi.fn();
    let role: 'STANDALONE' | 'TERMINAL' = 'STANDALONE';
    // centreRole closes over role, so changing the variable moves the next call to the other road
    // without registering again.
    start({ handleRequest, terminalRequest, centreRole: () => role });
    expect(await invoke(IPC.request, ...args)).toEqual({
      status: 0,
      data: { message: 'Invalid request' },
      headers: {},
      source: 'error',
    });
    role = 'TERMINAL';
    expect(await invoke(IPC.request, ...args)).toEqual({
      status: 0,
      data: { message: 'Invalid request' },
      headers: {},
      source: 'error',
    });
    expect(handleRequest).not.toHaveBeenCalled();
    expect(terminalRequest).not.toHaveBeenCalled();
  });

  it('api:request goes to the terminal relay on a terminal, else to the router, unchanged', async () => {
    let role: 'STANDALONE' | 'TERMINAL' = 'STANDALONE';
    const handleRequest = vi.fn(async () => ({ status: 200, data: 'router', headers: {}, source: 'network' as const }));
    const terminalRequest = vi.fn(async () => ({ status: 200, data: 'hub', headers: {}, source: 'network' as const }));
    start({ handleRequest, terminalRequest, centreRole: () => role });
    const req = { url: 'nobrix/sittings', method: 'GET' };
    expect(await invoke(IPC.request, req)).toMatchObject({ data: 'router' });
    role = 'TERMINAL';
    expect(await invoke(IPC.request, req)).toMatchObject({ data: 'hub' });
    expect(handleRequest).toHaveBeenCalledWith(req);
    expect(terminalRequest).toHaveBeenCalledWith(req);
  });

  // Each row gives the channel, the page's arguments, the operation and the arguments it must
  // receive. Flags count only as real booleans: 'true' and 'yes' do not discard, and refresh stays
  // true for 0 because only false turns it off. The unknown environment 'mars' becomes undefined,
  // missing text becomes an empty string, and '15' minutes becomes 15.
  it.each([
    [IPC.changeScope, [], 'changeScope', [{}, false]],
    [IPC.changeScope, [{ schoolId: 's' }, 'true'], 'changeScope', [{ schoolId: 's' }, false]],
    [IPC.changeScope, [{ schoolId: 's' }, true], 'changeScope', [{ schoolId: 's' }, true]],
    [IPC.deviceStatus, [], 'deviceStatus', [{ refresh: true }]],
    [IPC.deviceStatus, [{ refresh: 0 }], 'deviceStatus', [{ refresh: true }]],
    [IPC.deviceStatus, [{ refresh: false }], 'deviceStatus', [{ refresh: false }]],
    [IPC.deviceStaffSignIn, ['a@b', 'pw', 'mars'], 'staffSignIn', ['a@b', 'pw', undefined]],
    [IPC.deviceStaffSignIn, ['a@b', 'pw', 'staging'], 'staffSignIn', ['a@b', 'pw', 'staging']],
    [IPC.deviceStaffSchools, [], 'staffSchools', ['']],
    [IPC.centreProbe, [undefined], 'centreProbe', ['']],
    [IPC.centreUnpair, [42], 'centreUnpair', [undefined, false]],
    [IPC.centreUnpair, ['ABCD'], 'centreUnpair', ['ABCD', false]],
    [IPC.centreUnpair, ['ABCD', true], 'centreUnpair', ['ABCD', true]],
    [IPC.centreUnpair, ['ABCD', 'yes'], 'centreUnpair', ['ABCD', false]],
    [IPC.invigilatorExtend, [undefined, '15', null], 'extendAttempt', ['', 15, '']],
    [IPC.invigilatorFlag, ['a1', 7], 'flagAttempt', ['a1', '7']],
    [IPC.invigilatorReset, ['a1'], 'resetAttempt', ['a1', '']],
  ] as const)('%s %j calls %s with %j', async (channel, args, name, expected) => {
    const fn = vi.fn(() => 'done');
    // No centreRole is installed, so the role falls back to STANDALONE and the invigilator rows
    // pass the terminal guard.
    start({ [name]: fn });
    expect(await invoke(channel, ...args)).toBe('done');
    expect(fn).toHaveBeenCalledWith(...expected);
  });

  it('on a terminal the guarded invigilator channels fail and lock still answers the status', async () => {
    const invigilatorStatus = vi.fn(() => ({ unlocked: false }));
    const lock = vi.fn();
    start({
      centreRole: () => 'TERMINAL',
      invigilatorStatus,
      lock,
      unlock: vi.fn(),
      extendAttempt: vi.fn(),
      touchConsole: vi.fn(),
    });
    // flagAttempt and resetAttempt are not installed, yet the console message is expected for them
    // too: the guard has to run before the lookup.
    for (const channel of [
      IPC.invigilatorStatus,
      IPC.invigilatorUnlock,
      IPC.invigilatorExtend,
      IPC.invigilatorFlag,
      IPC.invigilatorReset,
    ]) {
      await expect(invoke(channel, 'x')).rejects.toThrow(TERMINAL_CONSOLE_MESSAGE);
    }
    expect(invigilatorStatus).not.toHaveBeenCalled();
    // Locking has no terminal guard and reads the status operation directly, not through the
    // guarded status channel.
    expect(await invoke(IPC.invigilatorLock)).toEqual({ unlocked: false });
    expect(lock).toHaveBeenCalledOnce();
    expect(await invoke(IPC.invigilatorActivity)).toBeUndefined();
  });

  it('package inspection: packaged builds refuse, development builds answer null for a bad kind', async () => {
    const inspectPackage = vi.fn(() => ({ title: 'p' }));
    start({ inspectPackage }, true);
    await expect(invoke(IPC.packagesInspect, 'SITTING', 's1')).rejects.toThrow(INSPECT_PACKAGED_MESSAGE);
    unregisterIpc();
    start({ inspectPackage }, false);
    expect(await invoke(IPC.packagesInspect, 'EXAM', 's1')).toBeNull();
    expect(await invoke(IPC.packagesInspect, 'SITTING', 5)).toBeNull();
    expect(await invoke(IPC.packagesInspect, 'ASSESSMENT', 's1')).toEqual({ title: 'p' });
    // EXAM and the numeric id were answered null before reaching the operation, which leaves the
    // ASSESSMENT call as the single one.
    expect(inspectPackage).toHaveBeenCalledOnce();
  });

  it('device:register applies the role and answers a fresh snapshot only after success', async () => {
    const order: string[] = [];
    let ok = true;
    start({
      registerDevice: async () => (
        order.push('register'),
        ok ? { ok: true, config: 'old' } : { ok: false, code: 'FAILED' }
      ),
      syncCentre: async () => void order.push('syncCentre'),
      getConfig: () => (order.push('getConfig'), { centreRole: 'HUB' }),
    });
    // The registration itself answered config 'old'; the snapshot read after syncCentre overwrites
    // it in the answer.
    expect(await invoke(IPC.deviceRegister, {})).toEqual({ ok: true, config: { centreRole: 'HUB' } });
    expect(order).toEqual(['register', 'syncCentre', 'getConfig']);
    ok = false;
    expect(await invoke(IPC.deviceRegister, {})).toEqual({ ok: false, code: 'FAILED' });
    // Three steps from the success plus one more 'register': a refused registration stops before
    // syncCentre and getConfig.
    expect(order).toHaveLength(4);
  });

  it('device:forget, uploads:retry and sync:flush run their steps in order', async () => {
    const order: string[] = [];
    const step = (name: string, value?: unknown) => async () => (order.push(name), value);
    start({
      unregisterLocal: step('unregister', { registered: false }),
      syncCentre: step('syncCentre'),
      retryRefused: step('retry'),
      syncNow: step('syncNow'),
      uploadsSummary: step('summary', 'S'),
      flush: step('flush'),
      syncStatus: step('status', 'ST'),
    });
    expect(await invoke(IPC.deviceForget)).toEqual({ registered: false });
    expect(await invoke(IPC.uploadsRetry)).toBe('S');
    expect(await invoke(IPC.syncFlush)).toBe('ST');
    // One array covers the three calls. It also shows that an early lookup runs nothing:
    // retryThenSummary fetches syncNow and uploadsSummary first, but 'retry' is still recorded
    // before them.
    expect(order).toEqual(['unregister', 'syncCentre', 'retry', 'syncNow', 'summary', 'flush', 'status']);
  });

  it('centre:discover on a hall server answers an empty list without searching; packages:status names the hub school on a terminal', async () => {
    let role: 'HUB' | 'TERMINAL' = 'HUB';
    const discoverHubs = vi.fn(() => ['x']);
    start({
      centreRole: () => role,
      discoverHubs,
      packagesStatus: () => ({ count: 2, school: { id: 'own' } }),
      terminalLink: () => ({ school: { id: 'hub' } }),
    });
    expect(await invoke(IPC.centreDiscover)).toEqual([]);
    expect(discoverHubs).not.toHaveBeenCalled();
    // As HUB the machine's own school stands, although terminalLink would answer another one.
    expect(await invoke(IPC.packagesStatus)).toEqual({ count: 2, school: { id: 'own' } });
    role = 'TERMINAL';
    expect(await invoke(IPC.packagesStatus)).toEqual({ count: 2, school: { id: 'hub' } });
  });

  it('exam:set-lockdown locks the calling window with the truth of its argument', async () => {
    start();
    // 1 counts as on and '' as off, unlike the strict flags above: this channel takes plain
    // truthiness. The real setLockdown runs, on the window carried by the call.
    expect(await invoke(IPC.setLockdown, 1)).toBeUndefined();
    expect(isLocked()).toBe(true);
    expect(call.window.isFullScreen()).toBe(true);
    await invoke(IPC.setLockdown, '');
    expect(isLocked()).toBe(false);
  });
});
