import { describe, expect, it } from "vitest";
import { createVerifiedCustomer, login } from "../testing/accounts";
import { sharedTestDatabase, testPostgresUrl } from "../testing/database";
import { placeOrder, storedOrder, takeawayOrder } from "../testing/orders";
import { startServer } from "../testing/start";

const MINUTE = 60_000;
/** Monday noon in the server's time zone, when Harbour Smash takes orders. */
const START = new Date(2027, 0, 4, 12).getTime();

// Several servers over one database are a PostgreSQL setup: a SQLite file has one writer,
// and two servers in one process over it would wait for each other's locks synchronously.
describe.runIf(testPostgresUrl() !== undefined)(
  "the steps of orders on two servers over one database",
  () => {
    it("are each taken once, with one push message, however the servers' runs meet", async () => {
      const shared = await sharedTestDatabase();
      let now = START;
      try {
        const a = await startServer({ ...shared.options, clock: () => now, orderStepMs: MINUTE });
        const b = await startServer({ ...shared.options, clock: () => now, orderStepMs: MINUTE });
        try {
          const device = "two-servers-device";
          const made = await createVerifiedCustomer(a.url, "twice@lindenport.test", "quay-pass-1");
          const session = await login(
            a.url,
            "twice@lindenport.test",
            "quay-pass-1",
            "null",
            device,
          );
          const token = session.json!.token as string;
          const orders: number[] = [];
          for (let i = 0; i < 5; i++) {
            const placed = await placeOrder(a.url, token, takeawayOrder(made.id));
            expect(placed.json, placed.text).toMatchObject({ status: 1 });
            orders.push(placed.json!.Orderid as number);
          }
          const steps = ["Accepted", "Ready", "Picked Up", "Delivered"];
          for (const [i, status] of steps.entries()) {
            now = START + (i + 1) * MINUTE;
            // besides the servers' own timers, two runs on each at once
            const runs = [a, b, a, b].map((server) => server.app.orderLifecycle.runDue());
            await Promise.all(runs);
            for (const id of orders) {
              expect((await storedOrder(a.database(), id)).status).toBe(status);
            }
          }
          // every server's relay keeps its own copy of a message no stream has taken yet, so
          // each queue holds every step's push once (the other server's copies come over the
          // database shortly after)
          const expected = orders.length * steps.length;
          const queued = () => [a, b].map((s) => s.app.pushRelay.queuedCount(device));
          for (let wait = 0; wait < 50 && queued().some((n) => n < expected); wait++) {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          expect(queued()).toEqual([expected, expected]);
        } finally {
          await b.close();
          await a.close();
        }
      } finally {
        await shared.drop();
      }
    }, 30_000);
  },
);
