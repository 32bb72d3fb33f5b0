/*
 * Follows scheduled takeaway orders through their statuses on a clock the tests set by hand. The
 * servers read the shared `now` through their clock option, and statusAt moves it, runs the due
 * work and reads the stored status, so no test waits for real minutes. Each test sets `now` back
 * to Saturday noon before placing its order. Most of them use the server and customer from
 * beforeAll, while the restart test brings a database and servers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVerifiedCustomer, login } from "../testing/accounts";
import type { TakeawayOptions } from "../testing/orders";
import { placeOrder, pressPayment, storedOrder, takeawayOrder } from "../testing/orders";
import type { EventStreamReader } from "../testing/sse";
import { openEventStream } from "../testing/sse";
import type { StartedServer } from "../testing/start";
import { sharedTestDatabase } from "../testing/database";
import { startServer } from "../testing/start";

const MINUTE = 60_000;
const STEP = MINUTE;
/** Saturday noon in the server's time zone, in which schedules and opening hours are read. */
const SATURDAY_NOON = new Date(2027, 0, 2, 12, 0, 0).getTime();
/** Sunday 14:30, "tomorrow 14:30": the kitchen starts 45 minutes before, at 13:45. */
const SUNDAY_1430 = { date: "2027-01-03", time: "14:30:00" };
const SUNDAY_1345 = new Date(2027, 0, 3, 13, 45, 0).getTime();

/**
 * Shared by the tests and read anew at each clock call, so assigning it moves the time of a
 * running server.
 */
let now = SATURDAY_NOON;
let server: StartedServer;
let who: { id: number; token: string };
const DEVICE = "scheduled-orders-device";

beforeAll(async () => {
  server = await startServer({ clock: () => now, orderStepMs: STEP });
  await createVerifiedCustomer(server.url, "planner@lindenport.test", "quay-pass-1");
  // Logs in with DEVICE, the same token the push stream below is opened with, so the order's
  // pushes can be read there.
  const again = await login(server.url, "planner@lindenport.test", "quay-pass-1", "null", DEVICE);
  who = { id: again.json!.id as number, token: again.json!.token as string };
});

afterAll(async () => {
  await server.close();
});

/**
 * The defaults are evaluated at each call, so `who` and `server` are already filled by beforeAll.
 * The restart test passes its own url and customer instead.
 */
async function order(options: TakeawayOptions, url = server.url, customer = who) {
  const answer = await placeOrder(url, customer.token, takeawayOrder(customer.id, options));
  expect(answer.json, answer.text).toMatchObject({ status: 1 });
  return {
    orderId: answer.json!.Orderid as number,
    showId: answer.json!.Outletid_show as string,
    transactionId: answer.json!.transactionid as string,
  };
}

/** Moves the clock and runs what has come due; gives the order's status then. */
async function statusAt(app: StartedServer["app"], at: number, orderId: number): Promise<string> {
  // The clock has to move first, because runDue judges what is due by it.
  now = at;
  await app.orderLifecycle.runDue();
  return (await storedOrder(app.db, orderId)).status;
}

async function titles(stream: EventStreamReader, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    seen.push((JSON.parse((await stream.next(5000)).data) as { title: string }).title);
  }
  return seen;
}

const local = (h: number, m: number, s = 0) => new Date(2027, 0, 2, h, m, s).getTime();

describe("a scheduled order", () => {
  it("waits as Order Placed until its preparation time, then walks to Delivered with a push a step", async () => {
    now = SATURDAY_NOON;
    const stream = await openEventStream(`${server.url}/dev/push/events?token=${DEVICE}`);
    try {
      // Takes the opening event off the stream before the order is placed, so that titles() below
      // starts with the first push.
      expect((await stream.next()).event).toBe("ready");
      const placed = await order({ schedule: SUNDAY_1430 });
      expect(await statusAt(server.app, SATURDAY_NOON + 10 * STEP, placed.orderId)).toBe(
        "Order Placed",
      );
      // One millisecond before 13:45 the order must still wait; the loop below starts exactly at
      // 13:45.
      expect(await statusAt(server.app, SUNDAY_1345 - 1, placed.orderId)).toBe("Order Placed");
      const walked: string[] = [];
      // Steps of one minute: Accepted at 13:45, Ready at 13:46, Picked Up at 13:47 and Delivered
      // at 13:48.
      for (const i of [0, 1, 2, 3]) {
        walked.push(await statusAt(server.app, SUNDAY_1345 + i * STEP, placed.orderId));
      }
      expect(walked).toEqual(["Accepted", "Ready", "Picked Up", "Delivered"]);
      // These are the first four events after the opening one, so a push sent during the long wait
      // would show up here as a wrong title.
      expect(await titles(stream, 4)).toEqual(
        walked.map((status) => `Order No. ${placed.showId}: ${status}`),
      );
      // A delivered order has nothing left to come due.
      expect((await storedOrder(server.database(), placed.orderId)).due).toBeNull();
    } finally {
      await stream.close();
    }
  });

  // Acceptance comes at the later of one step after placing and 45 minutes before the scheduled
  // time. Placed at 12:00, an order for 12:30 would start at 11:45 and one for 12:45:30 at
  // 12:00:30, so both are accepted at 12:01; one for 15:15 waits until 14:30.
  it.each<[string, { date: string; time: string } | undefined, number]>([
    ["for now", undefined, local(12, 1)],
    ["whose preparation time has passed", { date: "2027-01-02", time: "12:30:00" }, local(12, 1)],
    [
      "whose preparation time comes within the first step",
      { date: "2027-01-02", time: "12:45:30" },
      local(12, 1),
    ],
    ["later today", { date: "2027-01-02", time: "15:15:00" }, local(14, 30)],
  ])("%s is accepted when it is due", async (_name, schedule, acceptedAt) => {
    now = SATURDAY_NOON;
    const placed = await order(schedule ? { schedule } : {});
    expect(await statusAt(server.app, acceptedAt - 1, placed.orderId)).toBe("Order Placed");
    expect(await statusAt(server.app, acceptedAt, placed.orderId)).toBe("Accepted");
  });

  it("paid online waits for its payment first, then for its preparation time", async () => {
    now = SATURDAY_NOON;
    const placed = await order({ online: true, schedule: SUNDAY_1430 });
    expect((await storedOrder(server.database(), placed.orderId)).status).toBe("Awaiting Payment");
    // Payment arrives at 12:05. One step later, at 12:06, an order for now would be accepted, but
    // this one must stay at Order Placed until Sunday 13:45.
    now = SATURDAY_NOON + 5 * MINUTE;
    expect((await pressPayment(server.url, placed.transactionId, "pay")).location).toBe(
      "/api/payment-success",
    );
    expect(await statusAt(server.app, SATURDAY_NOON + 6 * MINUTE, placed.orderId)).toBe(
      "Order Placed",
    );
    expect(await statusAt(server.app, SUNDAY_1345 - 1, placed.orderId)).toBe("Order Placed");
    expect(await statusAt(server.app, SUNDAY_1345, placed.orderId)).toBe("Accepted");
  });

  it("resumes at the right step after a restart with the clock moved on", async () => {
    const shared = await sharedTestDatabase();
    try {
      now = SATURDAY_NOON;
      const before = await startServer({ ...shared.options, clock: () => now, orderStepMs: STEP });
      const planner = await createVerifiedCustomer(
        before.url,
        "planner@lindenport.test",
        "quay-pass-1",
      );
      const placed = await order({ schedule: SUNDAY_1430 }, before.url, planner);
      expect(await statusAt(before.app, SUNDAY_1345 - 1, placed.orderId)).toBe("Order Placed");
      await before.close();

      // Down from before the kitchen's start until halfway through the Ready step.
      now = SUNDAY_1345 + 1.5 * STEP;
      // The second server starts at 13:46:30 on the same database. The order is read without
      // calling runDue, so the missed steps must already be made up when startServer returns. The
      // next step is due at 13:47, counted from the kitchen's start and not from the restart,
      // which would give 13:47:30.
      const after = await startServer({ ...shared.options, clock: () => now, orderStepMs: STEP });
      try {
        expect(await storedOrder(after.database(), placed.orderId)).toMatchObject({
          status: "Ready",
          due: "step",
          due_at: SUNDAY_1345 + 2 * STEP,
        });
        expect(await statusAt(after.app, SUNDAY_1345 + 2 * STEP, placed.orderId)).toBe("Picked Up");
        expect(await statusAt(after.app, SUNDAY_1345 + 3 * STEP, placed.orderId)).toBe("Delivered");
      } finally {
        await after.close();
      }
    } finally {
      // Dropped last, after the inner finally has closed the second server that uses it.
      await shared.drop();
    }
  });
});
