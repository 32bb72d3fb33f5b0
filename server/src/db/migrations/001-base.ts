import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { isPostgres } from "./kit";

export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    // SQLite's NOCASE for PostgreSQL: equal whatever the case, accents still count.
    await sql`create collation if not exists nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(
      db,
    );
  }

  // Marketplace-wide settings and facts, one text value per key.
  await db.schema
    .createTable("meta")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("value", "text", (col) => col.notNull())
    .execute();

  // Device tokens handed out by the push relay stand-in (/dev/push/register).
  await db.schema
    .createTable("push_devices")
    .addColumn("token", "text", (col) => col.primaryKey())
    .addColumn("registered_at", "text", (col) => col.notNull())
    .execute();

  // Topic subscriptions of those tokens (/dev/push/subscribe).
  await db.schema
    .createTable("push_subscriptions")
    .addColumn("token", "text", (col) =>
      col.notNull().references("push_devices.token").onDelete("cascade"),
    )
    .addColumn("topic", "text", (col) => col.notNull())
    .addColumn("subscribed_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("push_subscriptions_pkey", ["token", "topic"])
    .execute();
}
