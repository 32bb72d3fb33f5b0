import { join } from "node:path";
import type { CompiledQuery } from "kysely";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFeedPage } from "../services/home-feed";
import { createTestDatabase, testPostgresUrl } from "../testing/database";
import { startServer, tempDir } from "../testing/start";
import type { Database, OpenedDatabase } from "./database";
import { POSTGRES_TYPES, openDatabase, openSqliteFile } from "./database";
import type { SearchFilter } from "./marketplace-repo";
import {
  countOutletsNow,
  countProductsNow,
  searchOutlets,
  searchProducts,
} from "./marketplace-repo";
import { runMigrations } from "./migrate";
import type { Schema } from "./schema";
import { growScale } from "./seeds/scale";

/*
 * The feed and the searches read a page through indexes: on a grown marketplace their
 * statements neither scan food_points or products whole nor sort them. (A search by a text of
 * fewer than three characters is looked for name by name, and a product search ordered by its
 * food points' ranks sorts the products it found; those sorts are of the matches only.)
 */

const temp = tempDir("tavolumi-plans-");
let grownPath = "";

beforeAll(async () => {
  grownPath = join(temp.dir, "grown.db");
  const demo = await startServer({ dbPath: grownPath, databaseUrl: undefined });
  await demo.close();
  const sqlite = openSqliteFile(grownPath);
  try {
    growScale(sqlite, {
      foodPoints: 300,
      orders: 20,
      seed: 5,
      now: new Date(2026, 11, 21, 12, 30).getTime(),
      passwordHash: "not-a-login",
    });
  } finally {
    sqlite.close();
  }
}, 120_000);

afterAll(() => temp.cleanup());

const MARKETPLACE = [
  "areas",
  "categories",
  "food_points",
  "food_point_areas",
  "products",
  "ads",
] as const;

/** The grown file's marketplace, copied into an empty database. */
async function copyMarketplace(db: Database): Promise<void> {
  const sqlite = openSqliteFile(grownPath);
  try {
    for (const table of MARKETPLACE) {
      const rows = sqlite.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += 500) {
        await db
          .insertInto(table)
          .values(rows.slice(i, i + 500) as never)
          .execute();
      }
    }
  } finally {
    sqlite.close();
  }
}

const search = (fields: Partial<SearchFilter>): SearchFilter => ({
  text: "",
  categoryId: null,
  minPrice: 0,
  maxPrice: 0,
  dietary: [],
  order: null,
  ...fields,
});

const SEARCHES: [name: string, filter: SearchFilter][] = [
  ['the text "pizza"', search({ text: "pizza" })],
  ['"Piz" by popularity', search({ text: "Piz", order: "popular" })],
  ["a category and prices", search({ categoryId: 2, minPrice: 5, maxPrice: 12 })],
  ["a category by rating", search({ categoryId: 2, order: "rating" })],
  ["a category by delivery time", search({ categoryId: 3, order: "delivery_time" })],
  ["a text and a diet", search({ text: "burger", dietary: [4] })],
  ["everything", search({})],
];

/** A page read by sorting what was found (few found): the sort is of the matches only. */
const SORTED = "sorted";

/** Runs the feed and searches over `db`, collecting their statements. */
async function statementsOf(
  open: (log: (query: CompiledQuery) => void) => Kysely<Schema>,
): Promise<Map<string, CompiledQuery[]>> {
  const statements = new Map<string, CompiledQuery[]>();
  let current: CompiledQuery[] = [];
  const db = open((query) => current.push(query));
  const record = async (name: string, run: () => Promise<unknown>) => {
    current = [];
    await run();
    statements.set(name, current);
  };
  try {
    for (const [area, label] of [
      [null, "anywhere"],
      [3, "Riverside"],
    ] as const) {
      const { pages } = await readFeedPage(db, area, 1);
      for (const page of [1, Math.ceil(pages / 2), pages]) {
        await record(`feed ${label} page ${page}`, () => readFeedPage(db, area, page));
      }
    }
    // each page both ways: walked in order (as when many are found) and sorted (few)
    const walked = { limit: 12, offset: 12 };
    const sorted = { limit: 12, offset: 0 };
    for (const [name, filter] of SEARCHES) {
      await record(`products: ${name}`, async () => {
        await countProductsNow(db, filter);
        await searchProducts(db, filter, walked, 1e9);
      });
      await record(`products: ${name}, ${SORTED}`, () => searchProducts(db, filter, sorted, 1));
      await record(`outlets: ${name}`, async () => {
        await countOutletsNow(db, filter);
        await searchOutlets(db, filter, walked, 1e9);
      });
      await record(`outlets: ${name}, ${SORTED}`, () => searchOutlets(db, filter, sorted, 1));
    }
  } finally {
    await db.destroy();
  }
  return statements;
}

function logged(log: (query: CompiledQuery) => void) {
  return (event: { level: string; query: CompiledQuery }) => {
    if (event.level === "query") log(event.query);
  };
}

const BIG_TABLE = /"(food_points|products)"/;

/** Whether a statement's sorts are of the matches a search found. */
const sortsMatches = (name: string): boolean => name.endsWith(SORTED);

interface PgPlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  Plans?: PgPlanNode[];
}

/** The steps of a PostgreSQL plan that scan or sort food_points or products whole. */
function pgFaults(node: PgPlanNode, mayShort: boolean): string[] {
  const below = (n: PgPlanNode): string[] => [
    ...(n["Relation Name"] ? [n["Relation Name"]] : []),
    ...(n.Plans ?? []).flatMap(below),
  ];
  const big = (names: string[]) => names.some((t) => t === "food_points" || t === "products");
  const own: string[] = [];
  if (node["Node Type"] === "Seq Scan" && big(below(node))) {
    own.push(`Seq Scan on ${node["Relation Name"]}`);
  }
  // an incremental sort orders only rows that rank alike in the index walked
  if (node["Node Type"] === "Sort" && !mayShort && big(below(node))) {
    own.push(`${node["Node Type"]} of ${below(node).join(", ")}`);
  }
  return [...own, ...(node.Plans ?? []).flatMap((n) => pgFaults(n, mayShort))];
}

describe("the plans of the feed and the searches on a grown marketplace", () => {
  it("on SQLite read through indexes, without whole scans or sorts", async () => {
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
        expect(queries.length, name).toBeGreaterThan(0);
        for (const query of queries) {
          const plan = (
            sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as {
              detail: string;
            }[]
          ).map((row) => row.detail);
          // an index walked in order (SCAN ... USING INDEX) stops at the page's end
          const bad = plan.filter(
            (step) =>
              /^SCAN (f|p|food_points|products)$/.test(step) ||
              (BIG_TABLE.test(query.sql) &&
                !sortsMatches(name) &&
                // a walk sorts only the products of food points that rank alike
                /TEMP B-TREE FOR (ORDER BY|DISTINCT)/.test(step)),
          );
          if (bad.length > 0) found.push(`${name}: ${query.sql}\n  ${plan.join("\n  ")}`);
        }
      }
      expect(found).toEqual([]);
    } finally {
      sqlite.close();
    }
  }, 60_000);

  it.runIf(testPostgresUrl() !== undefined)(
    "on PostgreSQL have a plan through indexes, without whole scans or sorts",
    async () => {
      const fresh = await createTestDatabase();
      let opened: OpenedDatabase | undefined;
      const client = new pg.Client({
        connectionString: fresh.target.kind === "postgres" ? fresh.target.url : "",
      });
      try {
        if (fresh.target.kind !== "postgres") throw new Error("a PostgreSQL test database");
        opened = openDatabase(fresh.target);
        await runMigrations(opened.db);
        await client.connect();
        await copyMarketplace(opened.db);
        await client.query("ANALYZE");
        const url = fresh.target.url;
        const pool = new pg.Pool({ connectionString: url, types: POSTGRES_TYPES, max: 1 });
        const statements = await statementsOf(
          (log) => new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log: logged(log) }),
        );
        // a small table is read whole when that is cheaper: asked whether an index plan exists
        await client.query("SET enable_seqscan = off");
        await client.query("SET enable_sort = off");
        const found: string[] = [];
        for (const [name, queries] of statements) {
          for (const query of queries) {
            const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, [
              ...query.parameters,
            ]);
            const plan = (rows[0]?.["QUERY PLAN"] as { Plan: PgPlanNode }[])[0]?.Plan;
            const bad = plan ? pgFaults(plan, sortsMatches(name)) : ["no plan"];
            if (bad.length > 0) {
              found.push(`${name}: ${query.sql}\n  ${bad.join("\n  ")}\n${JSON.stringify(plan)}`);
            }
          }
        }
        expect(found).toEqual([]);
      } finally {
        await client.end();
        await opened?.close();
        await fresh.drop();
      }
    },
    120_000,
  );
});
