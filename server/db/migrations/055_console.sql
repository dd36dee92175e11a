-- Staff of the platform's side, who sign in to the console at /console/. `role` decides what a
-- person may do and `scope_id` where: the outlet of outlet and repair-shop staff, the factory
-- store of its staff, NULL for platform staff.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('platform', 'outlet', 'factory', 'repair')),
  scope_id INTEGER,
  password_hash TEXT NOT NULL,
  -- Wrong passwords in a row and the end of the lock they caused (Unix seconds).
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK ((role = 'platform') = (scope_id IS NULL))
);

-- Console sign-ins: the cookie holds a random token, only its SHA-256 is kept. `csrf` is the
-- per-session token every console form and script post must carry; `flash` the one-time line
-- the next page shows.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  flash TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
