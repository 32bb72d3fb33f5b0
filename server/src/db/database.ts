import BetterSqlite3 from "better-sqlite3";
import type {
  DeleteResult,
  Expression,
  InsertResult,
  RawBuilder,
  SqliteDatabase,
  UpdateResult,
} from "kysely";
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { Schema } from "./schema";

/*
 * The data layer over SQLite (better-sqlite3, the default file) or PostgreSQL
 * (TAVOLUMI_DATABASE_URL). Every statement is written once with Kysely against the tables of
 * schema.ts; SQL text lives in server/src/db/ only.
 *
 * A repository function takes the database first and returns a Promise:
 *
 *   export async function getMeta(db: Database, key: string): Promise<string | undefined> {
 *     const row = await db.selectFrom("meta").select("value").where("key", "=", key)
 *       .executeTakeFirst();
 *     return row?.value;
 *   }
 *
 * A transaction hands its `trx` (also a Database) to the repository functions it calls;
 * nothing else (no HTTP, no timers, no waiting on anything but the database) happens inside:
 *
 *   await db.transaction().execute(async (trx) => { await a(trx); await b(trx); });
 *
 * A rule two requests could race on is one conditional statement whose affected rows say who
 * won, never a read followed by a write:
 *
 *   const result = await db.updateTable("transactions").set({ state: "paid" })
 *     .where("id", "=", id).where("state", "=", "pending").executeTakeFirst();
 *   if (affectedRows(result) !== 1) ...   // someone else settled it first
 *
 * Upserts and insert-or-ignore are ON CONFLICT on both databases:
 *
 *   .onConflict((oc) => oc.column("key").doUpdateSet({ value: (eb) => eb.ref("excluded.value") }))
 *   .onConflict((oc) => oc.doNothing())
 *
 * A new row's id comes from `.returning("id")` (both databases), not from lastInsertRowid.
 * Flags are integers 0/1, times ISO texts made from the app's clock (never SQL now(): tests
 * move the clock), prices REAL (double precision) or two-decimal texts as the columns say.
 * COUNT(*), SUM and AVG come back as numbers on both (see the PostgreSQL type parsers below).
 * Text compared "whatever its case" uses `caseless(...)`; rows have no rowid on PostgreSQL,
 * so an order needs a real column. Where the two dialects truly differ, branch on
 * `dialectOf(db)` here in the data layer, once, in a helper of this module.
 *
 * Bridge while repositories are converted: on SQLite Kysely runs over the same
 * better-sqlite3 connection that the unconverted synchronous code uses (`app.sqlite`), so the
 * two never hold separate write locks. That connection is shared: a Kysely transaction is
 * visible to synchronous code running between its awaits, another reason to keep them short.
 */

/** The database the app runs on. */
export type Database = Kysely<Schema>;

export type DialectKind = "sqlite" | "postgres";

/** Where the data lives: the SQLite file, or a PostgreSQL server's database. */
export type DatabaseTarget = { kind: "sqlite"; path: string } | { kind: "postgres"; url: string };

export interface OpenedDatabase {
  db: Database;
  kind: DialectKind;
  /** The better-sqlite3 connection Kysely uses, for unconverted synchronous code; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /** Closes the connection (SQLite) or the pool (PostgreSQL). */
  close(): Promise<void>;
}

/** Opens the SQLite file in WAL mode with foreign keys enforced. */
export function openSqliteFile(path: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  return db;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;
const TIMESTAMP_OID = 1114;
const TIMESTAMPTZ_OID = 1184;

function bigintAsNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`Integer out of range: ${text}`);
  return value;
}

/**
 * How PostgreSQL values are read, so that both databases hand back what SQLite does:
 * bigint (COUNT(*), SUM of integers, order_due.due_at) and numeric (AVG, ROUND) as numbers,
 * timestamps as ISO texts. Dates and texts stay texts; double precision is a number already.
 */
export const POSTGRES_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format === undefined || format === "text") {
      if (oid === INT8_OID) return bigintAsNumber;
      if (oid === NUMERIC_OID) return (text: string) => Number(text);
      if (oid === TIMESTAMPTZ_OID) return (text: string) => new Date(text).toISOString();
      if (oid === TIMESTAMP_OID) return (text: string) => new Date(`${text}Z`).toISOString();
    }
    return pg.types.getTypeParser(oid, format as "text");
  }) as pg.CustomTypesConfig["getTypeParser"],
};

const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite dialect sees it, keeping the statements it prepared (the
 * most recently used ones): Kysely prepares each statement it runs, and preparing costs more
 * than running a small one.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      } else {
        statements.delete(text);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** Opens the database of the target; PostgreSQL connects on the first query. */
export function openDatabase(target: DatabaseTarget): OpenedDatabase {
  if (target.kind === "sqlite") {
    const sqlite = openSqliteFile(target.path);
    const db = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    return {
      db,
      kind: "sqlite",
      sqlite,
      close: async () => {
        // Kysely closes the connection only once it has used it; the close is idempotent.
        await db.destroy();
        if (sqlite.open) sqlite.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: target.url, types: POSTGRES_TYPES, max: 10 });
  // An idle client whose server went away must not take the process down.
  pool.on("error", () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: "postgres", sqlite: null, close: () => db.destroy() };
}

/** The dialect a database (or a transaction of it) speaks. */
export function dialectOf<DB>(db: Kysely<DB>): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** The rows an UPDATE, DELETE or INSERT changed, as a number. */
export function affectedRows(
  result: UpdateResult | DeleteResult | InsertResult | undefined,
): number {
  if (result === undefined) return 0;
  if ("numUpdatedRows" in result) return Number(result.numUpdatedRows);
  if ("numDeletedRows" in result) return Number(result.numDeletedRows);
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * A text compared and sorted whatever its case: the collation "nocase" (SQLite's own; on
 * PostgreSQL the case-insensitive ICU collation of the first migration).
 */
export function caseless(value: Expression<string> | string): RawBuilder<string> {
  const expression = typeof value === "string" ? sql.ref(value) : value;
  return sql<string>`${expression} collate nocase`;
}

/** A text value compared whatever its case (the value side of a `caseless` comparison). */
export function caselessValue(value: string): RawBuilder<string> {
  return sql<string>`cast(${value} as text) collate nocase`;
}

/** One field of a JSON text column, as text (json_extract / ->>). */
export function jsonTextField<DB>(db: Kysely<DB>, column: string, key: string): RawBuilder<string> {
  return dialectOf(db) === "postgres"
    ? sql<string>`(${sql.ref(column)}::json ->> ${key})`
    : sql<string>`json_extract(${sql.ref(column)}, ${`$.${key}`})`;
}

/**
 * After rows were inserted with explicit ids (seeds, fixtures): PostgreSQL's identity
 * sequences move past the largest id, so that the next numbered insert does not collide.
 * SQLite numbers from the largest id by itself.
 */
export async function syncIdSequences<DB>(
  db: Kysely<DB>,
  tables: readonly string[],
): Promise<void> {
  if (dialectOf(db) !== "postgres") return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
      coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

/** Runs `work` in a transaction: the one `db` is, or a new one. */
export async function inTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Holds locks on the names until the transaction ends, so that transactions taking the same
 * name run one after the other: a read-then-write on rows that may not exist yet, e.g. a
 * count of recent attempts before another is added. On SQLite Kysely's one connection runs
 * transactions one after the other anyway.
 */
export async function lockNames<DB>(trx: Kysely<DB>, names: readonly string[]): Promise<void> {
  if (dialectOf(trx) !== "postgres") return;
  // one order for every transaction, so that two never wait on each other
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}
