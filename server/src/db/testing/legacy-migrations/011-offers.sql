-- Offers of the food points with the products they apply to, the customers' likes and the
-- shares of offers, and the marketplace's announcements.

-- discount: the offer's discount in percent. starts_on: the day the offer applies from
-- (YYYY-MM-DD), shown to customers as the offer's date. position: the place in the offers
-- list, first shown first.
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  discount INTEGER NOT NULL CHECK (discount BETWEEN 0 AND 100),
  starts_on TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX offers_by_position ON offers (position);

-- A product of an offer. With product_id it is a menu product of the offer's food point and
-- can be ordered at the offer's discount (name, description, image and price then come from
-- the menu); without one it is not on the menu yet and the row carries its own details.
CREATE TABLE offer_products (
  offer_id INTEGER NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (offer_id, position),
  CHECK (product_id IS NOT NULL OR name <> '')
);
CREATE INDEX offer_products_by_product ON offer_products (product_id);

CREATE TABLE offer_likes (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, offer_id)
);
CREATE INDEX offer_likes_by_offer ON offer_likes (offer_id);

-- One row per share; customer_id is NULL for a guest.
CREATE TABLE offer_shares (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX offer_shares_by_offer ON offer_shares (offer_id);

-- The marketplace's announcements to every customer, newest (highest position) first.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  published_on TEXT NOT NULL,
  position INTEGER NOT NULL
);
