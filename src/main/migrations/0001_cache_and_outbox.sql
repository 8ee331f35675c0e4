-- Replies kept for reading while the network is down, and the writes waiting to be sent.
CREATE TABLE response_cache (
  key TEXT NOT NULL PRIMARY KEY,
  body TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- AUTOINCREMENT: ids are the send order and are never reused after a deletion.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  body TEXT,
  auth TEXT,
  dedupe_key TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending',
  last_error TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX outbox_status ON outbox (status, id);
CREATE INDEX outbox_dedupe ON outbox (dedupe_key);
