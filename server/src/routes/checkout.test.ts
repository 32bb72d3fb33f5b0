/*
 * Drives the checkout endpoints over HTTP against one started server, then reads its database to
 * see what was or was not stored. Small builders make an order that is correct as it stands, and
 * each case changes the part under test. The server, the customer, the clock and the database are
 * shared by all the tests, so counts are compared before and after instead of with fixed numbers.
 * The order of the tests matters too: the promo code cases need LINDEN10 unused, and a later test
 * uses it up by paying.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { get, postForm, startServer } from "../testing/start";
import type { AddonOwner } from "../db/menus-repo";
import { addonGroups, insertAddonGroup, insertAddonItem, setProductPrice } from "../db/menus-repo";
import { AVAILABILITY_MESSAGES } from "../services/availability";
import { soldBetween } from "../db/orders-repo";
import { CHECKOUT_MESSAGES } from "../services/checkout-pricing";
import type { MenuGroup } from "../services/line-choices";
import { LINE_MESSAGES } from "../services/line-choices";
import { CHECKOUT_ROUTE_MESSAGES } from "./checkout";

/**
 * Assigned in beforeAll, so it can be read inside tests, hooks and helpers but not while the
 * tables of cases are being built.
 */
let server: StartedServer;
/**
 * The one verified customer whose token places the orders; orderCount counts this customer's rows
 * alone.
 */
let customer: { id: number; token: string };

/** Noon in the server's time zone, in which it reads opening and serving hours. */
const NOON = new Date(2027, 0, 2, 12).getTime();
/**
 * The server's current time. A test that moves it must put it back to NOON, or later orders meet
 * other opening hours. Noon is also the first moment at which burger 403 is served.
 */
let now = NOON;

// The clock is handed over as a function that reads the variable, not as a value, so assigning
// `now` in a test reaches the server that is already running.
beforeAll(async () => {
  server = await startServer({ clock: () => now });
  customer = await createVerifiedCustomer(server.url, "checkout@lindenport.test", "quay-pass-1");
});

afterAll(async () => {
  await server.close();
});

/** Food point 4, Harbour Smash: Halal Beef Burger 9.50 (no add-ons), Packing 0.75, 2 % online. */
const SMASH = 4;
/**
 * The product of the default cart: two at 9.50 make its 19.00.
 */
const BURGER = 403;
/**
 * The same position as in the "near" case of the delivery charges; its field names are those an
 * order carries in Deliverylocation.
 */
const NEAR = { Lat: 31.52, Long: 74.35 };

/**
 * The amounts are taken as given and never computed, so a case can make the cart's sum and its
 * line disagree. Productprice stays at 9.50 whatever is passed, which lets a lowered line
 * contradict its own unit price.
 */
function cart(grand = "19.00", line = "19.00", quantity = 2) {
  return {
    Grandprice: grand,
    Quantity: 1,
    Outletid: SMASH,
    Data: [
      {
        Totalprice: line,
        Catid: 41,
        Shareurl: "",
        Productid: BURGER,
        Offerid: null,
        Productprice: "9.50",
        Discount: 0,
        Productquantity: quantity,
        Sizes: false,
        Productname: "Halal Beef Burger",
        productImg: null,
        Data: [],
      },
    ],
  };
}

/**
 * A cash takeaway order whose sum is right: 19.00 for the cart plus 0.75 packing is 19.75, with no
 * 2 % as it is not paid online. `change` replaces whole top-level fields and merges nothing, so a
 * case that changes the cart or the payment type has to give the matching Finalprice itself.
 */
function order(change: Record<string, unknown> = {}, id = customer.id) {
  return {
    payment_type: 1,
    Userdata: [{ Userid: id, Username: "Test Customer", Usernumber: "5550101", Useremail: "x" }],
    Discounts: [],
    Taxes: [],
    Discountinprice: 0,
    Charges: [],
    Chargesinprice: 0.75,
    Ordertype: "takeaway",
    Ordernote: "",
    Date: null,
    Time: null,
    Finalprice: "19.75",
    Coupancode: "",
    Coupandiscount: 0,
    Deliverylocation: [],
    Cartdata: [cart()],
    ...change,
  };
}

/**
 * The order travels as JSON text inside one form field. Without a key the idempotency header is
 * left out altogether instead of being sent empty.
 */
function place(data: unknown, key?: string, token = customer.token) {
  return postForm(
    server.url,
    "/api/place-order",
    [
      ["order_data", JSON.stringify(data)],
      ["device", "Android"],
    ],
    {
      authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
  );
}

/**
 * Counts the rows of this customer, so a difference of 0 or 1 around a request tells whether it
 * stored an order.
 */
async function orderCount(): Promise<number> {
  const rows = await server
    .database()
    .selectFrom("orders")
    .select("id")
    .where("customer_id", "=", customer.id)
    .execute();
  return rows.length;
}

/**
 * Takes the id as it comes from the untyped answer. A missing row throws, so an order that was
 * answered but not stored fails the test here.
 */
function storedOrder(id: unknown) {
  return server
    .database()
    .selectFrom("orders")
    .select(["order_data", "total"])
    .where("id", "=", Number(id))
    .executeTakeFirstOrThrow();
}

/**
 * Also used by the delivery order below, which needs the very charge the server asks for this
 * position and subtotal.
 */
function delivery(lat: number, long: number, subtotal: string) {
  return postApi(server.url, "distance-wise-charges", [
    ["outlet_id", String(SMASH)],
    ["lat", String(lat)],
    ["long", String(long)],
    ["area", "Harbour"],
    ["subtotal", subtotal],
  ]);
}

/**
 * A null token makes the request a guest's: user id 0 and no token in the session part. The form
 * still carries the customer's id in user_id, so a guest is refused despite that field.
 */
function promo(code: string, fields: [string, string][], token: string | null = customer.token) {
  return postApi(
    server.url,
    "promo-code-discount",
    [
      ["outlet_id", String(SMASH)],
      ["promo_code", code],
      ...fields,
      ["user_id", String(customer.id)],
    ],
    { userId: token ? customer.id : 0, location: "null", ...(token ? { token } : {}) },
  );
}

describe("checkout-info", () => {
  it("lists the order and payment types and the rules per order type", async () => {
    const answer = (
      await postApi(
        server.url,
        "checkout-info",
        [
          ["outlet_id", "1"],
          ["orderamount", "20.00"],
        ],
        { userId: 0, location: "null" },
      )
    ).json!;
    // Extra fields in the answer are allowed, but each list must have exactly these entries in
    // this order.
    expect(answer).toMatchObject({
      status: 1,
      order_type: [
        { Type: "Delivery", Val: "delivery" },
        { Type: "Takeaway", Val: "takeaway" },
      ],
      payment_type: [
        { Type: "Cash on delivery", Val: 1 },
        { Type: "Pay online", Val: 2 },
      ],
      default_payment: 2,
      is_coupon: 1,
      other_charges: [
        { charges_name: "Service Charges", charges_amount: "0.50", charges_type: "TVL" },
        { charges_name: "Transaction Charges", charges_amount: "2", charges_type: "%" },
      ],
    });
    // The levy applies to delivery alone, so the two order types are checked apart.
    const taxes = answer.taxes as Record<string, { tax_name: string }[]>;
    expect(taxes.delivery!.map((t) => t.tax_name)).toEqual([
      "Lindenport sales tax",
      "Harbour district levy",
    ]);
    expect(taxes.takeaway!.map((t) => t.tax_name)).toEqual(["Lindenport sales tax"]);
    // the food point's own 10 % for both order types, its Friday discount for takeaway only
    const discounts = answer.discounts as Record<string, unknown[]>;
    expect(discounts.delivery).toEqual([
      { discount_name: "Forno Lindo discount", discount_amount: "10", discount_type: "%" },
    ]);
    // The Friday discount is in the list although the test clock stands on a Saturday, 2 January
    // 2027.
    expect(discounts.takeaway).toHaveLength(2);
  });

  it("refuses an unknown food point", async () => {
    const answer = await postApi(server.url, "checkout-info", [["outlet_id", "9999"]]);
    expect(answer.json).toMatchObject({ status: 0 });
  });
});

describe("distance-wise-charges", () => {
  // The first charge depends on the distance, so just its form, 2 and two decimals, is fixed. The
  // amounts sit on the limits: 45.00 itself is already free, and 11.99 is one cent under the
  // minimum of 12.00. limit_status tells the two refusals apart, 1 for the minimum and 0 for the
  // radius. A latitude of 0 counts as no position.
  it.each([
    [
      "near, by distance",
      31.52,
      74.35,
      "19.00",
      { status: 1, delivery_charges: expect.stringMatching(/^2\.\d\d$/) },
    ],
    ["free above 45", 31.52, 74.35, "45.00", { status: 1, delivery_charges: "0.00" }],
    [
      "below the minimum order",
      31.52,
      74.35,
      "11.99",
      { status: 0, limit_status: 1, order_limit: "12.00" },
    ],
    [
      "outside the delivery radius",
      31.6,
      74.5,
      "19.00",
      { status: 0, limit_status: 0, message: CHECKOUT_MESSAGES.outsideRadius },
    ],
    [
      "without a position",
      0,
      74.35,
      "19.00",
      { status: 0, message: CHECKOUT_ROUTE_MESSAGES.location },
    ],
  ])("%s", async (_name, lat, long, subtotal, expected) => {
    expect((await delivery(lat, long, subtotal)).json).toMatchObject(expected);
  });
});

describe("promo-code-discount", () => {
  // The first code is written in lower case and still has to match LINDEN10. The delivery case
  // sends an area and no order_type, which is treated as a delivery. A percentage comes back as a
  // bare "10", a fixed amount with two decimals.
  it.each<[string, string, [string, string][], Record<string, unknown>]>([
    [
      "a percentage code",
      "linden10",
      [
        ["order_price", "19.00"],
        ["order_type", "takeaway"],
      ],
      { status: 1, discount: "10", promotype: "%" },
    ],
    [
      "a fixed code for takeaway",
      "QUAY3",
      [
        ["order_price", "19.00"],
        ["order_type", "takeaway"],
      ],
      { status: 1, discount: "3.00", promotype: "TVL" },
    ],
    [
      "a takeaway code on delivery",
      "QUAY3",
      [
        ["order_price", "19.00"],
        ["area", "Harbour"],
      ],
      { status: 0, message: CHECKOUT_MESSAGES.promoOrderType("takeaway") },
    ],
    [
      "below its minimum",
      "QUAY3",
      [
        ["order_price", "11.00"],
        ["order_type", "takeaway"],
      ],
      { status: 0 },
    ],
    [
      "an expired code",
      "AUTUMN20",
      [
        ["order_price", "19.00"],
        ["order_type", "takeaway"],
      ],
      { status: 0, message: CHECKOUT_MESSAGES.promoExpired },
    ],
    [
      "an unknown code",
      "NOPE",
      [
        ["order_price", "19.00"],
        ["order_type", "takeaway"],
      ],
      { status: 0, message: CHECKOUT_MESSAGES.promoUnknown },
    ],
  ])("%s", async (_name, code, fields, expected) => {
    expect((await promo(code, fields)).json).toMatchObject(expected);
  });

  it("refuses a guest", async () => {
    const answer = await promo(
      "LINDEN10",
      [
        ["order_price", "19.00"],
        ["order_type", "takeaway"],
      ],
      null,
    );
    expect(answer.json).toMatchObject({ status: 0 });
  });
});

describe("place-order", () => {
  // A cash order has an empty transactionid, as there is no payment page to open.
  it("stores a cash order once per idempotency key and answers the same twice", async () => {
    const before = await orderCount();
    const first = await place(order(), "attempt-0001");
    expect(first.json).toMatchObject({ status: 1, transactionid: "", Outletid: SMASH });
    expect(typeof first.json!.Orderid).toBe("number");
    expect(typeof first.json!.Outletid_show).toBe("string");
    const again = await place(order(), "attempt-0001");
    // The whole answer must be equal, the order id included, so a client that repeats a request
    // after a lost answer learns the same order.
    expect(again.json).toEqual(first.json);
    expect(await orderCount()).toBe(before + 1);
    const stored = await storedOrder(first.json!.Orderid);
    // The order is kept as it was sent, field for field, and its total as text with two decimals.
    expect(JSON.parse(stored.order_data)).toEqual(order());
    expect(stored.total).toBe("19.75");
  });

  // Most changes keep the other sums consistent, so that the intended check is the one to refuse.
  // The lowered line adds up (9.00 + 0.75 = 9.75) but two burgers cost 19.00; the false 50 % promo
  // adds up too (19.00 - 9.50 + 0.75 = 10.25). The online order would need 20.13. The small
  // delivery keeps the Finalprice of 19.75, and the minimum is still what gets reported.
  it.each<[string, Record<string, unknown>, string]>([
    ["a lowered total", { Finalprice: "9.75" }, CHECKOUT_ROUTE_MESSAGES.total],
    [
      "the transaction charge left out of an online order",
      { payment_type: 2 },
      CHECKOUT_ROUTE_MESSAGES.total,
    ],
    [
      "a lowered line",
      { Cartdata: [cart("9.00", "9.00")], Finalprice: "9.75" },
      CHECKOUT_ROUTE_MESSAGES.lines,
    ],
    [
      "a line total that does not add up",
      { Cartdata: [cart("18.00", "19.00")], Finalprice: "18.75" },
      CHECKOUT_ROUTE_MESSAGES.lines,
    ],
    [
      "a product of another food point",
      { Cartdata: [{ ...cart(), Outletid: 1 }] },
      CHECKOUT_ROUTE_MESSAGES.lines,
    ],
    [
      "a promo discount never granted",
      { Coupancode: "LINDEN10", Coupandiscount: "50", Finalprice: "10.25" },
      CHECKOUT_ROUTE_MESSAGES.promoDiscount,
    ],
    [
      "delivery below the minimum",
      { Ordertype: "delivery", Cartdata: [cart("9.50", "9.50", 1)], Deliverylocation: [NEAR] },
      CHECKOUT_MESSAGES.belowMinimum("12.00", "TVL"),
    ],
    ["no order type", { Ordertype: "" }, CHECKOUT_ROUTE_MESSAGES.orderType],
  ])("refuses %s and stores nothing", async (_name, change, message) => {
    const before = await orderCount();
    // A new random key for each case, so no answer remembered under an earlier key can come back
    // in place of the refusal.
    const answer = await place(order(change), `refused-${Math.random().toString(36).slice(2)}`);
    expect(answer.json).toMatchObject({ status: 0, message });
    expect(await orderCount()).toBe(before);
  });

  // The guest sends no authorization header at all, though the order inside names a real customer.
  it("refuses a guest and an order in another customer's name", async () => {
    const guest = await postForm(server.url, "/api/place-order", [
      ["order_data", JSON.stringify(order())],
    ]);
    expect(guest.json).toMatchObject({ status: 0 });
    // A valid token with another Userid in the order: the two must belong to the same customer.
    const other = await place(order({}, customer.id + 1));
    expect(other.json).toMatchObject({ status: 0 });
  });

  it("prices a delivery with a promo code, which counts as used once paid", async () => {
    // The charge varies with the distance, so it is asked for and not written down. With a charge
    // of 2.50 the total would be 17.10 + 2.50 + 0.75 + 0.38 = 20.73. The 2 % is taken from the
    // full 19.00, not from the 17.10 left after the promo.
    const charge = (await delivery(NEAR.Lat, NEAR.Long, "19.00")).json!.delivery_charges as string;
    // G 19, promo 10 % = 1.90; charges: delivery + packing 0.75 + 2 % = 0.38
    const total = (19 - 1.9 + (Number(charge) + 0.75 + 0.38)).toFixed(2);
    // Coupandiscount holds the percentage as the promo endpoint returned it, "10", and not the
    // 1.90 it is worth.
    const answer = await place(
      order({
        payment_type: 2,
        Ordertype: "delivery",
        Deliverylocation: [NEAR, { Flat: "Flat 2" }],
        Coupancode: "LINDEN10",
        Coupandiscount: "10",
        Finalprice: total,
      }),
      "attempt-0002",
    );
    // An online order gets a transaction id of 32 hex digits, which forms part of the payment
    // page's address.
    expect(answer.json).toMatchObject({
      status: 1,
      transactionid: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Redirects are left unfollowed; otherwise fetch would load the target page and the location
    // header could not be read.
    const paid = await fetch(
      `${server.url}/api/transaction_action/${answer.json!.transactionid as string}/pay`,
      { method: "POST", redirect: "manual" },
    );
    expect(paid.headers.get("location")).toBe("/api/payment-success");
    // LINDEN10 stays used for this customer from here on, so a case that needs it to be valid must
    // stand earlier in the file.
    const used = await promo("LINDEN10", [
      ["order_price", "19.00"],
      ["order_type", "takeaway"],
    ]);
    expect(used.json).toMatchObject({ status: 0, message: CHECKOUT_MESSAGES.promoUsed });
  });
});

describe("the payment page", () => {
  // Places the default cart paid online: 19.00 + 0.75 packing + 0.38 (2 %) = 20.13. Each caller
  // needs a key of its own, as a repeated key would give back the earlier transaction, which may
  // be settled already.
  async function onlineOrder(key: string): Promise<string> {
    const answer = await place(order({ payment_type: 2, Finalprice: "20.13" }), key);
    expect(answer.json).toMatchObject({ status: 1 });
    return answer.json!.transactionid as string;
  }

  // Reads the state from the database, since a redirect alone does not show that the payment was
  // recorded.
  async function state(id: string): Promise<string> {
    const row = await server
      .database()
      .selectFrom("transactions")
      .select("state")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    return row.state;
  }

  // Sends what the page's buttons send and leaves the redirect unfollowed, so that status and
  // location can be checked.
  async function press(id: string, action: "pay" | "cancel") {
    return fetch(`${server.url}/api/transaction_action/${id}/${action}`, {
      method: "POST",
      redirect: "manual",
    });
  }

  it("shows the order with Pay and Cancel; Pay ends on payment-success and marks it paid", async () => {
    const id = await onlineOrder("attempt-0003");
    const page = await get(server.url, `/api/transaction_action/${id}`);
    expect(page.httpStatus).toBe(200);
    expect(page.text).toContain("<nav>");
    expect(page.text).toContain("20.13 TVL");
    expect(page.text).toMatch(/>Pay</);
    expect(page.text).toMatch(/>Cancel</);
    const paid = await press(id, "pay");
    // 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // payment again.
    expect(paid.status).toBe(303);
    expect(paid.headers.get("location")).toBe("/api/payment-success");
    expect(await state(id)).toBe("paid");
    // settled: a second press changes nothing and the page says so
    expect((await press(id, "cancel")).status).toBe(409);
    // The second press was the opposite action on purpose: a repeated Pay would leave "paid"
    // behind even if it had been carried out.
    expect(await state(id)).toBe("paid");
    expect((await get(server.url, `/api/transaction_action/${id}`)).httpStatus).toBe(409);
  });

  it("Cancel ends on payment-cancelled; an unknown transaction shows a clear page", async () => {
    const id = await onlineOrder("attempt-0004");
    const cancelled = await press(id, "cancel");
    expect(cancelled.headers.get("location")).toBe("/api/payment-cancelled");
    expect(await state(id)).toBe("cancelled");
    // An id of the right length that belongs to no order here.
    const unknown = await get(server.url, `/api/transaction_action/${"0".repeat(32)}`);
    expect(unknown.httpStatus).toBe(404);
    expect(unknown.text).toContain("This payment could not be found");
    // The result page opens without naming a transaction.
    expect((await get(server.url, "/api/payment-success")).httpStatus).toBe(200);
  });
});

// The cases build their lines from the menu as the database holds it, so item ids and group
// positions are looked up and not written down. Refused cases come first, then orders at the edge
// of what is allowed, then the rows stored per line.
describe("place-order holds the order to the product screen and the cart", () => {
  // Harbour Smash's menu, besides the Halal Beef Burger (403, served 12:00 to 22:00; the food
  // point opens 11:00 to 23:00)
  const SIZED = { id: 401, name: "Classic Smash Burger" }; // sizes Single 8.50, Double 11.00
  // Its total without choices is 9.00, so the cases below add what their extras cost.
  const BUN = { id: 404, name: "Crispy Chicken Burger" }; // 9.00, a bun required, extras
  const BEAN = { id: 405, name: "Garden Bean Burger" }; // 8.50, out of stock
  const FRIES = { id: 407, name: "Loaded Cheese Fries" }; // 5.50
  // Deal titles to ids, for this food point alone.
  const deals = new Map<string, number>();
  // Has to be done before the menu groups are read, because that step asks for a deal's id.
  beforeAll(async () => {
    const rows = await server
      .database()
      .selectFrom("deals")
      .select(["id", "title"])
      .where("food_point_id", "=", SMASH)
      .execute();
    for (const row of rows) deals.set(row.title, row.id);
  });
  // Throws on an unknown title, so a renamed deal fails with its name and not as a puzzling
  // refusal from the server.
  const dealId = (title: string) => {
    const id = deals.get(title);
    if (id === undefined) throw new Error(`no deal ${title}`);
    return id;
  };

  /** The groups of the products and the deal the cases choose from, as the menu has them now. */
  const menuGroups = new Map<string, MenuGroup[]>();
  // Reads the groups afresh under the JSON text of their owner, such as {"product":401}. It runs
  // again whenever a case changes the menu, or the choices would be built from old groups.
  async function readMenuGroups(): Promise<void> {
    const owners: AddonOwner[] = [
      { product: SIZED.id },
      { product: BUN.id },
      { deal: dealId("Burger Buddies") },
    ];
    for (const owner of owners) {
      menuGroups.set(JSON.stringify(owner), await addonGroups(server.database(), owner));
    }
  }
  beforeAll(readMenuGroups);

  /** A choice as the product screen appends it: its group's position is its `Index`. */
  function choice(owner: AddonOwner, title: string, quantity = 1) {
    // An owner that was not read gives an empty list and ends in the error below, as does a title
    // found in no group.
    const groups = menuGroups.get(JSON.stringify(owner)) ?? [];
    // The position in the full list of groups, sizes included; the first group that has the title
    // wins.
    const index = groups.findIndex((g) => g.items.some((i) => i.title === title));
    const group = groups[index];
    const item = group?.items.find((i) => i.title === title);
    if (!group || !item) throw new Error(`no item ${title}`);
    // A size carries its price as text ("8.50"), other items as a number. Check depends on the
    // group first: a size is "Size", and what remains is "Deal" or "Addon" by the owner.
    return {
      Id: item.id,
      Productid: item.product_id,
      Catid: item.category_id,
      Quantity: quantity,
      Price: group.is_size === 1 ? item.price.toFixed(2) : item.price,
      Index: index,
      Check: group.is_size === 1 ? "Size" : "deal" in owner ? "Deal" : "Addon",
      Name: item.title,
      Label: item.label,
    };
  }

  // The unit price defaults to the line's total, which suits a single piece without extras;
  // `change` comes last and overrides it.
  function line(
    product: { id: number; name: string },
    total: string,
    change: Record<string, unknown> = {},
  ) {
    return {
      Totalprice: total,
      Catid: 2,
      Shareurl: "",
      Productid: product.id,
      Offerid: null,
      Productprice: total,
      Discount: 0,
      Productquantity: 1,
      Sizes: false,
      Productname: product.name,
      productImg: null,
      Data: [] as unknown[],
      ...change,
    };
  }

  // A sized product has no price of its own, so Productprice is 0 and the sizes carry both prices
  // and counts. Its own quantity stays 1 unless a case sets it to provoke a refusal.
  const sized = (total: string, data: unknown[], quantity = 1) =>
    line(SIZED, total, { Productprice: 0, Sizes: true, Productquantity: quantity, Data: data });

  // The deal's id stands in Productid, and Catid "deal" marks it as one. The price is 21.00
  // however many burgers are passed, so a case with too many still adds up. The fries are added to
  // fill the deal's other choice.
  const buddies = (burgers: string[]) => {
    const owner = { deal: dealId("Burger Buddies") };
    return line({ id: owner.deal, name: "Burger Buddies" }, "21.00", {
      Catid: "deal",
      Data: [...burgers, "Seasoned Fries"].map((title) => choice(owner, title)),
    });
  };

  /** A cash takeaway order of the lines, its amounts as the app sums them (packing 0.75). */
  function orderOf(lines: ReturnType<typeof line>[], change: Record<string, unknown> = {}) {
    // For example lines of 19.00 and 8.50 give a Grandprice of 27.50 and a Finalprice of 28.25. An
    // online order needs its own Finalprice in `change`, as the 2 % is not added here.
    const grand = lines.reduce((sum, l) => sum + Number(l.Totalprice), 0);
    return order({
      Finalprice: (grand + 0.75).toFixed(2),
      Cartdata: [
        { Grandprice: grand.toFixed(2), Quantity: lines.length, Outletid: SMASH, Data: lines },
      ],
      ...change,
    });
  }

  // Two at 9.50. It is a function, so each order gets an object of its own.
  const burgers = () =>
    line({ id: BURGER, name: "Halal Beef Burger" }, "19.00", {
      Catid: 41,
      Productprice: "9.50",
      Productquantity: 2,
    });
  // A time on the same day as NOON, in the same local time zone.
  const at = (hours: number, minutes = 0) => new Date(2027, 0, 2, hours, minutes).getTime();

  interface Case {
    name: string;
    /**
     * A function because the table is built before the hooks have run: at that point the deals and
     * menu groups are still empty and `choice` would throw.
     */
    order: () => unknown;
    message: string;
    /** The server's clock; noon when not given. */
    clock?: number;
    /** Changes the menu for the case; gives back what undoes it. */
    arrange?: () => Promise<() => Promise<void>>;
  }

  it.each<Case>([
    {
      name: "a sized product without a size",
      // The amounts agree with each other, as 100 times 0 is 0.00, so it takes the check for a
      // size to stop a hundred free burgers.
      order: () => orderOf([sized("0.00", [], 100)]),
      message: `${LINE_MESSAGES.size}: ${SIZED.name}`,
    },
    {
      name: "a sized product with a priced extra but no size",
      // Gives the sized product an optional group that is not a size, so the line has a choice and
      // a price above 0 while its size is still missing.
      arrange: async () => {
        const db = server.database();
        const group = await insertAddonGroup(
          db,
          { product: SIZED.id },
          { position: 2, title: "Add extras", required: 0, is_size: 0, max_choices: 0 },
        );
        await insertAddonItem(db, {
          group_id: group,
          position: 0,
          title: "Onion rings",
          label: "",
          price: 2,
          product_id: SIZED.id,
          category_id: 2,
        });
        // The items go before their group because they refer to it by group_id.
        return async () => {
          await db.deleteFrom("addon_items").where("group_id", "=", group).execute();
          await db.deleteFrom("addon_groups").where("id", "=", group).execute();
        };
      },
      // Called after the menu has been read again, which is why the new item can be found by its
      // title.
      order: () => orderOf([sized("2.00", [choice({ product: SIZED.id }, "Onion rings")])]),
      message: `${LINE_MESSAGES.size}: ${SIZED.name}`,
    },
    {
      name: "a product whose required group has no choice",
      // The total leaves 1.50 for the bacon on top of 9.00; what is missing is the bun.
      order: () =>
        orderOf([line(BUN, "10.50", { Data: [choice({ product: BUN.id }, "Smoked bacon")] })]),
      message: `${LINE_MESSAGES.required}: ${BUN.name}`,
    },
    {
      name: "an extra that claims the required group's position",
      // The false Index puts the bacon in the bun's place. The refusal shows that an item counts
      // for the group it belongs to, whatever position the line claims.
      order: () =>
        orderOf([
          line(BUN, "10.50", {
            Data: [{ ...choice({ product: BUN.id }, "Smoked bacon"), Index: 0 }],
          }),
        ]),
      message: `${LINE_MESSAGES.required}: ${BUN.name}`,
    },
    {
      name: "three burgers in a deal's group of two",
      // The third burger is over the group's limit, and the message names the limit and the group.
      order: () =>
        orderOf([buddies(["Classic Smash Burger", "Halal Beef Burger", "Double Cheese Burger"])]),
      message: LINE_MESSAGES.dealLimit(2, "Pick two burgers"),
    },
    {
      name: "a line priced at 0",
      // Sets the menu price itself to 0, so the line's 0.00 agrees with the menu and can't be
      // refused as a wrong amount. The undo puts back 5.50.
      arrange: async () => {
        await setProductPrice(server.database(), FRIES.id, 0);
        return () => setProductPrice(server.database(), FRIES.id, 5.5);
      },
      order: () => orderOf([line(FRIES, "0.00")]),
      message: `${LINE_MESSAGES.noPrice}: ${FRIES.name}`,
    },
    {
      name: "the same size twice",
      // The sum is right, 2 × 8.50 = 17.00. Several of one size belong in one choice with a higher
      // Quantity, as in the order with three Singles below.
      order: () =>
        orderOf([
          sized("17.00", [
            choice({ product: SIZED.id }, "Single"),
            choice({ product: SIZED.id }, "Single"),
          ]),
        ]),
      message: `${LINE_MESSAGES.sameItem}: ${SIZED.name}`,
    },
    {
      name: "a size ordered by the product's own quantity",
      // Three pieces for the price of one: the count stands on the product, while a sized product
      // is counted by its sizes.
      order: () => orderOf([sized("8.50", [choice({ product: SIZED.id }, "Single")], 3)]),
      message: `${LINE_MESSAGES.sizedQuantity}: ${SIZED.name}`,
    },
    {
      name: "an out-of-stock product beside one in stock",
      // One unavailable line refuses the whole order, and the message names that product, not the
      // first one.
      order: () => orderOf([burgers(), line(BEAN, "8.50")]),
      message: `${AVAILABILITY_MESSAGES.unavailable}: ${BEAN.name}`,
    },
    {
      // The Patty Wagon: the same burger at 9.50, its only charge 0.50 of service
      name: "a food point marked closed",
      order: () =>
        order({
          Finalprice: "19.50",
          Cartdata: [{ ...cart(), Outletid: 6, Data: [{ ...burgers(), Productid: 603 }] }],
        }),
      message: AVAILABILITY_MESSAGES.closed("The Patty Wagon"),
    },
    {
      name: "an order of now at 01:30",
      clock: at(1, 30),
      // Date and Time are null in the default order, which makes it an order of now, judged by the
      // clock.
      order: () => orderOf([burgers()]),
      message: AVAILABILITY_MESSAGES.closedAt("Harbour Smash"),
    },
    {
      name: "an order of now before the product is served",
      clock: at(11, 30),
      // At 11:30 the food point has been open since 11:00, but the burger is served from 12:00, so
      // the message names the product.
      order: () => orderOf([burgers()]),
      message: `${AVAILABILITY_MESSAGES.unavailable}: Halal Beef Burger`,
    },
    {
      name: "an order scheduled into the night",
      // The clock stays at noon, when the food point is open: the scheduled time is what must fall
      // into the opening hours.
      order: () => orderOf([burgers()], { Date: "2027-01-03", Time: "01:30:00" }),
      message: AVAILABILITY_MESSAGES.closedAt("Harbour Smash"),
    },
    {
      name: "a schedule on a day that does not exist",
      // A JavaScript Date built from these numbers would roll over to 2 March, so the day has to
      // be checked and not just converted.
      order: () => orderOf([burgers()], { Date: "2027-02-30", Time: "13:00:00" }),
      message: AVAILABILITY_MESSAGES.schedule,
    },
    {
      name: "a schedule without a time",
      // A date alone is not taken as an order of now; date and time have to come together.
      order: () => orderOf([burgers()], { Date: "2027-01-03", Time: null }),
      message: AVAILABILITY_MESSAGES.schedule,
    },
    {
      name: "a schedule that passed two minutes ago",
      clock: at(13),
      order: () => orderOf([burgers()], { Date: "2027-01-02", Time: "12:58:00" }),
      message: AVAILABILITY_MESSAGES.pastSchedule,
    },
  ])("refuses $name and stores nothing", async (c) => {
    // The order of these steps matters: the menu is changed first, then read, and the order is
    // built last from what was read.
    const undo = await c.arrange?.();
    await readMenuGroups();
    now = c.clock ?? NOON;
    try {
      const before = await orderCount();
      // Sent without an idempotency key, so each case is judged anew.
      const answer = await place(c.order());
      // An exact match: the refusal carries nothing besides its status and message.
      expect(answer.json).toEqual({ status: 0, message: c.message });
      expect(await orderCount()).toBe(before);
    } finally {
      // Runs after a failed check too, so neither the clock nor the changed menu leaks into the
      // next case. The groups are read again after the undo, to match the restored menu.
      now = NOON;
      await undo?.();
      await readMenuGroups();
    }
  });

  // No case here changes the menu, so the groups read earlier still hold.
  it.each<Omit<Case, "message" | "arrange">>([
    {
      name: "a sized product with two sizes",
      // 3 × 8.50 + 11.00 = 36.50, with the product's own quantity left at 1.
      order: () =>
        orderOf([
          sized("36.50", [
            choice({ product: SIZED.id }, "Single", 3),
            choice({ product: SIZED.id }, "Double"),
          ]),
        ]),
    },
    {
      name: "a product with its required bun and an extra",
      // Bun and egg together add 1.00 to the product's 9.00.
      order: () =>
        orderOf([
          line(BUN, "10.00", {
            Data: [
              choice({ product: BUN.id }, "Sesame bun"),
              choice({ product: BUN.id }, "Fried egg"),
            ],
          }),
        ]),
    },
    {
      name: "a deal with as many as each group allows",
      order: () => orderOf([buddies(["Classic Smash Burger", "Halal Beef Burger"])]),
    },
    {
      name: "an order scheduled for tomorrow's lunch",
      clock: at(1, 30),
      // Placed at 01:30, when an order of now is refused; what counts is 13:00 the next day,
      // inside both the opening and the serving hours.
      order: () => orderOf([burgers()], { Date: "2027-01-03", Time: "13:00:00" }),
    },
    {
      name: "a schedule half a minute old",
      clock: at(13),
      // Thirty seconds late is accepted while two minutes are refused above, so the tolerance lies
      // between the two.
      order: () => orderOf([burgers()], { Date: "2027-01-02", Time: "12:59:30" }),
    },
  ])("places $name", async (c) => {
    now = c.clock ?? NOON;
    try {
      const before = await orderCount();
      const sent = c.order();
      const answer = await place(sent);
      expect(answer.json).toMatchObject({ status: 1 });
      expect(await orderCount()).toBe(before + 1);
      const stored = await storedOrder(answer.json!.Orderid);
      // Compares with the very object that was sent, so any field the server dropped or rewrote
      // would show.
      expect(JSON.parse(stored.order_data)).toEqual(sent);
    } finally {
      now = NOON;
    }
  });

  it("keeps the lines of a placed order as rows too, which count what was sold in a day", async () => {
    now = NOON;
    // Local midnight to local midnight, as ISO text. Earlier tests placed orders on this same day,
    // so the sales are measured as differences.
    const day = [new Date(2027, 0, 2).toISOString(), new Date(2027, 0, 3).toISOString()] as const;
    // Products and deals are counted apart, so an id is looked up together with its kind.
    const sold = (productId: number, isDeal = false) =>
      soldBetween(server.database(), { productId, isDeal }, ...day);
    const burgersBefore = await sold(BURGER);
    const buddiesId = dealId("Burger Buddies");
    const dealsBefore = await sold(buddiesId, true);

    // One line of each kind: plain, sized, with extras, and a deal. They add up to 19.00 + 36.50 +
    // 10.00 + 21.00 = 86.50, and 87.25 with packing.
    const sent = orderOf([
      burgers(),
      sized("36.50", [
        choice({ product: SIZED.id }, "Single", 3),
        choice({ product: SIZED.id }, "Double"),
      ]),
      line(BUN, "10.00", {
        Data: [choice({ product: BUN.id }, "Sesame bun"), choice({ product: BUN.id }, "Fried egg")],
      }),
      buddies(["Classic Smash Burger", "Halal Beef Burger"]),
    ]);
    const answer = await place(sent);
    // The second argument prints the server's answer when the check fails.
    expect(answer.json, answer.text).toMatchObject({ status: 1 });
    const orderId = answer.json!.Orderid as number;
    const rows = await server
      .database()
      .selectFrom("order_lines")
      .selectAll()
      .where("order_id", "=", orderId)
      .orderBy("line_no")
      .execute();
    const lines = sent.Cartdata[0]!.Data;
    // Lines are numbered from 1 in cart order, and amounts are numbers here, not text. The sized
    // line joins its sizes in one row: quantity 3 + 1 = 4, no unit price as the two sizes differ,
    // and no add-ons as sizes have their own column. The bun burger's unit price is the menu's 9,
    // although the line was sent with 10.00.
    expect(rows).toEqual([
      {
        order_id: orderId,
        line_no: 1,
        product_id: BURGER,
        is_deal: 0,
        name: "Halal Beef Burger",
        size: null,
        quantity: 2,
        unit_price: 9.5,
        line_total: 19,
        addons_json: "[]",
      },
      {
        order_id: orderId,
        line_no: 2,
        product_id: SIZED.id,
        is_deal: 0,
        name: SIZED.name,
        size: "Single, Double",
        quantity: 4,
        unit_price: null,
        line_total: 36.5,
        addons_json: "[]",
      },
      {
        order_id: orderId,
        line_no: 3,
        product_id: BUN.id,
        is_deal: 0,
        name: BUN.name,
        size: null,
        quantity: 1,
        unit_price: 9,
        line_total: 10,
        addons_json: JSON.stringify(lines[2]!.Data),
      },
      {
        order_id: orderId,
        line_no: 4,
        product_id: buddiesId,
        is_deal: 1,
        name: "Burger Buddies",
        size: null,
        quantity: 1,
        unit_price: 21,
        line_total: 21,
        addons_json: JSON.stringify(lines[3]!.Data),
      },
    ]);
    // The rows come in addition to the order text, which stays as it was sent.
    expect(JSON.parse((await storedOrder(orderId)).order_data)).toEqual(sent);

    // two more burgers paid in cash count; an unpaid online order and a cancelled one do not
    expect((await place(orderOf([burgers()]))).json).toMatchObject({ status: 1 });
    // Left unpaid on purpose: the order is stored, but its two burgers must not count as sold.
    const online = orderOf([burgers()], { payment_type: 2, Finalprice: "20.13" });
    expect((await place(online)).json).toMatchObject({ status: 1 });
    const cancelled = await place(orderOf([burgers()]));
    // Cancelled by the food point's side, through the development endpoint, after it had been
    // placed as a cash order.
    const cancel = await postForm(server.url, "/dev/orders/cancel", [
      ["order_id", String(cancelled.json!.Orderid)],
      ["reason", "The grill is down"],
    ]);
    expect(cancel.json).toMatchObject({ status: 1 });
    // Two from the large order and two from the cash order make 4. The burger chosen inside the
    // deal is not counted as a product sold; the deal counts once, under its own id.
    expect(await sold(BURGER)).toBe(burgersBefore + 4);
    expect(await sold(buddiesId, true)).toBe(dealsBefore + 1);
  });
});
