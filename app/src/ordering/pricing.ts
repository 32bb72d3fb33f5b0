import { readAmount } from "../../../common/amount";
import type { GrandTotal } from "../../../common/checkout-total";
import {
  TRANSACTION_CHARGES,
  chargeSkipped,
  checkoutTotal,
  paysCash,
  promoApplied,
} from "../../../common/checkout-total";
import type { FormFields } from "../core/request-client";
import type { SavedLocation, SessionRecord } from "../core/storage-schema";
import type { CartRecord } from "./cart-record";

/*
 * The checkout's prices. The subtotal G is the cart's `Grandprice`, which already holds the
 * taxes: they are listed for information and never counted. Discounts are subtracted from
 * G, charges added to it, and every percentage is a percentage of G. Nothing is rounded
 * before the Grand Total itself. The server decides every amount; these functions only
 * apply its answers. The sums themselves are the ones the server checks an order with
 * (common/checkout-total.ts): here the screen's state is only read into them.
 */

export interface TaxEntry {
  tax_name?: unknown;
  tax_amount?: unknown;
  tax_type?: unknown;
}

export interface DiscountEntry {
  discount_name?: unknown;
  discount_amount?: unknown;
  discount_type?: unknown;
}

export interface ChargeEntry {
  charges_name?: unknown;
  charges_amount?: unknown;
  charges_type?: unknown;
}

/** The parts of the checkout information answer that pricing reads. */
export interface CheckoutInfo {
  taxes?: unknown;
  discounts?: unknown;
  other_charges?: unknown;
  is_coupon?: unknown;
  [field: string]: unknown;
}

export type { GrandTotal };
export { promoApplied };
export const DELIVERY_CHARGES = "Delivery Charges";

/** What the Grand Total depends on: a slice of the checkout screen's state. */
export interface PricingState {
  Cartdata: Pick<CartRecord, "Grandprice"> | undefined;
  Taxesndiscount: CheckoutInfo;
  Ordertype: string;
  Paymenttype: unknown;
  Promodiscount: unknown;
  Promotype: string;
  Deliverycharges: unknown;
  Deliverylimit: boolean | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The list that a record keyed by order type holds for `ordertype`, or undefined. */
function forOrderType<T>(keyed: unknown, ordertype: string): T[] | undefined {
  if (!isRecord(keyed) || !Object.prototype.hasOwnProperty.call(keyed, ordertype)) {
    return undefined;
  }
  const list = keyed[ordertype];
  return Array.isArray(list) ? listOf<T>(list) : undefined;
}

export function taxesFor(info: CheckoutInfo, ordertype: string): TaxEntry[] | undefined {
  return forOrderType<TaxEntry>(info.taxes, ordertype);
}

export function discountsFor(info: CheckoutInfo, ordertype: string): DiscountEntry[] | undefined {
  return forOrderType<DiscountEntry>(info.discounts, ordertype);
}

export function otherCharges(info: CheckoutInfo): ChargeEntry[] {
  return listOf<ChargeEntry>(info.other_charges);
}

/** Whether the answer has the field at all (a list or a record, even an empty one). */
function has(info: CheckoutInfo, field: "taxes" | "discounts" | "other_charges"): boolean {
  const value = info[field];
  return value !== undefined && value !== null && value !== false && value !== "";
}

/** Whether a delivery charge counts: a current charge that is not 0 (nor "0", "0.00"). */
export function deliveryCounts(
  s: Pick<PricingState, "Deliverylimit" | "Deliverycharges">,
): boolean {
  const charge = s.Deliverycharges;
  if (s.Deliverylimit !== true || charge === undefined || charge === null) return false;
  return readAmount(charge) !== 0;
}

/** The Grand Total with its discount and charge sums, read from the screen's state. */
export function Finalprice(s: PricingState): GrandTotal {
  return checkoutTotal({
    subtotal: readAmount(s.Cartdata?.Grandprice),
    discounts: (discountsFor(s.Taxesndiscount, s.Ordertype) ?? []).map((d) => ({
      amount: d.discount_amount,
      type: d.discount_type,
    })),
    promo: promoApplied(s.Promodiscount) ? { amount: s.Promodiscount, type: s.Promotype } : null,
    delivery: deliveryCounts(s) ? readAmount(s.Deliverycharges) : undefined,
    charges: otherCharges(s.Taxesndiscount).map((c) => ({
      name: c.charges_name,
      amount: c.charges_amount,
      type: c.charges_type,
    })),
    paymentType: s.Paymenttype,
  });
}

/** One piece of the breakdown, top to bottom. */
export type BreakdownItem =
  | { kind: "heading"; text: string }
  /** `type` is drawn in bold after the amount (taxes only). */
  | { kind: "row"; name: string; amount: string; type?: string }
  | { kind: "line"; text: string }
  | { kind: "total"; text: string };

function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The price breakdown, row by row; amounts appear as the server sent them. */
export function Taxesndiscount(s: PricingState, currencyUnit: string): BreakdownItem[] {
  const out: BreakdownItem[] = [];
  const info = s.Taxesndiscount;

  const taxes = taxesFor(info, s.Ordertype);
  if (taxes) {
    out.push({ kind: "heading", text: "Taxes" });
    for (const t of taxes) {
      out.push({
        kind: "row",
        name: text(t.tax_name),
        amount: `${text(t.tax_amount)} `,
        type: text(t.tax_type),
      });
    }
    out.push({
      kind: "line",
      text: `Total Price Including Taxes : ${text(s.Cartdata?.Grandprice)} ${currencyUnit}`,
    });
  }

  const promo = promoApplied(s.Promodiscount);
  if (has(info, "discounts") || promo) {
    const discounts = discountsFor(info, s.Ordertype);
    if (has(info, "discounts") && (discounts !== undefined || promo)) {
      out.push({ kind: "heading", text: "Discounts" });
    }
    for (const d of discounts ?? []) {
      out.push({
        kind: "row",
        name: text(d.discount_name),
        amount: `${text(d.discount_amount)} ${text(d.discount_type)}`,
      });
    }
    if (promo) {
      out.push({
        kind: "row",
        name: "Promo discount",
        amount: ` ${text(s.Promodiscount)} ${s.Promotype}`,
      });
    }
  }

  const hasDelivery = s.Deliverycharges !== undefined && s.Deliverycharges !== null;
  if (hasDelivery || has(info, "other_charges")) {
    const charges = otherCharges(info);
    const withTransaction = charges.some((c) => c.charges_name === TRANSACTION_CHARGES);
    const paymenttype = readAmount(s.Paymenttype);
    if (
      !hasDelivery &&
      withTransaction &&
      ((charges.length > 1 && paymenttype >= 1) ||
        (charges.length === 1 && !paysCash(s.Paymenttype)))
    ) {
      out.push({ kind: "heading", text: "Other Charges" });
    }
    if (hasDelivery) {
      out.push({
        kind: "row",
        name: DELIVERY_CHARGES,
        amount:
          readAmount(s.Deliverycharges) === 0
            ? "Free"
            : `${text(s.Deliverycharges)} ${currencyUnit}`,
      });
    }
    for (const c of charges) {
      if (chargeSkipped(c.charges_name, s.Paymenttype)) continue;
      out.push({
        kind: "row",
        name: text(c.charges_name),
        amount: `${text(c.charges_amount)} ${text(c.charges_type)}`,
      });
    }
  }

  out.push({ kind: "total", text: `Grand Total : ${Finalprice(s).Finalprice} ${currencyUnit}` });
  return out;
}

/** A saved location as the checkout lists it: with `Val` equal to its `Type`. */
export type CheckoutLocation = SavedLocation & { Val: string };

/** What the order record is built from: the checkout screen's state. */
export interface OrderState extends PricingState {
  Cartdata: CartRecord | undefined;
  Session: Partial<SessionRecord>;
  deliveryMobileNo: string;
  Deliverylocations: CheckoutLocation[];
  Locationdefault: string;
  Addressput: boolean;
  flatflor: string;
  Note: string;
  Promocode: string;
}

/** The order record posted as `order_data`, members in this order. */
export interface CheckoutRecord {
  payment_type: unknown;
  Userdata: [{ Userid: unknown; Username: unknown; Usernumber: string; Useremail: unknown }];
  Discounts: DiscountEntry[];
  Taxes: TaxEntry[];
  Discountinprice: number;
  Charges: ChargeEntry[];
  Chargesinprice: number;
  Ordertype: string;
  Ordernote: string;
  Date: string | null;
  Time: string | null;
  Finalprice: string;
  Coupancode: string;
  Coupandiscount: unknown;
  Deliverylocation: (CheckoutLocation | { Flat: string })[];
  Cartdata: CartRecord[];
}

/** The chosen delivery location: the first whose `Type` is `Locationdefault`. */
export function chosenLocation(
  s: Pick<OrderState, "Deliverylocations" | "Locationdefault">,
): CheckoutLocation | undefined {
  return s.Deliverylocations.find((l) => l.Type === s.Locationdefault);
}

/** The order record for the current choices and the stored schedule. */
export function Checkoutarr(
  s: OrderState,
  schedule: { Date: string; Time: string } | null,
  currencyUnit: string,
): CheckoutRecord {
  const total = Finalprice(s);
  const charges: ChargeEntry[] = [...otherCharges(s.Taxesndiscount)];
  if (deliveryCounts(s)) {
    charges.push({
      charges_name: DELIVERY_CHARGES,
      charges_type: currencyUnit,
      charges_amount: s.Deliverycharges,
    });
  }
  const location = s.Ordertype === "delivery" ? chosenLocation(s) : undefined;
  const Deliverylocation: CheckoutRecord["Deliverylocation"] = !location
    ? []
    : s.Addressput
      ? [location, { Flat: s.flatflor }]
      : [location];
  return {
    payment_type: s.Paymenttype,
    Userdata: [
      {
        Userid: s.Session.Userid,
        Username: s.Session.Username,
        Usernumber: s.deliveryMobileNo,
        Useremail: s.Session.Useremail,
      },
    ],
    Discounts: discountsFor(s.Taxesndiscount, s.Ordertype) ?? [],
    Taxes: taxesFor(s.Taxesndiscount, s.Ordertype) ?? [],
    Discountinprice: total.Discountsinprice,
    Charges: charges,
    Chargesinprice: total.Chargesinprice,
    Ordertype: s.Ordertype,
    Ordernote: s.Note,
    Date: schedule?.Date ?? null,
    Time: schedule?.Time ?? null,
    Finalprice: total.Finalprice,
    Coupancode: s.Promocode,
    Coupandiscount: promoApplied(s.Promodiscount) ? s.Promodiscount : 0,
    Deliverylocation,
    Cartdata: s.Cartdata ? [s.Cartdata] : [],
  };
}

// ---- the request bodies ----

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** `Getdeliveryprice`: the delivery charge of a saved location for the cart. */
export function deliveryPriceBody(cart: CartRecord, location: SavedLocation): FormFields {
  return [
    ["outlet_id", textOf(cart.Outletid)],
    ["lat", textOf(location.Lat)],
    ["long", textOf(location.Long)],
    ["area", textOf(location.Area)],
    ["subtotal", textOf(cart.Grandprice)],
  ];
}

/** `Promocheck`: the delivery form names the area, any other the order type. */
export function promoBody(
  s: Pick<OrderState, "Cartdata" | "Promocode" | "Ordertype" | "Session">,
  area: string,
): FormFields {
  const cart = s.Cartdata;
  const fields: FormFields = [
    ["outlet_id", textOf(cart?.Outletid)],
    ["promo_code", s.Promocode],
    ["order_price", textOf(cart?.Grandprice)],
  ];
  if (s.Ordertype === "delivery") fields.push(["area", area]);
  else fields.push(["order_type", s.Ordertype]);
  fields.push(["user_id", textOf(s.Session.Userid)]);
  return fields;
}

/** Whether a location can be priced: it has a latitude and a longitude other than 0. */
export function hasCoordinates(location: SavedLocation | undefined): boolean {
  if (!location) return false;
  const usable = (v: unknown) => v !== undefined && v !== null && v !== "" && readAmount(v) !== 0;
  return usable(location.Lat) && usable(location.Long);
}
