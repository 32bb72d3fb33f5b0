/*
 * Exercises ReviewsTabModel through faked services: which requests a tab makes, how pages of
 * reviews are joined or dropped, and when a written review is refused, posted or sent to Login.
 * The open helper registers the server answers, builds the model and waits for its first load,
 * while writer builds on it for the Write tab. Tests then call the model as the screen would, let
 * pending work finish with settle, and compare state, recorded requests, snackbar messages and
 * navigation. Answers must be registered before the call that triggers a request.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys, sessionRecordText } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { RecordedRequest } from "../platform/fakes";
import {
  FILL_ALL_FIELDS,
  LOGIN_TO_CONTINUE,
  ReviewsTabModel,
  isMissingText,
} from "./ReviewsTabModel";

/**
 * A stored login. Its Userid of 7 comes back as the user_id field "7" when a review is posted.
 */
const session = sessionRecordText({
  Userid: 7,
  Username: "Mira",
  Userphone: "",
  Useremail: "mira@lindenport.test",
  Userimage: "",
});

const review = (n: number) => ({
  user_name: `Guest ${n}`,
  rating: 4,
  user_review: `Review ${n}`,
  date: "20 Dec 2026",
});

/** Pages of reviews as the server answers them, by the posted page_number. */
function reviewPages(total: number) {
  // The review texts tell which page they came from: page 2 answers with "Review 20" and "Review
  // 21". The total is repeated with each page, though the model reads it from the first one.
  return (request: RecordedRequest) => {
    const page = Number(request.fields.find(([k]) => k === "page_number")?.[1]);
    return reply.json({
      status: 1,
      data: [review(page * 10), review(page * 10 + 1)],
      total_pages: total,
    });
  };
}

/**
 * The answers are in place before the model is built because the constructor opens its tab and
 * sends that tab's request at once. Without a given index the "Rating" tab opens.
 */
async function open(options: { index?: unknown; stored?: Record<string, string> } = {}) {
  const t = createTestServices({ start: "Home", stored: options.stored });
  t.http.answer(t.endpoints.Getratings, reply.json({ status: 1, data: { total_rating: "3.5" } }));
  t.http.answer(t.endpoints.Getreviews, reviewPages(3));
  t.nav.navigate("ReviewsTab");
  const model = new ReviewsTabModel(t.services, {
    Outletid: 5,
    Name: "Forno Lindo",
    index: options.index,
  });
  await settle();
  return { t, model };
}

/**
 * Keeps the first two fields, which are the ones the model orders itself. The comparison is by
 * position, so swapping page_number and outlet_id would fail a test.
 */
const pagesAsked = (t: Awaited<ReturnType<typeof open>>["t"]) =>
  t.http.to(t.endpoints.Getreviews).map((r) => r.fields.slice(0, 2));

describe("ReviewsTab", () => {
  // The text "2" must work like a number, and a missing index must mean tab 0. The Write tab
  // expects an empty request list, since opening it reads the stored session and asks the server
  // for nothing.
  it.each([
    [undefined, 0, "get-restaurant-rating"],
    [1, 1, "get-restaurant-reviews"],
    ["2", 2, undefined],
  ])("index %s opens tab %s and loads only it", async (index, tab, asked) => {
    const { t, model } = await open({ index });
    expect(model.state.tab).toBe(tab);
    expect(t.http.requests.map((r) => r.url.split("/").at(-1))).toEqual(asked ? [asked] : []);
  });

  it("reloads the rating each time its tab comes back, silently when that fails", async () => {
    const { t, model } = await open();
    expect(model.state.rating).toEqual({ isLoading: false, Data: { total_rating: "3.5" } });
    // Leaving first is necessary: showTab returns early for the open tab already on show, so
    // calling showTab(0) directly would send no request.
    model.showTab(1);
    t.http.answer(t.endpoints.Getratings, reply.networkError());
    model.showTab(0);
    await settle();
    // One request from creation and one from coming back. The second fails, yet isLoading stays
    // false, so the rating already loaded remains on screen.
    expect(t.http.to(t.endpoints.Getratings)).toHaveLength(2);
    expect(model.state.rating.isLoading).toBe(false);
  });

  // Unlike a failed reload, a failed first load has no earlier rating to fall back on, hence the
  // separate view with its Retry.
  it("shows the hang-tight view when the first rating load fails, and Retry asks again", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(t.endpoints.Getratings, reply.networkError());
    const model = new ReviewsTabModel(t.services, { Outletid: 5 });
    await settle();
    expect(model.state.rating.isLoading).toBe("hangtight");
    t.http.answer(t.endpoints.Getratings, reply.json({ status: 1, data: { total_rating: 4 } }));
    model.retryRating();
    await settle();
    expect(model.state.rating.isLoading).toBe(false);
  });

  // With three pages in total, the two further calls bring pages 2 and 3, and the call after them
  // must send nothing. The refresh then swaps six entries for the two of page 1 and resets the
  // count, so the next page asked for is 2, not 4.
  it("pages the reviews; after three pages a refresh shows page 1 and then asks for page 2", async () => {
    const { t, model } = await open({ index: 1 });
    model.loadMoreReviews();
    await settle();
    model.loadMoreReviews();
    await settle();
    model.loadMoreReviews(); // beyond total_pages: nothing asked
    await settle();
    expect(model.state.list.Reviews?.map((r) => r.user_review)).toEqual([
      "Review 10",
      "Review 11",
      "Review 20",
      "Review 21",
      "Review 30",
      "Review 31",
    ]);
    model.loadFirstReviews(true);
    await settle();
    expect(model.state.list.Reviews).toHaveLength(2);
    model.loadMoreReviews();
    await settle();
    // the first page sends outlet_id first, later pages page_number first
    expect(pagesAsked(t)).toEqual([
      [
        ["outlet_id", "5"],
        ["page_number", "1"],
      ],
      [
        ["page_number", "2"],
        ["outlet_id", "5"],
      ],
      [
        ["page_number", "3"],
        ["outlet_id", "5"],
      ],
      [
        ["outlet_id", "5"],
        ["page_number", "1"],
      ],
      [
        ["page_number", "2"],
        ["outlet_id", "5"],
      ],
    ]);
  });

  // Holds back the answer for page 2 while the tab is left and reopened, which reloads page 1. If
  // the late answer were still appended, the page 2 asked for afterwards would repeat its reviews.
  it("drops a page asked for before the tab came back, so no review shows twice", async () => {
    const { t, model } = await open({ index: 1 });
    let release: () => void = () => undefined;
    t.http.answerOnce(
      t.endpoints.Getreviews,
      (request) =>
        new Promise((resolve) => {
          // Hands the resolver to the test, so the answer arrives when release is called and not
          // before.
          release = () => resolve(reviewPages(3)(request));
        }),
    );
    model.loadMoreReviews();
    await settle();
    model.showTab(0);
    model.showTab(1);
    await settle();
    release();
    await settle();
    expect(model.state.list.Reviews?.map((r) => r.user_review)).toEqual(["Review 10", "Review 11"]);
    // The late page must leave the counters alone too: still page 1, and no indicator left
    // running.
    expect(model.state.list).toMatchObject({ currentPage: 1, refreshing: false });
    model.loadMoreReviews();
    await settle();
    // Page 2 appears twice because the dropped answer did not count as loaded.
    expect(pagesAsked(t).map((fields) => fields.find(([k]) => k === "page_number")?.[1])).toEqual([
      "1",
      "2",
      "1",
      "2",
    ]);
  });

  // The two outcomes lead to different views: undefined makes the screen offer a retry, whereas an
  // empty list reads as having no reviews.
  it.each([
    ["a transport failure", reply.networkError(), undefined],
    ["a refusal with no list", reply.json({ status: 0, message: "Not now" }), []],
  ])("after %s the list is %s", async (_what, answer, reviews) => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(t.endpoints.Getreviews, answer);
    const model = new ReviewsTabModel(t.services, { Outletid: 5, index: 1 });
    await settle();
    expect(model.state.list).toMatchObject({ isLoading: false, Reviews: reviews });
  });
});

describe("writeReview", () => {
  // "00" and " 0.0 " convert to zero and count as missing. "0 stars" is not a number at all, so it
  // passes as real text, as does "10".
  it.each([
    ["", true],
    ["   ", true],
    ["0", true],
    [" 0.0 ", true],
    ["00", true],
    ["0 stars", false],
    ["10", false],
    ["Lovely crust", false],
  ])("the text %j counts as missing: %s", (text, missing) => {
    expect(isMissingText(text)).toBe(missing);
  });

  // Logged in unless other storage is given; an empty object makes a guest. The posting answer can
  // be added after opening, because nothing is posted until submit.
  async function writer(stored: Record<string, string> = { [StorageKeys.Session]: session }) {
    const opened = await open({ index: 2, stored });
    opened.t.http.answer(
      opened.t.endpoints.Submitreviews,
      reply.json({ status: 1, message: "Thank you! Your review has been posted" }),
    );
    return opened;
  }

  // The first two rows fail on the text although the stars are complete. The third has a good text
  // but one part left at 0, so either condition alone must be enough to refuse.
  it.each([
    ["the text 0 and every part rated", "0", [5, 4, 3, 2]],
    ["blanks and every part rated", "   ", [5, 4, 3, 2]],
    ["a text and only three parts rated", "Crisp", [5, 4, 0, 2]],
  ])("refuses %s without posting", async (_what, text, [r, t1, b, e]) => {
    const { t, model } = await writer();
    model.setReview(text);
    model.setStars("ResponseStars", r ?? 0);
    model.setStars("TasteStars", t1 ?? 0);
    model.setStars("BehaviourStars", b ?? 0);
    model.setStars("EnvironmentStars", e ?? 0);
    model.submit();
    await settle();
    expect(t.snackbar.messages).toEqual([FILL_ALL_FIELDS]);
    expect(t.http.to(t.endpoints.Submitreviews)).toEqual([]);
  });

  it("posts the review in the field order, then clears the form", async () => {
    const { t, model } = await writer();
    model.setReview("Crisp & warm");
    model.setStars("ResponseStars", 5);
    model.setStars("TasteStars", 4);
    model.setStars("BehaviourStars", 3);
    model.setStars("EnvironmentStars", 2);
    model.submit();
    // Checked before settling, since the loading flag is set in the same call that sends the post.
    expect(model.state.write.isLoading).toBe(true);
    await settle();
    // Six fields are built by submit itself. The seventh, user_id, is added further down, on the
    // way to the server.
    expect(t.http.to(t.endpoints.Submitreviews)[0]?.fields.slice(0, 7)).toEqual([
      ["outlet_id", "5"],
      ["user_review", "Crisp & warm"],
      ["responce_time", "5"],
      ["taste", "4"],
      ["behaviour", "3"],
      ["environment", "2"],
      ["user_id", "7"],
    ]);
    expect(model.state.write).toMatchObject({ isLoading: false, Review: "", TasteStars: 0 });
    expect(t.snackbar.messages).toEqual(["Thank you! Your review has been posted"]);
  });

  // An emptied text implies that the faked platform counts as online here: the model keeps the
  // text when a transport failure coincides with being offline.
  it("keeps the stars but empties the text when the post fails", async () => {
    const { t, model } = await writer();
    t.http.answer(t.endpoints.Submitreviews, reply.networkError());
    model.setReview("Crisp");
    for (const f of ["ResponseStars", "TasteStars", "BehaviourStars", "EnvironmentStars"] as const)
      model.setStars(f, 3);
    model.submit();
    await settle();
    expect(model.state.write).toMatchObject({ isLoading: false, Review: "", TasteStars: 3 });
  });

  it("sends a guest to Login with Writereview, whose landing is this food point's Write tab", async () => {
    const { t, model } = await writer({});
    model.setReview("Crisp");
    model.submit();
    expect(t.snackbar.messages).toEqual([LOGIN_TO_CONTINUE]);
    expect(model.state.write.Review).toBe("");
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "Login",
      params: { Locationcheck: "Writereview", Outletid: 5, Name: "Forno Lindo" },
    });
    const { loginLanding } = await import("../accounts/forms/post-login");
    const page = { id: 5, name: "Forno Lindo" };
    // Feeds the mark that submit sent as Locationcheck into the login side, so both must agree on
    // the same word. Index 2 in the resulting stack is what reopens the Write tab.
    const landing = loginLanding("Writereview", {
      outletId: 5,
      name: "Forno Lindo",
      pointParams: page,
      hasLocation: true,
    });
    expect(landing.stack).toEqual([
      { route: "Home" },
      { route: "Pointdetail", params: page },
      {
        route: "ReviewsTab",
        params: { Outletid: 5, index: 2, Name: "Forno Lindo", Pointparams: page },
      },
    ]);
  });
});
