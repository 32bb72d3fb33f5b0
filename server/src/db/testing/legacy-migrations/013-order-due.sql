-- What happens next to an order, and when: the lifecycle runner of any server over this
-- database claims the rows whose time has come. One row per order at most:
--   'step'   moves the order from `expects` to its next status (from 'Order Placed' this is
--            the kitchen's start, which a scheduled order reaches only at its preparation time);
--   'expire' cancels the payment of an order still 'Awaiting Payment'.
-- `due_at` counts milliseconds since the epoch.
CREATE TABLE order_due (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('step', 'expire')),
  expects TEXT NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX order_due_by_time ON order_due (due_at);

-- An online payment can be made until `expires_at` (an ISO instant). Payments opened before
-- this had none: they get the default lifetime of 30 minutes.
ALTER TABLE transactions ADD COLUMN expires_at TEXT;
UPDATE transactions SET expires_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+30 minutes');

-- A promo code is 'reserved' by an order awaiting its online payment, and 'used' by an order
-- placed for cash or paid; a cancelled or expired payment frees it again.
ALTER TABLE promo_uses ADD COLUMN state TEXT NOT NULL DEFAULT 'used'
  CHECK (state IN ('reserved', 'used'));
CREATE INDEX promo_uses_by_order ON promo_uses (order_id);
UPDATE promo_uses SET state = 'reserved'
WHERE order_id IN (SELECT id FROM orders WHERE status = 'Awaiting Payment');
DELETE FROM promo_uses
WHERE order_id IN (SELECT id FROM orders WHERE status = 'Payment Cancelled')
   OR order_id IN (SELECT t.order_id FROM transactions t JOIN orders o ON o.id = t.order_id
                   WHERE t.state = 'pending' AND o.status <> 'Awaiting Payment');

-- A payment whose order no longer waits for it (an unpaid order the operator cancelled) can
-- never be made.
UPDATE transactions SET state = 'cancelled', settled_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
WHERE state = 'pending'
  AND order_id NOT IN (SELECT id FROM orders WHERE status = 'Awaiting Payment');

-- Orders under way or awaiting payment when this came in carry on from now.
INSERT INTO order_due (order_id, action, expects, due_at)
SELECT id, 'step', status, CAST(strftime('%s', 'now') AS INTEGER) * 1000
FROM orders WHERE status IN ('Order Placed', 'Accepted', 'Ready', 'Picked Up');
INSERT INTO order_due (order_id, action, expects, due_at)
SELECT o.id, 'expire', 'Awaiting Payment', CAST(strftime('%s', t.expires_at) AS INTEGER) * 1000
FROM orders o JOIN transactions t ON t.order_id = o.id
WHERE o.status = 'Awaiting Payment' AND t.state = 'pending';
