/*
 * Exercises the whole life of a local session against the real `local_sessions` table: opening or
 * adopting, lookup, ending and expiry. Times are passed in as offsets from `T0`, so the tests
 * reach an exact expiry without waiting. Several tests read the table directly as well, because
 * the stored rows show things a lookup hides, such as the hash or a dropped row. The last group
 * guards the lookup memo, which must not outlive a write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  adoptSession,
  createSession,
  endSession,
  endSessionsFor,
  hashToken,
  isLocalToken,
  LOCAL_TOKEN_PREFIX,
  SESSION_MS,
  sessionEndReason,
  sessionFor,
} from './sessions';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wipeLocalData } from '../db';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { rows, SCOPE, setUpAuthTest, T0, type FakeClock } from '../../../test/fixtures/signIn';

const student = { studentId: 's-1', registrationNumber: 'AB/12', name: 'Ada', photoUrl: null };
const bearer = (token: string) => `Bearer ${token}`;

let tearDown: () => void;
let clock: FakeClock;
beforeEach(() => {
  ({ tearDown, clock } = setUpAuthTest());
});
afterEach(() => tearDown());

describe('isLocalToken', () => {
  // The match is exact on purpose: another case of "Bearer", a second blank or a missing prefix
  // each make the value not local.
  it.each([
    ['Bearer nobrixl_abc', true],
    ['bearer nobrixl_abc', false],
    ['Bearer  nobrixl_abc', false],
    ['Bearer eyJhbGciOi', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, local) => {
    expect(isLocalToken(value)).toBe(local);
  });
});

describe('local sessions', () => {
  it('hands out a nobrixl_ token and stores only its hash', () => {
    const token = createSession(SCOPE, student, T0);
    // 32 random bytes are 256 bits, and base64url carries 6 bits a character without padding,
    // which gives 43 characters.
    expect(token).toMatch(/^nobrixl_[A-Za-z0-9_-]{43}$/);
    const stored = rows('SELECT * FROM local_sessions');
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).toBe(hashToken(token));
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
    // The prefix is cut off first so that the search is for the random part alone, in any column
    // of the row.
    expect(JSON.stringify(stored)).not.toContain(token.slice(LOCAL_TOKEN_PREFIX.length));
    expect(sessionFor(SCOPE, bearer(token), T0 + 1)).toEqual({
      scope: SCOPE,
      studentId: 's-1',
      registrationNumber: 'AB/12',
      name: 'Ada',
      photoUrl: null,
      loginAt: T0,
      expiresAt: T0 + SESSION_MS,
      signInMethod: 'CREDENTIALS',
      examinationId: null,
    });
  });

  it('is live until just before its expiry, and only in its own scope', () => {
    // The method has to be CARD here: `insertRow` stores a null examination for a credentials
    // session, whatever is passed.
    const token = createSession(SCOPE, student, T0, 'CARD', 'exam-9');
    expect(sessionFor(SCOPE, bearer(token), T0 + SESSION_MS - 1)?.examinationId).toBe('exam-9');
    // Expiry is exclusive: at `T0 + SESSION_MS` itself `expires_at <= now` already holds.
    expect(sessionFor(SCOPE, bearer(token), T0 + SESSION_MS)).toBeNull();
    expect(sessionFor('production|school-2', bearer(token), T0)).toBeNull();
    expect(sessionFor(SCOPE, `Bearer  ${token}`, T0)).toBeNull();
  });

  it('ends every session of a student on reset, answered RESET until expiry', () => {
    const first = createSession(SCOPE, student, T0);
    const second = createSession(SCOPE, student, T0 + 1000);
    const other = createSession(SCOPE, { ...student, studentId: 's-2' }, T0);
    endSessionsFor(SCOPE, 's-1', 'RESET');
    for (const token of [first, second]) {
      expect(sessionFor(SCOPE, bearer(token), T0 + 2000)).toBeNull();
      // An ended row stays in the table, so the reason can still be told apart from a token that
      // was never known.
      expect(sessionEndReason(SCOPE, bearer(token), T0 + 2000)).toBe('RESET');
    }
    expect(sessionFor(SCOPE, bearer(other), T0 + 2000)).not.toBeNull();
    // From expiry on the reason is withheld too, although the row may still be stored.
    expect(sessionEndReason(SCOPE, bearer(first), T0 + SESSION_MS)).toBeNull();
  });

  it('ends one session and keeps the first reason given', () => {
    const token = createSession(SCOPE, student, T0);
    endSession(SCOPE, bearer(token), 'RESET');
    // The update touches only rows whose `ended_reason` is still NULL, so this second call changes
    // nothing.
    endSession(SCOPE, bearer(token), 'OTHER');
    expect(sessionEndReason(SCOPE, bearer(token), T0)).toBe('RESET');
  });

  it('opens a session on a token chosen in the local form that no session holds, and on its own otherwise', () => {
    const chosen = LOCAL_TOKEN_PREFIX + 'c'.repeat(43);
    expect(createSession(SCOPE, student, T0, 'CREDENTIALS', null, chosen)).toBe(chosen);
    const other = { ...student, studentId: 's-2' };
    // a chosen token never takes another session's place
    for (const given of [chosen, LOCAL_TOKEN_PREFIX + 'c'.repeat(42), `${chosen}c`, 'nobrix_' + 'c'.repeat(43), 7]) {
      // The refused values are, in turn, a token already held, one with 42 characters after the
      // prefix, one with 44, one with another prefix, and a value that is not text. Each falls
      // back to a generated token.
      const token = createSession(SCOPE, other, T0, 'CREDENTIALS', null, given);
      expect(token).not.toBe(given);
      expect(token).toMatch(/^nobrixl_[A-Za-z0-9_-]{43}$/);
    }
    expect(sessionFor(SCOPE, bearer(chosen), T0)?.studentId).toBe('s-1');
  });

  it('drops expired rows of every scope when a session opens', () => {
    createSession('staging|school-1', student, T0);
    // This opens at the very moment the staging row expires, and the clean-up deletes with `<=`
    // and no scope condition, so that row goes.
    createSession(SCOPE, student, T0 + SESSION_MS);
    expect(rows('SELECT scope FROM local_sessions')).toEqual([{ scope: SCOPE }]);
  });

  it('adopts a hall-server token for six hours of this clock, replacing an ended row', () => {
    clock.now = T0 + 10_000;
    const token = `${LOCAL_TOKEN_PREFIX}from-the-hall`;
    // With no time given, the login time comes from `authClock()`. Adoption checks only the
    // prefix, so this shorter token is accepted although `createSession` would refuse it as a
    // chosen one.
    adoptSession(SCOPE, token, student, 'CARD', 'exam-9');
    endSession(SCOPE, bearer(token), 'RESET');
    // The token hash is the same, so INSERT OR REPLACE overwrites the ended row and sets its
    // reason back to NULL.
    adoptSession(SCOPE, token, student, 'CARD', 'exam-9', T0 + 20_000);
    const session = sessionFor(SCOPE, bearer(token), T0 + 20_000);
    expect(session).toMatchObject({ loginAt: T0 + 20_000, expiresAt: T0 + 20_000 + SESSION_MS, signInMethod: 'CARD' });
    expect(rows('SELECT token_hash FROM local_sessions')).toEqual([{ token_hash: hashToken(token) }]);
  });

  it('stores nothing for a token without the prefix', () => {
    adoptSession(SCOPE, 'eyJhbGciOi', student, 'CREDENTIALS', null);
    expect(rows('SELECT * FROM local_sessions')).toEqual([]);
  });

  // Lookups are kept per token; each write that can change an answer must be seen by the next lookup.
  it.each([
    ['an end of the session', (auth: string) => endSession(SCOPE, auth, 'RESET')],
    ["an end of the student's sessions", () => endSessionsFor(SCOPE, 's-1', 'RESET')],
    [
      'a wipe of the local data',
      () => {
        setPlatform(createMemoryPlatform({ userDataPath: join(tmpdir(), `nobrix-wipe-${T0}`) }));
        try {
          wipeLocalData();
        } finally {
          // Runs even when the wipe throws, so the platform set above does not stay in place for
          // later tests.
          setPlatform(undefined);
        }
      },
    ],
  ])('a session looked up before %s is not found after it', (_label, write) => {
    const auth = bearer(createSession(SCOPE, student, T0));
    // This lookup puts the row in the memo. Without it the last lookup would read the table anyway
    // and could not reveal a stale entry.
    expect(sessionFor(SCOPE, auth, T0)).not.toBeNull();
    write(auth);
    expect(sessionFor(SCOPE, auth, T0)).toBeNull();
  });

  it('a session looked up before its expiry is not live at it', () => {
    const auth = bearer(createSession(SCOPE, student, T0));
    // The memo keeps the row, not the verdict, so the same held row must give a session here and
    // null one millisecond later.
    expect(sessionFor(SCOPE, auth, T0 + SESSION_MS - 1)).not.toBeNull();
    expect(sessionFor(SCOPE, auth, T0 + SESSION_MS)).toBeNull();
  });
});
