-- News search by index, as the goods search (173_goods_search_tokens.pg.sql): the tokens of each
-- title's normal form.
CREATE INDEX article_search_tokens ON articles USING gin (search_tokens(title));
