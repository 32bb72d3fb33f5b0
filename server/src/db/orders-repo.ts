import type { Database } from "./database";
import { sql } from "kysely";
import { affectedRows, dialectOf } from "./database";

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

/** Runs `work` in the transaction `db` is, or in a new one. */
export async function inTransaction<T>(
  db: Database,
  work: (trx: Database) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

function selectOrders(db: Database) {
  return db
    .selectFrom("orders as o")
    .innerJoin("food_points as f", "f.id", "o.food_point_id")
    .select([
      "o.id",
      "o.customer_id",
      "o.food_point_id",
      "f.name as food_point_name",
      "f.lat as food_point_lat",
      "f.lng as food_point_lng",
      "o.show_id",
      "o.order_type",
      "o.payment_type",
      "o.total",
      "o.order_data",
      "o.status",
      "o.created_at",
      "o.driver_id",
      "o.rating",
      "o.cancel_reason",
    ]);
}

export async function findOrder(db: Database, id: number): Promise<OrderRow | undefined> {
  return selectOrders(db).where("o.id", "=", id).executeTakeFirst();
}

/** One page of a customer's orders, newest first, and how many there are in all. */
export async function customerOrders(
  db: Database,
  customerId: number,
  limit: number,
  offset: number,
): Promise<{ rows: OrderRow[]; count: number }> {
  const rows = await selectOrders(db)
    .where("o.customer_id", "=", customerId)
    .orderBy("o.id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  const { n } = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customerId)
    .executeTakeFirstOrThrow();
  return { rows, count: n };
}

/** Moves the order from one status to the next; false when it was no longer at `from`. */
export async function stepOrder(
  db: Database,
  id: number,
  from: string,
  to: string,
): Promise<boolean> {
  const result = await db
    .updateTable("orders")
    .set({ status: to })
    .where("id", "=", id)
    .where("status", "=", from)
    .executeTakeFirst();
  return affectedRows(result) === 1;
}

export async function assignDriver(db: Database, orderId: number, driverId: number): Promise<void> {
  await db.updateTable("orders").set({ driver_id: driverId }).where("id", "=", orderId).execute();
}

export async function findDriver(db: Database, id: number): Promise<DriverRow | undefined> {
  return db
    .selectFrom("drivers")
    .select(["id", "name", "contact", "vehicle_number"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function driverIds(db: Database): Promise<number[]> {
  const rows = await db.selectFrom("drivers").select("id").orderBy("id").execute();
  return rows.map((r) => r.id);
}

/**
 * Cancels an order that has not ended yet, in one database transaction: its payment, when
 * still open, is closed, a promo code it only reserved is freed and nothing more is due for
 * it. False when it had ended already.
 */
export async function cancelOrder(
  db: Database,
  id: number,
  reason: string,
  at: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable("orders")
      .set({ status: CANCELLED, cancel_reason: reason })
      .where("id", "=", id)
      .where("status", "not in", ENDED_STATUSES)
      .executeTakeFirst();
    if (affectedRows(changed) !== 1) return false;
    await trx
      .updateTable("transactions")
      .set({ state: "cancelled", settled_at: at })
      .where("order_id", "=", id)
      .where("state", "=", "pending")
      .execute();
    await trx
      .deleteFrom("promo_uses")
      .where("order_id", "=", id)
      .where("state", "=", "reserved")
      .execute();
    await clearDue(trx, id);
    return true;
  });
}

/** Rates a delivered order once; false when it is not delivered or already rated. */
export async function rateOrder(
  db: Database,
  id: number,
  customerId: number,
  rating: number,
): Promise<boolean> {
  const result = await db
    .updateTable("orders")
    .set({ rating })
    .where("id", "=", id)
    .where("customer_id", "=", customerId)
    .where("status", "=", "Delivered")
    .where("rating", "is", null)
    .executeTakeFirst();
  return affectedRows(result) === 1;
}

export async function customerPushToken(db: Database, customerId: number): Promise<string | null> {
  const row = await db
    .selectFrom("customers")
    .select("fcm_token")
    .where("id", "=", customerId)
    .executeTakeFirst();
  return row?.fcm_token ?? null;
}

/** Recent orders of every customer, for the operator's page. */
export async function latestOrders(db: Database, limit: number): Promise<OrderRow[]> {
  return selectOrders(db).orderBy("o.id", "desc").limit(limit).execute();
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

const DUE_COLUMNS = ["order_id", "action", "expects", "due_at"] as const;

/** Sets what is next due for an order, in place of what was. */
export async function setDue(db: Database, due: DueRow): Promise<void> {
  await db
    .insertInto("order_due")
    .values(due)
    .onConflict((oc) =>
      oc.column("order_id").doUpdateSet({
        action: (eb) => eb.ref("excluded.action"),
        expects: (eb) => eb.ref("excluded.expects"),
        due_at: (eb) => eb.ref("excluded.due_at"),
      }),
    )
    .execute();
}

export async function clearDue(db: Database, orderId: number): Promise<void> {
  await db.deleteFrom("order_due").where("order_id", "=", orderId).execute();
}

/**
 * What is due by `now`, earliest first (of one order only, when given): read through the
 * index on `due_at`, so that a start-up reads the orders under way only.
 */
export async function dueBy(
  db: Database,
  now: number,
  limit: number,
  orderId?: number,
): Promise<DueRow[]> {
  let query = db.selectFrom("order_due").select(DUE_COLUMNS).where("due_at", "<=", now);
  if (orderId !== undefined) query = query.where("order_id", "=", orderId);
  return query.orderBy("due_at").orderBy("order_id").limit(limit).execute();
}

/** The earliest due time of any order; null when nothing is due. */
export async function earliestDue(db: Database): Promise<number | null> {
  const row = await db
    .selectFrom("order_due")
    .select((eb) => eb.fn.min("due_at").as("at"))
    .executeTakeFirst();
  return row?.at ?? null;
}

/**
 * Takes a due row as it was read, for running it in the transaction `trx`: false when
 * another run took it first or it has changed since. On PostgreSQL several servers may run
 * over the database: the row and its order are locked first (the order before anything else
 * of it, as every change of an order does), and a row whose lock another transaction holds
 * is skipped rather than waited for: that run does it, or a later one. SQLite has one writer
 * at a time, so the conditional delete alone says who took it.
 */
export async function claimDue(trx: Database, due: DueRow): Promise<boolean> {
  if (dialectOf(trx) === "postgres") {
    const locked = await trx
      .selectFrom("order_due as d")
      .innerJoin("orders as o", "o.id", "d.order_id")
      .select("d.order_id")
      .where("d.order_id", "=", due.order_id)
      .where("d.action", "=", due.action)
      .where("d.expects", "=", due.expects)
      .where("d.due_at", "=", due.due_at)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst();
    if (!locked) return false;
  }
  const result = await trx
    .deleteFrom("order_due")
    .where("order_id", "=", due.order_id)
    .where("action", "=", due.action)
    .where("expects", "=", due.expects)
    .where("due_at", "=", due.due_at)
    .executeTakeFirst();
  return affectedRows(result) === 1;
}

/**
 * Locks an order's row for the rest of the transaction `trx` (PostgreSQL; SQLite has one
 * writer at a time): whatever changes an order and its payment, promo code or due row locks
 * the order first, so that two such transactions never wait for each other in a circle.
 */
export async function lockOrder(trx: Database, orderId: number): Promise<void> {
  if (dialectOf(trx) !== "postgres") return;
  await trx.selectFrom("orders").select("id").where("id", "=", orderId).forUpdate().execute();
}

/** Puts a due row whose run failed off until `at`, unless it has changed meanwhile. */
export async function postponeDue(db: Database, due: DueRow, at: number): Promise<void> {
  await db
    .updateTable("order_due")
    .set({ due_at: at })
    .where("order_id", "=", due.order_id)
    .where("action", "=", due.action)
    .where("expects", "=", due.expects)
    .where("due_at", "=", due.due_at)
    .execute();
}

/* ---------- documents ---------- */

export async function readDocument(
  db: Database,
  collection: string,
  id: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("documents")
    .select("data")
    .where("collection", "=", collection)
    .where("id", "=", id)
    .executeTakeFirst();
  return row?.data;
}

export async function writeDocument(
  db: Database,
  collection: string,
  id: string,
  data: string,
  at: string,
): Promise<void> {
  await db
    .insertInto("documents")
    .values({ collection, id, data, updated_at: at })
    .onConflict((oc) =>
      oc.columns(["collection", "id"]).doUpdateSet({
        data: (eb) => eb.ref("excluded.data"),
        updated_at: (eb) => eb.ref("excluded.updated_at"),
      }),
    )
    .execute();
}

/* ---------- what was sold ---------- */

/**
 * How many of a product (or deal) the orders created from `from` until before `to` (ISO
 * instants) hold; orders cancelled or still awaiting their payment do not count.
 */
export async function soldBetween(
  db: Database,
  item: { productId: number; isDeal?: boolean },
  from: string,
  to: string,
): Promise<number> {
  const row = await db
    .selectFrom("order_lines as l")
    .innerJoin("orders as o", "o.id", "l.order_id")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("l.quantity"), sql.lit(0)).as("n"))
    .where("l.product_id", "=", item.productId)
    .where("l.is_deal", "=", item.isDeal ? 1 : 0)
    .where("o.created_at", ">=", from)
    .where("o.created_at", "<", to)
    .where("o.status", "not in", [
      AWAITING_PAYMENT,
      ...ENDED_STATUSES.filter((s) => s !== "Delivered"),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
