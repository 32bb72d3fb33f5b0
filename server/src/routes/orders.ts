/*
 * Answers what happens to an order after it is placed: customers list, open and rate their orders,
 * and the operator sees and cancels them on a development page. Customer endpoints take the
 * customer from the login, load the order through an ownership check, and build the answer from
 * the row's columns plus the JSON stored with the order, which is read leniently. The lifecycle
 * and the live documents are attached to the app here, and the development routes use them while
 * handling requests, so they must be installed before such a request comes in.
 */
import type { FastifyInstance } from "fastify";
import type { OrderRow } from "../db/orders-repo";
import {
  ENDED_STATUSES,
  customerOrders,
  findDriver,
  findOrder,
  latestOrders,
  rateOrder,
} from "../db/orders-repo";
import { queryForm } from "../http/body";
import { checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint, defineFormRoute } from "../http/endpoint";
import { refusal } from "../http/envelope";
import { startEventStream } from "../http/event-stream";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";
import { createDocumentStore } from "../services/document-store";
import type { DocumentSnapshot } from "../services/document-store";
import { createOrderLifecycle } from "../services/order-lifecycle";
import { readAmount, twoDecimals } from "../../../common/amount";
import { repricedLines } from "../services/order-again";
import { escapeHtml, htmlPage, sendPage } from "./html";

/*
 * Orders after placement.
 *
 * | endpoint            | fields read                                               | login |
 * |---------------------|-----------------------------------------------------------|-------|
 * | get-user-orders     | `customer_id`, `user_id` (checked), `page_number`, `limit` | yes   |
 * | order-detail        | `order_no` (the order's key), `outlet_id`, `user_id` (checked) | yes |
 * | insert-order-rating | `order_id`, `outlet_id`, `rating` (1 to 5), `user_id` (checked) | yes |
 *
 * A customer only ever sees and rates their own orders; another customer's order answers
 * as if it did not exist.
 */

export const ORDER_MESSAGES = {
  notFound: "This order could not be found",
  rating: "Please choose a rating from 1 to 5 stars",
  notDelivered: "You can rate an order once it has been delivered",
  rated: "You have already rated this order",
  thanks: "Thanks for your rating",
  page: "Please send a valid page number",
  reason: "Please write the reason for the cancellation",
  notCancellable: "This order has been delivered or cancelled already",
} as const;

export const DEFAULT_PAGE_SIZE = 20;
/**
 * Upper bound for the limit a client may ask for; a request for 500 gets 50.
 */
const LARGEST_PAGE = 50;

/**
 * Arrays and null also have the type "object", so both are ruled out before a value is read by
 * key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Text that does not parse, or parses to something other than an object, becomes an empty record.
 * The detail can then still be answered, with empty lists and blanks in place of the stored parts.
 */
function orderData(order: OrderRow): Record<string, unknown> {
  try {
    const data = JSON.parse(order.order_data) as unknown;
    return isRecord(data) ? data : {};
  } catch {
    return {};
  }
}

/** The date as customers read it: "2027-01-02 12:00" (UTC). */
export function orderDate(iso: string): string {
  // Cuts the text without converting any time zone: "2027-01-02T12:00:00.000Z" becomes "2027-01-02
  // 12:00". The input therefore has to be ISO text in UTC already.
  return iso.replace("T", " ").slice(0, 16);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Loads an order and hands it back only if it belongs to the customer. A missing id, an unknown
 * order and someone else's order end in the same refusal, so the answer does not reveal which it
 * was.
 */
async function ownOrder(
  ctx: EndpointContext,
  customer: number,
  id: number | undefined,
): Promise<OrderRow> {
  const order = id === undefined ? undefined : await findOrder(ctx.db, id);
  if (!order || order.customer_id !== customer) refuse(ORDER_MESSAGES.notFound);
  return order;
}

/**
 * Accepts 1 to 15 digits, which keeps the number below 2^53 and so exact. Signs, spaces, decimals
 * and a missing field fail like an unknown order, but are tied to the field's name.
 */
function orderKey(form: Form, name: string): number {
  const raw = form.optionalText(name) ?? "";
  if (!/^\d{1,15}$/.test(raw)) throw new FieldError(name, ORDER_MESSAGES.notFound);
  return Number(raw);
}

/**
 * The outlet is optional: a missing or empty field passes. If one is sent, it must be the order's
 * own food point; "5" for an order of food point 4 answers as not found.
 */
function checkOutlet(form: Form, order: OrderRow): void {
  const outlet = form.optionalText("outlet_id");
  if (outlet !== undefined && outlet !== "" && readAmount(outlet) !== order.food_point_id) {
    refuse(ORDER_MESSAGES.notFound);
  }
}

function listEntry(order: OrderRow) {
  return {
    order_id: order.id,
    id: order.show_id,
    outlet_id: order.food_point_id,
    outlet_name: order.food_point_name,
    order_status: order.status,
    rating: order.rating ?? "",
    total_price: order.total,
    create_date: orderDate(order.created_at),
  };
}

/**
 * Builds the full answer from the row and its stored JSON. Entries of an unexpected shape are
 * passed on as they are instead of failing the request, and values that are absent go out as empty
 * text, not null.
 */
async function detail(ctx: EndpointContext, order: OrderRow) {
  const data = orderData(order);
  const carts = list(data.Cartdata).map((cart) => {
    if (!isRecord(cart)) return cart;
    const lines = list(cart.Data).map((line) =>
      isRecord(line) ? { ...line, product_discount: readAmount(line.Discount) } : line,
    );
    return { ...cart, Data: lines };
  });
  // The first cart supplies both the subtotal and the lines for ordering again; further carts
  // appear in Cartdata alone.
  const firstCart = carts[0];
  // The stored address is a pair, the place and then an object holding the flat. Takeaway orders
  // have an empty list, so both are undefined and the answer carries an empty text.
  const [place, flat] = list(data.Deliverylocation);
  // An order without a driver skips the lookup; that and a driver who is not found both give an
  // empty driver_detail.
  const driver = order.driver_id === null ? undefined : await findDriver(ctx.db, order.driver_id);
  return {
    Orderid: order.id,
    Showid: order.show_id,
    Outletid: order.food_point_id,
    Outletname: order.food_point_name,
    Ordertype: order.order_type,
    Orderstatus: order.status,
    Orderdate: orderDate(order.created_at),
    Deliverylocation: isRecord(place)
      ? { ...place, ...(isRecord(flat) ? { Flat: flat.Flat } : {}) }
      : "",
    Rating: order.rating ?? "",
    Reason: order.cancel_reason ?? "",
    Cartdata: carts,
    Taxes: list(data.Taxes),
    Discounts: list(data.Discounts),
    Charges: list(data.Charges),
    Subtotal: isRecord(firstCart) ? firstCart.Grandprice : "",
    Ordertotal: order.total,
    Reorder: await reorder(ctx, order, firstCart),
    driver_detail: driver
      ? {
          driver_id: String(driver.id),
          driver_name: driver.name,
          driver_contact: driver.contact,
          vehicle_number: driver.vehicle_number,
        }
      : "",
  };
}

/** The order's lines as a cart at today's menu prices, for "Order again". */
async function reorder(ctx: EndpointContext, order: OrderRow, cart: unknown) {
  const lines = isRecord(cart) ? list(cart.Data) : [];
  // Repricing uses the order's own food point, so a line from another one keeps the amounts it was
  // placed with.
  const Data = (await repricedLines(ctx.db, order.food_point_id, lines)).map((repriced) => {
    if (!isRecord(repriced)) return repriced;
    // detail added product_discount to the lines for display. It is taken out again here, so the
    // new cart has the shape in which carts are sent.
    const { product_discount: _left, ...rest } = repriced;
    return rest;
  });
  // Rounds after each addition so that binary fractions do not pile up: 0.1 + 0.2 becomes 0.30
  // before the next line is added. A line that is not an object counts as 0.
  const sum = Data.reduce<number>(
    (acc, line) => readAmount(twoDecimals(acc + readAmount(isRecord(line) ? line.Totalprice : 0))),
    0,
  );
  return {
    Grandprice: twoDecimals(sum),
    Quantity: Data.length,
    Outletid: order.food_point_id,
    Data,
  };
}

export interface LifecycleTimes {
  /** Time between two status steps. */
  stepMs: number;
  /** How long an online payment stays open. */
  paymentMs: number;
  /** How long before its time a scheduled order goes to the kitchen. */
  preparationMs: number;
}

/** The order lifecycle and the live documents, decorated on the app as `orderLifecycle` and `documents`. */
export function installOrderLifecycle(app: FastifyInstance, times: LifecycleTimes): void {
  // Has to come before the lifecycle, which reads app.documents at the moment it is created.
  app.decorate("documents", createDocumentStore(app.db, app.clock, app.broadcast));
  app.decorate(
    "orderLifecycle",
    createOrderLifecycle({
      db: app.db,
      clock: app.clock,
      // Passed as a function, so app.push is looked up when a push is sent and need not exist yet
      // at this point.
      push: () => app.push,
      documents: app.documents,
      ...times,
      log: (error, message) => app.log.error({ err: error }, message),
    }),
  );
  // Orders that were under way when the server last stopped are taken up again before it counts as
  // ready.
  app.addHook("onReady", () => app.orderLifecycle.resumeAll());
  // preClose runs ahead of the onClose hooks, so the lifecycle is halted before anything those
  // hooks release.
  app.addHook("preClose", () => app.orderLifecycle.stopAll());
}

export function registerOrderRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "get-user-orders", async (form, ctx) => {
    const customer = requireUser(ctx);
    // The ids in the form are only checked against the login; the query below uses the login's
    // customer.
    checkUserFields(form, ctx, ["customer_id", "user_id"]);
    const page = form.optionalInt("page_number", "page number") ?? 1;
    // Page 0 or less would give a negative offset in the query below.
    if (page < 1) throw new FieldError("page_number", ORDER_MESSAGES.page);
    const asked = form.optionalInt("limit", "page size") ?? DEFAULT_PAGE_SIZE;
    // Out-of-range sizes are pulled into 1 to 50 rather than refused. Page 3 with 20 a page then
    // skips 40 rows.
    const limit = Math.min(Math.max(asked, 1), LARGEST_PAGE);
    const { rows, count } = await customerOrders(ctx.db, customer, limit, (page - 1) * limit);
    // 25 orders at 20 a page give 2 pages; a customer without orders still gets 1.
    return {
      order_list: rows.map(listEntry),
      total_pages: Math.max(1, Math.ceil(count / limit)),
    };
  });

  defineEndpoint(app, "order-detail", async (form, ctx) => {
    const customer = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const order = await ownOrder(ctx, customer, orderKey(form, "order_no"));
    checkOutlet(form, order);
    return await detail(ctx, order);
  });

  defineEndpoint(app, "insert-order-rating", async (form, ctx) => {
    const customer = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const order = await ownOrder(ctx, customer, orderKey(form, "order_id"));
    checkOutlet(form, order);
    const raw = form.optionalText("rating") ?? "";
    // Exactly one digit from 1 to 5 counts. Everything else becomes 0, which stands for invalid on
    // the next line.
    const rating = /^[1-5]$/.test(raw) ? Number(raw) : 0;
    if (rating === 0) throw new FieldError("rating", ORDER_MESSAGES.rating);
    if (order.status !== "Delivered") refuse(ORDER_MESSAGES.notDelivered);
    // The outcome of the write decides here, not the row read above: when nothing was stored, the
    // order counts as rated already.
    if (!(await rateOrder(ctx.db, order.id, customer, rating))) refuse(ORDER_MESSAGES.rated);
    return { message: ORDER_MESSAGES.thanks };
  });
}

/* ---------- /dev/: documents stream and the operator's orders page ---------- */

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

const PAGE_STYLE = `
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  form { display: flex; gap: 6px; flex-wrap: wrap; margin: 0; }
  input { font: inherit; padding: 6px; min-width: 12rem; }
  button { font: inherit; padding: 6px 12px; }
`;

/**
 * An order that has not ended gets a cancel form; one that has shows its cancellation reason, or
 * nothing if it was delivered. The texts are escaped because they go straight into the page's
 * HTML.
 */
function orderRow(order: OrderRow): string {
  const open = !ENDED_STATUSES.includes(order.status);
  const action = open
    ? `<form method="post" action="/dev/orders/cancel">
  <input type="hidden" name="order_id" value="${order.id}">
  <label>Reason <input name="reason" required></label>
  <button type="submit">Cancel order ${escapeHtml(order.show_id)}</button>
</form>`
    : escapeHtml(order.cancel_reason ?? "");
  return `<tr><td>${escapeHtml(order.show_id)}</td><td>${escapeHtml(order.food_point_name)}</td>
<td>${escapeHtml(order.status)}</td><td>${escapeHtml(order.total)}</td><td>${action}</td></tr>`;
}

export function registerOrderDevRoutes(app: FastifyInstance, heartbeatMs: number): void {
  app.get("/dev/orders", async (_request, reply) => {
    const rows = (await latestOrders(app.db, 100)).map(orderRow).join("\n");
    return sendPage(
      reply,
      htmlPage(
        "Tavolumi · orders",
        `<h1>Orders</h1>
<p>The latest orders, newest first. An order that is not delivered can be cancelled with a reason. <a href="/dev/orders">Refresh</a></p>
<table><thead><tr><th>Order No.</th><th>Food point</th><th>Status</th><th>Total</th><th>Cancel</th></tr></thead>
<tbody>${rows}</tbody></table>`,
        PAGE_STYLE,
      ),
    );
  });

  defineFormRoute(app, "POST", "/dev/orders/cancel", async (form) => {
    const id = orderKey(form, "order_id");
    const reason = (form.optionalText("reason") ?? "").trim();
    if (reason === "") throw new FieldError("reason", ORDER_MESSAGES.reason);
    // Looked up first so that an unknown order gets its own message instead of "delivered or
    // cancelled already".
    if (!(await findOrder(app.db, id))) refuse(ORDER_MESSAGES.notFound);
    // The order may end between the lookup and this call, so the result of the cancellation is
    // what counts. Reasons are cut to 500 characters.
    if (!(await app.orderLifecycle.cancel(id, reason.slice(0, 500)))) {
      refuse(ORDER_MESSAGES.notCancellable);
    }
    return { message: "The order has been cancelled" };
  });

  app.get("/dev/documents", (request, reply) => {
    const form = queryForm(request);
    const collection = form.optionalText("collection") ?? "";
    const id = form.optionalText("id") ?? "";
    // Checked before the stream starts, while an ordinary refusal can still be sent as the answer.
    if (!NAME.test(collection) || !NAME.test(id)) {
      void reply.send(refusal("Please send a collection and a document id (letters, digits, _ -)"));
      return;
    }
    const res = startEventStream(reply);
    if (!res) return;
    // Snapshots and heartbeats can still come in once the client has gone; they are dropped
    // instead of written to a finished response.
    const write = (chunk: string): void => {
      if (!res.writableEnded && !res.destroyed) res.write(chunk);
    };
    // Keeps the function that ends the listening for the close handler. A snapshot goes out as one
    // data line, which works because JSON.stringify escapes line breaks, and the blank line ends
    // the event.
    const stop = app.documents.listen(
      collection,
      id,
      (snapshot: DocumentSnapshot) => write(`data: ${JSON.stringify(snapshot)}\n\n`),
      (error) => {
        request.log.error({ err: error }, "a document could not be read");
        // Ending the response leads to its close event, which does the cleaning up.
        res.end();
      },
    );
    // A line that starts with a colon is a comment in an event stream: clients skip it, but it
    // keeps an idle connection in use.
    const heartbeat = setInterval(() => write(": heartbeat\n\n"), heartbeatMs);
    // The timer alone must not keep the process running.
    heartbeat.unref();
    // Node throws an "error" event that nobody listens to, so a broken connection needs this
    // handler even though it only logs.
    res.on("error", (error) => request.log.debug({ err: error }, "documents stream error"));
    // Without this, the timer and the document listener of a client that left would live on.
    res.on("close", () => {
      clearInterval(heartbeat);
      stop();
    });
  });
}
