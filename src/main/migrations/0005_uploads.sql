-- Upload verdicts: per-item refusals, per-attempt outcome and the time of the last verdict.
ALTER TABLE local_answers ADD COLUMN failed_at INTEGER;
ALTER TABLE local_answers ADD COLUMN error TEXT;
ALTER TABLE local_events ADD COLUMN failed_at INTEGER;
ALTER TABLE local_events ADD COLUMN error TEXT;
ALTER TABLE local_submits ADD COLUMN failed_at INTEGER;
ALTER TABLE local_submits ADD COLUMN error TEXT;

ALTER TABLE local_attempts ADD COLUMN upload_status TEXT;
ALTER TABLE local_attempts ADD COLUMN upload_reason TEXT;
ALTER TABLE local_attempts ADD COLUMN existing_attempt_id TEXT;
ALTER TABLE local_attempts ADD COLUMN auto_score REAL;
ALTER TABLE local_attempts ADD COLUMN max_objective REAL;
ALTER TABLE local_attempts ADD COLUMN flags TEXT;
ALTER TABLE local_attempts ADD COLUMN uploaded_at INTEGER;
ALTER TABLE local_attempts ADD COLUMN student_name TEXT;
ALTER TABLE local_attempts ADD COLUMN registration_number TEXT;

ALTER TABLE sync_state ADD COLUMN last_upload_at TEXT;

CREATE INDEX local_answers_unacked ON local_answers (scope, acked_at, attempt_id, seq);
