-- SQLite's goods search reads the FTS5 index of 172_goods_search.sql; PostgreSQL's index is made
-- in 173_goods_search_tokens.pg.sql.
SELECT 1;
