import type { Database } from "../db/database";
import type { OpeningRow } from "../db/menus-repo";
import { foodPointOpening } from "../db/menus-repo";
import type { MenuOfLines, MenuRef } from "./line-choices";
import { menuOfLines, menuRef } from "./line-choices";
import type { OrderTime } from "./order-schedule";
import { minuteOfDay, orderTime } from "./order-schedule";

/*
 * Whether an order can be supplied at the time it is for: a schedule that can still be kept,
 * a food point that takes orders and is open then, products in stock and served at that hour.
 * The cart asks before checkout; the order is held to the same rules when it is placed.
 */

export const AVAILABILITY_MESSAGES = {
  schedule: "Please choose a valid date and time for your order",
  pastSchedule:
    "The time you scheduled your order for has passed. Please choose another time in your cart.",
  unavailable: "Some products may not be available",
  closed: (name: string) => `${name} is closed and takes no orders at the moment`,
  closedAt: (name: string) =>
    `${name} is closed at the time of your order. Please choose another time in your cart.`,
} as const;

/** How long after its time a schedule is still taken: the time from the cart to checkout. */
export const SCHEDULE_GRACE_MS = 60_000;

export type OrderInstant = { ok: true; at: number } | { ok: false; message: string };

/** The instant an order is for; a malformed schedule, or one that has passed, is refused. */
export function orderInstant(time: OrderTime, now: number): OrderInstant {
  if (time.kind === "invalid") return { ok: false, message: AVAILABILITY_MESSAGES.schedule };
  if (time.kind === "scheduled" && time.at < now - SCHEDULE_GRACE_MS) {
    return { ok: false, message: AVAILABILITY_MESSAGES.pastSchedule };
  }
  return { ok: true, at: time.at };
}

/** Whether `minute` falls in [from, to); a window whose end is not after its start wraps midnight. */
function within(minute: number, from: number, to: number): boolean {
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}

/** A food point marked closed takes no orders at any hour. */
function takesOrders(point: OpeningRow): boolean {
  return point.closed_text === "";
}

/** Whether the food point takes orders at the minute of the day. */
export function isOpenAt(point: OpeningRow, minute: number): boolean {
  return takesOrders(point) && within(minute, point.opens_at, point.closes_at);
}

/** A product or deal on a food point's menu, and whether it can be ordered at that minute. */
export interface Supply {
  name: string;
  available: boolean;
}

/** The supply of what a line names, or undefined when the food point's menu lacks it. */
export async function supplyOf(
  db: Database,
  foodPointId: number,
  ref: MenuRef,
  minute: number,
  read?: MenuOfLines,
): Promise<Supply | undefined> {
  const menu =
    read ?? (await menuOfLines(db, [{ Productid: ref.id, Catid: ref.isDeal ? "deal" : 0 }]));
  if (ref.isDeal) {
    const d = menu.deals.get(ref.id);
    return d?.food_point_id === foodPointId ? { name: d.title, available: true } : undefined;
  }
  const p = menu.products.get(ref.id);
  if (!p || p.food_point_id !== foodPointId) return undefined;
  const served =
    p.served_from === null || p.served_to === null || within(minute, p.served_from, p.served_to);
  return { name: p.name, available: p.in_stock === 1 && served };
}

export interface OrderToSupply {
  /** The order record's `Date` and `Time`: both empty for an order of now. */
  date: unknown;
  time: unknown;
  /** The cart's lines as sent. */
  lines: unknown[];
}

/**
 * The refusal of an order that cannot be supplied at its time, or undefined when it can.
 * A line that names nothing on the food point's menu is left to the pricing, which refuses it.
 */
export async function checkOrderable(
  db: Database,
  foodPoint: number | OpeningRow,
  order: OrderToSupply,
  now: number,
  read?: MenuOfLines,
): Promise<string | undefined> {
  const when = orderInstant(orderTime(order.date, order.time, now), now);
  if (!when.ok) return when.message;
  const point = typeof foodPoint === "number" ? await foodPointOpening(db, foodPoint) : foodPoint;
  if (!point) return undefined;
  const foodPointId = point.id;
  if (!takesOrders(point)) return AVAILABILITY_MESSAGES.closed(point.name);
  const minute = minuteOfDay(when.at);
  if (!isOpenAt(point, minute)) return AVAILABILITY_MESSAGES.closedAt(point.name);
  const menu = read ?? (await menuOfLines(db, order.lines));
  const missing = new Set<string>();
  for (const line of order.lines) {
    const ref = menuRef(line);
    const supply = ref && (await supplyOf(db, foodPointId, ref, minute, menu));
    if (supply && !supply.available) missing.add(supply.name);
  }
  if (missing.size === 0) return undefined;
  return `${AVAILABILITY_MESSAGES.unavailable}: ${[...missing].join(", ")}`;
}
