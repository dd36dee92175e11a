-- News search by index, as the goods search (172_goods_search.sql): each title's characters and
-- neighbouring pairs in their normal form, kept in step with the articles. Rows are the articles' ids.
CREATE VIRTUAL TABLE article_search USING fts5(
  chars, pairs,
  tokenize = 'unicode61 remove_diacritics 0',
  content = '', contentless_delete = 1
);

INSERT INTO article_search (rowid, chars, pairs) SELECT id, search_chars(title), search_pairs(title) FROM articles;

CREATE TRIGGER article_search_insert AFTER INSERT ON articles BEGIN
  INSERT INTO article_search (rowid, chars, pairs) VALUES (new.id, search_chars(new.title), search_pairs(new.title));
END;

CREATE TRIGGER article_search_retitle AFTER UPDATE OF title ON articles BEGIN
  DELETE FROM article_search WHERE rowid = old.id;
  INSERT INTO article_search (rowid, chars, pairs) VALUES (new.id, search_chars(new.title), search_pairs(new.title));
END;

CREATE TRIGGER article_search_delete AFTER DELETE ON articles BEGIN
  DELETE FROM article_search WHERE rowid = old.id;
END;
