import { CompiledQuery, sql } from "kysely";
import type { Db } from "../connection";
import { orderLinesOf } from "../order-lines";
import type { Database } from "../database";
import { dialectOf, syncIdSequences } from "../database";
import { marketplaceChanged } from "../marketplace-repo";
import type { Schema } from "../schema";
import { foldForSearch } from "../../services/search-text";

/*
 * Grows a demo database into a large marketplace for measuring: many more food points built
 * after the demo's own (menus with sizes, add-ons and deals, opening hours, delivery areas and
 * rules, facilities, reviews, ads), tens of thousands of customers who follow food points,
 * and a long order history over two years of which only the last minutes are still under way.
 * Everything comes from a seeded random sequence, so one seed always gives the same rows.
 */

/** Raised whenever the rows this module writes change, so that a kept grown file is rebuilt. */
export const SCALE_GENERATOR_VERSION = 2;

export interface ScaleOptions {
  /** The food points there are afterwards, the demo's included. */
  foodPoints: number;
  /** The orders written (the demo has none). */
  orders: number;
  /** Customers added; default one per 20 orders. */
  customers?: number;
  seed: number;
  /** The present of the grown world (ms since the epoch): the newest orders are still under way. */
  now: number;
  /** The stored password hash every grown customer gets (hash it once: scrypt is slow). */
  passwordHash: string;
  progress?: (line: string) => void;
}

export interface ScaleSummary {
  foodPoints: number;
  products: number;
  customers: number;
  orders: number;
  /** Orders not yet delivered or cancelled: awaiting payment, preparing or on the way. */
  underWay: number;
  /** The id of the first grown customer; grown customers have consecutive ids. */
  firstCustomerId: number;
}

/** The login of the n-th grown customer (from 1). */
export function scaleCustomerEmail(n: number): string {
  return `neighbour.${n}@lindenport.tavolumi.test`;
}

const DAY_MS = 86_400_000;
const HISTORY_MS = 730 * DAY_MS;
/** The newest orders, created within this time before `now`, are the ones still under way. */
const UNDER_WAY_MS = 25 * 60_000;
const UNDER_WAY_SHARE = 0.002;
const PAYMENT_MS = 30 * 60_000;
/** Product ids are the food point's id times this plus the place on the menu (as the seed). */
const PRODUCTS_PER_FOOD_POINT = 100;

/* ---------- random ---------- */

/** mulberry32: small, fast and the same on every machine. */
function randomSequence(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const chance = (p: number) => next() < p;
  const hex = (length: number) => {
    let out = "";
    while (out.length < length)
      out += Math.floor(next() * 4294967296)
        .toString(16)
        .padStart(8, "0");
    return out.slice(0, length);
  };
  return { next, int, pick, chance, hex };
}
type Random = ReturnType<typeof randomSequence>;

/** Picks an index with a chance in proportion to its weight. */
function weightedPicker(weights: readonly number[], random: Random): () => number {
  const sums: number[] = [];
  let total = 0;
  for (const w of weights) sums.push((total += Math.max(w, 0.0001)));
  return () => {
    const target = random.next() * total;
    let lo = 0;
    let hi = sums.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((sums[mid] ?? 0) < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

const money = (value: number) => (Math.round(value * 100) / 100).toFixed(2);
const iso = (ms: number) => new Date(ms).toISOString();

/* ---------- bulk writing ---------- */

/** SQLite takes up to 32766 parameters per statement; stay well under. */
const MAX_PARAMETERS = 30_000;

/**
 * Collects rows and writes them with multi-row INSERTs through one prepared statement;
 * `before` runs first (writing the rows these refer to).
 */
function bulkInsert(db: Db, table: string, columns: readonly string[], before?: () => void) {
  const perStatement = Math.max(1, Math.min(500, Math.floor(MAX_PARAMETERS / columns.length)));
  const sql = (rows: number) =>
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES ` +
    Array.from({ length: rows }, () => `(${columns.map(() => "?").join(", ")})`).join(", ");
  const full = db.prepare(sql(perStatement));
  let pending: unknown[] = [];
  let rows = 0;
  let written = 0;
  const flush = () => {
    if (rows === 0) return;
    before?.();
    (rows === perStatement ? full : db.prepare(sql(rows))).run(pending);
    written += rows;
    pending = [];
    rows = 0;
  };
  return {
    add(...values: unknown[]) {
      if (values.length !== columns.length) throw new Error(`${table}: ${values.length} values`);
      for (const v of values) pending.push(v);
      if (++rows === perStatement) flush();
    },
    flush,
    get written() {
      return written + rows;
    },
  };
}

/* ---------- the demo marketplace as the pattern ---------- */

interface FoodPointPattern {
  id: number;
  name: string;
  kinds: string;
  rating: number;
  delivery_minutes: number;
  discount: number;
  slogan: string;
  opens_at: number;
  closes_at: number;
  image: string;
  logo: string;
}

interface ProductPattern {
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
  in_stock: number;
  served_from: number | null;
  served_to: number | null;
}

interface DealPattern {
  id: number;
  food_point_id: number;
  title: string;
  description: string;
  image: string;
  price: number;
  position: number;
}

interface GroupPattern {
  id: number;
  product_id: number | null;
  deal_id: number | null;
  position: number;
  title: string;
  required: number;
  is_size: number;
  max_choices: number;
}

interface ItemPattern {
  group_id: number;
  position: number;
  title: string;
  label: string;
  price: number;
  product_id: number;
  category_id: number;
}

interface RulePattern {
  food_point_id: number;
  kind: string;
  order_type: string | null;
  name: string;
  amount: number;
  type: string;
  position: number;
}

interface DeliveryPattern {
  food_point_id: number;
  base_charge: number;
  per_km: number;
  free_above: number | null;
  minimum_order: number;
  radius_km: number;
}

interface Street {
  name: string;
  area_id: number;
  area: string;
  lat: number;
  lng: number;
}

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

function readPattern(db: Db) {
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  const foodPoints = all<FoodPointPattern>(
    `SELECT id, name, kinds, rating, delivery_minutes, discount, slogan, opens_at, closes_at,
       image, logo FROM food_points ORDER BY id`,
  );
  if (foodPoints.length === 0) throw new Error("The database holds no food points to grow from");
  const products = all<ProductPattern>(
    `SELECT id, food_point_id, category_id, name, description, image, price, discount,
       dietary_mask, popularity, position, in_stock, served_from, served_to
     FROM products ORDER BY food_point_id, position`,
  );
  const deals = all<DealPattern>(
    "SELECT id, food_point_id, title, description, image, price, position FROM deals ORDER BY id",
  );
  const groups = all<GroupPattern>(
    `SELECT id, product_id, deal_id, position, title, required, is_size, max_choices
     FROM addon_groups ORDER BY id`,
  );
  const items = all<ItemPattern>(
    `SELECT group_id, position, title, label, price, product_id, category_id
     FROM addon_items ORDER BY group_id, position`,
  );
  const rules = all<RulePattern>(
    `SELECT food_point_id, kind, order_type, name, amount, type, position
     FROM checkout_rules ORDER BY food_point_id, kind, position`,
  );
  const delivery = all<DeliveryPattern>(
    `SELECT food_point_id, base_charge, per_km, free_above, minimum_order, radius_km
     FROM delivery_rules`,
  );
  const facilities = all<{ food_point_id: number; position: number; name: string; icon: string }>(
    "SELECT food_point_id, position, name, icon FROM facilities ORDER BY food_point_id, position",
  );
  const reviewTexts = all<{ user_review: string }>(
    "SELECT DISTINCT user_review FROM reviews ORDER BY user_review",
  ).map((r) => r.user_review);
  const adImages = all<{ image: string }>("SELECT DISTINCT image FROM ads ORDER BY image").map(
    (r) => r.image,
  );
  const areas = all<{ id: number; name: string }>(
    "SELECT id, name FROM areas WHERE city = 'Lindenport' ORDER BY id",
  );
  const areaByName = new Map(areas.map((a) => [a.name, a.id]));
  const streets = all<{
    name: string;
    formatted_address: string;
    lat: number;
    lng: number;
    area_id: number;
  }>(
    `SELECT name, formatted_address, lat, lng, area_id FROM gazetteer_places
     WHERE kind IN ('street', 'square') ORDER BY place_id`,
  ).map<Street>((s) => ({
    name: s.name,
    area_id: s.area_id,
    area: areas.find((a) => a.id === s.area_id)?.name ?? "",
    lat: s.lat,
    lng: s.lng,
  }));
  if (areas.length === 0 || streets.length === 0) {
    throw new Error("The database holds no areas or streets of Lindenport to grow into");
  }
  return {
    foodPoints,
    productsOf: groupBy(products, (p) => p.food_point_id),
    dealsOf: groupBy(deals, (d) => d.food_point_id),
    groupsOfProduct: groupBy(
      groups.filter((g) => g.product_id !== null),
      (g) => g.product_id,
    ),
    groupsOfDeal: groupBy(
      groups.filter((g) => g.deal_id !== null),
      (g) => g.deal_id,
    ),
    itemsOf: groupBy(items, (i) => i.group_id),
    rulesOf: groupBy(rules, (r) => r.food_point_id),
    deliveryOf: new Map(delivery.map((d) => [d.food_point_id, d])),
    facilitiesOf: groupBy(facilities, (f) => f.food_point_id),
    reviewTexts: reviewTexts.length > 0 ? reviewTexts : ["Good food, friendly riders."],
    adImages,
    areas,
    areaByName,
    streets,
  };
}

/* ---------- names of Lindenport ---------- */

const NAME_WORDS = [
  "Lindenport",
  "Harbour",
  "Quayside",
  "Old Town",
  "Lantern",
  "Copper",
  "Tramline",
  "Riverside",
  "Market",
  "Linden",
  "Northgate",
  "Southbank",
  "Eastfield",
  "Lighthouse",
  "Cobble",
  "Ferry",
  "Millstone",
  "Gull",
  "Anchor",
  "Orchard",
  "Bell Tower",
  "Saltmarsh",
  "Canal",
  "Heights",
];
const FIRST_NAMES = [
  "Maren",
  "Tobin",
  "Ilsa",
  "Noor",
  "Pell",
  "Sanne",
  "Oskar",
  "Ilse",
  "Jorun",
  "Bram",
  "Liv",
  "Anouk",
  "Teodor",
  "Runa",
  "Kasper",
  "Mira",
  "Edvin",
  "Saskia",
  "Hallam",
  "Ysolde",
  "Corin",
  "Nell",
  "Alvar",
  "Britt",
  "Felix",
  "Greta",
  "Hanno",
  "Ida",
  "Jasper",
  "Katrin",
];
const LAST_NAMES = [
  "Holt",
  "Varga",
  "Aske",
  "Falkeby",
  "Ordway",
  "Brook",
  "Lind",
  "Quayle",
  "Harrowgate",
  "Brackwater",
  "Marsh",
  "Tidewell",
  "Ferrand",
  "Lowe",
  "Caskey",
  "Dunmore",
  "Everly",
  "Fenwick",
  "Greystone",
  "Hale",
  "Ives",
  "Kettering",
  "Morrow",
  "Norcross",
  "Pennick",
  "Rook",
  "Saltash",
];
const FEATURED = ["Featured", "New", "Top rated"];

/* ---------- growing ---------- */

/**
 * Grows the demo database to `foodPoints` food points, adds customers and `orders` orders.
 * Writes in a few big transactions; the database must hold the demo marketplace and no orders.
 */
export function growScale(db: Db, options: ScaleOptions): ScaleSummary {
  const started = Date.now();
  const say = (line: string) =>
    options.progress?.(`${line} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  const random = randomSequence(options.seed);
  const pattern = readPattern(db);
  const { count: existingOrders } = db.prepare("SELECT COUNT(*) AS count FROM orders").get() as {
    count: number;
  };
  if (existingOrders > 0) throw new Error("The database holds orders already: grow a fresh demo");

  // Each table is written in batches of its own, so parents may come after their children:
  // the keys are checked once at the end instead of row by row.
  db.pragma("foreign_keys = OFF");
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -262144");
  try {
    const points = growFoodPoints(db, options, random, pattern, say);
    const customers = growCustomers(db, options, random, pattern, points, say);
    const underWay = growOrders(db, options, random, points, customers, say);
    // what was grown, for the bench to know a kept file again
    db.prepare(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(
      "scale_generator",
      JSON.stringify({
        version: SCALE_GENERATOR_VERSION,
        seed: options.seed,
        foodPoints: options.foodPoints,
        orders: options.orders,
        now: options.now,
      }),
    );
    const broken = db.pragma("foreign_key_check") as unknown[];
    if (broken.length > 0) {
      throw new Error(
        `The grown rows break ${broken.length} foreign keys: ${JSON.stringify(broken[0])}`,
      );
    }
    say("scale: done, keys checked");
    return {
      foodPoints: points.ids.length,
      products: points.productCount,
      customers: customers.count,
      orders: options.orders,
      underWay,
      firstCustomerId: customers.firstId,
    };
  } finally {
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
  }
}

type Pattern = ReturnType<typeof readPattern>;

interface MenuLine {
  id: number;
  category_id: number;
  name: string;
  price: number;
  discount: number;
}

interface GrownPoints {
  ids: number[];
  names: string[];
  menus: MenuLine[][];
  popularity: number[];
  deliveryCharge: number[];
  productCount: number;
}

function growFoodPoints(
  db: Db,
  options: ScaleOptions,
  random: Random,
  pattern: Pattern,
  say: (line: string) => void,
): GrownPoints {
  const grown: GrownPoints = {
    ids: [],
    names: [],
    menus: [],
    popularity: [],
    deliveryCharge: [],
    productCount: 0,
  };
  // the demo's own food points take orders too
  for (const p of pattern.foodPoints) {
    grown.ids.push(p.id);
    grown.names.push(p.name);
    grown.menus.push(
      (pattern.productsOf.get(p.id) ?? []).map((m) => ({
        id: m.id,
        category_id: m.category_id,
        name: m.name,
        price: m.price,
        discount: m.discount,
      })),
    );
    const popularity = db.prepare("SELECT popularity FROM food_points WHERE id = ?").get(p.id) as {
      popularity: number;
    };
    grown.popularity.push(popularity.popularity);
    grown.deliveryCharge.push(pattern.deliveryOf.get(p.id)?.base_charge ?? 1.5);
  }
  const firstId = Math.max(...pattern.foodPoints.map((p) => p.id)) + 1;
  const toAdd = Math.max(0, options.foodPoints - pattern.foodPoints.length);
  const maxId = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id;
  let dealId = maxId("deals");
  let groupId = maxId("addon_groups");
  let itemId = maxId("addon_items");
  let ruleId = maxId("checkout_rules");
  let adId = maxId("ads");
  let adPosition = (
    db.prepare("SELECT COALESCE(MAX(position), 0) AS p FROM ads").get() as { p: number }
  ).p;

  const foodPoints = bulkInsert(db, "food_points", [
    "id",
    "name",
    "search_name",
    "area_id",
    "address",
    "lat",
    "lng",
    "kinds",
    "rating",
    "delivery_time",
    "delivery_minutes",
    "discount",
    "featured",
    "closed_text",
    "followers",
    "page_rank",
    "popularity",
    "image",
    "logo",
    "slogan",
    "opens_at",
    "closes_at",
  ]);
  const areas = bulkInsert(db, "food_point_areas", ["food_point_id", "area_id"]);
  const products = bulkInsert(db, "products", [
    "id",
    "food_point_id",
    "category_id",
    "name",
    "search_name",
    "description",
    "image",
    "price",
    "discount",
    "dietary_mask",
    "popularity",
    "position",
    "in_stock",
    "served_from",
    "served_to",
  ]);
  const deals = bulkInsert(db, "deals", [
    "id",
    "food_point_id",
    "title",
    "description",
    "image",
    "price",
    "position",
  ]);
  const groups = bulkInsert(db, "addon_groups", [
    "id",
    "product_id",
    "deal_id",
    "position",
    "title",
    "required",
    "is_size",
    "max_choices",
  ]);
  const items = bulkInsert(db, "addon_items", [
    "id",
    "group_id",
    "position",
    "title",
    "label",
    "price",
    "product_id",
    "category_id",
  ]);
  const rules = bulkInsert(db, "checkout_rules", [
    "id",
    "food_point_id",
    "kind",
    "order_type",
    "name",
    "amount",
    "type",
    "position",
  ]);
  const delivery = bulkInsert(db, "delivery_rules", [
    "food_point_id",
    "base_charge",
    "per_km",
    "free_above",
    "minimum_order",
    "radius_km",
  ]);
  const facilities = bulkInsert(db, "facilities", ["food_point_id", "position", "name", "icon"]);
  const ads = bulkInsert(db, "ads", ["id", "food_point_id", "image", "position"]);

  const copyGroups = (
    source: GroupPattern[] | undefined,
    owner: { product_id: number | null; deal_id: number | null },
    productIdOf: (old: number) => number,
    priceFactor: number,
  ) => {
    for (const g of source ?? []) {
      const id = ++groupId;
      groups.add(
        id,
        owner.product_id,
        owner.deal_id,
        g.position,
        g.title,
        g.required,
        g.is_size,
        g.max_choices,
      );
      for (const item of pattern.itemsOf.get(g.id) ?? []) {
        items.add(
          ++itemId,
          id,
          item.position,
          item.title,
          item.label,
          Math.round(item.price * priceFactor * 10) / 10,
          productIdOf(item.product_id),
          item.category_id,
        );
      }
    }
  };

  db.transaction(() => {
    for (let n = 0; n < toAdd; n++) {
      const id = firstId + n;
      const template = random.pick(pattern.foodPoints);
      const street = random.pick(pattern.streets);
      const kind = template.kinds.split(",")[0]?.trim() ?? "Kitchen";
      const name = `${random.pick(NAME_WORDS)} ${kind} ${id}`;
      const minutes = Math.max(15, template.delivery_minutes + random.int(-10, 25));
      const popularity = Math.round(50 + 5000 * random.next() ** 3);
      const rating = Math.round((3 + 2 * random.next() ** 0.6) * 10) / 10;
      const shift = random.pick([-60, -30, 0, 0, 0, 30, 60]);
      const opens = Math.min(Math.max(template.opens_at + shift, 0), 1380);
      const closes = template.closes_at >= 1440 ? 1440 : Math.min(template.closes_at + shift, 1439);
      foodPoints.add(
        id,
        name,
        foldForSearch(name),
        street.area_id,
        `${random.int(1, 240)} ${street.name}, ${street.area}, Lindenport, Tavolia`,
        Math.round((street.lat + (random.next() - 0.5) * 0.008) * 1e5) / 1e5,
        Math.round((street.lng + (random.next() - 0.5) * 0.008) * 1e5) / 1e5,
        template.kinds,
        rating,
        `${minutes - 10}-${minutes} min`,
        minutes,
        random.chance(0.3) ? random.pick([5, 10, 15, 20]) : 0,
        random.chance(0.06) ? random.pick(FEATURED) : "",
        random.chance(0.03) ? "Closed" : "",
        Math.round(20 + 3000 * random.next() ** 3),
        random.int(1, 100),
        popularity,
        template.image,
        template.logo,
        template.slogan,
        opens,
        closes,
      );
      const served = new Set([street.area_id]);
      const reach = random.int(1, 4);
      while (served.size < Math.min(reach + 1, pattern.areas.length)) {
        served.add(random.pick(pattern.areas).id);
      }
      for (const area of served) areas.add(id, area);

      // the template's menu, a few products left out and the prices moved a little
      const factor = 0.85 + random.next() * 0.35;
      const menu: MenuLine[] = [];
      const newIdOf = new Map<number, number>();
      let position = 0;
      const source = pattern.productsOf.get(template.id) ?? [];
      for (const p of source) {
        if (source.length > 4 && random.chance(0.15)) continue;
        const productId = id * PRODUCTS_PER_FOOD_POINT + ++position;
        newIdOf.set(p.id, productId);
      }
      const productIdOf = (old: number) => newIdOf.get(old) ?? newIdOf.values().next().value ?? 0;
      position = 0;
      for (const p of source) {
        const productId = newIdOf.get(p.id);
        if (productId === undefined) continue;
        position++;
        const price = Math.round(p.price * factor * 10) / 10;
        products.add(
          productId,
          id,
          p.category_id,
          p.name,
          foldForSearch(p.name),
          p.description,
          p.image,
          price,
          random.chance(0.15) ? random.pick([5, 10, 15]) : p.discount,
          p.dietary_mask,
          Math.round(p.popularity * (0.2 + random.next() * 1.5)),
          position,
          random.chance(0.03) ? 0 : p.in_stock,
          p.served_from,
          p.served_to,
        );
        menu.push({ id: productId, category_id: p.category_id, name: p.name, price, discount: 0 });
        copyGroups(
          pattern.groupsOfProduct.get(p.id),
          { product_id: productId, deal_id: null },
          productIdOf,
          factor,
        );
      }
      grown.productCount += menu.length;
      for (const d of pattern.dealsOf.get(template.id) ?? []) {
        const newDeal = ++dealId;
        deals.add(
          newDeal,
          id,
          d.title,
          d.description,
          d.image,
          Math.round(d.price * factor * 10) / 10,
          d.position,
        );
        copyGroups(
          pattern.groupsOfDeal.get(d.id),
          { product_id: null, deal_id: newDeal },
          productIdOf,
          factor,
        );
      }
      for (const r of pattern.rulesOf.get(template.id) ?? []) {
        rules.add(++ruleId, id, r.kind, r.order_type, r.name, r.amount, r.type, r.position);
      }
      const d = pattern.deliveryOf.get(template.id);
      const base = d ? Math.round(d.base_charge * (0.6 + random.next() * 0.8) * 4) / 4 : 1.5;
      delivery.add(
        id,
        base,
        d?.per_km ?? 0.5,
        d?.free_above ?? null,
        d?.minimum_order ?? 0,
        Math.max(2, (d?.radius_km ?? 5) + random.int(-1, 3)),
      );
      for (const f of pattern.facilitiesOf.get(template.id) ?? []) {
        if (random.chance(0.8)) facilities.add(id, f.position, f.name, f.icon);
      }
      if (pattern.adImages.length > 0 && random.chance(0.01)) {
        ads.add(++adId, id, random.pick(pattern.adImages), ++adPosition);
      }
      grown.ids.push(id);
      grown.names.push(name);
      grown.menus.push(menu);
      grown.popularity.push(popularity);
      grown.deliveryCharge.push(base);
      if ((n + 1) % 2000 === 0) say(`scale: food points ${n + 1}/${toAdd}`);
    }
    for (const writer of [
      foodPoints,
      areas,
      products,
      deals,
      groups,
      items,
      rules,
      delivery,
      facilities,
      ads,
    ]) {
      writer.flush();
    }
  })();
  say(`scale: ${toAdd} food points with ${grown.productCount} products`);
  return grown;
}

interface GrownCustomers {
  firstId: number;
  count: number;
  names: string[];
  phones: string[];
  homes: { street: Street; number: number; lat: number; lng: number }[];
}

function growCustomers(
  db: Db,
  options: ScaleOptions,
  random: Random,
  pattern: Pattern,
  points: GrownPoints,
  say: (line: string) => void,
): GrownCustomers {
  const count = options.customers ?? Math.max(1, Math.round(options.orders / 20));
  const firstId =
    (db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM customers").get() as { id: number }).id + 1;
  const grown: GrownCustomers = { firstId, count, names: [], phones: [], homes: [] };
  const customers = bulkInsert(db, "customers", [
    "id",
    "name",
    "phone",
    "email",
    "password_hash",
    "is_verified",
    "created_at",
    "city",
    "area",
    "address",
    "country",
  ]);
  const follows = bulkInsert(db, "food_point_follows", [
    "customer_id",
    "food_point_id",
    "created_at",
  ]);
  const reviews = bulkInsert(db, "reviews", [
    "food_point_id",
    "customer_id",
    "user_name",
    "user_review",
    "responce_time",
    "taste",
    "behaviour",
    "environment",
    "created_at",
  ]);
  const popular = weightedPicker(points.popularity, random);
  const since = options.now - HISTORY_MS - 60 * DAY_MS;
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const id = firstId + n - 1;
      const name = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
      const phone = `555${String(random.int(0, 9999999)).padStart(7, "0")}`;
      const street = random.pick(pattern.streets);
      const number = random.int(1, 240);
      const home = {
        street,
        number,
        lat: Math.round((street.lat + (random.next() - 0.5) * 0.006) * 1e5) / 1e5,
        lng: Math.round((street.lng + (random.next() - 0.5) * 0.006) * 1e5) / 1e5,
      };
      const joined = since + Math.floor(random.next() * HISTORY_MS);
      customers.add(
        id,
        name,
        phone,
        scaleCustomerEmail(n),
        options.passwordHash,
        1,
        iso(joined),
        "Lindenport",
        street.area,
        `${number} ${street.name}`,
        "Tavolia",
      );
      grown.names.push(name);
      grown.phones.push(phone);
      grown.homes.push(home);
      const followed = new Set<number>();
      const wanted = Math.floor(random.next() ** 2 * 7);
      for (let tries = 0; followed.size < wanted && tries < wanted * 3; tries++) {
        followed.add(points.ids[popular()] ?? 1);
      }
      for (const pointId of followed) {
        follows.add(id, pointId, iso(joined + Math.floor(random.next() * (options.now - joined))));
      }
      if (random.chance(0.15)) {
        const pointId = points.ids[popular()] ?? 1;
        const base = random.int(2, 5);
        const star = () => Math.min(5, Math.max(1, base + random.int(-1, 1)));
        reviews.add(
          pointId,
          id,
          name,
          random.pick(pattern.reviewTexts),
          star(),
          star(),
          star(),
          star(),
          iso(joined + Math.floor(random.next() * (options.now - joined))),
        );
      }
    }
    customers.flush();
    follows.flush();
    reviews.flush();
  })();
  say(`scale: ${count} customers, ${follows.written} follows, ${reviews.written} reviews`);
  return grown;
}

/** How an order ended, or where it stands while under way. */
function endedStatus(random: Random, online: boolean): string {
  const r = random.next();
  if (r < 0.03) return "Cancelled";
  if (online && r < 0.05) return "Payment Cancelled";
  return "Delivered";
}

const UNDER_WAY_STEPS = ["Order Placed", "Accepted", "Ready", "Picked Up"] as const;

function growOrders(
  db: Db,
  options: ScaleOptions,
  random: Random,
  points: GrownPoints,
  customers: GrownCustomers,
  say: (line: string) => void,
): number {
  const total = options.orders;
  const underWayCount = Math.min(total, Math.max(1, Math.round(total * UNDER_WAY_SHARE)));
  const historyCount = total - underWayCount;
  const firstId =
    (db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM orders").get() as { id: number }).id + 1;
  // a few customers order often, most now and then
  const customerWeights = Array.from({ length: customers.count }, () => random.next() ** 3 + 0.02);
  const whoOrders = weightedPicker(customerWeights, random);
  const whereFrom = weightedPicker(points.popularity, random);
  const orders = bulkInsert(db, "orders", [
    "id",
    "customer_id",
    "food_point_id",
    "show_id",
    "order_type",
    "payment_type",
    "total",
    "order_data",
    "status",
    "created_at",
    "driver_id",
    "rating",
  ]);
  const transactions = bulkInsert(db, "transactions", [
    "id",
    "order_id",
    "amount",
    "state",
    "created_at",
    "settled_at",
    "expires_at",
  ]);
  const due = bulkInsert(db, "order_due", ["order_id", "action", "expects", "due_at"]);
  const lineColumns = [
    "line_no",
    "product_id",
    "is_deal",
    "name",
    "size",
    "quantity",
    "unit_price",
    "line_total",
    "addons_json",
  ] as const;
  const orderLines = bulkInsert(db, "order_lines", ["order_id", ...lineColumns], () =>
    orders.flush(),
  );
  const historyStart = options.now - HISTORY_MS;
  const historyEnd = options.now - UNDER_WAY_MS;
  const BATCH = 100_000;

  const writeOne = (n: number) => {
    const id = firstId + n;
    const underWay = n >= historyCount;
    const created = underWay
      ? historyEnd + Math.floor(((n - historyCount + random.next()) / underWayCount) * UNDER_WAY_MS)
      : historyStart +
        Math.floor(((n + random.next()) / Math.max(historyCount, 1)) * (historyEnd - historyStart));
    const c = whoOrders();
    const customerId = customers.firstId + c;
    const home = customers.homes[c];
    const p = whereFrom();
    const pointId = points.ids[p] ?? 1;
    const menu = points.menus[p] ?? [];
    const delivery = random.chance(0.6);
    const online = random.chance(0.35);
    const lines: Record<string, unknown>[] = [];
    let subtotal = 0;
    const lineCount = menu.length === 0 ? 0 : random.int(1, 3);
    for (let l = 0; l < lineCount; l++) {
      const product = random.pick(menu);
      const quantity = random.chance(0.7) ? 1 : random.int(2, 3);
      const lineTotal = Math.round(product.price * quantity * 100) / 100;
      subtotal += lineTotal;
      lines.push({
        Totalprice: money(lineTotal),
        Catid: product.category_id,
        Productid: product.id,
        Productprice: money(product.price),
        Discount: 0,
        Productquantity: quantity,
        Sizes: false,
        Productname: product.name,
        Data: [],
      });
    }
    const charge = delivery ? (points.deliveryCharge[p] ?? 1.5) : 0.75;
    const totalText = money(subtotal + charge);
    const data = {
      payment_type: online ? 2 : 1,
      Userdata: [
        {
          Userid: customerId,
          Username: customers.names[c],
          Usernumber: customers.phones[c],
          Useremail: scaleCustomerEmail(c + 1),
        },
      ],
      Discounts: [],
      Taxes: [],
      Discountinprice: 0,
      Charges: [],
      Chargesinprice: charge,
      Ordertype: delivery ? "delivery" : "takeaway",
      Ordernote: "",
      Date: null,
      Time: null,
      Finalprice: totalText,
      Coupancode: "",
      Coupandiscount: 0,
      Deliverylocation:
        delivery && home
          ? [
              {
                Address: `${home.number} ${home.street.name}`,
                Area: home.street.area,
                City: "Lindenport",
                Lat: home.lat,
                Long: home.lng,
              },
              { Flat: "" },
            ]
          : [],
      Cartdata: [
        { Grandprice: money(subtotal), Quantity: lines.length, Outletid: pointId, Data: lines },
      ],
    };
    let status: string;
    if (underWay) {
      const age = options.now - created;
      status =
        online && age < PAYMENT_MS - 5 * 60_000 && random.chance(0.2)
          ? "Awaiting Payment"
          : (UNDER_WAY_STEPS[Math.min(3, Math.floor((age / UNDER_WAY_MS) * 4))] ?? "Order Placed");
    } else {
      status = endedStatus(random, online);
    }
    const driver =
      delivery && (status === "Delivered" || status === "Picked Up") ? random.int(1, 3) : null;
    const rating = status === "Delivered" && random.chance(0.25) ? random.int(2, 5) : null;
    const orderData = JSON.stringify(data);
    orders.add(
      id,
      customerId,
      pointId,
      String(100400 + id),
      data.Ordertype,
      data.payment_type,
      totalText,
      orderData,
      status,
      iso(created),
      driver,
      rating,
    );
    // the rows the server writes beside a placed order, read from its record as it does
    for (const line of orderLinesOf(orderData) ?? []) {
      orderLines.add(id, ...lineColumns.map((c) => line[c]));
    }
    if (online) {
      const state =
        status === "Awaiting Payment"
          ? "pending"
          : status === "Payment Cancelled"
            ? "cancelled"
            : "paid";
      transactions.add(
        random.hex(32),
        id,
        totalText,
        state,
        iso(created),
        state === "pending" ? null : iso(created + random.int(20_000, 600_000)),
        iso(created + PAYMENT_MS),
      );
    }
    if (underWay) {
      if (status === "Awaiting Payment") due.add(id, "expire", status, created + PAYMENT_MS);
      else due.add(id, "step", status, options.now + random.int(60_000, 10 * 60_000));
    }
  };

  for (let start = 0; start < total; start += BATCH) {
    db.transaction(() => {
      for (let n = start; n < Math.min(total, start + BATCH); n++) writeOne(n);
      orders.flush();
      orderLines.flush();
      transactions.flush();
      due.flush();
    })();
    say(`scale: orders ${Math.min(total, start + BATCH)}/${total}`);
  }
  return underWayCount;
}

/* ---------- copying a grown file into PostgreSQL ---------- */

/** PostgreSQL takes up to 65535 parameters per statement. */
const MAX_PG_PARAMETERS = 60_000;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Replaces the rows of every table the grown SQLite file and the PostgreSQL database (its
 * tables made by the server's migrations) have in common with the file's rows, the columns
 * both have; then moves the identity sequences of the integer ids past the copied ids (tables
 * keyed by a text id have none). The migrations' own records are left alone. Foreign keys are
 * not checked while copying (the file's rows were checked).
 */
export async function copyIntoPostgres(
  sqlite: Db,
  pg: Database,
  progress?: (line: string) => void,
): Promise<void> {
  if (dialectOf(pg) !== "postgres") throw new Error("copyIntoPostgres copies into PostgreSQL");
  const sqliteTables = (
    sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name <> 'schema_migrations' ORDER BY name`,
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  const pgColumns = new Map<string, Set<string>>();
  const numberedTables = new Set<string>();
  const { rows } = await sql<{ table_name: string; column_name: string; numbered: boolean }>`
    SELECT table_name, column_name,
      column_name = 'id' AND data_type IN ('smallint', 'integer', 'bigint')
        AND (is_identity = 'YES' OR column_default LIKE 'nextval(%') AS numbered
    FROM information_schema.columns WHERE table_schema = current_schema()`.execute(pg);
  for (const row of rows) {
    const columns = pgColumns.get(row.table_name) ?? new Set<string>();
    columns.add(row.column_name);
    pgColumns.set(row.table_name, columns);
    if (row.numbered) numberedTables.add(row.table_name);
  }
  // The PostgreSQL database keeps its own record of migrations (the file may be older), and
  // its marketplace version only moves on: the copy's rows change it below.
  const kept = new Set(["marketplace_version", "kysely_migration", "kysely_migration_lock"]);
  const tables = sqliteTables.filter((t) => pgColumns.has(t) && !kept.has(t));
  const run = (db: Database, text: string, values: readonly unknown[] = []) =>
    db.executeQuery(CompiledQuery.raw(text, [...values]));
  await pg.transaction().execute(async (trx) => {
    await run(trx, "SET LOCAL session_replication_role = replica");
    await run(trx, `TRUNCATE ${tables.map(quoted).join(", ")} CASCADE`);
    for (const table of tables) {
      const inPg = pgColumns.get(table) ?? new Set<string>();
      const columns = (
        sqlite.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]
      )
        .map((c) => c.name)
        .filter((c) => inPg.has(c));
      const perStatement = Math.max(
        1,
        Math.min(1000, Math.floor(MAX_PG_PARAMETERS / columns.length)),
      );
      const insert = (count: number) =>
        `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(", ")}) VALUES ` +
        Array.from(
          { length: count },
          (_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(", ")})`,
        ).join(", ");
      const fullInsert = insert(perStatement);
      let values: unknown[] = [];
      let pending = 0;
      let copied = 0;
      const read = sqlite
        .prepare(`SELECT ${columns.map(quoted).join(", ")} FROM ${quoted(table)}`)
        .raw()
        .iterate() as IterableIterator<unknown[]>;
      for (const row of read) {
        for (const v of row) values.push(v);
        if (++pending === perStatement) {
          await run(trx, fullInsert, values);
          copied += pending;
          values = [];
          pending = 0;
        }
      }
      if (pending > 0) await run(trx, insert(pending), values);
      copied += pending;
      progress?.(`copied ${table}: ${copied} rows`);
    }
    await syncIdSequences<Schema>(
      trx,
      tables.filter((t) => numberedTables.has(t)),
    );
    // the triggers that move the marketplace's version are off during the copy
    await marketplaceChanged(trx);
  });
  // the planner's figures of the copied tables, before the first query (autovacuum comes later)
  for (const table of tables) await run(pg, `ANALYZE ${quoted(table)}`);
}
