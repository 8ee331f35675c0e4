// The screens around the paper with the fake desktop: the help chat, the assessments, the result and the
// corrections; and pictures of the paper, review, result and corrections in both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IPC } from '../../src/shared/bridge';
import type { ReplyScript } from '../fakeDesktop/fakeDesktop';
import { appSession, fakeOf, hashOf, shot, shotWindow, type AppOptions } from './app';
import { contrastProblems } from './contrast';
import { VIEWPORTS, coveredBy } from './geometry';
import { CONFIG, iso, ok } from './appFixtures';
import { QUESTIONS, SITTINGS, T0, attempt, signedIn } from './fixtures/exam';

/**
 * The tests below reach this opener through open, which adds the sign-in, the school and the
 * default replies, so a default changed there reaches them too.
 */
const openAppPage = appSession();

/**
 * The id matters beyond display: after signing out, the app is expected at #/nobrix/hill/login,
 * which carries this id.
 */
const SCHOOL = { id: 'hill', name: 'Hillside Academy', motto: 'Knowledge and service', primaryColor: '#0f766e' };

/**
 * Opens the app at a route with a signed-in student, a remembered school and scripted replies.
 * Requests are keyed by method and path, so a test that gives its own 'GET nobrix/sittings'
 * replaces the default list. Of options.script only the answers are carried over; request replies
 * belong in the second argument.
 */
async function open(hash: string, replies: ReplyScript, options: AppOptions = {}): Promise<Page> {
  // The order of the spreads decides who wins: options comes after session and local, so a caller
  // can replace either one whole, while script comes last and is rebuilt, so a caller's extra
  // answers do not lose the default config.
  return openAppPage(hash, {
    session: signedIn,
    local: { 'zorvane.nobrix.school': JSON.stringify(SCHOOL) },
    ...options,
    script: {
      answers: { [IPC.getConfig]: { value: CONFIG }, ...options.script?.answers },
      replies: { 'GET nobrix/sittings': [ok({ sittings: SITTINGS })], ...replies },
    },
  });
}

/**
 * Gives the recorded requests whose method and address match the key exactly, in the same 'GET
 * path' form the reply scripts use. A request without a method counts as GET. The address is
 * compared whole, so a query string would have to be part of the key.
 */
const requestsTo = async (page: Page, key: string) =>
  (await fakeOf(page).requests()).filter((r) => `${String(r.method ?? 'GET')} ${String(r.url)}` === key);

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('help chat', () => {
  // These keys serve twice, to script the replies and to count the requests afterwards, so the two
  // cannot drift apart.
  const MESSAGES = 'GET nobrix/sittings/sit-1/messages';
  const SEND = 'POST nobrix/sittings/sit-1/messages';
  const TICKET = 'POST nobrix/chat/image-upload';

  // The ticket has two replies, taken in turn: the first send gets the http address and must fail,
  // the second gets the https one and must succeed. The same picture is used for both tries.
  it('sends an image only to an https address, and an image alone without a body', async () => {
    const page = await open('/nobrix/attempts/att-1', {
      'GET nobrix/attempts/att-1': [ok(attempt({ deadlineAt: undefined }))],
      [MESSAGES]: [ok({ messages: [{ id: 'm1', sender: 'invigilator', body: 'Hello, how can I help?' }] })],
      [TICKET]: [
        ok({ uploadUrl: 'http://uploads.school.test/put/1', key: 'chat/1.png' }),
        ok({ uploadUrl: 'https://uploads.school.test/put/2', key: 'chat/2.png' }),
      ],
      [SEND]: [ok({ id: 'm2' })],
    });
    // Records what reaches the upload host, so the test can tell a picture that was held back from
    // one that was sent.
    const puts: string[] = [];
    // The pattern names only the host and not the scheme, so an upload to the plain http address
    // would be caught and recorded here as well.
    await page.route(/uploads\.school\.test/, async (route) => {
      puts.push(`${route.request().method()} ${route.request().url()}`);
      await route.fulfill({ status: 200, body: '' });
    });
    // The notice has to show while the panel is still closed. Opening the panel then clears it,
    // which is checked only after the message is on screen because count() does not wait.
    await page.getByRole('status', { name: 'New reply' }).waitFor();
    await page.getByRole('button', { name: 'Need help?' }).click();
    await page.getByText('Hello, how can I help?').waitFor();
    expect(await page.getByRole('status', { name: 'New reply' }).count()).toBe(0);
    const send = page.getByRole('button', { name: 'Send', exact: true });
    // Blank text alone must not enable Send. The test never clears these spaces, so the body check
    // at the end also shows that blank text is not sent along with a picture.
    await page.getByLabel('Message').fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await page
      .getByTestId('chat-picker')
      .setInputFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    // A PDF passes through the picker but does not become an attachment, so there is still nothing
    // to send.
    expect(await send.isDisabled()).toBe(true);
    await page.getByTestId('chat-picker').setInputFiles({ name: 'sum.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('sum.png').waitFor();
    await send.click();
    // Waiting for the ticket request first proves that the send got under way; without it the
    // empty checks below could pass before anything had happened.
    await expect.poll(() => requestsTo(page, TICKET).then((r) => r.length)).toBe(1);
    // Something that must not happen cannot be polled for, so a short fixed wait gives a wrong
    // upload or message the time to show up.
    await page.waitForTimeout(200);
    // The ticket named a plain http address: the picture was not sent there, and no message went.
    await page.getByText('Image upload failed').waitFor();
    expect(puts).toEqual([]);
    expect(await requestsTo(page, SEND)).toHaveLength(0);
    // The picture stays attached after the failure, so the student can press Send again without
    // choosing the file a second time.
    await page.getByText('sum.png').waitFor();
    await send.click();
    // Comparing the whole list checks two things at once: exactly one message went out, and it
    // holds the key from the second ticket with no body.
    await expect
      .poll(() => requestsTo(page, SEND).then((r) => r.map((x) => x.data)))
      .toEqual([{ imageKey: 'chat/2.png' }]);
    expect(puts).toEqual(['PUT https://uploads.school.test/put/2']);
    // Index 1 is the second ticket request: a retry asks for a new ticket instead of using the
    // refused one again.
    expect((await requestsTo(page, TICKET))[1].data).toEqual({ fileName: 'sum.png', contentType: 'image/png' });
    // Once the message has gone the attachment is cleared, so the next message does not carry the
    // same picture.
    await expect.poll(() => page.getByText('sum.png').count()).toBe(0);
  });

  // Two separate pages cover two different causes: a session whose token is a local one, and an
  // ordinary session on a computer whose sync status says it is offline. They show different
  // notices.
  it('is off in a local session and while offline, and never reads or sends there', async () => {
    // Only the token differs from the usual session; the other stored values are kept by the
    // spread.
    const local = await open(
      '/nobrix/attempts/att-1',
      { 'GET nobrix/attempts/att-1': [ok(attempt({ deadlineAt: undefined }))] },
      { session: { ...signedIn, 'zorvane.nobrix.token': 'nobrixl_local' } },
    );
    await local.getByRole('button', { name: 'Need help?' }).click();
    await local.getByText('Messaging the invigilator needs the internet. Raise your hand if you need help.').waitFor();
    await local
      .getByText('This computer is running your exam offline, so messages can’t reach your invigilator from here.')
      .waitFor();
    // The panel is open at this point and its notices are showing, so a read of the messages would
    // already have had its occasion.
    expect(await requestsTo(local, 'GET nobrix/sittings/sit-1/messages')).toHaveLength(0);
    const offline = await open(
      '/nobrix/attempts/att-1',
      { 'GET nobrix/attempts/att-1': [ok(attempt({ deadlineAt: undefined }))] },
      {
        script: {
          answers: {
            [IPC.syncStatus]: { value: { online: false, pending: 1, failed: 0, lastSyncedAt: null, lastError: null } },
          },
        },
      },
    );
    await offline.getByRole('button', { name: 'Need help?' }).click();
    await offline.getByText('Chat is unavailable offline.').waitFor();
    // Text is typed first so that an empty message cannot be the reason Send is disabled; being
    // offline is what is left.
    await offline.getByLabel('Message').fill('help');
    expect(await offline.getByRole('button', { name: 'Send', exact: true }).isDisabled()).toBe(true);
  });
});

/**
 * One entry for each state the list has to tell apart: open and not started, expired, submitted
 * with an attempt to view, submitted but superseded, and not open yet. The times are worked out
 * from the clock when the module loads, so as-1 closes a day later and as-5 opens two days later.
 */
const ASSESSMENTS = [
  {
    id: 'as-1',
    title: 'Fractions quiz',
    purpose: 'QUIZ',
    questionCount: 3,
    durationMinutes: 20,
    totalMarks: 10,
    availableTo: iso(Date.now() + 86_400_000),
    attemptStatus: '',
  },
  { id: 'as-2', title: 'Algebra class test', purpose: 'CA', questionCount: 1, totalMarks: 5, attemptStatus: 'EXPIRED' },
  {
    id: 'as-3',
    title: 'Reading homework',
    purpose: 'EXAM_PREP',
    questionCount: 0,
    attemptStatus: 'SUBMITTED',
    attemptId: 'aa-3',
    correctionsAvailable: true,
    availableTo: iso(Date.now() - 86_400_000),
  },
  {
    id: 'as-4',
    title: 'Old revision test',
    purpose: '',
    attemptStatus: 'SUBMITTED',
    superseded: true,
    correctionsAvailable: true,
  },
  {
    id: 'as-5',
    title: 'Next week',
    purpose: 'PRACTICE',
    availableFrom: iso(Date.now() + 2 * 86_400_000),
    attemptStatus: '',
  },
];

/**
 * What the server gives for a started assessment. Its id, aa-1, is the attempt's and differs from
 * the assessment's as-1. The questions are copied field by field from the exam fixtures, and only
 * q1 gets a stored choice, o2, which the test expects to see as the checked option B.
 */
const ASSESSMENT_VIEW = {
  id: 'aa-1',
  assessmentId: 'as-1',
  title: 'Fractions quiz',
  status: 'IN_PROGRESS',
  showTimer: true,
  onePerScreen: false,
  serverTime: iso(Date.now()),
  deadlineAt: iso(Date.now() + 1_200_000),
  startedAt: iso(Date.now()),
  totalMarks: 10,
  pendingSync: false,
  questions: QUESTIONS.map(({ id, type, text, marks, options }) => ({
    id,
    type,
    text,
    marks,
    options,
    ...(id === 'q1' ? { selectedOptionId: 'o2' } : {}),
  })),
};

describe('assessments', () => {
  it('lists the assessments with their states, and starts one into its attempt', async () => {
    const page = await open('/nobrix/assessments', {
      'GET nobrix/assessments': [ok({ assessments: ASSESSMENTS })],
      'POST nobrix/assessments/as-1/start': [ok({ ...ASSESSMENT_VIEW })],
      'GET nobrix/assessment-attempts/aa-1': [ok(ASSESSMENT_VIEW)],
    });
    // Finds one assessment's card by its id, so that buttons with the same name on other cards
    // cannot match.
    const card = (id: string) => page.locator(`[data-assessment="${id}"]`);
    await card('as-1').waitFor();
    expect(await card('as-2').getByRole('button', { name: 'Start' }).isDisabled()).toBe(true);
    expect(await card('as-2').getByText('Expired').count()).toBe(1);
    // The window of as-3 closed a day ago, yet the submission can still be opened: closing stops a
    // start, not a look back.
    expect(await card('as-3').getByRole('button', { name: 'View submission' }).isEnabled()).toBe(true);
    // This purpose appears on the card exactly as the server sent it.
    expect(await card('as-3').getByText('EXAM_PREP').count()).toBe(1);
    // as-4 says its corrections are available, but it is superseded and has no attemptId, so the
    // card offers no button at all and shows only that it was completed.
    expect(await card('as-4').getByRole('button').count()).toBe(0);
    expect(await card('as-4').getByText('Completed').count()).toBe(1);
    expect(await card('as-5').getByRole('button', { name: 'Start' }).isDisabled()).toBe(true);
    await card('as-5')
      .getByText(/^Opens in/)
      .waitFor();
    // The address is built from the card's attemptId, aa-3, not from as-3. No correction reply is
    // scripted here because only the route is being checked.
    await card('as-3').getByRole('button', { name: 'View corrections' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/nobrix/assessments/attempts/aa-3/correction');
    await page.goBack();
    await card('as-1').getByRole('button', { name: 'Start' }).click();
    // The attempt's address comes from the id in the start reply, aa-1.
    await expect.poll(() => hashOf(page)).toBe('#/nobrix/assessments/attempts/aa-1');
    // The stored answer is on screen; the paper is locked down but sends no integrity events.
    expect(await page.getByRole('radio', { name: /^B/ }).getAttribute('aria-checked')).toBe('true');
    // Only the latest lockdown call counts, since earlier screens may have made calls of their
    // own.
    await expect.poll(async () => (await fakeOf(page).callsOn(IPC.setLockdown)).at(-1)).toEqual([true]);
    // Two triggers are tried, a blur reported by the desktop and a paste inside the question area.
    // The pause after them leaves time for a request to be recorded before the test checks that
    // there was none.
    await fakeOf(page).push(IPC.windowEvent, 'blur');
    await page.locator('.nb-question-area').dispatchEvent('paste');
    await page.waitForTimeout(100);
    expect((await fakeOf(page).requests()).filter((r) => String(r.url).includes('events'))).toHaveLength(0);
  });

  it('signs out from the list: the session goes and the student is back at sign-in', async () => {
    const page = await open('/nobrix/assessments', { 'GET nobrix/assessments': [ok({ assessments: ASSESSMENTS })] });
    await page.locator('[data-assessment="as-1"]').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The school is remembered across the sign-out, so the student returns to that school's own
    // sign-in page.
    await expect.poll(() => hashOf(page)).toBe('#/nobrix/hill/login');
    // Signing out from the list asks for no confirmation, so no dialog may be left open.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // getItem gives null only when the key is gone, so a token merely blanked would fail here.
    expect(await page.evaluate<string | null>("sessionStorage.getItem('zorvane.nobrix.token')")).toBeNull();
  });

  it('resumes an attempt in progress after its window closed, and judges windows on the server-corrected clock', async () => {
    // This quiz closed an hour ago even by this computer's own clock, so only its IN_PROGRESS
    // status can keep it open to the student.
    const late = {
      id: 'as-6',
      title: 'Late quiz',
      purpose: 'QUIZ',
      availableTo: iso(Date.now() - 3_600_000),
      attemptStatus: 'IN_PROGRESS',
    };
    // The server is two and a half days ahead of this computer: "Next week" has opened there, the quiz closed.
    const page = await open(
      '/nobrix/assessments',
      { 'GET nobrix/assessments': [ok({ assessments: [...ASSESSMENTS, late] })] },
      {
        script: { answers: { [IPC.packagesStatus]: { value: { serverTimeOffsetMs: 2.5 * 86_400_000 } } } },
      },
    );
    const card = (id: string) => page.locator(`[data-assessment="${id}"]`);
    await card('as-6').waitFor();
    expect(await card('as-6').getByRole('button', { name: 'Resume' }).isEnabled()).toBe(true);
    // With 2.5 days added to the clock, as-5, which opens at 2 days, has been open for half a day.
    // Without the correction this button is disabled, as the first list test shows. It is polled
    // because the offset may arrive after the list is drawn.
    await expect.poll(() => card('as-5').getByRole('button', { name: 'Start' }).isEnabled()).toBe(true);
    // as-1 closes at 1 day, so on the corrected clock it closed 1.5 days ago. No polling is
    // needed: as-5 being enabled already shows that the correction is in use.
    expect(await card('as-1').getByRole('button', { name: 'Start' }).isDisabled()).toBe(true);
  });

  // The start succeeds as a request but its body has no id, so there is no attempt to go to. The
  // student must be told and must stay on the list.
  it('says so when a start gives no attempt', async () => {
    const page = await open('/nobrix/assessments', {
      'GET nobrix/assessments': [ok({ assessments: ASSESSMENTS })],
      'POST nobrix/assessments/as-1/start': [ok({})],
    });
    await page.locator('[data-assessment="as-1"]').getByRole('button', { name: 'Start' }).click();
    await page.getByText('Could not start the assessment').waitFor();
    expect(hashOf(page)).toBe('#/nobrix/assessments');
  });
});

/**
 * The questions give their verdicts in different ways. c1 has no verdict or marks awarded and
 * marks the choice only by a flag on the option; c2 names the chosen option and carries its own
 * verdict; c3 is written and has neither. The maximum of 3 is 1 + 2 from the first two, without
 * the 10 marks of the essay.
 */
const CORRECTION = {
  title: 'Mathematics — Paper 1',
  status: 'SUBMITTED',
  submittedAt: '2026-05-04T10:15:00Z',
  score: 1,
  maxScore: 3,
  questions: [
    {
      id: 'c1',
      number: 1,
      sectionLabel: 'a',
      type: 'MCQ',
      text: 'What is $\\sqrt{9}$?',
      marks: 1,
      options: [
        { id: 'x1', label: 'A', text: '$2$' },
        { id: 'x2', label: 'b ', text: '$3$', selected: true },
        { id: 'x3', text: '$4$' },
      ],
      correctOptionIds: ['x2'],
      explanation: 'Because $3 \\times 3 = 9$.',
    },
    {
      id: 'c2',
      number: 2,
      type: 'MCQ',
      text: 'Pick a prime.',
      marks: 2,
      marksAwarded: 0,
      isCorrect: false,
      selectedOptionId: 'y1',
      options: [
        { id: 'y1', label: 'A', text: '9' },
        { id: 'y2', label: 'B', text: '7', isCorrect: true },
      ],
      correctOptionIds: ['y2'],
    },
    {
      id: 'c3',
      number: 3,
      sectionLabel: 'Theory part',
      type: 'essay',
      text: 'Explain photosynthesis.',
      marks: 10,
      answerText: 'Plants make food from light.',
    },
  ],
};

describe('corrections', () => {
  // The point of c1 is that the chosen option must be found from its selected flag, both for the
  // pills on the option and for the count of correct answers at the top. If one of them looked
  // only at selectedOptionId, the two would disagree.
  it('shows each verdict, and the Correct figure agrees with the pills on an option chosen only by its flag', async () => {
    const page = await open('/nobrix/corrections/att-9', { 'GET nobrix/attempts/att-9/correction': [ok(CORRECTION)] });
    const q1 = page.locator('[data-question="c1"]');
    await q1.waitFor();
    // Nothing in the data says 1 was awarded: the chosen x2 is among the correct ids, so the
    // question gets its full mark.
    expect(await q1.locator('[data-verdict]').textContent()).toBe('1 / 1');
    // Both attributes are asked for on the same element, so the two pills must sit on one option
    // and not on two.
    expect(await q1.locator('[data-chosen][data-correct]').getByText('Your answer').count()).toBe(1);
    expect(await q1.locator('[data-chosen][data-correct]').getByText('Correct answer').count()).toBe(1);
    // The labels in the data are 'A', 'b ' with a space, and none at all. They are shown trimmed
    // and in capitals, and the missing one is filled from its position, third, as C.
    expect(await q1.locator('.nb-option-letter').allTextContents()).toEqual(['A', 'B', 'C']);
    expect(await page.locator('[data-question="c2"] [data-verdict]').textContent()).toBe('0 / 2');
    expect(await page.locator('[data-question="c3"] [data-verdict]').textContent()).toBe('Marked by teacher');
    // c1 is right and c2 is wrong, giving 1 of 2; the essay is not counted. The percentage is the
    // score over the maximum, 1 / 3, rounded to 33%.
    await page.getByText('1 of 2').waitFor();
    await page.getByText('33%').waitFor();
    await page
      .getByText('The score covers the objective questions. Written answers are marked by a teacher separately.')
      .waitFor();
    expect(await page.locator('.hv-toast').count()).toBe(0);
  });

  it('explains a refused correction, and lists the released ones with a way into each', async () => {
    // The reason is only in the message, behind other words, while the code is a general
    // 'forbidden'. The screen has to find the reason inside the message to explain it.
    const refused = await open('/nobrix/assessments/attempts/aa-3/correction', {
      'GET nobrix/assessment-attempts/aa-3/correction': [
        { status: 403, data: { code: 'forbidden', message: 'Refused: CORRECTIONS_NOT_RELEASED' } },
      ],
    });
    await refused.getByText("The school hasn't released the corrections for this paper yet.").waitFor();
    // The explanation stands on the page itself, so the same failure must not be announced a
    // second time in a toast.
    expect(await refused.locator('.hv-toast').count()).toBe(0);
    const list = await open('/nobrix/corrections', {
      'GET nobrix/corrections': [
        ok({
          corrections: [
            {
              attemptId: 'att-9',
              subjectName: 'Mathematics',
              examName: 'Mock exams',
              sittingName: 'Paper 1',
              score: 1,
              maxScore: 3,
              status: 'EXPIRED',
              correctionsReleasedAt: '2026-05-20T08:00:00Z',
            },
          ],
        }),
      ],
      'GET nobrix/attempts/att-9/correction': [ok(CORRECTION)],
    });
    await list.getByText('Mock exams · Paper 1').waitFor();
    await list.getByText('20 May 2026').waitFor();
    // The raw status EXPIRED is put into words for the student.
    await list.getByText('Time ran out').waitFor();
    await list.getByRole('button', { name: 'View corrections' }).click();
    await expect.poll(() => hashOf(list)).toBe('#/nobrix/corrections/att-9');
    // Status 0 with no data stands for a request that got no answer, which the screen must explain
    // differently from a refusal such as the 403 above.
    const offline = await open('/nobrix/corrections', {
      'GET nobrix/corrections': [{ status: 0, data: null, source: 'error' }],
    });
    await offline.getByText('Corrections need the internet. Try again when this computer is online.').waitFor();
  });
});

/**
 * A marked attempt with one question of each outcome: q1 right, q2 written and without a verdict,
 * q3 wrong. The objective score is 2 out of 3, which the ring shows as 67%.
 */
const RESULT = attempt({
  status: 'SUBMITTED',
  deadlineAt: undefined,
  submittedAt: iso(T0 + 42 * 60_000),
  timeTakenMs: 42 * 60_000,
  autoScore: 2,
  maxObjective: 3,
  answers: [
    { questionId: 'q1', optionId: 'o1', isCorrect: true, marksAwarded: 2 },
    { questionId: 'q2', text: 'Light is scattered by the air, blue the most.' },
    { questionId: 'q3', optionId: 'p1', isCorrect: false },
  ],
});

describe('the result', () => {
  it('shows the score ring, the tiles and every question with its outcome', async () => {
    const page = await open('/nobrix/attempts/att-1', { 'GET nobrix/attempts/att-1': [ok(RESULT)] });
    await page.getByText('Submitted — Mathematics').waitFor();
    await page.getByText('67%').waitFor();
    // A tile's number and label are separate elements, and their text is joined without a space,
    // hence '1Correct'. The written answer counts as awaiting the teacher, not as wrong or
    // unanswered.
    expect(await page.locator('[data-tile]').allTextContents()).toEqual([
      '1Correct',
      '1Wrong',
      '0Not answered',
      '1Awaiting teacher',
    ]);
    expect(
      await page
        .getByRole('button', { name: /^Question \d: / })
        .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['Question 1: correct', 'Question 2: theory', 'Question 3: wrong']);
    // The filter is accepted either as a radio or as a button, and first() keeps the click to a
    // single element if both should match.
    await page
      .getByRole('radio', { name: 'Wrong (1)' })
      .or(page.getByRole('button', { name: 'Wrong (1)' }))
      .first()
      .click();
    // Of the three questions only q3 is wrong, so one card is left.
    expect(await page.locator('.nb-result-card').count()).toBe(1);
    await page.getByRole('button', { name: 'Back to sittings' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/nobrix/sittings');
  });
});

describe('nothing covered', () => {
  // The same submission before the school has marked it: no score, sending still pending, and a
  // single answer without a verdict.
  const OFFLINE_RESULT = {
    'GET nobrix/attempts/att-1': [
      ok({ ...RESULT, autoScore: undefined, pendingSync: true, answers: [{ questionId: 'q1', optionId: 'o1' }] }),
    ],
  };
  const CHAT = {
    'GET nobrix/attempts/att-1': [
      ok(attempt({ deadlineAt: iso(Date.now() + 38 * 60_000), serverTime: iso(Date.now()) })),
    ],
    'GET nobrix/sittings/sit-1/messages': [
      ok({ messages: [{ id: 'm1', sender: 'invigilator', body: 'Keep going with the paper.' }] }),
    ],
  };

  // Runs once for each window size, because a corner status that is clear of the page at one size
  // can lie over it at another.
  it.each(VIEWPORTS)(
    'the corner status lies over no option or button of the result at $width x $height',
    async (viewport) => {
      const page = await open('/nobrix/attempts/att-1', OFFLINE_RESULT, { viewport });
      await page.locator('.nb-sync-badge').waitFor();
      const targets = page.locator('.nb-result-option, main button');
      // An empty list of covered targets means little if the selector matched nothing, so the test
      // first makes sure there are targets to check.
      expect(await targets.count()).toBeGreaterThan(4);
      expect(await coveredBy(page, '.nb-sync-badge', targets)).toEqual([]);
    },
  );

  it.each(VIEWPORTS)(
    'the open help chat leaves the navigator, Submit and the moves whole at $width x $height',
    async (viewport) => {
      const page = await open('/nobrix/attempts/att-1', CHAT, { viewport });
      await page.getByRole('button', { name: 'Need help?' }).click();
      await page.getByText('Keep going with the paper.').waitFor();
      // The chat's own controls are left out, since the panel would naturally lie over or inside
      // them; they get their own check below, against the status badge alone.
      const targets = page.locator('.nb-paper button:not(.nb-chat-panel *, .nb-chat-button), .nb-paper [role="radio"]');
      expect(await targets.count()).toBeGreaterThan(6);
      expect(await coveredBy(page, '.nb-chat-panel, .nb-chat-button, .nb-sync-badge', targets)).toEqual([]);
      // The panel's own controls are not covered by the page's corner either.
      expect(
        await coveredBy(page, '.nb-sync-badge', page.locator('.nb-chat-panel button, .nb-chat-panel textarea')),
      ).toEqual([]);
    },
  );
});

/**
 * One screen to photograph: where to open it, what the server replies, and optionally a window
 * size, more app options and steps to run before the picture is taken.
 */
interface Scene {
  name: string;
  hash: string;
  replies: ReplyScript;
  viewport?: { width: number; height: number };
  options?: AppOptions;
  then?: (page: Page) => Promise<void>;
}

/**
 * A paper with 38 minutes left and its first question answered, shared by several scenes. The
 * server's time is set to this computer's, so the two clocks agree.
 */
const PAPER = ok(
  attempt({
    deadlineAt: iso(Date.now() + 38 * 60_000),
    serverTime: iso(Date.now()),
    answers: [{ questionId: 'q1', optionId: 'o1' }],
  }),
);

/**
 * The picture is held in the address itself, so showing it needs no request. The markup is encoded
 * because the # in its colours would otherwise end the address as a fragment.
 */
const SCREEN_PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="140"><rect width="240" height="140" rx="12" fill="#334155"/><text x="120" y="78" font-family="sans-serif" font-size="22" fill="#f8fafc" text-anchor="middle">ERROR 0x2</text></svg>')}`;

const SCENES: Scene[] = [
  { name: 'exam-paper', hash: '/nobrix/attempts/att-1', replies: { 'GET nobrix/attempts/att-1': [PAPER] } },
  {
    name: 'exam-paper-written',
    hash: '/nobrix/attempts/att-1',
    replies: {
      'GET nobrix/attempts/att-1': [PAPER],
      'POST nobrix/attempts/att-1/answers': [{ status: 500, data: { code: 'x', message: 'x' } }],
    },
    // Saving answers fails with a 500 in this scene, so the picture is taken only once the failed
    // state shows; earlier it could catch the moment before.
    then: async (page) => {
      await page.getByRole('button', { name: /^Question 2/ }).click();
      await page
        .getByRole('textbox', { name: 'Answer to question 2' })
        .fill('Light from the sun is scattered by the air.');
      await page.getByRole('button', { name: 'Flag for review' }).click();
      await page.getByText('Not saved · retry').waitFor();
    },
  },
  {
    name: 'exam-review-unsaved',
    hash: '/nobrix/attempts/att-1',
    replies: {
      'GET nobrix/attempts/att-1': [PAPER],
      'POST nobrix/attempts/att-1/answers': [{ status: 500, data: { code: 'x', message: 'x' } }],
    },
    // With an answer that cannot be saved, confirming does not submit at once but offers to submit
    // without it. The scene stops at that choice.
    then: async (page) => {
      await page.getByRole('button', { name: /^Question 2/ }).click();
      await page
        .getByRole('textbox', { name: 'Answer to question 2' })
        .fill('Light from the sun is scattered by the air.');
      await page.getByText('Not saved · retry').waitFor();
      await page.getByRole('complementary').getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('button', { name: 'Yes, submit' }).click();
      await page.getByRole('button', { name: 'Submit without them' }).waitFor();
    },
  },
  {
    name: 'help-chat',
    hash: '/nobrix/attempts/att-1',
    replies: {
      'GET nobrix/attempts/att-1': [PAPER],
      'GET nobrix/sittings/sit-1/messages': [
        ok({
          messages: [
            { id: 'm1', sender: 'student', body: 'My calculator has stopped working. Can I have another one?' },
            { id: 'm2', sender: 'invigilator', body: 'Yes, I am bringing one to you now. Keep going with the paper.' },
            { id: 'm3', sender: 'student', imageUrl: SCREEN_PICTURE, body: 'This is the screen it shows.' },
          ],
        }),
      ],
    },
    // The text is left unsent, so the picture shows both the conversation and a message being
    // written.
    then: async (page) => {
      await page.getByRole('button', { name: 'Need help?' }).click();
      await page.getByText('Keep going with the paper.').waitFor();
      await page.getByLabel('Message').fill('Thank you');
    },
  },
  {
    name: 'exam-paper-narrow',
    hash: '/nobrix/attempts/att-1',
    replies: { 'GET nobrix/attempts/att-1': [PAPER] },
    viewport: { width: 760, height: 1100 },
  },
  {
    name: 'exam-review',
    hash: '/nobrix/attempts/att-1',
    replies: { 'GET nobrix/attempts/att-1': [PAPER] },
    then: async (page) => {
      await page.getByRole('button', { name: 'Flag for review' }).click();
      await page.getByRole('complementary').getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'exam-result',
    hash: '/nobrix/attempts/att-1',
    replies: { 'GET nobrix/attempts/att-1': [ok(RESULT)] },
    viewport: { width: 1280, height: 1400 },
  },
  {
    name: 'exam-result-offline',
    hash: '/nobrix/attempts/att-1',
    viewport: { width: 1280, height: 900 },
    replies: {
      'GET nobrix/attempts/att-1': [
        ok({ ...RESULT, autoScore: undefined, pendingSync: true, answers: [{ questionId: 'q1', optionId: 'o1' }] }),
      ],
    },
  },
  {
    // A terminal whose hall server is gone keeps the submission itself, and says so.
    name: 'exam-result-terminal-alone',
    hash: '/nobrix/attempts/att-1',
    viewport: { width: 1280, height: 900 },
    replies: {
      'GET nobrix/attempts/att-1': [
        ok({ ...RESULT, autoScore: undefined, pendingSync: true, answers: [{ questionId: 'q1', optionId: 'o1' }] }),
      ],
    },
    options: {
      script: {
        answers: {
          [IPC.getConfig]: { value: { ...CONFIG, centreRole: 'TERMINAL' } },
          [IPC.centreStatus]: {
            value: {
              role: 'TERMINAL',
              terminal: {
                hubName: 'Main hall',
                host: '192.168.1.20',
                port: 47820,
                label: 'Desk 14',
                checkCode: 'AB12-CD34',
                schoolId: 'hill',
                schoolName: 'Hillside Academy',
                pairedAt: iso(Date.now()),
                reachable: false,
                lastContactAt: null,
                revoked: false,
                standalone: true,
                waiting: 3,
                papers: 2,
              },
            },
          },
        },
      },
    },
  },
  { name: 'exam-loading', hash: '/nobrix/attempts/att-1', replies: { 'GET nobrix/attempts/att-1': [{ hold: true }] } },
  {
    name: 'assessments',
    hash: '/nobrix/assessments',
    replies: { 'GET nobrix/assessments': [ok({ assessments: ASSESSMENTS })] },
    viewport: { width: 1440, height: 1100 },
  },
  {
    name: 'correction',
    hash: '/nobrix/corrections/att-9',
    replies: { 'GET nobrix/attempts/att-9/correction': [ok(CORRECTION)] },
    viewport: { width: 1280, height: 1500 },
  },
  {
    name: 'corrections-list',
    hash: '/nobrix/corrections',
    replies: {
      'GET nobrix/corrections': [
        ok({
          corrections: [
            {
              attemptId: 'att-9',
              subjectName: 'Mathematics',
              examName: 'Mock exams',
              sittingName: 'Paper 1',
              score: 1,
              maxScore: 3,
              status: 'SUBMITTED',
              correctionsReleasedAt: '2026-05-20T08:00:00Z',
            },
            {
              attemptId: 'att-8',
              subjectName: 'English Language',
              examName: 'Mock exams',
              score: 22,
              maxScore: 30,
              status: 'EXPIRED',
            },
          ],
        }),
      ],
    },
  },
  {
    name: 'correction-refused',
    hash: '/nobrix/corrections/att-7',
    replies: {
      'GET nobrix/attempts/att-7/correction': [
        { status: 403, data: { code: 'x', message: 'CORRECTIONS_NOT_RELEASED' } },
      ],
    },
  },
];

describe('screenshots of the exam screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`each screen in the ${scheme} theme`, async () => {
      // NOBRIX_SHOTS limits the run to the named scenes, for instance help-chat,correction. Names
      // must match exactly, without spaces after the commas; when it is unset, the whole list is
      // taken.
      const only = process.env.NOBRIX_SHOTS?.split(',');
      // Problems are gathered across the scenes and checked once at the end, so a poor contrast on
      // one screen does not stop the pictures of the later ones.
      const lowContrast: string[] = [];
      for (const scene of SCENES.filter((s) => !only || only.includes(s.name))) {
        const size = shotWindow(scene.viewport);
        // The theme and the window size come after the scene's own options, so a scene cannot
        // override them by accident.
        const page = await open(scene.hash, scene.replies, {
          ...scene.options,
          colorScheme: scheme,
          viewport: size.viewport,
        });
        await page.waitForLoadState('networkidle');
        // The steps run before both the picture and the contrast check, so the two look at the
        // same state, such as an open dialog.
        await scene.then?.(page);
        await shot(page, `${scene.name}-${scheme}${size.suffix}`);
        lowContrast.push(...(await contrastProblems(page, `${scene.name}-${scheme}${size.suffix}`)));
      }
      // Joining the problems into one text makes a failure print them line by line, under the
      // scene and theme names passed to the check.
      expect(lowContrast.join('\n')).toBe('');
    }, 120_000);
  }
});
