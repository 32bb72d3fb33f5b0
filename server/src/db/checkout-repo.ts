import { sql } from "kysely";
import type { Database } from "./database";
import { affectedRows, dialectOf, jsonTextField } from "./database";
import type { OpeningRow } from "./menus-repo";
import { OPENING_COLUMNS } from "./menus-repo";
import { orderLinesOf } from "./order-lines";
import type { DueRow } from "./orders-repo";
import {
  AWAITING_PAYMENT,
  PAYMENT_CANCELLED,
  clearDue,
  inTransaction,
  lockOrder,
  setDue,
} from "./orders-repo";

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

/* ---------- Reads ---------- */

export async function rulesOf(db: Database, foodPointId: number): Promise<RuleRow[]> {
  return db
    .selectFrom("checkout_rules")
    .select(["kind", "order_type", "name", "amount", "type"])
    .where("food_point_id", "=", foodPointId)
    .orderBy("kind")
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export async function deliveryRuleOf(
  db: Database,
  foodPointId: number,
): Promise<DeliveryRuleRow | undefined> {
  return db
    .selectFrom("delivery_rules")
    .select(["base_charge", "per_km", "free_above", "minimum_order", "radius_km"])
    .where("food_point_id", "=", foodPointId)
    .executeTakeFirst();
}

export async function foodPointPlace(
  db: Database,
  id: number,
): Promise<{ id: number; name: string; lat: number; lng: number; discount: number } | undefined> {
  return db
    .selectFrom("food_points")
    .select(["id", "name", "lat", "lng", "discount"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** The food point of an order being placed: its place and its opening, in one read. */
export async function orderFoodPoint(
  db: Database,
  id: number,
): Promise<(OpeningRow & { lat: number; lng: number }) | undefined> {
  return db
    .selectFrom("food_points")
    .select([...OPENING_COLUMNS, "lat", "lng"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function promoByCode(db: Database, code: string): Promise<PromoRow | undefined> {
  return db
    .selectFrom("promo_codes")
    .select([
      "id",
      "code",
      "food_point_id",
      "order_type",
      "type",
      "amount",
      "minimum_order",
      "expires_at",
    ])
    .where("code", "=", code)
    .executeTakeFirst();
}

export async function hasPromoCodes(db: Database, foodPointId: number): Promise<boolean> {
  const row = await db
    .selectFrom("promo_codes")
    .select("id")
    .where((eb) => eb.or([eb("food_point_id", "is", null), eb("food_point_id", "=", foodPointId)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the customer has used the promo code on an order placed for cash or paid. One
 * only reserved by an order awaiting its payment is not used: a new order takes it over.
 */
export async function promoUsed(
  db: Database,
  promoId: number,
  customerId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom("promo_uses")
    .select("order_id")
    .where("promo_code_id", "=", promoId)
    .where("customer_id", "=", customerId)
    .where("state", "=", "used")
    .executeTakeFirst();
  return row !== undefined;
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
 * First in a transaction that places an order of the customer: waits for any other one
 * doing so to end, so that its promo code and request key are seen. On PostgreSQL the
 * customer's row is locked; SQLite has one writer at a time, and a write that changes
 * nothing takes the write lock at once (as BEGIN IMMEDIATE would), so that the reads that
 * follow cannot be overtaken by another connection's write.
 */
export async function lockCustomerOrders(trx: Database, customerId: number): Promise<void> {
  if (dialectOf(trx) === "postgres") {
    await trx
      .selectFrom("customers")
      .select("id")
      .where("id", "=", customerId)
      .forUpdate()
      .executeTakeFirst();
    return;
  }
  await trx.deleteFrom("order_requests").where(sql.lit(false)).execute();
}

/** An order's show number is made from its id. */
const SHOW_ID_BASE = 100400;

type OrderValues = NewOrder & { status: string };

/**
 * Stores the order's row with the next id and its show number; gives both. On PostgreSQL the
 * id is taken from the sequence in the insert itself, one round trip for both.
 */
async function insertOrderRow(
  trx: Database,
  order: OrderValues,
): Promise<{ id: number; show_id: string }> {
  if (dialectOf(trx) === "postgres") {
    return trx
      .insertInto("orders")
      .columns([
        "id",
        "show_id",
        "customer_id",
        "food_point_id",
        "order_type",
        "payment_type",
        "total",
        "promo_code_id",
        "order_data",
        "status",
        "created_at",
      ])
      .expression((eb) =>
        eb
          .selectFrom(
            trx
              .selectNoFrom(sql<number>`nextval(pg_get_serial_sequence('orders', 'id'))`.as("n"))
              .as("next"),
          )
          .select((s) => [
            "next.n",
            sql<string>`cast(${sql.lit(SHOW_ID_BASE)} + next.n as text)`.as("show_id"),
            s.val(order.customer_id).as("customer_id"),
            s.val(order.food_point_id).as("food_point_id"),
            s.val(order.order_type).as("order_type"),
            s.val(order.payment_type).as("payment_type"),
            s.val(order.total).as("total"),
            s.val(order.promo_code_id).as("promo_code_id"),
            s.val(order.order_data).as("order_data"),
            s.val(order.status).as("status"),
            s.val(order.created_at).as("created_at"),
          ]),
      )
      .returning(["id", "show_id"])
      .executeTakeFirstOrThrow();
  }
  // the rowid SQLite gives the next row: one more than the largest
  const { n } = await trx
    .selectFrom("orders")
    .select((eb) => eb.fn.coalesce(eb.fn.max("id"), sql.lit(0)).as("n"))
    .executeTakeFirstOrThrow();
  const id = n + 1;
  const show_id = String(SHOW_ID_BASE + id);
  await trx
    .insertInto("orders")
    .values({ id, show_id, ...order })
    .execute();
  return { id, show_id };
}

/** Stores the lines of an order as rows (order_lines), from its record. */
export async function insertOrderLines(
  db: Database,
  orderId: number,
  orderData: string,
): Promise<boolean> {
  const lines = orderLinesOf(orderData);
  if (lines === null) return false;
  if (lines.length > 0) {
    await db
      .insertInto("order_lines")
      .values(lines.map((l) => ({ ...l, order_id: orderId })))
      .execute();
  }
  return true;
}

/**
 * Stores the order with its show number and its lines; gives its id and show number. An
 * online order only reserves its promo code until it is paid. An earlier order of the
 * customer that still holds the code unpaid is given up for this one: its payment is
 * cancelled. Throws `PromoTakenError`, storing nothing, when the code has been used meanwhile.
 */
export async function insertOrder(
  db: Database,
  order: NewOrder,
): Promise<{ id: number; show_id: string; status: string }> {
  return inTransaction(db, async (trx) => {
    const status = order.payment_type === 2 ? AWAITING_PAYMENT : "Order Placed";
    const { id, show_id } = await insertOrderRow(trx, { ...order, status });
    if (!(await insertOrderLines(trx, id, order.order_data))) {
      throw new Error("The order's lines could not be read from its record");
    }
    if (order.promo_code_id !== null) {
      const held = await trx
        .selectFrom("promo_uses as p")
        .leftJoin("transactions as t", (join) =>
          join.onRef("t.order_id", "=", "p.order_id").on("t.state", "=", "pending"),
        )
        .select(["p.order_id", "t.id as transaction_id"])
        .where("p.promo_code_id", "=", order.promo_code_id)
        .where("p.customer_id", "=", order.customer_id)
        .where("p.state", "=", "reserved")
        .executeTakeFirst();
      if (held?.transaction_id) {
        await settleTransaction(trx, held.transaction_id, "cancelled", order.created_at, null);
      }
      const taken = await trx
        .insertInto("promo_uses")
        .values({
          promo_code_id: order.promo_code_id,
          customer_id: order.customer_id,
          order_id: id,
          state: order.payment_type === 2 ? "reserved" : "used",
        })
        .onConflict((oc) =>
          oc
            .columns(["promo_code_id", "customer_id"])
            .doUpdateSet({
              order_id: (eb) => eb.ref("excluded.order_id"),
              state: (eb) => eb.ref("excluded.state"),
            })
            .where("promo_uses.state", "=", "reserved"),
        )
        .executeTakeFirst();
      if (affectedRows(taken) !== 1) throw new PromoTakenError();
    }
    return { id, show_id, status };
  });
}

export async function countOrders(db: Database, customerId: number): Promise<number> {
  const { n } = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customerId)
    .executeTakeFirstOrThrow();
  return n;
}

export async function insertTransaction(
  db: Database,
  row: { id: string; order_id: number; amount: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto("transactions").values(row).execute();
}

export async function transaction(db: Database, id: string): Promise<TransactionRow | undefined> {
  return db
    .selectFrom("transactions as t")
    .innerJoin("orders as o", "o.id", "t.order_id")
    .innerJoin("food_points as f", "f.id", "o.food_point_id")
    .select([
      "t.id",
      "t.order_id",
      "t.amount",
      "t.state",
      "t.expires_at",
      "o.show_id",
      "f.name as food_point_name",
    ])
    .where("t.id", "=", id)
    .executeTakeFirst() as Promise<TransactionRow | undefined>;
}

/** The open payment of an order, if it has one. */
export async function pendingTransactionOf(
  db: Database,
  orderId: number,
): Promise<{ id: string; expires_at: string } | undefined> {
  return db
    .selectFrom("transactions")
    .select(["id", "expires_at"])
    .where("order_id", "=", orderId)
    .where("state", "=", "pending")
    .executeTakeFirst() as Promise<{ id: string; expires_at: string } | undefined>;
}

/**
 * Settles a pending payment at `at`, in one database transaction; gives its order's id, or
 * null when it was not pending (or, for "paid", had expired or its order no longer awaited
 * it). Paid: the order awaiting it becomes Order Placed, its promo code counts as used and
 * `next` becomes what is due for it. Cancelled: an order still awaiting it becomes Payment
 * Cancelled, its promo code is freed and nothing more is due for it.
 */
export async function settleTransaction(
  db: Database,
  id: string,
  state: "paid" | "cancelled",
  at: string,
  next: Omit<DueRow, "order_id"> | null,
): Promise<number | null> {
  return inTransaction(db, async (trx): Promise<number | null> => {
    if (state === "paid") {
      // The order moves only while it awaits this very payment, open and not expired.
      const placed = await trx
        .updateTable("orders")
        .set({ status: "Order Placed" })
        .where("status", "=", AWAITING_PAYMENT)
        .where("id", "=", (eb) =>
          eb
            .selectFrom("transactions")
            .select("order_id")
            .where("id", "=", id)
            .where("state", "=", "pending")
            .where("expires_at", ">", at),
        )
        .returning("id")
        .executeTakeFirst();
      if (!placed) return null;
      await trx
        .updateTable("transactions")
        .set({ state: "paid", settled_at: at })
        .where("id", "=", id)
        .execute();
      await trx
        .updateTable("promo_uses")
        .set({ state: "used" })
        .where("order_id", "=", placed.id)
        .execute();
      if (next) await setDue(trx, { ...next, order_id: placed.id });
      else await clearDue(trx, placed.id);
      return placed.id;
    }
    const owner = await trx
      .selectFrom("transactions")
      .select("order_id")
      .where("id", "=", id)
      .executeTakeFirst();
    if (!owner) return null;
    await lockOrder(trx, owner.order_id);
    const closed = await trx
      .updateTable("transactions")
      .set({ state: "cancelled", settled_at: at })
      .where("id", "=", id)
      .where("state", "=", "pending")
      .returning("order_id")
      .executeTakeFirst();
    if (!closed) return null;
    const moved = await trx
      .updateTable("orders")
      .set({ status: PAYMENT_CANCELLED })
      .where("id", "=", closed.order_id)
      .where("status", "=", AWAITING_PAYMENT)
      .executeTakeFirst();
    if (affectedRows(moved) === 1) {
      await trx
        .deleteFrom("promo_uses")
        .where("order_id", "=", closed.order_id)
        .where("state", "=", "reserved")
        .execute();
      await clearDue(trx, closed.order_id);
    }
    return closed.order_id;
  });
}

/* ---------- Idempotency ---------- */

/**
 * The first answer to a key. An answer whose online payment was cancelled or ran out is
 * forgotten instead: that checkout attempt has ended, and the same order posted again (the
 * customer backed out of the payment page and pressed Checkout once more) is a new one.
 */
export async function keptAnswer(
  db: Database,
  customerId: number,
  key: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("order_requests as r")
    .leftJoin("orders as o", (join) =>
      join.on(
        "o.id",
        "=",
        sql<number>`cast(${jsonTextField(db, "r.answer", "Orderid")} as integer)`,
      ),
    )
    .select(["r.answer", "o.status"])
    .where("r.customer_id", "=", customerId)
    .where("r.idempotency_key", "=", key)
    .executeTakeFirst();
  if (row?.status !== PAYMENT_CANCELLED) return row?.answer;
  await db
    .deleteFrom("order_requests")
    .where("customer_id", "=", customerId)
    .where("idempotency_key", "=", key)
    .execute();
  return undefined;
}

export async function keepAnswer(
  db: Database,
  customerId: number,
  key: string,
  answer: string,
  at: string,
): Promise<void> {
  await db
    .insertInto("order_requests")
    .values({ customer_id: customerId, idempotency_key: key, answer, created_at: at })
    .execute();
}
