-- Shops run their own goods from the console: the platform's reason for taking an item off the
-- shelf, items deleted by their shop, shops' answers to reviews, and the record of every change.

-- Non-empty while the platform holds the item off the shelf; the shop sees it and cannot put the
-- item back until the platform lifts the hold.
ALTER TABLE goods ADD COLUMN off_reason TEXT NOT NULL DEFAULT '';
-- Deleted by its shop: kept (off the shelf) so that orders, reviews and carts still resolve.
ALTER TABLE goods ADD COLUMN deleted_at INTEGER;

-- The shop's answer shown under the review.
ALTER TABLE reviews ADD COLUMN answer TEXT NOT NULL DEFAULT '';
ALTER TABLE reviews ADD COLUMN answered_at INTEGER;

-- Every change made to goods, categories and banners in the console, newest last.
CREATE TABLE goods_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  shop_id INTEGER,
  goods_id INTEGER,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_changes_goods ON goods_changes(goods_id, id);
