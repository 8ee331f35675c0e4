// The desktop host on headless Chromium: the window, the bridge on the app origin only, pushed events,
// the header policy of packaged builds and the asset scheme's routing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from '../../src/main/platform/chromium';
import { setPlatform } from '../../src/main/platform';
import { createWindow, CSP, setupSecurity } from '../../src/main/desktopHost/window';
import { registerIpc, unregisterIpc } from '../../src/main/desktopHost/ipc';
import type { ConfigSnapshot } from '../../src/shared/config';
import type { SyncStatus } from '../../src/shared/sync';
import { handleAssetProtocol, setAssetLookups } from '../../src/main/desktopHost/assetProtocol';
import { resetLockdown } from '../../src/main/desktopHost/lockdown';
import { BRIDGE_MEMBERS, DESKTOP_GROUPS, IPC } from '../../src/shared/bridge';
import { assetUrl, servedAssetUrl } from '../../src/shared/assetAddress';
import { ERROR_RELAY_GLOBAL } from '../../src/shared/errorRelay';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'host-pages');
const DEVTOOLS_URL = 'devtools://devtools/bundled/devtools_app.html';

/** Opens Chromium's developer tools as a target of their own and answers whether they are still open shortly after. */
async function devToolsStayOpen(page: Page): Promise<boolean> {
  // Targets belong to the whole browser, so the commands go through a browser-level session rather
  // than the page's own.
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { targetId } = await session.send('Target.createTarget', { url: DEVTOOLS_URL });
    // Staying open raises no event to wait for, so the host gets a fixed half second in which to
    // close the target before the list is read.
    await page.waitForTimeout(500);
    const { targetInfos } = await session.send('Target.getTargets');
    const open = targetInfos.some((t) => t.targetId === targetId);
    // A target that survived is closed here so that it does not linger into later tests. The catch
    // covers one that disappears between the listing and this call.
    if (open) await session.send('Target.closeTarget', { targetId }).catch(() => undefined);
    return open;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Brings up a complete host in the order it depends on: the platform is set first, then security,
 * the request channels and the asset scheme, and the window last, so that the first load of the
 * entry page already meets all of them. It resolves once the entry page's address is reached.
 */
async function startHost(tmp: string, packaged: boolean, pagesDir: string, errorRelay?: (event: unknown) => void) {
  const platform = createChromiumPlatform({
    headless: true,
    packaged,
    userDataPath: join(tmp, 'data'),
    appPath: tmp,
    pagesDir,
  });
  setPlatform(platform);
  // This has to come before createWindow: setErrorRelay throws once a window exists, as the relay
  // test below checks.
  if (errorRelay) platform.windows.setErrorRelay(errorRelay);
  setupSecurity();
  // Only the fields the host page reads.
  registerIpc({
    getConfig: () => ({ environment: 'production', schoolId: null, centreRole: 'STANDALONE' }) as ConfigSnapshot,
  });
  setAssetLookups(undefined);
  handleAssetProtocol();
  const win = createWindow() as ChromiumWindow;
  const page = await win.page();
  await page.waitForURL('https://nobrix.invalid/index.html');
  return { platform, win, page };
}

/**
 * Undoes startHost. The platform may be undefined when a beforeAll failed early, and the temporary
 * folder is still removed then. Shutdown comes before the removal because the browser's user data
 * lives inside that folder. The platform, channels and lockdown are shared by the whole module, so
 * they are reset before the next group starts its own host.
 */
async function stopHost(platform: ChromiumPlatform | undefined, tmp: string): Promise<void> {
  await platform?.windows.shutdown();
  unregisterIpc();
  resetLockdown();
  setPlatform(undefined);
  rmSync(tmp, { recursive: true, force: true });
}

describe('desktop host on Chromium (packaged build)', () => {
  let tmp: string;
  let platform: ChromiumPlatform;
  let win: ChromiumWindow;
  let page: Page;

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'nobrix-host-'));
    ({ platform, win, page } = await startHost(tmp, true, FIXTURE));
  });

  afterAll(() => stopHost(platform, tmp));

  it('opens the window titled "Zorvane Nobrix" on the entry page', async () => {
    expect(await page.title()).toBe('Zorvane Nobrix');
    expect(win.getURL()).toBe('https://nobrix.invalid/index.html');
    // A title set by the page itself must not stick: reading it back still gives the application's
    // name.
    await page.evaluate(`document.title = 'Something else'`);
    expect(await page.evaluate('document.title')).toBe('Zorvane Nobrix');
  });

  it('gives the page exactly the desktop members of the table, and no raw bindings', async () => {
    // Reduces the bridge to something comparable: a function becomes the word "function", a group
    // becomes the sorted list of its member names. Names starting with __nobrix are collected
    // separately and must come to none.
    const shape = (await page.evaluate(`(() => {
      const d = window.desktop, out = {};
      for (const k of Object.keys(d)) out[k] = typeof d[k] === 'function' ? 'function' : Object.keys(d[k]).sort();
      return { out, raw: Object.keys(window).filter((k) => k.startsWith('__nobrix')) };
    })()`)) as { out: Record<string, unknown>; raw: string[] };
    // Three members stand directly on the bridge. The groups are built from the shared table, so a
    // member present in the table but absent from the page, or the other way round, fails the
    // comparison.
    const expected: Record<string, unknown> = { getConfig: 'function', changeScope: 'function', request: 'function' };
    for (const g of DESKTOP_GROUPS)
      expected[g] = BRIDGE_MEMBERS.filter((m) => m.group === g)
        .map((m) => m.name)
        .sort();
    expect(shape.out).toEqual(expected);
    expect(shape.raw).toEqual([]);
  });

  it('round-trips a request channel, and a handler failure rejects with its message', async () => {
    expect(await page.evaluate('desktop.getConfig()')).toEqual({
      environment: 'production',
      schoolId: null,
      centreRole: 'STANDALONE',
    });
    // A malformed request does not reject. It resolves with status 0 and an error body, unlike the
    // failing channel checked next.
    expect(await page.evaluate('desktop.request({ url: 5 })')).toEqual({
      status: 0,
      data: { message: 'Invalid request' },
      headers: {},
      source: 'error',
    });
    // startHost supplies nothing but getConfig, so this call has no service behind it and fails.
    // Both outcomes are turned into a string, and an unexpected success would give "ok", which
    // does not contain the channel name.
    expect(await page.evaluate('desktop.uploads.summary().then(() => "ok", (e) => e.message)')).toContain(
      'uploads:summary',
    );
  });

  it('delivers a pushed event to each subscriber, and no more after its remover', async () => {
    // Both subscribers write to one array, so its length counts deliveries of either kind: one
    // status gives 1, and a later window event gives 2.
    await page.evaluate(
      `window.seen = []; window.off = desktop.sync.onStatus((p) => seen.push(p)); desktop.exam.onWindowEvent((p) => seen.push(p));`,
    );
    win.send(IPC.syncStatusEvent, { pending: 1 } as SyncStatus);
    await expect.poll(() => page.evaluate('seen.length')).toBe(1);
    // Removing twice must do no harm: the other subscriber still has to receive its event
    // afterwards.
    await page.evaluate('off(); off();');
    win.send(IPC.syncStatusEvent, { pending: 2 } as SyncStatus);
    // Sent after the status that should be dropped, so there is a delivery to wait for. If the
    // removed subscriber were still called, { pending: 2 } would show up in the final comparison.
    win.send(IPC.windowEvent, 'blur');
    await expect.poll(() => page.evaluate('seen.length')).toBe(2);
    expect(await page.evaluate('seen')).toEqual([{ pending: 1 }, 'blur']);
  });

  it('answers an unknown asset id with 404 "Not found" on the app origin', async () => {
    const url = servedAssetUrl(assetUrl('no-such-image'));
    const reply = await page.evaluate(
      `fetch(${JSON.stringify(url)}).then(async (r) => [r.status, await r.text(), r.headers.get('content-type')])`,
    );
    expect(reply).toEqual([404, 'Not found', 'text/plain']);
  });

  it('opens no second window: a web address asked for goes to the system browser, anything else nowhere', async () => {
    const opened: string[] = [];
    // Records addresses instead of starting a real browser. The replacement stays in place for the
    // later tests of this group, which share the platform.
    platform.shell = { openExternal: async (url) => void opened.push(url) };
    await page.evaluate(`window.open('https://school.example/help', '_blank')`);
    await page.evaluate(
      `(() => { const a = document.createElement('a'); a.href = 'mailto:it@school.example'; a.target = '_blank'; document.body.append(a); a.click(); })()`,
    );
    await expect.poll(() => opened).toEqual(['https://school.example/help']);
    // A page may exist for a moment before it is closed, so the count is polled. The list of
    // opened addresses is compared again after that, which catches a mailto: address handed over
    // late.
    await expect.poll(() => page.context().pages().length, { timeout: 5_000 }).toBe(1);
    expect(platform.windows.all()).toEqual([win]);
    expect(opened).toEqual(['https://school.example/help']);
  });

  it('sets the policy header on page responses of a packaged build', async () => {
    // The wait is started together with the load, because a response that arrived before anyone
    // listened would be missed.
    const [response] = await Promise.all([
      page.waitForResponse('https://nobrix.invalid/index.html'),
      win.loadURL('https://nobrix.invalid/index.html'),
    ]);
    expect(response.headers()['content-security-policy']).toBe(CSP);
  });

  it('closes developer tools as soon as they open', async () => {
    expect(await devToolsStayOpen(page)).toBe(false);
  });

  it('cancels a page navigation away from the app origin', async () => {
    // A navigation can tear down the script that started it and make evaluate reject. That
    // rejection is not what is tested, so it is ignored, and the address is checked after a short
    // pause.
    await page.evaluate(`location.href = 'https://elsewhere.invalid/'`).catch(() => undefined);
    await page.waitForTimeout(300);
    expect(page.url()).toBe('https://nobrix.invalid/index.html');
  });

  it('gives no bridge to another origin or a file: address loaded in the window', async () => {
    const file = join(tmp, 'local.html');
    writeFileSync(file, '<!doctype html><title>local</title><p>local file</p>');
    // Answered by the test itself, since names under .invalid never resolve.
    await page.route('https://other.invalid/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>other</title><p>other</p>' }),
    );
    // win.loadURL is the host's own navigation, so it gets through where the page's attempt in the
    // test before was cancelled. The window ends up on the file address, so tests that need the
    // application's page belong above this one.
    for (const url of ['https://other.invalid/', `file://${file}`]) {
      await win.loadURL(url);
      expect(await page.evaluate('typeof window.desktop')).toBe('undefined');
      expect(await page.evaluate(`Object.keys(window).filter((k) => k.startsWith('__nobrix'))`)).toEqual([]);
    }
    await page.unroute('https://other.invalid/**');
  });
});

describe('desktop host on Chromium (no pages built)', () => {
  it('shows the built-in entry page titled "Zorvane Nobrix", without the header policy and with developer tools in a development build', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'nobrix-host-'));
    // The no-pages folder is never created, which makes the host fall back to its built-in entry
    // page.
    const { platform, page, win } = await startHost(tmp, false, join(tmp, 'no-pages'));
    try {
      expect(await page.title()).toBe('Zorvane Nobrix');
      const [response] = await Promise.all([
        page.waitForResponse('https://nobrix.invalid/index.html'),
        win.loadURL('https://nobrix.invalid/index.html'),
      ]);
      expect(response.headers()['content-security-policy']).toBeUndefined();
      expect(await page.evaluate('typeof desktop.getConfig')).toBe('function');
      expect(await devToolsStayOpen(page)).toBe(true);
    } finally {
      await stopHost(platform, tmp);
    }
  });
});

describe('the error-reporting relay in the page host', () => {
  it('reaches the service side from the own origin only, through a global that is not listed', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'nobrix-host-'));
    const relayed: unknown[] = [];
    const { platform, page, win } = await startHost(tmp, true, FIXTURE, (event) => relayed.push(event));
    try {
      expect(
        await page.evaluate(
          `[typeof window.${ERROR_RELAY_GLOBAL}.send, Object.keys(window).includes('${ERROR_RELAY_GLOBAL}')]`,
        ),
      ).toEqual(['function', false]);
      await page.evaluate(`window.${ERROR_RELAY_GLOBAL}.send({ message: 'from the page' })`);
      // Compared without polling, so the event must have reached the service side by the time
      // evaluate returns.
      expect(relayed).toEqual([{ message: 'from the page' }]);
      expect(() => platform.windows.setErrorRelay(() => undefined)).toThrow('before the first window');

      await page.route('https://other.invalid/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>other</title>' }),
      );
      await win.loadURL('https://other.invalid/');
      expect(await page.evaluate(`[typeof window.${ERROR_RELAY_GLOBAL}, typeof window.__nobrix_errorRelay]`)).toEqual([
        'undefined',
        'undefined',
      ]);
    } finally {
      await stopHost(platform, tmp);
    }
  });
});

describe('exam lockdown and permissions in the page host (packaged build)', () => {
  let tmp: string;
  let platform: ChromiumPlatform;
  let win: ChromiumWindow;
  let page: Page;

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'nobrix-host-'));
    ({ platform, win, page } = await startHost(tmp, true, FIXTURE));
  });

  afterAll(() => stopHost(platform, tmp));

  it('grants the camera, refuses the microphone and notifications on the app origin', async () => {
    const states = await page.evaluate(
      `Promise.all(['camera', 'microphone', 'notifications', 'geolocation'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`,
    );
    // The states follow the order of the names asked for: camera granted, microphone and
    // notifications denied, geolocation granted.
    expect(states).toEqual(['granted', 'denied', 'denied', 'granted']);
  });

  it('swallows the table keys before the page sees them while locked, and only then', async () => {
    await page.evaluate(`window.keys = []; addEventListener('keydown', (e) => keys.push(e.key))`);
    await page.evaluate('desktop.exam.setLockdown(true)');
    expect(win.isFullScreen()).toBe(true);
    // The keys array is never emptied, so a single F12 that reaches the page keeps the length
    // above 0 and fails the test.
    await expect
      .poll(async () => {
        await page.keyboard.press('F12');
        return page.evaluate('keys.length');
      })
      .toBe(0);
    await page.keyboard.press('Control+Shift+KeyI');
    await page.keyboard.press('a');
    expect(await page.evaluate(`keys.filter((k) => !['Control', 'Shift'].includes(k))`)).toEqual(['a']);
    await page.evaluate('desktop.exam.setLockdown(false)');
    expect(win.isFullScreen()).toBe(false);
    // F12 is pressed again on each attempt, so the test passes as soon as one press reaches the
    // page after unlocking.
    await expect
      .poll(async () => {
        await page.keyboard.press('F12');
        return page.evaluate('keys.includes("F12")');
      })
      .toBe(true);
  });

  it('asks before a locked window closes, in a box of its own; Keep working keeps it open', async () => {
    await page.evaluate('desktop.exam.setLockdown(true)');
    // While locked, close() asks first instead of destroying the window, so the page is still
    // there to show the question and take the click.
    win.close();
    const keep = page.getByRole('button', { name: 'Keep working' });
    await keep.waitFor();
    expect(await page.getByRole('alertdialog').textContent()).toContain(
      'An exam is in progress. Quit anyway? Your answers are saved and will sync later.',
    );
    await keep.click();
    await expect.poll(() => keep.count()).toBe(0);
    expect(win.isDestroyed()).toBe(false);

    // The second answer really destroys the window that this group shares, so this test has to
    // stay the last one here.
    win.close();
    await page.getByRole('button', { name: 'Quit anyway' }).click();
    await expect.poll(() => win.isDestroyed()).toBe(true);
  });
});
