-- Sessions expire when unused for the session lifetime; expired rows are dropped by age.
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
CREATE INDEX sessions_by_customer_use ON sessions (customer_id, last_used_at);
DROP INDEX sessions_by_customer;

-- Failed guesses of passwords and verification codes, counted per account and per client
-- address to limit guessing. `subject` is the SHA-256 hash of the account key or address;
-- rows older than the longest counting window are dropped.
CREATE TABLE failed_attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX failed_attempts_by_subject ON failed_attempts (scope, subject, at);
CREATE INDEX failed_attempts_by_time ON failed_attempts (at);
