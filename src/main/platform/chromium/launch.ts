// Starting Chromium: one persistent profile, the page bridge's bindings (each call checked for the caller's
// origin), the bridge script and request routing.
import { chromium, type BrowserContext } from 'playwright-core';
import { errorText } from '../../../shared/errorText';
import { IPC, isRequestChannel, type IpcKey } from '../../../shared/bridge';
import { bridgeInitScript } from './bridgeScript';
import { featureSwitches } from './features';
import { QUIET_ARGS, sandboxArgs } from './find';
import { writeProfilePrefs } from './profilePrefs';
import { refuseForeign, routeRequest } from './routing';
import { BINDING_PREFIX, HOST_HOOK, isDevToolsUrl, isOwn, type WindowsState } from './windowsState';

const APP_WINDOW_ARG = '--app=data:text/html,';

/** As root the sandbox is off; the bar that says so would cover the page, so it is not shown. */
function rootQuietArgs(): string[] {
  return sandboxArgs().length > 0 ? ['--test-type'] : [];
}

export async function launchChromium(state: WindowsState): Promise<BrowserContext> {
  const { options, byPage, handlers, open } = state;
  const profileDir = options.profileDir();
  writeProfilePrefs(profileDir);
  const features = featureSwitches();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    chromiumSandbox: sandboxArgs().length === 0,
    // The first window opens in app mode: no tab strip and no address bar, as a desktop window.
    // Without the default blank tab Chromium starts with that one window only.
    args: [...QUIET_ARGS, ...sandboxArgs(), ...rootQuietArgs(), ...features.args, APP_WINDOW_ARG],
    // The driver lets every page open windows; Chromium's own blocker stays on (what gets through is closed).
    ignoreDefaultArgs: ['about:blank', '--disable-popup-blocking', ...features.ignore],
    viewport: null,
    acceptDownloads: false,
    serviceWorkers: 'block',
  });
  state.spareFirstPage = context.pages()[0];
  if (!(options.devToolsAllowed?.() ?? true)) await closeDevTools(context);
  for (const key of Object.keys(IPC) as IpcKey[]) {
    const channel = IPC[key];
    if (!isRequestChannel(channel)) continue;
    await context.exposeBinding(BINDING_PREFIX + key, async (source, ...args: unknown[]) => {
      const handle = byPage.get(source.page);
      const frameUrl = source.frame.url();
      // Every call is checked: only the application's own frames may reach the service side.
      if (!handle || !isOwn(state, frameUrl)) throw new Error(`The ${channel} channel is not open to this page`);
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      try {
        return await handler({ window: handle, frameUrl }, ...args);
      } catch (error) {
        // eslint-disable-next-line preserve-caught-error -- only the scrubbed text may cross to the page
        throw new Error(errorText(error));
      }
    });
  }
  await context.exposeBinding(BINDING_PREFIX + 'host', (source, what: unknown) => {
    const handle = byPage.get(source.page);
    if (!handle || source.frame !== source.page.mainFrame() || !isOwn(state, source.frame.url())) return;
    handle.fromPage(String(what));
  });
  const relay = state.errorRelay;
  if (relay) {
    await context.exposeBinding(BINDING_PREFIX + 'errorRelay', (source, event: unknown) => {
      if (!byPage.has(source.page) || !isOwn(state, source.frame.url())) return;
      relay(event);
    });
  }
  await context.addInitScript({
    content: bridgeInitScript({
      ownOrigins: state.ownOrigins,
      title: 'Zorvane Nobrix',
      bindingPrefix: BINDING_PREFIX,
      hostHook: HOST_HOOK,
      errorRelay: relay !== undefined,
    }),
  });
  await context.route('**/*', (route) => routeRequest(state, route));
  context.on('page', (page) => {
    // A page we are making is told apart once it is ours; every other one (a window a page asked for, or
    // one of Chromium's own: view-source, history, downloads, a new tab) is closed at once.
    if (state.making > 0) state.unclaimed.add(page);
    else refuseForeign(state, page);
  });
  context.on('close', () => {
    // Chromium went with windows still open and without being asked to: it crashed or was killed.
    if (!state.shuttingDown && open.length > 0) state.processGone.emit({ kind: 'browser', reason: 'abnormal-exit' });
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
    if (isDevToolsUrl(targetInfo.url))
      void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  };
  session.on('Target.targetCreated', check);
  session.on('Target.targetInfoChanged', check);
  await session.send('Target.setDiscoverTargets', { discover: true });
}
