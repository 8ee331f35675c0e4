/*
 * Drives the invigilator console through its public functions and, at the end, through the desktop
 * channels, checking both what each call answers and what it leaves in the database. Every test
 * starts offline on a road of its own with one stored sitting and a locked console. Most groups
 * then store a PIN verifier, unlock where an open console is needed, and act. Minutes pass by
 * moving the road's wall and monotonic clocks, so lock-outs and idle times are exact to the
 * millisecond and nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/bridge';
import { setFailureHook } from '../../shared/failures';
import type { InvigilatorResult } from '../../shared/invigilator';
import { centreRole, setCentreRoleProvider, setSchool } from '../scope/config';
import { getDb } from '../db';
import { registerIpc, TERMINAL_CONSOLE_MESSAGE, unregisterIpc } from '../desktopHost/ipc';
import { serial } from '../offlineAuth';
import { newSalt } from '../../../test/fixtures/signIn';
import { routeOffline } from '../offlineEngine';
import { ADA, FAST_KDF, openRoad, sitting, verifierOf, type Road } from '../../../test/fixtures/road';
import {
  CONSOLE_LOCKED_MESSAGE,
  extendAttempt,
  flagAttempt,
  INVIGILATOR_OPERATIONS,
  invigilatorStatus,
  isUnlocked,
  lock,
  NO_PIN_MESSAGE,
  resetAttempt,
  resetConsole,
  saveInvigilatorPin,
  THROTTLE_KEY,
  touchConsole,
  unlock,
  UNUSABLE_MESSAGE,
  WRONG_PIN_MESSAGE,
} from '.';

/**
 * Six digits. The malformed cases below stay close to it: 48291 drops the last digit, and 482913
 * as a number is wrong by its type alone.
 */
const PIN = '482913';
const MINUTE = 60_000;
let road: Road;

/**
 * The derivation gets only the PIN and the salt, so passing another kdf changes the stored
 * parameters and leaves the derived value alone.
 */
function pinVerifier(pin = PIN, kdf: Record<string, unknown> = FAST_KDF, setAt = '2025-06-01T07:00:00Z') {
  const salt = newSalt();
  return { kdf, salt, verifier: verifierOf(pin, salt), setAt };
}

beforeEach(() => {
  road = openRoad();
  // The one paper behind every roster check: papers[0] and sit-1 in the tests below are this
  // sitting.
  road.store([sitting('sit-1', road.clock.wall)]);
  road.platform.setOnline(false);
  resetConsole();
});

afterEach(() => {
  // The unlocked state is held in a module variable and not in the road, so disposing of the road
  // alone would leave it behind.
  resetConsole();
  road.dispose();
});

/**
 * Reads the throttle row directly, with the console's own key standing where a registration number
 * would. Undefined means there is no row, which is how the tests see that nothing was counted or
 * that the count was cleared.
 */
const failures = () =>
  getDb()
    .prepare('SELECT failures, locked_until FROM login_throttle WHERE scope = ? AND reg_no = ?')
    .get(road.scope, THROTTLE_KEY) as { failures: number; locked_until: number | null } | undefined;

/**
 * Spells the text out here and does not borrow it from the console's messages, so a change of
 * wording fails the tests. 5 gives "5 minutes" and 1 gives "1 minute".
 */
const tooMany = (n: number): InvigilatorResult => ({
  ok: false,
  code: 'LOCKED',
  minutes: n,
  message: `Too many wrong PINs. Try again in ${n} minute${n === 1 ? '' : 's'}.`,
});

/**
 * Each unlock is awaited before the next begins. Started together they would share one check and
 * count as a single wrong PIN.
 */
async function wrongPins(n: number): Promise<InvigilatorResult[]> {
  const results: InvigilatorResult[] = [];
  for (let i = 0; i < n; i++) results.push(await unlock('000000'));
  return results;
}

describe('unlocking', () => {
  beforeEach(() => saveInvigilatorPin(road.scope, pinVerifier()));

  it('opens with the right PIN, blanks around it ignored, and shows the roster only while open', async () => {
    expect(invigilatorStatus()).toEqual({
      pinSet: true,
      pinSetAt: '2025-06-01T07:00:00Z',
      unlocked: false,
      lockedForMinutes: null,
      autoLockMinutes: 5,
      papers: [],
    });
    expect(await unlock(`  ${PIN}\n`)).toEqual({ ok: true });
    const status = invigilatorStatus();
    expect(status.unlocked).toBe(true);
    expect(status.papers.map((p) => p.sourceId)).toEqual(['sit-1']);
    lock();
    expect(invigilatorStatus()).toMatchObject({ unlocked: false, papers: [] });
  });

  // A value that could never be a PIN still costs a try: the count stands at 1 afterwards, just as
  // for six wrong digits.
  it.each([
    ['five digits', '48291'],
    ['thirteen digits', '4829134829134'],
    ['a letter', '48291a'],
    ['a number, not text', 482913],
    ['nothing', undefined],
  ])('counts a PIN of the wrong form (%s) as wrong', async (_n, pin) => {
    expect(await unlock(pin)).toEqual({ ok: false, code: 'WRONG_PIN', message: WRONG_PIN_MESSAGE });
    expect(failures()?.failures).toBe(1);
  });

  it('locks out after five wrong PINs, counts minutes up, survives a restart and ends only by time', async () => {
    const results = await wrongPins(5);
    // The fifth wrong PIN is answered with the lock-out itself, so only the first four read
    // WRONG_PIN.
    expect(results.slice(0, 4).map((r) => r.code)).toEqual(['WRONG_PIN', 'WRONG_PIN', 'WRONG_PIN', 'WRONG_PIN']);
    expect(results[4]).toEqual(tooMany(5));
    // The lock-out turns the count into a deadline: failures goes back to 0 and locked_until holds
    // a wall-clock time, which still has a meaning after a restart.
    expect(failures()).toEqual({ failures: 0, locked_until: road.clock.wall + 5 * MINUTE });
    // even the right PIN is not checked while the lock-out runs
    expect(await unlock(PIN)).toEqual(tooMany(5));

    road.advance(90_000); // 3.5 minutes left: whole minutes round up
    expect(await unlock(PIN)).toEqual(tooMany(4));
    expect(invigilatorStatus().lockedForMinutes).toBe(4);

    // Reopening and resetting leave only the stored deadline to refuse the PIN. 90 seconds and 3
    // minutes make 270 of the 300 seconds, and the 30 left round up to 1 minute.
    road.reopen();
    resetConsole();
    road.advance(3 * MINUTE); // 30 seconds left
    expect(await unlock(PIN)).toEqual(tooMany(1));

    // Now exactly 300 seconds have passed, so the time equals locked_until. The deadline itself
    // already counts as over.
    road.advance(30_000);
    expect(await unlock(PIN)).toEqual({ ok: true });
    expect(failures()).toBeUndefined();
  });

  it('adds wrong PINs up with no time window', async () => {
    // Four is one short of the lock-out. If old failures lapsed with time, the fifth an hour later
    // would read WRONG_PIN.
    await wrongPins(4);
    road.advance(60 * MINUTE);
    expect(await wrongPins(1)).toEqual([tooMany(5)]);
  });

  it('a right PIN clears the count', async () => {
    await wrongPins(4);
    expect(await unlock(PIN)).toEqual({ ok: true });
    expect(failures()).toBeUndefined();
    // Had the count stayed at four, the first of these would have locked the console.
    expect((await wrongPins(4)).every((r) => r.code === 'WRONG_PIN')).toBe(true);
  });

  it('two unlocks at once share one check: the second PIN is never looked at', async () => {
    const first = unlock(PIN);
    const second = unlock('000000');
    // Being the same promise, and not merely an equal answer, shows that the second call started
    // no check. Its wrong PIN is therefore neither refused nor counted.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    expect(failures()).toBeUndefined();

    lock();
    // The same in the other order: the right PIN arrives second, gets the first one's WRONG_PIN,
    // and the pair counts as one failure.
    const [a, b] = await Promise.all([unlock('000000'), unlock(PIN)]);
    expect([a.code, b.code]).toEqual(['WRONG_PIN', 'WRONG_PIN']);
    expect(failures()?.failures).toBe(1);
    // the check is over: the next call is a check of its own
    expect(await unlock(PIN)).toEqual({ ok: true });
  });

  it("does not wait in the students' sign-in queue", async () => {
    // Occupies the sign-in queue with a task that ends only when release is called. If unlock
    // waited in that queue, the next await would never finish and the test would time out.
    let release = () => {};
    const held = serial(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await unlock(PIN)).toEqual({ ok: true });
    release();
    await held;
  });
});

describe('verifiers that cannot be used', () => {
  // Each arrange step runs after a good verifier has been stored and removes or spoils it. The
  // case with N set to 3 keeps a well-formed verifier, so it is stored like any other and fails
  // only when a PIN is checked.
  it.each([
    ['none stored', () => getDb().prepare('DELETE FROM invigilator_pin').run(), 'NO_PIN', NO_PIN_MESSAGE],
    ['deleted by a sync', () => saveInvigilatorPin(road.scope, null), 'NO_PIN', NO_PIN_MESSAGE],
    [
      'one that does not unseal',
      () => getDb().prepare("UPDATE invigilator_pin SET body = 'AAAA' WHERE scope = ?").run(road.scope),
      'NO_PIN',
      NO_PIN_MESSAGE,
    ],
    [
      'unusable parameters',
      () => saveInvigilatorPin(road.scope, pinVerifier(PIN, { ...FAST_KDF, N: 3 })),
      'UNUSABLE',
      UNUSABLE_MESSAGE,
    ],
  ])('%s: %s, and nothing is counted', async (_n, arrange, code, message) => {
    saveInvigilatorPin(road.scope, pinVerifier());
    arrange();
    expect(await unlock(PIN)).toEqual({ ok: false, code, message });
    expect(failures()).toBeUndefined();
    // pinSet tells whether a verifier can be read, not whether its parameters work, so it stays
    // true for UNUSABLE.
    expect(invigilatorStatus().pinSet).toBe(code !== 'NO_PIN');
  });

  it('reads the cost from n as well as N', async () => {
    // Moves the cost to the lower-case name and removes the other, so the unlock can succeed only
    // if n is read.
    const { N, ...rest } = FAST_KDF;
    saveInvigilatorPin(road.scope, pinVerifier(PIN, { ...rest, n: N }));
    expect(await unlock(PIN)).toEqual({ ok: true });
  });
});

describe('storing the verifier', () => {
  it('keeps it sealed; the same one again leaves the console open, a changed one or a deletion locks it', async () => {
    const first = pinVerifier();
    saveInvigilatorPin(road.scope, first);
    const row = getDb().prepare('SELECT body, set_at FROM invigilator_pin WHERE scope = ?').get(road.scope) as {
      body: string;
      set_at: string;
    };
    expect(row.set_at).toBe(first.setAt);
    expect(row.body).not.toContain(first.verifier);
    // The body is base64, which would hide plain text from the check above without sealing it, so
    // the decoded bytes are searched too. latin1 maps each byte to one character and loses none.
    expect(Buffer.from(row.body, 'base64').toString('latin1')).not.toContain(first.verifier);

    await unlock(PIN);
    // Only salt and verifier decide whether the PIN changed. A newer setAt is stored and shown but
    // leaves the console open.
    saveInvigilatorPin(road.scope, { ...first, setAt: '2025-06-02T07:00:00Z' });
    expect(isUnlocked()).toBe(true);
    expect(invigilatorStatus().pinSetAt).toBe('2025-06-02T07:00:00Z');

    // None of these is a verifier: nothing at all, plain text, an empty salt, a missing kdf.
    // Undefined must not act like null, which deletes the stored one.
    for (const ignored of [undefined, 'x', { kdf: FAST_KDF, salt: '', verifier: 'v' }, { salt: 's', verifier: 'v' }]) {
      saveInvigilatorPin(road.scope, ignored);
    }
    expect(isUnlocked()).toBe(true);

    saveInvigilatorPin(road.scope, pinVerifier('111111'));
    expect(isUnlocked()).toBe(false);
    expect((await unlock(PIN)).code).toBe('WRONG_PIN');
    expect(await unlock('111111')).toEqual({ ok: true });

    saveInvigilatorPin(road.scope, null);
    expect(isUnlocked()).toBe(false);
    expect((await unlock('111111')).code).toBe('NO_PIN');
  });

  it('a sealing failure raises and changes nothing', () => {
    saveInvigilatorPin(road.scope, pinVerifier());
    // Whole rows are compared, so even a new updated_at would show. Sealing comes before the
    // write, which is why a failure there leaves the row as it was.
    const before = getDb().prepare('SELECT * FROM invigilator_pin').all();
    road.platform.sealing.setAvailable(false);
    expect(() => saveInvigilatorPin(road.scope, pinVerifier('111111'))).toThrow();
    road.platform.sealing.setAvailable(true);
    expect(getDb().prepare('SELECT * FROM invigilator_pin').all()).toEqual(before);
  });
});

describe('the idle lock', () => {
  beforeEach(async () => {
    saveInvigilatorPin(road.scope, pinVerifier());
    await unlock(PIN);
  });

  it('locks after more than five minutes without use; an action then answers LOCKED with no minutes', async () => {
    // Exactly five minutes is still open, because the limit must be exceeded; one millisecond more
    // locks. The status call between the two steps must not count as use, or that millisecond
    // would not be enough.
    road.advance(5 * MINUTE);
    expect(invigilatorStatus().unlocked).toBe(true);
    road.advance(1);
    const result = flagAttempt('any', 'late');
    expect(result).toMatchObject({
      ok: false,
      code: 'LOCKED',
      message: CONSOLE_LOCKED_MESSAGE,
      status: { unlocked: false, papers: [] },
    });
    // LOCKED also stands for the lock-out after wrong PINs. Only that one carries minutes, so
    // their absence tells the two apart.
    expect(result).not.toHaveProperty('minutes');
  });

  it('each action and each activity postpones it; asking for the status does not', () => {
    // Use falls at minute 4 by touch and at minute 8 by an action, which counts although it fails.
    // The status is asked for at minute 12, and 61 seconds later the last use is 5 minutes 1
    // second old. Had the status counted, the console would still be open.
    road.advance(4 * MINUTE);
    touchConsole();
    road.advance(4 * MINUTE);
    expect(flagAttempt('nope', 'r').code).toBe('FAILED');
    road.advance(4 * MINUTE);
    invigilatorStatus();
    road.advance(61_000);
    expect(isUnlocked()).toBe(false);
  });

  it("is measured on the monotonic clock: setting the computer's clock back does not keep it open", () => {
    // The clocks are set one by one because road.advance moves both forward.
    road.clock.wall -= 60 * MINUTE;
    road.clock.mono += 5 * MINUTE + 1;
    expect(isUnlocked()).toBe(false);
  });

  it('reads as locked after a change of school', () => {
    // An unlocking belongs to one scope. Another school means another scope, so the console reads
    // as locked without lock being called.
    setSchool('school-2');
    expect(invigilatorStatus().unlocked).toBe(false);
    setSchool('school-1');
  });
});

describe('actions through the console', () => {
  // Has a student sign in and start the sitting through the offline engine, so that the actions
  // work on a real attempt, and gives its id.
  const start = async () => {
    const auth = road.signIn(ADA);
    const reply = await routeOffline(
      'POST',
      'nobrix/sittings/sit-1/start',
      { url: 'nobrix/sittings/sit-1/start', data: {} },
      auth,
    );
    return (reply as { response: { data: { data: { attemptId: string } } } }).response.data.data.attemptId;
  };

  beforeEach(async () => {
    saveInvigilatorPin(road.scope, pinVerifier());
    await unlock(PIN);
  });

  it('extend, flag and reset answer their texts with the status just after', async () => {
    const id = await start();
    const extended = extendAttempt(id, 1, 'late start');
    expect(extended).toMatchObject({
      ok: true,
      message: "Added 1 minute (1 in all). The student's clock shows it within half a minute.",
    });
    expect(extended.status?.papers[0].students[0]).toMatchObject({ attemptId: id, extraMinutes: 1 });
    expect(extendAttempt(id, 14, 'more').message).toBe(
      "Added 14 minutes (15 in all). The student's clock shows it within half a minute.",
    );
    expect(flagAttempt(id, 'talking')).toMatchObject({ ok: true, message: 'Flagged for the school to review.' });
    const reset = resetAttempt(id, '');
    expect(reset).toMatchObject({ ok: true, message: 'Reset. The student signs in again to start the paper afresh.' });
    // Looks the student up by id and not by position: attempts in progress sort first, and after
    // the reset this one has none.
    expect(reset.status?.papers[0].students.find((s) => s.studentId === ADA.studentId)).toMatchObject({
      status: 'NOT_STARTED',
      resets: 1,
    });
  });

  it('a refusal gives FAILED with its own message, any other failure the general one', async () => {
    const id = await start();
    expect(extendAttempt(id, 0, 'r')).toMatchObject({
      ok: false,
      code: 'FAILED',
      message: 'Give between 1 and 600 more minutes.',
      status: { unlocked: true },
    });
    // Makes every insert into local_events abort from here on, so the extension fails while
    // recording its event. The trigger stays for the last call as well, whose status then shows
    // that neither try left minutes behind.
    getDb().exec("CREATE TRIGGER full_disk BEFORE INSERT ON local_events BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const reported: unknown[] = [];
    // The invigilator sees only the general text; the underlying error goes to this hook, where
    // the test picks it up.
    setFailureHook((_area, error) => reported.push(error));
    expect(extendAttempt(id, 5, 'r')).toMatchObject({
      ok: false,
      code: 'FAILED',
      message: 'That could not be done on this computer.',
    });
    setFailureHook(undefined);
    expect(String(reported[0])).toContain('disk full');
    // all or nothing: the minutes went back with the event
    expect(extendAttempt(id, 5, 'r').status?.papers[0].students[0].extraMinutes).toBe(0);
  });
});

describe('the console channels', () => {
  let role: 'STANDALONE' | 'HUB' | 'TERMINAL';
  const invoke = (channel: string, ...args: unknown[]) => {
    const window = road.platform.windows.create({ title: 'Zorvane Nobrix', width: 1280, height: 832 });
    return road.platform.bridge.invoke(channel, { window, frameUrl: 'https://nobrix.invalid/index.html' }, ...args);
  };

  beforeEach(() => {
    role = 'STANDALONE';
    // The provider is asked at each call, so a test can make the computer a terminal after the
    // channels are registered.
    setCentreRoleProvider(() => role);
    registerIpc({ centreRole, ...INVIGILATOR_OPERATIONS });
    saveInvigilatorPin(road.scope, pinVerifier());
  });

  afterEach(() => unregisterIpc());

  it('unlock, activity, status and lock on an exam computer', async () => {
    expect(await invoke(IPC.invigilatorUnlock, ` ${PIN} `)).toEqual({ ok: true });
    expect(await invoke(IPC.invigilatorActivity)).toBeUndefined();
    expect(await invoke(IPC.invigilatorStatus)).toMatchObject({ unlocked: true });
    expect(await invoke(IPC.invigilatorExtend, 'nope', '5', 'r')).toMatchObject({
      ok: false,
      code: 'FAILED',
      message: 'That attempt is not on this computer.',
    });
    expect(await invoke(IPC.invigilatorLock)).toMatchObject({ unlocked: false, papers: [] });
  });

  it('on a terminal every console channel but lock and activity refuses before doing anything', async () => {
    role = 'TERMINAL';
    for (const [channel, args] of [
      [IPC.invigilatorStatus, []],
      [IPC.invigilatorUnlock, [PIN]],
      [IPC.invigilatorExtend, ['a', 5, 'r']],
      [IPC.invigilatorFlag, ['a', 'r']],
      [IPC.invigilatorReset, ['a', 'r']],
    ] as const) {
      // A refusal here rejects the call, unlike a refused action, which resolves with ok false.
      await expect(invoke(channel, ...args)).rejects.toThrow(TERMINAL_CONSOLE_MESSAGE);
    }
    // The right PIN was among the arguments sent, so a console still locked shows that the unlock
    // never ran.
    expect(isUnlocked()).toBe(false);
    expect(await invoke(IPC.invigilatorLock)).toMatchObject({ unlocked: false });
    expect(await invoke(IPC.invigilatorActivity)).toBeUndefined();
  });
});
