import type { Database } from "../database";
import { setMeta } from "../meta-repo";
import type { SeedLoader } from "../seed";

/** meta.json: an object of text values, each a meta row (marketplace name, demo city). */
export const metaSeed: SeedLoader = {
  file: "meta.json",
  async load(db: Database, data: unknown): Promise<void> {
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new Error("meta.json must hold an object of texts");
    }
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== "string") throw new Error(`meta.json: ${key} must be a text`);
      await setMeta(db, key, value);
    }
  },
};
