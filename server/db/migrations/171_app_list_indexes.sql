-- The app's lists at volume: each page reads its rows from an index in the order shown, and the
-- number of pages comes from a count kept as rows change, not from counting them on every page.

-- A category's or a shop's goods by price or sales, as the goods list and the shop page sort them
-- (the indexes of migration 061 order all goods, so a later page of one category walked the others).
CREATE INDEX goods_category_by_price ON goods(category_id, on_sale, price_cents, id);
CREATE INDEX goods_category_by_sales ON goods(category_id, on_sale, sales, id);
CREATE INDEX goods_shop_by_price ON goods(shop_id, on_sale, price_cents, id);
CREATE INDEX goods_shop_by_sales ON goods(shop_id, on_sale, sales, id);

-- A user's orders of one kind, newest first, with the status beside each entry so that a status
-- filter is checked in the index; deleted orders are never listed.
CREATE INDEX orders_user_listed ON orders(user_id, kind, created_at DESC, id DESC, status) WHERE deleted_at IS NULL;

-- The sweep that closes unpaid orders past their time reads only the unpaid ones.
CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0;

-- Listed orders by user, kind and status, kept by the triggers below.
CREATE TABLE order_counts (
  user_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (user_id, kind, status)
) WITHOUT ROWID;

INSERT INTO order_counts (user_id, kind, status, n)
  SELECT user_id, kind, status, COUNT(*) FROM orders WHERE deleted_at IS NULL GROUP BY user_id, kind, status;

CREATE TRIGGER order_counts_insert AFTER INSERT ON orders WHEN new.deleted_at IS NULL BEGIN
  INSERT INTO order_counts (user_id, kind, status, n) VALUES (new.user_id, new.kind, new.status, 1)
    ON CONFLICT (user_id, kind, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_counts_delete AFTER DELETE ON orders WHEN old.deleted_at IS NULL BEGIN
  UPDATE order_counts SET n = n - 1 WHERE user_id = old.user_id AND kind = old.kind AND status = old.status;
END;

CREATE TRIGGER order_counts_update AFTER UPDATE OF user_id, kind, status, deleted_at ON orders
  WHEN old.user_id IS NOT new.user_id OR old.kind IS NOT new.kind OR old.status IS NOT new.status
    OR (old.deleted_at IS NULL) IS NOT (new.deleted_at IS NULL)
BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE old.deleted_at IS NULL AND user_id = old.user_id AND kind = old.kind AND status = old.status;
  INSERT INTO order_counts (user_id, kind, status, n)
    SELECT new.user_id, new.kind, new.status, 1 WHERE new.deleted_at IS NULL
    ON CONFLICT (user_id, kind, status) DO UPDATE SET n = n + 1;
END;

-- Changes whenever a write may change which goods a list holds (not their stock or sales), so
-- the goods lists' counts can be kept between such writes. A random value, so that a version
-- seen inside a transaction that was rolled back never comes back for other data.
CREATE TABLE goods_list_version (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  version INTEGER NOT NULL
);
INSERT INTO goods_list_version (one, version) VALUES (1, 0);

CREATE TRIGGER goods_list_version_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_list_version SET version = random();
END;
CREATE TRIGGER goods_list_version_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_list_version SET version = random();
END;
CREATE TRIGGER goods_list_version_update AFTER UPDATE OF on_sale, is_recommend, category_id, shop_id, name ON goods BEGIN
  UPDATE goods_list_version SET version = random();
END;
