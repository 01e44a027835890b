-- Times are Unix milliseconds; the routes format them for the wire.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  sex TEXT NOT NULL DEFAULT '0',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, type, created_at);

CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  channel_name TEXT NOT NULL,
  is_cancel TEXT NOT NULL DEFAULT 'N' CHECK (is_cancel IN ('Y', 'N')),
  is_default INTEGER NOT NULL DEFAULT 0,
  rankings INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_channels (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
  rankings INTEGER NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  channel_id INTEGER NOT NULL REFERENCES channels (id),
  content_type INTEGER NOT NULL CHECK (content_type BETWEEN 1 AND 4),
  title TEXT NOT NULL,
  small_pic_url TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 1,
  is_draft TEXT NOT NULL DEFAULT 'N' CHECK (is_draft IN ('Y', 'N')),
  news_info_status INTEGER NOT NULL DEFAULT 0 CHECK (news_info_status IN (0, 1, 2)),
  status INTEGER NOT NULL DEFAULT 1,
  audit_reason TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  admire_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  answer_num INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  delete_time INTEGER
);
-- Public lists only ever read published, live items: partial indexes keep them small.
CREATE INDEX news_feed_channel ON news (channel_id, is_top DESC, create_time DESC, id DESC)
  WHERE is_draft = 'N' AND news_info_status = 1 AND status = 1 AND delete_time IS NULL;
CREATE INDEX news_feed_kind ON news (content_type, is_top DESC, create_time DESC, id DESC)
  WHERE is_draft = 'N' AND news_info_status = 1 AND status = 1 AND delete_time IS NULL;
CREATE INDEX news_feed_all ON news (is_top DESC, create_time DESC, id DESC)
  WHERE is_draft = 'N' AND news_info_status = 1 AND status = 1 AND delete_time IS NULL;
CREATE INDEX news_owner ON news (user_id, is_draft, content_type, create_time DESC);
CREATE INDEX news_review ON news (news_info_status, is_draft);

CREATE TABLE news_details (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  info_key TEXT NOT NULL,
  info_value TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX news_details_news ON news_details (news_id, sort);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX comments_news ON comments (news_id, create_time DESC) WHERE parent_id IS NULL;
CREATE INDEX comments_parent ON comments (parent_id, create_time DESC);

CREATE TABLE admires (
  user_id INTEGER NOT NULL REFERENCES users (id),
  news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, news_id)
);

CREATE TABLE collects (
  user_id INTEGER NOT NULL REFERENCES users (id),
  news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, news_id)
);
CREATE INDEX collects_user ON collects (user_id, create_time DESC);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id),
  report_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  problem_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  answer_info TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX answers_problem ON answers (problem_id, create_time DESC);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  banner_file TEXT NOT NULL,
  media_url TEXT NOT NULL DEFAULT '',
  rankings INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_channel ON banners (channel_id, rankings);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  file TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX ads_type ON ads (type, create_time DESC);

CREATE TABLE dicts (
  id INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dicts_type ON dicts (dict_type, dict_sort);

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  big_logo TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  rankings INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX companies_type ON companies (type, rankings);

CREATE TABLE company_banners (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image1 TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  rankings INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX company_banners_company ON company_banners (company_id, rankings);

CREATE TABLE company_news (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  nickname TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX company_news_company ON company_news (company_id, create_time DESC);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL,
  goods_points INTEGER NOT NULL CHECK (goods_points > 0),
  goods_stock INTEGER NOT NULL CHECK (goods_stock >= 0),
  goods_standard TEXT NOT NULL DEFAULT '',
  rankings INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  points INTEGER NOT NULL,
  points_record_id INTEGER,
  user_address TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, create_time DESC);

CREATE TABLE points_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  points_type INTEGER NOT NULL,
  direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
  goods_points INTEGER NOT NULL,
  ref_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX points_records_user ON points_records (user_id, create_time DESC);
CREATE INDEX points_records_user_dir ON points_records (user_id, direction, create_time DESC);
-- Points for a like or for a published post are earned once per item, however often it toggles.
CREATE UNIQUE INDEX points_records_once ON points_records (user_id, points_type, ref_id)
  WHERE points_type IN (1, 3);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  shzt TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  read_at INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages (user_id, create_time DESC);

CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  alias TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX push_outbox_alias ON push_outbox (alias, id);

CREATE TABLE idempotency (
  user_id INTEGER NOT NULL,
  idem_key TEXT NOT NULL,
  route TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotency_age ON idempotency (created_at);
