-- Who stored each uploaded file: only the uploader may keep one for a draft on a device.
CREATE TABLE stored_files (
  path TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);

-- The stored files that unsent drafts on a device name, as that device last listed them.
CREATE TABLE draft_files (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  path TEXT NOT NULL,
  claimed_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, device, path)
);
CREATE INDEX draft_files_age ON draft_files (claimed_at);
