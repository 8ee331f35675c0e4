/*
 * Drives `checkAccessCode` to each of its outcomes: ok, required, unusable, invalid and locked.
 * Beside the answer, the tests read the throttle row and the recent-failure count, because what a
 * check records matters as much as what it returns. The setup runs before every test and its
 * `tearDown` after it, and times are compared with the fixed T0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkAccessCode } from './accessCode';
import {
  FAST_KDF,
  newSalt,
  SCOPE,
  setUpAuthTest,
  sittingPackage,
  T0,
  verifierOf,
  type FakeClock,
} from '../../../test/fixtures/signIn';
import { globalDelay, LOCK_MS, recentFailureCount, recordFailure, throttle } from './throttle';

let tearDown: () => void;
let clock: FakeClock;
beforeEach(() => {
  ({ tearDown, clock } = setUpAuthTest());
});
afterEach(() => tearDown());

/**
 * Every call draws a new salt, so tests that need several tries against one paper keep the package
 * in a variable. `kdf` changes just the record in the package; the verifier is made from the code
 * and salt alone.
 */
const withCode = (sourceId: string, code = 'K7P2QX', kdf: unknown = FAST_KDF) => {
  const salt = newSalt();
  return sittingPackage(sourceId, [], { accessCode: { kdf, salt, verifier: verifierOf(code, salt) } });
};

describe('checkAccessCode', () => {
  it('lets a paper without an access code through', async () => {
    expect(await checkAccessCode(SCOPE, sittingPackage('sit-1', []), 's-1', undefined)).toEqual({ kind: 'ok' });
  });

  it.each(['K7P2QX', ' k7p2qx ', 'k7P2qx'])('accepts %j, compared trimmed and upper-cased', async (typed) => {
    expect(await checkAccessCode(SCOPE, withCode('sit-1'), 's-1', typed)).toEqual({ kind: 'ok' });
  });

  it.each([undefined, 42, '', '   '])('asks for the code when given %j', async (typed) => {
    expect(await checkAccessCode(SCOPE, withCode('sit-1'), 's-1', typed)).toEqual({ kind: 'required' });
  });

  // The first three are turned away before any derivation: keyLen 65 is one over the limit, N 2^20
  // with r 8 needs at least 1 GiB against a ceiling of 256 MiB, and the third has no salt. The
  // last has to get as far as scrypt itself.
  it.each([
    [
      'unusable parameters',
      sittingPackage('sit-1', [], {
        accessCode: { kdf: { ...FAST_KDF, keyLen: 65 }, salt: 'c2FsdA==', verifier: 'eA==' },
      }),
    ],
    [
      'parameters over the memory ceiling',
      sittingPackage('sit-1', [], {
        accessCode: { kdf: { ...FAST_KDF, N: 2 ** 20, r: 8 }, salt: 'c2FsdA==', verifier: 'eA==' },
      }),
    ],
    ['a missing salt', sittingPackage('sit-1', [], { accessCode: { kdf: FAST_KDF, verifier: 'eA==' } })],
    ['a derivation scrypt refuses', withCode('sit-1', 'K7P2QX', { ...FAST_KDF, N: 2 ** 16 })],
  ])('answers unusable for %s and counts nothing', async (_label, pkg) => {
    expect(await checkAccessCode(SCOPE, pkg, 's-1', 'K7P2QX')).toEqual({ kind: 'unusable' });
    // A broken package is not the student's mistake, so it must not bring a lock closer.
    expect(recentFailureCount()).toBe(0);
  });

  it('locks one paper for one student after five wrong codes; other papers still open', async () => {
    // The id is in capitals here while the throttle key below holds 'sit-1': the key does not
    // depend on the id's case.
    const locked = withCode('SIT-1');
    for (let i = 0; i < 4; i++)
      expect(await checkAccessCode(SCOPE, locked, 's-1', 'WRONG1')).toEqual({ kind: 'invalid' });
    // The fifth wrong code reports the lock itself rather than one more 'invalid'.
    expect(await checkAccessCode(SCOPE, locked, 's-1', 'WRONG1')).toEqual({ kind: 'locked', minutes: 15 });
    expect(throttle(SCOPE, 'access-code|sit-1|s-1')?.lockedUntil).toBe(T0 + LOCK_MS);
    // Even the right code is refused now, because the lock is looked up before the code is
    // compared.
    expect(await checkAccessCode(SCOPE, locked, 's-1', 'K7P2QX')).toEqual({ kind: 'locked', minutes: 15 });
    expect(await checkAccessCode(SCOPE, withCode('sit-2'), 's-1', 'K7P2QX')).toEqual({ kind: 'ok' });
    expect(await checkAccessCode(SCOPE, locked, 's-2', 'K7P2QX')).toEqual({ kind: 'ok' });
  });

  it('clears the count on the right code', async () => {
    const pkg = withCode('sit-1');
    await checkAccessCode(SCOPE, pkg, 's-1', 'WRONG1');
    await checkAccessCode(SCOPE, pkg, 's-1', 'K7P2QX');
    expect(throttle(SCOPE, 'access-code|sit-1|s-1')).toBeNull();
  });

  it('adds to the slow-down of sign-ins but never waits on it', async () => {
    // Twenty failures under twenty different keys, none of them the key of this paper and student.
    for (let i = 0; i < 20; i++) recordFailure(SCOPE, `other-${i}`, T0);
    expect(await checkAccessCode(SCOPE, withCode('sit-1'), 's-1', 'WRONG1')).toEqual({ kind: 'invalid' });
    expect(clock.sleeps).toEqual([]);
    expect(globalDelay(T0)).toBe(5000);
    // The 20 recorded above and the one wrong access code.
    expect(recentFailureCount()).toBe(21);
  });
});
