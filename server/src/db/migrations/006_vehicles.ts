/** The GPS-tracked vehicles: particulars and last fix, use days, monthly mileage, groups. */
export default `
CREATE TABLE gps_cars (
  id TEXT PRIMARY KEY,
  -- the organisation that uses the vehicle
  organ_id TEXT NOT NULL REFERENCES organizations(id),
  car_num TEXT NOT NULL UNIQUE,
  car_type TEXT NOT NULL DEFAULT '',
  car_color TEXT NOT NULL DEFAULT '',
  card_admin TEXT NOT NULL DEFAULT '',
  gps_num TEXT NOT NULL UNIQUE,
  car_logo TEXT NOT NULL DEFAULT '',
  car_brand TEXT NOT NULL DEFAULT '',
  car_model TEXT NOT NULL DEFAULT '',
  exhaust_volume TEXT NOT NULL DEFAULT '',
  card_vin TEXT NOT NULL DEFAULT '',
  car_company TEXT NOT NULL DEFAULT '',
  insurance_expire_time TEXT NOT NULL DEFAULT '',
  -- the last fix: "行驶", "停止", "离线" or '' (unknown)
  status TEXT NOT NULL DEFAULT '',
  speed REAL NOT NULL DEFAULT 0,
  direction REAL NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  position_time TEXT,
  day_km REAL NOT NULL DEFAULT 0,
  month_km REAL NOT NULL DEFAULT 0,
  utilization_rate TEXT NOT NULL DEFAULT '0.00',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX gps_cars_organ ON gps_cars (organ_id, sort);

-- one row a day the unit reported on; a missing day counts as unused
CREATE TABLE gps_car_use_days (
  car_id TEXT NOT NULL REFERENCES gps_cars(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (car_id, day)
) WITHOUT ROWID;

CREATE TABLE gps_car_distances (
  car_id TEXT NOT NULL REFERENCES gps_cars(id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  distance REAL NOT NULL,
  PRIMARY KEY (car_id, year, month)
) WITHOUT ROWID;

CREATE TABLE gps_car_groups (
  id TEXT PRIMARY KEY,
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
