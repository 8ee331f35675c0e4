// What became of the exams taken here, for staff: attempts waiting, sent and needing someone to act,
// with a sentence for each problem; and the one repair staff can start, sending refused work again.
import type { UploadIssue, UploadsSummary } from '../../shared/uploads';
import { currentScope } from '../scope/config';
import { statement, transaction } from '../db';
import { localUploadCounts } from './counts';
import { loadPackages, serverContactTimes, type ExamPackage } from '../packages';
import { unsealJson } from '../support/sealedJson';
import { attemptsToSend } from './pending';
import { itemErrorText, reasonText } from './reasons';

export type { UploadIssue, UploadsSummary } from '../../shared/uploads';

const UNKNOWN_STUDENT = 'Unknown student';
/**
 * Both halves of this map end up inside SQL text: a table name cannot be a bound parameter, and
 * failedGroups also writes the kind as a quoted literal. Keep the entries fixed strings. A fourth
 * table would also need a fourth scope value in failedGroups, which binds one for each table.
 */
const ITEM_TABLES = { answer: 'local_answers', event: 'local_events', submit: 'local_submits' } as const;
type ItemKind = keyof typeof ITEM_TABLES;
// Failed-item issues of one attempt come in this order of kinds, then by error text.
const KIND_ORDER: Record<ItemKind, number> = { answer: 0, event: 1, submit: 2 };

/**
 * Times are in milliseconds. The paper is still sealed here, and paperTitle opens it.
 */
interface SummaryRow {
  id: string;
  kind: string;
  student_id: string;
  student_name: string | null;
  registration_number: string | null;
  paper: string | null;
  upload_status: string | null;
  upload_reason: string | null;
  existing_attempt_id: string | null;
  uploaded_at: number | null;
  acked_at: number | null;
}

/**
 * One row for each attempt, error and kind: n items share that error, and at is the latest of
 * their failure times.
 */
interface FailedGroup {
  attempt_id: string;
  error: string | null;
  kind: ItemKind;
  n: number;
  at: number;
}

export interface StudentFound {
  name: string | null;
  registrationNumber: string | null;
}

/**
 * An empty string counts as missing, so that the ?? fallbacks below move on to the next source
 * instead of showing a blank.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Only null and undefined mean no time. A stored 0 is a real instant and gives
 * 1970-01-01T00:00:00.000Z.
 */
const isoOf = (ms: number | null | undefined): string | null =>
  ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();

/**
 * Finds a student's name and registration number for an attempt row: the attempt's own record, else the
 * scope's rosters (read once, on first need), else the student's latest sign-in on this computer.
 */
export function studentLookup(
  scope: string,
): (row: { student_id: string; student_name?: string | null; registration_number?: string | null }) => StudentFound {
  // Held by the returned function, so one lookup works from a single load for its whole life. Make
  // a new lookup for each summary instead of keeping one.
  let rosters: ExamPackage[] | undefined;
  const latestSession = statement(
    `SELECT name, registration_number FROM local_sessions WHERE scope = ? AND student_id = ?
     ORDER BY login_at DESC LIMIT 1`,
  );
  return (row) => {
    const stored = text(row.student_name);
    // A stored name settles the matter: the number comes from the same record, even when that
    // leaves it null, and no roster is loaded.
    if (stored) return { name: stored, registrationNumber: text(row.registration_number) };
    rosters ??= loadPackages(scope);
    let entry: { name?: unknown; registrationNumber?: unknown } | undefined;
    for (const pkg of rosters) {
      const students = Array.isArray(pkg.roster?.students) ? pkg.roster.students : [];
      // The search stops at the first package listing the student, even if that entry has no name.
      // In that case the sign-in below supplies the name and the entry's registration number still
      // serves as a fallback.
      entry = students.find((s) => s && s.studentId === row.student_id);
      if (entry) break;
    }
    const rosterName = text(entry?.name);
    const rosterReg = text(entry?.registrationNumber);
    if (rosterName) return { name: rosterName, registrationNumber: rosterReg };
    const session = latestSession.get(scope, row.student_id) as
      { name: string | null; registration_number: string | null } | undefined;
    // With no sign-in either, the name stays null and the caller chooses the wording, but a number
    // found on a roster is still passed on.
    if (!session) return { name: null, registrationNumber: rosterReg };
    return { name: text(session.name), registrationNumber: text(session.registration_number) ?? rosterReg };
  };
}

function paperTitle(row: SummaryRow): string {
  const copy = unsealJson<{ title?: unknown; subjectName?: unknown }>(row.paper);
  // The unsealed value may be null or something other than an object, so it is checked before its
  // fields are read.
  const fromCopy = copy && typeof copy === 'object' ? (text(copy.title) ?? text(copy.subjectName)) : null;
  return fromCopy ?? (row.kind === 'ASSESSMENT' ? 'Assessment' : 'Sitting');
}

/**
 * For example, ('answer', 3) gives "3 answers" and ('event', 1) gives "1 integrity event". The
 * submission is worded without a count.
 */
function itemsNamed(kind: ItemKind, n: number): string {
  if (kind === 'submit') return 'The submission';
  const word = kind === 'event' ? 'integrity event' : 'answer';
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function failedGroups(scope: string): FailedGroup[] {
  // UNION ALL matters: two answers that failed in the same millisecond with the same error give
  // identical rows, and a plain UNION would merge them and make n too small.
  const parts = (Object.entries(ITEM_TABLES) as Array<[ItemKind, string]>).map(
    ([kind, table]) =>
      `SELECT attempt_id, error, '${kind}' AS kind, failed_at FROM ${table}
       WHERE scope = ? AND failed_at IS NOT NULL AND acked_at IS NULL`,
  );
  return statement(
    `SELECT attempt_id, error, kind, COUNT(*) AS n, MAX(failed_at) AS at
     FROM (${parts.join(' UNION ALL ')}) GROUP BY attempt_id, error, kind`,
  ).all(scope, scope, scope) as FailedGroup[];
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Written as a type guard so that the status can be used directly as the issue's kind.
 */
const held = (status: string | null): status is 'conflict' | 'rejected' =>
  status === 'conflict' || status === 'rejected';

export function uploadsSummary(scope: string = currentScope()): UploadsSummary {
  // An attempt without a paper of its own takes the one joined from local_attempt_papers. The id
  // breaks ties between equal start times, which keeps the order stable.
  const attempts = statement(
    `SELECT a.id, a.kind, a.student_id, a.student_name, a.registration_number,
       CASE WHEN a.paper <> '' THEN a.paper ELSE p.paper END AS paper, a.upload_status, a.upload_reason,
       a.existing_attempt_id, a.uploaded_at, a.acked_at
     FROM local_attempts a LEFT JOIN local_attempt_papers p ON p.attempt_id = a.id AND p.scope = a.scope
     WHERE a.scope = ? ORDER BY a.client_started_at DESC, a.id`,
  ).all(scope) as SummaryRow[];
  const groups = failedGroups(scope);
  const toSend = new Set(attemptsToSend(scope).map((a) => a.id));
  const withFailures = new Set(groups.map((g) => g.attempt_id));
  const lookup = studentLookup(scope);
  // Each attempt's student and title are worked out once per summary: the title means unsealing its paper.
  const known = new Map<string, { who: StudentFound; paper: string }>();
  const details = (row: SummaryRow) => {
    let found = known.get(row.id);
    if (!found) {
      found = { who: lookup(row), paper: paperTitle(row) };
      known.set(row.id, found);
    }
    return found;
  };

  let waiting = 0;
  let sent = 0;
  let attention = 0;
  const issues: UploadIssue[] = [];
  for (const row of attempts) {
    const failed = withFailures.has(row.id);
    // An attempt held by a verdict counts once under attention and skips the tallies below.
    // Without the continue, a conflict that still has work to send would also count as waiting.
    if (held(row.upload_status)) {
      attention += 1;
      const { who, paper } = details(row);
      issues.push({
        attemptId: row.id,
        kind: row.upload_status,
        code: text(row.upload_reason),
        studentName: who.name ?? UNKNOWN_STUDENT,
        registrationNumber: who.registrationNumber,
        paper,
        message: reasonText(row.upload_status, text(row.upload_reason)),
        ...(text(row.existing_attempt_id) ? { existingAttemptId: row.existing_attempt_id as string } : {}),
        at: isoOf(row.uploaded_at),
      });
      continue;
    }
    if (toSend.has(row.id)) waiting += 1;
    else if (row.acked_at !== null && !failed) sent += 1;
    // Separate from the chain above on purpose: an attempt with one failed answer and one unsent
    // event adds 1 to waiting and 1 to attention. Attention counts attempts, so two different
    // errors on one attempt add 1 here but give two issues.
    if (failed && row.upload_status !== 'superseded') attention += 1;
  }

  // Attempts newest first as above, then answers, events and the submission, then the error text: staff
  // see the same list in the same order every time they look.
  const positions = new Map(attempts.map((a, i) => [a.id, i]));
  // Groups whose attempt is not in the list get position -1 and are dropped, so attempts[position]
  // below always exists.
  const ordered = groups
    .map((g) => ({ g, position: positions.get(g.attempt_id) ?? -1 }))
    .filter(({ position }) => position >= 0)
    .sort(
      (a, b) =>
        a.position - b.position ||
        KIND_ORDER[a.g.kind] - KIND_ORDER[b.g.kind] ||
        compareText(a.g.error ?? '', b.g.error ?? ''),
    );
  for (const { g, position } of ordered) {
    const row = attempts[position];
    // A rejected attempt already has its issue from the loop above. A conflict is let through, so
    // it can show its own issue and its failed items too.
    if (row.upload_status === 'rejected' || row.upload_status === 'superseded') continue;
    const { who, paper } = details(row);
    issues.push({
      attemptId: row.id,
      kind: 'failed',
      code: null,
      studentName: who.name ?? UNKNOWN_STUDENT,
      registrationNumber: who.registrationNumber,
      paper,
      message: `${itemsNamed(g.kind, g.n)} could not be saved on the server: ${itemErrorText(g.error)}`,
      count: g.n,
      at: isoOf(g.at),
    });
  }

  const counts = localUploadCounts(scope);
  return {
    waiting,
    sent,
    attention,
    pendingItems: counts.pending,
    failedItems: counts.failed,
    lastUploadAt: text(serverContactTimes(scope).lastUploadAt),
    issues,
  };
}

/**
 * Makes refused work go again: failed items become unsent (their error stays until a later verdict) and
 * rejected attempts lose their verdict. Conflicts are left alone: only the school's decision moves them.
 */
export function retryRefused(scope: string = currentScope()): number {
  return transaction((db) => {
    let changed = 0;
    for (const table of Object.values(ITEM_TABLES)) {
      // The same conditions as in failedGroups, so the items reported as failed are the ones
      // released. Acknowledged items stay untouched.
      changed += db
        .prepare(`UPDATE ${table} SET failed_at = NULL WHERE scope = ? AND failed_at IS NOT NULL AND acked_at IS NULL`)
        .run(scope).changes;
    }
    // The result adds items and attempts together: two failed answers and one rejected attempt
    // return 3.
    changed += db
      .prepare(
        `UPDATE local_attempts SET upload_status = NULL, upload_reason = NULL WHERE scope = ? AND upload_status = 'rejected'`,
      )
      .run(scope).changes;
    return changed;
  });
}
