// The whole application against the school simulator: the service side as it starts, the shell on
// Chromium, the built pages. A student signs in, sees the sittings, enters the access code and lands on
// the attempt. Where Xvfb is installed the window is shown on a virtual display, not headless.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isLocked } from '../../src/main/desktopHost/lockdown';
import { attemptsOnScreen } from '../../src/main/offlineEngine/screen';
import { startSimulator, type Simulator } from '../simulator';
import { pickDay, shot as shotIn } from './app';
import { RESULTS_DIR } from './harness';
import { schoolConfig, startRealApp, type RealApp } from './realApp';
import { startVirtualDisplay, xvfbFound, type VirtualDisplay } from './virtualDisplay';
import { xdotoolFound, xInput } from './xInput';

const shot = (name: string) => shotIn(page, name, 'application');
const ACCESS_CODE = 'K7Q2MX';

let sim: Simulator;
let app: RealApp | undefined;
let screen: VirtualDisplay | undefined;
let page: Page;

beforeAll(async () => {
  sim = await startSimulator();
  sim.state.school.papers[0].accessCode = ACCESS_CODE;
  // A computer set up for the simulator's school, online only (not registered).
  screen = await startVirtualDisplay();
  app = await startRealApp(sim.url, { name: 'app', config: schoolConfig(sim, 'TEST-PC-1'), display: screen?.display });
  page = app.page;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await sim?.close();
  screen?.stop();
});

describe('the application against the school simulator', () => {
  it('a student signs in, sees the sittings, enters the access code and lands on the attempt', async () => {
    await expect
      .poll(() => new URL(page.url()).hash, { timeout: 15_000 })
      .toBe(`#/nobrix/${sim.state.school.id}/login`);
    await page.getByLabel('Registration number').waitFor();
    await shot('1-sign-in');

    const student = sim.state.school.students[0];
    await page.getByLabel('Registration number').fill(student.registrationNumber);
    await pickDay(page, student.dateOfBirth);
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe('#/nobrix/sittings');
    const card = page.locator('[data-sitting="sit-1"]');
    await card.getByText('Mathematics Paper 1').waitFor();
    await card.getByText("You'll need the access code from your teacher to start.").waitFor();
    await shot('2-sittings');

    await card.getByRole('button', { name: 'Start' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Access code').fill('WRONG1');
    await page.keyboard.press('Enter');
    await dialog
      .getByText("That access code isn't right for this exam. Check it with your invigilator and try again.")
      .waitFor();
    await shot('3-access-code-refused');
    expect(sim.state.attempts.size).toBe(0);

    await dialog.getByLabel('Access code').fill(ACCESS_CODE.toLowerCase());
    await page.keyboard.press('Enter');
    await expect
      .poll(() => new URL(page.url()).hash, { timeout: 15_000 })
      .toMatch(/^#\/nobrix\/attempts\/[0-9a-f-]{36}$/);
    const attemptId = new URL(page.url()).hash.split('/').at(-1) as string;
    expect([...sim.state.attempts.keys()]).toEqual([attemptId]);
    expect(sim.requests('nobrix/sittings/sit-1/start', 'POST').map((r) => r.body)).toEqual([
      { accessCode: 'WRONG1' },
      { accessCode: ACCESS_CODE },
    ]);
    // The service side reads the window's address: the attempt counts as on screen.
    expect([...attemptsOnScreen()]).toEqual([attemptId]);
    await shot('4-attempt');
    if (screen) expect(screen.capture(join(RESULTS_DIR, 'application', 'window-on-virtual-display.png'))).toBe(true);
  }, 90_000);

  // Keys and buttons at the X level, as a student's; the attempt screen above has locked the exam.
  it.skipIf(!xdotoolFound() || !xvfbFound())(
    'keeps the locked exam on its route: Alt+arrows, the mouse side buttons and history.back go nowhere',
    async () => {
      expect(isLocked()).toBe(true);
      const route = new URL(page.url()).hash;
      const x = xInput(screen!.display);
      // Key-ups are never swallowed: the page's count of them says when every key sent has been handled.
      await page.evaluate(`window.__keyUps = 0; addEventListener('keyup', () => { window.__keyUps += 1; }, true)`);
      const [left, top] = await page.evaluate<number[]>('[screenX, screenY]');
      x.click(1, left + 4, top + 4);
      const chords = ['alt+Left', 'alt+Left', 'alt+Right', 'XF86Back', 'ctrl+u', 'ctrl+n', 'ctrl+t'];
      for (const chord of chords) x.key(chord);
      x.click(8, left + 4, top + 4);
      x.click(9, left + 4, top + 4);
      await page.evaluate('history.back(); history.go(-2)');
      x.key('shift');
      await expect
        .poll(() => page.evaluate<number>('window.__keyUps >= ' + (chords.length + 1) + ' ? 1 : 0'), {
          timeout: 15_000,
        })
        .toBe(1);
      expect(new URL(page.url()).hash).toBe(route);
      expect(await page.evaluate('navigation.canGoBack')).toBe(false);
      expect(page.context().pages()).toEqual([page]);
    },
    60_000,
  );
});
