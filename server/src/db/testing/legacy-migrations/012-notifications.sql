-- The notifications a customer can read in the app: every push message the server sends is
-- kept here. A message to one device token belongs to the customer whose push token it was;
-- a message to a topic is kept once, with the topic, and is listed for every customer.
-- `icon` names a glyph of the app's icon set; `image` is a media path or ''.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
  topic TEXT,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((customer_id IS NULL) <> (topic IS NULL))
);

CREATE INDEX notifications_by_customer ON notifications (customer_id, created_at);
CREATE INDEX notifications_by_topic ON notifications (created_at) WHERE topic IS NOT NULL;
