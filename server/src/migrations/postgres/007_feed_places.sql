-- Where a user last stood in each channel of the home feed, as the device that read last left it.
CREATE TABLE feed_places (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel_id BIGINT NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
  top_id BIGINT NOT NULL,
  pages BIGINT NOT NULL,
  newest_time TEXT NOT NULL,
  device TEXT NOT NULL,
  saved_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);
