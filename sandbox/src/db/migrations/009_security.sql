-- Session lifetimes and renewal that survives a lost answer; limits on login codes.
ALTER TABLE sessions ADD COLUMN started_at INTEGER;
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
ALTER TABLE sessions ADD COLUMN successor_id INTEGER;

-- Keys the sandbox makes for itself once (the renewal key).
CREATE TABLE sandbox_secrets (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Every code sent and every wrong code tried, for the hourly caps; old rows are pruned as they lapse.
CREATE TABLE sms_sends (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  phone  TEXT NOT NULL,
  client TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX sms_sends_at ON sms_sends (at);
CREATE INDEX sms_sends_client ON sms_sends (client, at);

CREATE TABLE sms_wrong_tries (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX sms_wrong_tries_phone ON sms_wrong_tries (phone, at);
