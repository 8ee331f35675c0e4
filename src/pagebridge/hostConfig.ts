// What the page host tells the bridge script when it installs it.
export interface HostConfig {
  /** Origins whose frames get the bridge. */
  ownOrigins: string[];
  /** The window title, which pages may not change. */
  title: string;
  /** Prefix of the host's bindings: one per request channel (prefix + key) and prefix + 'host'. */
  bindingPrefix: string;
  /** Name of the global through which the host reaches the page (events, key rules, the close guard). */
  hostHook: string;
  /** Whether pages get the error-reporting relay (binding prefix + 'errorRelay'). */
  errorRelay: boolean;
}

/** What the bridge tells the host (through the binding prefix + 'host') when a page asks for a new window, before the address. */
export const OPEN_PREFIX = 'open:';
