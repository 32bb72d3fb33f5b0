import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { withId } from "./kit";

// What a food point shows besides its menu: reviews with their four ratings, timeline posts
// (news cards and picture galleries), recipes, facilities, and the reports customers send.
export async function up(db: MigrationDb): Promise<void> {
  // A review by a customer (customer_id) or, in the demo marketplace, by a named guest writer
  // (customer_id NULL). Each rating is a whole number of stars from 1 to 5.
  const stars = (name: string) => sql`${sql.ref(name)} between 1 and 5`;
  await withId(db, db.schema.createTable("reviews"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("customer_id", "integer", (col) =>
      col.references("customers.id").onDelete("set null"),
    )
    .addColumn("user_name", "text", (col) => col.notNull())
    .addColumn("user_review", "text", (col) => col.notNull())
    .addColumn("responce_time", "integer", (col) => col.notNull().check(stars("responce_time")))
    .addColumn("taste", "integer", (col) => col.notNull().check(stars("taste")))
    .addColumn("behaviour", "integer", (col) => col.notNull().check(stars("behaviour")))
    .addColumn("environment", "integer", (col) => col.notNull().check(stars("environment")))
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("reviews_by_food_point")
    .on("reviews")
    .columns(["food_point_id", "created_at desc", "id desc"])
    .execute();

  // kind 'notifications': a news card (title, description, image optional);
  // kind 'gallery': pictures in timeline_pictures.
  await withId(db, db.schema.createTable("timeline_posts"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("kind", "text", (col) =>
      col.notNull().check(sql`kind in ('notifications', 'gallery')`),
    )
    .addColumn("title", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("image", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("timeline_posts_by_food_point")
    .on("timeline_posts")
    .columns(["food_point_id", "position"])
    .execute();

  await db.schema
    .createTable("timeline_pictures")
    .addColumn("post_id", "integer", (col) =>
      col.notNull().references("timeline_posts.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("image", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("timeline_pictures_pkey", ["post_id", "position"])
    .execute();

  // description is HTML written by the food point; the app cleans it before drawing it.
  await withId(db, db.schema.createTable("recipes"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("image", "text", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull())
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("recipes_by_food_point")
    .on("recipes")
    .columns(["food_point_id", "position"])
    .execute();

  // icon: the name of a glyph of the app's line-icon set.
  await db.schema
    .createTable("facilities")
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("icon", "text", (col) => col.notNull())
    .addPrimaryKeyConstraint("facilities_pkey", ["food_point_id", "position"])
    .execute();

  // Complaints about a food point, for the marketplace's operator (listed at /dev/reports).
  await withId(db, db.schema.createTable("food_point_reports"))
    .addColumn("food_point_id", "integer", (col) =>
      col.notNull().references("food_points.id").onDelete("cascade"),
    )
    .addColumn("customer_id", "integer", (col) =>
      col.notNull().references("customers.id").onDelete("cascade"),
    )
    .addColumn("report", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("food_point_reports_by_time")
    .on("food_point_reports")
    .columns(["created_at desc", "id desc"])
    .execute();
}
