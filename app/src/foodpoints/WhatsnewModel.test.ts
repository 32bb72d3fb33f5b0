/*
 * Drives WhatsnewModel without a screen, on test services whose HTTP answers, clock and opened
 * addresses the tests control and inspect. Building the model already asks for the first timeline
 * page, so answers are registered before it is built. `settle` follows each step that sends a
 * request, before the state or the recorded requests are read. Recipes are asked for only after a
 * timed wait, so those tests also move the clock forward by hand.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { RecordedRequest } from "../platform/fakes";
import {
  RECIPES_WAIT_MS,
  WhatsnewModel,
  recipeCardWidth,
  recipeDotWidth,
  timelinePictureSize,
} from "./WhatsnewModel";

const news = (n: number) => ({ type: "notifications", title: `News ${n}`, description: "Hi" });
const gallery = (n: number) => ({ type: "gallery", data: [{ image: `p${n}.webp` }] });

/**
 * A first-page request carries no page_number and falls back to 1. Each page holds two entries, so
 * two loaded pages make four.
 */
function timelinePages(total: number) {
  return (request: RecordedRequest) => {
    const page = Number(request.fields.find(([k]) => k === "page_number")?.[1] ?? 1);
    return reply.json({ status: 1, data: [news(page), gallery(page)], total_pages: total });
  };
}

async function open(total = 2, recipes: unknown = reply.json({ status: 1, data: [] })) {
  const t = createTestServices({ start: "Home" });
  t.http.answer(t.endpoints.Gettimeline, timelinePages(total));
  t.http.answer(t.endpoints.Whatsdetail, recipes as ReturnType<typeof reply.json>);
  const model = new WhatsnewModel(t.services, { Outletid: 5, Name: "Forno Lindo" });
  await settle();
  return { t, model };
}

const timelineAsked = (t: Awaited<ReturnType<typeof open>>["t"]) =>
  t.http
    .to(t.endpoints.Gettimeline)
    .map((r) => r.fields.filter(([k]) => k === "outlet_id" || k === "page_number"));

describe("Whatsnew sizes", () => {
  it("sizes pictures and cards from the window width", () => {
    // 80 × 360 ÷ 88 = 327.27 rounds to 327, and the height is half of the rounded width, so it may
    // end in .5. At 390 the quotient 354.55 rounds up to 355; the card is 351 wide, shared by
    // three dots of 117.
    expect(timelinePictureSize(360)).toEqual({ width: 327, height: 163.5 });
    expect(timelinePictureSize(390).width).toBe(355);
    expect(recipeCardWidth(390)).toBe(351);
    expect(recipeDotWidth(390, 3)).toBe(117);
  });
});

describe("Timeline", () => {
  it("keeps both kinds of entry in the server's order, and asks for nothing beyond one page", async () => {
    const { t, model } = await open(1);
    expect(model.state.timeline.Timeline.map((e) => e.type)).toEqual(["notifications", "gallery"]);
    model.loadMoreTimeline();
    await settle();
    // Page 1 of 1 leaves no next page, so the load-more call adds no request to the first.
    expect(timelineAsked(t)).toEqual([[["outlet_id", "5"]]]);
  });

  it("after two pages a pull shows page 1 and the next end of list asks for page 2 again", async () => {
    const { t, model } = await open(3);
    model.loadMoreTimeline();
    await settle();
    expect(model.state.timeline.Timeline).toHaveLength(4);
    model.loadTimeline();
    await settle();
    expect(model.state.timeline.Timeline).toHaveLength(2);
    model.loadMoreTimeline();
    await settle();
    // The pull set the page count back to 1, so the fourth request is for page 2; a count carried
    // on from before would ask for page 3.
    expect(timelineAsked(t)).toEqual([
      [["outlet_id", "5"]],
      [
        ["outlet_id", "5"],
        ["page_number", "2"],
      ],
      [["outlet_id", "5"]],
      [
        ["outlet_id", "5"],
        ["page_number", "2"],
      ],
    ]);
  });

  it("drops a page asked for before a pull, so no entry shows twice", async () => {
    const { t, model } = await open(3);
    // Holds the page 2 answer back until the test calls it; the pull in between gets the standing
    // answer.
    let release: () => void = () => undefined;
    t.http.answerOnce(
      t.endpoints.Gettimeline,
      (request) =>
        new Promise((resolve) => {
          release = () => resolve(timelinePages(3)(request));
        }),
    );
    model.loadMoreTimeline();
    await settle();
    model.loadTimeline();
    await settle();
    // The late page 2 belongs to the list the pull replaced. Appending it would add News 2 and its
    // gallery, and loading page 2 again later would show both twice.
    release();
    await settle();
    expect(model.state.timeline.Timeline.map((e) => e.title ?? e.type)).toEqual([
      "News 1",
      "gallery",
    ]);
    expect(model.state.timeline).toMatchObject({ currentPage: 1, refreshing: false });
  });

  it("a failed first page shows the hang-tight text; a failed later page keeps the list", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answerOnce(t.endpoints.Gettimeline, reply.networkError());
    t.http.answer(t.endpoints.Gettimeline, timelinePages(3));
    const model = new WhatsnewModel(t.services, { Outletid: 5 });
    await settle();
    expect(model.state.timeline).toMatchObject({
      isLoading: "hangtight",
      refreshing: false,
      Timeline: [],
    });
    model.loadTimeline();
    await settle();
    t.http.answerOnce(t.endpoints.Gettimeline, reply.networkError());
    model.loadMoreTimeline();
    await settle();
    expect(model.state.timeline).toMatchObject({ refreshing: false });
    expect(model.state.timeline.Timeline).toHaveLength(2);
  });
});

describe("Recipies", () => {
  it("waits a second before asking, then shows the recipes with the first one active", async () => {
    const recipes = [1, 2, 3].map((n) => ({ image: `r${n}.webp`, description: `<p>${n}</p>` }));
    const { t, model } = await open(1, reply.json({ status: 1, data: recipes }));
    model.showTab(1);
    t.clock.advance(RECIPES_WAIT_MS - 1);
    await settle();
    expect(t.http.to(t.endpoints.Whatsdetail)).toEqual([]);
    t.clock.advance(1);
    await settle();
    expect(t.http.to(t.endpoints.Whatsdetail)).toHaveLength(1);
    expect(model.state.recipes).toEqual({ isLoading: false, Whatsdetail: recipes, Activeindex: 0 });
  });

  it("sends no request when the screen closes within the second", async () => {
    const { t, model } = await open(1);
    model.showTab(1);
    t.clock.advance(500);
    // Disposing at 500 ms must end the pending wait; the clock then runs well past 1000 ms to
    // prove it.
    model.dispose();
    t.clock.advance(RECIPES_WAIT_MS * 2);
    await settle();
    expect(t.http.to(t.endpoints.Whatsdetail)).toEqual([]);
  });

  // Each row gives the answer, then the isLoading and Whatsdetail it must leave: an empty answer
  // is a finished load with [], a failure leaves no list.
  it.each([
    ["an empty list", reply.json({ status: 1, data: [] }), false, []],
    ["a failure", reply.networkError(), "hangtight", undefined],
  ])(
    "after %s shows the matching view, and Retry waits and asks again",
    async (_w, answer, isLoading, list) => {
      const { t, model } = await open(1, answer);
      model.showTab(1);
      t.clock.advance(RECIPES_WAIT_MS);
      await settle();
      expect(model.state.recipes).toMatchObject({ isLoading, Whatsdetail: list });
      model.loadRecipes();
      // Loading shows at once, before the clock moves; the request itself goes out only after the
      // wait.
      expect(model.state.recipes.isLoading).toBe(true);
      t.clock.advance(RECIPES_WAIT_MS);
      await settle();
      expect(t.http.to(t.endpoints.Whatsdetail)).toHaveLength(2);
    },
  );

  it("hands a touched link to the platform's opener", async () => {
    const { t, model } = await open(1);
    model.openLink("https://lindenport.example/market");
    expect(t.addresses.opened).toEqual(["https://lindenport.example/market"]);
  });
});
