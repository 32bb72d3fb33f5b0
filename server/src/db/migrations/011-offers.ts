import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { real, withId } from "./kit";

// Offers of the food points with the products they apply to, the customers' likes and the
// shares of offers, and the marketplace's announcements.
export async function up(db: MigrationDb): Promise<void> {
  // discount: the offer's discount in percent. starts_on: the day the offer applies from
  // (YYYY-MM-DD), shown to customers as the offer's date. position: the place in the offers
  // list, first shown first.
  await withId(db, db.schema.createTable("offers"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("image", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("discount", "integer", (col) => col.notNull().check(sql`discount between 0 and 100`))
    .addColumn("starts_on", "text", (col) => col.notNull())
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("offers_by_position").on("offers").column("position").execute();

  // A product of an offer. With product_id it is a menu product of the offer's food point and
  // can be ordered at the offer's discount (name, description, image and price then come from
  // the menu); without one it is not on the menu yet and the row carries its own details.
  await db.schema
    .createTable("offer_products")
    .addColumn("offer_id", "integer", (col) =>
      col.notNull().references("offers.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("product_id", "integer", (col) => col.references("products.id").onDelete("set null"))
    .addColumn("name", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("image", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("price", real(db), (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("offer_products_pkey", ["offer_id", "position"])
    .addCheckConstraint("offer_products_named", sql`product_id is not null or name <> ''`)
    .execute();
  await db.schema
    .createIndex("offer_products_by_product")
    .on("offer_products")
    .column("product_id")
    .execute();

  await db.schema
    .createTable("offer_likes")
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("offer_id", "integer", (col) =>
      col.notNull().references("offers.id").onDelete("cascade"),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("offer_likes_pkey", ["customer_id", "offer_id"])
    .execute();
  await db.schema
    .createIndex("offer_likes_by_offer")
    .on("offer_likes")
    .column("offer_id")
    .execute();

  // One row per share; customer_id is NULL for a guest.
  await withId(db, db.schema.createTable("offer_shares"))
    .addColumn("offer_id", "integer", (col) =>
      col.notNull().references("offers.id").onDelete("cascade"),
    )
    .addColumn("customer_id", "integer", (col) =>
      col.references("customers.id").onDelete("set null"),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("offer_shares_by_offer")
    .on("offer_shares")
    .column("offer_id")
    .execute();

  // The marketplace's announcements to every customer, newest (highest position) first.
  await withId(db, db.schema.createTable("announcements"))
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull())
    .addColumn("image", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("published_on", "text", (col) => col.notNull())
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
}
