-- The goods search index of 172_goods_search.sql is SQLite's FTS5; PostgreSQL's own (a trigram
-- index over the same normal form) is made when the goods list is served from PostgreSQL.
SELECT 1;
