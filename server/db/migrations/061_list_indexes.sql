-- Indexes that let the paged lists read their rows in the order they are shown, instead of
-- scanning the table and sorting it on every request.

-- Goods lists: on sale, optionally recommended, of a category or a shop; by id, price or sales.
CREATE INDEX goods_listed ON goods(on_sale, id);
CREATE INDEX goods_recommended ON goods(on_sale, is_recommend, id);
CREATE INDEX goods_category_listed ON goods(category_id, on_sale, id);
CREATE INDEX goods_shop_listed ON goods(shop_id, on_sale, id);
CREATE INDEX goods_by_price ON goods(on_sale, price_cents, id);
CREATE INDEX goods_by_sales ON goods(on_sale, sales, id);

-- News, pinned first and newest first.
CREATE INDEX articles_listed ON articles(is_top, published_at, id);

-- Goods of an activity in their order.
CREATE INDEX activity_goods_listed ON activity_goods(activity_id, sort, goods_id);

-- A user's favourites, newest first; cart lines and coupons in their order.
CREATE INDEX favourite_goods_listed ON favourite_goods(user_id, created_at);
CREATE INDEX favourite_shops_listed ON favourite_shops(user_id, created_at);
CREATE INDEX cart_items_listed ON cart_items(user_id, created_at, id);
CREATE INDEX coupons_listed ON coupons(user_id, end_time, id);
