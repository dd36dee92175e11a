-- The goods search's index on PostgreSQL: each name's characters and pairs of neighbouring
-- characters in its normal form, as an array under a GIN index. A name holding the search words
-- holds each of their pairs (or their one character), so `@>` narrows the search to the names
-- the LIKE on the normal form then checks: the same matches as reading every name, and no trigram
-- index, which would miss the one- and two-character words most searches are.

-- The normal form names and words are compared in: case, width, spaces and punctuation set aside.
CREATE FUNCTION search_form(name text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN regexp_replace(lower(normalize(name, NFKC)), '[[:space:][:punct:]]', '', 'g');

-- The characters and neighbouring pairs of a text in normal form. A loop, a few times faster than
-- a query over generate_series: a plan that walks the goods in the order shown computes it for
-- every name it passes.
CREATE FUNCTION search_form_tokens(form text) RETURNS text[]
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
AS $$
DECLARE
  tokens text[] := string_to_array(form, NULL);
BEGIN
  FOR i IN 1 .. char_length(form) - 1 LOOP
    tokens := tokens || substr(form, i, 2);
  END LOOP;
  RETURN tokens;
END
$$;

-- What the index holds of a name. A body of SQL is bound to the functions it names when made, so
-- the index reads the same whatever search_path its maintenance runs under.
CREATE FUNCTION search_tokens(name text) RETURNS text[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN search_form_tokens(search_form(name));

-- What every name containing `words` (letters and digits in normal form) holds: their pairs, or
-- their one character. Lowered as ILIKE lowers its pattern, so the two agree on every name.
CREATE FUNCTION search_words_tokens(words text) RETURNS text[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN (
    SELECT CASE WHEN char_length(w) = 1 THEN ARRAY[w]
      ELSE ARRAY(SELECT substr(w, i, 2) FROM generate_series(1, char_length(w) - 1) i) END
    FROM lower(words) w
  );

CREATE INDEX goods_search_tokens ON goods USING gin (search_tokens(name));
