-- Wrong login codes are counted per number and per client that typed them, so that nobody can lock another
-- person's number by guessing from elsewhere.
ALTER TABLE sms_wrong_tries ADD COLUMN client TEXT NOT NULL DEFAULT 'local';
CREATE INDEX sms_wrong_tries_client ON sms_wrong_tries (phone, client, at);
