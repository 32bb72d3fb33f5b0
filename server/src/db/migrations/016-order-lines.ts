import type { Kysely } from "kysely";
import { sql } from "kysely";
import { orderLinesOf } from "../order-lines";
import type { MigrationDb } from "./kit";
import { real } from "./kit";

// The lines of each order as rows, beside the order's record (orders.order_data), which stays
// as the app sent it: what was sold can be counted and summed. Orders placed before this get
// their lines from their records, where those can be read.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable("order_lines")
    .addColumn("order_id", "integer", (col) =>
      col.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("line_no", "integer", (col) => col.notNull())
    .addColumn("product_id", "integer", (col) => col.notNull())
    .addColumn("is_deal", "integer", (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`is_deal in (0, 1)`),
    )
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("size", "text")
    .addColumn("quantity", "integer", (col) => col.notNull().check(sql`quantity >= 1`))
    .addColumn("unit_price", real(db))
    .addColumn("line_total", real(db), (col) => col.notNull())
    .addColumn("addons_json", "text", (col) => col.notNull().defaultTo("[]"))
    .addPrimaryKeyConstraint("order_lines_pkey", ["order_id", "line_no"])
    .execute();
  await db.schema
    .createIndex("order_lines_by_product")
    .on("order_lines")
    .columns(["product_id", "is_deal"])
    .execute();
  // "what was sold in a day" reads the orders of that day
  await db.schema.createIndex("orders_by_time").on("orders").column("created_at").execute();

  type Orders = { orders: { id: number; order_data: string }; order_lines: object };
  const typed = db as unknown as Kysely<Orders>;
  const BATCH = 500;
  for (let after = 0; ;) {
    const orders = await typed
      .selectFrom("orders")
      .select(["id", "order_data"])
      .where("id", ">", after)
      .orderBy("id")
      .limit(BATCH)
      .execute();
    if (orders.length === 0) break;
    const rows = orders.flatMap((o) =>
      (orderLinesOf(o.order_data) ?? []).map((line) => ({ ...line, order_id: o.id })),
    );
    for (let i = 0; i < rows.length; i += BATCH) {
      await typed
        .insertInto("order_lines")
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
    after = orders[orders.length - 1]!.id;
  }
}
