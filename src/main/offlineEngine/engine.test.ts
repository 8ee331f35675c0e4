/*
 * Drives the engine through exam time, deadlines, closing, events and paper reading, over a
 * database file in a temporary folder and an in-memory platform. Time is a pair of numbers that
 * the tests move by hand, so expected milliseconds are exact. Attempts are inserted with SQL and
 * passed to the engine as objects; most checks then read the row again, since an object and its
 * row can differ. The engine's `live` map outlives a single test, so it is emptied before each
 * one.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentScope, unloadConfig } from '../scope/config';
import { closeDb, getDb, openDb } from '../db';
import { applySync, sealJson } from '../packages';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { onLocalSubmit } from '../uploads';
import {
  attemptById,
  attemptFor,
  attemptsOnScreen,
  correctedNow,
  engineTick,
  finalise,
  finaliseIfDue,
  live,
  noteResume,
  noteTerminal,
  systemEvent,
  paperOf,
  papers,
  refresh,
  remaining,
  RUN_STARTED_AT,
  setEngineClock,
  settle,
  startOfflineEngine,
  stopOfflineEngine,
  touch,
  type LocalAttempt,
} from '.';

let dir: string;
let platform: MemoryPlatform;
let scope: string;
/**
 * The wall clock starts one second after the run did, so an attempt created with the default start
 * time counts as begun in this run and gets no APP_RESTART event.
 */
const clock = { wall: RUN_STARTED_AT + 1_000, mono: 1_000_000 };

/**
 * Moves both clocks together, as real time does. A test that needs to tell them apart moves one
 * field of `clock` directly.
 */
function advance(ms: number) {
  clock.wall += ms;
  clock.mono += ms;
}

// The platform is set before the database is opened and the scope read. The clock numbers are
// reset here because `advance` changes the one shared object.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-engine-'));
  platform = createMemoryPlatform({ userDataPath: dir });
  setPlatform(platform);
  openDb(join(dir, 'zorvane.db'));
  scope = currentScope();
  clock.wall = RUN_STARTED_AT + 1_000;
  clock.mono = 1_000_000;
  setEngineClock({ wallMs: () => clock.wall, monoMs: () => clock.mono });
  live.clear();
});

// The engine stops first because stopping takes one last tick, which may write counted time and so
// needs the test clock and the open database.
afterEach(() => {
  stopOfflineEngine();
  setEngineClock(undefined);
  closeDb();
  unloadConfig();
  setPlatform(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts an attempt in progress and returns it as the engine reads it. Given columns replace the
 * defaults, the scope included, and columns not named here are left to the table. Each attempt
 * gets a student of its own unless one is given.
 */
function attempt(cols: Partial<LocalAttempt> & { paper?: string } = {}): LocalAttempt {
  const row: Record<string, unknown> = {
    id: randomUUID(),
    scope,
    kind: 'SITTING',
    source_id: 'paper-1',
    package_id: 'pkg',
    student_id: randomUUID(),
    seed: '0'.repeat(32),
    question_order: '[]',
    paper: sealJson({ kind: 'SITTING', sourceId: 'paper-1', packageId: 'pkg', questions: [] }),
    status: 'IN_PROGRESS',
    client_started_at: clock.wall,
    created_at: new Date(clock.wall).toISOString(),
    ...cols,
  };
  const keys = Object.keys(row);
  getDb()
    .prepare(`INSERT INTO local_attempts (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return attemptById(row.scope as string, row.id as string)!;
}

const rowOf = (a: LocalAttempt) => attemptById(a.scope, a.id)!;
const marker = (a: LocalAttempt) =>
  getDb().prepare('SELECT * FROM local_submits WHERE attempt_id = ?').get(a.id) as Record<string, unknown> | undefined;
/**
 * Events are sorted by time, so tests that check the order move the clock by at least 1 ms between
 * events.
 */
const eventsOf = (a: LocalAttempt) =>
  getDb().prepare('SELECT type, note FROM local_events WHERE attempt_id = ? ORDER BY client_ts, mono_ms').all(a.id);

async function show(id: string) {
  const win = platform.windows.create({ title: 't', width: 1, height: 1 });
  await win.loadURL(`http://localhost/#/nobrix/attempts/${id}`);
  return win;
}

describe('exam time', () => {
  it('counts from a touch, for at most 40 s after the last one, and never the gap', () => {
    const a = attempt();
    touch(a);
    expect(rowOf(a).last_touch_at).toBe(clock.wall);
    advance(10_000);
    settle(a, new Set());
    expect(a.elapsed_ms).toBe(10_000);

    advance(100_000); // student walked away: a settle is no touch, so 40 s after the touch at most
    settle(a, new Set());
    // The first settle had already counted 10 s of the 40 s allowed after the touch, so only 30 s
    // of the next 100 s are added.
    expect(rowOf(a).elapsed_ms).toBe(40_000);
    expect(live.has(a.id)).toBe(false);

    advance(60_000);
    refresh(a, true); // back again: counting restarts now
    advance(5_000);
    settle(a, new Set());
    expect(rowOf(a).elapsed_ms).toBe(45_000);
  });

  it('never counts the idle gap when a refresh comes with no settle since the last touch', () => {
    const a = attempt();
    refresh(a, true);
    advance(10_000);
    refresh(a, true);
    expect(rowOf(a).elapsed_ms).toBe(10_000);
    advance(300_000); // away, with no tick between
    refresh(a, true);
    // The second refresh was itself a touch and opened a new 40 s allowance: 10_000 plus 40_000 of
    // the 300_000 gives 50_000.
    expect(rowOf(a).elapsed_ms).toBe(50_000);
    advance(5_000);
    refresh(a, true);
    expect(rowOf(a).elapsed_ms).toBe(55_000);
  });

  it('adds only the increment, so a stale copy of the attempt never winds back time counted meanwhile', () => {
    const a = attempt();
    // A second object for the same row, still holding an elapsed time of 0 when the first one is
    // settled.
    const stale = rowOf(a);
    touch(a);
    touch(stale);
    advance(20_000);
    settle(a, new Set());
    expect(rowOf(a).elapsed_ms).toBe(20_000);
    advance(5_000);
    // Only the 5 s since the last settle are added to the row's 20 s. The stale object then takes
    // the row's total of 25_000, not its own 0 plus 5_000.
    settle(stale, new Set());
    expect(rowOf(a).elapsed_ms).toBe(25_000);
    expect(stale.elapsed_ms).toBe(25_000);
  });

  // The grace includes its last millisecond. At 40_000 the attempt stays live; at 40_001 the same
  // 40_000 is counted, but the attempt is dropped from `live`.
  it.each([
    ['exactly at the grace', 40_000, 40_000, true],
    ['just past the grace', 40_001, 40_000, false],
  ])('settle %s', (_name, wait, counted, stillLive) => {
    const a = attempt();
    touch(a);
    advance(wait);
    settle(a, new Set());
    expect(a.elapsed_ms).toBe(counted);
    expect(live.has(a.id)).toBe(stillLive);
  });

  it('keeps counting while a window shows the attempt, and stops 40 s after it closes', async () => {
    const a = attempt();
    const win = await show(a.id);
    for (let i = 0; i < 12; i++) {
      advance(5_000);
      engineTick();
    }
    // the first tick only starts the count
    expect(rowOf(a).elapsed_ms).toBe(55_000);

    win.destroy();
    for (let i = 0; i < 20; i++) {
      advance(5_000);
      engineTick();
    }
    // Twenty ticks make 100 s, of which the 40 s of grace count: 55_000 plus 40_000.
    expect(rowOf(a).elapsed_ms).toBe(95_000);
    expect(live.has(a.id)).toBe(false);
  });

  it('ignores attempts of another scope and ids it does not hold, even on screen', async () => {
    const other = attempt({ scope: 'staging|elsewhere' });
    await show(other.id);
    await show(randomUUID());
    // Two ticks are needed, since a first tick only starts a count and would leave the elapsed
    // time at 0 even for an attempt that should be counted.
    advance(5_000);
    engineTick();
    advance(5_000);
    engineTick();
    expect(rowOf(other).elapsed_ms).toBe(0);
    expect(live.size).toBe(0);
  });

  it('stops with one last tick and counts nothing after a restart until touched', () => {
    const a = attempt();
    startOfflineEngine();
    // A second start must not make time count twice: the total after the stop is still 3_000.
    startOfflineEngine();
    touch(a);
    advance(3_000);
    stopOfflineEngine();
    expect(rowOf(a).elapsed_ms).toBe(3_000);
    expect(live.size).toBe(0);
    // Stopping emptied `live`, so this later tick has nothing to count until a touch puts the
    // attempt back.
    advance(10_000);
    engineTick();
    expect(rowOf(a).elapsed_ms).toBe(3_000);
  });

  it('runs the tick every 5 s once started', () => {
    // Fake timers go in before the engine starts, so that its interval is created on them.
    vi.useFakeTimers();
    try {
      const a = attempt();
      touch(a);
      startOfflineEngine();
      // Only the monotonic clock moves here, so the 5_000 counted can't have come from the wall
      // clock.
      clock.mono += 5_000;
      vi.advanceTimersByTime(5_000);
      expect(rowOf(a).elapsed_ms).toBe(5_000);
      stopOfflineEngine();
    } finally {
      // Real timers come back even when an expectation fails; otherwise the fake ones would carry
      // over into later tests.
      vi.useRealTimers();
    }
  });
});

describe('attemptsOnScreen', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // The id is taken from either route, with or without something after it, and keeps the letter
  // case of the address. One character too many or too few makes it no id at all.
  it.each([
    [`app://x/#/nobrix/attempts/${id}`, id],
    [`app://x/#/nobrix/assessments/attempts/${id}/correction`, id],
    [`app://x/#/nobrix/attempts/${id.toUpperCase()}?q=1`, id.toUpperCase()],
    [`app://x/#/nobrix/attempts/${id}x`, undefined],
    [`app://x/#/nobrix/attempts/${id.slice(1)}`, undefined],
    ['app://x/#/nobrix/sittings', undefined],
  ])('%s', async (url, expected) => {
    const win = platform.windows.create({ title: 't', width: 1, height: 1 });
    await win.loadURL(url);
    expect([...attemptsOnScreen()]).toEqual(expected ? [expected] : []);
  });
});

describe('time left and deadline', () => {
  const now = 1_000_000;
  // Time left is the smaller of what remains of the duration and of the window, and extra minutes
  // lengthen both. With 600_000 allowed and used, 30 extra minutes leave 30 × 60_000 = 1_800_000.
  // A duration of 0 or less sets no limit.
  it.each([
    ['no duration, no close', { duration_ms: null, closes_at: null }, Infinity],
    ['a duration of 0 sets no limit', { duration_ms: 0, closes_at: null }, Infinity],
    ['a negative duration sets no limit', { duration_ms: -60_000, closes_at: null }, Infinity],
    ['duration left', { duration_ms: 600_000, elapsed_ms: 100_000 }, 500_000],
    ['window closes first', { duration_ms: 600_000, closes_at: now + 60_000 }, 60_000],
    ['30 extra minutes on the duration', { duration_ms: 600_000, elapsed_ms: 600_000, extra_minutes: 30 }, 1_800_000],
    ['30 extra minutes on the close', { closes_at: now, extra_minutes: 30 }, 1_800_000],
    ['negative extra counts as none', { duration_ms: 600_000, extra_minutes: -10 }, 600_000],
  ])('%s', (_name, cols, left) => {
    const a = { duration_ms: null, closes_at: null, elapsed_ms: 0, extra_minutes: 0, ...cols } as LocalAttempt;
    expect(remaining(a, now)).toBe(left);
  });

  it('closes at the deadline on the server-corrected clock, recording no more than the allowed time', () => {
    applySync({ scope, packages: [], removed: [], serverTimeOffsetMs: 120_000, school: null, nextSyncAt: null });
    expect(correctedNow(scope)).toBe(clock.wall + 120_000);
    // By the wall clock the window is still open for 100 s, but the corrected clock is 120 s
    // ahead, so it closed 20 s ago.
    const byWindow = attempt({ closes_at: clock.wall + 100_000 });
    expect(finaliseIfDue(byWindow)).toBe(true);
    expect(rowOf(byWindow).status).toBe('EXPIRED');

    // The allowed time is 600_000 plus one extra minute, 660_000, so the 700_000 used is cut to
    // that. The submit time is stored on the wall clock, without the server's offset.
    const late = attempt({ source_id: 'paper-2', duration_ms: 600_000, extra_minutes: 1, elapsed_ms: 700_000 });
    expect(finaliseIfDue(late)).toBe(true);
    expect(rowOf(late)).toMatchObject({ status: 'EXPIRED', elapsed_ms: 660_000, submitted_at: clock.wall });
    expect(marker(late)).toMatchObject({ reason: 'AUTO_DEADLINE', elapsed_ms: 660_000, last_seq: 0 });

    // With a duration of 0 and no window there is no deadline, however much time has been used.
    const open = attempt({ source_id: 'paper-3', duration_ms: 0, elapsed_ms: 10_000_000 });
    expect(finaliseIfDue(open)).toBe(false);
  });

  // A window close records the time used; only a real duration (above 0) caps it.
  it.each([
    ['no duration', null, 0, 500_000],
    ['a duration of 0', 0, 0, 500_000],
    ['a negative duration', -60_000, 0, 500_000],
    ['a duration with extra minutes', 400_000, 1, 460_000],
  ])('at the window close with %s records the capped time', (_name, duration, extra, recorded) => {
    // The window closed 1 ms ago, so each case is due whatever its duration. In the last one,
    // 400_000 plus 60_000 caps the 500_000 used at 460_000.
    const a = attempt({ closes_at: clock.wall - 1, duration_ms: duration, extra_minutes: extra, elapsed_ms: 500_000 });
    expect(finaliseIfDue(a)).toBe(true);
    expect(marker(a)).toMatchObject({ reason: 'AUTO_DEADLINE', elapsed_ms: recorded });
    expect(rowOf(a).elapsed_ms).toBe(recorded);
  });
});

describe('finalise', () => {
  it('writes the marker with the last answer number and the status together, and tells the listeners', () => {
    const a = attempt({ elapsed_ms: 1234 });
    // The two answers carry numbers 1 and 2, and the marker must record the highest, 2.
    getDb()
      .prepare(
        `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, client_ts) VALUES (?, ?, 1, ?, 'q', 1), (?, ?, 2, ?, 'q', 2)`,
      )
      .run(a.id, scope, randomUUID(), a.id, scope, randomUUID());
    const heard = vi.fn();
    const off = onLocalSubmit(heard);
    // Makes the attempt live without moving the clock, so the close has an entry to remove but no
    // time to add to the 1234.
    touch(a);
    expect(finalise(a, 'STUDENT', 'SUBMITTED')).toBe(true);
    off();
    expect(marker(a)).toMatchObject({ last_seq: 2, elapsed_ms: 1234, reason: 'STUDENT', client_ts: clock.wall });
    expect(rowOf(a)).toMatchObject({ status: 'SUBMITTED', submitted_at: clock.wall });
    expect(a.status).toBe('SUBMITTED');
    expect(live.has(a.id)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    // An attempt that is already closed gives false, which tells the caller that this call closed
    // nothing.
    expect(finalise(a, 'STUDENT', 'SUBMITTED')).toBe(false);
  });

  // A marker already stored keeps its nonce and last answer number, while the status still follows
  // the new call and becomes EXPIRED.
  it('keeps an existing marker and still sets the status', () => {
    const a = attempt();
    getDb()
      .prepare(
        `INSERT INTO local_submits (attempt_id, scope, nonce, last_seq, client_ts, elapsed_ms, reason) VALUES (?, ?, 'old', 7, 1, 1, 'STUDENT')`,
      )
      .run(a.id, scope);
    finalise(a, 'AUTO_DEADLINE', 'EXPIRED');
    expect(marker(a)).toMatchObject({ nonce: 'old', last_seq: 7 });
    expect(rowOf(a).status).toBe('EXPIRED');
  });

  it('writes neither marker nor status when the status cannot be written', () => {
    const a = attempt();
    // The trigger makes the status update fail. The marker must then be gone too, which holds only
    // if both are written in one transaction, and the object in memory must keep its old status.
    getDb().exec(
      `CREATE TRIGGER no_close BEFORE UPDATE OF status ON local_attempts BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    expect(() => finalise(a, 'STUDENT', 'SUBMITTED')).toThrow('disk full');
    expect(marker(a)).toBeUndefined();
    expect(rowOf(a).status).toBe('IN_PROGRESS');
    expect(a.status).toBe('IN_PROGRESS');
  });
});

describe('engine events and the paper', () => {
  it('records APP_RESTART once per run and LOGIN once per sign-in', () => {
    // One millisecond before the run began is enough for the attempt to count as resumed after a
    // restart.
    const a = attempt({ client_started_at: RUN_STARTED_AT - 1 });
    const session = { loginAt: clock.wall, registrationNumber: 'R-1' };
    noteResume(a, session);
    advance(1_000);
    noteResume(a, session);
    advance(1_000);
    // The registration number is the same but the sign-in time is 2 s later, so this is a new
    // sign-in and gets its own LOGIN event.
    noteResume(a, { loginAt: clock.wall, registrationNumber: 'R-1' });
    expect(eventsOf(a)).toEqual([
      { type: 'APP_RESTART', note: null },
      { type: 'LOGIN', note: 'R-1' },
      { type: 'LOGIN', note: 'R-1' },
    ]);
    const fresh = attempt({ source_id: 'paper-2' });
    noteResume(fresh, session);
    expect(eventsOf(fresh)).toEqual([{ type: 'LOGIN', note: 'R-1' }]);
  });

  // What a run remembers of the notes must give the same events as asking the database each time.
  it('notes the terminal again after another terminal note reached the attempt, and a sign-in again after a later one', () => {
    const a = attempt();
    noteTerminal(a, { terminal: 'Lab A' });
    advance(1);
    // This note is written directly, not through `noteTerminal`. The attempt's latest terminal is
    // now Lab B, so the next call for Lab A must record a move again.
    systemEvent(a, 'RECONNECT', 'terminal: Lab B');
    advance(1);
    noteTerminal(a, { terminal: 'Lab A' });
    advance(1);
    noteTerminal(a, { terminal: 'Lab A' });
    const session = { loginAt: clock.wall, registrationNumber: 'R-1' };
    noteResume(a, session);
    noteResume(a, session);
    advance(1);
    // The last LOGIN event was written 1 ms ago. A sign-in from 5 ms ago is older than that event
    // and adds nothing, while the one 5 ms ahead is newer and is recorded.
    noteResume(a, { loginAt: clock.wall - 5, registrationNumber: 'R-1' });
    noteResume(a, { loginAt: clock.wall + 5, registrationNumber: 'R-1' });
    expect(eventsOf(a)).toEqual([
      { type: 'RECONNECT', note: 'terminal: Lab A' },
      { type: 'RECONNECT', note: 'terminal: Lab B' },
      { type: 'RECONNECT', note: 'terminal: Lab A' },
      { type: 'LOGIN', note: 'R-1' },
      { type: 'LOGIN', note: 'R-1' },
    ]);
  });

  it('records each move to another terminal once', () => {
    const a = attempt();
    noteTerminal(a, { terminal: 'Lab A' });
    advance(1);
    noteTerminal(a, { terminal: 'Lab A' });
    // A missing session and one without a terminal name say nothing about a move, so neither
    // writes an event.
    noteTerminal(a, undefined);
    noteTerminal(a, { standalone: true });
    advance(1);
    // The label is cut to 60 characters before it is stored, and the "terminal: " prefix is not
    // counted in the 60.
    noteTerminal(a, { terminal: 'L'.repeat(80) });
    expect(eventsOf(a)).toEqual([
      { type: 'RECONNECT', note: 'terminal: Lab A' },
      { type: 'RECONNECT', note: `terminal: ${'L'.repeat(60)}` },
    ]);
  });

  it('reads the sealed paper once, and tries again later when it cannot be read', () => {
    const a = attempt();
    // This paper can't be opened. The failure must not be kept in `papers`, or a later read would
    // never try the row again.
    const broken = attempt({ source_id: 'paper-2', paper: 'AAAA' });
    expect(paperOf(a)?.sourceId).toBe('paper-1');
    expect(papers.has(a.id)).toBe(true);
    expect(paperOf(broken)).toBeNull();
    expect(papers.has(broken.id)).toBe(false);
    expect(attemptFor(scope, 'SITTING', 'paper-1', a.student_id)?.id).toBe(a.id);
  });
});
