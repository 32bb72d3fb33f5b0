import type { Db } from "./connection";

/** The statuses an order moves through after placement, in order. */
export const ORDER_STEPS = ["Order Placed", "Accepted", "Ready", "Picked Up", "Delivered"] as const;
export type OrderStep = (typeof ORDER_STEPS)[number];
export const CANCELLED = "Cancelled";
/** An online order before its payment, and after the payment was cancelled or expired. */
export const AWAITING_PAYMENT = "Awaiting Payment";
export const PAYMENT_CANCELLED = "Payment Cancelled";
/** The statuses an order ends in: nothing more happens to it, and it cannot be cancelled. */
export const ENDED_STATUSES: readonly string[] = ["Delivered", CANCELLED, PAYMENT_CANCELLED];

export interface OrderRow {
  id: number;
  customer_id: number;
  food_point_id: number;
  food_point_name: string;
  food_point_lat: number;
  food_point_lng: number;
  show_id: string;
  order_type: string;
  payment_type: number;
  total: string;
  order_data: string;
  status: string;
  created_at: string;
  driver_id: number | null;
  rating: number | null;
  cancel_reason: string | null;
}

export interface DriverRow {
  id: number;
  name: string;
  contact: string;
  vehicle_number: string;
}

const ORDER_COLUMNS = `o.id, o.customer_id, o.food_point_id, f.name AS food_point_name,
  f.lat AS food_point_lat, f.lng AS food_point_lng, o.show_id, o.order_type, o.payment_type,
  o.total, o.order_data, o.status, o.created_at, o.driver_id, o.rating, o.cancel_reason`;

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN food_points f ON f.id = o.food_point_id
       WHERE o.id = ?`,
    )
    .get(id) as OrderRow | undefined;
}

/** One page of a customer's orders, newest first, and how many there are in all. */
export function customerOrders(
  db: Db,
  customerId: number,
  limit: number,
  offset: number,
): { rows: OrderRow[]; count: number } {
  const rows = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN food_points f ON f.id = o.food_point_id
       WHERE o.customer_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, limit, offset) as OrderRow[];
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?")
    .get(customerId) as { n: number };
  return { rows, count: n };
}

/** Moves the order from one status to the next; false when it was no longer at `from`. */
export function stepOrder(db: Db, id: number, from: string, to: string): boolean {
  return (
    db.prepare("UPDATE orders SET status = ? WHERE id = ? AND status = ?").run(to, id, from)
      .changes === 1
  );
}

export function assignDriver(db: Db, orderId: number, driverId: number): void {
  db.prepare("UPDATE orders SET driver_id = ? WHERE id = ?").run(driverId, orderId);
}

export function findDriver(db: Db, id: number): DriverRow | undefined {
  return db
    .prepare("SELECT id, name, contact, vehicle_number FROM drivers WHERE id = ?")
    .get(id) as DriverRow | undefined;
}

export function driverIds(db: Db): number[] {
  return (db.prepare("SELECT id FROM drivers ORDER BY id").all() as { id: number }[]).map(
    (r) => r.id,
  );
}

/**
 * Cancels an order that has not ended yet, in one database transaction: its payment, when
 * still open, is closed, a promo code it only reserved is freed and nothing more is due for
 * it. False when it had ended already.
 */
export function cancelOrder(db: Db, id: number, reason: string, at: string): boolean {
  return db
    .transaction(() => {
      const changed = db
        .prepare(
          `UPDATE orders SET status = ?, cancel_reason = ?
           WHERE id = ? AND status NOT IN (${ENDED_STATUSES.map(() => "?").join(", ")})`,
        )
        .run(CANCELLED, reason, id, ...ENDED_STATUSES).changes;
      if (changed !== 1) return false;
      db.prepare(
        "UPDATE transactions SET state = 'cancelled', settled_at = ? WHERE order_id = ? AND state = 'pending'",
      ).run(at, id);
      db.prepare("DELETE FROM promo_uses WHERE order_id = ? AND state = 'reserved'").run(id);
      clearDue(db, id);
      return true;
    })
    .immediate();
}

/** Rates a delivered order once; false when it is not delivered or already rated. */
export function rateOrder(db: Db, id: number, customerId: number, rating: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET rating = ? WHERE id = ? AND customer_id = ? AND status = 'Delivered'
         AND rating IS NULL`,
      )
      .run(rating, id, customerId).changes === 1
  );
}

export function customerPushToken(db: Db, customerId: number): string | null {
  const row = db.prepare("SELECT fcm_token FROM customers WHERE id = ?").get(customerId) as
    { fcm_token: string | null } | undefined;
  return row?.fcm_token ?? null;
}

/** Recent orders of every customer, for the operator's page. */
export function latestOrders(db: Db, limit: number): OrderRow[] {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN food_points f ON f.id = o.food_point_id
       ORDER BY o.id DESC LIMIT ?`,
    )
    .all(limit) as OrderRow[];
}

/* ---------- what is due ---------- */

/**
 * The next thing due for an order: "step" moves it on from the status `expects`, "expire"
 * cancels its payment while it is still awaited. `due_at` in milliseconds since the epoch.
 */
export interface DueRow {
  order_id: number;
  action: "step" | "expire";
  expects: string;
  due_at: number;
}

/** Sets what is next due for an order, in place of what was. */
export function setDue(db: Db, due: DueRow): void {
  db.prepare(
    `INSERT INTO order_due (order_id, action, expects, due_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET action = excluded.action, expects = excluded.expects,
       due_at = excluded.due_at`,
  ).run(due.order_id, due.action, due.expects, due.due_at);
}

export function clearDue(db: Db, orderId: number): void {
  db.prepare("DELETE FROM order_due WHERE order_id = ?").run(orderId);
}

/** What is due by `now`, earliest first (of one order only, when given). */
export function dueBy(db: Db, now: number, limit: number, orderId?: number): DueRow[] {
  const columns = "order_id, action, expects, due_at";
  if (orderId !== undefined) {
    return db
      .prepare(`SELECT ${columns} FROM order_due WHERE order_id = ? AND due_at <= ?`)
      .all(orderId, now) as DueRow[];
  }
  return db
    .prepare(`SELECT ${columns} FROM order_due WHERE due_at <= ? ORDER BY due_at, order_id LIMIT ?`)
    .all(now, limit) as DueRow[];
}

/** The earliest due time of any order; null when nothing is due. */
export function earliestDue(db: Db): number | null {
  const row = db.prepare("SELECT MIN(due_at) AS at FROM order_due").get() as { at: number | null };
  return row.at;
}

/**
 * Takes a due row as it was read, for running it: false when another run took it first or
 * it has changed since.
 */
export function claimDue(db: Db, due: DueRow): boolean {
  return (
    db
      .prepare(
        `DELETE FROM order_due
         WHERE order_id = ? AND action = ? AND expects = ? AND due_at = ?`,
      )
      .run(due.order_id, due.action, due.expects, due.due_at).changes === 1
  );
}

/** Puts a due row whose run failed off until `at`, unless it has changed meanwhile. */
export function postponeDue(db: Db, due: DueRow, at: number): void {
  db.prepare(
    `UPDATE order_due SET due_at = ?
     WHERE order_id = ? AND action = ? AND expects = ? AND due_at = ?`,
  ).run(at, due.order_id, due.action, due.expects, due.due_at);
}

/* ---------- documents ---------- */

export function readDocument(db: Db, collection: string, id: string): string | undefined {
  const row = db
    .prepare("SELECT data FROM documents WHERE collection = ? AND id = ?")
    .get(collection, id) as { data: string } | undefined;
  return row?.data;
}

export function writeDocument(db: Db, collection: string, id: string, data: string, at: string) {
  db.prepare(
    `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  ).run(collection, id, data, at);
}
