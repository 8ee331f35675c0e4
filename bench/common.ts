// What the benchmarks share: the verdict on a goal, a percentile of sorted samples, the figures of a set of
// timings, the line that states a goal, and a sitting on the student's road with a roster as large as a run needs.
import { setAuthClock } from '../src/main/offlineAuth';
import { setEngineClock } from '../src/main/offlineEngine';
import type { ExamPackage } from '../src/main/packages';
import { FAST_KDF, rosterEntry, sitting, type Road, type Student } from '../test/fixtures/road';

export const verdict = (met: boolean): string => (met ? 'met' : 'missed');

/** The sample at quantile `q` of samples sorted ascending; NaN for none. */
export function percentile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface Figures {
  count: number;
  /** Mean of the samples left after the fastest and slowest 5% are set aside. */
  trimmedMs: number;
  meanMs: number;
  p50: number;
  p99: number;
}

const TRIM_SHARE = 0.05;

export function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length * TRIM_SHARE);
  const kept = sorted.slice(cut, sorted.length - cut);
  const sum = (list: number[]) => list.reduce((total, ms) => total + ms, 0);
  return {
    count: samples.length,
    trimmedMs: sum(kept) / kept.length,
    meanMs: sum(sorted) / sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

export const ms = (value: number): string => `${value.toFixed(3)} ms`;

export function figuresLine(label: string, f: Figures): string {
  return `  ${label.padEnd(28)} trimmed mean ${ms(f.trimmedMs).padStart(10)}   mean ${ms(f.meanMs).padStart(10)}   p50 ${ms(f.p50).padStart(10)}   p99 ${ms(f.p99).padStart(10)}`;
}

/**
 * One goal as every benchmark states it: the product's figure, its floor, the ratio, the goal and the verdict.
 * Without a floor, the ratio is left out and the goal is on the figure itself.
 */
export function goalLine(
  label: string,
  product: string,
  floor: string | null,
  ratio: number | null,
  goal: string,
  met: boolean,
): string {
  const parts = [`product ${product}`];
  if (floor !== null) parts.push(`floor ${floor}`);
  if (ratio !== null) parts.push(`ratio ${ratio.toFixed(2)}`);
  parts.push(`goal ${goal}`, verdict(met));
  return `  ${label.padEnd(28)} ${parts.join('   ')}`;
}

/**
 * Stores one sitting whose roster holds `count` students and returns them. The clocks are made real first:
 * the road's own hand-driven ones would hide the cost of reading the time.
 */
export function sittingFor(
  road: Road,
  sourceId: string,
  count: number,
  extra: Partial<ExamPackage> = {},
  realClocks = true,
): Student[] {
  if (realClocks) {
    setEngineClock(undefined);
    setAuthClock();
  }
  const students: Student[] = Array.from({ length: count }, (_, i) => ({
    studentId: `stu-${i}`,
    registrationNumber: `REG-${i}`,
    dob: '2009-01-01',
    name: `Student ${i}`,
  }));
  road.store([
    sitting(sourceId, road.clock.wall, { roster: { kdf: FAST_KDF, students: students.map(rosterEntry) }, ...extra }),
  ]);
  return students;
}
