-- Resumable video uploads: who owns each one, its declared size, and once finished the reply
-- that a client resuming after a lost answer gets again.
CREATE TABLE resumable_uploads (
  id TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'finishing', 'done')),
  status_code BIGINT,
  reply TEXT
);
CREATE INDEX resumable_uploads_age ON resumable_uploads (created_at);
