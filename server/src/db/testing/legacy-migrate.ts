import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type BetterSqlite3 from "better-sqlite3";

/*
 * The migrator of the SQL files, as the server ran it before the migrations moved to Kysely
 * (kept with its files to make the SQLite databases that the server must still adopt).
 */

type Db = BetterSqlite3.Database;

export const LEGACY_MIGRATIONS_DIR = fileURLToPath(
  new URL("./legacy-migrations/", import.meta.url),
);

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d+)-([\w-]+)\.sql$/;

/** The migrations of a folder ("001-base.sql", "002-accounts.sql", ...) in version order. */
export function readMigrations(dir: string = LEGACY_MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith(".sql")) continue;
    const match = FILE_NAME.exec(file);
    if (!match) throw new Error(`Migration file name must look like 001-name.sql: ${file}`);
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version)) {
      throw new Error(`Two migrations share the number ${version}: ${file}`);
    }
    migrations.push({
      version,
      name: match[2] ?? file,
      sql: readFileSync(join(dir, file), "utf8"),
    });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

/** Versions already applied to the database. */
export function appliedVersions(db: Db): Set<number> {
  const rows = db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[];
  return new Set(rows.map((r) => r.version));
}

/** Applies every migration not yet recorded, each in its own transaction; returns their versions. */
export function runLegacyMigrations(db: Db, dir: string = LEGACY_MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = appliedVersions(db);
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  for (const migration of readMigrations(dir)) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    applied.push(migration.version);
  }
  return applied;
}
