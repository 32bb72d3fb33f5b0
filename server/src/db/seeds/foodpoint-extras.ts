/*
 * Gives the food points already in the database their reviews, timeline posts, recipes and
 * facilities. The file is first checked in full and turned into four pools. The food points are
 * then walked in id order, and each takes a run from every pool that starts at a place worked out
 * from its id, so the result follows from the file and the ids and not from chance. Food points
 * and their products must be loaded before this, since the pictures come from the menu.
 */
import type { Database } from "../database";
import { REVIEW_CRITERIA } from "../extras-repo";
import type { ReviewStars } from "../extras-repo";
import type { SeedLoader } from "../seed";

type Json = Record<string, unknown>;

function record(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  return value as Json;
}

/**
 * An empty list is refused as well, with the same message. The loader relies on this, because the
 * pools are indexed modulo their length and a length of 0 would give NaN.
 */
function list(value: unknown, where: string): Json[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${where} must be a list`);
  return value.map((v, i) => record(v, `${where} ${i + 1}`));
}

function text(r: Json, key: string, where: string): string {
  const value = r[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new Error(`${where}: ${key} must be a non-empty text`);
  }
  return value;
}

/**
 * The numbers are read by position, so the order in the file is response time, taste, behaviour,
 * environment. The length check has already passed when they are taken apart; the fallbacks to 1
 * only satisfy the type checker, which sees each element as possibly undefined.
 */
function stars(r: Json, where: string): ReviewStars {
  const value = r.stars;
  if (
    !Array.isArray(value) ||
    value.length !== REVIEW_CRITERIA.length ||
    !value.every((v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 5)
  ) {
    throw new Error(`${where}: stars must be four whole numbers from 1 to 5`);
  }
  const [responce_time, taste, behaviour, environment] = value as number[];
  return {
    responce_time: responce_time ?? 1,
    taste: taste ?? 1,
    behaviour: behaviour ?? 1,
    environment: environment ?? 1,
  };
}

/** The `count` elements of `pool` from `start` on, wrapping round. */
function rotate<T>(pool: readonly T[], start: number, count: number): T[] {
  // With a pool of 5, start 4 and count 3 the indexes are 4, 0, 1. A count above the pool's length
  // repeats elements. The elements are the pool's own objects, not copies, which the recipe check
  // in the loader depends on.
  return Array.from({ length: count }, (_, i) => pool[(start + i) % pool.length] as T);
}

/** The food point that shows long lists, so that the app's paging can be seen. */
const SHOWCASE_ID = 1;

/**
 * foodpoint-extras.json: pools of reviews, news posts, recipes (HTML, one with markup the app
 * must strip) and facilities, shared out to every food point in turn; the galleries and recipe
 * covers use the food point's own dish pictures, the news cards its cover.
 */
export const foodPointExtrasSeed: SeedLoader = {
  file: "foodpoint-extras.json",
  async load(db: Database, data: unknown): Promise<void> {
    const root = record(data, "foodpoint-extras.json");
    // Noon UTC of the given day is the fixed point from which review ages are counted back. A text
    // that does not parse gives NaN, caught on the next line.
    const from = Date.parse(`${text(root, "reviews_from", "foodpoint-extras.json")}T12:00:00Z`);
    if (!Number.isFinite(from)) throw new Error("foodpoint-extras.json: reviews_from is no date");
    const reviews = list(root.reviews, "reviews").map((r, i) => {
      const where = `reviews ${i + 1}`;
      const daysAgo = r.days_ago;
      if (!Number.isInteger(daysAgo) || (daysAgo as number) < 0) {
        throw new Error(`${where}: days_ago must be a whole number`);
      }
      // A days_ago of 2 puts the review exactly 48 hours before the fixed point, and 0 puts it on
      // that point.
      return {
        user_name: text(r, "name", where),
        user_review: text(r, "text", where),
        ...stars(r, where),
        created_at: new Date(from - (daysAgo as number) * 86_400_000).toISOString(),
      };
    });
    const news = list(root.news, "news").map((n, i) => ({
      title: text(n, "title", `news ${i + 1}`),
      description: text(n, "description", `news ${i + 1}`),
    }));
    const recipes = list(root.recipes, "recipes").map((r, i) => ({
      title: text(r, "title", `recipes ${i + 1}`),
      description: text(r, "description", `recipes ${i + 1}`),
    }));
    const facilities = list(root.facilities, "facilities").map((f, i) => {
      const icon = text(f, "icon", `facilities ${i + 1}`);
      if (!/^[a-z0-9-]+$/.test(icon)) throw new Error(`facilities ${i + 1}: icon is no glyph name`);
      return { name: text(f, "name", `facilities ${i + 1}`), icon };
    });

    const points = await db
      .selectFrom("food_points")
      .select(["id", "name", "image"])
      .orderBy("id")
      .execute();
    for (const point of points) {
      const showcase = point.id === SHOWCASE_ID;
      const menu = await db
        .selectFrom("products")
        .select("image")
        .where("food_point_id", "=", point.id)
        .orderBy("position")
        .orderBy("id")
        .execute();
      // The set drops pictures shared by several products and keeps the rest in menu order, so a
      // gallery does not show one picture twice.
      const dishes = [...new Set(menu.map((p) => p.image))];
      if (dishes.length === 0) throw new Error(`food point ${point.id} has no dish pictures`);

      // Outside the showcase the count runs from 3 to 8: food point 8 gets 3 + 8 % 6 = 5 reviews,
      // starting at index 56 modulo the pool's length. The showcase gets the whole pool once.
      const reviewCount = showcase ? reviews.length : 3 + (point.id % 6);
      for (const review of rotate(reviews, point.id * 7, reviewCount)) {
        await db
          .insertInto("reviews")
          .values({ ...review, food_point_id: point.id, customer_id: null })
          .execute();
      }

      // news cards and galleries in turn; every third card without a picture
      const postCount = showcase ? 12 : 6;
      // Even i makes a news card, odd i a gallery, so 6 posts are 3 of each. The cards sit at i =
      // 0, 2, 4 and so on, and i % 6 === 4 picks 4 and 10, the third and sixth card.
      for (let i = 0; i < postCount; i++) {
        const post =
          i % 2 === 0
            ? (() => {
                // i / 2 numbers the cards 0, 1, 2, so consecutive cards take consecutive news
                // entries. For food point 2 with 5 entries, i = 4 gives (2 + 2) % 5 = 4.
                const n = news[(point.id + i / 2) % news.length] ?? news[0];
                return {
                  kind: "notifications" as const,
                  title: n?.title ?? "",
                  description: (n?.description ?? "").replaceAll("{name}", point.name),
                  image: i % 6 === 4 ? "" : point.image,
                  pictures: [],
                };
              })()
            : {
                kind: "gallery" as const,
                title: "",
                description: "",
                image: "",
                pictures: rotate(dishes, point.id + i, Math.min(3, dishes.length)),
              };
        // The pictures go to a table of their own and need the id of the post, so the post is
        // inserted first and its id read back. News cards have an empty list and skip the inner
        // loop.
        const { pictures, ...card } = post;
        const { id } = await db
          .insertInto("timeline_posts")
          .values({ ...card, food_point_id: point.id, position: i + 1 })
          .returning("id")
          .executeTakeFirstOrThrow();
        for (const [position, image] of pictures.entries()) {
          await db
            .insertInto("timeline_pictures")
            .values({ post_id: id, position, image })
            .execute();
        }
      }

      const recipe = (
        row: { title: string; description: string; image: string },
        position: number,
      ) =>
        db
          .insertInto("recipes")
          .values({ ...row, food_point_id: point.id, position })
          .execute();
      // Recipe and picture advance together from the food point's id: with 4 dishes, food point 2
      // uses pictures 2, 3 and 0.
      for (const [i, chosen] of rotate(recipes, point.id, 3).entries()) {
        const image = dishes[(point.id + i) % dishes.length] ?? dishes[0] ?? point.image;
        await recipe({ ...chosen, image }, i + 1);
      }
      // every food point gets the recipe whose markup must be stripped
      if (!rotate(recipes, point.id, 3).includes(recipes[2] as (typeof recipes)[number])) {
        const stripped = recipes[2];
        if (stripped) await recipe({ ...stripped, image: dishes[0] ?? "" }, 4);
      }

      for (const [i, facility] of rotate(facilities, point.id, 4).entries()) {
        await db
          .insertInto("facilities")
          .values({ ...facility, food_point_id: point.id, position: i + 1 })
          .execute();
      }
    }
  },
};
