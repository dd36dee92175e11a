-- Text-message codes. The simulated phone's outbox reads them back, so the code is kept as sent;
-- a code is good for one use until it expires. Times are Unix seconds.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  -- 1 registration, 2 password reset, 3 sign-in, 5 binding or changing a mobile number.
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);

-- Wrong passwords or codes per mobile number and kind ('password' or 'code'); enough of them in a
-- row lock that kind of sign-in for a while.
CREATE TABLE sign_in_failures (
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, kind)
);

-- Identities the simulated WeChat has handed out; only these can sign in by WeChat.
CREATE TABLE wx_identities (
  open_id TEXT PRIMARY KEY,
  union_id TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  -- WeChat's own digit: 0 unknown, 1 male, 2 female.
  gender INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  -- The account bound to it; NULL until a mobile number is bound.
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  issued_at INTEGER NOT NULL
);

-- HTML documents by the app's type number.
CREATE TABLE documents (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The about-us record; one row.
CREATE TABLE about_record (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  logo TEXT NOT NULL
);
