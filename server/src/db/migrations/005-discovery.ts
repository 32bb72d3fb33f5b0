import type { MigrationDb } from "./kit";
import { real, withId } from "./kit";

// The marketplace that the home feed and the search list: categories of food, food points with
// the areas they deliver to, their products, and ads. Picture columns hold paths under /media/.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable("categories"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("image", "text", (col) => col.notNull())
    // Place of the tile in the feed's category strip.
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable("food_points"))
    .addColumn("name", "text", (col) => col.notNull())
    // The name folded for search: lower case, accents removed.
    .addColumn("search_name", "text", (col) => col.notNull())
    // The area the food point stands in; it also delivers to the areas of food_point_areas.
    .addColumn("area_id", "integer", (col) => col.notNull().references("areas.id"))
    .addColumn("address", "text", (col) => col.notNull())
    .addColumn("lat", real(db), (col) => col.notNull())
    .addColumn("lng", real(db), (col) => col.notNull())
    // One line naming the kinds of food ("Pizza, Pasta").
    .addColumn("kinds", "text", (col) => col.notNull())
    .addColumn("rating", real(db), (col) => col.notNull())
    // Delivery time as shown ("25-35 min") and its upper bound in minutes, for sorting.
    .addColumn("delivery_time", "text", (col) => col.notNull())
    .addColumn("delivery_minutes", "integer", (col) => col.notNull())
    // The checkout discount in percent; 0 for none.
    .addColumn("discount", "integer", (col) => col.notNull().defaultTo(0))
    // A badge text ("Featured", "New"); empty for none.
    .addColumn("featured", "text", (col) => col.notNull().defaultTo(""))
    // Laid over the picture while the food point takes no orders; empty while it does.
    .addColumn("closed_text", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("followers", "integer", (col) => col.notNull().defaultTo(0))
    // The marketplace's recommendation order ("page_rank") and order count ("popular").
    .addColumn("page_rank", "integer", (col) => col.notNull())
    .addColumn("popularity", "integer", (col) => col.notNull())
    .addColumn("image", "text", (col) => col.notNull())
    .addColumn("logo", "text", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("food_point_areas")
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("area_id", "integer", (col) => col.notNull().references("areas.id"))
    .addPrimaryKeyConstraint("food_point_areas_pkey", ["food_point_id", "area_id"])
    .execute();
  await db.schema
    .createIndex("food_point_areas_by_area")
    .on("food_point_areas")
    .column("area_id")
    .execute();

  await withId(db, db.schema.createTable("products"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("category_id", "integer", (col) => col.notNull().references("categories.id"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("search_name", "text", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("image", "text", (col) => col.notNull())
    // The list price, and the product's own discount in percent (0 for none).
    .addColumn("price", real(db), (col) => col.notNull())
    .addColumn("discount", "integer", (col) => col.notNull().defaultTo(0))
    // Dietary kinds as bits: 1 vegetarian, 2 vegan, 4 gluten-free, 8 halal.
    .addColumn("dietary_mask", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("popularity", "integer", (col) => col.notNull().defaultTo(0))
    // Place on the food point's menu.
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("products_by_food_point")
    .on("products")
    .columns(["food_point_id", "position"])
    .execute();
  await db.schema
    .createIndex("products_by_category")
    .on("products")
    .column("category_id")
    .execute();

  await withId(db, db.schema.createTable("ads"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("image", "text", (col) => col.notNull())
    // Where the feed shows the ad first.
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
}
