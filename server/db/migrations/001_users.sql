-- Accounts and their sign-in tokens. Times are Unix seconds.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for an account without a bound mobile number; unique otherwise.
  mobile TEXT UNIQUE,
  -- scrypt hash; NULL for an account that has never set a password.
  password_hash TEXT,
  user_nickname TEXT NOT NULL DEFAULT '',
  -- Avatar path, or '0' for none.
  head_img TEXT NOT NULL DEFAULT '0',
  -- 0 male, 1 female, 2 not chosen.
  sex INTEGER NOT NULL DEFAULT 2,
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database signs no one in.
CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

-- The device push client ids a user's phones registered; a device moves to whoever signed in last.
CREATE TABLE push_clients (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_clients_user ON push_clients(user_id);
