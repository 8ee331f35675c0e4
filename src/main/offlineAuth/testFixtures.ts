// Shared by this module's tests: a real database in a temporary folder, a hand-driven clock and
// verifiers built with Node's own scrypt at a tiny cost so the suite stays fast.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDb, getDb, openDb } from '../db';
import { setAuthClock } from './clock';
import { resetRecentFailures } from './throttle';

export const SCOPE = 'production|school-1';
export const FAST_KDF = { alg: 'scrypt', N: 16, r: 1, p: 1, keyLen: 32 } as const;
export const T0 = Date.UTC(2025, 5, 2, 8, 0, 0);

export function verifierOf(secret: string, salt: string, kdf: { N: number; r: number; p: number; keyLen: number } = FAST_KDF) {
  return scryptSync(secret, Buffer.from(salt, 'base64'), kdf.keyLen, { N: kdf.N, r: kdf.r, p: kdf.p }).toString('base64');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64');
}

export interface FakeClock {
  now: number;
  sleeps: number[];
}

/** Opens a fresh database and installs a clock that only moves when the test (or a wait) moves it. */
export function setUpAuthTest(): { clock: FakeClock; tearDown(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'nobrix-auth-'));
  openDb(join(dir, 'zorvane.db'));
  const clock: FakeClock = { now: T0, sleeps: [] };
  setAuthClock({
    now: () => clock.now,
    sleep: async (ms) => {
      clock.sleeps.push(ms);
      clock.now += ms;
    },
  });
  resetRecentFailures();
  return {
    clock,
    tearDown() {
      setAuthClock();
      resetRecentFailures();
      closeDb();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  return getDb().prepare(sql).all(...params) as T[];
}

export interface StudentSpec {
  studentId: string;
  registrationNumber: string;
  dob: string;
  name?: string;
  photoUrl?: string;
  salt?: string;
}

export function rosterEntry(s: StudentSpec, kdf = FAST_KDF) {
  const salt = s.salt ?? newSalt();
  return {
    studentId: s.studentId,
    registrationNumber: s.registrationNumber,
    name: s.name,
    photoUrl: s.photoUrl,
    salt,
    verifier: verifierOf(`${s.registrationNumber.trim().toLowerCase()}|${s.dob}`, salt, kdf),
  };
}

export function sittingPackage(sourceId: string, students: unknown[], extra: Record<string, unknown> = {}) {
  return {
    kind: 'SITTING',
    sourceId,
    packageId: `pkg-${sourceId}`,
    etag: `etag-${sourceId}`,
    roster: { kdf: FAST_KDF, students },
    ...extra,
  };
}
