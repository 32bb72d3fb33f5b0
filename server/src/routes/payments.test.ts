/*
 * Checks what becomes of an order that waits for an online payment: its promo code, its 30-minute
 * lifetime and the one final outcome of its payment. Time is a variable the tests move by hand, so
 * expiry is brought about by setting the clock and then running the due work, requesting the
 * payment page or starting a server. Most tests share one server and set the clock back to the
 * start, with a new customer each so that promo uses do not mix. The restart and race tests bring
 * their own database, which is dropped only after their servers have closed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORDER_STEPS } from "../db/orders-repo";
import { CHECKOUT_MESSAGES } from "../services/checkout-pricing";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { TakeawayOptions } from "../testing/orders";
import { SMASH, placeOrder, pressPayment, storedOrder, takeawayOrder } from "../testing/orders";
import type { StartedServer } from "../testing/start";
import { sharedTestDatabase } from "../testing/database";
import { get, postForm, startServer } from "../testing/start";

const MINUTE = 60_000;
/** Monday noon in the server's time zone, when Harbour Smash takes orders. */
const START = new Date(2027, 0, 4, 12).getTime();

/**
 * Shared by the tests on the common server and moved forward by them, so each of them sets it back
 * to START first.
 */
let now = START;
let server: StartedServer;
/**
 * Numbers the e-mail addresses, so that no two customers share one, whichever server they sign up
 * on.
 */
let mail = 0;

beforeAll(async () => {
  // The clock reads the variable at each call, so an assignment in a test takes effect at once.
  // With steps of a minute, an order stays "Order Placed" for as long as the clock stands still.
  server = await startServer({ clock: () => now, orderStepMs: MINUTE });
});

afterAll(async () => {
  await server.close();
});

type Customer = { id: number; token: string };

function newCustomer(url = server.url): Promise<Customer> {
  mail += 1;
  return createVerifiedCustomer(url, `payer${mail}@lindenport.test`, "quay-pass-1");
}

/**
 * Places an order that is expected to succeed; on failure the raw answer is shown as the message.
 * The callers use transactionId for online orders alone.
 */
async function order(
  who: Customer,
  options: TakeawayOptions,
  url = server.url,
): Promise<{ orderId: number; transactionId: string }> {
  const answer = await placeOrder(url, who.token, takeawayOrder(who.id, options));
  expect(answer.json, answer.text).toMatchObject({ status: 1 });
  return {
    orderId: answer.json!.Orderid as number,
    transactionId: answer.json!.transactionid as string,
  };
}

/**
 * Asks whether the code would still be accepted for this customer, without placing an order.
 */
function promoCheck(who: Customer) {
  return postApi(
    server.url,
    "promo-code-discount",
    [
      ["outlet_id", String(SMASH)],
      ["promo_code", "LINDEN10"],
      ["order_price", "19.00"],
      ["order_type", "takeaway"],
      ["user_id", String(who.id)],
    ],
    { userId: who.id, location: "null", token: who.token },
  );
}

/**
 * No row means the code is free again. Otherwise the row names the order that holds it and whether
 * it is reserved or used.
 */
function promoRows(who: Customer) {
  return server
    .database()
    .selectFrom("promo_uses")
    .select(["order_id", "state"])
    .where("customer_id", "=", who.id)
    .execute();
}

/**
 * Answers 200 while the payment is open and 409 once it is settled, which the tests use as a
 * probe.
 */
const paymentPage = (id: string) => get(server.url, `/api/transaction_action/${id}`);

describe("a promo code on an unpaid order", () => {
  it("is only reserved: Cancel, expiry and backing out free it; used once, then refused", async () => {
    const who = await newCustomer();
    now = START;

    // Cancel on the payment page.
    const first = await order(who, { online: true, promo: "LINDEN10" });
    expect(await promoRows(who)).toEqual([{ order_id: first.orderId, state: "reserved" }]);
    expect((await pressPayment(server.url, first.transactionId, "cancel")).location).toBe(
      "/api/payment-cancelled",
    );
    // Cancelling removes the reservation altogether instead of marking it, so the code is accepted
    // again just below.
    expect(await promoRows(who)).toEqual([]);
    expect((await promoCheck(who)).json).toMatchObject({ status: 1, discount: "10" });

    // The payment expires.
    const second = await order(who, { online: true, promo: "LINDEN10" });
    // Exactly the lifetime of a payment. The due work is then run by hand, so the test does not
    // have to wait for it.
    now += 30 * MINUTE;
    await server.app.orderLifecycle.runDue();
    expect(await storedOrder(server.database(), second.orderId)).toMatchObject({
      status: "Payment Cancelled",
      payment: "cancelled",
      due: null,
    });
    expect((await paymentPage(second.transactionId)).httpStatus).toBe(409);
    expect((await promoCheck(who)).json).toMatchObject({ status: 1 });

    // Backing out of the payment page and ordering again, for cash this time.
    const third = await order(who, { online: true, promo: "LINDEN10" });
    // Only reserved by the customer's own unpaid order, the code still counts as available to
    // them.
    expect((await promoCheck(who)).json).toMatchObject({ status: 1 });
    // The cash order takes the code over, and the payment that had reserved it is cancelled along
    // the way.
    const cash = await order(who, { promo: "LINDEN10" });
    expect(await storedOrder(server.database(), third.orderId)).toMatchObject({
      status: "Payment Cancelled",
      payment: "cancelled",
      due: null,
    });
    const given = await paymentPage(third.transactionId);
    expect(given.httpStatus).toBe(409);
    expect(given.text).toContain("This payment has already been cancelled");
    // A late Pay on the abandoned payment is refused and must not disturb the cash order, which
    // stays placed.
    expect((await pressPayment(server.url, third.transactionId, "pay")).status).toBe(409);
    expect(await storedOrder(server.database(), cash.orderId)).toMatchObject({
      status: "Order Placed",
    });

    // Four orders were made with the code and one row is left: the first three gave it up, and the
    // cash order used it at once because it has no payment to wait for.
    expect(await promoRows(who)).toEqual([{ order_id: cash.orderId, state: "used" }]);
    expect((await promoCheck(who)).json).toMatchObject({
      status: 0,
      message: CHECKOUT_MESSAGES.promoUsed,
    });
    // The check and the placing of an order must agree, so the used code is tried at checkout as
    // well.
    const again = await placeOrder(
      server.url,
      who.token,
      takeawayOrder(who.id, { online: true, promo: "LINDEN10" }),
    );
    expect(again.json).toMatchObject({ status: 0, message: CHECKOUT_MESSAGES.promoUsed });
  });

  it("counts as used once paid, and another online order cannot take it over", async () => {
    const who = await newCustomer();
    now = START;
    const paid = await order(who, { online: true, promo: "LINDEN10" });
    expect((await pressPayment(server.url, paid.transactionId, "pay")).location).toBe(
      "/api/payment-success",
    );
    // Payment turns the reservation into a use, so the code can no longer move to another order.
    expect(await promoRows(who)).toEqual([{ order_id: paid.orderId, state: "used" }]);
    const again = await placeOrder(
      server.url,
      who.token,
      takeawayOrder(who.id, { online: true, promo: "LINDEN10" }),
    );
    expect(again.json).toMatchObject({ status: 0, message: CHECKOUT_MESSAGES.promoUsed });
    // In contrast to an unpaid order, the paid one is left as it was by the second attempt.
    expect(await storedOrder(server.database(), paid.orderId)).toMatchObject({
      status: "Order Placed",
      payment: "paid",
    });
  });

  it("posted again under the same key after its payment was cancelled opens a new payment", async () => {
    const who = await newCustomer();
    now = START;
    // The same record is posted three times, so the key and the state of the first payment are all
    // that can make the answers differ.
    const record = takeawayOrder(who.id, { online: true, promo: "LINDEN10" });
    const first = await placeOrder(server.url, who.token, record, "checkout-attempt-1");
    const firstPayment = first.json!.transactionid as string;
    // still open: the same key answers the same payment
    const repeated = await placeOrder(server.url, who.token, record, "checkout-attempt-1");
    // The whole answer is compared, so a repeat that quietly made a second order or payment would
    // fail here.
    expect(repeated.json).toEqual(first.json);

    await pressPayment(server.url, firstPayment, "cancel");
    const again = await placeOrder(server.url, who.token, record, "checkout-attempt-1");
    expect(again.json, again.text).toMatchObject({ status: 1 });
    // Once the payment is cancelled, the key no longer leads back to the old answer: both the
    // order and the payment are new.
    expect(again.json!.Orderid).not.toBe(first.json!.Orderid);
    expect(again.json!.transactionid).not.toBe(firstPayment);
    expect((await paymentPage(again.json!.transactionid as string)).httpStatus).toBe(200);
    // One row, held by the new order; the cancelled one has left none behind.
    expect(await promoRows(who)).toEqual([{ order_id: again.json!.Orderid, state: "reserved" }]);
  });
});

describe("an unpaid order's lifetime", () => {
  it("refuses Pay once it has run out, before the expiry ran, and the page says so", async () => {
    const who = await newCustomer();
    now = START;
    const unpaid = await order(who, { online: true, promo: "LINDEN10" });
    // The expiry is stored with the order as its due work, at START plus 30 minutes.
    expect(await storedOrder(server.database(), unpaid.orderId)).toMatchObject({
      status: "Awaiting Payment",
      due: "expire",
      due_at: START + 30 * MINUTE,
    });
    // One millisecond before the limit the page is still open; at the limit itself it is closed,
    // so the due time no longer belongs to the lifetime.
    now = START + 30 * MINUTE - 1;
    expect((await paymentPage(unpaid.transactionId)).httpStatus).toBe(200);
    now = START + 30 * MINUTE;
    const page = await paymentPage(unpaid.transactionId);
    expect(page.httpStatus).toBe(409);
    expect(page.text).toContain("This payment has already been cancelled");
    const pay = await pressPayment(server.url, unpaid.transactionId, "pay");
    expect(pay.status).toBe(409);
    expect(pay.text).toContain("This payment has already been cancelled");
    // This test does not call runDue: the requests alone must leave the order cancelled and the
    // promo code free.
    expect(await storedOrder(server.database(), unpaid.orderId)).toMatchObject({
      status: "Payment Cancelled",
      payment: "cancelled",
      due: null,
    });
    expect(await promoRows(who)).toEqual([]);
  });

  it("ends with a restart in between, from the due row alone", async () => {
    // Both servers are started with this database's options, so the stored order is all that
    // passes from one to the other.
    const shared = await sharedTestDatabase();
    let clock = START;
    try {
      const before = await startServer({ ...shared.options, clock: () => clock });
      const who = await newCustomer(before.url);
      const unpaid = await order(who, { online: true, promo: "LINDEN10" }, before.url);
      await before.close();

      // Moved only after the first server has closed, so that it cannot expire the order itself.
      clock = START + 31 * MINUTE;
      const after = await startServer({ ...shared.options, clock: () => clock });
      try {
        // Read as soon as the second server has started, so the overdue expiry must be done as
        // part of starting up.
        expect(await storedOrder(after.database(), unpaid.orderId)).toMatchObject({
          status: "Payment Cancelled",
          payment: "cancelled",
          due: null,
        });
        // The whole table can be compared, because this database has seen a single customer with a
        // single order.
        expect(await after.database().selectFrom("promo_uses").selectAll().execute()).toEqual([]);
        const page = await get(after.url, `/api/transaction_action/${unpaid.transactionId}`);
        expect(page.httpStatus).toBe(409);
      } finally {
        await after.close();
      }
    } finally {
      await shared.drop();
    }
  });
});

describe("settling a payment", () => {
  it("once, when Pay, Cancel and the expiry race on two servers over one database", async () => {
    const shared = await sharedTestDatabase();
    let clockA = START;
    try {
      const a = await startServer({ ...shared.options, clock: () => clockA, orderStepMs: MINUTE });
      // The second server's clock is past every payment's lifetime: its expiry is due.
      const b = await startServer({
        ...shared.options,
        // A payment lives for 30 minutes, so 31 minutes ahead puts each new order past its end for
        // this server while it is still fresh for the first one.
        clock: () => clockA + 31 * MINUTE,
        orderStepMs: MINUTE,
      });
      try {
        // The outcome depends on timing, so the race is run eight times, each with its own
        // customer and order.
        for (let round = 0; round < 8; round++) {
          clockA = START + round * 1000;
          const who = await newCustomer(a.url);
          const unpaid = await order(who, { online: true, promo: "LINDEN10" }, a.url);
          const presses = [
            ["pay", a],
            ["cancel", b],
            ["pay", b],
            ["cancel", a],
            ["pay", a],
          ] as const;
          // Each round lets the entrants off in another order.
          const after = (i: number) =>
            new Promise((r) => setTimeout(r, ((i + round) % presses.length) * 2));
          // Answers keep the order of the entrants: the five presses first, then the expiry, which
          // starts together with the last press.
          const answers = await Promise.all([
            ...presses.map(([action, to], i) =>
              after(i).then(() => pressPayment(to.url, unpaid.transactionId, action)),
            ),
            after(presses.length - 1).then(() => b.app.orderLifecycle.runDue()),
          ]);
          // Pairs each press with its answer by index, leaving out the expiry. 303 is the redirect
          // of the press that settled the payment, 409 the refusal of one that came too late.
          const wins = presses.filter((_, i) => {
            const answer = answers[i] as { status: number };
            expect([303, 409]).toContain(answer.status);
            return answer.status === 303;
          });
          const stored = await storedOrder(a.database(), unpaid.orderId);
          const promo = (
            await a
              .database()
              .selectFrom("promo_uses")
              .select("state")
              .where("order_id", "=", unpaid.orderId)
              .executeTakeFirst()
          )?.state;
          expect(stored.settled_at).not.toBeNull();
          if (stored.payment === "paid") {
            // Paid means that exactly one press won and that it was a Pay; two successful Pays
            // would fail here too.
            expect(wins.map(([action]) => action)).toEqual(["pay"]);
            // Under way: the second server, its clock ahead, may have walked it on already.
            expect(ORDER_STEPS).toContain(stored.status);
            expect(promo).toBe("used");
          } else {
            expect(stored.payment).toBe("cancelled");
            // There may be no winner at all, when the expiry settled the payment. If there is one,
            // it has to be a Cancel.
            expect(wins.length).toBeLessThanOrEqual(1);
            expect(wins.every(([action]) => action === "cancel")).toBe(true);
            expect(stored).toMatchObject({ status: "Payment Cancelled", due: null });
            expect(promo).toBeUndefined();
          }
        }
      } finally {
        // Both servers are closed before the outer finally drops the database they use.
        await b.close();
        await a.close();
      }
    } finally {
      await shared.drop();
    }
    // two servers start, eight customers sign up: PostgreSQL takes longer than the default
  }, 30_000);

  it("is refused once the operator cancelled the order, which then takes no step", async () => {
    const who = await newCustomer();
    now = START;
    const unpaid = await order(who, { online: true, promo: "LINDEN10" });
    // The operator can cancel an order that still awaits payment, which must also cancel the
    // payment and remove its pending expiry.
    const cancelled = await postForm(server.url, "/dev/orders/cancel", [
      ["order_id", String(unpaid.orderId)],
      ["reason", "The kitchen closed early"],
    ]);
    expect(cancelled.json).toMatchObject({ status: 1 });
    expect(await storedOrder(server.database(), unpaid.orderId)).toMatchObject({
      status: "Cancelled",
      payment: "cancelled",
      due: null,
    });
    const pay = await pressPayment(server.url, unpaid.transactionId, "pay");
    expect(pay.status).toBe(409);
    expect(pay.text).toContain("This payment has already been cancelled");
    // A full day later the due work finds nothing to do: the status stays "Cancelled" and is not
    // overwritten by the expiry's "Payment Cancelled".
    now = START + 24 * 60 * MINUTE;
    await server.app.orderLifecycle.runDue();
    expect(await storedOrder(server.database(), unpaid.orderId)).toMatchObject({
      status: "Cancelled",
      payment: "cancelled",
      due: null,
    });
    expect(await promoRows(who)).toEqual([]);
  });
});
