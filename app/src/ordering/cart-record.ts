import { readAmount, twoDecimals } from "../../../common/amount";
import type { CounterStore } from "../core/counter-store";
import { looseEquals } from "../core/loose";
import { StorageKeys, parseStored } from "../core/storage-schema";
import type { KeyValueStore } from "../platform/types";

/*
 * The stored cart under "@Cart:key": one food point's products, one line each, with the sizes
 * and add-on items chosen for them. The record also travels inside an order and comes back in
 * the order detail, so its field names and value forms are part of the server protocol.
 *
 * Invariants kept by every operation here:
 * - every line belongs to `Outletid`;
 * - `Quantity` is the number of lines;
 * - at most one line per `Productid` (loosely compared): adding one again replaces it;
 * - `Grandprice` is the sum of the lines' `Totalprice`, up to the rounding of each step;
 * - a cart without lines is never stored: removing the last line removes the key.
 */

/** One chosen size or add-on item. Fields in this order. */
export interface AddonChoice {
  /** The item's `stock_id`; unique within a product's choices. */
  Id: number | string;
  Productid: number | string;
  Catid: number | string;
  /** 1 to 10. */
  Quantity: number;
  /** The unit price: `stock_price` as sent, or for a size that price after the discount. */
  Price: number | string;
  /** Position of the item's group in the product's groups, from 0. */
  Index: number;
  /** The group's `check`; "Size" marks a size group. */
  Check: string;
  Name: string;
  Label: string;
}

/** One product in the cart. Fields in this order. */
export interface CartLine {
  Totalprice: string;
  /** The product's category id; "deal" for a deal. */
  Catid: number | string;
  Shareurl: string;
  Productid: number | string;
  Offerid: number | string | null;
  /** The unit price after the discount; the number 0 once a size carries the price. */
  Productprice: string | number;
  Discount: number | string;
  /** 1 to 100; always 1 for a sized product. */
  Productquantity: number;
  Sizes: boolean;
  Productname: string;
  productImg: string | null;
  Data: AddonChoice[];
}

/** The record under "@Cart:key". Fields in this order. */
export interface CartRecord {
  Grandprice: string;
  Quantity: number;
  Outletid: number | string;
  Data: CartLine[];
}

/** What a read of the stored cart found. */
export type CartRead =
  | { kind: "none" }
  | { kind: "cart"; cart: CartRecord }
  /** A stored text that is not a cart record. It counts as a cart of another food point. */
  | { kind: "unreadable" };

/** A choice with its fields in order. */
export function addonChoice(c: AddonChoice): AddonChoice {
  return {
    Id: c.Id,
    Productid: c.Productid,
    Catid: c.Catid,
    Quantity: c.Quantity,
    Price: c.Price,
    Index: c.Index,
    Check: c.Check,
    Name: c.Name,
    Label: c.Label,
  };
}

/** A line with its fields (and its choices' fields) in order. */
export function cartLine(l: CartLine): CartLine {
  return {
    Totalprice: l.Totalprice,
    Catid: l.Catid,
    Shareurl: l.Shareurl,
    Productid: l.Productid,
    Offerid: l.Offerid,
    Productprice: l.Productprice,
    Discount: l.Discount,
    Productquantity: l.Productquantity,
    Sizes: l.Sizes,
    Productname: l.Productname,
    productImg: l.productImg,
    Data: l.Data.map(addonChoice),
  };
}

/** The record as stored: compact JSON with every field in order. */
export function cartRecordText(cart: CartRecord): string {
  const ordered: CartRecord = {
    Grandprice: cart.Grandprice,
    Quantity: cart.Quantity,
    Outletid: cart.Outletid,
    Data: cart.Data.map(cartLine),
  };
  return JSON.stringify(ordered);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a stored text: absent is no cart; a JSON object is a cart (lines or choices that are
 * not lists read as none); anything else is unreadable.
 */
export function parseCart(text: string | null): CartRead {
  if (text === null) return { kind: "none" };
  const parsed = parseStored(text);
  if (!isObject(parsed)) return { kind: "unreadable" };
  const lines = Array.isArray(parsed.Data) ? parsed.Data.filter(isObject) : [];
  const Data = lines.map((l) => ({ ...l, Data: Array.isArray(l.Data) ? l.Data : [] }));
  return { kind: "cart", cart: { ...parsed, Data } as unknown as CartRecord };
}

/** The stored cart. A failed read counts as no cart. */
export async function readCart(kv: KeyValueStore): Promise<CartRead> {
  const text = await kv.get(StorageKeys.Cart).catch(() => null);
  return parseCart(text);
}

/** The stored cart record, or null when none is stored or it cannot be read. */
export async function storedCart(kv: KeyValueStore): Promise<CartRecord | null> {
  const read = await readCart(kv);
  return read.kind === "cart" ? read.cart : null;
}

/** What the cart bars show: the line count and the total, both 0 without a cart. */
export async function cartSummary(
  kv: KeyValueStore,
): Promise<{ Quantity: number; Grandprice: string | number }> {
  const cart = await storedCart(kv);
  return cart
    ? { Quantity: readAmount(cart.Quantity), Grandprice: cart.Grandprice }
    : { Quantity: 0, Grandprice: 0 };
}

/** Count: the stored `Quantity`, 0 with no cart; undefined for a text that is not a cart. */
export async function cartCount(kv: KeyValueStore): Promise<number | undefined> {
  const read = await readCart(kv);
  if (read.kind === "none") return 0;
  return read.kind === "cart" ? readAmount(read.cart.Quantity) : undefined;
}

// ---- the changes, as pure functions over the parsed record ----

/** Create: a record holding the one line, its total being `total`. */
export function newCart(line: CartLine, outletId: number | string, total: string): CartRecord {
  return {
    Grandprice: total,
    Quantity: 1,
    Outletid: outletId,
    Data: [{ ...line, Totalprice: total }],
  };
}

/**
 * Add or replace: a line of the same product is taken out first (its total and count with it),
 * then the new line goes to the end with `total` added.
 */
export function withLine(cart: CartRecord, line: CartLine, total: string): CartRecord {
  let grand = readAmount(cart.Grandprice);
  let quantity = readAmount(cart.Quantity);
  const lines = [...cart.Data];
  const at = lines.findIndex((l) => looseEquals(l.Productid, line.Productid));
  if (at >= 0) {
    grand -= readAmount(lines[at]!.Totalprice);
    quantity -= 1;
    lines.splice(at, 1);
  }
  lines.push({ ...line, Totalprice: total });
  return {
    ...cart,
    Grandprice: twoDecimals(grand + readAmount(total)),
    Quantity: quantity + 1,
    Data: lines,
  };
}

/** Remove a line: the first line of that product, or the record unchanged when none. */
export function withoutLine(cart: CartRecord, productId: unknown): CartRecord {
  const at = cart.Data.findIndex((l) => looseEquals(l.Productid, productId));
  if (at < 0) return cart;
  const lines = [...cart.Data];
  const [gone] = lines.splice(at, 1);
  return {
    ...cart,
    Grandprice: twoDecimals(readAmount(cart.Grandprice) - readAmount(gone!.Totalprice)),
    Quantity: readAmount(cart.Quantity) - 1,
    Data: lines,
  };
}

// ---- the operations on the store; failed writes and removals are ignored ----

async function write(kv: KeyValueStore, cart: CartRecord): Promise<void> {
  await kv.set(StorageKeys.Cart, cartRecordText(cart)).catch(() => undefined);
}

async function removeKeys(kv: KeyValueStore, keys: string[]): Promise<void> {
  for (const key of keys) await kv.remove(key).catch(() => undefined);
}

/** Whether a cart of another food point (or an unreadable one) stands in the way. */
export type AddOutcome = "added" | "other-food-point";

/**
 * "Add Item": creates the cart, or adds or replaces the line in a cart of the same food
 * point. A cart of another food point, or a stored text that is no cart, is left alone and
 * reported, for the caller to ask before `emptyAndStartOver`.
 */
export async function addToCart(
  kv: KeyValueStore,
  line: CartLine,
  outletId: number | string,
  total: string,
): Promise<AddOutcome> {
  const read = await readCart(kv);
  if (read.kind === "none") {
    await write(kv, newCart(line, outletId, total));
    return "added";
  }
  if (read.kind === "cart" && looseEquals(read.cart.Outletid, outletId)) {
    await write(kv, withLine(read.cart, line, total));
    return "added";
  }
  return "other-food-point";
}

/** Empty and start over: the cart goes, and a stored schedule with it. */
export async function emptyAndStartOver(kv: KeyValueStore): Promise<void> {
  await removeKeys(kv, [StorageKeys.Cart]);
  const schedule = await kv.get(StorageKeys.Schedualtime).catch(() => null);
  if (schedule !== null) await removeKeys(kv, [StorageKeys.Schedualtime, StorageKeys.Dateobj]);
}

/**
 * Remove a line of the given product. The last line takes the cart and the schedule with it.
 * Gives the cart as it now stands, or null when none is left (or none could be read).
 */
export async function removeLine(
  kv: KeyValueStore,
  productId: unknown,
): Promise<CartRecord | null> {
  const cart = await storedCart(kv);
  if (!cart) return null;
  const next = withoutLine(cart, productId);
  if (next === cart) return cart;
  if (next.Data.length === 0) {
    await removeKeys(kv, [StorageKeys.Cart, StorageKeys.Schedualtime, StorageKeys.Dateobj]);
    return null;
  }
  await write(kv, next);
  return next;
}

/** Empty after an order is placed or paid: the schedule stays; the badge is reset. */
export async function emptyAfterOrder(kv: KeyValueStore, counter: CounterStore): Promise<void> {
  await removeKeys(kv, [StorageKeys.Cart]);
  counter.resetCounter();
}

/** Empty at log out: the schedule stays and the badge is left to the caller. */
export async function emptyAtLogout(kv: KeyValueStore): Promise<void> {
  await removeKeys(kv, [StorageKeys.Cart]);
}
