// A computer with one school's packages on it, for the tests and benchmarks of the student's road:
// a memory shell, a real database in a temporary folder, hand-driven clocks and cheap verifiers.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentScope, setSchool, unloadConfig } from '../config';
import { closeDb, openDb } from '../db';
import { createSession, resetRecentFailures, setAuthClock } from '../offlineAuth';
import { FAST_KDF, newSalt, verifierOf } from '../offlineAuth/testFixtures';
import { applySync } from '../packages';
import type { ExamPackage } from '../packages';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setEngineClock } from './clock';
import { papers } from './paper';
import { live, RUN_STARTED_AT, seenThisRun } from './state';

export { FAST_KDF, verifierOf };

export const SCHOOL_ID = 'school-1';
export const HOUR_MS = 60 * 60_000;

export interface RoadClock {
  wall: number;
  mono: number;
}

export interface Student {
  studentId: string;
  registrationNumber: string;
  dob: string;
  name: string;
}

export const ADA: Student = { studentId: 'stu-ada', registrationNumber: 'REG-001', dob: '2009-04-01', name: 'Ada Obi' };
export const BEN: Student = { studentId: 'stu-ben', registrationNumber: 'REG-002', dob: '2009-05-02', name: 'Ben Eze' };

export function rosterEntry(student: Student) {
  const salt = newSalt();
  return {
    studentId: student.studentId,
    registrationNumber: student.registrationNumber,
    name: student.name,
    salt,
    verifier: verifierOf(`${student.registrationNumber.toLowerCase()}|${student.dob}`, salt),
  };
}

export function accessCodeOf(code: string) {
  const salt = newSalt();
  return { kdf: FAST_KDF, salt, verifier: verifierOf(code, salt) };
}

/** A sitting open from an hour before `at` to three hours after, with a choice and a written question. */
export function sitting(sourceId: string, at: number, extra: Partial<ExamPackage> = {}): ExamPackage {
  return {
    kind: 'SITTING',
    sourceId,
    packageId: `pkg-${sourceId}`,
    // the store trusts an unchanged etag, so every document made here gets its own
    etag: `etag-${sourceId}-${randomUUID()}`,
    paperVersion: 3,
    title: `Paper ${sourceId}`,
    durationMinutes: 60,
    window: { opensAt: new Date(at - HOUR_MS).toISOString(), closesAt: new Date(at + 3 * HOUR_MS).toISOString() },
    config: {},
    paper: {
      questions: [
        { id: 'q1', position: 1, type: 'MULTICHOICE', text: 'Two and two?', options: [{ id: 'a', position: 1, text: '4' }, { id: 'b', position: 2, text: '5' }], imageAssetId: 'img-1' },
        { id: 'q2', position: 2, type: 'WRITTEN', text: 'Explain.', imageAssetId: 'not valid!' },
      ],
    },
    roster: { kdf: FAST_KDF, students: [rosterEntry(ADA), rosterEntry(BEN)] },
    ...extra,
  };
}

export interface Road {
  dir: string;
  platform: MemoryPlatform;
  scope: string;
  clock: RoadClock;
  advance(ms: number): void;
  store(packages: ExamPackage[], serverTimeOffsetMs?: number): void;
  /** A local session token as the pages send it ("Bearer nobrixl_…"). */
  signIn(student: Student, method?: 'CREDENTIALS' | 'CARD', examinationId?: string | null): string;
  /** Closes and reopens the database, as after a restart of the service side. */
  reopen(): void;
  dispose(): void;
}

export function openRoad(options: { dir?: string } = {}): Road {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'nobrix-road-'));
  const platform = createMemoryPlatform({ userDataPath: dir });
  const clock: RoadClock = { wall: RUN_STARTED_AT + 1_000, mono: 5_000_000 };
  setPlatform(platform);
  openDb(join(dir, 'zorvane.db'));
  setSchool(SCHOOL_ID);
  setEngineClock({ wallMs: () => clock.wall, monoMs: () => clock.mono });
  setAuthClock({ now: () => clock.wall, sleep: async (ms) => void (clock.wall += ms) });
  resetRecentFailures();
  live.clear();
  const road: Road = {
    dir,
    platform,
    scope: currentScope(),
    clock,
    advance(ms) {
      clock.wall += ms;
      clock.mono += ms;
    },
    store(packages, serverTimeOffsetMs = 0) {
      applySync({ packages, removed: [], serverTimeOffsetMs, school: { id: SCHOOL_ID, name: 'Hill School' }, nextSyncAt: null });
    },
    signIn(student, method = 'CREDENTIALS', examinationId = null) {
      const verified = { studentId: student.studentId, registrationNumber: student.registrationNumber, name: student.name, photoUrl: null };
      return `Bearer ${createSession(road.scope, verified, clock.wall, method, examinationId)}`;
    },
    reopen() {
      // what the engine keeps in memory is lost with the process
      live.clear();
      papers.clear();
      seenThisRun.clear();
      closeDb();
      unloadConfig();
      openDb(join(dir, 'zorvane.db'));
    },
    dispose() {
      setEngineClock(undefined);
      setAuthClock();
      live.clear();
      closeDb();
      unloadConfig();
      setPlatform(undefined);
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return road;
}
