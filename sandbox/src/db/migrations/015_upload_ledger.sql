-- Every picture uploaded from now on, with where it came from and its size: an upload nobody has used within
-- the hour is removed, the unused uploads of one client count against a small cap, and the used ones against
-- their member's quota.
CREATE TABLE uploads (
  path       TEXT PRIMARY KEY,
  source     TEXT NOT NULL,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- Set when the file was removed unused: the path can no longer be taken.
  removed_at INTEGER
);
CREATE INDEX uploads_source ON uploads(source, created_at);
CREATE INDEX uploads_created ON uploads(created_at);
