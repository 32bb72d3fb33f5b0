import type { Kysely, Migration, MigrationResultSet } from "kysely";
import { Migrator } from "kysely";
import type { Database } from "./database";
import { dialectOf } from "./database";
import * as m001 from "./migrations/001-base";
import * as m002 from "./migrations/002-accounts";
import * as m003 from "./migrations/003-locations";
import * as m004 from "./migrations/004-account-limits";
import * as m005 from "./migrations/005-discovery";
import * as m006 from "./migrations/006-menus";
import * as m007 from "./migrations/007-foodpoint-extras";
import * as m008 from "./migrations/008-checkout";
import * as m009 from "./migrations/009-orders";
import * as m010 from "./migrations/010-profile-info";
import * as m011 from "./migrations/011-offers";
import * as m012 from "./migrations/012-notifications";
import * as m013 from "./migrations/013-order-due";
import * as m014 from "./migrations/014-rate-by-newest-reviews";
import * as m015 from "./migrations/015-menu-fractional-discounts";
import * as m016 from "./migrations/016-order-lines";
import * as m017 from "./migrations/017-discovery-paging";
import * as m018 from "./migrations/018-marketplace-version";

/*
 * Schema changes, numbered, the same for both databases; Kysely's migrator records the ones
 * done in `kysely_migration`. A new migration is a file migrations/NNN-name.ts exporting
 * `up(db)`, added to the list below. They run in name order, each once; a migration that
 * fails is rolled back whole (PostgreSQL runs the pending ones in one transaction, SQLite
 * each in its own) and stops the start.
 */

export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  "001-base": m001,
  "002-accounts": m002,
  "003-locations": m003,
  "004-account-limits": m004,
  "005-discovery": m005,
  "006-menus": m006,
  "007-foodpoint-extras": m007,
  "008-checkout": m008,
  "009-orders": m009,
  "010-profile-info": m010,
  "011-offers": m011,
  "012-notifications": m012,
  "013-order-due": m013,
  "014-rate-by-newest-reviews": m014,
  "015-menu-fractional-discounts": m015,
  "016-order-lines": m016,
  "017-discovery-paging": m017,
  "018-marketplace-version": m018,
};

export const MIGRATION_TABLE = "kysely_migration";

/** SQLite runs DDL outside the migrator's transaction: each migration gets its own. */
function inOwnTransaction(migration: Migration): Migration {
  return {
    up: async (db) => {
      if (dialectOf(db) === "postgres") return migration.up(db);
      return db.transaction().execute((trx) => migration.up(trx));
    },
  };
}

function migrator(db: Database, migrations: Readonly<Record<string, Migration>>): Migrator {
  const wrapped = Object.fromEntries(
    Object.entries(migrations).map(([name, m]) => [name, inOwnTransaction(m)]),
  );
  return new Migrator({
    db,
    provider: { getMigrations: async () => wrapped },
    migrationTableName: MIGRATION_TABLE,
  });
}

type LegacyTables = {
  schema_migrations: { version: number; name: string; applied_at: string };
  kysely_migration: { name: string; timestamp: string };
};

/** The migration of a version number the SQL migrator recorded. */
function migrationOfVersion(version: number): string {
  const name = Object.keys(MIGRATIONS).find((n) => Number(n.slice(0, 3)) === version);
  if (name === undefined) {
    throw new Error(`The database records migration ${version}, which this server does not have`);
  }
  return name;
}

/**
 * A SQLite file the SQL migrator made (table `schema_migrations`) is taken over once: the
 * versions it records count as done, with their times, and none of them runs again.
 */
async function adoptSqlMigrations(database: Database): Promise<void> {
  if (dialectOf(database) !== "sqlite") return;
  const db = database as unknown as Kysely<LegacyTables>;
  const tables = new Set((await database.introspection.getTables()).map((t) => t.name));
  if (!tables.has("schema_migrations") || tables.has(MIGRATION_TABLE)) return;
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .selectFrom("schema_migrations")
      .select(["version", "applied_at"])
      .orderBy("version")
      .execute();
    // The table exactly as Kysely's migrator makes it, which then finds it there.
    await trx.schema
      .createTable(MIGRATION_TABLE)
      .addColumn("name", "varchar(255)", (col) => col.notNull().primaryKey())
      .addColumn("timestamp", "varchar(255)", (col) => col.notNull())
      .execute();
    if (done.length === 0) return;
    await trx
      .insertInto(MIGRATION_TABLE)
      .values(
        done.map((row) => ({ name: migrationOfVersion(row.version), timestamp: row.applied_at })),
      )
      .execute();
  });
}

function applied(result: MigrationResultSet): string[] {
  if (result.error !== undefined) {
    const failed = result.results?.find((r) => r.status === "Error")?.migrationName;
    const cause = result.error instanceof Error ? result.error : new Error(String(result.error));
    throw new Error(`Migration ${failed ?? ""} failed: ${cause.message}`, { cause });
  }
  return (result.results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/** Applies every migration not yet done (the app's, or those given); returns their names. */
export async function runMigrations(
  db: Database,
  migrations: Readonly<Record<string, Migration>> = MIGRATIONS,
): Promise<string[]> {
  await adoptSqlMigrations(db);
  return applied(await migrator(db, migrations).migrateToLatest());
}

/** Applies the migrations up to and including `name` (tests of a migration's data changes). */
export async function migrateTo(db: Database, name: string): Promise<string[]> {
  await adoptSqlMigrations(db);
  if (!(name in MIGRATIONS)) throw new Error(`No migration ${name}`);
  return applied(await migrator(db, MIGRATIONS).migrateTo(name));
}
