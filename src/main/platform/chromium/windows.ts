// Windows, the bridge and the asset scheme on Debian's Chromium, driven through playwright-core.
// One persistent profile (the pages' web storage survives restarts), one Chromium window per `create`.
// Pages and assets are answered by request routing on the application's reserved https origin, so no
// port is opened on the computer.
import { reportFailure } from '../../../shared/failures';
import { errorText } from '../../../shared/errorText';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import { APP_ORIGIN, ASSET_SCHEME, schemeUrlFromServed } from '../../../shared/assetAddress';
import { IPC, isRequestChannel, type IpcKey } from '../../../shared/bridge';
import type {
  Bridge,
  BridgeCall,
  KeyRule,
  PermissionDecider,
  SchemeRequest,
  SchemeResponse,
  WindowHandle,
  WindowOptions,
  Windows,
} from '../types';
import { bridgeInitScript } from './bridgeScript';
import { QUIET_ARGS, sandboxArgs } from './find';
import { readPageFile } from './pages';
import { writeProfilePrefs } from './profilePrefs';

export const BINDING_PREFIX = '__nobrix_';
export const HOST_HOOK = '__nobrixHost';
const POPUP_GRACE_MS = 1_000;

export interface ChromiumWindowsOptions {
  executablePath: string;
  headless: boolean;
  /** Chromium's profile folder, asked when Chromium starts (the data folder may move before that). */
  profileDir: () => string;
  /** The folder the app origin's pages are read from. */
  pagesDir: () => string;
  /** After the last window closed. */
  onAllClosed: () => void;
  /** Whether Chromium's developer tools may open (development builds); asked when Chromium starts. */
  devToolsAllowed?: () => boolean;
}

export interface ChromiumWindow extends WindowHandle {
  /** The page once Chromium has made it (for the layer's own dialogs and for tests). */
  page(): Promise<Page>;
}

export interface ChromiumWindows extends Windows {
  bridge: Bridge;
  byId(id: number): ChromiumWindow | undefined;
  /** Closes every window and ends Chromium. */
  shutdown(): Promise<void>;
}

type Handler = (call: BridgeCall, ...args: unknown[]) => unknown;

const APP_WINDOW_ARG = '--app=data:text/html,';

/** As root the sandbox is off; the bar that says so would cover the page, so it is not shown. */
function rootQuietArgs(): string[] {
  return sandboxArgs().length > 0 ? ['--test-type'] : [];
}

/** Permissions as Chromium names them, and how the rule is asked about each. */
const PERMISSIONS: { descriptor: { name: string; allowWithoutSanitization?: boolean }; ask: [string, { mediaTypes: ('video' | 'audio')[] }?] }[] = [
  { descriptor: { name: 'camera' }, ask: ['media', { mediaTypes: ['video'] }] },
  { descriptor: { name: 'microphone' }, ask: ['media', { mediaTypes: ['audio'] }] },
  { descriptor: { name: 'geolocation' }, ask: ['geolocation'] },
  { descriptor: { name: 'notifications' }, ask: ['notifications'] },
  { descriptor: { name: 'clipboard-write', allowWithoutSanitization: false }, ask: ['clipboard-sanitized-write'] },
  { descriptor: { name: 'clipboard-read' }, ask: ['clipboard-read'] },
  { descriptor: { name: 'midi' }, ask: ['midi'] },
  { descriptor: { name: 'persistent-storage' }, ask: ['persistent-storage'] },
  { descriptor: { name: 'background-sync' }, ask: ['background-sync'] },
  { descriptor: { name: 'idle-detection' }, ask: ['idle-detection'] },
  { descriptor: { name: 'screen-wake-lock' }, ask: ['screen-wake-lock'] },
  { descriptor: { name: 'window-management' }, ask: ['window-management'] },
  { descriptor: { name: 'local-fonts' }, ask: ['local-fonts'] },
  { descriptor: { name: 'display-capture' }, ask: ['display-capture'] },
  { descriptor: { name: 'storage-access' }, ask: ['storage-access'] },
  { descriptor: { name: 'payment-handler' }, ask: ['payment-handler'] },
];

function originOf(url: string): string | undefined {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

export function isDevToolsUrl(url: string): boolean {
  return /^devtools:/i.test(url);
}

function withHeaders(base: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const replaced = new Set(Object.keys(extra).map((k) => k.toLowerCase()));
  for (const [k, v] of Object.entries(base)) if (!replaced.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...extra };
}

export function createChromiumWindows(options: ChromiumWindowsOptions): ChromiumWindows {
  const handlers = new Map<string, Handler>();
  const schemes = new Map<string, (request: SchemeRequest) => Promise<SchemeResponse>>();
  const registeredSchemes = new Set<string>();
  let headersFor: (url: string) => Record<string, string> = () => ({});
  let decider: PermissionDecider | undefined;
  let ownOrigins: string[] = [APP_ORIGIN];
  const open: Handle[] = [];
  const byPage = new Map<Page, Handle>();
  let nextId = 1;
  let contextPromise: Promise<BrowserContext> | undefined;
  let spareFirstPage: Page | undefined;
  let shuttingDown = false;

  const isOwn = (url: string) => {
    const o = originOf(url);
    return o !== undefined && ownOrigins.includes(o);
  };

  // ---- Chromium itself -------------------------------------------------------------------

  async function launch(): Promise<BrowserContext> {
    const profileDir = options.profileDir();
    writeProfilePrefs(profileDir);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      chromiumSandbox: sandboxArgs().length === 0,
      // The first window opens in app mode: no tab strip and no address bar, as a desktop window.
      // Without the default blank tab Chromium starts with that one window only.
      args: [...QUIET_ARGS, ...sandboxArgs(), ...rootQuietArgs(), '--disable-features=Translate', APP_WINDOW_ARG],
      ignoreDefaultArgs: ['about:blank'],
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    spareFirstPage = context.pages()[0];
    if (!(options.devToolsAllowed?.() ?? true)) await closeDevTools(context);
    for (const key of Object.keys(IPC) as IpcKey[]) {
      const channel = IPC[key];
      if (!isRequestChannel(channel)) continue;
      await context.exposeBinding(BINDING_PREFIX + key, async (source, ...args: unknown[]) => {
        const handle = byPage.get(source.page);
        const frameUrl = source.frame.url();
        // Every call is checked: only the application's own frames may reach the service side.
        if (!handle || !isOwn(frameUrl)) throw new Error(`The ${channel} channel is not open to this page`);
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        try {
          return await handler({ window: handle, frameUrl }, ...args);
        } catch (error) {
          throw new Error(errorText(error));
        }
      });
    }
    await context.exposeBinding(BINDING_PREFIX + 'host', (source, what: unknown) => {
      const handle = byPage.get(source.page);
      if (!handle || source.frame !== source.page.mainFrame() || !isOwn(source.frame.url())) return;
      handle.fromPage(String(what));
    });
    await context.addInitScript({
      content: bridgeInitScript({ ownOrigins, title: 'Zorvane Nobrix', bindingPrefix: BINDING_PREFIX, hostHook: HOST_HOOK }),
    });
    await context.route('**/*', (route) => routeRequest(route));
    context.on('page', (page) => {
      // Pages we did not make are new windows asked for by a page: none is kept.
      setTimeout(() => {
        if (!byPage.has(page) && page !== spareFirstPage && !page.isClosed()) void refusePopup(page, page.url());
      }, POPUP_GRACE_MS);
    });
    context.on('close', () => {
      for (const h of [...open]) h.gone();
    });
    return context;
  }

  /** Chromium has no switch to turn its developer tools off: each one that opens is closed at once. */
  async function closeDevTools(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    const check = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
      if (isDevToolsUrl(targetInfo.url)) void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    };
    session.on('Target.targetCreated', check);
    session.on('Target.targetInfoChanged', check);
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  function context(): Promise<BrowserContext> {
    contextPromise ??= launch();
    return contextPromise;
  }

  async function refusePopup(page: Page, url: string): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const asker = (opener && byPage.get(opener)) || open[open.length - 1];
    await page.close().catch(() => undefined);
    if (asker && url && url !== 'about:blank') asker.windowOpenAsked(url);
  }

  // ---- request routing on the application's origin --------------------------------------

  async function routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let frame: Frame | undefined;
    try {
      frame = request.frame();
    } catch {
      frame = undefined;
    }
    const page = frame?.page();
    if (request.isNavigationRequest() && !frame) {
      // A window a page asked for: its frame is not attached yet. Our own windows always have theirs.
      await route.abort('aborted');
      open[open.length - 1]?.windowOpenAsked(url);
      return;
    }
    if (request.isNavigationRequest() && frame && page && !frame.parentFrame()) {
      const handle = byPage.get(page);
      if (!handle) {
        if (page !== spareFirstPage) {
          await route.abort('aborted');
          void refusePopup(page, url);
          return;
        }
      } else if (!handle.allowNavigation(url)) {
        await route.abort('aborted');
        return;
      }
    }
    const extra = headersFor(url);
    if (originOf(url) === APP_ORIGIN) {
      const schemeUrl = schemeUrlFromServed(url);
      if (schemeUrl !== undefined) {
        const handler = schemes.get(ASSET_SCHEME);
        let reply: SchemeResponse = { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
        if (handler) {
          try {
            reply = await handler({ url: schemeUrl, method: request.method(), headers: request.headers() });
          } catch (error) {
            // the handler answers every failure itself; this is the last guard
            reportFailure('asset scheme', error);
          }
        }
        await route.fulfill({ status: reply.status, headers: withHeaders(reply.headers, extra), body: reply.body });
        return;
      }
      const file = await readPageFile(options.pagesDir(), new URL(url).pathname);
      await route.fulfill({ status: file.status, headers: withHeaders({ 'content-type': file.contentType, 'cache-control': 'no-store' }, extra), body: file.body });
      return;
    }
    if (Object.keys(extra).length > 0 && request.resourceType() === 'document' && /^https?:/i.test(url)) {
      // A document from elsewhere (a frame) still carries the policy.
      try {
        const response = await route.fetch();
        await route.fulfill({ response, headers: withHeaders(response.headers(), extra) });
      } catch {
        await route.abort('failed').catch(() => undefined);
      }
      return;
    }
    await route.continue().catch(() => undefined);
  }

  // ---- permissions ------------------------------------------------------------------------

  async function applyPermissions(session: CDPSession): Promise<void> {
    if (!decider) return;
    for (const origin of ownOrigins) {
      for (const { descriptor, ask } of PERMISSIONS) {
        const granted = decider(ask[0], origin + '/', ask[1]);
        await session
          .send('Browser.setPermission', { permission: descriptor, setting: granted ? 'granted' : 'denied', origin })
          .catch(() => undefined);
      }
    }
  }

  // ---- one window -------------------------------------------------------------------------

  class Handle implements ChromiumWindow {
    readonly id = nextId++;
    private destroyed = false;
    private url = '';
    private fullScreen = false;
    private kiosk = false;
    private onTop = false;
    private minimized = false;
    private hostLoad: string | undefined;
    /** Changes of window state asked by us and not yet done: meanwhile Chromium reports the old state. */
    private stateChanges = 0;
    private rules: readonly KeyRule[] = [];
    private readonly listeners = new Map<string, Set<() => void>>();
    private readonly closeListeners = new Set<() => boolean>();
    private readonly navigateListeners = new Set<(url: string) => boolean>();
    private readonly openListeners = new Set<(url: string) => void>();
    private readonly ready: Promise<Page>;
    private session: Promise<CDPSession> | undefined;

    constructor(readonly options: WindowOptions) {
      this.ready = this.make();
      this.ready.catch(() => this.gone());
    }

    private async make(): Promise<Page> {
      const ctx = await context();
      let page: Page;
      if (spareFirstPage && !spareFirstPage.isClosed()) {
        page = spareFirstPage;
        spareFirstPage = undefined;
      } else {
        page = await ctx.newPage();
      }
      byPage.set(page, this);
      page.on('close', () => this.gone());
      page.on('dialog', (dialog) => {
        if (dialog.type() === 'beforeunload') {
          // The person closes the window: the close listeners decide.
          if (this.closeAllowed()) void dialog.accept().catch(() => undefined);
          else void dialog.dismiss().catch(() => undefined);
        } else {
          void dialog.dismiss().catch(() => undefined);
        }
      });
      page.on('domcontentloaded', () => this.pushState());
      page.on('load', () => {
        if (page.mainFrame().url() !== 'about:blank') this.fire('did-finish-load');
      });
      const session = ctx.newCDPSession(page);
      this.session = session;
      await this.bounds({ width: this.options.width, height: this.options.height }).catch(() => undefined);
      const colour = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.options.backgroundColor ?? '');
      if (colour) {
        // Shown until the page paints its own background.
        const [r, g, b] = colour.slice(1).map((hex) => parseInt(hex, 16));
        await (await session)
          .send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } })
          .catch(() => undefined);
      }
      await applyPermissions(await session);
      this.fire('ready-to-show');
      return page;
    }

    page(): Promise<Page> {
      return this.ready;
    }

    private async windowId(): Promise<{ session: CDPSession; windowId: number }> {
      await this.ready.catch(() => undefined);
      const session = await this.session!;
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      return { session, windowId };
    }

    private async bounds(bounds: Record<string, unknown>): Promise<void> {
      const session = await this.session!;
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      await session.send('Browser.setWindowBounds', { windowId, bounds });
    }

    private async setState(state: 'normal' | 'fullscreen' | 'minimized'): Promise<void> {
      this.stateChanges += 1;
      try {
        const { session, windowId } = await this.windowId();
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      } finally {
        this.stateChanges -= 1;
      }
    }

    private async pushState(): Promise<void> {
      const page = await this.ready.catch(() => undefined);
      if (!page || this.destroyed || !isOwn(page.mainFrame().url())) return;
      await page
        .evaluate(
          ([hook, rules, guard]) => {
            const h = (globalThis as unknown as Record<string, { setKeys(r: unknown): void; setCloseGuard(g: boolean): void } | undefined>)[hook as string];
            h?.setKeys(rules);
            h?.setCloseGuard(guard as boolean);
          },
          [HOST_HOOK, this.rules, this.closeListeners.size > 0] as const,
        )
        .catch(() => undefined);
    }

    fire(event: string): void {
      for (const l of [...(this.listeners.get(event) ?? [])]) {
        try {
          l();
        } catch (error) {
          console.error(`[window] a ${event} listener failed: ${errorText(error)}`);
        }
      }
    }

    /** A moment the page's bridge script reports (focus, blur, a change of size). */
    fromPage(what: string): void {
      if (what === 'blur' || what === 'focus') this.fire(what);
      else if (what === 'resize') void this.checkBounds();
    }

    private async checkBounds(): Promise<void> {
      try {
        const { session, windowId } = await this.windowId();
        const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
          bounds: { width?: number; height?: number; windowState?: string };
        };
        this.minimized = bounds.windowState === 'minimized';
        const full = bounds.windowState === 'fullscreen';
        if (this.stateChanges === 0 && full !== this.fullScreen) {
          // Full screen changed from the keyboard or the window manager.
          this.fullScreen = full;
          this.fire(full ? 'enter-full-screen' : 'leave-full-screen');
        }
        const { minWidth = 0, minHeight = 0 } = this.options;
        if (bounds.windowState === 'normal' && ((bounds.width ?? 0) < minWidth || (bounds.height ?? 0) < minHeight)) {
          await session.send('Browser.setWindowBounds', {
            windowId,
            bounds: { width: Math.max(bounds.width ?? 0, minWidth), height: Math.max(bounds.height ?? 0, minHeight) },
          });
        }
      } catch (error) {
        // the window is going
        reportFailure('window bounds', error);
      }
    }

    allowNavigation(url: string): boolean {
      if (this.hostLoad === url) {
        this.hostLoad = undefined;
        return true;
      }
      for (const l of [...this.navigateListeners]) if (l(url) === false) return false;
      return true;
    }

    windowOpenAsked(url: string): void {
      for (const l of [...this.openListeners]) l(url);
    }

    private closeAllowed(): boolean {
      for (const l of [...this.closeListeners]) if (l() === false) return false;
      return true;
    }

    gone(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      const i = open.indexOf(this);
      if (i >= 0) open.splice(i, 1);
      this.fire('closed');
      if (open.length === 0 && !shuttingDown) options.onAllClosed();
    }

    async loadURL(url: string): Promise<void> {
      const page = await this.ready;
      this.url = url;
      this.hostLoad = url;
      try {
        await page.goto(url, { waitUntil: 'load' });
      } finally {
        this.hostLoad = undefined;
      }
    }

    getURL(): string {
      if (this.destroyed) return this.url;
      for (const [page, h] of byPage) if (h === this && !page.isClosed()) return page.url();
      return this.url;
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    isMinimized(): boolean {
      return this.minimized;
    }

    restore(): void {
      this.minimized = false;
      void this.setState(this.fullScreen ? 'fullscreen' : 'normal').catch(() => undefined);
    }

    focus(): void {
      void this.ready.then((p) => p.bringToFront()).catch(() => undefined);
    }

    show(): void {
      // Chromium shows a window as it makes it.
    }

    close(): void {
      if (this.destroyed) return;
      if (!this.closeAllowed()) return;
      this.destroy();
    }

    destroy(): void {
      if (this.destroyed) return;
      void this.ready.then((p) => p.close({ runBeforeUnload: false })).catch(() => undefined);
      this.gone();
    }

    setFullScreen(on: boolean): void {
      if (this.destroyed || this.fullScreen === on) return;
      this.fullScreen = on;
      this.fire(on ? 'enter-full-screen' : 'leave-full-screen');
      void this.setState(on ? 'fullscreen' : 'normal').catch(() => undefined);
    }

    isFullScreen(): boolean {
      return this.fullScreen;
    }

    /** Chromium cannot enter kiosk mode after start: the wish is kept and full screen stands in for it. */
    setKiosk(on: boolean): void {
      this.kiosk = on;
      if (on) this.setFullScreen(true);
    }

    isKiosk(): boolean {
      return this.kiosk;
    }

    /** Chromium has no always-on-top: recorded only. */
    setAlwaysOnTop(on: boolean): void {
      this.onTop = on;
    }

    isAlwaysOnTop(): boolean {
      return this.onTop;
    }

    openDevTools(): void {
      // Chromium opens its developer tools from its own keys in development builds.
    }

    on(event: string, listener: () => void): () => void {
      let set = this.listeners.get(event);
      if (!set) this.listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    }

    onClose(listener: () => boolean): () => void {
      this.closeListeners.add(listener);
      void this.pushState();
      return () => {
        this.closeListeners.delete(listener);
        void this.pushState();
      };
    }

    setSwallowedKeys(rules: readonly KeyRule[]): void {
      this.rules = [...rules];
      void this.pushState();
    }

    onWindowOpen(listener: (url: string) => void): () => void {
      this.openListeners.add(listener);
      return () => void this.openListeners.delete(listener);
    }

    onWillNavigate(listener: (url: string) => boolean): () => void {
      this.navigateListeners.add(listener);
      return () => void this.navigateListeners.delete(listener);
    }

    send(channel: string, payload: unknown): void {
      if (this.destroyed) return;
      void this.ready
        .then(async (page) => {
          if (!isOwn(page.mainFrame().url())) return;
          await page.evaluate(
            ([hook, ch, p]) => {
              (globalThis as unknown as Record<string, { push(c: unknown, p: unknown): void } | undefined>)[hook as string]?.push(ch, p);
            },
            [HOST_HOOK, channel, payload] as const,
          );
        })
        .catch(() => undefined);
    }
  }

  const bridge: Bridge = {
    handle(channel, handler) {
      if (!isRequestChannel(channel)) throw new Error(`'${channel}' is not a request channel of the table`);
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
  };

  return {
    bridge,
    create(windowOptions) {
      const handle = new Handle(windowOptions);
      open.push(handle);
      return handle;
    },
    all: () => [...open],
    byId: (id) => open.find((h) => h.id === id),
    registerScheme(scheme) {
      registeredSchemes.add(scheme);
    },
    handleScheme(scheme, handler) {
      if (scheme !== ASSET_SCHEME) throw new Error(`Only the ${ASSET_SCHEME} scheme is served`);
      schemes.set(scheme, handler);
    },
    setResponseHeaders(decide) {
      headersFor = decide;
    },
    setPermissionHandler(decide) {
      decider = decide;
    },
    setOwnOrigins(origins) {
      const next = [...origins];
      if (next.join(' ') === ownOrigins.join(' ')) return;
      // The bridge script carries the list into every page, so it is fixed once Chromium runs.
      if (contextPromise) throw new Error('The own origins are set before the first window');
      ownOrigins = next;
    },
    async shutdown() {
      shuttingDown = true;
      const ctx = contextPromise;
      contextPromise = undefined;
      if (ctx) await (await ctx.catch(() => undefined))?.close().catch(() => undefined);
    },
  };
}
