-- Attempt papers apart from the attempt rows. A sealed paper runs to a hundred kilobytes, and every
-- change of exam time rewrote it with the row; the papers now sit in a table of their own that is
-- written once, and the rows of earlier attempts hand theirs over, leaving an empty text behind.
CREATE TABLE local_attempt_papers (
  attempt_id TEXT NOT NULL PRIMARY KEY,
  scope TEXT NOT NULL,
  paper TEXT NOT NULL
);
INSERT INTO local_attempt_papers (attempt_id, scope, paper)
  SELECT id, scope, paper FROM local_attempts WHERE paper <> '';
UPDATE local_attempts SET paper = '' WHERE paper <> '';
