-- Customer accounts. E-mail addresses are unique whatever their (ASCII) case.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  -- "scrypt$N$r$p$salt$hash", salt and hash in base64.
  password_hash TEXT NOT NULL,
  is_verified INTEGER NOT NULL DEFAULT 0,
  customer_image TEXT NOT NULL DEFAULT '',
  fcm_token TEXT,
  -- The account's saved-location record as the app's JSON text; NULL until one is kept.
  locations_json TEXT,
  created_at TEXT NOT NULL
);

-- Login sessions. Only the SHA-256 hash of a token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX sessions_by_customer ON sessions (customer_id);

-- E-mail verification codes; only the newest unused one of a customer counts.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_by_customer ON verification_codes (customer_id, id);

-- Password reset links; only the SHA-256 hash of the link's token is kept.
CREATE TABLE password_reset_tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX password_reset_tokens_by_customer ON password_reset_tokens (customer_id);

-- Mail the server would send, kept for the outbox stand-in (/dev/mail).
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT,
  -- The verification code a mail carries, so tests and the outbox page can show it.
  code TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX mail_outbox_by_recipient ON mail_outbox (recipient COLLATE NOCASE, id);
