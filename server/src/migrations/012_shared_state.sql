-- What several server instances must share lives here, not in one process's memory.

-- Fixed-window counters: attempt limits, lock-outs, SMS budgets, report, feedback and upload
-- quotas. `count` is what the window has taken so far; the row is stale once `reset_at` passes.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits (reset_at);

-- The sessions of an account just deleted: a retried deletion hears that it happened.
CREATE TABLE deleted_sessions (
  token_hash TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);
CREATE INDEX deleted_sessions_age ON deleted_sessions (deleted_at);

-- A replayed write that is running now, on whichever instance: a retry waits for its reply.
CREATE TABLE idempotency_claims (
  user_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, idem_key)
);
CREATE INDEX idempotency_claims_age ON idempotency_claims (claimed_at);

-- Stored replies are trimmed per user by their own order, not by an engine's row numbers.
ALTER TABLE idempotency ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
CREATE INDEX idempotency_user_seq ON idempotency (user_id, seq);

-- Who holds a resumable upload's lock, until when; `release_wanted` asks the holder to let go
-- (a resumed PATCH takes over from a stalled one on another instance).
CREATE TABLE upload_locks (
  upload_id TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  release_wanted INTEGER NOT NULL DEFAULT 0
);

-- The push streams open on every instance, so that the caps per token and per user hold over
-- all of them; a row not seen for a while is a dead instance's.
CREATE TABLE push_streams (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  stream_id TEXT NOT NULL UNIQUE,
  instance TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  alias TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX push_streams_token ON push_streams (token_hash, seq);
CREATE INDEX push_streams_alias ON push_streams (alias, seq);
CREATE INDEX push_streams_instance ON push_streams (instance);

-- Fan-out messages too large for a notification, sent by reference.
CREATE TABLE fanout_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX fanout_messages_age ON fanout_messages (created_at);
