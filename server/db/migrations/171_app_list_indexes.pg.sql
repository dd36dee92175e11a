-- The PostgreSQL form of 171_app_list_indexes.sql: the same indexes and kept counts, with the
-- triggers written as PL/pgSQL functions.
CREATE INDEX goods_category_by_price ON goods(category_id, on_sale, price_cents, id);
CREATE INDEX goods_category_by_sales ON goods(category_id, on_sale, sales, id);
CREATE INDEX goods_shop_by_price ON goods(shop_id, on_sale, price_cents, id);
CREATE INDEX goods_shop_by_sales ON goods(shop_id, on_sale, sales, id);

CREATE INDEX orders_user_listed ON orders(user_id, kind, created_at DESC, id DESC, status) WHERE deleted_at IS NULL;

CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0;

CREATE TABLE order_counts (
  user_id BIGINT NOT NULL,
  kind BIGINT NOT NULL,
  status BIGINT NOT NULL,
  n BIGINT NOT NULL CHECK (n >= 0),
  PRIMARY KEY (user_id, kind, status)
);

INSERT INTO order_counts (user_id, kind, status, n)
  SELECT user_id, kind, status, COUNT(*) FROM orders WHERE deleted_at IS NULL GROUP BY user_id, kind, status;

CREATE FUNCTION order_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.deleted_at IS NULL THEN
    UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND kind = OLD.kind AND status = OLD.status;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.deleted_at IS NULL THEN
    INSERT INTO order_counts (user_id, kind, status, n) VALUES (NEW.user_id, NEW.kind, NEW.status, 1)
      ON CONFLICT (user_id, kind, status) DO UPDATE SET n = order_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER order_counts_insert AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION order_counts_keep();
CREATE TRIGGER order_counts_delete AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION order_counts_keep();
CREATE TRIGGER order_counts_update AFTER UPDATE OF user_id, kind, status, deleted_at ON orders FOR EACH ROW
  WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.kind IS DISTINCT FROM NEW.kind OR OLD.status IS DISTINCT FROM NEW.status
    OR (OLD.deleted_at IS NULL) IS DISTINCT FROM (NEW.deleted_at IS NULL))
  EXECUTE FUNCTION order_counts_keep();

CREATE TABLE goods_list_version (
  one BIGINT PRIMARY KEY CHECK (one = 1),
  version BIGINT NOT NULL
);
INSERT INTO goods_list_version (one, version) VALUES (1, 0);

CREATE FUNCTION goods_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_list_version SET version = floor(random() * 9007199254740991)::bigint;
  RETURN NULL;
END $$;

CREATE TRIGGER goods_list_version_insert AFTER INSERT ON goods FOR EACH STATEMENT EXECUTE FUNCTION goods_list_version_bump();
CREATE TRIGGER goods_list_version_delete AFTER DELETE ON goods FOR EACH STATEMENT EXECUTE FUNCTION goods_list_version_bump();
CREATE TRIGGER goods_list_version_update AFTER UPDATE OF on_sale, is_recommend, category_id, shop_id, name ON goods
  FOR EACH STATEMENT EXECUTE FUNCTION goods_list_version_bump();
