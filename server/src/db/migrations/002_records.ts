/** Quick notes, the supervision records of every kind, and the date register. */
export default `
CREATE TABLE easy_records (
  id TEXT PRIMARY KEY,
  create_user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  organ_id TEXT NOT NULL REFERENCES organizations(id),
  content TEXT NOT NULL,
  -- tag codes joined by ",", in the order chosen: 1 daily report, 2 side station, 3 patrol
  types TEXT NOT NULL,
  -- yyyy-mm-dd of create_time, the day the note belongs to
  record_date TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX easy_records_day ON easy_records (create_user, organ_id, record_date, create_time);

-- One table for every record kind; kind is the record kind code the date register uses as
-- busType (2 side station, 3 daily report, 4 supervisor log, 5 patrol). The kind's own texts
-- live in fields as a JSON object, so a new kind is a configuration, not a new table.
CREATE TABLE supervision_records (
  id TEXT PRIMARY KEY,
  kind INTEGER NOT NULL,
  create_user TEXT NOT NULL REFERENCES users(id),
  -- the writer's name and the organisation's name when it was written
  user_name TEXT NOT NULL,
  organ_id TEXT NOT NULL REFERENCES organizations(id),
  section_name TEXT NOT NULL,
  record_date TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_user TEXT NOT NULL REFERENCES users(id),
  update_time TEXT NOT NULL,
  -- one record of a kind per writer, organisation and day
  UNIQUE (kind, create_user, organ_id, record_date)
);
CREATE INDEX supervision_records_organ ON supervision_records (kind, organ_id, record_date);

-- the days on which a writer has a record of a kind in an organisation (the app's date tree)
CREATE TABLE date_records (
  id TEXT PRIMARY KEY,
  bus_type INTEGER NOT NULL,
  create_user TEXT NOT NULL REFERENCES users(id),
  organ_id TEXT NOT NULL REFERENCES organizations(id),
  record_date TEXT NOT NULL,
  record_id TEXT NOT NULL REFERENCES supervision_records(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  UNIQUE (bus_type, create_user, organ_id, record_date)
);
`
