/*
 * Tests growing a demo database into a large marketplace and copying the result into PostgreSQL.
 * Each grown file starts as a demo made by a server that is started and closed, and is then grown
 * through a direct SQLite handle. The first suite shares one file: its rows are compared on disk
 * before a nested suite starts a server over it. The second suite needs a PostgreSQL test database
 * and copies another grown file into the database of a running server, so its setup steps depend
 * on their order.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPasswordSync } from "../../services/passwords";
import { login, postApi } from "../../testing/accounts";
import { testPostgresUrl } from "../../testing/database";
import { placeOrder, takeawayOrder } from "../../testing/orders";
import type { StartedServer } from "../../testing/start";
import { startServer, tempDir } from "../../testing/start";
import { openDatabase as openDataLayer, openSqliteFile as openDatabase } from "../database";
import type { OrderLine } from "../order-lines";
import { orderLinesOf } from "../order-lines";
import type { ScaleSummary } from "./scale";
import { copyIntoPostgres, growScale, scaleCustomerEmail } from "./scale";
import { SEARCH_PAGE_SIZE } from "../../routes/discovery";

const PASSWORD = "scale-test-password";
/**
 * Hashed once and given to every grown customer, so this one password logs in as any of them.
 */
const PASSWORD_HASH = hashPasswordSync(PASSWORD);
/**
 * Months count from 0, so 11 is December, and the time is local. The same value is the present of
 * the grown world and the clock of the servers below, which keeps the orders under way from
 * falling due during the tests.
 */
const NOW = new Date(2026, 11, 21, 12, 30).getTime();
const temp = tempDir("tavolumi-scale-test-");
afterAll(() => temp.cleanup());

let files = 0;

/** A fresh demo database grown to 60 food points (22 more) and 200 orders. */
async function grown(seed: number): Promise<{ dbPath: string; summary: ScaleSummary }> {
  // The counter gives each call its own file. growScale refuses a database that already holds
  // orders, so a file cannot be grown twice.
  const dbPath = join(temp.dir, `grown-${++files}.db`);
  // Starting the server fills the new file with the demo marketplace; it is closed again before
  // the rows are written through a separate handle.
  const demo = await startServer({ dbPath });
  await demo.close();
  const db = openDatabase(dbPath);
  try {
    const summary = growScale(db, {
      foodPoints: 60,
      orders: 200,
      seed,
      now: NOW,
      passwordHash: PASSWORD_HASH,
    });
    return { dbPath, summary };
  } finally {
    db.close();
  }
}

/** The grown rows (the demo customers, stamped with the time of seeding, left out). */
function grownRows(dbPath: string, firstCustomer: number): string {
  // Gives one text that can be compared between files. Every query is ordered, because SQLite
  // promises no row order without it and equal rows could otherwise give different texts.
  const db = openDatabase(dbPath);
  try {
    const rows = (sql: string, ...params: number[]) => db.prepare(sql).all(...params);
    return JSON.stringify([
      rows("SELECT * FROM orders ORDER BY id"),
      rows("SELECT * FROM order_lines ORDER BY order_id, line_no"),
      rows("SELECT * FROM transactions ORDER BY order_id"),
      rows("SELECT * FROM order_due ORDER BY order_id"),
      rows("SELECT * FROM customers WHERE id >= ? ORDER BY id", firstCustomer),
      rows("SELECT * FROM food_point_follows WHERE customer_id >= ? ORDER BY 1, 2", firstCustomer),
      rows("SELECT * FROM reviews WHERE customer_id >= ? ORDER BY id", firstCustomer),
      rows("SELECT * FROM food_points ORDER BY id"),
      rows("SELECT * FROM products ORDER BY id"),
      rows("SELECT * FROM addon_groups ORDER BY id"),
      rows("SELECT * FROM addon_items ORDER BY id"),
      rows("SELECT * FROM delivery_rules ORDER BY food_point_id"),
    ]);
  } finally {
    db.close();
  }
}

describe("the scale generator", () => {
  let first: { dbPath: string; summary: ScaleSummary };
  beforeAll(async () => {
    first = await grown(7);
  });

  it("grows the same rows from the same seed, and other rows from another", async () => {
    const again = await grown(7);
    const other = await grown(8);
    // The first file's id serves for all three: each grows from the same demo, so grown customers
    // start at the same id.
    const start = first.summary.firstCustomerId;
    const rows = grownRows(first.dbPath, start);
    expect(grownRows(again.dbPath, start)).toBe(rows);
    expect(grownRows(other.dbPath, start)).not.toBe(rows);
    // No customer count is passed, so the default of one per 20 orders applies: 200 / 20 = 10.
    expect(first.summary).toMatchObject({ foodPoints: 60, orders: 200, customers: 10 });
  });

  it("writes each order's lines as the server reads them from the order's record", () => {
    const db = openDatabase(first.dbPath);
    try {
      const orders = db.prepare("SELECT id, order_data FROM orders ORDER BY id").all() as {
        id: number;
        order_data: string;
      }[];
      const lines = db
        .prepare("SELECT * FROM order_lines ORDER BY order_id, line_no")
        .all() as (OrderLine & { order_id: number })[];
      // Rebuilds the lines from each order's stored JSON with the same function the generator
      // uses. The spread line and order_id together must equal a whole table row, so a new column
      // in order_lines has to appear in OrderLine too.
      const expected = orders.flatMap((o) =>
        (orderLinesOf(o.order_data) ?? []).map((line) => ({ order_id: o.id, ...line })),
      );
      // A record that cannot be read yields no lines here, so two empty lists would match. Asking
      // for at least as many lines as orders rules that out.
      expect(expected.length).toBeGreaterThanOrEqual(orders.length);
      expect(lines).toEqual(expected);
    } finally {
      db.close();
    }
  });

  describe("a server over the grown file", () => {
    let server: StartedServer;
    beforeAll(async () => {
      server = await startServer({
        dbPath: first.dbPath,
        demoPassword: PASSWORD,
        // A fixed clock: time does not pass for this server, whatever the real date is.
        clock: () => NOW,
      });
    });
    afterAll(async () => server.close());

    it("lists the grown food points in the feed and finds them by search", async () => {
      const location = JSON.stringify({ Area: "Old Town", City: "Lindenport" });
      const feed = await postApi(server.url, "slider-types", [["page_number", "1"]], {
        userId: 0,
        location,
      });
      expect(feed.json).toMatchObject({ status: 1 });
      expect((feed.json?.data as unknown[]).length).toBeGreaterThan(0);

      // The demo's 38 food points alone would fill only 4 pages, so a fifth shows that the grown
      // ones are found.
      const everything = await postApi(server.url, "search-for-resturants", [], { userId: 0 });
      // 12 to a page: the demo's 38 food points and 22 grown ones
      expect(everything.json).toMatchObject({ status: 1, total_pages: 5 });
      const burgers = await postApi(
        server.url,
        "get-search-products",
        [
          ["category_id", "2"],
          ["max_price", "30"],
        ],
        { userId: 0 },
      );
      expect((burgers.json?.outlets as unknown[]).length).toBeGreaterThan(0);
    });

    it("lets a grown customer log in and read the order history and an order", async () => {
      const db = openDatabase(first.dbPath);
      // Whoever placed the newest order surely has a history, and this order must come first in
      // it.
      const newest = db
        .prepare("SELECT id, customer_id FROM orders ORDER BY id DESC LIMIT 1")
        .get() as { id: number; customer_id: number };
      db.close();
      // Turns the id back into the customer's number, which counts from 1: with a first id of 4,
      // customer 9 is number 6.
      const n = newest.customer_id - first.summary.firstCustomerId + 1;
      const session = await login(server.url, scaleCustomerEmail(n), PASSWORD);
      expect(session.json).toMatchObject({ status: 1, is_verified: 1 });
      const options = { userId: newest.customer_id, token: session.json?.token as string };

      const history = await postApi(
        server.url,
        "get-user-orders",
        [["customer_id", String(newest.customer_id)]],
        options,
      );
      const list = history.json?.order_list as { order_id: number; order_status: string }[];
      // The history lists the newest order first.
      expect(list[0]).toMatchObject({ order_id: newest.id });
      const detail = await postApi(
        server.url,
        "order-detail",
        [["order_no", String(newest.id)]],
        options,
      );
      expect(detail.json).toMatchObject({ status: 1, Orderid: newest.id });
      expect((detail.json?.Cartdata as { Data: unknown[] }[])[0]?.Data.length).toBeGreaterThan(0);
    });

    it("leaves the newest orders under way, due after the grown world's present", () => {
      const due = server.app.sqlite
        .prepare(
          `SELECT o.status, d.due_at FROM order_due d JOIN orders o ON o.id = d.order_id
           ORDER BY d.order_id`,
        )
        .all() as { status: string; due_at: number }[];
      // Each order under way has exactly one due row and ended orders have none. With 200 orders
      // the share of 0.002 gives 0.4, which rounds to 0 and is raised to the minimum of 1.
      expect(due.length).toBe(first.summary.underWay);
      for (const row of due) {
        expect(["Awaiting Payment", "Order Placed", "Accepted", "Ready", "Picked Up"]).toContain(
          row.status,
        );
        // An unpaid order expires 30 minutes after its creation, at most 25 minutes ago, so at
        // least 5 minutes remain. The other steps fall due 1 to 10 minutes after NOW.
        expect(row.due_at).toBeGreaterThan(NOW);
      }
      // `ended` holds the number of orders outside the three final statuses, which must agree with
      // the due rows counted above.
      const ended = server.app.sqlite
        .prepare(
          `SELECT COUNT(*) AS n FROM orders
           WHERE status NOT IN ('Delivered', 'Cancelled', 'Payment Cancelled')`,
        )
        .get() as { n: number };
      expect(ended.n).toBe(first.summary.underWay);
    });
  });
});

describe.skipIf(testPostgresUrl() === undefined)("a grown file copied into PostgreSQL", () => {
  let grownFile: { dbPath: string; summary: ScaleSummary };
  let server: StartedServer;
  let pagesBefore = 0;
  // The page count of a search without filters stands for the number of food points the server
  // currently counts.
  const outletPages = async (url: string) =>
    (await postApi(url, "search-for-resturants", [])).json?.total_pages as number;
  beforeAll(async () => {
    grownFile = await grown(9);
    // a kept file may be older than the server: this one from before the marketplace version
    const file = openDatabase(grownFile.dbPath);
    // Removes both the table and its migration record. The copy takes only tables found on both
    // sides and leaves the server's migration records alone, so it must cope with such a file.
    try {
      file.exec(
        "DELETE FROM kysely_migration WHERE name = '018-marketplace-version'; " +
          "DROP TABLE marketplace_version",
      );
    } finally {
      file.close();
    }
    // a server on a fresh PostgreSQL database: its migrations make the tables
    server = await startServer({ demoPassword: PASSWORD, clock: () => NOW });
    // counted on the demo marketplace, before the copy
    pagesBefore = await outletPages(server.url);
    // `target` is the SQLite file the rows are read from; `pg` is a second connection to the
    // running server's database, where they are written.
    const target = openDatabase(grownFile.dbPath);
    const pg = openDataLayer({ kind: "postgres", url: server.databaseUrl ?? "" });
    try {
      await copyIntoPostgres(target, pg.db);
    } finally {
      target.close();
      await pg.close();
    }
  });
  // The server is still undefined if growing the file failed, hence the optional call.
  afterAll(async () => server?.close());

  it("holds the file's rows, text ids and lines included, and numbers new orders after them", async () => {
    const db = server.database();
    // PostgreSQL counts in bigint, which a driver may hand over as text, so the result is made a
    // number before comparing.
    const count = async (table: "orders" | "order_lines" | "transactions") =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirst()
        )?.n,
      );
    const file = openDatabase(grownFile.dbPath);
    const inFile = (table: string) =>
      (file.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    try {
      for (const table of ["orders", "order_lines", "transactions"] as const) {
        expect(await count(table)).toBe(inFile(table));
      }
    } finally {
      file.close();
    }

    const session = await login(server.url, scaleCustomerEmail(1), PASSWORD);
    expect(session.json).toMatchObject({ status: 1, is_verified: 1 });
    const customerId = session.json?.id as number;
    // Placing an order takes an id from the sequence, which the copy must have moved past the
    // copied ids.
    const placed = await placeOrder(
      server.url,
      session.json?.token as string,
      takeawayOrder(customerId),
    );
    expect(placed.json).toMatchObject({ status: 1 });
    const newest = await db
      .selectFrom("orders")
      .select((eb) => eb.fn.max("id").as("id"))
      .executeTakeFirst();
    // The demo has no orders, so the file's ids run from 1 to 200 and the order count is also the
    // highest copied id. The new order must lie above it.
    expect(newest?.id).toBeGreaterThan(grownFile.summary.orders);
  });

  it("is counted afresh by a server running over it, and another server starts over it", async () => {
    const pages = Math.ceil(grownFile.summary.foodPoints / SEARCH_PAGE_SIZE);
    // Guards the next check: if the demo filled as many pages as the grown marketplace, a stale
    // count would go unnoticed. 60 food points at 12 to a page make 5 pages, against 4 for the
    // demo's 38.
    expect(pages).toBeGreaterThan(pagesBefore);
    expect(await outletPages(server.url)).toBe(pages);
    // The second server joins the first one's database and must start over the copied rows and
    // count the same pages.
    const second = await startServer({ join: server, demoPassword: PASSWORD, clock: () => NOW });
    try {
      expect(await outletPages(second.url)).toBe(pages);
    } finally {
      await second.close();
    }
  });
});
