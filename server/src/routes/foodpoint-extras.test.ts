/*
 * Exercises the food point endpoints over HTTP against a running server and checks some answers
 * against its database. Most groups share one server with a fixed clock and one customer, both
 * made in beforeAll, and post through api, which checks the common shape of an answer and leaves
 * its status to the test. Reviews and reports stored by one test stay there for the later ones, so
 * the groups work on different food points where counts matter. The group on repeated reviews runs
 * its own server with a clock it moves forward, and its second test builds on the reviews of its
 * first.
 */
import { readFileSync } from "node:fs";
import allGlyphs from "feather-icons/dist/icons.json";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { get, startServer } from "../testing/start";
import { insertReview } from "../db/extras-repo";
import { LOGIN_AGAIN_MESSAGE } from "../http/access";
import { EXTRAS_MESSAGES, REVIEWS_PAGE_SIZE, TIMELINE_PAGE_SIZE } from "./foodpoint-extras";

/**
 * Both are set in beforeAll, so they can be read inside tests and hooks but are still undefined
 * while the it.each tables are built.
 */
let server: StartedServer;
let customer: { id: number; token: string };
// a Wednesday, 14:00 local time
const NOW = new Date(2026, 11, 23, 14, 0).getTime();

// The customer's name and email are expected again in the review list and the report list below,
// so they change together.
beforeAll(async () => {
  server = await startServer({ clock: () => NOW });
  customer = await createVerifiedCustomer(
    server.url,
    "reviewer@lindenport.test",
    "harbour-chowder-9",
    "Ada Reviewer",
  );
});

afterAll(async () => {
  await server.close();
});

/**
 * api has checked status and message before a test sees them; the other fields stay unknown and
 * are cast where they are used.
 */
type Answer = Record<string, unknown> & { status: number; message: string };

/**
 * Posts a form as a guest or as the shared customer. A refusal also comes with HTTP 200, so it
 * shows only as status 0 in the JSON, and a test that expects success has to check the status
 * itself.
 */
async function api(
  name: string,
  fields: [string, string][],
  as: "guest" | "customer" = "guest",
): Promise<Answer> {
  const answer = await postApi(
    server.url,
    name,
    fields,
    as === "customer"
      ? { userId: customer.id, token: customer.token }
      : { userId: 0, location: "null" },
  );
  expect(answer.httpStatus).toBe(200);
  expect(answer.json).toMatchObject({ status: expect.any(Number), message: expect.any(String) });
  return answer.json as Answer;
}

/**
 * Builds a review of food point 2. The stars stand in the order response time, taste, behaviour,
 * environment, and are texts so that a case can send "" or "4.5".
 */
const review = (stars: [string, string, string, string], text = "Warm and quick") =>
  [
    ["outlet_id", "2"],
    ["user_review", text],
    ["responce_time", stars[0]],
    ["taste", stars[1]],
    ["behaviour", stars[2]],
    ["environment", stars[3]],
  ] as [string, string][];

describe("every food point endpoint of the extras", () => {
  it.each([
    ["get-all-deals", [["pagination", "nopagination"]]],
    ["get-restaurant-rating", []],
    ["get-restaurant-reviews", [["page_number", "1"]]],
    ["get-timelines-list", []],
    ["get-recipies-list", []],
    ["get-outlet-info", []],
  ] as [string, [string, string][]][])(
    "%s refuses a missing or unknown food point in JSON",
    async (name, extra) => {
      // "1 OR 1=1" begins with the id of an existing food point, so reading just its leading
      // digits would wrongly accept it. The extra fields are valid, which leaves the food point as
      // the reason for the refusal.
      for (const outlet of ["", "abc", "0", "99999", "1 OR 1=1"]) {
        const answer = await api(name, [["outlet_id", outlet], ...extra]);
        expect(answer.status).toBe(0);
        expect(answer.message).not.toBe("");
      }
    },
  );
});

describe("get-all-deals", () => {
  it("answers every deal at once with nopagination, else ten a page", async () => {
    const all = await api("get-all-deals", [
      ["outlet_id", "1"],
      ["pagination", "nopagination"],
    ]);
    const deals = all.deals_data as Record<string, unknown>[];
    expect(deals.length).toBeGreaterThan(5);
    expect(deals[0]).toEqual({
      deal_id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      image: expect.stringMatching(/\/media\/dishes\//),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    const paged = await api("get-all-deals", [
      ["outlet_id", "1"],
      ["page_number", "1"],
    ]);
    // Holds for any number of deals: with seven, the slice and the first page are both the whole
    // list. It also ties the paged order to the unpaged one.
    expect(paged.deals_data).toEqual(deals.slice(0, 10));
  });
});

describe("reviews", () => {
  it("pages the reviews newest first and answers an empty page beyond the last", async () => {
    const first = await api("get-restaurant-reviews", [
      ["outlet_id", "1"],
      ["page_number", "1"],
    ]);
    const pages = first.total_pages as number;
    // Three pages give the loop a first, a middle and a last page.
    expect(pages).toBeGreaterThanOrEqual(3);
    const seen: Record<string, unknown>[] = [];
    for (let page = 1; page <= pages; page++) {
      // later pages send the page first, as the app does
      const answer = await api("get-restaurant-reviews", [
        ["page_number", String(page)],
        ["outlet_id", "1"],
      ]);
      const data = answer.data as Record<string, unknown>[];
      // A page before the last must be full. The last is compared with itself, so any length
      // passes here, and the total checked below covers it.
      expect(data.length).toBe(page < pages ? REVIEWS_PAGE_SIZE : data.length);
      seen.push(...data);
    }
    // Equal sizes mean that no review came twice, as would happen if the order shifted between two
    // pages.
    expect(new Set(seen.map((r) => r.review_id)).size).toBe(seen.length);
    expect(seen[0]).toEqual({
      review_id: expect.any(Number),
      user_name: expect.any(String),
      rating: expect.any(Number),
      user_review: expect.any(String),
      date: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/),
    });
    const rating = await api("get-restaurant-rating", [["outlet_id", "1"]]);
    // The summary counts one review per customer, while the list holds them all. The two agree
    // here as long as no customer has reviewed food point 1 twice, which is why the tests post
    // their reviews elsewhere.
    expect((rating.data as { total_reviews: number }).total_reviews).toBe(seen.length);

    const beyond = await api("get-restaurant-reviews", [
      ["outlet_id", "1"],
      ["page_number", String(pages + 1)],
    ]);
    // A page past the end is a success with no data; only a text that is not a whole number from 1
    // up is refused.
    expect(beyond).toMatchObject({ status: 1, data: [] });
    for (const bad of ["0", "-1", "x", "1.5"]) {
      expect(
        await api("get-restaurant-reviews", [
          ["outlet_id", "1"],
          ["page_number", bad],
        ]),
      ).toMatchObject({ status: 0, message: EXTRAS_MESSAGES.pageNumber });
    }
  });

  // Each row has a single bad star among valid ones, in varying positions, so a check that skipped
  // one of those fields would let its row through.
  it.each([
    ["a rating of 0", ["0", "4", "4", "4"]],
    ["a rating of 6", ["5", "6", "5", "5"]],
    ["a rating missing", ["5", "5", "", "5"]],
    ["half a star", ["5", "4.5", "5", "5"]],
  ] as [string, [string, string, string, string]][])(
    "refuses %s and stores nothing",
    async (_what, stars) => {
      // The whole summary is compared before and after. A stored review would raise total_reviews
      // even if the averages happened to stay the same.
      const before = await api("get-restaurant-rating", [["outlet_id", "2"]]);
      const answer = await api("submit-restaurant-reviews", review(stars), "customer");
      expect(answer).toMatchObject({ status: 0, message: EXTRAS_MESSAGES.stars });
      expect(await api("get-restaurant-rating", [["outlet_id", "2"]])).toEqual(before);
    },
  );

  it("refuses a blank text, a guest and another customer's id", async () => {
    expect(
      await api("submit-restaurant-reviews", review(["4", "4", "4", "4"], "   "), "customer"),
    ).toMatchObject({ status: 0, message: EXTRAS_MESSAGES.reviewText });
    expect(await api("submit-restaurant-reviews", review(["4", "4", "4", "4"]))).toMatchObject({
      status: 0,
      message: LOGIN_AGAIN_MESSAGE,
    });
    // Calls postApi directly because api sends an id and a token that belong together, and this
    // case needs the customer's token with a different id.
    const other = await postApi(
      server.url,
      "submit-restaurant-reviews",
      review(["4", "4", "4", "4"]),
      {
        userId: customer.id + 1000,
        token: customer.token,
      },
    );
    expect(other.json?.status).toBe(0);
  });

  it("posts the token's review first in the list and updates the ratings", async () => {
    // Read before posting, since the expected count and averages are derived from these figures.
    const before = (await api("get-restaurant-rating", [["outlet_id", "2"]])).data as Record<
      string,
      number
    >;
    const answer = await api(
      "submit-restaurant-reviews",
      review(["1", "2", "3", "4"], "Chowder <b>cold</b> & late"),
      "customer",
    );
    expect(answer).toMatchObject({ status: 1, message: EXTRAS_MESSAGES.reviewThanks });

    const after = (await api("get-restaurant-rating", [["outlet_id", "2"]])).data as Record<
      string,
      number
    >;
    const n = before.total_reviews ?? 0;
    // One more is right because this is the customer's first stored review of food point 2: the
    // earlier attempts were all refused. A second one would leave the count unchanged.
    expect(after.total_reviews).toBe(n + 1);
    // Adds one value to a mean of n and rounds to one decimal. With a mean of 4.2 over 9 reviews
    // and an added 2, (37.8 + 2) / 10 = 3.98 gives 4. The mean it starts from is already rounded,
    // so the result can be slightly off, and the comparison below allows a difference of up to
    // half a star.
    const mean = (key: string, added: number) =>
      Math.round((((before[key] ?? 0) * n + added) / (n + 1)) * 10) / 10;
    expect(after.taste).toBeCloseTo(mean("taste", 2), 0);
    // The new review averages (1 + 2 + 3 + 4) / 4 = 2.5, which lowers the total as long as it
    // stood clearly above that.
    expect(after.total_rating).toBeLessThan(before.total_rating ?? 0);
    const stored = await server
      .database()
      .selectFrom("food_points")
      .select("rating")
      .where("id", "=", 2)
      .executeTakeFirstOrThrow();
    // The rating is also kept in the food point's own row, and posting a review has to bring it to
    // the value the summary gives.
    expect(stored.rating).toBe(after.total_rating);

    const list = await api("get-restaurant-reviews", [
      ["outlet_id", "2"],
      ["page_number", "1"],
    ]);
    // The text comes back exactly as sent, markup included, so the JSON is not escaped. The date
    // follows from NOW, whose month 11 is December because months count from zero.
    expect((list.data as Record<string, unknown>[])[0]).toMatchObject({
      user_name: "Ada Reviewer",
      rating: 2.5,
      user_review: "Chowder <b>cold</b> & late",
      date: "23 Dec 2026",
    });
  });
});

describe("ratings of a food point reviewed again and again by one customer", () => {
  const POINT = 3;
  // The server's clock reads this variable at each call, so raising it moves the server's time. It
  // starts after the fixture's created_at, which keeps the guest reviews the oldest.
  let at = Date.parse("2026-11-02T09:00:00Z");
  let reviewed: StartedServer;

  beforeAll(async () => {
    reviewed = await startServer({ clock: () => at });
    const db = reviewed.database();
    // A small fixture: two guest writers of the demo marketplace, who have no account.
    await db.deleteFrom("reviews").where("food_point_id", "=", POINT).execute();
    // Neither writer has a customer id, yet both must count: reviews without one are not merged as
    // if they came from a single customer. They share one created_at, and the list expected below
    // puts the later insert first.
    for (const [name, stars] of [
      ["Guest writer A", 4],
      ["Guest writer B", 2],
    ] as const) {
      await insertReview(db, {
        food_point_id: POINT,
        customer_id: null,
        user_name: name,
        user_review: "Seen in the Lindenport food guide",
        responce_time: stars,
        taste: stars,
        behaviour: stars,
        environment: stars,
        created_at: "2026-10-01T12:00:00.000Z",
      });
    }
  });

  afterAll(async () => {
    await reviewed.close();
  });

  async function post(who: { id: number; token: string }, stars: string[]): Promise<void> {
    // Moves the clock a minute before each post, so reviews posted one after the other have
    // different times and "newest" is well defined.
    at += 60_000;
    const [responce_time = "", taste = "", behaviour = "", environment = ""] = stars;
    const answer = await postApi(
      reviewed.url,
      "submit-restaurant-reviews",
      [
        ["outlet_id", String(POINT)],
        ["user_review", `Stars ${stars.join(" ")}`],
        ["responce_time", responce_time],
        ["taste", taste],
        ["behaviour", behaviour],
        ["environment", environment],
      ],
      { userId: who.id, token: who.token },
    );
    expect(answer.json).toMatchObject({ status: 1 });
  }

  it("lists every review but rates with each customer's newest one only", async () => {
    const ann = await createVerifiedCustomer(
      reviewed.url,
      "ann@lindenport.test",
      "ann-pass-1",
      "Ann",
    );
    const ben = await createVerifiedCustomer(
      reviewed.url,
      "ben@lindenport.test",
      "ben-pass-1",
      "Ben",
    );
    // Ben's review falls between Ann's, so picking her newest cannot rely on her reviews standing
    // next to each other. Her last one differs from the rest, which shows whether it is the one
    // counted.
    await post(ann, ["1", "1", "1", "1"]);
    await post(ann, ["1", "1", "1", "1"]);
    await post(ben, ["5", "5", "4", "4"]);
    await post(ann, ["1", "1", "1", "1"]);
    await post(ann, ["3", "4", "3", "2"]);

    const list = await postApi(reviewed.url, "get-restaurant-reviews", [
      ["outlet_id", String(POINT)],
      ["page_number", "1"],
    ]);
    const listed = list.json?.data as { user_name: string; rating: number }[];
    // Each rating is the mean of the four stars: Ann's newest gives (3 + 4 + 3 + 2) / 4 = 3 and
    // Ben's 18 / 4 = 4.5. Older reviews remain in the list although they no longer count.
    expect(listed.map((r) => [r.user_name, r.rating])).toEqual([
      ["Ann", 3],
      ["Ann", 1],
      ["Ben", 4.5],
      ["Ann", 1],
      ["Ann", 1],
      ["Guest writer B", 2],
      ["Guest writer A", 4],
    ]);

    // Counted: Ann's newest (3 4 3 2), Ben's (5 5 4 4) and both guest writers (4s and 2s).
    const rating = await postApi(reviewed.url, "get-restaurant-rating", [
      ["outlet_id", String(POINT)],
    ]);
    // Taste is (4 + 5 + 4 + 2) / 4 = 3.75, shown as 3.8, and behaviour 13 / 4 = 3.25, shown as
    // 3.3. The total is (3 + 4.5 + 4 + 2) / 4 = 3.375, shown as 3.4. Counting all seven reviews
    // would give 16.5 / 7, about 2.4.
    expect(rating.json?.data).toEqual({
      total_rating: 3.4,
      total_reviews: 4,
      responce_time: 3.5,
      taste: 3.8,
      behaviour: 3.3,
      environment: 3,
    });
    // The rating that the feed, search and follow lists show.
    const stored = await reviewed
      .database()
      .selectFrom("food_points")
      .select("rating")
      .where("id", "=", POINT)
      .executeTakeFirstOrThrow();
    expect(stored.rating).toBe(3.4);
  });

  it("counts every one of reviews written at once in the stored rating", async () => {
    // The accounts are ready before the first post, so that only the reviews themselves overlap.
    const writers = await Promise.all(
      ["1", "2", "3", "4", "5", "1"].map(async (stars, i) => ({
        stars,
        who: await createVerifiedCustomer(
          reviewed.url,
          `at-once-${i}@lindenport.test`,
          `at-once-pass-${i}`,
          `Writer ${i}`,
        ),
      })),
    );
    // All six calls move the clock before the server handles a request, so these reviews can share
    // one time. That does no harm, as each comes from a different customer.
    await Promise.all(writers.map(({ who, stars }) => post(who, [stars, stars, stars, stars])));
    const rating = await postApi(reviewed.url, "get-restaurant-rating", [
      ["outlet_id", String(POINT)],
    ]);
    const summary = rating.json?.data as { total_rating: number; total_reviews: number };
    // The 4 are the reviews counted at the end of the test above, so this one passes only after
    // it, with 4 + 6 = 10.
    expect(summary.total_reviews).toBe(4 + writers.length);
    const stored = await reviewed
      .database()
      .selectFrom("food_points")
      .select("rating")
      .where("id", "=", POINT)
      .executeTakeFirstOrThrow();
    // If a post worked out the rating before the others were stored and wrote it last, the stored
    // value would miss some reviews and differ from the fresh summary.
    expect(stored.rating).toBe(summary.total_rating);
  });
});

describe("timeline and recipes", () => {
  it("pages timeline posts of both kinds in the food point's order", async () => {
    const first = await api("get-timelines-list", [["outlet_id", "1"]]);
    const pages = first.total_pages as number;
    expect(pages).toBeGreaterThan(1);
    const all: Record<string, unknown>[] = [];
    for (let page = 1; page <= pages; page++) {
      const answer = await api("get-timelines-list", [
        ["outlet_id", "1"],
        ["page_number", String(page)],
      ]);
      const data = answer.data as Record<string, unknown>[];
      if (page < pages) expect(data.length).toBe(TIMELINE_PAGE_SIZE);
      all.push(...data);
    }
    // The first request sent no page number, so its first post matching that of page 1 shows that
    // page 1 is the default.
    expect((first.data as unknown[]).slice(0, 1)).toEqual(all.slice(0, 1));
    const kinds = new Set(all.map((p) => p.type));
    expect(kinds).toEqual(new Set(["notifications", "gallery"]));
    // The two kinds have different fields: a notification has a title and a description, in which
    // the {name} placeholder must be filled in, and a gallery has a list of pictures that may not
    // be empty.
    for (const post of all) {
      if (post.type === "notifications") {
        expect(post.title).not.toBe("");
        expect(post.description).not.toMatch(/\{name\}/);
      } else {
        const pictures = post.data as { image: string }[];
        expect(pictures.length).toBeGreaterThan(0);
        for (const p of pictures) expect(p.image).toMatch(/\/media\/dishes\//);
      }
    }
    // A notification without a picture leaves the image key out instead of sending null or "", and
    // the data must hold at least one such post.
    expect(all.some((p) => p.type === "notifications" && !("image" in p))).toBe(true);
  });

  it("answers recipes with HTML descriptions, one of them carrying markup to strip", async () => {
    const answer = await api("get-recipies-list", [["outlet_id", "3"]]);
    const recipes = answer.data as { image: string; description: string }[];
    expect(recipes.length).toBeGreaterThanOrEqual(3);
    for (const r of recipes) {
      // Pictures come as full addresses on the test server's own host and port, so the pattern
      // leaves the port open.
      expect(r.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
      expect(r.description).toMatch(/^<h3>/);
    }
    // The server passes descriptions on with their markup, so stripping it falls to whoever
    // displays them. Cleaning the demo recipes or stripping on the server would fail this check.
    expect(recipes.some((r) => /<script>|onerror=|javascript:/.test(r.description))).toBe(true);
  });
});

describe("get-outlet-info", () => {
  it("gives the place, facilities by glyph name and a week of timings with today marked", async () => {
    const answer = await api("get-outlet-info", [["outlet_id", "1"]]);
    // The position is read from the table, so the test still holds when the demo data moves the
    // place.
    const place = await server
      .database()
      .selectFrom("food_points")
      .select(["lat", "lng"])
      .where("id", "=", 1)
      .executeTakeFirstOrThrow();
    expect(answer.location_data).toEqual({ latitude: place.lat, longitude: place.lng });
    expect((answer.service_data as unknown[]).length).toBeGreaterThan(0);
    const week = answer.timing_data as { day: string; timing: string; today: number }[];
    expect(week.map((d) => d.day)).toEqual([
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
      "Sunday",
    ]);
    // NOW is a Wednesday, and exactly one day may be marked. The week starts on Monday whatever
    // today is.
    expect(week.filter((d) => d.today === 1).map((d) => d.day)).toEqual(["Wednesday"]);
    // Every day needs opening and closing times such as "9:00 AM - 10:30 PM"; a word for a closed
    // day would not match.
    for (const d of week) expect(d.timing).toMatch(/^\d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M$/);
  });

  it("names only glyphs that the app bundles, for every food point", async () => {
    // The path is resolved from this module's own address, so the test finds the app's list from
    // any working directory.
    const bundled = new Set(
      JSON.parse(
        readFileSync(
          new URL("../../../app/src/core/views/glyph-names.json", import.meta.url),
          "utf8",
        ),
      ) as string[],
    );
    const ids = await server.database().selectFrom("food_points").select("id").execute();
    // Collects each mismatch with its food point id, so a failing run shows all of them at once
    // and not just the first.
    const unknown: string[] = [];
    for (const { id } of ids) {
      const answer = await api("get-outlet-info", [["outlet_id", String(id)]]);
      for (const { icon } of answer.service_data as { icon: string }[]) {
        // A name must be in the app's own list and in the icon package as well, so a stale entry
        // in the app's list is noticed too.
        if (!bundled.has(icon) || !(icon in allGlyphs)) unknown.push(`${id}: ${icon}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});

describe("report-restaurant", () => {
  it("stores the customer's report for the operator and lists it under /dev/", async () => {
    // The text carries &, ' and < > because the JSON list must return them unchanged while the
    // HTML page must escape them.
    const text = "The rider left my order at the wrong door & didn't <call>";
    const answer = await api(
      "report-restaurant",
      [
        ["outlet_id", "4"],
        ["user_report", text],
      ],
      "customer",
    );
    expect(answer).toMatchObject({ status: 1, message: EXTRAS_MESSAGES.reportThanks });
    const listed = await get(server.url, "/dev/reports/list");
    // The report just stored is expected first, together with the email of the customer who sent
    // it.
    expect((listed.json?.reports as Record<string, unknown>[])[0]).toMatchObject({
      food_point_id: 4,
      customer_id: customer.id,
      customer_email: "reviewer@lindenport.test",
      report: text,
    });
    const page = await get(server.url, "/dev/reports");
    // On the page the apostrophe becomes &#39; and the angle brackets become entities, so the
    // browser shows <call> as text and does not read it as a tag.
    expect(page.text).toContain("didn&#39;t &lt;call&gt;");
    expect(page.text).not.toContain("<call>");
  });

  it("refuses an empty report and a guest", async () => {
    // The customer is logged in and the food point is the one accepted above, so the blank text
    // alone causes this refusal. The guest below sends a proper text and is refused for the
    // missing login.
    expect(
      await api(
        "report-restaurant",
        [
          ["outlet_id", "4"],
          ["user_report", " "],
        ],
        "customer",
      ),
    ).toMatchObject({ status: 0, message: EXTRAS_MESSAGES.reportText });
    expect(
      await api("report-restaurant", [
        ["outlet_id", "4"],
        ["user_report", "Cold food"],
      ]),
    ).toMatchObject({ status: 0, message: LOGIN_AGAIN_MESSAGE });
  });
});
