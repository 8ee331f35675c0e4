// What the benchmarks share: the verdict on a goal, a percentile of sorted samples, and a sitting on the
// student's road with a roster as large as a run needs.
import { setAuthClock } from '../src/main/offlineAuth';
import { setEngineClock } from '../src/main/offlineEngine';
import { FAST_KDF, rosterEntry, sitting, type Road, type Student } from '../test/fixtures/road';

export const verdict = (met: boolean): string => (met ? 'goal met' : 'GOAL MISSED');

/** The sample at quantile `q` of samples sorted ascending; NaN for none. */
export function percentile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Stores one sitting whose roster holds `count` students and returns them. The clocks are made real first:
 * the road's own hand-driven ones would hide the cost of reading the time.
 */
export function sittingFor(road: Road, sourceId: string, count: number): Student[] {
  setEngineClock(undefined);
  setAuthClock();
  const students: Student[] = Array.from({ length: count }, (_, i) => ({
    studentId: `stu-${i}`, registrationNumber: `REG-${i}`, dob: '2009-01-01', name: `Student ${i}`,
  }));
  road.store([sitting(sourceId, Date.now(), { roster: { kdf: FAST_KDF, students: students.map(rosterEntry) } })]);
  return students;
}
