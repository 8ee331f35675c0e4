-- Rows of the request road carry the scope (environment and school) they were written under.
-- Older rows stay null until start-up adopts them into the current scope.
ALTER TABLE response_cache ADD COLUMN scope TEXT;
ALTER TABLE outbox ADD COLUMN scope TEXT;

CREATE INDEX outbox_scope ON outbox (scope, status, id);
