/*
 * Tests the menu and follow endpoints over HTTP against one started server, and checks the seeded
 * data they rest on. The tests share that server's database, so counters are compared with a value
 * read beforehand, and the two tests that change follower counts use different food points.
 * Requests go through postApi, while rows that no answer shows are read straight from the
 * database.
 */
import type { Expression, ExpressionBuilder, SqlBool } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Schema } from "../db/schema";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";
import { FOOD_POINT_MESSAGES } from "./foodpoints";

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

interface Menu {
  status: number;
  category_data: { cat_id: number; cat_name: string; product: Record<string, unknown>[] }[];
  deals_status: number;
  deals_data: Record<string, unknown>[];
  point_slogan: string;
}

/**
 * Fetches a menu as a guest, user 0 without a token. The cast to Menu checks nothing at run time,
 * which lets the refusal tests use the same helper for an answer of another shape.
 */
async function menu(outlet: string, isAd = "false") {
  const answer = await postApi(
    server.url,
    "outlet-categories-product",
    [
      ["outlet_id", outlet],
      ["is_ad", isAd],
    ],
    { userId: 0, location: "null" },
  );
  // Refusals arrive with HTTP 200 as well; only the status inside the JSON tells them apart.
  expect(answer.httpStatus).toBe(200);
  return answer.json as unknown as Menu;
}

describe("outlet-categories-product", () => {
  it("gives every food point a menu by category, deals and a slogan", async () => {
    const ids = await server
      .database()
      .selectFrom("food_points")
      .select("id")
      .orderBy("id")
      .execute();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(ids.length).toBeGreaterThan(10);
    for (const { id } of ids) {
      const m = await menu(String(id));
      expect(m.status).toBe(1);
      expect(m.point_slogan).not.toBe("");
      expect(m.category_data.length).toBeGreaterThan(0);
      for (const category of m.category_data) {
        expect(category.cat_name).not.toBe("");
        expect(category.product.length).toBeGreaterThan(0);
        for (const p of category.product) {
          // Comparing the key list as an array fixes the order of the fields as well as their
          // names.
          expect(Object.keys(p)).toEqual([
            "product_id",
            "name",
            "image",
            "minimum_price",
            "discount",
          ]);
          // Prices travel as text with two decimals, so 7.5 has to arrive as "7.50".
          expect(p.minimum_price).toMatch(/^\d+\.\d\d$/);
          expect(p.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/dishes\//);
        }
      }
      expect(m.deals_status).toBe(1);
      expect(m.deals_data[0]).toMatchObject({
        deal_id: expect.any(Number),
        title: expect.any(String),
      });
    }
    // one food point has more deals than the strip shows
    expect((await menu("1")).deals_data.length).toBeGreaterThan(5);
  });

  it("seeds every food point with a sized product, required and optional add-ons, a limited deal and hours", async () => {
    // Adds the alias f to the schema type, so that the subqueries can refer to f.id of the outer
    // query and still be type checked.
    type Point = ExpressionBuilder<Schema & { f: Schema["food_points"] }, "f">;
    /** The food points without what `has` asks of them. */
    const lacking = (has: (eb: Point) => Expression<SqlBool>) =>
      server
        .database()
        .selectFrom("food_points as f")
        .select("f.id")
        .where((eb) => eb.not(has(eb)))
        .execute();
    // Builds the condition "has a product with such an add-on group". A negative size leaves out
    // the is_size filter and an undefined required leaves out the other; the fallback to 0 only
    // satisfies the type, as that callback runs just when required is set.
    const groupOfProduct =
      (size: number, required?: number) =>
      (eb: Point): Expression<SqlBool> =>
        eb.exists(
          eb
            .selectFrom("addon_groups as g")
            .innerJoin("products as p", "p.id", "g.product_id")
            .select("g.id")
            .whereRef("p.food_point_id", "=", "f.id")
            .$if(size >= 0, (qb) => qb.where("g.is_size", "=", size))
            .$if(required !== undefined, (qb) => qb.where("g.required", "=", required ?? 0)),
        );
    // An empty list means that no food point lacks the thing asked for; a failure shows the ids
    // that do. The three calls ask for a size group, a required group that is not a size, and an
    // optional group of either sort.
    expect(await lacking(groupOfProduct(1))).toEqual([]);
    expect(await lacking(groupOfProduct(0, 1))).toEqual([]);
    expect(await lacking(groupOfProduct(-1, 0))).toEqual([]);
    // A limited deal allows at least one choice but fewer than its group has items, such as 2 out
    // of 3. The inner count is tied to each group by group_id, so the limit is compared with that
    // group's own items.
    expect(
      await lacking((eb) =>
        eb.exists(
          eb
            .selectFrom("addon_groups as g")
            .innerJoin("deals as d", "d.id", "g.deal_id")
            .select("g.id")
            .whereRef("d.food_point_id", "=", "f.id")
            .where("g.max_choices", ">=", 1)
            .where((inner) =>
              inner(
                "g.max_choices",
                "<",
                inner
                  .selectFrom("addon_items as i")
                  .select((count) => count.fn.countAll<number>().as("n"))
                  .whereRef("i.group_id", "=", "g.id"),
              ),
            ),
        ),
      ),
    ).toEqual([]);
    expect(
      await lacking((eb) =>
        eb.exists(
          eb
            .selectFrom("products as p")
            .select("p.id")
            .whereRef("p.food_point_id", "=", "f.id")
            .where("p.served_from", "is not", null),
        ),
      ),
    ).toEqual([]);
  });

  it("lists a sized product at its smallest size's price", async () => {
    const pizzas = (await menu("1")).category_data.find((c) => c.cat_name === "Pizza");
    // The product has several sizes, and the menu must show the lowest price among them.
    expect(pizzas?.product[0]).toMatchObject({ name: "Margherita Pizza", minimum_price: "7.50" });
  });

  it("counts the opening of an ad of that food point, and nothing for other values", async () => {
    // Kysely builders are immutable, so this one can start several separate queries without their
    // conditions piling up.
    const ads = server.database().selectFrom("ads");
    const ad = await ads.select(["id", "food_point_id"]).orderBy("id").executeTakeFirstOrThrow();
    const opens = async () =>
      (await ads.select("open_count").where("id", "=", ad.id).executeTakeFirstOrThrow()).open_count;
    // Any food point but the ad's own will do, to show that an ad id sent with the wrong food
    // point adds nothing.
    const other = ad.food_point_id === 1 ? "2" : "1";
    await menu(String(ad.food_point_id), String(ad.id));
    await menu(String(ad.food_point_id), "false");
    await menu(other, String(ad.id));
    // Of the three requests only the first pairs the ad with its own food point. The exact 1 also
    // relies on the ad's count being 0 before this test.
    expect(await opens()).toBe(1);
  });

  // "99999" is well formed and fails only at the lookup, hence its different message; the other
  // values fail the format check.
  it.each([
    ["missing", "", FOOD_POINT_MESSAGES.outlet],
    ["not a number", "abc", FOOD_POINT_MESSAGES.outlet],
    ["zero", "0", FOOD_POINT_MESSAGES.outlet],
    ["unknown", "99999", FOOD_POINT_MESSAGES.unknownOutlet],
  ])("refuses an outlet_id that is %s", async (_name, outlet, message) => {
    expect(await menu(outlet)).toEqual({ status: 0, message });
  });
});

describe("outlet-favourite", () => {
  const followers = async (id: number) =>
    (
      await server
        .database()
        .selectFrom("food_points")
        .select("followers")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).followers;

  it("toggles the follow of the token's user and the follower count with it", async () => {
    const { id, token } = await createVerifiedCustomer(
      server.url,
      "follow@lindenport.test",
      "harbour-pass-1",
    );
    // The count is compared with its earlier value, because the food point may already have
    // followers.
    const before = await followers(3);
    const toggle = () =>
      postApi(
        server.url,
        "outlet-favourite",
        [
          ["outlet_id", "3"],
          ["user_id", String(id)],
        ],
        {
          userId: id,
          location: "null",
          token,
        },
      );
    expect((await toggle()).json).toMatchObject({
      status: 1,
      message: "Food point followed",
      likestatus: 1,
    });
    expect(await followers(3)).toBe(before + 1);
    expect((await toggle()).json).toMatchObject({
      status: 1,
      message: "Food point unfollowed",
      likestatus: 0,
    });
    expect(await followers(3)).toBe(before);
  });

  // Toggles that overlap could each read the old state and move the counter twice for one follow.
  // The test doesn't fix whether the customer ends up following, only that the counter moved by
  // the number of follow rows left.
  it("keeps the follower count to the follows when one customer taps follow many times at once", async () => {
    const { id, token } = await createVerifiedCustomer(
      server.url,
      "tapper@lindenport.test",
      "harbour-pass-3",
    );
    const before = await followers(5);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        postApi(
          server.url,
          "outlet-favourite",
          [
            ["outlet_id", "5"],
            ["user_id", String(id)],
          ],
          { userId: id, location: "null", token },
        ),
      ),
    );
    for (const answer of answers) expect(answer.json).toMatchObject({ status: 1 });
    const follows = await server
      .database()
      .selectFrom("food_point_follows")
      .select("customer_id")
      .where("customer_id", "=", id)
      .where("food_point_id", "=", 5)
      .execute();
    // The customer is new and had no follow here, so the rows left are exactly the change to
    // expect.
    expect(await followers(5)).toBe(before + follows.length);
  });

  it("refuses a guest and a user_id that is not the token's user", async () => {
    const { token } = await createVerifiedCustomer(
      server.url,
      "other@lindenport.test",
      "harbour-pass-2",
    );
    // Sent without a token, which makes the caller a guest.
    const guest = await postApi(server.url, "outlet-favourite", [
      ["outlet_id", "3"],
      ["user_id", "0"],
    ]);
    expect(guest.json?.status).toBe(0);
    // The token is valid but belongs to another customer than the user_id in the form, so the
    // mismatch alone must lead to the refusal.
    const someoneElse = await postApi(
      server.url,
      "outlet-favourite",
      [
        ["outlet_id", "3"],
        ["user_id", "1"],
      ],
      {
        token,
      },
    );
    expect(someoneElse.json).toMatchObject({ status: 0, message: expect.any(String) });
  });
});
