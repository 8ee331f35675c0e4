// Changing school or environment against the school-server simulator: what is sent first, what blocks the
// move, what the wipe removes and keeps, and the order of overlapping moves.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getConfig, setSchool } from '../src/main/scope/config';
import { assetsRoot, getDb } from '../src/main/db';
import { enqueue, outboxCounts } from '../src/main/requestRoad/outbox';
import { staffSignIn } from '../src/main/device';
import {
  beforeScopeChange,
  changeScope,
  onScopeChanged,
  scopeChangeBlocked,
  STAFF_REQUIRED_MESSAGE,
  type ScopeTarget,
} from '../src/main/scope';
import { SAMPLE_STAFF } from './simulator';
import { queuedAnswer, unsentAnswer, useSimulator } from './harness';
import { migrations } from '../src/main/migrations';

const road = useSimulator();

/**
 * Puts one file below the asset root and returns its folder. A test that finds the folder gone
 * knows that the wipe ran.
 */
function imageOnDisk(): string {
  const dir = join(assetsRoot(), 'abc123', 'media');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'crest'), 'png');
  return dir;
}

const migrationsKept = () => (getDb().prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n;

describe('change of scope', () => {
  // Each target comes out equal to the current settings once it is read: blanks are trimmed, and a
  // missing or null environment keeps the present one.
  it.each([
    { name: 'an empty target', target: {} },
    { name: 'the same school between blanks', target: { schoolId: '  school-1 ' } },
    { name: 'no environment', target: { environment: null, schoolId: 'school-1' } },
    // read as the settings file stores it: anything but "staging" is production, so nothing moves
    { name: 'an environment written another way', target: { environment: 'Staging' } },
  ])('with $name moves nothing: no flush, no wipe, no listener, even with unsent work', async ({ target }) => {
    setSchool('school-1');
    unsentAnswer(road.sim);
    const dir = imageOnDisk();
    let heard = 0;
    onScopeChanged(() => void heard++);
    // what crosses the bridge is not held to the type: the pages may send any text
    const result = await changeScope(target as ScopeTarget, true);
    expect(result).toMatchObject({ ok: true, config: { environment: 'production', schoolId: 'school-1' } });
    expect(road.sim.requests(/answers$/)).toHaveLength(0);
    // The discard flag was passed as true, yet the answer is still waiting: the flag has no effect
    // when nothing moves.
    expect(outboxCounts().pending).toBe(1);
    expect(existsSync(dir)).toBe(true);
    expect(heard).toBe(0);
    expect(
      await scopeChangeBlocked({ environment: 'Staging', schoolId: 'school-1' } as unknown as ScopeTarget),
    ).toBeNull();
  });

  it('keeps the school when the target names only another environment, and wipes the old scope', async () => {
    setSchool('school-1');
    const dir = imageOnDisk();
    let seen: unknown;
    // The listener reads the settings itself, so what it stores shows that the new scope was
    // already in force when listeners were called.
    onScopeChanged(() => (seen = getConfig()));
    const result = await changeScope({ environment: 'staging' });
    expect(result).toMatchObject({ ok: true, config: { environment: 'staging', schoolId: 'school-1' } });
    expect(seen).toMatchObject({ environment: 'staging', schoolId: 'school-1' });
    expect(existsSync(dir)).toBe(false);
  });

  it('moves to no school when the target names null, sending queued work first', async () => {
    setSchool('school-1');
    // A queued answer can be delivered by the flush, whereas unsentAnswer in the other tests
    // leaves one that stays pending and so blocks the move.
    queuedAnswer(road.sim);
    // null is an explicit choice of no school. Leaving the key out, as the test above does, keeps
    // the current school.
    expect(await changeScope({ schoolId: null })).toMatchObject({ ok: true, config: { schoolId: null } });
    expect(road.sim.state.writes).toHaveLength(1);
  });

  it('refuses a move with one unsent answer, with its counts, and changes nothing', async () => {
    setSchool('school-1');
    unsentAnswer(road.sim);
    const dir = imageOnDisk();
    expect(await changeScope({ schoolId: 'school-2' })).toEqual({
      ok: false,
      reason: 'UNSYNCED',
      pending: 1,
      failed: 0,
    });
    // scopeChangeBlocked gives the same counts without attempting the move, and null when nothing
    // stands in the way.
    expect(await scopeChangeBlocked({ environment: 'production', schoolId: 'school-2' })).toEqual({
      pending: 1,
      failed: 0,
    });
    expect(getConfig().schoolId).toBe('school-1');
    expect(outboxCounts().pending).toBe(1);
    expect(existsSync(dir)).toBe(true);
  });

  it('refuses to discard unsent work without a live staff sign-in', async () => {
    setSchool('school-1');
    unsentAnswer(road.sim);
    const dir = imageOnDisk();
    // The flag only asks for a discard. Without a staff session the move is refused under its own
    // reason, so the caller can tell it from a plain UNSYNCED.
    expect(await changeScope({ schoolId: 'school-2' }, true)).toEqual({
      ok: false,
      reason: 'STAFF_REQUIRED',
      pending: 1,
      failed: 0,
      message: STAFF_REQUIRED_MESSAGE,
    });
    expect(getConfig().schoolId).toBe('school-1');
    expect(outboxCounts().pending).toBe(1);
    expect(existsSync(dir)).toBe(true);
  });

  it('discards with a live staff sign-in: every local table and the asset folder go, the migrations stay', async () => {
    setSchool('school-1');
    unsentAnswer(road.sim);
    const dir = imageOnDisk();
    // This sign-in is the only difference from the test above, and it turns the refusal into a
    // move.
    expect(await staffSignIn(SAMPLE_STAFF.email, SAMPLE_STAFF.password)).toMatchObject({ ok: true });
    expect(await changeScope({ schoolId: 'school-2' }, true)).toMatchObject({
      ok: true,
      config: { schoolId: 'school-2' },
    });
    expect(outboxCounts()).toEqual({ pending: 0, failed: 0 });
    expect(existsSync(dir)).toBe(false);
    // The root folder goes too, not just its contents, so whatever stores an asset later has to
    // create the path again, as imageOnDisk does with a recursive mkdir.
    expect(existsSync(assetsRoot())).toBe(false);
    // The wipe empties the data but leaves the tables standing, so the record of applied
    // migrations must remain complete.
    expect(migrationsKept()).toBe(migrations.length);
  });

  it('runs the before-change work after the flush, passes over one that raises, and keeps each hook once', async () => {
    setSchool('school-1');
    const order: string[] = [];
    // The function has a name because the same reference must be registered twice. Two inline
    // functions would count as two hooks.
    const failing = async () => {
      order.push('failing');
      throw new Error('sync failed');
    };
    beforeScopeChange(failing);
    beforeScopeChange(failing);
    const remove = beforeScopeChange(async () => void order.push('removed'));
    // The count is taken while the hook runs: 1 means that the queued answer had already reached
    // the simulator.
    beforeScopeChange(async () => void order.push(`after-flush:${road.sim.requests(/answers$/).length}`));
    remove();
    onScopeChanged(() => void order.push('listener'));
    const url = `nobrix/attempts/${road.sim.startAttempt('stu-1', 'SITTING', 'sit-1')}/answers`;
    enqueue({
      kind: 'answer',
      method: 'POST',
      url,
      body: { questionId: 'q1' },
      auth: `Bearer ${road.sim.signIn('stu-1')}`,
      dedupeKey: null,
    });
    expect(await changeScope({ schoolId: 'school-2' })).toMatchObject({ ok: true });
    // 'failing' appears once despite two registrations, 'removed' is absent because its hook was
    // taken off before the move, and the error stopped neither the next hook nor the listener.
    expect(order).toEqual(['failing', 'after-flush:1', 'listener']);
  });

  it('runs overlapping moves one at a time: the second decides on the settings the first left', async () => {
    setSchool('school-1');
    // The Promise constructor runs its callback at once, so release is set before anyone calls it.
    // The compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let running = 0;
    let most = 0;
    // The hook holds the first move open at the gate, while most records the highest number of
    // hooks running at the same time.
    beforeScopeChange(async () => {
      running += 1;
      most = Math.max(most, running);
      await gate;
      running -= 1;
    });
    let moves = 0;
    onScopeChanged(() => void moves++);
    // Neither call is awaited here, so the second is made while the first is still under way.
    const first = changeScope({ schoolId: 'school-2' });
    const second = changeScope({ schoolId: 'school-2' });
    // The pause gives the second move time to reach the hook if nothing held it back. Releasing at
    // once could leave most at 1 by mere timing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect(await first).toMatchObject({ ok: true, config: { schoolId: 'school-2' } });
    expect(await second).toMatchObject({ ok: true, config: { schoolId: 'school-2' } });
    expect(most).toBe(1);
    // the second found the computer already there: no second wipe, no second notice
    expect(moves).toBe(1);
  });

  it('a missing school in scopeChangeBlocked means no school, unlike changeScope', async () => {
    setSchool('school-1');
    unsentAnswer(road.sim);
    // Here the target reads as production with no school, which differs from school-1, so the
    // waiting answer blocks it. changeScope below fills in school-1, finds no change and succeeds.
    expect(await scopeChangeBlocked({ environment: 'production' })).toEqual({ pending: 1, failed: 0 });
    expect(await changeScope({ environment: 'production' })).toMatchObject({
      ok: true,
      config: { schoolId: 'school-1' },
    });
  });
});
