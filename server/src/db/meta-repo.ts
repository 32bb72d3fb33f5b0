import type { Db } from "./connection";

/** Reads one meta value, or undefined. */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row?.value;
}

/** Writes one meta value, replacing an earlier one. */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** Every meta value by key. */
export function allMeta(db: Db): Record<string, string> {
  const rows = db.prepare("SELECT key, value FROM meta ORDER BY key").all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Whether the meta table holds no row at all (a database that was never seeded). */
export function metaIsEmpty(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta LIMIT 1").get() === undefined;
}
