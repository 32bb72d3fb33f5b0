-- Delivery areas that customers choose for a saved location, by city and country.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL
);
CREATE INDEX areas_by_city ON areas (country COLLATE NOCASE, city COLLATE NOCASE, name);

-- The demo city's streets, squares, landmarks, parks and water, for the maps stand-ins:
-- place search, place details, reverse geocoding and the drawn map.
CREATE TABLE gazetteer_places (
  place_id TEXT PRIMARY KEY,
  -- "street", "highway", "square", "landmark", "park" or "water".
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  formatted_address TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas (id),
  -- The route and house number of the address, when it has them.
  route TEXT,
  street_number TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- Streets and rivers: the centre line as a JSON list of [lat, lng].
  line_json TEXT,
  -- Parks and water bodies: the outline as a JSON list of [lat, lng].
  outline_json TEXT,
  -- The drawn width of a line, in metres.
  width_m REAL
);
CREATE INDEX gazetteer_places_by_area ON gazetteer_places (area_id);
