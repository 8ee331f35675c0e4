-- How staff resolved an upload conflict, and the cache of crests and photos.
ALTER TABLE local_attempts ADD COLUMN resolution TEXT;
ALTER TABLE local_attempts ADD COLUMN resolved_at INTEGER;
ALTER TABLE local_attempts ADD COLUMN kept_attempt_id TEXT;

CREATE TABLE media (
  scope TEXT NOT NULL,
  url_hash TEXT NOT NULL,
  url TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  downloaded_at TEXT NOT NULL,
  PRIMARY KEY (scope, url_hash)
);
