import type { Database } from "./database";
import { affectedRows } from "./database";

/*
 * A food point's menu as the food point page and the product screen read it: categories with
 * products, deals, sizes and add-on groups, when products can be ordered, and follows.
 */

/* ---------- Rows ---------- */

export interface MenuProductRow {
  id: number;
  food_point_id: number;
  category_id: number;
  category_name: string;
  name: string;
  description: string;
  image: string;
  price: number;
  discount: number;
  in_stock: number;
  served_from: number | null;
  served_to: number | null;
}

export interface DealRow {
  id: number;
  food_point_id: number;
  title: string;
  description: string;
  image: string;
  price: number;
}

export interface AddonGroupRow {
  id: number;
  title: string;
  required: number;
  is_size: number;
  max_choices: number;
}

export interface AddonItemRow {
  id: number;
  group_id: number;
  title: string;
  label: string;
  price: number;
  product_id: number;
  category_id: number;
}

export interface OpeningRow {
  id: number;
  name: string;
  slogan: string;
  discount: number;
  closed_text: string;
  opens_at: number;
  closes_at: number;
}

export type AddonOwner = { product: number } | { deal: number };

/* ---------- Writes (fixtures of tests) ---------- */

export async function setProductPrice(
  db: Database,
  productId: number,
  price: number,
): Promise<void> {
  await db.updateTable("products").set({ price }).where("id", "=", productId).execute();
}

export async function insertAddonGroup(
  db: Database,
  owner: AddonOwner,
  row: Omit<AddonGroupRow, "id"> & { position: number },
): Promise<number> {
  const { id } = await db
    .insertInto("addon_groups")
    .values({
      ...row,
      product_id: "product" in owner ? owner.product : null,
      deal_id: "deal" in owner ? owner.deal : null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertAddonItem(
  db: Database,
  row: Omit<AddonItemRow, "id"> & { position: number },
): Promise<void> {
  await db.insertInto("addon_items").values(row).execute();
}

/* ---------- Reads ---------- */

function productsWithCategory(db: Database) {
  return db
    .selectFrom("products as p")
    .innerJoin("categories as c", "c.id", "p.category_id")
    .select([
      "p.id",
      "p.food_point_id",
      "p.category_id",
      "c.name as category_name",
      "p.name",
      "p.description",
      "p.image",
      "p.price",
      "p.discount",
      "p.in_stock",
      "p.served_from",
      "p.served_to",
    ]);
}

const DEAL_COLUMNS = ["id", "food_point_id", "title", "description", "image", "price"] as const;

/** The columns of an `OpeningRow`. */
export const OPENING_COLUMNS = [
  "id",
  "name",
  "slogan",
  "discount",
  "closed_text",
  "opens_at",
  "closes_at",
] as const;

export async function foodPointOpening(db: Database, id: number): Promise<OpeningRow | undefined> {
  return db
    .selectFrom("food_points")
    .select(OPENING_COLUMNS)
    .where("id", "=", id)
    .executeTakeFirst();
}

/** The food point's products in menu order, each with its category's name. */
export async function menuProducts(db: Database, foodPointId: number): Promise<MenuProductRow[]> {
  return productsWithCategory(db)
    .where("p.food_point_id", "=", foodPointId)
    .orderBy("p.position")
    .orderBy("p.id")
    .execute();
}

export async function menuProduct(
  db: Database,
  productId: number,
): Promise<MenuProductRow | undefined> {
  return productsWithCategory(db).where("p.id", "=", productId).executeTakeFirst();
}

export async function dealsOf(db: Database, foodPointId: number): Promise<DealRow[]> {
  return db
    .selectFrom("deals")
    .select(DEAL_COLUMNS)
    .where("food_point_id", "=", foodPointId)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export async function deal(db: Database, dealId: number): Promise<DealRow | undefined> {
  return db.selectFrom("deals").select(DEAL_COLUMNS).where("id", "=", dealId).executeTakeFirst();
}

/** The groups of a product or a deal in display order, each with its items in order. */
export async function addonGroups(
  db: Database,
  owner: AddonOwner,
): Promise<(AddonGroupRow & { items: AddonItemRow[] })[]> {
  return (await addonGroupsOfMany(db, [owner])).get(ownerKey(owner)) ?? [];
}

/** The products of these ids that exist, each with its category's name. */
export async function menuProductsById(
  db: Database,
  ids: readonly number[],
): Promise<Map<number, MenuProductRow>> {
  if (ids.length === 0) return new Map();
  const rows = await productsWithCategory(db)
    .where("p.id", "in", [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The deals of these ids that exist. */
export async function dealsById(
  db: Database,
  ids: readonly number[],
): Promise<Map<number, DealRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("deals")
    .select(DEAL_COLUMNS)
    .where("id", "in", [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** The key of a product's or a deal's groups in the map of `addonGroupsOfMany`. */
export const ownerKey = (owner: AddonOwner): string =>
  "product" in owner ? `product ${owner.product}` : `deal ${owner.deal}`;

/**
 * The groups of several products and deals, each owner's as `addonGroups` gives them, read
 * in two statements whatever their number; an owner without groups has an empty list.
 */
export async function addonGroupsOfMany(
  db: Database,
  owners: readonly AddonOwner[],
): Promise<Map<string, (AddonGroupRow & { items: AddonItemRow[] })[]>> {
  const byOwner = new Map(
    owners.map((o) => [ownerKey(o), [] as (AddonGroupRow & { items: AddonItemRow[] })[]]),
  );
  const products = owners.flatMap((o) => ("product" in o ? [o.product] : []));
  const deals = owners.flatMap((o) => ("deal" in o ? [o.deal] : []));
  if (products.length === 0 && deals.length === 0) return byOwner;
  const groups = await db
    .selectFrom("addon_groups")
    .select(["id", "product_id", "deal_id", "title", "required", "is_size", "max_choices"])
    .where((eb) =>
      eb.or([
        ...(products.length > 0 ? [eb("product_id", "in", [...new Set(products)])] : []),
        ...(deals.length > 0 ? [eb("deal_id", "in", [...new Set(deals)])] : []),
      ]),
    )
    .orderBy("position")
    .orderBy("id")
    .execute();
  if (groups.length === 0) return byOwner;
  const items = await db
    .selectFrom("addon_items")
    .select(["id", "group_id", "title", "label", "price", "product_id", "category_id"])
    .where(
      "group_id",
      "in",
      groups.map((g) => g.id),
    )
    .orderBy("position")
    .orderBy("id")
    .execute();
  for (const { product_id, deal_id, ...group } of groups) {
    const withItems = { ...group, items: items.filter((i) => i.group_id === group.id) };
    if (product_id !== null) byOwner.get(ownerKey({ product: product_id }))?.push(withItems);
    if (deal_id !== null) byOwner.get(ownerKey({ deal: deal_id }))?.push(withItems);
  }
  return byOwner;
}

export async function countAdOpen(db: Database, adId: number, foodPointId: number): Promise<void> {
  await db
    .updateTable("ads")
    .set((eb) => ({ open_count: eb("open_count", "+", 1) }))
    .where("id", "=", adId)
    .where("food_point_id", "=", foodPointId)
    .execute();
}

export async function countProductShare(db: Database, productId: number): Promise<void> {
  await db
    .updateTable("products")
    .set((eb) => ({ share_count: eb("share_count", "+", 1) }))
    .where("id", "=", productId)
    .execute();
}

/**
 * Follows the food point for the customer, or unfollows it when followed already; the food
 * point's follower count goes with it. Returns whether the customer now follows it.
 */
export async function toggleFollow(
  db: Database,
  customerId: number,
  foodPointId: number,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom("food_point_follows")
      .where("customer_id", "=", customerId)
      .where("food_point_id", "=", foodPointId)
      .executeTakeFirst();
    if (affectedRows(removed) > 0) {
      await trx
        .updateTable("food_points")
        .set((eb) => ({
          followers: eb
            .case()
            .when("followers", ">", 0)
            .then(eb("followers", "-", 1))
            .else(0)
            .end(),
        }))
        .where("id", "=", foodPointId)
        .execute();
      return false;
    }
    // two requests racing to follow: the primary key lets one in, the other changes nothing
    const added = await trx
      .insertInto("food_point_follows")
      .values({ customer_id: customerId, food_point_id: foodPointId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (affectedRows(added) > 0) {
      await trx
        .updateTable("food_points")
        .set((eb) => ({ followers: eb("followers", "+", 1) }))
        .where("id", "=", foodPointId)
        .execute();
    }
    return true;
  });
}
