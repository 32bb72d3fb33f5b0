/*
 * Tests the product screen, sharing and the cart check by posting to a running server. One server
 * and its database serve the whole file, so a row changed by one test stays changed for the next.
 * The setup reads product and deal ids from the database, which lets the tests refer to items by
 * food point and name. The server takes its time from a variable in this file, so opening hours
 * and past schedules can be tested without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";
import { ORDERING_MESSAGES } from "./ordering";

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not while the describe blocks are
 * being collected.
 */
let server: StartedServer;
/** The server's clock: 12:00 local time unless a test moves it. */
let now = new Date(2027, 0, 2, 12, 0).getTime();
/** Product ids by food point and name; the deals of food point 1 in menu order. */
const products = new Map<string, number>();
/**
 * Empty until beforeAll has run, like the product map.
 */
let firstDeals: number[] = [];

beforeAll(async () => {
  // The clock is a function that reads the variable on each call, so assigning to it moves the
  // server's time without a restart.
  server = await startServer({ clock: () => now });
  const db = server.database();
  for (const p of await db
    .selectFrom("products")
    .select(["id", "food_point_id", "name"])
    .execute()) {
    // The key looks like "1 Margherita Pizza". With the food point in it, equal names at two food
    // points do not overwrite each other.
    products.set(`${p.food_point_id} ${p.name}`, p.id);
  }
  // Ordering by id after position settles ties, so the first deal is the same one on every run.
  const deals = await db
    .selectFrom("deals")
    .select("id")
    .where("food_point_id", "=", 1)
    .orderBy("position")
    .orderBy("id")
    .execute();
  firstDeals = deals.map((d) => d.id);
});

afterAll(async () => {
  await server.close();
});

/**
 * Holds just the fields that the tests read from a group; the entries in add_ons_detail stay
 * untyped and are checked by the expectations.
 */
type Group = {
  ao_title: string;
  ao_required: number;
  check: string;
  counter: number;
  add_ons_detail: Record<string, unknown>[];
};

/**
 * With the category "deal" the product argument is taken as a deal id.
 */
async function addOns(outlet: string, product: string, category: string) {
  const answer = await postApi(
    server.url,
    "product-add-on-and-items",
    [
      ["outlet_id", outlet],
      ["product_id", product],
      ["category_id", category],
    ],
    { userId: 0, location: "null" },
  );
  // The cast checks nothing: a refused request has no add_on_data, so the refusal test compares
  // the whole answer instead.
  return answer.json as Record<string, unknown> & { add_on_data: Group[] };
}

/** Product ids of food point 1 ("Forno Lindo") by name. */
function productId(outlet: number, name: string): number {
  const id = products.get(`${outlet} ${name}`);
  // A name missing from the database fails here with that name, rather than later as a puzzling
  // refusal by the server.
  if (id === undefined) throw new Error(`no ${name}`);
  return id;
}

/** The first deal of food point 1 on its menu. */
function firstDeal(): number {
  const id = firstDeals[0];
  if (id === undefined) throw new Error("no deal");
  return id;
}

describe("product-add-on-and-items", () => {
  it("gives a sized product its size group and the share link", async () => {
    const answer = await addOns("1", String(productId(1, "Margherita Pizza")), "1");
    expect(answer).toMatchObject({ status: 1, data_status: 1 });
    const [sizes] = answer.add_on_data;
    expect(sizes).toMatchObject({ check: "Size", ao_required: 1 });
    // The whole list is compared, which fixes the order of the sizes as well as prices being text
    // with two decimals.
    expect(sizes!.add_ons_detail.map((i) => [i.product_title, i.stock_price])).toEqual([
      ["Small", "7.50"],
      ["Medium", "9.50"],
      ["Large", "12.50"],
    ]);
    // The port differs between runs, so any digits pass, but the order of the query parameters is
    // fixed by the pattern.
    expect(answer.Share_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/\?outlet=1&category=1&product=\d+$/,
    );
  });

  it("gives a product its required and optional add-ons", async () => {
    const answer = await addOns("1", String(productId(1, "Four Cheese Pizza")), "1");
    expect(answer.add_on_data.map((g) => [g.ao_title, g.ao_required, g.check])).toEqual([
      ["Choose your crust", 1, "Addon"],
      ["Extra toppings", 0, "Addon"],
    ]);
    // The ids are flattened over all groups first, so an id used in two different groups fails
    // too. A Set drops duplicates, so equal sizes mean there were none.
    const stockIds = answer.add_on_data.flatMap((g) => g.add_ons_detail.map((i) => i.stock_id));
    expect(new Set(stockIds).size).toBe(stockIds.length);
    // an item without a price says 0
    expect(answer.add_on_data[0]!.add_ons_detail[0]!.stock_price).toBe(0);
  });

  it("gives a deal its limited groups of menu products", async () => {
    const dealId = firstDeal();
    const answer = await addOns("1", String(dealId), "deal");
    // The counter is the number of choices a group allows: two pizzas and one side.
    expect(answer.add_on_data.map((g) => [g.ao_title, g.counter])).toEqual([
      ["Pick two pizzas", 2],
      ["Pick a side", 1],
    ]);
    // An item in a deal group carries the id of the product on the menu, not one of its own.
    expect(answer.add_on_data[0]!.add_ons_detail[0]).toMatchObject({
      product_title: "Margherita Pizza",
      product_id: productId(1, "Margherita Pizza"),
      category_id: 1,
    });
  });

  it("says so for a product without groups", async () => {
    const answer = await addOns("1", String(productId(1, "Garlic Knots")), "1");
    // Having no groups is not a refusal: status stays 1 and only data_status turns 0.
    expect(answer).toMatchObject({ status: 1, data_status: 0, add_on_data: [] });
  });

  // The product column holds functions because this table is built before beforeAll runs. Calling
  // productId directly here would throw, as the map is still empty.
  it.each([
    [
      "a product of another food point",
      "2",
      (): number | string => productId(1, "Margherita Pizza"),
      "1",
      ORDERING_MESSAGES.unknownProduct,
    ],
    ["an unknown deal", "1", (): number | string => 9999, "deal", ORDERING_MESSAGES.unknownDeal],
    [
      "a product id that is not a number",
      "1",
      (): number | string => "abc",
      "1",
      ORDERING_MESSAGES.product,
    ],
  ])("refuses %s", async (_name, outlet, product, category, message) => {
    // toEqual also fails on extra fields, so a refusal must carry nothing but status and message.
    expect(await addOns(outlet, String(product()), category)).toEqual({ status: 0, message });
  });
});

describe("product-share", () => {
  it("counts the share and answers the link", async () => {
    const id = productId(1, "Pepperoni Pizza");
    const answer = await postApi(server.url, "product-share", [
      ["product_id", String(id)],
      ["outlet_id", "1"],
      ["category_id", "1"],
    ]);
    expect(answer.json).toMatchObject({
      status: 1,
      Share_url: expect.stringContaining("product="),
    });
    // The answer does not contain the count, so it is read from the table.
    const row = await server
      .database()
      .selectFrom("products")
      .select("share_count as n")
      .where("id", "=", id)
      .executeTakeFirst();
    // Exactly 1 holds because no other test in this file shares this pizza; another share of it
    // before this point would break the expectation.
    expect(row).toEqual({ n: 1 });
  });
});

/**
 * Text is sent as it is, so a test can post broken JSON; any other value is encoded first.
 */
function check(record: unknown) {
  return postApi(
    server.url,
    "checkout-detail",
    [["product_data", typeof record === "string" ? record : JSON.stringify(record)]],
    { userId: 0, location: "null" },
  );
}

describe("checkout-detail", () => {
  // These are functions for the same reason as in the table above: the ids are known only once the
  // tests run.
  const margherita = () => ({ product_id: productId(1, "Margherita Pizza"), Cat_id: 1 });
  // served from 17:00
  const tikka = () => ({ product_id: productId(1, "Chicken Tikka Pizza"), Cat_id: 1 });
  const deal = () => ({
    product_id: firstDeal(),
    Cat_id: "deal",
  });
  // The date is the day after the server's day, so even 09:00 lies in the future and no case fails
  // for being past.
  const schedule = (time: string) => ({ order_type: "schedule", date: "2027-01-03", time });

  // Each row gives the time fields, the food point, the lines to send and the flag expected for
  // each line, in the same order.
  it.each([
    [
      "at noon the evening product is not served",
      schedule("12:00:00"),
      1,
      () => [margherita(), tikka(), deal()],
      [1, 0, 1],
    ],
    [
      "in the evening every line is available",
      schedule("18:30:00"),
      1,
      () => [margherita(), tikka(), deal()],
      [1, 1, 1],
    ],
    ["before opening nothing is", schedule("09:00:00"), 1, () => [margherita(), deal()], [0, 0]],
    [
      "a schedule half a minute old is still kept",
      { order_type: "schedule", date: "2027-01-02", time: "11:59:30" },
      1,
      () => [margherita()],
      [1],
    ],
    [
      "now (12:00 on the server's clock)",
      { order_type: "current" },
      1,
      () => [tikka(), margherita()],
      [0, 1],
    ],
    [
      "an out-of-stock product",
      schedule("13:00:00"),
      4,
      () => [{ product_id: productId(4, "Garden Bean Burger"), Cat_id: 2 }],
      [0],
    ],
    ["a product of another food point", schedule("13:00:00"), 2, () => [margherita()], [0]],
    [
      "a food point that takes no orders",
      schedule("13:00:00"),
      6,
      () => [{ product_id: productId(6, "Classic Smash Burger"), Cat_id: 2 }],
      [0],
    ],
  ])("%s", async (_name, when, outlet, lines, available) => {
    const sent = lines();
    const answer = await check({ status: "true", ...when, outlet_id: outlet, product_data: sent });
    // One unavailable line turns the whole cart to 0: flags 1, 0, 1 expect availability 0. Each
    // item must repeat the sent line with its flag, at the same position.
    expect(answer.json).toMatchObject({
      status: 1,
      availability: available.every((a) => a === 1) ? 1 : 0,
      items: sent.map((l, i) => ({ ...l, available: available[i] })),
    });
  });

  it("follows the server's clock for an order of now", async () => {
    // The same product is refused for an order of now at 12:00 in the table above, so only the
    // moved clock can make it available.
    now = new Date(2027, 0, 2, 19, 0).getTime();
    try {
      const answer = await check({
        status: "true",
        order_type: "current",
        outlet_id: 1,
        product_data: [tikka()],
      });
      expect(answer.json).toMatchObject({ availability: 1 });
    } finally {
      // Noon is restored even when the expectation fails, so that no later test starts at 19:00.
      now = new Date(2027, 0, 2, 12, 0).getTime();
    }
  });

  // The record that the cases below spoil in one place each. The fixed product id need not exist,
  // because they are all refused before any product is looked up.
  const valid = {
    status: "true",
    order_type: "current",
    outlet_id: 1,
    product_data: [{ product_id: 101, Cat_id: 1 }],
  };
  // Later keys win in these spreads, so a row overrides only what it names. Together with the
  // accepted 11:59:30 above, the refused 11:58:00 shows that a schedule may be slightly late at
  // noon, but not by two minutes.
  it.each([
    ["no JSON", "{not json", ORDERING_MESSAGES.productData],
    ["a list", [valid], ORDERING_MESSAGES.productData],
    [
      "a status other than the text true",
      { ...valid, status: true },
      ORDERING_MESSAGES.productData,
    ],
    ["an unknown order type", { ...valid, order_type: "later" }, ORDERING_MESSAGES.productData],
    [
      "a schedule without a time",
      { ...valid, order_type: "schedule", date: "2027-01-03" },
      ORDERING_MESSAGES.schedule,
    ],
    [
      "a schedule on a day that does not exist",
      { ...valid, ...schedule("12:00:00"), date: "2027-02-30" },
      ORDERING_MESSAGES.schedule,
    ],
    ["a time of the wrong form", { ...valid, ...schedule("12:00") }, ORDERING_MESSAGES.schedule],
    [
      "a schedule two minutes past",
      { ...valid, order_type: "schedule", date: "2027-01-02", time: "11:58:00" },
      ORDERING_MESSAGES.pastSchedule,
    ],
    [
      "a schedule of yesterday",
      { ...valid, order_type: "schedule", date: "2027-01-01", time: "18:00:00" },
      ORDERING_MESSAGES.pastSchedule,
    ],
    ["an outlet id as text", { ...valid, outlet_id: "1" }, ORDERING_MESSAGES.productData],
    [
      "a product id as text",
      { ...valid, product_data: [{ product_id: "101", Cat_id: 1 }] },
      ORDERING_MESSAGES.productData,
    ],
    [
      "a line without Cat_id",
      { ...valid, product_data: [{ product_id: 101 }] },
      ORDERING_MESSAGES.productData,
    ],
    ["no lines", { ...valid, product_data: [] }, ORDERING_MESSAGES.emptyCart],
  ])("refuses a product_data that is %s", async (_name, record, message) => {
    const answer = await check(record);
    // A refusal still answers HTTP 200; only the status field in the body tells it from a success.
    expect(answer.httpStatus).toBe(200);
    expect(answer.json).toEqual({ status: 0, message });
  });

  it("refuses a missing product_data", async () => {
    const answer = await postApi(server.url, "checkout-detail", []);
    // Any text passes as the message, so this test does not fix the wording for an absent field.
    expect(answer.json).toMatchObject({ status: 0, message: expect.any(String) });
  });
});
