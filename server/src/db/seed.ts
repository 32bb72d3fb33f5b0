import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "./connection";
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
  load(db: Db, data: unknown, context: SeedContext): void;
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
export function databaseIsEmpty(db: Db): boolean {
  return metaIsEmpty(db);
}

/**
 * Loads the demo marketplace into an empty database, all loaders in one transaction.
 * Returns whether it loaded anything.
 */
export function loadSeedIfEmpty(
  db: Db,
  dir: string = SEED_DIR,
  loaders: readonly SeedLoader[] = SEED_LOADERS,
  context: SeedContext = DEFAULT_SEED_CONTEXT,
): boolean {
  if (!databaseIsEmpty(db)) return false;
  const files = loaders.map((loader) => [loader, readSeedFile(dir, loader.file)] as const);
  db.transaction(() => {
    for (const [loader, data] of files) loader.load(db, data, context);
    setMeta(db, "seeded_at", new Date().toISOString());
  })();
  return true;
}
