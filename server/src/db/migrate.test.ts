import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, tempDir } from "../testing/start";
import { openDatabase } from "./connection";
import { findCustomerByEmail } from "./customers-repo";
import { insertReview } from "./extras-repo";
import { getMeta, setMeta } from "./meta-repo";
import { MIGRATIONS_DIR, readMigrations, runMigrations } from "./migrate";
import { DEFAULT_SEED_CONTEXT, SEED_DIR, SEED_LOADERS, loadSeedIfEmpty } from "./seed";
import { DEMO_CUSTOMER_EMAIL } from "./seeds/customers";

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function scratch(): string {
  const temp = tempDir();
  cleanups.push(temp.cleanup);
  return temp.dir;
}

describe("runMigrations", () => {
  it("applies each numbered migration once, in number order", () => {
    const dir = scratch();
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    writeFileSync(join(migrations, "002-items.sql"), "INSERT INTO things (name) VALUES ('b');");
    writeFileSync(join(migrations, "001-things.sql"), "CREATE TABLE things (name TEXT);");
    const db = openDatabase(join(dir, "t.db"));
    try {
      expect(runMigrations(db, migrations)).toEqual([1, 2]);
      expect(runMigrations(db, migrations)).toEqual([]);
      writeFileSync(join(migrations, "003-more.sql"), "INSERT INTO things (name) VALUES ('c');");
      expect(runMigrations(db, migrations)).toEqual([3]);
      expect(db.prepare("SELECT name FROM things ORDER BY rowid").pluck().all()).toEqual([
        "b",
        "c",
      ]);
      expect(db.prepare("SELECT version FROM schema_migrations").pluck().all()).toEqual([1, 2, 3]);
    } finally {
      db.close();
    }
  });

  it("rolls a failing migration back whole and does not record it", () => {
    const dir = scratch();
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    writeFileSync(join(migrations, "001-ok.sql"), "CREATE TABLE a (x INTEGER);");
    writeFileSync(
      join(migrations, "002-broken.sql"),
      "CREATE TABLE b (y INTEGER); INSERT INTO nowhere VALUES (1);",
    );
    const db = openDatabase(join(dir, "t.db"));
    try {
      expect(() => runMigrations(db, migrations)).toThrow(/nowhere/);
      expect(db.prepare("SELECT version FROM schema_migrations").pluck().all()).toEqual([1]);
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all();
      expect(tables).toContain("a");
      expect(tables).not.toContain("b");
    } finally {
      db.close();
    }
  });

  it("refuses badly named or duplicate migration files", () => {
    const dir = scratch();
    writeFileSync(join(dir, "base.sql"), "");
    expect(() => readMigrations(dir)).toThrow(/001-name\.sql/);
    const dup = scratch();
    writeFileSync(join(dup, "001-a.sql"), "");
    writeFileSync(join(dup, "1-b.sql"), "");
    expect(() => readMigrations(dup)).toThrow(/share the number 1/);
  });

  it("opens the database in WAL mode with foreign keys on", () => {
    const db = openDatabase(join(scratch(), "t.db"));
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
    const appliedAt = first.app.sqlite
      .prepare("SELECT version, applied_at FROM schema_migrations")
      .all();
    expect(appliedAt.length).toBeGreaterThan(0);
    setMeta(first.app.sqlite, "kept_across_restarts", "yes");
    await first.close();

    const second = await startServer({ dbPath });
    try {
      expect(getMeta(second.app.sqlite, "kept_across_restarts")).toBe("yes");
      expect(
        second.app.sqlite.prepare("SELECT version, applied_at FROM schema_migrations").all(),
      ).toEqual(appliedAt);
    } finally {
      await second.close();
    }
  });
});

describe("the migration of orders to due rows", () => {
  it("gives orders under way and unpaid ones their due rows, and frees promo codes of unpaid ones", () => {
    const dir = scratch();
    const before = join(dir, "before-013");
    mkdirSync(before);
    for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f < "013")) {
      copyFileSync(join(MIGRATIONS_DIR, file), join(before, file));
    }
    const db = openDatabase(join(dir, "t.db"));
    try {
      runMigrations(db, before);
      loadSeedIfEmpty(db);
      const customer = db.prepare("SELECT id FROM customers LIMIT 1").pluck().get() as number;
      const promo = (code: string) =>
        db.prepare("SELECT id FROM promo_codes WHERE code = ?").pluck().get(code) as number;
      const created = "2027-01-02T11:00:00.000Z";
      const orders: [string, string | null, string | null][] = [
        // status, promo code, payment state
        ["Accepted", null, null],
        ["Awaiting Payment", "LINDEN10", "pending"],
        // cancelled by the operator while unpaid
        ["Cancelled", "QUAY3", "pending"],
        ["Payment Cancelled", "SMASH15", "cancelled"],
        ["Delivered", "AUTUMN20", null],
      ];
      const ids = orders.map(([status, code, payment], i) => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO orders (customer_id, food_point_id, show_id, order_type, payment_type,
                 total, promo_code_id, order_data, status, created_at)
               VALUES (?, 4, ?, 'takeaway', ?, '19.75', ?, '{}', ?, ?)`,
            )
            .run(customer, `S${i}`, payment ? 2 : 1, code && promo(code), status, created)
            .lastInsertRowid,
        );
        if (code) {
          db.prepare(
            "INSERT INTO promo_uses (promo_code_id, customer_id, order_id) VALUES (?, ?, ?)",
          ).run(promo(code), customer, id);
        }
        if (payment) {
          db.prepare(
            "INSERT INTO transactions (id, order_id, amount, state, created_at) VALUES (?, ?, '19.75', ?, ?)",
          ).run(`t${i}`, id, payment, created);
        }
        return id;
      });

      expect(runMigrations(db)[0]).toBe(13);
      const due = db.prepare("SELECT order_id, action, expects, due_at FROM order_due").all();
      expect(due).toEqual([
        { order_id: ids[0], action: "step", expects: "Accepted", due_at: expect.any(Number) },
        {
          order_id: ids[1],
          action: "expire",
          expects: "Awaiting Payment",
          due_at: Date.parse("2027-01-02T11:30:00.000Z"),
        },
      ]);
      expect(
        db.prepare("SELECT id, state, expires_at FROM transactions ORDER BY id").all(),
      ).toEqual([
        { id: "t1", state: "pending", expires_at: "2027-01-02T11:30:00.000Z" },
        { id: "t2", state: "cancelled", expires_at: "2027-01-02T11:30:00.000Z" },
        { id: "t3", state: "cancelled", expires_at: "2027-01-02T11:30:00.000Z" },
      ]);
      expect(db.prepare("SELECT order_id, state FROM promo_uses ORDER BY order_id").all()).toEqual([
        { order_id: ids[1], state: "reserved" },
        { order_id: ids[4], state: "used" },
      ]);
    } finally {
      db.close();
    }
  });
});

describe("rating by each customer's newest review", () => {
  it("rates again the food points that customers reviewed, and only those", () => {
    const dir = scratch();
    const before = join(dir, "migrations");
    mkdirSync(before);
    for (const file of readdirSync(MIGRATIONS_DIR)) {
      if (!file.startsWith("014-")) copyFileSync(join(MIGRATIONS_DIR, file), join(before, file));
    }
    const db = openDatabase(join(dir, "tavolumi.db"));
    try {
      runMigrations(db, before);
      loadSeedIfEmpty(db, SEED_DIR, SEED_LOADERS, DEFAULT_SEED_CONTEXT);
      const customer = findCustomerByEmail(db, DEMO_CUSTOMER_EMAIL)?.id ?? null;
      const rating = (id: number) =>
        db.prepare("SELECT rating FROM food_points WHERE id = ?").pluck().get(id);
      const untouched = rating(2);
      expect(untouched).toEqual(expect.any(Number));

      db.prepare("DELETE FROM reviews WHERE food_point_id = 1").run();
      const reviews: [number | null, number, string][] = [
        [null, 4, "2026-10-01T12:00:00.000Z"],
        [customer, 1, "2026-10-02T12:00:00.000Z"],
        [customer, 1, "2026-10-03T12:00:00.000Z"],
        [customer, 5, "2026-10-04T12:00:00.000Z"],
      ];
      for (const [customer_id, stars, created_at] of reviews) {
        insertReview(db, {
          food_point_id: 1,
          customer_id,
          user_name: customer_id === null ? "Guest writer" : "Demo customer",
          user_review: "Harbour chowder",
          responce_time: stars,
          taste: stars,
          behaviour: stars,
          environment: stars,
          created_at,
        });
      }
      // what every review counted made of it
      db.prepare("UPDATE food_points SET rating = 2.8 WHERE id = 1").run();

      expect(runMigrations(db)).toEqual([14]);
      expect(rating(1)).toBe(4.5);
      expect(rating(2)).toBe(untouched);
    } finally {
      db.close();
    }
  });
});
