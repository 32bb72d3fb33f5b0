/*
 * Checks the home feed and the two searches over HTTP against facts read straight from the
 * server's own database. One server with its demo marketplace serves all the tests, and only the
 * follow test adds rows to it. Single requests go through feedPage and search, while wholeFeed and
 * everyPage follow total_pages to gather complete results. The expected sets come from
 * productFacts, deliveringIds and pointsWith, so a test catches missing rows as well as wrong
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { get, startServer } from "../testing/start";
import { FEED_PAGE_SIZE } from "../services/home-feed";
import { DISCOVERY_MESSAGES, SEARCH_PAGE_SIZE } from "./discovery";

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Only items that hold a list, such as sliders and categories, are read through data; a card
 * carries its fields on the item itself.
 */
type Item = Record<string, unknown> & { type: string; data?: Record<string, unknown>[] };

/**
 * Sent as the customer's location. Its Area has to match the area name given to deliveringIds for
 * the two sides of the ordering test to agree.
 */
const marketQuarter = JSON.stringify({
  Lat: 31.5185,
  Long: 74.3521,
  Address: "Market Street, Market Quarter, Lindenport, Tavolia",
  Area: "Market Quarter",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
});

/**
 * A null page leaves page_number out altogether, which is how the first request is made. The
 * default location is the text "null", not an absent value.
 */
async function feedPage(page: number | null, location = "null") {
  const fields: [string, string][] = page === null ? [] : [["page_number", String(page)]];
  const answer = await postApi(server.url, "slider-types", fields, { userId: 0, location });
  expect(answer.httpStatus).toBe(200);
  return answer.json as Record<string, unknown> & { data: Item[]; total_pages: number };
}

/**
 * The first answer says how many pages to ask for: with total_pages 3 the loop requests 2 and 3.
 * The location is repeated each time because it affects the order, and mixed orders could repeat
 * or skip items.
 */
async function wholeFeed(location?: string): Promise<Item[][]> {
  const first = await feedPage(null, location);
  const pages = [first.data];
  for (let page = 2; page <= first.total_pages; page++) {
    pages.push((await feedPage(page, location)).data);
  }
  return pages;
}

/** Food point ids shown as cards or in strips, in feed order. */
function foodPointIds(items: Item[]): unknown[] {
  // Ads and categories have ids of their own kind, so they add nothing here and cannot be mistaken
  // for food points.
  return items.flatMap((item) => {
    if (item.type === "point") return [item.id];
    if (item.type === "slider") return (item.data ?? []).map((p) => p.id);
    return [];
  });
}

/**
 * Reads the expected answer from the area links, so the feed's order is judged against the data
 * and not against itself.
 */
async function deliveringIds(areaName: string): Promise<Set<number>> {
  const rows = await server
    .database()
    .selectFrom("food_point_areas as a")
    .innerJoin("areas as r", "r.id", "a.area_id")
    .select("a.food_point_id as id")
    .distinct()
    .where("r.name", "=", areaName)
    .execute();
  return new Set(rows.map((r) => r.id));
}

describe("the home feed (slider-types)", () => {
  it("pages through whole items, each food point once, with the first answer's extras", async () => {
    const first = await feedPage(null);
    expect(first).toMatchObject({
      status: 1,
      currency: "TVL",
      notification_status: false,
      gift_status: false,
    });
    expect(first.total_pages).toBeGreaterThanOrEqual(3);

    const pages = await wholeFeed();
    expect(pages).toHaveLength(first.total_pages);
    for (const page of pages) {
      expect(page.length).toBeGreaterThan(0);
      expect(page.length).toBeLessThanOrEqual(FEED_PAGE_SIZE);
    }
    const items = pages.flat();
    const kinds = new Set(items.map((i) => i.type));
    // The exact set of item kinds, spelled as they are sent, "catagories" included. A new kind of
    // item fails here.
    expect([...kinds].sort()).toEqual(["ad", "catagories", "point", "slider", "slider_ads"]);
    const ids = foodPointIds(items);
    // Counted over all pages, so a food point shown in a strip must not come back as a card later.
    expect(new Set(ids).size).toBe(ids.length);
    const total = await server
      .database()
      .selectFrom("food_points")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // With no repeats, an equal count means the feed leaves out no food point.
    expect(ids).toHaveLength(total.n);

    const categories = items.find((i) => i.type === "catagories")?.data ?? [];
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/categories\/.+\.webp$/),
    });
    const ad = items.find((i) => i.type === "ad");
    expect(ad).toMatchObject({ ad_id: expect.any(Number), ads_image: expect.any(String) });
    expect(ad).toHaveProperty("name");
  });

  it("lists the food points that deliver to the location's area first", async () => {
    const delivering = await deliveringIds("Market Quarter");
    const ids = foodPointIds((await wholeFeed(marketQuarter)).flat()) as number[];
    // With 12 delivering food points, positions 0 to 11 are theirs and the first other one is at
    // 12. If all of them delivered, findIndex would give -1, so the data needs both sorts.
    const firstOther = ids.findIndex((id) => !delivering.has(id));
    expect(firstOther).toBe(delivering.size);
    expect(ids.slice(firstOther).every((id) => !delivering.has(id))).toBe(true);
  });

  it("answers a page past the end with no items, and serves the pictures it names", async () => {
    const first = await feedPage(null);
    // One page too far is an ordinary empty answer with status 1, not a refusal like page 0.
    const after = await feedPage(first.total_pages + 1);
    expect(after).toMatchObject({ status: 1, data: [] });

    const point = first.data.find((i) => i.type === "point");
    const image = new URL(String(point?.image));
    // Only the path of the picture's address is used, and it is asked from the server under test.
    const picture = await fetch(server.url + image.pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/webp");
    expect((await get(server.url, "/media/../seed/marketplace.json")).httpStatus).toBe(404);
  });

  it("serves every picture the demo marketplace names", async () => {
    const db = server.database();
    // A union drops repeated paths, so a picture shared by several rows is fetched once.
    const paths = await db
      .selectFrom("categories")
      .select("image as path")
      .union(db.selectFrom("food_points").select("image as path"))
      .union(db.selectFrom("food_points").select("logo as path"))
      .union(db.selectFrom("products").select("image as path"))
      .union(db.selectFrom("ads").select("image as path"))
      .execute();
    // Without this a nearly empty marketplace would pass the check below.
    expect(paths.length).toBeGreaterThan(100);
    // Paths are collected rather than failing at the first one, so a failure names all the
    // pictures that are not served.
    const missing: string[] = [];
    for (const { path } of paths) {
      const answer = await fetch(`${server.url}/media/${path}`);
      // The body is read to the end even though it is unused, so that fetch can release the
      // connection.
      await answer.arrayBuffer();
      if (answer.status !== 200) missing.push(path);
    }
    expect(missing).toEqual([]);
  });

  it.each([
    ["page_number", "abc", DISCOVERY_MESSAGES.pageNumber],
    ["page_number", "0", DISCOVERY_MESSAGES.pageNumber],
    ["page_number", "1.5", DISCOVERY_MESSAGES.pageNumber],
    ["user_location_data", "{not json", DISCOVERY_MESSAGES.location],
  ])("refuses %s %j with a message", async (field, value, message) => {
    const answer = await postApi(server.url, "slider-types", [[field, value]]);
    expect(answer.json).toEqual({ status: 0, message });
  });
});

/* ---------- search ---------- */

interface Search {
  /**
   * Values are text, as in a form, which lets a test send something like "cheap" as a price. A
   * field left out takes its default in search.
   */
  min_price?: string;
  max_price?: string;
  dietary?: string;
  order_by?: string;
  category_id?: string;
  outlet_name?: string;
  page_number?: string;
}

/** The app's search body, keys in its order, with location and user appended. */
async function search(endpoint: string, s: Search) {
  // A max_price of "0" means no upper limit: the "lower bound alone" case sends 1000 and 0 and
  // expects the products from 1000 upwards.
  const answer = await postApi(
    server.url,
    endpoint,
    [
      ["min_price", s.min_price ?? "0"],
      ["max_price", s.max_price ?? "0"],
      ["dietary", s.dietary ?? ""],
      ["order_by", s.order_by ?? ""],
      ["category_id", s.category_id ?? ""],
      ["outlet_name", s.outlet_name ?? ""],
      ["page_number", s.page_number ?? "1"],
    ],
    { userId: 0, location: marketQuarter },
  );
  // Refused values are answered with HTTP 200 too, so those tests can use this helper. Such an
  // answer holds just status and message; outlets and total_pages are then absent despite the type
  // below.
  expect(answer.httpStatus).toBe(200);
  return answer.json as {
    status: number;
    message: string;
    outlets: Record<string, unknown>[];
    total_pages: number;
  };
}

/**
 * Leave page_number out of the filter: the first request would start from it, while the loop still
 * goes on from page 2. An empty result has total_pages 1, so the loop does not run.
 */
async function everyPage(endpoint: string, s: Search) {
  const first = await search(endpoint, s);
  const rows = [...first.outlets];
  for (let page = 2; page <= first.total_pages; page++) {
    rows.push(...(await search(endpoint, { ...s, page_number: String(page) })).outlets);
  }
  return rows;
}

/**
 * What the tests need to know of a product to decide by themselves whether and where it belongs in
 * a result.
 */
interface ProductFacts {
  id: number;
  food_point_id: number;
  category_id: number;
  price: number;
  dietary_mask: number;
  popularity: number;
  rating: number;
  delivery_minutes: number;
  name: string;
  point_name: string;
}

/**
 * The rating and delivery minutes come from the food point, so products of the same food point
 * share them. Keyed by product id to look up the rows of an answer.
 */
async function productFacts(): Promise<Map<number, ProductFacts>> {
  const rows: ProductFacts[] = await server
    .database()
    .selectFrom("products as p")
    .innerJoin("food_points as f", "f.id", "p.food_point_id")
    .select([
      "p.id",
      "p.food_point_id",
      "p.category_id",
      "p.price",
      "p.dietary_mask",
      "p.popularity",
      "f.rating",
      "f.delivery_minutes",
      "p.name",
      "f.name as point_name",
    ])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

describe("product search (get-search-products)", () => {
  it("matches the text against product and food point names in any letter case", async () => {
    // The two results are compared as lists, so letter case and the spaces around the text must
    // change neither the rows nor their order.
    const lower = await everyPage("get-search-products", { outlet_name: "burger" });
    const upper = await everyPage("get-search-products", { outlet_name: "  BURGER " });
    expect(upper).toEqual(lower);
    // More than one page of matches, so the comparison covers paging as well.
    expect(lower.length).toBeGreaterThan(SEARCH_PAGE_SIZE);
    const facts = await productFacts();
    for (const row of lower) {
      const p = facts.get(row.product_id as number);
      // A match in either name is enough. An unknown product id would give "undefined undefined"
      // here and fail.
      expect(`${p?.name} ${p?.point_name}`.toLowerCase()).toContain("burger");
    }
    // a food point's name finds its products, whatever they are called
    const byPoint = await everyPage("get-search-products", { outlet_name: "koi & rice" });
    expect(byPoint.length).toBeGreaterThan(0);
    // The products found all belong to food point 7, so the text matched the name of that one food
    // point.
    expect(new Set(byPoint.map((r) => r.outlet_id))).toEqual(new Set([7]));
  });

  it("answers the product fields the list draws", async () => {
    const { outlets } = await search("get-search-products", { category_id: "1" });
    // The price is text with two decimals, such as "12.50", while the discount is a number.
    expect(outlets[0]).toEqual({
      product_id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/\/media\/dishes\/.+\.webp$/),
      category_id: 1,
      minimum_price: expect.stringMatching(/^\d+\.\d{2}$/),
      product_discount: expect.any(Number),
      outlet_id: expect.any(Number),
    });
  });

  // Each case pairs a filter with the same rule written against the database. A dietary number n
  // stands for bit n - 1 of the mask: 2 gives 2 and 4 gives 8, so "2,4" needs both bits, 2 + 8 =
  // 10. A product with only one of them does not match.
  it.each([
    ["a category", { category_id: "8" }, (p: ProductFacts) => p.category_id === 8],
    ["level 1 prices", { max_price: "10" }, (p: ProductFacts) => p.price <= 10],
    [
      "levels 2 and 3",
      { min_price: "100", max_price: "1000" },
      (p: ProductFacts) => p.price >= 100 && p.price <= 1000,
    ],
    ["a lower bound alone", { min_price: "1000" }, (p: ProductFacts) => p.price >= 1000],
    ["vegan", { dietary: "2" }, (p: ProductFacts) => (p.dietary_mask & 2) === 2],
    ["vegan and halal", { dietary: "2,4" }, (p: ProductFacts) => (p.dietary_mask & 10) === 10],
  ])("narrows to %s, every page holding only matches", async (_name, filter, holds) => {
    const facts = await productFacts();
    const rows = await everyPage("get-search-products", filter);
    // The check on the next line would hold for an empty list, so there must be rows first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => holds(facts.get(r.product_id as number) as ProductFacts))).toBe(true);
    const all = [...facts.values()].filter(holds);
    // The line above rules out wrong rows; this comparison rules out lost ones, over all pages
    // together.
    expect(new Set(rows.map((r) => r.product_id))).toEqual(new Set(all.map((p) => p.id)));
  });

  // Keys are negated where the highest comes first, so one ascending check serves all three
  // orders: popularity 9 then 7 gives -9 then -7.
  it.each([
    ["popular", (p: ProductFacts) => -p.popularity],
    ["rating", (p: ProductFacts) => -p.rating],
    ["delivery_time", (p: ProductFacts) => p.delivery_minutes],
  ])("sorts by %s across pages", async (order, key) => {
    const facts = await productFacts();
    const rows = await everyPage("get-search-products", { order_by: order, category_id: "2" });
    const keys = rows.map((r) => key(facts.get(r.product_id as number) as ProductFacts));
    // Compared with a sorted copy, since sort changes its array in place. Equal keys may stand in
    // any order.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // Rows with equal keys need a steady order between requests; otherwise one could turn up on
    // two pages and push out another.
    expect(new Set(rows.map((r) => r.product_id)).size).toBe(rows.length);
  });

  it("pages without overlap and says how many pages there are", async () => {
    const first = await search("get-search-products", {});
    const facts = await productFacts();
    // A part-filled last page counts as a page: 41 products at 20 to a page would make 3.
    expect(first.total_pages).toBe(Math.ceil(facts.size / SEARCH_PAGE_SIZE));
    const rows = await everyPage("get-search-products", {});
    expect(new Set(rows.map((r) => r.product_id)).size).toBe(facts.size);
    const past = await search("get-search-products", {
      page_number: String(first.total_pages + 1),
    });
    expect(past).toMatchObject({ status: 1, outlets: [] });
  });

  it("treats an injection attempt in the text as text: no rows and no error", async () => {
    // "%" and "_" are wildcards in an SQL LIKE pattern and would match nearly everything, so the
    // empty result shows that they are taken as plain characters.
    for (const text of ["' OR 1=1 --", "%", "_", '"; DROP TABLE products; --']) {
      const answer = await search("get-search-products", { outlet_name: text });
      // Finding nothing is a success with its own message, and still reports one page.
      expect(answer).toEqual({
        status: 1,
        message: DISCOVERY_MESSAGES.noResults,
        outlets: [],
        total_pages: 1,
      });
    }
    // The products table is still there and filled after the DROP TABLE text.
    expect((await productFacts()).size).toBeGreaterThan(0);
  });

  it.each([
    ["min_price", "cheap", DISCOVERY_MESSAGES.minPrice],
    ["max_price", "-5", DISCOVERY_MESSAGES.maxPrice],
    ["page_number", "two", DISCOVERY_MESSAGES.pageNumber],
    ["dietary", "1,vegan", DISCOVERY_MESSAGES.dietary],
    ["dietary", "5", DISCOVERY_MESSAGES.dietary],
    ["order_by", "name; DROP TABLE products", DISCOVERY_MESSAGES.order],
    ["category_id", "pizza", DISCOVERY_MESSAGES.category],
  ])("refuses %s %j with a message", async (field, value, message) => {
    // Only the tested field is set; the others keep valid defaults, so the message can come from
    // no other field.
    const answer = await search("get-search-products", { [field]: value });
    expect(answer).toEqual({ status: 0, message });
  });
});

describe("outlet search (search-for-resturants)", () => {
  // A single product must pass the whole rule. A food point with one vegan dish and another cheap
  // one does not count for "vegan and cheap".
  async function pointsWith(holds: (p: ProductFacts) => boolean): Promise<Set<number>> {
    const facts = await productFacts();
    return new Set([...facts.values()].filter(holds).map((p) => p.food_point_id));
  }

  it("finds the food points whose name or menu matches, with the card fields", async () => {
    const rows = await everyPage("search-for-resturants", { outlet_name: "TACO" });
    const expected = await pointsWith(
      (p) => p.name.toLowerCase().includes("taco") || p.point_name.toLowerCase().includes("taco"),
    );
    expect(new Set(rows.map((r) => r.id))).toEqual(expected);
    expect(rows[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/\/media\/covers\//),
      logo: expect.stringMatching(/\/media\/logos\//),
      rating: expect.any(Number),
      deliverytime: expect.any(String),
      catagories: expect.any(String),
      followstatus: 0,
    });
  });

  it("narrows to food points with a product passing every filter", async () => {
    const rows = await everyPage("search-for-resturants", {
      category_id: "8",
      dietary: "2",
      max_price: "10",
    });
    const expected = await pointsWith(
      (p) => p.category_id === 8 && (p.dietary_mask & 2) === 2 && p.price <= 10,
    );
    // Two empty sets would be equal, so the demo data must hold at least one match for all three
    // filters.
    expect(expected.size).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.id))).toEqual(expected);
  });

  it("sorts by rating and by delivery time", async () => {
    const byRating = await everyPage("search-for-resturants", { order_by: "rating" });
    const ratings = byRating.map((r) => r.rating as number);
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    const byTime = await everyPage("search-for-resturants", { order_by: "delivery_time" });
    // Takes the last number before "min", so a text such as "20-30 min" is compared as 30.
    const minutes = byTime.map((r) => Number(/(\d+) min$/.exec(String(r.deliverytime))?.[1]));
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
  });

  it("tells a logged-in customer which food points they follow, and a guest none", async () => {
    const { id, token } = await createVerifiedCustomer(
      server.url,
      "follows@example.com",
      "secret-1",
    );
    // The follow is written straight to the table, so the test depends only on how the search
    // reads it.
    await server
      .database()
      .insertInto("food_point_follows")
      .values({ customer_id: id, food_point_id: 7, created_at: new Date().toISOString() })
      .execute();
    // Category 3 has to keep food points 7 and 8 on the first page, because the helper below looks
    // at that page alone.
    const fields: [string, string][] = [
      ["min_price", "0"],
      ["max_price", "0"],
      ["dietary", ""],
      ["order_by", ""],
      ["category_id", "3"],
      ["outlet_name", ""],
      ["page_number", "1"],
    ];
    // Turns the answer into a map from food point id to follow status, such as { 7: 1, 8: 0 }. The
    // checks name only the ids they care about, so other food points in the category do no harm.
    const status = async (options: { token?: string; userId: number }) => {
      const answer = await postApi(server.url, "search-for-resturants", fields, {
        ...options,
        location: "null",
      });
      const outlets = (answer.json?.outlets ?? []) as { id: number; followstatus: number }[];
      return Object.fromEntries(outlets.map((o) => [o.id, o.followstatus]));
    };
    // Food point 8 is not followed and stays 0, so the status belongs to the single food point and
    // not to the customer as a whole.
    expect(await status({ token, userId: id })).toMatchObject({ 7: 1, 8: 0 });
    expect(await status({ userId: 0 })).toMatchObject({ 7: 0, 8: 0 });
    // naming the customer without the token shows nothing of theirs
    expect(await status({ userId: id })).toMatchObject({ 7: 0 });
  });

  it("treats an injection attempt in the text as text", async () => {
    // If the quote ended the text inside the query, the OR part would be true for each row and the
    // list would not be empty.
    const answer = await search("search-for-resturants", { outlet_name: "x' OR '1'='1" });
    expect(answer).toMatchObject({ status: 1, outlets: [] });
  });
});
