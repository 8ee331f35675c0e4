/*
 * Runs the rule functions behind the staff pages on fixed inputs and compares the words, choices
 * and numbers they return, without drawing a page. Many cases sit in tables, with the inputs in
 * the first columns and the expected results in the last. Small builders such as full, hubRecord
 * and data supply a baseline record, and a row overrides just the fields it is about. The builders
 * return fresh objects, so the tests share no changing state and can run in any order. Timetable
 * cases pass in a fixed moment, while the test of relative times follows the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../client/records';
import {
  disconnectWarning,
  hubAlerts,
  hubOf,
  terminalBadge,
  terminalCardBadge,
  terminalHoldings,
  terminalOf,
  updatePolicyMessage,
  addressText,
} from './centre/centreRules';
import { kdfLine, questionCaption, rosterWarningText, summaryFacts, tabOf } from './packages/inspectRules';
import {
  actionProblem,
  canGiveTime,
  chosenMinutes,
  formatTimeLeft,
  lockoutText,
  paperBadge,
  pinProblem,
  roomOf,
  whoOf,
} from './invigilator/invigilatorRules';
import {
  countLabel,
  groupPackages,
  kindBadge,
  packagesActions,
  packageWarnings,
  relative,
  timeWindowText,
  timetableGroup,
} from './packages/packageRules';
import {
  defaultComputerName,
  defaultTerminalName,
  registeredView,
  schoolCodeFromLink,
  setupPlan,
  setupStep,
  unsyncedLine,
} from './setup/setupRules';
import type { PackageInspection } from '../../src/shared/packages';
import type { HubConsoleStatus, TerminalStatus } from '../../src/shared/centre';

describe('set-up rules', () => {
  // The host name is trimmed before use, and one that is blank or null leaves the plain name
  // without a dash.
  it.each([
    ['  lab-3.local ', 'Nobrix computer – lab-3.local', 'Terminal – lab-3.local'],
    ['   ', 'Nobrix computer', 'Terminal'],
    [null, 'Nobrix computer', 'Terminal'],
  ])('default names of host %j', (host, computer, terminal) => {
    expect(defaultComputerName(host)).toBe(computer);
    expect(defaultTerminalName(host)).toBe(terminal);
  });

  // The lengths cover the whole name, so the prefix counts towards the 120 and 60 characters.
  it('cuts long default names at 120 and 60 characters', () => {
    expect(defaultComputerName('x'.repeat(200))).toHaveLength(120);
    expect(defaultTerminalName('x'.repeat(200))).toHaveLength(60);
  });

  // The third row expects a match in any letter case, the query dropped and %20 decoded. The
  // fourth holds a broken escape, on which decodeURIComponent throws, and expects the text back as
  // typed.
  it.each([
    ['https://zorvane.app/#/nobrix/my-school/login', 'my-school'],
    ['  /my-school/ ', 'my-school'],
    ['HTTPS://X/NOBRIX/Hill%20Top?x=1', 'Hill Top'],
    ['bad%E0%A4%A', 'bad%E0%A4%A'],
    [' // ', ''],
    ['   ', ''],
  ])('the school code of %j is %j', (typed, code) => expect(schoolCodeFromLink(typed)).toBe(code));

  // A count of 0 drops its part of the line, so two zeros give an empty string and no stray comma.
  it.each([
    [{ pending: 3, failed: 2 }, '3 not yet sent, 2 rejected by the server'],
    [{ pending: 0, failed: 2 }, '2 rejected by the server'],
    [{ pending: 0, failed: 0 }, ''],
  ])('the dialog line of %j', (counts, line) => expect(unsyncedLine(counts)).toBe(line));

  // A registered, live exam computer. The spread is shallow: a row that passes device replaces the
  // whole object, so the hall-server row has no device schoolId and matches through school.id. The
  // cast lets rows give partial records.
  const full = (over: Record<string, unknown> = {}) =>
    ({
      registered: true,
      environment: 'production',
      device: { label: 'Lab PC', mode: 'STANDALONE', schoolId: 'hill' },
      school: { id: 'hill', name: 'Hillside' },
      registeredAt: '2026-01-01T00:00:00Z',
      live: true,
      ...over,
    }) as DeviceStatus;
  // The school and environment that the registration is compared with; a difference in either one
  // makes matches false in the table below.
  const snap = { schoolId: 'hill', environment: 'production' as const };

  // Expected objects name just the fields a row is about. The "another school" row, for example,
  // leaves the badge and line unchecked.
  it.each([
    [
      'live exam computer',
      full(),
      snap,
      {
        matches: true,
        buttons: ['packages', 'continue', 'again'],
        againMain: false,
        badge: 'Registered',
        line: 'Lab PC',
      },
    ],
    [
      'hall server in the sandbox',
      full({ environment: 'staging', device: { label: 'Hall', mode: 'HUB' } }),
      { ...snap, environment: 'staging' as const },
      {
        matches: true,
        buttons: ['packages', 'console', 'again'],
        badge: 'Registered',
        line: 'Hall · Hall server · Sandbox',
      },
    ],
    ['another school', full(), { ...snap, schoolId: 'other' }, { matches: false, buttons: ['again'], againMain: true }],
    [
      'another environment',
      full(),
      { ...snap, environment: 'staging' as const },
      { matches: false, buttons: ['again'] },
    ],
    ['offline', full({ live: false }), snap, { badge: 'Registered · offline' }],
    [
      'revoked',
      full({ registered: false, revoked: true }),
      snap,
      { revoked: true, buttons: ['again'], againMain: true, badge: 'Registration revoked' },
    ],
    [
      'no label, school from the device',
      full({ device: { schoolId: 'hill' }, school: {} }),
      snap,
      { schoolId: 'hill', heading: 'Registered school', line: 'This computer' },
    ],
  ])('the registered card of a %s', (_n, status, snapshot, expected) => {
    const view = registeredView(status, snapshot);
    // The table writes the badge as its label alone, while the view holds an object, so it is
    // taken out here and compared separately.
    const { badge, ...rest } = expected as Record<string, unknown>;
    // Fields absent from the row are ignored, but an array such as buttons must match in length
    // and order.
    expect(view).toMatchObject(rest);
    if (badge) expect(view.badge.label).toBe(badge);
  });

  // A revoked registration falls back to step 1 even though registered is still true, and a live
  // one doesn't advance the register form until its part is 'done'.
  it('marks step 2 only for a live registration on the registered pane, or once the register form is done', () => {
    expect(setupStep('registered', full())).toBe(2);
    expect(setupStep('registered', full({ revoked: true }))).toBe(1);
    expect(setupStep('register', full())).toBe(1);
    expect(setupStep('register', full(), 'done')).toBe(2);
    expect(setupStep('registered', { registered: false })).toBe(1);
  });

  // The paper count is the part of the terminal record these rows vary: 0 papers keeps the plan at
  // step 2, and 3 papers moves it to step 3.
  const terminal = (papers: number) => ({ papers });
  // The constant assertion below the rows keeps pane and part as literal types; as plain strings
  // they would lose the link to what setupPlan accepts.
  it.each([
    [
      'the register form, signing in',
      'register',
      { registered: false },
      null,
      'sign-in',
      1,
      ['Register this computer', 'Exam packages', 'Student sign-in'],
      'Now: a staff member signs in (1 of 2)',
    ],
    [
      'the register form, choosing the school',
      'register',
      { registered: false },
      null,
      'school',
      1,
      ['Register this computer', 'Exam packages', 'Student sign-in'],
      'Now: the school it will serve (2 of 2)',
    ],
    [
      'the register form, done',
      'register',
      full(),
      null,
      'done',
      2,
      ['Register this computer', 'Exam packages', 'Student sign-in'],
      'A staff member links it to your school',
    ],
    [
      'a registered hall server',
      'registered',
      full({ device: { label: 'Hall', mode: 'HUB' } }),
      null,
      undefined,
      2,
      ['Register this computer', 'Exam packages', 'Connect the terminals'],
      'A staff member links it to your school',
    ],
    [
      'a terminal connecting',
      'connect',
      { registered: false },
      null,
      undefined,
      1,
      ['Connect to the hall server', 'Papers from the hall server', 'Student sign-in'],
      "Its address and pairing code are on the hall server's screen",
    ],
    [
      'a terminal with no papers yet',
      'terminal',
      { registered: false },
      terminal(0),
      undefined,
      2,
      ['Connect to the hall server', 'Papers from the hall server', 'Student sign-in'],
      "Its address and pairing code are on the hall server's screen",
    ],
    [
      'a terminal with papers',
      'terminal',
      { registered: false },
      terminal(3),
      undefined,
      3,
      ['Connect to the hall server', 'Papers from the hall server', 'Student sign-in'],
      "Its address and pairing code are on the hall server's screen",
    ],
  ] as const)('the set-up side of %s', (_n, pane, status, t, part, current, titles, firstHint) => {
    const plan = setupPlan(pane, status as DeviceStatus, t, part);
    expect(plan.current).toBe(current);
    expect(plan.steps.map((s) => s.title)).toEqual(titles);
    // Just the first step's hint is compared, since that is the one that changes with the part of
    // the register form.
    expect(plan.steps[0].hint).toBe(firstHint);
    expect(plan.intro.startsWith('Three steps')).toBe(true);
  });
});

describe('centre rules', () => {
  // A paired terminal in good order: reachable, nothing waiting, nothing refused. The rows below
  // each change a few fields of a copy.
  const t: TerminalStatus = {
    hubName: 'Hall A',
    host: '192.168.1.20',
    port: 47820,
    label: 'Desk 4',
    checkCode: 'AB12-CD34',
    schoolId: 'hill',
    schoolName: 'Hillside',
    pairedAt: '2026-12-01T08:00:00Z',
    reachable: true,
    lastContactAt: null,
    revoked: false,
    standalone: false,
    papers: 2,
    waiting: 0,
    refused: 0,
  };
  // Fills in the fields a row leaves out, so the rows can stay partial while the result is a full
  // record without a cast.
  const hubRecord = (over: Partial<HubConsoleStatus>): HubConsoleStatus => ({
    listening: true,
    error: null,
    port: 47820,
    addresses: [],
    pairingCode: null,
    pairingCodeExpiresAt: null,
    checkCode: null,
    fingerprint: null,
    qrDataUrl: null,
    terminals: [],
    ...over,
  });
  // The rows fix which state wins. With 3 waiting and 1 refused the badge names the refusal alone,
  // and an unreachable hall adds the waiting attempts after its own sentence. The card label stays
  // "Connected" in both reachable cases with work outstanding.
  it.each([
    [{ revoked: true }, 'Removed from the hall server', 'error', 'Removed from the hall'],
    [{}, 'Hall A · Desk 4', 'success', 'Connected'],
    [{ waiting: 3 }, 'Hall A · Desk 4 · handing back 3', 'success', 'Connected'],
    [{ waiting: 3, refused: 1 }, 'Hall A · Desk 4 · 1 attempt refused', 'warning', 'Connected'],
    [
      { reachable: false, standalone: true },
      'Hall A unreachable · exams continue on this computer',
      'warning',
      'Hall server unreachable · running exams here',
    ],
    [{ reachable: false }, "Can't reach Hall A", 'warning', "Can't reach the hall server"],
    [
      { reachable: false, standalone: true, waiting: 2 },
      'Hall A unreachable · exams continue on this computer · 2 attempts kept here to hand back',
      'warning',
      'Hall server unreachable · running exams here',
    ],
    [
      { reachable: false, waiting: 1 },
      "Can't reach Hall A · 1 attempt kept here to hand back",
      'warning',
      "Can't reach the hall server",
    ],
  ])('a terminal %j reads %j', (over, badge, tone, card) => {
    const view = terminalOf({ role: 'TERMINAL', terminal: { ...t, ...over } });
    // The guard narrows the type for the compiler. If terminalOf gave null, null would reach the
    // matcher and the test would fail, not pass unnoticed.
    expect(view && terminalBadge(view)).toMatchObject({ label: badge, tone });
    expect(view && terminalCardBadge(view).label).toBe(card);
  });

  // The record alone is not enough: a STANDALONE role with a full terminal record still gives
  // null.
  it('shows no badge without a terminal record or on another role', () => {
    expect(terminalOf({ role: 'TERMINAL' })).toBeNull();
    expect(terminalOf({ role: 'STANDALONE', terminal: t })).toBeNull();
  });

  it('counts papers and attempts waiting, and warns before a disconnect strands them', () => {
    const view = terminalOf({ role: 'TERMINAL', terminal: { ...t, papers: 1, waiting: 2 } })!;
    expect(terminalHoldings(view)).toBe(
      '1 paper kept here, so exams carry on if the hall server stops. 2 attempts waiting to go back to the hall server.',
    );
    // The pattern is anchored at the start only, so the rest of the warning can be reworded
    // without breaking this test.
    expect(disconnectWarning(view)).toMatch(/^2 attempts on this computer have not gone back/);
    // One waiting and one refused attempt check the singular forms and that the refusal is added
    // after the waiting sentence.
    const refused = terminalOf({ role: 'TERMINAL', terminal: { ...t, papers: 1, waiting: 1, refused: 1 } })!;
    expect(terminalHoldings(refused)).toBe(
      '1 paper kept here, so exams carry on if the hall server stops. 1 attempt waiting to go back to the hall server. The hall server refused work of 1 attempt: it stays on this computer. Ask your exams officer.',
    );
    // With no papers the text changes to one about papers arriving, and with nothing waiting there
    // is nothing to strand, so the warning is null.
    const empty = terminalOf({ role: 'TERMINAL', terminal: { ...t, papers: 0 } })!;
    expect(terminalHoldings(empty)).toBe('No papers kept here yet: they arrive from the hall server.');
    expect(disconnectWarning(empty)).toBeNull();
  });

  // Port 47820 is left out of the text, while another port such as 8443 is written after the
  // address.
  it.each([
    ['192.168.1.20', 47820, '192.168.1.20'],
    ['192.168.1.20', 8443, '192.168.1.20:8443'],
  ])('the address of %s on %d', (host, port, text) => expect(addressText(host, port)).toBe(text));

  // An error takes the place of the starting message, and an empty address list gives its own
  // alert once the server is listening. The last row shows that the withheld notice alone is
  // enough for an alert.
  it.each([
    [{ listening: false, error: 'Port 47820 is already in use' }, null, ["Terminals can't connect"]],
    [{ listening: false }, null, ['Starting the hall server…']],
    [{ listening: true, addresses: [] }, null, ['Not on a network']],
    [{ listening: true, addresses: ['10.0.0.2'] }, 'Update.', ['Update this hall server']],
  ] as Array<[Partial<HubConsoleStatus>, string | null, string[]]>)(
    'the hall-server alerts of %j',
    (hub, withheld, titles) => {
      expect(hubAlerts(hubOf({ role: 'HUB', hub: hubRecord(hub) }), withheld).map((a) => a.title)).toEqual(titles);
    },
  );

  // The build sentence is added in the first row. It is left out when the message already names
  // build 20 and when there is no minimum build.
  it.each([
    [
      { message: 'Update the app.', minimumBuild: 20 },
      'Update the app. It needs build 20 or later. Papers already on this computer keep working.',
    ],
    [
      { message: 'Build 20 is needed.', minimumBuild: 20 },
      'Build 20 is needed. Papers already on this computer keep working.',
    ],
    [{ message: 'Update.', minimumBuild: null }, 'Update. Papers already on this computer keep working.'],
  ])('the withheld sentence of %j', (notice, text) => expect(updatePolicyMessage(notice)).toBe(text));
});

describe('package rules', () => {
  // A time without an offset is read as local time, and at() also builds local times, so the
  // groups and printed hours agree in whichever zone the tests run.
  const now = new Date('2026-03-10T12:00:00');
  // Months count from 0, so 2 is March: at(9, 11) is 9 o'clock on 11 March, and the day defaults
  // to that of now.
  const at = (h: number, day = 10) => new Date(2026, 2, day, h).toISOString();
  // The second row opened today but closed at 11:00, an hour before now, and the closed test comes
  // first. The fourth opened yesterday and closes on the 12th, so it is neither today nor upcoming
  // and falls through to open.
  it.each([
    ['opened this morning, still open', at(8), at(16), 'today'],
    ['opened this morning, closed', at(8), at(11), 'closed'],
    ['opens tomorrow', at(9, 11), null, 'upcoming'],
    ['opened yesterday', at(9, 9), at(9, 12), 'open'],
    ['no times', null, null, 'open'],
  ])('a package that %s is in %s', (_n, opensAt, closesAt, group) =>
    expect(timetableGroup({ opensAt, closesAt }, now)).toBe(group),
  );

  // Item a opened yesterday and c has no times, so both are open, in list order. Today still comes
  // first although b stands second in the list, because the group table sets the order.
  it('groups in the table order, drops empty groups and keeps the list order within one', () => {
    const list = [
      { id: 'a', opensAt: at(9, 9), closesAt: null },
      { id: 'b', opensAt: at(8), closesAt: null },
      { id: 'c', opensAt: null, closesAt: null },
    ];
    expect(groupPackages(list, now).map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([
      ['today', ['b']],
      ['open', ['a', 'c']],
    ]);
  });

  // The closing day is written out again only when it differs from the opening day, as the first
  // two rows show.
  it.each([
    [at(9), at(11), 'Tue 10 Mar, 09:00 – 11:00'],
    [at(9), at(11, 11), 'Tue 10 Mar, 09:00 – Wed 11 Mar, 11:00'],
    [at(9), null, 'Opens Tue 10 Mar, 09:00'],
    [null, at(11), 'Until Tue 10 Mar, 11:00'],
    [null, null, 'No time window'],
  ])('the window %s – %s', (opensAt, closesAt, text) => expect(timeWindowText({ opensAt, closesAt })).toBe(text));

  it('writes a time from now, and nothing for none or a time that does not parse', () => {
    // The rule measures from the real clock, so the input is built from it too: 5 × 60,000 ms back
    // is five minutes. The fixed now of this block would not serve here.
    expect(relative(new Date(Date.now() - 5 * 60_000).toISOString())).toBe('5 minutes ago');
    expect([relative(null), relative(''), relative('not a time')]).toEqual(['', '', '']);
  });

  // Passing undefined lets the default plural, the word plus "s", take effect. Zero takes the
  // plural, since only 1 is singular.
  it.each([
    [1, 'student', undefined, '1 student'],
    [0, 'student', undefined, '0 students'],
    [2, 'student', undefined, '2 students'],
    [0, 'image', undefined, '0 images'],
    [2, 'child', 'children', '2 children'],
  ])('countLabel(%d, %s)', (n, word, plural, text) => expect(countLabel(n, word, plural)).toBe(text));

  // Text keys keep the order they were written in, so NO_DOB comes first, and the unreadable line
  // is added after the reasons.
  it('words roster warnings in the map order and marks an unreadable package', () => {
    expect(packageWarnings({ rosterWarningReasons: { NO_DOB: 1, MISSING_PHOTO_ID: 3 }, unreadable: true })).toEqual([
      "1 student without a date of birth can't sign in offline",
      '3 students left out of the offline roster (missing photo id)',
      "This package can't be read on this computer. Sync again to replace it.",
    ]);
  });

  // Only the first letter keeps its case, so CLASS_TEST becomes "C" plus "lass_test", underscore
  // included. An empty purpose falls back to "Assessment".
  it.each([
    [{ kind: 'SITTING' as const }, 'Sitting', 'blue'],
    [{ kind: 'ASSESSMENT' as const, purpose: 'CLASS_TEST' }, 'Class_test', 'violet'],
    [{ kind: 'ASSESSMENT' as const, purpose: '' }, 'Assessment', 'violet'],
  ])('the kind badge of %j', (pkg, label, color) => expect(kindBadge(pkg)).toEqual({ label, color }));

  // The school is checked before the role, so a STANDALONE computer without one gets no actions at
  // all.
  it.each([
    ['TERMINAL', true, ['signin']],
    ['HUB', true, ['console']],
    ['STANDALONE', true, ['invigilate', 'signin']],
    ['STANDALONE', false, []],
  ])('the ways on of a %s with a school %s', (role, school, actions) =>
    expect(packagesActions(role, school)).toEqual(actions),
  );
});

describe('invigilator rules', () => {
  // The pair 59,499 and 59,500 pins rounding to the nearest second, and a negative time stops at
  // 0:00. Hours appear from 3,600,000 ms: 3,725,000 ms is 3,725 seconds, or 1 hour, 2 minutes and
  // 5 seconds.
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('formatTimeLeft(%d) is %s', (ms, text) => expect(formatTimeLeft(ms)).toBe(text));

  // Extending and flagging need a reason that isn't blank; a reset does not. The upper bound in
  // the message is the room left, so 15 minutes with room for 10 is refused. With no room the
  // answer is a different sentence, even for a single minute.
  it.each([
    ['extend', '', 10, 600, 'Give a reason: it goes on the attempt for the school to see.'],
    ['flag', '  ', 10, 600, 'Give a reason: it goes on the attempt for the school to see.'],
    ['reset', '', 10, 600, null],
    ['extend', 'froze', 0, 600, 'Give between 1 and 600 more minutes.'],
    ['extend', 'froze', 15, 10, 'Give between 1 and 10 more minutes.'],
    ['extend', 'froze', 2.5, 600, 'Give between 1 and 600 more minutes.'],
    ['extend', 'froze', 10, 600, null],
    ['extend', 'froze', 1, 0, 'No more time can be given: an attempt may have at most 600 extra minutes in all.'],
  ] as const)('%s with reason %j and %d minutes (room %d)', (action, reason, minutes, room, problem) =>
    expect(actionProblem(action, reason, minutes, room)).toBe(problem),
  );

  it('reads the dialog inputs', () => {
    // A typed number replaces the preset choice, and an empty box keeps it.
    expect(chosenMinutes(10, '')).toBe(10);
    expect(chosenMinutes(10, '25')).toBe(25);
    // The limit is 600 extra minutes in all, so 45 already given leave 555.
    expect(roomOf({ extraMinutes: 45 })).toBe(555);
    // At 599 one more minute still fits and at 600 none does; a submitted attempt is refused
    // whatever room it has.
    expect([
      canGiveTime({ status: 'IN_PROGRESS', extraMinutes: 599 }),
      canGiveTime({ status: 'IN_PROGRESS', extraMinutes: 600 }),
      canGiveTime({ status: 'SUBMITTED', extraMinutes: 0 }),
    ]).toEqual([true, false, false]);
    expect(whoOf({ name: null, registrationNumber: null })).toBe('this student');
    expect(whoOf({ name: null, registrationNumber: 'HA/1' })).toBe('HA/1');
    // Just attempts in progress count as writing, while the second number covers the whole list:
    // one of two here.
    expect(paperBadge([{ status: 'IN_PROGRESS' }, { status: 'SUBMITTED' }])).toEqual({
      label: '1 writing · 2 students',
      color: 'success',
    });
    expect(paperBadge([{ status: 'NOT_STARTED' }])).toEqual({ label: '0 writing · 1 student', color: 'neutral' });
    // Spaces around the PIN are ignored, so the second case passes with six digits. The first is
    // one digit short, and the third has the length but contains a letter.
    expect([pinProblem('12345'), pinProblem(' 123456 '), pinProblem('12345a7')]).toEqual([
      'The PIN is 6 to 12 digits.',
      null,
      'The PIN is 6 to 12 digits.',
    ]);
    expect([lockoutText(1), lockoutText(4)]).toEqual(['Try again in 1 minute.', 'Try again in 4 minutes.']);
  });
});

describe('inspection rules', () => {
  // Holds the fields summaryFacts reads, set to empty or zero values so the first test meets the
  // fallbacks; the cast covers the rest of the record.
  const data = (over: Partial<PackageInspection>) =>
    ({
      kind: 'ASSESSMENT',
      purpose: '',
      className: null,
      paperVersion: null,
      durationMinutes: 0,
      marks: 0,
      window: { opensAt: null, closesAt: null },
      ...over,
    }) as PackageInspection;
  it('writes the facts, keeping 0 marks and dashes for what is missing', () => {
    expect(summaryFacts(data({}))).toEqual([
      ['Kind', 'Assessment'],
      ['Class', '—'],
      ['Paper version', 'v—'],
      ['Duration', 'Untimed'],
      ['Marks', '0'],
      ['Window', '— → —'],
    ]);
    // The labels are dropped because the test above already checks them, which leaves the six
    // values in order.
    expect(
      summaryFacts(data({ kind: 'SITTING', marks: null, durationMinutes: 40, paperVersion: 3 })).map(([, v]) => v),
    ).toEqual(['Exam sitting', '—', 'v3', '40 min', '—', '— → —']);
    expect(summaryFacts(data({ purpose: 'QUIZ' }))[0][1]).toBe('Assessment · QUIZ');
  });
  // Compulsory adds a last part to the caption, and null marks take the plural after the question
  // mark.
  it.each([
    [{ type: 'MULTICHOICE', marks: 1, compulsory: false }, 'MULTICHOICE · 1 mark'],
    [{ type: 'THEORY', marks: null, compulsory: true }, 'THEORY · ? marks · compulsory'],
  ])('the caption of %j', (q, text) => expect(questionCaption(q)).toBe(text));
  it('counts roster warnings by reason, a missing one as UNKNOWN', () => {
    // The total of 3 includes the empty entry, and NO_DOB leads because it was seen first, not
    // because it has the higher count.
    expect(rosterWarningText([{ reason: 'NO_DOB' }, {}, { reason: 'NO_DOB' }])).toBe(
      "3 students left out and can't sign in offline: 2 NO_DOB, 1 UNKNOWN",
    );
    expect(rosterWarningText([])).toBeNull();
  });
  it('writes the key derivation and reads the tab', () => {
    // The parameters are written in the order of the object's keys, with no rounding or renaming.
    expect(kdfLine({ N: 16384, r: 8 })).toBe('Sign-in check: N=16384 · r=8 — salts and verifiers masked');
    expect(kdfLine(null)).toBeNull();
    // The three inputs cover a plain value, a list and an empty value, the forms tabOf has to
    // accept from the button group.
    expect([tabOf('raw'), tabOf(['students']), tabOf('')]).toEqual(['raw', 'students', null]);
  });
});
