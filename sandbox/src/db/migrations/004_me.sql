-- What members tell us through "意见反馈". The title is kept although the app always sends it empty.
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, created_at);

-- Delivery addresses. At most one per member has is_default = 1. longitude/latitude place the consignee
-- for delivery; the service fills them from the seeded districts, the app never sends them.
CREATE TABLE member_addresses (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  phone        TEXT NOT NULL,
  provincial   TEXT NOT NULL,
  city         TEXT NOT NULL,
  county       TEXT NOT NULL,
  provincial_id TEXT NOT NULL,
  city_id      TEXT NOT NULL,
  county_id    TEXT NOT NULL,
  area_id      TEXT NOT NULL,
  detail       TEXT NOT NULL,
  is_default   INTEGER NOT NULL DEFAULT 0,
  longitude    REAL,
  latitude     REAL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX member_addresses_member ON member_addresses(member_id, is_default, created_at);
