-- A reservation the service closes with a remark only has the state 'fail' (the member reads the remark
-- instead of a state), beside 'failed'. SQLite cannot widen a CHECK in place, so the table is rebuilt:
-- new table, copy, drop, rename, as SQLite's own guide for such changes does it, which keeps the
-- foreign keys of tables that point at reservations valid. Columns any later change adds to
-- reservations must be added here as well.
CREATE TABLE reservations_next (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  sn         TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  treat_fee,
  treat_time TEXT NOT NULL,
  treat_at   INTEGER NOT NULL,
  state      TEXT NOT NULL DEFAULT 'unpay'
             CHECK (state IN ('unpay', 'processing', 'successed', 'failed', 'fail', 'finished')),
  feedback   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO reservations_next
  (id, sn, member_id, doctor_id, store_id, treat_fee, treat_time, treat_at, state, feedback, created_at)
  SELECT id, sn, member_id, doctor_id, store_id, treat_fee, treat_time, treat_at, state, feedback, created_at
  FROM reservations;
DROP TABLE reservations;
ALTER TABLE reservations_next RENAME TO reservations;
CREATE INDEX reservations_member ON reservations(member_id, created_at);
CREATE INDEX reservations_store_doctor ON reservations(store_id, doctor_id, treat_at);
