/*
 * Runs the checkout model from start to placed order against scripted server answers. open() seeds
 * a customer who can order, lets a test override or drop single stored values, and waits for the
 * start sequence. The tests then follow the order of a real checkout: loading the information or
 * being sent elsewhere, pricing delivery and promo codes, and posting the order. Amounts build on
 * one 20.00 cart with a 0.50 service charge, so expected totals can be added up by hand. Server
 * answers must be scripted before the call that triggers the request.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys, sessionRecordText } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { ScriptedReply } from "../platform/fakes";
import { reply } from "../platform/fakes";
import { cartRecordText } from "./cart-record";
import type { CartRecord } from "./cart-record";
import {
  AT_LEAST,
  CheckoutModel,
  DELIVERY_CALCULATED,
  NO_DEFAULT_LOCATION,
  PHONE_NEEDED,
  RESELECT_LOCATION,
  SELECT_ORDER_TYPE,
  UPDATE_LOCATION,
} from "./CheckoutModel";

/**
 * One line of 2 x 10.00, so Grandprice and Totalprice are both 20.00; the information request
 * sends this figure as orderamount.
 */
const cart: CartRecord = {
  Grandprice: "20.00",
  Quantity: 1,
  Outletid: 4,
  Data: [
    {
      Totalprice: "20.00",
      Catid: 41,
      Shareurl: "",
      Productid: 403,
      Offerid: null,
      Productprice: "10.00",
      Discount: 0,
      Productquantity: 2,
      Sizes: false,
      Productname: "Halal Beef Burger",
      productImg: null,
      Data: [],
    },
  ],
};

/**
 * The coordinates default to a usable point; passing 0, 0 makes a location that cannot be priced.
 */
const place = (Type: string, Default: boolean, Lat = 31.52, Long = 74.35) => ({
  Lat,
  Long,
  Address: `${Type} street`,
  Area: "Harbour",
  City: "Lindenport",
  Country: "Tavolia",
  Default,
  Type,
});

/**
 * "Home" is the default that the start sequence picks. "Boat" at 0, 0 is there for the fallback to
 * takeaway.
 */
const locations = JSON.stringify({
  Status: true,
  Locations: [place("Home", true), place("Work", false), place("Boat", false, 0, 0)],
});

/**
 * The phone number prefills deliveryMobileNo, so an empty one leads to the refusal that asks for a
 * phone.
 */
const session = (phone = "5550101") =>
  sessionRecordText({
    Userid: 9,
    Username: "Mira Quell",
    Userphone: phone,
    Useremail: "mira@lindenport.test",
    Userimage: "",
  });

/**
 * Taxes and discounts are empty, which leaves the service charge as the one addition: a takeaway
 * order comes to 20.00 + 0.50 = 20.50. The default payment "2" is the online one, so a test for
 * cash has to choose 1 itself.
 */
const info = {
  status: 1,
  order_type: [
    { Type: "Delivery", Val: "delivery" },
    { Type: "Takeaway", Val: "takeaway" },
  ],
  payment_type: [
    { Type: "Cash on delivery", Val: 1 },
    { Type: "Pay online", Val: 2 },
  ],
  default_payment: "2",
  taxes: { delivery: [], takeaway: [] },
  discounts: { delivery: [], takeaway: [] },
  other_charges: [{ charges_name: "Service", charges_amount: "0.50", charges_type: "TVL" }],
  is_coupon: 1,
};

/**
 * Passing undefined for a key means "not stored", which is how the tests get a guest or a missing
 * cart.
 */
async function open(
  stored: Record<string, string | undefined> = {},
  answer: ScriptedReply = reply.json(info),
) {
  const values: Record<string, string> = {};
  // The test's own values are spread last, so they replace the defaults above them.
  const all = {
    [StorageKeys.Cart]: cartRecordText(cart),
    [StorageKeys.Location]: locations,
    [StorageKeys.Session]: session(),
    [StorageKeys.CurrencyUnit]: "TVL",
    ...stored,
  };
  // Entries set to undefined are left out here, so their keys are truly absent from storage and
  // not present with an empty value.
  for (const [k, v] of Object.entries(all)) if (v !== undefined) values[k] = v;
  const t = createTestServices({ start: "Home", stored: values });
  // Has to be scripted before the model is built, because the constructor alone sets off the
  // loading.
  t.http.answer(t.endpoints.CheckoutInfo, answer);
  // Puts Checkout on the route stack first, so the tests can tell whether the model replaces that
  // screen or opens another over it.
  t.nav.navigate("Checkout");
  const model = new CheckoutModel(t.services);
  await settle();
  return { t, model };
}

const posted = (t: Awaited<ReturnType<typeof open>>["t"], url: string) =>
  t.http.requests.filter((r) => r.url === url);

describe("Checkout start sequence", () => {
  it("loads the checkout information for a customer with a cart and a default location", async () => {
    const { t, model } = await open();
    expect(model.state).toMatchObject({
      Responce: true,
      isLoading: false,
      Paymenttype: "2",
      Locationdefault: "Home",
      deliveryMobileNo: "5550101",
      Promotype: "TVL",
    });
    expect(model.state.Deliverylocations.map((l) => l.Val)).toEqual(["Home", "Work", "Boat"]);
    const [request] = posted(t, t.endpoints.CheckoutInfo);
    // Pins the order of the leading fields as well as their values; the cart's numeric outlet 4 is
    // sent as text.
    expect(request!.fields.slice(0, 3)).toEqual([
      ["outlet_id", "4"],
      ["orderamount", "20.00"],
      ["user_id", "9"],
    ]);
  });

  // A row holds the test name, the storage overrides, the expected route stack and the expected
  // messages. Note the stacks: Loginguest takes the place of Checkout, while Login is put on top
  // of it, so a guest who goes back lands on the checkout again.
  it.each<[string, Record<string, string | undefined>, string[], string[]]>([
    ["no cart: back to Home", { [StorageKeys.Cart]: undefined }, ["Home/Slider"], []],
    [
      "no location record: to Loginguest",
      { [StorageKeys.Location]: undefined },
      ["Home/Slider", "Loginguest"],
      [],
    ],
    [
      "no default location: to Loginguest with a message",
      {
        [StorageKeys.Location]: JSON.stringify({ Status: true, Locations: [place("Work", false)] }),
      },
      ["Home/Slider", "Loginguest"],
      [NO_DEFAULT_LOCATION],
    ],
    [
      "a guest: Login over the checkout",
      { [StorageKeys.Session]: undefined },
      ["Home/Slider", "Checkout", "Login"],
      [],
    ],
  ])("%s", async (_name, stored, routes, messages) => {
    const { t } = await open(stored);
    expect(t.nav.routes).toEqual(routes);
    expect(t.snackbar.messages).toEqual(messages);
  });

  it("shows the hang-tight view when the information fails, and Retry loads it again", async () => {
    const { t, model } = await open({}, reply.networkError());
    expect(model.state.Connection).toBe(false);
    // Replaces the failing answer before retry(), which sends its request again.
    t.http.answer(t.endpoints.CheckoutInfo, reply.json(info));
    model.retry();
    // Checked before settle(): retry() must switch from the failure view to loading at once, not
    // when the answer arrives.
    expect(model.state).toMatchObject({ Connection: true, isLoading: true });
    await settle();
    expect(model.state).toMatchObject({ Connection: true, isLoading: false, Responce: true });
  });
});

describe("Delivery charges and promo codes", () => {
  it("prices delivery, keeps a refusal's minimum, and drops the promo on an order type change", async () => {
    const { t, model } = await open();
    t.http.answerOnce(
      t.endpoints.DistanceWiseCharges,
      reply.json({ status: 1, delivery_charges: "2.40" }),
    );
    // Choosing delivery prices the default location straight away, without a separate call.
    model.Ordertypeselect("delivery");
    await settle();
    expect(model.state).toMatchObject({
      Deliverycharges: "2.40",
      Deliverylimit: true,
      Locationsstatus: true,
      Addressput: true,
    });
    expect(t.snackbar.messages).toContain(DELIVERY_CALCULATED);
    // 20.00 for the cart + 0.50 service + 2.40 delivery = 22.90.
    expect(model.grandTotal.Finalprice).toBe("22.90");

    t.http.answerOnce(
      t.endpoints.DistanceWiseCharges,
      reply.json({ status: 0, message: "Too little", limit_status: 1, order_limit: "25.00" }),
    );
    model.Getdeliveryprice("Work");
    await settle();
    // The 2.40 from Home must not survive a refusal for Work, or the order would carry a charge
    // for another address. The minimum is kept so that Checkout() can name it.
    expect(model.state).toMatchObject({
      Deliverycharges: undefined,
      Deliverylimit: false,
      Minimumdelivery: 1,
      Minimumdeliveryprice: "25.00",
      Locationdefault: "Work",
      Locationsstatus: true,
    });
    await model.Checkout();
    // The message ends with the order_limit from the refusal; the cart's 20.00 is below 25.00.
    expect(t.snackbar.messages.at(-1)).toBe(`${AT_LEAST}25.00`);

    t.http.answerOnce(
      t.endpoints.PromoCodeDiscount,
      reply.json({ status: 1, discount: "10", promotype: "%" }),
    );
    model.setPromocode("LINDEN10");
    model.Promocheck();
    await settle();
    expect(model.state.Promodiscount).toBe("10");
    // Once a discount is granted the promo entry is no longer offered.
    expect(model.promoShown).toBe(false);
    model.Ordertypeselect("takeaway");
    // No settle() in between: the promo and the delivery values are dropped within the call
    // itself.
    expect(model.state).toMatchObject({
      Promodiscount: 0,
      Promocode: "",
      Deliverycharges: undefined,
      Locationsstatus: false,
      Addressput: false,
    });
  });

  it("a transport failure clears the order type; a location without coordinates falls back to takeaway", async () => {
    const { t, model } = await open();
    t.http.answerOnce(t.endpoints.DistanceWiseCharges, reply.networkError());
    model.Ordertypeselect("delivery");
    await settle();
    // The order type goes back to empty, so the customer has to choose again rather than stay on
    // delivery without a price.
    expect(model.state).toMatchObject({
      Ordertype: "",
      Locationsstatus: false,
      Deliverylimit: false,
    });
    model.Getdeliveryprice("Boat");
    // Decided from the 0, 0 coordinates alone, before any answer could arrive, hence no settle().
    expect(model.state.Ordertype).toBe("takeaway");
    expect(t.snackbar.messages.at(-1)).toBe(UPDATE_LOCATION);
  });

  it("drops the answer of a delivery request that a newer one overtook", async () => {
    const { t, model } = await open();
    // Will hold the resolver of the first answer; the empty function just gives the variable a
    // value until then.
    let releaseFirst: (r: ScriptedReply) => void = () => undefined;
    // A reply can be a function returning a promise. This one stays open until releaseFirst is
    // called, which holds the Home request in flight.
    t.http.answerOnce(
      t.endpoints.DistanceWiseCharges,
      () => new Promise<ScriptedReply>((resolve) => (releaseFirst = resolve)),
    );
    t.http.answerOnce(
      t.endpoints.DistanceWiseCharges,
      reply.json({ status: 1, delivery_charges: "3.10" }),
    );
    model.Ordertypeselect("delivery");
    await settle();
    model.Getdeliveryprice("Work");
    await settle();
    // The older answer arrives last. Had it been accepted, 9.99 for Home would overwrite the 3.10
    // that belongs to Work.
    releaseFirst(reply.json({ status: 1, delivery_charges: "9.99" }));
    await settle();
    expect(model.state).toMatchObject({ Deliverycharges: "3.10", Locationdefault: "Work" });
  });
});

describe("Checkout()", () => {
  // A row holds the name, the storage overrides, the steps taken before Checkout() and the one
  // message expected from it.
  it.each<[string, Record<string, string>, (m: CheckoutModel) => void, string]>([
    ["no order type", {}, () => undefined, SELECT_ORDER_TYPE],
    [
      "delivery without a current charge",
      {},
      (m) => m.Ordertypeselect("delivery"),
      RESELECT_LOCATION,
    ],
    [
      "an empty phone number",
      { [StorageKeys.Session]: session("") },
      (m) => m.Ordertypeselect("takeaway"),
      PHONE_NEEDED,
    ],
  ])("refuses %s", async (_name, stored, prepare, message) => {
    const { t, model } = await open(stored);
    // A refusal without a minimum, so the delivery row reaches Checkout() with no charge. The
    // takeaway and no-type rows do not depend on it.
    t.http.answer(
      t.endpoints.DistanceWiseCharges,
      reply.json({ status: 0, message: "Outside the area", limit_status: 0 }),
    );
    prepare(model);
    await settle();
    // Empties the recorded array in place, so messages from the preparation, such as the refused
    // delivery, do not mix with the one from Checkout().
    t.snackbar.messages.length = 0;
    await model.Checkout();
    expect(t.snackbar.messages).toEqual([message]);
    // The refusal has to come before the order is posted; a message alone would not be enough.
    expect(posted(t, t.endpoints.PlaceOrder)).toHaveLength(0);
  });

  it("posts once per press, reuses the key for the same order, and confirms a cash order over Home", async () => {
    const { t, model } = await open();
    model.Ordertypeselect("takeaway");
    model.setPaymenttype(1);
    t.http.answerOnce(t.endpoints.PlaceOrder, reply.networkError());
    // Both calls are made without awaiting, like a double tap. The second must find the first
    // still running and send nothing.
    void model.Checkout();
    void model.Checkout();
    await settle();
    expect(posted(t, t.endpoints.PlaceOrder)).toHaveLength(1);
    // The loading flag has to be released after a failure, or the customer could not try again.
    expect(model.state.isLoading).toBe(false);
    t.http.answerOnce(
      t.endpoints.PlaceOrder,
      reply.json({
        status: 1,
        transactionid: "",
        Orderid: 31,
        Outletid: 4,
        Outletid_show: "100431",
      }),
    );
    // Gives the badge a value to lose, so the 0 below shows that placing the order reset it.
    t.counter.updateCounter(1);
    await model.Checkout();
    await settle();
    const [first, second] = posted(t, t.endpoints.PlaceOrder);
    // The first attempt may have reached the server although its answer was lost. Sending the same
    // key lets the server recognise the repeat instead of booking a second order.
    expect(second!.headers["Idempotency-Key"]).toBe(first!.headers["Idempotency-Key"]);
    expect(second!.fields.map(([n]) => n)).toEqual([
      "order_data",
      "device",
      "Deviceid",
      "Deviceinfo",
    ]);
    // order_data is the first field, as pinned just above, so index 0 is its JSON text.
    const record = JSON.parse(second!.fields[0]![1]) as Record<string, unknown>;
    // The total is 20.00 + 0.50 service, with no delivery charge for takeaway.
    expect(record).toMatchObject({ payment_type: 1, Ordertype: "takeaway", Finalprice: "20.50" });
    expect(t.kv.values.has(StorageKeys.Cart)).toBe(false);
    expect(t.counter.state.counter).toBe(0);
    // Checkout is gone from the stack, so going back from the success screen leads to Home and not
    // to an order already placed.
    expect(t.nav.routes).toEqual(["Home/Slider", "Ordersuccess"]);
    expect(t.nav.operations.at(-1)).toMatchObject({
      params: { Orderid: 31, userId: 9, outletId: 4, showId: "100431" },
    });
  });

  it("opens the payment page for payment type 2 and keeps the cart; another order gets a new key", async () => {
    const { t, model } = await open();
    // No payment type is set here: the default "2" from the checkout information leads to the
    // payment page.
    model.Ordertypeselect("takeaway");
    t.http.answer(
      t.endpoints.PlaceOrder,
      reply.json({
        status: 1,
        transactionid: "ab12",
        Orderid: 32,
        Outletid: 4,
        Outletid_show: "100432",
      }),
    );
    await model.Checkout();
    await settle();
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "Paymentpage",
      params: {
        url: `${t.endpoints.PaymentWebviewUrl}ab12`,
        ID: "ab12",
        Orderid: 32,
        userId: 9,
        outletId: 4,
        showId: "100432",
      },
    });
    // Unlike the cash order, opening the payment page does not clear the cart.
    expect(t.kv.values.has(StorageKeys.Cart)).toBe(true);
    // The note is part of what makes an order the same one: changing it must yield a fresh key, or
    // the server could take the new order for a repeat of the old.
    model.setNote("Ring twice");
    await model.Checkout();
    await settle();
    const [a, b] = posted(t, t.endpoints.PlaceOrder);
    expect(a!.headers["Idempotency-Key"]).not.toBe(b!.headers["Idempotency-Key"]);
  });
});
