/*
 * Plays the shell's windows and page bridge in memory, with no page behind them. The open windows
 * live in one array that create fills and destroy empties. Setters store a handler or rule, and
 * methods such as request, permission and relayError then call it as a page would. Each window
 * keeps its own listeners and state in a closure. The bridge is separate from the windows: it maps
 * a channel to one handler, which invoke runs with whatever window and frame address the caller
 * passes.
 */
import { createListenerSet } from '../../../shared/listeners';
import { matchesAnyKeyRule, NO_PAGE_GUARDS } from '../../../shared/shortcuts';
import type {
  Bridge,
  KeyRule,
  BridgeCall,
  KeyInput,
  PageGuards,
  PermissionDecider,
  PermissionDetails,
  ProcessGone,
  SchemeRequest,
  SchemeResponse,
  WindowEventName,
  WindowHandle,
  WindowOptions,
  Windows,
} from '../types';

export interface MemoryWindow extends WindowHandle {
  readonly options: WindowOptions;
  /** Events pushed to this window's pages, in order. */
  readonly sent: { channel: string; payload: unknown }[];
  kiosk: boolean;
  minimized: boolean;
  /**
   * Set by focus(); no method here turns it back, not even focusing another window.
   */
  focused: boolean;
  devToolsOpen: boolean;
  minimize(): void;
  emit(event: WindowEventName): void;
  /** The page guards last set. */
  guards: PageGuards;
  /** True when the swallowed-key rules take the key (key-downs only). */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean;
  /** A page asks for a new window at this address (none ever opens). */
  openWindow(url: string): void;
  /** Runs the will-navigate listeners; true when the navigation may go on (then the address changes). */
  navigate(url: string): boolean;
}

export interface MemoryWindows extends Windows {
  readonly registeredSchemes: string[];
  responseHeaders(url: string): Record<string, string>;
  permission(permission: string, requestingUrl: string, details?: PermissionDetails): boolean;
  isOwnOrigin(url: string): boolean;
  /** Serves a request through the handler installed for its scheme; 404 without one. */
  request(scheme: string, request: Partial<SchemeRequest> & { url: string }): Promise<SchemeResponse>;
  /** A process of the shell ends abnormally. */
  processGone(gone: ProcessGone): void;
  /** What a page's reporting client would hand over the relay; false when no relay was set. */
  relayError(event: unknown): boolean;
  /** Called after the last window closed. */
  onAllClosed(listener: () => void): void;
}

export function createMemoryWindows(): MemoryWindows {
  const open: MemoryWindow[] = [];
  const schemes = new Map<string, (request: SchemeRequest) => Promise<SchemeResponse>>();
  const allClosed: (() => void)[] = [];
  let headers: (url: string) => Record<string, string> = () => ({});
  // Until a decider is set, every permission is granted.
  let decider: PermissionDecider = () => true;
  // Undefined means no origins were set, and isOwnOrigin then accepts any address; an empty list
  // accepts none.
  let ownOrigins: readonly string[] | undefined;
  let errorRelay: ((event: unknown) => void) | undefined;
  const goneListeners = createListenerSet<[ProcessGone]>('shell process gone');
  let nextId = 1;
  const registeredSchemes: string[] = [];

  function create(options: WindowOptions): MemoryWindow {
    const listeners = new Map<string, Set<() => void>>();
    const closeListeners = new Set<() => boolean>();
    let swallowed: readonly KeyRule[] = [];
    const navigateListeners = new Set<(url: string) => boolean>();
    const openListeners = new Set<(url: string) => void>();
    let url = '';
    let destroyed = false;
    let fullScreen = false;
    let onTop = false;
    // Adds to a set and returns the matching remover.
    const add = <T>(set: Set<T>, item: T) => {
      set.add(item);
      return () => void set.delete(item);
    };
    const fire = (event: string) => {
      for (const l of [...(listeners.get(event) ?? [])]) l();
    };
    const win: MemoryWindow = {
      id: nextId++,
      options,
      sent: [],
      kiosk: false,
      minimized: false,
      focused: false,
      devToolsOpen: false,
      guards: { ...NO_PAGE_GUARDS },
      // Changes the address without asking the will-navigate listeners and fires no load event.
      async loadURL(next) {
        url = next;
      },
      getURL: () => url,
      isDestroyed: () => destroyed,
      isMinimized: () => win.minimized,
      minimize() {
        win.minimized = true;
      },
      restore() {
        win.minimized = false;
      },
      focus() {
        win.focused = true;
      },
      show() {},
      close() {
        if (destroyed) return;
        // The first listener to return false keeps the window open, and those after it are not
        // asked.
        for (const l of [...closeListeners]) if (l() === false) return;
        win.destroy();
      },
      destroy() {
        if (destroyed) return;
        // The flag is set and the window leaves the array before 'closed' fires, so a listener
        // that calls destroy again returns early. Without the flag a second call would find index
        // -1, and splice(-1, 1) would remove another window that is still open.
        destroyed = true;
        open.splice(open.indexOf(win), 1);
        fire('closed');
        // Checked after the 'closed' listeners ran: if one of them opened a new window, the array
        // is not empty and this step is skipped.
        if (open.length === 0) for (const l of [...allClosed]) l();
      },
      setFullScreen(on) {
        // Only a real change fires an event, so turning full screen on twice gives one
        // 'enter-full-screen'.
        if (fullScreen === on) return;
        fullScreen = on;
        fire(on ? 'enter-full-screen' : 'leave-full-screen');
      },
      isFullScreen: () => fullScreen,
      // Only recorded: it fires no event and leaves the full-screen state alone.
      setKiosk(on) {
        win.kiosk = on;
      },
      setAlwaysOnTop(on) {
        onTop = on;
      },
      isAlwaysOnTop: () => onTop,
      openDevTools() {
        win.devToolsOpen = true;
      },
      on(event, listener) {
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        return add(set, listener);
      },
      onClose: (listener) => add(closeListeners, listener),
      setSwallowedKeys(rules) {
        // Replaces the earlier rules with a copy, so later edits to the caller's array have no
        // effect.
        swallowed = [...rules];
      },
      setPageGuards(guards) {
        win.guards = { ...guards };
      },
      onWillNavigate: (listener) => add(navigateListeners, listener),
      onWindowOpen: (listener) => add(openListeners, listener),
      openWindow(next) {
        for (const l of [...openListeners]) l(next);
      },
      send(channel, payload) {
        // Events sent after the window is destroyed are dropped silently, while those recorded
        // earlier stay readable.
        if (!destroyed) win.sent.push({ channel, payload });
      },
      emit: fire,
      pressKey(input) {
        // Fills in what the caller left out: { key: 'a' } becomes a key-down of 'a' with no
        // modifiers and an empty code.
        const full: KeyInput = {
          type: 'keyDown',
          code: '',
          alt: false,
          control: false,
          meta: false,
          shift: false,
          ...input,
        };
        return full.type === 'keyDown' && matchesAnyKeyRule(swallowed, full);
      },
      navigate(next) {
        // One refusal ends the round and leaves the address as it was; with no listeners every
        // navigation goes on.
        for (const l of [...navigateListeners]) if (l(next) === false) return false;
        url = next;
        return true;
      },
    };
    open.push(win);
    return win;
  }

  return {
    registeredSchemes,
    create,
    // A copy, so a caller can destroy windows while looping over it.
    all: () => [...open],
    registerScheme(scheme) {
      registeredSchemes.push(scheme);
    },
    handleScheme(scheme, handler) {
      // A second handler for a scheme replaces the first, and registerScheme need not have been
      // called.
      schemes.set(scheme, handler);
    },
    setResponseHeaders(decide) {
      headers = decide;
    },
    responseHeaders: (url) => headers(url),
    setPermissionHandler(decide) {
      decider = decide;
    },
    permission: (permission, url, details) => decider(permission, url, details),
    setOwnOrigins(origins) {
      ownOrigins = [...origins];
    },
    setErrorRelay(receive) {
      errorRelay = receive;
    },
    onProcessGone: (listener) => goneListeners.add(listener),
    processGone: (gone) => goneListeners.emit(gone),
    relayError(event) {
      errorRelay?.(event);
      // An event handed over with no relay set is lost, and the false result tells the caller so.
      return errorRelay !== undefined;
    },
    isOwnOrigin(url) {
      if (!ownOrigins) return true;
      try {
        return ownOrigins.includes(new URL(url).origin);
      } catch {
        return false;
      }
    },
    async request(scheme, request) {
      const handler = schemes.get(scheme);
      if (!handler) return { status: 404, headers: {}, body: '' };
      // The caller's fields win over the defaults, so a request naming only its url arrives as a
      // GET without headers.
      return handler({ method: 'GET', headers: {}, ...request });
    },
    onAllClosed(listener) {
      // Kept in an array with no remover: a listener added twice runs twice.
      allClosed.push(listener);
    },
  };
}

export interface MemoryBridge extends Bridge {
  readonly channels: () => string[];
  /** Calls a handler as a page of `window` at `frameUrl` would; raises for a channel with no handler. */
  invoke(channel: string, call: BridgeCall, ...args: unknown[]): Promise<unknown>;
}

export function createMemoryBridge(): MemoryBridge {
  const handlers = new Map<string, (call: BridgeCall, ...args: unknown[]) => unknown>();
  return {
    handle(channel, handler) {
      // One handler per channel: to replace one, call removeHandler first.
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    channels: () => [...handlers.keys()],
    // Being async, it turns a missing handler or a handler's own throw into a rejected promise,
    // and a plain result into a resolved one.
    async invoke(channel, call, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(call, ...args);
    },
  };
}
