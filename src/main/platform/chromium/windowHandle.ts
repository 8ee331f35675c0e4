// One Chromium window behind the shell's window handle: its page, its state (full screen, kiosk, minimised),
// its listeners, and the pushes and key rules handed to its page through the bridge script's hook.
import type { CDPSession, Page } from 'playwright-core';
import { reportFailure } from '../../../shared/failures';
import { errorText } from '../../../shared/errorText';
import { OPEN_PREFIX } from '../../../pagebridge/hostConfig';
import { NO_PAGE_GUARDS } from '../../../shared/shortcuts';
import type { KeyRule, PageGuards, WindowOptions } from '../types';
import { applyPermissions } from './permissions';
import { refuseForeign } from './routing';
import { HOST_HOOK, isOwn, type OwnWindow, type WindowsState } from './windowsState';

/**
 * Methods that return at once update the remembered state first and let Chromium follow; `ready`
 * is the gate for work that needs the page. A window ends in `gone`, whether the page closed, the
 * making failed or `destroy` was called.
 */
export class ChromiumWindowHandle implements OwnWindow {
  readonly id: number;
  private destroyed = false;
  private url = '';
  private fullScreen = false;
  private kiosk = false;
  private onTop = false;
  private minimized = false;
  /**
   * The address loadURL is opening now, which allowNavigation lets through once without asking the
   * listeners.
   */
  private hostLoad: string | undefined;
  /** Changes of window state asked by us and not yet done: meanwhile Chromium reports the old state. */
  private stateChanges = 0;
  private rules: readonly KeyRule[] = [];
  private guards: PageGuards = NO_PAGE_GUARDS;
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly closeListeners = new Set<() => boolean>();
  private readonly navigateListeners = new Set<(url: string) => boolean>();
  private readonly openListeners = new Set<(url: string) => void>();
  private readonly ready: Promise<Page>;
  /**
   * Set by `make` before `ready` resolves, so code that has waited for a successful `ready` finds
   * it there.
   */
  private session: Promise<CDPSession> | undefined;

  constructor(
    private readonly state: WindowsState,
    readonly options: WindowOptions,
  ) {
    this.id = state.nextId++;
    this.ready = this.make();
    // A window that could not be made counts as closed, so it leaves the open list. This also
    // handles the rejection when nobody else awaits `ready`.
    this.ready.catch(() => this.gone());
  }

  private async make(): Promise<Page> {
    const ctx = await this.state.context();
    const { state } = this;
    let page: Page;
    // There is no await between this check and clearing the field, so two windows being made
    // together cannot take the same page.
    if (state.spareFirstPage && !state.spareFirstPage.isClosed()) {
      page = state.spareFirstPage;
      state.spareFirstPage = undefined;
    } else {
      state.making += 1;
      try {
        page = await ctx.newPage();
        // Claimed inside the try, so the page has its owner before the sweep below runs.
        state.byPage.set(page, this);
      } finally {
        state.making -= 1;
        // Only the last of several overlapping makings sweeps: until then an unclaimed page may
        // belong to another window still being made.
        if (state.making === 0) for (const other of [...state.unclaimed]) refuseForeign(state, other);
      }
    }
    state.byPage.set(page, this);
    page.on('close', () => this.gone());
    // Chromium does not tell a page's crash from its running out of memory.
    page.on('crash', () => this.state.processGone.emit({ kind: 'page', reason: 'crashed' }));
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        // The person closes the window: the close listeners decide.
        if (this.closeAllowed()) void dialog.accept().catch(() => undefined);
        else void dialog.dismiss().catch(() => undefined);
      } else {
        // With a dialog listener attached, Playwright leaves the answer to it, and the page stays
        // blocked until one is given.
        void dialog.dismiss().catch(() => undefined);
      }
    });
    // A new document starts without the key rules and guards, so they are handed over again after
    // each navigation.
    page.on('domcontentloaded', () => this.pushState());
    page.on('load', () => {
      if (page.mainFrame().url() !== 'about:blank') this.fire('did-finish-load');
    });
    const session = ctx.newCDPSession(page);
    // Stored before `bounds` is called, which reads it from the field.
    this.session = session;
    await this.bounds({ width: this.options.width, height: this.options.height }).catch(() => undefined);
    // Takes six-digit colours only: "#1a2b3c" gives 26, 43, 60. Any other form, or no colour,
    // leaves Chromium's default.
    const colour = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.options.backgroundColor ?? '');
    if (colour) {
      // Shown until the page paints its own background.
      const [r, g, b] = colour.slice(1).map((hex) => parseInt(hex, 16));
      await (
        await session
      )
        .send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } })
        .catch(() => undefined);
    }
    // Awaited before `ready` resolves, so loadURL cannot open an address before this is done.
    await applyPermissions(state, await session);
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

  /**
   * Runs while `make` is still under way, so it relies on the session alone; waiting for `ready`
   * here, as windowId does, would wait for itself.
   */
  private async bounds(bounds: Record<string, unknown>): Promise<void> {
    const session = await this.session!;
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  private async setState(state: 'normal' | 'fullscreen' | 'minimized'): Promise<void> {
    // A counter and not a flag, since changes can overlap. The finally lowers it after a failure
    // too; otherwise checkBounds would ignore full screen changes from then on.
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
    // Checked after the wait, as the window may have gone or moved to a foreign address meanwhile.
    // Only own origins receive the rules.
    if (!page || this.destroyed || !isOwn(this.state, page.mainFrame().url())) return;
    // The function runs inside the page and sees none of this module's variables, so everything
    // goes in as arguments. Each push carries the whole state, read at this moment, so a later
    // push makes up for one that failed.
    await page
      .evaluate(
        ([hook, rules, guard, guards]) => {
          type Hook = { setKeys(r: unknown): void; setCloseGuard(g: boolean): void; setGuards(g: unknown): void };
          const h = (globalThis as unknown as Record<string, Hook | undefined>)[hook as string];
          h?.setKeys(rules);
          h?.setCloseGuard(guard as boolean);
          h?.setGuards(guards);
        },
        [HOST_HOOK, this.rules, this.closeListeners.size > 0, this.guards] as const,
      )
      .catch(() => undefined);
  }

  fire(event: string): void {
    // Goes over a copy, so listeners may add or remove others while it runs; one that throws is
    // logged and the rest still run.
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
    else if (what.startsWith(OPEN_PREFIX)) this.windowOpenAsked(what.slice(OPEN_PREFIX.length));
  }

  private async checkBounds(): Promise<void> {
    try {
      const { session, windowId } = await this.windowId();
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width?: number; height?: number; windowState?: string };
      };
      this.minimized = bounds.windowState === 'minimized';
      const full = bounds.windowState === 'fullscreen';
      // setFullScreen changes the flag before Chromium acts. A resize in between would still
      // report the old state and, without the counter check, turn the flag back and fire the
      // opposite event.
      if (this.stateChanges === 0 && full !== this.fullScreen) {
        // Full screen changed from the keyboard or the window manager.
        this.fullScreen = full;
        this.fire(full ? 'enter-full-screen' : 'leave-full-screen');
      }
      const { minWidth = 0, minHeight = 0 } = this.options;
      // Enforces the minimum size after the fact, and only in the normal state. With a minimum of
      // 800 by 600, a window of 640 by 700 becomes 800 by 700.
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

  /**
   * The host's own load passes once, on an exact match of the address. Anything else is put to the
   * listeners, where the first false refuses it; with no listeners it is allowed.
   */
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

  /**
   * Shared by `close` and the page's beforeunload dialog, so both ways of closing obey the same
   * listeners. The first false keeps the window open.
   */
  private closeAllowed(): boolean {
    for (const l of [...this.closeListeners]) if (l() === false) return false;
    return true;
  }

  gone(): void {
    if (this.destroyed) return;
    // Set first, because several paths lead here: destroy calls this at once and the page's close
    // event calls it again later.
    this.destroyed = true;
    const { open } = this.state;
    const i = open.indexOf(this);
    if (i >= 0) open.splice(i, 1);
    // Fired after the window has left the open list but before the list is tested, so a listener
    // that creates a new window here keeps onAllClosed from being called.
    this.fire('closed');
    if (open.length === 0 && !this.state.shuttingDown) this.state.options.onAllClosed();
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.ready;
    this.url = url;
    this.hostLoad = url;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } finally {
      // Cleared after a failed load too, so a later navigation by the page to the same address is
      // put to the listeners.
      this.hostLoad = undefined;
    }
    // What came before (the blank page Chromium starts with) is not the application's: no way back to it.
    await this.clearHistory();
  }

  private async clearHistory(): Promise<void> {
    await this.ready.catch(() => undefined);
    const session = await this.session?.catch(() => undefined);
    await session
      ?.send('Page.resetNavigationHistory')
      .catch((error: unknown) => reportFailure('window history', error));
  }

  /**
   * Gives the live address while the page is open. Before a page exists, or after the window is
   * destroyed, it gives the last address passed to loadURL, or an empty string if there was none.
   */
  getURL(): string {
    if (this.destroyed) return this.url;
    for (const [page, h] of this.state.byPage) if (h === this && !page.isClosed()) return page.url();
    return this.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    // Full screen is remembered across minimising, so the window returns to whichever state it
    // had.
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
    // Skips the page's beforeunload handlers and the close listeners. If the page is still being
    // made, it is closed once it is ready.
    void this.ready.then((p) => p.close({ runBeforeUnload: false })).catch(() => undefined);
    this.gone();
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed || this.fullScreen === on) return;
    // The flag and event come before Chromium's answer, so isFullScreen is right at once and a
    // repeated call does nothing.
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

  /**
   * Listeners are kept in a set: adding the same function twice registers it once, and either
   * returned function removes it.
   */
  on(event: string, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  onClose(listener: () => boolean): () => void {
    this.closeListeners.add(listener);
    // The page's close guard is on only while there are close listeners, so adding or removing one
    // has to reach the page.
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

  setPageGuards(guards: PageGuards): void {
    // Compared before the new guards are stored: history is emptied only when that guard goes from
    // off to on.
    const emptyHistory = guards.history && !this.guards.history;
    this.guards = { ...guards };
    void this.pushState();
    if (emptyHistory) void this.clearHistory();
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
        // Nothing is kept for later: a message sent while the page is still blank or shows a
        // foreign address is dropped.
        if (!isOwn(this.state, page.mainFrame().url())) return;
        await page.evaluate(
          ([hook, ch, p]) => {
            (globalThis as unknown as Record<string, { push(c: unknown, p: unknown): void } | undefined>)[
              hook as string
            ]?.push(ch, p);
          },
          [HOST_HOOK, channel, payload] as const,
        );
      })
      .catch(() => undefined);
  }
}
