/*
 * Answers what can be chosen for a product or deal, counts shares, and tells which lines of a cart
 * can be had at the time the order is for. The two product endpoints find their item through
 * menuItem, where product_id may be a product or a deal and category_id decides which. The cart
 * check first turns the whole JSON into a CheckRequest, then looks at the food point's hours once
 * and at supply line by line. Malformed input throws a FieldError, while an item or food point
 * that is not found goes to refuse.
 */
import type { FastifyInstance } from "fastify";
import {
  addonGroups,
  countProductShare,
  deal,
  foodPointOpening,
  menuProduct,
} from "../db/menus-repo";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { FieldError, refuse } from "../http/errors";
import { INVALID_JSON } from "../http/form";
import type { Form } from "../http/form";
import { publicOrigin } from "../http/public-url";
import { AVAILABILITY_MESSAGES, isOpenAt, orderInstant, supplyOf } from "../services/availability";
import { refOf } from "../services/line-choices";
import type { OrderTime } from "../services/order-schedule";
import { minuteOfDay, scheduledInstant } from "../services/order-schedule";
import { FOOD_POINT_MESSAGES, outletId } from "./foodpoints";

/*
 * The product screen and the cart: a product's sizes, add-ons and deal groups, sharing, and
 * the availability check before checkout. None needs a login.
 *
 * | endpoint                 | fields read                                   |
 * |--------------------------|-----------------------------------------------|
 * | product-add-on-and-items | `outlet_id`, `product_id`, `category_id`      |
 * | product-share            | `outlet_id`, `product_id`, `category_id`      |
 * | checkout-detail          | `product_data` (JSON, see `readCheckRequest`) |
 */

export const ORDERING_MESSAGES = {
  product: "Please send a valid product",
  unknownProduct: "This product is no longer on the menu",
  unknownDeal: "This deal is no longer offered",
  productData: "The cart could not be checked: it did not arrive in the form the app sends",
  schedule: AVAILABILITY_MESSAGES.schedule,
  pastSchedule: AVAILABILITY_MESSAGES.pastSchedule,
  emptyCart: "Your cart is empty",
  unavailable: AVAILABILITY_MESSAGES.unavailable,
} as const;

/** The most lines one availability check takes. */
export const MAX_CHECK_LINES = 100;

/**
 * Must stay in lower case, since menuItem compares it with lowered text. It also serves as the
 * category in a deal's share link.
 */
const DEAL = "deal";

function productId(form: Form): number {
  const text = form.optionalText("product_id");
  const id = Number(text);
  // The pattern is needed beside the number checks because Number reads "1e2" as 100 and "0x1F" as
  // 31.
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(id) || id < 1) {
    throw new FieldError("product_id", ORDERING_MESSAGES.product);
  }
  return id;
}

/** The link a shared product opens: the app at its food point. */
function shareUrl(ctx: EndpointContext, outlet: number, category: string, id: number): string {
  // URLSearchParams escapes the values and keeps this order, as in
  // "outlet=1&category=1&product=5".
  const query = new URLSearchParams({ outlet: String(outlet), category, product: String(id) });
  return `${publicOrigin(ctx.request)}/?${query.toString()}`;
}

/** The product or deal the form names, checked to be on the food point's menu. */
async function menuItem(form: Form, ctx: EndpointContext) {
  const outlet = await outletId(form, ctx);
  const id = productId(form);
  // An absent category_id, or one with any other text, means a product.
  const isDeal = form.optionalText("category_id")?.toLowerCase() === DEAL;
  if (isDeal) {
    const d = await deal(ctx.db, id);
    // A deal of another food point gets the same message as one that does not exist.
    if (!d || d.food_point_id !== outlet) refuse(ORDERING_MESSAGES.unknownDeal);
    return { outlet, id, isDeal, category: DEAL, description: d.description };
  }
  const p = await menuProduct(ctx.db, id);
  if (!p || p.food_point_id !== outlet) refuse(ORDERING_MESSAGES.unknownProduct);
  // The category comes from the product's row and not from the form, so the share link is right
  // even if the app sent another category.
  return { outlet, id, isDeal, category: String(p.category_id), description: p.description };
}

/* ---------- the availability check ---------- */

interface CheckLine {
  product_id: number;
  /**
   * Kept exactly as sent, number or text, because the answer repeats it to the app.
   */
  Cat_id: unknown;
}

interface CheckRequest {
  /** Minutes after local midnight that the order is for. */
  minute: number;
  outlet_id: number;
  lines: CheckLine[];
}

/**
 * No conversion takes place: the text "101" fails, as do 0, 1.5 and NaN.
 */
function positiveId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/**
 * `product_data`: {"status":"true","order_type":"schedule"|"current","date","time",
 * "outlet_id":<number>,"product_data":[{"product_id":<number>,"Cat_id":...}]}; date
 * (YYYY-MM-DD) and time (HH:MM:SS) only with "schedule". Anything else is refused.
 */
function readCheckRequest(form: Form, now: number): CheckRequest {
  const value = form.optionalJson("product_data", "cart");
  // Always throws, whatever the message, so the code after a call can count on the check. The
  // compiler does not narrow types after these calls, which is why casts follow.
  const fail = (message: string = ORDERING_MESSAGES.productData): never => {
    throw new FieldError("product_data", message);
  };
  if (value === undefined || value === INVALID_JSON) fail();
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail();
  const r = value as Record<string, unknown>;
  if (r.status !== "true" || !positiveId(r.outlet_id) || !Array.isArray(r.product_data)) fail();

  let time: OrderTime;
  if (r.order_type === "schedule") {
    // A bad date or time is not refused here but passed on as "invalid", so that orderInstant
    // chooses the message, as it does for a schedule in the past.
    const at = scheduledInstant(r.date, r.time);
    time = at === undefined ? { kind: "invalid" } : { kind: "scheduled", at };
  } else if (r.order_type === "current") {
    time = { kind: "now", at: now };
  } else {
    // The return tells the compiler that this branch ends, so time counts as assigned below.
    return fail();
  }
  const when = orderInstant(time, now);
  if (!when.ok) return fail(when.message);

  const lines = r.product_data as unknown[];
  // An empty cart has its own message. It is checked after the time, so an empty cart with a bad
  // schedule reports the schedule.
  if (lines.length === 0) fail(ORDERING_MESSAGES.emptyCart);
  if (lines.length > MAX_CHECK_LINES) fail();
  // One malformed line refuses the whole cart; it is not marked as unavailable.
  for (const line of lines) {
    if (typeof line !== "object" || line === null || Array.isArray(line)) fail();
    const l = line as Record<string, unknown>;
    if (!positiveId(l.product_id)) fail();
    if (typeof l.Cat_id !== "number" && typeof l.Cat_id !== "string") fail();
  }
  // Only the time of day is kept and the date is dropped: 18:30 becomes 18 * 60 + 30 = 1110 on any
  // day.
  return {
    minute: minuteOfDay(when.at),
    outlet_id: r.outlet_id as number,
    lines: lines as CheckLine[],
  };
}

export function registerOrderingRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "product-add-on-and-items", async (form, ctx) => {
    const item = await menuItem(form, ctx);
    const groups = await addonGroups(
      ctx.db,
      item.isDeal ? { deal: item.id } : { product: item.id },
    );
    // A size group is "Size" even within a deal, as that test comes first. A price of 7.5 is sent
    // as the text "7.50", but a price of 0 as the number 0.
    return {
      data_status: groups.length > 0 ? 1 : 0,
      add_on_data: groups.map((g) => ({
        ao_title: g.title,
        ao_required: g.required,
        check: g.is_size === 1 ? "Size" : item.isDeal ? "Deal" : "Addon",
        counter: g.max_choices,
        add_ons_detail: g.items.map((i) => ({
          stock_id: i.id,
          stock_price: i.price > 0 ? i.price.toFixed(2) : 0,
          stock_label: i.label,
          product_title: i.title,
          product_id: i.product_id,
          category_id: i.category_id,
        })),
      })),
      product_detail: item.description,
      Share_url: shareUrl(ctx, item.outlet, item.category, item.id),
    };
  });

  defineEndpoint(app, "product-share", async (form, ctx) => {
    const item = await menuItem(form, ctx);
    // A shared deal gets its link but is not counted.
    if (!item.isDeal) await countProductShare(ctx.db, item.id);
    return { Share_url: shareUrl(ctx, item.outlet, item.category, item.id) };
  });

  defineEndpoint(app, "checkout-detail", async (form, ctx) => {
    const check = readCheckRequest(form, ctx.request.server.clock());
    const point = await foodPointOpening(ctx.db, check.outlet_id);
    if (!point) refuse(FOOD_POINT_MESSAGES.unknownOutlet);
    // Hours are judged once for the cart. When the food point is closed, the supply queries are
    // skipped and every line gets 0.
    const open = isOpenAt(point, check.minute);
    const items = [];
    for (const line of check.lines) {
      const ref = refOf(line.product_id, line.Cat_id);
      const supply = open ? await supplyOf(ctx.db, check.outlet_id, ref, check.minute) : undefined;
      // Lines are answered in the order sent, duplicates included, so they can be matched by
      // position.
      items.push({
        product_id: line.product_id,
        Cat_id: line.Cat_id,
        available: supply?.available ? 1 : 0,
      });
    }
    // every is true for an empty list, but readCheckRequest has already refused a cart without
    // lines.
    const availability = items.every((i) => i.available === 1) ? 1 : 0;
    return {
      message: availability === 1 ? "" : ORDERING_MESSAGES.unavailable,
      availability,
      items,
    };
  });
}
