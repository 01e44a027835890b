-- Where a user last stood in each channel of the home feed, as the device that read last left it.
CREATE TABLE feed_places (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
  top_id INTEGER NOT NULL,
  pages INTEGER NOT NULL,
  newest_time TEXT NOT NULL,
  device TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);
