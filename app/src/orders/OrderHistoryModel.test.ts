/*
 * Checks the order history against a scripted server that answers in pages: first load, further
 * pages, pull to refresh, failures, push reloads and the look of each status. `open` replies with
 * whichever page the request names and returns `pagesAsked`, the page numbers in the order they
 * were requested, which the paging and push tests compare. Loading calls only start a request, so
 * a test settles before it looks at the list, and leaves that out where calls are meant to
 * overlap.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { OrderHistoryModel } from "./OrderHistoryModel";
import { statusLook } from "./order-status";
import { DELIVERED_GREEN, CANCELLED_RED } from "./order-status";
import { Theme } from "../core/theme";

/**
 * Keys tell which page an order came from: page 1 holds 100 to 119, page 2 holds 200 to 219. They
 * stay distinct between pages as long as `count` is at most 100.
 */
function page(n: number, count = 20) {
  return Array.from({ length: count }, (_, i) => ({
    order_id: n * 100 + i,
    id: String(100400 + n * 100 + i),
    outlet_id: 4,
    outlet_name: "harbour smash",
    order_status: "Order Placed",
    rating: "",
    total_price: "19.75",
    create_date: "2027-01-02 12:00",
  }));
}

async function open(totalPages: number) {
  const t = createTestServices({ start: "Home" });
  // A function, not a fixed reply, because the rows must follow the page asked for; a fixed one
  // would repeat the same keys on page 2.
  t.http.answer(t.endpoints.UserOrders, (request) => {
    const n = Number(new URLSearchParams(request.body as string).get("page_number"));
    return reply.json({ status: 1, order_list: page(n), total_pages: totalPages });
  });
  const model = new OrderHistoryModel(t.services, { userId: 7 });
  await settle();
  // Evaluated at each call, so it includes requests made after `open` returned. The numbers come
  // out of the form body as texts, hence "1" and not 1.
  const pagesAsked = () =>
    t.http
      .to(t.endpoints.UserOrders)
      .map((r) => new URLSearchParams(r.body as string).get("page_number"));
  return { t, model, pagesAsked };
}

describe("OrderHistory", () => {
  it("asks for the customer's first page of 20 and opens an order with its keys", async () => {
    const { t, model } = await open(1);
    expect(t.http.to(t.endpoints.UserOrders)[0]?.body).toMatch(
      /^customer_id=7&page_number=1&limit=20&/,
    );
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false, totalPage: 1 });
    // Index 2 on page 1 has key 102 and shown number 100400 + 100 + 2 = 100502; the key goes out
    // as `orderId`, the shown number as `showId`.
    model.open(model.state.Orders[2]!);
    expect(t.nav.operations.at(-1)).toMatchObject({
      route: "OrderDetailView",
      params: { orderId: 102, outletId: 4, status: "Order Placed", userId: "7", showId: "100502" },
    });
  });

  it("with 20 orders on one page, the end of the list asks for nothing more", async () => {
    const { model, pagesAsked } = await open(1);
    // Page 1 is full with 20 rows, yet the server's total of 1 page decides that there is nothing
    // further to ask for.
    model.loadMore();
    model.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(["1"]);
    expect(model.state.Orders).toHaveLength(20);
  });

  it("three pages, then a pull: page 1 again, and the next end of list asks for page 2", async () => {
    const { model, pagesAsked } = await open(3);
    model.loadMore();
    await settle();
    model.loadMore();
    await settle();
    expect(model.state.Orders).toHaveLength(60);
    // The pull replaces the 60 orders with 20 and also sets the paging back, so the next request
    // is for page 2, not 4.
    model.loadFirst();
    await settle();
    expect(model.state.Orders).toHaveLength(20);
    model.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(["1", "2", "3", "1", "2"]);
  });

  it("a page asked for before a pull is dropped when it comes, so no order shows twice", async () => {
    const { t, model, pagesAsked } = await open(3);
    // Does nothing until the request for page 2 arrives; from then on it sends the reply that was
    // held back.
    let release: () => void = () => undefined;
    t.http.answerOnce(
      t.endpoints.UserOrders,
      () =>
        new Promise((resolve) => {
          release = () => resolve(reply.json({ status: 1, order_list: page(2), total_pages: 3 }));
        }),
    );
    model.loadMore();
    await settle();
    // Page 1 is asked for and answered again while the earlier page 2 is still pending.
    model.loadFirst();
    await settle();
    release();
    await settle();
    expect(pagesAsked()).toEqual(["1", "2", "1"]);
    // Had the late page been appended, keys 200 to 219 would follow here, and the next end of list
    // would fetch them a second time.
    expect(model.state.Orders.map((o) => o.order_id)).toEqual(page(1).map((o) => o.order_id));
    // Dropping the late reply must also not leave the list waiting for it, or no further page
    // could be loaded.
    expect(model.canLoadMore).toBe(true);
  });

  it("a failed first page shows hang-tight; a failed further page keeps the list", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answerOnce(t.endpoints.UserOrders, reply.networkError());
    const model = new OrderHistoryModel(t.services, { userId: 7 });
    await settle();
    expect(model.state).toMatchObject({ isLoading: "hangtight", refreshing: false, Orders: [] });
    t.http.answerOnce(
      t.endpoints.UserOrders,
      reply.json({ status: 1, order_list: page(1), total_pages: 2 }),
    );
    model.loadFirst();
    await settle();
    // The previous reply announced 2 pages, so `loadMore` really sends a request and meets this
    // refusal.
    t.http.answerOnce(t.endpoints.UserOrders, reply.json({ status: 0, message: "Try later" }));
    model.loadMore();
    await settle();
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false });
    expect(model.state.Orders).toHaveLength(20);
  });

  // A flag counts by being non-empty: "0" still marks a gift and prevents the reload, while ""
  // does not.
  it.each([
    [{ title: "Order No. 1: Accepted", message: "Accepted" }, true],
    [{ title: "Gift", message: "For you", is_gift: "1" }, false],
    [{ title: "Gift", message: "For you", is_gift: "0" }, false],
    [{ title: "Deal", message: "Half price", is_promotion: "true" }, false],
    [{ title: "Order", message: "Ready", is_gift: "" }, true],
  ])("the push message %j reloads the list: %s", async (data, reloads) => {
    const { t, model, pagesAsked } = await open(1);
    t.push.deliver(data);
    await settle();
    expect(pagesAsked()).toEqual(reloads ? ["1", "1"] : ["1"]);
    // Disposing must remove the push listener; the late message and the count of 0 check that.
    model.dispose();
    t.push.deliver({ title: "late", message: "late" });
    await settle();
    expect(t.push.listenerCount).toBe(0);
  });

  // Statuses match by exact case. "toString" is a name that plain objects inherit, so this row
  // makes sure an inherited member is not taken for a known status.
  it.each([
    ["Order Placed", "shopping-bag", Theme.secondryColor],
    ["Picked Up", "truck", Theme.secondryColor],
    ["Delivered", "thumbs-up", DELIVERED_GREEN],
    ["Cancelled", "x", CANCELLED_RED],
    ["Ready to deliver", "send", Theme.secondryColor],
    ["delivered", null, Theme.secondryColor],
    ["PICKED UP", null, Theme.secondryColor],
    ["toString", null, Theme.secondryColor],
    [undefined, null, Theme.secondryColor],
  ])("the status %j draws %j in %s", (status, icon, colour) => {
    expect(statusLook(status)).toEqual({ icon, colour });
  });
});
