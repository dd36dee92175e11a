-- The selections a user had priced on the order confirmation, with the goods amount shown. An
-- official-store submit must name one of them exactly and is stored at that amount; several may be
-- open at once. Replaces the single remembered selection per kind.
DROP TABLE checkout_selections;
CREATE TABLE checkout_pricings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- "goods_sku_quantity" entries joined by ",", in the order shown; sku 0 for goods without specifications.
  goods TEXT NOT NULL,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, goods)
);

-- The address each code was requested from, so that one client cannot have codes sent to number
-- after number.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
