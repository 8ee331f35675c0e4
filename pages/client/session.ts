// The signed-in student in the page's web storage: token, student and class name for the life of the
// window, the school (with its brand colour) across restarts. Every storage failure is swallowed: a read
// that fails gives nothing, a write that fails is dropped.
import { clearBrandColor, setBrandColor } from '../../kit';
import type { SchoolProfile, SignedInStudent } from './records';
import { isRecord } from '../../src/shared/isRecord';

const PREFIX = 'zorvane.nobrix.';
export const TOKEN_KEY = `${PREFIX}token`;
export const STUDENT_KEY = `${PREFIX}student`;
export const CLASS_NAME_KEY = `${PREFIX}className`;
export const NOTICE_KEY = `${PREFIX}notice`;
export const SCHOOL_KEY = `${PREFIX}school`;

export const LOCAL_TOKEN_PREFIX = 'nobrixl_';

type Area = 'session' | 'local';

function area(which: Area): Storage | undefined {
  try {
    return which === 'session' ? globalThis.sessionStorage : globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function readText(which: Area, key: string): string | null {
  try {
    return area(which)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeText(which: Area, key: string, value: string): void {
  try {
    area(which)?.setItem(key, value);
  } catch {
    // full or refused: dropped
  }
}

export function removeKey(which: Area, key: string): void {
  try {
    area(which)?.removeItem(key);
  } catch {
    // refused: nothing to do
  }
}

function readJson(which: Area, key: string): unknown {
  const text = readText(which, key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A value of null or nothing removes the key rather than storing "null". */
function writeJson(which: Area, key: string, value: unknown): void {
  if (value === null || value === undefined) removeKey(which, key);
  else writeText(which, key, JSON.stringify(value));
}

export function getSessionToken(): string | null {
  return readText('session', TOKEN_KEY);
}

export function setSessionToken(token: string): void {
  writeText('session', TOKEN_KEY, token);
}

export function clearSessionToken(): void {
  removeKey('session', TOKEN_KEY);
}

/** A token this computer's offline engine (or its hall server) issued, not the school server. */
export function isLocalSession(): boolean {
  return getSessionToken()?.startsWith(LOCAL_TOKEN_PREFIX) ?? false;
}

export function getStoredStudent(): SignedInStudent | null {
  const value = readJson('session', STUDENT_KEY);
  return isRecord(value) ? (value as unknown as SignedInStudent) : null;
}

export function getStoredClassName(): string | null {
  const value = readJson('session', CLASS_NAME_KEY);
  return typeof value === 'string' ? value : null;
}

/** An empty or missing name keeps the stored one. */
export function setStoredClassName(name: string | null | undefined): void {
  if (typeof name === 'string' && name !== '') writeJson('session', CLASS_NAME_KEY, name);
}

export function getStoredSchool(schoolId?: string | null): SchoolProfile | null {
  const value = readJson('local', SCHOOL_KEY);
  if (!isRecord(value)) return null;
  if (schoolId !== undefined && schoolId !== null && value.id !== schoolId) return null;
  return value as unknown as SchoolProfile;
}

/** Stores a school that has an id, and makes its brand colour the page's accent. */
export function saveSchool(school: Partial<SchoolProfile> | null | undefined): void {
  if (!school || typeof school.id !== 'string' || school.id === '') return;
  writeJson('local', SCHOOL_KEY, school);
  if (typeof school.primaryColor === 'string' && school.primaryColor !== '') setBrandColor(school.primaryColor);
}

export function saveStudentAndSchool(
  student: SignedInStudent | null | undefined,
  school: Partial<SchoolProfile> | null | undefined,
): void {
  writeJson('session', STUDENT_KEY, student ?? null);
  saveSchool(school);
}

export function clearStoredStudent(): void {
  removeKey('session', STUDENT_KEY);
  removeKey('session', CLASS_NAME_KEY);
}

export function clearStoredSchool(): void {
  removeKey('local', SCHOOL_KEY);
  clearBrandColor();
}

/** Ends the student's session on this window: token, student and class name go. */
export function signOutLocally(): void {
  clearSessionToken();
  clearStoredStudent();
}
