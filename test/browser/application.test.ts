// The whole application against the school simulator: the service side as it starts, the shell on
// Chromium, the built pages. A student signs in, sees the sittings, enters the access code and lands on
// the attempt. Where Xvfb is installed the window is shown on a virtual display, not headless.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../../src/main/index';
import { unloadConfig } from '../../src/main/config';
import { closeDb } from '../../src/main/db';
import { attemptsOnScreen } from '../../src/main/offlineEngine/screen';
import { setPlatform } from '../../src/main/platform';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from '../../src/main/platform/chromium';
import { resetAll } from '../../src/main/resets';
import { stopServices } from '../../src/main/services';
import { getMainWindow } from '../../src/main/window';
import { startSimulator, type Simulator } from '../simulator';
import { pickDay } from './app';
import { RESULTS_DIR } from './harness';
import { startVirtualDisplay, type VirtualDisplay } from './virtualDisplay';

const OUT = join(RESULTS_DIR, 'application');
const ACCESS_CODE = 'K7Q2MX';

let sim: Simulator;
let tmp: string;
let platform: ChromiumPlatform;
let screen: VirtualDisplay | undefined;
let page: Page;
const saved = { api: process.env.NOBRIX_API_URL, display: process.env.DISPLAY };

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  sim = await startSimulator();
  sim.state.school.papers[0].accessCode = ACCESS_CODE;
  tmp = mkdtempSync(join(tmpdir(), 'nobrix-app-'));
  const data = join(tmp, 'data');
  mkdirSync(data, { recursive: true });
  // A computer set up for the simulator's school, online only (not registered).
  writeFileSync(join(data, 'config.json'), JSON.stringify({ environment: 'production', deviceSerial: 'TEST-PC-1', schoolId: sim.state.school.id }));
  process.env.NOBRIX_API_URL = sim.url;
  screen = await startVirtualDisplay();
  if (screen) process.env.DISPLAY = screen.display;
  platform = createChromiumPlatform({ headless: !screen, userDataPath: data, packaged: false });
  expect(startApp(platform, { env: {} })).toBe(true);
  const until = Date.now() + 30_000;
  while (!getMainWindow() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  page = await (getMainWindow() as ChromiumWindow).page();
}, 120_000);

afterAll(async () => {
  stopServices('quit');
  await platform?.windows.shutdown();
  resetAll();
  closeDb();
  unloadConfig();
  setPlatform(undefined);
  await sim?.close();
  screen?.stop();
  for (const [key, value] of [['NOBRIX_API_URL', saved.api], ['DISPLAY', saved.display]] as const) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(tmp, { recursive: true, force: true });
});

describe('the application against the school simulator', () => {
  it('a student signs in, sees the sittings, enters the access code and lands on the attempt', async () => {
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe(`#/nobrix/${sim.state.school.id}/login`);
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
    await dialog.getByText("That access code isn't right for this exam. Check it with your invigilator and try again.").waitFor();
    await shot('3-access-code-refused');
    expect(sim.state.attempts.size).toBe(0);

    await dialog.getByLabel('Access code').fill(ACCESS_CODE.toLowerCase());
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toMatch(/^#\/nobrix\/attempts\/[0-9a-f-]{36}$/);
    const attemptId = new URL(page.url()).hash.split('/').at(-1) as string;
    expect([...sim.state.attempts.keys()]).toEqual([attemptId]);
    expect(sim.requests('nobrix/sittings/sit-1/start', 'POST').map((r) => r.body)).toEqual([{ accessCode: 'WRONG1' }, { accessCode: ACCESS_CODE }]);
    // The service side reads the window's address: the attempt counts as on screen.
    expect([...attemptsOnScreen()]).toEqual([attemptId]);
    await shot('4-attempt');
    if (screen) expect(screen.capture(join(OUT, 'window-on-virtual-display.png'))).toBe(true);
  }, 90_000);
});
