// The floors of an answer and of a submit: what any of them must do, as bare SQL in one transaction with its
// statements prepared once. The road bench times them beside the page router; the hall-server bench serves
// the answer's over bare HTTPS.
import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../src/main/db';

export type AnswerFloor = (
  tokenHash: string,
  attemptId: string,
  questionId: string,
  optionId: string | null,
  text: string | null,
) => void;

/** The hash under which a session token is stored, from the header the pages send. */
export const tokenHash = (auth: string): string =>
  createHash('sha256').update(auth.slice('Bearer '.length).trim(), 'utf8').digest('hex');

/** What every request about an attempt does first: the session lookup, the attempt read, the exam-time update. */
function requestStatements(db: Db) {
  return {
    session: db.prepare(
      'SELECT student_id, expires_at, ended_reason FROM local_sessions WHERE token_hash = ? AND scope = ?',
    ),
    attempt: db.prepare(
      'SELECT id, status, elapsed_ms, duration_ms, closes_at, extra_minutes FROM local_attempts WHERE scope = ? AND id = ?',
    ),
    time: db.prepare(
      'UPDATE local_attempts SET elapsed_ms = elapsed_ms + ?, last_touch_at = ? WHERE scope = ? AND id = ?',
    ),
  };
}

/**
 * The session lookup, the attempt read, one exam-time update, the answer logged and made current. `now` is
 * the exam clock; each answer adds `stepMs` of exam time.
 */
export function answerFloor(db: Db, scope: string, now: () => number, stepMs: number): AnswerFloor {
  const { session, attempt, time } = requestStatements(db);
  const top = db.prepare('SELECT MAX(seq) AS top FROM local_answers WHERE attempt_id = ?');
  const log = db.prepare(
    'INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const current = db.prepare(
    `INSERT INTO local_current_answers (attempt_id, scope, question_id, option_id, text, seq) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (attempt_id, question_id) DO UPDATE SET scope = excluded.scope, option_id = excluded.option_id, text = excluded.text, seq = excluded.seq`,
  );
  return db.transaction(
    (hash: string, attemptId: string, questionId: string, optionId: string | null, text: string | null) => {
      session.get(hash, scope);
      attempt.get(scope, attemptId);
      time.run(stepMs, now(), scope, attemptId);
      const seq = ((top.get(attemptId) as { top: number | null }).top ?? 0) + 1;
      log.run(attemptId, scope, seq, randomUUID(), questionId, optionId, text, now());
      current.run(attemptId, scope, questionId, optionId, text, seq);
    },
  );
}

/** The answer's reads and exam-time update, the marker and the status, the reads of the view. */
export function submitFloor(db: Db, scope: string, now: () => number, stepMs: number) {
  const { session, attempt, time } = requestStatements(db);
  const top = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM local_answers WHERE scope = ? AND attempt_id = ?');
  const marker = db.prepare(
    `INSERT INTO local_submits (attempt_id, scope, nonce, last_seq, client_ts, elapsed_ms, reason) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (attempt_id) DO NOTHING`,
  );
  const close = db.prepare(
    "UPDATE local_attempts SET status = 'SUBMITTED', submitted_at = ?, elapsed_ms = ? WHERE scope = ? AND id = ?",
  );
  const answers = db.prepare(
    'SELECT question_id, option_id, text FROM local_current_answers WHERE scope = ? AND attempt_id = ? ORDER BY seq',
  );
  return db.transaction((hash: string, attemptId: string) => {
    session.get(hash, scope);
    attempt.get(scope, attemptId);
    time.run(stepMs, now(), scope, attemptId);
    const { seq } = top.get(scope, attemptId) as { seq: number };
    marker.run(attemptId, scope, randomUUID(), seq, now(), 0, 'STUDENT');
    close.run(now(), 0, scope, attemptId);
    answers.all(scope, attemptId);
  });
}
