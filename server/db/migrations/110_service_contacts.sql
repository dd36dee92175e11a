-- Customer-service contacts as platform staff last set them in the console; while no row exists
-- the SERVICE_QR_URL and SERVICE_PHONES settings answer.
CREATE TABLE service_contacts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- Picture path below our origin, or an absolute address.
  qr_url TEXT NOT NULL,
  -- JSON array of phone numbers, in the order shown.
  phones TEXT NOT NULL,
  updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
);
