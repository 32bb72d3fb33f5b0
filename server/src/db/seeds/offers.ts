/*
 * Writes the offers, their products and the announcements of an already parsed JSON value into the
 * database. The helpers check a value and hand it back typed, throwing an error that names the
 * entry, so the inserts can call them in place. An offer's row goes in before its products,
 * because they need its generated id. Products given by menu name are looked up in the products
 * table, so the menus must be seeded first.
 */
import type { Database } from "../database";
import type { SeedLoader } from "../seed";

type Json = Record<string, unknown>;

function record(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  return value as Json;
}

/**
 * An empty list is refused unless allowEmpty is set, and every entry must be an object. Entries
 * are counted from 1 in the errors: a string as the second offer fails with "offers 2 must be an
 * object".
 */
function list(value: unknown, where: string, allowEmpty = false): Json[] {
  if (!Array.isArray(value) || (!allowEmpty && value.length === 0)) {
    throw new Error(`${where} must be a list`);
  }
  return value.map((v, i) => record(v, `${where} ${i + 1}`));
}

/**
 * A text of spaces alone counts as empty, but an accepted text is returned untrimmed. mayBeEmpty
 * allows "", not a missing key or another type.
 */
function text(r: Json, key: string, where: string, mayBeEmpty = false): string {
  const value = r[key];
  if (typeof value !== "string" || (!mayBeEmpty && value.trim() === "")) {
    throw new Error(`${where}: ${key} must be a${mayBeEmpty ? "" : " non-empty"} text`);
  }
  return value;
}

function day(r: Json, key: string, where: string): string {
  const value = text(r, key, where);
  // The pattern fixes the shape and the parse catches impossible numbers: 2024-13-01 matches the
  // pattern but parses to NaN.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !Number.isFinite(Date.parse(`${value}T00:00:00Z`))) {
    throw new Error(`${where}: ${key} must be a day as YYYY-MM-DD`);
  }
  return value;
}

function picture(r: Json, key: string, where: string, mayBeEmpty = false): string {
  const value = text(r, key, where, mayBeEmpty);
  // An empty text gets this far only with mayBeEmpty, since text() has thrown otherwise. The path
  // is one lower-case folder and one file: offers/summer-deal.webp passes, Offers/summer.webp does
  // not.
  if (value !== "" && !/^[a-z]+\/[a-z0-9-]+\.webp$/.test(value)) {
    throw new Error(`${where}: ${key} must name a picture of the seed folder`);
  }
  return value;
}

/**
 * offers.json: `offers`, each of one food point with its products, given either as `menu`
 * (the name of a product on that food point's menu, which can then be ordered at the offer's
 * discount) or as `name`, `description`, `image` and `price` of a product not on the menu
 * yet; and `announcements`, newest first.
 */
export const offersSeed: SeedLoader = {
  file: "offers.json",
  async load(db: Database, data: unknown): Promise<void> {
    const root = record(data, "offers.json");
    for (const [index, o] of list(root.offers, "offers").entries()) {
      const where = `offers ${index + 1}`;
      const foodPoint = o.food_point;
      if (!Number.isInteger(foodPoint)) throw new Error(`${where}: food_point must be an id`);
      const discount = o.discount;
      // Both ends are allowed, 0 and 100. Number.isInteger does not narrow the type, hence the
      // casts.
      if (!Number.isInteger(discount) || (discount as number) < 0 || (discount as number) > 100) {
        throw new Error(`${where}: discount must be a whole percentage`);
      }
      const { id: offerId } = await db
        .insertInto("offers")
        .values({
          food_point_id: foodPoint as number,
          title: text(o, "title", where),
          description: text(o, "description", where),
          image: picture(o, "image", where),
          discount: discount as number,
          starts_on: day(o, "starts_on", where),
          position: index + 1,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const [position, p] of list(o.products, `${where}: products`).entries()) {
        const at = `${where}, product ${position + 1}`;
        // A text in `menu` selects the lookup; with anything else there, the entry must describe
        // the product itself.
        if (typeof p.menu === "string") {
          // The name must match exactly and within the offer's own food point. Ordering by id
          // makes the lowest id win if two products share the name.
          const productId = (
            await db
              .selectFrom("products")
              .select("id")
              .where("food_point_id", "=", foodPoint as number)
              .where("name", "=", p.menu)
              .orderBy("id")
              .executeTakeFirst()
          )?.id;
          if (productId === undefined) {
            throw new Error(`${at}: food point ${String(foodPoint)} has no product "${p.menu}"`);
          }
          // A product on the menu is stored as a reference only: product_id is set and its own
          // texts and price stay blank or 0.
          await db
            .insertInto("offer_products")
            .values({
              offer_id: offerId,
              position: position + 1,
              product_id: productId,
              name: "",
              description: "",
              image: "",
              price: 0,
            })
            .execute();
          continue;
        }
        const price = p.price;
        if (typeof price !== "number" || !(price > 0)) throw new Error(`${at}: price must be > 0`);
        // A null product_id marks a product that is not on the menu, so this row carries its own
        // name, picture and price. Only the description may be empty.
        await db
          .insertInto("offer_products")
          .values({
            offer_id: offerId,
            position: position + 1,
            product_id: null,
            name: text(p, "name", at),
            description: text(p, "description", at, true),
            image: picture(p, "image", at),
            price,
          })
          .execute();
      }
    }
    // Positions run against the file's order: of three announcements the first, the newest, gets 3
    // and the last gets 1. Offers count upwards from 1 instead.
    const announcements = list(root.announcements, "announcements");
    for (const [index, a] of announcements.entries()) {
      const where = `announcements ${index + 1}`;
      await db
        .insertInto("announcements")
        .values({
          title: text(a, "title", where),
          description: text(a, "description", where),
          image: picture(a, "image", where, true),
          published_on: day(a, "published_on", where),
          position: announcements.length - index,
        })
        .execute();
    }
  },
};
