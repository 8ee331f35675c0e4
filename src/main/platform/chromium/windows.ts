// Windows, the bridge and the asset scheme on Debian's Chromium, driven through playwright-core.
// One persistent profile (the pages' web storage survives restarts), one Chromium window per `create`.
// Pages and assets are answered by request routing on the application's reserved https origin, so no
// port is opened on the computer. The jobs live apart: launch.ts (Chromium and the bindings), routing.ts
// (requests and assets), permissions.ts, windowHandle.ts (one window); this file puts them together.
import { APP_ORIGIN, ASSET_SCHEME } from '../../../shared/assetAddress';
import { isRequestChannel } from '../../../shared/bridge';
import { createListenerSet } from '../../../shared/listeners';
import type { Bridge } from '../types';
import { launchChromium } from './launch';
import { ChromiumWindowHandle } from './windowHandle';
import type { ChromiumWindows, ChromiumWindowsOptions, WindowsState } from './windowsState';

export { BINDING_PREFIX, HOST_HOOK, isDevToolsUrl } from './windowsState';
export type { ChromiumWindow, ChromiumWindows, ChromiumWindowsOptions } from './windowsState';

export function createChromiumWindows(options: ChromiumWindowsOptions): ChromiumWindows {
  const registeredSchemes = new Set<string>();
  const state: WindowsState = {
    options,
    handlers: new Map(),
    schemes: new Map(),
    headersFor: () => ({}),
    decider: undefined,
    ownOrigins: [APP_ORIGIN],
    open: [],
    byPage: new Map(),
    nextId: 1,
    contextPromise: undefined,
    making: 0,
    unclaimed: new Set(),
    spareFirstPage: undefined,
    shuttingDown: false,
    errorRelay: undefined,
    processGone: createListenerSet('shell process gone'),
    context() {
      state.contextPromise ??= launchChromium(state).catch((error: unknown) => {
        state.processGone.emit({ kind: 'browser', reason: 'launch-failed' });
        throw error;
      });
      return state.contextPromise;
    },
  };

  const bridge: Bridge = {
    handle(channel, handler) {
      if (!isRequestChannel(channel)) throw new Error(`'${channel}' is not a request channel of the table`);
      if (state.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
      state.handlers.set(channel, handler);
    },
    removeHandler(channel) {
      state.handlers.delete(channel);
    },
  };

  return {
    bridge,
    create(windowOptions) {
      const handle = new ChromiumWindowHandle(state, windowOptions);
      state.open.push(handle);
      return handle;
    },
    all: () => [...state.open],
    byId: (id) => state.open.find((h) => h.id === id),
    registerScheme(scheme) {
      registeredSchemes.add(scheme);
    },
    handleScheme(scheme, handler) {
      if (scheme !== ASSET_SCHEME) throw new Error(`Only the ${ASSET_SCHEME} scheme is served`);
      state.schemes.set(scheme, handler);
    },
    setResponseHeaders(decide) {
      state.headersFor = decide;
    },
    setPermissionHandler(decide) {
      state.decider = decide;
    },
    setOwnOrigins(origins) {
      const next = [...origins];
      if (next.join(' ') === state.ownOrigins.join(' ')) return;
      // The bridge script carries the list into every page, so it is fixed once Chromium runs.
      if (state.contextPromise) throw new Error('The own origins are set before the first window');
      state.ownOrigins = next;
    },
    onProcessGone: (listener) => state.processGone.add(listener),
    setErrorRelay(receive) {
      // Like the own origins, the relay is carried into every page by the bridge script.
      if (state.contextPromise) throw new Error('The error relay is set before the first window');
      state.errorRelay = receive;
    },
    async shutdown() {
      state.shuttingDown = true;
      const ctx = state.contextPromise;
      state.contextPromise = undefined;
      if (ctx) await (await ctx.catch(() => undefined))?.close().catch(() => undefined);
    },
  };
}
