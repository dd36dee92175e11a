-- What happens to an order after it is placed: the pickup code, shipping, receipt, refunds,
-- reviews of its goods lines and deletion by the buyer. Times are Unix seconds.
--
-- Status, official (kind 1): 0 unpaid, 1 to be used, 2 to be reviewed, 3 done, 4 refund asked,
-- 5 refunded, 6 closed. Factory store (kind 2): 0 unpaid, 1 to be shipped, 2 shipped, 3 to be
-- reviewed, 4 done, 5 refund asked, 6 refunded, 7 closed.

-- Official orders get a code when paid; no two open orders (to be used, or in a refund that may
-- return them there) share one.
ALTER TABLE orders ADD COLUMN pickup_code TEXT;
CREATE UNIQUE INDEX orders_open_pickup_code ON orders(pickup_code) WHERE kind = 1 AND status IN (1, 4);
-- The random name of the code's QR picture, so the picture's address tells nothing of the code.
ALTER TABLE orders ADD COLUMN pickup_token TEXT;
CREATE UNIQUE INDEX orders_pickup_token ON orders(pickup_token);
ALTER TABLE orders ADD COLUMN verified_at INTEGER;
-- The staff account that verified the code (official) or shipped the order (factory store).
ALTER TABLE orders ADD COLUMN verified_by INTEGER;
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN received_at INTEGER;
ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
-- Deleted by the buyer: kept for the shop's books, gone from the buyer's lists.
ALTER TABLE orders ADD COLUMN deleted_at INTEGER;

-- Refund requests. An order has at most one pending request; `from_status` is where a refused or
-- withdrawn request returns the order.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'refused', 'withdrawn')),
  from_status INTEGER NOT NULL,
  reason TEXT NOT NULL,
  goods_state TEXT NOT NULL,
  remarks TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- Where the money went back: 1 wallet balance, 2 WeChat Pay (the order's pay_method).
  paid_back_to INTEGER CHECK (paid_back_to IN (1, 2)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  decided_by INTEGER,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX refunds_order ON refunds(order_id, id);
CREATE UNIQUE INDEX refunds_one_pending ON refunds(order_id) WHERE state = 'pending';
CREATE UNIQUE INDEX refunds_one_accepted ON refunds(order_id) WHERE state = 'accepted';

CREATE TABLE refund_pictures (
  refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
  image_id INTEGER NOT NULL REFERENCES images(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (refund_id, sort)
);

-- An order's money goes back at most once, to the wallet or to WeChat Pay.
CREATE UNIQUE INDEX wallet_ledger_one_refund ON wallet_ledger(order_id) WHERE kind = 'refund';
CREATE TABLE wx_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);

-- Each goods line is reviewed once.
ALTER TABLE order_items ADD COLUMN review_id INTEGER REFERENCES reviews(id);
