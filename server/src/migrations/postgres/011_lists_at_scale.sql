-- Lists that stay fast when the tables are large.

-- Every list's order ends in its id: the index must too, or each page sorts all the owner's rows.
DROP INDEX comments_news;
CREATE INDEX comments_news ON comments (news_id, create_time DESC, id DESC) WHERE parent_id IS NULL;
DROP INDEX comments_parent;
CREATE INDEX comments_parent ON comments (parent_id, create_time DESC, id DESC);
DROP INDEX answers_problem;
CREATE INDEX answers_problem ON answers (problem_id, create_time DESC, id DESC);
DROP INDEX messages_user;
CREATE INDEX messages_user ON messages (user_id, create_time DESC, id DESC);
DROP INDEX points_records_user;
CREATE INDEX points_records_user ON points_records (user_id, create_time DESC, id DESC);
DROP INDEX points_records_user_dir;
CREATE INDEX points_records_user_dir ON points_records (user_id, direction, create_time DESC, id DESC);
-- What a user earned today of one kind of points, read at every award: today's rows alone.
CREATE INDEX points_records_earned ON points_records (user_id, points_type, direction, create_time);
DROP INDEX orders_user;
CREATE INDEX orders_user ON orders (user_id, create_time DESC, id DESC);
DROP INDEX collects_user;
CREATE INDEX collects_user ON collects (user_id, create_time DESC, news_id DESC);

-- The review queue's index took the feed's counts from the feed's own indexes (it covers
-- "status 1, not a draft" for every item ever published); it now holds the queue alone.
DROP INDEX news_review;
CREATE INDEX news_pending ON news (id)
  WHERE news_info_status = 0 AND is_draft = 'N' AND delete_time IS NULL;

-- A version per list (one row: read at every page), raised in the transaction of every write that changes what the list
-- shows: a page or a total read at a version stays good until it moves, whichever process
-- wrote (the audit command writes too).
CREATE TABLE list_versions (
  one BIGINT PRIMARY KEY CHECK (one = 1),
  news BIGINT NOT NULL DEFAULT 0,
  counters BIGINT NOT NULL DEFAULT 0,
  collects BIGINT NOT NULL DEFAULT 0,
  comments BIGINT NOT NULL DEFAULT 0,
  answers BIGINT NOT NULL DEFAULT 0,
  messages BIGINT NOT NULL DEFAULT 0,
  points BIGINT NOT NULL DEFAULT 0,
  orders BIGINT NOT NULL DEFAULT 0,
  goods BIGINT NOT NULL DEFAULT 0
);
INSERT INTO list_versions (one) VALUES (1);

-- Every trigger below raises the version its argument names, at the commit of the write (a
-- deferred trigger): the one row of versions is then always the last lock a transaction takes,
-- so that two instances' writes never wait on each other crosswise (no deadlock), and it is held
-- only while the commit goes through.
CREATE FUNCTION list_versions_raise() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('UPDATE list_versions SET %I = %I + 1', TG_ARGV[0], TG_ARGV[0]);
  RETURN NULL;
END $$;

-- What a list row of an item shows, other than its counters.
CREATE CONSTRAINT TRIGGER list_news_insert AFTER INSERT ON news
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');
CREATE CONSTRAINT TRIGGER list_news_delete AFTER DELETE ON news
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');
CREATE CONSTRAINT TRIGGER list_news_update AFTER UPDATE OF user_id, channel_id, content_type, title, small_pic_url, is_top, is_draft, news_info_status, status, audit_reason, create_time, delete_time ON news
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');
CREATE CONSTRAINT TRIGGER list_news_details_insert AFTER INSERT ON news_details
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');
CREATE CONSTRAINT TRIGGER list_news_details_update AFTER UPDATE ON news_details
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');
CREATE CONSTRAINT TRIGGER list_news_details_delete AFTER DELETE ON news_details
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');
CREATE CONSTRAINT TRIGGER list_news_author AFTER UPDATE OF nickname ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('news');

-- Reads, likes, comments and answers: the numbers on a row, and the order of lists sorted by them.
CREATE CONSTRAINT TRIGGER list_news_counters AFTER UPDATE OF read_count, admire_num, comment_num, answer_num ON news
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('counters');

CREATE CONSTRAINT TRIGGER list_collects_insert AFTER INSERT ON collects
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('collects');
CREATE CONSTRAINT TRIGGER list_collects_delete AFTER DELETE ON collects
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('collects');
CREATE CONSTRAINT TRIGGER list_comments_insert AFTER INSERT ON comments
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('comments');
CREATE CONSTRAINT TRIGGER list_comments_delete AFTER DELETE ON comments
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('comments');
CREATE CONSTRAINT TRIGGER list_answers_insert AFTER INSERT ON answers
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('answers');
CREATE CONSTRAINT TRIGGER list_answers_delete AFTER DELETE ON answers
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('answers');
CREATE CONSTRAINT TRIGGER list_messages_insert AFTER INSERT ON messages
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('messages');
CREATE CONSTRAINT TRIGGER list_messages_delete AFTER DELETE ON messages
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('messages');
CREATE CONSTRAINT TRIGGER list_points_insert AFTER INSERT ON points_records
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('points');
CREATE CONSTRAINT TRIGGER list_points_delete AFTER DELETE ON points_records
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('points');
CREATE CONSTRAINT TRIGGER list_orders_insert AFTER INSERT ON orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('orders');
CREATE CONSTRAINT TRIGGER list_orders_delete AFTER DELETE ON orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('orders');
CREATE CONSTRAINT TRIGGER list_goods_insert AFTER INSERT ON goods
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('goods');
CREATE CONSTRAINT TRIGGER list_goods_delete AFTER DELETE ON goods
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_versions_raise('goods');

-- An author's own list, in the feed's order (any state).
CREATE INDEX news_own ON news (user_id, is_top DESC, create_time DESC, id DESC);
