import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { real, withId } from "./kit";

export async function up(db: MigrationDb): Promise<void> {
  // Delivery areas that customers choose for a saved location, by city and country.
  await withId(db, db.schema.createTable("areas"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("city", "text", (col) => col.notNull())
    .addColumn("country", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("areas_by_city")
    .on("areas")
    .expression(sql`country collate nocase, city collate nocase, name`)
    .execute();

  // The demo city's streets, squares, landmarks, parks and water, for the maps stand-ins:
  // place search, place details, reverse geocoding and the drawn map.
  await db.schema
    .createTable("gazetteer_places")
    .addColumn("place_id", "text", (col) => col.primaryKey())
    // "street", "highway", "square", "landmark", "park" or "water".
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("formatted_address", "text", (col) => col.notNull())
    .addColumn("area_id", "integer", (col) => col.notNull().references("areas.id"))
    // The route and house number of the address, when it has them.
    .addColumn("route", "text")
    .addColumn("street_number", "text")
    .addColumn("lat", real(db), (col) => col.notNull())
    .addColumn("lng", real(db), (col) => col.notNull())
    // Streets and rivers: the centre line as a JSON list of [lat, lng].
    .addColumn("line_json", "text")
    // Parks and water bodies: the outline as a JSON list of [lat, lng].
    .addColumn("outline_json", "text")
    // The drawn width of a line, in metres.
    .addColumn("width_m", real(db))
    .execute();
  await db.schema
    .createIndex("gazetteer_places_by_area")
    .on("gazetteer_places")
    .column("area_id")
    .execute();
}
