-- The console's work lists page by (time, id) within their scope and optional state, newest or
-- oldest first; each filter combination reads one of these in the order it shows.

-- Shop orders: a shop's orders, by placing time, in all states or one.
CREATE INDEX orders_shop_time ON orders(shop_id, created_at, id);
CREATE INDEX orders_shop_status_time ON orders(shop_id, status, created_at, id);
-- Search by the receiver's mobile number (the buyer's own is found through users.mobile).
CREATE INDEX orders_receiver_mobile ON orders(receiver_mobile);
-- Pickups: the orders an outlet verified, by verification time.
CREATE INDEX orders_verified ON orders(verified_by, verified_at, id) WHERE verified_by IS NOT NULL;

-- Refund requests, by request time, in all states or one.
CREATE INDEX refunds_time ON refunds(created_at, id);
CREATE INDEX refunds_state_time ON refunds(state, created_at, id);

-- Withdrawals, by request time.
CREATE INDEX withdrawals_time ON withdrawals(created_at, id);
CREATE INDEX withdrawals_state_time ON withdrawals(state, created_at, id);

-- Warranty and maintenance reviews: the waiting ones of every outlet, the reviewed ones of one.
CREATE INDEX warranty_applications_queue ON warranty_applications(status, submitted_at, id);
CREATE INDEX warranty_applications_outlet_time ON warranty_applications(outlet_id, status, submitted_at, id);
CREATE INDEX warranty_applications_plate ON warranty_applications(license_plate);
CREATE INDEX warranty_applications_mobile ON warranty_applications(mobile);
CREATE INDEX upkeep_records_queue ON upkeep_records(status, submitted_at, id);
CREATE INDEX upkeep_records_outlet_time ON upkeep_records(outlet_id, status, submitted_at, id);

-- Factory-store applications and complaints, by submission time.
CREATE INDEX shop_applications_time ON shop_applications(created_at, id);
CREATE INDEX shop_applications_status_time ON shop_applications(status, created_at, id);
CREATE INDEX shop_applications_mobile ON shop_applications(mobile);
CREATE INDEX complaints_time ON complaints(created_at, id);
CREATE INDEX complaints_user ON complaints(user_id, id);

-- A conversation's last line and both sides' unread counts, kept on every write so that neither
-- the console's inbox nor the app's message centre counts lines per refresh. `seq` grows with
-- every change, so an inbox asks only for what changed since the `seq` it last saw.
CREATE TABLE chat_conversations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  last_id INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  -- The shop's lines the car owner has not read, and the car owner's the shop has not read.
  user_unread INTEGER NOT NULL DEFAULT 0,
  shop_unread INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX chat_conversations_shop_time ON chat_conversations(shop_id, last_at, last_id);
CREATE INDEX chat_conversations_shop_unread ON chat_conversations(shop_id, last_at, last_id) WHERE shop_unread > 0;
CREATE INDEX chat_conversations_shop_seq ON chat_conversations(shop_id, seq);
CREATE INDEX chat_conversations_user ON chat_conversations(user_id, last_id);
CREATE INDEX chat_conversations_seq ON chat_conversations(seq);

INSERT INTO chat_conversations (user_id, shop_id, last_id, last_at, user_unread, shop_unread, seq)
SELECT l.user_id, l.shop_id, MAX(l.id), 0,
  SUM(CASE WHEN l.from_shop = 1 AND l.id > COALESCE(r.user_read_id, 0) THEN 1 ELSE 0 END),
  SUM(CASE WHEN l.from_shop = 0 AND l.id > COALESCE(r.shop_read_id, 0) THEN 1 ELSE 0 END),
  0
FROM chat_lines l LEFT JOIN chat_reads r ON r.user_id = l.user_id AND r.shop_id = l.shop_id
GROUP BY l.user_id, l.shop_id;
UPDATE chat_conversations SET last_at = (SELECT created_at FROM chat_lines WHERE id = last_id), seq = last_id;
