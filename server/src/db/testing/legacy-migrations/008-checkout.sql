-- Checkout: each food point's taxes, automatic discounts, other charges and delivery rules,
-- promo codes and their uses, placed orders, their online payments, and the answers kept
-- per idempotency key so that a repeated order request stores nothing twice.

-- Taxes (kind 'tax'), discounts ('discount') and other charges ('charge'). An `order_type`
-- of NULL applies to every order type; `type` is '%' for a percentage of the subtotal and
-- 'fixed' for an amount in the marketplace's currency.
CREATE TABLE checkout_rules (
  id INTEGER PRIMARY KEY,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('tax', 'discount', 'charge')),
  order_type TEXT CHECK (order_type IN ('delivery', 'takeaway')),
  name TEXT NOT NULL,
  amount REAL NOT NULL CHECK (amount >= 0),
  type TEXT NOT NULL CHECK (type IN ('%', 'fixed')),
  position INTEGER NOT NULL
);
CREATE INDEX checkout_rules_by_food_point ON checkout_rules (food_point_id, kind, position);

-- Delivery: a base charge plus a charge per kilometre from the food point, free from
-- `free_above` (NULL: never free), refused below `minimum_order` and beyond `radius_km`.
CREATE TABLE delivery_rules (
  food_point_id INTEGER PRIMARY KEY REFERENCES food_points (id) ON DELETE CASCADE,
  base_charge REAL NOT NULL CHECK (base_charge >= 0),
  per_km REAL NOT NULL CHECK (per_km >= 0),
  free_above REAL,
  minimum_order REAL NOT NULL DEFAULT 0,
  radius_km REAL NOT NULL CHECK (radius_km > 0)
);

-- A promo code: for one food point or every one (NULL), for one order type or every one
-- (NULL), from a minimum order, until `expires_at` (an ISO instant), once per customer.
CREATE TABLE promo_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  food_point_id INTEGER REFERENCES food_points (id) ON DELETE CASCADE,
  order_type TEXT CHECK (order_type IN ('delivery', 'takeaway')),
  type TEXT NOT NULL CHECK (type IN ('%', 'fixed')),
  amount REAL NOT NULL CHECK (amount >= 0),
  minimum_order REAL NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  food_point_id INTEGER NOT NULL REFERENCES food_points (id),
  -- The order number shown to the customer.
  show_id TEXT NOT NULL UNIQUE,
  order_type TEXT NOT NULL,
  payment_type INTEGER NOT NULL,
  -- The Grand Total as the server computed it (two-decimal text).
  total TEXT NOT NULL,
  promo_code_id INTEGER REFERENCES promo_codes (id),
  -- The order record exactly as the app sent it.
  order_data TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_by_customer ON orders (customer_id, id);

-- A promo code counts as used once an order carrying it is stored.
CREATE TABLE promo_uses (
  promo_code_id INTEGER NOT NULL REFERENCES promo_codes (id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  PRIMARY KEY (promo_code_id, customer_id)
);

-- The online payment of an order (payment type 2).
CREATE TABLE transactions (
  id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  amount TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at TEXT NOT NULL,
  settled_at TEXT
);

-- The first answer to an order request, per customer and idempotency key.
CREATE TABLE order_requests (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, idempotency_key)
);
