/*
 * Changes products and food points through one server's database handle and asks the searches of
 * another server over HTTP. After each change, answers() repeats the same three searches and the
 * test compares page counts and ids with what the change should leave. The single test is one long
 * sequence: each step builds on the rows left by the step before, and the last one puts the
 * marketplace back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";
import { foldForSearch } from "../services/search-text";
import { SEARCH_PAGE_SIZE } from "./discovery";

/*
 * The searches' page counts stay exact while the marketplace changes under them, also when
 * the change is made through another server over the same database (or straight in it): the
 * server answering has counted the same search before the change.
 */

let answering: StartedServer;
let other: StartedServer;

beforeAll(async () => {
  answering = await startServer();
  // The second server opens the same database file, or joins the first server when that one runs
  // from a database URL.
  other =
    answering.databaseUrl === undefined
      ? await startServer({ dbPath: answering.dbPath })
      : await startServer({ join: answering });
});

afterAll(async () => {
  await other.close();
  await answering.close();
});

const TEXT = "quokka";
const BURGERS = 2;

type Fields = Record<string, string>;

/**
 * Asks the first page without a page number, then follows the total_pages it reports. A count that
 * is too low therefore also shows as missing ids. Rows are identified by product_id where they
 * have one and by id otherwise, so one helper serves both kinds of search.
 */
async function found(endpoint: string, fields: Fields) {
  const first = await postApi(answering.url, endpoint, Object.entries(fields), { userId: 0 });
  const answer = first.json as { total_pages: number; outlets: Record<string, unknown>[] };
  const ids = answer.outlets.map((o) => o.product_id ?? o.id);
  for (let page = 2; page <= answer.total_pages; page++) {
    const next = await postApi(
      answering.url,
      endpoint,
      [...Object.entries(fields), ["page_number", String(page)]],
      { userId: 0 },
    );
    ids.push(...(next.json as typeof answer).outlets.map((o) => o.product_id ?? o.id));
  }
  return { pages: answer.total_pages, ids };
}

/** What each search asked below answers: its page count and every id over its pages. */
async function answers() {
  return {
    products: await found("get-search-products", { outlet_name: TEXT }),
    cheap: await found("get-search-products", {
      outlet_name: TEXT,
      category_id: String(BURGERS),
      min_price: "5",
      max_price: "12",
    }),
    outlets: await found("search-for-resturants", { outlet_name: TEXT }),
  };
}

/**
 * A search that finds nothing still reports one page, hence the minimum of 1.
 */
function pages(count: number): number {
  return Math.max(1, Math.ceil(count / SEARCH_PAGE_SIZE));
}

describe("search page counts while the marketplace changes", () => {
  it("follow every change made through another server", async () => {
    const db: Database = other.database();
    const [first, second] = await db
      .selectFrom("food_points")
      .select(["id", "name"])
      .orderBy("id")
      .limit(2)
      .execute();
    if (!first || !second) throw new Error("the demo marketplace has food points");
    // counted before anything holds the text
    expect(await answers()).toEqual({
      products: { pages: 1, ids: [] },
      cheap: { pages: 1, ids: [] },
      outlets: { pages: 1, ids: [] },
    });

    // One more than a page holds, the smallest number that needs a second page.
    const bowls = Array.from({ length: SEARCH_PAGE_SIZE + 1 }, (_, i) => `Quokka Bowl ${i + 1}`);
    const added = await db
      .insertInto("products")
      .values(
        bowls.map((name, i) => ({
          food_point_id: first.id,
          category_id: BURGERS,
          name,
          search_name: foldForSearch(name),
          image: "dishes/bowl.webp",
          price: 7,
          position: 900 + i,
        })),
      )
      .returning("id")
      .execute();
    const ids = added.map((r) => r.id);
    let now = await answers();
    expect(now.products.pages).toBe(2);
    expect(new Set(now.products.ids)).toEqual(new Set(ids));
    expect(now.cheap.pages).toBe(2);
    // The first food point is found through its dishes, as its own name does not hold the text,
    // and it appears once however many of them match.
    expect(now.outlets).toEqual({ pages: 1, ids: [first.id] });

    const [dear, renamed, ...rest] = ids as [number, number, ...number[]];
    // A price of 40 leaves the 5 to 12 range, so the cheap search falls from SEARCH_PAGE_SIZE + 1
    // hits to SEARCH_PAGE_SIZE and from two pages to one.
    await db.updateTable("products").set({ price: 40 }).where("id", "=", dear).execute();
    now = await answers();
    // Only the page count is checked here; the next line compares the ids as sets, leaving their
    // order open.
    expect(now.cheap).toEqual({ pages: pages(ids.length - 1), ids: expect.any(Array) });
    expect(new Set(now.cheap.ids)).toEqual(new Set([renamed, ...rest]));

    // The row is written directly, so the folded search_name has to be set together with the name.
    // This dish leaves both product searches, while the dear one stays in the search without a
    // price range.
    await db
      .updateTable("products")
      .set({ name: "Wombat Bowl", search_name: foldForSearch("Wombat Bowl") })
      .where("id", "=", renamed)
      .execute();
    now = await answers();
    expect(now.products.pages).toBe(pages(ids.length - 1));
    expect(new Set(now.products.ids)).toEqual(new Set([dear, ...rest]));
    expect(new Set(now.cheap.ids)).toEqual(new Set(rest));

    const pointName = `Quokka Corner`;
    await db
      .updateTable("food_points")
      .set({ name: pointName, search_name: foldForSearch(pointName) })
      .where("id", "=", second.id)
      .execute();
    now = await answers();
    expect(new Set(now.outlets.ids)).toEqual(new Set([first.id, second.id]));
    // the second food point's whole menu is found by its name
    expect(now.products.pages).toBeGreaterThan(pages(ids.length - 1));

    // Undoes both kinds of change, after which the counts must fall back to those taken at the
    // start.
    await db.deleteFrom("products").where("id", "in", ids).execute();
    await db
      .updateTable("food_points")
      .set({ name: second.name, search_name: foldForSearch(second.name) })
      .where("id", "=", second.id)
      .execute();
    expect(await answers()).toEqual({
      products: { pages: 1, ids: [] },
      cheap: { pages: 1, ids: [] },
      outlets: { pages: 1, ids: [] },
    });
  });
});
