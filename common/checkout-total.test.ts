/*
 * Holds the checkout's sum to exact results, since an amount worked out twice must not differ by a
 * cent. Each table row overlays a few fields on a starting input, passes it to `checkoutTotal` and
 * compares the text total, and in the first table the two unrounded sums as well. The later tables
 * pick amounts at or near half a cent, where the order of the additions or the rounding rule
 * decides the last digit. The two predicates for cash and for an applied promo are tested
 * separately, on loosely typed values.
 */
import { describe, expect, it } from "vitest";
import type { CheckoutTotalInput } from "./checkout-total";
import { checkoutTotal, paysCash, promoApplied } from "./checkout-total";

// 20 less 10 % and 2, less a promo of 5 %, plus 1.5 and a transaction charge of 3 %
const base: CheckoutTotalInput = {
  subtotal: 20,
  discounts: [
    { amount: "10", type: "%" },
    { amount: "2", type: "TVL" },
  ],
  promo: { amount: "5", type: "%" },
  charges: [
    { name: "Service", amount: "1.5", type: "TVL" },
    { name: "Transaction Charges", amount: "3", type: "%" },
  ],
  paymentType: 2,
};

/**
 * Without discounts, charges, promo or delivery, a row that spreads over this names every amount
 * in its sum. Payment type 2 means no charge is skipped.
 */
const none: CheckoutTotalInput = { subtotal: 0, discounts: [], charges: [], paymentType: 2 };

describe("checkoutTotal", () => {
  // The columns after the name are the change, then Finalprice, Discountsinprice and
  // Chargesinprice. For the unchanged base, D is 2 + 2 + 1 = 5 and C is 1.5 + 0.6 = 2.1, so 20 − 5
  // + 2.1 gives "17.10"; paying in cash drops the 0.6 and gives "16.50".
  it.each<[string, Partial<CheckoutTotalInput>, string, number, number]>([
    ["online payment counts the transaction charge", {}, "17.10", 5, 2.1],
    ["payment type 1 leaves it out", { paymentType: 1 }, "16.50", 5, 1.5],
    ['payment type "1" leaves it out too', { paymentType: "1" }, "16.50", 5, 1.5],
    ['payment type "2" counts it', { paymentType: "2" }, "17.10", 5, 2.1],
    ["no payment type yet counts it", { paymentType: undefined }, "17.10", 5, 2.1],
    [
      "only the exact name is skipped",
      {
        paymentType: 1,
        charges: [{ name: "transaction charges", amount: "3", type: "%" }],
      },
      "15.60",
      5,
      0.6,
    ],
    [
      "cash with the transaction charge alone adds nothing",
      { paymentType: 1, charges: [{ name: "Transaction Charges", amount: "3", type: "%" }] },
      "15.00",
      5,
      0,
    ],
    ["a delivery charge is added", { delivery: 2.5 }, "19.60", 5, 4.6],
    ["no delivery (takeaway) adds nothing", { delivery: undefined }, "17.10", 5, 2.1],
    ["no promo", { promo: null }, "18.10", 4, 2.1],
    ["a fixed promo is an amount", { promo: { amount: "3", type: "TVL" } }, "15.10", 7, 2.1],
    ["a promo given as a number", { promo: { amount: 5, type: "%" } }, "17.10", 5, 2.1],
    [
      "any type but % is fixed",
      {
        discounts: [
          { amount: 10, type: "fixed" },
          { amount: 10, type: "percent" },
        ],
        promo: null,
        charges: [],
      },
      "0.00",
      20,
      0,
    ],
    [
      "amounts are read by their leading number",
      {
        discounts: [{ amount: "2.50 TVL", type: "TVL" }],
        promo: null,
        charges: [{ name: "Service", amount: "abc", type: "TVL" }],
      },
      "17.50",
      2.5,
      0,
    ],
    [
      "discounts above the subtotal go below zero",
      { discounts: [{ amount: 23, type: "TVL" }], promo: null, charges: [] },
      "-3.00",
      23,
      0,
    ],
    ["no rules leave the subtotal", { discounts: [], promo: null, charges: [] }, "20.00", 0, 0],
  ])("%s", (_name, change, total, discounts, charges) => {
    // The spread is shallow: a `charges` or `discounts` list in the change replaces the base's
    // whole list, and an explicit `undefined` or `null` overrides the base value instead of
    // leaving it in place.
    const result = checkoutTotal({ ...base, ...change });
    expect(result.Finalprice).toBe(total);
    // `toBe` compares the doubles exactly, so the sums must come out to the last bit, not merely
    // to the cent.
    expect(result.Discountsinprice).toBe(discounts);
    expect(result.Chargesinprice).toBe(charges);
  });

  // Each of these lands on the other side of a half cent when summed in another order or
  // with the percentage taken as p × G ÷ 100.
  it.each<[string, Partial<CheckoutTotalInput>, string]>([
    [
      "G − D first, then + C (G + C − D gives 11.44)",
      {
        subtotal: 10.2,
        discounts: [{ amount: 5, type: "%" }],
        charges: [
          { name: "Service", amount: 1.5, type: "TVL" },
          { name: "Card", amount: 2.5, type: "%" },
        ],
      },
      "11.45",
    ],
    [
      "the listed discounts before the promo (the promo first gives 6.92)",
      {
        subtotal: 10.5,
        discounts: [
          { amount: 10, type: "%" },
          { amount: 2, type: "TVL" },
        ],
        promo: { amount: 5, type: "%" },
      },
      "6.93",
    ],
    [
      "a percentage as (p ÷ 100) × G (p × G ÷ 100 gives 2.14)",
      { subtotal: 3.3, discounts: [{ amount: 35, type: "%" }] },
      "2.15",
    ],
    [
      "the same for a small subtotal (0.31 the other way)",
      { subtotal: 0.35, discounts: [{ amount: 10, type: "%" }] },
      "0.32",
    ],
  ])("%s", (_name, change, total) => {
    // Only the text is compared, because the last-bit differences become visible there. For 0.35
    // less 10 %, (10 ÷ 100) × 0.35 is taken off and the rest rounds to "0.32"; multiplying by 10
    // before dividing leaves 0.31499999999999995, which rounds to "0.31".
    expect(checkoutTotal({ ...none, ...change }).Finalprice).toBe(total);
  });

  // Rounding works on the double that the sum leaves. 0.25 − 0.125 is exactly 0.125, a true tie,
  // and gives "0.13". In the last row 0.1 and 0.2 add up to slightly more than 0.3, so the total
  // is a tiny negative number whose sign must be dropped.
  it.each<[string, Partial<CheckoutTotalInput>, string]>([
    ["an exact half rounds up", { subtotal: 0.25, discounts: [{ amount: 50, type: "%" }] }, "0.13"],
    [
      "a negative half rounds away from zero",
      { subtotal: 0.25, discounts: [{ amount: 0.375, type: "TVL" }] },
      "-0.13",
    ],
    ["1.005 lies below its half", { subtotal: 1.005 }, "1.00"],
    [
      "0.1 + 0.2 is written 0.30",
      { subtotal: 0.1, charges: [{ name: "Service", amount: 0.2, type: "TVL" }] },
      "0.30",
    ],
    [
      "0.3 − 0.1 is written 0.20",
      { subtotal: 0.3, discounts: [{ amount: 0.1, type: "TVL" }] },
      "0.20",
    ],
    [
      "a sum that returns to zero has no sign",
      {
        subtotal: 0.3,
        discounts: [
          { amount: 0.1, type: "TVL" },
          { amount: 0.2, type: "TVL" },
        ],
      },
      "0.00",
    ],
  ])("%s", (_name, change, total) => {
    expect(checkoutTotal({ ...none, ...change }).Finalprice).toBe(total);
  });

  // Rounding the sums first would change the total: 10.1 − 1.26 + 0.01 is 8.85, while the
  // unrounded 10.1 − 1.2625 + 0.005 is 8.8425 and gives "8.84".
  it("keeps the sums unrounded", () => {
    const result = checkoutTotal({
      ...none,
      subtotal: 10.1,
      discounts: [{ amount: 12.5, type: "%" }],
      charges: [{ name: "Service", amount: "0.005", type: "TVL" }],
    });
    // The percentage is a product of doubles and may miss 1.2625 in its last bits, hence the
    // tolerance; the fixed charge below is only added to 0 and stays exact.
    expect(result.Discountsinprice).toBeCloseTo(1.2625, 12);
    expect(result.Chargesinprice).toBe(0.005);
    expect(result.Finalprice).toBe("8.84");
  });
});

describe("paysCash", () => {
  // A text must be the number 1 as a whole, so "1 TVL" is not cash, although `readAmount` would
  // read it as 1.
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [" 1", true],
    [true, true],
    [2, false],
    ["2", false],
    ["", false],
    [" ", false],
    ["1 TVL", false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])("%j: %s", (paymentType, cash) => {
    expect(paysCash(paymentType)).toBe(cash);
  });
});

describe("promoApplied", () => {
  // The number 0 means no promo, but the text "0" counts as applied. `checkoutTotal` does not call
  // this predicate; it adds whatever promo entry it is given.
  it.each<[unknown, boolean]>([
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
    ["0", true],
    ["5", true],
    [5, true],
  ])("%j: %s", (promo, applied) => {
    expect(promoApplied(promo)).toBe(applied);
  });
});
