-- Goods search by index: each name's characters and neighbouring pairs in their normal form
-- (server/lib/search-text.ts, whose functions the connection registers as search_chars and
-- search_pairs), kept in step with the goods by the triggers below. Rows are the goods' ids.
CREATE VIRTUAL TABLE goods_search USING fts5(
  chars, pairs,
  tokenize = 'unicode61 remove_diacritics 0',
  content = '', contentless_delete = 1
);

INSERT INTO goods_search (rowid, chars, pairs) SELECT id, search_chars(name), search_pairs(name) FROM goods;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, chars, pairs) VALUES (new.id, search_chars(new.name), search_pairs(new.name));
END;

CREATE TRIGGER goods_search_rename AFTER UPDATE OF name ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
  INSERT INTO goods_search (rowid, chars, pairs) VALUES (new.id, search_chars(new.name), search_pairs(new.name));
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
END;
