// The student screens in headless Chromium, the service side replaced by the fake desktop.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IPC } from '../../src/shared/bridge';
import type { FakeScript, ReplyScript } from '../fakeDesktop/fakeDesktop';
import { appSession, fakeOf, hashOf, pickDay, waitForHash, type AppOptions } from './app';
import { VIEWPORTS, coveredBy } from './geometry';
import { SCHOOL, STUDENT, config, ok, refusal, signedIn, withSchool } from './appFixtures';
import type { PageAny } from './pageGlobals';
import { SITTINGS as EXAM_SITTINGS, attempt as examAttempt } from './fixtures/exam';

/**
 * These declarations only let the callbacks below type-check. Inside page.evaluate the names
 * resolve to the page's own globals; used outside such a callback they would still compile but
 * would not reach the page.
 */
declare const sessionStorage: PageAny;
declare const localStorage: PageAny;
declare const history: PageAny;
declare const document: PageAny;

/**
 * The tests drive a page through what they pass here: `answers` are keyed by bridge channel,
 * `replies` by method and url, with the replies of one key listed in the order the requests should
 * meet them. `session` and `local` seed the two web storages before the screen reads them.
 * Afterwards fakeOf(page) gives the requests and calls the page made, and pushes events into it.
 */
const open = appSession();

describe('routes', () => {
  // The school id is a single path segment, so it has to be escaped: 'a/b c' becomes a%2Fb%20c,
  // while a raw slash would split it in two. The role is judged along with the school: with a
  // school set, HUB goes to its own screen and TERMINAL goes to the sign-in.
  it.each([
    ['no school', config({ schoolId: null }), '#/setup'],
    ['a hall server with a school', config({ centreRole: 'HUB' }), '#/centre'],
    [
      'a terminal with a school id to encode',
      config({ centreRole: 'TERMINAL', schoolId: 'a/b c' }),
      '#/nobrix/a%2Fb%20c/login',
    ],
    ['an exam computer with a school', config(), '#/nobrix/hill/login'],
  ])('the root sends %s to its screen', async (_name, answers, target) => {
    const page = await open('/', { script: { answers } });
    await waitForHash(page, target);
  });

  it('an unknown address lands on the root and its redirect, leaving no entry behind', async () => {
    const plain = await open('/', { script: { answers: config() } });
    await waitForHash(plain, '#/nobrix/hill/login');
    const unknown = await open('/nobrix', { script: { answers: config() } });
    await waitForHash(unknown, '#/nobrix/hill/login');
    // Both pages end on the same screen, so a redirect that pushed an entry instead of replacing
    // one would show as a longer history. Comparing with the plain visit, not with a fixed number,
    // leaves out the entries that opening a page makes by itself.
    expect(await unknown.evaluate(() => history.length)).toBe(await plain.evaluate(() => history.length));
  });

  it('the guard sends a visitor without a token to the root, and lets any token through to the first request', async () => {
    const page = await open('/nobrix/sittings', { script: { answers: config() } });
    await waitForHash(page, '#/nobrix/hill/login');
    // The guard looks at whether a token exists, not at whether it is still good; that is decided
    // by the first request. This 401 with the code 'session' is what ends the session and leads
    // back to the sign-in.
    const replies: ReplyScript = {
      'GET nobrix/sittings': [refusal(401, 'session', 'your session has ended. Sign in again')],
    };
    const withToken = await open('/nobrix/sittings', { script: { answers: config(), replies }, session: signedIn() });
    await waitForHash(withToken, '#/nobrix/hill/login');
    // The recorded request shows that the guard let the page through and that the token went out
    // as a Bearer header. The null below then shows that the refusal removed the token, so the
    // guard will not let the same one in again.
    expect((await fakeOf(withToken).requests())[0]).toMatchObject({
      url: 'nobrix/sittings',
      headers: { Authorization: 'Bearer stu_server_token' },
    });
    expect(await withToken.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBeNull();
  });

  it('keeps the stored school current from the packages status, and leaves it alone when nothing changed', async () => {
    const page = await open('/nobrix/hill/login', { script: { answers: config() }, local: withSchool });
    await page.getByText('Hillside Academy').first().waitFor();
    const fake = fakeOf(page);
    const base = { registered: true, syncing: false, packages: 1 };
    // The first push names a school other than the stored one and the second repeats what is
    // stored. Neither may touch the stored value, which is compared whole after both.
    await fake.push(IPC.packagesStatusEvent, { ...base, school: { id: 'other', name: 'Elsewhere' } });
    await fake.push(IPC.packagesStatusEvent, { ...base, school: { id: 'hill', name: 'Hillside Academy' } });
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('zorvane.nobrix.school')))).toEqual(SCHOOL);
    // This push has an id and a colour but no name. It must be merged into the stored school:
    // replacing the entry would lose the name and the other fields of SCHOOL, which the last
    // expectation still wants.
    await fake.push(IPC.packagesStatusEvent, { ...base, school: { id: 'hill', primaryColor: '#b45309' } });
    // The accent variable is the visible sign that the push has been handled, so it is polled
    // first and the storage is read after it.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--accent-base')))
      .toBe('#b45309');
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('zorvane.nobrix.school')))).toEqual({
      ...SCHOOL,
      primaryColor: '#b45309',
    });
  });
});

describe('school crest', () => {
  // A 1×1 PNG: what an image answer needs to load.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // The address has a query of its own, so it must be encoded whole to travel as the `u`
  // parameter. Unencoded, its ? and = would mix with those of the cache address.
  const LOGO = 'https://cdn.school.test/crest.png?v=2';
  const logo = (page: Page) => page.locator('.nb-logo img').first();

  it("draws the computer's cached copy first, the web address when the cache has none, and the school icon when neither loads", async () => {
    const served: string[] = [];
    // Builds the page preparation for one case: `cached` decides whether the computer's copy loads
    // and `web` whether the school's address does, with a 404 for the one that does not. The
    // pattern matches these two hosts alone, so other requests of the page are left as they are.
    // Each address asked for is recorded in `served`.
    const prepare = (cached: boolean, web: boolean) => (page: Page) =>
      page.route(/^https:\/\/(nobrix\.invalid|cdn\.school\.test)\//, (route) => {
        const url = route.request().url();
        served.push(url);
        // Within this handler `ok` is a boolean that shadows the imported reply builder of the
        // same name.
        const ok = url.startsWith('https://nobrix.invalid/') ? cached : web;
        return ok ? route.fulfill({ contentType: 'image/png', body: PNG }) : route.fulfill({ status: 404, body: '' });
      });
    const local = { 'zorvane.nobrix.school': JSON.stringify({ ...SCHOOL, logoUrl: LOGO }) };
    const cachedPage = await open('/nobrix/hill/login', {
      script: { answers: config() },
      local,
      prepare: prepare(true, true),
    });
    await expect
      .poll(() => logo(cachedPage).getAttribute('src'))
      .toBe(`https://nobrix.invalid/_asset/media/?u=${encodeURIComponent(LOGO)}`);
    // Both hosts would have answered with an image here, so the order of preference alone decides.
    // Once the cached copy loads, the web address must not be requested at all, which the src
    // attribute by itself could not show. This has to run before the next page is opened, since
    // `served` is shared by the three.
    expect(served.some((u) => u.startsWith('https://cdn.'))).toBe(false);

    const webPage = await open('/nobrix/hill/login', {
      script: { answers: config() },
      local,
      prepare: prepare(false, true),
    });
    // The cache answers 404 this time, so the image's error has to move the src on to the plain
    // web address. The poll covers the time that failed load takes.
    await expect.poll(() => logo(webPage).getAttribute('src')).toBe(LOGO);

    const nonePage = await open('/nobrix/hill/login', {
      script: { answers: config() },
      local,
      prepare: prepare(false, false),
    });
    // With both sources failing there is no final src to wait for, so a fixed pause gives the two
    // 404s time to arrive, one after the other. Counting earlier could still find the img element
    // of an attempt under way.
    await nonePage.waitForTimeout(500);
    expect(await nonePage.locator('.nb-logo img').count()).toBe(0);
    expect(await nonePage.locator('.nb-logo svg').count()).toBe(1);
  });
});

describe('student sign-in', () => {
  const loginReply = ok({ token: 'stu_new', student: STUDENT, school: SCHOOL });

  it('signs in by registration number and date of birth, stores the session and opens the sittings of the link', async () => {
    const script: FakeScript = {
      answers: config(),
      replies: { 'POST nobrix/schools/hill/login': [loginReply], 'GET nobrix/sittings': [ok({ sittings: [] })] },
    };
    // The sitting id in the link holds an escaped slash. It has to come through the sign-in still
    // escaped, as sit%2F1, because the sittings screen takes it from its own address.
    const page = await open('/nobrix/hill/login?sitting=sit%2F1', { script, local: withSchool });
    const go = page.getByRole('button', { name: 'Continue' });
    // A number made of blanks counts as empty: even with a date picked, the button must stay
    // disabled.
    await page.getByLabel('Registration number').fill('   ');
    await pickDay(page, '2010-04-02');
    expect(await go.isDisabled()).toBe(true);
    // Blanks around a real number do not block the form, and they are trimmed before sending: '
    // HA/001 ' goes out as 'HA/001' in the request checked below.
    await page.getByLabel('Registration number').fill('  HA/001 ');
    expect(await go.isEnabled()).toBe(true);
    // The calendar is opened again to see that the picked day is marked as selected, then closed
    // with a second click on the same trigger before the form is sent.
    await page.locator('.hv-datepicker-trigger').click();
    expect(await page.locator('[data-day="2010-04-02"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('.hv-datepicker-trigger').click();
    await go.click();
    await waitForHash(page, '#/nobrix/sittings?sitting=sit%2F1');
    // toEqual also fails on extra fields that hold a value, so this shows that the sign-in request
    // carries no Authorization header, unlike the requests made with a session.
    expect((await fakeOf(page).requests())[0]).toEqual({
      method: 'POST',
      url: 'nobrix/schools/hill/login',
      data: { registrationNumber: 'HA/001', dateOfBirth: '2010-04-02' },
    });
    // The token is stored as plain text and the student as JSON, so just the second is parsed.
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem('zorvane.nobrix.token'),
        JSON.parse(sessionStorage.getItem('zorvane.nobrix.student')).name,
      ]),
    ).toEqual(['stu_new', 'ADA OBI-NWOSU']);
  });

  it('signs in by date of birth from the keyboard alone: a named field, a grid the arrows move, the pick announced', async () => {
    const script: FakeScript = {
      answers: config(),
      replies: { 'POST nobrix/schools/hill/login': [loginReply], 'GET nobrix/sittings': [ok({ sittings: [] })] },
    };
    // The clock is fixed at 20 May 2026, 09:00 (months count from zero, so 4 is May). The number
    // of key presses below is worked out from that day and would miss the target from any other.
    const page = await open('/nobrix/hill/login', {
      script,
      local: withSchool,
      clockAt: new Date(2026, 4, 20, 9).getTime(),
    });
    // Reads the focused element's role, day and spoken name in one go, so the three belong to the
    // same moment.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return { role: el.getAttribute('role'), day: el.getAttribute('data-day'), name: el.getAttribute('aria-label') };
      });
    // Nothing is clicked first: the keys reach the registration number only because that field has
    // the focus when the screen opens, and one Tab then leads to the date field.
    await page.keyboard.type('HA/001');
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement.classList.contains('hv-datepicker-trigger')))
      .toBe(true);
    // The accessible name joins the label with the text shown in the field, so a screen reader
    // hears what the field is for and that no date has been picked yet.
    expect(await page.getByRole('button', { name: 'Date of birth Pick your date of birth' }).count()).toBe(1);
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('dialog', { name: 'Date picker' });
    expect(await calendar.getByRole('button', { name: 'Previous month' }).count()).toBe(1);
    expect(await calendar.getByRole('button', { name: 'Next month' }).count()).toBe(1);
    // Tab reaches the grid once, on today.
    for (let i = 0; i < 6 && (await focused()).role !== 'gridcell'; i += 1) await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ role: 'gridcell', day: '2026-05-20', name: '20 May 2026' });
    expect(await calendar.getByRole('grid', { name: 'May 2026' }).count()).toBe(1);
    // The path to the date of birth: sixteen Shift+PageUp go back sixteen years, from 20 May 2026
    // to 20 May 2010. PageUp makes it 20 April, two ArrowUp take off a week each and give 6 April,
    // and four ArrowLeft give 2 April. The last right and left cancel out and are there to
    // exercise ArrowRight.
    for (let i = 0; i < 16; i += 1) await page.keyboard.press('Shift+PageUp');
    await page.keyboard.press('PageUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toEqual({ role: 'gridcell', day: '2010-04-02', name: '2 April 2010' });
    expect(await calendar.getByRole('grid', { name: 'April 2010' }).count()).toBe(1);
    // A single cell of the grid is in the tab order at a time, and the arrows move that place
    // along with the focus. With more of them, Tab would have to walk through the days to leave
    // the calendar.
    expect(await calendar.locator('[tabindex="0"][role="gridcell"]').count()).toBe(1);
    await page.keyboard.press('Enter');
    expect(await calendar.count()).toBe(0);
    // The announcement is meant for screen readers and need not be visible, so being attached to
    // the document is enough; the default wait for visibility could run out on it.
    await page.getByRole('status').filter({ hasText: '2 April 2010 chosen' }).waitFor({ state: 'attached' });
    expect(await page.getByLabel('Date of birth').textContent()).toBe('Apr 2, 2010');
    // The keyboard is back on the field, and the next stop is Continue.
    expect(await page.evaluate(() => document.activeElement.classList.contains('hv-datepicker-trigger'))).toBe(true);
    // Picking the day gave the focus back to the date field, so one Tab is enough to reach
    // Continue and Enter presses it. If the focus were lost when the calendar closed, these two
    // keys would land elsewhere and no request would be made.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForHash(page, '#/nobrix/sittings');
    expect((await fakeOf(page).requests())[0]).toEqual({
      method: 'POST',
      url: 'nobrix/schools/hill/login',
      data: { registrationNumber: 'HA/001', dateOfBirth: '2010-04-02' },
    });
  });

  it('opens the calendar whole over the card edge, without scrolling the card under its strip', async () => {
    const page = await open('/nobrix/hill/login', { script: { answers: config() } });
    await page.locator('.hv-datepicker-trigger').click();
    await page.getByRole('button', { name: 'Today' }).waitFor();
    const seen = await page.evaluate(() => {
      const card = document.querySelector('.nb-login-card');
      const popup = document.querySelector('.hv-datepicker-popup');
      const box = popup.getBoundingClientRect();
      // Asks for the topmost element at the middle of the popup, 4 pixels above its bottom edge.
      // If the card clipped the popup, or something lay over it, the element found there would not
      // be inside the popup, although its box would still have the full size.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 4);
      return {
        scrolled: card.scrollTop,
        below: box.bottom > card.getBoundingClientRect().bottom,
        bottomShown: popup.contains(hit),
      };
    });
    // `below` makes sure the popup really reaches past the card. Without that, the other two
    // values would hold for a calendar that fits inside and would say nothing about the overlap.
    expect(seen).toEqual({ scrolled: 0, below: true, bottomShown: true });
  });

  it('fits a short screen in the window with the status strip below it, so the page does not scroll', async () => {
    const page = await open('/nobrix/hill/login', { script: { answers: config() } });
    // The strip takes up height of its own, so it must be drawn before the measuring; a page
    // measured without it would be shorter.
    await page.locator('.nb-sync-badge').waitFor();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollHeight - document.documentElement.clientHeight,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it('Today in the calendar picks today, though it is pressed after the screen was drawn', async () => {
    const page = await open('/nobrix/hill/login', { script: { answers: config() } });
    await page.locator('.hv-datepicker-trigger').click();
    await page.getByRole('button', { name: 'Today' }).click();
    // The expected text is made inside the page, so it follows the page's clock, time zone and
    // date formatting, not those of Node.
    const shown = await page.evaluate(() =>
      new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
    );
    await expect.poll(() => page.locator('.hv-datepicker-trigger').textContent()).toBe(shown);
  });

  it('keeps the date the student picked in a time zone far from UTC', async () => {
    // Kiritimati is 14 hours ahead of UTC, so local midnight on 31 December 2010 is 10:00 UTC on
    // the 30th. A date turned into text by way of UTC would go out as 2010-12-30; the calendar day
    // has to be kept as picked.
    const page = await open('/nobrix/hill/login', {
      script: { answers: config(), replies: { 'POST nobrix/schools/hill/login': [loginReply] } },
      timezoneId: 'Pacific/Kiritimati',
    });
    await page.getByLabel('Registration number').fill('HA/001');
    await pickDay(page, '2010-12-31');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The request may not have been made yet after the click. The `?.` lets the first rounds of
    // the poll yield undefined, where reading data of a missing request would throw.
    await expect
      .poll(async () => (await fakeOf(page).requests())[0]?.data)
      .toEqual({ registrationNumber: 'HA/001', dateOfBirth: '2010-12-31' });
  });

  it('shows the refusal as a toast and leaves the form as it was', async () => {
    const replies: ReplyScript = {
      'POST nobrix/schools/hill/login': [
        refusal(401, 'credentials', 'the registration number or date of birth is wrong'),
      ],
    };
    const page = await open('/nobrix/hill/login', { script: { answers: config(), replies } });
    await page.getByLabel('Registration number').fill('HA/404');
    await pickDay(page, '2010-04-02');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('The registration number or date of birth is wrong').waitFor();
    // This 401 has the code 'credentials', not 'session', so it must not be handled as an ended
    // session: the address stays the same and the typed number is still in its field.
    expect(hashOf(page)).toBe('#/nobrix/hill/login');
    expect(await page.getByLabel('Registration number').inputValue()).toBe('HA/404');
  });

  it('shows the one-time notice once, the school fallback, the update lines and the registration line', async () => {
    // The address names the school 'nowhere' while the stored school and the device's registration
    // are both Hillside. The stored name therefore may not be used and the heading falls back to
    // the general one, and the registration line reports another school. Build 18 is below the
    // minimum of 20, and the update is marked as required.
    const page = await open('/nobrix/nowhere/login', {
      script: {
        answers: {
          ...config({ schoolId: 'nowhere' }),
          [IPC.updatesStatus]: {
            value: { phase: 'idle', required: true, currentVersion: '1.4.0', currentBuild: 18, minimumBuild: 20 },
          },
          [IPC.deviceStatus]: {
            value: {
              registered: true,
              device: { label: 'Lab 2 · PC 4' },
              school: { id: 'hill', name: 'Hillside Academy' },
            },
          },
        },
      },
      session: { 'zorvane.nobrix.notice': 'your invigilator restarted your exam. Sign in again to start it' },
      local: withSchool,
    });
    // Matched exactly, because the stored sentence is tidied for display: it gets a capital at the
    // start and a full stop at the end.
    await page.getByText('Your invigilator restarted your exam. Sign in again to start it.', { exact: true }).waitFor();
    expect(await page.getByText('Nobrix Exam Login').count()).toBe(1);
    await page
      .getByText('This computer needs an app update before new exams can start. Ask your invigilator.')
      .waitFor();
    await page.getByText('Registered to another school').waitFor();
    // The pushed phase has to replace the line about a needed update with the one about an update
    // being installed. `required` stays true, so the change comes from the phase.
    await fakeOf(page).push(IPC.updatesEvent, { phase: 'downloading', required: true, progress: 10 });
    await page.getByText('This computer is installing an app update. New exams can start once it restarts.').waitFor();
    // sessionStorage outlives a reload, so a notice that had been read but not removed would
    // appear again here.
    await page.reload();
    // Waits for the redrawn heading before counting, since a page that is still blank would have
    // no notice either.
    await page.getByText('Nobrix Exam Login').waitFor();
    expect(await page.getByText('Your invigilator restarted').count()).toBe(0);
  });

  // The first and last rows share one status and differ in the role: a terminal tells where the
  // work is kept, not that it is unregistered. A registered computer without a label is called
  // 'this computer', and a revoked one gets its own line although it too has registered set to
  // false.
  it.each([
    [{ registered: false }, 'STANDALONE', 'Not registered · online only'],
    [{ registered: true, device: { label: null }, school: { id: 'hill' } }, 'STANDALONE', 'Registered · this computer'],
    [
      { registered: false, revoked: true },
      'STANDALONE',
      'Registration revoked · ask staff to register this computer again',
    ],
    [{ registered: false }, 'TERMINAL', 'Exam centre terminal · work is kept on the hall server'],
  ])('tells the registration %j on a %s computer', async (status, role, line) => {
    const page = await open('/nobrix/hill/login', {
      script: { answers: { ...config({ centreRole: role }), [IPC.deviceStatus]: { value: status } } },
    });
    expect(await page.getByTestId('device-line').textContent()).toBe(line);
  });
});

describe('signing in again after leaving an exam', () => {
  // The delay has to outlast the whole way out of the exam and back in. If the refusal arrived
  // sooner, it would meet the first session, or none, and not the second one this test is about.
  const SLOW_MS = 6000;
  it('a late refusal of the earlier session does not send the student signed in since back to the sign-in', async () => {
    const SAVE = 'POST nobrix/attempts/att-1/answers';
    const page = await open('/nobrix/sittings', {
      script: {
        answers: config(),
        replies: {
          'GET nobrix/sittings': [ok({ sittings: EXAM_SITTINGS })],
          'POST nobrix/sittings/sit-1/start': [ok({ attemptId: 'att-1' })],
          'GET nobrix/attempts/att-1': [ok(examAttempt())],
          // The school server ended the first session when the student signed in again; its answer is slow.
          [SAVE]: [{ ...refusal(401, 'session', 'your session has ended. Sign in again'), delayMs: SLOW_MS }],
          'POST nobrix/schools/hill/login': [ok({ token: 'stu_second', student: STUDENT, school: SCHOOL })],
        },
      },
      session: signedIn('stu_first'),
      local: withSchool,
    });
    await page.locator('[data-sitting="sit-1"]').getByRole('button').click();
    await page.getByRole('radio', { name: /^A/ }).click();
    // Choosing an answer is what sends the save. slice(5) drops 'POST ' from the key and leaves
    // the url. The test goes on once that request is recorded, so the slow reply is certain to be
    // pending while the student leaves.
    await expect.poll(async () => (await fakeOf(page).requests()).some((r) => r.url === SAVE.slice(5))).toBe(true);
    // A page timer set after the slow answer's own fires after it: once it has, the refusal is in.
    const answered = page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), SLOW_MS);
    // Out of the exam by history back, signed out and in again while the old save is still on its way.
    await page.goBack();
    await waitForHash(page, '#/nobrix/sittings');
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The attempt is still open, so signing out asks first and needs this second press.
    await page.getByRole('button', { name: 'Sign out anyway' }).click();
    await waitForHash(page, '#/nobrix/hill/login');
    await page.getByLabel('Registration number').fill('HA/2026/001');
    await pickDay(page, '2010-04-02');
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForHash(page, '#/nobrix/sittings');
    // The timer was started without being awaited, so the steps above ran during its six seconds.
    // It survives them because changes of the hash keep the same document; a full page load would
    // have ended the waiting evaluate.
    await answered;
    // The late 401 belongs to stu_first. Handling it without comparing tokens would clear
    // stu_second and leave the student on the sign-in screen.
    expect([hashOf(page), await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))]).toEqual([
      '#/nobrix/sittings',
      'stu_second',
    ]);
  }, 40_000);
});

describe('ID-card sign-in', () => {
  const cardReply = ok(
    {
      token: 'nobrixl_card',
      student: { ...STUDENT, photoUrl: null },
      school: SCHOOL,
      signInMethod: 'CARD',
      examinationId: 'ex-1',
    },
    'local',
  );

  // Takes the sign-in screen through the card step and returns once the exam code field is there,
  // so a caller can fill it straight away. The default scan ends in a line break, which must not
  // become part of the number: the screen and the request show ADM-0042.
  async function toCode(page: Page, scan = 'ADM-0042\n'): Promise<void> {
    await page.getByRole('button', { name: 'Sign in with ID card' }).click();
    await page.getByLabel('Scan your ID card').fill(scan);
    await page.keyboard.press('Enter');
    await page.getByLabel('Exam code').waitFor();
  }

  it('signs in with a scanned card and the exam code, after the student confirms who they are', async () => {
    const page = await open('/nobrix/hill/login', {
      script: {
        answers: config(),
        replies: {
          'POST nobrix/schools/hill/login/card': [cardReply],
          'GET nobrix/sittings': [ok({ sittings: [] }, 'local')],
        },
      },
      local: withSchool,
    });
    await toCode(page);
    await page.getByText('ADM-0042', { exact: true }).waitFor();
    const code = page.getByLabel('Exam code');
    // The keys are sent one by one, so the field's formatting runs after each of them. Letters
    // become capitals, a dash follows every four characters, and what comes after the twelfth is
    // dropped: ab12-cd34-ef56-gh78 ends as AB12-CD34-EF56.
    await code.pressSequentially('ab12-cd34-ef56-gh78');
    expect(await code.inputValue()).toBe('AB12-CD34-EF56');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Is this you? If not, tell your invigilator.').waitFor();
    await page.getByText('Ada Obi-Nwosu').waitFor();
    // The reply already contains a token, but it is not stored until the student says yes. Storing
    // it earlier would leave a session open for whoever the card belongs to.
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBeNull();
    await page.getByRole('button', { name: 'Yes, this is me' }).click();
    await waitForHash(page, '#/nobrix/sittings');
    expect((await fakeOf(page).requests())[0]).toEqual({
      method: 'POST',
      url: 'nobrix/schools/hill/login/card',
      data: { admissionNumber: 'ADM-0042', examCode: 'AB12-CD34-EF56' },
    });
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBe('nobrixl_card');
  });

  it('"This isn\'t me" drops the result without a request and starts again', async () => {
    const page = await open('/nobrix/hill/login', {
      script: { answers: config(), replies: { 'POST nobrix/schools/hill/login/card': [cardReply] } },
    });
    await toCode(page);
    await page.getByLabel('Exam code').fill('AB12CD34EF56');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: "This isn't me" }).click();
    await page.getByLabel('Scan your ID card').waitFor();
    // The number is cleared here, unlike after a refusal of the card, because the next scan is
    // expected to be a different person's.
    expect(await page.getByLabel('Scan your ID card').inputValue()).toBe('');
    // The one request is the card sign-in itself; dropping the result is done on the page, and the
    // server is not told.
    expect((await fakeOf(page).requests()).length).toBe(1);
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBeNull();
  });

  it('a blank scan does not move on', async () => {
    const page = await open('/nobrix/hill/login', { script: { answers: config() } });
    await page.getByRole('button', { name: 'Sign in with ID card' }).click();
    // The scan holds nothing but white space. Enter is pressed as well as checking the button,
    // since a key press could submit the step even while the button is disabled.
    await page.getByLabel('Scan your ID card').fill(' \t \n');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    expect(await page.getByLabel('Exam code').count()).toBe(0);
  });

  const CARD_STEP = 'Scan your ID card';
  // The code of a refusal decides the step: trouble with the card goes back to the scan, while
  // trouble with the exam code, the clock or the service stays on the code. A lock of 1 minute is
  // told in the singular and 4 in the plural; 0 or no number gives 'a few minutes'. A server
  // message is shown when no code has a text of its own, and a success without a token counts as a
  // failed sign-in.
  it.each([
    [
      refusal(403, 'card_not_recognised', "You're not on the exam list"),
      CARD_STEP,
      "This card isn't on the exam list. Ask your invigilator, or sign in with your registration number and date of birth.",
    ],
    [
      refusal(403, 'card_sign_in_off', 'off'),
      CARD_STEP,
      "Your exam doesn't allow signing in with your ID card. Sign in with your registration number and date of birth.",
    ],
    [
      refusal(400, 'card_clock', 'clock'),
      'Exam code',
      "This computer's date and time are behind. Ask your invigilator to correct them.",
    ],
    [refusal(400, 'exam_code_required', 'x'), 'Exam code', 'Enter the exam code shown in the hall.'],
    [
      refusal(403, 'exam_code_invalid', 'x'),
      'Exam code',
      "That exam code isn't right, or it has expired. Check the code shown in the hall.",
    ],
    [
      refusal(429, 'exam_code_locked', 'x', { minutes: 1 }),
      'Exam code',
      'Too many wrong exam codes. Try again in 1 minute, or ask your invigilator.',
    ],
    [
      refusal(429, 'exam_code_locked', 'x', { minutes: 4 }),
      'Exam code',
      'Too many wrong exam codes. Try again in 4 minutes, or ask your invigilator.',
    ],
    [
      refusal(429, 'exam_code_locked', 'x', { minutes: 0 }),
      'Exam code',
      'Too many wrong exam codes. Wait a few minutes, or ask your invigilator.',
    ],
    [
      refusal(429, 'slow_down', 'x'),
      'Exam code',
      'Too many wrong exam codes. Wait a few minutes, or ask your invigilator.',
    ],
    [refusal(500, 'card', 'the roster could not be read'), 'Exam code', 'The roster could not be read'],
    [{ status: 500, data: '' }, 'Exam code', 'Sign-in failed. Ask your invigilator.'],
    [
      { status: 0, data: { message: 'offline' }, source: 'error' },
      'Exam code',
      "Couldn't reach the exam service. Check the connection, or ask your invigilator.",
    ],
    [ok({ student: STUDENT }), 'Exam code', 'Sign-in failed. Ask your invigilator.'],
  ] as const)('refusal %j shows its text on the right step', async (reply, field, text) => {
    const page = await open('/nobrix/hill/login', {
      script: { answers: config(), replies: { 'POST nobrix/schools/hill/login/card': [reply as never] } },
    });
    await toCode(page);
    await page.getByLabel('Exam code').fill('AB12CD34EF56');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The match is exact, so the capital that 'the roster could not be read' gains on display is
    // checked too.
    await page.getByText(text, { exact: true }).waitFor();
    expect(await page.getByLabel(field).count()).toBe(1);
    // What was entered is kept on either step, so the student can correct it instead of starting
    // over. The exam code was filled without dashes and is shown with them.
    if (field === CARD_STEP) expect(await page.getByLabel(CARD_STEP).inputValue()).toBe('ADM-0042');
    else expect(await page.getByLabel('Exam code').inputValue()).toBe('AB12-CD34-EF56');
    // The card flow raises no toast of its own: the text is on the step.
    expect(await page.locator('.hv-toast').count()).toBe(0);
  });
});

describe('sittings', () => {
  const hour = 3_600_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Taken once, so the windows below are all measured from the same instant. Separate readings
  // would drift apart by the time between them.
  const now = Date.now();
  // The papers differ in what decides their button: window open, window closed but attempt in
  // progress, submitted, window open but attempt expired, opening in 26 hours, and replaced by
  // another attempt. Other tests rely on these details: sit-open is the one with an access code,
  // and sit-late is the unfinished paper that signing out asks about.
  const SITTINGS = [
    {
      sittingId: 'sit-open',
      subjectName: 'Mathematics',
      name: 'Paper 1',
      className: 'JSS 2A',
      examDate: iso(now).slice(0, 10),
      startTime: '09:00',
      availableFrom: iso(now - hour),
      availableTo: iso(now + 2 * hour),
      durationMinutes: 60,
      marks: 40,
      config: { accessCodeRequired: true },
      attemptStatus: '',
    },
    {
      sittingId: 'sit-late',
      subjectName: 'English',
      className: 'JSS 2A',
      availableFrom: iso(now - 3 * hour),
      availableTo: iso(now - hour),
      durationMinutes: 45,
      marks: 30,
      attemptStatus: 'IN_PROGRESS',
    },
    {
      sittingId: 'sit-done',
      subjectName: 'Basic Science',
      availableFrom: iso(now - 5 * hour),
      availableTo: iso(now - 4 * hour),
      durationMinutes: 30,
      marks: 20,
      attemptStatus: 'SUBMITTED',
    },
    {
      sittingId: 'sit-expired',
      subjectName: 'Civic Education',
      availableFrom: iso(now - hour),
      availableTo: iso(now + hour),
      attemptStatus: 'EXPIRED',
    },
    {
      sittingId: 'sit-soon',
      subjectName: 'French',
      availableFrom: iso(now + 26 * hour),
      availableTo: iso(now + 28 * hour),
      durationMinutes: 40,
      marks: 1,
      attemptStatus: '',
    },
    {
      sittingId: 'sit-other',
      subjectName: 'History',
      availableFrom: iso(now - hour),
      availableTo: iso(now + hour),
      attemptStatus: 'SUBMITTED',
      superseded: true,
    },
  ];
  const list = ok({ sittings: SITTINGS });
  const ATTEMPT = '0f8fad5b-d9cb-469f-a165-70867728950e';

  const card = (page: Page, id: string) => page.locator(`[data-sitting="${id}"]`);
  // Relies on a card having at most one button, since an action on a locator that matches two
  // throws. A superseded card has none, and reading from it would wait until the timeout.
  const button = (page: Page, id: string) => card(page, id).getByRole('button');

  // Opens the sittings with the list above, signed in, and returns when sit-open is drawn, so a
  // test that passes its own list must keep that paper in it. Later spreads win: `replies` may
  // replace the default list, and the answers and session in `options` override the usual ones.
  // Replies belong in the first argument; any inside options.script are not carried over.
  async function sittings(replies: ReplyScript = {}, options: AppOptions = {}): Promise<Page> {
    const page = await open('/nobrix/sittings', {
      ...options,
      script: {
        answers: { ...config(), ...options.script?.answers },
        replies: { 'GET nobrix/sittings': [list], ...replies },
      },
      session: { ...signedIn(), ...options.session },
      local: withSchool,
    });
    await card(page, 'sit-open').waitFor();
    return page;
  }

  it('lists the papers with their status, window and the one button that fits', async () => {
    const page = await sittings();
    const labels = await Promise.all(
      SITTINGS.map(async (s) => [
        s.sittingId,
        await card(page, s.sittingId).locator('.hv-badge').textContent(),
        s.superseded ? null : await button(page, s.sittingId).textContent(),
        s.superseded ? null : await button(page, s.sittingId).isEnabled(),
      ]),
    );
    // The window alone does not decide. sit-late can be resumed though it closed an hour ago,
    // while sit-expired cannot be started though its window is open, because its attempt has run
    // out.
    expect(labels).toEqual([
      ['sit-open', 'Not started', 'Start', true],
      ['sit-late', 'In progress', 'Resume', true],
      ['sit-done', 'Submitted', 'View submission', true],
      ['sit-expired', 'Expired', 'Start', false],
      ['sit-soon', 'Not started', 'Start', false],
      ['sit-other', 'Completed', null, null],
    ]);
    await card(page, 'sit-other').getByText('Your school is using your other attempt for this paper.').waitFor();
    await card(page, 'sit-open').getByText("You'll need the access code from your teacher to start.").waitFor();
    // The paper opens in 26 hours, which is told as one day. The pattern is anchored at both ends,
    // so a plural such as '1 days' would not match; the same goes for the single mark below.
    await card(page, 'sit-soon')
      .getByText(/^Opens in 1 day$/)
      .waitFor();
    await card(page, 'sit-soon')
      .getByText(/^1 mark$/)
      .waitFor();
    await card(page, 'sit-late')
      .getByText(/^Closed about 1 hour ago$/)
      .waitFor();
    expect(await page.getByText('Open now').locator('..').textContent()).toContain('1');
    // The class name comes from the list and is stored as JSON, hence the quotes inside the
    // string.
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.className'))).toBe('"JSS 2A"');
  });

  it('judges the window on the server-corrected clock', async () => {
    // The server is a day and a half ahead of this computer: French has opened there.
    const page = await sittings(
      {},
      { script: { answers: { [IPC.packagesStatus]: { value: { serverTimeOffsetMs: 26.5 * hour } } } } },
    );
    // With 26.5 hours added to the clock, sit-soon (open from 26 to 28) is inside its window and
    // sit-open, which ended at 2, is past it. sit-late stays enabled because an attempt in
    // progress does not depend on the window. The poll leaves time for the offset to arrive after
    // the first drawing.
    await expect.poll(() => button(page, 'sit-soon').isEnabled()).toBe(true);
    expect(await button(page, 'sit-open').isEnabled()).toBe(false);
    expect(await button(page, 'sit-late').isEnabled()).toBe(true);
  });

  it('a sitting whose window opens while the screen is open becomes startable within 30 seconds', async () => {
    // Ten seconds before the paper opens, so the button starts out disabled and the wait to cross
    // is short.
    const at = Date.parse('2026-05-04T08:59:50Z');
    const soon = {
      sittingId: 'sit-nine',
      subjectName: 'Chemistry',
      name: 'Paper 2',
      marks: 10,
      availableFrom: '2026-05-04T09:00:00Z',
      availableTo: '2026-05-04T11:00:00Z',
      attemptStatus: '',
    };
    const page = await open('/nobrix/sittings', {
      clockAt: at,
      script: { answers: config(), replies: { 'GET nobrix/sittings': [ok({ sittings: [soon] })] } },
      session: signedIn(),
    });
    await card(page, 'sit-nine').waitFor();
    expect(await button(page, 'sit-nine').isEnabled()).toBe(false);
    // The jump brings the page to 09:00:20 and fires the timers that fell due. Nothing is clicked
    // and nothing is reloaded, so a timer of the screen's own has to look at the window again
    // within those 30 seconds.
    await page.clock.fastForward(30_000);
    await expect.poll(() => button(page, 'sit-nine').isEnabled()).toBe(true);
  });

  it('resumes an attempt in progress after the window closed, with the same start call', async () => {
    // An attempt in progress is also opened through the start call, and the address takes its id
    // from that reply; the sitting in the list carries no attempt id.
    const page = await sittings({ 'POST nobrix/sittings/sit-late/start': [ok({ attemptId: ATTEMPT })] });
    await button(page, 'sit-late').click();
    await waitForHash(page, `#/nobrix/attempts/${ATTEMPT}`);
    // The attempt screen reads on after it; the start is the one write.
    expect((await fakeOf(page).requests()).filter((r) => r.method === 'POST')).toMatchObject([
      { url: 'nobrix/sittings/sit-late/start', data: {} },
    ]);
  });

  it('asks for the access code, refuses a wrong one in the dialog and starts with the right one', async () => {
    // Three replies for three sends: a wrong code, a lock, then success. The empty and the short
    // entry below must be stopped in the dialog; either of them, if sent, would use up a reply and
    // shift the texts that follow.
    const page = await sittings({
      'POST nobrix/sittings/sit-open/start': [
        refusal(403, 'access_code_invalid', 'that access code is not right for this exam'),
        refusal(429, 'access_code_locked', 'too many'),
        ok({ attemptId: ATTEMPT }),
      ],
    });
    await button(page, 'sit-open').click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('Mathematics needs an access code to start. Your teacher or invigilator will give it to you.')
      .waitFor();
    const field = dialog.getByLabel('Access code');
    await dialog.getByRole('button', { name: 'Start exam' }).click();
    // The same words may stand in the dialog more than once, and a locator with several matches
    // would fail, so the last one is taken.
    await dialog.getByText('Enter the access code', { exact: true }).last().waitFor();
    // The dash is dropped and the letters become capitals, leaving K7Q2: four characters of the
    // six needed, so Enter brings up the length message.
    await field.pressSequentially('k7-q2');
    expect(await field.inputValue()).toBe('K7Q2');
    await page.keyboard.press('Enter');
    await dialog.getByText('The code is 6 letters and numbers').waitFor();
    // M and X fill the two free places and the Z is dropped, as the field holds six characters.
    await field.pressSequentially('mxz');
    expect(await field.inputValue()).toBe('K7Q2MX');
    await page.keyboard.press('Enter');
    await dialog
      .getByText("That access code isn't right for this exam. Check it with your invigilator and try again.")
      .waitFor();
    // Nothing is typed again: the refused code stays in the field, so Enter sends the same K7Q2MX
    // once more.
    await page.keyboard.press('Enter');
    await dialog
      .getByText('Too many wrong access codes. Wait a few minutes, then try again or ask your invigilator.')
      .waitFor();
    await page.keyboard.press('Enter');
    await waitForHash(page, `#/nobrix/attempts/${ATTEMPT}`);
    const starts = (await fakeOf(page).requests()).filter((r) => r.url === 'nobrix/sittings/sit-open/start');
    // Exactly three starts, each with the full code, also shows that the empty and the short
    // entries were not sent.
    expect(starts.map((r) => r.data)).toEqual([
      { accessCode: 'K7Q2MX' },
      { accessCode: 'K7Q2MX' },
      { accessCode: 'K7Q2MX' },
    ]);
  });

  it('asks for the location when the server needs it, and warns when none can be had', async () => {
    const locationRefusal = refusal(400, 'location', 'location required', { location: 'your location is needed' });
    const page = await sittings(
      { 'POST nobrix/sittings/sit-late/start': [locationRefusal, ok({ attemptId: ATTEMPT })] },
      { geolocation: { latitude: 6.45, longitude: 7.51 }, permissions: ['geolocation'] },
    );
    await button(page, 'sit-late').click();
    await waitForHash(page, `#/nobrix/attempts/${ATTEMPT}`);
    const starts = (await fakeOf(page).requests()).filter((r) => r.url === 'nobrix/sittings/sit-late/start');
    // The first start goes without a position and is refused with a `location` field; the page
    // then reads the position and repeats the start with the coordinates. The location is thus
    // asked for when the server wants it, not on each start.
    expect(starts.map((r) => r.data)).toEqual([{}, { latitude: 6.45, longitude: 7.51 }]);

    const denied = await sittings({ 'POST nobrix/sittings/sit-late/start': [locationRefusal] });
    // This page has no position set, and clearing the permissions makes sure none is left granted.
    // The refusal can then not be followed by a second start, and the student gets the warning and
    // stays on the list.
    await denied.context().clearPermissions();
    await button(denied, 'sit-late').click();
    await denied
      .getByText(
        "This exam needs your location to check you're at the exam venue. Allow location access, or ask your invigilator.",
      )
      .waitFor();
    expect(hashOf(denied)).toBe('#/nobrix/sittings');
  });

  it('never asks for the location in a local session', async () => {
    const locationRefusal = refusal(400, 'location', 'location required', { location: 'your location is needed' });
    // The token from the session option is what makes this session local. A position and the
    // permission for it are given on purpose: if the page did ask, it would succeed and send a
    // second start.
    const page = await sittings(
      { 'POST nobrix/sittings/sit-late/start': [locationRefusal] },
      {
        session: { 'zorvane.nobrix.token': 'nobrixl_local' },
        geolocation: { latitude: 1, longitude: 2 },
        permissions: ['geolocation'],
      },
    );
    await button(page, 'sit-late').click();
    await expect
      .poll(
        async () => (await fakeOf(page).requests()).filter((r) => r.url === 'nobrix/sittings/sit-late/start').length,
      )
      .toBe(1);
    // A second start would come shortly after the first refusal, so the count is taken again after
    // a pause; the poll above could have passed before it was sent.
    await page.waitForTimeout(300);
    expect((await fakeOf(page).requests()).filter((r) => r.url === 'nobrix/sittings/sit-late/start').length).toBe(1);
    await page
      .getByText('It only runs while your paper is open on this computer, so only start when you are ready.')
      .waitFor();
  });

  it('a refused start that is no access-code refusal closes the dialog with a warning', async () => {
    // A wrong or locked access code is answered inside the dialog, where the student can try
    // again. No code can help against this refusal, so the dialog gives way to a warning on the
    // screen.
    const page = await sittings({ 'POST nobrix/sittings/sit-open/start': [refusal(403, 'fees_outstanding', 'fees')] });
    await button(page, 'sit-open').click();
    await page.getByRole('dialog').getByLabel('Access code').fill('ABC123');
    await page.keyboard.press('Enter');
    await page
      .getByText('You have outstanding school fees. Please see the school bursar before you can start this exam.')
      .waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('signs out: token, student and class name go, and the student is back at sign-in', async () => {
    // The papers in progress are left out because one of them would bring up the question before
    // signing out. The check for no dialog below depends on that.
    const page = await sittings({
      'GET nobrix/sittings': [ok({ sittings: SITTINGS.filter((s) => s.attemptStatus !== 'IN_PROGRESS') })],
    });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await waitForHash(page, '#/nobrix/hill/login');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The class name was stored when the list was loaded, so its null means it was removed. Left
    // behind, it would be there for the next student on the same computer.
    expect(
      await page.evaluate(() =>
        ['token', 'student', 'className'].map((k) => sessionStorage.getItem(`zorvane.nobrix.${k}`)),
      ),
    ).toEqual([null, null, null]);
  });

  it('asks before signing out while a paper is still being written, and keeping on changes nothing', async () => {
    // The default list contains sit-late, which is in progress; its subject, English, is the one
    // named in the question.
    const page = await sittings();
    const signOut = page.getByRole('button', { name: 'Sign out' });
    await signOut.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Sign out with an exam in progress?').waitFor();
    await dialog
      .getByText(
        'English is not submitted yet. Your answers so far are kept, and you can sign in again to carry on while there is time left.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Keep working' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect([hashOf(page), await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))]).toEqual([
      '#/nobrix/sittings',
      'stu_server_token',
    ]);
    // Locators look the page up again at each use, so `dialog` and `signOut` still work here
    // although the first dialog is gone.
    await signOut.click();
    await dialog.getByRole('button', { name: 'Sign out anyway' }).click();
    await waitForHash(page, '#/nobrix/hill/login');
    expect(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.token'))).toBeNull();
  });

  it('shows the empty list, the narrowed list and the load failure', async () => {
    // The address asks for a sitting that is not in the list. That message differs from the one
    // for an empty list, and 'Show all my exams' has to drop the query from the address to get
    // from one to the other.
    const empty = await open('/nobrix/sittings?sitting=gone', {
      script: { answers: config(), replies: { 'GET nobrix/sittings': [ok({ sittings: [] })] } },
      session: signedIn(),
    });
    await empty.getByText("This exam isn't available to you").waitFor();
    await empty.getByRole('button', { name: 'Show all my exams' }).click();
    await empty.getByText('Nothing scheduled right now').waitFor();
    expect(hashOf(empty)).toBe('#/nobrix/sittings');
    // The first request fails without reaching a server and the second gets the list, so 'Try
    // again' must really send a new request for the card to appear.
    const failed = await open('/nobrix/sittings', {
      script: {
        answers: config(),
        replies: { 'GET nobrix/sittings': [{ status: 0, data: null, source: 'error' }, list] },
      },
      session: signedIn(),
    });
    await failed.getByText("Your exams couldn't be loaded").waitFor();
    await failed.getByText('Network is Unavailable').waitFor();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await card(failed, 'sit-open').waitFor();
  });

  it.each(VIEWPORTS)(
    'keeps the corner status clear of the tips and every card button at $width x $height',
    async (viewport) => {
      const page = await sittings({}, { viewport });
      // The badge is as wide as its text, so its final wording has to be there before the overlap
      // is measured.
      await page.locator('.nb-sync-badge').getByText('Online and up to date').waitFor();
      const targets = page.locator('.nb-tip, [data-sitting] button, .nb-shell-actions button');
      // Guards the next line: if the selectors matched nothing, nothing could be covered and the
      // test would pass without having looked at a button.
      expect(await targets.count()).toBeGreaterThan(4);
      expect(await coveredBy(page, '.nb-sync-badge', targets)).toEqual([]);
    },
  );

  it('shows the school name and motto whole in the header of a 760 px window, its buttons on a line of their own', async () => {
    const page = await sittings({}, { viewport: { width: 760, height: 900 } });
    // An element whose content is wider than its box has a scrollWidth above its clientWidth, even
    // when the overflow is hidden. That tells a cut line from a whole one, where the text content
    // would read the same.
    const cut = await page
      .locator('.nb-brand-lines > *')
      .evaluateAll((els) => els.map((el) => [el.textContent, el.scrollWidth > el.clientWidth]));
    expect(cut).toEqual([
      ['Hillside Academy', false],
      ['Knowledge and service', false],
    ]);
    expect(await coveredBy(page, '.nb-brand', page.locator('.nb-shell-actions button'))).toEqual([]);
  });

  it('shows the sync badge and card from pushed statuses', async () => {
    const page = await sittings();
    await page
      .locator('.nb-sync-badge[role="status"][aria-live="polite"]')
      .getByText('Online and up to date')
      .waitFor();
    // The corner is the one live region of the list: the sittings' own badges are read as text, not as news.
    expect(await page.locator('.hv-badge').count()).toBeGreaterThan(1);
    expect(await page.getByRole('status').evaluateAll((els) => els.map((el) => el.className))).toEqual([
      'nb-sync-badge',
    ]);
    // Being offline has to show in the wording along with the number of pending answers, both in
    // the corner and on the card, from this push alone and without a reload.
    await fakeOf(page).push(IPC.syncStatusEvent, {
      online: false,
      pending: 3,
      pendingAnswers: 3,
      failed: 0,
      examsNeedingAttention: 0,
      lastSyncedAt: new Date(Date.now() - 120_000).toISOString(),
      lastError: null,
    });
    await page.locator('.nb-sync-badge').getByText('Offline — answers saved on this computer (3 pending)').waitFor();
    // The card's relative time is worked out when the card draws again, not on a timer.
    expect(await page.locator('.nb-before').textContent()).toContain(
      'Offline — answers saved on this computer (3 pending)',
    );
  });
});

describe('animations', () => {
  const empty = { answers: config(), replies: { 'GET nobrix/sittings': [ok({ sittings: [] })] } };
  // The markup of the drawing serves as a snapshot of the frame: while the animation plays, its
  // shapes change from one reading to the next.
  const drawn = (page: Page) => page.locator('[data-animation="empty"]').innerHTML();

  it('plays in the accent colour, and stands still on its last frame when the system asks for reduced motion', async () => {
    const moving = await open('/nobrix/sittings', {
      script: empty,
      session: signedIn(),
      local: { 'brand-primary-color': '#0f766e' },
    });
    await moving.locator('[data-animation="empty"] svg').waitFor();
    const first = await drawn(moving);
    // The stored colour #0f766e in decimal: 0f is 15, 76 is 118 and 6e is 110.
    expect(first).toContain('rgb(15,118,110)');
    await moving.waitForTimeout(300);
    expect(await drawn(moving)).not.toBe(first);

    const still = await open('/nobrix/sittings', { script: empty, session: signedIn(), reducedMotion: 'reduce' });
    await still.locator('[data-animation="empty"] svg').waitFor();
    // Leaves time for the still frame to be drawn before it is read; the two readings 300 ms apart
    // must then be equal, where the moving page gave different ones.
    await still.waitForTimeout(200);
    const frame = await drawn(still);
    await still.waitForTimeout(300);
    expect(await drawn(still)).toBe(frame);
  });
});

describe('the update card', () => {
  // The phase decides the buttons: a finished download can be installed, a manual update is
  // fetched by hand or checked for again, and during a download there is nothing to press.
  // `required` changes the badge, which then reads 'Update required' whatever progress is made.
  it.each([
    [{ phase: 'ready', latestVersion: '1.5.0' }, ['Restart now'], 'Ready to install'],
    [{ phase: 'manual', latestVersion: '1.5.0' }, ['Download installer', 'Check now'], 'Update available'],
    [{ phase: 'downloading', latestVersion: '1.5.0', required: true, progress: 30 }, [], 'Update required'],
  ])('shows %j with its buttons', async (over, buttons, badge) => {
    const state = { currentVersion: '1.4.0', currentBuild: 18, ...over };
    const page = await open('/setup/packages', {
      script: { answers: { ...config(), [IPC.updatesStatus]: { value: state } } },
    });
    await page.getByText('App version 1.4.0 · build 18').waitFor();
    expect(await page.locator('.nb-updates .hv-badge').textContent()).toBe(badge);
    // The texts are compared as a list, so the order of the buttons counts, and an additional
    // button fails the test too.
    expect(await page.locator('.nb-updates-actions button').allTextContents()).toEqual(buttons);
  });

  it('"Check now" shows its result at once and says when this computer is up to date', async () => {
    // Build 0 is left out of the version line, which is why the text is matched exactly below;
    // with build 18 the line goes on with '· build 18'.
    const state = { phase: 'idle', currentVersion: '1.4.0', currentBuild: 0, required: false };
    // No event is pushed in this test. The check's own answer differs from the first status by its
    // checkedAt, so the card has to take its new state from the returned value.
    const page = await open('/setup/packages', {
      script: {
        answers: {
          ...config(),
          [IPC.updatesStatus]: { value: state },
          [IPC.updatesCheck]: { value: { ...state, checkedAt: new Date().toISOString() } },
        },
      },
    });
    await page.getByText('App version 1.4.0', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Check now' }).click();
    await page.getByText('This computer has the latest version').waitFor();
    await page.getByText('Checked less than a minute ago.').waitFor();
    // One inner list for each call, holding its arguments: a single call with none.
    expect(await fakeOf(page).callsOn(IPC.updatesCheck)).toEqual([[]]);
  });

  it('"Restart now" asks the updater to install', async () => {
    const page = await open('/setup/packages', {
      script: {
        answers: {
          ...config(),
          [IPC.updatesStatus]: {
            value: { phase: 'ready', currentVersion: '1.4.0', currentBuild: 18, latestVersion: '1.5.0' },
          },
        },
      },
    });
    await page.getByRole('button', { name: 'Restart now' }).click();
    // Installing gives no visible result here, so the recorded call is the proof. It is polled
    // because the call may still be on its way when the click returns.
    await expect.poll(() => fakeOf(page).callsOn(IPC.updatesInstall)).toEqual([[]]);
  });
});
