import { statement } from './statements';
import type { LocalAttempt } from './types';

const NUMERIC = [
  'paper_version',
  'duration_ms',
  'closes_at',
  'elapsed_ms',
  'client_started_at',
  'login_at',
  'last_touch_at',
  'submitted_at',
  'acked_at',
  'auto_score',
  'max_objective',
  'uploaded_at',
  'resolved_at',
  'extra_minutes',
  'reset_at',
] as const;

// Every column but the sealed paper, which is large and read only by the requests that need it (`paperOf`).
const COLUMNS = `id, scope, kind, source_id, package_id, paper_version, student_id, seed, question_order, status,
  duration_ms, closes_at, elapsed_ms, client_started_at, login_at, last_touch_at, submitted_at, acked_at, server_status,
  created_at, upload_status, upload_reason, existing_attempt_id, auto_score, max_objective, flags, uploaded_at,
  student_name, registration_number, resolution, resolved_at, kept_attempt_id, sign_in_method, extra_minutes, reset_at`;

/** Numbers become plain numbers, nulls stay null, and missing extra minutes read as 0. */
export function normalise(row: Record<string, unknown>): LocalAttempt {
  const out: Record<string, unknown> = { ...row };
  delete out.paper;
  for (const key of NUMERIC) {
    const v = out[key];
    out[key] = v === null || v === undefined ? null : Number(v);
  }
  if (out.extra_minutes === null) out.extra_minutes = 0;
  if (out.elapsed_ms === null) out.elapsed_ms = 0;
  return out as unknown as LocalAttempt;
}

export function attemptById(scope: string, id: string): LocalAttempt | null {
  const row = statement(`SELECT ${COLUMNS} FROM local_attempts WHERE scope = ? AND id = ?`).get(scope, id);
  return row ? normalise(row as Record<string, unknown>) : null;
}

/** Whether any scope of this computer holds an attempt with that id, in any letter case. */
export function anyAttemptWithId(id: string): boolean {
  return statement('SELECT 1 FROM local_attempts WHERE lower(id) = lower(?)').get(id) !== undefined;
}

/** The student's attempt at a paper that was not reset. */
export function attemptFor(scope: string, kind: string, sourceId: string, studentId: string): LocalAttempt | null {
  const row = statement(
    `SELECT ${COLUMNS} FROM local_attempts
       WHERE scope = ? AND kind = ? AND source_id = ? AND student_id = ? AND reset_at IS NULL`,
  ).get(scope, kind, sourceId, studentId);
  return row ? normalise(row as Record<string, unknown>) : null;
}

/** How many attempts in progress a request touched since `sinceMs` (epoch ms): those students are sitting now. */
export function attemptsSatSince(scope: string, sinceMs: number): number {
  const row = statement(
    `SELECT COUNT(*) AS n FROM local_attempts WHERE scope = ? AND status = 'IN_PROGRESS' AND last_touch_at >= ?`,
  ).get(scope, sinceMs) as { n: number };
  return Number(row.n);
}

export function attemptsOf(scope: string, studentId: string): LocalAttempt[] {
  const rows = statement(
    `SELECT ${COLUMNS} FROM local_attempts WHERE scope = ? AND student_id = ? AND reset_at IS NULL`,
  ).all(scope, studentId) as Array<Record<string, unknown>>;
  return rows.map(normalise);
}

/**
 * The form in which attempt ids are compared wherever ids that travelled between computers meet stored ones:
 * the hall server's feed lower-cases them, so an id written in capitals on either side must still match.
 */
export function attemptIdKey(id: string): string {
  return id.toLowerCase();
}

/** Every attempt of the scope, reset ones included, in the order they were stored. */
export function attemptsOfScope(scope: string): LocalAttempt[] {
  const rows = statement(`SELECT ${COLUMNS} FROM local_attempts WHERE scope = ? ORDER BY rowid`).all(scope) as Array<
    Record<string, unknown>
  >;
  return rows.map(normalise);
}

/** The attempt whose id matches in any letter case; the exact id is tried first. */
export function attemptByIdAnyCase(scope: string, id: string): LocalAttempt | null {
  const exact = attemptById(scope, id);
  if (exact) return exact;
  const key = attemptIdKey(id);
  return attemptsOfScope(scope).find((a) => attemptIdKey(a.id) === key) ?? null;
}
