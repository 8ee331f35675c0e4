-- A hall server's paired terminals.
CREATE TABLE centre_terminals (
  id TEXT NOT NULL PRIMARY KEY,
  scope TEXT NOT NULL,
  label TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  paired_at INTEGER NOT NULL,
  last_seen_at INTEGER,
  last_address TEXT,
  revoked_at INTEGER
);

CREATE INDEX centre_terminals_scope ON centre_terminals (scope);
