/*
 * Drives the offer screens' models against in-memory services: the Adding tab's gift flag, the
 * paged offers and announcements lists, price formatting and the offer detail. Each helper builds
 * fresh services, registers the HTTP answers, creates a model and settles, so a test starts from a
 * finished first load. Tests then call the model or deliver a push, settle again, and read the
 * state, the recorded requests, the navigation and the key-value store. Settling between steps
 * matters: an assertion placed before it sees the immediate state, one placed after it sees the
 * outcome of the answer.
 */
import { describe, expect, it } from "vitest";
import { Endpoints } from "../core/endpoints";
import { tabEntryKey } from "../core/navigation/stack-navigator";
import { RootModel } from "../core/shell/root-model";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { TestServices } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { AddingModel } from "./AddingModel";
import { AnnouncementsModel, OffersModel } from "./OfferListsModel";
import {
  OFFERDETAIL_TEXTS,
  OfferdetailModel,
  hasOfferDiscount,
  offerPrice,
} from "./OfferdetailModel";

/**
 * Quantity is 2 while Data is empty, so a counter of 2 in a test can only have come from the
 * Quantity field and not from counting cart lines.
 */
const CART_OF_TWO = JSON.stringify({ Grandprice: "20.00", Quantity: 2, Outletid: 4, Data: [] });

/**
 * Decodes a form-encoded request body so that a test can look up one field. A field that was not
 * sent reads as undefined, which the callers use to recognise a first page, and of a repeated
 * field only the last value survives.
 */
function form(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

/** The app at Home with the root's push handler and the Adding tab's model. */
async function addingTab(stored: Record<string, string> = {}) {
  const t = createTestServices({ start: "Home", stored });
  const root = new RootModel({
    platform: t.platform,
    store: t.store,
    counter: t.counter,
    appName: "Tavolumi",
  });
  // The root model is started before any push is delivered, because the gift has to be noticed
  // while the Adding tab is not the one in front.
  root.start();
  const homeKey = t.nav.top.key;
  // The tab has its own key, derived from the key of the Home entry. Focus events are registered
  // under that key, so opening another tab does not reach this model.
  const key = tabEntryKey(homeKey, "Adding");
  const adding = new AddingModel(t.services, key);
  // No screen is mounted here, so the focus event is wired to the model by hand. Without this line
  // navigating to Adding would never call onFocus and no gift would be cleared.
  const offAdding = t.nav.addListener(key, "focus", () => adding.onFocus());
  await settle();
  return { t, adding, root, offAdding };
}

type Step =
  | "open Adding"
  | "open Slider"
  | "gift push"
  | "gift push 0"
  | "promotion push"
  | "Refreshme"
  | "cart update";

/**
 * Translates a step name of the table into one call. The calls only start work; the caller settles
 * after each one.
 */
function run(t: TestServices, adding: AddingModel, step: Step): void {
  switch (step) {
    case "open Adding":
      return t.nav.navigate("Adding");
    case "open Slider":
      return t.nav.navigate("Slider");
    case "gift push":
      return t.push.deliver({ title: "A gift", message: "For you", is_gift: "1" });
    // Differs from the step above in the value only. The table expects the same result for both,
    // so what marks a gift is that the field is there, not that it is truthy.
    case "gift push 0":
      return t.push.deliver({ title: "A gift", message: "For you", is_gift: "0" });
    case "promotion push":
      return t.push.deliver({ title: "Deal", message: "Half price", is_promotion: "1" });
    case "Refreshme":
      return adding.Refreshme();
    // Passes a count without a gift. The last row of the table expects the store to hold the
    // counter alone afterwards, while the flag in storage stays "true".
    case "cart update":
      return t.counter.updateCounter(2);
  }
}

describe("the gift of the Adding tab", () => {
  // The columns are the test name, the steps in order, the storage at the start, the stored flag
  // expected at the end (null if it was never written), the gift in the counter store (undefined
  // if absent) and the counter.
  it.each<[string, Step[], Record<string, string>, string | null, string | undefined, number]>([
    ["a gift on another tab waits", ["gift push"], {}, "true", "true", 0],
    ["a gift of '0' is a gift too", ["gift push 0"], {}, "true", "true", 0],
    ["opening the tab clears it", ["gift push", "open Adding"], {}, "false", "false", 0],
    [
      "the count comes from the stored cart",
      ["gift push", "open Adding"],
      { [StorageKeys.Cart]: CART_OF_TWO },
      "false",
      "false",
      2,
    ],
    [
      "a gift while the tab is open ends cleared",
      ["open Adding", "gift push"],
      {},
      "false",
      "false",
      0,
    ],
    ["a promotion is no gift", ["open Adding", "promotion push"], {}, "false", "false", 0],
    [
      "Refreshme off the tab leaves the gift",
      ["open Adding", "open Slider", "gift push", "Refreshme"],
      {},
      "true",
      "true",
      0,
    ],
    [
      "Refreshme on the tab clears it",
      ["gift push", "open Adding", "gift push", "Refreshme"],
      {},
      "false",
      "false",
      0,
    ],
    [
      "a cart update after the gift clears the store's gift only",
      ["gift push", "cart update"],
      {},
      "true",
      undefined,
      2,
    ],
  ])("%s", async (_name, steps, stored, flag, gift, counter) => {
    const { t, adding } = await addingTab(stored);
    for (const step of steps) {
      run(t, adding, step);
      // Lets the storage writes of one step finish before the next begins. Otherwise a gift and
      // the clearing on focus could overlap and the final flag would depend on their timing.
      await settle();
    }
    // The flag in storage and the gift in the counter store are checked separately since they can
    // differ: after a gift followed by a cart update the flag is "true" and the store has no gift.
    expect(t.kv.values.get(StorageKeys.Giftloader) ?? null).toBe(flag);
    expect(t.counter.state).toEqual(gift === undefined ? { counter } : { counter, gift });
  });

  it("leaves the store alone when the flag cannot be stored, and stops listening when closed", async () => {
    const { t, adding } = await addingTab();
    // Puts the gift into the counter store directly, with no push, so the test begins with
    // something that a successful focus would have cleared.
    t.counter.giftCounter(1, "true");
    t.kv.failWrites(StorageKeys.Giftloader);
    t.nav.navigate("Adding");
    await settle();
    // The gift survives because the write of the flag failed: the store is cleared only once the
    // flag has been stored, which keeps the two from disagreeing.
    expect(t.counter.state.gift).toBe("true");
    const before = t.push.listenerCount;
    adding.dispose();
    // Compared with the count before and not with zero, because the root model started by the
    // helper may hold a listener of its own.
    expect(t.push.listenerCount).toBe(before - 1);
  });

  it("registers no push listener without the messaging permission", async () => {
    const t = createTestServices({ start: "Home" });
    // Must be set before the model is constructed, as the model registers its push listener
    // without any further call from the test.
    t.push.permitted = false;
    const key = tabEntryKey(t.nav.top.key, "Adding");
    const adding = new AddingModel(t.services, key);
    t.nav.addListener(key, "focus", () => adding.onFocus());
    t.nav.navigate("Adding");
    await settle();
    expect(t.push.listenerCount).toBe(0);
    // Focus still writes the flag without the permission; only the listening depends on it.
    expect(t.kv.values.get(StorageKeys.Giftloader)).toBe("false");
  });
});

/**
 * Ids encode the page: page 1 gives 100 to 109 and page 2 gives 200 to 209. Comparing ids
 * therefore shows which pages a list holds and in what order.
 */
function offersPage(n: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    id: n * 100 + i,
    offer_title: `Offer ${n}.${i}`,
  }));
}

async function offersList(totalPages: number) {
  const t = createTestServices({ start: "Home" });
  t.http.answer(Endpoints.Offers, (request) => {
    // The model sends no page number for its first page, so an absent field is answered as page 1.
    const page = Number(form(request.body).page_number ?? "1");
    return reply.json({ status: 1, offer_data: offersPage(page), total_pages: totalPages });
  });
  let calledBack = 0;
  const model = new OffersModel(t.services, () => (calledBack += 1));
  model.start();
  await settle();
  // Lists the pages in the order they were requested, with "first" for a request without a page
  // number. This tells a reload apart from an explicit request for page 1.
  const pagesAsked = () =>
    t.http.to(Endpoints.Offers).map((r) => form(r.body).page_number ?? "first");
  return { t, model, pagesAsked, calledBack: () => calledBack };
}

describe("the offers list", () => {
  it("three pages, a pull shows page 1, and the next end asks for page 2", async () => {
    const { model, pagesAsked, calledBack } = await offersList(3);
    model.loadMore();
    await settle();
    model.loadMore();
    await settle();
    // Three pages of ten entries, each appended to the one before.
    expect(model.state.list).toHaveLength(30);
    // Page 3 was the last, so this call must send nothing; the request list below has no "4".
    model.loadMore();
    await settle();
    model.loadFirst();
    await settle();
    // A reload replaces the thirty entries with the ten of page 1. The page position goes back
    // with it, which is why the next loadMore asks for page 2 again and not for page 4.
    expect(model.state.list.map((o) => o.id)).toEqual(offersPage(1).map((o) => o.id));
    model.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(["first", "2", "3", "first", "2"]);
    // Five requests were answered but the callback ran twice, which matches the two loads of the
    // first page.
    expect(calledBack()).toBe(2);
  });

  it("a page asked for before a gift push reloads the list is dropped", async () => {
    const { t, model, pagesAsked } = await offersList(3);
    // Starts as a no-op and is replaced when the held request arrives. Calling it later lets the
    // test decide when page 2 is answered.
    let release: () => void = () => undefined;
    t.http.answerOnce(
      Endpoints.Offers,
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve(reply.json({ status: 1, offer_data: offersPage(2), total_pages: 3 }));
        }),
    );
    model.loadMore();
    await settle();
    // The reload overtakes page 2, which is still waiting. The regular answer serves it, since the
    // held one applied to a single request.
    t.push.deliver({ title: "Gift", message: "For you", is_gift: "1" });
    await settle();
    release();
    await settle();
    expect(pagesAsked()).toEqual(["first", "2", "first"]);
    // The late page 2 must not be appended to the reloaded list: the ids are those of page 1 only,
    // and currentPage stays 1 so that the next request is for page 2.
    expect(model.state.list.map((o) => o.id)).toEqual(offersPage(1).map((o) => o.id));
    expect(model.state).toMatchObject({ currentPage: 1, refreshing: false });
  });

  it("with total_pages 1 the end of the list asks for nothing", async () => {
    const { model, pagesAsked } = await offersList(1);
    model.loadMore();
    // Called twice in a row without settling, so neither a first nor an immediately repeated
    // end-of-list event may send a request.
    model.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(["first"]);
  });

  it("sends an empty first page with user and location, and reloads page 1 on a gift push only", async () => {
    const { t, model, pagesAsked } = await offersList(1);
    const first = t.http.to(Endpoints.Offers)[0];
    // Checks names and order exactly. There is no page_number among them, which is the property
    // the helper's "first" label relies on.
    expect(first?.fields.map(([name]) => name)).toEqual([
      "user_id",
      "user_location_data",
      "device",
      "Deviceid",
      "Deviceinfo",
    ]);
    // A push without is_gift must not reload, while the next one must, even with "0". Two requests
    // in total are the opening load and one reload.
    t.push.deliver({ title: "Order", message: "Accepted" });
    t.push.deliver({ title: "Gift", message: "For you", is_gift: "0" });
    await settle();
    expect(pagesAsked()).toEqual(["first", "first"]);
    model.dispose();
    // This helper starts no root model, so the list's own listener is the only one and the count
    // can drop to zero.
    expect(t.push.listenerCount).toBe(0);
  });

  it("a transport failure empties the list for the hang-tight view; a refusal keeps it", async () => {
    const { t, model } = await offersList(2);
    // The server answered but refused, so the ten entries already shown stay. The network error
    // further down is the case that clears them.
    t.http.answerOnce(Endpoints.Offers, reply.json({ status: 0, message: "Try later" }));
    model.loadFirst();
    await settle();
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false });
    expect(model.state.list).toHaveLength(10);
    // nothing kept from an earlier connection to fall back on
    t.kv.values.delete(StorageKeys.Offlineanswers);
    t.http.answerOnce(Endpoints.Offers, reply.networkError());
    model.loadFirst();
    await settle();
    expect(model.state).toMatchObject({ isLoading: "hangtight", refreshing: false, list: [] });
  });

  it("opens an offer with its parameters and a reload of page 1", async () => {
    const { t, model, pagesAsked } = await offersList(1);
    const offer = {
      id: 7,
      outlet_id: 4,
      offer_title: "Fries Friday",
      offer_description: "A fifth off",
      offer_image: "http://x/fries.webp",
      offer_discount: 20,
      date: "18 Dec 2026",
      is_my_like: 1,
      share_url: "http://x/?offer=7",
    };
    model.open(offer);
    // The most recent navigation operation, which is the one caused by opening the offer.
    const params = t.nav.operations.at(-1);
    expect(params).toMatchObject({
      route: "Offerdetail",
      params: {
        Headerimage: offer.offer_image,
        Description: offer.offer_description,
        Title: offer.offer_title,
        OfferId: 7,
        OutletId: 4,
        Discount: 20,
        Date: offer.date,
        IsMyLiked: 1,
        ShareUrl: offer.share_url,
      },
    });
    // The parameters are typed without their contents, hence the cast. Calling the callback stands
    // for the detail screen asking the list to reload, which sends a second first-page request.
    (params as unknown as { params: { onReloadData: () => void } }).params.onReloadData();
    await settle();
    expect(pagesAsked()).toEqual(["first", "first"]);
  });
});

describe("the announcements list", () => {
  // The session holds user 57, so the two ids can be told apart: customer_id stays 1 while user_id
  // carries the session's id.
  it("always asks for customer id 1, also for a logged-in customer", async () => {
    const t = createTestServices({
      start: "Home",
      stored: {
        [StorageKeys.Session]: JSON.stringify({ Status: "true", Userid: 57, Username: "Mira" }),
      },
    });
    t.http.answer(
      Endpoints.Announcements,
      reply.json({ status: 1, data: [{ title: "Hi" }], total_pages: 2 }),
    );
    const model = new AnnouncementsModel(t.services);
    model.start();
    await settle();
    model.loadMore();
    await settle();
    const [first, second] = t.http.to(Endpoints.Announcements);
    // The patterns are anchored at the start and so fix the field order too. Only the first
    // request carries customer_id and limit; the second page sends just its number before the user
    // id.
    expect(first?.body).toMatch(/^customer_id=1&page_number=1&limit=20&user_id=57&/);
    expect(second?.body).toMatch(/^page_number=2&user_id=57&/);
    t.kv.values.delete(StorageKeys.Offlineanswers);
    t.http.answerOnce(Endpoints.Announcements, reply.networkError());
    model.loadFirst();
    await settle();
    expect(model.state).toMatchObject({ isLoading: "hangtight" });
    // One entry from each of the two pages. Unlike the offers list, this one keeps its entries
    // when the reload fails, although isLoading becomes "hangtight" in both.
    expect(model.state.list).toHaveLength(2);
  });
});

describe("offer prices", () => {
  // Prices and discounts arrive as numbers or as text and give the same result. For example 9.99
  // at 33 percent is 9.99 × 0.67 = 6.6933, shown as "6.69", and 10 at "12.5" is 8.75. A discount
  // of "0" must not count as one, although it is a non-empty string.
  it.each([
    [12.5, 0, "12.50", false],
    ["12.5", "0", "12.50", false],
    [9.99, 33, "6.69", true],
    ["3.50", 20, "2.80", true],
    [10, "12.5", "8.75", true],
    [0.125, 0, "0.13", false],
  ])(
    "%j at %j percent shows %s; the list price struck through: %s",
    (price, discount, shown, struck) => {
      expect(offerPrice(price, discount)).toBe(shown);
      expect(hasOfferDiscount(discount)).toBe(struck);
    },
  );
});

/**
 * Opens the detail of an offer at 20 percent off. The params argument is spread last, so a test
 * can replace any default, even with undefined.
 */
async function offerdetail(params: Record<string, unknown> = {}) {
  const t = createTestServices({ start: "Home" });
  // Navigation comes first because the model needs the key of its own entry: it places its header
  // buttons and back handling under that key.
  t.nav.navigate("Offerdetail", {});
  const key = t.nav.top.key;
  let reloads = 0;
  t.http.answer(
    Endpoints.Offerdetail,
    reply.json({
      status: 1,
      offer_data: {
        offer_data: [
          {
            product_id: 406,
            product_name: "Seasoned Fries",
            price: "3.50",
            cat_id: 46,
            outlet_id: 4,
          },
          { product_name: "Truffle Fries", price: "6.00", outlet_id: 4 },
        ],
      },
    }),
  );
  // The answer has to be registered before this, since constructing the model is enough to start
  // its load.
  const model = new OfferdetailModel(t.services, key, {
    Title: "Fries Friday",
    Description: "A fifth off",
    OfferId: 1,
    OutletId: 4,
    Discount: 20,
    Date: "18 Dec 2026",
    IsMyLiked: 0,
    ShareUrl: "http://x/?offer=1",
    onReloadData: () => (reloads += 1),
    ...params,
  });
  await settle();
  return { t, model, key, reloads: () => reloads };
}

describe("the offer detail", () => {
  it("likes and unlikes, then the back arrow reloads the offers", async () => {
    const { t, model, key, reloads } = await offerdetail();
    t.http.answer(Endpoints.LikeDislikeOffer, reply.json({ status: 1 }));
    model.toggleLike();
    // Read before settling: the heart changes at once and does not wait for the server. The header
    // button, second on the right, has to follow in the same step.
    expect(model.state.IsMyLiked).toBe(true);
    expect(t.nav.getSnapshot().headers[key]?.right?.[1]).toMatchObject({ pressed: true });
    await settle();
    model.toggleLike();
    await settle();
    // No session is stored in this setup, so the user id is sent as 0.
    expect(t.http.to(Endpoints.LikeDislikeOffer)[0]?.body).toMatch(/^offer_id=1&user_id=0&/);
    // Invokes the back arrow as the header would. It must both ask the offers to reload and leave
    // the screen, so that Home is the only route left.
    t.nav.getSnapshot().headers[key]?.onBack?.();
    expect(reloads()).toBe(1);
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });

  it("a refused like rolls back, and leaving by the back key then reloads nothing", async () => {
    // The flag comes as the text "1" here and as the number 0 by default; the model turns either
    // into a boolean.
    const { t, model, key, reloads } = await offerdetail({ IsMyLiked: "1" });
    expect(model.state.IsMyLiked).toBe(true);
    t.http.answer(
      Endpoints.LikeDislikeOffer,
      reply.json({ status: 0, message: "Please log in again to continue." }),
    );
    model.toggleLike();
    expect(model.state.IsMyLiked).toBe(false);
    await settle();
    // The toggle showed false until the refusal arrived and then returned to the earlier value, in
    // the state and in the header button alike.
    expect(model.state.IsMyLiked).toBe(true);
    expect(t.nav.getSnapshot().headers[key]?.right?.[1]).toMatchObject({ pressed: true });
    t.nav.handleBack();
    expect(reloads()).toBe(0);
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });

  it("leaves the back key to a screen shown above it", async () => {
    const { t, reloads } = await offerdetail();
    // With another screen on top, one back press must close that screen only. If the offer handled
    // it too, both would close or the offers would reload.
    t.nav.navigate("Productdetail", {});
    t.nav.handleBack();
    expect(t.nav.top.route).toBe("Offerdetail");
    expect(reloads()).toBe(0);
  });

  it("opens an orderable product at the offer's discount; another says when it comes", async () => {
    const { t, model } = await offerdetail();
    const [fries, upcoming] = (model.state.Offerdetail?.offer_data ?? []) as Record<
      string,
      unknown
    >[];
    // This product has no product_id or cat_id, so it cannot be ordered. The model shows the
    // offer's date and does not navigate.
    model.openProduct(upcoming ?? {});
    expect(t.snackbar.messages).toEqual([`${OFFERDETAIL_TEXTS.availableFrom}18 Dec 2026`]);
    expect(t.nav.top.route).toBe("Offerdetail");
    model.openProduct(fries ?? {});
    const opened = t.nav.operations.at(-1) as { route: string; params: Record<string, unknown> };
    expect(opened).toMatchObject({
      route: "Productdetail",
      params: {
        id: 406,
        name: "Seasoned Fries",
        catid: 46,
        price: "3.50",
        Routcheck: "Previous",
        outlet: 4,
        discount: 20,
        Offerid: 1,
      },
    });
    // Fills the cart after the product screen was opened, as if the customer had added something
    // there. The callback then has to read storage anew to arrive at a counter of 2.
    t.kv.values.set(StorageKeys.Cart, CART_OF_TWO);
    (opened.params.onGoBack as () => void)();
    await settle();
    expect(t.snackbar.messages.at(-1)).toBe("Item addedd to cart");
    expect(t.counter.state).toEqual({ counter: 2 });
  });

  it.each([
    ["http://x/?offer=1", "http://x/?offer=1"],
    [undefined, Endpoints.Domain],
    ["", Endpoints.Domain],
  ])("shares with the link %j, ending the message with %s", async (ShareUrl, link) => {
    // An explicit undefined overrides the helper's default link, so that row really tests an offer
    // without one. The fallback must show up in both the url and the last line of the message.
    const { t, model } = await offerdetail({ ShareUrl });
    t.http.answer(Endpoints.ShareOffer, reply.json({ status: 1 }));
    model.share();
    await settle();
    expect(t.share.shared.at(-1)).toEqual({
      title: "Fries Friday",
      dialogTitle: "Tavolumi - Fries Friday",
      url: link,
      message: `Fries Friday\nA fifth off\nOrder now : ${link}`,
    });
    expect(t.http.to(Endpoints.ShareOffer)[0]?.body).toMatch(/^offer_id=1&outlet_id=4&/);
  });
});
