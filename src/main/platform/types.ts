// The one seam between the service side and the desktop shell.
// Two implementations: chromium/ (Debian's Chromium through playwright-core) and memory/ (unit tests).
// Service modules reach the shell only through getPlatform() from ./index.
import type { EventChannel, PayloadOf, WindowEvent } from '../../shared/bridge';
import type { KeyRule, PageGuards } from '../../shared/shortcuts';

export type { KeyRule, PageGuards } from '../../shared/shortcuts';

export type LifecycleEvent = 'ready' | 'second-instance' | 'before-quit' | 'window-all-closed' | 'activate';

export interface AppLifecycle {
  /** A real lock between processes; false when another instance holds it (it is told through 'second-instance'). */
  requestSingleInstanceLock(): boolean;
  on(event: LifecycleEvent, listener: () => void): () => void;
  /** Runs the before-quit listeners, closes every window and ends the shell. */
  quit(): void;
  /** Ends the process at once with this code, without the quit steps. */
  exit(code: number): void;
  getUserDataPath(): string;
  setUserDataPath(path: string): void;
  getVersion(): string;
  /** False for development (unpackaged) builds. */
  isPackaged(): boolean;
  /** The application folder (where build/, dist/ and resources live). */
  getAppPath(): string;
  setDockIcon(path: string): void;
}

/** The operating system's per-user sealing service. */
export interface Sealing {
  isAvailable(): boolean;
  encrypt(plain: string): Buffer;
  /** Raises when the data cannot be opened. */
  decrypt(sealed: Buffer): string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'question' | 'error';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  showErrorBox(title: string, text: string): void;
  /** Resolves with the index of the chosen button. */
  showMessageBox(window: WindowHandle | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface Menus {
  setApplicationMenu(items: MenuItem[] | null): void;
}

export interface Power {
  onResume(listener: () => void): () => void;
}

export interface Network {
  /** The system's online flag. */
  isOnline(): boolean;
}

export interface SystemShell {
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
}

// ---- windows, bridge and the asset scheme -------------------------------------------------

/** The moments the pages hear of through the window-event channel. */
export type WindowEventName = WindowEvent;
/** The window's own moments: shown once its first paint is ready, a page finished loading, closed. */
export type WindowLifeEvent = 'ready-to-show' | 'did-finish-load' | 'closed';

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  alt: boolean;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor?: string;
  icon?: string;
  show?: boolean;
}

export interface WindowHandle {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  /** The address the window shows now. */
  getURL(): string;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  show(): void;
  /** Asks to close: 'close' listeners may prevent it. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  setKiosk(on: boolean): void;
  /** A no-op where the shell cannot do it; the wish is still recorded. */
  setAlwaysOnTop(on: boolean): void;
  isAlwaysOnTop(): boolean;
  openDevTools(): void;
  on(event: WindowEventName | WindowLifeEvent, listener: () => void): () => void;
  /** Return false from the listener to cancel the close. */
  onClose(listener: () => boolean): () => void;
  /**
   * Key-downs matching these rules are swallowed before the page or a menu sees them. Rules, not a
   * callback: a page host in another process applies them itself, since a key cannot wait for an answer.
   */
  setSwallowedKeys(rules: readonly KeyRule[]): void;
  /** What the pages of this window may not reach besides keys; turning `history` on empties the history. */
  setPageGuards(guards: PageGuards): void;
  /** A page asked for a new window: the shell never opens one; listeners get the address it asked for. */
  onWindowOpen(listener: (url: string) => void): () => void;
  /** Return false to cancel a navigation of the top frame. */
  onWillNavigate(listener: (url: string) => boolean): () => void;
  /** Pushes an event to the pages of this window, with the payload the channel map gives it. */
  send<C extends EventChannel>(channel: C, payload: PayloadOf<C>): void;
}

export interface BridgeCall {
  /** The window whose page made the call. */
  window: WindowHandle;
  /** Address of the calling frame; the bridge exists only on the application's own origin. */
  frameUrl: string;
}

export interface Bridge {
  /** Named request channels only: the page-side `desktop` object is built from the same table. */
  handle(channel: string, handler: (call: BridgeCall, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
}

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export interface PermissionDetails {
  /** For 'media': the kinds of device asked for. */
  mediaTypes?: ('video' | 'audio')[];
}

export type PermissionDecider = (permission: string, requestingUrl: string, details?: PermissionDetails) => boolean;

/** A process of the shell that ended abnormally: a page's, or the shell's own (which takes every window with it). */
export interface ProcessGone {
  kind: 'page' | 'browser';
  reason: 'crashed' | 'oom' | 'abnormal-exit' | 'launch-failed' | 'integrity-failure';
}

export interface Windows {
  create(options: WindowOptions): WindowHandle;
  all(): WindowHandle[];
  /** Registered before ready: the scheme is privileged (standard, secure, usable by fetch). */
  registerScheme(scheme: string): void;
  handleScheme(scheme: string, handler: (request: SchemeRequest) => Promise<SchemeResponse>): void;
  /** Headers added to every page response (the content-security policy of packaged builds). */
  setResponseHeaders(decide: (url: string) => Record<string, string>): void;
  setPermissionHandler(decide: PermissionDecider): void;
  /**
   * The origins (scheme, host and port) of the application's own pages: only frames there get the bridge.
   * A list rather than a rule, since the page host applies it in the page before any page script runs;
   * set before the first window is made.
   */
  setOwnOrigins(origins: readonly string[]): void;
  /**
   * Gives the application's own pages the error-reporting relay: their reporting client hands each event
   * to `receive`. Set before the first window is made; a shell never told gives the pages no relay.
   */
  setErrorRelay(receive: (event: unknown) => void): void;
  /** Told when a page process or the shell's own process ends abnormally. */
  onProcessGone(listener: (gone: ProcessGone) => void): () => void;
}

// ---- the auto-update client ---------------------------------------------------------------

export interface AutoUpdateOptions {
  /** Download a newer version as soon as the feed reports it. */
  autoDownload: boolean;
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
}

export interface AutoUpdateEvents {
  'update-available': { version: string };
  'update-not-available': { version: string };
  'download-progress': { percent: number };
  'update-downloaded': { version: string };
  error: Error;
}

export interface AutoUpdater {
  /** The feed address written into the application's resources by the build, or null without one. */
  feedUrl(): string | null;
  configure(options: AutoUpdateOptions): void;
  /** Asks the feed once; the outcome arrives as events. Raises when the feed cannot be read. */
  checkForUpdates(): Promise<void>;
  /** Quits the application and installs the downloaded update silently, then relaunches. */
  quitAndInstall(): void;
  on<E extends keyof AutoUpdateEvents>(event: E, listener: (payload: AutoUpdateEvents[E]) => void): () => void;
}

export interface Platform {
  app: AppLifecycle;
  sealing: Sealing;
  dialogs: Dialogs;
  menus: Menus;
  power: Power;
  network: Network;
  shell: SystemShell;
  windows: Windows;
  bridge: Bridge;
  /** Absent where the shell has no update client (development runs, unit tests). */
  updater?: AutoUpdater;
}
