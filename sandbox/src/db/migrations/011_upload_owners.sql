-- Whose each uploaded picture is: the first member to use its path. Nobody else may use it after.
CREATE TABLE upload_owners (
  path       TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  claimed_at INTEGER NOT NULL
);

-- Pictures already in use belong to the member using them; one used by several stays with the first of them.
INSERT OR IGNORE INTO upload_owners (path, member_id, claimed_at)
  SELECT photo, id, created_at FROM members WHERE photo LIKE 'upload/%' ORDER BY id;
INSERT OR IGNORE INTO upload_owners (path, member_id, claimed_at)
  SELECT report, member_id, created_at FROM member_medical_history WHERE report LIKE 'upload/%' ORDER BY id;
