/*
 * Checks how the checkout turns the server's prices and the customer's choices into a total, a
 * breakdown, an order record and request bodies. One delivery example runs through the tests:
 * `pricing` wraps `info` in the state the sums need, and `order` adds the cart, customer and
 * address for the record. Each test changes a few fields of that example, so an expected figure
 * can be worked out from the shared numbers.
 */
import { describe, expect, it } from "vitest";
import type { CartRecord } from "./cart-record";
import type { CheckoutInfo, OrderState, PricingState } from "./pricing";
import {
  Checkoutarr,
  Finalprice,
  Taxesndiscount,
  deliveryPriceBody,
  hasCoordinates,
  promoBody,
} from "./pricing";

/**
 * `discounts` has no takeaway list at all, while the one in `taxes` is empty. The takeaway tests
 * rely on that difference: an empty list still draws its heading, a missing one does not.
 */
const info: CheckoutInfo = {
  taxes: { delivery: [{ tax_name: "City tax", tax_amount: "5", tax_type: "%" }], takeaway: [] },
  discounts: {
    delivery: [
      { discount_name: "House", discount_amount: "10", discount_type: "%" },
      { discount_name: "Welcome", discount_amount: "2", discount_type: "USD" },
    ],
  },
  other_charges: [
    { charges_name: "Service", charges_amount: "1.5", charges_type: "USD" },
    { charges_name: "Transaction Charges", charges_amount: "3", charges_type: "%" },
  ],
  is_coupon: 1,
};

/**
 * `change` is spread last and replaces whole fields: a test that passes its own `Taxesndiscount`
 * loses all of `info` unless it spreads it in.
 */
function pricing(change: Partial<PricingState> = {}): PricingState {
  return {
    Cartdata: { Grandprice: "20.00" },
    Taxesndiscount: info,
    Ordertype: "delivery",
    Paymenttype: 2,
    Promodiscount: "5",
    Promotype: "%",
    Deliverycharges: undefined,
    Deliverylimit: undefined,
    ...change,
  };
}

describe("Finalprice", () => {
  // The last two columns are the discount and charge sums. For the first row, discounts are 10 %
  // of 20 + 2 + a 5 % promo = 5, charges are 1.5 + 3 % of 20 = 2.1, and 20 - 5 + 2.1 gives
  // "17.10".
  it.each<[string, Partial<PricingState>, string, number, number]>([
    ["online payment counts the transaction charge", {}, "17.10", 5, 2.1],
    ["payment type 1 leaves it out", { Paymenttype: 1 }, "16.50", 5, 1.5],
    ['payment type "1" leaves it out too', { Paymenttype: "1" }, "16.50", 5, 1.5],
    [
      "a current delivery charge is added",
      { Deliverylimit: true, Deliverycharges: "2.50" },
      "19.60",
      5,
      4.6,
    ],
    [
      "free delivery adds nothing",
      { Deliverylimit: true, Deliverycharges: "0.00" },
      "17.10",
      5,
      2.1,
    ],
    [
      "a charge that is not current adds nothing",
      { Deliverylimit: false, Deliverycharges: "4" },
      "17.10",
      5,
      2.1,
    ],
    ["a zero promo adds nothing", { Promodiscount: 0 }, "18.10", 4, 2.1],
    ["an empty promo adds nothing", { Promodiscount: "" }, "18.10", 4, 2.1],
    ["a fixed promo is an amount", { Promodiscount: "3", Promotype: "USD" }, "15.10", 7, 2.1],
    [
      "discounts above the subtotal go negative",
      {
        Taxesndiscount: { discounts: { takeaway: [{ discount_amount: 23 }] } },
        Ordertype: "takeaway",
        Promodiscount: 0,
      },
      "-3.00",
      23,
      0,
    ],
  ])("%s", (_name, change, total, D, C) => {
    const result = Finalprice(pricing(change));
    expect(result.Finalprice).toBe(total);
    // The two sums are unrounded doubles, so they are compared closely instead of exactly; the
    // total is already a two-decimal text.
    expect(result.Discountsinprice).toBeCloseTo(D, 10);
    expect(result.Chargesinprice).toBeCloseTo(C, 10);
  });

  it("never counts taxes", () => {
    const without = Finalprice(pricing({ Taxesndiscount: { ...info, taxes: undefined } }));
    expect(Finalprice(pricing())).toEqual(without);
  });

  // 0.125 is held exactly and is a true half, so it goes up. The nearest double to 1.005 lies just
  // below it, so it goes down.
  it("rounds the exact double: 0.125 up, 1.005 down", () => {
    const bare = { Taxesndiscount: {}, Promodiscount: 0 };
    expect(Finalprice(pricing({ ...bare, Cartdata: { Grandprice: "0.125" } })).Finalprice).toBe(
      "0.13",
    );
    expect(Finalprice(pricing({ ...bare, Cartdata: { Grandprice: "1.005" } })).Finalprice).toBe(
      "1.00",
    );
  });
});

/**
 * Flattens each item to one line. A tax row keeps its unit apart in `type`, while other rows have
 * it inside `amount`. The promo's amount starts with a space, hence the two spaces after its bar.
 */
function texts(s: PricingState): string[] {
  return Taxesndiscount(s, "USD").map((i) =>
    i.kind === "row" ? `${i.name} | ${i.amount}${i.type ?? ""}` : `${i.kind}: ${i.text}`,
  );
}

describe("Taxesndiscount", () => {
  it("lists taxes, discounts, promo and charges in order", () => {
    expect(texts(pricing())).toEqual([
      "heading: Taxes",
      "City tax | 5 %",
      "line: Total Price Including Taxes : 20.00 USD",
      "heading: Discounts",
      "House | 10 %",
      "Welcome | 2 USD",
      "Promo discount |  5 %",
      "heading: Other Charges",
      "Service | 1.5 USD",
      "Transaction Charges | 3 %",
      "total: Grand Total : 17.10 USD",
    ]);
  });

  // The "Other Charges" heading goes because a delivery charge is present, even one of 0. With no
  // promo and no takeaway discounts the total is 20 + 1.5 = 21.50.
  it("shows free delivery, hides the transaction charge for type 1, and drops the charges heading", () => {
    const s = pricing({
      Paymenttype: 1,
      Ordertype: "takeaway",
      Promodiscount: 0,
      Deliverylimit: true,
      Deliverycharges: 0,
    });
    expect(texts(s)).toEqual([
      "heading: Taxes",
      "line: Total Price Including Taxes : 20.00 USD",
      "Delivery Charges | Free",
      "Service | 1.5 USD",
      "total: Grand Total : 21.50 USD",
    ]);
  });

  it("shows a fixed promo with the currency unit under Discounts even without a list", () => {
    const s = pricing({ Ordertype: "takeaway", Promodiscount: "3", Promotype: "USD" });
    expect(texts(s)).toContain("heading: Discounts");
    expect(texts(s)).toContain("Promo discount |  3 USD");
  });
});

const cart: CartRecord = {
  Grandprice: "20.00",
  Quantity: 1,
  Outletid: 4,
  Data: [
    {
      Totalprice: "20.00",
      Catid: 7,
      Shareurl: "",
      Productid: 31,
      Offerid: null,
      Productprice: "10.00",
      Discount: 0,
      Productquantity: 2,
      Sizes: false,
      Productname: "Harbour fish pie",
      productImg: null,
      Data: [],
    },
  ],
};

/**
 * Its `Type` must equal `Locationdefault` in `order`, or no location would be chosen for the
 * record.
 */
const home = {
  Lat: 51.1,
  Long: 4.2,
  Address: "3 Quay Lane",
  Area: "Harbour",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
  Val: "Home",
};

function order(change: Partial<OrderState> = {}): OrderState {
  return {
    ...pricing(),
    Cartdata: cart,
    Session: { Userid: 9, Username: "Mira Quell", Useremail: "mira@tavolumi.test" },
    deliveryMobileNo: "5550101",
    Deliverylocations: [home],
    Locationdefault: "Home",
    Addressput: true,
    flatflor: "Flat 2",
    Note: "Ring twice",
    Promocode: "HARBOUR5",
    ...change,
  };
}

describe("Checkoutarr", () => {
  // Member order is checked through `Object.keys`, as `toEqual` ignores it. Payment type 1 leaves
  // the transaction charge out of the sum, 1.5 + 2.5 = 4, but `Charges` still lists it. The total
  // is 20 - 5 + 4 = 19.00.
  it("holds every member in order", () => {
    const s = order({ Deliverylimit: true, Deliverycharges: "2.50", Paymenttype: 1 });
    const record = Checkoutarr(s, { Date: "2026-12-24", Time: "18:30:00" }, "USD");
    expect(Object.keys(record)).toEqual([
      "payment_type",
      "Userdata",
      "Discounts",
      "Taxes",
      "Discountinprice",
      "Charges",
      "Chargesinprice",
      "Ordertype",
      "Ordernote",
      "Date",
      "Time",
      "Finalprice",
      "Coupancode",
      "Coupandiscount",
      "Deliverylocation",
      "Cartdata",
    ]);
    expect(record).toEqual({
      payment_type: 1,
      Userdata: [
        {
          Userid: 9,
          Username: "Mira Quell",
          Usernumber: "5550101",
          Useremail: "mira@tavolumi.test",
        },
      ],
      Discounts: (info.discounts as Record<string, unknown>).delivery,
      Taxes: (info.taxes as Record<string, unknown>).delivery,
      Discountinprice: 5,
      Charges: [
        ...(info.other_charges as unknown[]),
        { charges_name: "Delivery Charges", charges_type: "USD", charges_amount: "2.50" },
      ],
      Chargesinprice: 4,
      Ordertype: "delivery",
      Ordernote: "Ring twice",
      Date: "2026-12-24",
      Time: "18:30:00",
      Finalprice: "19.00",
      Coupancode: "HARBOUR5",
      Coupandiscount: "5",
      Deliverylocation: [home, { Flat: "Flat 2" }],
      Cartdata: [cart],
    });
  });

  // The state still holds a saved address, so the empty `Deliverylocation` comes from the order
  // type alone. With no schedule, date and time are null.
  it("sends a code never applied with 0, free delivery not at all, and no location for takeaway", () => {
    const s = order({
      Ordertype: "takeaway",
      Addressput: false,
      Promodiscount: 0,
      Deliverylimit: true,
      Deliverycharges: "0",
    });
    const record = Checkoutarr(s, null, "USD");
    expect(record.Coupancode).toBe("HARBOUR5");
    expect(record.Coupandiscount).toBe(0);
    expect(record.Charges.map((c) => c.charges_name)).toEqual(["Service", "Transaction Charges"]);
    expect(record.Deliverylocation).toEqual([]);
    expect(record.Discounts).toEqual([]);
    expect(record.Taxes).toEqual([]);
    expect([record.Date, record.Time]).toEqual([null, null]);
  });
});

describe("request bodies", () => {
  it("price the delivery of a location and check a promo per order type", () => {
    // Numbers such as the outlet and the coordinates are sent as texts.
    expect(deliveryPriceBody(cart, home)).toEqual([
      ["outlet_id", "4"],
      ["lat", "51.1"],
      ["long", "4.2"],
      ["area", "Harbour"],
      ["subtotal", "20.00"],
    ]);
    expect(promoBody(order(), "Harbour").map(([n]) => n)).toEqual([
      "outlet_id",
      "promo_code",
      "order_price",
      "area",
      "user_id",
    ]);
    // Anything but "delivery", even an empty order type, puts `order_type` in the place of the
    // area.
    expect(promoBody(order({ Ordertype: "" }), "Harbour")[3]).toEqual(["order_type", ""]);
  });

  // Both coordinates must be usable: a 0 or an empty text in either one rules the location out.
  it.each([
    [{ Lat: 0, Long: 4 }, false],
    [{ Lat: 51, Long: "" }, false],
    [{ Lat: 51, Long: 4 }, true],
  ])("coordinates %j usable: %s", (coords, usable) => {
    expect(hasCoordinates({ ...home, ...coords } as never)).toBe(usable);
  });
});
