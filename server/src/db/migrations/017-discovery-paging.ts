import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { isPostgres } from "./kit";

// The feed and the searches read one page: the orders they list in are indexes, and the
// search texts have a text index.
//
// The texts searched are the folded names (`search_name`, folded by the server: accents
// dropped, lower case), matched anywhere. SQLite indexes them with FTS5's trigram tokenizer
// (an external-content table per searched table, kept in step by triggers), told to fold
// nothing more: a phrase of three or more characters then matches exactly the names that
// hold it, as `LIKE '%text%'` on the folded name does. PostgreSQL has pg_trgm's GIN index on
// the folded name, which serves that LIKE itself.
export async function up(db: MigrationDb): Promise<void> {
  const indexes: [name: string, table: string, columns: string[]][] = [
    ["food_points_by_rank", "food_points", ["page_rank desc", "id"]],
    ["food_points_by_popularity", "food_points", ["popularity desc", "page_rank desc", "id"]],
    ["food_points_by_rating", "food_points", ["rating desc", "page_rank desc", "id"]],
    ["food_points_by_delivery", "food_points", ["delivery_minutes", "page_rank desc", "id"]],
    ["products_by_category_price", "products", ["category_id", "price", "food_point_id"]],
    ["products_by_price", "products", ["price", "food_point_id"]],
    ["products_by_popularity", "products", ["popularity desc", "id"]],
    // a food point's products as the searches check them: by name and every filter, without
    // reading the products themselves
    [
      "products_by_food_point_filters",
      "products",
      ["food_point_id", "search_name", "category_id", "price", "dietary_mask"],
    ],
    ["ads_by_position", "ads", ["position", "id", "food_point_id"]],
  ];
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const table of ["food_points", "products"]) {
      await sql`create index ${sql.id(`${table}_by_search_name`)} on ${sql.table(table)}
        using gin (search_name gin_trgm_ops)`.execute(db);
    }
    return;
  }

  for (const table of ["food_points", "products"]) {
    const fts = sql.table(`${table}_search`);
    const name = sql.table(table);
    await sql`create virtual table ${fts} using fts5(search_name, content=${sql.lit(table)},
      content_rowid='id', tokenize='trigram case_sensitive 1')`.execute(db);
    await sql`create trigger ${sql.id(`${table}_search_insert`)} after insert on ${name} begin
      insert into ${fts} (rowid, search_name) values (new.id, new.search_name);
    end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_search_delete`)} after delete on ${name} begin
      insert into ${fts} (${fts}, rowid, search_name) values ('delete', old.id, old.search_name);
    end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_search_update`)}
      after update of id, search_name on ${name} begin
      insert into ${fts} (${fts}, rowid, search_name) values ('delete', old.id, old.search_name);
      insert into ${fts} (rowid, search_name) values (new.id, new.search_name);
    end`.execute(db);
    await sql`insert into ${fts} (${fts}) values ('rebuild')`.execute(db);
  }
}
