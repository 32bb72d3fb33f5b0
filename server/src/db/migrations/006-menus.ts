import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { real, withId } from "./kit";

// The food point page and the product screen: slogans and opening times, sizes, add-on
// groups and deals, when products can be ordered, follows, and the counts of ad opens and
// product shares.
export async function up(db: MigrationDb): Promise<void> {
  // Times are minutes after local midnight; a food point whose closing time is not after its
  // opening time stays open past midnight.
  await db.schema
    .alterTable("food_points")
    .addColumn("slogan", "text", (col) => col.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("food_points")
    .addColumn("opens_at", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("food_points")
    .addColumn("closes_at", "integer", (col) => col.notNull().defaultTo(1440))
    .execute();

  // 0 while the kitchen has run out of the product.
  await db.schema
    .alterTable("products")
    .addColumn("in_stock", "integer", (col) => col.notNull().defaultTo(1))
    .execute();
  // The hours the product is served (minutes after midnight); NULL for all opening hours.
  await db.schema.alterTable("products").addColumn("served_from", "integer").execute();
  await db.schema.alterTable("products").addColumn("served_to", "integer").execute();
  await db.schema
    .alterTable("products")
    .addColumn("share_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .alterTable("ads")
    .addColumn("open_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable("deals"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("image", "text", (col) => col.notNull())
    .addColumn("price", real(db), (col) => col.notNull())
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("deals_by_food_point")
    .on("deals")
    .columns(["food_point_id", "position"])
    .execute();

  // A product's (or a deal's) groups of items to choose from: one size group at most, optional
  // and required add-ons, and for a deal the groups whose `max_choices` limits the choice.
  await withId(db, db.schema.createTable("addon_groups"))
    .addColumn("product_id", "integer", (col) => col.references("products.id").onDelete("cascade"))
    .addColumn("deal_id", "integer", (col) => col.references("deals.id").onDelete("cascade"))
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("required", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("is_size", "integer", (col) => col.notNull().defaultTo(0))
    // For deals: how many items may be chosen; 0 elsewhere.
    .addColumn("max_choices", "integer", (col) => col.notNull().defaultTo(0))
    .addCheckConstraint("addon_groups_owner", sql`(product_id is null) <> (deal_id is null)`)
    .execute();
  await db.schema
    .createIndex("addon_groups_by_product")
    .on("addon_groups")
    .columns(["product_id", "position"])
    .execute();
  await db.schema
    .createIndex("addon_groups_by_deal")
    .on("addon_groups")
    .columns(["deal_id", "position"])
    .execute();

  // `id` is the `stock_id` the app keeps in the cart.
  await withId(db, db.schema.createTable("addon_items"))
    .addColumn("group_id", "integer", (col) =>
      col.notNull().references("addon_groups.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("label", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("price", real(db), (col) => col.notNull().defaultTo(0))
    // The menu product the item stands for (a deal's part), or the group's own product.
    .addColumn("product_id", "integer", (col) =>
      col.notNull().references("products.id").onDelete("cascade"),
    )
    .addColumn("category_id", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("addon_items_by_group")
    .on("addon_items")
    .columns(["group_id", "position"])
    .execute();

  await db.schema
    .createTable("food_point_follows")
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("created_at", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("food_point_follows_pkey", ["customer_id", "food_point_id"])
    .execute();
}
