/*
 * Loads the currency, categories, food points with their delivery areas and products, and the ads
 * from marketplace.json. Each entry is narrowed to a plain object, its fields go through readers
 * that throw with the entry's place in the file, and the row is inserted straight away. The order
 * matters: products carry the id of the food point inserted just before them, and ads name food
 * points by id. Positions come from the order in the file, starting at 1.
 */
import { foldForSearch } from "../../services/search-text";
import type { Database } from "../database";
import type { DietaryCode } from "../marketplace-repo";
import { DIETARY_CODES, dietaryMask } from "../marketplace-repo";
import { setMeta } from "../meta-repo";
import type { SeedLoader } from "../seed";

type Json = Record<string, unknown>;

function record(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  return value as Json;
}

/**
 * An empty list passes, so a food point may have no products and the file may hold no ads.
 */
function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${where} must be a list`);
  return value;
}

/**
 * With allowEmpty the key must still be there and be a text; it is just allowed to be blank.
 */
function text(r: Json, key: string, where: string, allowEmpty = false): string {
  const value = r[key];
  if (typeof value !== "string" || (!allowEmpty && value.trim() === "")) {
    throw new Error(`${where}: ${key} must be a${allowEmpty ? "" : " non-empty"} text`);
  }
  return value;
}

/**
 * The minimum is included in the range. It defaults to 0, so a field that may be negative has to
 * pass its own, as the coordinates do.
 */
function number(r: Json, key: string, where: string, min = 0): number {
  const value = r[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) {
    throw new Error(`${where}: ${key} must be a number of at least ${min}`);
  }
  return value;
}

/**
 * Builds on the number check, so a text or a value below the minimum fails there first, and a
 * fraction such as 2.5 fails here.
 */
function whole(r: Json, key: string, where: string, min = 0): number {
  const value = number(r, key, where, min);
  if (!Number.isSafeInteger(value)) throw new Error(`${where}: ${key} must be a whole number`);
  return value;
}

/** A picture path under /media/: folder and file name, nothing that climbs out. */
function picture(r: Json, key: string, where: string): string {
  const value = text(r, key, where);
  // The pattern is anchored at both ends and allows one slash and one dot, so "covers/name.webp"
  // passes while "../name.webp", a nested folder or capital letters do not.
  if (!/^[a-z]+\/[a-z0-9-]+\.(?:webp|png|jpg)$/.test(value)) {
    throw new Error(`${where}: ${key} must be a picture path like "covers/name.webp"`);
  }
  return value;
}

/**
 * No dietary key means no codes. The list is turned into a single mask when the product is
 * inserted.
 */
function dietary(r: Json, where: string): DietaryCode[] {
  return list(r.dietary ?? [], `${where}: dietary`).map((code) => {
    if (!DIETARY_CODES.includes(code as DietaryCode)) {
      throw new Error(`${where}: dietary codes are 1 to 4`);
    }
    return code as DietaryCode;
  });
}

function ids(value: unknown, where: string): number[] {
  return list(value, where).map((id) => {
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) {
      throw new Error(`${where} must hold area ids`);
    }
    return id;
  });
}

/** Product ids are the food point's id times this, plus the place on its menu. */
const PRODUCTS_PER_FOOD_POINT = 100;

/**
 * marketplace.json: the currency, the categories, the food points with the areas they deliver
 * to and their products, and the ads.
 */
export const marketplaceSeed: SeedLoader = {
  file: "marketplace.json",
  async load(db: Database, data: unknown): Promise<void> {
    const root = record(data, "marketplace.json");
    await setMeta(db, "currency", text(root, "currency", "marketplace.json"));

    for (const [index, value] of list(root.categories, "marketplace.json: categories").entries()) {
      const where = `marketplace.json: category ${index + 1}`;
      const r = record(value, where);
      await db
        .insertInto("categories")
        .values({
          id: whole(r, "id", where, 1),
          name: text(r, "name", where),
          image: picture(r, "image", where),
          position: index + 1,
        })
        .execute();
    }

    for (const [index, value] of list(
      root.food_points,
      "marketplace.json: food_points",
    ).entries()) {
      const where = `marketplace.json: food point ${index + 1}`;
      const r = record(value, where);
      // Read ahead of the insert because the delivery areas and the products below use it too.
      const id = whole(r, "id", where, 1);
      const name = text(r, "name", where);
      const areaId = whole(r, "area_id", where, 1);
      // The search name is stored beside the name in folded form. A change to foldForSearch leaves
      // rows already stored in the old form until they are written again.
      await db
        .insertInto("food_points")
        .values({
          id,
          name,
          search_name: foldForSearch(name),
          area_id: areaId,
          address: text(r, "address", where),
          lat: number(r, "lat", where, -90),
          lng: number(r, "lng", where, -180),
          kinds: text(r, "kinds", where),
          rating: number(r, "rating", where),
          delivery_time: text(r, "delivery_time", where),
          delivery_minutes: whole(r, "delivery_minutes", where, 1),
          discount: whole(r, "discount", where),
          featured: text(r, "featured", where, true),
          closed_text: text(r, "closed_text", where, true),
          followers: whole(r, "followers", where),
          page_rank: whole(r, "page_rank", where),
          popularity: whole(r, "popularity", where),
          image: picture(r, "image", where),
          logo: picture(r, "logo", where),
        })
        .execute();
      // The food point's own area is put first, so it delivers there even when delivers_to leaves
      // it out. Area 3 with delivers_to [3, 5] tries 3, 3 and 5; the conflict clause drops the
      // repeat and two rows remain.
      for (const area of [areaId, ...ids(r.delivers_to ?? [], `${where}: delivers_to`)]) {
        await db
          .insertInto("food_point_areas")
          .values({ food_point_id: id, area_id: area })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      const products = list(r.products, `${where}: products`);
      // At most 99 products are allowed. Food point 2 then uses the ids 201 to 299, and dividing a
      // product id by 100 and dropping the remainder gives the food point back. A hundredth
      // product would get 300 and break that.
      if (products.length >= PRODUCTS_PER_FOOD_POINT)
        throw new Error(`${where}: too many products`);
      for (const [position, item] of products.entries()) {
        const at = `${where}, product ${position + 1}`;
        const p = record(item, at);
        const productName = text(p, "name", at);
        // The id depends on the place in the list, so inserting a product in the middle of the
        // file shifts the ids of those after it. A description that is absent or not a text
        // becomes empty instead of stopping the load.
        await db
          .insertInto("products")
          .values({
            id: id * PRODUCTS_PER_FOOD_POINT + position + 1,
            food_point_id: id,
            category_id: whole(p, "category_id", at, 1),
            name: productName,
            search_name: foldForSearch(productName),
            description: typeof p.description === "string" ? p.description : "",
            image: picture(p, "image", at),
            price: number(p, "price", at),
            discount: whole(p, "discount", at),
            dietary_mask: dietaryMask(dietary(p, at)),
            popularity: whole(p, "popularity", at),
            position: position + 1,
          })
          .execute();
      }
    }

    // Ads have ids of their own from the file, while their display order follows the list.
    for (const [index, value] of list(root.ads, "marketplace.json: ads").entries()) {
      const where = `marketplace.json: ad ${index + 1}`;
      const r = record(value, where);
      await db
        .insertInto("ads")
        .values({
          id: whole(r, "id", where, 1),
          food_point_id: whole(r, "food_point_id", where, 1),
          image: picture(r, "image", where),
          position: index + 1,
        })
        .execute();
    }
  },
};
