// The whole road of an exam in the real application against the school simulator: a registered computer
// syncs its papers, the network goes away, a student signs in on this computer alone, sits the paper with
// answers, a flag, a written answer and the question's figure, submits and sees the result's notice; the
// network returns and every answer reaches the school exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerDevice, staffSignIn } from '../../src/main/device';
import { syncNow } from '../../src/main/deviceSync';
import { WINDOW_HEIGHT_PX, WINDOW_WIDTH_PX } from '../../src/main/desktopHost/window';
import { SAMPLE_STAFF, startSimulator, type Simulator } from '../simulator';
import { pickDay, shot as shotIn } from './app';
import { schoolConfig, startRealApp, type RealApp } from './realApp';

const shot = (name: string) => shotIn(page, name, 'exam-road');

let sim: Simulator;
let app: RealApp | undefined;
let page: Page;

beforeAll(async () => {
  sim = await startSimulator();
  // The paper gets a written question too.
  sim.state.school.papers[0].questions.push({
    id: 'q4',
    type: 'THEORY',
    text: 'Explain why 4 is even.',
    marks: 5,
    options: [],
  });
  app = await startRealApp(sim.url, { name: 'exam-road', config: schoolConfig(sim, 'TEST-PC-2') });
  page = app.page;
  // Headless Chromium ignores the window's size; the page gets the size the window opens at.
  await page.setViewportSize({ width: WINDOW_WIDTH_PX, height: WINDOW_HEIGHT_PX });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await sim?.close();
});

describe('an exam sat offline in the real application', () => {
  it('is kept on the computer, shown as saved there, and reaches the school exactly once when the network returns', async () => {
    // Staff register the computer and it syncs the school's papers.
    expect((await staffSignIn(SAMPLE_STAFF.email, SAMPLE_STAFF.password)).ok).toBe(true);
    expect(
      await registerDevice({
        schoolId: sim.state.school.id,
        tenantKey: SAMPLE_STAFF.tenantKey,
        label: 'Hall PC 2',
        mode: 'STANDALONE',
      }),
    ).toMatchObject({ ok: true });
    expect(await syncNow()).toMatchObject({ registered: true, packages: 2, assetsMissing: 0 });

    // The network goes away.
    await sim.stop();
    await page.reload();
    await expect
      .poll(() => new URL(page.url()).hash, { timeout: 15_000 })
      .toBe(`#/nobrix/${sim.state.school.id}/login`);
    const student = sim.state.school.students[0];
    await page.getByLabel('Registration number').fill(student.registrationNumber);
    await pickDay(page, student.dateOfBirth);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe('#/nobrix/sittings');
    await page.locator('[data-sitting="sit-1"]').getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toMatch(/^#\/nobrix\/attempts\/[^/]+$/);
    const attemptId = decodeURIComponent(new URL(page.url()).hash.split('/').at(-1) as string);

    // The first question shows its figure from the computer's own copy.
    const figure = page.getByRole('img', { name: 'Question figure' });
    await figure.waitFor();
    await expect
      .poll(() => figure.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
      .toBeGreaterThan(0);
    await page.getByRole('radio', { name: /^A/ }).click();
    // This computer's own engine took the answer: it is saved here, and waits for the school.
    await page.getByText('Saved', { exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('b');
    await page.keyboard.press('f');
    await page.getByRole('button', { name: 'Flagged', exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('a');
    await page.keyboard.press('b');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('textbox', { name: 'Answer to question 4' }).fill('It divides by 2 with nothing left.');
    await shot('1-paper-offline');
    await page.getByRole('checkbox', { name: 'Switch to dark mode' }).click();
    await shot('1-paper-offline-dark');
    await page.getByRole('checkbox', { name: 'Switch to light mode' }).click();
    await page.getByRole('complementary').getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Flagged for review').waitFor();
    await shot('2-review');
    await dialog.getByRole('button', { name: 'Yes, submit' }).click();
    await page
      .getByText('Your submission is saved on this computer and will be sent when it is back online.', { exact: false })
      .waitFor({ timeout: 15_000 });
    await page.getByText('Attempt saved on this computer').waitFor();
    await shot('3-result-offline');
    await page.getByRole('checkbox', { name: 'Switch to dark mode' }).click();
    await shot('3-result-offline-dark');
    expect(sim.state.deviceSync.uploads).toHaveLength(0);

    // The network returns: the sync hands the school everything sat here, each item once.
    await sim.start();
    await syncNow();
    const uploads = sim.state.deviceSync.uploads.filter((u) => u.attemptId === attemptId);
    expect(uploads.filter((u) => u.kind === 'submit')).toHaveLength(1);
    expect([...sim.state.deviceSync.arrivals.values()].every((n) => n === 1)).toBe(true);
    const answers = uploads.filter((u) => u.kind === 'answer').map((u) => JSON.stringify(u));
    for (const expected of ['"q1-a"', '"q2-b"', '"q3-b"', 'It divides by 2 with nothing left.']) {
      expect(answers.some((a) => a.includes(expected))).toBe(true);
    }
    await syncNow();
    expect([...sim.state.deviceSync.arrivals.values()].every((n) => n === 1)).toBe(true);
  }, 120_000);
});
