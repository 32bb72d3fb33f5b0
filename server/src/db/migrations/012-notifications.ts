import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { withId } from "./kit";

// The notifications a customer can read in the app: every push message the server sends is
// kept here. A message to one device token belongs to the customer whose push token it was;
// a message to a topic is kept once, with the topic, and is listed for every customer.
// `icon` names a glyph of the app's icon set; `image` is a media path or ''.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable("notifications"))
    .addColumn("customer_id", "integer", (col) =>
      col.references("customers.id").onDelete("cascade"),
    )
    .addColumn("topic", "text")
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull())
    .addColumn("image", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("icon", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addCheckConstraint("notifications_one_audience", sql`(customer_id is null) <> (topic is null)`)
    .execute();

  await db.schema
    .createIndex("notifications_by_customer")
    .on("notifications")
    .columns(["customer_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("notifications_by_topic")
    .on("notifications")
    .column("created_at")
    .where(sql.ref("topic"), "is not", null)
    .execute();
}
