-- A terminal's latest snapshot of each attempt its hall server runs, to carry on without it.
CREATE TABLE centre_attempt_cache (
  attempt_id TEXT NOT NULL PRIMARY KEY,
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,
  source_id TEXT NOT NULL,
  student_id TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX centre_attempt_cache_student ON centre_attempt_cache (scope, kind, source_id, student_id);
