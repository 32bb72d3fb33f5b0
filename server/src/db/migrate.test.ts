/*
 * Runs the migrations against real databases and checks the order they run in, what is recorded,
 * what a failure undoes and what they do to rows already stored. Tests of a migration that changes
 * data share one path: `migrateTo` stops just before it, rows are put into that older schema, then
 * `runMigrations` finishes and the tables are read back. Tests of older files instead build a
 * SQLite file with the legacy migrator, close it and reopen it through `openDatabase`. What a test
 * opens through the helpers goes on a shared stack of cleanups, emptied after each test.
 */
import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Migration } from "kysely";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../testing/database";
import { startServer, tempDir } from "../testing/start";
import type { Database } from "./database";
import { dialectOf, openDatabase, openSqliteFile } from "./database";
import { getMeta, setMeta } from "./meta-repo";
import { MIGRATIONS, MIGRATION_TABLE, migrateTo, runMigrations } from "./migrate";
import { loadSeedIfEmpty } from "./seed";
import { DEMO_CUSTOMER_EMAIL } from "./seeds/customers";
import { LEGACY_MIGRATIONS_DIR, runLegacyMigrations } from "./testing/legacy-migrate";

const cleanups: (() => void | Promise<void>)[] = [];
// Takes cleanups from the end and awaits each, so a database opened inside a scratch directory is
// closed before that directory's own cleanup runs. Push in the order things are opened.
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

function scratch(): string {
  const temp = tempDir();
  cleanups.push(temp.cleanup);
  return temp.dir;
}

async function empty(): Promise<Database> {
  const opened = await openTestDatabase();
  cleanups.push(opened.close);
  return opened.db;
}

/**
 * The order by name lets callers compare the rows by position with the keys of `MIGRATIONS`.
 * `sql.table` inserts the table name as a quoted identifier, which a bound parameter could not be.
 */
const recorded = (db: Database) =>
  sql<{
    name: string;
    timestamp: string;
  }>`select name, timestamp from ${sql.table(MIGRATION_TABLE)} order by name`
    .execute(db)
    .then((r) => r.rows);

const tableNames = async (db: Database) => (await db.introspection.getTables()).map((t) => t.name);

describe("runMigrations", () => {
  it("applies each migration once, in name order", async () => {
    const db = await empty();
    const names = Object.keys(MIGRATIONS);
    // `Object.keys` gives the names in the order they are written in `MIGRATIONS`, while
    // `recorded` sorts them, so the test also holds that object to name order.
    expect(await runMigrations(db)).toEqual(names);
    expect(await runMigrations(db)).toEqual([]);
    expect((await recorded(db)).map((r) => r.name)).toEqual(names);
  });

  it("rolls a failing migration back whole and does not record it", async () => {
    const db = await empty();
    // The second migration creates table `b` before it fails on a table that does not exist, so
    // the missing `b` below shows that schema changes are undone along with data.
    const migrations: Record<string, Migration> = {
      "001-ok": { up: (d) => d.schema.createTable("a").addColumn("x", "integer").execute() },
      "002-broken": {
        up: async (d) => {
          await d.schema.createTable("b").addColumn("y", "integer").execute();
          await sql`insert into nowhere values (1)`.execute(d);
        },
      },
    };
    // The message must carry the migration's name first and the database's own complaint after it,
    // on one line, since the dot does not match a line break.
    await expect(runMigrations(db, migrations)).rejects.toThrow(/002-broken.*nowhere/);
    const done = (await recorded(db)).map((r) => r.name);
    const tables = await tableNames(db);
    expect(tables).not.toContain("b");
    // PostgreSQL runs the pending migrations in one transaction, SQLite each in its own
    if (dialectOf(db) === "sqlite") {
      expect(done).toEqual(["001-ok"]);
      expect(tables).toContain("a");
    } else {
      expect(done).toEqual([]);
    }
  });

  it("opens the SQLite file in WAL mode with foreign keys on", () => {
    // Needs a real file, because an in-memory SQLite database cannot switch to WAL. Foreign keys
    // are a setting of each connection, so opening has to turn them on every time.
    const db = openSqliteFile(join(scratch(), "t.db"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe("the app's migrations", () => {
  it("run once: a restart on the same file keeps the data and re-runs nothing", async () => {
    const dbPath = join(scratch(), "tavolumi.db");
    const first = await startServer({ dbPath });
    const done = await recorded(first.database());
    expect(done.length).toBe(Object.keys(MIGRATIONS).length);
    await setMeta(first.database(), "kept_across_restarts", "yes");
    await first.close();

    const second = await startServer({ dbPath });
    try {
      expect(await getMeta(second.database(), "kept_across_restarts")).toBe("yes");
      // Compares timestamps as well as names, so a migration that ran again and was recorded anew
      // would show up here.
      expect(await recorded(second.database())).toEqual(done);
    } finally {
      await second.close();
    }
  });
});

describe("a SQLite file of the SQL migrator", () => {
  it("is adopted: its versions count as done, nothing runs again, nothing is lost", async () => {
    const path = join(scratch(), "old.db");
    const old = openSqliteFile(path);
    runLegacyMigrations(old);
    old.prepare("INSERT INTO meta (key, value) VALUES ('kept', 'yes')").run();
    // Read before the file is closed, as the rows to compare the adopted records with. The order
    // by version matters: row i is matched below with the i-th name of `MIGRATIONS`.
    const versions = old
      .prepare("SELECT version, applied_at FROM schema_migrations ORDER BY version")
      .all() as { version: number; applied_at: string }[];
    old.close();

    const opened = openDatabase({ kind: "sqlite", path });
    cleanups.push(opened.close);
    // only the migrations newer than the SQL migrator's run
    expect(await runMigrations(opened.db)).toEqual(Object.keys(MIGRATIONS).slice(versions.length));
    // Adopted records keep the time the old migrator applied them, not the time of adoption.
    expect((await recorded(opened.db)).slice(0, versions.length)).toEqual(
      versions.map((v, i) => ({ name: Object.keys(MIGRATIONS)[i], timestamp: v.applied_at })),
    );
    expect(await getMeta(opened.db, "kept")).toBe("yes");
    expect(await tableNames(opened.db)).toContain("schema_migrations");
    // the adopted schema takes the seed as a fresh one does
    await opened.db.deleteFrom("meta").execute();
    expect(await loadSeedIfEmpty(opened.db)).toBe(true);
  });

  it("made by an older server gets the migrations it lacks", async () => {
    const dir = scratch();
    const before = join(dir, "before-013");
    mkdirSync(before);
    // Compares as strings: a name starting with "012-" sorts before "013", while "013" followed by
    // anything sorts after it, so the copy ends with the files numbered 012.
    for (const file of readdirSync(LEGACY_MIGRATIONS_DIR).filter((f) => f < "013")) {
      copyFileSync(join(LEGACY_MIGRATIONS_DIR, file), join(before, file));
    }
    const path = join(dir, "old.db");
    const old = openSqliteFile(path);
    runLegacyMigrations(old, before);
    old.close();
    const opened = openDatabase({ kind: "sqlite", path });
    cleanups.push(opened.close);
    // The whole list is compared, so a migration added later has to be added here too.
    expect(await runMigrations(opened.db)).toEqual([
      "013-order-due",
      "014-rate-by-newest-reviews",
      "015-discovery-paging",
    ]);
    expect(await tableNames(opened.db)).toContain("order_due");
  });

  it("that names a migration this server lacks is refused", async () => {
    const path = join(scratch(), "new.db");
    const old = openSqliteFile(path);
    runLegacyMigrations(old);
    old
      .prepare("INSERT INTO schema_migrations VALUES (99, 'future', '2033-01-01T00:00:00.000Z')")
      .run();
    old.close();
    const opened = openDatabase({ kind: "sqlite", path });
    cleanups.push(opened.close);
    await expect(runMigrations(opened.db)).rejects.toThrow(/records migration 99/);
  });
});

describe("the migration of orders to due rows", () => {
  it("gives orders under way and unpaid ones their due rows, and frees promo codes of unpaid ones", async () => {
    const db = await empty();
    // Stops one migration early so that the seed and the orders below exist before 013 runs; on a
    // fully migrated database it would have no old rows to convert.
    await migrateTo(db, "012-notifications");
    await loadSeedIfEmpty(db);
    const customer = (
      await db.selectFrom("customers").select("id").orderBy("id").executeTakeFirstOrThrow()
    ).id;
    const promo = async (code: string) =>
      (
        await db
          .selectFrom("promo_codes")
          .select("id")
          .where("code", "=", code)
          .executeTakeFirstOrThrow()
      ).id;
    const created = "2027-01-02T11:00:00.000Z";
    // The position in this list is used throughout: entry 1 gets show id `S1`, transaction `t1` if
    // it has a payment state, and its order id in `ids[1]`.
    const orders: [string, string | null, string | null][] = [
      // status, promo code, payment state
      ["Accepted", null, null],
      ["Awaiting Payment", "LINDEN10", "pending"],
      // cancelled by the operator while unpaid
      ["Cancelled", "QUAY3", "pending"],
      ["Payment Cancelled", "SMASH15", "cancelled"],
      ["Delivered", "AUTUMN20", null],
    ];
    const ids: number[] = [];
    for (const [i, [status, code, payment]] of orders.entries()) {
      const promoId = code ? await promo(code) : null;
      // before 013 these tables lack columns the typed schema has
      const { id } = await db
        .insertInto("orders")
        .values({
          customer_id: customer,
          food_point_id: 4,
          show_id: `S${i}`,
          order_type: "takeaway",
          payment_type: payment ? 2 : 1,
          total: "19.75",
          promo_code_id: promoId,
          order_data: "{}",
          status,
          created_at: created,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.push(id);
      if (promoId !== null) {
        await sql`insert into promo_uses (promo_code_id, customer_id, order_id)
          values (${promoId}, ${customer}, ${id})`.execute(db);
      }
      if (payment) {
        await sql`insert into transactions (id, order_id, amount, state, created_at)
          values (${`t${i}`}, ${id}, '19.75', ${payment}, ${created})`.execute(db);
      }
    }

    // Looks at the first name alone, so later migrations can follow without a change here.
    expect((await runMigrations(db))[0]).toBe("013-order-due");
    // Reads the whole table, so the other three orders must have no due row. The unpaid order
    // expires thirty minutes after it was created: 11:00 gives 11:30.
    expect(
      await db
        .selectFrom("order_due")
        .select(["order_id", "action", "expects", "due_at"])
        .orderBy("order_id")
        .execute(),
    ).toEqual([
      { order_id: ids[0], action: "step", expects: "Accepted", due_at: expect.any(Number) },
      {
        order_id: ids[1],
        action: "expire",
        expects: "Awaiting Payment",
        due_at: Date.parse("2027-01-02T11:30:00.000Z"),
      },
    ]);
    // `t2` went in as pending on an order already cancelled, and the migration must turn it to
    // cancelled. All three get an expiry, 11:30 for a creation at 11:00, even those no longer
    // pending.
    expect(
      await db
        .selectFrom("transactions")
        .select(["id", "state", "expires_at"])
        .orderBy("id")
        .execute(),
    ).toEqual([
      { id: "t1", state: "pending", expires_at: "2027-01-02T11:30:00.000Z" },
      { id: "t2", state: "cancelled", expires_at: "2027-01-02T11:30:00.000Z" },
      { id: "t3", state: "cancelled", expires_at: "2027-01-02T11:30:00.000Z" },
    ]);
    // The uses of `ids[2]` and `ids[3]` are gone, which frees their codes. The order still
    // awaiting payment holds its code as reserved, and the delivered one has used it.
    expect(
      await db.selectFrom("promo_uses").select(["order_id", "state"]).orderBy("order_id").execute(),
    ).toEqual([
      { order_id: ids[1], state: "reserved" },
      { order_id: ids[4], state: "used" },
    ]);
  });
});

describe("rating by each customer's newest review", () => {
  it("rates again the food points that customers reviewed, and only those", async () => {
    const db = await empty();
    await migrateTo(db, "013-order-due");
    await loadSeedIfEmpty(db);
    const customer =
      (
        await db
          .selectFrom("customers")
          .select("id")
          .where("email", "=", DEMO_CUSTOMER_EMAIL)
          .executeTakeFirst()
      )?.id ?? null;
    const rating = async (id: number) =>
      (
        await db
          .selectFrom("food_points")
          .select("rating")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).rating;
    const untouched = await rating(2);
    // Makes sure there is a number to compare; otherwise two missing ratings would pass as
    // unchanged at the end.
    expect(untouched).toEqual(expect.any(Number));

    // Clears the seeded reviews of this food point so that its new rating depends on the four
    // below alone.
    await db.deleteFrom("reviews").where("food_point_id", "=", 1).execute();
    // Counting every review gives (4 + 1 + 1 + 5) / 4 = 2.75, the 2.8 stored below. Counting the
    // customer's newest alone gives (4 + 5) / 2 = 4.5, with the review that has no customer still
    // included.
    const reviews: [number | null, number, string][] = [
      [null, 4, "2026-10-01T12:00:00.000Z"],
      [customer, 1, "2026-10-02T12:00:00.000Z"],
      [customer, 1, "2026-10-03T12:00:00.000Z"],
      [customer, 5, "2026-10-04T12:00:00.000Z"],
    ];
    // All four scores of a review get the same number, so its own average is that number and the
    // sums stay simple.
    for (const [customer_id, stars, created_at] of reviews) {
      await db
        .insertInto("reviews")
        .values({
          food_point_id: 1,
          customer_id,
          user_name: customer_id === null ? "Guest writer" : "Demo customer",
          user_review: "Harbour chowder",
          responce_time: stars,
          taste: stars,
          behaviour: stars,
          environment: stars,
          created_at,
        })
        .execute();
    }
    // what every review counted made of it
    await db.updateTable("food_points").set({ rating: 2.8 }).where("id", "=", 1).execute();

    expect(await runMigrations(db)).toEqual(["014-rate-by-newest-reviews", "015-discovery-paging"]);
    expect(await rating(1)).toBe(4.5);
    // Food point 2 got no review from this test, so its seeded rating must come through exactly as
    // it was.
    expect(await rating(2)).toBe(untouched);
  });
});
