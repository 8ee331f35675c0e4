// Student sign-in against the verifiers of the stored rosters, without the school server.
import { authClock } from './clock';
import { normaliseExamCode } from './examCode';
import { derive, kdfGroupKey, parseKdf, saltBytes, verifierMatches, type ScryptParams } from './kdf';
import { serial } from './queue';
import { inPackageOrder, normaliseRegistrationNumber, rosterKdf, rosterOf, verifiedStudent } from './roster';
import { createSession } from './sessions';
import {
  cardKey,
  clearThrottle,
  credentialsKey,
  DEVICE_KEY,
  DEVICE_MAX_FAILURES,
  globalDelay,
  isLocked,
  LOCK_MINUTES,
  lockedMinutes,
  MAX_FAILURES,
  recordFailure,
} from './throttle';
import type { RosterStudent, SignInOutcome, SignInPackage } from './types';

/**
 * Checks only the shape of the date: 2010-02-31 passes here and goes on to the derivation like any
 * other value.
 */
const DATE_OF_BIRTH = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

interface Group {
  salt: string;
  params: ScryptParams;
  entries: RosterStudent[];
}

/**
 * Both sign-in paths call this after their lock check, so a locked key is answered without
 * waiting. With 11 failures in the last minute the wait is 500 ms; with 10 or fewer there is none.
 */
async function waitOutSlowDown(): Promise<void> {
  const clock = authClock();
  const ms = globalDelay(clock.now());
  if (ms > 0) await clock.sleep(ms);
}

/** Candidates grouped by salt and parameters, groups in order of first appearance, so each group costs one derivation. */
function candidateGroups(packages: readonly SignInPackage[], number: string): Group[] {
  const groups = new Map<string, Group>();
  for (const pkg of inPackageOrder(packages)) {
    // The parameters belong to the whole roster, so a package whose parameters do not parse adds
    // no candidates, while the other packages still count.
    const params = parseKdf(rosterKdf(pkg));
    if (!params) continue;
    for (const entry of rosterOf(pkg)) {
      if (normaliseRegistrationNumber(entry.registrationNumber) !== number) continue;
      // An entry without a salt or verifier cannot be checked. If no usable entry is left,
      // localLogin answers not-listed and no failure is recorded.
      if (entry.salt === '' || entry.verifier === '') continue;
      const key = kdfGroupKey(entry.salt, params);
      const group = groups.get(key) ?? { salt: entry.salt, params, entries: [] };
      group.entries.push(entry);
      groups.set(key, group);
    }
  }
  return [...groups.values()];
}

/**
 * Derives one key per group and compares it with every entry of that group, stopping at the first
 * match. Null means that nothing matched, whether through a wrong secret or a failed derivation.
 */
async function findCredentialsMatch(groups: Group[], secret: string): Promise<RosterStudent | null> {
  for (const group of groups) {
    let key: Buffer;
    try {
      key = await derive(secret, saltBytes(group.salt), group.params);
    } catch {
      // A salt or parameter set that makes the derivation throw rules out this group only; later
      // groups are still tried.
      continue;
    }
    const match = group.entries.find((entry) => verifierMatches(entry.verifier, key));
    if (match) return match;
  }
  return null;
}

/** Registration number and date of birth (YYYY-MM-DD). */
export function localLogin(
  scope: string,
  packages: readonly SignInPackage[],
  registrationNumber: unknown,
  dateOfBirth: unknown,
  chosenToken?: unknown,
): Promise<SignInOutcome> {
  return serial(async () => {
    const clock = authClock();
    const number = normaliseRegistrationNumber(registrationNumber);
    const groups = number === '' ? [] : candidateGroups(packages, number);
    if (groups.length === 0) return { kind: 'not-listed' };

    const key = credentialsKey(number);
    // The lock is read before any derivation, so an attempt on a locked number costs no key work,
    // adds no failure and does not extend the lock.
    const minutes = lockedMinutes(scope, key, clock.now());
    if (minutes !== null) return { kind: 'locked', minutes };

    await waitOutSlowDown();

    const dob = typeof dateOfBirth === 'string' ? dateOfBirth : '';
    // A malformed date skips the derivation but still ends as a mismatch, so it counts towards the
    // lock. The secret uses the normalised number, not the text as typed, and must be joined
    // exactly as it was when the verifier was made.
    const match = DATE_OF_BIRTH.test(dob) ? await findCredentialsMatch(groups, `${number}|${dob}`) : null;
    if (!match) {
      // The time is read again because the wait and the derivation may have taken a while; the
      // failure window and the lock run from this moment.
      const now = clock.now();
      const row = recordFailure(scope, key, now, MAX_FAILURES);
      // The failure that reaches the limit is itself reported as locked: the first four answer
      // invalid, the fifth answers locked with 15 minutes.
      return isLocked(row, now) ? { kind: 'locked', minutes: LOCK_MINUTES } : { kind: 'invalid' };
    }

    clearThrottle(scope, key);
    const student = verifiedStudent(match);
    const loginAt = clock.now();
    const token = createSession(scope, student, loginAt, 'CREDENTIALS', null, chosenToken);
    return { kind: 'ok', token, student, loginAt };
  });
}

interface CollectedCode {
  salt: string;
  verifier: string;
  params: ScryptParams;
  entry: RosterStudent;
  examinationId: string;
}

/**
 * The package fields are unknown downloaded values, so the flag must be exactly true and the id a
 * non-empty string. Passing this guard lets the session carry examinationId without another check.
 */
function servesCard(pkg: SignInPackage): pkg is SignInPackage & { examinationId: string } {
  return (
    pkg.kind === 'SITTING' &&
    pkg.cardSignIn === true &&
    typeof pkg.examinationId === 'string' &&
    pkg.examinationId !== ''
  );
}

function validAt(code: Record<string, unknown>, at: number): boolean {
  if (typeof code.validFrom !== 'string' || typeof code.validUntil !== 'string') return false;
  const from = Date.parse(code.validFrom);
  const until = Date.parse(code.validUntil);
  // The start is included and the end is not: a code valid from 09:00 to 09:30 works at 09:00 and
  // is refused at 09:30 sharp. Dates that do not parse make the code invalid.
  return !Number.isNaN(from) && !Number.isNaN(until) && from <= at && at < until;
}

function collectCodes(
  pkg: SignInPackage & { examinationId: string },
  entry: RosterStudent,
  at: number,
): CollectedCode[] {
  // A package without a code list still counts as serving cards, so the caller goes on to invalid
  // rather than off.
  if (!Array.isArray(pkg.examCodes)) return [];
  const codes: CollectedCode[] = [];
  for (const raw of pkg.examCodes) {
    if (raw === null || typeof raw !== 'object') continue;
    const code = raw as Record<string, unknown>;
    const params = parseKdf(code.kdf);
    if (!params || !validAt(code, at)) continue;
    if (typeof code.salt !== 'string' || code.salt === '' || typeof code.verifier !== 'string' || code.verifier === '')
      continue;
    // Each code carries its roster entry and examination, so a match alone tells the caller who
    // signs in and for which examination.
    codes.push({ salt: code.salt, verifier: code.verifier, params, entry, examinationId: pkg.examinationId });
  }
  return codes;
}

async function findCodeMatch(codes: CollectedCode[], normal: string): Promise<CollectedCode | null> {
  const tried = new Set<string>();
  for (const code of codes) {
    // A salt and verifier pair that turns up again, for example in two packages, is derived once.
    // The first occurrence in package order supplies the entry and the examination.
    const seen = `${code.salt}|${code.verifier}`;
    if (tried.has(seen)) continue;
    tried.add(seen);
    let key: Buffer;
    try {
      key = await derive(normal, saltBytes(code.salt), code.params);
    } catch {
      continue;
    }
    if (verifierMatches(code.verifier, key)) return code;
  }
  return null;
}

/**
 * ID card (admission number) with the exam code shown in the hall. `at` judges the codes' validity (the
 * server-corrected time); `lastSyncAt` is the scope's last successful sync on the local clock, or null.
 */
export function cardLogin(
  scope: string,
  packages: readonly SignInPackage[],
  admissionNumber: unknown,
  examCode: unknown,
  at: number,
  lastSyncAt: number | null,
  chosenToken?: unknown,
): Promise<SignInOutcome> {
  return serial(async () => {
    const clock = authClock();
    const number = normaliseRegistrationNumber(admissionNumber);
    if (number === '') return { kind: 'not-listed' };

    // These two flags keep apart a number found in no roster (not-listed) and one found only in
    // packages that do not offer card sign-in (off).
    let listed = false;
    let served = false;
    const codes: CollectedCode[] = [];
    for (const pkg of inPackageOrder(packages)) {
      const entry = rosterOf(pkg).find((e) => normaliseRegistrationNumber(e.registrationNumber) === number);
      if (!entry) continue;
      listed = true;
      if (!servesCard(pkg)) continue;
      served = true;
      codes.push(...collectCodes(pkg, entry, at));
    }
    if (!listed) return { kind: 'not-listed' };
    if (!served) return { kind: 'off' };

    // A clock set back before the last sync could bring an expired exam code back to life.
    if (lastSyncAt !== null && clock.now() < lastSyncAt) return { kind: 'clock' };

    if (typeof examCode !== 'string' || examCode.trim() === '') return { kind: 'required' };

    const key = cardKey(number);
    const before = clock.now();
    // The card's own lock is looked up first and its minutes are reported even if the device lock
    // runs longer. The device lock stops every card in this scope.
    const minutes = lockedMinutes(scope, key, before) ?? lockedMinutes(scope, DEVICE_KEY, before);
    if (minutes !== null) return { kind: 'locked', minutes };

    await waitOutSlowDown();

    const normal = normaliseExamCode(examCode);
    // A code that cannot be normalised is not derived, yet it counts as a failure just like a
    // wrong one.
    const match = normal === null ? null : await findCodeMatch(codes, normal);
    if (!match) {
      const now = clock.now();
      // Both failures are recorded before either row is tested; calling recordFailure inside the
      // condition would let the short circuit skip the device count. A card locks at 5 failures,
      // the device key at 20.
      const cardRow = recordFailure(scope, key, now, MAX_FAILURES);
      const deviceRow = recordFailure(scope, DEVICE_KEY, now, DEVICE_MAX_FAILURES);
      return isLocked(cardRow, now) || isLocked(deviceRow, now)
        ? { kind: 'locked', minutes: LOCK_MINUTES }
        : { kind: 'invalid' };
    }

    // Only the card's row is cleared. The device count stays, so one correct sign-in does not wipe
    // out failures made with other cards.
    clearThrottle(scope, key);
    const student = verifiedStudent(match.entry);
    const loginAt = clock.now();
    const token = createSession(scope, student, loginAt, 'CARD', match.examinationId, chosenToken);
    return { kind: 'ok', token, student, loginAt, examinationId: match.examinationId };
  });
}
