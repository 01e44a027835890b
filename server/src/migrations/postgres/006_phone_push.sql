-- Notifications also go to phones through the push service: when each was handed over, how often
-- it was tried, and when it may be tried next (also a lease while one attempt runs). Rows from
-- before stay as they were delivered: nothing old is sent to phones after an upgrade.
ALTER TABLE push_outbox ADD COLUMN phone_done_at BIGINT;
ALTER TABLE push_outbox ADD COLUMN phone_attempts BIGINT NOT NULL DEFAULT 0;
ALTER TABLE push_outbox ADD COLUMN phone_next_at BIGINT;
UPDATE push_outbox SET phone_done_at = created_at;
CREATE INDEX push_outbox_phone_due ON push_outbox (phone_done_at, id);
