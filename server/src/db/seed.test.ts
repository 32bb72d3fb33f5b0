/*
 * Tests seeding at two levels. The first two tests start a whole server and look at its database,
 * once fresh and once reopened from the same file. The others call `loadSeedIfEmpty` on a migrated
 * database with small loaders of their own, to check the transaction, the return value and the
 * error for a missing file. Helpers register what they open in `cleanups`, which is emptied after
 * each test.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../testing/database";
import { startServer, tempDir } from "../testing/start";
import { getMeta, setMeta } from "./meta-repo";
import { runMigrations } from "./migrate";
import type { SeedLoader } from "./seed";
import { loadSeedIfEmpty } from "./seed";
import { DEMO_CUSTOMER_EMAIL } from "./seeds/customers";

/**
 * Emptied from the end, so what was opened last is closed first: a database made after a scratch
 * folder is closed before the folder goes.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

function scratch(): string {
  const temp = tempDir();
  cleanups.push(temp.cleanup);
  return temp.dir;
}

/**
 * Gives a database with tables but no seed data, which `loadSeedIfEmpty` regards as empty.
 */
async function migrated() {
  const opened = await openTestDatabase();
  cleanups.push(opened.close);
  await runMigrations(opened.db);
  return opened.db;
}

describe("the seed", () => {
  it("is loaded into a fresh database: the marketplace, its city and the demo customer", async () => {
    const server = await startServer();
    try {
      const db = server.database();
      expect(await getMeta(db, "marketplace_name")).toBe("Tavolumi");
      expect(await getMeta(db, "city")).toBeTruthy();
      expect(await getMeta(db, "seeded_at")).toBeTruthy();
      const count = async (table: "food_points" | "products" | "addon_items" | "reviews") =>
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n;
      for (const table of ["food_points", "products", "addon_items", "reviews"] as const) {
        expect(await count(table)).toBeGreaterThan(0);
      }
      // Looks the customer up in capitals but expects the stored spelling back, which proves that
      // the column ignores case when comparing.
      const demo = await db
        .selectFrom("customers")
        .select(["id", "email"])
        .where("email", "=", DEMO_CUSTOMER_EMAIL.toUpperCase())
        .executeTakeFirst();
      expect(demo?.email).toBe(DEMO_CUSTOMER_EMAIL);
      // rows the seed numbered itself do not block the next numbered insert
      const { id } = await db
        .insertInto("categories")
        .values({ name: "Late additions", image: "categories/late.webp", position: 99 })
        .returning("id")
        .executeTakeFirstOrThrow();
      expect(id).toBeGreaterThan(1);
    } finally {
      await server.close();
    }
  });

  it("is not loaded again into a database that holds data", async () => {
    // Both servers share this file; the renamed marketplace would get its seeded name back if the
    // second start loaded the seed again.
    const dbPath = join(scratch(), "tavolumi.db");
    const first = await startServer({ dbPath });
    await setMeta(first.database(), "marketplace_name", "Renamed by the operator");
    await first.close();

    const second = await startServer({ dbPath });
    try {
      expect(await getMeta(second.database(), "marketplace_name")).toBe("Renamed by the operator");
    } finally {
      await second.close();
    }
  });

  it("runs every loader with its file, in one transaction", async () => {
    const dir = scratch();
    writeFileSync(join(dir, "one.json"), JSON.stringify({ value: "first" }));
    writeFileSync(join(dir, "two.json"), JSON.stringify(["broken"]));
    const db = await migrated();
    const loaders: SeedLoader[] = [
      {
        file: "one.json",
        load: (d, data) => setMeta(d, "one", (data as { value: string }).value),
      },
      {
        file: "two.json",
        // Fails after the first loader has written its value, so there is something to roll back.
        load: async () => {
          throw new Error("two.json is not an object");
        },
      },
    ];
    await expect(loadSeedIfEmpty(db, dir, loaders)).rejects.toThrow(/two.json/);
    // The failed run left no trace, so the database still counts as empty and the next call can
    // load.
    expect(await getMeta(db, "one")).toBeUndefined();
    expect(await loadSeedIfEmpty(db, dir, loaders.slice(0, 1))).toBe(true);
    expect(await getMeta(db, "one")).toBe("first");
    // Same arguments as the call that returned true; only the data now present makes it false.
    expect(await loadSeedIfEmpty(db, dir, loaders.slice(0, 1))).toBe(false);
  });

  // The loader itself does nothing, so the rejection can only come from reading the file, which
  // happens before the transaction opens.
  it("names a missing seed file", async () => {
    const dir = scratch();
    const db = await migrated();
    await expect(
      loadSeedIfEmpty(db, dir, [{ file: "absent.json", load: async () => {} }]),
    ).rejects.toThrow(/Seed file missing: .*absent\.json/);
  });
});
