import type { MigrationDb } from "./kit";
import { withId } from "./kit";

// Profile details a customer keeps in the settings screen, the operator's information
// pages, and what customers send the operator: contact messages and food point suggestions.
export async function up(db: MigrationDb): Promise<void> {
  // dob is YYYY-MM-DD, or '' when the customer has given none.
  const profile = [
    "dob",
    "gender",
    "country",
    "province",
    "city",
    "area",
    "address",
    "profession",
    "interests",
    "referral_code",
  ];
  for (const column of profile) {
    await db.schema
      .alterTable("customers")
      .addColumn(column, "text", (col) => col.notNull().defaultTo(""))
      .execute();
  }

  // The operator's pages as HTML: 'about', 'terms', 'privacy'. The app cleans it before drawing it.
  await db.schema
    .createTable("info_pages")
    .addColumn("slug", "text", (col) => col.primaryKey())
    .addColumn("html", "text", (col) => col.notNull())
    .execute();

  // Messages from the contact form (listed at /dev/contact).
  await withId(db, db.schema.createTable("contact_messages"))
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("message", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();

  // Food points that someone, a guest or a customer, asked the marketplace to list
  // (listed at /dev/suggestions).
  await withId(db, db.schema.createTable("food_point_suggestions"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("phone", "text", (col) => col.notNull())
    .addColumn("address", "text", (col) => col.notNull())
    .addColumn("popular", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
}
