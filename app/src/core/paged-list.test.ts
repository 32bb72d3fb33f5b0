/*
 * Drives `PagedList` through a minimal screen model against a scripted `Offers` endpoint, in the
 * three counting modes. `ListModel` takes a page request from `pages`, posts it, and lets the
 * request's `arrived` or `failed` decide whether the answer still belongs to the list before the
 * items change. The counts travel separately, through the callback given to `PagedList`, into the
 * same state, so assertions read both `model.state` and `model.pages`. Held answers let a test
 * choose the order in which answers land. Requests run asynchronously, so each step is followed by
 * `settle` or `release` before its result is read.
 */
import { describe, expect, it } from "vitest";
import { reply } from "../platform/fakes";
import type { ScriptedReply } from "../platform/fakes";
import { Endpoints } from "./endpoints";
import { PagedList } from "./paged-list";
import type { PageCounting, PageCounts } from "./paged-list";
import type { ServerResponse } from "./request-client";
import { ScreenModel } from "./screen-model";
import type { Services } from "./services";
import { createTestServices, settle } from "./testing/test-services";

interface ListState extends PageCounts {
  items: string[];
}

/** The smallest list a screen could hold: page 1 replaces, later pages append. */
class ListModel extends ScreenModel<ListState> {
  readonly pages: PagedList;

  constructor(services: Services, counting: PageCounting) {
    // The starting counts repeat those `PagedList` begins with. It reports changes only, so a
    // different start here would stay in the state until the first change.
    super(services, { items: [], currentPage: 1, totalPage: 1 });
    this.pages = new PagedList(counting, (counts) => this.setState(counts));
  }

  /**
   * The two `false` arguments switch off the location and user fields, which these tests have no
   * use for; the page number travels as text.
   */
  private post(page: number, ok: (a: ServerResponse) => void, fail: () => void): void {
    this.services.request.Fetchrequests(
      Endpoints.Offers,
      [["page_number", String(page)]],
      this.alive(ok),
      this.alive(fail),
      false,
      false,
    );
  }

  /**
   * Replaces the list. Taking the request from `first` makes earlier requests stale at once,
   * before the new one is even posted.
   */
  loadFirst(): void {
    const request = this.pages.first();
    this.post(
      request.page,
      (answer) => {
        // `arrived` updates the counts before it returns true, so the state changes twice: first
        // the counts, then the items. A stale answer changes neither.
        if (request.arrived(Number(answer.total_pages))) {
          this.setState({ items: answer.items as string[] });
        }
      },
      () => void request.failed(),
    );
  }

  /**
   * Returns whether a page was asked for. False covers both a page still on its way and the end of
   * the list; in the second case "asked" counting has moved the counter all the same.
   */
  loadMore(): boolean {
    const request = this.pages.next();
    if (!request) return false;
    this.post(
      request.page,
      (answer) => {
        if (request.arrived()) {
          // The function form appends to the items held when the answer lands, not to those held
          // when the page was asked for.
          this.setState((s) => ({ items: [...s.items, ...(answer.items as string[])] }));
        }
      },
      () => void request.failed(),
    );
    return true;
  }
}

const COUNTINGS: PageCounting[] = ["asked", "asked-retried", "arrived"];

/**
 * Items are named after their page, so page 2 gives "2a" and "2b", and a page that is repeated,
 * skipped or out of order shows in the item list.
 */
const pageOf = (n: number, total: number) =>
  reply.json({ status: 1, items: [`${n}a`, `${n}b`], total_pages: total });

/**
 * A list over a scripted server whose pages all have `total` pages. With `held`, every answer
 * waits until the test lets it go, so that answers can be made to cross.
 */
function setup(counting: PageCounting, total = 3, held = false) {
  const t = createTestServices({ start: "Home" });
  const waiting: { page: number; go: (r?: ScriptedReply) => void }[] = [];
  t.http.answer(Endpoints.Offers, (request) => {
    const page = Number(new URLSearchParams(request.body).get("page_number"));
    if (!held) return pageOf(page, total);
    // The request stays open until `go` runs. Without an argument it answers with the normal page,
    // with one it gives the test's own reply, for example another page count.
    return new Promise<ScriptedReply>((resolve) =>
      waiting.push({ page, go: (r) => resolve(r ?? pageOf(page, total)) }),
    );
  });
  const model = new ListModel(t.services, counting);
  const asked = () =>
    t.http.to(Endpoints.Offers).map((r) => new URLSearchParams(r.body).get("page_number"));
  /** Lets the oldest held answer to the page go. */
  const release = async (page: number, answer?: ScriptedReply) => {
    // A request just made has to reach the scripted server before it can be found. Otherwise
    // `findIndex` gives -1, and `splice(-1, 1)` would let go the last held answer instead.
    await settle();
    const at = waiting.findIndex((w) => w.page === page);
    // Taking the entry out makes a second release of the same page reach the next oldest request
    // for it.
    waiting.splice(at, 1)[0]!.go(answer);
    await settle();
  };
  return { t, model, asked, release };
}

describe.each(COUNTINGS)("a paged list counting %s", (counting) => {
  it("asks for each page once up to the page count and then nothing", async () => {
    const { model, asked } = setup(counting);
    model.loadFirst();
    await settle();
    expect(model.pages.canLoadMore).toBe(true);
    expect(model.loadMore()).toBe(true);
    await settle();
    expect(model.loadMore()).toBe(true);
    await settle();
    expect(model.pages.canLoadMore).toBe(false);
    expect(model.loadMore()).toBe(false);
    expect(model.loadMore()).toBe(false);
    await settle();
    expect(asked()).toEqual(["1", "2", "3"]);
    expect(model.state.items).toEqual(["1a", "1b", "2a", "2b", "3a", "3b"]);
    // The current page is left out here because the modes differ: under "asked" the two refused
    // calls have moved it from 3 to 5.
    expect(model.state.totalPage).toBe(3);
  });

  it("after the last page, a reload starts again from page 1 and the end asks for page 2", async () => {
    const { model, asked } = setup(counting, 2);
    model.loadFirst();
    await settle();
    model.loadMore();
    await settle();
    // Under "asked" this refused call pushes the counter to 3, past the page count of 2. The
    // reloaded first page has to bring it back to 1 when it arrives.
    expect(model.loadMore()).toBe(false);
    model.loadFirst();
    await settle();
    expect(model.state).toMatchObject({ currentPage: 1, items: ["1a", "1b"] });
    expect(model.pages.canLoadMore).toBe(true);
    expect(model.loadMore()).toBe(true);
    await settle();
    expect(asked()).toEqual(["1", "2", "1", "2"]);
    expect(model.state.items).toEqual(["1a", "1b", "2a", "2b"]);
  });

  it("drops a page asked for before a reload, and an older first page behind a newer one", async () => {
    const { model, asked, release } = setup(counting, 3, true);
    model.loadFirst();
    await release(1);
    model.loadMore();
    await settle();
    model.loadFirst();
    model.loadFirst();
    // Three answers are held now: page 2 and two first pages. Just the newest first page is
    // current.
    await settle();
    // page 2 answers after the reloads went out; the older first page after the newer
    await release(2);
    // The page count of 5 marks the older answer: had it been accepted, `totalPage` would not be 3
    // below.
    await release(1, pageOf(1, 5));
    // A dropped answer must not clear the waiting mark, because the newest first page is still
    // owed and a further page asked for now would overtake it.
    expect(model.pages.isLoading).toBe(true);
    await release(1, pageOf(1, 3));
    expect(model.state.items).toEqual(["1a", "1b"]);
    expect(model.state).toMatchObject({ currentPage: 1, totalPage: 3 });
    expect(model.pages.isLoading).toBe(false);
    // the list asks on from page 2 again, not from the dropped one
    model.loadMore();
    await settle();
    expect(asked()).toEqual(["1", "2", "1", "1", "2"]);
  });

  it("asks for nothing while a page, the first one included, is on its way", async () => {
    const { model, asked, release } = setup(counting, 3, true);
    model.loadFirst();
    expect(model.loadMore()).toBe(false);
    await release(1);
    expect(model.loadMore()).toBe(true);
    // Refused before the counter moves, even under "asked"; otherwise that mode would show 3 below
    // instead of 2.
    expect(model.loadMore()).toBe(false);
    await settle();
    expect(asked()).toEqual(["1", "2"]);
    expect(model.state.currentPage).toBe(counting === "arrived" ? 1 : 2);
    await release(2);
    expect(model.state.currentPage).toBe(2);
  });
});

describe("a failed page", () => {
  // Each row gives the counting, the pages asked for in order, the counter after page 2 failed and
  // the counter after the next end of the list. Under "asked" the counter goes to 2 with the
  // request and stays there, so page 3 is next.
  it.each([
    // the failed page 2 is skipped, asked for again, asked for again
    ["asked", ["1", "2", "3"], 2, 3],
    ["asked-retried", ["1", "2", "2"], 1, 2],
    ["arrived", ["1", "2", "2"], 1, 2],
  ] as const)(
    "counting %s, the end of the list then asks for %j",
    async (counting, pages, afterFailure, afterRetry) => {
      const { t, model, asked } = setup(counting);
      model.loadFirst();
      await settle();
      // Scripted after page 1 has arrived, so that the single failure meets page 2.
      t.http.answerOnce(Endpoints.Offers, reply.networkError());
      model.loadMore();
      await settle();
      expect(model.state.currentPage).toBe(afterFailure);
      expect(model.pages.isLoading).toBe(false);
      model.loadMore();
      await settle();
      expect(asked()).toEqual(pages);
      expect(model.state.currentPage).toBe(afterRetry);
    },
  );

  it.each([
    ["asked", 2],
    ["asked-retried", 1],
    ["arrived", 1],
  ] as const)(
    "counting %s, a failed reload leaves the counter at %s",
    async (counting, currentPage) => {
      const { t, model } = setup(counting);
      model.loadFirst();
      await settle();
      model.loadMore();
      await settle();
      // Page 2 has arrived, so the counter stands at 2 in each mode. "asked" would reset it on
      // arrival, which never happens here, while the others reset it to 1 on asking. The page
      // count comes with an arrived first page and stays 3.
      t.http.answerOnce(Endpoints.Offers, reply.networkError());
      model.loadFirst();
      await settle();
      expect(model.state).toMatchObject({ currentPage, totalPage: 3 });
      expect(model.pages.isLoading).toBe(false);
    },
  );
});

describe("counting asked, past the page count", () => {
  it("the counter goes on growing with every end of the list", async () => {
    const { model } = setup("asked", 2);
    model.loadFirst();
    await settle();
    model.loadMore();
    await settle();
    model.loadMore();
    model.loadMore();
    // Page 2 brings the counter to 2, and the two refused calls bring it to 3 and 4.
    expect(model.state.currentPage).toBe(4);
  });

  it("counts restored from a stored copy are where the end of the list goes on", async () => {
    const { model, asked, release } = setup("asked", 5, true);
    model.loadFirst();
    // Restoring leaves the generation alone, so the first page already on its way is still
    // accepted when it comes.
    model.pages.restore({ currentPage: 3, totalPage: 4 });
    expect(model.state).toMatchObject({ currentPage: 3, totalPage: 4 });
    await release(1);
    expect(model.state).toMatchObject({ currentPage: 1, totalPage: 5 });
    // The arrived first page has replaced the restored 3 of 4 with 1 of 5, so page 2 is asked for
    // and not page 4.
    model.loadMore();
    await settle();
    expect(asked()).toEqual(["1", "2"]);
  });
});
