-- Mall orders, their lines and the payments of orders and reservations.

-- Amounts are kept as text with two decimals ("28.00"), worked out by the service from its own prices.
-- prescription_id names the electronic prescription an order was placed from; NULL for a cart order.
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  sn              TEXT NOT NULL UNIQUE,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id        INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  prescription_id INTEGER,
  state           TEXT NOT NULL DEFAULT 'unpay'
                  CHECK (state IN ('unpay', 'undeliver', 'delivered', 'unevaluate', 'complete', 'cancel', 'closed',
                                   'reject', 'return')),
  line_type       TEXT NOT NULL DEFAULT 'online',
  deliver_type    TEXT NOT NULL CHECK (deliver_type IN ('logistics', 'store', 'self')),
  consignee       TEXT NOT NULL,
  consignee_phone TEXT NOT NULL,
  consignee_addr  TEXT NOT NULL,
  consignee_area  TEXT NOT NULL,
  consignee_lat   REAL,
  consignee_lng   REAL,
  medicine_money  TEXT NOT NULL,
  deliver_money   TEXT NOT NULL,
  total_money     TEXT NOT NULL,
  realpay_money   TEXT NOT NULL,
  cancel_reason   TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, state, created_at);
CREATE INDEX orders_prescription ON orders(prescription_id);

-- The drugs of an order as they were sold: name, picture, specification and unit price at that time.
CREATE TABLE order_lines (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sku_id            INTEGER NOT NULL,
  medicine_name     TEXT NOT NULL,
  medicine_thumbimg TEXT NOT NULL DEFAULT '',
  specnames         TEXT NOT NULL DEFAULT '',
  price             TEXT NOT NULL,
  num               INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id, id);

-- A payment of an order or a reservation. pay_no is the payment id handed to the provider; it is random, so
-- only the member who prepared the payment knows it. At most one payment per order or reservation waits.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_no     TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('order', 'reservation')),
  target_id  INTEGER NOT NULL,
  paytype    TEXT NOT NULL CHECK (paytype IN ('alipay', 'weixin')),
  amount     TEXT NOT NULL,
  state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE UNIQUE INDEX payments_one_pending ON payments(kind, target_id) WHERE state = 'pending';
