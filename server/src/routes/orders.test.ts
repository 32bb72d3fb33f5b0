/*
 * Drives the order endpoints over HTTP against one server that is started once, with steps of 25
 * ms, and shared by the tests together with its database and the customers ana and bo. Orders come
 * about in two ways: posted to place-order, which sets them going at once, or written straight to
 * the database, where they rest until a test starts their lifecycle. Results are read back through
 * the same endpoints, and through event streams for pushes and driver positions. Since state is
 * shared, a test that changes the menu has to put it back, and a test that counts orders makes its
 * own customer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertOrder } from "../db/checkout-repo";
import { addonGroups } from "../db/menus-repo";
import { createVerifiedCustomer, login, postApi } from "../testing/accounts";
import type { EventStreamReader } from "../testing/sse";
import { openEventStream } from "../testing/sse";
import type { StartedServer } from "../testing/start";
import { postForm, startServer } from "../testing/start";
import { DRIVERS_COLLECTION } from "../services/driver-simulator";
import { ORDER_MESSAGES } from "./orders";

let server: StartedServer;
let ana: { id: number; token: string };
let bo: { id: number; token: string };

/** Food point 4, Harbour Smash: Halal Beef Burger 9.50, Packing 0.75. */
const SMASH = 4;
const HOME = { Lat: 31.52, Long: 74.35 };

/**
 * Makes the account and then logs in a second time, because that login names the device. The
 * returned token comes from the second login, and the same device string later opens the push
 * stream.
 */
async function customer(email: string, device: string) {
  const made = await createVerifiedCustomer(server.url, email, "quay-pass-1");
  const again = await login(server.url, email, "quay-pass-1", "null", device);
  return { id: made.id, token: again.json!.token as string };
}

beforeAll(async () => {
  // from noon in the server's time zone, in which it reads serving hours: the burger is served
  const noon = new Date(2027, 0, 2, 12).getTime();
  // The test clock starts at noon and then runs on with real time. Were it to stand still, the 25
  // ms steps would not fall due by it.
  const started = Date.now();
  server = await startServer({ orderStepMs: 25, clock: () => noon + (Date.now() - started) });
  ana = await customer("ana@lindenport.test", "orders-device-ana");
  bo = await customer("bo@lindenport.test", "orders-device-bo");
});

afterAll(async () => {
  await server.close();
});

/**
 * One line of two burgers: 2 x 9.50 gives 19.00. Quantity counts lines and Productquantity counts
 * pieces, so they are 1 and 2 here.
 */
function cart(discount = 0) {
  return {
    Grandprice: "19.00",
    Quantity: 1,
    Outletid: SMASH,
    Data: [
      {
        Totalprice: "19.00",
        Catid: 41,
        Productid: 403,
        Productprice: "9.50",
        Discount: discount,
        Productquantity: 2,
        Sizes: false,
        Productname: "Halal Beef Burger",
        Data: [],
      },
    ],
  };
}

/**
 * The record checkout would send: 19.00 for the cart plus 0.75 packing makes the final 19.75. A
 * delivery address is a list of two objects, the place first and the flat second, which
 * order-detail later merges into one; takeaway sends an empty list.
 */
function orderData(id: number, orderType: "takeaway" | "delivery") {
  return {
    payment_type: 1,
    Userdata: [{ Userid: id, Username: "Test Customer", Usernumber: "5550101", Useremail: "x" }],
    Discounts: [],
    Taxes: [],
    Discountinprice: 0,
    Charges: [{ charges_name: "Packing", charges_amount: "0.75", charges_type: "USD" }],
    Chargesinprice: 0.75,
    Ordertype: orderType,
    Ordernote: "",
    Date: null,
    Time: null,
    Finalprice: "19.75",
    Coupancode: "",
    Coupandiscount: 0,
    Deliverylocation:
      orderType === "delivery"
        ? [{ ...HOME, Address: "4 Quay Row, Lindenport", Type: "Home" }, { Flat: "2B" }]
        : [],
    Cartdata: [cart()],
  };
}

/** Stores an order as checkout does, without starting its steps. */
function storeOrder(customerId: number, orderType: "takeaway" | "delivery" = "takeaway") {
  // The order has no pending step after this, so its status holds still until a test calls
  // orderLifecycle.start or cancels it. Orders stored here share one created_at, so creation time
  // alone cannot put them in sequence.
  return insertOrder(server.database(), {
    customer_id: customerId,
    food_point_id: SMASH,
    order_type: orderType,
    payment_type: 1,
    total: "19.75",
    promo_code_id: null,
    order_data: JSON.stringify(orderData(customerId, orderType)),
    created_at: "2027-01-02T12:00:00.000Z",
  });
}

/**
 * The login part of a request, kept apart from the form fields so that a test can combine one
 * customer's login with another customer's ids.
 */
const as = (who: { id: number; token: string }) => ({
  userId: who.id,
  location: "null",
  token: who.token,
});

/**
 * customerId defaults to the caller's own id. Passing another one sends a customer_id that
 * contradicts the login, which has to be refused.
 */
function history(who: { id: number; token: string }, page: number, customerId = who.id) {
  return postApi(
    server.url,
    "get-user-orders",
    [
      ["customer_id", String(customerId)],
      ["page_number", String(page)],
      ["limit", "20"],
    ],
    as(who),
  );
}

function detail(who: { id: number; token: string }, orderId: number) {
  return postApi(
    server.url,
    "order-detail",
    [
      ["order_no", String(orderId)],
      ["outlet_id", String(SMASH)],
    ],
    as(who),
  );
}

/**
 * The rating is a string so that malformed values such as "2.5" or an empty text can be sent as
 * they are.
 */
function rate(who: { id: number; token: string }, orderId: number, rating: string) {
  return postApi(
    server.url,
    "insert-order-rating",
    [
      ["user_id", String(who.id)],
      ["outlet_id", String(SMASH)],
      ["order_id", String(orderId)],
      ["rating", rating],
    ],
    as(who),
  );
}

/**
 * Waits for the "ready" event before handing the stream over. From then on the next event read is
 * a push, so callers can count events from the first one.
 */
async function pushes(device: string) {
  const stream = await openEventStream(`${server.url}/dev/push/events?token=${device}`);
  expect((await stream.next()).event).toBe("ready");
  return stream;
}

/**
 * Reads exactly count events in the order they arrive. Order pushes must carry neither the
 * promotion nor the gift flag, and that is checked on each event read.
 */
async function nextTitles(stream: EventStreamReader, count: number): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    const data = JSON.parse((await stream.next(5000)).data) as Record<string, string>;
    expect(data).not.toHaveProperty("is_promotion");
    expect(data).not.toHaveProperty("is_gift");
    titles.push(data.title!);
  }
  return titles;
}

describe("the order lifecycle", () => {
  it("takes a placed takeaway order to Delivered with a push at each step, then rates it once", async () => {
    // The stream is opened before the order is placed: with steps of 25 ms, the first push could
    // otherwise go out before anyone listens.
    const stream = await pushes("orders-device-ana");
    const placed = await postForm(
      server.url,
      "/api/place-order",
      [["order_data", JSON.stringify(orderData(ana.id, "takeaway"))]],
      { authorization: `Bearer ${ana.token}` },
    );
    expect(placed.json).toMatchObject({ status: 1 });
    // An order has two identifiers: Orderid is the key the endpoints take, while the shown number
    // appears in push titles and as id in the list.
    const id = placed.json!.Orderid as number;
    const show = placed.json!.Outletid_show as string;
    const titles = await nextTitles(stream, 4);
    await stream.close();
    expect(titles).toEqual(
      ["Accepted", "Ready", "Picked Up", "Delivered"].map((s) => `Order No. ${show}: ${s}`),
    );

    // No polling here: the detail is read straight after the fourth push, so the test relies on
    // "Delivered" being stored by the time its push arrives.
    const shown = (await detail(ana, id)).json!;
    expect(shown).toMatchObject({
      status: 1,
      Orderstatus: "Delivered",
      Rating: "",
      Reason: "",
      Deliverylocation: "",
      driver_detail: "",
      Subtotal: "19.00",
      Ordertotal: "19.75",
      Charges: [{ charges_name: "Packing", charges_amount: "0.75", charges_type: "USD" }],
    });
    // The cart was sent with Discount 0; order-detail adds product_discount to the line as a
    // number read from it.
    const lines = (shown.Cartdata as { Data: Record<string, unknown>[] }[])[0]!.Data;
    expect(lines[0]).toMatchObject({ Productname: "Halal Beef Burger", product_discount: 0 });

    // The order is delivered and unrated at this point, so the value itself is the reason for
    // these refusals: two lie outside 1 to 5, one is not whole and one is empty.
    for (const refused of ["0", "6", "2.5", ""]) {
      expect((await rate(ana, id, refused)).json).toMatchObject({
        status: 0,
        message: ORDER_MESSAGES.rating,
      });
    }
    expect((await rate(ana, id, "4")).json).toMatchObject({ status: 1 });
    // The second rating is refused and must not replace the first, which the next read confirms by
    // still finding 4.
    expect((await rate(ana, id, "5")).json).toMatchObject({
      status: 0,
      message: ORDER_MESSAGES.rated,
    });
    expect((await detail(ana, id)).json).toMatchObject({ Rating: 4 });
    const listed = (await history(ana, 1)).json!.order_list as Record<string, unknown>[];
    expect(listed.find((o) => o.order_id === id)).toMatchObject({
      id: show,
      rating: 4,
      order_status: "Delivered",
      outlet_name: expect.any(String),
      total_price: "19.75",
    });
  });

  it("moves the driver of a delivery order from the food point to the delivery location", async () => {
    // The driver depends on the order's id, which is unknown until the order is stored, so all
    // three driver documents are watched beforehand.
    const streams = await Promise.all(
      [1, 2, 3].map((d) =>
        openEventStream(`${server.url}/dev/documents?collection=${DRIVERS_COLLECTION}&id=${d}`),
      ),
    );
    const firsts = await Promise.all(streams.map((s) => s.next()));
    // A stream begins with a snapshot even when the document is absent. This expects that no
    // delivery has run on the shared server yet, so an earlier test that starts one would break
    // it.
    for (const first of firsts) expect(JSON.parse(first.data)).toMatchObject({ exists: false });

    const order = await storeOrder(bo.id, "delivery");
    // storeOrder leaves the order at rest, so its steps and the drive have to be started by hand.
    await server.app.orderLifecycle.start(order.id);
    // The driver follows from the id modulo 3: order 7 leaves 1, which picks driver 2, whose
    // stream is at index 1.
    const driverId = [1, 2, 3][order.id % 3]!;
    const stream = streams[driverId - 1]!;
    const points: { lat: number; lng: number }[] = [];
    for (;;) {
      const snap = JSON.parse((await stream.next(5000)).data) as {
        exists: boolean;
        data: { lat: number; lng: number };
      };
      expect(snap.exists).toBe(true);
      points.push(snap.data);
      // The loop ends on exact equality of both coordinates, so the last move must land on the
      // address itself and not merely near it.
      if (snap.data.lat === HOME.Lat && snap.data.lng === HOME.Long) break;
    }
    await Promise.all(streams.map((s) => s.close()));
    // At least three positions, so there is one between the start and the address and the driver
    // does not simply jump.
    expect(points.length).toBeGreaterThan(2);
    // Each move comes closer to the customer.
    const distance = (p: { lat: number; lng: number }) =>
      Math.hypot(p.lat - HOME.Lat, p.lng - HOME.Long);
    // The distance must shrink strictly, so even a repeated snapshot of the same position would
    // fail. Plain degrees are enough, since the values are compared only with one another.
    for (let i = 1; i < points.length; i++) {
      expect(distance(points[i]!)).toBeLessThan(distance(points[i - 1]!));
    }

    let shown = (await detail(bo, order.id)).json!;
    // The driver can reach the address before the status becomes "Delivered", so the detail is
    // polled up to 100 times with pauses of 20 ms, about two seconds plus the requests.
    for (let i = 0; i < 100 && shown.Orderstatus !== "Delivered"; i++) {
      await new Promise((r) => setTimeout(r, 20));
      shown = (await detail(bo, order.id)).json!;
    }
    expect(shown).toMatchObject({
      Orderstatus: "Delivered",
      Deliverylocation: { Address: "4 Quay Row, Lindenport", Flat: "2B" },
      driver_detail: {
        driver_id: String(driverId),
        driver_name: expect.any(String),
        driver_contact: expect.stringMatching(/^\d+$/),
        vehicle_number: expect.any(String),
      },
    });
  });

  it("lets the operator cancel an order under way with a reason, and refuses it afterwards", async () => {
    // Stored but not started, so no step can change the status while the test cancels it.
    const order = await storeOrder(ana.id);
    const cancel = (reason: string) =>
      postForm(server.url, "/dev/orders/cancel", [
        ["order_id", String(order.id)],
        ["reason", reason],
      ]);
    // A single space is trimmed to nothing and refused before the order is touched, which is why
    // the next call can still cancel it.
    expect((await cancel(" ")).json).toMatchObject({ status: 0, message: ORDER_MESSAGES.reason });
    expect((await cancel("The kitchen closed early")).json).toMatchObject({ status: 1 });
    expect((await detail(ana, order.id)).json).toMatchObject({
      Orderstatus: "Cancelled",
      Reason: "The kitchen closed early",
    });
    // A cancelled order has ended, so a second cancellation is refused. The rating below is
    // refused too, because it requires "Delivered".
    expect((await cancel("Again")).json).toMatchObject({
      status: 0,
      message: ORDER_MESSAGES.notCancellable,
    });
    expect((await rate(ana, order.id, "3")).json).toMatchObject({
      status: 0,
      message: ORDER_MESSAGES.notDelivered,
    });
  });

  it("offers the order's lines again at the menu's current prices", async () => {
    const order = await storeOrder(ana.id);
    // Reorder is worked out afresh on each read of the detail, so one stored order can show both
    // the old and the new price.
    const again = () =>
      detail(ana, order.id).then((a) => a.json!.Reorder as Record<string, unknown>);
    expect(await again()).toMatchObject({
      Grandprice: "19.00",
      Quantity: 1,
      Outletid: SMASH,
      Data: [{ Productid: 403, Productprice: "9.50", Totalprice: "19.00", Productquantity: 2 }],
    });
    const price = (value: number) =>
      server
        .database()
        .updateTable("products")
        .set({ price: value })
        .where("id", "=", 403)
        .execute();
    // With 10.25 on the menu, the two burgers come to 20.50, although the stored order still says
    // 19.00.
    await price(10.25);
    // The price goes back in finally, even when an expectation fails, because the other tests read
    // the same menu.
    try {
      expect(await again()).toMatchObject({
        Grandprice: "20.50",
        Data: [{ Productprice: "10.25", Totalprice: "20.50" }],
      });
    } finally {
      await price(9.5);
    }
  });
});

describe("order again, of an order of many lines", () => {
  /** A line of the food point's menu as the cart sends it, with the first item of each group. */
  async function menuLine(owner: { product: number } | { deal: number }, foodPoint: number) {
    const groups = await addonGroups(server.database(), owner);
    // Takes the first item of each group and drops groups without items, since flatMap flattens
    // the empty list away.
    const choices = groups.flatMap((g) => {
      const item = g.items[0];
      return item
        ? [
            {
              Id: item.id,
              Name: item.title,
              Quantity: 1,
              Price: item.price,
              Check: g.is_size === 1 ? "Size" : "Addon",
            },
          ]
        : [];
    });
    // The prices of 1.00 are placeholders. A line whose total is still "1.00" afterwards was not
    // repriced, which the test uses to tell the foreign product from the rest.
    return {
      Totalprice: "1.00",
      Catid: "deal" in owner ? "deal" : 1,
      Productid: "deal" in owner ? owner.deal : owner.product,
      Productprice: "1.00",
      Discount: 0,
      Productquantity: 1,
      Sizes: groups.some((g) => g.is_size === 1),
      Productname: `line of food point ${foodPoint}`,
      Data: choices,
    };
  }

  // Puts the given lines into an otherwise ordinary order. Grandprice and total keep the values
  // for two burgers and do not match the lines; that does no harm, as Reorder adds up the lines
  // itself.
  function storeLines(lines: unknown[]) {
    const data = orderData(ana.id, "takeaway");
    data.Cartdata = [{ ...cart(), Quantity: lines.length, Data: lines as never }];
    return insertOrder(server.database(), {
      customer_id: ana.id,
      food_point_id: SMASH,
      order_type: "takeaway",
      payment_type: 1,
      total: "19.75",
      promo_code_id: null,
      order_data: JSON.stringify(data),
      created_at: "2027-01-02T12:00:00.000Z",
    });
  }

  it("prices each line as it would be priced alone", async () => {
    const db = server.database();
    // Two left joins, because a group is looked up through its product or its deal; the side that
    // does not match gives null for its food point.
    const groupsOf = await db
      .selectFrom("addon_groups as g")
      .leftJoin("products as p", "p.id", "g.product_id")
      .leftJoin("deals as d", "d.id", "g.deal_id")
      .select([
        "g.product_id",
        "g.deal_id",
        "g.is_size",
        "p.food_point_id as p_point",
        "d.food_point_id as d_point",
      ])
      .execute();
    const sized = groupsOf.find((g) => g.p_point === SMASH && g.is_size === 1)?.product_id;
    // Leaves out the product already picked for its sizes, so that the cart holds two different
    // products.
    const withAddons = groupsOf.find(
      (g) => g.p_point === SMASH && g.is_size === 0 && g.product_id !== sized,
    )?.product_id;
    const dealId = groupsOf.find((g) => g.d_point === SMASH)?.deal_id;
    const elsewhere = await db
      .selectFrom("products")
      .select("id")
      .where("food_point_id", "<>", SMASH)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // Stops with a clear message when the menu lacks one of the three kinds, and narrows the ids
    // to numbers for the lines below.
    if (!sized || !withAddons || !dealId)
      throw new Error("the demo menu has sizes, add-ons and deals");
    const lines = [
      await menuLine({ product: sized }, SMASH),
      await menuLine({ product: withAddons }, SMASH),
      await menuLine({ deal: dealId }, SMASH),
      cart().Data[0],
      // a product of another food point stays as placed
      await menuLine({ product: elsewhere.id }, elsewhere.id),
      // so does the same line twice, each priced
      await menuLine({ product: sized }, SMASH),
    ];
    const again = async (id: number) =>
      (await detail(ana, id)).json!.Reorder as {
        Quantity: number;
        Data: Record<string, unknown>[];
      };
    const whole = await again((await storeLines(lines)).id);
    const alone: Record<string, unknown>[] = [];
    // Stores each line again as an order of its own and collects the results in the same sequence,
    // as the yardstick for the combined order.
    for (const line of lines) alone.push(...(await again((await storeLines([line])).id)).Data);
    expect(whole.Quantity).toBe(lines.length);
    // Equality covers sequence as well as prices, so lines that swapped places or took over a
    // neighbour's add-ons would show up here.
    expect(whole.Data).toEqual(alone);
    // the menu's prices were read: the placeholder totals are gone but on the foreign line
    expect(whole.Data.map((l) => l.Totalprice !== "1.00")).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
    ]);
    expect((whole.Data[0]?.Data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe("a customer's orders", () => {
  it("lists 20 a page, newest first, with the number of pages", async () => {
    // A fresh customer, because ana and bo already have orders from other tests and the count must
    // be exactly 25.
    const carl = await customer("carl@lindenport.test", "orders-device-carl");
    const ids: number[] = [];
    // Stored one after another so that the ids rise. Their created_at is the same, so newest first
    // has to show as falling ids.
    for (let i = 0; i < 25; i++) ids.push((await storeOrder(carl.id)).id);
    const first = (await history(carl, 1)).json!;
    const second = (await history(carl, 2)).json!;
    // 25 orders at 20 a page make two pages, of 20 and 5.
    expect(first.total_pages).toBe(2);
    const listed = [
      ...(first.order_list as { order_id: number }[]),
      ...(second.order_list as { order_id: number }[]),
    ];
    expect((first.order_list as unknown[]).length).toBe(20);
    expect(listed.map((o) => o.order_id)).toEqual([...ids].reverse());
    // A page past the end is answered with an empty list and the same page count, not with a
    // refusal.
    expect((await history(carl, 3)).json).toMatchObject({ order_list: [], total_pages: 2 });
  });

  it("never lists, shows or rates another customer's order", async () => {
    const anaOrder = await storeOrder(ana.id);
    const bosList = (await history(bo, 1)).json!.order_list as { order_id: number }[];
    expect(bosList.map((o) => o.order_id)).not.toContain(anaOrder.id);
    // Bo's login with Ana's customer_id is refused outright instead of falling back to Bo's own
    // list.
    expect((await history(bo, 1, ana.id)).json).toMatchObject({ status: 0 });
    // The answer equals the one for an order that does not exist, so Bo cannot learn that the id
    // is taken.
    expect((await detail(bo, anaOrder.id)).json).toMatchObject({
      status: 0,
      message: ORDER_MESSAGES.notFound,
    });
    expect((await rate(bo, anaOrder.id, "5")).json).toMatchObject({
      status: 0,
      message: ORDER_MESSAGES.notFound,
    });
    // A guest, sent as user 0 without a token, is turned away as well.
    const guest = await postApi(server.url, "order-detail", [["order_no", String(anaOrder.id)]], {
      userId: 0,
      location: "null",
    });
    expect(guest.json).toMatchObject({ status: 0 });
  });
});
