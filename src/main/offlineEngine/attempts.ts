import { listStatement, statement } from './statements';
import type { LocalAttempt } from './types';

// Every column but the sealed paper, which is large and read only by the requests that need it (`paperOf`).
const COLUMNS = `id, scope, kind, source_id, package_id, paper_version, student_id, seed, question_order, status,
  duration_ms, closes_at, elapsed_ms, client_started_at, login_at, last_touch_at, submitted_at, acked_at, server_status,
  created_at, upload_status, upload_reason, existing_attempt_id, auto_score, max_objective, flags, uploaded_at,
  student_name, registration_number, resolution, resolved_at, kept_attempt_id, sign_in_method, extra_minutes, reset_at`;

type Row = unknown[];

const text = (v: unknown) => v as string;
const textOrNull = (v: unknown) => (v ?? null) as string | null;
const numberOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/**
 * The record of a row of `COLUMNS`, read as a list: numbers become plain numbers, nulls stay null, and missing
 * exam time and extra minutes read as 0. Every attempt request reads its row; a list and one literal of a
 * fixed shape cost the driver half what a record of 35 keys does.
 */
function recordOf(r: Row): LocalAttempt {
  return {
    id: text(r[0]),
    scope: text(r[1]),
    kind: r[2] as LocalAttempt['kind'],
    source_id: text(r[3]),
    package_id: text(r[4]),
    paper_version: numberOrNull(r[5]),
    student_id: text(r[6]),
    seed: text(r[7]),
    question_order: text(r[8]),
    status: r[9] as LocalAttempt['status'],
    duration_ms: numberOrNull(r[10]),
    closes_at: numberOrNull(r[11]),
    elapsed_ms: numberOrNull(r[12]) ?? 0,
    client_started_at: numberOrNull(r[13]) as number,
    login_at: numberOrNull(r[14]),
    last_touch_at: numberOrNull(r[15]),
    submitted_at: numberOrNull(r[16]),
    acked_at: numberOrNull(r[17]),
    server_status: textOrNull(r[18]),
    created_at: text(r[19]),
    upload_status: textOrNull(r[20]),
    upload_reason: textOrNull(r[21]),
    existing_attempt_id: textOrNull(r[22]),
    auto_score: numberOrNull(r[23]),
    max_objective: numberOrNull(r[24]),
    flags: textOrNull(r[25]),
    uploaded_at: numberOrNull(r[26]),
    student_name: textOrNull(r[27]),
    registration_number: textOrNull(r[28]),
    resolution: textOrNull(r[29]),
    resolved_at: numberOrNull(r[30]),
    kept_attempt_id: textOrNull(r[31]),
    sign_in_method: text(r[32]),
    extra_minutes: numberOrNull(r[33]) ?? 0,
    reset_at: numberOrNull(r[34]),
  };
}

const one = (sql: string, ...params: unknown[]): LocalAttempt | null => {
  const row = listStatement(sql).get(...params) as Row | undefined;
  return row ? recordOf(row) : null;
};
const all = (sql: string, ...params: unknown[]): LocalAttempt[] =>
  (listStatement(sql).all(...params) as Row[]).map(recordOf);

export function attemptById(scope: string, id: string): LocalAttempt | null {
  return one(`SELECT ${COLUMNS} FROM local_attempts WHERE scope = ? AND id = ?`, scope, id);
}

/** Whether any scope of this computer holds an attempt with that id, in any letter case. */
export function anyAttemptWithId(id: string): boolean {
  return statement('SELECT 1 FROM local_attempts WHERE lower(id) = lower(?)').get(id) !== undefined;
}

/** The student's attempt at a paper that was not reset. */
export function attemptFor(scope: string, kind: string, sourceId: string, studentId: string): LocalAttempt | null {
  return one(
    `SELECT ${COLUMNS} FROM local_attempts
       WHERE scope = ? AND kind = ? AND source_id = ? AND student_id = ? AND reset_at IS NULL`,
    scope,
    kind,
    sourceId,
    studentId,
  );
}

/** How many attempts in progress a request touched since `sinceMs` (epoch ms): those students are sitting now. */
export function attemptsSatSince(scope: string, sinceMs: number): number {
  const row = statement(
    `SELECT COUNT(*) AS n FROM local_attempts WHERE scope = ? AND status = 'IN_PROGRESS' AND last_touch_at >= ?`,
  ).get(scope, sinceMs) as { n: number };
  return Number(row.n);
}

export function attemptsOf(scope: string, studentId: string): LocalAttempt[] {
  return all(
    `SELECT ${COLUMNS} FROM local_attempts WHERE scope = ? AND student_id = ? AND reset_at IS NULL`,
    scope,
    studentId,
  );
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
  return all(`SELECT ${COLUMNS} FROM local_attempts WHERE scope = ? ORDER BY rowid`, scope);
}

/** The attempt whose id matches in any letter case; the exact id is tried first. */
export function attemptByIdAnyCase(scope: string, id: string): LocalAttempt | null {
  const exact = attemptById(scope, id);
  if (exact) return exact;
  const key = attemptIdKey(id);
  return attemptsOfScope(scope).find((a) => attemptIdKey(a.id) === key) ?? null;
}
