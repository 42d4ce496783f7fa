-- The pharmacy mall's catalogue: a three-level category tree, the drugs and the mall banners.
CREATE TABLE mall_categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES mall_categories(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  icon      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_categories_parent ON mall_categories(parent_id, sort);

-- Prices are kept as the text the backend sends ("12.50"); some drugs answer them as numbers.
CREATE TABLE mall_drugs (
  sku_id       INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES mall_categories(id),
  name         TEXT NOT NULL,
  spec         TEXT NOT NULL DEFAULT '',
  thumbimg     TEXT NOT NULL DEFAULT '',
  permit_no    TEXT NOT NULL DEFAULT '',
  sn           TEXT NOT NULL DEFAULT '',
  price_sell   TEXT NOT NULL,
  price_as_number INTEGER NOT NULL DEFAULT 0,
  islimit      INTEGER NOT NULL DEFAULT 0,
  ispre        INTEGER NOT NULL DEFAULT 0,
  stock        INTEGER NOT NULL DEFAULT 0,
  hot_rank     INTEGER,
  gallery      TEXT NOT NULL DEFAULT '',
  intro        TEXT NOT NULL DEFAULT '',
  "desc"       TEXT NOT NULL DEFAULT '',
  usage        TEXT NOT NULL DEFAULT '',
  -- JSON list of {attr_name, attr_val}; NULL for a drug without a specification table.
  attr         TEXT
);
CREATE INDEX mall_drugs_category ON mall_drugs(category_id, sku_id);
CREATE INDEX mall_drugs_hot ON mall_drugs(hot_rank);

CREATE TABLE mall_banners (
  id       INTEGER PRIMARY KEY,
  filename TEXT NOT NULL,
  linkurl  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
