/*
 * Checks offers, likes, shares and announcements, and the pricing of an ordered offer product,
 * against one server with the demo data and a fixed clock. Requests go through asApp, which sends
 * them as Alice, as Bruno or as a guest; a few call the helpers beneath it directly to mix one
 * customer's id with another's token or to post an order. State carries over between tests: the
 * like test ends with the like removed, and the test after it relies on that. Ids, prices and page
 * counts are those of the demo data, so changing the seeds can break these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { postForm, startServer } from "../testing/start";
import { LOGIN_AGAIN_MESSAGE } from "../http/access";
import { CHECKOUT_ROUTE_MESSAGES } from "./checkout";
import { OFFER_MESSAGES } from "./offers";

let server: StartedServer;
let alice: { id: number; token: string };
let bruno: { id: number; token: string };

beforeAll(async () => {
  // Months count from 0, so this is noon on 2 January 2027 in the machine's time zone. The clock
  // stands still, which keeps anything the server derives from it independent of the day the tests
  // run.
  server = await startServer({ clock: () => new Date(2027, 0, 2, 12).getTime() });
  alice = await createVerifiedCustomer(server.url, "alice.offers@lindenport.test", "dock-pass-1");
  bruno = await createVerifiedCustomer(server.url, "bruno.offers@lindenport.test", "dock-pass-2");
});

afterAll(async () => {
  await server.close();
});

/**
 * null stands for a guest.
 */
type Who = { id: number; token: string } | null;

/** The demo world's first offer: Harbour Smash's "Fries Friday", 20 % off. */
const FRIES_FRIDAY = 1;
/**
 * Ids from the demo data: the food point that makes the "Fries Friday" offer and the first product
 * of that offer. They must change together with the seeds.
 */
const SMASH = 4;
const SEASONED_FRIES = 406;

/**
 * A guest goes out as user id 0 with the token key left out altogether, not set to an empty value.
 */
function asApp(name: string, fields: [string, string][], who: Who) {
  return postApi(server.url, name, fields, {
    userId: who?.id ?? 0,
    location: "null",
    ...(who ? { token: who.token } : {}),
  });
}

interface OfferEntry {
  id: number;
  outlet_id: number;
  offer_title: string;
  offer_discount: number;
  is_my_like: number;
  share_url: string;
  date: string;
}

/**
 * Only an undefined or empty page is left out; "0" is a non-empty string and is still sent, which
 * the refusal test needs. The cast checks nothing, so after a refusal only status and message
 * should be relied on.
 */
async function offersPage(who: Who, page?: string) {
  const answer = await asApp("get-offers-list", page ? [["page_number", page]] : [], who);
  return answer.json as {
    status: number;
    message: string;
    offer_data: OfferEntry[];
    total_pages: number;
  };
}

/**
 * Walks the pages until the offer turns up. An offer that is on no page gives undefined and not 0,
 * so a check for 0 cannot pass merely because the offer is missing.
 */
async function likeOf(who: Who, offer: number): Promise<number | undefined> {
  const pages = (await offersPage(who)).total_pages;
  for (let page = 1; page <= pages; page++) {
    const found = (await offersPage(who, String(page))).offer_data.find((o) => o.id === offer);
    if (found) return found.is_my_like;
  }
  return undefined;
}

describe("get-offers-list", () => {
  it("pages the demo offers ten at a time, each with its food point and share link", async () => {
    const first = await offersPage(null);
    // Three pages of ten mean between 21 and 30 demo offers; the checks below on page 3 and the
    // empty page 4 rest on the same count.
    expect(first).toMatchObject({ status: 1, total_pages: 3 });
    expect(first.offer_data).toHaveLength(10);
    expect(first.offer_data[0]).toMatchObject({
      outlet_id: SMASH,
      offer_title: expect.any(String),
      date: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/),
      is_my_like: 0,
      share_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/\?offer=\d+$/),
    });
    const pages = [first, await offersPage(null, "2"), await offersPage(null, "3")];
    // Ids from all three pages together: a repeat would mean that the pages overlap.
    const ids = pages.flatMap((p) => p.offer_data.map((o) => o.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages[2]?.offer_data.length).toBeGreaterThan(0);
    expect((await offersPage(null, "4")).offer_data).toEqual([]);
  });

  it.each(["abc", "0", "-1", "1.5"])("refuses the page number %j with a message", async (page) => {
    expect(await offersPage(null, page)).toMatchObject({
      status: 0,
      message: OFFER_MESSAGES.pageNumber,
    });
  });
});

describe("offer-like-or-dislike", () => {
  it("toggles the token's like, and is_my_like follows for that customer only", async () => {
    // Each call flips the state, so the same request answers is_my_like 1 the first time and 0 the
    // second.
    const like = () =>
      asApp("offer-like-or-dislike", [["offer_id", String(FRIES_FRIDAY)]], alice).then(
        (a) => a.json,
      );
    expect(await like()).toMatchObject({ status: 1, is_my_like: 1, message: OFFER_MESSAGES.liked });
    expect(await likeOf(alice, FRIES_FRIDAY)).toBe(1);
    expect(await likeOf(bruno, FRIES_FRIDAY)).toBe(0);
    expect(await likeOf(null, FRIES_FRIDAY)).toBe(0);
    // The detail endpoint must agree with the list about the same like.
    const detail = await asApp("get-offers-detail", [["offer_id", String(FRIES_FRIDAY)]], alice);
    expect(detail.json).toMatchObject({ offer_data: { is_my_like: 1 } });

    expect(await like()).toMatchObject({
      status: 1,
      is_my_like: 0,
      message: OFFER_MESSAGES.unliked,
    });
    // Alice is back without a like, the state the next test expects at its end.
    expect(await likeOf(alice, FRIES_FRIDAY)).toBe(0);
  });

  it("refuses a guest, a user_id of another customer, and an unknown offer", async () => {
    const guest = await asApp("offer-like-or-dislike", [["offer_id", "1"]], null);
    expect(guest.json).toMatchObject({ status: 0, message: LOGIN_AGAIN_MESSAGE });
    // Calls postApi directly because asApp takes id and token from the same customer, and this
    // case needs Bruno's id with Alice's token.
    const other = await postApi(server.url, "offer-like-or-dislike", [["offer_id", "1"]], {
      userId: bruno.id,
      token: alice.token,
    });
    expect(other.json).toMatchObject({ status: 0, message: LOGIN_AGAIN_MESSAGE });
    // A well-formed number that matches no offer gets its own message; text that is no number and
    // an empty value share another.
    for (const [id, message] of [
      ["99999", OFFER_MESSAGES.unknownOffer],
      ["x", OFFER_MESSAGES.offer],
      ["", OFFER_MESSAGES.offer],
    ]) {
      const answer = await asApp("offer-like-or-dislike", [["offer_id", id ?? ""]], alice);
      expect(answer.json).toMatchObject({ status: 0, message });
    }
    // None of the refused requests may have left a like on offer 1. This holds only because the
    // test before it took its own like back.
    expect(await likeOf(alice, 1)).toBe(0);
  });
});

describe("get-offers-detail", () => {
  it("lists the offer's products: menu ones with ids, one not on the menu yet without", async () => {
    const answer = await asApp(
      "get-offers-detail",
      [
        ["offer_id", String(FRIES_FRIDAY)],
        ["outlet_id", String(SMASH)],
      ],
      null,
    );
    // The outer offer_data is the offer itself, the inner one the list of its products.
    const json = answer.json as {
      status: number;
      discount: number;
      offer_data: { offer_discount: number; offer_data: Record<string, unknown>[] };
    };
    expect(json).toMatchObject({ status: 1, discount: 20, offer_data: { offer_discount: 20 } });
    // Takes the first and third product and skips the second; the third is the one that is not on
    // the menu yet.
    const [fries, , upcoming] = json.offer_data.offer_data;
    // The price is the full one, before the offer: 20 % off 3.50 gives the 2.80 that the order
    // test at the end pays.
    expect(fries).toMatchObject({
      product_id: SEASONED_FRIES,
      product_name: "Seasoned Fries",
      price: "3.50",
      cat_id: expect.any(Number),
      outlet_id: SMASH,
      product_image: expect.stringMatching(/\/media\/dishes\/fries\.webp$/),
    });
    expect(upcoming).toMatchObject({ product_name: "Truffle Parmesan Fries", price: "6.00" });
    expect(upcoming).not.toHaveProperty("product_id");
  });

  it("refuses an unknown offer and an offer asked for at another food point", async () => {
    const unknown = await asApp("get-offers-detail", [["offer_id", "424242"]], null);
    expect(unknown.json).toMatchObject({ status: 0, message: OFFER_MESSAGES.unknownOffer });
    // The offer exists but belongs to food point 4, so asking for it at food point 1 gets a
    // message of its own and not the one for an unknown offer.
    const elsewhere = await asApp(
      "get-offers-detail",
      [
        ["offer_id", String(FRIES_FRIDAY)],
        ["outlet_id", "1"],
      ],
      null,
    );
    expect(elsewhere.json).toMatchObject({ status: 0, message: OFFER_MESSAGES.otherOutlet });
  });
});

describe("offer-share", () => {
  it("counts each share, a guest's too", async () => {
    const share = (who: Who) =>
      asApp(
        "offer-share",
        [
          ["offer_id", "2"],
          ["outlet_id", "1"],
        ],
        who,
      ).then((a) => a.json as { status: number; shares: number });
    const first = await share(null);
    expect(first.status).toBe(1);
    // Compared with the guest's answer just before, so the count the demo data starts from does
    // not matter.
    expect((await share(alice)).shares).toBe(first.shares + 1);
  });
});

describe("get-announcements-list", () => {
  it("answers anyone: customer_id 1 names no account, also beside another customer's token", async () => {
    const fields: [string, string][] = [
      ["customer_id", "1"],
      ["page_number", "1"],
      ["limit", "20"],
    ];
    const forAlice = await asApp("get-announcements-list", fields, alice);
    const forGuest = await asApp("get-announcements-list", fields, null);
    expect(forAlice.json).toMatchObject({ status: 1, total_pages: 1 });
    // The whole answers are compared: Alice's token beside customer_id 1 must neither cause a
    // refusal nor change the list.
    expect(forGuest.json).toEqual(forAlice.json);
    const data = (forAlice.json as { data: Record<string, unknown>[] }).data;
    // More than five are needed by the next test too, whose second page of five would otherwise be
    // empty.
    expect(data.length).toBeGreaterThan(5);
    expect(data[0]).toMatchObject({ title: expect.any(String), description: expect.any(String) });
    expect(data.some((a) => a.image === "")).toBe(true);
  });

  it("pages by the limit and refuses a bad limit or page", async () => {
    const page = (fields: [string, string][]) =>
      asApp("get-announcements-list", [["customer_id", "1"], ...fields], null).then(
        (a) => a.json as { status: number; message: string; data: unknown[]; total_pages: number },
      );
    // A limit of 20 fits every announcement on one page, as the test above shows, so this answer
    // serves as the full list for the comparisons.
    const all = await page([["limit", "20"]]);
    const small = await page([
      ["page_number", "2"],
      ["limit", "5"],
    ]);
    expect(small.total_pages).toBe(Math.ceil(all.data.length / 5));
    // Page 2 at five a page holds the entries at index 5 to 9.
    expect(small.data).toEqual(all.data.slice(5, 10));
    expect(await page([["limit", "lots"]])).toMatchObject({
      status: 0,
      message: OFFER_MESSAGES.limit,
    });
    // 500 is a proper number but over the largest limit allowed, and it gets the same message as
    // "lots".
    expect(await page([["limit", "500"]])).toMatchObject({
      status: 0,
      message: OFFER_MESSAGES.limit,
    });
    expect(await page([["page_number", "two"]])).toMatchObject({
      status: 0,
      message: OFFER_MESSAGES.pageNumber,
    });
  });
});

describe("an order of an offer's product", () => {
  // Orders one portion of Seasoned Fries as Alice, at the line total and offer id given. The id is
  // unknown in type so that a line without an offer can pass null.
  function offerOrder(lineTotal: string, offerId: unknown) {
    const line = {
      Totalprice: lineTotal,
      Catid: 46,
      Shareurl: "",
      Productid: SEASONED_FRIES,
      Offerid: offerId,
      Productprice: lineTotal,
      Discount: 20,
      Productquantity: 1,
      Sizes: false,
      Productname: "Seasoned Fries",
      productImg: null,
      Data: [],
    };
    // The totals have to agree with each other: a line of 2.80 plus the 0.75 charge makes a
    // Finalprice of "3.55", so the offer id is all that differs between the three orders below.
    const order = {
      payment_type: 1,
      Userdata: [{ Userid: alice.id, Username: "Alice", Usernumber: "5550101", Useremail: "x" }],
      Discounts: [],
      Taxes: [],
      Discountinprice: 0,
      Charges: [],
      Chargesinprice: 0.75,
      Ordertype: "takeaway",
      Ordernote: "",
      Date: null,
      Time: null,
      Finalprice: (Number(lineTotal) + 0.75).toFixed(2),
      Coupancode: "",
      Coupandiscount: 0,
      Deliverylocation: [],
      Cartdata: [{ Grandprice: lineTotal, Quantity: 1, Outletid: SMASH, Data: [line] }],
    };
    // The order travels as JSON text in a single form field, and the customer is identified by the
    // bearer token in the header.
    return postForm(server.url, "/api/place-order", [["order_data", JSON.stringify(order)]], {
      authorization: `Bearer ${alice.token}`,
    }).then((a) => a.json);
  }

  it("is priced at the offer's discount; another offer's id does not lower the price", async () => {
    expect(await offerOrder("2.80", FRIES_FRIDAY)).toMatchObject({ status: 1 });
    // The price that was just accepted is refused when the line names offer 2, and again below
    // when it names none: without "Fries Friday" the fries cost 3.50.
    expect(await offerOrder("2.80", 2)).toMatchObject({
      status: 0,
      message: CHECKOUT_ROUTE_MESSAGES.lines,
    });
    expect(await offerOrder("2.80", null)).toMatchObject({ status: 0 });
  });
});
