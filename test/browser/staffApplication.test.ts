// The staff road through the whole application against the school simulator, from an empty data folder:
// set-up, the staff sign-in, registration as an exam computer, the packages arriving, then the
// invigilator console unlocked with the school's PIN giving extra time to an attempt a student started.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_STAFF, SIM_PIN, startSimulator, type Simulator } from '../simulator';
import { hashOf, pickDay, shot as shotIn } from './app';
import { startRealApp, type RealApp } from './realApp';

/**
 * These are filled by beforeAll and shared by both tests. The second test inspects the profile
 * left by the first, so the order matters and each test uses the same running application.
 */
let sim: Simulator;
let app: RealApp;
let page: Page;

const shot = (name: string) => shotIn(page, name, 'application');
const hash = () => hashOf(page);
/**
 * Moves the page by changing only the hash, so the loaded document stays in place. The target is
 * passed as an argument because the callback runs in the browser and cannot see this function's
 * variables.
 */
const go = (to: string) =>
  page.evaluate((h) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = h;
  }, to);

beforeAll(async () => {
  // The simulator has to be up first, since its address is handed to the application at start.
  sim = await startSimulator();
  app = await startRealApp(sim.url, { name: 'staff-app' });
  page = app.page;
}, 120_000);

afterAll(async () => {
  // The optional calls let clean-up work when beforeAll failed part way and left one of these
  // unset. The application stops before the server it talks to.
  await app?.stop();
  await sim?.close();
});

describe('the staff screens in the application against the school simulator', () => {
  it('sets a fresh computer up, registers it, gets the packages and gives a student extra time', async () => {
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/setup');
    await page.getByText('Part 1 of 2').waitFor({ timeout: 15_000 });
    await shot('staff-1-setup');
    await page.getByLabel('Staff email').fill(SAMPLE_STAFF.email);
    await page.getByLabel('Password', { exact: true }).fill(SAMPLE_STAFF.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Choose the school').waitFor({ timeout: 15_000 });
    await page.getByRole('radio', { name: /Hillside Academy/ }).click();
    await page.getByLabel('Computer name').fill('Lab 1 · PC 7');
    await shot('staff-2-school');
    await page.getByRole('button', { name: 'Register computer' }).click();
    await page.getByText('This computer is now linked to the school.').waitFor({ timeout: 20_000 });
    // Checks the simulator's own record as well as the message on screen. The exact list also
    // fails if registering created a second device.
    expect(sim.state.staff.devices.map((d) => d.label)).toEqual(['Lab 1 · PC 7']);
    await shot('staff-3-registered');

    await page.getByRole('button', { name: 'Continue to exam packages' }).click();
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/setup/packages');
    await page.getByRole('button', { name: 'Sync now' }).click();
    const paper = sim.state.school.papers[0];
    // The title may appear more than once, and a Playwright wait on several matches throws, so the
    // first is taken.
    await page.getByText(paper.title, { exact: true }).first().waitFor({ timeout: 30_000 });
    await shot('staff-4-packages');

    // A student starts the paper on this computer.
    await page.getByRole('button', { name: 'Continue to student sign in' }).click();
    const student = sim.state.school.students[0];
    await page.getByLabel('Registration number').fill(student.registrationNumber);
    await pickDay(page, student.dateOfBirth);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/nobrix/sittings');
    // The Start button is looked up inside this paper's own element, so another sitting's button
    // cannot be pressed.
    await page.locator(`[data-sitting="${paper.id}"]`).getByRole('button', { name: 'Start' }).click();
    // The attempt's id is not known beforehand, so only the start of the route is matched.
    await expect.poll(hash, { timeout: 15_000 }).toMatch(/^#\/nobrix\/attempts\//);

    await go('#/invigilate');
    await page.getByText('Invigilator PIN', { exact: true }).waitFor({ timeout: 15_000 });
    // A wrong PIN goes first, to show that the console stays locked and still accepts the right
    // one afterwards. This needs SIM_PIN to differ from the value typed here.
    await page.getByLabel('PIN', { exact: true }).fill('000000');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText("That PIN isn't right.").waitFor();
    await page.getByLabel('PIN', { exact: true }).fill(SIM_PIN);
    await page.getByRole('button', { name: 'Unlock' }).click();
    // Finds the table row by the student's id inside it. A locator is resolved afresh at each use,
    // so it still works after the table is redrawn.
    const row = page.locator('tr', { has: page.locator(`[data-student="${student.id}"]`) });
    await row.getByText('Writing').waitFor({ timeout: 15_000 });
    await shot('staff-5-invigilator');
    await row.getByRole('button', { name: 'Time' }).click();
    await page.getByRole('dialog').getByLabel('Reason').fill('computer froze for 8 minutes');
    await page.getByRole('dialog').getByRole('button', { name: 'Give 10 min' }).click();
    // This is the attempt's first grant, so the amount added and the total are both 10.
    await page.getByText(/^Added 10 minutes \(10 in all\)/).waitFor();
    await row.getByText('+10 min').waitFor();
    await shot('staff-6-extra-time');
  }, 180_000);

  it("keeps neither the staff password nor the PIN in Chromium's profile, which offers to keep none", async () => {
    // Chromium writes its files out as it ends.
    await app.platform.windows.shutdown();
    const profile = join(app.dataDir, 'chromium', 'Default');
    const prefs = JSON.parse(readFileSync(join(profile, 'Preferences'), 'utf8'));
    // Only the listed settings are compared; other keys in the preferences are ignored.
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      printing: { enabled: false },
    });
    for (const file of ['Login Data', 'Login Data For Account', 'Web Data']) {
      // A file that was never created holds no rows, so it is passed over.
      if (!existsSync(join(profile, file))) continue;
      const db = new Database(join(profile, file), { readonly: true, fileMustExist: true });
      try {
        // Counting rows in a table that does not exist would throw, so the names present are read
        // first.
        const tables = new Set(
          (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
            (t) => t.name,
          ),
        );
        for (const table of ['logins', 'autofill', 'credit_cards', 'local_addresses']) {
          // The file and table names sit beside the count so that a failure says where the row was
          // found, as in Login Data, logins, 1 against 0.
          if (tables.has(table))
            expect([file, table, (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n]).toEqual([
              file,
              table,
              0,
            ]);
        }
      } finally {
        // Runs even when an expectation above throws, so the file is not left open.
        db.close();
      }
    }
  });
});
