import { containsPattern, foldForSearch } from "../services/search-text";
import type { Db } from "./connection";

/* ---------- Rows ---------- */

export interface CategoryRow {
  id: number;
  name: string;
  image: string;
  position: number;
}

export interface FoodPointRow {
  id: number;
  name: string;
  area_id: number;
  address: string;
  lat: number;
  lng: number;
  kinds: string;
  rating: number;
  delivery_time: string;
  delivery_minutes: number;
  discount: number;
  featured: string;
  closed_text: string;
  followers: number;
  page_rank: number;
  popularity: number;
  image: string;
  logo: string;
}

export interface ProductRow {
  id: number;
  food_point_id: number;
  category_id: number;
  name: string;
  description: string;
  image: string;
  price: number;
  discount: number;
  dietary_mask: number;
  popularity: number;
  position: number;
}

export interface AdRow {
  id: number;
  food_point_id: number;
  image: string;
  position: number;
}

/* ---------- Dietary kinds ---------- */

/** The dietary codes the app sends: 1 vegetarian, 2 vegan, 3 gluten-free, 4 halal. */
export const DIETARY_CODES = [1, 2, 3, 4] as const;
export type DietaryCode = (typeof DIETARY_CODES)[number];

/** The bits of dietary_mask for a list of codes. */
export function dietaryMask(codes: readonly DietaryCode[]): number {
  return codes.reduce((mask, code) => mask | (1 << (code - 1)), 0);
}

/* ---------- Writing (seed) ---------- */

export function insertCategory(db: Db, row: CategoryRow): void {
  db.prepare(
    "INSERT INTO categories (id, name, image, position) VALUES (@id, @name, @image, @position)",
  ).run(row);
}

export function insertFoodPoint(db: Db, row: FoodPointRow, deliversTo: readonly number[]): void {
  db.prepare(
    `INSERT INTO food_points (id, name, search_name, area_id, address, lat, lng, kinds, rating,
       delivery_time, delivery_minutes, discount, featured, closed_text, followers, page_rank,
       popularity, image, logo)
     VALUES (@id, @name, @search_name, @area_id, @address, @lat, @lng, @kinds, @rating,
       @delivery_time, @delivery_minutes, @discount, @featured, @closed_text, @followers,
       @page_rank, @popularity, @image, @logo)`,
  ).run({ ...row, search_name: foldForSearch(row.name) });
  const area = db.prepare(
    "INSERT OR IGNORE INTO food_point_areas (food_point_id, area_id) VALUES (?, ?)",
  );
  for (const areaId of [row.area_id, ...deliversTo]) area.run(row.id, areaId);
}

export function insertProduct(db: Db, row: ProductRow): void {
  db.prepare(
    `INSERT INTO products (id, food_point_id, category_id, name, search_name, description, image,
       price, discount, dietary_mask, popularity, position)
     VALUES (@id, @food_point_id, @category_id, @name, @search_name, @description, @image,
       @price, @discount, @dietary_mask, @popularity, @position)`,
  ).run({ ...row, search_name: foldForSearch(row.name) });
}

export function insertAd(db: Db, row: AdRow): void {
  db.prepare(
    "INSERT INTO ads (id, food_point_id, image, position) VALUES (@id, @food_point_id, @image, @position)",
  ).run(row);
}

/* ---------- The feed ---------- */

/** The id of the area of that name in that city (any letter case), or null. */
export function findAreaId(db: Db, area: string, city: string): number | null {
  const row = db
    .prepare(
      `SELECT id FROM areas WHERE name = ? COLLATE NOCASE AND city = ? COLLATE NOCASE
       ORDER BY id LIMIT 1`,
    )
    .get(area.trim(), city.trim()) as { id: number } | undefined;
  return row?.id ?? null;
}

export function allCategories(db: Db): CategoryRow[] {
  return db
    .prepare("SELECT id, name, image, position FROM categories ORDER BY position, id")
    .all() as CategoryRow[];
}

const FOOD_POINT_COLUMNS = `f.id, f.name, f.area_id, f.address, f.lat, f.lng, f.kinds, f.rating,
  f.delivery_time, f.delivery_minutes, f.discount, f.featured, f.closed_text, f.followers,
  f.page_rank, f.popularity, f.image, f.logo`;

/** A food point with whether it delivers to the area the feed is made for. */
export interface FeedFoodPoint extends FoodPointRow {
  delivers: boolean;
}

/**
 * Every food point, those that deliver to the area first, each group in the marketplace's
 * recommendation order. Without an area all count as delivering.
 */
export function foodPointsForArea(db: Db, areaId: number | null): FeedFoodPoint[] {
  const rows = db
    .prepare(
      `SELECT ${FOOD_POINT_COLUMNS},
         CASE WHEN ? IS NULL THEN 1
              ELSE EXISTS (SELECT 1 FROM food_point_areas a
                           WHERE a.food_point_id = f.id AND a.area_id = ?)
         END AS delivers
       FROM food_points f
       ORDER BY delivers DESC, f.page_rank DESC, f.id`,
    )
    .all(areaId, areaId) as (FoodPointRow & { delivers: number })[];
  return rows.map((row) => ({ ...row, delivers: row.delivers === 1 }));
}

export function allAds(db: Db): AdRow[] {
  return db
    .prepare("SELECT id, food_point_id, image, position FROM ads ORDER BY position, id")
    .all() as AdRow[];
}

/* ---------- Search ---------- */

export type SearchOrder = "page_rank" | "popular" | "rating" | "delivery_time";

/** What a search narrows by; a bound of 0 and an empty list narrow nothing. */
export interface SearchFilter {
  text: string;
  categoryId: number | null;
  minPrice: number;
  maxPrice: number;
  dietary: readonly DietaryCode[];
  order: SearchOrder | null;
}

export interface Paging {
  limit: number;
  offset: number;
}

export interface ProductHit {
  product_id: number;
  name: string;
  image: string;
  category_id: number;
  minimum_price: number;
  product_discount: number;
  outlet_id: number;
}

// Fixed texts only: the order comes from this table, never from the request.
const PRODUCT_ORDER: Record<SearchOrder, string> = {
  page_rank: "f.page_rank DESC, p.position, p.id",
  popular: "p.popularity DESC, p.id",
  rating: "f.rating DESC, f.page_rank DESC, p.position, p.id",
  delivery_time: "f.delivery_minutes, f.page_rank DESC, p.position, p.id",
};

const OUTLET_ORDER: Record<SearchOrder, string> = {
  page_rank: "f.page_rank DESC, f.id",
  popular: "f.popularity DESC, f.id",
  rating: "f.rating DESC, f.page_rank DESC, f.id",
  delivery_time: "f.delivery_minutes, f.page_rank DESC, f.id",
};

/**
 * The product conditions, on a product `p` of a food point `f`, with their parameters. The
 * text matches the product's or the food point's name; every chosen dietary kind must hold.
 */
function productConditions(filter: SearchFilter): { sql: string; params: unknown[] } {
  const pattern = containsPattern(filter.text);
  const mask = dietaryMask(filter.dietary);
  return {
    sql: `(? = '' OR p.search_name LIKE ? ESCAPE '\\' OR f.search_name LIKE ? ESCAPE '\\')
      AND (? IS NULL OR p.category_id = ?)
      AND (? = 0 OR p.price >= ?)
      AND (? = 0 OR p.price <= ?)
      AND (p.dietary_mask & ?) = ?`,
    params: [
      foldForSearch(filter.text),
      pattern,
      pattern,
      filter.categoryId,
      filter.categoryId,
      filter.minPrice,
      filter.minPrice,
      filter.maxPrice,
      filter.maxPrice,
      mask,
      mask,
    ],
  };
}

/** One page of the products that match, and how many match in all. */
export function searchProducts(
  db: Db,
  filter: SearchFilter,
  paging: Paging,
): { rows: ProductHit[]; total: number } {
  const where = productConditions(filter);
  const from = `FROM products p JOIN food_points f ON f.id = p.food_point_id WHERE ${where.sql}`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...where.params) as {
    total: number;
  };
  const rows = db
    .prepare(
      `SELECT p.id AS product_id, p.name, p.image, p.category_id, p.price AS minimum_price,
         p.discount AS product_discount, p.food_point_id AS outlet_id
       ${from}
       ORDER BY ${PRODUCT_ORDER[filter.order ?? "page_rank"]}
       LIMIT ? OFFSET ?`,
    )
    .all(...where.params, paging.limit, paging.offset) as ProductHit[];
  return { rows, total };
}

/**
 * One page of the food points that have a matching product (or, for the text, whose own name
 * matches and that have a product passing the other filters), and how many there are.
 */
export function searchOutlets(
  db: Db,
  filter: SearchFilter,
  paging: Paging,
): { rows: FoodPointRow[]; total: number } {
  const where = productConditions(filter);
  const from = `FROM food_points f WHERE EXISTS (
      SELECT 1 FROM products p WHERE p.food_point_id = f.id AND ${where.sql})`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...where.params) as {
    total: number;
  };
  const rows = db
    .prepare(
      `SELECT ${FOOD_POINT_COLUMNS} ${from}
       ORDER BY ${OUTLET_ORDER[filter.order ?? "page_rank"]}
       LIMIT ? OFFSET ?`,
    )
    .all(...where.params, paging.limit, paging.offset) as FoodPointRow[];
  return { rows, total };
}
