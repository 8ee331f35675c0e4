// Builds the page's `desktop` object from the channel table: each member is a thin call over one
// named channel, with no state, checks, caches or time-outs of its own.
import { BRIDGE_MEMBERS, DESKTOP_GROUPS, IPC, type Desktop, type IpcChannel } from '../shared/bridge';

export interface BridgeTransport {
  /** One call on a request channel; settles with the service side's result or its error. */
  invoke(channel: IpcChannel, args: unknown[]): Promise<unknown>;
  /** Adds one listener on an event channel; answers the function that removes exactly it. */
  subscribe(channel: IpcChannel, listener: (payload: unknown) => void): () => void;
}

export function buildDesktop(transport: BridgeTransport): Desktop {
  const root: Record<string, unknown> = {};
  const groups: Record<string, Record<string, unknown>> = {};
  for (const g of DESKTOP_GROUPS) groups[g] = {};
  for (const member of BRIDGE_MEMBERS) {
    const channel = IPC[member.key];
    const fn =
      member.kind === 'request'
        ? (...args: unknown[]) => transport.invoke(channel, args)
        : (callback: (payload: unknown) => void) => {
            let remove: (() => void) | undefined = transport.subscribe(channel, (payload) => callback(payload));
            return () => {
              remove?.();
              remove = undefined;
            };
          };
    (member.group ? groups[member.group] : root)[member.name] = fn;
  }
  for (const g of DESKTOP_GROUPS) root[g] = Object.freeze(groups[g]);
  return Object.freeze(root) as unknown as Desktop;
}

/** A set of listeners per event channel, for transports that receive every push in one place. */
export function createEventHub() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    subscribe(channel: string, listener: (payload: unknown) => void): () => void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A wrapper per subscription, so that one callback subscribed twice is called twice.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => void set.delete(entry);
    },
    dispatch(channel: string, payload: unknown): void {
      for (const l of [...(listeners.get(channel) ?? [])]) {
        try {
          l(payload);
        } catch (error) {
          // One page callback that raises must not keep the push from the others.
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
  };
}
