-- Full-text search over titles and bodies with our own tokens (src/search.ts), as on SQLite, in
-- one tsvector per item: the title's pair-and-word tokens at weight A, the body's at D, every
-- Han character marked with '~' (title B, body C). The tokens come from the app, which a trigger
-- cannot call: the triggers mark an item stale (terms NULL, `marked` raised), and a search first
-- writes the stale items' tokens, keeping them only if no write marked the item again meanwhile.
CREATE TABLE news_search (
  id BIGINT PRIMARY KEY REFERENCES news (id) ON DELETE CASCADE,
  terms tsvector,
  marked BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX news_search_terms ON news_search USING gin (terms);
CREATE INDEX news_search_stale ON news_search (id) WHERE terms IS NULL;

INSERT INTO news_search (id) SELECT id FROM news;

CREATE FUNCTION news_search_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO news_search (id) VALUES (NEW.id);
  RETURN NULL;
END $$;

CREATE FUNCTION news_search_mark() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'news' THEN
    UPDATE news_search SET terms = NULL, marked = marked + 1 WHERE id = NEW.id;
  ELSIF TG_OP = 'DELETE' THEN
    IF OLD.info_key = 'newsInfo' THEN
      UPDATE news_search SET terms = NULL, marked = marked + 1 WHERE id = OLD.news_id;
    END IF;
  ELSIF NEW.info_key = 'newsInfo' THEN
    UPDATE news_search SET terms = NULL, marked = marked + 1 WHERE id = NEW.news_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER news_search_insert AFTER INSERT ON news
  FOR EACH ROW EXECUTE FUNCTION news_search_add();
CREATE TRIGGER news_search_title AFTER UPDATE OF title ON news
  FOR EACH ROW EXECUTE FUNCTION news_search_mark();
CREATE TRIGGER news_search_body AFTER INSERT OR UPDATE OF info_value OR DELETE ON news_details
  FOR EACH ROW EXECUTE FUNCTION news_search_mark();
