-- Vehicle services: the model catalogue (brand → series → displacement → model year → model),
-- lubricant products with their single-use cap codes, extended-warranty applications and the
-- maintenance records kept against an approved application. Times are Unix seconds; dates "YYYY-MM-DD".

CREATE TABLE car_brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The index letter the brand is grouped under.
  letter TEXT NOT NULL,
  bname TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE car_series (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_id INTEGER NOT NULL REFERENCES car_brands(id) ON DELETE CASCADE,
  -- The maker's group the series is listed under, e.g. "一汽-大众".
  group_name TEXT NOT NULL,
  mname TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_series_brand ON car_series(brand_id);

CREATE TABLE car_displacements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  series_id INTEGER NOT NULL REFERENCES car_series(id) ON DELETE CASCADE,
  displacement TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_displacements_series ON car_displacements(series_id);

CREATE TABLE car_years (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  displacement_id INTEGER NOT NULL REFERENCES car_displacements(id) ON DELETE CASCADE,
  years TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_years_displacement ON car_years(displacement_id);

CREATE TABLE car_models (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  year_id INTEGER NOT NULL REFERENCES car_years(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_models_year ON car_models(year_id);

-- Goods of the catalogue that carry cap codes, with the capacity of one bottle in litres.
CREATE TABLE lubricants (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  rise_number TEXT NOT NULL
);

-- One code per bottle cap. A code is spent by the application or record that submits it first.
CREATE TABLE cap_codes (
  code TEXT PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES lubricants(goods_id),
  created_at INTEGER NOT NULL,
  used_kind TEXT CHECK (used_kind IN ('warranty', 'upkeep')),
  used_id INTEGER,
  used_at INTEGER,
  CHECK ((used_kind IS NULL) = (used_id IS NULL))
);
CREATE INDEX cap_codes_goods ON cap_codes(goods_id);

-- status: 0 waiting for the repair shop's review, 1 approved, 2 rejected, 3 abandoned.
CREATE TABLE warranty_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  number_img TEXT NOT NULL,
  papers TEXT NOT NULL,
  car_brand TEXT NOT NULL,
  car_series TEXT NOT NULL,
  car_pl TEXT NOT NULL,
  car_year TEXT NOT NULL,
  car_model TEXT NOT NULL,
  license_plate TEXT NOT NULL,
  car_time TEXT NOT NULL,
  is_repair INTEGER NOT NULL CHECK (is_repair IN (0, 1)),
  is_water INTEGER NOT NULL CHECK (is_water IN (0, 1)),
  number INTEGER NOT NULL,
  rise TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  -- Set by the review: the outlet of the reviewing staff, the outcome and its reason.
  outlet_id INTEGER REFERENCES outlets(id),
  reviewed_by INTEGER,
  reviewed_at INTEGER,
  reject_reason TEXT NOT NULL DEFAULT '',
  -- 1 when the approval granted the extended warranty (end_time set), 0 records only.
  flag INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1)),
  end_time TEXT NOT NULL DEFAULT '',
  next_time TEXT NOT NULL DEFAULT '',
  next_number INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX warranty_applications_user ON warranty_applications(user_id, id);
CREATE INDEX warranty_applications_outlet ON warranty_applications(outlet_id, status);

-- status as for applications.
CREATE TABLE upkeep_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id INTEGER NOT NULL REFERENCES warranty_applications(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  number_img TEXT NOT NULL,
  number INTEGER NOT NULL,
  rise TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  outlet_id INTEGER REFERENCES outlets(id),
  reviewed_by INTEGER,
  reviewed_at INTEGER,
  reject_reason TEXT NOT NULL DEFAULT '',
  next_time TEXT NOT NULL DEFAULT '',
  next_number INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX upkeep_records_application ON upkeep_records(application_id, status, id);

-- The products of an application or record in the order they were listed; `code` is NULL for a
-- product carried over from an earlier submission of the same application.
CREATE TABLE vehicle_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('warranty', 'upkeep')),
  owner_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  code TEXT REFERENCES cap_codes(code),
  rise TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX vehicle_products_owner ON vehicle_products(owner_kind, owner_id, sort);
