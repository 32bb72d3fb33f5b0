/*
 * Checks the home feed model against fakes for HTTP, storage, navigation, push messages and the
 * notification permission. openFeed scripts the feed by page number, brings a new model into focus
 * and waits for the first page; withPermission does the same after setting up the permission
 * fakes. The tests then call the model's methods and compare the recorded requests, stored values,
 * shared counter and state. Wherever a reply has to arrive late, the test holds its resolver and
 * releases it by hand.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { RecordedRequest, ScriptedReply } from "../platform/fakes";
import { reply } from "../platform/fakes";
import type { NotificationPermissionResult } from "../platform/types";
import { FEED_TEXTS, SliderModel } from "./SliderModel";

/**
 * Used both as the stored location and as the expected posted value, so the whole object must
 * survive unchanged.
 */
const home = {
  Lat: 1,
  Long: 2,
  Address: "1 Market Street",
  Area: "Market Quarter",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
};

/**
 * The page is part of both id and name: item 1 of page 2 has id 201 and the name P2.1, which makes
 * order and origin visible in the lists below.
 */
const item = (page: number, n: number) => ({
  type: "point",
  id: page * 100 + n,
  name: `P${page}.${n}`,
});
/**
 * The extras are spread last, so a test can override any field of the answer, total_pages
 * included.
 */
const page = (p: number, extra: object = {}) => ({
  status: 1,
  data: [item(p, 1), item(p, 2)],
  total_pages: 3,
  currency: "TVL",
  notification_status: false,
  gift_status: true,
  ...extra,
});

/** Answers each page of the feed by the page number the request carries. */
function byPage(answer: (p: number) => ScriptedReply) {
  return (request: RecordedRequest) => {
    // The first request carries no page_number, so a missing field is answered with page 1.
    const asked = request.fields.find(([name]) => name === "page_number")?.[1];
    return answer(asked === undefined ? 1 : Number(asked));
  };
}

async function openFeed(
  options: { stored?: Record<string, string>; answer?: (p: number) => ScriptedReply } = {},
) {
  const t = createTestServices({ start: "Home", stored: options.stored });
  t.http.answer(t.endpoints.HomeSlider, byPage(options.answer ?? ((p) => reply.json(page(p)))));
  const model = new SliderModel(t.services);
  // Focus is what makes the model load its first page; creating it is followed by no other start
  // call here.
  model.onFocus();
  await settle();
  return { t, model };
}

/**
 * A request without a page number is listed as "first", which keeps a refresh distinguishable from
 * the numbered pages.
 */
const pagesAsked = (t: ReturnType<typeof createTestServices>) =>
  t.http
    .to(t.endpoints.HomeSlider)
    .map((r) => r.fields.find(([name]) => name === "page_number")?.[1] ?? "first");

const names = (model: SliderModel) => model.state.Sliders.map((s) => (s as { name: string }).name);

describe("the home feed's first page", () => {
  it("posts an empty body with user and location, shows the items and keeps the answer's extras", async () => {
    const { t, model } = await openFeed({
      stored: { [StorageKeys.Location]: JSON.stringify({ Status: true, Locations: [home] }) },
    });
    const [request] = t.http.to(t.endpoints.HomeSlider);
    // The complete list of names is compared, which also proves that no page_number is sent with
    // the first page.
    expect(request?.fields.map(([name]) => name)).toEqual([
      "user_id",
      "user_location_data",
      "device",
      "Deviceid",
      "Deviceinfo",
    ]);
    // The location itself is posted as JSON text, without the Status and Locations wrapper it is
    // stored in.
    expect(request?.fields[1]?.[1]).toBe(JSON.stringify(home));
    expect(model.state).toMatchObject({
      Totalpages: 3,
      refreshing: false,
      isLoading: false,
      Location: home,
    });
    expect(names(model)).toEqual(["P1.1", "P1.2"]);
    // The answer's extras end up in storage as text: the boolean false becomes "false" and true
    // becomes "true".
    expect(t.kv.values.get(StorageKeys.CurrencyUnit)).toBe("TVL");
    expect(t.kv.values.get(StorageKeys.Notification)).toBe("false");
    expect(t.kv.values.get(StorageKeys.Giftloader)).toBe("true");
    // With nothing stored beforehand, the answer's gift_status of true is what sets gift.
    expect(t.counter.state).toEqual({ counter: 0, gift: "true" });
  });

  it("never overwrites stored flags, and a stored gift other than false shakes the star", async () => {
    const kept = await openFeed({
      stored: { [StorageKeys.Giftloader]: "false", [StorageKeys.Notification]: "true" },
    });
    // The answer carries the opposite of both stored flags, so an overwrite would show here.
    expect(kept.t.kv.values.get(StorageKeys.Giftloader)).toBe("false");
    expect(kept.t.kv.values.get(StorageKeys.Notification)).toBe("true");
    // A stored "false" leaves gift unset, even though the answer says true.
    expect(kept.t.counter.state.gift).toBeUndefined();

    const shaking = await openFeed({
      stored: {
        [StorageKeys.Giftloader]: "1",
        [StorageKeys.Cart]: JSON.stringify({ Quantity: 2 }),
      },
      answer: (p) => reply.json(page(p, { gift_status: false })),
    });
    // The stored "1" is neither "true" nor "false" and still turns gift on, while the answer's
    // false changes nothing. The counter of 2 comes from the stored cart's Quantity.
    expect(shaking.t.kv.values.get(StorageKeys.Giftloader)).toBe("1");
    expect(shaking.t.counter.state).toEqual({ counter: 2, gift: "true" });
  });

  it("stops at an answer without a currency, and logs a storage error", async () => {
    const { t } = await openFeed({ answer: (p) => reply.json(page(p, { currency: undefined })) });
    // The gift flag is handled after the currency, so an answer without a currency leaves it
    // unstored.
    expect(t.kv.values.has(StorageKeys.Giftloader)).toBe(false);
    expect(t.logger.lines).toContain("The feed answer carries no currency");
  });

  it.each([
    ["an empty data list", reply.json(page(1, { data: [] })), false],
    ["a refusal", reply.json({ status: 0, message: "Try later" }), "hangtight"],
    ["no connection", reply.networkError(), "hangtight"],
  ] as const)("after %s the empty list reads isLoading %j", async (_name, answer, isLoading) => {
    // An empty but successful answer ends with false, and both kinds of failure end with
    // "hangtight"; that value is what tells "nothing there" from "try again".
    const { model } = await openFeed({ answer: () => answer });
    expect(model.state).toMatchObject({ Sliders: [], isLoading, refreshing: false });
  });
});

describe("paging the home feed", () => {
  it("asks for the next pages within total_pages and stops there", async () => {
    const { t, model } = await openFeed();
    model.loadMore();
    // Checked before settling: this feed moves currentPage to 2 as soon as the page is asked for,
    // unlike the search results, which wait for its arrival.
    expect(model.state).toMatchObject({ currentPage: 2, refreshing: true });
    await settle();
    model.loadMore();
    await settle();
    // Page 3 was the last of total_pages 3, so this call must leave the request list as it is.
    model.loadMore();
    await settle();
    expect(pagesAsked(t)).toEqual(["first", "2", "3"]);
    expect(names(model)).toEqual(["P1.1", "P1.2", "P2.1", "P2.2", "P3.1", "P3.2"]);
  });

  it("never posts a page_number when the first answer says total_pages 1", async () => {
    const { t, model } = await openFeed({ answer: (p) => reply.json(page(p, { total_pages: 1 })) });
    // With one page in total, 1 is already the last page and neither call may post.
    model.loadMore();
    model.loadMore();
    await settle();
    expect(pagesAsked(t)).toEqual(["first"]);
  });

  it("holds an end-of-list event while a page is on its way", async () => {
    const { t, model } = await openFeed();
    // An empty function until the promise below replaces it with its resolver, which then lets the
    // test choose when page 2 arrives.
    let release: (r: ScriptedReply) => void = () => undefined;
    t.http.answerOnce(t.endpoints.HomeSlider, () => new Promise((resolve) => (release = resolve)));
    model.loadMore();
    // This second event falls into the wait for page 2 and must be ignored; otherwise page 2 or 3
    // would be posted too early.
    model.loadMore();
    await settle();
    expect(pagesAsked(t)).toEqual(["first", "2"]);
    release(reply.json(page(2)));
    await settle();
    // Once the page has arrived the hold is lifted, and the next event asks for page 3.
    model.loadMore();
    await settle();
    expect(pagesAsked(t)).toEqual(["first", "2", "3"]);
    expect(names(model)).toEqual(["P1.1", "P1.2", "P2.1", "P2.2", "P3.1", "P3.2"]);
  });

  it("replaces the list on refresh and pages again from 2; a late older page is dropped", async () => {
    const { t, model } = await openFeed();
    model.loadMore();
    await settle();
    let release: (r: ScriptedReply) => void = () => undefined;
    t.http.answerOnce(t.endpoints.HomeSlider, () => new Promise((resolve) => (release = resolve)));
    // Page 3 is asked for and left unanswered, so that the refresh below overtakes it.
    model.loadMore();
    await settle();
    model.refresh();
    // The refresh resets currentPage at once, without waiting for its answer.
    expect(model.state).toMatchObject({ refreshing: true, currentPage: 1 });
    await settle();
    // The old page 3 arrives after the new page 1. Appending it would put P3.1 behind P1.2 and
    // leave out page 2.
    release(reply.json(page(3)));
    await settle();
    expect(names(model)).toEqual(["P1.1", "P1.2"]);
    model.loadMore();
    await settle();
    expect(pagesAsked(t)).toEqual(["first", "2", "3", "first", "2"]);
    expect(names(model)).toEqual(["P1.1", "P1.2", "P2.1", "P2.2"]);
  });

  it("keeps the items after a failed later page and asks for the same page next time", async () => {
    const { t, model } = await openFeed();
    t.http.answerOnce(t.endpoints.HomeSlider, reply.json({ status: 0, message: "Busy" }));
    model.loadMore();
    await settle();
    // currentPage had moved to 2 with the request and returns to 1 on failure; without that step
    // back, the next call would skip page 2.
    expect(model.state).toMatchObject({ currentPage: 1, refreshing: false, isLoading: false });
    expect(names(model)).toEqual(["P1.1", "P1.2"]);
    // The refusal's own message is what the customer sees.
    expect(t.snackbar.messages).toEqual(["Busy"]);
    model.loadMore();
    await settle();
    expect(pagesAsked(t)).toEqual(["first", "2", "2"]);
    // Two pages of two items: the repeated request added page 2 once.
    expect(names(model)).toHaveLength(4);
  });

  it("keeps the items when a refresh fails", async () => {
    const { t, model } = await openFeed();
    // Replaces the scripted answer for the requests that follow, so the refresh fails after a good
    // first page.
    t.http.answer(t.endpoints.HomeSlider, reply.networkError());
    model.refresh();
    await settle();
    // With items still on screen a failure ends with false; "hangtight" is kept for an empty list.
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false });
    expect(names(model)).toEqual(["P1.1", "P1.2"]);
  });
});

describe("the home tab around the feed", () => {
  it("greets a guest and a logged-in customer, and brings the cart badge up to date on focus", async () => {
    const guest = await openFeed();
    expect(guest.model.state.Username).toBe("Guest");
    const { t, model } = await openFeed({
      stored: {
        [StorageKeys.Session]: JSON.stringify({ Status: "true", Userid: 4, Username: "Ada" }),
      },
    });
    expect(model.state.Username).toBe("Ada");
    // Storage changes without the model being told, so the new badge count can come only from the
    // second focus.
    t.kv.values.set(StorageKeys.Cart, JSON.stringify({ Quantity: 3 }));
    model.onFocus();
    await settle();
    expect(t.counter.state.counter).toBe(3);
    // Returning to the tab reads the cart again but does not load the feed a second time.
    expect(t.http.to(t.endpoints.HomeSlider)).toHaveLength(1);
  });

  it("opens a search only for a text with more than blanks, with the text and the filters", async () => {
    const { t, model } = await openFeed();
    // Blanks alone count as no search text, so nothing is opened.
    model.setSearchText("   ");
    model.submitSearch();
    expect(t.nav.operations).toEqual([]);
    model.openFilters();
    model.filters.chooseSort("rating");
    // Done is the step that passes the sheet's choices to the feed; the search below would
    // otherwise carry no filters.
    model.filters.Done();
    model.setSearchText(" burger");
    model.submitSearch();
    // The blank check does not trim what is sent: " burger" keeps its leading blank.
    expect(t.nav.operations).toEqual([
      {
        op: "navigate",
        route: "SearchResultTabs",
        params: {
          seachQuery: " burger",
          searchFilters: expect.objectContaining({ sortType: "rating" }),
        },
      },
    ]);
  });

  it("opens a category, a food point and an ad with their parameters", async () => {
    const { t, model } = await openFeed();
    model.openCategory({ id: 7, name: "Pizza", image: "p.webp" });
    const point = {
      id: 3,
      name: "Forno Lindo",
      image: "c.webp",
      rating: 4.7,
      followstatus: 0,
      logo: "l.webp",
      followers: 12,
      discount: 10,
    };
    model.openFoodPoint(point);
    // The ad reuses the point's fields, so the expected parameters differ only by is_ad, which
    // takes the ad_id of 5. The ads_image is not passed on.
    model.openAd({ ...point, ad_id: 5, ads_image: "a.webp" });
    // The same values under the route's names: followstatus arrives as likestatus.
    const pointParams = {
      id: 3,
      name: "Forno Lindo",
      image: "c.webp",
      rating: 4.7,
      likestatus: 0,
      logo: "l.webp",
      followers: 12,
      discount: 10,
    };
    expect(t.nav.operations.map((o) => (o.op === "navigate" ? [o.route, o.params] : o))).toEqual([
      [
        "SearchResultTabs",
        { category: 7, Catname: "Pizza", seachQuery: "", searchFilters: undefined },
      ],
      ["Pointdetail", pointParams],
      ["Pointdetail", { ...pointParams, is_ad: 5 }],
    ]);
  });

  it("lets the back key close the filter sheet first, and leaves it to the navigator otherwise", async () => {
    const { t, model } = await openFeed();
    model.openFilters();
    model.filters.chooseSort("popular");
    // The open sheet uses up this back press, so the route stays where it was.
    t.nav.handleBack();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
    expect(model.state.isopen).toBe(false);
    expect(model.filters.state.visible).toBe(false);
    // the choice stays in the sheet, but the feed received nothing
    expect(model.filters.state.sortType).toBe("popular");
    expect(model.state.searchFilters).toBeUndefined();
    // With the sheet closed, the same key has to reach the navigator and leave the Locations
    // screen.
    t.nav.navigate("Locations");
    t.nav.handleBack();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });
});

describe("notifications on the home tab", () => {
  it("shows foreground messages as local notifications while the tab lives", async () => {
    const { t, model } = await openFeed();
    t.push.deliver({ title: "Lunch deal", message: "Two for one" });
    await settle();
    expect(t.notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ["Lunch deal", "Two for one"],
    ]);
    // Push is already permitted in this setup, so the system is not asked.
    expect(t.notificationPermission.requests).toEqual([]);
    model.dispose();
    // Disposing the model must remove its push listener, or messages would still reach a tab that
    // is gone.
    expect(t.push.listenerCount).toBe(0);
  });

  /** The home tab shown with the permission as the platform reports it. */
  async function withPermission(options: {
    permitted: boolean;
    result?: NotificationPermissionResult;
    permitOnRequest?: boolean;
  }) {
    const t = createTestServices({ start: "Home" });
    // The fakes are set before the model is created and focused, because the permission is checked
    // and asked for during that time.
    t.push.permitted = options.permitted;
    t.push.permitOnRequest = options.permitOnRequest ?? false;
    t.notificationPermission.result = options.result ?? "granted";
    t.http.answer(t.endpoints.HomeSlider, reply.json(page(1)));
    const model = new SliderModel(t.services);
    model.onFocus();
    await settle();
    return { t, model };
  }

  // The kinds of notification expected in each system ask, compared in this order.
  const ALL = ["alert", "sound", "badge", "lockScreen", "notificationCenter"];

  it.each([
    // permitted, system answer, asks of the system, asks of the push service, alert, handler
    [true, "blocked", 0, 0, false, 1],
    [false, "granted", 1, 0, false, 0],
    [false, "denied", 1, 1, false, 0],
    [false, "blocked", 1, 0, true, 0],
    [false, "unavailable", 1, 0, false, 0],
  ] as const)(
    "permitted %s, the system answers %s: %i system ask(s), %i push ask(s), alert %s",
    async (permitted, result, systemAsks, pushAsks, alert, listeners) => {
      // A given permission leads straight to a listener with no asks. Otherwise the system is
      // asked once, and its answer decides the rest: "denied" goes on to the push service,
      // "blocked" raises the alert, and "granted" or "unavailable" do neither.
      const { t, model } = await withPermission({ permitted, result });
      // The expected list repeats the five kinds once per ask, so zero asks compare with an empty
      // list.
      expect(t.notificationPermission.requests).toEqual(Array(systemAsks).fill(ALL));
      expect(t.push.permissionRequests).toBe(pushAsks);
      expect(model.state.permissionAlert).toBe(alert);
      expect(t.push.listenerCount).toBe(listeners);
    },
  );

  it("a permission given while the tab lives takes effect when it is next created", async () => {
    const { t, model } = await withPermission({
      permitted: false,
      result: "denied",
      permitOnRequest: true,
    });
    expect(t.push.permitted).toBe(true);
    // The push service has just granted the permission, yet this model does not start listening
    // any more.
    expect(t.push.listenerCount).toBe(0);
    model.dispose();
    const again = new SliderModel(t.services);
    again.onFocus();
    await settle();
    expect(t.push.listenerCount).toBe(1);
    // The new model finds the permission given and listens without asking, so the count remains at
    // the first model's single ask.
    expect(t.notificationPermission.requests).toHaveLength(1);
  });

  it("ignores a failed ask of the push service, logging it", async () => {
    const t = createTestServices({ start: "Home" });
    t.push.permitted = false;
    t.push.requestError = "push service gone";
    // "denied" is the answer that leads on to the push service, where the prepared error then
    // occurs.
    t.notificationPermission.result = "denied";
    t.http.answer(t.endpoints.HomeSlider, reply.json(page(1)));
    const model = new SliderModel(t.services);
    model.onFocus();
    await settle();
    expect(t.logger.lines).toContain("push service gone");
    // A failed ask ends in the log and must not raise the alert that belongs to "blocked".
    expect(model.state.permissionAlert).toBe(false);
  });

  it.each([
    ["a phone: opens the app's settings page", true, undefined, 1, [], []],
    [
      "the browser: says where notifications are allowed",
      false,
      undefined,
      0,
      [FEED_TEXTS.siteSettings],
      [],
    ],
    [
      "a phone whose settings do not open: logs it",
      true,
      "No settings page",
      0,
      [],
      ["No settings page"],
    ],
  ] as const)("Ok in the alert on %s", async (_name, hasPage, error, opened, messages, logged) => {
    // "blocked" is needed here, as it is the answer that opens the alert.
    const { t, model } = await withPermission({ permitted: false, result: "blocked" });
    // These take effect when Ok is pressed, so setting them after the alert has opened is early
    // enough.
    t.notificationPermission.hasSettingsPage = hasPage;
    t.notificationPermission.settingsError = error;
    expect(model.state.permissionAlert).toBe(true);
    model.openNotificationSettings();
    await settle();
    // The alert closes in each of the three cases, even when the settings page fails to open.
    expect(model.state.permissionAlert).toBe(false);
    expect(t.notificationPermission.settingsOpened).toBe(opened);
    expect(t.snackbar.messages).toEqual(messages);
    // Other lines in the log are filtered out, so the comparison covers just the settings error.
    expect(t.logger.lines.filter((line) => line === "No settings page")).toEqual(logged);
  });

  it("Cancel in the alert opens nothing", async () => {
    const { t, model } = await withPermission({ permitted: false, result: "blocked" });
    model.closePermissionAlert();
    await settle();
    expect(model.state.permissionAlert).toBe(false);
    // Cancel must leave no trace beyond the closed alert: no settings page and no hint in the
    // snackbar.
    expect(t.notificationPermission.settingsOpened).toBe(0);
    expect(t.snackbar.messages).toEqual([]);
  });
});
