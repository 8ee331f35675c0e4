/*
 * Checks the page's `desktop` object without a page host: requests end in a recording mock, and
 * events come from a real hub that the test pushes into by hand. The expected member and channel
 * names are spelled out as literals, so a rename in the shared table fails here instead of
 * changing both sides of the comparison. Routing and shape are checked at run time, while the last
 * case holds type assertions, which take effect only under type checking. Each case that needs a
 * desktop builds its own, so no listener or recorded call carries over.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { buildDesktop, createEventHub } from './desktop';
import { BRIDGE_MEMBERS, DESKTOP_GROUPS, IPC, type Desktop, type WindowEvent } from '../shared/bridge';
import type { ConfigSnapshot, ScopeChangeResult } from '../shared/config';
import type { PackageInspection, PackageListEntry } from '../shared/packages';
import type { ReplyEnvelope } from '../shared/reply';
import type { SyncStatus } from '../shared/sync';
import type { UpdateState } from '../shared/updates';

/**
 * The hub is returned beside the desktop so that a test can dispatch to the very listeners the
 * desktop registered. Its `subscribe` can be passed detached because it closes over its map and
 * does not use `this`.
 */
function fake() {
  const hub = createEventHub();
  const invoke = vi.fn(async (channel: string, args: unknown[]) => ({ channel, args }));
  return { hub, invoke, desktop: buildDesktop({ invoke, subscribe: hub.subscribe }) };
}

// The page-side members and the channel texts the service side answers on, as the pages rely on them.
const MEMBERS = {
  getConfig: 'config:get',
  changeScope: 'config:change-scope',
  request: 'api:request',
  'sync.status': 'sync:status',
  'sync.flush': 'sync:flush',
  'sync.onStatus': 'sync:status-event',
  'device.status': 'device:status',
  'device.staffSignIn': 'device:staff-sign-in',
  'device.staffSchools': 'device:staff-schools',
  'device.register': 'device:register',
  'device.forget': 'device:forget',
  'packages.list': 'packages:list',
  'packages.syncNow': 'packages:sync-now',
  'packages.status': 'packages:status',
  'packages.onStatus': 'packages:status-event',
  'packages.inspect': 'packages:inspect',
  'uploads.summary': 'uploads:summary',
  'uploads.retry': 'uploads:retry',
  'updates.status': 'updates:status',
  'updates.check': 'updates:check',
  'updates.install': 'updates:install',
  'updates.openDownload': 'updates:open-download',
  'updates.onState': 'updates:event',
  'centre.status': 'centre:status',
  'centre.onStatus': 'centre:status-event',
  'centre.newPairingCode': 'centre:new-code',
  'centre.removeTerminal': 'centre:remove-terminal',
  'centre.discoverHubs': 'centre:discover',
  'centre.probeHub': 'centre:probe',
  'centre.pairHub': 'centre:pair',
  'centre.unpairHub': 'centre:unpair',
  'invigilator.status': 'invigilator:status',
  'invigilator.unlock': 'invigilator:unlock',
  'invigilator.lock': 'invigilator:lock',
  'invigilator.activity': 'invigilator:activity',
  'invigilator.extend': 'invigilator:extend',
  'invigilator.flag': 'invigilator:flag',
  'invigilator.reset': 'invigilator:reset',
  'exam.setLockdown': 'exam:set-lockdown',
  'exam.onWindowEvent': 'exam:window-event',
};

describe('desktop', () => {
  it('each member uses its own channel, and the table holds exactly these', () => {
    // Grouped members become dotted names and the others stay bare: group 'sync' with name
    // 'status' is looked up as 'sync.status'.
    const actual = Object.fromEntries(
      BRIDGE_MEMBERS.map((m) => [m.group ? `${m.group}.${m.name}` : m.name, IPC[m.key]]),
    );
    expect(actual).toEqual(MEMBERS);
    // The comparison above starts from the members, so it would miss a channel that no member
    // uses. Sorting without removing duplicates also makes two keys with the same channel text
    // fail.
    expect(Object.values(IPC).sort()).toEqual(Object.values(MEMBERS).sort());
  });

  it('has exactly the table members, grouped', () => {
    const { desktop } = fake();
    const d = desktop as unknown as Record<string, Record<string, unknown>>;
    // Ungrouped members sit on the root next to the group objects, so both kinds are expected in
    // one list.
    expect(Object.keys(d).sort()).toEqual(['changeScope', 'getConfig', 'request', ...DESKTOP_GROUPS].sort());
    for (const g of DESKTOP_GROUPS) {
      expect(Object.keys(d[g]).sort()).toEqual(
        BRIDGE_MEMBERS.filter((m) => m.group === g)
          .map((m) => m.name)
          .sort(),
      );
    }
    // `isFrozen` is shallow, so this covers the root alone; `buildDesktop` freezes each group
    // separately.
    expect(Object.isFrozen(desktop)).toBe(true);
  });

  it('request members pass their arguments unchanged, in order, on their channel', async () => {
    const { desktop, invoke } = fake();
    await desktop.invigilator.extend('a1', 15, 'late bus');
    await desktop.changeScope({ schoolId: 's' }, true);
    // Comparing the whole call list also proves that nothing else was sent, and that the arguments
    // travel as one array.
    expect(invoke.mock.calls).toEqual([
      [IPC.invigilatorExtend, ['a1', 15, 'late bus']],
      [IPC.changeScope, [{ schoolId: 's' }, true]],
    ]);
  });

  it('subscriptions are independent, get the payload alone, and a second remove does nothing more', () => {
    const { desktop, hub } = fake();
    const seen: unknown[] = [];
    const cb = (p: unknown) => seen.push(p);
    const off1 = desktop.sync.onStatus(cb);
    // The same callback goes in twice on purpose: a hub keyed by callback would merge the two and
    // deliver 's1' once.
    desktop.sync.onStatus(cb);
    hub.dispatch(IPC.syncStatusEvent, 's1');
    off1();
    off1();
    hub.dispatch(IPC.syncStatusEvent, 's2');
    hub.dispatch(IPC.windowEvent, 'blur');
    // 's1' reaches both subscriptions, 's2' only the one left after `off1`, and 'blur' neither,
    // being on another channel.
    expect(seen).toEqual(['s1', 's1', 's2']);
  });

  it('is typed from the channel map: results and payloads carry the shared records', () => {
    expectTypeOf<Desktop['sync']['status']>().returns.resolves.toEqualTypeOf<SyncStatus>();
    expectTypeOf<Desktop['sync']['flush']>().returns.resolves.toEqualTypeOf<SyncStatus>();
    expectTypeOf<Desktop['getConfig']>().returns.resolves.toEqualTypeOf<ConfigSnapshot>();
    expectTypeOf<Desktop['changeScope']>().returns.resolves.toEqualTypeOf<ScopeChangeResult>();
    expectTypeOf<Desktop['request']>().returns.resolves.toEqualTypeOf<ReplyEnvelope>();
    expectTypeOf<Desktop['packages']['list']>().returns.resolves.toEqualTypeOf<PackageListEntry[]>();
    expectTypeOf<Desktop['packages']['inspect']>().returns.resolves.toEqualTypeOf<PackageInspection | null>();
    expectTypeOf<Desktop['updates']['check']>().returns.resolves.toEqualTypeOf<UpdateState>();
    expectTypeOf<Desktop['exam']['setLockdown']>().parameters.toEqualTypeOf<[on: boolean]>();
    // `Parameters<...>[0]` is the callback a page hands in, and `parameter(0)` is the payload that
    // callback receives.
    expectTypeOf<Parameters<Desktop['updates']['onState']>[0]>().parameter(0).toEqualTypeOf<UpdateState>();
    expectTypeOf<Parameters<Desktop['exam']['onWindowEvent']>[0]>().parameter(0).toEqualTypeOf<WindowEvent>();
  });
});
