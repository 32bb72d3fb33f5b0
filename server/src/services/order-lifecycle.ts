import { pendingTransactionOf, settleTransaction, transaction } from "../db/checkout-repo";
import type { Database } from "../db/database";
import type { DueRow, OrderRow } from "../db/orders-repo";
import {
  AWAITING_PAYMENT,
  CANCELLED,
  ORDER_STEPS,
  assignDriver,
  cancelOrder,
  claimDue,
  clearDue,
  customerPushToken,
  driverIds,
  dueBy,
  earliestDue,
  findOrder,
  postponeDue,
  setDue,
  stepOrder,
} from "../db/orders-repo";
import type { DocumentStore } from "./document-store";
import { DRIVERS_COLLECTION, drivePath } from "./driver-simulator";
import { NOTIFICATION_ICONS } from "./notifications";
import { orderTime } from "./order-schedule";
import type { PushInput } from "./push-relay";
import type { PushSender } from "./push-service";

export interface LatLng {
  lat: number;
  lng: number;
}

/** Default time between two steps of an order (TAVOLUMI_ORDER_STEP_MS). */
export const DEFAULT_ORDER_STEP_MS = 8000;

/** Default time an online payment stays open (TAVOLUMI_PAYMENT_MINUTES). */
export const DEFAULT_PAYMENT_MINUTES = 30;

/** Default time a scheduled order goes to the kitchen before its time (TAVOLUMI_PREPARATION_MINUTES). */
export const DEFAULT_PREPARATION_MINUTES = 45;

/** How many moves a driver makes between the food point and the customer. */
export const DRIVE_MOVES = 8;

/** The longest the runner sleeps: what another server over the database set due is seen by then. */
const POLL_MS = 1000;

/** When a due action failed (the database busy, say), the time until it is tried again. */
const RETRY_MS = 5000;

/** Due rows read at a time; one run reads a few batches at most and leaves the rest to the timer. */
const BATCH = 100;
const ROUNDS = 10;

/** What `start` needs of an order it was handed as stored, so that it is not read back. */
export interface StoredOrder {
  id: number;
  status: string;
  order_data: string;
  /** When its online payment runs out, for an order awaiting one. */
  payment_expires_at?: string;
}

/**
 * Takes orders through their lives. An online order awaits its payment until it is paid,
 * cancelled or expires. A placed (or paid) order moves along Order Placed, Accepted, Ready,
 * Picked Up, Delivered, one step per `stepMs`, and the customer gets a push message at each
 * step; a scheduled order stays Order Placed until `preparationMs` before its time. A
 * delivery order gets a driver at Picked Up, whose position document moves from the food
 * point to the delivery location during the step; a takeaway order has no driver.
 *
 * What is next due for each order is a row with its due time in the database; whichever
 * server runs takes the rows that have come due (each exactly once), so nothing is lost with
 * a restart and a clock moved on is followed step by step.
 */
export interface OrderLifecycle {
  /** How long an online payment stays open. */
  readonly paymentMs: number;
  /**
   * Sets what is first due for an order at its stored status; in the transaction that
   * stores the order, when given. An order handed as stored is not read again.
   */
  start(order: number | StoredOrder, within?: Database): Promise<void>;
  /**
   * Pays or cancels an open payment; false when it was settled already or has expired (its
   * expiry runs first).
   */
  settlePayment(transactionId: string, outcome: "paid" | "cancelled"): Promise<boolean>;
  /** Cancels an order that has not ended yet; false when it cannot be cancelled. */
  cancel(orderId: number, reason: string): Promise<boolean>;
  /** Runs what is due by now (for one order only, when given); gives how many actions ran. */
  runDue(orderId?: number): Promise<number>;
  /** Runs what came due while no server ran, then keeps running on a timer (at start-up). */
  resumeAll(): Promise<void>;
  /** Stops the timer and every driver move, and waits for what is running to end. */
  stopAll(): Promise<void>;
}

export interface LifecycleOptions {
  db: Database;
  clock: () => number;
  push: () => PushSender;
  documents: DocumentStore;
  stepMs: number;
  paymentMs: number;
  preparationMs: number;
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

/** A step taken, for what follows it outside the database transaction. */
interface Stepped {
  orderId: number;
  status: string;
  driverId: number | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function createOrderLifecycle(options: LifecycleOptions): OrderLifecycle {
  const { db, clock, documents, stepMs, paymentMs, preparationMs, log } = options;
  const moves = new Map<number, Set<NodeJS.Timeout>>();
  /** What runs now (runs of what is due, driver moves), for `stopAll` to wait for. */
  const busy = new Set<Promise<unknown>>();
  let timer: NodeJS.Timeout | null = null;
  /** When, on the clock, the timer set goes off. */
  let timerAt = Infinity;
  /** Counts the times the timer was set: only the latest setting takes effect. */
  let armings = 0;
  let ticking = false;
  let running = false;
  let stopped = false;

  function track<T>(work: Promise<T>): Promise<T> {
    busy.add(work);
    const done = () => busy.delete(work);
    work.then(done, done);
    return work;
  }

  /** The driver moves of each order, one after the other: a move waits for the one before. */
  const moving = new Map<number, Promise<void>>();

  function later(orderId: number, ms: number, run: () => Promise<void>): void {
    let set = moves.get(orderId);
    if (!set) moves.set(orderId, (set = new Set()));
    const own = set;
    const move = setTimeout(() => {
      own.delete(move);
      const next = (moving.get(orderId) ?? Promise.resolve())
        .then(run)
        .catch((error: unknown) => log(error, `order ${orderId}: a driver move failed`));
      moving.set(orderId, next);
      void track(next).then(() => {
        if (moving.get(orderId) === next) moving.delete(orderId);
      });
    }, ms);
    move.unref();
    own.add(move);
  }

  function clearMoves(orderId: number): void {
    for (const move of moves.get(orderId) ?? []) clearTimeout(move);
    moves.delete(orderId);
  }

  async function notify(order: OrderRow, status: string): Promise<void> {
    const token = await customerPushToken(db, order.customer_id);
    if (!token) return;
    options
      .push()
      .sendToToken(token, stepMessage(order, status))
      .catch((error: unknown) => log(error, `order ${order.id}: the push message failed`));
  }

  async function pickDriver(trx: Database, order: OrderRow): Promise<number | null> {
    const ids = await driverIds(trx);
    return ids.length === 0 ? null : (ids[order.id % ids.length] ?? null);
  }

  async function drive(order: OrderRow, driverId: number): Promise<void> {
    const to = deliveryPoint(order);
    if (!to) return;
    const path = drivePath(
      { lat: order.food_point_lat, lng: order.food_point_lng },
      to,
      DRIVE_MOVES,
    );
    const id = String(driverId);
    await documents.set(DRIVERS_COLLECTION, id, { ...path[0], order_id: order.id });
    const every = stepMs / (path.length + 1);
    path.slice(1).forEach((point, i) => {
      later(order.id, every * (i + 1), async () => {
        if ((await findOrder(db, order.id))?.status !== "Picked Up") return;
        await documents.set(DRIVERS_COLLECTION, id, { ...point, order_id: order.id });
      });
    });
  }

  /** When an order placed (or paid) at `now` leaves Order Placed: at once, or near its time. */
  function kitchenStart(order: Pick<OrderRow, "order_data">, now: number): number {
    const soonest = now + stepMs;
    let data: Record<string, unknown> | null;
    try {
      data = record(JSON.parse(order.order_data));
    } catch {
      data = null;
    }
    const when = orderTime(data?.Date, data?.Time, now);
    return when.kind === "scheduled" ? Math.max(when.at - preparationMs, soonest) : soonest;
  }

  async function firstDue(trx: Database, order: StoredOrder, now: number): Promise<DueRow | null> {
    if (order.status === AWAITING_PAYMENT) {
      const payment =
        order.payment_expires_at === undefined
          ? await pendingTransactionOf(trx, order.id)
          : { expires_at: order.payment_expires_at };
      return payment
        ? {
            order_id: order.id,
            action: "expire",
            expects: AWAITING_PAYMENT,
            due_at: Date.parse(payment.expires_at),
          }
        : null;
    }
    const at = ORDER_STEPS.indexOf(order.status as (typeof ORDER_STEPS)[number]);
    if (at < 0 || at === ORDER_STEPS.length - 1) return null;
    return {
      order_id: order.id,
      action: "step",
      expects: order.status,
      due_at: at === 0 ? kitchenStart(order, now) : now + stepMs,
    };
  }

  /** Does a claimed due action in its database transaction `trx`. */
  async function perform(trx: Database, due: DueRow, now: number): Promise<Stepped | null> {
    if (due.action === "expire") {
      const payment = await pendingTransactionOf(trx, due.order_id);
      if (payment) await settleTransaction(trx, payment.id, "cancelled", iso(now), null);
      return null;
    }
    const next = ORDER_STEPS[ORDER_STEPS.indexOf(due.expects as (typeof ORDER_STEPS)[number]) + 1];
    if (next === undefined || !(await stepOrder(trx, due.order_id, due.expects, next))) return null;
    if (next !== "Delivered") {
      // Counted from when this step was due, so that a run that comes late catches up.
      await setDue(trx, {
        order_id: due.order_id,
        action: "step",
        expects: next,
        due_at: due.due_at + stepMs,
      });
    }
    let driverId: number | null = null;
    if (next === "Picked Up") {
      const order = await findOrder(trx, due.order_id);
      driverId = order?.order_type === "delivery" ? await pickDriver(trx, order) : null;
      if (driverId !== null) await assignDriver(trx, due.order_id, driverId);
    }
    return { orderId: due.order_id, status: next, driverId };
  }

  /** The push message and the driver's position of a step, once it is stored. */
  async function announce(step: Stepped): Promise<void> {
    const order = await findOrder(db, step.orderId);
    if (!order) return;
    if (step.driverId !== null) await drive(order, step.driverId);
    if (step.status === "Delivered" && order.driver_id !== null) {
      const to = deliveryPoint(order);
      if (to) {
        await documents.set(DRIVERS_COLLECTION, String(order.driver_id), {
          ...to,
          order_id: order.id,
        });
      }
    }
    await notify(order, step.status);
  }

  /** Claims and does one due action; false when another run (of any server) had taken it. */
  async function runOne(due: DueRow, now: number): Promise<boolean> {
    let outcome: { step: Stepped | null } | null;
    try {
      outcome = await db
        .transaction()
        .execute(async (trx) =>
          (await claimDue(trx, due)) ? { step: await perform(trx, due, now) } : null,
        );
    } catch (error) {
      log(error, `order ${due.order_id}: its due ${due.action} failed`);
      try {
        await postponeDue(db, due, now + RETRY_MS);
      } catch (again) {
        log(again, `order ${due.order_id}: its due ${due.action} could not be put off`);
      }
      return false;
    }
    if (outcome?.step) {
      try {
        await announce(outcome.step);
      } catch (error) {
        log(error, `order ${outcome.step.orderId}: announcing ${outcome.step.status} failed`);
      }
    }
    return outcome !== null;
  }

  async function runDue(orderId?: number): Promise<number> {
    let ran = 0;
    for (let round = 0; round < ROUNDS && !stopped; round++) {
      const now = clock();
      const rows = await dueBy(db, now, BATCH, orderId);
      if (rows.length === 0) break;
      for (const row of rows) {
        if (stopped) break;
        if (await runOne(row, now)) ran++;
      }
    }
    return ran;
  }

  /** Sleeps until the earliest due time, or at most POLL_MS. */
  async function arm(): Promise<void> {
    if (!running) return;
    const arming = ++armings;
    let wait = POLL_MS;
    try {
      const next = await earliestDue(db);
      if (next !== null) wait = Math.min(Math.max(next - clock(), 0), POLL_MS);
    } catch (error) {
      log(error, "the order lifecycle could not read what is due");
    }
    if (arming !== armings || !running) return;
    setTimer(wait);
  }

  /** Sets the timer to go off in `wait` ms, unless it is set to go off before then. */
  function setTimer(wait: number): void {
    const at = clock() + wait;
    if (timer && timerAt <= at) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(tick, wait);
    timer.unref();
    timerAt = at;
  }

  /**
   * Has the timer go off by `at`, without reading what else is due: a row set due in a
   * transaction is not seen by other connections before it commits.
   */
  function armBy(at: number): void {
    if (running) setTimer(Math.min(Math.max(at - clock(), 0), POLL_MS));
  }

  function tick(): void {
    timer = null;
    timerAt = Infinity;
    // a run still going sets the timer again when it ends
    if (ticking) return;
    ticking = true;
    void track(
      runDue()
        .catch((error: unknown) => log(error, "the order lifecycle failed to run what is due"))
        .then(() => {
          ticking = false;
          return arm();
        }),
    );
  }

  return {
    paymentMs,
    async start(stored, within = db) {
      const order = typeof stored === "number" ? await findOrder(within, stored) : stored;
      if (!order) return;
      clearMoves(order.id);
      const due = await firstDue(within, order, clock());
      if (due) {
        await setDue(within, due);
        armBy(due.due_at);
      } else {
        await clearDue(within, order.id);
      }
    },
    async settlePayment(transactionId, outcome) {
      const payment = await transaction(db, transactionId);
      if (!payment) return false;
      // An expiry that has come due wins over a late Pay or Cancel, timer or not.
      await track(runDue(payment.order_id));
      const now = clock();
      let next: Omit<DueRow, "order_id"> | null = null;
      if (outcome === "paid") {
        const order = await findOrder(db, payment.order_id);
        if (!order) return false;
        next = { action: "step", expects: "Order Placed", due_at: kitchenStart(order, now) };
      }
      if ((await settleTransaction(db, transactionId, outcome, iso(now), next)) === null) {
        return false;
      }
      void arm();
      return true;
    },
    async cancel(orderId, reason) {
      if (!(await cancelOrder(db, orderId, reason, iso(clock())))) return false;
      clearMoves(orderId);
      const order = await findOrder(db, orderId);
      if (order) await notify(order, CANCELLED);
      return true;
    },
    runDue: (orderId) => track(runDue(orderId)),
    async resumeAll() {
      stopped = false;
      running = true;
      await track(runDue());
      await arm();
    },
    async stopAll() {
      stopped = true;
      running = false;
      armings++;
      if (timer) clearTimeout(timer);
      timer = null;
      timerAt = Infinity;
      for (const id of [...moves.keys()]) clearMoves(id);
      await Promise.allSettled([...busy]);
    },
  };
}
