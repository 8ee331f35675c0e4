/*
 * Runs window.ts, and the lockdown it consults, against an in-memory platform: the permission
 * rule, the application's own addresses, the two content-security policies, the menu and the main
 * window's life. Tests that touch the platform call start first, because the code under test asks
 * getPlatform at call time whether the build is packaged. Assertions then read back what that code
 * left on the shared platform variable. The permission and policy-text tests use pure code and
 * need no start. Lockdown, platform and environment outlive a test, so all are put back after each
 * one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_ENTRY } from '../platform/chromium/pages';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory';
import { setPlatform } from '../platform';
import {
  CSP,
  PAGE_CSP,
  createWindow,
  decidePermission,
  getMainWindow,
  isAppUrl,
  setupMenu,
  setupSecurity,
  DEV_SERVER_ENV,
} from './window';
import { resetLockdown, setLockdown } from './lockdown';

let platform: MemoryPlatform;
/**
 * The variable is stubbed on every call, with or without a server, so one set in the shell that
 * runs the tests cannot change a result.
 */
const start = (packaged: boolean, devServer?: string) => {
  vi.stubEnv(DEV_SERVER_ENV, devServer ?? '');
  platform = createMemoryPlatform({ packaged });
  setPlatform(platform);
};
// The lock flag lives in the lockdown module: left on by a locked case, it would make
// openRequested return early in the cases after it.
afterEach(() => {
  resetLockdown();
  setPlatform(undefined);
  vi.unstubAllEnvs();
});

describe('permission rule', () => {
  // An empty media list needs its own row: every() is true for no elements, so only the length
  // check refuses it. A missing list is turned into an empty one and ends the same way.
  it.each([
    ['media', ['video'], true],
    ['media', ['video', 'audio'], false],
    ['media', ['audio'], false],
    ['media', [], false],
    ['media', undefined, false],
    ['geolocation', undefined, true],
    ['fullscreen', undefined, true],
    ['clipboard-sanitized-write', undefined, true],
    ['clipboard-read', undefined, false],
    ['notifications', undefined, false],
    ['midi', undefined, false],
  ] as const)('%s %j → %s', (permission, mediaTypes, granted) => {
    expect(
      decidePermission(permission, 'https://nobrix.invalid/', mediaTypes ? { mediaTypes: [...mediaTypes] } : undefined),
    ).toBe(granted);
  });
});

describe('own addresses', () => {
  // Whole origins are compared, so another port is foreign. A file: address has the origin 'null'
  // and is refused, and text that does not parse counts as foreign. A development server takes the
  // place of the reserved origin instead of joining it, and a packaged build ignores the variable.
  it.each([
    [true, undefined, 'https://nobrix.invalid/index.html#/setup', true],
    [true, undefined, 'file:///opt/nobrix/dist/pages/index.html', false],
    [true, undefined, 'https://example.com/', false],
    [true, undefined, 'https://nobrix.invalid:444/', false],
    [true, undefined, 'not a url', false],
    [true, 'http://localhost:5173', 'http://localhost:5173/', false],
    [false, 'http://localhost:5173', 'http://localhost:5173/#/x', true],
    [false, 'http://localhost:5173', 'http://localhost:5174/', false],
    [false, 'http://localhost:5173', 'https://nobrix.invalid/', false],
    [false, undefined, 'https://nobrix.invalid/', true],
    [false, undefined, 'file:///tmp/x.html', false],
  ])('packaged %s, dev server %s: %s → %s', (packaged, server, url, own) => {
    start(packaged, server);
    expect(isAppUrl(url)).toBe(own);
  });
});

describe('policies', () => {
  it('header and page policies differ only in their last directive', () => {
    // Written out in full, because both constants are built from one list and would change
    // together unnoticed.
    expect(CSP).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: nobrix-asset:; font-src 'self' data:; connect-src 'self' https:; object-src 'none'; base-uri 'self'; frame-src 'none'",
    );
    expect(PAGE_CSP).toBe(CSP.replace("frame-src 'none'", "form-action 'none'"));
  });

  // The page is read while tests are being collected, so a missing file fails before any case
  // runs.
  it.each([
    ['the entry page', readFileSync(new URL('../../../pages/index.html', import.meta.url), 'utf8')],
    ['the built-in entry page', BUILT_IN_ENTRY],
  ])('%s carries the page policy as the first element of its head, and the title', (_name, html) => {
    // Only white space may stand between the head tag and the policy: a policy in a meta element
    // does not cover what comes before it.
    const head = /<head>\s*(<[^>]*>)/i.exec(html)?.[1] ?? '';
    expect(head).toMatch(/^<meta http-equiv="Content-Security-Policy" content="([^"]*)"/);
    expect(/content="([^"]*)"/.exec(head)?.[1]).toBe(PAGE_CSP);
    expect(html).toContain('<title>Zorvane Nobrix</title>');
  });

  it('packaged builds install header and permission rule and no menu; development builds only a View menu', () => {
    start(true);
    setupSecurity();
    setupMenu();
    expect(platform.windows.responseHeaders('https://anything/')).toEqual({ 'Content-Security-Policy': CSP });
    expect(platform.windows.permission('notifications', 'https://nobrix.invalid/')).toBe(false);
    expect(platform.menu).toBeNull();

    // A fresh platform drops the handlers installed above. In development setupSecurity returns at
    // once, so the answers below are the platform's own with no rule set.
    start(false);
    setupSecurity();
    setupMenu();
    expect(platform.windows.responseHeaders('https://anything/')).toEqual({});
    expect(platform.windows.permission('notifications', 'x')).toBe(true);
    const view = platform.menu?.find((m) => m.label === 'View');
    // A separator has a type but no role, hence the fallback.
    expect(view?.submenu?.map((i) => i.role ?? i.type)).toEqual([
      'reload',
      'forceReload',
      'toggleDevTools',
      'separator',
      'togglefullscreen',
    ]);
  });
});

describe('main window', () => {
  it('is made with its settings, loads the entry page and refuses foreign navigation', () => {
    start(true);
    const win = createWindow() as MemoryWindow;
    expect(win.options).toMatchObject({
      title: 'Zorvane Nobrix',
      width: 1280,
      height: 832,
      minWidth: 1024,
      minHeight: 700,
      backgroundColor: '#0b0b0f',
      show: false,
    });
    expect(win.getURL()).toBe('https://nobrix.invalid/index.html');
    expect(platform.windows.isOwnOrigin('file:///x')).toBe(false);
    expect(win.navigate('https://evil.example/')).toBe(false);
    expect(win.navigate('https://nobrix.invalid/index.html#/centre')).toBe(true);
  });

  it('loads the development server in a development build that names one', () => {
    start(false, 'http://localhost:5173/');
    expect(createWindow().getURL()).toBe('http://localhost:5173/');
  });

  it.each([
    ['https://school.example/help', false, ['https://school.example/help']],
    ['HTTP://school.example/', false, ['HTTP://school.example/']],
    ['https://school.example/help', true, []],
    ['mailto:it@school.example', false, []],
    ['file:///etc/passwd', false, []],
  ])('a new window for %s (locked %s) opens %j externally and no window', async (url, locked, opened) => {
    start(true);
    const win = createWindow() as MemoryWindow;
    // Without a window only the flag, the swallowed keys and the page guards change; the flag is
    // what openRequested reads.
    if (locked) setLockdown(undefined, true);
    win.openWindow(url);
    await Promise.resolve();
    expect(platform.openedExternal).toEqual(opened);
    expect(platform.windows.all()).toHaveLength(1);
  });

  it('forwards window events to its page, shows at first paint and clears the reference when closed', () => {
    start(true);
    const win = createWindow() as MemoryWindow;
    for (const e of ['blur', 'focus', 'enter-full-screen', 'leave-full-screen'] as const) win.emit(e);
    expect(win.sent).toEqual(
      ['blur', 'focus', 'enter-full-screen', 'leave-full-screen'].map((payload) => ({
        channel: 'exam:window-event',
        payload,
      })),
    );
    // The newer window has taken over the reference, so closing the older one must leave it alone;
    // the closed handler clears it only for its own window.
    const newer = createWindow();
    win.destroy();
    expect(getMainWindow()).toBe(newer);
    newer.destroy();
    expect(getMainWindow()).toBeUndefined();
  });
});
