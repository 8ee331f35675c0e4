-- Exam packages, the images they need, the images on disk and the device-sync state.
CREATE TABLE packages (
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,
  source_id TEXT NOT NULL,
  package_id TEXT NOT NULL,
  paper_version INTEGER,
  etag TEXT NOT NULL,
  opens_at TEXT,
  closes_at TEXT,
  title TEXT,
  body TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (scope, kind, source_id)
);

CREATE TABLE package_assets (
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,
  source_id TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  url TEXT,
  expires_at TEXT,
  content_type TEXT,
  PRIMARY KEY (scope, kind, source_id, asset_id)
);

CREATE INDEX package_assets_asset ON package_assets (scope, asset_id);

CREATE TABLE assets (
  scope TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  path TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  downloaded_at TEXT NOT NULL,
  PRIMARY KEY (scope, asset_id)
);

CREATE TABLE sync_state (
  scope TEXT NOT NULL PRIMARY KEY,
  last_sync_at TEXT,
  server_time_offset_ms INTEGER,
  last_error TEXT,
  next_sync_at TEXT,
  school TEXT
);
