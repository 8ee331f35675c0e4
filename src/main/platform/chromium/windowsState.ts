// What the parts of the Chromium windows share: the options, the handlers and schemes installed by the service
// side, the open windows by page, and Chromium's one persistent context.
import type { BrowserContext, Page } from 'playwright-core';
import type { ListenerSet } from '../../../shared/listeners';
import type {
  Bridge,
  BridgeCall,
  PermissionDecider,
  ProcessGone,
  SchemeRequest,
  SchemeResponse,
  WindowHandle,
  Windows,
} from '../types';

export const BINDING_PREFIX = '__nobrix_';
export const HOST_HOOK = '__nobrixHost';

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

export type Handler = (call: BridgeCall, ...args: unknown[]) => unknown;

/** A window as the other parts of this layer reach it. */
export interface OwnWindow extends ChromiumWindow {
  readonly id: number;
  gone(): void;
  /** A moment the page's bridge script reports (focus, blur, a change of size). */
  fromPage(what: string): void;
  allowNavigation(url: string): boolean;
  windowOpenAsked(url: string): void;
}

export interface WindowsState {
  readonly options: ChromiumWindowsOptions;
  readonly handlers: Map<string, Handler>;
  readonly schemes: Map<string, (request: SchemeRequest) => Promise<SchemeResponse>>;
  headersFor: (url: string) => Record<string, string>;
  decider: PermissionDecider | undefined;
  ownOrigins: string[];
  readonly open: OwnWindow[];
  readonly byPage: Map<Page, OwnWindow>;
  nextId: number;
  contextPromise: Promise<BrowserContext> | undefined;
  /** Windows being made by us now: a page that appears meanwhile may be one of them. */
  making: number;
  /** Pages that appeared while we were making ours; those not claimed are closed once we are done. */
  readonly unclaimed: Set<Page>;
  /** The window Chromium opens with itself; the first `create` takes it. */
  spareFirstPage: Page | undefined;
  shuttingDown: boolean;
  /** Receives the events of the pages' error-reporting clients; the pages get the relay only when set. */
  errorRelay: ((event: unknown) => void) | undefined;
  /** Told when a page's process or Chromium itself ends abnormally. */
  readonly processGone: ListenerSet<[ProcessGone]>;
  /** Chromium itself, started on first use. */
  context(): Promise<BrowserContext>;
}

export function originOf(url: string): string | undefined {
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

export function withHeaders(base: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const replaced = new Set(Object.keys(extra).map((k) => k.toLowerCase()));
  for (const [k, v] of Object.entries(base)) if (!replaced.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...extra };
}

export function isOwn(state: WindowsState, url: string): boolean {
  const o = originOf(url);
  return o !== undefined && state.ownOrigins.includes(o);
}
