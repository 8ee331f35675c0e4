// The console's roster: every stored paper with its students and the state of each one's current attempt.
import { isRecord } from '../../shared/isRecord';
import type { RosterEntry, RosterPaper, RosterStatus } from '../../shared/invigilator';
import { currentScope } from '../scope/config';
import { loadPackages, type ExamPackage } from '../packages';
import { attemptIdKey, attemptsOfScope } from '../offlineEngine/attempts';
import { correctedNow } from '../offlineEngine/clock';
import { TERMINAL_NOTE } from '../offlineEngine/constants';
import { FLAG_EVENT } from './attemptActions';
import { statement } from '../offlineEngine/statements';
import { refresh, remaining } from '../offlineEngine/time';
import type { LocalAttempt } from '../offlineEngine/types';

/**
 * Package fields may hold anything, so whatever is not text becomes null. An empty string is kept
 * as it is.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const filledText = (v: unknown): v is string => typeof v === 'string' && v !== '';

interface Student {
  studentId: string;
  name: string | null;
  registrationNumber: string | null;
}

/** Roster entries with a text id, in roster order, a repeated id keeping its first place; verifiers not needed. */
function rosterStudents(pkg: ExamPackage): Student[] {
  // A package without a usable roster gives an empty list and does not raise; its students then
  // come from their attempts alone.
  const list = isRecord(pkg.roster) && Array.isArray(pkg.roster.students) ? (pkg.roster.students as unknown[]) : [];
  const seen = new Set<string>();
  const out: Student[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.studentId !== 'string' || seen.has(entry.studentId)) continue;
    seen.add(entry.studentId);
    out.push({
      studentId: entry.studentId,
      name: textOrNull(entry.name),
      registrationNumber: textOrNull(entry.registrationNumber),
    });
  }
  return out;
}

/** Per attempt (by id key): its flag count and the label of the terminal it last ran through. */
function eventFacts(scope: string): { flags: Map<string, number>; terminals: Map<string, string> } {
  const flags = new Map<string, number>();
  const flagRows = statement(
    'SELECT attempt_id, COUNT(*) AS n FROM local_events WHERE scope = ? AND type = ? GROUP BY attempt_id',
  ).all(scope, FLAG_EVENT) as Array<{ attempt_id: string; n: number }>;
  for (const row of flagRows) {
    const key = attemptIdKey(row.attempt_id);
    // Rows are grouped by the raw id, and different raw ids may share one key. Adding keeps them
    // all: counts of 2 and 1 under one key give 3, where a plain set would leave 1.
    flags.set(key, (flags.get(key) ?? 0) + Number(row.n));
  }

  // ascending, so the last row seen for an attempt is its latest by local time, then monotonic time
  const terminals = new Map<string, string>();
  // The note's start is compared as it stands, without the wildcards LIKE would bring. What
  // follows that prefix is the terminal's label.
  const moves = statement(
    `SELECT attempt_id, note FROM local_events
     WHERE scope = ? AND type = 'RECONNECT' AND substr(note, 1, ?) = ?
     ORDER BY client_ts, mono_ms`,
  ).all(scope, TERMINAL_NOTE.length, TERMINAL_NOTE) as Array<{ attempt_id: string; note: string }>;
  for (const row of moves) terminals.set(attemptIdKey(row.attempt_id), row.note.slice(TERMINAL_NOTE.length));
  return { flags, terminals };
}

/**
 * The order of the groups in a paper's list. Submitted and expired share rank 2, so they mix and
 * are sorted by name together.
 */
const GROUP: Record<RosterStatus, number> = { IN_PROGRESS: 0, NOT_STARTED: 1, SUBMITTED: 2, EXPIRED: 2 };

/**
 * An empty or non-text title counts as missing, and so does such a subject name; the kind then
 * decides the word.
 */
function paperTitle(pkg: ExamPackage): string {
  if (filledText(pkg.title)) return pkg.title;
  if (filledText(pkg.subjectName)) return pkg.subjectName;
  return pkg.kind === 'ASSESSMENT' ? 'Assessment' : 'Sitting';
}

/** The roster of every stored paper, in the store's order; attempts in progress are brought up to date first. */
export function invigilatorRoster(scope: string = currentScope()): RosterPaper[] {
  const attempts = attemptsOfScope(scope);
  // Read once, so that the times left of all students in the answer refer to the same moment.
  const now = correctedNow(scope);
  const { flags, terminals } = eventFacts(scope);
  // Compares names by the rules of the runtime's default locale. A missing name is compared as
  // empty text.
  const collator = new Intl.Collator();

  return loadPackages(scope).map((pkg) => {
    // Kind and source id must both agree; the same id under another kind is another paper.
    const mine = attempts.filter((a) => a.kind === pkg.kind && a.source_id === pkg.sourceId);
    const students = rosterStudents(pkg);
    const listed = new Set(students.map((s) => s.studentId));
    // An attempt whose student is not on the roster must still be seen, so that student is
    // appended without a name. Adding the id to the set keeps a second attempt from listing the
    // same student twice.
    for (const a of mine) {
      if (listed.has(a.student_id)) continue;
      listed.add(a.student_id);
      students.push({ studentId: a.student_id, name: null, registrationNumber: null });
    }

    const entries = students.map((student): RosterEntry => {
      const theirs = mine.filter((a) => a.student_id === student.studentId);
      // Either sign, a reset time or the status RESET, rules an attempt out here and counts it
      // under resets below. A student whose one attempt was reset thus shows as NOT_STARTED with
      // resets 1.
      const current: LocalAttempt | undefined = theirs.find((a) => a.reset_at === null && a.status !== 'RESET');
      let timeLeftMs: number | null = null;
      if (current?.status === 'IN_PROGRESS') {
        refresh(current, false);
        // The refresh may have ended the attempt, so the status is looked at again; only one still
        // in progress has time left.
        if (current.status === 'IN_PROGRESS') {
          const left = remaining(current, now);
          // A time left that is not finite stays null, and one below zero shows as 0: -1500 gives
          // 0.
          if (Number.isFinite(left)) timeLeftMs = Math.max(0, left);
        }
      }
      // Flags and terminal belong to the current attempt. Without one they read 0 and null, even
      // if a reset attempt had some.
      const key = current ? attemptIdKey(current.id) : null;
      return {
        studentId: student.studentId,
        name: student.name,
        registrationNumber: student.registrationNumber,
        attemptId: current?.id ?? null,
        status: current ? (current.status as RosterStatus) : 'NOT_STARTED',
        timeLeftMs,
        extraMinutes: current?.extra_minutes ?? 0,
        terminal: key === null ? null : (terminals.get(key) ?? null),
        flags: key === null ? 0 : (flags.get(key) ?? 0),
        resets: theirs.filter((a) => a.reset_at !== null || a.status === 'RESET').length,
        pendingUpload: current !== undefined && current.acked_at === null,
      };
    });

    // sort is stable: entries that compare equal keep their roster order
    entries.sort((a, b) => GROUP[a.status] - GROUP[b.status] || collator.compare(a.name ?? '', b.name ?? ''));

    // The package's own fields are checked once more on the way out: a duration that is not a
    // finite number becomes null, and a paper without a window has null for both times.
    return {
      kind: pkg.kind,
      sourceId: pkg.sourceId,
      title: paperTitle(pkg),
      subjectName: textOrNull(pkg.subjectName),
      className: textOrNull(pkg.className),
      durationMinutes:
        typeof pkg.durationMinutes === 'number' && Number.isFinite(pkg.durationMinutes) ? pkg.durationMinutes : null,
      opensAt: textOrNull(pkg.window?.opensAt),
      closesAt: textOrNull(pkg.window?.closesAt),
      students: entries,
    };
  });
}
