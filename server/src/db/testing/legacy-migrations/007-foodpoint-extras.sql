-- What a food point shows besides its menu: reviews with their four ratings, timeline posts
-- (news cards and picture galleries), recipes, facilities, and the reports customers send.

-- A review by a customer (customer_id) or, in the demo marketplace, by a named guest writer
-- (customer_id NULL). Each rating is a whole number of stars from 1 to 5.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  user_review TEXT NOT NULL,
  responce_time INTEGER NOT NULL CHECK (responce_time BETWEEN 1 AND 5),
  taste INTEGER NOT NULL CHECK (taste BETWEEN 1 AND 5),
  behaviour INTEGER NOT NULL CHECK (behaviour BETWEEN 1 AND 5),
  environment INTEGER NOT NULL CHECK (environment BETWEEN 1 AND 5),
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_by_food_point ON reviews (food_point_id, created_at DESC, id DESC);

-- kind 'notifications': a news card (title, description, image optional);
-- kind 'gallery': pictures in timeline_pictures.
CREATE TABLE timeline_posts (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('notifications', 'gallery')),
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX timeline_posts_by_food_point ON timeline_posts (food_point_id, position);

CREATE TABLE timeline_pictures (
  post_id INTEGER NOT NULL REFERENCES timeline_posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);

-- description is HTML written by the food point; the app cleans it before drawing it.
CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX recipes_by_food_point ON recipes (food_point_id, position);

-- icon: the name of a glyph of the app's line-icon set.
CREATE TABLE facilities (
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  PRIMARY KEY (food_point_id, position)
);

-- Complaints about a food point, for the marketplace's operator (listed at /dev/reports).
CREATE TABLE food_point_reports (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  report TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX food_point_reports_by_time ON food_point_reports (created_at DESC, id DESC);
