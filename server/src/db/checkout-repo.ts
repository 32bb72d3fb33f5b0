import type { Db } from "./connection";
import type { DueRow } from "./orders-repo";
import { AWAITING_PAYMENT, PAYMENT_CANCELLED, clearDue, setDue } from "./orders-repo";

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
  expires_at: string;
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

/**
 * Whether the customer has used the promo code on an order placed for cash or paid. One
 * only reserved by an order awaiting its payment is not used: a new order takes it over.
 */
export function promoUsed(db: Db, promoId: number, customerId: number): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM promo_uses WHERE promo_code_id = ? AND customer_id = ? AND state = 'used'",
      )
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

/** The promo code of an order being stored was used on another order meanwhile. */
export class PromoTakenError extends Error {
  constructor() {
    super("The promo code has been used already");
    this.name = "PromoTakenError";
  }
}

/**
 * Stores the order with its show number; gives its id and show number. An online order
 * only reserves its promo code until it is paid. An earlier order of the customer that still
 * holds the code unpaid is given up for this one: its payment is cancelled. Throws
 * `PromoTakenError`, storing nothing, when the code has been used meanwhile.
 */
export function insertOrder(db: Db, order: NewOrder): { id: number; show_id: string } {
  return db.transaction(() => {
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
        order.payment_type === 2 ? AWAITING_PAYMENT : "Order Placed",
        order.created_at,
      );
    const id = Number(result.lastInsertRowid);
    if (order.promo_code_id !== null) {
      const held = db
        .prepare(
          `SELECT p.order_id, t.id AS transaction_id FROM promo_uses p
           LEFT JOIN transactions t ON t.order_id = p.order_id AND t.state = 'pending'
           WHERE p.promo_code_id = ? AND p.customer_id = ? AND p.state = 'reserved'`,
        )
        .get(order.promo_code_id, order.customer_id) as
        { order_id: number; transaction_id: string | null } | undefined;
      if (held?.transaction_id) {
        settleTransaction(db, held.transaction_id, "cancelled", order.created_at, null);
      }
      const taken = db
        .prepare(
          `INSERT INTO promo_uses (promo_code_id, customer_id, order_id, state) VALUES (?, ?, ?, ?)
           ON CONFLICT (promo_code_id, customer_id) DO UPDATE
             SET order_id = excluded.order_id, state = excluded.state
             WHERE promo_uses.state = 'reserved'`,
        )
        .run(
          order.promo_code_id,
          order.customer_id,
          id,
          order.payment_type === 2 ? "reserved" : "used",
        ).changes;
      if (taken !== 1) throw new PromoTakenError();
    }
    return { id, show_id };
  })();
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
  row: { id: string; order_id: number; amount: string; created_at: string; expires_at: string },
): void {
  db.prepare(
    "INSERT INTO transactions (id, order_id, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(row.id, row.order_id, row.amount, row.created_at, row.expires_at);
}

export function transaction(db: Db, id: string): TransactionRow | undefined {
  return db
    .prepare(
      `SELECT t.id, t.order_id, t.amount, t.state, t.expires_at, o.show_id,
         f.name AS food_point_name
       FROM transactions t JOIN orders o ON o.id = t.order_id
       JOIN food_points f ON f.id = o.food_point_id WHERE t.id = ?`,
    )
    .get(id) as TransactionRow | undefined;
}

/** The open payment of an order, if it has one. */
export function pendingTransactionOf(
  db: Db,
  orderId: number,
): { id: string; expires_at: string } | undefined {
  return db
    .prepare("SELECT id, expires_at FROM transactions WHERE order_id = ? AND state = 'pending'")
    .get(orderId) as { id: string; expires_at: string } | undefined;
}

/**
 * Settles a pending payment at `at`, in one database transaction; gives its order's id, or
 * null when it was not pending (or, for "paid", had expired or its order no longer awaited
 * it). Paid: the order awaiting it becomes Order Placed, its promo code counts as used and
 * `next` becomes what is due for it. Cancelled: an order still awaiting it becomes Payment
 * Cancelled, its promo code is freed and nothing more is due for it.
 */
export function settleTransaction(
  db: Db,
  id: string,
  state: "paid" | "cancelled",
  at: string,
  next: Omit<DueRow, "order_id"> | null,
): number | null {
  return db
    .transaction((): number | null => {
      if (state === "paid") {
        // The order moves only while it awaits this very payment, open and not expired.
        const placed = db
          .prepare(
            `UPDATE orders SET status = 'Order Placed'
             WHERE status = ? AND id = (SELECT order_id FROM transactions
               WHERE id = ? AND state = 'pending' AND expires_at > ?)
             RETURNING id`,
          )
          .get(AWAITING_PAYMENT, id, at) as { id: number } | undefined;
        if (!placed) return null;
        db.prepare("UPDATE transactions SET state = 'paid', settled_at = ? WHERE id = ?").run(
          at,
          id,
        );
        db.prepare("UPDATE promo_uses SET state = 'used' WHERE order_id = ?").run(placed.id);
        if (next) setDue(db, { ...next, order_id: placed.id });
        else clearDue(db, placed.id);
        return placed.id;
      }
      const closed = db
        .prepare(
          `UPDATE transactions SET state = 'cancelled', settled_at = ?
           WHERE id = ? AND state = 'pending' RETURNING order_id`,
        )
        .get(at, id) as { order_id: number } | undefined;
      if (!closed) return null;
      const moved = db
        .prepare("UPDATE orders SET status = ? WHERE id = ? AND status = ?")
        .run(PAYMENT_CANCELLED, closed.order_id, AWAITING_PAYMENT).changes;
      if (moved === 1) {
        db.prepare("DELETE FROM promo_uses WHERE order_id = ? AND state = 'reserved'").run(
          closed.order_id,
        );
        clearDue(db, closed.order_id);
      }
      return closed.order_id;
    })
    .immediate();
}

/* ---------- Idempotency ---------- */

/**
 * The first answer to a key. An answer whose online payment was cancelled or ran out is
 * forgotten instead: that checkout attempt has ended, and the same order posted again (the
 * customer backed out of the payment page and pressed Checkout once more) is a new one.
 */
export function keptAnswer(db: Db, customerId: number, key: string): string | undefined {
  const row = db
    .prepare(
      `SELECT r.answer, o.status FROM order_requests r
       LEFT JOIN orders o ON o.id = json_extract(r.answer, '$.Orderid')
       WHERE r.customer_id = ? AND r.idempotency_key = ?`,
    )
    .get(customerId, key) as { answer: string; status: string | null } | undefined;
  if (row?.status !== PAYMENT_CANCELLED) return row?.answer;
  db.prepare("DELETE FROM order_requests WHERE customer_id = ? AND idempotency_key = ?").run(
    customerId,
    key,
  );
  return undefined;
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
