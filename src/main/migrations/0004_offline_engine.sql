-- The offline exam engine: local sign-ins, throttling, attempts and their recorded work.
CREATE TABLE local_sessions (
  token_hash TEXT NOT NULL PRIMARY KEY,
  scope TEXT NOT NULL,
  student_id TEXT NOT NULL,
  registration_number TEXT NOT NULL,
  name TEXT,
  photo_url TEXT,
  login_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE login_throttle (
  scope TEXT NOT NULL,
  reg_no TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  window_started_at INTEGER,
  locked_until INTEGER,
  PRIMARY KEY (scope, reg_no)
);

CREATE TABLE local_attempts (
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
  UNIQUE (scope, kind, source_id, student_id)
);

CREATE TABLE local_answers (
  attempt_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  seq INTEGER NOT NULL,
  nonce TEXT NOT NULL UNIQUE,
  question_id TEXT NOT NULL,
  option_id TEXT,
  text TEXT,
  client_ts INTEGER NOT NULL,
  acked_at INTEGER,
  PRIMARY KEY (attempt_id, seq)
);

CREATE TABLE local_current_answers (
  attempt_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  question_id TEXT NOT NULL,
  option_id TEXT,
  text TEXT,
  seq INTEGER NOT NULL,
  PRIMARY KEY (attempt_id, question_id)
);

CREATE TABLE local_events (
  nonce TEXT NOT NULL PRIMARY KEY,
  attempt_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  type TEXT NOT NULL,
  note TEXT,
  client_ts INTEGER NOT NULL,
  mono_ms INTEGER NOT NULL,
  acked_at INTEGER
);

CREATE INDEX local_events_attempt ON local_events (attempt_id, client_ts);

CREATE TABLE local_submits (
  attempt_id TEXT NOT NULL PRIMARY KEY,
  scope TEXT NOT NULL,
  nonce TEXT NOT NULL UNIQUE,
  last_seq INTEGER NOT NULL,
  client_ts INTEGER NOT NULL,
  elapsed_ms INTEGER NOT NULL,
  reason TEXT NOT NULL,
  acked_at INTEGER
);

CREATE TABLE local_attempt_assets (
  attempt_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  PRIMARY KEY (attempt_id, asset_id)
);
