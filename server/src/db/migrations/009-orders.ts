import { sql } from "kysely";
import { syncIdSequences } from "../database";
import type { MigrationDb } from "./kit";
import { withId } from "./kit";

// Orders after placement: the drivers who deliver, the driver of each order, its rating and
// the reason an operator gave when cancelling it, and the documents of the driver positions.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable("drivers"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("contact", "text", (col) => col.notNull())
    .addColumn("vehicle_number", "text", (col) => col.notNull())
    .execute();

  await sql`insert into drivers (id, name, contact, vehicle_number) values
    (1, 'Maren Quayle', '5550142', 'LP 4471'),
    (2, 'Tobin Harrowgate', '5550178', 'LP 2093'),
    (3, 'Ilsa Brackwater', '5550136', 'LP 7315')`.execute(db);
  await syncIdSequences(db, ["drivers"]);

  await db.schema
    .alterTable("orders")
    .addColumn("driver_id", "integer", (col) => col.references("drivers.id"))
    .execute();
  await db.schema
    .alterTable("orders")
    .addColumn("rating", "integer", (col) => col.check(sql`rating between 1 and 5`))
    .execute();
  await db.schema.alterTable("orders").addColumn("cancel_reason", "text").execute();

  // One live document per (collection, id), its data as JSON text.
  await db.schema
    .createTable("documents")
    .addColumn("collection", "text", (col) => col.notNull())
    .addColumn("id", "text", (col) => col.notNull())
    .addColumn("data", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("documents_pkey", ["collection", "id"])
    .execute();
}
