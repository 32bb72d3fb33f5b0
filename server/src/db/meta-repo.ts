import type { Database } from "./database";

/** Reads one meta value, or undefined. */
export async function getMeta(db: Database, key: string): Promise<string | undefined> {
  const row = await db.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value;
}

/** Writes one meta value, replacing an earlier one. */
export async function setMeta(db: Database, key: string, value: string): Promise<void> {
  await db
    .insertInto("meta")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: (eb) => eb.ref("excluded.value") }))
    .execute();
}

/** Every meta value by key. */
export async function allMeta(db: Database): Promise<Record<string, string>> {
  const rows = await db.selectFrom("meta").select(["key", "value"]).orderBy("key").execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Whether the meta table holds no row at all (a database that was never seeded). */
export async function metaIsEmpty(db: Database): Promise<boolean> {
  return (await db.selectFrom("meta").select("key").limit(1).executeTakeFirst()) === undefined;
}
