-- Profile details a customer keeps in the settings screen, the operator's information
-- pages, and what customers send the operator: contact messages and food point suggestions.

-- dob is YYYY-MM-DD, or '' when the customer has given none.
ALTER TABLE customers ADD COLUMN dob TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN gender TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN country TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN area TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN profession TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN interests TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN referral_code TEXT NOT NULL DEFAULT '';

-- The operator's pages as HTML: 'about', 'terms', 'privacy'. The app cleans it before drawing it.
CREATE TABLE info_pages (
  slug TEXT PRIMARY KEY,
  html TEXT NOT NULL
);

-- Messages from the contact form (listed at /dev/contact).
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Food points that someone, a guest or a customer, asked the marketplace to list
-- (listed at /dev/suggestions).
CREATE TABLE food_point_suggestions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  popular TEXT NOT NULL,
  created_at TEXT NOT NULL
);
