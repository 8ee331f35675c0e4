/*
 * Drives the invigilator's extend, flag and reset, the roster built from attempts, and the change
 * feed between hall server and terminal, against a stored paper with the platform set offline.
 * Attempts come about in two ways: through the local router with a signed-in student, or, in the
 * feed tests, mostly as rows written straight into the database. The tests then read the rows,
 * events and router replies back to see what was kept. The fixture, the notice counter and its
 * listener are shared variables set up afresh before each test, and time moves by the fixture's
 * clock.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { onLocalSubmit } from '../uploads';
import { attemptById } from '../offlineEngine/attempts';
import { applyInvigilatorChanges, invigilatorChanges } from './feed';
import {
  ACTION_MESSAGES,
  clampExtra,
  InvigilatorActionError,
  invigilatorExtend,
  invigilatorFlag,
  invigilatorReset,
  minutesRangeMessage,
} from './attemptActions';
import { invigilatorRoster } from './roster';
import { RESET_CODE, RESET_MESSAGE, routeOffline } from '../offlineEngine/localRouter';
import { ADA, BEN, HOUR_MS, openRoad, sitting, storedAttempt, type Road } from '../../../test/fixtures/road';
import { live } from '../offlineEngine/state';
import { remaining } from '../offlineEngine/time';
import type { LocalAttempt } from '../offlineEngine/types';

let road: Road;
let notices: number;
let stopListening: () => void;

beforeEach(() => {
  road = openRoad();
  road.store([sitting('sit-1', road.clock.wall)]);
  road.platform.setOnline(false);
  // The counter goes back to zero just before the listener is attached, so a test counts the
  // notices raised from here on.
  notices = 0;
  stopListening = onLocalSubmit(() => void (notices += 1));
});

// The listener goes first: one left attached would still add to the shared counter, and the next
// test would count each notice twice.
afterEach(() => {
  stopListening();
  road.dispose();
});

/**
 * A success carries its payload one level down, in an inner data, while a refusal has its code and
 * message at the top; the type allows for both.
 */
const body = (reply: { data: unknown }) =>
  reply.data as { code?: string; message?: string; data?: Record<string, unknown> };

async function request(method: string, path: string, auth: string, data?: unknown) {
  // A route without a response means the local router did not take the request. Throwing here
  // makes that plain, instead of a later failure on an undefined body.
  const route = await routeOffline(method, path, { url: path, data }, auth);
  if (!('response' in route)) throw new Error('not answered here');
  return route.response;
}

async function startFor(student = ADA): Promise<{ id: string; auth: string }> {
  // Signs the student in anew at each call, so it also works after a reset has ended the earlier
  // session. The auth is handed back for later requests as the same student.
  const auth = road.signIn(student);
  const reply = await request('POST', 'nobrix/sittings/sit-1/start', auth, {});
  return { id: body(reply).data!.attemptId as string, auth };
}

/**
 * Reads the row as stored, without counting time or closing it, so a test can see an attempt that
 * has run out but is still marked in progress.
 */
const rowOf = (id: string) => attemptById(road.scope, id)!;
/**
 * The LIKE pattern keeps out other events on the attempt, such as RECONNECT. Events of the same
 * wall time are put in order by mono_ms.
 */
const eventsOf = (id: string) =>
  getDb()
    .prepare('SELECT type, note FROM local_events WHERE attempt_id = ? AND type LIKE ? ORDER BY client_ts, mono_ms')
    .all(id, 'INVIGILATOR_%');

/**
 * Gives the message of a refusal. Just an InvigilatorActionError counts as one: a different error
 * is thrown on, so a crash cannot pass for a refusal, and a run that succeeds fails the test.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof InvigilatorActionError) return error.message;
    throw error;
  }
  throw new Error('not refused');
}

describe('extra time', () => {
  it('adds whole minutes with an event, moves the deadline and tells device sync', async () => {
    const { id } = await startFor();
    const before = rowOf(id);
    // The reason is trimmed and its line break and double blank each become one blank, giving
    // "Fire alarm drill" after the "+15 min: " prefix.
    expect(invigilatorExtend(road.scope, id, 15, '  Fire\nalarm  drill ')).toBe(15);
    expect(invigilatorExtend(road.scope, id, 1, 'again')).toBe(16);
    expect(rowOf(id).extra_minutes).toBe(16);
    expect(eventsOf(id)).toEqual([
      { type: 'INVIGILATOR_EXTEND', note: '+15 min: Fire alarm drill' },
      { type: 'INVIGILATOR_EXTEND', note: '+1 min: again' },
    ]);
    expect(notices).toBe(2);
    // Both readings use the same wall time, so the difference is the added time alone: 15 + 1 = 16
    // minutes, or 960,000 ms.
    expect(remaining(rowOf(id), road.clock.wall)).toBe(remaining(before, road.clock.wall) + 16 * 60_000);
  });

  // Values that are not whole numbers become null before the range test, so they end in the same
  // refusal as 0, -5 or 601. The text '30' is not converted. With nothing given yet, 600 minutes
  // are left.
  it.each([
    ['0', 0],
    ['a fraction', 2.5],
    ['NaN', Number.NaN],
    ['a text', '30'],
    ['negative', -5],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['more than is left', 601],
    ['nothing', undefined],
  ])('refuses %s minutes with the range and stores nothing', async (_name, minutes) => {
    const { id } = await startFor();
    // The reason has to be a good one here, because it is checked before the minutes and would
    // otherwise be what is refused.
    expect(refusal(() => invigilatorExtend(road.scope, id, minutes, 'reason'))).toBe(minutesRangeMessage(600));
    expect(rowOf(id).extra_minutes).toBe(0);
    expect(eventsOf(id)).toEqual([]);
    expect(notices).toBe(0);
  });

  it('names what is left of the 600 minutes, 0 once all are given', async () => {
    const { id } = await startFor();
    // After 590 minutes 10 are left, so 11 is refused and 10 brings the total to exactly 600. The
    // next refusal then names the empty range, 1 to 0.
    invigilatorExtend(road.scope, id, 590, 'long');
    expect(refusal(() => invigilatorExtend(road.scope, id, 11, 'more'))).toBe('Give between 1 and 10 more minutes.');
    expect(invigilatorExtend(road.scope, id, 10, 'more')).toBe(600);
    expect(refusal(() => invigilatorExtend(road.scope, id, 1, 'more'))).toBe('Give between 1 and 0 more minutes.');
  });

  it('refuses a finished attempt, also one whose time ran out unclosed, since fetching closes it', async () => {
    const { id, auth } = await startFor();
    const { id: other } = await startFor(BEN);
    await request('POST', `nobrix/attempts/${id}/submit`, auth);
    expect(refusal(() => invigilatorExtend(road.scope, id, 5, 'late'))).toBe(ACTION_MESSAGES.extendNotInProgress);
    road.advance(5 * HOUR_MS);
    // Time alone does not change the stored status. The refused extend below is what moves it to
    // EXPIRED, since the attempt is refreshed before its status is tested.
    expect(rowOf(other).status).toBe('IN_PROGRESS');
    expect(refusal(() => invigilatorExtend(road.scope, other, 5, 'late'))).toBe(ACTION_MESSAGES.extendNotInProgress);
    expect(rowOf(other).status).toBe('EXPIRED');
  });

  it.each([
    ['no reason', 5, '   '],
    ['a reason that is not text', 5, 42],
  ])('requires a reason (%s)', async (_n, minutes, reason) => {
    const { id } = await startFor();
    expect(refusal(() => invigilatorExtend(road.scope, id, minutes, reason))).toBe(ACTION_MESSAGES.reasonRequired);
  });

  it('keeps the first 400 characters of a reason', async () => {
    const { id } = await startFor();
    // A flag stores the reason with no prefix, so the note's length shows the cut directly.
    invigilatorFlag(road.scope, id, 'x'.repeat(450));
    expect((eventsOf(id)[0] as { note: string }).note).toBe('x'.repeat(400));
  });

  it.each([
    ['an unknown id', 'nope'],
    ['an id that is not text', 7],
  ])('refuses %s', (_n, id) => {
    // An id that is not text is turned away without a lookup, with the same message as an unknown
    // one.
    expect(refusal(() => invigilatorExtend(road.scope, id, 5, 'r'))).toBe(ACTION_MESSAGES.notHere);
    expect(refusal(() => invigilatorReset(road.scope, id, 'r'))).toBe(ACTION_MESSAGES.notHere);
  });

  it.each([
    [30.9, 30],
    [900, 600],
    [-3, 0],
    ['45', 0],
    [Number.NaN, 0],
  ])('clampExtra(%s) is %s', (value, expected) => {
    expect(clampExtra(value)).toBe(expected);
  });
});

describe('flag and reset', () => {
  it('flags finished attempts but not reset ones, and requires a reason', async () => {
    const { id, auth } = await startFor();
    expect(refusal(() => invigilatorFlag(road.scope, id, ''))).toBe(ACTION_MESSAGES.reasonRequired);
    await request('POST', `nobrix/attempts/${id}/submit`, auth);
    invigilatorFlag(road.scope, id, 'Phone on desk');
    expect(eventsOf(id)).toEqual([{ type: 'INVIGILATOR_FLAG', note: 'Phone on desk' }]);
    // The count also spans the submit above, so the test asks for at least one notice, not an
    // exact number.
    expect(notices).toBeGreaterThan(0);

    const { id: other } = await startFor(BEN);
    // An empty reason is accepted for a reset, unlike for a flag.
    invigilatorReset(road.scope, other, '');
    expect(refusal(() => invigilatorFlag(road.scope, other, 'late'))).toBe(ACTION_MESSAGES.flagReset);
  });

  it('resets without a reason, ends the sessions, and refuses a second reset or a finished attempt', async () => {
    const { id, auth } = await startFor();
    expect(live.has(id)).toBe(true);
    invigilatorReset(road.scope, id, undefined);
    expect(eventsOf(id)).toEqual([{ type: 'INVIGILATOR_RESET', note: null }]);
    expect(rowOf(id)).toMatchObject({ status: 'RESET', reset_at: road.clock.wall });
    // The in-memory entry must go along with the row's change, or the attempt would still be held
    // as running.
    expect(live.has(id)).toBe(false);
    expect(notices).toBe(1);

    const next = await request('GET', `nobrix/attempts/${id}`, auth);
    // The old auth is refused with the reset's own code and message, which is how the student
    // learns that the exam was restarted.
    expect([next.status, body(next).code, body(next).message]).toEqual([401, RESET_CODE, RESET_MESSAGE]);
    expect(refusal(() => invigilatorReset(road.scope, id, 'again'))).toBe(ACTION_MESSAGES.alreadyReset);

    const { id: other, auth: benAuth } = await startFor(BEN);
    await request('POST', `nobrix/attempts/${other}/submit`, benAuth);
    expect(refusal(() => invigilatorReset(road.scope, other, 'x'))).toBe(ACTION_MESSAGES.finished);
  });

  it('finds an attempt whose id is given in other capitals', async () => {
    const { id } = await startFor();
    // The lookup ignores case, and the update then uses the id as stored, so the right row
    // changes.
    invigilatorReset(road.scope, id.toUpperCase(), 'wrong paper');
    expect(rowOf(id).status).toBe('RESET');
  });

  it('after a reset the roster shows the student not started with one reset, then the new attempt', async () => {
    const { id } = await startFor();
    invigilatorReset(road.scope, id, 'restart');
    // A function, so each use builds the roster again and sees the changes made in between.
    const ada = () => invigilatorRoster()[0].students.find((s) => s.studentId === ADA.studentId)!;
    expect(ada()).toMatchObject({ status: 'NOT_STARTED', attemptId: null, resets: 1, flags: 0, pendingUpload: false });

    const { id: again } = await startFor();
    expect(again).not.toBe(id);
    expect(ada()).toMatchObject({ status: 'IN_PROGRESS', attemptId: again, resets: 1 });
  });
});

describe('roster', () => {
  it('lists each stored paper with its students ordered by state, then name', async () => {
    const cara = { studentId: 'stu-cara', registrationNumber: 'REG-003', name: 'Cara Ade' };
    const dan = { studentId: 'stu-dan', registrationNumber: 'REG-004', name: 'dan Uko' };
    const base = sitting('sit-1', road.clock.wall);
    road.store([
      {
        ...base,
        title: '',
        subjectName: 'Biology',
        className: 'SS2',
        roster: {
          ...base.roster!,
          students: [...base.roster!.students!, cara, dan, { ...cara, name: 'Twice' }, { name: 'no id' }] as never,
        },
      },
      { ...sitting('asm-1', road.clock.wall), kind: 'ASSESSMENT', title: undefined, subjectName: undefined },
    ]);
    // Ben's attempt is submitted and later moved to stu-gone. Ben himself then shows as not
    // started, and the attempt gets a line of its own with no name or registration number.
    const { id: benAttempt, auth: benAuth } = await startFor(BEN);
    const { id: adaAttempt } = await startFor(ADA);
    await request('POST', `nobrix/attempts/${benAttempt}/submit`, benAuth);
    invigilatorExtend(road.scope, adaAttempt, 10, 'needs time');
    invigilatorFlag(road.scope, adaAttempt, 'one');
    invigilatorFlag(road.scope, adaAttempt, 'two');
    // a hall server records the terminal an attempt last ran through
    const insert = getDb().prepare(
      "INSERT INTO local_events (nonce, attempt_id, scope, type, note, client_ts, mono_ms) VALUES (?, ?, ?, 'RECONNECT', ?, ?, ?)",
    );
    // The three events share one wall time, so mono_ms decides which is latest. "wifi back" is the
    // newest but names no terminal, so Desk 9 is expected.
    insert.run(randomUUID(), adaAttempt, road.scope, 'terminal: Desk 4', road.clock.wall, 1);
    insert.run(randomUUID(), adaAttempt, road.scope, 'terminal: Desk 9', road.clock.wall, 2);
    insert.run(randomUUID(), adaAttempt, road.scope, 'wifi back', road.clock.wall, 3);
    // a student with an attempt but no roster entry
    getDb().prepare("UPDATE local_attempts SET student_id = 'stu-gone' WHERE id = ?").run(benAttempt);
    road.advance(30_000);

    const papers = invigilatorRoster();
    const paper = papers.find((p) => p.kind === 'SITTING')!;
    const assessment = papers.find((p) => p.kind === 'ASSESSMENT')!;
    expect(paper).toMatchObject({
      kind: 'SITTING',
      sourceId: 'sit-1',
      title: 'Biology',
      subjectName: 'Biology',
      className: 'SS2',
      durationMinutes: 60,
    });
    expect(paper.opensAt).toBe(base.window!.opensAt);
    // Running attempts come first, then students not started, then finished ones. Cara's second
    // entry and the entry without an id are left out.
    expect(paper.students.map((s) => [s.studentId, s.status])).toEqual([
      ['stu-ada', 'IN_PROGRESS'],
      ['stu-ben', 'NOT_STARTED'],
      ['stu-cara', 'NOT_STARTED'],
      ['stu-dan', 'NOT_STARTED'],
      ['stu-gone', 'SUBMITTED'],
    ]);
    expect(paper.students[0]).toMatchObject({
      name: 'Ada Obi',
      registrationNumber: 'REG-001',
      attemptId: adaAttempt,
      // 60 minutes and 10 more, 30 seconds used
      timeLeftMs: 70 * 60_000 - 30_000,
      extraMinutes: 10,
      terminal: 'Desk 9',
      flags: 2,
      resets: 0,
      pendingUpload: true,
    });
    // Of two entries with the same student id the first is kept, so the name is not "Twice".
    expect(paper.students[2].name).toBe('Cara Ade');
    expect(paper.students[4]).toMatchObject({ name: null, registrationNumber: null, timeLeftMs: null });
    // With neither title nor subject the paper falls back to "Assessment"; the paper above, with
    // an empty title, took its subject's name. The two empty objects check just that there are two
    // students.
    expect(assessment).toMatchObject({ kind: 'ASSESSMENT', title: 'Assessment', students: [{}, {}] });
  });

  it('closes an attempt whose time ran out and shows it finished', async () => {
    const { id } = await startFor();
    road.advance(4 * HOUR_MS); // past the window's close
    // Building the roster is itself what closes the attempt, as the stored row shows afterwards.
    const entry = invigilatorRoster()[0].students.find((s) => s.attemptId === id)!;
    expect([entry.status, entry.timeLeftMs]).toEqual(['EXPIRED', null]);
    expect(rowOf(id).status).toBe('EXPIRED');
  });
});

describe('the change feed', () => {
  // Writes a row directly, with no session or request behind it; it is in progress unless the
  // given columns say otherwise.
  const attempt = (cols: Partial<LocalAttempt> = {}) => storedAttempt(road.scope, road.clock.wall, cols);

  // Stores a copy of an attempt in the terminal's cache, with no row in local_attempts for it.
  function cached(studentId: string, attemptId = randomUUID()): string {
    getDb()
      .prepare(
        `INSERT INTO centre_attempt_cache (attempt_id, scope, kind, source_id, student_id, body, updated_at)
         VALUES (?, ?, 'SITTING', 'sit-1', ?, 'x', 0)`,
      )
      .run(attemptId, road.scope, studentId);
    return attemptId;
  }

  // Takes in reset_at, acked_at and the sessions' end reasons, so a second run that merely rewrote
  // a time or reason would show up.
  const snapshot = () => ({
    attempts: getDb()
      .prepare('SELECT id, status, reset_at, acked_at, extra_minutes FROM local_attempts ORDER BY id')
      .all(),
    events: getDb().prepare('SELECT COUNT(*) AS n FROM local_events').get(),
    cache: getDb().prepare('SELECT attempt_id FROM centre_attempt_cache ORDER BY attempt_id').all(),
    sessions: getDb().prepare('SELECT token_hash, ended_reason FROM local_sessions ORDER BY token_hash').all(),
  });

  it('on the hall server: resets of the last 24 hours and the extra minutes of attempts in progress', () => {
    // 23 hours ago falls inside the 24-hour limit and 25 hours ago outside it. An attempt with 0
    // extra minutes or one already submitted is left out of the minutes.
    const recent = attempt({ status: 'RESET', reset_at: road.clock.wall - 23 * HOUR_MS });
    attempt({ status: 'RESET', reset_at: road.clock.wall - 25 * HOUR_MS });
    const extended = attempt({ extra_minutes: 20 });
    attempt({ extra_minutes: 0 });
    attempt({ status: 'SUBMITTED', extra_minutes: 15 });
    expect(invigilatorChanges()).toEqual({ resets: [recent.id], extraMinutes: { [extended.id]: 20 } });
  });

  it('on a terminal: applied twice, the second time changes nothing', async () => {
    const { id: own, auth: ownAuth } = await startFor(ADA);
    const benAuth = road.signIn(BEN);
    const copy = cached(BEN.studentId);
    const raised = attempt({ extra_minutes: 45 });
    const grown = attempt({ extra_minutes: 5 });
    // Mixes good entries with ones to be passed over: a number and a null among the ids, and
    // minutes for an id that matches no attempt.
    const feed = {
      resets: [own.toUpperCase(), copy, 7, null],
      extraMinutes: { [raised.id]: 30, [grown.id.toUpperCase()]: 900, nope: 10 },
    };

    applyInvigilatorChanges(feed);
    expect(rowOf(own)).toMatchObject({ status: 'RESET', reset_at: road.clock.wall, acked_at: road.clock.wall });
    // The terminal records no event for a reset that came through the feed, and the row is marked
    // acknowledged at once.
    expect(eventsOf(own)).toEqual([]);
    expect(body(await request('GET', `nobrix/attempts/${own}`, ownAuth)).code).toBe(RESET_CODE);
    // Ben has no attempt row here, just the cached copy, yet his session ends too and the copy is
    // deleted.
    expect(body(await request('GET', 'nobrix/sittings', benAuth)).code).toBe(RESET_CODE);
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM centre_attempt_cache').get()).toEqual({ n: 0 });
    // The feed's 30 is below the stored 45, so 45 stays; 900 is cut to 600 and replaces 5.
    expect([rowOf(raised.id).extra_minutes, rowOf(grown.id).extra_minutes]).toEqual([45, 600]);

    const after = snapshot();
    // The clock moves on so that a reset applied again would leave a later reset_at and fail the
    // comparison.
    road.advance(60_000);
    applyInvigilatorChanges(feed);
    expect(snapshot()).toEqual(after);
  });

  it('on a terminal: extra minutes only grow, and a value that is not a number changes nothing', () => {
    const a = attempt({ extra_minutes: 10 });
    // From 10, the 5 is too low, the text and the null count for nothing, 12.7 is floored to 12
    // and raises it, and 8 is again too low.
    for (const value of [5, 'lots', null, 12.7, 8]) applyInvigilatorChanges({ extraMinutes: { [a.id]: value } });
    expect(rowOf(a.id).extra_minutes).toBe(12);
  });

  it('on a terminal: an attempt stored with an id in capitals still hears its reset', () => {
    const a = attempt({ id: randomUUID().toUpperCase() });
    applyInvigilatorChanges({ resets: [a.id.toLowerCase()], extraMinutes: {} });
    expect(rowOf(a.id).status).toBe('RESET');
  });

  it('on a terminal: takes only the first 1000 reset ids, and ignores a feed that is not an object', () => {
    const ids = Array.from({ length: 1001 }, () => attempt().id);
    applyInvigilatorChanges('nonsense');
    applyInvigilatorChanges({ resets: ids });
    // Index 999 is the 1000th id and the last one taken; index 1000 is the first one past the
    // limit.
    expect(rowOf(ids[999]).status).toBe('RESET');
    expect(rowOf(ids[1000]).status).toBe('IN_PROGRESS');
  });
});
