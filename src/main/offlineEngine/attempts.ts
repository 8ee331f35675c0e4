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

/** Numbers become plain numbers, nulls stay null, and missing extra minutes read as 0. */
export function normalise(row: Record<string, unknown>): LocalAttempt {
  const out: Record<string, unknown> = { ...row };
  for (const key of NUMERIC) {
    const v = out[key];
    out[key] = v === null || v === undefined ? null : Number(v);
  }
  if (out.extra_minutes === null) out.extra_minutes = 0;
  if (out.elapsed_ms === null) out.elapsed_ms = 0;
  return out as unknown as LocalAttempt;
}

export function attemptById(scope: string, id: string): LocalAttempt | null {
  const row = statement('SELECT * FROM local_attempts WHERE scope = ? AND id = ?').get(scope, id);
  return row ? normalise(row as Record<string, unknown>) : null;
}

/** The student's attempt at a paper that was not reset. */
export function attemptFor(scope: string, kind: string, sourceId: string, studentId: string): LocalAttempt | null {
  const row = statement(
      `SELECT * FROM local_attempts
       WHERE scope = ? AND kind = ? AND source_id = ? AND student_id = ? AND reset_at IS NULL`,
    )
    .get(scope, kind, sourceId, studentId);
  return row ? normalise(row as Record<string, unknown>) : null;
}

export function attemptsOf(scope: string, studentId: string): LocalAttempt[] {
  const rows = statement('SELECT * FROM local_attempts WHERE scope = ? AND student_id = ? AND reset_at IS NULL')
    .all(scope, studentId) as Array<Record<string, unknown>>;
  return rows.map(normalise);
}
