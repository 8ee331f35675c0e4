/*
 * Exercises what a local session reads: the lists of sittings and assessments, the view of one
 * attempt, and the corrections the school has released. Packages go in through `store`, attempts
 * and answers as rows written straight into the local database, and the exported readers are then
 * called with a hand-built session. One simulated school server runs for the whole run, while the
 * service side, the school and the clock are set up anew for each test. Module-level caches
 * outlive a test, so they are emptied before the next one.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceSide, type ServiceSide } from '../../../test/harness';
import { startSimulator, type Simulator } from '../../../test/simulator';
import { currentScope, setSchool } from '../scope/config';
import { getDb } from '../db';
import type { LocalSession } from '../offlineAuth';
import { applySync, sealJson, type ExamPackage } from '../packages';
import { forgetServerSessions, rememberCredentials } from '../offlineAuth/serverSession';
import { setEngineClock } from './clock';
import { papers } from './paper';
import { live } from './state';
import type { LocalAttempt, PaperCopy } from './types';
import {
  config,
  correctionsOpen,
  forgetCorrectionsSeen,
  listAssessments,
  listSittings,
  utcParts,
  viewOf,
} from './views';

/**
 * With the wall clock fixed here and the monotonic clock fixed at 1,000 ms, no time passes between
 * two calls, so times and deadlines can be compared exactly.
 */
const NOW = Date.parse('2025-03-01T09:00:00Z');
const HOUR_MS = 3_600_000;
let side: ServiceSide;
let sim: Simulator;

// The simulator has to be up before any `beforeEach`, because the service side is started with its
// URL.
beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());
// The order matters: the service side comes first, then the school, and `currentScope()` is read
// only inside tests, after both. The clears at the end drop papers, live state, server sessions
// and the last corrections listing, which would otherwise carry one test's results into the next.
beforeEach(() => {
  side = startServiceSide({ apiUrl: sim.url });
  setSchool('school-1');
  setEngineClock({ wallMs: () => NOW, monoMs: () => 1_000 });
  papers.clear();
  live.clear();
  forgetServerSessions();
  forgetCorrectionsSeen();
});
// Clock and timers are restored here and not in the tests, so a failed assertion cannot leave fake
// timers running for the tests that follow.
afterEach(() => {
  setEngineClock(undefined);
  vi.useRealTimers();
  side.dispose();
});

/**
 * The tests pass a ready session instead of signing in, so one fixed salt and verifier can serve
 * every student.
 */
const roster = (...ids: string[]) => ({
  students: ids.map((id) => ({ studentId: id, registrationNumber: `R-${id}`, salt: 'c2FsdA==', verifier: 'dmVy' })),
});

/**
 * The default paper carries the edge cases the views are tested on: an opening time with an
 * offset, an option without a label, a question without a type, and an image id with a space and
 * '!' that `validAssetId` refuses. `extra` is spread last and shallowly, so a given `window`
 * replaces the whole window and an explicit `undefined` removes a default.
 */
function paper(kind: ExamPackage['kind'], sourceId: string, extra: Partial<ExamPackage> = {}): ExamPackage {
  return {
    kind,
    sourceId,
    packageId: `pkg-${sourceId}`,
    etag: 'e1',
    title: `Paper ${sourceId}`,
    durationMinutes: 60,
    window: { opensAt: '2025-03-01T08:30:00+01:00', closesAt: '2025-03-01T18:00:00Z' },
    paper: {
      questions: [
        {
          id: 'q1',
          position: 1,
          marks: 2,
          text: 'Pick',
          imageAssetId: 'img_1',
          options: [
            { id: 'a', text: '4' },
            { id: 'b', label: 'B', text: '5' },
          ],
        },
        { id: 'q2', position: 2, type: 'WRITTEN', marks: 3, imageAssetId: 'bad id!' },
      ],
    },
    roster: roster('ada', 'ben'),
    ...extra,
  };
}

/**
 * Packages go through `applySync`, not through hand-written rows, so the lists read them as a sync
 * would have left them.
 */
function store(...packages: ExamPackage[]) {
  applySync({ packages, removed: [], serverTimeOffsetMs: 0, school: null, nextSyncAt: null });
}

/**
 * `currentScope()` is read when this is called, so call it inside a test, once `setSchool` has
 * run; otherwise the session would not belong to the scope of the stored rows.
 */
function session(extra: Partial<LocalSession> = {}): LocalSession {
  return {
    scope: currentScope(),
    studentId: 'ada',
    registrationNumber: 'R-ada',
    photoUrl: null,
    loginAt: NOW,
    expiresAt: NOW + 6 * HOUR_MS,
    signInMethod: 'CREDENTIALS',
    examinationId: null,
    ...extra,
  };
}

/**
 * Builds the copy an attempt seals for itself. A paper without questions would fail here, since
 * both `paper` and `questions` are asserted to exist.
 */
function copyOfPaper(p: ExamPackage): PaperCopy {
  return {
    kind: p.kind,
    sourceId: p.sourceId,
    packageId: p.packageId,
    title: p.title,
    marks: p.marks,
    config: p.config,
    window: p.window,
    durationMinutes: p.durationMinutes,
    questions: p.paper!.questions!,
  };
}

/**
 * Inserts an attempt on the paper and returns it as read back. By default 10 of its 60 minutes are
 * used, and its question order names "gone", which the paper does not hold. `cols` is spread last,
 * so a test can override any column, including the sealed `paper`.
 */
function attempt(p: ExamPackage, cols: Partial<LocalAttempt> & { paper?: string } = {}): LocalAttempt {
  const row: Record<string, unknown> = {
    id: randomUUID(),
    scope: currentScope(),
    kind: p.kind,
    source_id: p.sourceId,
    package_id: p.packageId,
    student_id: 'ada',
    seed: '0'.repeat(32),
    question_order: '["q2","gone","q1"]',
    paper: sealJson(copyOfPaper(p)),
    status: 'IN_PROGRESS',
    duration_ms: 60 * 60_000,
    elapsed_ms: 600_000,
    client_started_at: NOW - 10 * 60_000,
    created_at: new Date(NOW).toISOString(),
    ...cols,
  };
  // Column names are taken from the object's keys and the values are bound by the same names, so a
  // test sets a further column just by passing it in `cols`.
  const keys = Object.keys(row);
  getDb()
    .prepare(`INSERT INTO local_attempts (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
    .run(row);
  // Reading the row back gives the views a full row, with the columns the insert left out as the
  // database filled them.
  return getDb().prepare('SELECT * FROM local_attempts WHERE id = ?').get(row.id) as LocalAttempt;
}

function answer(a: LocalAttempt, questionId: string, optionId: string | null, text: string | null, seq: number) {
  getDb()
    .prepare(
      'INSERT INTO local_current_answers (attempt_id, scope, question_id, option_id, text, seq) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(a.id, a.scope, questionId, optionId, text, seq);
}

describe('paper switches and times', () => {
  it('applies the defaults to missing and non-boolean switches', () => {
    // The string 'true' and the number 1 are not booleans, so both switches take their defaults:
    // `showTimer` is true and `geofencing` false. Only `randomizeQuestions`, a real boolean,
    // overrides its default.
    expect(config({ config: { showTimer: 'true', randomizeQuestions: true, geofencing: 1 } })).toEqual({
      showTimer: true,
      autoSubmit: true,
      randomizeQuestions: true,
      onePerScreen: true,
      browserLockdown: false,
      geofencing: false,
      showScoreOnSubmit: true,
      requireFeesPaid: false,
      accessCodeRequired: false,
    });
    expect(config({})).toEqual(config({ config: 'nonsense' }));
  });

  // 08:30 at +01:00 is 07:30 UTC, which shows that the offset is applied and not cut off.
  // Unreadable text and null both give undefined instead of throwing.
  it.each([
    ['2025-03-01T08:30:00+01:00', { examDate: '2025-03-01', startTime: '07:30' }],
    ['not a time', undefined],
    [null, undefined],
  ])('utcParts(%j)', (text, parts) => {
    expect(utcParts(text)).toEqual(parts);
  });
});

describe('sittings list', () => {
  it('lists the papers of the rosters by opening time, with the defaults of a bare paper', () => {
    store(
      paper('SITTING', 'late', { window: { opensAt: '2025-03-02T08:00:00Z' }, marks: 40 }),
      paper('SITTING', 'bare', {
        title: undefined,
        window: undefined,
        durationMinutes: undefined,
        subjectName: 'Biology',
      }),
      paper('SITTING', 'not-mine', { roster: roster('ben') }),
      paper('ASSESSMENT', 'quiz'),
    );
    const { sittings } = listSittings(session());
    // "bare" has no opening time and still sorts ahead of "late". The paper with only ben on its
    // roster and the assessment are left out.
    expect(sittings.map((s) => s.sittingId)).toEqual(['bare', 'late']);
    // Without a title the subject name stands in as the name, and missing marks become 0.
    // `toEqual` ignores keys that are undefined, so it doesn't tell a missing time from an
    // undefined one.
    expect(sittings[0]).toEqual({
      sittingId: 'bare',
      name: 'Biology',
      subjectName: 'Biology',
      marks: 0,
      config: config({}),
      attemptStatus: '',
    });
    expect(sittings[1]).toMatchObject({
      examDate: '2025-03-02',
      startTime: '08:00',
      availableFrom: '2025-03-02T08:00:00Z',
      marks: 40,
      durationMinutes: 60,
    });
  });

  it('filters by sitting id in any case; a blank filter keeps all', () => {
    store(paper('SITTING', 'Math-1'), paper('SITTING', 'eng-1'));
    // The filter is trimmed and compared without regard to case, but the id comes back in its
    // stored spelling.
    expect(listSittings(session(), ' math-1 ').sittings.map((s) => s.sittingId)).toEqual(['Math-1']);
    expect(listSittings(session(), '   ').sittings).toHaveLength(2);
  });

  it('keeps an attempt listed with its own copy when the paper is withdrawn or the roster drops the student', () => {
    // This paper is never stored as a package, so the listed title can only come from the copy
    // sealed in the attempt.
    const withdrawn = paper('SITTING', 'withdrawn', { title: 'Old title' });
    const dropped = paper('SITTING', 'dropped');
    attempt(withdrawn, { status: 'SUBMITTED', submitted_at: NOW });
    attempt(dropped);
    // The package is stored with ben alone on the roster, so the attempt is the only thing that
    // ties ada to this paper.
    store({ ...dropped, roster: roster('ben') });
    const { sittings } = listSittings(session());
    expect(sittings.map((s) => [s.sittingId, s.name, s.attemptStatus])).toEqual([
      ['withdrawn', 'Old title', 'SUBMITTED'],
      ['dropped', 'Paper dropped', 'IN_PROGRESS'],
    ]);
  });

  it('lists a reset paper with no attempt status, and a superseded attempt as such', () => {
    const p = paper('SITTING', 's1');
    const q = paper('SITTING', 's2');
    store(p, q);
    // A reset attempt stays in the table but is listed like a paper not yet begun: its status is
    // the empty text.
    attempt(p, { status: 'RESET', reset_at: NOW });
    attempt(q, { status: 'SUBMITTED', upload_status: 'superseded' });
    const { sittings } = listSittings(session());
    expect(sittings.map((s) => [s.attemptStatus, s.superseded])).toEqual([
      ['', undefined],
      ['SUBMITTED', true],
    ]);
  });

  it('shows an ID-card session only the sittings of its examination, and no assessments', () => {
    store(
      paper('SITTING', 'a', { examinationId: 'EX1' }),
      paper('SITTING', 'b', { examinationId: 'EX2' }),
      paper('SITTING', 'c'),
      paper('ASSESSMENT', 'quiz', { examinationId: 'EX1' }),
    );
    const card = session({ signInMethod: 'CARD', examinationId: 'EX1' });
    // "c" names no examination and is hidden as well: a card session needs a match, not just the
    // lack of a conflict. The assessment stays hidden even though it names EX1.
    expect(listSittings(card).sittings.map((s) => s.sittingId)).toEqual(['a']);
    expect(listAssessments(card).assessments).toEqual([]);
  });
});

describe('assessments list', () => {
  it('marks corrections only for a finished, not superseded attempt whose paper the school released', () => {
    const done = paper('ASSESSMENT', 'Done');
    const open = paper('ASSESSMENT', 'open');
    const replaced = paper('ASSESSMENT', 'replaced');
    store(done, open, replaced, paper('ASSESSMENT', 'new', { purpose: 'homework', marks: undefined }));
    const a = attempt(done, { status: 'SUBMITTED', submitted_at: NOW });
    attempt(open);
    attempt(replaced, { status: 'SUBMITTED', upload_status: 'superseded' });
    // The released set holds "done" in lower case while the paper's id is "Done", so the match
    // must ignore case. All three ids are released; what separates them is the state of their
    // attempts.
    const { assessments } = listAssessments(session(), new Set(['done', 'open', 'replaced']));
    const byId = Object.fromEntries(assessments.map((x) => [x.id, x]));
    expect(byId.Done).toMatchObject({
      attemptId: a.id,
      attemptStatus: 'SUBMITTED',
      correctionsAvailable: true,
      questionCount: 2,
    });
    expect(byId.open.correctionsAvailable).toBeUndefined();
    expect(byId.replaced).toMatchObject({ superseded: true });
    // A superseded attempt gives up its id too, so the list offers nothing to open.
    expect(byId.replaced.attemptId).toBeUndefined();
    expect(byId.replaced.correctionsAvailable).toBeUndefined();
    // With no marks given the list shows 0, whereas the view of an attempt on such a paper sums
    // its questions.
    expect(byId.new).toMatchObject({ title: 'Paper new', purpose: 'homework', totalMarks: 0, attemptStatus: '' });
  });
});

describe('attempt views', () => {
  it('serves the attempt order over its copy, with the answers, images and time left', () => {
    const p = paper('SITTING', 's1');
    const a = attempt(p);
    answer(a, 'q1', 'b', null, 1);
    answer(a, 'q2', null, 'because', 2);
    const view = viewOf(a)!;
    // The order of the keys is part of what is checked here, which `toMatchObject` would not
    // notice.
    expect(Object.keys(view).slice(0, 8)).toEqual([
      'attemptId',
      'sittingId',
      'status',
      'startedAt',
      'serverTime',
      'deadlineAt',
      'durationMinutes',
      'config',
    ]);
    // The deadline is the 60 minutes allowed less the 10 already used, counted from the current
    // time: NOW plus 50 minutes.
    expect(view).toMatchObject({
      status: 'IN_PROGRESS',
      serverTime: new Date(NOW).toISOString(),
      deadlineAt: new Date(NOW + 50 * 60_000).toISOString(),
      pendingSync: false,
      answers: [
        { questionId: 'q1', optionId: 'b' },
        { questionId: 'q2', text: 'because' },
      ],
    });
    const questions = view.questions as unknown as Record<string, unknown>[];
    // "gone" is dropped without leaving a gap, and the attempt's order wins over the positions in
    // the paper.
    expect(questions.map((q) => q.id)).toEqual(['q2', 'q1']);
    // A sitting fills absent fields instead of leaving them out: labels become empty text,
    // `compulsory` false, and the question without a type is served as MULTICHOICE.
    expect(questions[1]).toEqual({
      id: 'q1',
      sectionLabel: '',
      sectionType: '',
      type: 'MULTICHOICE',
      text: 'Pick',
      marks: 2,
      compulsory: false,
      imageUrl: 'nobrix-asset://asset/img_1',
      options: [
        { id: 'a', label: '', text: '4' },
        { id: 'b', label: 'B', text: '5' },
      ],
    });
    // The image id of q2 is not a valid asset id, so no URL is built for it.
    expect(questions[0].imageUrl).toBeUndefined();
    expect(view.timeTakenMs).toBeUndefined();
  });

  // Both an order that names only unknown questions and one that isn't JSON must still yield a
  // paper with questions, in the order of the copy.
  it('falls back to the copy order when the stored order names none of its questions', () => {
    const a = attempt(paper('SITTING', 's1'), { question_order: '["x","y"]' });
    expect((viewOf(a)!.questions as { id: string }[]).map((q) => q.id)).toEqual(['q1', 'q2']);
    const b = attempt(paper('ASSESSMENT', 'a1'), { question_order: 'not json' });
    expect((viewOf(b)!.questions as { id: string }[]).map((q) => q.id)).toEqual(['q1', 'q2']);
  });

  // Each row gives the paper kind, its switches, extra attempt columns, the fields that must show
  // and those that must not. The stored score is 1.5 of 2 in all of them, so a missing `autoScore`
  // means the view withheld it: for want of an acknowledgement, or because a sitting hides its
  // score.
  it.each([
    [
      'a sitting that hides its score',
      'SITTING',
      { showScoreOnSubmit: false },
      { acked_at: NOW },
      { scoreHidden: true, pendingSync: false },
      ['autoScore'],
    ],
    [
      'a submitted, unacknowledged attempt',
      'SITTING',
      {},
      {},
      { pendingSync: true, timeTakenMs: 600_000 },
      ['autoScore', 'scoreHidden'],
    ],
    [
      'an acknowledged attempt with a score',
      'SITTING',
      {},
      { acked_at: NOW },
      { pendingSync: false, autoScore: 1.5, maxObjective: 2 },
      [],
    ],
    [
      'an assessment whatever its switch',
      'ASSESSMENT',
      { showScoreOnSubmit: false },
      { acked_at: NOW },
      { autoScore: 1.5, maxObjective: 2 },
      ['scoreHidden'],
    ],
    ['a conflict', 'SITTING', {}, { upload_status: 'conflict' }, { needsAttention: true }, []],
  ] as const)('shows the outcome of %s', (_name, kind, switches, cols, shown, hidden) => {
    const a = attempt(paper(kind, 'p', { config: switches }), {
      status: 'SUBMITTED',
      submitted_at: NOW,
      auto_score: 1.5,
      max_objective: 2,
      ...cols,
    });
    const view = viewOf(a)!;
    expect(view).toMatchObject(shown);
    for (const key of hidden) expect(view[key]).toBeUndefined();
    // A submitted attempt has no deadline any more; it shows when it was handed in instead.
    expect(view.deadlineAt).toBeUndefined();
    expect(view.submittedAt).toBe(new Date(NOW).toISOString());
  });

  it('gives an assessment its own shape: answers inside the questions, summed marks, no empty labels', () => {
    const p = paper('ASSESSMENT', 'quiz', { marks: undefined, durationMinutes: undefined });
    const a = attempt(p, { question_order: '["q1","q2"]' });
    answer(a, 'q1', 'a', null, 1);
    const view = viewOf(a)!;
    // With no marks on the paper the total is summed from the questions, 2 + 3 = 5. Only q1 has
    // options to be marked against, so the objective maximum is 2.
    expect(view).toMatchObject({
      id: a.id,
      assessmentId: 'quiz',
      title: 'Paper quiz',
      showTimer: true,
      onePerScreen: true,
      totalMarks: 5,
      maxObjective: 2,
    });
    // `in` is used because a key holding undefined would pass a `toBeUndefined` check; here the
    // key itself must be absent.
    expect('durationMinutes' in view).toBe(false);
    const [q1, q2] = view.questions as unknown as Record<string, unknown>[];
    expect(q1).toMatchObject({
      selectedOptionId: 'a',
      options: [
        { id: 'a', text: '4' },
        { id: 'b', label: 'B', text: '5' },
      ],
    });
    expect('label' in (q1.options as object[])[0]).toBe(false);
    expect('selectedOptionId' in q2).toBe(false);
  });

  it('has no view when the copy cannot be opened', () => {
    // The text given as the paper is no sealed body, so there is nothing to show and `viewOf` must
    // answer null instead of throwing.
    const a = attempt(paper('SITTING', 's1'), { paper: 'not-a-seal' });
    expect(viewOf(a)).toBeNull();
  });
});

describe('released corrections', () => {
  const LOCAL = 'nobrixl_ada';
  const AUTH = `Bearer ${LOCAL}`;
  // The simulator is shared by all tests, so a fault or hang left by the one before has to be
  // cleared first. The expiry counts from `Date.now()`, not from the fixed NOW.
  beforeEach(() => {
    sim.clearFaults();
    sim.switches.hang = false;
    rememberCredentials(LOCAL, {
      schoolId: 'school-1',
      registrationNumber: 'HA/001',
      dateOfBirth: '2010-04-02',
      expiresAt: Date.now() + HOUR_MS,
    });
    const id = sim.startAttempt('stu-1', 'ASSESSMENT', 'asm-1');
    sim.state.attempts.get(id)!.status = 'SUBMITTED';
  });

  it('asks the school server, and answers from the last listing once it stops answering in time', async () => {
    // This first call runs on real timers and leaves behind the listing that the second one falls
    // back on.
    expect(await correctionsOpen(AUTH)).toEqual(new Set(['asm-1']));
    sim.switches.hang = true;
    // Only the timeout functions are faked, and before the slow call starts, so that its time
    // limit runs on the fake clock while network work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = correctionsOpen(AUTH);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(await slow).toEqual(new Set(['asm-1']));
  });

  it('gives an empty set without a server session or a usable reply', async () => {
    // No credentials were remembered for this token, so there is no server session to ask with.
    expect(await correctionsOpen('Bearer nobrixl_nobody')).toEqual(new Set());
    sim.fail({ status: 500, path: 'nobrix/assessments' });
    // The last listing was forgotten before the test, so a failing server leaves nothing to fall
    // back on and the answer is empty, not an error.
    expect(await correctionsOpen(AUTH)).toEqual(new Set());
  });
});
