/*
 * Checks the list of delivery areas and inserts it row by row with the ids from the file. Errors
 * name the entry, counted from 1. Earlier rows are already inserted when a later one fails, so the
 * loader relies on the caller's transaction to undo them.
 */
import type { Database } from "../database";
import type { SeedLoader } from "../seed";

function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  // Trimming serves the test only: "  " is refused, but " North " is returned with its spaces.
  if (typeof value !== "string" || value.trim() === "") {
    throw new Error(`${where}: ${key} must be a non-empty text`);
  }
  return value;
}

/** areas.json: `{ "areas": [{ id, name, city, country }] }`, the delivery areas. */
export const areasSeed: SeedLoader = {
  file: "areas.json",
  async load(db: Database, data: unknown): Promise<void> {
    const list = (data as { areas?: unknown } | null)?.areas;
    if (!Array.isArray(list)) throw new Error("areas.json must hold a list `areas`");
    // Catches a repeated id before the insert, so the error names the entry in the file rather
    // than a database constraint.
    const ids = new Set<number>();
    for (const [index, value] of (list as unknown[]).entries()) {
      const where = `areas.json: area ${index + 1}`;
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        throw new Error(`${where} must be an object`);
      }
      const record = value as Record<string, unknown>;
      const id = record.id;
      if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) {
        throw new Error(`${where}: id must be a whole number above 0`);
      }
      if (ids.has(id)) throw new Error(`${where}: the id ${id} is taken`);
      ids.add(id);
      await db
        .insertInto("areas")
        .values({
          id,
          name: text(record, "name", where),
          city: text(record, "city", where),
          country: text(record, "country", where),
        })
        .execute();
    }
  },
};
