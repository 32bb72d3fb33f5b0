import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./database";
import { syncIdSequences } from "./database";
import { metaIsEmpty, setMeta } from "./meta-repo";
import { customersSeed } from "./seeds/customers";
import { metaSeed } from "./seeds/meta";
import { areasSeed } from "./seeds/areas";
import { gazetteerSeed } from "./seeds/gazetteer";
import { marketplaceSeed } from "./seeds/marketplace";
import { menusSeed } from "./seeds/menus";
import { checkoutSeed } from "./seeds/checkout";
import { foodPointExtrasSeed } from "./seeds/foodpoint-extras";
import { infoPagesSeed } from "./seeds/info-pages";
import { offersSeed } from "./seeds/offers";
import { notificationsSeed } from "./seeds/notifications";
import { NUMBERED_TABLES } from "./schema";
import type { Schema } from "./schema";

export const SEED_DIR = fileURLToPath(new URL("../../seed/", import.meta.url));

export const DEFAULT_DEMO_PASSWORD = "tavolumi-demo";

/** Settings that the seed needs besides its files. */
export interface SeedContext {
  /** The password of the demo customers (a setting, never a seed file's text). */
  demoPassword: string;
}

export const DEFAULT_SEED_CONTEXT: SeedContext = { demoPassword: DEFAULT_DEMO_PASSWORD };

/** Loads one seed file (a table group) into the database. */
export interface SeedLoader {
  /** The file name in the seed folder, e.g. "meta.json". */
  file: string;
  load(db: Database, data: unknown, context: SeedContext): Promise<void>;
}

/** Every seed loader, run in this order. A new table group adds its loader here. */
export const SEED_LOADERS: readonly SeedLoader[] = [
  metaSeed,
  customersSeed,
  areasSeed,
  gazetteerSeed,
  marketplaceSeed,
  menusSeed,
  checkoutSeed,
  foodPointExtrasSeed,
  infoPagesSeed,
  offersSeed,
  notificationsSeed,
];

function readSeedFile(dir: string, file: string): unknown {
  const path = join(dir, file);
  if (!existsSync(path)) throw new Error(`Seed file missing: ${path}`);
  try {
    return JSON.parse(readFileSync(path, "utf8")) as unknown;
  } catch (error) {
    throw new Error(`Seed file ${path} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** Whether the database has never been seeded. */
export async function databaseIsEmpty(db: Database): Promise<boolean> {
  return metaIsEmpty(db);
}

/**
 * Loads the demo marketplace into an empty database, all loaders in one transaction.
 * Returns whether it loaded anything.
 */
export async function loadSeedIfEmpty(
  db: Database,
  dir: string = SEED_DIR,
  loaders: readonly SeedLoader[] = SEED_LOADERS,
  context: SeedContext = DEFAULT_SEED_CONTEXT,
): Promise<boolean> {
  if (!(await databaseIsEmpty(db))) return false;
  const files = loaders.map((loader) => [loader, readSeedFile(dir, loader.file)] as const);
  await db.transaction().execute(async (trx) => {
    for (const [loader, data] of files) await loader.load(trx, data, context);
    // the seed gives some rows their ids; numbering goes on after the largest
    await syncIdSequences<Schema>(trx, NUMBERED_TABLES);
    await setMeta(trx, "seeded_at", new Date().toISOString());
  });
  return true;
}
