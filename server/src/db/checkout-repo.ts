import type { Db } from "./connection";

/*
 * Checkout rules, promo codes, orders, payments and the answers kept per idempotency key.
 */

export type RuleKind = "tax" | "discount" | "charge";
export type OrderType = "delivery" | "takeaway";
export type AmountType = "%" | "fixed";

export interface RuleRow {
  kind: RuleKind;
  order_type: OrderType | null;
  name: string;
  amount: number;
  type: AmountType;
}

export interface DeliveryRuleRow {
  base_charge: number;
  per_km: number;
  free_above: number | null;
  minimum_order: number;
  radius_km: number;
}

export interface PromoRow {
  id: number;
  code: string;
  food_point_id: number | null;
  order_type: OrderType | null;
  type: AmountType;
  amount: number;
  minimum_order: number;
  expires_at: string;
}

export interface TransactionRow {
  id: string;
  order_id: number;
  amount: string;
  state: "pending" | "paid" | "cancelled";
  show_id: string;
  food_point_name: string;
}

/* ---------- Writes of the seed ---------- */

export function insertRule(
  db: Db,
  foodPointId: number,
  rule: RuleRow & { position: number },
): void {
  db.prepare(
    `INSERT INTO checkout_rules (food_point_id, kind, order_type, name, amount, type, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(foodPointId, rule.kind, rule.order_type, rule.name, rule.amount, rule.type, rule.position);
}

export function setDeliveryRule(db: Db, foodPointId: number, rule: DeliveryRuleRow): void {
  db.prepare(
    `INSERT OR REPLACE INTO delivery_rules
       (food_point_id, base_charge, per_km, free_above, minimum_order, radius_km)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    foodPointId,
    rule.base_charge,
    rule.per_km,
    rule.free_above,
    rule.minimum_order,
    rule.radius_km,
  );
}

export function insertPromo(db: Db, promo: Omit<PromoRow, "id">): void {
  db.prepare(
    `INSERT INTO promo_codes
       (code, food_point_id, order_type, type, amount, minimum_order, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    promo.code,
    promo.food_point_id,
    promo.order_type,
    promo.type,
    promo.amount,
    promo.minimum_order,
    promo.expires_at,
  );
}

/* ---------- Reads ---------- */

export function rulesOf(db: Db, foodPointId: number): RuleRow[] {
  return db
    .prepare(
      `SELECT kind, order_type, name, amount, type FROM checkout_rules
       WHERE food_point_id = ? ORDER BY kind, position, id`,
    )
    .all(foodPointId) as RuleRow[];
}

export function deliveryRuleOf(db: Db, foodPointId: number): DeliveryRuleRow | undefined {
  return db
    .prepare(
      `SELECT base_charge, per_km, free_above, minimum_order, radius_km FROM delivery_rules
       WHERE food_point_id = ?`,
    )
    .get(foodPointId) as DeliveryRuleRow | undefined;
}

export function foodPointPlace(
  db: Db,
  id: number,
): { id: number; name: string; lat: number; lng: number; discount: number } | undefined {
  return db.prepare("SELECT id, name, lat, lng, discount FROM food_points WHERE id = ?").get(id) as
    { id: number; name: string; lat: number; lng: number; discount: number } | undefined;
}

export function promoByCode(db: Db, code: string): PromoRow | undefined {
  return db
    .prepare(
      `SELECT id, code, food_point_id, order_type, type, amount, minimum_order, expires_at
       FROM promo_codes WHERE code = ?`,
    )
    .get(code) as PromoRow | undefined;
}

export function hasPromoCodes(db: Db, foodPointId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM promo_codes WHERE food_point_id IS NULL OR food_point_id = ? LIMIT 1")
      .get(foodPointId) !== undefined
  );
}

export function promoUsed(db: Db, promoId: number, customerId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM promo_uses WHERE promo_code_id = ? AND customer_id = ?")
      .get(promoId, customerId) !== undefined
  );
}

/* ---------- Orders ---------- */

export interface NewOrder {
  customer_id: number;
  food_point_id: number;
  order_type: OrderType;
  payment_type: number;
  total: string;
  promo_code_id: number | null;
  order_data: string;
  created_at: string;
}

/** Stores the order with its show number; gives its id and show number. */
export function insertOrder(db: Db, order: NewOrder): { id: number; show_id: string } {
  const next = (
    db.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders").get() as {
      n: number;
    }
  ).n;
  const show_id = String(100400 + next);
  const result = db
    .prepare(
      `INSERT INTO orders (customer_id, food_point_id, show_id, order_type, payment_type, total,
         promo_code_id, order_data, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.customer_id,
      order.food_point_id,
      show_id,
      order.order_type,
      order.payment_type,
      order.total,
      order.promo_code_id,
      order.order_data,
      order.payment_type === 2 ? "Awaiting Payment" : "Order Placed",
      order.created_at,
    );
  const id = Number(result.lastInsertRowid);
  if (order.promo_code_id !== null) {
    db.prepare(
      "INSERT INTO promo_uses (promo_code_id, customer_id, order_id) VALUES (?, ?, ?)",
    ).run(order.promo_code_id, order.customer_id, id);
  }
  return { id, show_id };
}

export function countOrders(db: Db, customerId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?").get(customerId) as {
      n: number;
    }
  ).n;
}

export function insertTransaction(
  db: Db,
  row: { id: string; order_id: number; amount: string; created_at: string },
): void {
  db.prepare("INSERT INTO transactions (id, order_id, amount, created_at) VALUES (?, ?, ?, ?)").run(
    row.id,
    row.order_id,
    row.amount,
    row.created_at,
  );
}

export function transaction(db: Db, id: string): TransactionRow | undefined {
  return db
    .prepare(
      `SELECT t.id, t.order_id, t.amount, t.state, o.show_id, f.name AS food_point_name
       FROM transactions t JOIN orders o ON o.id = t.order_id
       JOIN food_points f ON f.id = o.food_point_id WHERE t.id = ?`,
    )
    .get(id) as TransactionRow | undefined;
}

/** Settles a pending transaction; false when it was not pending. */
export function settleTransaction(
  db: Db,
  id: string,
  state: "paid" | "cancelled",
  at: string,
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        "UPDATE transactions SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'",
      )
      .run(state, at, id).changes;
    if (changed === 0) return false;
    db.prepare(
      "UPDATE orders SET status = ? WHERE id = (SELECT order_id FROM transactions WHERE id = ?)",
    ).run(state === "paid" ? "Order Placed" : "Payment Cancelled", id);
    return true;
  })();
}

/* ---------- Idempotency ---------- */

export function keptAnswer(db: Db, customerId: number, key: string): string | undefined {
  const row = db
    .prepare("SELECT answer FROM order_requests WHERE customer_id = ? AND idempotency_key = ?")
    .get(customerId, key) as { answer: string } | undefined;
  return row?.answer;
}

export function keepAnswer(
  db: Db,
  customerId: number,
  key: string,
  answer: string,
  at: string,
): void {
  db.prepare(
    `INSERT INTO order_requests (customer_id, idempotency_key, answer, created_at)
     VALUES (?, ?, ?, ?)`,
  ).run(customerId, key, answer, at);
}
