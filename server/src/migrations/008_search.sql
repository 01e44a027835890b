-- Full-text search over titles and bodies with our own tokens (src/search.ts): neighbouring Han
-- character pairs and whole letter-and-digit words (t2, b2), single Han characters (t1, b1). The
-- rowid is the item's id. Triggers keep it; the tokens come from functions the app registers.
CREATE VIRTUAL TABLE news_search USING fts5 (
  t2, t1, b2, b1,
  tokenize = 'unicode61 remove_diacritics 0'
);

INSERT INTO news_search (rowid, t2, t1, b2, b1)
SELECT n.id, search_grams(n.title), search_chars(n.title),
  search_grams(search_body(d.info_value)), search_chars(search_body(d.info_value))
FROM news n
LEFT JOIN news_details d ON d.id = (
  SELECT id FROM news_details WHERE news_id = n.id AND info_key = 'newsInfo' ORDER BY sort, id LIMIT 1
);

CREATE TRIGGER news_search_insert AFTER INSERT ON news BEGIN
  INSERT INTO news_search (rowid, t2, t1, b2, b1)
  VALUES (new.id, search_grams(new.title), search_chars(new.title), '', '');
END;

CREATE TRIGGER news_search_title AFTER UPDATE OF title ON news BEGIN
  UPDATE news_search SET t2 = search_grams(new.title), t1 = search_chars(new.title)
  WHERE rowid = new.id;
END;

CREATE TRIGGER news_search_delete AFTER DELETE ON news BEGIN
  DELETE FROM news_search WHERE rowid = old.id;
END;

CREATE TRIGGER news_search_body AFTER INSERT ON news_details WHEN new.info_key = 'newsInfo' BEGIN
  UPDATE news_search SET b2 = search_grams(search_body(new.info_value)),
    b1 = search_chars(search_body(new.info_value))
  WHERE rowid = new.news_id;
END;

CREATE TRIGGER news_search_body_change AFTER UPDATE OF info_value ON news_details
WHEN new.info_key = 'newsInfo' BEGIN
  UPDATE news_search SET b2 = search_grams(search_body(new.info_value)),
    b1 = search_chars(search_body(new.info_value))
  WHERE rowid = new.news_id;
END;

CREATE TRIGGER news_search_body_gone AFTER DELETE ON news_details WHEN old.info_key = 'newsInfo' BEGIN
  UPDATE news_search SET b2 = '', b1 = '' WHERE rowid = old.news_id;
END;
