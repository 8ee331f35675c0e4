// A picture of each staff screen in both themes, saved under test-results/screens/ to be looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { IPC } from '../../src/shared/bridge';
import { openApp, shot, shotWindow, type AppOptions } from './app';
import { contrastProblems } from './contrast';
import { CONFIG, SCHOOL } from './appFixtures';
import { launchBrowser, servePages, type PagesServer } from './harness';
import {
  HUB_STATUS,
  INVIGILATOR_LOCKED,
  INVIGILATOR_UNLOCKED,
  PACKAGES,
  PACKAGES_STATUS,
  REGISTERED,
  TERMINAL,
  UPLOADS,
} from './staffFixtures';

let browser: Browser;
let server: PagesServer;
/**
 * Filled by beforeAll, long after SCENES is built, so it may be read only inside a scene's options
 * function.
 */
let qr = '';

// The three start side by side and are assigned together once all have succeeded. If one fails,
// browser and server both stay undefined.
beforeAll(async () => {
  [browser, server, qr] = await Promise.all([
    launchBrowser(),
    servePages(),
    QRCode.toDataURL('nobrix-hub://192.168.1.20:47820/?fp=ab12cd34&code=482913', {
      width: 240,
      margin: 1,
      errorCorrectionLevel: 'M',
    }),
  ]);
});
afterAll(async () => {
  // Vitest runs this even when beforeAll failed; without the optional calls a TypeError on
  // undefined would add itself to the real error.
  await browser?.close();
  await server?.close();
});

/**
 * The envelope for a scripted reply that carries a value; the packages-loading scene passes hold
 * in its place.
 */
const value = (v: unknown) => ({ value: v });
/**
 * config is laid over CONFIG field by field, while over comes after the getConfig entry and could
 * replace that whole reply. The local entries are the same for each scene, so the school is stored
 * there even where the config has a null schoolId.
 */
const answers = (over: Record<string, unknown>, config: Record<string, unknown> = {}): AppOptions => ({
  script: { answers: { [IPC.getConfig]: value({ ...CONFIG, ...config }), ...over } },
  local: { 'zorvane.nobrix.school': JSON.stringify(SCHOOL), 'brand-primary-color': SCHOOL.primaryColor },
});

interface Scene {
  /**
   * Used in the picture's name and matched by NOBRIX_SHOTS, which is split at commas, so keep it
   * unique and free of commas.
   */
  name: string;
  hash: string;
  /**
   * A function, so that it runs when the scene is opened and not when the module loads: the centre
   * scene then finds qr filled. It runs again for the second theme and builds fresh options.
   */
  options: () => AppOptions;
  viewport?: { width: number; height: number };
  /**
   * Steps taken once the page is idle and before the picture. This member makes a Scene with steps
   * a thenable: awaiting one, or returning it from an async function, would call the steps with a
   * resolve function in place of the page.
   */
  then?: (page: Page) => Promise<void>;
}

/**
 * Takes the register form as far as the school choice. The scene must script the sign-in and
 * schools replies, or the last wait times out. The exact matches matter because Playwright
 * otherwise accepts any label or name that contains the text, in any letter case.
 */
const signInToSchools = async (page: Page) => {
  await page.getByLabel('Staff email').fill('it@hill.edu');
  await page.getByLabel('Password', { exact: true }).fill('pw');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('Choose the school').waitFor();
};
/**
 * Two organizations, so that setup-school has a choice to make; setup-done passes just the first.
 */
const ORGS = {
  ok: true,
  organizations: [
    { id: 'a', name: 'Hillside Group', tenantKey: 'a' },
    { id: 'b', name: 'Riverside Trust', tenantKey: 'b' },
  ],
};
const SCHOOLS = {
  ok: true,
  schools: [SCHOOL, { id: 'hill-2', name: 'Hillside Junior School', address: '4 PALM CLOSE, ENUGU' }],
};

/**
 * Taken in this order, once per theme, each through its own openApp call and closed context, so no
 * scene may count on what an earlier one did.
 */
const SCENES: Scene[] = [
  { name: 'setup-register', hash: '/setup', options: () => answers({}, { schoolId: null }) },
  {
    name: 'setup-register-narrow',
    hash: '/setup',
    viewport: { width: 560, height: 900 },
    // The same replies as setup-register, so the two pictures differ by the window size alone.
    options: () => answers({}, { schoolId: null }),
  },
  {
    name: 'setup-school',
    hash: '/setup',
    options: () =>
      answers({ [IPC.deviceStaffSignIn]: value(ORGS), [IPC.deviceStaffSchools]: value(SCHOOLS) }, { schoolId: null }),
    // Picks an organization, a school and a role, but stops short of registering, which is why no
    // deviceRegister reply is scripted.
    then: async (page) => {
      await signInToSchools(page);
      await page.getByRole('radio', { name: 'Hillside Group' }).click();
      await page.getByRole('radio', { name: /Hillside Academy/ }).click();
      await page.getByRole('radio', { name: 'A hall server' }).click();
    },
  },
  {
    name: 'setup-done',
    hash: '/setup',
    // One organization and one school, so the steps below go from signing in straight to the
    // register button with nothing to pick.
    options: () =>
      answers(
        {
          [IPC.deviceStaffSignIn]: value({ ok: true, organizations: [ORGS.organizations[0]] }),
          [IPC.deviceStaffSchools]: value({ ok: true, schools: [SCHOOL] }),
          [IPC.deviceRegister]: value({ ok: true, status: REGISTERED, config: CONFIG }),
        },
        { schoolId: null },
      ),
    then: async (page) => {
      await signInToSchools(page);
      await page.getByRole('button', { name: 'Register computer' }).click();
      // Waits for the success text; without it the picture could catch the page between the click
      // and the reply.
      await page.getByText('This computer is now linked to the school.').waitFor();
    },
  },
  {
    name: 'setup-unsynced',
    hash: '/setup',
    // The config keeps its school here, unlike in the other set-up scenes that type a code or
    // register, because the refusal is about leaving a school with work unsent: 12 pending, 2
    // failed.
    options: () => answers({ [IPC.changeScope]: value({ ok: false, reason: 'UNSYNCED', pending: 12, failed: 2 }) }),
    then: async (page) => {
      await page.getByRole('button', { name: 'Set up without registering (online only)' }).click();
      await page.getByLabel('School code').fill('riverside');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      // Looked up inside the dialog, which also makes the click wait until the dialog has opened.
      await page.getByRole('dialog').getByRole('button', { name: 'Discard and switch' }).click();
    },
  },
  { name: 'setup-registered', hash: '/setup', options: () => answers({ [IPC.deviceStatus]: value(REGISTERED) }) },
  {
    name: 'setup-revoked',
    hash: '/setup',
    // The overrides must follow the spread, or REGISTERED would put registered back to true.
    options: () => answers({ [IPC.deviceStatus]: value({ ...REGISTERED, registered: false, revoked: true }) }),
  },
  {
    name: 'setup-school-code',
    hash: '/setup',
    options: () => answers({}, { schoolId: null }),
    // Returns the click's promise, so the test still waits for it.
    then: async (page) => page.getByRole('button', { name: 'Set up without registering (online only)' }).click(),
  },
  {
    name: 'setup-connect',
    hash: '/setup',
    options: () =>
      answers(
        {
          [IPC.centreDiscover]: value([
            {
              hubName: 'Main hall',
              schoolId: 'hill',
              schoolName: 'Hillside Academy',
              environment: 'production',
              host: '192.168.1.20',
              port: 47820,
              fingerprint: 'ab',
              checkCode: 'AB12-CD34',
              address: 'nobrix-hub://192.168.1.20:47820/?fp=ab',
            },
          ]),
        },
        { schoolId: null },
      ),
    // The hall is listed after the discovery reply arrives, so the steps wait for its name before
    // the picture.
    then: async (page) => {
      await page.getByRole('button', { name: 'Connect to a hall server (exam centre terminal)' }).click();
      await page.getByText('Main hall').waitFor();
    },
  },
  {
    name: 'setup-pair',
    hash: '/setup',
    // Discovery finds nothing, which leaves typing the address; the probe's reply then brings the
    // scene to the pairing code.
    options: () =>
      answers(
        {
          [IPC.centreDiscover]: value([]),
          [IPC.centreProbe]: value({
            ok: true,
            host: '192.168.1.20',
            port: 47820,
            hubName: 'Main hall',
            school: SCHOOL,
            environment: 'production',
            checkCode: 'AB12-CD34',
          }),
        },
        { schoolId: null },
      ),
    // Stops with the code typed and not sent, so no pairing reply is needed. fill waits for its
    // field to appear, which covers the time the probe takes.
    then: async (page) => {
      await page.getByRole('button', { name: 'Connect to a hall server (exam centre terminal)' }).click();
      await page.getByLabel('Or type its address').fill('192.168.1.20');
      await page.getByRole('button', { name: 'Find hall server' }).click();
      await page.getByLabel('Pairing code').fill('482913');
    },
  },
  {
    name: 'setup-terminal',
    hash: '/setup',
    // The role is given twice, in the status reply and in the config; the terminal scenes keep the
    // two in agreement.
    options: () =>
      answers(
        { [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: { ...TERMINAL, waiting: 2 } }) },
        { centreRole: 'TERMINAL' },
      ),
  },
  {
    name: 'setup-terminal-refused',
    hash: '/setup',
    // One refused item is the sole difference from setup-terminal.
    options: () =>
      answers(
        { [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: { ...TERMINAL, waiting: 2, refused: 1 } }) },
        { centreRole: 'TERMINAL' },
      ),
  },
  {
    name: 'setup-terminal-staff',
    hash: '/setup',
    options: () =>
      answers(
        {
          [IPC.centreStatus]: value({
            role: 'TERMINAL',
            terminal: { ...TERMINAL, reachable: false, standalone: true, waiting: 1 },
          }),
          [IPC.centreUnpair]: value({ ok: false, code: 'UNREACHABLE', message: 'x' }),
        },
        { centreRole: 'TERMINAL' },
      ),
    then: async (page) => {
      await page.getByRole('button', { name: 'Disconnect from this hall server' }).click();
      // The exact match is required: a loose one would also fit the button pressed just before,
      // and Playwright refuses to click when two elements match.
      await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
      // The wait is on the page's own wording, not on the reply's message, which is just x here.
      await page.getByText("The hall server can't be reached", { exact: true }).waitFor();
    },
  },
  {
    name: 'setup-terminal-unsent',
    hash: '/setup',
    // The hall server can be reached in this scene; disconnecting is refused because 3 answers are
    // still pending.
    options: () =>
      answers(
        {
          [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: { ...TERMINAL, waiting: 1 } }),
          [IPC.centreUnpair]: value({
            ok: false,
            code: 'UNSYNCED',
            message: 'Answers recorded on this computer are still waiting to be handed back to the hall server.',
            pending: 3,
            failed: 0,
          }),
        },
        { centreRole: 'TERMINAL' },
      ),
    then: async (page) => {
      await page.getByRole('button', { name: 'Disconnect from this hall server' }).click();
      await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
      await page.getByText('Answers not handed back yet').waitFor();
    },
  },
  {
    name: 'packages',
    hash: '/setup/packages',
    viewport: { width: 1280, height: 1700 },
    options: () =>
      answers(
        {
          [IPC.packagesStatus]: value(PACKAGES_STATUS),
          [IPC.packagesList]: value(PACKAGES),
          [IPC.uploadsSummary]: value(UPLOADS),
          [IPC.deviceStatus]: value(REGISTERED),
        },
        { isDev: true },
      ),
  },
  {
    name: 'packages-empty',
    hash: '/setup/packages',
    options: () =>
      answers({
        [IPC.packagesStatus]: value({ ...PACKAGES_STATUS, registered: false, lastSyncAt: null, assetsMissing: 0 }),
        [IPC.packagesList]: value([]),
      }),
  },
  { name: 'packages-loading', hash: '/setup/packages', options: () => answers({ [IPC.packagesList]: { hold: true } }) },
  {
    name: 'inspect',
    hash: '/setup/packages',
    // The two questions cover opposite cases: one with options and an image not yet downloaded,
    // one with no options, section or image. The window uses fixed dates, so it does not move with
    // the day of the run as the fixtures' times do.
    options: () =>
      answers(
        {
          [IPC.packagesStatus]: value(PACKAGES_STATUS),
          [IPC.packagesList]: value(PACKAGES),
          [IPC.packagesInspect]: value({
            kind: 'SITTING',
            sourceId: 'sit-1',
            packageId: 'p',
            paperVersion: 2,
            etag: 'e',
            title: 'Mathematics Paper 1',
            subjectName: 'Mathematics',
            className: 'JSS 2A',
            purpose: null,
            instructions: null,
            durationMinutes: 60,
            marks: 40,
            window: { opensAt: '2026-03-10T08:00:00Z', closesAt: '2026-03-10T10:00:00Z' },
            config: { showTimer: true, onePerScreen: true },
            questions: [
              {
                id: 'q-1',
                type: 'MULTICHOICE',
                text: 'What is 12 × 12?',
                position: 1,
                marks: 1,
                compulsory: true,
                sectionLabel: 'A',
                imageAssetId: 'asset-1234567890',
                imageDownloaded: false,
                options: [
                  { id: 'o-1aaaaaaa', label: 'A', text: '124', position: 1 },
                  { id: 'o-2bbbbbbb', label: 'B', text: '144', position: 2 },
                ],
              },
              {
                id: 'q-2',
                type: 'THEORY',
                text: 'Explain why the sum of two odd numbers is even.',
                position: 2,
                marks: 5,
                compulsory: false,
                sectionLabel: null,
                imageAssetId: null,
                imageDownloaded: false,
                options: [],
              },
            ],
            students: [],
            rosterWarnings: [],
            kdf: null,
            raw: {},
          }),
        },
        { isDev: true },
      ),
    then: async (page) => {
      // The list holds three packages, and a click on a locator that matches several buttons
      // throws, hence first().
      await page.getByRole('button', { name: 'Inspect' }).first().click();
      await page.getByText('What is 12 × 12?').waitFor();
    },
  },
  {
    name: 'centre',
    hash: '/centre',
    viewport: { width: 1360, height: 1000 },
    // hub is spread as well, because replacing it with qrDataUrl alone would drop the terminals,
    // the addresses and the pairing code.
    options: () =>
      answers(
        {
          [IPC.centreStatus]: value({ ...HUB_STATUS, hub: { ...HUB_STATUS.hub, qrDataUrl: qr } }),
          [IPC.packagesStatus]: value(PACKAGES_STATUS),
          [IPC.uploadsSummary]: value(UPLOADS),
        },
        { centreRole: 'HUB' },
      ),
  },
  {
    name: 'centre-not-hub',
    hash: '/centre',
    options: () => answers({ [IPC.centreStatus]: value({ role: 'STANDALONE' }) }),
  },
  {
    name: 'invigilate-pin',
    hash: '/invigilate',
    options: () => answers({ [IPC.invigilatorStatus]: value(INVIGILATOR_LOCKED) }),
  },
  {
    name: 'invigilate-roster',
    hash: '/invigilate',
    options: () => answers({ [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED) }),
  },
  {
    name: 'invigilate-time',
    hash: '/invigilate',
    options: () => answers({ [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED) }),
    then: async (page) => {
      // Goes from the marked element up to its table row and then to that row's button, so a Time
      // button in another row cannot be hit.
      await page
        .locator('tr', { has: page.locator('[data-student="s1"]') })
        .getByRole('button', { name: 'Time' })
        .click();
      await page.getByRole('dialog').getByText('More time for Ada Obi').waitFor();
    },
  },
  {
    name: 'terminal-badge',
    hash: '/nobrix/hill/login',
    // A student's sign-in page, pictured here for what a terminal shows while its hall server is
    // out of reach.
    options: () =>
      answers(
        {
          [IPC.centreStatus]: value({
            role: 'TERMINAL',
            terminal: { ...TERMINAL, reachable: false, standalone: true },
          }),
        },
        { centreRole: 'TERMINAL' },
      ),
  },
  {
    name: 'terminal-badge-waiting',
    hash: '/nobrix/hill/login',
    options: () =>
      answers(
        {
          [IPC.centreStatus]: value({
            role: 'TERMINAL',
            terminal: { ...TERMINAL, reachable: false, standalone: true, waiting: 3 },
          }),
        },
        { centreRole: 'TERMINAL' },
      ),
  },
  {
    name: 'invigilate-capped',
    hash: '/invigilate',
    // Builds copies because INVIGILATOR_UNLOCKED is shared: changing it in place would carry the
    // 600 extra minutes into the other roster scenes of the dark run, which comes after the light
    // one.
    options: () => {
      const [paper] = INVIGILATOR_UNLOCKED.papers;
      const students = paper.students.map((s) => (s.studentId === 's1' ? { ...s, extraMinutes: 600 } : s));
      return answers({ [IPC.invigilatorStatus]: value({ ...INVIGILATOR_UNLOCKED, papers: [{ ...paper, students }] }) });
    },
  },
];

describe('screenshots of the staff screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    // One test per theme, so the time limit covers the whole loop over the scenes and must grow
    // with the list.
    it(`each screen in the ${scheme} theme`, async () => {
      // Unset means every scene; centre,inspect takes those two. Names are compared exactly,
      // without trimming. An empty value splits into one empty name, which matches no scene, so
      // the test then passes without taking a picture.
      const only = process.env.NOBRIX_SHOTS?.split(',');
      // Gathered over all scenes and checked after the loop, so one scene's poor contrast does not
      // keep the later pictures from being taken.
      const lowContrast: string[] = [];
      for (const scene of SCENES.filter((s) => !only || only.includes(s.name))) {
        const size = shotWindow(scene.viewport);
        // Theme and viewport come after the spread, so they win over whatever the scene's options
        // hold.
        const o = await openApp(browser, server.url, scene.hash, {
          ...scene.options(),
          colorScheme: scheme,
          viewport: size.viewport,
        });
        // A failing step still closes its context, but the error then ends the loop, and the
        // scenes after it get no picture in this theme.
        try {
          await o.page.waitForLoadState('networkidle');
          await scene.then?.(o.page);
          await shot(o.page, `staff-${scene.name}-${scheme}${size.suffix}`);
          // Measured after the steps, on the same state as the picture and under the same name, so
          // a reported problem can be looked up in its image.
          lowContrast.push(...(await contrastProblems(o.page, `staff-${scene.name}-${scheme}${size.suffix}`)));
        } finally {
          await o.context.close();
        }
      }
      // Compared as text so that a failure prints the problems themselves, one to a line.
      expect(lowContrast.join('\n')).toBe('');
    }, 180_000);
  }
});
