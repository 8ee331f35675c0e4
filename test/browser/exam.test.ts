// The exam itself in headless Chromium: the paper, its saves and submit on Chromium's own clock, with the
// service side replaced by the fake desktop.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IPC } from '../../src/shared/bridge';
import type { ReplyScript } from '../fakeDesktop/fakeDesktop';
import { appSession, fakeOf, type AppOptions } from './app';
import type { PageAny } from './pageGlobals';
import { CONFIG, iso, ok } from './appFixtures';
import { SITTINGS, T0, attempt, signedIn } from './fixtures/exam';

/**
 * Functions passed to evaluate run inside the page, where these globals exist. The declarations
 * just let them compile here.
 */
declare const sessionStorage: PageAny;
declare const document: PageAny;
declare const MouseEvent: PageAny;

const openAppPage = appSession();

/**
 * Given as the sole reply to a key, it fails every try, because the tests rely on the last reply
 * of a list being repeated.
 */
const failure = {
  status: 500,
  data: { code: 'server', message: 'the school server failed' },
  source: 'network',
} as const;

/**
 * Keys are the method, a space and the address, the same form that requests() builds for its
 * comparison. Cutting five characters off a POST key leaves the bare address.
 */
const GET = 'GET nobrix/attempts/att-1';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SAVE = 'POST nobrix/attempts/att-1/answers';
const SUBMIT = 'POST nobrix/attempts/att-1/submit';

// The installed clock runs in real time until it is paused, and a pause may not go back: installed this long
// before T0, the pause at T0 lies ahead however slowly a busy machine gets from one call to the next.
const INSTALL_LEAD_MS = 10 * 60_000;

/**
 * Opens the attempt with page time standing at T0. A test's replies replace the default list for
 * the same key as a whole, and options may override the session, the clock or the preparation.
 * From options.script only the answers are taken over, merged above the default configuration.
 */
async function openExam(replies: ReplyScript, options: AppOptions = {}): Promise<Page> {
  const page = await openAppPage('/nobrix/attempts/att-1', {
    session: signedIn,
    clockAt: T0 - INSTALL_LEAD_MS,
    prepare: (p) => p.clock.pauseAt(T0),
    ...options,
    script: {
      answers: { [IPC.getConfig]: { value: CONFIG }, ...options.script?.answers },
      replies: {
        [GET]: [ok(attempt()), ok(attempt({ serverTime: undefined }))],
        'GET nobrix/sittings': [ok({ sittings: SITTINGS })],
        [SAVE]: [ok({ seq: 1, savedOnDevice: true }, 'local')],
        ...replies,
      },
    },
  });
  // Page time stands still from here on, so the page's timers fire only while a test calls run.
  // Each test therefore starts about 50 ms after T0.
  await run(page, 50);
  // The first question may be multiple choice or written, so either control counts as the paper
  // being ready.
  await page
    .getByRole('radiogroup')
    .or(page.getByRole('textbox', { name: /Answer to question/ }))
    .first()
    .waitFor();
  return page;
}

/** Moves Chromium's clock on, in small steps so that the page's own zero-delay work runs between them. */
async function run(page: Page, ms: number): Promise<void> {
  let left = ms;
  while (left > 0) {
    // The step size follows the whole distance, not what is left: 60,500 ms goes in six steps of
    // 10 s and one of 500 ms, 10,500 ms in steps of 1 s, and 450 ms in steps of 100 ms.
    const step = Math.min(left, ms > 60_000 ? 10_000 : ms > 5000 ? 1000 : 100);
    await page.clock.runFor(step);
    left -= step;
  }
  // Every call moves one millisecond more than asked, and a zero or negative distance moves just
  // that one. Tests that need exact times read the page's clock instead of adding up their calls.
  await page.clock.runFor(1);
}

async function requests(page: Page, key?: string) {
  // Without a key this returns all requests in the order they were made. A request with no method
  // counts as a GET.
  const all = await fakeOf(page).requests();
  return key ? all.filter((r) => `${String(r.method ?? 'GET')} ${String(r.url)}` === key) : all;
}

const toastTexts = (page: Page) => page.locator('.hv-toast').allTextContents();

async function goToQuestion(page: Page, n: number): Promise<void> {
  // The name must end or go on with a comma after the number, so 1 does not match question 10,
  // while "Question 3, answered, flagged" still matches 3.
  await page.getByRole('button', { name: new RegExp(`^Question ${n}(,|$)`) }).click();
  await run(page, 20);
}

describe('saving answers', () => {
  it('three keystrokes inside the typing wait give one save carrying all three', async () => {
    const page = await openExam({});
    await goToQuestion(page, 2);
    const box = page.getByRole('textbox', { name: 'Answer to question 2' });
    await box.click();
    await page.keyboard.type('abc');
    // Typing takes no page time, so the wait starts at the last key. Nothing is sent 391 ms later,
    // and the save has gone by 412 ms, which brackets the wait between the two.
    await run(page, 390);
    expect(await requests(page, SAVE)).toHaveLength(0);
    await run(page, 20);
    expect((await requests(page, SAVE)).map((r) => r.data)).toEqual([
      { questionId: 'q2', text: 'abc', nonce: expect.stringMatching(UUID) },
    ]);
    await page.locator('[data-question="q2"] [data-state="saved"]').getByText('Saved').waitFor();
  });

  it('a failing save is tried again after 1, 2, 4, 8, 16 and 30 s, then shows "Not saved · retry" until pressed', async () => {
    const page = await openExam({ [SAVE]: [failure] });
    const clock = () => page.evaluate(() => Date.now());
    // All due times are counted from the page's time at the click: 1, 3, 7, 15, 31 and 61 s for
    // the six retries, then 121 s, where nothing may follow.
    const first = await clock();
    await page.getByRole('radio', { name: /^A/ }).click();
    await run(page, 10);
    const counts: number[] = [(await requests(page, SAVE)).length];
    let due = first;
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 60000]) {
      due += wait;
      // The count is taken 50 ms before and 50 ms after each due time. Reading the clock for each
      // move keeps the extra millisecond of every run from adding up.
      await run(page, due - 50 - (await clock()));
      const before = (await requests(page, SAVE)).length;
      await run(page, due + 50 - (await clock()));
      counts.push(before, (await requests(page, SAVE)).length);
    }
    // Each retry comes at its time and not before it; after the sixth nothing more is sent.
    expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 7]);
    const retry = page.getByRole('button', { name: 'Not saved · retry' });
    await retry.waitFor();
    // A failed save is shown beside the question and announced, but raises no toast.
    expect(await toastTexts(page)).toEqual([]);
    // A screen reader hears the failure once, not once per attempt behind it.
    const told = page.getByTestId('save-announcements');
    expect(await told.getAttribute('role')).toBe('status');
    expect(await told.locator('p').allTextContents()).toEqual([
      'Answer to question 1 not saved. Use retry to try again.',
    ]);
    // The fake must start answering well before the press, or the manual retry would fail too. The
    // eighth request is the first try, six timed retries and this press.
    await fakeOf(page).reply(SAVE, [ok({ seq: 2, savedOnDevice: true }, 'network')]);
    await retry.click();
    await run(page, 20);
    expect(await requests(page, SAVE)).toHaveLength(8);
    await page.locator('[data-question="q1"] [data-state="saved"]').waitFor();
    // The successful save adds no second announcement.
    expect(await told.locator('p').count()).toBe(1);
    // every try of that one save carried one identity, by which a receiver that did take a try stores it once
    const tries = (await requests(page, SAVE)).map((r) => r.data as { optionId: string; nonce: string });
    // Joining option and nonce into one string and collecting them in a set shows that all eight
    // tries were identical: one entry remains.
    expect(new Set(tries.map((t) => `${t.optionId} ${t.nonce}`)).size).toBe(1);
    expect(tries[0].nonce).toMatch(UUID);
    // the next answer, once that save is confirmed, is a save of its own
    await page.getByRole('radio', { name: /^B/ }).click();
    await run(page, 20);
    const next = (await requests(page, SAVE)).at(-1)?.data as { nonce: string };
    expect(next.nonce).toMatch(UUID);
    expect(next.nonce).not.toBe(tries[0].nonce);
  });

  it('an answer longer than the engine takes is held in the field with a clear message, and never sent', async () => {
    const page = await openExam({});
    await goToQuestion(page, 2);
    const box = page.getByRole('textbox', { name: 'Answer to question 2' });
    // One character over the limit. The second that follows is far longer than the typing wait, so
    // the missing request is due to the length and not to the timing.
    await box.fill('y'.repeat(50_001));
    await run(page, 1000);
    expect(await requests(page, SAVE)).toHaveLength(0);
    await page
      .getByText(
        'This answer is 50,001 characters long. Answers can be at most 50,000 characters, so it is not saved until you shorten it.',
      )
      .waitFor();
    await page.getByText('Not saved · too long').waitFor();
    // Removing one character leaves exactly 50,000, which is accepted: the limit itself is
    // allowed. The text goes out after the usual typing wait without any further action.
    await box.press('Backspace');
    await run(page, 450);
    expect((await requests(page, SAVE)).map((r) => (r.data as { text: string }).text.length)).toEqual([50_000]);
  });
});

describe('submitting', () => {
  it('sends text typed just before submit first, submits once for a double click, and gives one success toast', async () => {
    const submitted = attempt({
      status: 'SUBMITTED',
      submittedAt: iso(T0 + 5000),
      deadlineAt: undefined,
      autoScore: 2,
      maxObjective: 3,
      answers: [
        { questionId: 'q1', optionId: 'o1', isCorrect: true, marksAwarded: 2 },
        { questionId: 'q2', text: 'Light scatters' },
      ],
    });
    const page = await openExam({
      [SAVE]: [{ ...ok({ seq: 1, savedOnDevice: true }, 'local'), delayMs: 300 }],
      [SUBMIT]: [ok({ ...submitted, queued: undefined })],
    });
    await page.getByRole('radio', { name: /^A/ }).click();
    // Each save reply takes 300 ms here, so 400 ms lets the first answer finish before the second
    // is typed.
    await run(page, 400);
    await goToQuestion(page, 2);
    await page.getByRole('textbox', { name: 'Answer to question 2' }).click();
    await page.keyboard.type('Light scatters');
    // The attempt as finished has to be in place before the submit, so that a read after it shows
    // the result instead of the paper still in progress.
    await fakeOf(page).reply(GET, [ok(submitted)]);
    await page.getByRole('complementary').getByRole('button', { name: 'Submit' }).click();
    // The double click presses the confirm button twice at the same page time; the count at the
    // end of the test expects a single submit.
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, submit' }).dblclick();
    // At 100 ms the typing wait has not run out, so the second save was sent by the submit itself.
    // Its reply is still 200 ms away, which is why no submit request may exist yet.
    await run(page, 100);
    // The written answer is on its way; the submit waits for it.
    expect((await requests(page)).filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      SAVE.slice(5),
      SAVE.slice(5),
    ]);
    await run(page, 400);
    const posts = (await requests(page)).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.url)).toEqual([SAVE.slice(5), SAVE.slice(5), SUBMIT.slice(5)]);
    expect(posts[1].data).toEqual({ questionId: 'q2', text: 'Light scatters', nonce: expect.stringMatching(UUID) });
    await page.getByText('Submitted — Mathematics').waitFor();
    await run(page, 200);
    // Counts toasts about either saving or submitting, so the save that the submit pushed out must
    // not raise one of its own.
    expect((await toastTexts(page)).filter((t) => /submitted|saved/i.test(t))).toHaveLength(1);
    expect((await toastTexts(page)).join(' ')).toContain('Attempt submitted');
    expect(await requests(page, SUBMIT)).toHaveLength(1);
  });

  it('tries unsaved answers again before submitting, and asks before leaving any out', async () => {
    const page = await openExam({
      [SAVE]: [failure],
      [SUBMIT]: [ok(attempt({ status: 'SUBMITTED', deadlineAt: undefined }))],
    });
    await page.getByRole('radio', { name: /^B/ }).click();
    await run(page, 50);
    await page.getByRole('complementary').getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('1 answer is not saved yet. Submitting tries it again first.').waitFor();
    // Only about 100 ms of page time has passed since the click, short of the first retry at 1 s.
    // The one extra save seen below therefore comes from pressing submit.
    const before = (await requests(page, SAVE)).length;
    await dialog.getByRole('button', { name: 'Yes, submit' }).click();
    await run(page, 50);
    expect(await requests(page, SAVE)).toHaveLength(before + 1);
    await dialog
      .getByText('1 answer still could not be saved. If you submit now, it is left out of your submission.')
      .waitFor();
    // A failed last try holds the submit back until the student agrees to leave the answer out.
    expect(await requests(page, SUBMIT)).toHaveLength(0);
    await dialog.getByRole('button', { name: 'Submit without them' }).click();
    await run(page, 50);
    expect(await requests(page, SUBMIT)).toHaveLength(1);
  });

  it('submits by itself at the deadline after a recheck, and an extension found by the recheck re-arms it', async () => {
    // The first read gives a deadline of T0 + 10 s, and the re-read moves it to T0 + 70 s.
    const deadline = T0 + 10_000;
    // A canned reply cannot know the time it is read at, so the re-reads carry no server time to learn.
    const extended = attempt({ deadlineAt: iso(deadline + 60_000), serverTime: undefined });
    const page = await openExam({
      [GET]: [ok(attempt({ deadlineAt: iso(deadline) })), ok(extended)],
      [SUBMIT]: [ok({ ...attempt({ status: 'SUBMITTED' }), queued: true }, 'local')],
    });
    expect((await fakeOf(page).callsOn(IPC.setLockdown)).at(-1)).toEqual([true]);
    // This ends about half a second after the first deadline. The two reads are the load and the
    // recheck, and because the recheck found more time, no submit was sent.
    await run(page, 10_500);
    expect(await requests(page, GET)).toHaveLength(2);
    expect(await requests(page, SUBMIT)).toHaveLength(0);
    // Roughly 59.4 s remain of the extension at this point, so either text is right, depending on
    // how the display rounds.
    await page
      .getByRole('complementary')
      .getByRole('timer', { name: 'Time left' })
      .getByText(/^(01:00|00:59)$/)
      .waitFor();
    // Takes page time to about T0 + 71 s, past the extended deadline. The last canned reply
    // repeats that same deadline, so nothing puts the submit off again.
    await run(page, 60_500);
    expect(await requests(page, SUBMIT)).toHaveLength(1);
    await page.getByText('Attempt saved on this computer').waitFor();
    await page
      .getByText(
        'Your submission is saved on this computer and will be sent when it is back online. Your score will appear after it syncs.',
      )
      .waitFor();
    // Lockdown lifted at the deadline, and leaving full screen then was not reported.
    expect((await fakeOf(page).callsOn(IPC.setLockdown)).at(-1)).toEqual([false]);
    await fakeOf(page).push(IPC.windowEvent, 'leave-full-screen');
    expect(await requests(page, 'POST nobrix/attempts/att-1/events')).toHaveLength(0);
  });

  it('shows the notice of a submit saved here only while it waits: it goes once a re-read says the submit has gone', async () => {
    const notice = 'Your submission is saved on this computer and will be sent when it is back online.';
    const page = await openExam({ [SUBMIT]: [ok({ ...attempt({ status: 'SUBMITTED' }), queued: true }, 'local')] });
    const fake = fakeOf(page);
    // Replaced only after the paper has opened, so the load still sees the attempt in progress and
    // the read after the submit finds it waiting.
    await fake.reply(GET, [ok(attempt({ status: 'SUBMITTED', pendingSync: true, serverTime: undefined }))]);
    await page.getByRole('complementary').getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, submit' }).click();
    await run(page, 50);
    await page.getByText(notice, { exact: false }).waitFor();
    // Counting just before the push ties the extra read to the status change. The 50 ms that
    // follow are far too short for the timed re-read, which comes about every 30 s.
    const reads = (await requests(page, GET)).length;
    // The sync status moves (the submit went): the attempt is read again at once, and it says nothing waits.
    await fake.reply(GET, [ok(attempt({ status: 'SUBMITTED', pendingSync: false, serverTime: undefined }))]);
    await fake.push(IPC.syncStatusEvent, {
      online: true,
      pending: 0,
      pendingAnswers: 0,
      failed: 0,
      examsNeedingAttention: 0,
      lastSyncedAt: iso(T0),
      lastError: null,
    });
    await run(page, 50);
    // The poll gives the page real time to drop the notice after page time has stopped moving.
    await expect.poll(() => page.getByText(notice, { exact: false }).count()).toBe(0);
    expect(await requests(page, GET)).toHaveLength(reads + 1);
  });

  it('stays on the result once a re-read shows the attempt finished, even when a later stored copy still says in progress', async () => {
    const page = await openExam({
      [GET]: [
        ok(attempt()),
        ok(attempt({ status: 'SUBMITTED', serverTime: undefined })),
        ok(attempt({ serverTime: undefined }), 'cache'),
      ],
    });
    // The attempt is read again about every 30 s. The first of these re-reads says submitted; the
    // second, half a minute later, brings the older stored copy that must not bring the paper
    // back.
    await run(page, 30_500);
    await page.getByText('Submitted — Mathematics').waitFor();
    await run(page, 30_500);
    expect(await requests(page, GET)).toHaveLength(3);
    expect(await page.getByText('Submitted — Mathematics').count()).toBe(1);
    expect(await page.getByRole('radiogroup').count()).toBe(0);
  });
});

describe('the paper', () => {
  it('answers, moves and flags from the keyboard, never while typing, and keeps the flags in the session', async () => {
    const page = await openExam({});
    // On a multiple-choice question a letter picks the option and saves at once, without the wait
    // that typed text has.
    await page.keyboard.press('b');
    await run(page, 20);
    expect((await requests(page, SAVE)).map((r) => r.data)).toEqual([
      { questionId: 'q1', optionId: 'o2', nonce: expect.stringMatching(UUID) },
    ]);
    await page.keyboard.press('ArrowRight');
    await run(page, 20);
    const box = page.getByRole('textbox', { name: 'Answer to question 2' });
    await box.click();
    // Each of these letters would do something outside a text field: F flags, A and B pick
    // options. In the field they must only be typed, and the arrow must only move the cursor.
    await page.keyboard.type('fab');
    await page.keyboard.press('ArrowRight');
    await run(page, 20);
    expect(await box.inputValue()).toBe('fab');
    expect(await page.getByRole('button', { name: 'Flag for review' }).getAttribute('aria-pressed')).toBe('false');
    // Clicking the card's head takes the focus out of the text box, so that the arrow moves
    // between questions again.
    await page.locator('.nb-qcard-head').first().click();
    await page.keyboard.press('ArrowRight');
    await run(page, 20);
    // On question 3 the option labelled F is chosen by its number, never by F, which flags.
    await page.keyboard.press('F');
    await page.keyboard.press('3');
    await run(page, 20);
    // Only the last save is compared, since the text typed on question 2 may have been saved
    // before it.
    expect((await requests(page, SAVE)).at(-1)?.data).toEqual({
      questionId: 'q3',
      optionId: 'p3',
      nonce: expect.stringMatching(UUID),
    });
    await page.getByRole('button', { name: 'Flagged', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Question 3, answered, flagged' }).waitFor();
    // The flags are kept as a JSON list of question ids under a key that ends in the attempt's id.
    expect(JSON.parse(await page.evaluate(() => sessionStorage.getItem('zorvane.nobrix.flags.att-1')))).toEqual(['q3']);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await run(page, 20);
    await page.getByRole('button', { name: 'Question 1, answered', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Question 1, answered' }).getAttribute('aria-current')).toBe('true');
  });

  it('holds the keyboard inside the review while it is open, so no key reaches an option behind it', async () => {
    const page = await openExam({});
    await page.getByRole('radio', { name: /^A/ }).click();
    await run(page, 20);
    const submit = page.getByRole('complementary').getByRole('button', { name: 'Submit' });
    // Opened by keyboard from this button, because closing the review must hand the focus back to
    // the same element, which the last check looks at.
    await submit.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: /Submit/ });
    await dialog.waitFor();
    const inDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    const seen: boolean[] = [await inDialog()];
    // Five steps back and seven forward go past the start and the end of the dialog's controls, so
    // the wrap is tried in both directions. The focus is noted after each key, not just at the
    // end.
    for (const key of [
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
    ]) {
      await page.keyboard.press(key);
      seen.push(await inDialog());
    }
    expect(seen.every(Boolean)).toBe(true);
    // Outside the review this key would pick option B of question 1. The list of saves must still
    // hold only option A.
    await page.keyboard.press('b');
    await run(page, 20);
    expect((await requests(page, SAVE)).map((r) => r.data)).toEqual([
      { questionId: 'q1', optionId: 'o1', nonce: expect.stringMatching(UUID) },
    ]);
    await dialog.getByRole('button', { name: 'Keep working' }).click();
    expect(await dialog.count()).toBe(0);
    expect(await submit.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('warns at five minutes and at one, each once, and turns the timer to the warning and error tones', async () => {
    // Re-reads carry no server time: a canned one would set the clock back to the start each time.
    const deadlineAt = iso(T0 + 301_500);
    const page = await openExam({
      [GET]: [ok(attempt({ deadlineAt })), ok(attempt({ deadlineAt, serverTime: undefined }))],
    });
    const timer = page.getByRole('complementary').getByRole('timer', { name: 'Time left' });
    expect(await timer.getAttribute('data-tone')).toBe('neutral');
    await run(page, 2_000);
    await page.getByText('5 minutes left.').waitFor();
    expect(await timer.getAttribute('data-tone')).toBe('warning');
    await run(page, 240_000);
    await page.getByText('1 minute left — your answers are saved; submit when you are ready.').waitFor();
    expect(await timer.getAttribute('data-tone')).toBe('error');
  });

  it('typesets the math, and a hostile \\href in a question never becomes a link', async () => {
    const page = await openExam({});
    const card = page.locator('[data-question="q1"]');
    // Proves that the math was typeset at all; without it, the missing links below could simply
    // mean that nothing was rendered.
    expect(await card.locator('.katex').count()).toBeGreaterThanOrEqual(2);
    expect(await card.locator('a').count()).toBe(0);
    expect(await card.locator('[href]').count()).toBe(0);
    expect(await card.getByText('Section A').count()).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('a[href^="javascript"]').length)).toBe(0);
  });

  it('reports leaving the window and a burst of pastes once, and blocks the context menu', async () => {
    const page = await openExam({ 'POST nobrix/attempts/att-1/events': [ok({ recorded: true })] });
    const fake = fakeOf(page);
    // Leaving the window is reported when the focus is lost; coming back adds no event of its own.
    await fake.push(IPC.windowEvent, 'blur');
    await fake.push(IPC.windowEvent, 'focus');
    const area = page.locator('.nb-question-area');
    // Page time stands still during the loop, so all ten pastes fall at the same moment and count
    // as one burst. The paste after the 5 s pause is reported separately, which makes two.
    for (let i = 0; i < 10; i += 1) await area.dispatchEvent('paste');
    await run(page, 5_000);
    await area.dispatchEvent('paste');
    const prevented = await area.evaluate((el: PageAny) => {
      // The event has to be cancelable, or defaultPrevented would stay false even if the page
      // tried to block the menu.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    await run(page, 20);
    expect(
      (await requests(page, 'POST nobrix/attempts/att-1/events')).map((r) => (r.data as { type: string }).type),
    ).toEqual(['TAB_BLUR', 'COPY_PASTE', 'COPY_PASTE']);
  });

  it('judges a copy by what the selection holds, wherever it starts, and stops and reports a paste into the help chat', async () => {
    const EVENTS = 'POST nobrix/attempts/att-1/events';
    const page = await openExam({
      [EVENTS]: [ok({ recorded: true })],
      'GET nobrix/sittings/sit-1/messages': [ok({ messages: [] })],
    });
    // What each clipboard event came to, as the page's last listener sees it.
    await page.evaluate(() => {
      // The list lives on the page's document, because the listeners run there and later calls
      // must find it again.
      const seen: string[] = [];
      (document as PageAny).__clipboard = seen;
      for (const type of ['copy', 'cut', 'paste'])
        document.addEventListener(type, (e: PageAny) =>
          seen.push(`${type} ${e.defaultPrevented ? 'stopped' : 'through'}`),
        );
    });
    // Reading empties the list, so each check sees only the clipboard events since the previous
    // one. The reported events, in contrast, add up over the whole test.
    const seen = () => page.evaluate(() => (document as PageAny).__clipboard.splice(0));
    const reported = async () => (await requests(page, EVENTS)).map((r) => (r.data as { type: string }).type);

    // Select all from the side column, outside the question area, then copy: the whole question text.
    await page.getByRole('complementary').getByText('Progress').click();
    await page.keyboard.press('Control+A');
    expect(await page.evaluate(() => document.getSelection().toString())).toContain('for positive');
    await page.keyboard.press('Control+C');
    await run(page, 20);
    expect(await seen()).toEqual(['copy stopped']);
    expect(await reported()).toEqual(['COPY_PASTE']);

    // The student's own words in the help chat copy freely; a paste into it is stopped and reported.
    await page.getByRole('button', { name: 'Need help?' }).click();
    const message = page.getByRole('textbox', { name: 'Message' });
    await message.fill('my screen froze');
    await message.press('Control+A');
    await message.press('Control+C');
    // The pause sets the paste below apart from the copy reported earlier; close together, the two
    // could count as one burst and give a single report.
    await run(page, 5_000);
    expect(await seen()).toEqual(['copy through']);
    await message.press('Control+V');
    await run(page, 20);
    expect(await seen()).toEqual(['paste stopped']);
    // The message keeps its text, and the second report comes from the paste alone, since copying
    // the student's own words added none.
    expect(await message.inputValue()).toBe('my screen froze');
    expect(await reported()).toEqual(['COPY_PASTE', 'COPY_PASTE']);
  });
});
