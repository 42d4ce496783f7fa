-- A member's health file: past visits, each with a photo of its case record. `hospatil` keeps the
-- spelling the app sends and reads. `report` is a picture path under the image server, or empty.
CREATE TABLE member_medical_history (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  date       TEXT NOT NULL DEFAULT '',
  hospatil   TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  report     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX member_medical_history_member ON member_medical_history(member_id, created_at);

-- One living-habit record per member, kept whole as the app last sent it (JSON), so that fields this
-- service does not know come back unchanged.
CREATE TABLE member_habits (
  member_id  INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  record     TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The freight table of logistics delivery: what delivery to a province costs, in yuan. `provinceCode` is
-- the six-digit code the address picker gives as an address's `areaId`.
CREATE TABLE freights (
  provinceCode TEXT PRIMARY KEY,
  costs        REAL NOT NULL
);
