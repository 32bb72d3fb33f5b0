import type { AmountType, OrderType, PromoRow, RuleRow } from "../db/checkout-repo";
import {
  deliveryRuleOf,
  foodPointPlace,
  hasPromoCodes,
  promoByCode,
  promoUsed,
  rulesOf,
} from "../db/checkout-repo";
import type { Database } from "../db/database";
import type { MenuOfLines } from "./line-choices";
import { choiceRefusal, lineAmount, readLine } from "./line-choices";
import { twoDecimals } from "../../../common/amount";
import { checkoutTotal } from "../../../common/checkout-total";

/*
 * The server's prices: taxes, discounts and other charges per food point and order type,
 * delivery charges by distance, promo codes and the prices of the cart's lines. The app
 * shows and sums what these answer; on an order the same rules are applied again to the
 * order as sent, and an order whose amounts differ is refused.
 */

export const CHECKOUT_MESSAGES = {
  outsideRadius: "Sorry, this food point does not deliver to this location yet",
  belowMinimum: (minimum: string, currency: string) =>
    `Your order should be atleast ${minimum} ${currency} for delivery`,
  noDelivery: "This food point does not deliver",
  promoUnknown: "This promo code is not valid",
  promoExpired: "This promo code has expired",
  promoUsed: "You have already used this promo code",
  promoFoodPoint: "This promo code is not valid at this food point",
  promoOrderType: (type: string) => `This promo code is only valid for ${type} orders`,
  promoMinimum: (minimum: string, currency: string) =>
    `This promo code needs an order of at least ${minimum} ${currency}`,
} as const;

export const ORDER_TYPES: readonly OrderType[] = ["delivery", "takeaway"];
export const PAYMENT_TYPES = [
  { Type: "Cash on delivery", Val: 1 },
  { Type: "Pay online", Val: 2 },
] as const;
export const DEFAULT_PAYMENT = 2;

const ORDER_TYPE_LABELS: Record<OrderType, string> = {
  delivery: "Delivery",
  takeaway: "Takeaway",
};

export interface FoodPointPlace {
  id: number;
  name: string;
  lat: number;
  lng: number;
  discount: number;
}

export async function foodPoint(db: Database, id: number): Promise<FoodPointPlace | undefined> {
  return foodPointPlace(db, id);
}

function amountText(amount: number, type: AmountType): string {
  return type === "%" ? String(amount) : twoDecimals(amount);
}

function typeText(type: AmountType, currency: string): string {
  return type === "%" ? "%" : currency;
}

/** The rules of a kind that apply to an order type, the food point's own discount first. */
function applying(
  all: readonly RuleRow[],
  point: FoodPointPlace,
  kind: RuleRow["kind"],
  orderType: OrderType | null,
): RuleRow[] {
  const rules = all.filter(
    (r) => r.kind === kind && (r.order_type === null || r.order_type === orderType),
  );
  if (kind === "discount" && point.discount > 0) {
    rules.unshift({
      kind,
      order_type: null,
      name: `${point.name} discount`,
      amount: point.discount,
      type: "%",
    });
  }
  return rules;
}

/** The checkout information: order and payment types, and the rules as the app lists them. */
export async function checkoutInfo(db: Database, point: FoodPointPlace, currency: string) {
  const rules = await rulesOf(db, point.id);
  const byType = async <T>(kind: RuleRow["kind"], shape: (r: RuleRow) => T) => {
    const entries: [OrderType, T[]][] = [];
    for (const t of ORDER_TYPES) entries.push([t, applying(rules, point, kind, t).map(shape)]);
    return Object.fromEntries(entries);
  };
  return {
    order_type: ORDER_TYPES.map((t) => ({ Type: ORDER_TYPE_LABELS[t], Val: t })),
    payment_type: PAYMENT_TYPES,
    default_payment: DEFAULT_PAYMENT,
    taxes: await byType("tax", (r) => ({
      tax_name: r.name,
      tax_amount: amountText(r.amount, r.type),
      tax_type: typeText(r.type, currency),
    })),
    discounts: await byType("discount", (r) => ({
      discount_name: r.name,
      discount_amount: amountText(r.amount, r.type),
      discount_type: typeText(r.type, currency),
    })),
    other_charges: applying(rules, point, "charge", null).map((r) => ({
      charges_name: r.name,
      charges_amount: amountText(r.amount, r.type),
      charges_type: typeText(r.type, currency),
    })),
    is_coupon: (await hasPromoCodes(db, point.id)) ? 1 : 0,
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type DeliveryOutcome =
  | { ok: true; charge: string }
  | { ok: false; message: string; limit_status: 0 | 1; order_limit: string | 0 };

/** The delivery charge to a point for a subtotal: by distance, free above a subtotal. */
export async function deliveryCharge(
  db: Database,
  point: FoodPointPlace,
  lat: number,
  lng: number,
  subtotal: number,
  currency: string,
): Promise<DeliveryOutcome> {
  const rule = await deliveryRuleOf(db, point.id);
  if (!rule) {
    return { ok: false, message: CHECKOUT_MESSAGES.noDelivery, limit_status: 0, order_limit: 0 };
  }
  const km = distanceKm(point.lat, point.lng, lat, lng);
  if (km > rule.radius_km) {
    return { ok: false, message: CHECKOUT_MESSAGES.outsideRadius, limit_status: 0, order_limit: 0 };
  }
  if (subtotal < rule.minimum_order) {
    const minimum = twoDecimals(rule.minimum_order);
    return {
      ok: false,
      message: CHECKOUT_MESSAGES.belowMinimum(minimum, currency),
      limit_status: 1,
      order_limit: minimum,
    };
  }
  if (rule.free_above !== null && subtotal >= rule.free_above) return { ok: true, charge: "0.00" };
  return { ok: true, charge: twoDecimals(rule.base_charge + rule.per_km * km) };
}

export type PromoOutcome = { ok: true; promo: PromoRow } | { ok: false; message: string };

/** Whether a customer may use a promo code on an order. */
export async function checkPromo(
  db: Database,
  code: string,
  point: FoodPointPlace,
  orderType: string,
  subtotal: number,
  customerId: number,
  now: number,
  currency: string,
): Promise<PromoOutcome> {
  const promo = await promoByCode(db, code.trim());
  if (!promo) return { ok: false, message: CHECKOUT_MESSAGES.promoUnknown };
  if (promo.food_point_id !== null && promo.food_point_id !== point.id) {
    return { ok: false, message: CHECKOUT_MESSAGES.promoFoodPoint };
  }
  if (Date.parse(promo.expires_at) < now) {
    return { ok: false, message: CHECKOUT_MESSAGES.promoExpired };
  }
  if (promo.order_type !== null && promo.order_type !== orderType) {
    return { ok: false, message: CHECKOUT_MESSAGES.promoOrderType(promo.order_type) };
  }
  if (subtotal < promo.minimum_order) {
    return {
      ok: false,
      message: CHECKOUT_MESSAGES.promoMinimum(twoDecimals(promo.minimum_order), currency),
    };
  }
  if (await promoUsed(db, promo.id, customerId)) {
    return { ok: false, message: CHECKOUT_MESSAGES.promoUsed };
  }
  return { ok: true, promo };
}

/** The promo answer: the discount as the app applies it. */
export function promoAnswer(promo: PromoRow, currency: string) {
  return {
    discount: amountText(promo.amount, promo.type),
    promotype: typeText(promo.type, currency),
  };
}

/* ---------- the cart's lines ---------- */

export type LineOutcome =
  | { ok: true; total: number }
  /** Without a message when the line names what the menu lacks or is malformed. */
  | { ok: false; message?: string };

/** The server's total of a cart line, refused when the product screen would not take it. */
export async function lineTotal(
  db: Database,
  foodPointId: number,
  value: unknown,
  menu?: MenuOfLines,
): Promise<LineOutcome> {
  const line = await readLine(db, foodPointId, value, menu);
  if (!line) return { ok: false };
  const refusal = choiceRefusal(line);
  return refusal === undefined
    ? { ok: true, total: lineAmount(line) }
    : { ok: false, message: refusal };
}

/* ---------- the Grand Total ---------- */

export interface TotalInput {
  point: FoodPointPlace;
  orderType: OrderType;
  paymentType: number;
  subtotal: number;
  promo: PromoRow | null;
  /** The delivery charge when one counts, else 0. */
  delivery: number;
}

/**
 * (G − D) + C by the rule the app sums with, over the rules as the app reads them from
 * `checkoutInfo`: a fixed amount as its two-decimal text.
 */
export async function grandTotal(db: Database, input: TotalInput): Promise<string> {
  const asListed = (r: { amount: number; type: AmountType }) => ({
    amount: amountText(r.amount, r.type),
    type: r.type,
  });
  const rules = await rulesOf(db, input.point.id);
  return checkoutTotal({
    subtotal: input.subtotal,
    discounts: applying(rules, input.point, "discount", input.orderType).map(asListed),
    promo: input.promo && asListed(input.promo),
    delivery: input.delivery,
    charges: applying(rules, input.point, "charge", null).map((c) => ({
      name: c.name,
      ...asListed(c),
    })),
    paymentType: input.paymentType,
  }).Finalprice;
}
