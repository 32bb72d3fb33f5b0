-- The food point page and the product screen: slogans and opening times, sizes, add-on
-- groups and deals, when products can be ordered, follows, and the counts of ad opens and
-- product shares.

-- Times are minutes after local midnight; a food point whose closing time is not after its
-- opening time stays open past midnight.
ALTER TABLE food_points ADD COLUMN slogan TEXT NOT NULL DEFAULT '';
ALTER TABLE food_points ADD COLUMN opens_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE food_points ADD COLUMN closes_at INTEGER NOT NULL DEFAULT 1440;

-- 0 while the kitchen has run out of the product.
ALTER TABLE products ADD COLUMN in_stock INTEGER NOT NULL DEFAULT 1;
-- The hours the product is served (minutes after midnight); NULL for all opening hours.
ALTER TABLE products ADD COLUMN served_from INTEGER;
ALTER TABLE products ADD COLUMN served_to INTEGER;
ALTER TABLE products ADD COLUMN share_count INTEGER NOT NULL DEFAULT 0;

ALTER TABLE ads ADD COLUMN open_count INTEGER NOT NULL DEFAULT 0;

CREATE TABLE deals (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  price REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX deals_by_food_point ON deals (food_point_id, position);

-- A product's (or a deal's) groups of items to choose from: one size group at most, optional
-- and required add-ons, and for a deal the groups whose `max_choices` limits the choice.
CREATE TABLE addon_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER REFERENCES products (id) ON DELETE CASCADE,
  deal_id INTEGER REFERENCES deals (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  required INTEGER NOT NULL DEFAULT 0,
  is_size INTEGER NOT NULL DEFAULT 0,
  -- For deals: how many items may be chosen; 0 elsewhere.
  max_choices INTEGER NOT NULL DEFAULT 0,
  CHECK ((product_id IS NULL) <> (deal_id IS NULL))
);
CREATE INDEX addon_groups_by_product ON addon_groups (product_id, position);
CREATE INDEX addon_groups_by_deal ON addon_groups (deal_id, position);

CREATE TABLE addon_items (
  -- The `stock_id` the app keeps in the cart.
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES addon_groups (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  -- The menu product the item stands for (a deal's part), or the group's own product.
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL
);
CREATE INDEX addon_items_by_group ON addon_items (group_id, position);

CREATE TABLE food_point_follows (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, food_point_id)
);
