-- ID-card sign-in: how a session (and the attempt it started) was signed in.
ALTER TABLE local_sessions ADD COLUMN sign_in_method TEXT NOT NULL DEFAULT 'CREDENTIALS';
ALTER TABLE local_sessions ADD COLUMN examination_id TEXT;
ALTER TABLE local_attempts ADD COLUMN sign_in_method TEXT NOT NULL DEFAULT 'CREDENTIALS';
