/*
 * Builds one grown SQLite file, then runs the same repository reads over it and, when a PostgreSQL
 * test database is configured, over a copy there. A logging Kysely captures each statement with
 * its parameters, grouped by screen. A second connection then asks the database to explain every
 * captured statement, and the test collects the plans that scan. Both tests depend on the file
 * that the setup step writes.
 */
import { join } from "node:path";
import type { CompiledQuery } from "kysely";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, testPostgresUrl } from "../testing/database";
import { startServer, tempDir } from "../testing/start";
import { resolveSession } from "../services/sessions";
import type { OpenedDatabase } from "./database";
import { POSTGRES_TYPES, openDatabase, openSqliteFile } from "./database";
import {
  addonGroupsOfMany,
  dealsById,
  dealsOf,
  foodPointOpening,
  menuProducts,
  menuProductsById,
} from "./menus-repo";
import { runMigrations } from "./migrate";
import { customerOrders, findDriver, findOrder } from "./orders-repo";
import type { Schema } from "./schema";
import { copyIntoPostgres, growScale } from "./seeds/scale";

/*
 * A food point's menu, a customer's order history and an order's detail read a few rows each
 * through indexes: on a grown database (many food points, customers and orders) none of their
 * statements scans a large table whole (a sort of the few rows an index found is fine).
 */

const temp = tempDir("tavolumi-order-plans-");
let grownPath = "";

/**
 * Only the PostgreSQL check consults this list, so a sequential scan of a table not named here,
 * such as drivers, passes. The SQLite check reports a scan of any table.
 */
const LARGE = [
  "food_points",
  "products",
  "deals",
  "addon_groups",
  "addon_items",
  "orders",
  "order_lines",
  "customers",
  "sessions",
];

beforeAll(async () => {
  grownPath = join(temp.dir, "grown.db");
  // Starting the server on the new path and closing it again leaves a database there for growScale
  // to enlarge.
  const demo = await startServer({ dbPath: grownPath, databaseUrl: undefined });
  await demo.close();
  const sqlite = openSqliteFile(grownPath);
  try {
    growScale(sqlite, {
      foodPoints: 300,
      orders: 3000,
      seed: 7,
      now: new Date(2026, 11, 21, 12, 30).getTime(),
      passwordHash: "not-a-login",
    });
  } finally {
    sqlite.close();
  }
}, 120_000);

afterAll(() => temp.cleanup());

/** Runs the reads of the three screens over `db`, collecting their statements by screen. */
async function statementsOf(
  open: (log: (query: CompiledQuery) => void) => Kysely<Schema>,
): Promise<Map<string, CompiledQuery[]>> {
  const statements = new Map<string, CompiledQuery[]>();
  // The log callback reads this variable at each call, so a statement lands in whichever array is
  // current. The two lookups that pick the order go into this first array, which is never stored,
  // so their plans are not checked.
  let current: CompiledQuery[] = [];
  const db = open((query) => current.push(query));
  // Runs must be awaited one after another, because they share `current`; overlapping runs would
  // mix their statements.
  const record = async (name: string, run: () => Promise<unknown>) => {
    current = [];
    await run();
    statements.set(name, current);
  };
  try {
    // a busy customer's latest order, of many lines, at a food point with a menu
    const order = await db
      .selectFrom("orders")
      .select(["id", "customer_id", "food_point_id"])
      .where("driver_id", "is not", null)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    const lines = await db
      .selectFrom("order_lines")
      .select(["product_id", "is_deal"])
      .where("order_id", "=", order.id)
      .execute();
    // `product_id` holds a deal's id when `is_deal` is 1, so the two kinds are split before being
    // looked up in different tables.
    const productIds = lines.filter((l) => l.is_deal === 0).map((l) => l.product_id);
    const dealIds = lines.filter((l) => l.is_deal === 1).map((l) => l.product_id);
    await record("session of a request", () => resolveSession(db, "no such token", Date.now()));
    await record("menu", async () => {
      await foodPointOpening(db, order.food_point_id);
      await menuProducts(db, order.food_point_id);
      await dealsOf(db, order.food_point_id);
    });
    // Limit 10 and offset 10 read the 11th to 20th newest orders; the count statement is captured
    // too.
    await record("history page 2", () => customerOrders(db, order.customer_id, 10, 10));
    await record("detail", async () => {
      const found = await findOrder(db, order.id);
      await findDriver(db, found?.driver_id ?? 0);
      // The fallback id keeps the list from being empty when the order holds deals only.
      await menuProductsById(db, productIds.length > 0 ? productIds : [1]);
      await dealsById(db, [...dealIds, 1]);
      await addonGroupsOfMany(db, [
        ...productIds.map((id) => ({ product: id })),
        { deal: dealIds[0] ?? 1 },
      ]);
    });
  } finally {
    // Closes the connection or pool that `open` supplied, so callers must not close it themselves.
    await db.destroy();
  }
  return statements;
}

/**
 * Kysely also reports failed queries, at level "error"; those are dropped here.
 */
function logged(log: (query: CompiledQuery) => void) {
  return (event: { level: string; query: CompiledQuery }) => {
    if (event.level === "query") log(event.query);
  };
}

interface PgPlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  Plans?: PgPlanNode[];
}

/**
 * Walks the plan tree depth first. A Nested Loop over a Seq Scan on orders and an Index Scan on
 * food_points gives ["Seq Scan on orders"].
 */
function pgScans(node: PgPlanNode): string[] {
  const own =
    node["Node Type"] === "Seq Scan" && LARGE.includes(node["Relation Name"] ?? "")
      ? [`Seq Scan on ${node["Relation Name"]}`]
      : [];
  return [...own, ...(node.Plans ?? []).flatMap(pgScans)];
}

describe("the plans of the menu, the order history and the order detail", () => {
  it("on SQLite read a few rows through indexes", async () => {
    const sqlite = openSqliteFile(grownPath);
    try {
      const statements = await statementsOf(
        (log) =>
          new Kysely<Schema>({
            dialect: new SqliteDialect({ database: openSqliteFile(grownPath) }),
            log: logged(log),
          }),
      );
      const found: string[] = [];
      for (const [name, queries] of statements) {
        // Without this, a screen that logged nothing would pass unchecked.
        expect(queries.length, name).toBeGreaterThan(0);
        for (const query of queries) {
          const plan = (
            sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as {
              detail: string;
            }[]
          ).map((row) => row.detail);
          // SCAN walks a table or an index whole; SEARCH seeks the rows asked for
          const bad = plan.filter((step) => /^SCAN /.test(step));
          if (bad.length > 0) found.push(`${name}: ${query.sql}\n  ${plan.join("\n  ")}`);
        }
      }
      expect(found).toEqual([]);
    } finally {
      sqlite.close();
    }
  }, 60_000);

  it.runIf(testPostgresUrl() !== undefined)(
    "on PostgreSQL have a plan through indexes",
    async () => {
      const fresh = await createTestDatabase();
      let opened: OpenedDatabase | undefined;
      // SET lasts for one session, so the planner setting and the EXPLAINs must share this single
      // client rather than go through the pool.
      const client = new pg.Client({
        connectionString: fresh.target.kind === "postgres" ? fresh.target.url : "",
      });
      const sqlite = openSqliteFile(grownPath);
      try {
        // Narrows the target's type so that its url can be read below; thrown inside the try, so
        // the cleanup still runs.
        if (fresh.target.kind !== "postgres") throw new Error("a PostgreSQL test database");
        opened = openDatabase(fresh.target);
        await runMigrations(opened.db);
        await copyIntoPostgres(sqlite, opened.db);
        await client.connect();
        const pool = new pg.Pool({
          connectionString: fresh.target.url,
          types: POSTGRES_TYPES,
          max: 1,
        });
        const statements = await statementsOf(
          (log) => new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log: logged(log) }),
        );
        // a small table is read whole when that is cheaper: asked whether an index plan exists
        await client.query("SET enable_seqscan = off");
        const found: string[] = [];
        for (const [name, queries] of statements) {
          for (const query of queries) {
            // Plain EXPLAIN plans the statement without running it, but its placeholders still
            // need their values.
            const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, [
              ...query.parameters,
            ]);
            // FORMAT JSON answers with one row whose column holds an array; the root node is under
            // `Plan` in its first element.
            const plan = (rows[0]?.["QUERY PLAN"] as { Plan: PgPlanNode }[])[0]?.Plan;
            const bad = plan ? pgScans(plan) : ["no plan"];
            if (bad.length > 0) {
              found.push(`${name}: ${query.sql}\n  ${bad.join("\n  ")}\n${JSON.stringify(plan)}`);
            }
          }
        }
        expect(found).toEqual([]);
      } finally {
        sqlite.close();
        await client.end();
        await opened?.close();
        // Dropped last, since PostgreSQL refuses to drop a database that still has sessions
        // connected.
        await fresh.drop();
      }
    },
    120_000,
  );
});
