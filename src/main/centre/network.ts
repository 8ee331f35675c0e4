// What discovery needs of the machine, in one replaceable record: the interface list and mDNS responders.
// Tests put fakes here so that nothing leaves the machine.
import { Bonjour } from 'bonjour-service';
import { networkInterfaces } from 'node:os';
import type { InterfaceList } from './address';

/** One service an mDNS browse saw come up. */
export interface MdnsService {
  name?: string;
  port?: number;
  txt?: Record<string, unknown>;
  addresses?: string[];
  referer?: { address?: string };
}

export interface MdnsPublication {
  name: string;
  type: string;
  port: number;
  txt: Record<string, string>;
  probe: false;
}

/** The part of an mDNS responder that discovery uses. */
export interface MdnsResponder {
  publish(service: MdnsPublication): { on?(event: 'error', listener: (error: unknown) => void): unknown } | unknown;
  unpublishAll(done: () => void): void;
  find(query: { type: string }, onUp: (service: MdnsService) => void): unknown;
  destroy(): void;
}

export interface ResponderOptions {
  /** The multicast interface, by its address. */
  interface: string;
  bind: string;
}

export interface NetworkDeps {
  interfaces(): InterfaceList;
  /** A responder; without options, one with the library's defaults. Raises when it cannot be made. */
  createResponder(options?: ResponderOptions): MdnsResponder;
}

const wired: NetworkDeps = {
  interfaces: () => networkInterfaces(),
  createResponder: (options) => {
    // errors a responder reports later are of no use to anyone here: a search just finds less. The socket's
    // own error event (port taken, no multicast) would otherwise end the process for want of a listener.
    const responder = new Bonjour(options as object, () => {});
    (responder as unknown as { server?: { mdns?: { on(event: string, fn: () => void): void } } }).server?.mdns?.on(
      'error',
      () => {},
    );
    return responder as unknown as MdnsResponder;
  },
};

let deps: NetworkDeps = wired;

export function networkDeps(): NetworkDeps {
  return deps;
}

/** Tests pass fakes; missing members keep their current value. */
export function setNetworkDeps(next: Partial<NetworkDeps>): void {
  deps = { ...deps, ...next };
}

export function resetNetworkDeps(): void {
  deps = wired;
}
