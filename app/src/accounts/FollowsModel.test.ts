/*
 * Drives FollowsModel through fake services and checks the state it publishes, the requests it
 * posts and the page it opens. A scripted answer is put on the follows endpoint and the model gets
 * focus; a test may then step it on with loadMore or another focus, awaiting settle before it
 * looks at the outcome. Ids carry their page number, so the ids in the list show which pages were
 * added and in what order.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { RecordedRequest } from "../platform/fakes";
import { FOLLOWS_TEXTS, FollowsModel } from "./FollowsModel";

/**
 * The model sends Userid from this record as user_id, which is why the expected requests below
 * begin with 7.
 */
const SESSION = JSON.stringify({
  Status: "true",
  Userid: 7,
  Username: "Mira",
  Userphone: "",
  Useremail: "mira@lindenport.test",
  Userimage: "",
});

/**
 * Item 1 of page 2 gets id 2 * 100 + 1 = 201, so ids from different pages stay apart while n is
 * below 100.
 */
const point = (page: number, n: number) => ({
  id: page * 100 + n,
  name: `Point ${page}.${n}`,
  image: "i.webp",
  logo: "l.webp",
  rating: 4,
  followers: 3,
  followstatus: 1,
  discount: 0,
});

function pages(total: number) {
  return (request: RecordedRequest) => {
    // The page is read from the posted fields, so the answer depends on what the model asked for
    // and not on how many calls came before.
    const page = Number(request.fields.find(([k]) => k === "page_number")?.[1]);
    return reply.json({
      status: 1,
      outlets_favourites: [point(page, 1), point(page, 2)],
      total_pages: total,
    });
  };
}

async function open(
  answer: Parameters<ReturnType<typeof createTestServices>["http"]["answer"]>[1],
  session = SESSION,
) {
  const t = createTestServices({
    start: "Home",
    stored: session ? { [StorageKeys.Session]: session } : {},
  });
  t.http.answer(t.endpoints.FollowOutlets, answer);
  const model = new FollowsModel(t.services);
  model.onFocus();
  await settle();
  return { t, model };
}

/**
 * Takes the first three fields by position, so the model must keep posting user, page and limit in
 * that order; page 2 for user 7 reads as "7 2 15".
 */
const asked = (t: Awaited<ReturnType<typeof open>>["t"]) =>
  t.http.to(t.endpoints.FollowOutlets).map((r) =>
    r.fields
      .slice(0, 3)
      .map(([, v]) => v)
      .join(" "),
  );

describe("Follows", () => {
  it("pages to the last page and no further, and starts again from page 1 on the next focus", async () => {
    const { t, model } = await open(pages(3));
    expect(model.state).toMatchObject({ isLoading: "done", refreshing: false, totalPage: 3 });
    model.loadMore();
    await settle();
    model.loadMore();
    await settle();
    expect(model.canLoadMore).toBe(false);
    // Page 3 of 3 is already in, so this call must add neither a request nor ids.
    model.loadMore();
    await settle();
    expect(model.state.list.map((p) => p.id)).toEqual([101, 102, 201, 202, 301, 302]);
    expect(asked(t)).toEqual(["7 1 15", "7 2 15", "7 3 15"]);

    model.onFocus();
    await settle();
    expect(model.state.list.map((p) => p.id)).toEqual([101, 102]);
    model.loadMore();
    await settle();
    expect(asked(t).slice(3)).toEqual(["7 1 15", "7 2 15"]);
  });

  it("drops a page asked for before the screen came back, so no food point shows twice", async () => {
    const { t, model } = await open(pages(3));
    let release: () => void = () => undefined;
    t.http.answerOnce(
      t.endpoints.FollowOutlets,
      (request) =>
        new Promise((resolve) => {
          // Page 2 stays unanswered until the test calls release, after the second focus has
          // loaded page 1 anew.
          release = () => resolve(pages(3)(request));
        }),
    );
    model.loadMore();
    await settle();
    model.onFocus();
    await settle();
    release();
    await settle();
    expect(model.state.list.map((p) => p.id)).toEqual([101, 102]);
    expect(model.state).toMatchObject({ currentPage: 1, refreshing: false });
    model.loadMore();
    await settle();
    // Page 2 appears twice because the dropped answer did not move currentPage on from 1.
    expect(asked(t)).toEqual(["7 1 15", "7 2 15", "7 1 15", "7 2 15"]);
    expect(model.state.list.map((p) => p.id)).toEqual([101, 102, 201, 202]);
  });

  it("keeps the shown pages when a next page fails, and asks for the same page again", async () => {
    const { t, model } = await open(pages(2));
    t.http.answer(t.endpoints.FollowOutlets, reply.json({ status: 0, message: "Busy" }));
    model.loadMore();
    await settle();
    expect(model.state).toMatchObject({ currentPage: 1, refreshing: false, isLoading: "done" });
    expect(model.state.list).toHaveLength(2);
    t.http.answer(t.endpoints.FollowOutlets, pages(2));
    model.loadMore();
    await settle();
    expect(asked(t)).toEqual(["7 1 15", "7 2 15", "7 2 15"]);
    expect(model.state.list).toHaveLength(4);
  });

  // Both rows end with an empty list, so isLoading alone tells them apart, and the screen picks
  // its text from it.
  it.each([
    ["no follows", reply.json({ status: 1, outlets_favourites: [], total_pages: 1 }), "done"],
    ["a failed first page", reply.json({ status: 0, message: "Busy" }), "hangtight"],
  ] as const)("shows the right empty view for %s", async (_name, answer, load) => {
    const { model } = await open(answer);
    expect(model.state).toMatchObject({ list: [], isLoading: load, refreshing: false });
  });

  it("asks a guest to log in and posts nothing", async () => {
    const { t, model } = await open(pages(1), "");
    expect(t.snackbar.messages).toEqual([FOLLOWS_TEXTS.noSession]);
    expect(t.http.to(t.endpoints.FollowOutlets)).toHaveLength(0);
    expect(model.state.refreshing).toBe(true);
  });

  it("opens the food point with the card's follow status as likestatus", async () => {
    const { t, model } = await open(pages(1));
    model.openFoodPoint(model.state.list[0]!);
    expect(t.nav.routes).toContain("Pointdetail");
    expect(t.nav.getSnapshot().stack.at(-1)?.params).toEqual({
      id: 101,
      name: "Point 1.1",
      image: "i.webp",
      rating: 4,
      likestatus: 1,
      logo: "l.webp",
      followers: 3,
      discount: 0,
    });
  });
});
