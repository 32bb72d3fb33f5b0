import { afterEach, describe, expect, it } from "vitest";
import { createVerifiedCustomer, login, postApi } from "./testing/accounts";
import { testPostgresUrl } from "./testing/database";
import { SMASH, placeOrder, smashCart } from "./testing/orders";
import type { EventStreamReader } from "./testing/sse";
import { openEventStream } from "./testing/sse";
import type { StartOptions, StartedServer } from "./testing/start";
import { startServer } from "./testing/start";
import { DRIVERS_COLLECTION } from "./services/driver-simulator";

/*
 * Two servers over one PostgreSQL database, as behind one address: what a customer does
 * through one reaches the event streams the other holds, and either finishes what the
 * other started.
 */

const HOME = { Lat: 31.52, Long: 74.35 };
const STEPS = ["Accepted", "Ready", "Picked Up", "Delivered"];
const DRIVERS = [1, 2, 3];

/** A cash delivery of two burgers from Harbour Smash; `charge` is the delivery charge asked. */
function deliveryOrder(customerId: number, charge: string) {
  return {
    payment_type: 1,
    Userdata: [
      { Userid: customerId, Username: "Test Customer", Usernumber: "5550101", Useremail: "x" },
    ],
    Discounts: [],
    Taxes: [],
    Discountinprice: 0,
    Charges: [{ charges_name: "Packing", charges_amount: "0.75", charges_type: "USD" }],
    Chargesinprice: Number((Number(charge) + 0.75).toFixed(2)),
    Ordertype: "delivery",
    Ordernote: "",
    Date: null,
    Time: null,
    Finalprice: (19 + Number(charge) + 0.75).toFixed(2),
    Coupancode: "",
    Coupandiscount: 0,
    Deliverylocation: [
      { ...HOME, Address: "4 Quay Row, Lindenport", Type: "Home" },
      { Flat: "2B" },
    ],
    Cartdata: smashCart(),
  };
}

interface Position {
  lat: number;
  lng: number;
  order_id: number;
}

describe.skipIf(testPostgresUrl() === undefined)(
  "two servers over one database",
  { timeout: 60_000 },
  () => {
    const open: { close(): Promise<void> }[] = [];
    afterEach(async () => {
      for (const item of open.splice(0).reverse()) await item.close().catch(() => {});
    });

    /** Two servers from noon on (the burger is served), with the order steps `stepMs` apart. */
    async function twoServers(stepMs: number): Promise<[StartedServer, StartedServer]> {
      const noon = new Date(2027, 0, 2, 12).getTime();
      const started = Date.now();
      const options: StartOptions = {
        orderStepMs: stepMs,
        clock: () => noon + (Date.now() - started),
      };
      const a = await startServer(options);
      open.push(a);
      const b = await startServer({ ...options, join: a });
      open.push(b);
      return [a, b];
    }

    async function stream(server: StartedServer, path: string): Promise<EventStreamReader> {
      const reader = await openEventStream(`${server.url}${path}`);
      open.push(reader);
      return reader;
    }

    async function customerOn(server: StartedServer, email: string, device: string) {
      const made = await createVerifiedCustomer(server.url, email, "quay-pass-1");
      const again = await login(server.url, email, "quay-pass-1", "null", device);
      return { id: made.id, token: again.json!.token as string };
    }

    async function place(server: StartedServer, who: { id: number; token: string }) {
      const charges = await postApi(server.url, "distance-wise-charges", [
        ["outlet_id", String(SMASH)],
        ["lat", String(HOME.Lat)],
        ["long", String(HOME.Long)],
        ["area", "Harbour"],
        ["subtotal", "19.00"],
      ]);
      const charge = charges.json!.delivery_charges as string;
      const placed = await placeOrder(server.url, who.token, deliveryOrder(who.id, charge));
      expect(placed.json).toMatchObject({ status: 1 });
      return { id: placed.json!.Orderid as number, show: placed.json!.Outletid_show as string };
    }

    async function titles(reader: EventStreamReader, count: number): Promise<string[]> {
      const seen: string[] = [];
      while (seen.length < count) {
        const event = await reader.next(10_000);
        if (event.event === "message")
          seen.push((JSON.parse(event.data) as { title: string }).title);
      }
      return seen;
    }

    /** The positions a driver's document stream shows until the driver is at the customer's. */
    async function positions(reader: EventStreamReader): Promise<Position[]> {
      const seen: Position[] = [];
      for (;;) {
        const snapshot = JSON.parse((await reader.next(10_000)).data) as { data: Position | null };
        if (snapshot.data === null) continue;
        seen.push(snapshot.data);
        if (snapshot.data.lat === HOME.Lat && snapshot.data.lng === HOME.Long) return seen;
      }
    }

    async function statusOn(server: StartedServer, who: { id: number; token: string }, id: number) {
      const answer = await postApi(
        server.url,
        "order-detail",
        [
          ["order_no", String(id)],
          ["outlet_id", String(SMASH)],
        ],
        { userId: who.id, location: "null", token: who.token },
      );
      return answer.json?.Orderstatus;
    }

    it("walks an order placed through one to Delivered, seen step by step through the other", async () => {
      const [a, b] = await twoServers(300);
      const ana = await customerOn(a, "ana@lindenport.test", "multi-device-ana");
      // the customer's phone and the map of the order hold their streams on b, and another
      // phone of the customer on a: whichever server takes a step, both hear of it once
      const pushes = await stream(b, "/dev/push/events?token=multi-device-ana");
      const pushesOnA = await stream(a, "/dev/push/events?token=multi-device-ana");
      for (const reader of [pushes, pushesOnA]) expect((await reader.next()).event).toBe("ready");
      const onB = await Promise.all(
        DRIVERS.map((d) => stream(b, `/dev/documents?collection=${DRIVERS_COLLECTION}&id=${d}`)),
      );
      const onA = await Promise.all(
        DRIVERS.map((d) => stream(a, `/dev/documents?collection=${DRIVERS_COLLECTION}&id=${d}`)),
      );
      for (const reader of [...onA, ...onB])
        expect((await reader.next()).data).toContain('"exists":false');

      const order = await place(a, ana);
      const driver = DRIVERS[order.id % DRIVERS.length]!;
      const steps = STEPS.map((s) => `Order No. ${order.show}: ${s}`);
      expect(await titles(pushes, 4)).toEqual(steps);
      expect(await titles(pushesOnA, 4)).toEqual(steps);
      // one push per step: nothing after Delivered
      expect(await pushes.quietFor(600)).toBe(true);
      expect(await pushesOnA.quietFor(100)).toBe(true);

      const seenOnB = await positions(onB[driver - 1]!);
      const seenOnA = await positions(onA[driver - 1]!);
      expect(seenOnB).toEqual(seenOnA);
      expect(seenOnB.length).toBeGreaterThan(2);
      expect(new Set(seenOnB.map((p) => p.order_id))).toEqual(new Set([order.id]));
      const distance = (p: Position) => Math.hypot(p.lat - HOME.Lat, p.lng - HOME.Long);
      for (let i = 1; i < seenOnB.length; i++) {
        expect(distance(seenOnB[i]!)).toBeLessThan(distance(seenOnB[i - 1]!));
      }
      expect(await statusOn(b, ana, order.id)).toBe("Delivered");
    });

    it("finishes through the other an order whose server stopped under way", async () => {
      const [a, b] = await twoServers(400);
      const bo = await customerOn(a, "bo@lindenport.test", "multi-device-bo");
      const pushes = await stream(b, "/dev/push/events?token=multi-device-bo");
      expect((await pushes.next()).event).toBe("ready");

      const order = await place(a, bo);
      expect(await titles(pushes, 1)).toEqual([`Order No. ${order.show}: Accepted`]);
      await a.close();
      expect(await titles(pushes, 3)).toEqual(
        STEPS.slice(1).map((s) => `Order No. ${order.show}: ${s}`),
      );
      expect(await pushes.quietFor(800)).toBe(true);
      expect(await statusOn(b, bo, order.id)).toBe("Delivered");
    });
  },
);
