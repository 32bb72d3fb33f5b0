import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { NOCASE, real, withId } from "./kit";

// Checkout: each food point's taxes, automatic discounts, other charges and delivery rules,
// promo codes and their uses, placed orders, their online payments, and the answers kept
// per idempotency key so that a repeated order request stores nothing twice.
export async function up(db: MigrationDb): Promise<void> {
  const orderType = sql`order_type in ('delivery', 'takeaway')`;
  const amountType = sql`type in ('%', 'fixed')`;

  // Taxes (kind 'tax'), discounts ('discount') and other charges ('charge'). An `order_type`
  // of NULL applies to every order type; `type` is '%' for a percentage of the subtotal and
  // 'fixed' for an amount in the marketplace's currency.
  await withId(db, db.schema.createTable("checkout_rules"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("kind", "text", (col) =>
      col.notNull().check(sql`kind in ('tax', 'discount', 'charge')`),
    )
    .addColumn("order_type", "text", (col) => col.check(orderType))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("amount", real(db), (col) => col.notNull().check(sql`amount >= 0`))
    .addColumn("type", "text", (col) => col.notNull().check(amountType))
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("checkout_rules_by_food_point")
    .on("checkout_rules")
    .columns(["food_point_id", "kind", "position"])
    .execute();

  // Delivery: a base charge plus a charge per kilometre from the food point, free from
  // `free_above` (NULL: never free), refused below `minimum_order` and beyond `radius_km`.
  await db.schema
    .createTable("delivery_rules")
    .addColumn("food_point_id", "integer", (col) =>
      col.primaryKey().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("base_charge", real(db), (col) => col.notNull().check(sql`base_charge >= 0`))
    .addColumn("per_km", real(db), (col) => col.notNull().check(sql`per_km >= 0`))
    .addColumn("free_above", real(db))
    .addColumn("minimum_order", real(db), (col) => col.notNull().defaultTo(0))
    .addColumn("radius_km", real(db), (col) => col.notNull().check(sql`radius_km > 0`))
    .execute();

  // A promo code: for one food point or every one (NULL), for one order type or every one
  // (NULL), from a minimum order, until `expires_at` (an ISO instant), once per customer.
  await withId(db, db.schema.createTable("promo_codes"))
    .addColumn("code", "text", (col) => col.notNull().modifyEnd(NOCASE).unique())
    .addColumn("food_point_id", "integer", (col) =>
      col.references("food_points.id").onDelete("cascade"),
    )
    .addColumn("order_type", "text", (col) => col.check(orderType))
    .addColumn("type", "text", (col) => col.notNull().check(amountType))
    .addColumn("amount", real(db), (col) => col.notNull().check(sql`amount >= 0`))
    .addColumn("minimum_order", real(db), (col) => col.notNull().defaultTo(0))
    .addColumn("expires_at", "text", (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable("orders"))
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("food_point_id", "integer", (col) => col.notNull().references("food_points.id"))
    // The order number shown to the customer.
    .addColumn("show_id", "text", (col) => col.notNull().unique())
    .addColumn("order_type", "text", (col) => col.notNull())
    .addColumn("payment_type", "integer", (col) => col.notNull())
    // The Grand Total as the server computed it (two-decimal text).
    .addColumn("total", "text", (col) => col.notNull())
    .addColumn("promo_code_id", "integer", (col) => col.references("promo_codes.id"))
    // The order record exactly as the app sent it.
    .addColumn("order_data", "text", (col) => col.notNull())
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("orders_by_customer")
    .on("orders")
    .columns(["customer_id", "id"])
    .execute();

  // A promo code counts as used once an order carrying it is stored.
  await db.schema
    .createTable("promo_uses")
    .addColumn("promo_code_id", "integer", (col) =>
      col.notNull().references("promo_codes.id").onDelete("cascade"),
    )
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("order_id", "integer", (col) =>
      col.notNull().references("orders.id").onDelete("cascade"),
    )
    .addPrimaryKeyConstraint("promo_uses_pkey", ["promo_code_id", "customer_id"])
    .execute();

  // The online payment of an order (payment type 2).
  await db.schema
    .createTable("transactions")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("order_id", "integer", (col) =>
      col.notNull().unique().references("orders.id").onDelete("cascade"),
    )
    .addColumn("amount", "text", (col) => col.notNull())
    .addColumn("state", "text", (col) =>
      col
        .notNull()
        .defaultTo("pending")
        .check(sql`state in ('pending', 'paid', 'cancelled')`),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("settled_at", "text")
    .execute();

  // The first answer to an order request, per customer and idempotency key.
  await db.schema
    .createTable("order_requests")
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("idempotency_key", "text", (col) => col.notNull())
    .addColumn("answer", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("order_requests_pkey", ["customer_id", "idempotency_key"])
    .execute();
}
