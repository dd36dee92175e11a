-- Checkout, orders, coupons, the wallet ledger and simulated WeChat payments. Money is integer
-- cents; times are Unix seconds.

-- Official-store unit prices by position: the first unit costs the goods' (or SKU's) own price,
-- the unit at `position` costs `price_cents`; units past the last tier cost the first price again.
CREATE TABLE goods_price_tiers (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 2),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (goods_id, position)
);

-- The selection a user last had priced. Official-store orders are submitted without SKU ids, so
-- the SKU of goods with specifications is taken from here.
CREATE TABLE checkout_selections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  goods TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- kind 1 official store (picked up), 2 factory store (delivered).
-- status, official: 0 unpaid, 1 paid (to be used), 6 closed; factory store: 0 unpaid, 1 paid
-- (to be shipped), 7 closed. The order lists know the other values.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  payable_cents INTEGER NOT NULL CHECK (payable_cents >= 0),
  coupon_id INTEGER,
  activity_id INTEGER NOT NULL DEFAULT 0,
  -- Delivery address as it was when the order was placed (factory-store orders).
  address_id INTEGER REFERENCES addresses(id),
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- 1 wallet balance, 2 WeChat Pay; NULL while unpaid.
  pay_method INTEGER CHECK (pay_method IN (1, 2)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, kind, status);

-- Goods lines as sold: names, pictures and prices are copied so the order reads the same later.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER REFERENCES goods_skus(id),
  goods_name TEXT NOT NULL,
  sku_attr TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num >= 1),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  line_cents INTEGER NOT NULL CHECK (line_cents >= 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0)
);
CREATE INDEX order_items_order ON order_items(order_id);

-- A user's coupons. shop_id NULL: valid in every shop. reduced_way 0 takes money_cents off,
-- 1 charges discount_pct hundredths of the goods amount.
-- state: 1 usable, 2 held by an unpaid order (order_id), 3 used, 4 void. A usable coupon past
-- end_time is shown as expired (0).
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id),
  coupon_name TEXT NOT NULL,
  type_name TEXT NOT NULL DEFAULT '',
  reduced_way INTEGER NOT NULL CHECK (reduced_way IN (0, 1)),
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  discount_pct INTEGER NOT NULL DEFAULT 100 CHECK (discount_pct BETWEEN 1 AND 100),
  min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  end_time INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4)),
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  CHECK ((state = 2) = (order_id IS NOT NULL) OR state = 3)
);
CREATE INDEX coupons_user ON coupons(user_id, state);

-- The wallet: the balance is the sum of a user's rows, never stored apart from them.
-- kind: 'grant', 'order_pay', 'recharge', 'withdraw', 'refund'; change_type is the label shown.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  kind TEXT NOT NULL,
  change_type TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id);
-- An order is paid from the wallet at most once.
CREATE UNIQUE INDEX wallet_ledger_one_payment ON wallet_ledger(order_id) WHERE kind = 'order_pay';
-- Last line of defence: no row may take a balance below zero.
CREATE TRIGGER wallet_ledger_not_negative BEFORE INSERT ON wallet_ledger
WHEN NEW.amount_cents < 0
  AND (SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_ledger WHERE user_id = NEW.user_id) + NEW.amount_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'wallet balance below zero');
END;

-- Payments handed to the simulated WeChat cashier. Only the SHA-256 of the payment id is kept;
-- the cashier's confirmation must name the id, and it settles a pending payment once.
CREATE TABLE wx_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX wx_payments_order ON wx_payments(order_id);
