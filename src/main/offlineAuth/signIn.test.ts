/*
 * Runs the two offline sign-ins, by date of birth and by exam code, from typed input to the stored
 * session and the throttle's counters. Packages and verifiers come from the fixtures, and a fake
 * clock records requested waits instead of making the tests sit through them. Replies alone would
 * not show whether an attempt was counted, so many tests also read the throttle or the tables.
 * Failures are often recorded beforehand under unrelated keys, to bring on a slow-down without
 * locking the number being tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { checkAccessCode } from './accessCode';
import { hashToken, sessionFor } from './sessions';
import { cardLogin, localLogin } from './signIn';
import {
  FAST_KDF,
  newSalt,
  rosterEntry,
  rows,
  SCOPE,
  setUpAuthTest,
  sittingPackage,
  T0,
  verifierOf,
  type FakeClock,
} from '../../../test/fixtures/signIn';
import type { SignInPackage } from './types';
import { LOCK_MS, recentFailureCount, recordFailure, throttle } from './throttle';

let tearDown: () => void;
let clock: FakeClock;
beforeEach(() => {
  ({ tearDown, clock } = setUpAuthTest());
});
afterEach(() => tearDown());

const ada = {
  studentId: 's-ada',
  registrationNumber: 'nb/2024/017',
  dob: '2009-04-01',
  name: 'Ada Obi',
  photoUrl: 'https://cdn.example/ada.jpg',
};
const paper = () =>
  sittingPackage('sit-1', [
    rosterEntry(ada),
    rosterEntry({ studentId: 's-ben', registrationNumber: 'nb/2024/018', dob: '2009-05-05' }),
  ]);

describe('localLogin', () => {
  it('signs a rostered student in offline with a nobrixl_ token, keeping only its hash', async () => {
    // The blanks and capitals are deliberate: the typed number must still match the lower-case
    // roster entry, and the reply carries the roster's spelling.
    const outcome = await localLogin(SCOPE, [paper()], '  NB/2024/017 ', '2009-04-01');
    expect(outcome).toMatchObject({
      kind: 'ok',
      loginAt: T0,
      student: {
        studentId: 's-ada',
        registrationNumber: 'nb/2024/017',
        name: 'Ada Obi',
        photoUrl: 'https://cdn.example/ada.jpg',
      },
    });
    // Narrows the outcome to its "ok" form, the one that has a token to read below.
    if (outcome.kind !== 'ok') throw new Error('not signed in');
    expect(outcome.token).toMatch(/^nobrixl_/);
    const stored = rows<{ token_hash: string; sign_in_method: string }>(
      'SELECT token_hash, sign_in_method FROM local_sessions',
    );
    expect(stored).toEqual([{ token_hash: hashToken(outcome.token), sign_in_method: 'CREDENTIALS' }]);
    expect(sessionFor(SCOPE, `Bearer ${outcome.token}`)?.studentId).toBe('s-ada');
  });

  it('locks the number for 15 minutes on the fifth wrong date, and the reply says so', async () => {
    // Four wrong dates are answered plainly; the fifth sets the lock and already reports it, so
    // the caller need not try a sixth time to learn of it.
    for (let i = 0; i < 4; i++)
      expect(await localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-02')).toEqual({ kind: 'invalid' });
    expect(await localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-02')).toEqual({ kind: 'locked', minutes: 15 });
    // even the right date is refused while locked, and nothing more is counted
    clock.now += 60_000;
    // One of the fifteen minutes has passed, so fourteen remain.
    expect(await localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-01')).toEqual({ kind: 'locked', minutes: 14 });
    // The count is back at 0 once the lock is set, and the refused attempt has not raised it.
    expect(throttle(SCOPE, 'nb/2024/017')?.failures).toBe(0);
    // The lock is over at exactly `LOCK_MS`, not a moment after it. The success then removes the
    // throttle record altogether.
    clock.now = T0 + LOCK_MS;
    expect((await localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-01')).kind).toBe('ok');
    expect(throttle(SCOPE, 'nb/2024/017')).toBeNull();
  });

  // The first two name the right day in another form, so what is refused is the writing itself: no
  // date is reinterpreted, and the attempt costs as much as a wrong one.
  it.each([
    ['a one-digit month', '2009-4-01'],
    ['a slash form', '2009/04/01'],
    ['nothing', ''],
  ])('counts a date of birth written as %s as a wrong attempt', async (_label, dob) => {
    expect(await localLogin(SCOPE, [paper()], 'nb/2024/017', dob)).toEqual({ kind: 'invalid' });
    expect(throttle(SCOPE, 'nb/2024/017')?.failures).toBe(1);
  });

  it.each([
    ['an unknown number', [paper()], 'nb/9999'],
    ['an empty number', [paper()], '   '],
    [
      'an entry with an empty verifier',
      [sittingPackage('sit-2', [{ ...rosterEntry(ada), verifier: '' }])],
      'nb/2024/017',
    ],
    [
      'a roster with unusable parameters',
      [
        sittingPackage('sit-2', [rosterEntry(ada)], {
          roster: { kdf: { ...FAST_KDF, N: 3 }, students: [rosterEntry(ada)] },
        }),
      ],
      'nb/2024/017',
    ],
  ])('answers not-listed for %s, counting nothing and waiting for nothing', async (_label, packages, number) => {
    // Eleven recent failures are enough to make a listed number wait 500 ms, so an empty list of
    // sleeps shows that these cases are answered before the wait. The count staying at 11 shows
    // that none was recorded.
    for (let i = 0; i < 11; i++) recordFailure(SCOPE, `other-${i}`, T0);
    expect(await localLogin(SCOPE, packages, number, '2009-04-01')).toEqual({ kind: 'not-listed' });
    expect(clock.sleeps).toEqual([]);
    expect(recentFailureCount()).toBe(11);
  });

  // Ten recent failures are still free, the eleventh brings a wait of 500 ms, and 25 bring 5000
  // ms. They belong to other numbers, so the slow-down is shared while locks stay with their own
  // key.
  it.each([
    [10, []],
    [11, [500]],
    [25, [5000]],
  ])('with %i recent failures waits %j before deriving', async (count, sleeps) => {
    for (let i = 0; i < count; i++) recordFailure(SCOPE, `other-${i}`, T0);
    await localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-01');
    expect(clock.sleeps).toEqual(sleeps);
  });

  it('picks the same entry whatever order the store gives, when two packages share number and salt', async () => {
    // With one salt and one date of birth both entries verify, so only the package order can
    // decide between them. The differing student ids show which one won.
    const salt = newSalt();
    const a = sittingPackage('sit-a', [rosterEntry({ ...ada, studentId: 'from-a', salt })]);
    const b = sittingPackage('sit-b', [rosterEntry({ ...ada, studentId: 'from-b', salt })]);
    const first = await localLogin(SCOPE, [b, a], 'nb/2024/017', '2009-04-01');
    const second = await localLogin(SCOPE, [a, b], 'nb/2024/017', '2009-04-01');
    expect(first.kind === 'ok' && first.student.studentId).toBe('from-a');
    expect(second.kind === 'ok' && second.student.studentId).toBe('from-a');
  });

  it('skips a group whose derivation fails and finds the student in the next', async () => {
    // within bounds, but scrypt refuses N >= 2^(16 r)
    const refused = { ...FAST_KDF, N: 2 ** 16 };
    // This roster lists the same number under another student id, so an answer of "s-ada" can only
    // come from the other package.
    const broken = sittingPackage('sit-a', [], {
      roster: { kdf: refused, students: [rosterEntry({ ...ada, studentId: 'never' })] },
    });
    const outcome = await localLogin(SCOPE, [broken, paper()], 'nb/2024/017', '2009-04-01');
    expect(outcome.kind === 'ok' && outcome.student.studentId).toBe('s-ada');
  });

  it('fails a check whose storage fails, and the queue goes on', async () => {
    // With the table renamed, the throttle's SQL fails and the error names the table, which the
    // rejection below is matched against.
    getDb().exec('ALTER TABLE login_throttle RENAME TO login_throttle_gone');
    const broken = localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-01');
    // Started before the first check is awaited, so it is already waiting when that one fails and
    // must still give its own result.
    const next = checkAccessCode(SCOPE, paper(), 's-ada', 'K7P2QX');
    await expect(broken).rejects.toThrow(/login_throttle/);
    await expect(next).resolves.toEqual({ kind: 'ok' });
  });

  it('runs two sign-ins sent together one after the other', async () => {
    // The wrong date is sent first. If the two overlapped, its failure could be written after the
    // success had cleared the record, and the last assertion would not hold.
    const [wrong, right] = await Promise.all([
      localLogin(SCOPE, [paper()], 'nb/2024/017', '2000-01-01'),
      localLogin(SCOPE, [paper()], 'nb/2024/017', '2009-04-01'),
    ]);
    expect(wrong).toEqual({ kind: 'invalid' });
    expect(right.kind).toBe('ok');
    // the success cleared the failure the first one counted
    expect(throttle(SCOPE, 'nb/2024/017')).toBeNull();
  });
});

const CODE = 'AB12CD34EF56';
/**
 * Gives each code its own salt and a verifier made from it. Tests that need a closed window pass
 * other times; the default one is open at `T0`.
 */
const examCode = (code = CODE, validFrom = '2025-06-02T07:00:00Z', validUntil = '2025-06-02T12:00:00Z') => {
  const salt = newSalt();
  return { validFrom, validUntil, kdf: FAST_KDF, salt, verifier: verifierOf(code, salt) };
};
/**
 * `extra` is spread last, so a test can override any of the settings that make the package fit for
 * card sign-in.
 */
const cardPaper = (extra: Record<string, unknown> = {}) =>
  sittingPackage('sit-1', [rosterEntry(ada)], {
    cardSignIn: true,
    examinationId: 'exam-9',
    examCodes: [examCode()],
    ...extra,
  });
/**
 * The default last sync lies a minute before `T0`, which keeps the clock check out of the way of
 * tests about something else.
 */
const card = (
  code: unknown,
  packages: SignInPackage[] = [cardPaper()],
  lastSync: number | null = T0 - 60_000,
  number = 'NB/2024/017',
) => cardLogin(SCOPE, packages, number, code, T0, lastSync);

describe('cardLogin', () => {
  // Case, blanks and hyphens do not matter, wherever they stand; all four spellings come down to
  // the same twelve characters.
  it.each(['AB12CD34EF56', 'ab12-cd34-ef56', ' ab12 cd34 ef56 ', 'AB12 CD34-EF56'])(
    'accepts %j as the exam code',
    async (typed) => {
      const outcome = await card(typed);
      expect(outcome).toMatchObject({ kind: 'ok', examinationId: 'exam-9', student: { studentId: 's-ada' } });
      if (outcome.kind !== 'ok') throw new Error('not signed in');
      expect(sessionFor(SCOPE, `Bearer ${outcome.token}`)).toMatchObject({
        signInMethod: 'CARD',
        examinationId: 'exam-9',
      });
    },
  );

  it('reads O as zero and I or L as one', async () => {
    const withLookAlikes = cardPaper({ examCodes: [examCode('10A0B1C1D0E0')] });
    // Read character by character, "lOaobicldoeo" becomes 10A0B1C1D0E0: l and i turn into 1, each
    // o into 0, and the other letters are only upper-cased.
    expect((await card('lOaobicldoeo', [withLookAlikes])).kind).toBe('ok');
  });

  it.each([
    ['a millisecond', 1],
    ['an hour', 3_600_000],
  ])('refuses the card when the clock reads %s behind the last sync, even with no code', async (_label, behind) => {
    // A blank code would otherwise be answered "required", so this reply shows that the clock is
    // tested before the code. No failure is stored for either attempt.
    expect(await card('', [cardPaper()], T0 + behind)).toEqual({ kind: 'clock' });
    expect(await card(CODE, [cardPaper()], T0 + behind)).toEqual({ kind: 'clock' });
    expect(rows('SELECT * FROM login_throttle')).toEqual([]);
  });

  it('takes the card when there was no sync or the clock is at the last sync', async () => {
    expect((await card(CODE, [cardPaper()], null)).kind).toBe('ok');
    // Equality passes: only a clock strictly behind the last sync is refused.
    expect((await card(CODE, [cardPaper()], T0)).kind).toBe('ok');
  });

  // The settings must hold exactly: the text "true" does not switch card sign-in on, and an empty
  // examination id counts as none.
  it.each([
    ['an assessment only', { kind: 'ASSESSMENT' }],
    ['a sitting without card sign-in', { cardSignIn: false }],
    ['card sign-in given as text', { cardSignIn: 'true' }],
    ['no examination', { examinationId: '' }],
  ])('answers off for %s', async (_label, extra) => {
    expect(await card(CODE, [cardPaper(extra)])).toEqual({ kind: 'off' });
  });

  it.each([
    ['not on any roster', 'NB/9999', { kind: 'not-listed' }],
    ['blank', '  ', { kind: 'not-listed' }],
  ])('answers for an admission number %s', async (_label, number, outcome) => {
    expect(await card(CODE, [cardPaper()], null, number)).toEqual(outcome);
  });

  // Blank text and values that are not text are treated as no code given, which is a different
  // answer from a wrong code.
  it.each([null, '', '   ', 42])('asks for the code when it is %j', async (code) => {
    expect(await card(code)).toEqual({ kind: 'required' });
  });

  // The first three cannot be valid codes, the last is well formed but wrong. All get the same
  // reply and the same count, so the answer does not tell a typing slip from a bad guess.
  it.each([
    ['a U', 'AB12CD34EF5U'],
    ['11 characters', 'AB12CD34EF5'],
    ['13 characters', 'AB12CD34EF567'],
    ['the wrong code', 'ZZ12CD34EF56'],
  ])('counts a code with %s against the card and the device', async (_label, typed) => {
    expect(await card(typed)).toEqual({ kind: 'invalid' });
    expect(throttle(SCOPE, 'exam-code|nb/2024/017')?.failures).toBe(1);
    expect(throttle(SCOPE, 'exam-code-device')?.failures).toBe(1);
    // One wrong code makes two records, one under the card's key and one under the device's, and
    // both count towards the slow-down.
    expect(recentFailureCount()).toBe(2);
  });

  it('refuses the right code outside its validity window and counts it', async () => {
    // At `T0` this window has yet to open and the next one has closed, so the code itself is right
    // both times and only the time refuses it.
    const later = cardPaper({ examCodes: [examCode(CODE, '2025-06-02T09:00:00Z', '2025-06-02T12:00:00Z')] });
    const ended = cardPaper({ examCodes: [examCode(CODE, '2025-06-02T06:00:00Z', '2025-06-02T08:00:00Z')] });
    expect(await card(CODE, [later])).toEqual({ kind: 'invalid' });
    expect(await card(CODE, [ended])).toEqual({ kind: 'invalid' });
    expect(throttle(SCOPE, 'exam-code|nb/2024/017')?.failures).toBe(2);
  });

  it('locks the card on its fifth wrong code, and the right code clears it afterwards', async () => {
    for (let i = 0; i < 4; i++) expect(await card('ZZZZZZZZZZZZ')).toEqual({ kind: 'invalid' });
    expect(await card('ZZZZZZZZZZZZ')).toEqual({ kind: 'locked', minutes: 15 });
    expect(await card(CODE)).toEqual({ kind: 'locked', minutes: 15 });
    clock.now = T0 + LOCK_MS;
    // The time argument is still `T0`, at which the card was locked two calls earlier, so it is
    // the moved clock that ends the lock.
    expect((await cardLogin(SCOPE, [cardPaper()], 'nb/2024/017', CODE, T0, null)).kind).toBe('ok');
    expect(throttle(SCOPE, 'exam-code|nb/2024/017')).toBeNull();
    // Five wrong codes were counted for the device. The attempt made during the lock added
    // nothing, and the success cleared the card's record but not this one.
    expect(throttle(SCOPE, 'exam-code-device')?.failures).toBe(5);
  });

  it('locks every card of the scope after 20 wrong codes from any cards, the right code included', async () => {
    // Each wrong code below comes from a different card, so no card gets near its own limit of
    // five and only the device count can reach 20.
    const students = Array.from({ length: 21 }, (_, i) =>
      rosterEntry({ studentId: `s-${i}`, registrationNumber: `card-${i}`, dob: '2009-01-01' }),
    );
    const packages = [cardPaper({ roster: { kdf: FAST_KDF, students: [rosterEntry(ada), ...students] } })];
    for (let i = 0; i < 19; i++)
      expect(await card('ZZZZZZZZZZZZ', packages, null, `card-${i}`)).toEqual({ kind: 'invalid' });
    expect(await card('ZZZZZZZZZZZZ', packages, null, 'card-19')).toEqual({ kind: 'locked', minutes: 15 });
    // Ada's card has no failure of its own and the code is right, yet the device lock refuses it.
    expect(await card(CODE, packages, null)).toEqual({ kind: 'locked', minutes: 15 });
  });

  it.each([
    ['waits out the slow-down', 11, null, [500]],
    ['tests its locks before waiting', 11, 'exam-code|nb/2024/017', []],
    ['tests the device lock before waiting', 11, 'exam-code-device', []],
  ])('%s', async (_label, recent, lockedKey, sleeps) => {
    // Eleven failures under other keys make a 500 ms wait due in every case, so an empty list
    // means that the lock was answered first.
    for (let i = 0; i < recent; i++) recordFailure(SCOPE, `other-${i}`, T0);
    if (lockedKey)
      for (let i = 0; i < 20; i++) recordFailure(SCOPE, lockedKey, T0, lockedKey === 'exam-code-device' ? 20 : 5);
    clock.sleeps = [];
    const outcome = await card(CODE);
    expect(clock.sleeps).toEqual(sleeps);
    expect(outcome.kind).toBe(lockedKey ? 'locked' : 'ok');
  });

  it('passes over a code whose derivation fails and tries the next', async () => {
    // within bounds, but scrypt refuses N >= 2^(16 r)
    const refused = { ...examCode(), kdf: { ...FAST_KDF, N: 2 ** 16 } };
    // The refused code is listed first and opens at the same time as the good one, so its failed
    // derivation must not end the search.
    expect((await card(CODE, [cardPaper({ examCodes: [refused, examCode()] })])).kind).toBe('ok');
  });

  it('signs in for the examination whose code matched', async () => {
    const first = sittingPackage('sit-1', [rosterEntry(ada)], {
      cardSignIn: true,
      examinationId: 'exam-1',
      examCodes: [examCode('111111111111')],
    });
    // Both rosters list Ada's number, but only this package has the typed code. The student id
    // differs as well, to show that student and examination are taken from the same package.
    const second = sittingPackage('sit-2', [rosterEntry({ ...ada, studentId: 's-ada-2' })], {
      cardSignIn: true,
      examinationId: 'exam-2',
      examCodes: [examCode()],
    });
    expect(await card(CODE, [second, first])).toMatchObject({
      kind: 'ok',
      examinationId: 'exam-2',
      student: { studentId: 's-ada-2' },
    });
  });
});
