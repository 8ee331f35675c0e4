// The invigilator console's records as they cross the bridge: the console status with its roster,
// and the result of an unlock or of an action on an attempt.

export type RosterStatus = 'NOT_STARTED' | 'IN_PROGRESS' | 'SUBMITTED' | 'EXPIRED';

/** The most extra minutes one attempt may have in all. */
export const MAX_EXTRA_MINUTES = 600;

/** One student of a stored paper, with their current attempt (the one not reset), if any. */
export interface RosterEntry {
  studentId: string;
  name: string | null;
  registrationNumber: string | null;
  attemptId: string | null;
  status: RosterStatus;
  /** For an attempt in progress with a finite time left; never below 0. */
  timeLeftMs: number | null;
  extraMinutes: number;
  /** The label of the terminal the attempt last ran through. */
  terminal: string | null;
  flags: number;
  /** How many of the student's attempts at this paper were reset. */
  resets: number;
  /** The current attempt exists and the server has not acknowledged it. */
  pendingUpload: boolean;
}

/** One stored paper with its students. */
export interface RosterPaper {
  kind: 'SITTING' | 'ASSESSMENT';
  sourceId: string;
  title: string;
  subjectName: string | null;
  className: string | null;
  durationMinutes: number | null;
  opensAt: string | null;
  closesAt: string | null;
  students: RosterEntry[];
}

export interface InvigilatorStatus {
  pinSet: boolean;
  pinSetAt: string | null;
  unlocked: boolean;
  /** Whole minutes left of a wrong-PIN lock-out, at least 1; null when none runs. */
  lockedForMinutes: number | null;
  autoLockMinutes: number;
  /** Empty while the console is locked. */
  papers: RosterPaper[];
}

export type InvigilatorCode = 'LOCKED' | 'NO_PIN' | 'UNUSABLE' | 'WRONG_PIN' | 'FAILED';

/**
 * An unlock gives `ok` alone, or a code and message (with `minutes` only for a wrong-PIN lock-out);
 * an action always gives its message and the console status just after it.
 */
export type InvigilatorResult =
  | { ok: true; code?: undefined; message?: string; status?: InvigilatorStatus }
  | { ok: false; code: InvigilatorCode; message: string; minutes?: number; status?: InvigilatorStatus };
