-- Conversations are between a car owner and a shop; the official store's conversations are the
-- platform's customer service. The earlier user-to-user table never held a shop's side.
DROP TABLE chat_messages;

CREATE TABLE chat_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  -- 0 written by the car owner, 1 by the shop's staff (staff_id says who).
  from_shop INTEGER NOT NULL CHECK (from_shop IN (0, 1)),
  staff_id INTEGER,
  -- The text, or for chat_type 2 the picture's path.
  content TEXT NOT NULL,
  chat_type INTEGER NOT NULL CHECK (chat_type IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_lines_conversation ON chat_lines(user_id, shop_id, id);
CREATE INDEX chat_lines_shop ON chat_lines(shop_id, id);

-- The newest line each side has read.
CREATE TABLE chat_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  user_read_id INTEGER NOT NULL DEFAULT 0,
  shop_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, shop_id)
);

CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  -- Sanitised when published.
  content TEXT NOT NULL,
  staff_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Pictures only their owner and staff may see; served through signed addresses, never /uploads/.
ALTER TABLE images ADD COLUMN private INTEGER NOT NULL DEFAULT 0;

CREATE TABLE shop_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('review', 'approved', 'refused')),
  real_name TEXT NOT NULL,
  id_number TEXT NOT NULL,
  mobile TEXT NOT NULL,
  front_image_id INTEGER NOT NULL REFERENCES images(id),
  behind_image_id INTEGER NOT NULL REFERENCES images(id),
  name TEXT NOT NULL,
  project TEXT NOT NULL,
  address TEXT NOT NULL,
  business_license_id INTEGER NOT NULL REFERENCES images(id),
  certificate_id INTEGER NOT NULL REFERENCES images(id),
  report_id INTEGER NOT NULL REFERENCES images(id),
  refuse_reason TEXT NOT NULL DEFAULT '',
  shop_id INTEGER REFERENCES shops(id),
  reviewed_by INTEGER,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
-- One application under review or approved per user; a refused one may be followed by another.
CREATE UNIQUE INDEX shop_applications_open ON shop_applications(user_id) WHERE status IN ('review', 'approved');

CREATE TABLE shop_application_workshop (
  application_id INTEGER NOT NULL REFERENCES shop_applications(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image_id INTEGER NOT NULL REFERENCES images(id),
  PRIMARY KEY (application_id, position)
);
