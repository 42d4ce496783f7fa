-- Order placement that a retry cannot double, numbers that cannot collide, and the street of a delivery.

-- One row per number handed out: order and reservation numbers end with this sequence's value, so two
-- placements never get the same number, however close together they come.
CREATE TABLE number_sequence (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  prefix TEXT NOT NULL
);

-- The answer to a placement made with a client's request key, kept for a day: the same key from the same
-- member for the same call answers the stored answer again instead of placing a second order.
CREATE TABLE request_keys (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  scope      TEXT NOT NULL,
  key        TEXT NOT NULL,
  body_hash  TEXT NOT NULL,
  answer     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, scope, key)
);
CREATE INDEX request_keys_created ON request_keys(created_at);

-- The street and house of the delivery address; consignee_addr keeps province, city and county.
ALTER TABLE orders ADD COLUMN consignee_street TEXT NOT NULL DEFAULT '';

-- The order list reads a member's orders newest first, with or without a state.
CREATE INDEX orders_member_created ON orders(member_id, created_at, id);

-- One number that grows with every change to any order or order line, whoever makes it (a route, a
-- hook, a reset's cascade): the order list keeps the pages it answered until this number moves.
CREATE TABLE order_changes (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO order_changes (id, version) VALUES (1, 0);
CREATE TRIGGER orders_inserted AFTER INSERT ON orders BEGIN UPDATE order_changes SET version = version + 1; END;
CREATE TRIGGER orders_updated AFTER UPDATE ON orders BEGIN UPDATE order_changes SET version = version + 1; END;
CREATE TRIGGER orders_deleted AFTER DELETE ON orders BEGIN UPDATE order_changes SET version = version + 1; END;
CREATE TRIGGER order_lines_inserted AFTER INSERT ON order_lines
  BEGIN UPDATE order_changes SET version = version + 1; END;
CREATE TRIGGER order_lines_updated AFTER UPDATE ON order_lines
  BEGIN UPDATE order_changes SET version = version + 1; END;
CREATE TRIGGER order_lines_deleted AFTER DELETE ON order_lines
  BEGIN UPDATE order_changes SET version = version + 1; END;
