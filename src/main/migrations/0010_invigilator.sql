-- Invigilator actions: a reset attempt stays beside the student's new one, so the table-level
-- uniqueness rule on (scope, kind, source_id, student_id) becomes a partial unique index. SQLite cannot
-- drop a table constraint in place, hence the rebuild.
CREATE TABLE local_attempts_new (
  id TEXT NOT NULL PRIMARY KEY,
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,
  source_id TEXT NOT NULL,
  package_id TEXT NOT NULL,
  paper_version INTEGER,
  student_id TEXT NOT NULL,
  seed TEXT NOT NULL,
  question_order TEXT NOT NULL,
  paper TEXT NOT NULL,
  status TEXT NOT NULL,
  duration_ms INTEGER,
  closes_at INTEGER,
  elapsed_ms INTEGER NOT NULL DEFAULT 0,
  client_started_at INTEGER NOT NULL,
  login_at INTEGER,
  last_touch_at INTEGER,
  submitted_at INTEGER,
  acked_at INTEGER,
  server_status TEXT,
  created_at TEXT NOT NULL,
  upload_status TEXT,
  upload_reason TEXT,
  existing_attempt_id TEXT,
  auto_score REAL,
  max_objective REAL,
  flags TEXT,
  uploaded_at INTEGER,
  student_name TEXT,
  registration_number TEXT,
  resolution TEXT,
  resolved_at INTEGER,
  kept_attempt_id TEXT,
  sign_in_method TEXT NOT NULL DEFAULT 'CREDENTIALS',
  extra_minutes INTEGER NOT NULL DEFAULT 0,
  reset_at INTEGER
);

-- Columns by name, so the copy cannot shift values between columns.
INSERT INTO local_attempts_new (
  id,
  scope,
  kind,
  source_id,
  package_id,
  paper_version,
  student_id,
  seed,
  question_order,
  paper,
  status,
  duration_ms,
  closes_at,
  elapsed_ms,
  client_started_at,
  login_at,
  last_touch_at,
  submitted_at,
  acked_at,
  server_status,
  created_at,
  upload_status,
  upload_reason,
  existing_attempt_id,
  auto_score,
  max_objective,
  flags,
  uploaded_at,
  student_name,
  registration_number,
  resolution,
  resolved_at,
  kept_attempt_id,
  sign_in_method
)
SELECT
  id,
  scope,
  kind,
  source_id,
  package_id,
  paper_version,
  student_id,
  seed,
  question_order,
  paper,
  status,
  duration_ms,
  closes_at,
  elapsed_ms,
  client_started_at,
  login_at,
  last_touch_at,
  submitted_at,
  acked_at,
  server_status,
  created_at,
  upload_status,
  upload_reason,
  existing_attempt_id,
  auto_score,
  max_objective,
  flags,
  uploaded_at,
  student_name,
  registration_number,
  resolution,
  resolved_at,
  kept_attempt_id,
  sign_in_method
FROM local_attempts;

DROP TABLE local_attempts;
ALTER TABLE local_attempts_new RENAME TO local_attempts;

CREATE UNIQUE INDEX local_attempts_one_live ON local_attempts (scope, kind, source_id, student_id) WHERE reset_at IS NULL;
CREATE INDEX local_attempts_student ON local_attempts (scope, student_id);

ALTER TABLE local_sessions ADD COLUMN ended_reason TEXT;

CREATE TABLE invigilator_pin (
  scope TEXT NOT NULL PRIMARY KEY,
  body TEXT NOT NULL,
  set_at TEXT,
  updated_at INTEGER NOT NULL
);

ALTER TABLE sync_state ADD COLUMN withheld TEXT;
