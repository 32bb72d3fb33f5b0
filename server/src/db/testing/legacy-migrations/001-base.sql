-- Marketplace-wide settings and facts, one text value per key.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Device tokens handed out by the push relay stand-in (/dev/push/register).
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  registered_at TEXT NOT NULL
);

-- Topic subscriptions of those tokens (/dev/push/subscribe).
CREATE TABLE push_subscriptions (
  token TEXT NOT NULL REFERENCES push_devices (token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  subscribed_at TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
