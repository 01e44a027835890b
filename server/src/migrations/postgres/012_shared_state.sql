-- What several server instances must share lives here, not in one process's memory.
-- The twin of ../012_shared_state.sql: the same tables, columns and indexes.

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits (reset_at);

CREATE TABLE deleted_sessions (
  token_hash TEXT PRIMARY KEY,
  deleted_at BIGINT NOT NULL
);
CREATE INDEX deleted_sessions_age ON deleted_sessions (deleted_at);

CREATE TABLE idempotency_claims (
  user_id BIGINT NOT NULL,
  route TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  claimed_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, route, idem_key)
);
CREATE INDEX idempotency_claims_age ON idempotency_claims (claimed_at);

ALTER TABLE idempotency ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE INDEX idempotency_user_seq ON idempotency (user_id, seq);

CREATE TABLE upload_locks (
  upload_id TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  release_wanted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE push_streams (
  seq BIGSERIAL PRIMARY KEY,
  stream_id TEXT NOT NULL UNIQUE,
  instance TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  alias TEXT NOT NULL,
  seen_at BIGINT NOT NULL
);
CREATE INDEX push_streams_token ON push_streams (token_hash, seq);
CREATE INDEX push_streams_alias ON push_streams (alias, seq);
CREATE INDEX push_streams_instance ON push_streams (instance);

CREATE TABLE fanout_messages (
  id BIGSERIAL PRIMARY KEY,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX fanout_messages_age ON fanout_messages (created_at);
