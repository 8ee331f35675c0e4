// The staff screens in headless Chromium, the service side replaced by the fake desktop.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IPC } from '../../src/shared/bridge';
import { appSession, fakeOf, shot, waitForHash } from './app';
import { CONFIG, SCHOOL, config, ok, signedIn, withSchool } from './appFixtures';
import { VIEWPORTS, coveredBy } from './geometry';
import type { PageAny } from './pageGlobals';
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

/**
 * Works through the set-up, exam packages, hall-server and invigilator screens as staff would,
 * checking both what the page shows and what it asked of the service side. A test opens a route
 * with a scripted answer per IPC channel, acts on the page, and swaps an answer before the click
 * that will ask for it. The recorded calls are then read per channel as one argument list per
 * call, oldest first, so [[...]] means exactly one call and at(-1) is the latest. Waiting for a
 * text is what keeps test and page in step; a count of zero is read at once and so has to follow
 * such a wait.
 */
declare const sessionStorage: PageAny;
/**
 * These globals exist in the page and not in Node. They are used solely inside functions handed to
 * page.evaluate, and the declarations just satisfy the type checker.
 */
declare const localStorage: PageAny;
declare const window: PageAny;

/**
 * A test may call this more than once and hold two pages with different scripts, which is why
 * fakeOf is asked for the fake of a given page.
 */
const open = appSession();

/**
 * Builds the answer of a call that succeeds. The scripts use two other shapes: reject for a call
 * that raises, and hold for one that stays unanswered.
 */
const value = (v: unknown) => ({ value: v });
/**
 * With a single organisation the page skips that choice and asks for its schools at once. The test
 * of a lapsed sign-in scripts two organisations to make the choice appear.
 */
const ORGS = { ok: true, organizations: [{ id: 'o1', name: 'Hillside Group', tenantKey: 'hill-group' }] };
const SCHOOLS = { ok: true, schools: [SCHOOL] };

describe('set-up screen', () => {
  it('registers a computer: one organisation and one school are chosen at once, then the done pane leads to the packages', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: null, hostname: 'lab-pc-4' }),
          [IPC.deviceStaffSignIn]: value(ORGS),
          [IPC.deviceStaffSchools]: value(SCHOOLS),
          [IPC.deviceRegister]: value({
            ok: true,
            status: { ...REGISTERED, device: { ...REGISTERED.device, label: 'Nobrix computer – lab-pc-4' } },
            config: CONFIG,
          }),
        },
      },
    });
    await page.getByText('Step 1 of 3 · part 1 of 2').waitFor();
    // A locator is looked up again on each use, so this one constant reads part 1, then part 2,
    // and after registration the packages step.
    const currentStep = page.getByRole('list', { name: 'Setup progress' }).locator('[aria-current="step"]');
    // textContent runs the pieces together without spaces: the number 1, the step's title, then
    // the "Now:" line.
    expect(await currentStep.textContent()).toBe('1Register this computerNow: a staff member signs in (1 of 2)');
    // A computer with no school has reached no school server: the corner does not call it up to date.
    await page.getByRole('status').getByText('Not set up for a school yet').waitFor();
    // count() does not wait, so it is read once the corner has drawn its other text; asked
    // earlier, it could be zero merely because nothing was there yet.
    expect(await page.getByText('Online and up to date').count()).toBe(0);
    // Without exact, Playwright matches a name as a case-insensitive substring, so "Sign in" could
    // also match longer button names.
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    expect(await signIn.isDisabled()).toBe(true);
    // Typed with spaces round it; the recorded call further down expects the trimmed address, and
    // "Sandbox" to arrive as 'staging'.
    await page.getByLabel('Staff email').fill('  it@hill.edu ');
    await page.getByLabel('Password', { exact: true }).fill('secret');
    await page.getByRole('radio', { name: 'Sandbox' }).click();
    await page.getByRole('radio', { name: 'Sandbox' }).click(); // clicking the chosen one again keeps it chosen
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByText('Choose the school').waitFor();
    await page.getByText('Step 1 of 3 · part 2 of 2').waitFor();
    expect(await currentStep.textContent()).toBe('1Register this computerNow: the school it will serve (2 of 2)');
    const fake = fakeOf(page);
    expect(await fake.callsOn(IPC.deviceStaffSignIn)).toEqual([['it@hill.edu', 'secret', 'staging']]);
    // The one organisation's tenantKey was sent without staff picking anything, and the next line
    // checks that no organisation choice was drawn.
    expect(await fake.callsOn(IPC.deviceStaffSchools)).toEqual([['hill-group']]);
    expect(await page.getByText('Organisation', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('radio', { name: /Hillside Academy/ }).getAttribute('aria-checked')).toBe('true');
    // The suggested name is built from the hostname in the scripted config, lab-pc-4.
    expect(await page.getByLabel('Computer name').inputValue()).toBe('Nobrix computer – lab-pc-4');
    await page.getByRole('radio', { name: 'A hall server' }).click();
    await page.getByText('One computer in the hall holds the papers').waitFor();
    // Unlike the Sandbox choice above, this one is switched off by a second click: the text for
    // students sitting exams on this computer returns, and the registration below is sent with
    // mode STANDALONE.
    await page.getByRole('radio', { name: 'A hall server' }).click();
    await page.getByText('Students sign in and sit their exams on this computer.').waitFor();
    // A name of spaces alone counts as empty and blocks the button. In the name typed next, the
    // outer spaces are dropped: ' Lab PC 4 ' is registered as 'Lab PC 4'.
    await page.getByLabel('Computer name').fill('   ');
    expect(await page.getByRole('button', { name: 'Register computer' }).isDisabled()).toBe(true);
    await page.getByLabel('Computer name').fill(' Lab PC 4 ');
    await page.getByRole('button', { name: 'Register computer' }).click();
    await page.getByText('This computer is now linked to the school.').waitFor();
    // Registered: the list moves on to the packages, the next thing to do, and the corner no longer says
    // that the computer has no school.
    expect(await currentStep.textContent()).toContain('Exam packages');
    // The corner may change a moment after the pane does, so the count is polled until it reaches
    // zero and not read once.
    await expect.poll(() => page.getByText('Not set up for a school yet').count()).toBe(0);
    // A first registration is sent with discardUnsynced false. Throwing away unsent answers takes
    // a separate, confirmed step, tested further down.
    expect(await fake.callsOn(IPC.deviceRegister)).toEqual([
      [{ schoolId: 'hill', tenantKey: 'hill-group', label: 'Lab PC 4', mode: 'STANDALONE', discardUnsynced: false }],
    ]);
    // The pages' school was stored for the new scope.
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('zorvane.nobrix.school')))).toMatchObject({
      id: 'hill',
    });
    // The Register button went with its pane: the focus is on the next step, so Enter carries on.
    const next = page.getByRole('button', { name: 'Continue to exam packages' });
    // The comparison runs inside the page, on the element itself. The Enter pressed next goes to
    // whatever holds the focus, so this must hold for it to reach the button.
    expect(await next.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await waitForHash(page, '#/setup/packages');
  });

  it('shows each failure under its own title, and a lapsed sign-in goes back to the sign-in part', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: null }),
          [IPC.deviceStaffSignIn]: value({
            ok: false,
            code: 'OFFLINE',
            message: "Can't reach Zorvane (timeout). Connect this computer to the internet and try again.",
          }),
        },
      },
    });
    await page.getByLabel('Staff email').fill('it@hill.edu');
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('No internet connection').waitFor();
    // A failed sign-in empties the password but keeps the email, which is why the retries below
    // fill in the password alone.
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    const fake = fakeOf(page);
    // Two organisations this time, so the page has to ask which one. The list of schools is
    // requested after that choice, which is where the scripted SESSION_EXPIRED comes in.
    await fake.answer(
      IPC.deviceStaffSignIn,
      value({
        ok: true,
        organizations: [
          { id: 'a', name: 'A', tenantKey: 'a' },
          { id: 'b', name: 'B', tenantKey: 'b' },
        ],
      }),
    );
    await fake.answer(
      IPC.deviceStaffSchools,
      value({ ok: false, code: 'SESSION_EXPIRED', message: 'Your staff sign-in has expired. Sign in again.' }),
    );
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Organisation', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'B' }).click();
    // Exact, because the message waited for on the next line contains the same words.
    await page.getByText('Sign in again', { exact: true }).waitFor();
    await page.getByText('Your staff sign-in has expired. Sign in again.').waitFor();
    await page.getByText('Part 1 of 2').waitFor();
    // A call that raises carries no code or message for staff: the page falls back to its own
    // general sentence and the title "Registration failed", and 'boom' is not what is waited for.
    await fake.answer(IPC.deviceStaffSignIn, { reject: 'boom' });
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Something went wrong. Please try again.').waitFor();
    await page.getByText('Registration failed').waitFor();
  });

  // The scripted register reply has ok false together with registered true: the computer is
  // registered, yet its school has not changed because 3 answers are unsent and 1 was rejected.
  // What follows therefore goes through changeScope and does not register again.
  it('a registration that could not move the school asks staff to sign in again before discarding', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: 'old' }),
          [IPC.deviceStaffSignIn]: value(ORGS),
          [IPC.deviceStaffSchools]: value(SCHOOLS),
          [IPC.deviceRegister]: value({
            ok: false,
            code: 'UNSYNCED',
            message: 'Registered, but answers…',
            pending: 3,
            failed: 1,
            registered: true,
          }),
          [IPC.changeScope]: value({ ok: false, reason: 'UNSYNCED', pending: 2, failed: 0 }),
          [IPC.deviceStatus]: value({ registered: false }),
        },
      },
    });
    await page.getByLabel('Staff email').fill('it@hill.edu');
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Register computer' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('3 not yet sent, 1 rejected by the server').waitFor();
    // Trying again asks for the switch without discarding. It is refused once more, now with 2
    // pending, and the dialog has to show the new figure in place of the 3.
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await dialog.getByText('2 not yet sent').waitFor();
    const fake = fakeOf(page);
    // The second argument is the permission to discard. It stays false until a staff member has
    // signed in inside the dialog.
    expect(await fake.callsOn(IPC.changeScope)).toEqual([[{ environment: 'production', schoolId: 'hill' }, false]]);
    await dialog.getByRole('button', { name: 'Discard and switch' }).click();
    // Nothing is discarded before a staff member has signed in.
    expect((await fake.callsOn(IPC.changeScope)).length).toBe(1);
    const discard = dialog.getByRole('button', { name: 'Sign in and discard' });
    expect(await discard.isDisabled()).toBe(true);
    // Both answers must change before the discard is confirmed: the switch has to succeed, and the
    // status read after it has to report a registered computer.
    await fake.answer(IPC.changeScope, value({ ok: true, config: CONFIG }));
    await fake.answer(IPC.deviceStatus, value(REGISTERED));
    await dialog.getByLabel('Staff email').fill('head@hill.edu');
    await dialog.getByLabel('Password', { exact: true }).fill('pw2');
    await discard.click();
    await page.getByText('This computer is now linked to the school.').waitFor();
    expect((await fake.callsOn(IPC.deviceStaffSignIn)).at(-1)).toEqual(['head@hill.edu', 'pw2', 'production']);
    // The same target as the first attempt, with the discard flag now true. Order matters here:
    // the staff sign-in checked above is what opens the way to this call.
    expect((await fake.callsOn(IPC.changeScope)).at(-1)).toEqual([
      { environment: 'production', schoolId: 'hill' },
      true,
    ]);
    // The status read after the switch is asked for with refresh false.
    expect((await fake.callsOn(IPC.deviceStatus)).at(-1)).toEqual([{ refresh: false }]);
  });

  // Each row gives a status, the exact buttons expected in their order, and the badge. The last
  // row is registered to a school other than the one the computer is set to, so it offers neither
  // the packages nor the student sign-in.
  it.each([
    [
      'a live exam computer',
      REGISTERED,
      ['Continue to exam packages', 'Go to student sign in', 'Register again'],
      'Registered',
    ],
    [
      'a hall server',
      { ...REGISTERED, device: { ...REGISTERED.device, mode: 'HUB' } },
      ['Continue to exam packages', 'Open the hall server console', 'Register again'],
      'Registered',
    ],
    [
      'a revoked registration',
      { ...REGISTERED, registered: false, revoked: true },
      ['Register again'],
      'Registration revoked',
    ],
    [
      'another school',
      {
        ...REGISTERED,
        school: { ...SCHOOL, id: 'elsewhere' },
        device: { ...REGISTERED.device, schoolId: 'elsewhere' },
      },
      ['Register again'],
      'Registered',
    ],
  ])('the registered pane of %s', async (_n, status, buttons, badge) => {
    const page = await open('/setup', {
      script: {
        answers: { ...config(), [IPC.deviceStatus]: value(status), [IPC.deviceForget]: value({ registered: false }) },
      },
    });
    await page.getByText(badge, { exact: true }).waitFor();
    const pane = page.locator('[data-pane="registered"]');
    // The whole list is compared, so an extra, missing or moved button fails the row.
    expect(await pane.getByRole('button').allTextContents()).toEqual(buttons);
    // The notice is expected once for a school other than 'hill' with no revoked key in the
    // status, and not at all otherwise.
    expect(await page.getByText('This computer is currently set to a different school.').count()).toBe(
      status.school.id === 'hill' || 'revoked' in status ? 0 : 1,
    );
    await pane.getByRole('button', { name: 'Register again' }).click();
    await page.getByText('Part 1 of 2').waitFor();
    // Registering again from a live registration must not forget it: deviceForget is expected once
    // for a revoked status and not at all for the rest.
    expect((await fakeOf(page).callsOn(IPC.deviceForget)).length).toBe('revoked' in status ? 1 : 0);
  });

  it.each([
    ['a live registration', REGISTERED],
    ['a revoked registration', { ...REGISTERED, registered: false, revoked: true }],
  ])('registering again offers the name of %s', async (_n, status) => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ hostname: 'lab-pc-4' }),
          [IPC.deviceStatus]: value(status),
          [IPC.deviceForget]: value({ registered: false }),
          [IPC.deviceStaffSignIn]: value(ORGS),
          [IPC.deviceStaffSchools]: value(SCHOOLS),
        },
      },
    });
    // In the revoked case this click also forgets the registration, and the scripted reply to that
    // carries no label. The old name has to outlive it.
    await page.locator('[data-pane="registered"]').getByRole('button', { name: 'Register again' }).click();
    await page.getByLabel('Staff email').fill('it@hill.edu');
    await page.getByLabel('Password', { exact: true }).fill('secret');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByText('Choose the school').waitFor();
    // The label the computer had wins over a suggestion made from the hostname, which would have
    // been "Nobrix computer – lab-pc-4".
    expect(await page.getByLabel('Computer name').inputValue()).toBe('Lab 2 · PC 4');
  });

  it('shows "Checking this computer…" while the status is confirmed, and the register pane when it fails', async () => {
    // The held status call stays unanswered, which keeps the page in its checking state for as
    // long as the test needs.
    const page = await open('/setup', { script: { answers: { ...config(), [IPC.deviceStatus]: { hold: true } } } });
    await page.getByText('Checking this computer…').waitFor();
    // A second page, where the hall-server status raises: staff must still reach the register pane
    // and not be left at the checking text.
    const failed = await open('/setup', {
      script: { answers: { ...config(), [IPC.centreStatus]: { reject: 'no centre' } } },
    });
    await failed.getByText('Part 1 of 2').waitFor();
  });
});

describe('school code', () => {
  // The set-up screen does not draw for a signed-in student: a session that a change of school must clear or
  // keep is stored once the screen is up, as if a student had signed in on this window before.
  const studentSessionAfterDraw = async (page: Page, token: string) => {
    // This button shows that the set-up screen has been drawn. Storing the token any earlier would
    // turn the page away from it.
    await page.getByRole('button', { name: 'Set up without registering (online only)' }).waitFor();
    // The function runs in the page and cannot see the test's variables, so the token is passed in
    // as an argument.
    await page.evaluate((t) => sessionStorage.setItem('zorvane.nobrix.token', t), token);
  };

  it('takes the code out of a pasted link, and discarding unsent answers needs a staff sign-in first', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: 'old' }),
          [IPC.changeScope]: value({ ok: false, reason: 'UNSYNCED', pending: 4, failed: 0 }),
          [IPC.deviceStaffSignIn]: value({
            ok: false,
            code: 'INVALID_CREDENTIALS',
            message: 'That email and password did not match a staff account.',
          }),
        },
      },
    });
    await studentSessionAfterDraw(page, 'stu_old');
    await page.getByRole('button', { name: 'Set up without registering (online only)' }).click();
    const field = page.getByLabel('School code');
    // Slashes and spaces hold no code, so Continue stays disabled.
    await field.fill(' // ');
    expect(await page.getByRole('button', { name: 'Continue', exact: true }).isDisabled()).toBe(true);
    // The code is the part between "nobrix/" and "/login", decoded: hill%20top is sent to
    // changeScope as "hill top", and is encoded again in the address the page ends on.
    await field.fill('https://zorvane.app/#/nobrix/hill%20top/login');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('4 not yet sent').waitFor();
    const fake = fakeOf(page);
    expect(await fake.callsOn(IPC.changeScope)).toEqual([[{ environment: 'production', schoolId: 'hill top' }, false]]);
    await dialog.getByRole('button', { name: 'Discard and switch' }).click();
    await dialog.getByLabel('Staff email').fill('it@hill.edu');
    await dialog.getByLabel('Password', { exact: true }).fill('wrong');
    await dialog.getByRole('button', { name: 'Sign in and discard' }).click();
    await dialog.getByText('That email and password did not match a staff account.').waitFor();
    // Still the single refused attempt: a failed staff sign-in must not lead to a discard.
    expect((await fake.callsOn(IPC.changeScope)).length).toBe(1);
    await fake.answer(IPC.deviceStaffSignIn, value(ORGS));
    await fake.answer(IPC.changeScope, value({ ok: true, config: { ...CONFIG, schoolId: 'hill top' } }));
    // The dialog stayed open with its email kept, so just the password is typed again.
    await dialog.getByLabel('Password', { exact: true }).fill('right');
    await dialog.getByRole('button', { name: 'Sign in and discard' }).click();
    await waitForHash(page, '#/nobrix/hill%20top/login');
    expect((await fake.callsOn(IPC.changeScope)).at(-1)).toEqual([
      { environment: 'production', schoolId: 'hill top' },
      true,
    ]);
    // The school changed from 'old' to 'hill top', so the earlier student's token has to be gone.
    // The next test shows the opposite case.
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBeNull();
  });

  it('a save that raises shows the toast and stays; the same school goes to the sign-in keeping the student data', async () => {
    // The raised 'disk full' must leave the page where it is and able to try again. The toast has
    // the page's own wording, not the error's.
    const page = await open('/setup', {
      script: { answers: { ...config(), [IPC.changeScope]: { reject: 'disk full' } } },
    });
    await studentSessionAfterDraw(page, 'stu_keep');
    await page.getByRole('button', { name: 'Set up without registering (online only)' }).click();
    expect(await page.getByLabel('School code').inputValue()).toBe('hill');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByText('Could not save this school. Please try again.').waitFor();
    await fakeOf(page).answer(IPC.changeScope, value({ ok: true, config: CONFIG }));
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await waitForHash(page, '#/nobrix/hill/login');
    // The config already named 'hill', the code that was submitted, so no school changed and the
    // student's token is kept.
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBe('stu_keep');
  });
});

describe('terminal pairing and status', () => {
  // The list of found servers draws on this. Its address field, fingerprint included, is what the
  // probe is called with when the entry is clicked.
  const FOUND = [
    {
      hubName: 'Main hall',
      schoolId: 'hill',
      schoolName: 'Hillside Academy',
      environment: 'staging',
      host: '192.168.1.20',
      port: 8443,
      fingerprint: 'ab',
      checkCode: 'AB12-CD34',
      address: 'nobrix-hub://192.168.1.20:8443/?fp=ab',
    },
  ];
  // A probe answer with no pairing code, so staff have to type one. Its environment, 'staging', is
  // shown on the page as "Sandbox".
  const PROBE = {
    ok: true,
    host: '192.168.1.20',
    port: 8443,
    hubName: 'Main hall',
    school: SCHOOL,
    environment: 'staging',
    checkCode: 'AB12-CD34',
  };

  it('finds a hall server, shows its check code and pairs only once staff confirm the code matches', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: null, hostname: 'desk-14' }),
          [IPC.centreDiscover]: value(FOUND),
          [IPC.centreProbe]: value(PROBE),
          [IPC.centrePair]: value({
            ok: false,
            code: 'NOT_ALLOWED',
            message:
              'This computer is registered as an exam computer itself. Forget that registration first to use it as a terminal.',
          }),
        },
      },
    });
    await page.getByRole('button', { name: 'Connect to a hall server (exam centre terminal)' }).click();
    // A terminal's own steps, the first of them current.
    expect(
      await page.getByRole('list', { name: 'Setup progress' }).locator('[aria-current="step"]').textContent(),
    ).toContain('Connect to the hall server');
    expect(await page.getByRole('list', { name: 'Setup progress' }).textContent()).not.toContain(
      'Register this computer',
    );
    // The whole address is shown in the list, uncut, for staff to compare with the hall server's screen.
    const listed = page.getByRole('button', { name: /Main hall/ }).getByText('192.168.1.20:8443', { exact: true });
    // An element whose content is no wider than its box has nothing cut off at the side.
    expect(await listed.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.getByRole('button', { name: /Main hall/ }).click();
    await page.getByText('Check code', { exact: true }).waitFor();
    const fake = fakeOf(page);
    expect(await fake.callsOn(IPC.centreProbe)).toEqual([['nobrix-hub://192.168.1.20:8443/?fp=ab']]);
    expect(await page.locator('[data-check-code]').getAttribute('data-check-code')).toBe('AB12-CD34');
    await page.getByText('Hillside Academy · Sandbox', { exact: true }).waitFor();
    await page.getByText('192.168.1.20:8443', { exact: true }).waitFor();
    // The space is dropped as it is typed: '48 2913' becomes '482913'.
    await page.getByLabel('Pairing code').fill('48 2913');
    expect(await page.getByLabel('Pairing code').inputValue()).toBe('482913');
    expect(await page.getByLabel('Terminal name').inputValue()).toBe('Terminal – desk-14');
    const pair = page.getByRole('button', { name: 'Pair this computer' });
    // The code and the name are already filled in, so the unticked box is all that holds pairing
    // back.
    expect(await pair.isDisabled()).toBe(true);
    await page.getByLabel("It matches the check code on the hall server's screen").check();
    await pair.click();
    await page.getByText('Not paired').waitFor();
    await page.getByText('Forget that registration first to use it as a terminal.', { exact: false }).waitFor();
    // The first refusal left the form and its tick in place, so Pair can be clicked again
    // directly. CHANGED is different: it leads back to the search, because the check code that
    // staff compared may no longer be the right one.
    await fake.answer(
      IPC.centrePair,
      value({
        ok: false,
        code: 'CHANGED',
        message: 'The hall server at that address changed. Find it again and check the code on its screen.',
      }),
    );
    await pair.click();
    await page.getByText("Couldn't connect").waitFor();
    // The address is offered again as plain host and port, without the fingerprint of the server
    // that changed.
    expect(await page.getByLabel('Or type its address').inputValue()).toBe('192.168.1.20:8443');
    await page.getByRole('button', { name: 'Find hall server' }).click();
    await fake.answer(
      IPC.centrePair,
      value({
        ok: true,
        status: { role: 'TERMINAL', terminal: TERMINAL },
        config: { ...CONFIG, environment: 'production', centreRole: 'TERMINAL' },
      }),
    );
    // A new probe clears the tick, so staff must compare the code again. The pairing code is not
    // retyped, yet the last call below still carries 482913.
    await page.getByLabel("It matches the check code on the hall server's screen").check();
    await pair.click();
    await waitForHash(page, '#/nobrix/hill/login');
    // The address is now the one from the text field, where the first attempt had started from the
    // entry in the list.
    expect((await fake.callsOn(IPC.centrePair)).at(-1)).toEqual([
      { address: '192.168.1.20:8443', code: '482913', label: 'Terminal – desk-14', discardUnsynced: false },
    ]);
  });

  it('a pasted QR text fills the pairing code; a failed search shows none found', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: null }),
          [IPC.centreDiscover]: { reject: 'no network' },
          [IPC.centreProbe]: value({ ...PROBE, code: '123456' }),
        },
      },
    });
    await page.getByRole('button', { name: 'Connect to a hall server (exam centre terminal)' }).click();
    // A search that raises is shown like one that found nothing, and the address field still
    // works.
    await page.getByText('None found. Type the address shown on the hall server instead.').waitFor();
    await page.getByLabel('Or type its address').fill('nobrix-hub://192.168.1.20:47820/?fp=ab&code=123456');
    await page.getByLabel('Or type its address').press('Enter');
    await page.getByText('Check code', { exact: true }).waitFor();
    // The scripted probe reply hands back the code 123456, the same as in the pasted text, and the
    // page puts it in the field for staff.
    expect(await page.getByLabel('Pairing code').inputValue()).toBe('123456');
  });

  it('a terminal shows its link; disconnecting warns of work not handed back and falls back to a staff sign-in', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ centreRole: 'TERMINAL' }),
          [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: { ...TERMINAL, waiting: 2 } }),
          [IPC.centreUnpair]: value({ ok: false, code: 'UNREACHABLE', message: "The hall server can't be reached." }),
          [IPC.deviceStaffSignIn]: value(ORGS),
        },
      },
    });
    // The word can stand in more than one place on a terminal, so the first match is enough.
    await page.getByText('Connected', { exact: true }).first().waitFor();
    await page.getByText('192.168.1.20:47820 · check AB12-CD34').waitFor();
    await page
      .getByText(
        '3 papers kept here, so exams carry on if the hall server stops. 2 attempts waiting to go back to the hall server.',
      )
      .waitFor();
    // The corner badge of every screen on a terminal.
    await page.getByText('Main hall · Lab 2 – Desk 14 · handing back 2').waitFor();
    await page.getByRole('button', { name: 'Disconnect from this hall server' }).click();
    await page.getByText(/^2 attempts on this computer have not gone back/).waitFor();
    // Letters are dropped from the code: '12ab34' is sent as '1234', as the recorded call shows.
    await page.getByLabel('Pairing code from the hall server').fill('12ab34');
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    // With the hall server out of reach nobody can check the code there, so the page turns to a
    // staff sign-in. The scripted answer to centreUnpair is swapped before that second attempt.
    await page.getByText("The hall server can't be reached", { exact: true }).waitFor();
    const fake = fakeOf(page);
    expect(await fake.callsOn(IPC.centreUnpair)).toEqual([['1234']]);
    await fake.answer(IPC.centreUnpair, value({ ok: true, status: { role: 'STANDALONE' } }));
    await page.getByLabel('Staff email').fill('it@hill.edu');
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Sign in and disconnect' }).click();
    await page.getByText('Part 1 of 2').waitFor();
    // This sign-in passes an email and a password but no environment, unlike the sign-ins on the
    // set-up and discard forms.
    expect((await fake.callsOn(IPC.deviceStaffSignIn)).at(-1)).toEqual(['it@hill.edu', 'pw']);
    // After the staff sign-in, the disconnect is called with no arguments at all: neither a code
    // nor a discard flag.
    expect((await fake.callsOn(IPC.centreUnpair)).at(-1)).toEqual([]);
  });

  it('a removed terminal sets up again without a code', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ centreRole: 'TERMINAL' }),
          [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: { ...TERMINAL, revoked: true } }),
          [IPC.centreUnpair]: value({ ok: true }),
        },
      },
    });
    await page.getByText('Removed from the hall', { exact: true }).waitFor();
    await page.getByText('Removed from the hall server', { exact: true }).waitFor();
    // A removed terminal can no longer serve students, so the way to their sign-in must be
    // missing.
    expect(await page.getByRole('button', { name: 'Go to student sign in' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Set up again' }).click();
    await page.getByText('Part 1 of 2').waitFor();
    // No code was asked for, so null is passed in its place.
    expect(await fakeOf(page).callsOn(IPC.centreUnpair)).toEqual([[null]]);
  });

  it("a refused probe and a wrong disconnect code each show the service side's message, and nothing changes", async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: null }),
          [IPC.centreDiscover]: value([]),
          [IPC.centreProbe]: value({
            ok: false,
            code: 'PUBLIC_ADDRESS',
            message: 'A hall server is on the school network: use its local address (for example 192.168.1.20).',
          }),
        },
      },
    });
    await page.getByRole('button', { name: 'Connect to a hall server (exam centre terminal)' }).click();
    await page.getByLabel('Or type its address').fill('8.8.8.8');
    await page.getByRole('button', { name: 'Find hall server' }).click();
    await page.getByText("Couldn't connect").waitFor();
    await page.getByText('use its local address (for example 192.168.1.20).', { exact: false }).waitFor();
    // A refused probe must not open the pairing form. The check comes after the error is on
    // screen, when the form would have shown if it were coming.
    expect(await page.getByText('Check code', { exact: true }).count()).toBe(0);

    const terminal = await open('/setup', {
      script: {
        answers: {
          ...config({ centreRole: 'TERMINAL' }),
          [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: TERMINAL }),
          [IPC.centreUnpair]: value({
            ok: false,
            code: 'WRONG_CODE',
            message: "That pairing code isn't right. Use the code on the hall server's screen.",
          }),
        },
      },
    });
    await terminal.getByRole('button', { name: 'Disconnect from this hall server' }).click();
    // Clicked with the code field left empty, which reaches the service side as null and not as an
    // empty string.
    await terminal.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await terminal.getByText('Still connected').waitFor();
    await terminal.getByText("That pairing code isn't right. Use the code on the hall server's screen.").waitFor();
    expect(await fakeOf(terminal).callsOn(IPC.centreUnpair)).toEqual([[null]]);
    await terminal.getByRole('button', { name: 'Cancel' }).click();
    // Cancel returns to the terminal's normal card, and the refusal goes with the form it belonged
    // to.
    await terminal.getByRole('button', { name: 'Go to student sign in' }).waitFor();
    expect(await terminal.getByText('Still connected').count()).toBe(0);
  });

  it('answers still waiting stop the disconnect: the refusal is shown with its counts, and deleting them needs a staff sign-in', async () => {
    // Held in a constant because the page joins its own count to this message, and the test waits
    // for the two together.
    const waiting = 'Answers recorded on this computer are still waiting to be handed back to the hall server.';
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ centreRole: 'TERMINAL' }),
          [IPC.centreStatus]: value({ role: 'TERMINAL', terminal: { ...TERMINAL, waiting: 1 } }),
          [IPC.centreUnpair]: value({ ok: false, code: 'UNSYNCED', message: waiting, pending: 3, failed: 0 }),
          [IPC.deviceStaffSignIn]: value({
            ok: false,
            code: 'INVALID_CREDENTIALS',
            message: 'That email and password did not match a staff account.',
          }),
        },
      },
    });
    await page.getByRole('button', { name: 'Disconnect from this hall server' }).click();
    // One attempt here and 3 answers further down are separate figures: the first comes from the
    // terminal's status, the second from the refusal. With one attempt the sentence must also turn
    // to the singular.
    await page.getByText(/^1 attempt on this computer has not gone back/).waitFor();
    await page.getByLabel('Pairing code from the hall server').fill('123456');
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByText('Answers not handed back yet').waitFor();
    await page.getByText(`${waiting} 3 not yet sent.`, { exact: false }).waitFor();
    // still a terminal: nothing was deleted and the card stays
    expect(await page.getByText('Part 1 of 2').count()).toBe(0);
    await page.getByRole('button', { name: 'Disconnect without handing them back' }).click();
    await page.getByText('Leave the waiting answers behind').waitFor();
    const go = page.getByRole('button', { name: 'Sign in and disconnect' });
    // Disabled while the staff fields are empty; the same locator is used for both attempts below.
    expect(await go.isDisabled()).toBe(true);
    await page.getByLabel('Staff email').fill('it@hill.edu');
    await page.getByLabel('Password', { exact: true }).fill('wrong');
    await go.click();
    await page.getByText('That email and password did not match a staff account.').waitFor();
    const fake = fakeOf(page);
    // The wrong password stopped the process before any second disconnect, so the refused one is
    // still the only call.
    expect(await fake.callsOn(IPC.centreUnpair)).toEqual([['123456']]);
    await fake.answer(IPC.deviceStaffSignIn, value(ORGS));
    await fake.answer(IPC.centreUnpair, value({ ok: true, status: { role: 'STANDALONE' } }));
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await go.click();
    await page.getByText('Part 1 of 2').waitFor();
    // The pairing code typed earlier is sent again with the discard flag as the second argument.
    // When the server could not be reached, the staff route sent neither.
    expect((await fake.callsOn(IPC.centreUnpair)).at(-1)).toEqual(['123456', true]);
  });

  // The config names a different school whose answers have not all been sent, so pairing runs into
  // the same refusal and dialog as changing school does.
  it('pairing refused for answers still waiting: discarding them signs staff in first', async () => {
    const page = await open('/setup', {
      script: {
        answers: {
          ...config({ schoolId: 'old-school' }),
          [IPC.centreDiscover]: value([]),
          [IPC.centreProbe]: value(PROBE),
          [IPC.centrePair]: value({
            ok: false,
            code: 'UNSYNCED',
            message: 'Answers from the current school are still waiting to sync on this computer.',
            pending: 2,
            failed: 1,
          }),
          [IPC.deviceStaffSignIn]: value(ORGS),
        },
      },
    });
    await page.getByRole('button', { name: 'Connect to a hall server (exam centre terminal)' }).click();
    await page.getByLabel('Or type its address').fill('192.168.1.20:8443');
    await page.getByRole('button', { name: 'Find hall server' }).click();
    await page.getByLabel('Pairing code').fill('482913');
    await page.getByLabel("It matches the check code on the hall server's screen").check();
    await page.getByRole('button', { name: 'Pair this computer' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('2 not yet sent, 1 rejected by the server').waitFor();
    await dialog.getByRole('button', { name: 'Discard and switch' }).click();
    await dialog.getByLabel('Staff email').fill('it@hill.edu');
    await dialog.getByLabel('Password', { exact: true }).fill('pw');
    const fake = fakeOf(page);
    // The pairing answer is swapped just before the last click. Had it been set before the first
    // attempt, that one would have succeeded and the dialog would not have opened.
    await fake.answer(
      IPC.centrePair,
      value({
        ok: true,
        status: { role: 'TERMINAL', terminal: TERMINAL },
        config: { ...CONFIG, environment: 'production', centreRole: 'TERMINAL' },
      }),
    );
    await dialog.getByRole('button', { name: 'Sign in and discard' }).click();
    await waitForHash(page, '#/nobrix/hill/login');
    // The environment is the one the hall server reported in PROBE, 'staging'.
    expect(await fake.callsOn(IPC.deviceStaffSignIn)).toEqual([['it@hill.edu', 'pw', 'staging']]);
    // Just the flag is compared, over both pairing calls: false on the first try, true after the
    // staff sign-in.
    expect(
      (await fake.callsOn(IPC.centrePair)).map(([input]) => (input as { discardUnsynced: boolean }).discardUnsynced),
    ).toEqual([false, true]);
  });
});

describe('exam packages', () => {
  // The entries in over come last and replace defaults of the same channel, so a test can also
  // pass a whole new config() through it.
  const answers = (over: Record<string, unknown> = {}) => ({
    ...config(),
    [IPC.packagesStatus]: value(PACKAGES_STATUS),
    [IPC.packagesList]: value(PACKAGES),
    [IPC.uploadsSummary]: value(UPLOADS),
    ...over,
  });

  it('groups the packages with their warnings, and the uploads with the issues to tell the invigilator', async () => {
    const page = await open('/setup/packages', { script: { answers: answers() } });
    await page.getByText('Mathematics Paper 1', { exact: true }).waitFor();
    // evaluateAll reads the groups in page order, so the order of the three sections is checked as
    // well as their presence.
    expect(
      await page.locator('[data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))),
    ).toEqual(['today', 'upcoming', 'open']);
    await page.getByText("2 students without a date of birth can't sign in offline").waitFor();
    await page.getByText('1 image not downloaded yet — retried on the next sync').waitFor();
    await page.getByText('3/4 images ready').waitFor();
    await page.getByText('1 image still to download').waitFor();
    await page.getByText('Quiz', { exact: true }).waitFor();
    await page.getByText('On hold', { exact: true }).waitFor();
    await page.getByText('Existing attempt on Zorvane: srv-77').waitFor();
    expect(await page.getByRole('button', { name: 'Invigilate' }).count()).toBe(1);
    // Inspect belongs to developer builds. The test further down that sets isDev gets the button;
    // this one must not.
    expect(await page.getByRole('button', { name: 'Inspect' }).count()).toBe(0);
  });

  it.each(VIEWPORTS)('the corner status lies over no package card at $width x $height', async (viewport) => {
    const page = await open('/setup/packages', { viewport, script: { answers: answers() } });
    await page.getByText('Mathematics Paper 1', { exact: true }).waitFor();
    await page.locator('.nb-sync-badge').waitFor();
    const targets = page.locator('[data-group] > * , main button');
    // Guards the next check: with no targets found, an empty list of covered ones would prove
    // nothing.
    expect(await targets.count()).toBeGreaterThan(3);
    expect(await coveredBy(page, '.nb-sync-badge', targets)).toEqual([]);
  });

  it('sync now toasts the service side\'s error, and send again says "Sent again" only when the sync went through', async () => {
    const page = await open('/setup/packages', {
      script: {
        answers: answers({
          [IPC.packagesSyncNow]: value({ ...PACKAGES_STATUS, lastError: 'Server said 503' }),
          [IPC.uploadsRetry]: value(UPLOADS),
        }),
      },
    });
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('Server said 503').first().waitFor();
    const fake = fakeOf(page);
    // Send again succeeds as a call, so whether the sending worked is read from the packages
    // status afterwards. That is why this channel's answer changes and the one of uploadsRetry
    // stays.
    await fake.answer(IPC.packagesStatus, value({ ...PACKAGES_STATUS, lastError: 'Zorvane is not answering' }));
    await page.getByRole('button', { name: 'Send again' }).click();
    await page.getByText('Zorvane is not answering').first().waitFor();
    expect(await page.getByText('Sent again', { exact: true }).count()).toBe(0);
    await fake.answer(IPC.packagesStatus, value(PACKAGES_STATUS));
    await page.getByRole('button', { name: 'Send again' }).click();
    await page.getByText('Sent again', { exact: true }).waitFor();
    // Here the retry call itself raises, and the page shows its own sentence for that.
    await fake.answer(IPC.uploadsRetry, { reject: 'x' });
    await page.getByRole('button', { name: 'Send again' }).click();
    await page.getByText('Could not send. Please try again.').waitFor();
  });

  it('an empty list, a computer not registered and the ways on of a hall server', async () => {
    // The config with centreRole HUB goes in through over and so replaces the plain one that
    // answers() starts from.
    const page = await open('/setup/packages', {
      script: {
        answers: answers({
          ...config({ centreRole: 'HUB' }),
          [IPC.packagesList]: value([]),
          [IPC.packagesStatus]: value({ ...PACKAGES_STATUS, registered: false, lastSyncAt: null }),
        }),
      },
    });
    await page.getByText('No exam packages yet').waitFor();
    await page.getByText('Sync to download the sittings and assessments scheduled for this school.').waitFor();
    await page.getByText("This computer isn't registered to the school it's set to").waitFor();
    // A computer that is not registered cannot sync, even though the text above tells staff to do
    // so.
    expect(await page.getByRole('button', { name: 'Sync now' }).isDisabled()).toBe(true);
    // A hall server is not used for sitting exams from this screen: the way on is its console,
    // clicked next.
    expect(await page.getByRole('button', { name: 'Continue to student sign in' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Open the hall server console' }).click();
    await waitForHash(page, '#/centre');
  });

  it('a developer build inspects a package: facts, questions, students and the raw JSON', async () => {
    // The odd values each test something: marks of 0, an image not yet downloaded, an option
    // without a label, and a roster warning without a reason.
    const inspection = {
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
      marks: 0,
      window: { opensAt: null, closesAt: null },
      config: { showTimer: true, autoSubmit: false },
      questions: [
        {
          id: 'q-1234567890',
          type: 'MULTICHOICE',
          text: 'What is $2 + 2$?',
          position: 1,
          marks: 1,
          compulsory: true,
          sectionLabel: null,
          imageAssetId: 'asset-abcdefghijk',
          imageDownloaded: false,
          options: [{ id: 'opt-aaaaaaaaaa', label: '', text: 'Four, $\\sqrt{16}$', position: 1 }],
        },
      ],
      students: [
        { studentId: 'st-1', registrationNumber: 'HA/1', name: 'Ada Obi', photoUrl: null, hasVerifier: false },
      ],
      rosterWarnings: [{ reason: 'NO_DOB' }, {}],
      kdf: { N: 16384 },
      raw: { salt: '‹masked›' },
    };
    const page = await open('/setup/packages', {
      script: { answers: answers({ ...config({ isDev: true }), [IPC.packagesInspect]: value(inspection) }) },
    });
    // Shortens the wait of each later step on this page to 4 seconds.
    page.setDefaultTimeout(4000);
    await page.getByRole('button', { name: 'Inspect' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Inspect · Mathematics Paper 1').waitFor();
    // Label and value run together in textContent. The point is the 0, which must be drawn as a
    // number and not treated as missing.
    expect(await dialog.locator('[data-fact="Marks"]').textContent()).toBe('Marks0');
    await dialog.getByText('MULTICHOICE · 1 mark · compulsory').waitFor();
    // The image id is cut to its first ten characters: asset-abcdefghijk becomes asset-abcd and an
    // ellipsis.
    await dialog.getByText('Image asset-abcd… not downloaded yet').waitFor();
    // question and option texts are set as math, as on the paper, once the typesetter has loaded
    await dialog.locator('.katex').nth(1).waitFor();
    expect(await dialog.locator('.katex').count()).toBe(2);
    await dialog.getByRole('radio', { name: 'Students (1)' }).click();
    await dialog.getByText('Missing', { exact: true }).waitFor();
    // The warning without a reason is counted as UNKNOWN, so the two entries give 1 NO_DOB and 1
    // UNKNOWN.
    await dialog.getByText("2 students left out and can't sign in offline: 1 NO_DOB, 1 UNKNOWN").waitFor();
    // Clicking the chosen view again closes it, so the student's row has to disappear.
    await dialog.getByRole('radio', { name: 'Students (1)' }).click();
    expect(await dialog.getByText('Missing', { exact: true }).count()).toBe(0);
    await dialog.getByRole('radio', { name: 'Raw JSON' }).click();
    await dialog.getByText('"salt": "‹masked›"').waitFor();
    // Changing between the views does not fetch the package again: one call covers them all.
    expect(await fakeOf(page).callsOn(IPC.packagesInspect)).toEqual([['SITTING', 'sit-1']]);
    // Null stands for a package that has gone since the list was drawn. The dialog must say so and
    // not fail on the missing fields.
    await fakeOf(page).answer(IPC.packagesInspect, value(null));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Inspect' }).nth(1).click();
    await dialog.getByText('This package is no longer on the computer.').waitFor();
  });
});

describe('hall-server console', () => {
  it('shows the address, pairing and check codes and the terminals; removing one needs the confirmation', async () => {
    const page = await open('/centre', {
      script: {
        answers: {
          ...config({ centreRole: 'HUB' }),
          [IPC.centreStatus]: value(HUB_STATUS),
          [IPC.packagesStatus]: value(PACKAGES_STATUS),
          [IPC.uploadsSummary]: value(UPLOADS),
          [IPC.centreNewCode]: value({ ...HUB_STATUS, hub: { ...HUB_STATUS.hub, pairingCode: '777111' } }),
          [IPC.centreRemoveTerminal]: value(HUB_STATUS),
        },
      },
    });
    await page.getByText('482913').waitFor();
    await page.getByText('192.168.1.20', { exact: true }).waitFor();
    await page.getByText('also 10.0.0.5').waitFor();
    // The corner speaks to the staff of a hall server about its uploads, not to a student about an exam.
    await fakeOf(page).push(IPC.syncStatusEvent, {
      online: true,
      pending: 2,
      pendingAnswers: 0,
      failed: 0,
      examsNeedingAttention: 0,
      lastSyncedAt: null,
      lastError: null,
    });
    await page.getByRole('status').getByText('Uploading to the school · 2 waiting').waitFor();
    expect(await page.getByText('Sending your exam…').count()).toBe(0);
    await page.getByText('AB12-CD34').waitFor();
    await page.getByText('1 of 2 connected').waitFor();
    await page.getByText('Paired, not used yet').waitFor();
    expect(await page.locator('[data-tile="Papers on this server"]').textContent()).toContain('3');
    await page.getByRole('button', { name: 'New pairing code' }).click();
    await page.getByText('777111').waitFor();
    const fake = fakeOf(page);
    // The question is a native browser dialog, so its handler has to be in place before the click.
    // once() makes it answer this one alone and leaves the next to the handler below.
    page.once('dialog', (d) => void d.dismiss());
    await page.getByRole('button', { name: 'Remove Lab 2 – Desk 15' }).click();
    // A call that is not made gives nothing to wait for, so a short pause gives a wrong one time
    // to show up.
    await page.waitForTimeout(200);
    expect(await fake.callsOn(IPC.centreRemoveTerminal)).toEqual([]);
    page.once('dialog', (d) => {
      // Checked before accepting, while the dialog still holds its text: staff must be told that
      // answers already on the server are kept.
      expect(d.message()).toBe(
        'Remove “Lab 2 – Desk 15” from the hall? It stops working until staff pair it again. Answers already on this server are kept.',
      );
      void d.accept();
    });
    await page.getByRole('button', { name: 'Remove Lab 2 – Desk 15' }).click();
    // The call is made after the dialog has been accepted, hence the polling. The dismissed
    // attempt left no entry, so 't2' stands alone.
    await expect.poll(() => fake.callsOn(IPC.centreRemoveTerminal)).toEqual([['t2']]);
    // A pushed status replaces the one shown without any click. Listening with no addresses means
    // that terminals have nothing to connect to, and the page must say so.
    await fake.push(IPC.centreStatusEvent, {
      role: 'HUB',
      hub: { ...HUB_STATUS.hub, listening: true, addresses: [], port: 9000 },
    });
    await page.getByText('Not on a network').waitFor();
  });

  it('a new pairing code that fails says so and keeps the code shown', async () => {
    const page = await open('/centre', {
      script: {
        answers: {
          ...config({ centreRole: 'HUB' }),
          [IPC.centreStatus]: value(HUB_STATUS),
          [IPC.centreNewCode]: { reject: 'hall server stopped' },
        },
      },
    });
    await page.getByText('482913').waitFor();
    await page.getByRole('button', { name: 'New pairing code' }).click();
    await page.getByText('Could not make a new pairing code. Please try again.').waitFor();
    // The code shown before is still the current one after a failed change, so it must not be
    // cleared.
    await page.getByText('482913').waitFor();
  });

  it('a computer that is not a hall server shows only the warning', async () => {
    const page = await open('/centre', {
      script: { answers: { ...config(), [IPC.centreStatus]: value({ role: 'STANDALONE' }) } },
    });
    await page.getByText('Not a hall server').waitFor();
    // Nothing that serves pairing may be offered here, since there is no hub in the status to pair
    // with.
    expect(await page.getByText('Connect a terminal').count()).toBe(0);
  });
});

describe('invigilator console', () => {
  it('checks the PIN form, unlocks and gives extra time to an attempt in progress', async () => {
    const page = await open('/invigilate', {
      script: {
        answers: {
          ...config(),
          [IPC.invigilatorStatus]: value(INVIGILATOR_LOCKED),
          [IPC.invigilatorUnlock]: value({ ok: false, code: 'WRONG_PIN', message: "That PIN isn't right." }),
        },
      },
    });
    const pin = page.getByLabel('PIN', { exact: true });
    // Masked on screen, but no password field: no browser offers to keep it or fills it in later.
    const shown = await pin.evaluate((el) => {
      const input = el as unknown as { type: string; inputMode: string; autocomplete: string };
      const style = (
        globalThis as unknown as { getComputedStyle(e: unknown): { getPropertyValue(p: string): string } }
      ).getComputedStyle(el);
      return [input.type, input.inputMode, input.autocomplete, style.getPropertyValue('-webkit-text-security')];
    });
    expect(shown).toEqual(['text', 'numeric', 'off', 'disc']);
    // Fewer than six digits, whether or not the letter is dropped. The page refuses it by itself,
    // as the empty call list below shows.
    await pin.fill('12a34');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('The PIN is 6 to 12 digits.').waitFor();
    const fake = fakeOf(page);
    expect(await fake.callsOn(IPC.invigilatorUnlock)).toEqual([]);
    await pin.fill('123456');
    await shot(page, 'invigilate-pin-typed', 'staff');
    await pin.press('Enter');
    await page.getByText("That PIN isn't right.").waitFor();
    // A refused PIN is cleared from the field, so the next one is typed from scratch.
    expect(await pin.inputValue()).toBe('');
    await fake.answer(IPC.invigilatorUnlock, value({ ok: true }));
    // The unlock reply just says ok; the papers and students come from the status read after it,
    // so both answers have to change.
    await fake.answer(IPC.invigilatorStatus, value(INVIGILATOR_UNLOCKED));
    await pin.fill('654321');
    await pin.press('Enter');
    await page.getByText('1 writing · 3 students').waitFor();
    await page.getByText('30:34 +10 min').waitFor();
    await page.getByText('restarted ×1').waitFor();
    await page.getByText('Lab 2 – Desk 15').waitFor();
    // The row is found through the student's marker inside it, which keeps the buttons of other
    // rows out of the match.
    const row = page.locator('tr', { has: page.locator('[data-student="s1"]') });
    await row.getByRole('button', { name: 'Time' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('More time for Ada Obi').waitFor();
    await dialog.getByText('Already given 10 min. At most 600 min in all.').waitFor();
    // 10 minutes is the amount offered at first. Without a reason the dialog refuses and stays
    // open.
    await dialog.getByRole('button', { name: 'Give 10 min' }).click();
    await dialog.getByText('Give a reason: it goes on the attempt for the school to see.').waitFor();
    await dialog.getByLabel('Or other minutes').fill('700');
    await dialog.getByLabel('Reason').fill('computer froze');
    await dialog.getByRole('button', { name: 'Give 700 min' }).click();
    // The limit is what is left of the cap: 600 in all less the 10 already given leaves 590, so
    // 700 is refused in the page and no call is made.
    await dialog.getByText('Give between 1 and 590 more minutes.').waitFor();
    expect(await fake.callsOn(IPC.invigilatorExtend)).toEqual([]);
    // The typed minutes are emptied before a preset is chosen, so that the button's label can
    // follow the preset.
    await dialog.getByLabel('Or other minutes').fill('');
    await fake.answer(
      IPC.invigilatorExtend,
      value({
        ok: true,
        message: "Added 15 minutes (25 in all). The student's clock shows it within half a minute.",
        status: INVIGILATOR_UNLOCKED,
      }),
    );
    await dialog.getByRole('button', { name: '+15 min' }).click();
    await dialog.getByRole('button', { name: 'Give 15 min' }).click();
    await page.getByText('Added 15 minutes (25 in all).', { exact: false }).waitFor();
    // The number sent is the time to add, 15, and not the new total of 25 that the reply mentions.
    expect(await fake.callsOn(IPC.invigilatorExtend)).toEqual([['att-1', 15, 'computer froze']]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('offers no more time to an attempt at the cap, and says why', async () => {
    const [paper] = INVIGILATOR_UNLOCKED.papers;
    // A changed copy: the fixture is shared with the other tests, so the paper and the student are
    // rebuilt and not altered in place.
    const capped = {
      ...INVIGILATOR_UNLOCKED,
      papers: [
        { ...paper, students: paper.students.map((s) => (s.studentId === 's1' ? { ...s, extraMinutes: 600 } : s)) },
      ],
    };
    const page = await open('/invigilate', {
      script: { answers: { ...config(), [IPC.invigilatorStatus]: value(capped) } },
    });
    const row = page.locator('tr', { has: page.locator('[data-student="s1"]') });
    await row.getByText('No more time allowed').waitFor();
    // At 600 extra minutes nothing is left to give. The button stays visible but disabled, with
    // the reason in its title.
    expect(await row.getByRole('button', { name: 'Time' }).isDisabled()).toBe(true);
    expect(await row.getByRole('button', { name: 'Time' }).getAttribute('title')).toBe(
      'No more time can be given: an attempt may have at most 600 extra minutes in all.',
    );
  });

  it.each([
    ['no PIN', { ...INVIGILATOR_LOCKED, pinSet: false }, 'No invigilator PIN on this computer yet'],
    ['a lock-out', { ...INVIGILATOR_LOCKED, lockedForMinutes: 1 }, 'Try again in 1 minute.'],
    ['no papers', { ...INVIGILATOR_UNLOCKED, papers: [] }, 'No exams on this computer'],
  ])('shows %s', async (_n, status, text) => {
    const page = await open('/invigilate', {
      script: { answers: { ...config(), [IPC.invigilatorStatus]: value(status) } },
    });
    await page.getByText(text).waitFor();
  });

  it('a terminal is sent to the hall server, and a locked action closes the dialog with the message', async () => {
    const terminal = await open('/invigilate', { script: { answers: config({ centreRole: 'TERMINAL' }) } });
    await terminal.getByText('Invigilate on the hall server').waitFor();
    // The invigilator status must not even be asked for on a terminal, because the rosters are
    // looked after on the hall server.
    expect(await fakeOf(terminal).callsOn(IPC.invigilatorStatus)).toEqual([]);
    const page = await open('/invigilate', {
      script: {
        answers: {
          ...config(),
          [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED),
          [IPC.invigilatorFlag]: value({
            ok: false,
            code: 'LOCKED',
            message: 'The invigilator console locked itself. Enter the PIN again.',
            status: INVIGILATOR_LOCKED,
          }),
        },
      },
    });
    await page
      .locator('tr', { has: page.locator('[data-student="s2"]') })
      .getByRole('button', { name: 'Flag' })
      .click();
    await page.getByRole('dialog').getByLabel('Reason').fill('talking');
    await page.getByRole('dialog').getByRole('button', { name: 'Flag' }).click();
    await page.getByText('The invigilator console locked itself. Enter the PIN again.').waitFor();
    await page.getByText('Invigilator PIN', { exact: true }).waitFor();
  });

  it.each(VIEWPORTS)(
    'a notice comes in below the header, clear of Lock and Back, and the rows keep room round their buttons at $width x $height',
    async (viewport) => {
      const page = await open('/invigilate', {
        viewport,
        script: {
          answers: {
            ...config(),
            [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED),
            [IPC.invigilatorFlag]: value({
              ok: true,
              message: 'Flag recorded on the attempt.',
              status: INVIGILATOR_UNLOCKED,
            }),
          },
        },
      });
      const row = page.locator('tr', { has: page.locator('[data-student="s1"]') });
      await row.getByRole('button', { name: 'Flag' }).click();
      await page.getByRole('dialog').getByLabel('Reason').fill('talking');
      await page.getByRole('dialog').getByRole('button', { name: 'Flag' }).click();
      await page.locator('.hv-toast').getByText('Flag recorded on the attempt.').waitFor();
      // The selector takes in the header's buttons, switches and inputs, and the list of those
      // lying under the toast must come back empty.
      expect(
        await coveredBy(
          page,
          '.hv-toast',
          page.locator('.nb-shell-header button, .nb-shell-header [role="switch"], .nb-shell-header input'),
        ),
      ).toEqual([]);
      // The buttons stand inside their row with space above and below, not touching its lines.
      const cell = await row.locator('td').last().boundingBox();
      const button = await row.getByRole('button', { name: 'Time' }).boundingBox();
      // For example, a cell from 100 with height 48 and a button from 108 with height 32 leave 8
      // pixels above, and 148 less 140, again 8, below.
      expect(button!.y - cell!.y).toBeGreaterThanOrEqual(6);
      expect(cell!.y + cell!.height - (button!.y + button!.height)).toBeGreaterThanOrEqual(6);
    },
  );

  it("lines up the columns of every paper's roster", async () => {
    // The second paper leaves out the first two students, so the tables differ in content. Columns
    // sized by their content could then drift apart.
    const second = {
      ...INVIGILATOR_UNLOCKED.papers[0],
      sourceId: 'other',
      subjectName: 'Physics',
      students: INVIGILATOR_UNLOCKED.papers[0].students.slice(2),
    };
    const page = await open('/invigilate', {
      script: {
        answers: {
          ...config(),
          [IPC.invigilatorStatus]: value({ ...INVIGILATOR_UNLOCKED, papers: [INVIGILATOR_UNLOCKED.papers[0], second] }),
        },
      },
    });
    await page.getByText('Physics').waitFor();
    const columns = await page
      .locator('table')
      .evaluateAll((tables: PageAny[]) =>
        tables.map((t) =>
          Array.from(t.querySelectorAll('th') as ArrayLike<PageAny>).map((th) =>
            Math.round(th.getBoundingClientRect().left as number),
          ),
        ),
      );
    // Both tables must have been found; otherwise the next line could compare nothing with
    // nothing.
    expect(columns).toHaveLength(2);
    expect(columns[1]).toEqual(columns[0]);
  });

  it("restarts a student's exam with no reason needed; another refusal stays under the reason", async () => {
    const page = await open('/invigilate', {
      script: {
        answers: {
          ...config(),
          [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED),
          [IPC.invigilatorReset]: value({
            ok: false,
            code: 'NOT_FOUND',
            message: 'That attempt is no longer on this computer.',
          }),
        },
      },
    });
    await page
      .locator('tr', { has: page.locator('[data-student="s1"]') })
      .getByRole('button', { name: 'Restart' })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText("Restart Ada Obi's exam?").waitFor();
    await dialog.getByLabel('Reason (optional)').waitFor();
    await dialog.getByRole('button', { name: 'Restart exam' }).click();
    await dialog.getByText('That attempt is no longer on this computer.').waitFor();
    const fake = fakeOf(page);
    // A reason left blank is sent as an empty string and does not hold the restart back.
    expect(await fake.callsOn(IPC.invigilatorReset)).toEqual([['att-1', '']]);
    await fake.answer(
      IPC.invigilatorReset,
      value({ ok: true, message: 'The exam was restarted.', status: INVIGILATOR_UNLOCKED }),
    );
    // The refusal left the dialog open, so the same button can be clicked again without starting
    // over.
    await dialog.getByRole('button', { name: 'Restart exam' }).click();
    await page.getByText('The exam was restarted.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('opens locked and locks itself again when it is left, by its own Back or a history move', async () => {
    const page = await open('/invigilate', {
      script: { answers: { ...config(), [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED) } },
    });
    await page.getByText('1 writing · 3 students').waitFor();
    const fake = fakeOf(page);
    // Reads the recorded calls straight from the page, because callsOn gives one channel at a time
    // and the order between channels is the point here.
    const consoleCalls = () =>
      page.evaluate(() =>
        (window as PageAny).__fakeDesktop.calls
          .map((c: { channel: string }) => c.channel)
          .filter((c: string) => c.startsWith('invigilator:')),
      );
    // The lock comes before the first look at the status.
    expect((await consoleCalls()).slice(0, 2)).toEqual([IPC.invigilatorLock, IPC.invigilatorStatus]);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHash(page, '#/setup/packages');
    // The locks add up along the way: one on opening, a second on leaving by Back, a third on
    // coming in again and a fourth on leaving through the history.
    await expect.poll(() => fake.callsOn(IPC.invigilatorLock)).toHaveLength(2);
    await page.getByRole('button', { name: 'Invigilate' }).click();
    // The scripted status stays unlocked whatever the page asks, so the students show again; it is
    // the lock calls that are under test.
    await page.getByText('1 writing · 3 students').waitFor();
    await expect.poll(() => fake.callsOn(IPC.invigilatorLock)).toHaveLength(3);
    await page.goBack();
    await waitForHash(page, '#/setup/packages');
    await expect.poll(() => fake.callsOn(IPC.invigilatorLock)).toHaveLength(4);
  });
});

describe('staff routes while a student is signed in', () => {
  const sittings = { 'GET nobrix/sittings': [ok({ sittings: [] })] };

  // The console is left out of this list because a signed-in student's move to it meets the PIN
  // form, as the next test shows.
  it.each(['/setup', '/setup/packages', '/centre'])("%s lands on the student's own screens", async (route) => {
    const page = await open(route, {
      script: { answers: { ...config(), [IPC.invigilatorStatus]: value(INVIGILATOR_UNLOCKED) }, replies: sittings },
      session: signedIn(),
      local: withSchool,
    });
    await waitForHash(page, '#/nobrix/sittings');
    await page.getByText('Your exams').waitFor();
    const fake = fakeOf(page);
    // All three lists being empty shows that the student was sent away before a staff screen could
    // ask for anything.
    expect([
      await fake.callsOn(IPC.invigilatorStatus),
      await fake.callsOn(IPC.deviceStatus),
      await fake.callsOn(IPC.centreStatus),
    ]).toEqual([[], [], []]);
  });

  it('"Change school" leads a signed-in student back to the sittings, and a history move to the console meets the PIN', async () => {
    const locked = { ...config(), [IPC.invigilatorStatus]: value(INVIGILATOR_LOCKED) };
    // No student is signed in at first, so staff can walk from the packages to the console and on
    // to the student sign-in, leaving the history entries that the end of the test goes back
    // through.
    const page = await open('/setup/packages', { script: { answers: locked, replies: sittings }, local: withSchool });
    await page.getByRole('button', { name: 'Invigilate' }).click();
    await page.getByText('Invigilator PIN', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Continue to student sign in' }).click();
    await waitForHash(page, '#/nobrix/hill/login');
    // A student signs in on this window.
    await page.evaluate(([k, v]) => sessionStorage.setItem(k, v), [
      'zorvane.nobrix.token',
      'stu_server_token',
    ] as const);
    await page.getByRole('button', { name: 'Change school' }).click();
    await waitForHash(page, '#/nobrix/sittings');
    await page.getByText('Your exams').waitFor();
    // Back past the sign-in to the console's entry: it locks before it shows anything, and asks for the PIN.
    const fake = fakeOf(page);
    // The earlier visit to the console has already made lock calls, so the count is noted first
    // and must have grown after the return.
    const before = (await fake.callsOn(IPC.invigilatorLock)).length;
    await page.goBack();
    await waitForHash(page, '#/nobrix/hill/login');
    await page.goBack();
    await waitForHash(page, '#/invigilate');
    await page.getByText('Invigilator PIN', { exact: true }).waitFor();
    expect((await fake.callsOn(IPC.invigilatorLock)).length).toBeGreaterThan(before);
    // With a student signed in, Back ends on the student's sittings and not on the packages, where
    // the same button led before.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHash(page, '#/nobrix/sittings');
  });
});
