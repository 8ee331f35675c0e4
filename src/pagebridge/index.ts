// The bridge script: run by the page host before any page script, in every frame. Only a frame of the
// application's own origin gets `desktop`; every frame loses the host's raw bindings.
import { IPC, type IpcChannel, type IpcKey } from '../shared/bridge';
import { ERROR_RELAY_GLOBAL, type ErrorRelay } from '../shared/errorRelay';
import { matchesAnyKeyRule, NO_PAGE_GUARDS, type KeyRule, type PageGuards } from '../shared/shortcuts';
import { buildDesktop, createEventHub } from './desktop';
import { OPEN_PREFIX, type HostConfig } from './hostConfig';

export type { HostConfig } from './hostConfig';

export { buildDesktop, createEventHub, type BridgeTransport } from './desktop';

type Binding = (...args: unknown[]) => Promise<unknown>;

/** Removes a binding from the page's globals and keeps it for this script alone. */
function takeBinding(name: string): Binding | undefined {
  const g = globalThis as unknown as Record<string, unknown>;
  const fn = g[name];
  try {
    delete g[name];
  } catch {
    // non-configurable: it stays, and the host still checks every caller's origin
  }
  return typeof fn === 'function' ? (fn as Binding) : undefined;
}

export function install(config: HostConfig): void {
  const bindings = new Map<IpcChannel, Binding>();
  for (const key of Object.keys(IPC) as IpcKey[]) {
    const fn = takeBinding(config.bindingPrefix + key);
    if (fn) bindings.set(IPC[key], fn);
  }
  const host = takeBinding(config.bindingPrefix + 'host');
  const relay = config.errorRelay ? takeBinding(config.bindingPrefix + 'errorRelay') : undefined;
  const top = window.top === window;
  let own: boolean;
  try {
    own = config.ownOrigins.includes(location.origin) && location.origin !== 'null';
  } catch {
    own = false;
  }

  let rules: readonly KeyRule[] = [];
  window.addEventListener(
    'keydown',
    (e) => {
      const input = { key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey };
      if (matchesAnyKeyRule(rules, input)) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    true,
  );
  // Set through the hook, which only the application's own frames get.
  let guards: PageGuards = NO_PAGE_GUARDS;
  const refuse = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  // The pages' own context-menu handlers still run: only the browser's menu is refused.
  window.addEventListener('contextmenu', (e) => guards.contextMenu && e.preventDefault(), true);
  window.addEventListener('wheel', (e) => guards.wheelZoom && e.ctrlKey && e.preventDefault(), {
    capture: true,
    passive: false,
  });
  // The mouse's side buttons (3 and 4) go back and forward unless their events are refused.
  for (const type of ['mousedown', 'mouseup', 'auxclick', 'pointerdown', 'pointerup'] as const) {
    window.addEventListener(type, (e) => guards.history && (e.button === 3 || e.button === 4) && refuse(e), true);
  }
  const nav = (globalThis as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (e) => {
    const event = e as Event & { navigationType?: string; cancelable: boolean };
    if (guards.history && event.navigationType === 'traverse' && event.cancelable) event.preventDefault();
  });

  if (!own) return;

  const hub = createEventHub();
  let guardClose = false;
  const hook = Object.freeze({
    push: (channel: string, payload: unknown) => hub.dispatch(channel, payload),
    setKeys: (next: KeyRule[]) => {
      rules = Array.isArray(next) ? next : [];
    },
    setGuards: (next: PageGuards) => {
      guards = { ...NO_PAGE_GUARDS, ...(typeof next === 'object' && next !== null ? next : {}) };
    },
    setCloseGuard: (on: boolean) => {
      guardClose = Boolean(on);
    },
  });
  Object.defineProperty(window, config.hostHook, {
    value: hook,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  const desktop = buildDesktop({
    invoke: (channel, args) => {
      const fn = bindings.get(channel);
      return fn ? fn(...args) : Promise.reject(new Error(`The ${channel} channel is not open to this page`));
    },
    subscribe: (channel, listener) => hub.subscribe(channel, listener),
  });
  Object.defineProperty(window, 'desktop', { value: desktop, enumerable: true, writable: false, configurable: false });
  if (relay) {
    const errorRelay: ErrorRelay = Object.freeze({ send: (event: unknown) => relay(event) });
    Object.defineProperty(window, ERROR_RELAY_GLOBAL, {
      value: errorRelay,
      enumerable: false,
      writable: false,
      configurable: false,
    });
  }

  if (!top) return;
  try {
    Object.defineProperty(Document.prototype, 'title', {
      get: () => config.title,
      set: () => undefined,
      configurable: false,
    });
  } catch {
    // already fixed
  }
  const tell = (what: string) => void host?.(what).catch(() => undefined);
  window.addEventListener('blur', () => tell('blur'));
  window.addEventListener('focus', () => tell('focus'));
  window.addEventListener('resize', () => tell('resize'));
  // A new window is never made, not even for a moment: the host is told the address asked for instead
  // (it may open it in the system browser), for a script's window.open and for a link that asks for one.
  const askOpen = (url: string) => tell(OPEN_PREFIX + new URL(url, location.href).href);
  try {
    Object.defineProperty(window, 'open', {
      value: (url?: string | URL) => {
        if (url !== undefined && String(url) !== '') askOpen(String(url));
        return null;
      },
      configurable: false,
      writable: false,
    });
  } catch {
    // already fixed
  }
  const linkAsksWindow = (e: MouseEvent) => {
    const link = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!link) return;
    const target = (link.getAttribute('target') ?? '').toLowerCase();
    const elsewhere = !['', '_self', '_top', '_parent'].includes(target);
    if (!elsewhere && !e.ctrlKey && !e.metaKey && !e.shiftKey && e.button !== 1) return;
    refuse(e);
    askOpen((link as HTMLAnchorElement).href);
  };
  window.addEventListener('click', linkAsksWindow, true);
  window.addEventListener('auxclick', (e) => e.button === 1 && linkAsksWindow(e), true);
  window.addEventListener('beforeunload', (e) => {
    if (!guardClose) return;
    e.preventDefault();
    e.returnValue = '';
  });
}
