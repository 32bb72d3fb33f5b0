/*
 * Answers the app's checkout calls and serves the HTML pages where an online payment is made or
 * cancelled. The quoting endpoints read single form fields, while an order arrives as one JSON
 * document: readOrder settles its shape, then placeOrder prices it again through the same services
 * that gave the quotes. Placing runs in one database transaction, which must lock the customer's
 * orders before it looks for a kept answer, and which stores the order, its payment row and the
 * new answer together. The payment pages later find that row by its random id and hand the outcome
 * to the same orderLifecycle that started the order.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { OrderType, PromoRow, TransactionRow } from "../db/checkout-repo";
import {
  PromoTakenError,
  insertOrder,
  insertTransaction,
  keepAnswer,
  keptAnswer,
  lockCustomerOrders,
  orderFoodPoint,
  transaction,
} from "../db/checkout-repo";
import type { Database } from "../db/database";
import { getMeta } from "../db/meta-repo";
import { checkUserFields, requireUser } from "../http/access";
import type { EndpointContext } from "../http/endpoint";
import { defineEndpoint } from "../http/endpoint";
import { FieldError, refuse } from "../http/errors";
import type { Form } from "../http/form";
import { INVALID_JSON } from "../http/form";
import { checkOrderable } from "../services/availability";
import { menuOfLines } from "../services/line-choices";
import type { FoodPointPlace } from "../services/checkout-pricing";
import {
  CHECKOUT_MESSAGES,
  ORDER_TYPES,
  checkPromo,
  checkoutInfo,
  deliveryCharge,
  foodPoint,
  grandTotal,
  lineTotal,
  promoAnswer,
} from "../services/checkout-pricing";
import { readAmount, twoDecimals } from "../../../common/amount";
import { promoApplied } from "../../../common/checkout-total";
import { sameAmount } from "../services/money";
import { FOOD_POINT_MESSAGES, outletId } from "./foodpoints";
import { escapeHtml, htmlPage } from "./html";

/*
 * Checkout: the rules of a food point, the delivery charge of a location, promo codes,
 * placing the order, and the payment page of an online payment.
 *
 * | endpoint              | fields read                                          | login |
 * |-----------------------|------------------------------------------------------|-------|
 * | checkout-info         | `outlet_id`                                          | no    |
 * | distance-wise-charges | `outlet_id`, `lat`, `long`, `subtotal`               | no    |
 * | promo-code-discount   | `outlet_id`, `promo_code`, `order_price`, `order_type`
 *                           (or `area` for delivery), `user_id` (checked)        | yes   |
 * | place-order           | `order_data` (JSON, see `readOrder`); the header
 *                           `Idempotency-Key`                                    | yes   |
 *
 * The order is recomputed from the server's own menu and rules; amounts that differ from
 * the order as sent refuse it, and nothing is stored. An order that the product screen or
 * the cart's availability check would have stopped is refused the same way.
 */

export const CHECKOUT_ROUTE_MESSAGES = {
  location: "Please choose a delivery location with a position on the map",
  subtotal: "Please send a valid order amount",
  promoCode: "Please enter a valid promocode",
  orderData: "The order could not be read: it did not arrive in the form the app sends",
  orderType: "Please select your order type",
  paymentType: "Please choose a payment type",
  emptyCart: "Your cart is empty",
  foodPoint: "Your cart belongs to another food point than this order",
  lines:
    "The prices in your cart have changed or a product is no longer on the menu. Please check your cart and order again.",
  total:
    "The total of your order does not match the current prices and charges. Please check your order and try again.",
  promoDiscount: "The promo discount of your order has changed. Please apply the code again.",
  key: "The order could not be placed: its request key is malformed",
  phone: "Please provide a valid phone number",
} as const;

/**
 * The fallback applies when the meta entry comes back null or undefined; an entry stored as empty
 * text would be used as it is.
 */
async function currency(db: Database): Promise<string> {
  return (await getMeta(db, "currency")) ?? "USD";
}

/**
 * The return type holds because refuse does not return: after that line TypeScript knows that
 * place is set.
 */
async function point(form: Form, ctx: EndpointContext): Promise<FoodPointPlace> {
  const place = await foodPoint(ctx.db, await outletId(form, ctx));
  if (!place) refuse(FOOD_POINT_MESSAGES.unknownOutlet);
  return place;
}

/**
 * Zero counts as no position, just like a missing field, so a point exactly on the equator or the
 * prime meridian is refused too. The limit itself is allowed: with 90, a value of -90 passes and
 * 90.5 fails.
 */
function coordinate(form: Form, name: string, limit: number): number {
  const value = form.optionalNumber(name, "delivery location");
  if (value === undefined || value === 0 || Math.abs(value) > limit) {
    throw new FieldError(name, CHECKOUT_ROUTE_MESSAGES.location);
  }
  return value;
}

/**
 * An amount of 0 is accepted; a missing or negative one is reported against the named field.
 */
function subtotal(form: Form, name: string): number {
  const value = form.optionalNumber(name, "order amount");
  if (value === undefined || value < 0)
    throw new FieldError(name, CHECKOUT_ROUTE_MESSAGES.subtotal);
  return value;
}

/* ---------- the order as sent ---------- */

interface OrderRequest {
  /**
   * The whole document as sent, including fields that nothing here checks; placeOrder stores it as
   * the order's data.
   */
  data: Record<string, unknown>;
  orderType: OrderType;
  /**
   * 2 is the online payment, which gets a transaction row and a payment page; 1 gets neither.
   */
  paymentType: 1 | 2;
  outlet: number;
  /**
   * The one entry of Cartdata. Its Data is known to be a non-empty array, but the lines in it are
   * still unchecked.
   */
  cart: Record<string, unknown>;
}

/**
 * The typeof test alone would let null and arrays through, as both are "object" in JavaScript. The
 * values stay unknown, so each field still needs its own check.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks the form of the order and no prices. The first failing check decides the message, so the
 * order of the checks is what the customer sees: a missing order type is reported before an empty
 * cart.
 */
function readOrder(form: Form): OrderRequest {
  const value = form.optionalJson("order_data", "order");
  // Callers write "return fail()" although it always throws: the constant has no type annotation
  // of its own, so TypeScript would not treat a bare call as the end of the branch and would not
  // narrow the values after it.
  const fail = (message: string = CHECKOUT_ROUTE_MESSAGES.orderData): never => {
    throw new FieldError("order_data", message);
  };
  if (value === undefined || value === INVALID_JSON || !isRecord(value)) return fail();
  const orderType = value.Ordertype;
  if (typeof orderType !== "string" || !ORDER_TYPES.includes(orderType as OrderType)) {
    return fail(CHECKOUT_ROUTE_MESSAGES.orderType);
  }
  const payment = readAmount(value.payment_type);
  // The type test stands beside the value test so that only a number or a text can pass; true or
  // [1] is refused whatever readAmount makes of it.
  if (
    (payment !== 1 && payment !== 2) ||
    (typeof value.payment_type !== "number" && typeof value.payment_type !== "string")
  ) {
    return fail(CHECKOUT_ROUTE_MESSAGES.paymentType);
  }
  const carts = value.Cartdata;
  // Exactly one cart is accepted. With none or two, cart becomes undefined and the next line
  // refuses the order as unreadable.
  const cart = Array.isArray(carts) && carts.length === 1 ? carts[0] : undefined;
  if (!isRecord(cart) || !Array.isArray(cart.Data)) return fail();
  if (cart.Data.length === 0) return fail(CHECKOUT_ROUTE_MESSAGES.emptyCart);
  const outlet = readAmount(cart.Outletid);
  // Besides 0 and negative ids this stops fractions such as 3.5 and NaN, so a whole number reaches
  // the food point query.
  if (!Number.isSafeInteger(outlet) || outlet < 1) return fail();
  // Both totals must be text: a JSON number such as 12.5 is refused here, before any comparison of
  // amounts.
  if (typeof value.Finalprice !== "string" || typeof cart.Grandprice !== "string") return fail();
  const users = value.Userdata;
  // Only the first user entry counts. The place-order endpoint relies on this check when it reads
  // the user id from the same entry.
  const user = Array.isArray(users) ? users[0] : undefined;
  if (!isRecord(user)) return fail();
  if (typeof user.Usernumber !== "string" || user.Usernumber.trim() === "") {
    return fail(CHECKOUT_ROUTE_MESSAGES.phone);
  }
  return {
    data: value,
    orderType: orderType as OrderType,
    paymentType: payment,
    outlet,
    cart,
  };
}

/**
 * A missing or malformed location is turned into 0 for both values, so it ends in the same refusal
 * as a real 0 or a value out of range. It is called for delivery orders only, so other orders may
 * leave the location out.
 */
function deliveryPosition(order: OrderRequest): { lat: number; lng: number } {
  const list = order.data.Deliverylocation;
  const location = Array.isArray(list) ? list[0] : undefined;
  const lat = isRecord(location) ? readAmount(location.Lat) : 0;
  const lng = isRecord(location) ? readAmount(location.Long) : 0;
  if (lat === 0 || lng === 0 || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    refuse(CHECKOUT_ROUTE_MESSAGES.location);
  }
  return { lat, lng };
}

/**
 * The length limits are inclusive: a key of 8 characters passes and one of 7 does not.
 */
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Null means that no key was sent, and the order is then placed without a kept answer. A malformed
 * key is refused instead of being ignored. Node joins a header sent twice with a comma, which the
 * pattern does not allow, so that is refused as well.
 */
function idempotencyKey(ctx: EndpointContext): string | null {
  const header = ctx.request.headers["idempotency-key"];
  if (header === undefined) return null;
  if (typeof header !== "string" || !KEY.test(header.trim())) refuse(CHECKOUT_ROUTE_MESSAGES.key);
  return header.trim();
}

/**
 * Checks the order against the server's prices and stores it, in the transaction `db`;
 * gives the answer fields.
 */
async function placeOrder(
  ctx: EndpointContext,
  db: Database,
  customer: number,
  order: OrderRequest,
  unit: string,
) {
  // One reading of the clock serves the availability check, the promo check, the creation time and
  // the payment deadline, so they cannot disagree within an order.
  const now = ctx.request.server.clock();
  const place = await orderFoodPoint(db, order.outlet);
  if (!place) refuse(FOOD_POINT_MESSAGES.unknownOutlet);

  const lines = order.cart.Data as unknown[];
  // Loaded once for all lines and shared by the availability check and the pricing below.
  const menu = await menuOfLines(db, lines);
  const unsupplied = await checkOrderable(
    db,
    place,
    { date: order.data.Date, time: order.data.Time, lines },
    now,
    menu,
  );
  // Here undefined is the good outcome; anything else is the message for the customer.
  if (unsupplied !== undefined) refuse(unsupplied);
  let sum = 0;
  // Each line must match its own price, not just the sum. Lines priced 10 and 5 but sent as 9 and
  // 6 also add up to 15, and are refused at the first line.
  for (const line of lines) {
    const priced = await lineTotal(db, place.id, line, menu);
    if (!priced.ok) refuse(priced.message ?? CHECKOUT_ROUTE_MESSAGES.lines);
    if (!isRecord(line) || !sameAmount(line.Totalprice, priced.total)) {
      refuse(CHECKOUT_ROUTE_MESSAGES.lines);
    }
    // Rounding after each addition keeps floating-point error from building up: 0.1 + 0.2 gives
    // 0.30000000000000004, which goes on as 0.3.
    sum = readAmount(twoDecimals(sum + priced.total));
  }
  if (!sameAmount(order.cart.Grandprice, sum)) refuse(CHECKOUT_ROUTE_MESSAGES.lines);
  // The subtotal for all later steps. It is read from the sent text, which the line above has just
  // found equal to the recomputed sum.
  const G = readAmount(order.cart.Grandprice);

  // Stays 0 unless the order is a delivery, so grandTotal can take it for every order type.
  let delivery = 0;
  if (order.orderType === "delivery") {
    const { lat, lng } = deliveryPosition(order);
    const outcome = await deliveryCharge(db, place, lat, lng, G, unit);
    if (!outcome.ok) refuse(outcome.message);
    delivery = readAmount(outcome.charge);
  }

  let promo: PromoRow | null = null;
  const sentDiscount = order.data.Coupandiscount;
  // The sent discount decides whether a promo is looked at. Without one, a Coupancode in the order
  // has no effect and promo stays null.
  if (promoApplied(sentDiscount)) {
    const code = typeof order.data.Coupancode === "string" ? order.data.Coupancode : "";
    const outcome = await checkPromo(db, code, place, order.orderType, G, customer, now, unit);
    if (!outcome.ok) refuse(outcome.message);
    // The comparison uses promoAnswer, which also fills the promo-code-discount answer, so the
    // discount is checked in the form in which the app was given it.
    if (!sameAmount(promoAnswer(outcome.promo, unit).discount, sentDiscount)) {
      refuse(CHECKOUT_ROUTE_MESSAGES.promoDiscount);
    }
    promo = outcome.promo;
  }

  const total = await grandTotal(db, {
    point: place,
    orderType: order.orderType,
    paymentType: order.paymentType,
    subtotal: G,
    promo,
    delivery,
  });
  // The last comparison covers what the earlier ones could not: the combination of subtotal,
  // delivery, promo and payment type. Nothing has been written up to this point.
  if (!sameAmount(order.data.Finalprice, total)) refuse(CHECKOUT_ROUTE_MESSAGES.total);

  const at = new Date(now).toISOString();
  const lifecycle = ctx.request.server.orderLifecycle;
  // Turned into text once, so that the stored order and the lifecycle work from the same string.
  const orderData = JSON.stringify(order.data);
  let stored: { id: number; show_id: string; status: string };
  try {
    stored = await insertOrder(db, {
      customer_id: customer,
      food_point_id: place.id,
      order_type: order.orderType,
      payment_type: order.paymentType,
      total,
      promo_code_id: promo?.id ?? null,
      order_data: orderData,
      created_at: at,
    });
  } catch (error) {
    // The code passed checkPromo above, but the insert can still find it taken. That becomes an
    // ordinary refusal; any other error is passed on. Both leave by throwing, which ends the
    // surrounding transaction without storing the order.
    if (error instanceof PromoTakenError) refuse(CHECKOUT_MESSAGES.promoUsed);
    throw error;
  }
  let transactionid = "";
  let paymentExpiresAt: string | undefined;
  if (order.paymentType === 2) {
    // Sixteen random bytes make 32 lowercase hex digits, the form TRANSACTION_ID requires. The
    // payment pages ask for nothing but this id, so it must stay unpredictable.
    transactionid = randomBytes(16).toString("hex");
    paymentExpiresAt = new Date(now + lifecycle.paymentMs).toISOString();
    await insertTransaction(db, {
      id: transactionid,
      order_id: stored.id,
      amount: total,
      created_at: at,
      expires_at: paymentExpiresAt,
    });
  }
  // In the same database transaction as the order: an order paid on delivery goes to the
  // kitchen (at once, or near its scheduled time), an online one awaits its payment.
  await lifecycle.start(
    {
      id: stored.id,
      status: stored.status,
      order_data: orderData,
      ...(paymentExpiresAt === undefined ? {} : { payment_expires_at: paymentExpiresAt }),
    },
    db,
  );
  // Keep these to plain JSON values: the answer is stored as text under the request key and parsed
  // again for a repeat.
  return {
    message: "Your order has been placed",
    transactionid,
    Orderid: stored.id,
    Outletid: place.id,
    Outletid_show: stored.show_id,
  };
}

/* ---------- the payment page ---------- */

const PAGE_STYLE = `
  :root { --pay: #b3330f; }
  nav { background: var(--pay); color: #fff; padding: 14px 16px; font-weight: 600; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 16px; margin: 16px 0; }
  .total { font-size: 1.6rem; font-weight: 700; color: var(--ink); margin: 4px 0 0; }
  form { margin: 0; }
  button { width: 100%; font: inherit; font-weight: 600; border-radius: 12px; padding: 14px;
           margin: 8px 0 0; border: 1px solid var(--pay); cursor: pointer; }
  .pay { background: var(--pay); color: #fff; }
  .cancel { background: #fff; color: var(--pay); }
  button:focus-visible { outline: 3px solid var(--ink); outline-offset: 2px; }
`;

/**
 * The body is inserted as HTML, so whoever builds a page must escape the values in it.
 */
type Page = { status: number; title: string; body: string };

/**
 * Pages are not cached because a payment's state can change between two visits. The content policy
 * blocks scripts, images and other loads; inline styles and form posts to this origin are the
 * exceptions the pages need. A script added to a page would not run unless the policy is changed
 * too.
 */
function sendPage(reply: FastifyReply, page: Page): FastifyReply {
  // Shown inside the app's web view, which is on this origin.
  return reply
    .code(page.status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-frame-options", "SAMEORIGIN")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
    )
    .type("text/html; charset=utf-8")
    .send(
      htmlPage(
        `Tavolumi · ${page.title}`,
        `<nav>Tavolumi payments</nav>\n${page.body}`,
        PAGE_STYLE,
      ),
    );
}

/**
 * Tested before the database is asked, so a malformed id gives the same page as an unknown one
 * without a query. An id that passes holds only 0-9 and a-f, which is why the form actions below
 * use it unescaped.
 */
const TRANSACTION_ID = /^[0-9a-f]{32}$/;

const UNKNOWN_PAYMENT: Page = {
  status: 404,
  title: "Payment not found",
  body: `<h1>This payment could not be found</h1>
<p>Please go back to the app and check your orders.</p>`,
};

/**
 * Every state other than "paid" is worded as cancelled, so callers must not pass one that is still
 * pending.
 */
function settledPage(state: string): Page {
  return {
    status: 409,
    title: "Payment already settled",
    body: `<h1>This payment has already been ${state === "paid" ? "made" : "cancelled"}</h1>
<p>Nothing more needs to be done here. Please go back to the app.</p>`,
  };
}

/** A payment's state as its page shows it: one past its time is cancelled, run or not. */
function shownState(t: TransactionRow, now: number): TransactionRow["state"] {
  // The deadline itself counts as past: a payment is shown as cancelled from the very millisecond
  // of expires_at. The stored row is not changed here.
  return t.state === "pending" && Date.parse(t.expires_at) <= now ? "cancelled" : t.state;
}

function registerPaymentPages(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>("/api/transaction_action/:id", async (request, reply) => {
    const id = request.params.id;
    const t = TRANSACTION_ID.test(id) ? await transaction(request.server.db, id) : undefined;
    if (!t) return sendPage(reply, UNKNOWN_PAYMENT);
    const state = shownState(t, request.server.clock());
    // The buttons appear only while the payment is pending; a settled or expired one gets the 409
    // page.
    if (state !== "pending") return sendPage(reply, settledPage(state));
    const unit = escapeHtml(await currency(request.server.db));
    return sendPage(reply, {
      status: 200,
      title: "Pay for your order",
      body: `<h1>Pay for your order</h1>
<div class="card">
  <p>Order ${escapeHtml(t.show_id)} at ${escapeHtml(t.food_point_name)}</p>
  <p class="total">${escapeHtml(t.amount)} ${unit}</p>
</div>
<form method="post" action="/api/transaction_action/${id}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="/api/transaction_action/${id}/cancel"><button class="cancel" type="submit">Cancel</button></form>`,
    });
  });

  // Registers one POST route for each button. "as const" keeps the states as the exact words
  // "paid" and "cancelled" instead of plain strings.
  for (const [action, state] of [
    ["pay", "paid"],
    ["cancel", "cancelled"],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/api/transaction_action/:id/${action}`,
      async (request, reply) => {
        const id = request.params.id;
        const { db, clock, orderLifecycle } = request.server;
        const t = TRANSACTION_ID.test(id) ? await transaction(db, id) : undefined;
        if (!t) return sendPage(reply, UNKNOWN_PAYMENT);
        // settlePayment decides whether the change takes place; the row read above only shows that
        // the payment exists. With two quick clicks, the second may come here with an outdated
        // row, so it is read again to tell which outcome won.
        if (!(await orderLifecycle.settlePayment(id, state))) {
          const settled = (await transaction(db, id)) ?? t;
          return sendPage(reply, settledPage(shownState(settled, clock())));
        }
        // Status 303 makes the browser fetch the result page with GET, so reloading that page does
        // not send the payment form again.
        return reply.redirect(
          state === "paid" ? "/api/payment-success" : "/api/payment-cancelled",
          303,
        );
      },
    );
  }

  // A fixed text that the redirect leads to; opening it neither reads nor changes a payment.
  app.get("/api/payment-success", (_request, reply) =>
    sendPage(reply, {
      status: 200,
      title: "Payment received",
      body: `<h1>Thank you, your payment has been received</h1>
<p>Your order is on its way to the kitchen.</p>`,
    }),
  );
  app.get("/api/payment-cancelled", (_request, reply) =>
    sendPage(reply, {
      status: 200,
      title: "Payment cancelled",
      body: `<h1>The payment was cancelled</h1>
<p>Nothing has been charged. Your cart is still in the app.</p>`,
    }),
  );
}

export function registerCheckoutRoutes(app: FastifyInstance): void {
  defineEndpoint(app, "checkout-info", async (form, ctx) => {
    const place = await point(form, ctx);
    return checkoutInfo(ctx.db, place, await currency(ctx.db));
  });

  defineEndpoint(app, "distance-wise-charges", async (form, ctx) => {
    const place = await point(form, ctx);
    const lat = coordinate(form, "lat", 90);
    const lng = coordinate(form, "long", 180);
    const amount = subtotal(form, "subtotal");
    const unit = await currency(ctx.db);
    const outcome = await deliveryCharge(ctx.db, place, lat, lng, amount, unit);
    if (!outcome.ok) {
      // The refusal carries the two limit fields besides its message, so the app receives them
      // with the failure.
      refuse(outcome.message, {
        limit_status: outcome.limit_status,
        order_limit: outcome.order_limit,
      });
    }
    return { delivery_charges: outcome.charge };
  });

  defineEndpoint(app, "promo-code-discount", async (form, ctx) => {
    const customer = requireUser(ctx);
    checkUserFields(form, ctx, ["user_id"]);
    const place = await point(form, ctx);
    const code = form.optionalText("promo_code");
    if (code === undefined) throw new FieldError("promo_code", CHECKOUT_ROUTE_MESSAGES.promoCode);
    const amount = subtotal(form, "order_price");
    // An area without an order_type stands for delivery. If both are sent, order_type wins; if
    // neither is, an empty type goes to checkPromo.
    const orderType =
      form.has("area") && !form.has("order_type")
        ? "delivery"
        : (form.optionalText("order_type") ?? "");
    const unit = await currency(ctx.db);
    const now = ctx.request.server.clock();
    // This is a quote that stores nothing, so the code is checked again when the order is placed.
    const outcome = await checkPromo(ctx.db, code, place, orderType, amount, customer, now, unit);
    if (!outcome.ok) refuse(outcome.message);
    return { message: "Promo code applied", ...promoAnswer(outcome.promo, unit) };
  });

  defineEndpoint(app, "place-order", async (form, ctx) => {
    const customer = requireUser(ctx);
    const key = idempotencyKey(ctx);
    const order = readOrder(form);
    // The cast rests on readOrder, which has already refused an order whose first user entry is
    // not an object.
    const users = order.data.Userdata as Record<string, unknown>[];
    // The order must name the customer who is logged in; the login, not this field, supplies the
    // id used from here on.
    if (readAmount(users[0]?.Userid) !== customer) refuse("Please log in again to continue.");
    const unit = await currency(ctx.db);
    return ctx.db.transaction().execute(async (trx) => {
      // the customer's orders are placed one at a time: a request key and a promo code
      // are seen by the next order as the one before left them
      await lockCustomerOrders(trx, customer);
      // The lookup must come after the lock. Otherwise two requests with one key could both find
      // nothing and both place an order. A repeat gets the first answer back without being priced
      // again, though it has passed the login and form checks above.
      if (key !== null) {
        const kept = await keptAnswer(trx, customer, key);
        if (kept !== undefined) return JSON.parse(kept) as Record<string, unknown>;
      }
      const answer = await placeOrder(ctx, trx, customer, order, unit);
      if (key !== null) {
        // Kept in the order's own transaction, so order and answer are stored together or not at
        // all. After a refusal no answer is kept, and the same key can be used for another try.
        await keepAnswer(trx, customer, key, JSON.stringify(answer), new Date().toISOString());
      }
      return answer;
    });
  });

  registerPaymentPages(app);
}
