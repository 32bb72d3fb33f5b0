/*
 * Turns the checkout file into rows for each food point. The small readers check one value each
 * and throw with its place in the file; `rules` and `delivery` build rows from them. The loader
 * then picks the food point's own part or the standard one, field by field, and inserts the promo
 * codes last. Food points have to be in the database already, as their ids are read from there.
 * Rows are written while later entries are still unchecked, so a failure relies on the caller's
 * transaction.
 */
import type { AmountType, DeliveryRuleRow, OrderType, RuleKind, RuleRow } from "../checkout-repo";
import type { Database } from "../database";
import type { SeedLoader } from "../seed";

type Json = Record<string, unknown>;

function record(value: unknown, where: string): Json {
  // Null and lists need their own tests because `typeof` gives "object" for both.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} must be an object`);
  }
  return value as Json;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${where} must be a list`);
  return value;
}

function text(r: Json, key: string, where: string): string {
  const value = r[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new Error(`${where}: ${key} must be a non-empty text`);
  }
  return value;
}

function amount(r: Json, key: string, where: string): number {
  const value = r[key];
  // Zero is allowed; negative, infinite and non-number values are not, so "5" as a text is
  // refused.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new Error(`${where}: ${key} must be an amount`);
  }
  return value;
}

function amountType(r: Json, where: string): AmountType {
  if (r.type !== "%" && r.type !== "fixed")
    throw new Error(`${where}: type must be "%" or "fixed"`);
  return r.type;
}

function orderType(r: Json, where: string): OrderType | null {
  const value = r.order_type;
  // Only a missing field becomes null. An explicit null in the file is an error.
  if (value === undefined) return null;
  if (value !== "delivery" && value !== "takeaway") {
    throw new Error(`${where}: order_type must be "delivery" or "takeaway"`);
  }
  return value;
}

/**
 * Pairs the plural field name in the file with the singular kind stored in the table.
 */
const KINDS: readonly [string, RuleKind][] = [
  ["taxes", "tax"],
  ["discounts", "discount"],
  ["charges", "charge"],
];

function rules(set: Json, kind: string, rule: RuleKind, where: string): RuleRow[] {
  return list(set[kind], `${where}: ${kind}`).map((value, i) => {
    const at = `${where}: ${kind} ${i + 1}`;
    const r = record(value, at);
    return {
      kind: rule,
      order_type: orderType(r, at),
      name: text(r, "name", at),
      amount: amount(r, "amount", at),
      type: amountType(r, at),
    };
  });
}

function delivery(value: unknown, where: string): DeliveryRuleRow {
  const r = record(value, where);
  const radius = amount(r, "radius_km", where);
  // `amount` lets 0 through, so the radius needs this further test.
  if (radius === 0) throw new Error(`${where}: radius_km must be above 0`);
  // `free_above` has to be present: null is kept as null, while a missing field fails in `amount`.
  return {
    base_charge: amount(r, "base_charge", where),
    per_km: amount(r, "per_km", where),
    free_above: r.free_above === null ? null : amount(r, "free_above", where),
    minimum_order: amount(r, "minimum_order", where),
    radius_km: radius,
  };
}

/**
 * checkout.json: the standard rules (taxes, discounts, other charges, delivery) that every
 * food point gets, the parts that single food points replace, and the promo codes.
 */
export const checkoutSeed: SeedLoader = {
  file: "checkout.json",
  async load(db: Database, data: unknown): Promise<void> {
    const root = record(data, "checkout.json");
    const standard = record(root.standard, "checkout.json: standard");
    const overrides = record(root.food_points, "checkout.json: food_points");
    const ids = (await db.selectFrom("food_points").select("id").orderBy("id").execute()).map(
      (r) => r.id,
    );
    for (const key of Object.keys(overrides)) {
      // Refuses an override for an unknown food point, which the loop below would otherwise pass
      // over silently.
      if (!ids.includes(Number(key))) throw new Error(`checkout.json: no food point ${key}`);
    }
    for (const id of ids) {
      const own = overrides[String(id)] === undefined ? {} : record(overrides[String(id)], `${id}`);
      const where = `checkout.json: food point ${id}`;
      for (const [field, kind] of KINDS) {
        // A field replaces the standard list as a whole and is not merged with it. With `"taxes":
        // []` a food point gets no taxes but keeps the standard discounts and charges.
        const set = own[field] === undefined ? standard : own;
        for (const [position, rule] of rules(set, field, kind, where).entries()) {
          await db
            .insertInto("checkout_rules")
            .values({ food_point_id: id, ...rule, position })
            .execute();
        }
      }
      // An own delivery part has to be complete, since missing fields are not filled in from the
      // standard one.
      const rule = delivery(own.delivery ?? standard.delivery, `${where}: delivery`);
      await db
        .insertInto("delivery_rules")
        .values({ food_point_id: id, ...rule })
        .execute();
    }
    for (const [i, value] of list(root.promo_codes, "checkout.json: promo_codes").entries()) {
      const where = `checkout.json: promo code ${i + 1}`;
      const r = record(value, where);
      // Stored in one format whatever the file uses: "2030-01-01" becomes
      // "2030-01-01T00:00:00.000Z".
      const expires = text(r, "expires_at", where);
      if (Number.isNaN(Date.parse(expires))) throw new Error(`${where}: expires_at`);
      const foodPoint = r.food_point === undefined ? null : r.food_point;
      // The id has to be a number that exists; "3" as a text is refused, although the override
      // keys above are texts.
      if (foodPoint !== null && (typeof foodPoint !== "number" || !ids.includes(foodPoint))) {
        throw new Error(`${where}: food_point`);
      }
      await db
        .insertInto("promo_codes")
        .values({
          code: text(r, "code", where),
          food_point_id: foodPoint,
          order_type: orderType(r, where),
          type: amountType(r, where),
          amount: amount(r, "amount", where),
          minimum_order: amount(r, "minimum_order", where),
          expires_at: new Date(expires).toISOString(),
        })
        .execute();
    }
  },
};
