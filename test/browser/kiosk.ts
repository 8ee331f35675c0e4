// The application's own window as a kiosk, in a development or a packaged build: keys and mouse buttons are
// sent at the X level (xdotool on Xvfb), since Chromium's own shortcuts never see keys sent through the
// driver. Whatever is pressed, no other window opens or stays, the history leads nowhere outside the
// application, and while an exam is locked nothing leaves its route, finds, zooms or prints.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { hashOf } from './app';
import { startRealApp, type RealApp } from './realApp';
import { startVirtualDisplay, xvfbFound, type VirtualDisplay } from './virtualDisplay';
import { xdotoolFound, xInput, type XInput } from './xInput';

const SCREEN = { width: 1440, height: 960 };
/** Nothing listens there: the set-up screen asks no server until someone signs in. */
const NO_SERVER = 'http://127.0.0.1:9';

/** Chromium's own windows and tools, each to be swallowed on any page at any time. */
const BROWSER_KEYS = [
  'ctrl+u',
  'ctrl+n',
  'ctrl+t',
  'ctrl+shift+n',
  'ctrl+h',
  'ctrl+j',
  'ctrl+shift+Delete',
  'ctrl+shift+o',
  'ctrl+o',
  'ctrl+p',
  'ctrl+s',
  'ctrl+d',
];

/** Every key of a standard keyboard that does not type into a field, with each modifier a person may hold. */
function everyChord(packaged: boolean): string[] {
  const keys = [
    ...'abcdefghijklmnopqrstuvwxyz0123456789'.split(''),
    ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
    ...[
      'Left',
      'Right',
      'Up',
      'Down',
      'Home',
      'End',
      'Prior',
      'Next',
      'Insert',
      'Delete',
      'BackSpace',
      'Escape',
      'minus',
      'equal',
      'plus',
    ],
    ...[
      'bracketleft',
      'bracketright',
      'semicolon',
      'apostrophe',
      'grave',
      'backslash',
      'comma',
      'period',
      'slash',
      'Menu',
    ],
    ...[
      'KP_Add',
      'KP_Subtract',
      'KP_0',
      'XF86Back',
      'XF86Forward',
      'XF86HomePage',
      'XF86Reload',
      'XF86Search',
      'XF86Favorites',
    ],
  ];
  const chords: string[] = [];
  for (const held of ['', 'ctrl+', 'ctrl+shift+', 'alt+', 'alt+shift+', 'shift+']) {
    for (const key of keys) {
      const chord = held + key;
      // A development build may be quit from the keyboard (a packaged one may not), and a virtual
      // display has no window manager to ask about Alt+F4.
      if (!packaged && /^ctrl\+(shift\+)?q$/.test(chord)) continue;
      if (chord === 'alt+F4') continue;
      // The input method's, not the browser's: it starts typing a character by its code.
      if (chord === 'ctrl+shift+u') continue;
      // Chromium leaves full screen on F11 whatever the page does (reported by the exam as leaving it).
      if (/^(.*\+)?F11$/.test(chord)) continue;
      chords.push(chord);
    }
  }
  return chords;
}

/** Waits for a state, in a hook as in a test. */
const until = (check: () => unknown, timeout = 10_000) => vi.waitFor(check, { timeout, interval: 50 });

export function describeKiosk(packaged: boolean): void {
  const build = packaged ? 'packaged' : 'development';
  let screen: VirtualDisplay | undefined;
  let app: RealApp | undefined;
  let page: Page;
  let x: XInput;
  let windowsAtStart: string[];
  const foreign: string[] = [];
  const opened: string[] = [];

  const field = () => page.getByLabel('Staff email');
  const zoom = () => page.evaluate<number>('devicePixelRatio');

  /** Clicks into the e-mail field, with the pointer over the window so that the keys go to it. */
  async function focusField(): Promise<void> {
    const box = await field().boundingBox();
    const [left, top] = await page.evaluate<number[]>('[screenX, screenY]');
    if (!box) throw new Error('the e-mail field is not on screen');
    x.click(1, left + box.x + 20, top + box.y + box.height / 2);
    await until(async () => expect(await page.evaluate('document.activeElement?.getAttribute("type")')).toBe('email'));
  }

  /**
   * Types a mark over whatever is in the field and waits until the page has it: every key sent before has
   * been handled by then, and none of them took the keyboard away from the page (a find bar, a menu, a
   * new window).
   */
  async function settled(): Promise<void> {
    x.key('ctrl+a');
    x.type('kiosk');
    await until(async () => expect(await field().inputValue()).toBe('kiosk'));
    await field().fill('');
  }

  /** Only the application's window is open: no page of Chromium's own, no menu, bubble or bar. */
  async function onlyTheApplication(): Promise<void> {
    expect(foreign).toEqual([]);
    expect(page.context().pages()).toEqual([page]);
    expect(x.windows()).toEqual(windowsAtStart);
  }

  describe.skipIf(!xdotoolFound() || !xvfbFound())(
    `the ${build} build's window as a kiosk, driven by X-level keys and mouse`,
    () => {
      beforeAll(async () => {
        screen = await startVirtualDisplay(SCREEN.width, SCREEN.height);
        if (!screen) throw new Error('Xvfb is not installed (npm test installs it)');
        app = await startRealApp(NO_SERVER, { name: `kiosk-${build}`, display: screen.display, packaged });
        page = app.page;
        x = xInput(screen.display);
        await until(() => expect(hashOf(page)).toBe('#/setup'), 20_000);
        await field().waitFor({ timeout: 15_000 });
        page.context().on('page', (other) => foreign.push(other.url()));
        app.platform.shell = { openExternal: (url) => Promise.resolve(void opened.push(url)) };
        await focusField();
        windowsAtStart = x.windows();
      }, 120_000);

      afterAll(async () => {
        await app?.stop();
        screen?.stop();
      });

      it("passes one --disable-features to Chromium, the driver's list and the application's together", () => {
        const profile = join(app!.dataDir, 'chromium');
        const lines = readdirSync('/proc')
          .filter((pid) => /^\d+$/.test(pid))
          .map((pid) => {
            try {
              return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
            } catch {
              return [];
            }
          })
          .filter((args) => args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')));
        expect(lines).toHaveLength(1);
        const switches = lines[0].filter((a) => a.startsWith('--disable-features='));
        expect(switches).toHaveLength(1);
        expect(switches[0].split('=')[1].split(',')).toEqual(expect.arrayContaining(['Translate', 'PaintHolding']));
      });

      it('keeps the blank launch page out of the history: back leads nowhere outside the application', async () => {
        for (let i = 0; i < 3; i += 1) x.key('alt+Left');
        x.click(8, 700, 500);
        await focusField();
        await settled();
        expect(page.url()).toMatch(/^https:\/\/nobrix\.invalid\/index\.html#\/setup$/);
        expect(
          await page.evaluate(
            () => (globalThis as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
          ),
        ).toBe(false);
      });

      it("swallows the keys of Chromium's own windows and tools, and refuses a window a page asks for", async () => {
        for (const chord of BROWSER_KEYS) {
          x.key(chord);
          await settled();
          await onlyTheApplication();
        }
        // A link that asks for a window of its own, clicked by a person (so no pop-up blocker stands in the way).
        await page.evaluate(`(() => {
        const a = document.createElement('a');
        a.href = 'https://elsewhere.invalid/';
        a.target = '_blank';
        a.textContent = 'elsewhere';
        a.id = 'kiosk-link';
        Object.assign(a.style, { position: 'fixed', left: '0', top: '0', padding: '20px', zIndex: '9999', background: '#fff' });
        document.body.append(a);
      })()`);
        const [left, top] = await page.evaluate<number[]>('[screenX, screenY]');
        x.click(1, left + 10, top + 10);
        // No exam is locked: the address goes to the system browser, and no window of Chromium's opens.
        await expect.poll(() => opened).toEqual(['https://elsewhere.invalid/']);
        await page.evaluate("document.getElementById('kiosk-link')?.remove()");
        await focusField();
        await settled();
        await onlyTheApplication();
      });

      // A development build keeps Chromium's menu for its developer tools until an exam is locked.
      it.skipIf(!packaged)('offers no browser context menu at all', async () => {
        x.click(3, 700, 600);
        x.key('shift+F10');
        await focusField();
        await settled();
        await onlyTheApplication();
      });

      describe('while an exam is locked', () => {
        let route: string;
        beforeAll(async () => {
          // Somewhere to go back to: the console, then the set-up screen again, where the lockdown starts.
          await page.evaluate("location.hash = '#/invigilate'");
          await until(() => expect(hashOf(page)).toBe('#/invigilate'));
          await page.evaluate("location.hash = '#/setup'");
          await field().waitFor();
          route = hashOf(page);
          await page.evaluate(() =>
            (
              globalThis as unknown as { desktop: { exam: { setLockdown(on: boolean): Promise<void> } } }
            ).desktop.exam.setLockdown(true),
          );
          // Chromium's note on how full screen is left shows for a few seconds: gone before the keys start.
          await until(() => expect(x.windows().length).toBeGreaterThan(windowsAtStart.length), 10_000).catch(
            () => undefined,
          );
          await until(() => expect(x.windows()).toEqual(windowsAtStart), 20_000);
          await focusField();
        });

        it('goes neither back nor forward, whatever asks: Alt+arrows, the mouse side buttons, the page itself', async () => {
          for (const chord of ['alt+Left', 'alt+Right', 'XF86Back', 'XF86Forward']) x.key(chord);
          x.click(8, 700, 500);
          x.click(9, 700, 500);
          await page.evaluate('history.back(); history.go(-1); history.forward();');
          await focusField();
          await settled();
          expect(hashOf(page)).toBe(route);
          const nav = await page.evaluate(() => {
            const n = (globalThis as unknown as { navigation: { canGoBack: boolean; canGoForward: boolean } })
              .navigation;
            return [n.canGoBack, n.canGoForward];
          });
          expect(nav).toEqual([false, false]);
        });

        it('opens no find bar and does not zoom, from the keyboard or the wheel', async () => {
          for (const chord of [
            'ctrl+f',
            'F3',
            'ctrl+g',
            'ctrl+plus',
            'ctrl+equal',
            'ctrl+minus',
            'ctrl+KP_Add',
            'ctrl+0',
          ]) {
            x.key(chord);
            await settled();
          }
          x.click(4, 700, 500, 'ctrl');
          x.click(4, 700, 500, 'ctrl');
          x.click(5, 700, 500, 'ctrl');
          await settled();
          expect(await zoom()).toBe(1);
          await onlyTheApplication();
        });

        it('offers no context menu, so no Print and no Save as PDF', async () => {
          x.click(3, 700, 600);
          x.click(3, 40, 40);
          await focusField();
          await settled();
          await onlyTheApplication();
        });

        it('leaves every key and mouse button to type, move or be swallowed: nothing else opens or stays', async () => {
          for (const chord of everyChord(packaged)) x.key(chord);
          for (const button of [2, 3, 8, 9]) x.click(button, 700, 600);
          await focusField();
          await settled();
          expect(hashOf(page)).toBe(route);
          expect(await zoom()).toBe(1);
          await onlyTheApplication();
          expect(app!.platform.windows.all()).toHaveLength(1);
        }, 120_000);
      });
    },
  );
}
