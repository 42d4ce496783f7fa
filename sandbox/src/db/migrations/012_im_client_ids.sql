-- The id a client gives each message it sends: a message sent again under the same id (after a lost
-- confirmation, a reconnect or a reload) is the same message, stored and delivered once.
ALTER TABLE im_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX im_messages_client_id ON im_messages(from_user, client_id) WHERE client_id IS NOT NULL;
