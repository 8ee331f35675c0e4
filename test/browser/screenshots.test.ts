// A picture of each student screen in both themes, saved under test-results/screens/ to be looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { IPC } from '../../src/shared/bridge';
import { openApp, shot, shotWindow, type AppOptions } from './app';
import { contrastProblems } from './contrast';
import { CONFIG, SCHOOL, STUDENT, iso, ok, signedIn } from './appFixtures';
import { launchBrowser, servePages, type PagesServer } from './harness';

/**
 * Opens the scenes of a table one after another, once per colour theme, plays the steps that bring
 * a screen to the wanted state, takes its picture and then checks its contrast. One browser and
 * one page server serve the whole run, while each scene gets a page of its own that is closed
 * again even when a step fails. A scene states just what differs from the common set-up: base
 * merges its options over default answers and stored values. Contrast findings are gathered across
 * scenes and fail the test at the end, so one bad screen does not stop the later pictures.
 */
let browser: Browser;
let server: PagesServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), servePages()]);
});
afterAll(async () => {
  // beforeAll assigns both variables together, after both starts have succeeded. If either start
  // failed they are still undefined, and the optional calls make this clean-up do nothing.
  await browser?.close();
  await server?.close();
});

const hour = 3_600_000;
/**
 * Read once, so that all the windows below are measured from the same moment and keep their
 * distances from each other.
 */
const now = Date.now();
/**
 * One sitting per state of the list, placed by its window around now: a is open (from 1 hour ago
 * to 2 hours ahead) and wants an access code, b closed an hour ago with an attempt in progress, c
 * is closed and submitted, d opens in 26 hours, and e is open but superseded. Marks are left out
 * of d and e, and e has no duration either.
 */
const SITTINGS = [
  {
    sittingId: 'a',
    subjectName: 'Mathematics',
    name: 'Paper 1',
    className: 'JSS 2A',
    examDate: iso(now).slice(0, 10),
    startTime: '08:30',
    availableFrom: iso(now - hour),
    availableTo: iso(now + 2 * hour),
    durationMinutes: 60,
    marks: 40,
    config: { accessCodeRequired: true },
    attemptStatus: '',
  },
  {
    sittingId: 'b',
    subjectName: 'English Language',
    className: 'JSS 2A',
    examDate: iso(now).slice(0, 10),
    startTime: '07:00',
    availableFrom: iso(now - 3 * hour),
    availableTo: iso(now - hour),
    durationMinutes: 45,
    marks: 30,
    attemptStatus: 'IN_PROGRESS',
  },
  {
    sittingId: 'c',
    subjectName: 'Basic Science',
    className: 'JSS 2A',
    availableFrom: iso(now - 5 * hour),
    availableTo: iso(now - 4 * hour),
    durationMinutes: 30,
    marks: 20,
    attemptStatus: 'SUBMITTED',
  },
  {
    sittingId: 'd',
    subjectName: 'French',
    className: 'JSS 2A',
    availableFrom: iso(now + 26 * hour),
    availableTo: iso(now + 28 * hour),
    durationMinutes: 40,
    attemptStatus: '',
  },
  {
    sittingId: 'e',
    subjectName: 'History',
    className: 'JSS 2A',
    availableFrom: iso(now - hour),
    availableTo: iso(now + hour),
    attemptStatus: 'SUBMITTED',
    superseded: true,
  },
];

/**
 * The nested objects are rebuilt level by level because a plain spread of over would replace
 * script and local whole. A scene that gives just updatesStatus therefore still gets the config,
 * device and sync answers. What the scene gives is spread last and wins.
 */
const base = (over: AppOptions = {}): AppOptions => ({
  ...over,
  script: {
    ...over.script,
    answers: {
      [IPC.getConfig]: { value: CONFIG },
      [IPC.deviceStatus]: {
        value: {
          registered: true,
          device: { label: 'Lab 2 · PC 4' },
          school: { id: 'hill', name: 'Hillside Academy' },
        },
      },
      [IPC.syncStatus]: {
        value: { online: true, pending: 0, failed: 0, lastSyncedAt: iso(now - 180_000), lastError: null },
      },
      ...over.script?.answers,
    },
  },
  local: { 'zorvane.nobrix.school': JSON.stringify(SCHOOL), 'brand-primary-color': SCHOOL.primaryColor, ...over.local },
});

const student = signedIn();

/** The card flow up to the exam code's reply. */
async function cardWithCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with ID card' }).click();
  await page.getByLabel('Scan your ID card').fill('ADM-0042');
  await page.keyboard.press('Enter');
  await page.getByLabel('Exam code').fill('AB12CD34EF56');
  // Returns without waiting for the reply, which differs by scene: the caller waits for the text
  // its own reply brings up.
  await page.getByRole('button', { name: 'Continue' }).click();
}

interface Scene {
  /**
   * Goes into the picture's file name and is what NOBRIX_SHOTS matches, so it has to be unique and
   * free of commas.
   */
  name: string;
  hash: string;
  options?: AppOptions;
  viewport?: { width: number; height: number };
  /**
   * The picture is taken as soon as this resolves, so it must end by waiting for the state to be
   * shown.
   */
  then?: (page: Page) => Promise<void>;
}

const SCENES: Scene[] = [
  { name: 'sign-in', hash: '/nobrix/hill/login', viewport: { width: 1280, height: 832 } },
  { name: 'sign-in-narrow', hash: '/nobrix/hill/login', viewport: { width: 560, height: 900 } },
  {
    name: 'sign-in-notice-update',
    hash: '/nobrix/hill/login',
    options: {
      session: { 'zorvane.nobrix.notice': 'your invigilator restarted your exam. Sign in again to start it' },
      script: {
        answers: {
          [IPC.updatesStatus]: { value: { phase: 'idle', required: true, currentVersion: '1.4.0', currentBuild: 18 } },
        },
      },
    },
  },
  {
    name: 'sign-in-calendar',
    hash: '/nobrix/hill/login',
    then: async (page) => {
      await page.getByLabel('Registration number').fill('HA/2026/001');
      await page.locator('.hv-datepicker-trigger').click();
    },
  },
  {
    name: 'card-scan',
    hash: '/nobrix/hill/login',
    then: async (page) => page.getByRole('button', { name: 'Sign in with ID card' }).click(),
  },
  {
    name: 'card-code-error',
    hash: '/nobrix/hill/login',
    options: {
      script: {
        replies: {
          'POST nobrix/schools/hill/login/card': [{ status: 403, data: { code: 'exam_code_invalid', message: 'x' } }],
        },
      },
    },
    // The reply's message is just 'x', so the sentence waited for is the page's own wording for
    // the code exam_code_invalid.
    then: async (page) => {
      await cardWithCode(page);
      await page.getByText("That exam code isn't right").waitFor();
    },
  },
  {
    name: 'card-confirm',
    hash: '/nobrix/hill/login',
    options: {
      script: {
        replies: {
          'POST nobrix/schools/hill/login/card': [ok({ token: 'nobrixl_x', student: STUDENT, school: SCHOOL })],
        },
      },
    },
    then: async (page) => {
      await cardWithCode(page);
      await page.getByText('Is this you?').waitFor();
    },
  },
  {
    name: 'card-camera-denied',
    hash: '/nobrix/hill/login',
    then: async (page) => {
      await page.getByRole('button', { name: 'Sign in with ID card' }).click();
      await page.getByRole('button', { name: 'Scan with the camera' }).click();
      // Playwright's waitFor fails when a locator matches several elements, hence first(). The
      // fixed half second then gives the screen time to settle.
      await page
        .getByText(/camera|Camera/)
        .first()
        .waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'sittings',
    hash: '/nobrix/sittings',
    viewport: { width: 1440, height: 1180 },
    options: { session: student, script: { replies: { 'GET nobrix/sittings': [ok({ sittings: SITTINGS })] } } },
  },
  {
    name: 'sittings-narrow',
    hash: '/nobrix/sittings',
    viewport: { width: 760, height: 1400 },
    options: { session: student, script: { replies: { 'GET nobrix/sittings': [ok({ sittings: SITTINGS })] } } },
  },
  {
    name: 'sittings-loading',
    hash: '/nobrix/sittings',
    options: { session: student, script: { replies: { 'GET nobrix/sittings': [{ hold: true }] } } },
  },
  {
    name: 'sittings-empty',
    hash: '/nobrix/sittings',
    options: { session: student, script: { replies: { 'GET nobrix/sittings': [ok({ sittings: [] })] } } },
  },
  {
    name: 'sittings-offline-failed',
    hash: '/nobrix/sittings',
    options: {
      session: student,
      script: {
        answers: {
          [IPC.syncStatus]: {
            value: {
              online: false,
              pending: 3,
              pendingAnswers: 3,
              failed: 0,
              lastSyncedAt: iso(now - 600_000),
              lastError: null,
            },
          },
        },
        replies: { 'GET nobrix/sittings': [{ status: 0, data: null, source: 'error' }] },
      },
    },
  },
  {
    name: 'sittings-sign-out',
    hash: '/nobrix/sittings',
    options: { session: student, script: { replies: { 'GET nobrix/sittings': [ok({ sittings: SITTINGS })] } } },
    then: async (page) => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('dialog').getByText('Sign out with an exam in progress?').waitFor();
    },
  },
  {
    name: 'sittings-access-code',
    hash: '/nobrix/sittings',
    options: {
      session: student,
      script: {
        replies: {
          'GET nobrix/sittings': [ok({ sittings: SITTINGS })],
          'POST nobrix/sittings/a/start': [{ status: 403, data: { code: 'access_code_invalid', message: 'x' } }],
        },
      },
    },
    // The id a ties three things together: the card clicked here, the path of the scripted 403
    // reply, and the sitting whose config asks for an access code.
    then: async (page) => {
      await page.locator('[data-sitting="a"]').getByRole('button').click();
      await page.getByRole('dialog').getByLabel('Access code').fill('K7Q2MX');
      await page.keyboard.press('Enter');
      await page.getByText("That access code isn't right").waitFor();
    },
  },
  {
    name: 'update-card',
    hash: '/setup/packages',
    options: {
      script: {
        answers: {
          [IPC.updatesStatus]: {
            value: {
              phase: 'manual',
              currentVersion: '1.4.0',
              currentBuild: 18,
              latestVersion: '1.5.0',
              required: true,
              minimumBuild: 20,
              message: 'Update before the mock exams on Monday.',
            },
          },
        },
      },
    },
  },
  {
    name: 'attempt-loading',
    hash: '/nobrix/attempts/0f8fad5b-d9cb-469f-a165-70867728950e',
    options: { session: student },
  },
];

describe('screenshots of the student screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`each screen in the ${scheme} theme`, async () => {
      // NOBRIX_SHOTS=name,name picks scenes while working on them.
      const only = process.env.NOBRIX_SHOTS?.split(',');
      const lowContrast: string[] = [];
      // With the variable unset, all scenes run. Names are compared whole and untrimmed:
      // "sittings,update-card" picks two scenes, and "sittings" does not bring in
      // "sittings-narrow".
      for (const scene of SCENES.filter((s) => !only || only.includes(s.name))) {
        const size = shotWindow(scene.viewport);
        // The theme and window size come after the spread, so the loop's values win over anything
        // in the scene's options.
        const o = await openApp(browser, server.url, scene.hash, {
          ...base(scene.options),
          colorScheme: scheme,
          viewport: size.viewport,
        });
        try {
          await o.page.waitForLoadState('networkidle');
          await scene.then?.(o.page);
          await shot(o.page, `${scene.name}-${scheme}${size.suffix}`);
          lowContrast.push(...(await contrastProblems(o.page, `${scene.name}-${scheme}${size.suffix}`)));
        } finally {
          await o.context.close();
        }
      }
      // Joined into one string, so a failure prints each finding on its own line, labelled with
      // scene and theme.
      expect(lowContrast.join('\n')).toBe('');
    }, 120_000);
  }
});
