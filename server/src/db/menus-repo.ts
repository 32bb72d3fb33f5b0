import type { Db } from "./connection";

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

/* ---------- Writes (the seed) ---------- */

export function setFoodPointMenuFacts(
  db: Db,
  id: number,
  facts: { slogan: string; opens_at: number; closes_at: number },
): void {
  db.prepare(
    "UPDATE food_points SET slogan = @slogan, opens_at = @opens_at, closes_at = @closes_at WHERE id = @id",
  ).run({ id, ...facts });
}

export function setProductPrice(db: Db, productId: number, price: number): void {
  db.prepare("UPDATE products SET price = ? WHERE id = ?").run(price, productId);
}

export function setProductServed(db: Db, productId: number, from: number, to: number): void {
  db.prepare("UPDATE products SET served_from = ?, served_to = ? WHERE id = ?").run(
    from,
    to,
    productId,
  );
}

export function setProductInStock(db: Db, productId: number, inStock: boolean): void {
  db.prepare("UPDATE products SET in_stock = ? WHERE id = ?").run(inStock ? 1 : 0, productId);
}

export function insertDeal(db: Db, row: Omit<DealRow, "id"> & { position: number }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO deals (food_point_id, title, description, image, price, position)
         VALUES (@food_point_id, @title, @description, @image, @price, @position)`,
      )
      .run(row).lastInsertRowid,
  );
}

export function insertAddonGroup(
  db: Db,
  owner: AddonOwner,
  row: Omit<AddonGroupRow, "id"> & { position: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO addon_groups (product_id, deal_id, position, title, required, is_size, max_choices)
         VALUES (@product_id, @deal_id, @position, @title, @required, @is_size, @max_choices)`,
      )
      .run({
        ...row,
        product_id: "product" in owner ? owner.product : null,
        deal_id: "deal" in owner ? owner.deal : null,
      }).lastInsertRowid,
  );
}

export function insertAddonItem(
  db: Db,
  row: Omit<AddonItemRow, "id"> & { position: number },
): void {
  db.prepare(
    `INSERT INTO addon_items (group_id, position, title, label, price, product_id, category_id)
     VALUES (@group_id, @position, @title, @label, @price, @product_id, @category_id)`,
  ).run(row);
}

/* ---------- Reads ---------- */

const PRODUCT_COLUMNS = `p.id, p.food_point_id, p.category_id, c.name AS category_name, p.name,
  p.description, p.image, p.price, p.discount, p.in_stock, p.served_from, p.served_to`;

export function foodPointOpening(db: Db, id: number): OpeningRow | undefined {
  return db
    .prepare(
      "SELECT id, name, slogan, discount, closed_text, opens_at, closes_at FROM food_points WHERE id = ?",
    )
    .get(id) as OpeningRow | undefined;
}

/** The food point's products in menu order, each with its category's name. */
export function menuProducts(db: Db, foodPointId: number): MenuProductRow[] {
  return db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.food_point_id = ? ORDER BY p.position, p.id`,
    )
    .all(foodPointId) as MenuProductRow[];
}

export function menuProduct(db: Db, productId: number): MenuProductRow | undefined {
  return db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.id = ?`,
    )
    .get(productId) as MenuProductRow | undefined;
}

export function dealsOf(db: Db, foodPointId: number): DealRow[] {
  return db
    .prepare(
      `SELECT id, food_point_id, title, description, image, price FROM deals
       WHERE food_point_id = ? ORDER BY position, id`,
    )
    .all(foodPointId) as DealRow[];
}

export function deal(db: Db, dealId: number): DealRow | undefined {
  return db
    .prepare("SELECT id, food_point_id, title, description, image, price FROM deals WHERE id = ?")
    .get(dealId) as DealRow | undefined;
}

/** The groups of a product or a deal in display order, each with its items in order. */
export function addonGroups(
  db: Db,
  owner: AddonOwner,
): (AddonGroupRow & { items: AddonItemRow[] })[] {
  const groups = db
    .prepare(
      `SELECT id, title, required, is_size, max_choices FROM addon_groups
       WHERE ${"product" in owner ? "product_id" : "deal_id"} = ? ORDER BY position, id`,
    )
    .all("product" in owner ? owner.product : owner.deal) as AddonGroupRow[];
  const items = db.prepare(
    `SELECT id, group_id, title, label, price, product_id, category_id FROM addon_items
     WHERE group_id = ? ORDER BY position, id`,
  );
  return groups.map((g) => ({ ...g, items: items.all(g.id) as AddonItemRow[] }));
}

export function countAdOpen(db: Db, adId: number, foodPointId: number): void {
  db.prepare("UPDATE ads SET open_count = open_count + 1 WHERE id = ? AND food_point_id = ?").run(
    adId,
    foodPointId,
  );
}

export function countProductShare(db: Db, productId: number): void {
  db.prepare("UPDATE products SET share_count = share_count + 1 WHERE id = ?").run(productId);
}

/**
 * Follows the food point for the customer, or unfollows it when followed already; the food
 * point's follower count goes with it. Returns whether the customer now follows it.
 */
export function toggleFollow(
  db: Db,
  customerId: number,
  foodPointId: number,
  now: string,
): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare("DELETE FROM food_point_follows WHERE customer_id = ? AND food_point_id = ?")
      .run(customerId, foodPointId).changes;
    if (removed > 0) {
      db.prepare("UPDATE food_points SET followers = MAX(followers - 1, 0) WHERE id = ?").run(
        foodPointId,
      );
      return false;
    }
    db.prepare(
      "INSERT INTO food_point_follows (customer_id, food_point_id, created_at) VALUES (?, ?, ?)",
    ).run(customerId, foodPointId, now);
    db.prepare("UPDATE food_points SET followers = followers + 1 WHERE id = ?").run(foodPointId);
    return true;
  })();
}

export function isFollowing(db: Db, customerId: number, foodPointId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM food_point_follows WHERE customer_id = ? AND food_point_id = ?")
      .get(customerId, foodPointId) !== undefined
  );
}
