import type { MigrationDb } from "./kit";
import { isPostgres, real } from "./kit";

// A product's and an offer's discount is a percentage that may have decimals (12.5 %). The
// SQLite columns, declared integer, have always kept such a number as it was; PostgreSQL's
// integer refuses it, so there the columns become double precision.
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of ["products", "offers"]) {
    await db.schema
      .alterTable(table)
      .alterColumn("discount", (col) => col.setDataType(real(db)))
      .execute();
  }
}
