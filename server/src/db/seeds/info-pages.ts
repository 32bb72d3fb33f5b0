/*
 * Stores the operator's pages and then fills in profile details of customers. The pages are
 * required and are written by slug, replacing a page that is already there. The profiles are
 * optional and only update existing rows, so the customers must be loaded before this.
 */
import type { Database } from "../database";
import type { InfoPageSlug, ProfileChange } from "../profile-repo";
import type { SeedLoader } from "../seed";

const SLUGS: readonly InfoPageSlug[] = ["about", "terms", "privacy"];
const PROFILE_KEYS: readonly (keyof ProfileChange)[] = [
  "dob",
  "gender",
  "country",
  "province",
  "city",
  "area",
  "address",
  "profession",
  "interests",
];

/**
 * info-pages.json: `{ "pages": { about, terms, privacy } }`, the operator's pages as HTML
 * (one text, or a list of lines joined by newlines), and `profiles`: profile details of seed
 * customers by e-mail address.
 */
export const infoPagesSeed: SeedLoader = {
  file: "info-pages.json",
  async load(db: Database, data: unknown): Promise<void> {
    const root = (data ?? {}) as { pages?: unknown; profiles?: unknown };
    const pages = root.pages as Record<string, unknown> | undefined;
    if (typeof pages !== "object" || pages === null) {
      throw new Error("info-pages.json must hold an object `pages`");
    }
    // Goes by the fixed slugs and not by the file's keys: a page absent from the file is an error,
    // and an extra key is ignored.
    for (const slug of SLUGS) {
      const value = pages[slug];
      // The lines ["<p>", "</p>"] become one text with a newline between them. An empty list joins
      // to an empty text and is refused below.
      const html =
        Array.isArray(value) && value.every((l) => typeof l === "string")
          ? value.join("\n")
          : value;
      if (typeof html !== "string" || html.trim() === "") {
        throw new Error(`info-pages.json: pages.${slug} must be a non-empty text`);
      }
      await db
        .insertInto("info_pages")
        .values({ slug, html })
        .onConflict((oc) => oc.column("slug").doUpdateSet({ html }))
        .execute();
    }
    const profiles = root.profiles ?? [];
    if (!Array.isArray(profiles)) throw new Error("info-pages.json: profiles must be a list");
    for (const [index, value] of (profiles as unknown[]).entries()) {
      const r = (value ?? {}) as Record<string, unknown>;
      if (typeof r.email !== "string") {
        throw new Error(`info-pages.json: profile ${index + 1}: email must be a text`);
      }
      // Holds just the keys the file gives, so other columns keep their values. An empty text
      // counts as given and is written.
      const change: Partial<ProfileChange> = {};
      for (const key of PROFILE_KEYS) {
        const v = r[key];
        if (v === undefined) continue;
        if (typeof v !== "string") {
          throw new Error(`info-pages.json: profile ${index + 1}: ${key} must be a text`);
        }
        change[key] = v;
      }
      // An update needs at least one column to set, so a profile with nothing but an email is
      // passed over.
      if (Object.keys(change).length > 0) {
        await db.updateTable("customers").set(change).where("email", "=", r.email).execute();
      }
    }
  },
};
