-- Stored replies are per user, endpoint and key, with the request they answered; the old rows
-- (24 hours at most) are dropped rather than guessed into the new shape.
DROP TABLE idempotency;
CREATE TABLE idempotency (
  user_id BIGINT NOT NULL,
  route TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status_code BIGINT NOT NULL,
  reply TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  -- The order rows were stored in, as SQLite's rowid keeps it: the oldest of a user go first.
  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  PRIMARY KEY (user_id, route, idem_key)
);
CREATE INDEX idempotency_age ON idempotency (created_at);
CREATE INDEX idempotency_user ON idempotency (user_id, created_at);

-- One counted read per reader (user id or guest address) and item per hour.
CREATE TABLE read_marks (
  kind TEXT NOT NULL,
  item_id BIGINT NOT NULL,
  reader TEXT NOT NULL,
  read_at BIGINT NOT NULL,
  PRIMARY KEY (kind, item_id, reader)
);
CREATE INDEX read_marks_age ON read_marks (read_at);
