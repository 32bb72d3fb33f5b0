import type { Db } from "../db/connection";
import type { OrderRow } from "../db/orders-repo";
import {
  CANCELLED,
  ORDER_STEPS,
  assignDriver,
  cancelOrder,
  customerPushToken,
  driverIds,
  findOrder,
  ordersUnderWay,
  stepOrder,
} from "../db/orders-repo";
import type { DocumentStore } from "./document-store";
import { DRIVERS_COLLECTION, drivePath } from "./driver-simulator";
import { NOTIFICATION_ICONS } from "./notifications";
import type { PushInput } from "./push-relay";
import type { PushSender } from "./push-service";

export interface LatLng {
  lat: number;
  lng: number;
}

/** Default time between two steps of an order (TAVOLUMI_ORDER_STEP_MS). */
export const DEFAULT_ORDER_STEP_MS = 8000;

/** How many moves a driver makes between the food point and the customer. */
export const DRIVE_MOVES = 8;

/**
 * Moves placed orders along Order Placed, Accepted, Ready, Picked Up, Delivered, one step per
 * `stepMs`, sending the customer a push message at each step. A delivery order gets a driver
 * at Picked Up, whose position document moves from the food point to the delivery location
 * during the step; a takeaway order has no driver.
 */
export interface OrderLifecycle {
  /** Starts (or resumes) the steps of an order at its stored status. */
  start(orderId: number): void;
  /** Cancels an order that is not delivered yet; false when it cannot be cancelled. */
  cancel(orderId: number, reason: string): boolean;
  /** Resumes every order still under way (at start-up). */
  resumeAll(): void;
  /** Stops every timer. */
  stopAll(): void;
}

export interface LifecycleOptions {
  db: Db;
  push: () => PushSender;
  documents: DocumentStore;
  stepMs: number;
  log: (error: unknown, message: string) => void;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The delivery location's position as the order stored it; null for takeaway. */
export function deliveryPoint(order: OrderRow): LatLng | null {
  let data: Record<string, unknown> | null;
  try {
    data = record(JSON.parse(order.order_data));
  } catch {
    return null;
  }
  const list = data?.Deliverylocation;
  const place = Array.isArray(list) ? record(list[0]) : null;
  const lat = Number.parseFloat(String(place?.Lat ?? ""));
  const lng = Number.parseFloat(String(place?.Long ?? ""));
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0
    ? { lat, lng }
    : null;
}

export function stepMessage(order: OrderRow, status: string): PushInput {
  const texts: Record<string, string> = {
    Accepted: `${order.food_point_name} has accepted your order.`,
    Ready: "Your order is ready.",
    "Picked Up":
      order.order_type === "delivery"
        ? "Your order has been picked up and is on its way."
        : "Your order has been picked up.",
    Delivered: "Your order has been delivered. Enjoy your meal!",
    [CANCELLED]: `Your order has been cancelled: ${order.cancel_reason ?? ""}`.trim(),
  };
  return {
    title: `Order No. ${order.show_id}: ${status}`,
    message: texts[status] ?? `Your order is now ${status}.`,
    icon: NOTIFICATION_ICONS.order,
  };
}

export function createOrderLifecycle(options: LifecycleOptions): OrderLifecycle {
  const { db, documents, stepMs, log } = options;
  const timers = new Map<number, Set<NodeJS.Timeout>>();

  function later(orderId: number, ms: number, run: () => void): void {
    let set = timers.get(orderId);
    if (!set) timers.set(orderId, (set = new Set()));
    const own = set;
    const timer = setTimeout(() => {
      own.delete(timer);
      try {
        run();
      } catch (error) {
        log(error, `order ${orderId}: a lifecycle step failed`);
      }
    }, ms);
    timer.unref();
    own.add(timer);
  }

  function clear(orderId: number): void {
    for (const timer of timers.get(orderId) ?? []) clearTimeout(timer);
    timers.delete(orderId);
  }

  function notify(order: OrderRow, status: string): void {
    const token = customerPushToken(db, order.customer_id);
    if (!token) return;
    options
      .push()
      .sendToToken(token, stepMessage(order, status))
      .catch((error: unknown) => log(error, `order ${order.id}: the push message failed`));
  }

  function pickDriver(order: OrderRow): number | null {
    const ids = driverIds(db);
    return ids.length === 0 ? null : (ids[order.id % ids.length] ?? null);
  }

  function drive(order: OrderRow, driverId: number): void {
    const to = deliveryPoint(order);
    if (!to) return;
    const path = drivePath(
      { lat: order.food_point_lat, lng: order.food_point_lng },
      to,
      DRIVE_MOVES,
    );
    const id = String(driverId);
    documents.set(DRIVERS_COLLECTION, id, { ...path[0], order_id: order.id });
    const every = stepMs / (path.length + 1);
    path.slice(1).forEach((point, i) => {
      later(order.id, every * (i + 1), () => {
        if (findOrder(db, order.id)?.status !== "Picked Up") return;
        documents.set(DRIVERS_COLLECTION, id, { ...point, order_id: order.id });
      });
    });
  }

  function schedule(orderId: number): void {
    const order = findOrder(db, orderId);
    if (!order) return;
    const at = ORDER_STEPS.indexOf(order.status as (typeof ORDER_STEPS)[number]);
    if (at < 0) return;
    const next = ORDER_STEPS[at + 1];
    if (next === undefined) return;
    later(orderId, stepMs, () => {
      if (!stepOrder(db, orderId, order.status, next)) return;
      const moved = findOrder(db, orderId);
      if (!moved) return;
      if (next === "Picked Up" && moved.order_type === "delivery") {
        const driver = pickDriver(moved);
        if (driver !== null) {
          assignDriver(db, orderId, driver);
          drive(moved, driver);
        }
      }
      if (next === "Delivered" && moved.driver_id !== null) {
        const to = deliveryPoint(moved);
        if (to)
          documents.set(DRIVERS_COLLECTION, String(moved.driver_id), { ...to, order_id: orderId });
      }
      notify(moved, next);
      schedule(orderId);
    });
  }

  return {
    start(orderId) {
      clear(orderId);
      schedule(orderId);
    },
    cancel(orderId, reason) {
      if (!cancelOrder(db, orderId, reason)) return false;
      clear(orderId);
      const order = findOrder(db, orderId);
      if (order) notify(order, CANCELLED);
      return true;
    },
    resumeAll() {
      for (const { id } of ordersUnderWay(db)) this.start(id);
    },
    stopAll() {
      for (const id of [...timers.keys()]) clear(id);
    },
  };
}
