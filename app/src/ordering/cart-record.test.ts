/*
 * Checks the cart operations against an in-memory key-value store. Most of the behaviour sits in a
 * table: a case gives the texts stored at the start, the steps to run and what must be left, and
 * one shared test body plays the steps and then compares the cart, the schedule keys, the line
 * count and the badge. That body also checks the cart's invariants on the stored record, so a new
 * case gets those checks without asking. Two separate tests cover field order and failing storage.
 */
import { describe, expect, it } from "vitest";
import { CounterStore } from "../core/counter-store";
import { StorageKeys } from "../core/storage-schema";
import { MemoryKeyValueStore } from "../platform/fakes";
import type { CartLine, CartRecord } from "./cart-record";
import {
  addToCart,
  cartCount,
  cartLine,
  cartRecordText,
  emptyAfterOrder,
  emptyAndStartOver,
  emptyAtLogout,
  removeLine,
} from "./cart-record";

/**
 * The default total is enough for lines that are added, since `addToCart` overwrites `Totalprice`
 * with the total passed beside the line. Lines put straight into a stored cart need their real
 * total here.
 */
function line(
  Productid: number | string,
  Totalprice = "0.00",
  name = `Dish ${Productid}`,
): CartLine {
  return cartLine({
    Totalprice,
    Catid: 4,
    Shareurl: "https://tavolumi.test/p",
    Productid,
    Offerid: null,
    Productprice: Totalprice,
    Discount: 0,
    Productquantity: 1,
    Sizes: false,
    Productname: name,
    productImg: null,
    Data: [],
  });
}

const SCHEDULE = '{"Date":"2027-01-02","Time":"12:30:00"}';
const DATEOBJ = "2027-01-02T12:30:00";

/**
 * One operation per step, told apart by its single key. The `add` tuple holds the line, the outlet
 * id and the total, in the order `addToCart` takes them after the store.
 */
type Step =
  | { add: [CartLine, number | string, string] }
  | { remove: number | string }
  | { startOver: true }
  | { afterOrder: true }
  | { logout: true };

interface Case {
  name: string;
  stored?: Record<string, string>;
  steps: Step[];
  /** The outcome of every add, in order. */
  outcomes?: string[];
  /** The stored record's fields; null for no cart; absent when the stored text stays as it was. */
  cart?: (Partial<CartRecord> & { lines?: [string | number, string][] }) | null;
  /**
   * Also false where the case never stored a schedule, as it only says whether both keys are
   * present at the end.
   */
  scheduleKept: boolean;
  count: number | undefined;
}

/**
 * `grand` is written as given, not summed, so it must match the lines: 10.10 and 3.30 need
 * "13.40".
 */
const cartOf = (outlet: number, lines: CartLine[], grand: string): string =>
  cartRecordText({ Grandprice: grand, Quantity: lines.length, Outletid: outlet, Data: lines });

/**
 * In the re-adding case the total runs 45.00, then 48.30, then 48.30 - 45.00 + 50.20 = 53.50, and
 * the outlet given as "1" still matches the stored 1. Of the two unreadable texts, the second is
 * valid JSON but a string rather than an object, so both are refused until `startOver` has removed
 * the key.
 */
const cases: Case[] = [
  {
    name: "the first add creates a cart of one line",
    steps: [{ add: [line(101, "45.00"), 1, "45.00"] }],
    outcomes: ["added"],
    cart: { Grandprice: "45.00", Quantity: 1, Outletid: 1, lines: [[101, "45.00"]] },
    scheduleKept: false,
    count: 1,
  },
  {
    name: "re-adding a product replaces its line at the end and corrects the total",
    steps: [
      { add: [line(101), 1, "45.00"] },
      { add: [line(102), "1", "3.30"] },
      { add: [line(101), 1, "50.20"] },
    ],
    outcomes: ["added", "added", "added"],
    cart: {
      Grandprice: "53.50",
      Quantity: 2,
      lines: [
        [102, "3.30"],
        [101, "50.20"],
      ],
    },
    scheduleKept: false,
    count: 2,
  },
  {
    name: "a product id that arrived as text matches its number",
    steps: [{ add: [line(101), 1, "10.00"] }, { add: [line("101"), 1, "12.00"] }],
    cart: { Grandprice: "12.00", Quantity: 1, lines: [["101", "12.00"]] },
    scheduleKept: false,
    count: 1,
  },
  {
    name: "two products count as two lines whatever their quantities",
    steps: [
      { add: [{ ...line(101), Productquantity: 5 }, 1, "50.00"] },
      { add: [{ ...line(102), Productquantity: 3 }, 1, "9.00"] },
    ],
    cart: { Grandprice: "59.00", Quantity: 2 },
    scheduleKept: false,
    count: 2,
  },
  {
    name: "removing the 3.30 line of 10.10 and 3.30 leaves exactly 10.10",
    stored: {
      [StorageKeys.Cart]: cartOf(1, [line(1, "10.10"), line(2, "3.30")], "13.40"),
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: DATEOBJ,
    },
    steps: [{ remove: 2 }],
    cart: { Grandprice: "10.10", Quantity: 1, lines: [[1, "10.10"]] },
    scheduleKept: true,
    count: 1,
  },
  {
    name: "removing both lines removes the cart and the schedule",
    stored: {
      [StorageKeys.Cart]: cartOf(1, [line(1, "10.10"), line(2, "3.30")], "13.40"),
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: DATEOBJ,
    },
    steps: [{ remove: "1" }, { remove: 2 }],
    cart: null,
    scheduleKept: false,
    count: 0,
  },
  {
    name: "removing a product that is not in the cart changes nothing",
    stored: { [StorageKeys.Cart]: cartOf(1, [line(1, "10.10")], "10.10") },
    steps: [{ remove: 9 }],
    cart: { Grandprice: "10.10", Quantity: 1 },
    scheduleKept: false,
    count: 1,
  },
  {
    name: "another food point's product stays out until the cart is emptied",
    stored: {
      [StorageKeys.Cart]: cartOf(1, [line(1, "10.10")], "10.10"),
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: DATEOBJ,
    },
    steps: [{ add: [line(701), 7, "8.50"] }],
    outcomes: ["other-food-point"],
    cart: { Grandprice: "10.10", Outletid: 1, lines: [[1, "10.10"]] },
    scheduleKept: true,
    count: 1,
  },
  {
    name: "after confirming, the other food point's cart holds the new line alone",
    stored: {
      [StorageKeys.Cart]: cartOf(1, [line(1, "10.10")], "10.10"),
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: DATEOBJ,
    },
    steps: [{ add: [line(701), 7, "8.50"] }, { startOver: true }, { add: [line(701), 7, "8.50"] }],
    outcomes: ["other-food-point", "added"],
    cart: { Grandprice: "8.50", Quantity: 1, Outletid: 7, lines: [[701, "8.50"]] },
    scheduleKept: false,
    count: 1,
  },
  {
    name: "after an order the cart is gone and the schedule stays",
    stored: {
      [StorageKeys.Cart]: cartOf(1, [line(1, "10.10")], "10.10"),
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: DATEOBJ,
    },
    steps: [{ afterOrder: true }],
    cart: null,
    scheduleKept: true,
    count: 0,
  },
  {
    name: "log out removes the cart and keeps the schedule",
    stored: {
      [StorageKeys.Cart]: cartOf(1, [line(1, "10.10")], "10.10"),
      [StorageKeys.Schedualtime]: SCHEDULE,
      [StorageKeys.Dateobj]: DATEOBJ,
    },
    steps: [{ logout: true }],
    cart: null,
    scheduleKept: true,
    count: 0,
  },
  {
    name: "a stored text that does not parse gives no count and is taken for another food point",
    stored: { [StorageKeys.Cart]: "{not json" },
    steps: [{ add: [line(101), 1, "45.00"] }],
    outcomes: ["other-food-point"],
    scheduleKept: false,
    count: undefined,
  },
  {
    name: "a stored text that does not parse is replaced after confirming",
    stored: { [StorageKeys.Cart]: '"just text"' },
    steps: [
      { add: [line(101), 1, "45.00"] },
      { startOver: true },
      { add: [line(101), 1, "45.00"] },
    ],
    outcomes: ["other-food-point", "added"],
    cart: { Grandprice: "45.00", Quantity: 1, Outletid: 1 },
    scheduleKept: false,
    count: 1,
  },
];

describe("cart record", () => {
  it.each(cases)("$name", async (c) => {
    const kv = new MemoryKeyValueStore(c.stored);
    const counter = new CounterStore();
    // Starts the badge above zero, so that a reset can be told from a badge nobody touched.
    counter.updateCounter(3);
    const outcomes: string[] = [];
    // Steps run strictly one after another, because each operation reads back what the one before
    // it stored.
    for (const step of c.steps) {
      if ("add" in step) outcomes.push(await addToCart(kv, ...step.add));
      else if ("remove" in step) await removeLine(kv, step.remove);
      else if ("startOver" in step) await emptyAndStartOver(kv);
      else if ("afterOrder" in step) await emptyAfterOrder(kv, counter);
      else await emptyAtLogout(kv);
    }
    if (c.outcomes) expect(outcomes).toEqual(c.outcomes);

    // Null demands that the key is gone, while an absent `cart` demands the very text the case
    // began with. The latter suits unreadable texts, which have no fields to compare.
    if (c.cart === null) expect(kv.peek(StorageKeys.Cart)).toBeNull();
    else if (c.cart === undefined)
      expect(kv.peek(StorageKeys.Cart)).toBe(c.stored?.[StorageKeys.Cart]);
    else {
      const stored = kv.peekJson(StorageKeys.Cart) as CartRecord;
      // `lines` is a shorthand of the table and not a field of the record, so it has to come out
      // before the match.
      const { lines, ...fields } = c.cart;
      expect(stored).toMatchObject(fields);
      // Ids are compared with their type here: after re-adding 101 as text, the line must hold
      // "101", which shows that the new line took the old one's place.
      if (lines) expect(stored.Data.map((l) => [l.Productid, l.Totalprice])).toEqual(lines);
      // the invariants
      expect(stored.Quantity).toBe(stored.Data.length);
      const sum = stored.Data.reduce((s, l) => s + Number(l.Totalprice), 0);
      // Adding the totals as floating-point numbers can leave a tiny remainder, so a difference
      // under half a cent passes.
      expect(Number(stored.Grandprice)).toBeCloseTo(sum, 2);
      expect(stored.Grandprice).toMatch(/^-?\d+\.\d\d$/);
      // Ids are turned into text first, so 101 and "101" in one cart would count as a duplicate.
      expect(new Set(stored.Data.map((l) => String(l.Productid))).size).toBe(stored.Data.length);
    }
    expect(kv.peek(StorageKeys.Schedualtime) !== null).toBe(c.scheduleKept);
    expect(kv.peek(StorageKeys.Dateobj) !== null).toBe(c.scheduleKept);
    expect(await cartCount(kv)).toBe(c.count);
    // only an order resets the badge
    expect(counter.state.counter).toBe(c.steps.some((s) => "afterOrder" in s) ? 0 : 3);
  });

  it("stores records with their fields in order", async () => {
    const kv = new MemoryKeyValueStore();
    const scrambled = { ...line(5, "2.00"), Data: [] } as CartLine;
    // Reversing the entries gives a line whose keys are in the wrong order. The order expected
    // below can then only come from the rebuilding done in `cartRecordText`.
    const reordered = Object.fromEntries(
      Object.entries(scrambled).reverse(),
    ) as unknown as CartLine;
    await addToCart(kv, reordered, 3, "2.00");
    const text = kv.peek(StorageKeys.Cart)!;
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "Grandprice",
      "Quantity",
      "Outletid",
      "Data",
    ]);
    expect(Object.keys((JSON.parse(text) as CartRecord).Data[0]!)).toEqual([
      "Totalprice",
      "Catid",
      "Shareurl",
      "Productid",
      "Offerid",
      "Productprice",
      "Discount",
      "Productquantity",
      "Sizes",
      "Productname",
      "productImg",
      "Data",
    ]);
  });

  it("goes on as if a failed write had succeeded and reads a failed read as no cart", async () => {
    // The rejected write is swallowed inside the operation, so the caller still hears "added".
    const kv = new MemoryKeyValueStore().failWrites(StorageKeys.Cart);
    await expect(addToCart(kv, line(1), 1, "1.00")).resolves.toBe("added");
    kv.heal().failReads(StorageKeys.Cart);
    expect(await cartCount(kv)).toBe(0);
    // With the read failing there is no cart to take a line from, so the call ends in null before
    // any write or removal.
    await expect(removeLine(kv, 1)).resolves.toBeNull();
  });
});
