/*
 * Runs the order detail model against scripted HTTP, push, key-value and navigation fakes, from
 * the first load through rating, pushes, tracking and ordering again. `open` registers the order's
 * answer before it builds the model, because the constructor already sends the request, and then
 * settles so that assertions see the loaded state. An answer needed later, such as the one to a
 * rating, is registered before the call that sends its request. The small line helpers are checked
 * directly, without services. The order-again cases read the stored cart text back, since that
 * text, the counter and the navigation are the outcome of `orderAgain`.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { OrderDetail, PlacedLine } from "./OrderDetailModel";
import { OrderDetailModel, itemLabel, productPrice, withoutSizes } from "./OrderDetailModel";

const PARAMS = { orderId: 12, outletId: 4, userId: 7, showId: "100412", status: "Delivered" };

/**
 * Gives a delivered, unrated order. The spread comes last, so `change` wins, and it is shallow: a
 * given `Reorder` or `driver_detail` replaces the whole value. The empty `Rating` is what lets
 * `canRate` be true.
 */
function detail(change: Partial<OrderDetail> = {}): OrderDetail {
  return {
    Orderstatus: "Delivered",
    Orderdate: "2027-01-02 12:00",
    Deliverylocation: { Address: "4 Quay Row, Lindenport" },
    Rating: "",
    Reason: "",
    Cartdata: [{ Grandprice: "19.00", Data: [] }],
    Taxes: [],
    Discounts: [],
    Charges: [],
    Subtotal: "19.00",
    Ordertotal: "19.75",
    driver_detail: { driver_id: "2", driver_name: "Tobin Harrowgate" },
    ...change,
  };
}

async function open(answer = detail()) {
  const t = createTestServices({ start: "Home" });
  t.http.answer(t.endpoints.OrderDetail, reply.json({ status: 1, ...answer }));
  const model = new OrderDetailModel(t.services, PARAMS);
  await settle();
  return { t, model };
}

describe("OrderDetailView", () => {
  it("asks for the order by its key and food point and shows it", async () => {
    const { t, model } = await open();
    // Anchored at the start only and ended by `&`: the first two fields and their order are fixed,
    // while anything the request client adds behind them stays free.
    expect(t.http.to(t.endpoints.OrderDetail)[0]?.body).toMatch(/^order_no=12&outlet_id=4&/);
    expect(model.state).toMatchObject({ isLoading: false, currencyUnit: "USD", showId: "100412" });
    expect(model.canRate).toBe(true);
  });

  it("sends the chosen rating, hides the block at once and thanks", async () => {
    const { t, model } = await open();
    t.http.answer(t.endpoints.AddOrderRating, reply.json({ status: 1, message: "ok" }));
    model.setRating(4);
    model.submitrating();
    // Checked before `settle()`, because `submitrating` writes the 4 into the order's data before
    // the server has answered.
    expect(model.canRate).toBe(false);
    await settle();
    expect(t.http.to(t.endpoints.AddOrderRating)[0]?.body).toMatch(
      /^user_id=7&outlet_id=4&order_id=12&rating=4&/,
    );
    expect(t.snackbar.messages).toContain("Thanks for rating 4 star");
    // Success leaves that 4 in place; only the failure callback puts the earlier rating back.
    expect(model.canRate).toBe(false);
  });

  it.each([
    ["refused", reply.json({ status: 0, message: "Please choose a rating from 1 to 5 stars" })],
    ["failed", reply.networkError()],
  ])("a %s rating shows the stars again; 0 stars are sent as 0", async (_kind, answer) => {
    const { t, model } = await open();
    t.http.answer(t.endpoints.AddOrderRating, answer);
    model.submitrating();
    await settle();
    expect(t.http.to(t.endpoints.AddOrderRating)[0]?.body).toMatch(/&rating=0&/);
    // A refusal (status 0) and a network error end in the same callback, which restores the "" the
    // order had before.
    expect(model.canRate).toBe(true);
  });

  // A rating of 0, as number or text, counts as unrated, and the status is compared letter for
  // letter, so "delivered" gets no rating block.
  it.each([
    [{ Rating: 3 }, false],
    [{ Rating: "0" }, true],
    [{ Rating: 0 }, true],
    [{ Orderstatus: "Picked Up" }, false],
    [{ Orderstatus: "delivered" }, false],
  ])("the order %j offers the rating: %s", async (change, offered) => {
    const { model } = await open(detail(change));
    expect(model.canRate).toBe(offered);
  });

  it("a failed request shows hang-tight; Retry loads again", async () => {
    const t = createTestServices({ start: "Home" });
    // The one-time failure is used up by the constructor's request; the standing answer below then
    // serves the retry.
    t.http.answerOnce(t.endpoints.OrderDetail, reply.networkError());
    t.http.answer(t.endpoints.OrderDetail, reply.json({ status: 1, ...detail() }));
    const model = new OrderDetailModel(t.services, PARAMS);
    await settle();
    expect(model.state.isLoading).toBe("hangtight");
    model.load();
    await settle();
    expect(model.state.isLoading).toBe(false);
  });

  // The text of a flag is not interpreted: "false" still marks the message as a gift and holds the
  // reload back.
  it.each([
    [{}, true],
    [{ is_promotion: "1" }, false],
    [{ is_gift: "false" }, false],
  ])("a push message %j reloads the order: %s", async (flags, reloads) => {
    const { t } = await open();
    t.push.deliver({ title: "Order No. 100412", message: "Delivered", ...flags });
    await settle();
    // Opening the order makes one request, so a reload brings the count to 2 and an ignored push
    // leaves it at 1.
    expect(t.http.to(t.endpoints.OrderDetail)).toHaveLength(reloads ? 2 : 1);
  });

  it("opens tracking with the order key and the driver record", async () => {
    const { t, model } = await open(detail({ Orderstatus: "Picked Up" }));
    model.openOrderTracking();
    // `_orderId` is the text "12" although the route parameter was the number 12, as the
    // constructor passes it through `textOf`.
    expect(t.nav.operations.at(-1)).toMatchObject({
      route: "TrackOrder",
      params: { _orderId: "12", _driverData: { driver_id: "2", driver_name: "Tobin Harrowgate" } },
    });
  });
});

describe("a placed product line", () => {
  // The discount is divided out of the price: 90 / ((100 - 10) / 100) = 90 / 0.9 = 100.00. With a
  // discount of 0 the divisor is 1, and only the format changes, "9.5" to "9.50".
  it.each([
    [{ Productprice: "12.50", product_discount: 0 }, "12.50"],
    [{ Productprice: 90, product_discount: 10 }, "100.00"],
    [{ Productprice: "9.5", product_discount: "0" }, "9.50"],
  ])("%j shows the product price %s", (line, shown) => {
    expect(productPrice(line as PlacedLine)).toBe(shown);
  });

  // Booleans and undefined are decided before any amount is read; of these rows only 0 gets as far
  // as `readAmount`.
  it.each([
    [false, true],
    [0, true],
    [undefined, true],
    [true, false],
  ])("Sizes %j counts as no sizes: %s", (Sizes, none) => {
    expect(withoutSizes({ Sizes })).toBe(none);
  });

  it.each([
    ["undefined", ""],
    ["", ""],
    ["Large", "Large"],
  ])("the label %j shows as %j", (Label, shown) => {
    expect(itemLabel({ Label })).toBe(shown);
  });
});

describe("Order again", () => {
  const line = {
    Totalprice: "20.50",
    Catid: 41,
    Shareurl: "",
    Productid: 403,
    Offerid: null,
    Productprice: "10.25",
    Discount: 0,
    Productquantity: 2,
    Sizes: false,
    Productname: "Halal Beef Burger",
    productImg: null,
    Data: [],
  };
  // `Quantity` counts lines, not pieces: one line of 2 burgers at 10.25 gives 20.50 and a quantity
  // of 1, which is also what the counter shows.
  const reorder = { Grandprice: "20.50", Quantity: 1, Outletid: 4, Data: [line] };
  // Kept as text, the form the key-value store holds. Outlet 9 differs from the order's outlet 4,
  // and that difference raises the question.
  const otherCart = JSON.stringify({
    Grandprice: "8.00",
    Quantity: 1,
    Outletid: 9,
    Data: [{ ...line, Productid: 901, Totalprice: "8.00" }],
  });

  // The same non-empty reorder cart is used in each row, so the status alone decides.
  it.each([
    ["Delivered", true],
    ["Cancelled", true],
    ["Picked Up", false],
  ])("is offered on a %s order: %s", async (Orderstatus, offered) => {
    const { model } = await open(detail({ Orderstatus, Reorder: reorder }));
    expect(model.canOrderAgain).toBe(offered);
  });

  it("puts the lines at today's prices into an empty cart and opens the cart", async () => {
    const { t, model } = await open(detail({ Reorder: reorder }));
    await model.orderAgain();
    const stored = JSON.parse(t.kv.values.get("@Cart:key")!) as Record<string, unknown>;
    expect(stored).toMatchObject({ Grandprice: "20.50", Quantity: 1, Outletid: 4 });
    expect(t.counter.getSnapshot().counter).toBe(1);
    // stacked over the order, with its back button, as the cart bars open it
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "MyCart",
      params: { shouldGoBack: true },
    });
  });

  it("writes the server's add-on prices in the cart's two-decimal form", async () => {
    const choice = {
      Id: 77,
      Productid: 403,
      Catid: 41,
      Quantity: 1,
      Price: 1.2,
      Index: 0,
      Check: "Extras",
      Name: "Cheese",
      Label: "",
    };
    // Total and choice price arrive as the numbers 21.7 and 1.2; `reorderedLine` turns them into
    // "21.70" and "1.20" before the cart is written.
    const withCheese = { ...line, Totalprice: 21.7, Productquantity: 1, Data: [choice] };
    const { t, model } = await open(
      detail({ Reorder: { ...reorder, Grandprice: "21.70", Data: [withCheese] } }),
    );
    await model.orderAgain();
    const stored = JSON.parse(t.kv.values.get("@Cart:key")!) as {
      Grandprice: string;
      Data: { Totalprice: string; Data: { Price: unknown }[] }[];
    };
    expect(stored.Grandprice).toBe("21.70");
    expect(stored.Data[0]!.Totalprice).toBe("21.70");
    expect(stored.Data[0]!.Data.map((c) => c.Price)).toEqual(["1.20"]);
  });

  it("asks before replacing another food point's cart; Cancel keeps it, OK replaces it", async () => {
    const { t, model } = await open(detail({ Reorder: reorder }));
    t.kv.values.set("@Cart:key", otherCart);
    await model.orderAgain();
    expect(model.state.askOtherPoint).toBe(true);
    model.keepOtherPoint();
    // Comparing the exact text shows that neither asking nor cancelling rewrote the stored cart.
    expect(t.kv.values.get("@Cart:key")).toBe(otherCart);
    // Cancel changed nothing in the store, so this call meets outlet 9 again and stops at the
    // question; `replaceOtherPoint` then empties that cart before it adds the order's lines.
    await model.orderAgain();
    await model.replaceOtherPoint();
    expect(JSON.parse(t.kv.values.get("@Cart:key")!)).toMatchObject({ Outletid: 4 });
    expect(t.nav.operations.at(-1)).toMatchObject({ route: "MyCart" });
  });
});
