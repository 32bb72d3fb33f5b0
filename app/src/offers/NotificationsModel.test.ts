/*
 * Runs the notifications model against fake storage, HTTP and push, and checks its state, the
 * pages it asked for and the stored copy. Creating the model starts both the first load and the
 * push permission question without waiting for them, so tests call settle before looking at
 * results. Scripted answers must be in place before the action that sends the request. Several
 * tests hold an answer back to check what happens when loads overlap.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { ScriptedReply } from "../platform/fakes";
import { NotificationsModel } from "./NotificationsModel";

/**
 * Ids differ between pages, as item 3 of page 2 is 203, so repeated or mixed-up entries can be
 * seen.
 */
function page(n: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: n * 100 + i,
    image: i % 2 === 0 ? `https://lindenport.test/media/logos/p${n}-${i}.webp` : "",
    title: `Page ${n} item ${i}`,
    description: "Harbour Smash weekend",
    icon: "tag",
  }));
}

/**
 * Builds the stored text for the first pages of four: cached(3) holds 30 entries and Pagenumber 3.
 * The fields are in the order the model writes them.
 */
const cached = (pages: number) =>
  JSON.stringify({
    Notification: Array.from({ length: pages }, (_, i) => page(i + 1)).flat(),
    Pagenumber: pages,
    Totalpage: 4,
  });

/**
 * asked lists the requested pages in order and shows "first" for a request without page_number,
 * which is how the first page is asked for. serve answers such a request with page 1.
 */
function setup(stored: Record<string, string> = {}) {
  const t = createTestServices({ start: "Home", stored });
  const asked = () =>
    t.http
      .to(t.endpoints.Getnotifications)
      .map((r) => new URLSearchParams(r.body).get("page_number") ?? "first");
  const serve = (totalPages: number) =>
    t.http.answer(t.endpoints.Getnotifications, (request) => {
      const n = Number(new URLSearchParams(request.body).get("page_number") ?? 1);
      return reply.json({ status: 1, data: page(n), total_pages: totalPages });
    });
  return { t, asked, serve };
}

describe("Notifications", () => {
  it("shows three stored pages at once, replaces them by page 1, and the next end asks page 2", async () => {
    const { t, asked } = setup({ [StorageKeys.Notificationdata]: cached(3) });
    let release: (r: ScriptedReply) => void = () => {};
    // The answer stays open until release is called, which leaves time to look at the state that
    // comes from the stored copy alone.
    t.http.answerOnce(t.endpoints.Getnotifications, () => new Promise((r) => (release = r)));
    const model = new NotificationsModel(t.services);
    await settle();
    // the server has not answered yet: the stored copy is on screen
    expect(model.state).toMatchObject({
      isLoading: false,
      refreshing: false,
      currentPage: 3,
      totalPage: 4,
    });
    expect(model.state.Notifications).toHaveLength(30);
    expect(asked()).toEqual(["first"]);
    // the first page posts no fields of its own, only the user and the location
    expect(t.http.to(t.endpoints.Getnotifications)[0]?.fields.map(([name]) => name)[0]).toBe(
      "user_id",
    );

    // Page 1 replaces the 30 stored entries and sets the count back from 3 to 1. If the count
    // stayed at 3, the next end would ask for page 4 and leave a gap.
    release(reply.json({ status: 1, data: page(1), total_pages: 5 }));
    await settle();
    expect(model.state).toMatchObject({ currentPage: 1, totalPage: 5, isLoading: false });
    expect(model.state.Notifications.map((n) => n.title)).toEqual(page(1).map((n) => n.title));
    expect(t.kv.peekJson(StorageKeys.Notificationdata)).toEqual({
      Notification: page(1),
      Pagenumber: 1,
      Totalpage: 5,
    });

    t.http.answer(t.endpoints.Getnotifications, (request) => {
      const n = Number(new URLSearchParams(request.body).get("page_number"));
      return reply.json({ status: 1, data: page(n), total_pages: 5 });
    });
    model.loadMore();
    await settle();
    expect(asked()).toEqual(["first", "2"]);
    expect(model.state.Notifications).toHaveLength(20);
    // the stored copy grows with the list, its fields in order
    expect(t.kv.peek(StorageKeys.Notificationdata)).toBe(
      JSON.stringify({ Notification: [...page(1), ...page(2)], Pagenumber: 2, Totalpage: 5 }),
    );
  });

  // A successful first page sets the flag to "false"; each kind of failure must leave it at
  // "true", since nothing new was shown.
  it.each([
    ["a success", "false", false, reply.json({ status: 1, data: page(1), total_pages: 1 })],
    ["a refusal", "true", "hangtight", reply.json({ status: 0, message: "Please log in again" })],
    ["no network", "true", "hangtight", reply.networkError()],
    ["a broken answer", "true", "hangtight", reply.text("<html>", 502)],
  ] as const)(
    "after %s, @Notification:key is %j and the loading state %j",
    async (_case, flag, isLoading, answer) => {
      const { t } = setup({ [StorageKeys.Notification]: "true" });
      t.http.answer(t.endpoints.Getnotifications, answer);
      const model = new NotificationsModel(t.services);
      await settle();
      expect(t.kv.peek(StorageKeys.Notification)).toBe(flag);
      expect(model.state).toMatchObject({ isLoading, refreshing: false });
      if (isLoading === "hangtight") {
        expect(t.snackbar.messages).toHaveLength(1);
        expect(t.kv.peek(StorageKeys.Notificationdata)).toBeNull();
      }
    },
  );

  it("a failed first page keeps the stored copy on screen", async () => {
    const { t } = setup({ [StorageKeys.Notificationdata]: cached(2) });
    t.http.answer(t.endpoints.Getnotifications, reply.networkError());
    const model = new NotificationsModel(t.services);
    await settle();
    // The stored copy first sets isLoading to false, then the failure changes it to "hangtight"
    // without touching the list. The stored text stays the same because remember runs after
    // successful answers.
    expect(model.state.isLoading).toBe("hangtight");
    expect(model.state.Notifications).toHaveLength(20);
    expect(t.kv.peek(StorageKeys.Notificationdata)).toBe(cached(2));
  });

  it("ignores a stored copy that cannot be read", async () => {
    const { t, serve } = setup({ [StorageKeys.Notificationdata]: "{not json" });
    serve(1);
    const model = new NotificationsModel(t.services);
    await settle();
    expect(model.state.Notifications).toHaveLength(10);
    // The second model can neither read the copy nor write anything. Both errors are swallowed, so
    // the server's page must still end the loading state.
    const failing = setup({ [StorageKeys.Notificationdata]: cached(1) });
    failing.t.kv.failReads(StorageKeys.Notificationdata).failWrites();
    failing.serve(1);
    const second = new NotificationsModel(failing.t.services);
    await settle();
    expect(second.state).toMatchObject({ isLoading: false, refreshing: false, currentPage: 1 });
  });

  it("asks for pages up to total_pages and no further; a failed page is not asked again", async () => {
    const { t, asked, serve } = setup();
    serve(3);
    const model = new NotificationsModel(t.services);
    await settle();
    model.loadMore();
    await settle();
    t.http.answerOnce(t.endpoints.Getnotifications, reply.networkError());
    model.loadMore();
    await settle();
    // A page counts from the moment it is asked for, so currentPage is 3 although page 3 failed.
    // With 3 of 3 reached, further calls send nothing and the list stays at the 20 entries of two
    // pages.
    expect(model.state).toMatchObject({ refreshing: false, currentPage: 3 });
    expect(model.canLoadMore).toBe(false);
    model.loadMore();
    model.loadMore();
    await settle();
    expect(asked()).toEqual(["first", "2", "3"]);
    expect(model.state.Notifications).toHaveLength(20);
  });

  it("reloads the first page on any foreground push message while it lives, and not after", async () => {
    const { t, asked, serve } = setup();
    serve(2);
    const model = new NotificationsModel(t.services);
    await settle();
    model.loadMore();
    await settle();
    expect(model.state.Notifications).toHaveLength(20);
    // Any message reloads, whatever it is about, so a promotion and an order update each add one
    // "first" request.
    t.push.deliver({ title: "Weekend deal", message: "20% off", is_promotion: "1" });
    await settle();
    t.push.deliver({ title: "Order No. 1: Ready", message: "Ready" });
    await settle();
    expect(asked()).toEqual(["first", "2", "first", "first"]);
    expect(model.state).toMatchObject({ currentPage: 1 });
    expect(model.state.Notifications).toHaveLength(10);
    model.dispose();
    // Disposing must remove the listener; otherwise a late message would start a load for a closed
    // screen.
    expect(t.push.listenerCount).toBe(0);
    t.push.deliver({ title: "late", message: "late" });
    await settle();
    expect(asked()).toHaveLength(4);
  });

  it("a page asked for before a push reload is dropped, so the fresh list holds no repeats", async () => {
    const { t, asked, serve } = setup();
    serve(3);
    const model = new NotificationsModel(t.services);
    await settle();
    let release: () => void = () => undefined;
    t.http.answerOnce(
      t.endpoints.Getnotifications,
      () =>
        new Promise<ScriptedReply>((resolve) => {
          // release is assigned when the page 2 request reaches the fake server, so the settle
          // after loadMore is needed before release can do anything.
          release = () => resolve(reply.json({ status: 1, data: page(2), total_pages: 3 }));
        }),
    );
    model.loadMore();
    await settle();
    t.push.deliver({ title: "Weekend deal", message: "20% off", is_promotion: "1" });
    await settle();
    // Page 2 now arrives after the reload has put page 1 in place. The reload made its request
    // outdated, so arrived refuses it and the entries are not appended. Appending them with the
    // count at 1 would make the next end ask for page 2 again and show it twice.
    release();
    await settle();
    expect(asked()).toEqual(["first", "2", "first"]);
    expect(model.state.Notifications.map((n) => (n as { id: number }).id)).toEqual(
      page(1).map((n) => n.id),
    );
    expect(model.state).toMatchObject({ currentPage: 1, refreshing: false });
    // The stored copy is checked too: a late page written to storage would come back the next time
    // the screen opens.
    const stored = JSON.parse((await t.kv.get(StorageKeys.Notificationdata)) ?? "{}") as {
      Notification: unknown[];
      Pagenumber: number;
    };
    expect(stored).toMatchObject({ Pagenumber: 1 });
    expect(stored.Notification).toHaveLength(10);
  });

  it("without the messaging permission it listens to no push message", async () => {
    const { t, asked, serve } = setup();
    // Set before the model is created, because its constructor already asks for the permission.
    t.push.permitted = false;
    serve(1);
    new NotificationsModel(t.services);
    await settle();
    expect(t.push.listenerCount).toBe(0);
    expect(asked()).toEqual(["first"]);
  });

  it("closed before the permission answer, it leaves no listener behind", async () => {
    const { t, serve } = setup();
    serve(1);
    const model = new NotificationsModel(t.services);
    // Disposal comes while the permission question is still open. listen does not check for it
    // after its await, so it relies on own to remove a listener that is handed over late.
    model.dispose();
    await settle();
    expect(t.push.listenerCount).toBe(0);
  });
});
