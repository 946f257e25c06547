/** Uploaded files tied to what they were uploaded for, photo points and photo records. */
export default `
-- one row per upload; the picture and its thumbnail are rows of files
CREATE TABLE upload_files (
  id TEXT PRIMARY KEY,
  file_id TEXT NOT NULL UNIQUE REFERENCES files(id),
  thumbnail_file_id TEXT REFERENCES files(id),
  module_code TEXT NOT NULL,
  -- the key the app groups its uploads under; a photo record takes it as its id
  module_table_id TEXT NOT NULL,
  sort_number INTEGER NOT NULL DEFAULT 1,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  create_user TEXT NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE INDEX upload_files_module ON upload_files (module_table_id, create_user, sort_number);

CREATE TABLE photo_points (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL REFERENCES organizations(id),
  point_name TEXT NOT NULL,
  create_user TEXT REFERENCES users(id),
  create_time TEXT NOT NULL,
  UNIQUE (org_id, point_name)
);

CREATE TABLE easy_photos (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL REFERENCES organizations(id),
  photo_point_id TEXT NOT NULL REFERENCES photo_points(id),
  -- the day the photo was filed on, yyyy-mm-dd
  group_current_date TEXT NOT NULL,
  photo_desc TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE INDEX easy_photos_org_date ON easy_photos (org_id, group_current_date);
CREATE INDEX easy_photos_point_date ON easy_photos (photo_point_id, group_current_date);
CREATE INDEX easy_photos_user_date ON easy_photos (create_user, group_current_date);
`
