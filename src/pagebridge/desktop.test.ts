import { describe, expect, it, vi } from 'vitest';
import { buildDesktop, createEventHub } from './desktop';
import { BRIDGE_MEMBERS, DESKTOP_GROUPS, IPC } from '../shared/bridge';

function fake() {
  const hub = createEventHub();
  const invoke = vi.fn(async (channel: string, args: unknown[]) => ({ channel, args }));
  return { hub, invoke, desktop: buildDesktop({ invoke, subscribe: hub.subscribe }) };
}

describe('desktop', () => {
  it('has exactly the table members, grouped', () => {
    const { desktop } = fake();
    const d = desktop as unknown as Record<string, Record<string, unknown>>;
    expect(Object.keys(d).sort()).toEqual(['changeScope', 'getConfig', 'request', ...DESKTOP_GROUPS].sort());
    for (const g of DESKTOP_GROUPS) {
      expect(Object.keys(d[g]).sort()).toEqual(BRIDGE_MEMBERS.filter((m) => m.group === g).map((m) => m.name).sort());
    }
    expect(Object.isFrozen(desktop)).toBe(true);
  });

  it('request members pass their arguments unchanged, in order, on their channel', async () => {
    const { desktop, invoke } = fake();
    await desktop.invigilator.extend('a1', 15, 'late bus');
    await desktop.changeScope({ schoolId: 's' }, true);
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
    desktop.sync.onStatus(cb);
    hub.dispatch(IPC.syncStatusEvent, 's1');
    off1();
    off1();
    hub.dispatch(IPC.syncStatusEvent, 's2');
    hub.dispatch(IPC.windowEvent, 'blur');
    expect(seen).toEqual(['s1', 's1', 's2']);
  });
});
