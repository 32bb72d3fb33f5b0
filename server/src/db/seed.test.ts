import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, tempDir } from "../testing/start";
import { openDatabase } from "./connection";
import { getMeta, setMeta } from "./meta-repo";
import { runMigrations } from "./migrate";
import type { SeedLoader } from "./seed";
import { loadSeedIfEmpty } from "./seed";

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function scratch(): string {
  const temp = tempDir();
  cleanups.push(temp.cleanup);
  return temp.dir;
}

describe("the seed", () => {
  it("is loaded into a fresh database: the marketplace name and the demo city", async () => {
    const server = await startServer();
    try {
      expect(getMeta(server.app.sqlite, "marketplace_name")).toBe("Tavolumi");
      expect(getMeta(server.app.sqlite, "city")).toBeTruthy();
      expect(getMeta(server.app.sqlite, "seeded_at")).toBeTruthy();
    } finally {
      await server.close();
    }
  });

  it("is not loaded again into a database that holds data", async () => {
    const dbPath = join(scratch(), "tavolumi.db");
    const first = await startServer({ dbPath });
    setMeta(first.app.sqlite, "marketplace_name", "Renamed by the operator");
    await first.close();

    const second = await startServer({ dbPath });
    try {
      expect(getMeta(second.app.sqlite, "marketplace_name")).toBe("Renamed by the operator");
    } finally {
      await second.close();
    }
  });

  it("runs every loader with its file, in one transaction", () => {
    const dir = scratch();
    writeFileSync(join(dir, "one.json"), JSON.stringify({ value: "first" }));
    writeFileSync(join(dir, "two.json"), JSON.stringify(["broken"]));
    const db = openDatabase(join(dir, "t.db"));
    try {
      runMigrations(db);
      const loaders: SeedLoader[] = [
        {
          file: "one.json",
          load: (d, data) => setMeta(d, "one", (data as { value: string }).value),
        },
        {
          file: "two.json",
          load: () => {
            throw new Error("two.json is not an object");
          },
        },
      ];
      expect(() => loadSeedIfEmpty(db, dir, loaders)).toThrow(/two.json/);
      expect(getMeta(db, "one")).toBeUndefined();
      expect(loadSeedIfEmpty(db, dir, loaders.slice(0, 1))).toBe(true);
      expect(getMeta(db, "one")).toBe("first");
      expect(loadSeedIfEmpty(db, dir, loaders.slice(0, 1))).toBe(false);
    } finally {
      db.close();
    }
  });

  it("names a missing seed file", () => {
    const dir = scratch();
    const db = openDatabase(join(dir, "t.db"));
    try {
      runMigrations(db);
      expect(() => loadSeedIfEmpty(db, dir, [{ file: "absent.json", load: () => {} }])).toThrow(
        /Seed file missing: .*absent\.json/,
      );
    } finally {
      db.close();
    }
  });
});
