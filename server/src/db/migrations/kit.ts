import type { ColumnDataType, CreateTableBuilder, Kysely } from "kysely";
import { sql } from "kysely";
import { dialectOf } from "../database";

/*
 * What the migrations need to write one schema for both databases. Table and column names,
 * types and constraints are those the SQLite files have always had; where PostgreSQL needs
 * another spelling, the helper here gives it.
 */

/** The database a migration runs on; migrations see no table types (they make them). */
export type MigrationDb = Kysely<unknown>;

export const isPostgres = (db: MigrationDb): boolean => dialectOf(db) === "postgres";

/**
 * The numbered `id` column: SQLite's `integer primary key` (the rowid), and on PostgreSQL an
 * identity that also takes explicit ids (seeds give some).
 */
export function withId<T extends string>(
  db: MigrationDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, "id"> {
  return table.addColumn("id", "integer", (col) =>
    isPostgres(db) ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey(),
  );
}

/** SQLite's REAL, an 8-byte float: double precision on PostgreSQL (its real is 4 bytes). */
export const real = (db: MigrationDb): ColumnDataType =>
  isPostgres(db) ? "double precision" : "real";

/** An integer that can exceed 32 bits (milliseconds since the epoch). */
export const bigInteger = (db: MigrationDb): ColumnDataType =>
  isPostgres(db) ? "bigint" : "integer";

/** Texts compared whatever their case: SQLite's NOCASE, the ICU collation "nocase" on PostgreSQL. */
export const NOCASE = sql`collate nocase`;
