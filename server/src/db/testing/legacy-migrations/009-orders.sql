-- Orders after placement: the drivers who deliver, the driver of each order, its rating and
-- the reason an operator gave when cancelling it, and the documents of the driver positions.

CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  vehicle_number TEXT NOT NULL
);

INSERT INTO drivers (id, name, contact, vehicle_number) VALUES
  (1, 'Maren Quayle', '5550142', 'LP 4471'),
  (2, 'Tobin Harrowgate', '5550178', 'LP 2093'),
  (3, 'Ilsa Brackwater', '5550136', 'LP 7315');

ALTER TABLE orders ADD COLUMN driver_id INTEGER REFERENCES drivers (id);
ALTER TABLE orders ADD COLUMN rating INTEGER CHECK (rating BETWEEN 1 AND 5);
ALTER TABLE orders ADD COLUMN cancel_reason TEXT;

-- One live document per (collection, id), its data as JSON text.
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
