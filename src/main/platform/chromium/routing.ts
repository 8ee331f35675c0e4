// Request routing on the application's reserved origin: navigations are checked, the asset scheme and the
// pages are answered from here (no port is opened), documents from elsewhere still carry the policy, and
// windows a page asks for are refused.
import type { Frame, Page, Route } from 'playwright-core';
import { reportFailure } from '../../../shared/failures';
import { APP_ORIGIN, ASSET_SCHEME, schemeUrlFromServed } from '../../../shared/assetAddress';
import type { SchemeResponse } from '../types';
import { readPageFile } from './pages';
import { isDevToolsUrl, originOf, withHeaders, type WindowsState } from './windowsState';

export async function routeRequest(state: WindowsState, route: Route): Promise<void> {
  const { byPage, open, options, schemes } = state;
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
      if (page !== state.spareFirstPage) {
        await route.abort('aborted');
        void refusePopup(state, page, url);
        return;
      }
    } else if (!handle.allowNavigation(url)) {
      await route.abort('aborted');
      return;
    }
  }
  const extra = state.headersFor(url);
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
    await route.fulfill({
      status: file.status,
      headers: withHeaders({ 'content-type': file.contentType, 'cache-control': 'no-store' }, extra),
      body: file.body,
    });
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

export async function refusePopup(state: WindowsState, page: Page, url: string): Promise<void> {
  const { byPage, open } = state;
  const opener = await page.opener().catch(() => null);
  const asker = (opener && byPage.get(opener)) || open[open.length - 1];
  await page.close().catch(() => undefined);
  if (asker && url && url !== 'about:blank') asker.windowOpenAsked(url);
}

/** Closes a page the application did not make, unless it is one of ours or the window Chromium started with. */
export function refuseForeign(state: WindowsState, page: Page): void {
  state.unclaimed.delete(page);
  if (state.byPage.has(page) || page === state.spareFirstPage || page.isClosed()) return;
  // A development build keeps its developer tools (a packaged one closes them as they open).
  if (isDevToolsUrl(page.url()) && (state.options.devToolsAllowed?.() ?? true)) return;
  void refusePopup(state, page, page.url());
}
