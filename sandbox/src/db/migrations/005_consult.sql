-- Online consultations: a doctor accepts a member from the queue, they chat, the doctor may issue a
-- prescription, and either side ends it. ended_at stays NULL while the consultation is open.
CREATE TABLE consultations (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id   INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  started_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  -- 'doctor' (医生结束问诊), 'member' (患者已退出咨询) or 'rejoined' (the member queued again).
  ended_by    TEXT CHECK (ended_by IN ('doctor', 'member', 'rejoined'))
);
CREATE INDEX consultations_doctor ON consultations(doctor_id, ended_at, started_at);
CREATE INDEX consultations_member ON consultations(member_id, ended_at);

-- A prescription is a document: the patient's and the doctor's details are kept as they were when it
-- was issued, whatever the member's profile says later.
CREATE TABLE prescriptions (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  serialnum       TEXT NOT NULL UNIQUE,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  doctor_id       INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  consultation_id INTEGER REFERENCES consultations(id) ON DELETE SET NULL,
  -- The store whose pharmacist and counter sign it.
  store_id        INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  name            TEXT NOT NULL,
  gender          TEXT NOT NULL,
  age             TEXT NOT NULL,
  department      TEXT NOT NULL,
  diag_result     TEXT NOT NULL,
  enjoin          TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX prescriptions_member ON prescriptions(member_id, created_at);

-- The medicines are the mall's drugs, so the store can sell them; name and specification are kept as
-- prescribed, the price is the mall's current one.
CREATE TABLE prescription_medicines (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  sku_id          INTEGER NOT NULL REFERENCES mall_drugs(sku_id),
  med_name        TEXT NOT NULL,
  spec_name       TEXT NOT NULL,
  dosage          TEXT NOT NULL,
  count           INTEGER NOT NULL CHECK (count > 0),
  sort            INTEGER NOT NULL
);
CREATE INDEX prescription_medicines_prescription ON prescription_medicines(prescription_id, sort);

-- One row per party. The doctor signs on issue; the pharmacist and the store sign when told to, or by
-- themselves once due_at has passed.
CREATE TABLE prescription_signatures (
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  role            TEXT NOT NULL CHECK (role IN ('doctor', 'pharmacist', 'store')),
  signer_name     TEXT NOT NULL,
  status          INTEGER NOT NULL DEFAULT 0,
  signed_at       INTEGER,
  due_at          INTEGER,
  PRIMARY KEY (prescription_id, role)
);

-- Voice and video calls a member starts, whether or not the callee was online to hear them ring.
CREATE TABLE im_calls (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user  TEXT NOT NULL,
  to_user    TEXT NOT NULL,
  kind       TEXT NOT NULL CHECK (kind IN ('voice', 'video')),
  rang       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX im_calls_to ON im_calls(to_user, id);

-- Lookups that scanned whole tables.
CREATE INDEX treat_queue_doctor ON treat_queue(doctor_id, joined_at);
CREATE INDEX doctors_famous ON doctors(famous_rank);
CREATE INDEX doctors_account ON doctors(account);
CREATE INDEX im_messages_from ON im_messages(from_user);
