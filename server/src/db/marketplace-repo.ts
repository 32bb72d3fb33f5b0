import type { Expression, ExpressionBuilder, RawBuilder, SqlBool } from "kysely";
import { sql } from "kysely";
import { containsPattern, foldForSearch } from "../services/search-text";
import type { Database } from "./database";
import { caseless, caselessValue, dialectOf } from "./database";
import type { Schema } from "./schema";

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

/* ---------- Areas, categories, follows ---------- */

/** The id of the area of that name in that city (any letter case), or null. */
export async function findAreaId(db: Database, area: string, city: string): Promise<number | null> {
  const row = await db
    .selectFrom("areas")
    .select("id")
    .where(caseless("name"), "=", caselessValue(area.trim()))
    .where(caseless("city"), "=", caselessValue(city.trim()))
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function allCategories(db: Database): Promise<CategoryRow[]> {
  return db
    .selectFrom("categories")
    .select(["id", "name", "image", "position"])
    .orderBy("position")
    .orderBy("id")
    .execute();
}

/** Which of the food points the customer follows. */
export async function followedAmong(
  db: Database,
  customerId: number,
  foodPointIds: readonly number[],
): Promise<Set<number>> {
  if (foodPointIds.length === 0) return new Set();
  const rows = await db
    .selectFrom("food_point_follows")
    .select("food_point_id")
    .where("customer_id", "=", customerId)
    .where("food_point_id", "in", [...new Set(foodPointIds)])
    .execute();
  return new Set(rows.map((r) => r.food_point_id));
}

/* ---------- The feed ---------- */

type FoodPoints = Schema & { f: Schema["food_points"] };
type FoodPointEb = ExpressionBuilder<FoodPoints, "f">;

const FOOD_POINT_COLUMNS = [
  "f.id",
  "f.name",
  "f.area_id",
  "f.address",
  "f.lat",
  "f.lng",
  "f.kinds",
  "f.rating",
  "f.delivery_time",
  "f.delivery_minutes",
  "f.discount",
  "f.featured",
  "f.closed_text",
  "f.followers",
  "f.page_rank",
  "f.popularity",
  "f.image",
  "f.logo",
] as const;

/** A food point with whether it delivers to the area the feed is made for. */
export interface FeedFoodPoint extends FoodPointRow {
  delivers: boolean;
}

/** Where the feed is made for: an area, or none (then every food point counts as delivering). */
export type FeedArea = number | null;

function deliversTo(eb: FoodPointEb, areaId: number): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom("food_point_areas as a")
      .select("a.area_id")
      .whereRef("a.food_point_id", "=", "f.id")
      .where("a.area_id", "=", areaId)
      .limit(1),
  );
}

/** The marketplace's recommendation order, or its reverse (to reach the far end cheaply). */
const rankDirection = (reverse: boolean) => (reverse ? "asc" : "desc");
const idDirection = (reverse: boolean) => (reverse ? "desc" : "asc");

/** How many food points there are, and how many of them deliver to the area. */
export async function feedCounts(
  db: Database,
  areaId: FeedArea,
): Promise<{ all: number; delivering: number }> {
  const all = await db
    .selectFrom("food_points")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  if (areaId === null) return { all: all.n, delivering: all.n };
  const delivering = await db
    .selectFrom("food_point_areas")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("area_id", "=", areaId)
    .executeTakeFirstOrThrow();
  return { all: all.n, delivering: delivering.n };
}

/**
 * The first food points that deliver to the area by popularity (or rating), ties by
 * recommendation, leaving out those already shown.
 */
export async function topDelivering(
  db: Database,
  areaId: FeedArea,
  by: "popularity" | "rating",
  limit: number,
  excluding: readonly number[],
): Promise<FeedFoodPoint[]> {
  const rows = await db
    .selectFrom("food_points as f")
    .select(FOOD_POINT_COLUMNS)
    .$if(areaId !== null, (q) => q.where((eb) => deliversTo(eb, areaId as number)))
    .$if(excluding.length > 0, (q) => q.where("f.id", "not in", [...excluding]))
    .orderBy(by === "popularity" ? "f.popularity" : "f.rating", "desc")
    .orderBy("f.page_rank", "desc")
    .orderBy("f.id")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, delivers: true }));
}

/**
 * A run of the food points in recommendation order, of those that deliver to the area (less
 * the excluded ones) or of those that do not: `count` of them from the `offset`-th. A run
 * nearer the end is read from the end backwards, so that no page walks more than half.
 */
export async function foodPointRun(
  db: Database,
  run: { areaId: FeedArea; delivering: boolean; excluding: readonly number[]; size: number },
  offset: number,
  count: number,
): Promise<FeedFoodPoint[]> {
  if (count <= 0) return [];
  const { areaId, delivering, excluding } = run;
  const reverse = offset > run.size - (offset + count);
  const rows = await db
    .selectFrom("food_points as f")
    .select(FOOD_POINT_COLUMNS)
    .$if(areaId !== null, (q) =>
      q.where((eb) =>
        delivering ? deliversTo(eb, areaId as number) : eb.not(deliversTo(eb, areaId as number)),
      ),
    )
    .$if(excluding.length > 0, (q) => q.where("f.id", "not in", [...excluding]))
    .orderBy("f.page_rank", rankDirection(reverse))
    .orderBy("f.id", idDirection(reverse))
    .limit(count)
    .offset(reverse ? Math.max(0, run.size - (offset + count)) : offset)
    .execute();
  if (reverse) rows.reverse();
  return rows.map((row) => ({ ...row, delivers: delivering }));
}

/** Every ad in the feed's order (position), with whether its food point delivers to the area. */
export async function adQueue(
  db: Database,
  areaId: FeedArea,
): Promise<{ id: number; delivers: boolean }[]> {
  const rows = await db
    .selectFrom("ads")
    .select(["ads.id", "ads.food_point_id"])
    .$if(areaId !== null, (q) =>
      q.select((eb) =>
        eb
          .exists(
            eb
              .selectFrom("food_point_areas as a")
              .select("a.area_id")
              .whereRef("a.food_point_id", "=", "ads.food_point_id")
              .where("a.area_id", "=", areaId as number)
              .limit(1),
          )
          .as("delivers"),
      ),
    )
    .orderBy("ads.position")
    .orderBy("ads.id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    // SQLite answers 0/1, PostgreSQL a boolean
    delivers: areaId === null || Boolean((row as { delivers?: unknown }).delivers),
  }));
}

/** The ads of these ids with their food points. */
export async function adsWithFoodPoints(
  db: Database,
  ids: readonly number[],
): Promise<Map<number, { ad: AdRow; point: FoodPointRow }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("ads")
    .innerJoin("food_points as f", "f.id", "ads.food_point_id")
    .select(FOOD_POINT_COLUMNS)
    .select([
      "ads.id as ad_id",
      "ads.food_point_id as ad_food_point_id",
      "ads.image as ad_image",
      "ads.position as ad_position",
    ])
    .where("ads.id", "in", [...ids])
    .execute();
  return new Map(
    rows.map(({ ad_id, ad_food_point_id, ad_image, ad_position, ...point }) => [
      ad_id,
      {
        ad: { id: ad_id, food_point_id: ad_food_point_id, image: ad_image, position: ad_position },
        point,
      },
    ]),
  );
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

type Products = Schema & { p: Schema["products"] };
type ProductEb = ExpressionBuilder<Products, "p">;

/** The shortest text the trigram index finds; shorter ones are looked for name by name. */
const INDEXED_TEXT_LENGTH = 3;

const isIndexedText = (folded: string): boolean => [...folded].length >= INDEXED_TEXT_LENGTH;

/** An FTS5 phrase of the text, quoted: every character in it stands for itself. */
const ftsPhrase = (folded: string): string => `"${folded.replace(/"/g, '""')}"`;

/**
 * The ids of the rows of `table` whose folded name holds the folded text: through the text
 * index (FTS5 trigrams on SQLite, pg_trgm's index behind LIKE on PostgreSQL). The text is
 * always a bound value.
 */
function namesHolding(
  db: Database,
  table: "food_points" | "products",
  folded: string,
): RawBuilder<number> {
  return sql<number>`(${namesHoldingSelect(db, table, folded, "id")})`;
}

/** The select of `namesHolding`, unparenthesized (a part of a UNION). */
function namesHoldingSelect<A extends string>(
  db: Database,
  table: "food_points" | "products",
  folded: string,
  as: A,
): RawBuilder<Record<A, number>> {
  if (dialectOf(db) === "sqlite" && isIndexedText(folded)) {
    const fts = sql.table(`${table}_search`);
    return sql`select rowid as ${sql.id(as)} from ${fts} where ${fts} match ${ftsPhrase(folded)}`;
  }
  const pattern = containsPattern(folded);
  return sql`select id as ${sql.id(as)} from ${sql.table(table)}
    where search_name like ${pattern} escape '\\'`;
}

/** Whether the folded name in `column` holds the folded text, checked on the row itself. */
function nameHolds(column: string, folded: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(folded)} escape '\\'`;
}

/**
 * A column only compared, not used to find rows: SQLite reads `+column` so. A page walked in
 * a food point index reaches each food point's products through the menu's index, and checks
 * the filters on them; finding them by a filter's index instead would read that index again
 * for every food point.
 */
function checkedOnly(db: Database, column: string): RawBuilder<number> {
  return dialectOf(db) === "sqlite"
    ? sql<number>`+${sql.ref(column)}`
    : sql<number>`${sql.ref(column)}`;
}

/**
 * The filters of a search other than its text, on a product `p`; only those given.
 * `checked`: the products are reached from their food point, the filters only check them.
 */
function productFilters(
  db: Database,
  eb: ProductEb,
  filter: SearchFilter,
  checked = false,
): Expression<SqlBool>[] {
  const column = (name: "p.category_id" | "p.price") =>
    checked ? checkedOnly(db, name) : eb.ref(name);
  const conditions: Expression<SqlBool>[] = [];
  if (filter.categoryId !== null) {
    conditions.push(eb(column("p.category_id"), "=", filter.categoryId));
  }
  if (filter.minPrice > 0) conditions.push(eb(column("p.price"), ">=", filter.minPrice));
  if (filter.maxPrice > 0) conditions.push(eb(column("p.price"), "<=", filter.maxPrice));
  const mask = dietaryMask(filter.dietary);
  if (mask !== 0) conditions.push(sql<SqlBool>`(${eb.ref("p.dietary_mask")} & ${mask}) = ${mask}`);
  return conditions;
}

function hasProductFilters(filter: SearchFilter): boolean {
  return (
    filter.categoryId !== null ||
    filter.minPrice > 0 ||
    filter.maxPrice > 0 ||
    filter.dietary.length > 0
  );
}

/**
 * The products a search finds: the text in the product's or its food point's name, and every
 * other filter given. `walked`: the products are reached from their food points, so the text
 * only checks them.
 */
function productMatches(
  db: Database,
  eb: ProductEb,
  filter: SearchFilter,
  walked = false,
): Expression<SqlBool> {
  const conditions = productFilters(db, eb, filter, walked);
  const folded = foldForSearch(filter.text);
  if (folded !== "") {
    conditions.push(
      walked
        ? // the rows are at hand: their names are read, the text index is not needed
          eb.or([nameHolds("p.search_name", folded), nameHolds("f.search_name", folded)])
        : // one list of ids through the text index (an OR of two would read every product)
          eb(
            "p.id",
            "in",
            sql<number>`(${namesHoldingSelect(db, "products", folded, "id")}
              union select id from products where food_point_id in ${namesHolding(db, "food_points", folded)})`,
          ),
    );
  }
  return eb.and(conditions);
}

/**
 * Whether a page is cheaper read by walking the food points in the page's order (and stopping
 * at its end) than by sorting everything found: when the found rows are many among the food
 * points, the walk reaches the page soon.
 */
async function walkIsCheaper(
  db: Database,
  walked: "food_points" | "products",
  paging: Paging,
  found: number,
): Promise<boolean> {
  // the largest id stands in for the number of rows
  const row = await db
    .selectFrom(walked)
    .select((eb) => eb.fn.max("id").as("last"))
    .executeTakeFirst();
  const rows = Number(row?.last ?? 0);
  return ((paging.offset + paging.limit) * rows) / Math.max(found, 1) < 2 * found;
}

type Direction = "asc" | "desc";
type ProductOrder = readonly [
  "f.page_rank" | "f.rating" | "f.delivery_minutes" | "p.popularity" | "p.position" | "p.id",
  Direction,
][];

const PRODUCT_ORDER: Record<SearchOrder, ProductOrder> = {
  page_rank: [
    ["f.page_rank", "desc"],
    ["p.position", "asc"],
    ["p.id", "asc"],
  ],
  popular: [
    ["p.popularity", "desc"],
    ["p.id", "asc"],
  ],
  rating: [
    ["f.rating", "desc"],
    ["f.page_rank", "desc"],
    ["p.position", "asc"],
    ["p.id", "asc"],
  ],
  delivery_time: [
    ["f.delivery_minutes", "asc"],
    ["f.page_rank", "desc"],
    ["p.position", "asc"],
    ["p.id", "asc"],
  ],
};

/* ---------- Counts of searches, kept per marketplace version ---------- */

/** How many counts a server keeps (the most recently asked for). */
const KEPT_COUNTS = 2000;

interface KeptCounts {
  version: number;
  counts: Map<string, Promise<number>>;
}

const keptCounts = new WeakMap<Database, KeptCounts>();

/** The marketplace's version, which every change of what a search finds moves on. */
export async function marketplaceVersion(db: Database): Promise<number> {
  const row = await db
    .selectFrom("marketplace_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * Moves the marketplace's version on, for a writer that runs without triggers (a bulk copy).
 * Every other change moves it by the triggers of its tables.
 */
export async function marketplaceChanged(db: Database): Promise<void> {
  await db
    .updateTable("marketplace_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

/**
 * A search's count, kept under the marketplace version read now: an exact count reads every
 * match, but it only changes with the marketplace. The version is read from the database on
 * every search, so a change made through another server (or straight in the database) is
 * counted afresh here too; what this server keeps answers only its own requests.
 */
async function keptCount(
  db: Database,
  kind: "products" | "outlets",
  filter: SearchFilter,
  count: () => Promise<number>,
): Promise<number> {
  const version = await marketplaceVersion(db);
  let kept = keptCounts.get(db);
  if (kept === undefined || kept.version !== version) {
    kept = { version, counts: new Map() };
    keptCounts.set(db, kept);
  }
  const { counts } = kept;
  const key = JSON.stringify([
    kind,
    foldForSearch(filter.text),
    filter.categoryId,
    filter.minPrice,
    filter.maxPrice,
    dietaryMask(filter.dietary),
  ]);
  const known = counts.get(key);
  if (known !== undefined) {
    counts.delete(key);
    counts.set(key, known);
    return known;
  }
  // requests asking at once share one count
  const counting = count();
  counts.set(key, counting);
  if (counts.size > KEPT_COUNTS) {
    const oldest = counts.keys().next().value;
    if (oldest !== undefined) counts.delete(oldest);
  }
  counting.catch(() => {
    if (counts.get(key) === counting) counts.delete(key);
  });
  return counting;
}

/** How many products the search finds. */
export async function countProducts(db: Database, filter: SearchFilter): Promise<number> {
  return keptCount(db, "products", filter, () => countProductsNow(db, filter));
}

/** How many food points the search finds. */
export async function countOutlets(db: Database, filter: SearchFilter): Promise<number> {
  return keptCount(db, "outlets", filter, () => countOutletsNow(db, filter));
}

/** How many products the search finds, counted now. */
export async function countProductsNow(db: Database, filter: SearchFilter): Promise<number> {
  const folded = foldForSearch(filter.text);
  const count = async (where: (eb: ProductEb) => Expression<SqlBool>) =>
    (
      await db
        .selectFrom("products as p")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where(where)
        .executeTakeFirstOrThrow()
    ).n;
  if (folded === "") return count((eb) => eb.and(productFilters(db, eb, filter)));
  // Those whose own name holds the text, and the others of food points whose name does: two
  // counts through the text index, where one with an OR would read every product.
  const own =
    !hasProductFilters(filter) && dialectOf(db) === "sqlite" && isIndexedText(folded)
      ? await countFtsMatches(db, "products", folded)
      : await count((eb) =>
          eb.and([
            ...productFilters(db, eb, filter),
            eb("p.id", "in", namesHolding(db, "products", folded)),
          ]),
        );
  const byFoodPoint = await count((eb) =>
    eb.and([
      ...productFilters(db, eb, filter),
      eb("p.food_point_id", "in", namesHolding(db, "food_points", folded)),
      eb.not(nameHolds("p.search_name", folded)),
    ]),
  );
  return own + byFoodPoint;
}

/** How many rows of the table's text index hold the folded text (SQLite, 3+ characters). */
async function countFtsMatches(
  db: Database,
  table: "food_points" | "products",
  folded: string,
): Promise<number> {
  const fts = sql.table(`${table}_search`);
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${fts}
    where ${fts} match ${ftsPhrase(folded)}`.execute(db);
  return rows[0]?.n ?? 0;
}

/** One page of the products the search finds, of the `found` ones. */
export async function searchProducts(
  db: Database,
  filter: SearchFilter,
  paging: Paging,
  found: number,
): Promise<ProductHit[]> {
  if (paging.limit <= 0 || paging.offset >= found) return [];
  const order = filter.order ?? "page_rank";
  // Walked in the order of their food points, products are found food point by food point;
  // only the products of food points that rank alike are sorted among themselves. By
  // popularity, the products' own index is walked.
  const byPopularity = order === "popular";
  const walk = await walkIsCheaper(db, byPopularity ? "products" : "food_points", paging, found);
  const from =
    walk && !byPopularity
      ? db
          .selectFrom("food_points as f")
          .crossJoin("products as p")
          .whereRef("p.food_point_id", "=", "f.id")
      : db.selectFrom("products as p").innerJoin("food_points as f", "f.id", "p.food_point_id");
  let query = from
    .select([
      "p.id as product_id",
      "p.name",
      "p.image",
      "p.category_id",
      "p.price as minimum_price",
      "p.discount as product_discount",
      "p.food_point_id as outlet_id",
    ])
    .where((eb) => productMatches(db, eb as unknown as ProductEb, filter, walk));
  for (const [column, direction] of PRODUCT_ORDER[order]) {
    query = query.orderBy(column, direction);
  }
  return query.limit(paging.limit).offset(paging.offset).execute();
}

/**
 * Whether the food point has a product that passes the filters (and, with a folded text,
 * holds it or stands in a food point whose name holds it). The LIMIT keeps SQLite 3.51 from
 * making the EXISTS a join, which then skips an OFFSET's worth of products rather than of
 * food points.
 */
function outletMenuHas(
  db: Database,
  eb: FoodPointEb,
  filter: SearchFilter,
  folded: string,
): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom("products as p")
      .select("p.id")
      .whereRef("p.food_point_id", "=", "f.id")
      .where((pb) => {
        const conditions = productFilters(db, pb, filter, true);
        if (folded !== "") {
          conditions.push(
            pb.or([nameHolds("p.search_name", folded), nameHolds("f.search_name", folded)]),
          );
        }
        return pb.and(conditions);
      })
      .limit(1),
  );
}

/**
 * The food points a search finds: those with a product the search finds, and (for a text)
 * those whose own name holds it and that have a product passing the other filters.
 * `walked`: the food points are walked in the page's order and each is asked about its menu;
 * otherwise they are looked up from the products found.
 */
function outletMatches(
  db: Database,
  eb: FoodPointEb,
  filter: SearchFilter,
  walked: boolean,
): Expression<SqlBool> {
  const folded = foldForSearch(filter.text);
  const productsOf = (withText: boolean) =>
    eb
      .selectFrom("products as p")
      .select("p.food_point_id")
      .where((pb) => {
        const conditions = productFilters(db, pb, filter);
        if (withText) conditions.push(pb("p.id", "in", namesHolding(db, "products", folded)));
        return pb.and(conditions);
      });
  const menuHas = (withText: boolean): Expression<SqlBool> =>
    outletMenuHas(db, eb, filter, withText ? folded : "");
  if (walked) return menuHas(folded !== "");
  if (folded === "") {
    return hasProductFilters(filter) ? eb("f.id", "in", productsOf(false)) : menuHas(false);
  }
  // a food point with a product holding the text has a product passing the filters
  return eb.and([
    eb(
      "f.id",
      "in",
      productsOf(true).union(namesHoldingSelect(db, "food_points", folded, "food_point_id")),
    ),
    menuHas(false),
  ]);
}

type OutletOrder = readonly [
  "f.page_rank" | "f.popularity" | "f.rating" | "f.delivery_minutes" | "f.id",
  Direction,
][];

const OUTLET_ORDER: Record<SearchOrder, OutletOrder> = {
  page_rank: [
    ["f.page_rank", "desc"],
    ["f.id", "asc"],
  ],
  popular: [
    ["f.popularity", "desc"],
    ["f.id", "asc"],
  ],
  rating: [
    ["f.rating", "desc"],
    ["f.page_rank", "desc"],
    ["f.id", "asc"],
  ],
  delivery_time: [
    ["f.delivery_minutes", "asc"],
    ["f.page_rank", "desc"],
    ["f.id", "asc"],
  ],
};

/** How many food points the search finds, counted now. */
export async function countOutletsNow(db: Database, filter: SearchFilter): Promise<number> {
  const folded = foldForSearch(filter.text);
  const count = async (where: (eb: FoodPointEb) => Expression<SqlBool>) =>
    (
      await db
        .selectFrom("food_points as f")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where(where)
        .executeTakeFirstOrThrow()
    ).n;
  if (folded === "" && hasProductFilters(filter)) {
    // every product stands in a food point: those of the products that pass, counted
    const row = await db
      .selectFrom("products as p")
      .select((eb) => eb.fn.count<number>("p.food_point_id").distinct().as("n"))
      .where((eb) => eb.and(productFilters(db, eb, filter)))
      .executeTakeFirstOrThrow();
    return row.n;
  }
  if (folded === "") return count((eb) => outletMatches(db, eb, filter, false));
  // Those whose own name holds the text (with a product passing the filters), and the others
  // with a product that holds it: two counts through the text index, as for the products.
  const named = (eb: FoodPointEb) => eb("f.id", "in", namesHolding(db, "food_points", folded));
  const own = await count((eb) => eb.and([named(eb), outletMenuHas(db, eb, filter, "")]));
  const byProduct = await count((eb) =>
    eb.and([
      eb(
        "f.id",
        "in",
        eb
          .selectFrom("products as p")
          .select("p.food_point_id")
          .where((pb) =>
            pb.and([
              ...productFilters(db, pb, filter),
              pb("p.id", "in", namesHolding(db, "products", folded)),
            ]),
          ),
      ),
      eb.not(nameHolds("f.search_name", folded)),
    ]),
  );
  return own + byProduct;
}

/** One page of the food points the search finds, of the `found` ones. */
export async function searchOutlets(
  db: Database,
  filter: SearchFilter,
  paging: Paging,
  found: number,
): Promise<FoodPointRow[]> {
  if (paging.limit <= 0 || paging.offset >= found) return [];
  const walk = await walkIsCheaper(db, "food_points", paging, found);
  let query = db
    .selectFrom("food_points as f")
    .select(FOOD_POINT_COLUMNS)
    .where((eb) => outletMatches(db, eb, filter, walk));
  for (const [column, direction] of OUTLET_ORDER[filter.order ?? "page_rank"]) {
    query = query.orderBy(column, direction);
  }
  return query.limit(paging.limit).offset(paging.offset).execute();
}
