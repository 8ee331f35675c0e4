/*
 * Exercises both ends of a take-over: an attempt read out as a snapshot, and a snapshot written in
 * as a local attempt. Attempts on the reading side are made through the offline router, as a
 * student's requests would make them, while those on the adopting side start from hand-built
 * snapshots. Results are checked in the database rows and, where adoption also fills them, in the
 * in-memory maps. The tests share one road, opened afresh for each, whose clock moves only when a
 * test advances it, so elapsed times can be compared exactly.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeOffline } from '../../offlineEngine/localRouter';
import { ADA, HOUR_MS, openRoad, sitting, rows, type Road } from '../../../../test/fixtures/road';
import { adoptAttempt, attemptSnapshot, type AttemptSnapshot } from './snapshot';
import { attemptById } from '../../offlineEngine/attempts';
import { papers } from '../../offlineEngine/paper';
import { seenThisRun } from '../../offlineEngine/state';
import { settle } from '../../offlineEngine/time';

let road: Road;

// Only sit-1 is stored, so adopting for any other source finds no paper here.
beforeEach(() => {
  road = openRoad();
  road.store([sitting('sit-1', road.clock.wall)]);
  road.platform.setOnline(false);
});

afterEach(() => road.dispose());

/**
 * Sends a request straight to the offline router and unwraps its body. A route without a response
 * of its own throws, so a test cannot pass on a request the engine did not answer.
 */
async function call(method: string, url: string, auth: string, data?: unknown) {
  const route = await routeOffline(method, url, { method, url, data }, auth);
  if (!('response' in route)) throw new Error('not final');
  return route.response.data as { data: Record<string, unknown> };
}

/**
 * A snapshot that adoption accepts unless overridden. Its order is the reverse of the copy's and
 * q9 is not on the paper, so tests can see the order kept and the stray answer dropped. It has no
 * madeAt, so no time is added to the 600,000 ms.
 */
function snapshotOf(over: Partial<AttemptSnapshot> = {}): AttemptSnapshot {
  return {
    id: randomUUID(),
    kind: 'SITTING',
    sourceId: 'sit-1',
    packageId: 'pkg-sit-1',
    studentId: ADA.studentId,
    studentName: ADA.name,
    registrationNumber: ADA.registrationNumber,
    status: 'IN_PROGRESS',
    questionOrder: ['q2', 'q1'],
    durationMs: 3_600_000,
    closesAt: road.clock.wall + HOUR_MS,
    elapsedMs: 600_000,
    clientStartedAt: road.clock.wall - 600_000,
    loginAt: road.clock.wall - 700_000,
    signInMethod: 'CREDENTIALS',
    extraMinutes: 5,
    answers: [
      { questionId: 'q1', optionId: 'a', text: null },
      { questionId: 'q9', optionId: null, text: 'gone' },
      { questionId: 'q2', optionId: null, text: 'Because.' },
    ],
    ...over,
  };
}

describe('attempt snapshot', () => {
  it('gives the attempt as it stands, exam time counted to now, and null for an unknown id', async () => {
    const auth = road.signIn(ADA);
    const id = (await call('POST', 'nobrix/sittings/sit-1/start', auth, {})).data.attemptId as string;
    await call('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'b' });
    // The second answer to q1 replaces the first, as the snapshot reads the current answers and
    // not the log: one entry with option a is expected.
    await call('POST', `nobrix/attempts/${id}/answers`, auth, { questionId: 'q1', optionId: 'a' });
    // Nothing touches the attempt after this, so the 20,000 ms can only come from the snapshot
    // settling the time itself.
    road.advance(20_000);
    const snap = attemptSnapshot(id)!;
    expect(snap).toMatchObject({
      id,
      kind: 'SITTING',
      sourceId: 'sit-1',
      packageId: 'pkg-sit-1',
      studentId: ADA.studentId,
      studentName: ADA.name,
      registrationNumber: ADA.registrationNumber,
      status: 'IN_PROGRESS',
      questionOrder: ['q1', 'q2'],
      durationMs: 3_600_000,
      elapsedMs: 20_000,
      signInMethod: 'CREDENTIALS',
      extraMinutes: 0,
      answers: [{ questionId: 'q1', optionId: 'a', text: null }],
    });
    // The seed stays behind; the adopting computer makes its own.
    expect(Object.keys(snap)).not.toContain('seed');
    expect(attemptSnapshot(randomUUID())).toBeNull();
  });
});

describe('adopting a snapshot', () => {
  it('takes the attempt over with acknowledged answers and login, and an unsent reconnect note', () => {
    // Three values that must not be stored as sent: 900 extra minutes are clamped to 600, a
    // negative elapsed time becomes 0, and a null closing time falls back to the one in the stored
    // package's window.
    const snap = snapshotOf({ extraMinutes: 900, elapsedMs: -5, closesAt: null });
    expect(adoptAttempt(snap, 'hall server unreachable: continued on Desk 4')).toBe(true);

    const attempt = attemptById(road.scope, snap.id)!;
    expect(attempt).toMatchObject({
      status: 'IN_PROGRESS',
      server_status: 'IN_PROGRESS',
      upload_status: 'accepted',
      extra_minutes: 600,
      elapsed_ms: 0,
      question_order: JSON.stringify(['q2', 'q1']),
      paper_version: 3,
      student_name: ADA.name,
      closes_at: Date.parse(sitting('sit-1', road.clock.wall).window!.closesAt!),
    });
    expect(attempt.seed).toMatch(/^[0-9a-f]{32}$/);
    const log = rows('SELECT seq, question_id, acked_at FROM local_answers WHERE attempt_id = ? ORDER BY seq', snap.id);
    // The answer to q9 is filtered out before numbering, so q2 gets seq 2 and the log has no gap.
    expect(log.map((r) => [r.seq, r.question_id, r.acked_at !== null])).toEqual([
      [1, 'q1', true],
      [2, 'q2', true],
    ]);
    const events = rows('SELECT type, note, acked_at FROM local_events WHERE attempt_id = ? ORDER BY type', snap.id);
    // The login counts as acknowledged because the hall server already has it. The reconnect note
    // is new, and while it is unacknowledged handedBackInFull stays false, so the copy is not
    // released before the note has arrived.
    expect(events).toEqual([
      { type: 'LOGIN', note: null, acked_at: road.clock.wall },
      { type: 'RECONNECT', note: 'hall server unreachable: continued on Desk 4', acked_at: null },
    ]);
    expect(rows('SELECT asset_id FROM local_attempt_assets WHERE attempt_id = ?', snap.id)).toEqual([
      { asset_id: 'img-1' },
    ]);
    expect(papers.has(snap.id) && seenThisRun.has(snap.id)).toBe(true);

    // the note is cut by whole characters
    const other = snapshotOf({ studentId: 'stu-2' });
    // The emoji is the 500th character but takes two UTF-16 units, so a cut at 500 units would
    // leave half of it. A different student is needed here, since a second live attempt by the
    // same one at sit-1 is refused.
    expect(adoptAttempt(other, `${'n'.repeat(499)}🖥 and more`)).toBe(true);
    expect(rows(`SELECT note FROM local_events WHERE attempt_id = ? AND type = 'RECONNECT'`, other.id)).toEqual([
      { note: `${'n'.repeat(499)}🖥` },
    ]);

    // the second time writes nothing
    expect(adoptAttempt({ ...snap, answers: [] }, 'again')).toBe(true);
    // Still the one login and one reconnect: a known id returns true before the rest of the
    // snapshot is looked at.
    expect(rows('SELECT 1 FROM local_events WHERE attempt_id = ?', snap.id)).toHaveLength(2);
  });

  it('counts the exam time since the snapshot was made, up to what the hall server counts after a touch, and on from the take-over', () => {
    // The gap between madeAt and now is held between 0 and the touch grace. Six seconds gives
    // 600,000 + 6,000; ten minutes is cut to 40,000, giving 640,000; a future or missing time adds
    // nothing.
    const cases: Array<[string, number | undefined, number]> = [
      ['made 6 s before', road.clock.wall - 6_000, 606_000],
      ['made ten minutes before: no more than a touch keeps counting', road.clock.wall - 600_000, 640_000],
      ['made in the future as this clock reads', road.clock.wall + 5_000, 600_000],
      ['telling no time', undefined, 600_000],
    ];
    for (const [, madeAt, elapsed] of cases) {
      // A new student for each case, or the live attempt from the case before would make adoption
      // refuse.
      const snap = snapshotOf({ madeAt, studentId: randomUUID() });
      expect(adoptAttempt(snap, 'continued')).toBe(true);
      expect(attemptById(road.scope, snap.id)?.elapsed_ms).toBe(elapsed);
    }
    const snap = snapshotOf({ madeAt: road.clock.wall, sourceId: 'sit-1', studentId: 'someone-else' });
    expect(adoptAttempt(snap, 'continued')).toBe(true);
    // Adoption marks the attempt live from its own moment, so these 3,000 ms count although no
    // request came in: 600,000 + 3,000.
    road.advance(3_000);
    const attempt = attemptById(road.scope, snap.id)!;
    settle(attempt, new Set());
    expect(attempt.elapsed_ms).toBe(603_000);
  });

  it('takes the copy order and no answers when none of the ids are on the copy', () => {
    const snap = snapshotOf({ questionOrder: ['x', 'y'], answers: [{ questionId: 'x', optionId: null, text: 'a' }] });
    expect(adoptAttempt(snap, 'n')).toBe(true);
    expect(attemptById(road.scope, snap.id)!.question_order).toBe(JSON.stringify(['q1', 'q2']));
    expect(rows('SELECT 1 FROM local_answers WHERE attempt_id = ?', snap.id)).toEqual([]);
  });

  // Each row breaks a single condition of a snapshot that would otherwise be adopted, so the
  // refusal can be put down to that condition.
  it.each([
    ['a submitted attempt', { status: 'SUBMITTED' as const }],
    ['an expired attempt', { status: 'EXPIRED' as const }],
    ['a reset attempt', { status: 'RESET' as const }],
    ['a paper this computer does not hold', { sourceId: 'sit-9' }],
    // another version of the paper: carrying on would record answers the hall server refuses
    ['another version of the paper', { packageId: 'pkg-sit-1-v2' }],
  ])('refuses %s and writes nothing', (_name, over) => {
    const snap = snapshotOf(over);
    expect(adoptAttempt(snap, 'n')).toBe(false);
    expect(attemptById(road.scope, snap.id)).toBeNull();
    expect(rows('SELECT 1 FROM local_events WHERE attempt_id = ?', snap.id)).toEqual([]);
  });

  it('refuses when the student already has a live attempt at the paper here', async () => {
    // The local attempt has another id but the same student and paper, so it is the search by
    // student that refuses, not the one by id.
    const auth = road.signIn(ADA);
    await call('POST', 'nobrix/sittings/sit-1/start', auth, {});
    expect(adoptAttempt(snapshotOf(), 'n')).toBe(false);
  });

  it('lets the engine close an adopted attempt whose time ran out', async () => {
    // Elapsed time equals the full duration and the extra minutes are zeroed. Adoption does not
    // check for this; the read that follows closes the attempt.
    const snap = snapshotOf({ elapsedMs: 3_600_000, extraMinutes: 0 });
    expect(adoptAttempt(snap, 'n')).toBe(true);
    const auth = road.signIn(ADA);
    const read = await call('GET', `nobrix/attempts/${snap.id}`, auth);
    expect(read.data.status).toBe('EXPIRED');
  });
});
