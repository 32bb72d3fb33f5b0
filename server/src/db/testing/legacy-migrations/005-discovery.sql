-- The marketplace that the home feed and the search list: categories of food, food points with
-- the areas they deliver to, their products, and ads. Picture columns hold paths under /media/.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  -- Place of the tile in the feed's category strip.
  position INTEGER NOT NULL
);

CREATE TABLE food_points (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- The name folded for search: lower case, accents removed.
  search_name TEXT NOT NULL,
  -- The area the food point stands in; it also delivers to the areas of food_point_areas.
  area_id INTEGER NOT NULL REFERENCES areas (id),
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- One line naming the kinds of food ("Pizza, Pasta").
  kinds TEXT NOT NULL,
  rating REAL NOT NULL,
  -- Delivery time as shown ("25-35 min") and its upper bound in minutes, for sorting.
  delivery_time TEXT NOT NULL,
  delivery_minutes INTEGER NOT NULL,
  -- The checkout discount in percent; 0 for none.
  discount INTEGER NOT NULL DEFAULT 0,
  -- A badge text ("Featured", "New"); empty for none.
  featured TEXT NOT NULL DEFAULT '',
  -- Laid over the picture while the food point takes no orders; empty while it does.
  closed_text TEXT NOT NULL DEFAULT '',
  followers INTEGER NOT NULL DEFAULT 0,
  -- The marketplace's recommendation order ("page_rank") and order count ("popular").
  page_rank INTEGER NOT NULL,
  popularity INTEGER NOT NULL,
  image TEXT NOT NULL,
  logo TEXT NOT NULL
);

CREATE TABLE food_point_areas (
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES areas (id),
  PRIMARY KEY (food_point_id, area_id)
);
CREATE INDEX food_point_areas_by_area ON food_point_areas (area_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  search_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  -- The list price, and the product's own discount in percent (0 for none).
  price REAL NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0,
  -- Dietary kinds as bits: 1 vegetarian, 2 vegan, 4 gluten-free, 8 halal.
  dietary_mask INTEGER NOT NULL DEFAULT 0,
  popularity INTEGER NOT NULL DEFAULT 0,
  -- Place on the food point's menu.
  position INTEGER NOT NULL
);
CREATE INDEX products_by_food_point ON products (food_point_id, position);
CREATE INDEX products_by_category ON products (category_id);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  -- Where the feed shows the ad first.
  position INTEGER NOT NULL
);
