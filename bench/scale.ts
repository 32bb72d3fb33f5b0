// Measures the reference server over a large marketplace beside the demo one: the home feed,
// both searches, a menu, the order history and an order's detail (reads), and placing orders
// (a write), each at 50 requests in flight, and the server's start-up time. It asserts nothing.
//
//   npm run bench:scale                       SQLite: the demo database and the grown one
//   npm run bench:scale -- --postgres URL     the same on PostgreSQL afterwards, in a fresh
//                                             database on that server (also when
//                                             TAVOLUMI_DATABASE_URL is set)
//   --postgres-only   with --postgres: leave out the SQLite run
//   --demo-only       measure only the demo database (no growing, no copy into PostgreSQL)
//   --regrow          grow the database again instead of using the kept file
//   --seed N          another random world (default 1)
//   --food-points N --orders N   other sizes (default 10000 and 1000000)
//   --seconds N       how long each measurement sends requests (default 5)
//   --only TEXT       measure only the requests whose name holds TEXT (repeatable)
//
// The grown database is kept in $TAVOLUMI_SCALE_CACHE, by default <tmp>/tavolumi-scale/, one
// file per generator version, seed and size; each run measures a copy of it, so the kept
// file stays as grown. The client runs in the server's process: the rates are a floor.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import {
  openDatabase as openDataLayer,
  openSqliteFile as openDatabase,
} from "../server/src/db/database";
import {
  SCALE_GENERATOR_VERSION,
  copyIntoPostgres,
  growScale,
  scaleCustomerEmail,
} from "../server/src/db/seeds/scale";
import { SEARCH_PAGE_SIZE } from "../server/src/routes/discovery";
import { hashPasswordSync } from "../server/src/services/passwords";
import { appFields, createVerifiedCustomer, login } from "../server/src/testing/accounts";
import { takeawayOrder } from "../server/src/testing/orders";
import { TEST_DATABASE_URL_SETTING, createTestDatabase } from "../server/src/testing/database";
import type { StartedServer } from "../server/src/testing/start";
import { startServer, tempDir } from "../server/src/testing/start";
import type { LoadFigures } from "./support/load";
import type { Load } from "./support/load";
import { form, pooledFigures, runLoad } from "./support/load";

const { values: flags } = parseArgs({
  options: {
    regrow: { type: "boolean", default: false },
    postgres: { type: "string" },
    "postgres-only": { type: "boolean", default: false },
    "demo-only": { type: "boolean", default: false },
    seed: { type: "string", default: "1" },
    "food-points": { type: "string", default: "10000" },
    orders: { type: "string", default: "1000000" },
    seconds: { type: "string", default: "5" },
    only: { type: "string", multiple: true },
  },
});

const SEED = Number(flags.seed);
const FOOD_POINTS = Number(flags["food-points"]);
const ORDERS = Number(flags.orders);
const SECONDS = Number(flags.seconds);
const CONCURRENCY = 50;
const CUSTOMERS = 50;
const PASSWORD = "scale-bench-password";
/** The grown world's present: a weekday at lunch time, when the food points are open. */
const NOW = new Date(2026, 11, 21, 12, 30).getTime();
/** Orders placed while measuring stay at their first step: the reads are measured alone. */
const ORDER_STEP_MS = 15 * 60_000;
const POSTGRES_URL = flags.postgres ?? process.env.TAVOLUMI_DATABASE_URL;

const CACHE_DIR = process.env.TAVOLUMI_SCALE_CACHE ?? join(tmpdir(), "tavolumi-scale");
const cacheFile = join(
  CACHE_DIR,
  `grown-v${SCALE_GENERATOR_VERSION}-seed${SEED}-${FOOD_POINTS}fp-${ORDERS}orders-${NOW}.db`,
);

const OLD_TOWN = JSON.stringify({ Area: "Old Town", City: "Lindenport", Country: "Tavolia" });

/** A clock that starts at the grown world's present and runs on. */
function worldClock(): () => number {
  const started = Date.now();
  return () => NOW + (Date.now() - started);
}

async function timedStart(
  dbPath: string,
  databaseUrl?: string,
): Promise<{ server: StartedServer; ms: number }> {
  const t0 = performance.now();
  const server = await startServer({
    dbPath,
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    demoPassword: PASSWORD,
    clock: worldClock(),
    orderStepMs: ORDER_STEP_MS,
  });
  return { server, ms: performance.now() - t0 };
}

/** A fresh demo database file: the server makes and seeds it at its first start. */
async function demoFile(dir: string): Promise<string> {
  const dbPath = join(dir, "demo.db");
  const { server } = await timedStart(dbPath);
  await server.close();
  return dbPath;
}

async function grownFile(): Promise<string> {
  if (existsSync(cacheFile) && !flags.regrow) {
    console.log(`grown database: kept file ${cacheFile}`);
    return cacheFile;
  }
  mkdirSync(CACHE_DIR, { recursive: true });
  const work = join(CACHE_DIR, `growing-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    const dbPath = await demoFile(work);
    console.log(`growing ${FOOD_POINTS} food points and ${ORDERS} orders (seed ${SEED}) ...`);
    const t0 = performance.now();
    const db = openDatabase(dbPath);
    try {
      growScale(db, {
        foodPoints: FOOD_POINTS,
        orders: ORDERS,
        seed: SEED,
        now: NOW,
        passwordHash: hashPasswordSync(PASSWORD),
        progress: (line) => console.log(`  ${line}`),
      });
    } finally {
      db.close();
    }
    console.log(`grown in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    renameSync(dbPath, cacheFile);
    console.log(`kept as ${cacheFile}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return cacheFile;
}

/* ---------- the requests ---------- */

interface Shopper {
  id: number;
  token: string;
  orderIds: number[];
}

const answerOk = (body: string) => body.includes('"status":1');

function post(url: string, name: string, fields: [string, string][], shopper?: Shopper) {
  const options = shopper
    ? { userId: shopper.id, location: OLD_TOWN, token: shopper.token }
    : { userId: 0, location: OLD_TOWN };
  const headers: Record<string, string> = shopper
    ? { authorization: `Bearer ${shopper.token}` }
    : {};
  return fetch(`${url}/api/${name}`, form(appFields(fields, options), headers));
}

async function json(response: Promise<Response>): Promise<Record<string, unknown>> {
  return (await (await response).json()) as Record<string, unknown>;
}

async function inParallel<T>(count: number, width: number, task: (i: number) => Promise<T>) {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

async function orderIdsOf(url: string, shopper: Shopper): Promise<number[]> {
  const answer = await json(
    post(
      url,
      "get-user-orders",
      [
        ["customer_id", String(shopper.id)],
        ["page_number", "1"],
      ],
      shopper,
    ),
  );
  return ((answer.order_list ?? []) as { order_id: number }[]).map((o) => o.order_id);
}

/** Demo customers of their own, with 20 placed orders each (the demo has no orders). */
async function demoShoppers(url: string): Promise<Shopper[]> {
  const shoppers = await inParallel(CUSTOMERS, 8, async (i) => {
    const account = await createVerifiedCustomer(
      url,
      `bench.${i}@lindenport.tavolumi.test`,
      PASSWORD,
      "Bench Customer",
    );
    return { ...account, orderIds: [] as number[] };
  });
  await inParallel(CUSTOMERS * 20, 16, async (i) => {
    const shopper = shoppers[i % CUSTOMERS] as Shopper;
    const placed = await json(placeOrderRequest(url, shopper, `history-order-${i}`));
    if (placed.status !== 1)
      throw new Error(`placing a demo order failed: ${JSON.stringify(placed)}`);
  });
  for (const s of shoppers) s.orderIds = await orderIdsOf(url, s);
  return shoppers;
}

/** Grown customers spread over the ids, logged in, with the orders they have. */
async function grownShoppers(url: string, customers: number): Promise<Shopper[]> {
  const step = Math.max(1, Math.floor(customers / (CUSTOMERS * 2)));
  const tried = await inParallel(CUSTOMERS * 2, 8, async (i) => {
    const n = 1 + ((i * step) % customers);
    const answer = await login(url, scaleCustomerEmail(n), PASSWORD);
    if (answer.json?.is_verified !== 1) throw new Error(`login failed: ${answer.text}`);
    const shopper: Shopper = {
      id: answer.json.id as number,
      token: answer.json.token as string,
      orderIds: [],
    };
    shopper.orderIds = await orderIdsOf(url, shopper);
    return shopper;
  });
  return tried.filter((s) => s.orderIds.length > 0).slice(0, CUSTOMERS);
}

/** How many food points the search lists in all (their ids run from 1 up). */
async function foodPointCount(url: string): Promise<number> {
  const first = await json(post(url, "search-for-resturants", []));
  const pages = Number(first.total_pages ?? 1);
  const last = await json(post(url, "search-for-resturants", [["page_number", String(pages)]]));
  return (pages - 1) * SEARCH_PAGE_SIZE + ((last.outlets ?? []) as unknown[]).length;
}

function placeOrderRequest(url: string, shopper: Shopper, key: string) {
  return fetch(
    `${url}/api/place-order`,
    form([["order_data", JSON.stringify(takeawayOrder(shopper.id))]], {
      authorization: `Bearer ${shopper.token}`,
      "idempotency-key": key,
    }),
  );
}

interface Target {
  label: string;
  dbPath: string;
  /** The PostgreSQL database the server runs on instead of the file. */
  databaseUrl?: string;
  customers: (url: string) => Promise<Shopper[]>;
}

interface Measured {
  startMs: number;
  rows: LoadFigures[];
}

/** A started server of one database, with the requests measured on it. */
interface Opened {
  label: string;
  startMs: number;
  loads: { name: string; run: (i: number) => Promise<Response> }[];
  close(): Promise<void>;
}

async function openTarget(target: Target, run: string): Promise<Opened> {
  const { server, ms } = await timedStart(target.dbPath, target.databaseUrl);
  console.log(`${target.label}: server started in ${ms.toFixed(0)} ms`);
  try {
    const { url } = server;
    const shoppers = await target.customers(url);
    if (shoppers.length === 0) throw new Error("no customers with orders to measure");
    const feed = await json(post(url, "slider-types", [["page_number", "1"]]));
    const lastPage = Number(feed.total_pages ?? 1);
    const outletCount = await foodPointCount(url);
    console.log(`  the feed has ${lastPage} pages, the search ${outletCount} food points`);
    const shopper = (i: number) => shoppers[i % shoppers.length] as Shopper;
    const loads: Opened["loads"] = [
      { name: "slider-types page 1", run: () => post(url, "slider-types", [["page_number", "1"]]) },
      {
        name: "slider-types last page",
        run: () => post(url, "slider-types", [["page_number", String(lastPage)]]),
      },
      {
        name: 'search-for-resturants "pizza"',
        run: () => post(url, "search-for-resturants", [["outlet_name", "pizza"]]),
      },
      {
        // a full page on both databases: the cost of the marketplace's size alone, where the
        // two above answer with more food points on the grown one
        name: "search-for-resturants, no filter",
        run: () => post(url, "search-for-resturants", []),
      },
      {
        name: "search-for-resturants category+price",
        run: () => post(url, "search-for-resturants", filterFields()),
      },
      {
        name: 'get-search-products "pizza"',
        run: () => post(url, "get-search-products", [["outlet_name", "pizza"]]),
      },
      {
        name: "get-search-products category+price",
        run: () => post(url, "get-search-products", filterFields()),
      },
      {
        name: "outlet-categories-product (menu)",
        // food points over the whole range, the same sequence on both databases
        run: (i) =>
          post(url, "outlet-categories-product", [
            ["outlet_id", String(1 + ((i * 7919) % Math.max(outletCount, 1)))],
            ["is_ad", "false"],
          ]),
      },
      {
        name: "get-user-orders (history page 1)",
        run: (i) =>
          post(
            url,
            "get-user-orders",
            [
              ["customer_id", String(shopper(i).id)],
              ["page_number", "1"],
            ],
            shopper(i),
          ),
      },
      {
        name: "order-detail",
        run: (i) => {
          const s = shopper(i);
          const id = s.orderIds[Math.floor(i / shoppers.length) % s.orderIds.length] ?? 0;
          return post(url, "order-detail", [["order_no", String(id)]], s);
        },
      },
      {
        name: "place-order (orders/s)",
        run: (i) => placeOrderRequest(url, shopper(i), `${run}-order-${i}`),
      },
    ];
    const only = flags.only ?? [];
    return {
      label: target.label,
      startMs: ms,
      loads: loads.filter(
        (load) => only.length === 0 || only.some((text) => load.name.includes(text)),
      ),
      close: () => server.close(),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

type Measurable = Opened["loads"][number];

/** Where each load's next run starts counting, so that no two runs send the same request. */
const nextIndex = new WeakMap<Measurable, number>();

/**
 * Runs a load with request numbers no earlier run of it used: place-order's idempotency keys
 * are made from them, and a key sent again is answered from the kept answer, not placed.
 */
function runFresh(load: Measurable, options: Omit<Load, "name" | "run">) {
  const from = nextIndex.get(load) ?? 0;
  nextIndex.set(load, from + options.count);
  return runLoad({ ...options, name: load.name, run: (i) => load.run(from + i) });
}

/** Unmeasured load first, so that the code is compiled and the statements and pages are warm. */
async function warmUp(load: Measurable): Promise<void> {
  await runFresh(load, { count: 20, concurrency: 5 });
  await runFresh(load, { count: 100_000, concurrency: CONCURRENCY, seconds: 1 });
}

/**
 * Each request on both databases in turn, warmed up on both, then measured in the order demo,
 * grown, grown, demo (half the time each), so that a machine busier in one part of the run
 * weighs on both alike. The figures pool both halves.
 */
async function sideBySide(demo: Opened, grown: Opened): Promise<[Measured, Measured]> {
  const demoRows: LoadFigures[] = [];
  const grownRows: LoadFigures[] = [];
  demo.loads.forEach((demoLoad, index) => {
    if (grown.loads[index]?.name !== demoLoad.name) throw new Error("the requests differ");
  });
  for (const [index, demoLoad] of demo.loads.entries()) {
    const grownLoad = grown.loads[index] as Measurable;
    await warmUp(demoLoad);
    await warmUp(grownLoad);
    const halves: LoadFigures[] = [];
    for (const load of [demoLoad, grownLoad, grownLoad, demoLoad]) {
      halves.push(
        await runFresh(load, {
          count: 1_000_000,
          concurrency: CONCURRENCY,
          seconds: SECONDS / 2,
          accept: answerOk,
        }),
      );
    }
    const [d1, g1, g2, d2] = halves as [LoadFigures, LoadFigures, LoadFigures, LoadFigures];
    for (const [rows, figures, label] of [
      [demoRows, pooledFigures(d1, d2), demo.label],
      [grownRows, pooledFigures(g1, g2), grown.label],
    ] as const) {
      console.log(
        `  ${label.padEnd(18)} ${figures.name.padEnd(38)} ${figures.rate.toFixed(0).padStart(6)} req/s  ` +
          `p50 ${figures.p50.toFixed(1).padStart(7)} ms  p99 ${figures.p99.toFixed(1).padStart(7)} ms` +
          (figures.failed ? `  (${figures.failed} failed: ${figures.firstFailure ?? ""})` : ""),
      );
      rows.push(figures);
    }
  }
  return [
    { startMs: demo.startMs, rows: demoRows },
    { startMs: grown.startMs, rows: grownRows },
  ];
}

/** Measures one database alone (`--demo-only`). */
async function alone(opened: Opened): Promise<void> {
  for (const load of opened.loads) {
    await warmUp(load);
    const figures = await runFresh(load, {
      count: 1_000_000,
      concurrency: CONCURRENCY,
      seconds: SECONDS,
      accept: answerOk,
    });
    console.log(
      `  ${figures.name.padEnd(38)} ${figures.rate.toFixed(0).padStart(6)} req/s  ` +
        `p50 ${figures.p50.toFixed(1).padStart(7)} ms  p99 ${figures.p99.toFixed(1).padStart(7)} ms`,
    );
  }
}

/** Burgers from 5 to 12, as the search screen's filter sends them. */
function filterFields(): [string, string][] {
  return [
    ["category_id", "2"],
    ["min_price", "5"],
    ["max_price", "12"],
  ];
}

function printTable(title: string, demo: Measured, grown: Measured): void {
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : "-");
  console.log(`\n${title}: demo database vs grown (${FOOD_POINTS} food points, ${ORDERS} orders)`);
  console.log(
    `${"".padEnd(38)} ${"demo req/s".padStart(10)} ${"p50".padStart(7)} ${"p99".padStart(7)}` +
      ` | ${"grown req/s".padStart(11)} ${"p50".padStart(7)} ${"p99".padStart(7)}` +
      ` | ${"req/s".padStart(6)} ${"p99".padStart(7)}`,
  );
  demo.rows.forEach((d, i) => {
    const g = grown.rows[i];
    if (!g) return;
    const ms = (v: number) => v.toFixed(1).padStart(7);
    console.log(
      `${d.name.padEnd(38)} ${d.rate.toFixed(0).padStart(10)} ${ms(d.p50)} ${ms(d.p99)}` +
        ` | ${g.rate.toFixed(0).padStart(11)} ${ms(g.p50)} ${ms(g.p99)}` +
        ` | ${ratio(g.rate, d.rate).padStart(6)} ${ratio(g.p99, d.p99).padStart(7)}` +
        ` | ${(d.bytes / 1000).toFixed(1).padStart(15)} ${(g.bytes / 1000).toFixed(1).padStart(6)}` +
        (d.failed || g.failed ? `  (failed: demo ${d.failed}, grown ${g.failed})` : ""),
    );
  });
  console.log(
    `${"start-up (ms)".padEnd(38)} ${demo.startMs.toFixed(0).padStart(10)} ${"".padStart(15)}` +
      ` | ${grown.startMs.toFixed(0).padStart(11)} ${"".padStart(15)} | ${ratio(grown.startMs, demo.startMs).padStart(6)}`,
  );
}

async function sqliteRun(): Promise<void> {
  const temp = tempDir("tavolumi-scale-run-");
  try {
    const demoPath = await demoFile(temp.dir);
    const demo = await openTarget(
      { label: "SQLite demo", dbPath: demoPath, customers: demoShoppers },
      "demo",
    );
    try {
      if (flags["demo-only"]) return await alone(demo);
      const grownPath = join(temp.dir, "grown.db");
      copyFileSync(await grownFile(), grownPath);
      const grown = await openTarget(
        {
          label: "SQLite grown",
          dbPath: grownPath,
          customers: (url) => grownShoppers(url, Math.max(1, Math.round(ORDERS / 20))),
        },
        "grown",
      );
      try {
        printTable("SQLite", ...(await sideBySide(demo, grown)));
      } finally {
        await grown.close();
      }
    } finally {
      await demo.close();
    }
  } finally {
    temp.cleanup();
  }
}

/**
 * PostgreSQL: two fresh databases on the server of the URL (dropped afterwards), each made and
 * seeded by the server at its first start; the grown rows are copied into the second.
 */
async function postgresRun(url: string): Promise<void> {
  const shown = url.replace(/\/\/[^@/]*@/, "//…@");
  console.log(`\nPostgreSQL at ${shown}`);
  process.env[TEST_DATABASE_URL_SETTING] = url;
  const made: Awaited<ReturnType<typeof createTestDatabase>>[] = [];
  const opened: Opened[] = [];
  try {
    const fresh = async () => {
      const database = await createTestDatabase();
      made.push(database);
      if (database.target.kind !== "postgres") throw new Error("no PostgreSQL database made");
      const dbPath = join(database.dir, "unused.db");
      await (await timedStart(dbPath, database.target.url)).server.close();
      return { dbPath, databaseUrl: database.target.url, target: database.target };
    };
    const demoDb = await fresh();
    const demo = await openTarget(
      { label: "PostgreSQL demo", ...demoDb, customers: demoShoppers },
      "pg-demo",
    );
    opened.push(demo);
    if (flags["demo-only"]) return await alone(demo);
    const grownDb = await fresh();
    const grownSqlite = openDatabase(await grownFile());
    const target = openDataLayer(grownDb.target);
    try {
      const t0 = performance.now();
      await copyIntoPostgres(grownSqlite, target.db, (line) => console.log(`  ${line}`));
      console.log(`  copied in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    } finally {
      grownSqlite.close();
      await target.close();
    }
    const grown = await openTarget(
      {
        label: "PostgreSQL grown",
        ...grownDb,
        customers: (u) => grownShoppers(u, Math.max(1, Math.round(ORDERS / 20))),
      },
      "pg-grown",
    );
    opened.push(grown);
    printTable("PostgreSQL", ...(await sideBySide(demo, grown)));
  } catch (error) {
    console.log(`PostgreSQL: failed — ${(error as Error).message}`);
  } finally {
    for (const o of opened) await o.close();
    for (const database of made) await database.drop();
    delete process.env[TEST_DATABASE_URL_SETTING];
  }
}

// the SQLite run never goes to a database server, whatever the environment says
delete process.env.TAVOLUMI_DATABASE_URL;
if (!flags["postgres-only"] || !POSTGRES_URL) await sqliteRun();
if (POSTGRES_URL) await postgresRun(POSTGRES_URL);
