/*
 * Drives the cart's screen model through its public methods and checks what it leaves in state,
 * storage, navigation, snackbar and sent requests. A test seeds stored texts, builds the model
 * through open(), which focuses it once and waits for the reload, and then acts as a user would.
 * The fixtures are chained: a sized and a plain line make up one two-line cart, so totals, rows
 * and request payloads can be worked out from them. Many calls start work that is not awaited, so
 * settle() has to run before results of a reload or a server answer are checked.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys, sessionRecordText } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { CartLine } from "./cart-record";
import { cartLine, cartRecordText } from "./cart-record";
import { CartModel, REMOVED, UNAVAILABLE, choiceLines, lineRows, localDateTime } from "./CartModel";

/**
 * With this stored, proceed() gets past its session test and sends the availability check; left
 * out, the same call ends at Login.
 */
const session = sessionRecordText({
  Userid: 7,
  Username: "Mira",
  Userphone: "",
  Useremail: "mira@lindenport.test",
  Userimage: "",
});

/**
 * The given fields are spread last, so they win over the defaults. Productid is required because
 * the default name is built from it: 102 gives "Dish 102".
 */
function line(fields: Partial<CartLine> & { Productid: number }): CartLine {
  return cartLine({
    Totalprice: "0.00",
    Catid: 1,
    Shareurl: "https://tavolumi.test/?product=1",
    Offerid: null,
    Productprice: "0.00",
    Discount: 0,
    Productquantity: 1,
    Sizes: false,
    Productname: `Dish ${fields.Productid}`,
    productImg: "https://tavolumi.test/media/dishes/pizza.webp",
    Data: [],
    ...fields,
  });
}

/**
 * A product whose sizes carry the price: its own Productprice is 0 and the choices add up to the
 * total, 270.00 + 360.00 = 630.00.
 */
const sized = line({
  Productid: 101,
  Totalprice: "630.00",
  Productprice: 0,
  Discount: 10,
  Sizes: true,
  Data: [
    {
      Id: 1,
      Productid: 101,
      Catid: 1,
      Quantity: 1,
      Price: "270.00",
      Index: 0,
      Check: "Size",
      Name: "Regular",
      Label: "10 inch",
    },
    {
      Id: 2,
      Productid: 101,
      Catid: 1,
      Quantity: 1,
      Price: "360.00",
      Index: 0,
      Check: "Size",
      Name: "Large",
      Label: "",
    },
  ],
});
/**
 * 450.00 is the price after the 10 % discount; edit() has to undo that.
 */
const plain = line({ Productid: 102, Totalprice: "450.00", Productprice: "450.00", Discount: 10 });
/**
 * Grandprice is the sum of both totals, 630.00 + 450.00. Outletid is text here, so the tests show
 * where it stays text (edit) and where it becomes a number (the availability check).
 */
const cartText = cartRecordText({
  Grandprice: "1080.00",
  Quantity: 2,
  Outletid: "5",
  Data: [sized, plain],
});
const SCHEDULE = '{"Date":"2025-01-16","Time":"12:30:00"}';

/**
 * onFocus() starts reload() without handing back its promise, so settle() is what lets the storage
 * reads finish. The model is built directly and not navigated to, hence the route stays
 * "Home/Slider" until the model itself navigates.
 */
async function open(stored: Record<string, string> = {}, params: Record<string, unknown> = {}) {
  const t = createTestServices({ start: "Home", stored });
  const model = new CartModel(t.services, params);
  model.onFocus();
  await settle();
  return { t, model };
}

/**
 * Decodes the JSON held in the product_data form field of the availability requests, in sending
 * order. A request without that field would throw here instead of passing unnoticed.
 */
const checks = (t: Awaited<ReturnType<typeof open>>["t"]) =>
  t.http.requests
    .filter((r) => r.url === t.endpoints.CheckoutDetail)
    .map((r) => JSON.parse(r.fields.find(([n]) => n === "product_data")![1]) as unknown);

describe("Cart screen showing", () => {
  it("shows the empty view without a cart and sets the badge to 0", async () => {
    const { t, model } = await open();
    // A non-zero start value is needed: without it the 0 below would prove nothing about the
    // second focus.
    t.counter.updateCounter(4);
    model.onFocus();
    await settle();
    expect(model.state.Itemstatus).toBe(false);
    expect(t.counter.state.counter).toBe(0);
  });

  it("shows the stored lines, the schedule and the badge", async () => {
    const { t, model } = await open({
      [StorageKeys.Cart]: cartText,
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: "2025-01-16T12:30:00",
    });
    // Dateobj has its own storage key; were it absent, reload() would fill in the current clock
    // time instead.
    expect(model.state).toMatchObject({
      Itemstatus: true,
      Date: "2025-01-16",
      Time: "12:30:00",
      Dateobj: "2025-01-16T12:30:00",
    });
    expect(model.state.Cartdata?.Data.map((l) => l.Productid)).toEqual([101, 102]);
    expect(t.counter.state.counter).toBe(2);
  });

  it("opens a line in Productdetail at its undiscounted price: 450.00 at 10 % is 500.00", async () => {
    const { t, model } = await open({ [StorageKeys.Cart]: cartText });
    model.edit(plain);
    model.edit(sized);
    const opened = t.nav.operations.flatMap((o) => (o.op === "navigate" ? [o.params] : []));
    // The price is 450.00 / (1 - 0.10) = 500.00. Routcheck is "Cart" because the model was opened
    // without shouldGoBack; with it the value would be "Previous".
    expect(opened[0]).toMatchObject({
      id: 102,
      price: "500.00",
      discount: 10,
      outlet: "5",
      Routcheck: "Cart",
    });
    // Undoing a discount on 0 leaves 0, so the sized product still opens without a unit price.
    expect(opened[1]).toMatchObject({ id: 101, price: 0, catid: 1, ShareUrl: sized.Shareurl });
  });
});

describe("Cart screen lines", () => {
  it("a sized line shows its choices and only the total; a plain line shows its own rows", () => {
    // A Productprice that reads as 0 suppresses both the quantity and the unit price row.
    expect(lineRows(sized)).toEqual([["Total Price", "630.00"]]);
    expect(choiceLines(sized.Data[0]!, "TVL")).toEqual(["Price : TVL 270.00", "Quantity :  1"]);
    expect(lineRows(plain)).toEqual([
      ["Quantity", "1"],
      ["Product price", "450.00"],
      ["Total Price", "450.00"],
    ]);
  });

  it("a choice without a price shows no price or quantity", () => {
    // The number 0 and the text "0" must count alike, since both go through readAmount().
    expect(choiceLines({ ...sized.Data[0]!, Price: 0 }, "TVL")).toEqual([]);
    expect(choiceLines({ ...sized.Data[0]!, Price: "0" }, "TVL")).toEqual([]);
  });
});

describe("Cart screen removal", () => {
  it("removes one of two lines, keeps the schedule and calls the opener back", async () => {
    let calledBack = 0;
    const { t, model } = await open(
      { [StorageKeys.Cart]: cartText, [StorageKeys.Schedualtime]: SCHEDULE },
      { shouldGoBack: true, onGoBack: () => calledBack++ },
    );
    // remove() takes its line from the open dialog and returns at once when there is none, so
    // askRemove() has to come first.
    model.askRemove(sized);
    await model.remove();
    await settle();
    expect(model.state.Cartdata?.Data.map((l) => l.Productid)).toEqual([102]);
    expect(t.snackbar.messages).toEqual([REMOVED]);
    expect(t.counter.state.counter).toBe(1);
    expect(t.kv.peek(StorageKeys.Schedualtime)).toBe(SCHEDULE);
    expect(calledBack).toBe(1);
  });

  it("removing the only line shows the empty view and drops the schedule", async () => {
    const only = cartRecordText({ Grandprice: "450.00", Quantity: 1, Outletid: 5, Data: [plain] });
    const { t, model } = await open({
      [StorageKeys.Cart]: only,
      [StorageKeys.Schedualtime]: SCHEDULE,
    });
    model.askRemove(plain);
    await model.remove();
    // The model clears Date in the same state change that switches to the empty view, so no old
    // schedule lingers on screen.
    expect(model.state).toMatchObject({ Itemstatus: false, Date: "" });
    expect(t.kv.peek(StorageKeys.Schedualtime)).toBeNull();
  });
});

describe("Cart screen schedule and availability", () => {
  it("sends the schedule while it is set and current after Remove", async () => {
    const { t, model } = await open({
      [StorageKeys.Cart]: cartText,
      [StorageKeys.Session]: session,
    });
    t.http.answer(
      t.endpoints.CheckoutDetail,
      reply.json({ status: 1, availability: 1, items: [] }),
    );
    await model.openSchedule();
    expect(model.state.pickerOpen).toBe(true);
    // 26 hours ahead falls on a later calendar day, so the date part is tested as well as the
    // time.
    const instant = new Date(t.clock.now() + 26 * 3600_000);
    await model.confirmSchedule(instant);
    // The expected value comes from localDateTime(), which keeps the test independent of the
    // machine's time zone.
    expect(t.kv.peekJson(StorageKeys.Schedualtime)).toEqual(localDateTime(instant));
    await model.proceed();
    await settle();
    expect(t.nav.routes.at(-1)).toBe("Checkout");

    await model.openSchedule();
    // A schedule is now stored, so the same button asks first instead of opening the picker.
    expect(model.state.dialog).toEqual({ kind: "schedule" });
    await model.removeSchedule();
    await model.proceed();
    await settle();
    const [scheduled, current] = checks(t);
    expect(scheduled).toEqual({
      status: "true",
      order_type: "schedule",
      date: localDateTime(instant).Date,
      time: localDateTime(instant).Time,
      outlet_id: 5,
      product_data: [
        { product_id: 101, Cat_id: 1 },
        { product_id: 102, Cat_id: 1 },
      ],
    });
    // Clearing Date in state is what turns the order back to "current"; the date and time keys
    // must then be absent altogether.
    expect(current).toEqual({
      status: "true",
      order_type: "current",
      outlet_id: 5,
      product_data: [
        { product_id: 101, Cat_id: 1 },
        { product_id: 102, Cat_id: 1 },
      ],
    });
    expect(t.kv.peek(StorageKeys.Schedualtime)).toBeNull();
    expect(t.kv.peek(StorageKeys.Dateobj)).toBeNull();
  });

  it("refuses an instant in the past", async () => {
    const { t, model } = await open({ [StorageKeys.Cart]: cartText });
    // One hour back is well past the one-minute allowance, so confirmSchedule() returns before it
    // touches state or storage.
    await model.confirmSchedule(new Date(t.clock.now() - 3600_000));
    expect(t.kv.peek(StorageKeys.Schedualtime)).toBeNull();
    expect(t.snackbar.messages).toHaveLength(1);
  });

  it("marks the unavailable lines red and stays on the cart", async () => {
    const { t, model } = await open({
      [StorageKeys.Cart]: cartText,
      [StorageKeys.Session]: session,
    });
    t.http.answer(
      t.endpoints.CheckoutDetail,
      reply.json({ status: 1, availability: 0, items: [{ available: 1 }, { available: 0 }] }),
    );
    await model.proceed();
    // proceed() resolves once the request is handed over, not when it is answered, so the spinner
    // is still on here.
    expect(model.state.isCheckingProducts).toBe(true);
    await settle();
    expect(model.state.isCheckingProducts).toBe(false);
    // Answers match lines by position: available 1 belongs to index 0, available 0 to index 1.
    expect([model.isUnavailable(0), model.isUnavailable(1)]).toEqual([false, true]);
    expect(t.snackbar.messages).toEqual([UNAVAILABLE]);
    expect(t.nav.routes.at(-1)).toBe("Home/Slider");
    // the marks last until the next focus
    model.onFocus();
    await settle();
    expect(model.isUnavailable(1)).toBe(false);
  });

  it("sends a guest to Login with Cart", async () => {
    const { t, model } = await open({ [StorageKeys.Cart]: cartText });
    await model.proceed();
    expect(t.nav.operations.at(-1)).toMatchObject({
      route: "Login",
      params: { Locationcheck: "Cart" },
    });
    // The session test comes before the request, so a guest causes no availability check.
    expect(checks(t)).toEqual([]);
  });

  it("a failed check only hides the spinner", async () => {
    const { t, model } = await open({
      [StorageKeys.Cart]: cartText,
      [StorageKeys.Session]: session,
    });
    t.http.answer(t.endpoints.CheckoutDetail, reply.networkError());
    await model.proceed();
    await settle();
    // Availibility was emptied before the request went out and a failure writes nothing to it, so
    // no line is marked.
    expect(model.state).toMatchObject({ isCheckingProducts: false, Availibility: [] });
    expect(t.nav.routes.at(-1)).toBe("Home/Slider");
  });
});
