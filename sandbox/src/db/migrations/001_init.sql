-- Members, sessions and login codes.
CREATE TABLE members (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  phone            TEXT NOT NULL UNIQUE,
  account          TEXT NOT NULL DEFAULT '',
  name             TEXT NOT NULL DEFAULT '',
  photo            TEXT NOT NULL DEFAULT '',
  gender           TEXT NOT NULL DEFAULT '',
  birthday         TEXT NOT NULL DEFAULT '',
  age              TEXT NOT NULL DEFAULT '',
  idnumber         TEXT NOT NULL DEFAULT '',
  height           TEXT NOT NULL DEFAULT '',
  weight           TEXT NOT NULL DEFAULT '',
  marriage         TEXT NOT NULL DEFAULT '',
  storecode        TEXT NOT NULL DEFAULT '',
  level            INTEGER NOT NULL DEFAULT 1,
  is_store_account INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL
);

-- Only hashes of the tokens are kept. A renewed session is retired, not deleted: it keeps working
-- for the grace period after retired_at.
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,
  xtoken_hash TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  retired_at  INTEGER
);

-- The latest login code per phone, as a keyed hash.
CREATE TABLE sms_codes (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);

-- Index data.
CREATE TABLE departments (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- fee has no declared type on purpose: the backend hands it out as a number for some doctors and as
-- numeric text for others, and SQLite keeps whichever was stored.
CREATE TABLE doctors (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  photo         TEXT NOT NULL,
  title         TEXT NOT NULL,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  good_at       TEXT NOT NULL,
  intro         TEXT NOT NULL,
  is_expert     INTEGER NOT NULL,
  fee,
  is_online     INTEGER NOT NULL,
  famous_rank   INTEGER,
  account       TEXT NOT NULL
);
CREATE INDEX doctors_department ON doctors(department_id, is_expert);

CREATE TABLE treat_queue (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id   INTEGER NOT NULL REFERENCES doctors(id),
  member_id   INTEGER REFERENCES members(id) ON DELETE CASCADE,
  doctor_name TEXT NOT NULL DEFAULT '',
  synthetic   INTEGER NOT NULL DEFAULT 0,
  joined_at   INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX treat_queue_member ON treat_queue(doctor_id, member_id) WHERE member_id IS NOT NULL;

CREATE TABLE stores (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  photo            TEXT NOT NULL,
  address          TEXT NOT NULL,
  tel              TEXT NOT NULL,
  city             TEXT NOT NULL,
  longitude        REAL NOT NULL,
  latitude         REAL NOT NULL,
  islogistics      INTEGER NOT NULL,
  office_starttime TEXT NOT NULL,
  office_endtime   TEXT NOT NULL,
  is_chain         INTEGER NOT NULL,
  is_medicare      INTEGER NOT NULL
);

CREATE TABLE districts (
  id        INTEGER PRIMARY KEY,
  city      TEXT NOT NULL,
  district  TEXT NOT NULL,
  street    TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude  REAL NOT NULL
);

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  filename TEXT NOT NULL,
  linkurl  TEXT NOT NULL,
  sort     INTEGER NOT NULL
);

-- introduce may name pictures as {{IMAGE_SERVER}}path; the placeholder becomes the image server's
-- base when the record is served, so the text follows whatever port the sandbox runs on.
CREATE TABLE hospitals (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  thumbimg  TEXT NOT NULL,
  lvl       TEXT NOT NULL,
  address   TEXT NOT NULL,
  introduce TEXT NOT NULL
);

-- Host-module stand-ins.
CREATE TABLE push_bindings (
  device_id TEXT PRIMARY KEY,
  account   TEXT NOT NULL,
  bound_at  INTEGER NOT NULL
);

CREATE TABLE wechat_registrations (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id        TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);

CREATE TABLE im_messages (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user    TEXT NOT NULL,
  to_user      TEXT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('normal', 'expand')),
  code         TEXT NOT NULL DEFAULT '',
  msg          TEXT NOT NULL DEFAULT '',
  expand       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX im_messages_pending ON im_messages(to_user, delivered_at, id);
