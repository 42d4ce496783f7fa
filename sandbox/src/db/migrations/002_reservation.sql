-- Expert reservations: a member books a visit with an expert at a store. The doctor's and the store's
-- names are read from their tables when a reservation is served, so a record always names them as they are;
-- a doctor or store that leaves takes its reservations with it.
-- treat_fee has no declared type, like doctors.fee: it keeps the fee as the doctor's record gave it.
CREATE TABLE reservations (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  sn         TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  treat_fee,
  -- "YYYY-MM-DD HH:mm" in the service's time (China Standard Time), as the member chose it.
  treat_time TEXT NOT NULL,
  -- For ordering and comparing with the clock.
  treat_at   INTEGER NOT NULL,
  state      TEXT NOT NULL DEFAULT 'unpay'
             CHECK (state IN ('unpay', 'processing', 'successed', 'failed', 'finished')),
  feedback   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reservations_member ON reservations(member_id, created_at);
CREATE INDEX reservations_store_doctor ON reservations(store_id, doctor_id, treat_at);

-- Which store a store's account (members.is_store_account = 1) speaks for.
CREATE TABLE store_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  store_id  INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE
);
