import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { bigInteger, isPostgres } from "./kit";

// The marketplace's version: one number that every change of what a search finds moves on
// (a food point or product added or removed, a name, category, price, diet or owner changed).
// The servers keep the counts of searches they answered, each under the version it was
// counted at, and read the version on every search: a change made through any server, or
// straight in the database, makes every server count afresh. Triggers move it, so that no
// writer can forget to.
const WATCHED: [table: string, columns: string[]][] = [
  ["food_points", ["id", "search_name"]],
  ["products", ["id", "food_point_id", "search_name", "category_id", "price", "dietary_mask"]],
];

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable("marketplace_version")
    .addColumn("id", "integer", (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn("version", bigInteger(db), (col) => col.notNull())
    .execute();
  await sql`insert into marketplace_version (id, version) values (1, 1)`.execute(db);

  if (isPostgres(db)) {
    await sql`create function marketplace_changed() returns trigger language plpgsql as $$
      begin
        update marketplace_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const [table, columns] of WATCHED) {
      // once per statement: a copy of many rows moves the version once
      await sql`create trigger ${sql.id(`${table}_marketplace_changed`)}
        after insert or delete or truncate or update of ${sql.join(columns.map((c) => sql.id(c)))}
        on ${sql.table(table)} for each statement execute function marketplace_changed()`.execute(
        db,
      );
    }
    return;
  }
  const bump = sql`update marketplace_version set version = version + 1 where id = 1;`;
  for (const [table, columns] of WATCHED) {
    const name = sql.table(table);
    await sql`create trigger ${sql.id(`${table}_insert_changes_marketplace`)}
      after insert on ${name} begin ${bump} end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_delete_changes_marketplace`)}
      after delete on ${name} begin ${bump} end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_update_changes_marketplace`)}
      after update of ${sql.join(columns.map((c) => sql.id(c)))} on ${name} begin ${bump} end`.execute(
      db,
    );
  }
}
