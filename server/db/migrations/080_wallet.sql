-- Recharge, withdrawal, the pay password and the stock held at pickup outlets. Money is integer
-- cents; times are Unix seconds.

-- A top-up waiting for its WeChat payment; state 'paid' is reached once, with its ledger row.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id);

-- Cashier payments of recharge orders, kept like wx_payments: only the SHA-256 of the payment id.
CREATE TABLE recharge_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_hash TEXT NOT NULL UNIQUE,
  recharge_id INTEGER NOT NULL REFERENCES recharge_orders(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX recharge_payments_recharge ON recharge_payments(recharge_id);

ALTER TABLE wallet_ledger ADD COLUMN recharge_id INTEGER REFERENCES recharge_orders(id);
-- A recharge is credited at most once.
CREATE UNIQUE INDEX wallet_ledger_one_recharge ON wallet_ledger(recharge_id) WHERE recharge_id IS NOT NULL;

-- The account withdrawals are paid to: the holder's name and the picture of a WeChat receiving
-- code, one of the holder's private uploads.
CREATE TABLE withdraw_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  true_name TEXT NOT NULL,
  qrcode_image_id INTEGER NOT NULL REFERENCES images(id),
  updated_at INTEGER NOT NULL
);

-- A withdrawal as requested, with the account as it was then; platform staff pay it out or
-- refuse it. The debit is the ledger row `ledger_id`; a refusal gives it back as `refund_ledger_id`.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ledger_id INTEGER NOT NULL UNIQUE REFERENCES wallet_ledger(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  true_name TEXT NOT NULL,
  qrcode_image_id INTEGER NOT NULL REFERENCES images(id),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_by INTEGER REFERENCES staff(id),
  decided_at INTEGER,
  refuse_reason TEXT,
  refund_ledger_id INTEGER UNIQUE REFERENCES wallet_ledger(id),
  CHECK ((state = 'rejected') = (refund_ledger_id IS NOT NULL))
);
CREATE INDEX withdrawals_user ON withdrawals(user_id);
CREATE INDEX withdrawals_state ON withdrawals(state, id);

-- scrypt hash of the six-character pay password. Wrong checks are counted in sign_in_failures
-- (kind 'pay_password', keyed by the user id), so a lock holds on every device.
CREATE TABLE pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- What a correct check allows the same sign-in session (the token's hash) to do once, shortly
-- after: change the pay password or withdraw.
CREATE TABLE pay_password_grants (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- Stock of official goods held at a pickup outlet; orders for pickup there take from it.
CREATE TABLE outlet_stock (
  outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (outlet_id, goods_id)
);

-- The outlet an official order is picked up at when it was ordered from that outlet's stock.
ALTER TABLE orders ADD COLUMN pickup_outlet_id INTEGER REFERENCES outlets(id);
