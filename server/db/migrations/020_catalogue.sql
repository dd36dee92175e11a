-- The catalogue: shops, categories, goods with their specifications and SKUs, banners, reviews,
-- favourites and the cart lines. Money is integer cents; times are Unix seconds.

-- kind 'official' is the platform's own store (exactly one); 'factory' an independent factory store.
CREATE TABLE shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('official', 'factory')),
  name TEXT NOT NULL,
  -- Picture path below the media root, or an absolute address.
  image TEXT NOT NULL DEFAULT '',
  -- Star rating 0..5.
  score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 0 AND 5),
  mobile TEXT NOT NULL DEFAULT '',
  -- The account that runs a factory store; NULL for the official store and seeded stores.
  owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX shops_one_official ON shops(kind) WHERE kind = 'official';

CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- For goods with specifications the price and stock that count are those of the SKU;
-- price_cents/stock here are the goods' own (no specifications) or the lowest price / total stock shown in lists.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  adslogan TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  -- Goods taken off sale keep their row so that orders and reviews still resolve.
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id);
CREATE INDEX goods_category ON goods(category_id);

-- kind 'image': the carousel; 'body': the description pictures.
CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'body')),
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, kind, sort);

-- A goods item's specifications (e.g. colour, size) in display order, and the values of each.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  item TEXT NOT NULL
);
CREATE INDEX goods_spec_items_spec ON goods_spec_items(spec_id);

-- One row per combination of spec items. sku_key is the chosen item ids in specification order
-- joined by '_'. Goods without specifications have no SKU rows (their SKU id is 0 on the wire).
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_key TEXT NOT NULL,
  key_name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (goods_id, sku_key)
);

-- activity_id: the activity article the banner opens.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Reviews of goods. user_name/head_img are kept as written so a review reads the same after a
-- profile change; an anonymous review shows no picture.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sku_id INTEGER REFERENCES goods_skus(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 0 AND 5),
  is_anonymous INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_goods ON reviews(goods_id, created_at);

CREATE TABLE review_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX review_pictures_review ON review_pictures(review_id, sort);

CREATE TABLE favourite_goods (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE favourite_shops (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX favourite_shops_shop ON favourite_shops(shop_id);

-- A user's cart: one line per goods and SKU (sku_id NULL for goods without specifications).
-- shop_id is the goods' shop, kept so the cart groups without a join.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id INTEGER REFERENCES goods_skus(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_items_line ON cart_items(user_id, goods_id, IFNULL(sku_id, 0));
