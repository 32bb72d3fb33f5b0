import type { Database } from "../db/database";
import type { JsonAnswer } from "./start";
import { postForm } from "./start";

/** Food point 4, Harbour Smash: two Halal Beef Burgers (19.00), Packing 0.75, 2 % online. */
export const SMASH = 4;

/** Grand totals of the takeaway order below, by payment type and with LINDEN10 (10 %). */
export const TOTALS = {
  cash: "19.75",
  online: "20.13",
  cashWithPromo: "17.85",
  onlineWithPromo: "18.23",
} as const;

export interface TakeawayOptions {
  online?: boolean;
  promo?: "LINDEN10";
  /** The schedule, as the app writes it: "YYYY-MM-DD" and "HH:MM:SS". */
  schedule?: { date: string; time: string };
}

/** The cart of both Harbour Smash orders: two Halal Beef Burgers, 19.00. */
export function smashCart() {
  return [
    {
      Grandprice: "19.00",
      Quantity: 1,
      Outletid: SMASH,
      Data: [
        {
          Totalprice: "19.00",
          Catid: 41,
          Productid: 403,
          Productprice: "9.50",
          Discount: 0,
          Productquantity: 2,
          Sizes: false,
          Productname: "Halal Beef Burger",
          Data: [],
        },
      ],
    },
  ];
}

/** The order record of a takeaway of two burgers at Harbour Smash, as the app sends it. */
export function takeawayOrder(customerId: number, options: TakeawayOptions = {}) {
  const { online = false, promo, schedule } = options;
  const total = promo
    ? online
      ? TOTALS.onlineWithPromo
      : TOTALS.cashWithPromo
    : online
      ? TOTALS.online
      : TOTALS.cash;
  return {
    payment_type: online ? 2 : 1,
    Userdata: [
      { Userid: customerId, Username: "Test Customer", Usernumber: "5550101", Useremail: "x" },
    ],
    Discounts: [],
    Taxes: [],
    Discountinprice: promo ? 1.9 : 0,
    Charges: [],
    Chargesinprice: online ? 1.13 : 0.75,
    Ordertype: "takeaway",
    Ordernote: "",
    Date: schedule?.date ?? null,
    Time: schedule?.time ?? null,
    Finalprice: total,
    Coupancode: promo ?? "",
    Coupandiscount: promo ? "10" : 0,
    Deliverylocation: [],
    Cartdata: smashCart(),
  };
}

/** Posts an order record to place-order with the customer's session. */
export function placeOrder(
  url: string,
  token: string,
  data: unknown,
  key?: string,
): Promise<JsonAnswer> {
  return postForm(url, "/api/place-order", [["order_data", JSON.stringify(data)]], {
    authorization: `Bearer ${token}`,
    ...(key === undefined ? {} : { "idempotency-key": key }),
  });
}

/** Presses Pay or Cancel on a payment page; the answer's status and where it leads. */
export async function pressPayment(
  url: string,
  transactionId: string,
  action: "pay" | "cancel",
): Promise<{ status: number; location: string | null; text: string }> {
  const response = await fetch(`${url}/api/transaction_action/${transactionId}/${action}`, {
    method: "POST",
    redirect: "manual",
  });
  return {
    status: response.status,
    location: response.headers.get("location"),
    text: await response.text(),
  };
}

/** An order's status, its payment's state and what is due for it, as stored. */
export async function storedOrder(db: Database, orderId: number) {
  return db
    .selectFrom("orders as o")
    .leftJoin("transactions as t", "t.order_id", "o.id")
    .leftJoin("order_due as d", "d.order_id", "o.id")
    .select([
      "o.status",
      "t.state as payment",
      "t.settled_at",
      "d.action as due",
      "d.expects",
      "d.due_at",
    ])
    .where("o.id", "=", orderId)
    .executeTakeFirstOrThrow();
}
