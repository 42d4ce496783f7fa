-- The order list by member.
--
-- It keeps each member's pages until that member's orders change: one number a member,
-- grown with every change to the member's orders or their lines, whoever makes it (a route, a hook, a
-- reset's cascade). A write for one member no longer drops the pages kept for every other.
CREATE TABLE member_order_changes (
  member_id INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);
INSERT INTO member_order_changes (member_id, version) SELECT DISTINCT member_id, 1 FROM orders;

DROP TRIGGER orders_inserted;
DROP TRIGGER orders_updated;
DROP TRIGGER orders_deleted;
DROP TRIGGER order_lines_inserted;
DROP TRIGGER order_lines_updated;
DROP TRIGGER order_lines_deleted;
DROP TABLE order_changes;

-- And it counts each member's orders by state as they change, so that a page read afresh does not count
-- the member's orders one by one for its total.
CREATE TABLE member_order_counts (
  member_id INTEGER NOT NULL,
  state     TEXT NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (member_id, state)
);
INSERT INTO member_order_counts (member_id, state, n)
  SELECT member_id, state, COUNT(*) FROM orders WHERE true GROUP BY member_id, state;

CREATE TRIGGER orders_inserted AFTER INSERT ON orders BEGIN
  INSERT INTO member_order_changes (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_order_counts (member_id, state, n) VALUES (NEW.member_id, NEW.state, 1)
    ON CONFLICT (member_id, state) DO UPDATE SET n = n + 1;
END;
-- An order moved to another member changes both lists.
CREATE TRIGGER orders_updated AFTER UPDATE ON orders BEGIN
  INSERT INTO member_order_changes (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_order_changes (member_id, version) SELECT NEW.member_id, 1 WHERE NEW.member_id <> OLD.member_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  UPDATE member_order_counts SET n = n - 1
    WHERE member_id = OLD.member_id AND state = OLD.state
      AND (OLD.member_id <> NEW.member_id OR OLD.state <> NEW.state);
  INSERT INTO member_order_counts (member_id, state, n)
    SELECT NEW.member_id, NEW.state, 1 WHERE OLD.member_id <> NEW.member_id OR OLD.state <> NEW.state
    ON CONFLICT (member_id, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_deleted AFTER DELETE ON orders BEGIN
  INSERT INTO member_order_changes (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  UPDATE member_order_counts SET n = n - 1 WHERE member_id = OLD.member_id AND state = OLD.state;
END;
CREATE TRIGGER order_lines_inserted AFTER INSERT ON order_lines BEGIN
  INSERT INTO member_order_changes (member_id, version) SELECT member_id, 1 FROM orders WHERE id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_updated AFTER UPDATE ON order_lines BEGIN
  INSERT INTO member_order_changes (member_id, version)
    SELECT member_id, 1 FROM orders WHERE id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_deleted AFTER DELETE ON order_lines BEGIN
  INSERT INTO member_order_changes (member_id, version) SELECT member_id, 1 FROM orders WHERE id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
