/*
 * Adds to the food points and products already in the database what menus.json says of them:
 * opening times, sizes, add-ons, serving hours, deals and stock. The loader walks the menus and
 * applies each to every food point it lists, so a shared menu is written once per food point with
 * that food point's own product ids. The file refers to products by name, and a lookup built per
 * food point turns names into ids. Food points and products must therefore be loaded first. A
 * closing check makes sure no food point was left out.
 */
import type { Insertable } from "kysely";
import type { Database } from "../database";
import type { SeedLoader } from "../seed";
import type { AddonGroupsTable, AddonItemsTable, DealsTable } from "../schema";

type Json = Record<string, unknown>;

function record(value: unknown, where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  return value as Json;
}

/**
 * Empty lists are refused too, so every menu must have at least one size entry, add-on entry and
 * deal. The smallest price of a size group relies on this, as Math.min of nothing is Infinity.
 */
function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${where} must be a list`);
  return value;
}

function text(r: Json, key: string, where: string): string {
  const value = r[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new Error(`${where}: ${key} must be a non-empty text`);
  }
  return value;
}

/**
 * Zero is allowed, and fractions are too; callers that need a whole number check that themselves.
 */
function amount(r: Json, key: string, where: string): number {
  const value = r[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new Error(`${where}: ${key} must be an amount`);
  }
  return value;
}

/** "HH:MM" as minutes after midnight. */
function minutes(value: unknown, where: string): number {
  // Two digits are needed on both sides and the range is 00:00 to 23:59, so "9:30" and "24:00" are
  // refused. "11:30" gives 11 * 60 + 30 = 690.
  const match = typeof value === "string" ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value) : null;
  if (!match) throw new Error(`${where} must be a time like "11:30"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

function picture(r: Json, key: string, where: string): string {
  const value = text(r, key, where);
  if (!/^[a-z]+\/[a-z0-9-]+\.(?:webp|png|jpg)$/.test(value)) {
    throw new Error(`${where}: ${key} must be a picture path like "dishes/name.webp"`);
  }
  return value;
}

/**
 * The category travels with the id because add-on rows store both.
 */
interface MenuProduct {
  id: number;
  name: string;
  category_id: number;
}

/**
 * Returns the id the database gave the group, which its items need; a group is therefore inserted
 * before its items.
 */
async function insertAddonGroup(db: Database, row: Insertable<AddonGroupsTable>): Promise<number> {
  const { id } = await db
    .insertInto("addon_groups")
    .values(row)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

async function insertAddonItem(db: Database, row: Insertable<AddonItemsTable>): Promise<void> {
  await db.insertInto("addon_items").values(row).execute();
}

async function insertDeal(db: Database, row: Insertable<DealsTable>): Promise<number> {
  const { id } = await db.insertInto("deals").values(row).returning("id").executeTakeFirstOrThrow();
  return id;
}

/** The products of one food point by name. */
async function productsByName(
  db: Database,
  foodPointId: number,
): Promise<(name: string, where: string) => MenuProduct> {
  const products = await db
    .selectFrom("products")
    .select(["id", "name", "category_id"])
    .where("food_point_id", "=", foodPointId)
    .orderBy("position")
    .orderBy("id")
    .execute();
  // The products are read once, and the returned function answers from this map. If two products
  // of a food point have the same name, the one later on the menu wins. Products added afterwards
  // are not seen.
  const byName = new Map(products.map((p) => [p.name, p]));
  return (name, where) => {
    const product = byName.get(name);
    if (!product) throw new Error(`${where}: food point ${foodPointId} has no product "${name}"`);
    return product;
  };
}

/**
 * Applies one menu to one food point. An id that no food point has changes no row in the first
 * update, and then fails at the first product name, since its lookup is empty.
 */
async function loadMenu(
  db: Database,
  menu: Json,
  foodPointId: number,
  slogan: string,
  where: string,
): Promise<void> {
  const product = await productsByName(db, foodPointId);
  // The first two entries are the opening and closing time. With one entry the second is undefined
  // and is refused as a time. The two are not compared, so 18:00 to 02:00 is stored as 1080 and
  // 120.
  const [opens, closes] = list(menu.opening, `${where}: opening`);
  await db
    .updateTable("food_points")
    .set({
      slogan,
      opens_at: minutes(opens, `${where}: opening`),
      closes_at: minutes(closes, `${where}: opening`),
    })
    .where("id", "=", foodPointId)
    .execute();

  // sizes: the sizes carry the price, so the list price becomes the smallest of them
  for (const [n, value] of list(menu.sizes, `${where}: sizes`).entries()) {
    const at = `${where}: sizes ${n + 1}`;
    const s = record(value, at);
    const owner = product(text(s, "product", at), at);
    // The size group hangs on the product itself. The flag is_size sets it apart from the add-on
    // groups below, which store 0 there.
    const group = await insertAddonGroup(db, {
      product_id: owner.id,
      position: 1,
      title: "Choose your size",
      required: 1,
      is_size: 1,
      max_choices: 0,
    });
    const prices: number[] = [];
    for (const [position, item] of list(s.items, `${at}: items`).entries()) {
      const i = record(item, `${at}: item ${position + 1}`);
      const price = amount(i, "price", at);
      await insertAddonItem(db, {
        group_id: group,
        position,
        title: text(i, "title", at),
        label: typeof i.label === "string" ? i.label : "",
        price,
        product_id: owner.id,
        category_id: owner.category_id,
      });
      prices.push(price);
    }
    // Sizes at 450, 650 and 900 set the product's price to 450, replacing the price the product
    // had before.
    await db
      .updateTable("products")
      .set({ price: Math.min(...prices) })
      .where("id", "=", owner.id)
      .execute();
  }

  // a required and an optional group of add-ons
  for (const [n, value] of list(menu.addons, `${where}: addons`).entries()) {
    const at = `${where}: addons ${n + 1}`;
    const a = record(value, at);
    const owner = product(text(a, "product", at), at);
    // Both groups must be present for each entry. The required one gets position 0 and the
    // optional one position 1, and the same word serves as the key in the file and decides the
    // required flag.
    for (const [position, kind] of (["required", "optional"] as const).entries()) {
      const g = record(a[kind], `${at}: ${kind}`);
      const group = await insertAddonGroup(db, {
        product_id: owner.id,
        position,
        title: text(g, "title", at),
        required: kind === "required" ? 1 : 0,
        is_size: 0,
        max_choices: 0,
      });
      for (const [i, item] of list(g.items, `${at}: ${kind} items`).entries()) {
        const it = record(item, `${at}: ${kind} item ${i + 1}`);
        await insertAddonItem(db, {
          group_id: group,
          position: i,
          title: text(it, "title", at),
          label: "",
          price: amount(it, "price", at),
          product_id: owner.id,
          category_id: owner.category_id,
        });
      }
    }
  }

  // a product served only at some hours
  const served = record(menu.served, `${where}: served`);
  await db
    .updateTable("products")
    .set({
      served_from: minutes(served.from, `${where}: served from`),
      served_to: minutes(served.to, `${where}: served to`),
    })
    .where("id", "=", product(text(served, "product", `${where}: served`), `${where}: served`).id)
    .execute();

  // deals: each group lets the customer pick up to `choices` of the menu's products
  for (const [position, value] of list(menu.deals, `${where}: deals`).entries()) {
    const at = `${where}: deal ${position + 1}`;
    const d = record(value, at);
    // The deal comes first, as its groups need its id, and each group comes before its items for
    // the same reason.
    const dealId = await insertDeal(db, {
      food_point_id: foodPointId,
      title: text(d, "title", at),
      description: typeof d.description === "string" ? d.description : "",
      image: picture(d, "image", at),
      price: amount(d, "price", at),
      position: position + 1,
    });
    for (const [g, groupValue] of list(d.groups, `${at}: groups`).entries()) {
      const gat = `${at}: group ${g + 1}`;
      const group = record(groupValue, gat);
      const choices = amount(group, "choices", gat);
      // The amount check lets 0 and 1.5 through, so both are refused here.
      if (!Number.isInteger(choices) || choices < 1)
        throw new Error(`${gat}: choices must be 1 or more`);
      // This group carries a deal_id and no product_id, unlike the groups for sizes and add-ons.
      const groupId = await insertAddonGroup(db, {
        deal_id: dealId,
        position: g,
        title: text(group, "title", gat),
        required: 1,
        is_size: 0,
        max_choices: choices,
      });
      for (const [i, name] of list(group.items, `${gat}: items`).entries()) {
        if (typeof name !== "string") throw new Error(`${gat}: items must be product names`);
        const part = product(name, gat);
        // Each item points to a real product of this food point and copies its name and category.
        // Its price is 0 because the price stands on the deal's own row.
        await insertAddonItem(db, {
          group_id: groupId,
          position: i,
          title: part.name,
          label: "",
          price: 0,
          product_id: part.id,
          category_id: part.category_id,
        });
      }
    }
  }
}

/**
 * menus.json: every food point's slogan and opening times, sizes, add-ons, deals and a
 * product served at some hours only. Food points that share a kitchen's menu share an entry;
 * every food point of the marketplace must be in exactly one.
 */
export const menusSeed: SeedLoader = {
  file: "menus.json",
  async load(db: Database, data: unknown): Promise<void> {
    const root = record(data, "menus.json");
    const slogans = record(root.slogans, "menus.json: slogans");
    // Holds the ids met so far across all menus. It refuses a food point listed twice, which would
    // otherwise get its groups and deals twice, and it feeds the check for left-out food points.
    const seen = new Set<number>();
    for (const [index, value] of list(root.menus, "menus.json: menus").entries()) {
      const where = `menus.json: menu ${index + 1}`;
      const menu = record(value, where);
      for (const id of list(menu.food_points, `${where}: food_points`)) {
        if (typeof id !== "number" || seen.has(id))
          throw new Error(`${where}: food point ${String(id)}`);
        seen.add(id);
        // Object keys in JSON are texts, so the id is looked up as one: food point 7 finds "7". No
        // entry means an empty slogan.
        const slogan = slogans[String(id)];
        await loadMenu(
          db,
          menu,
          id,
          typeof slogan === "string" ? slogan : "",
          `${where}, food point ${id}`,
        );
      }
    }
    // Compared with the table and not with the file, so a food point added to the marketplace
    // without a menu stops the load and is named in the error.
    const all = await db.selectFrom("food_points").select("id").execute();
    const missing = all.filter((p) => !seen.has(p.id)).map((p) => p.id);
    if (missing.length > 0)
      throw new Error(`menus.json: no menu for food points ${missing.join(", ")}`);

    // This list is optional, and anything that is not a list counts as empty. A product name the
    // food point does not have still throws.
    for (const value of Array.isArray(root.out_of_stock) ? root.out_of_stock : []) {
      const r = record(value, "menus.json: out_of_stock");
      const id = amount(r, "food_point", "menus.json: out_of_stock");
      const product = (await productsByName(db, id))(
        text(r, "product", "out_of_stock"),
        "out_of_stock",
      );
      await db.updateTable("products").set({ in_stock: 0 }).where("id", "=", product.id).execute();
    }
  },
};
