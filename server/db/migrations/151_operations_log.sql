-- Who did what in the console. Each row is written in the transaction of the action it records,
-- so an action that rolls back leaves no row and a row never names an action that did not happen.
-- `role` and `scope_id` are the acting account's as they were then: what a non-platform account
-- may read of the log. `subject_kind`/`subject_id` name what was acted on (an order by its number,
-- a withdrawal, an application, a review, a staff account), for that thing's own history;
-- `detail` says what changed, as shown.
CREATE TABLE operations_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  role TEXT NOT NULL,
  scope_id INTEGER,
  action TEXT NOT NULL,
  subject_kind TEXT NOT NULL DEFAULT '',
  subject_id TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- The log page, newest first: everything (platform staff), or one scope's rows.
CREATE INDEX operations_log_scope ON operations_log(role, scope_id, id);
CREATE INDEX operations_log_subject ON operations_log(subject_kind, subject_id, id);

-- Staff accounts: an account opened with an initial password (by platform staff, or by approving
-- a factory-store application) must replace it before it may do anything else; a disabled
-- account cannot sign in, and its sessions are closed when it is disabled.
ALTER TABLE staff ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
ALTER TABLE staff ADD COLUMN disabled_at INTEGER;

-- What a two-step console action holds between its steps for one sign-in (the pickup code whose
-- order is being shown for confirmation), as JSON.
ALTER TABLE staff_sessions ADD COLUMN held TEXT;

-- Shipping: the carrier and tracking number the shop gives when it ships.
ALTER TABLE orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN express_sn TEXT NOT NULL DEFAULT '';
