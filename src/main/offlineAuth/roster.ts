// Reading rosters out of downloaded packages: malformed entries are passed over, never raised.
import type { RosterStudent, SignInPackage, VerifiedStudent } from './types';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The usable entries of a package's roster, in roster order. */
export function rosterOf(pkg: SignInPackage): RosterStudent[] {
  const roster = pkg.roster as { students?: unknown } | null | undefined;
  const students = roster !== null && typeof roster === 'object' ? roster.students : undefined;
  if (!Array.isArray(students)) return [];
  const usable: RosterStudent[] = [];
  for (const entry of students) {
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    if (!isText(e.studentId) || !isText(e.registrationNumber) || !isText(e.salt) || !isText(e.verifier)) continue;
    const student: RosterStudent = {
      studentId: e.studentId,
      registrationNumber: e.registrationNumber,
      salt: e.salt,
      verifier: e.verifier,
    };
    if (isText(e.name)) student.name = e.name;
    if (isText(e.photoUrl)) student.photoUrl = e.photoUrl;
    usable.push(student);
  }
  return usable;
}

/** The roster's own parameters record (checked later by `parseKdf`). */
export function rosterKdf(pkg: SignInPackage): unknown {
  const roster = pkg.roster as { kdf?: unknown } | null | undefined;
  return roster !== null && typeof roster === 'object' ? roster.kdf : undefined;
}

export function inRoster(pkg: SignInPackage, studentId: string): boolean {
  return rosterOf(pkg).some((s) => s.studentId === studentId);
}

export function normaliseRegistrationNumber(value: unknown): string {
  return isText(value) ? value.trim().toLowerCase() : '';
}

export function verifiedStudent(entry: RosterStudent): VerifiedStudent {
  const student: VerifiedStudent = {
    studentId: entry.studentId,
    registrationNumber: entry.registrationNumber,
    photoUrl: entry.photoUrl ?? null,
  };
  if (entry.name !== undefined) student.name = entry.name;
  return student;
}

function text(value: unknown): string {
  return isText(value) ? value : '';
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Packages in a fixed order (kind, then source id) so that, when two packages list one number under one salt,
 * the same roster entry wins on every run; the store itself promises no order.
 */
export function inPackageOrder<T extends SignInPackage>(packages: readonly T[]): T[] {
  // sort is stable: packages equal on both keep the store's order
  return [...packages].sort(
    (a, b) => byCodeUnits(text(a.kind), text(b.kind)) || byCodeUnits(text(a.sourceId), text(b.sourceId)),
  );
}
