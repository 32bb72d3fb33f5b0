import BetterSqlite3 from "better-sqlite3";

/**
 * The better-sqlite3 connection of SQLite mode (`app.sqlite`), for the repositories that are
 * not yet written with Kysely. New code takes a `Database` (./database.ts) instead.
 */
export type Db = BetterSqlite3.Database;

export const NOT_ON_POSTGRES = "This part of the server does not run on PostgreSQL yet";

/**
 * The stand-in for `app.sqlite` in PostgreSQL mode: statements can be prepared (some modules
 * prepare theirs at start), but running one, or anything else, throws NOT_ON_POSTGRES.
 */
export function sqliteUnavailable(): Db {
  const fail = (): never => {
    throw new Error(NOT_ON_POSTGRES);
  };
  const running = new Set<PropertyKey>(["run", "get", "all", "iterate", "columns"]);
  const statement: object = new Proxy(
    {},
    { get: (_target, key) => (running.has(key) ? fail : () => statement) },
  );
  return new Proxy({} as Db, {
    get: (_target, key) => {
      if (key === "prepare") return () => statement;
      // the connection's own methods and properties fail; other probes (by Fastify) see nothing
      return typeof key === "string" && key in BetterSqlite3.prototype ? fail() : undefined;
    },
  });
}
