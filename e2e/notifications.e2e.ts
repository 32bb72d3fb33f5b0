/*
 * Follows push messages from the development send page through the relay into the app: the
 * notification list, the stored flags and the browser notifications. A test starts by opening the
 * app, mostly with the storage of a customer already logged in on a device of its own, and live
 * messages are sent only once the relay lists that device under both topics. Two tests swap the
 * browser's Notification for a recorder and fake the page's visibility, because a message is
 * handled differently in the foreground and in the background. The others look at paging and at a
 * guest's view of the list.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { violations } from "./support/axe";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { openApp, shown, shot, storedValue } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

/**
 * relayReady waits for a subscription to both of these, and toTopics addresses both, so the two
 * must stay in step.
 */
const TOPICS = ["tavolumi_user_promotion_messages", "tavolumi_test_promotion_messages"];

/** A verified customer logged in from the device whose relay token is `device`. */
async function customerOn(request: APIRequestContext, device: string) {
  const email = freshEmail("notices");
  await createVerifiedAccount(request, email, "notices-pass-1");
  // Logging in over the API ties the account to the device token, which the send page later uses
  // to find the customer's device.
  const login = (await (
    await request.post("/api/user-login-action", {
      form: { email, password: "notices-pass-1", location: "null", fcm_token: device },
    })
  ).json()) as { id: number; token: string };
  // Storage for openApp, which spares the test the login screens. The relay token must equal the
  // one given at login, since messages are addressed by it. The gift and notification flags start
  // at "false", so a "true" seen later was set during the test.
  return {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    "@Session:key": JSON.stringify({
      Status: "true",
      Userid: login.id,
      Username: "Test Customer",
      Userphone: "",
      Useremail: email,
      Userimage: "",
    }),
    "@Authtoken:key": login.token,
    "@Pushrelaytoken:key": device,
    "@Giftloader:key": "false",
    "@Notification:key": "false",
  };
}

/**
 * Stands in for the browser's notifications (granted) and lets the test hide the page: every
 * notification shown is listed in `window.__shown` with the page's visibility at that moment.
 */
async function watchNotifications(page: Page): Promise<void> {
  // Must be set up before the app is opened, since init scripts act on later loads. The list lives
  // in the window, so a reload would start it empty.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __shown: { title: string; body: string; visibility: string }[];
      __hidden: boolean;
    };
    w.__shown = [];
    w.__hidden = false;
    // Defined on the document itself, this hides the browser's own getter. The `hidden` property
    // is replaced too, so that code reading either one gets the same answer.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (w.__hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => w.__hidden });
    class RecordingNotification {
      /**
       * Already granted, so the app has no reason to ask and no prompt or alert gets in the way.
       */
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        // The visibility is noted at the moment of showing, because setHidden may have changed it
        // by the time the test reads the list.
        w.__shown.push({ title, body: options?.body ?? "", visibility: document.visibilityState });
      }
      close() {}
    }
    Object.defineProperty(window, "Notification", {
      configurable: true,
      value: RecordingNotification,
    });
  });
}

/**
 * The type leaves out the body, but the objects returned still carry it, so a toEqual on the whole
 * list has to name the body as well.
 */
function shownNotifications(page: Page) {
  return page.evaluate(
    () => (window as unknown as { __shown: { title: string; visibility: string }[] }).__shown,
  );
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The flag changes before the event goes out, so listeners that check the visibility read the
    // new value. The replaced getters raise no event by themselves, hence the dispatch.
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Waits until the device listens on the relay and is subscribed to both topics. */
async function relayReady(request: APIRequestContext, device: string): Promise<void> {
  await expect
    .poll(async () => {
      const text = await (await request.get("/dev/push")).text();
      const at = text.indexOf(`<code>${device}</code>`);
      // Cuts out this device's list item alone, from its token to the next closing tag, so that
      // topics of another device do not count. A device not listed yet gives an empty string,
      // which holds neither topic, and the poll goes on.
      const entry = at < 0 ? "" : text.slice(at, text.indexOf("</li>", at));
      return TOPICS.every((t) => entry.includes(t));
    })
    .toBe(true);
}

/**
 * Takes pairs instead of an object because a field may occur twice: toTopics yields two "topic"
 * fields, and an object would keep only one of them. That is also why the body is encoded by hand
 * with its content type stated.
 */
async function send(request: APIRequestContext, form: [string, string][]) {
  const answer = await request.post("/dev/push/send", {
    headers: { "content-type": "application/x-www-form-urlencoded" },
    data: new URLSearchParams(form).toString(),
  });
  const body = (await answer.json()) as { status: number; delivered: number; message: string };
  expect(body.status, body.message).toBe(1);
  // Needs at least one open stream, so call relayReady first.
  expect(body.delivered).toBeGreaterThan(0);
}

const toTopics = TOPICS.map((t): [string, string] => ["topic", t]);

test("a promotion sent from /dev/push appears in the open notification list", async ({
  page,
  request,
  browser,
}) => {
  // The time in the name gives this run a device of its own in the relay's list.
  const device = `e2e-notices-${Date.now()}`;
  await openApp(page, await customerOn(request, device));
  await page.getByRole("tab", { name: "Notifications" }).click({ timeout: 10_000 });
  // The other tabs stay in the page as well, so lookups are confined to this one.
  const list = page.locator('[data-tab="Notifications"]');
  await expect(list.getByRole("heading", { name: "Notifications", level: 1 })).toBeVisible();
  // the demo's earlier messages, one with its food point's picture
  const seeded = list.getByRole("listitem").filter({ hasText: "Harbour Smash weekend" });
  await expect(seeded).toBeVisible();
  await expect(seeded.locator("img")).toHaveJSProperty("complete", true);
  await expect.poll(() => storedValue(page, "@Notificationdata:key")).toContain("Pagenumber");
  await shot(page, "notifications");
  expect(await violations(page, "document")).toEqual([]);
  // The send page below reaches open streams, so the device has to be subscribed before the
  // operator sends anything.
  await relayReady(request, device);

  // the operator sends the promotion preset from the send form, in a browser of their own
  const operator = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const form = await operator.newPage();
  // Built from the app page's own address, so the operator's separate context reaches the same
  // server.
  await form.goto(new URL("/dev/push", page.url()).toString());
  expect(await violations(form, "document")).toEqual([]);
  await form.getByRole("button", { name: "Promotion to the topics" }).click();
  await expect(form.getByLabel("Title")).toHaveValue("Weekend deal in Lindenport");
  await expect(form.getByRole("checkbox", { name: /^Promotion/ })).toBeChecked();
  await form.getByRole("button", { name: "Send message" }).click();
  await expect(form.getByRole("status")).toContainText("Sent and kept in the notification list");
  await shot(form, "dev-push-presets");

  // the push message reloads the list: the promotion is first, with the promotion glyph
  const first = list.getByRole("listitem").first();
  await expect(first).toContainText("Weekend deal in Lindenport");
  await expect(first).toContainText("20% off every pizza at Forno Lindo until Sunday.");
  await expect(first.locator('.tv-mask-icon[data-icon="tag"]')).toBeVisible();
  // The promotion shows a glyph in place of a picture, unlike the seeded message above.
  await expect(first.locator("img")).toHaveCount(0);
  await shot(page, "notifications-promotion");

  // the order update preset goes to the newest customer who logged in from a device: this one
  await form.getByRole("button", { name: "Order update to one customer" }).click();
  await expect(form.getByLabel("Device token", { exact: true })).toHaveValue(device);
  await expect(form.getByRole("radio", { name: "one device token" })).toBeChecked();
  await form.getByRole("button", { name: "Send message" }).click();
  // The order update is addressed to one device with one page open, hence exactly one stream.
  await expect(form.getByRole("status")).toContainText("reached 1 open stream");
  await operator.close();
  // The locator is resolved anew, so `first` now means the order update, which has pushed the
  // promotion down.
  await expect(first).toContainText("Order No. 100101: Ready");
  await expect(first.locator('.tv-mask-icon[data-icon="truck"]')).toBeVisible();
});

test("messages to the customer's device and to the topics reach every live listener", async ({
  page,
  request,
}) => {
  const device = `e2e-live-${Date.now()}`;
  // Has to come before openApp, or the app would start with the browser's own Notification.
  await watchNotifications(page);
  await openApp(page, await customerOn(request, device));
  // the home feed, the notification list and the order history are all alive
  await page.getByRole("tab", { name: "Notifications" }).click({ timeout: 10_000 });
  const list = page.locator('[data-tab="Notifications"]');
  await expect(list.getByText("Harbour Smash weekend")).toBeVisible();
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.locator(shown("Home")).getByRole("button", { name: "Order History" }).click();
  await expect(
    page.locator(shown("OrderHistory")).getByText("You have no orders yet"),
  ).toBeVisible();
  await relayReady(request, device);

  // a gift to both topics: the root stores the gift flag, the home feed shows it, the list
  // reloads; the order screens leave gifts alone
  let orderReloads = 0;
  // Counting starts after the order history has shown its empty state, so its first load is not
  // included and a count above zero would come from a message.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/get-user-orders")) orderReloads++;
  });
  // Set up before sending, because the list may reload before the send request has been answered.
  const giftReload = page.waitForRequest((r) => r.url().endsWith("/api/get-notifications-list"));
  await send(request, [
    ...toTopics,
    ["title", "A gift for you"],
    ["message", "Open the offers tab"],
    ["is_gift", "1"],
  ]);
  await giftReload;
  await expect.poll(() => storedValue(page, "@Giftloader:key")).toBe("true");
  // The message went to both topics and the device listens to both, yet it must be shown once, not
  // twice.
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.title))
    .toEqual(["A gift for you"]);
  // the list is alive under the order history, so hidden from readers for now
  const hiddenFirst = list.getByRole("listitem", { includeHidden: true }).first();
  // Role lookups pass over hidden elements unless told otherwise, hence includeHidden. For the
  // same reason the glyph is checked as attached, not as visible.
  await expect(hiddenFirst).toContainText("A gift for you");
  await expect(list.locator('.tv-mask-icon[data-icon="gift"]').first()).toBeAttached();
  // Checked only after the list shows the gift, when the message has demonstrably arrived; checked
  // earlier, a zero would prove little.
  expect(orderReloads).toBe(0);

  // an order update to the customer's own device: the order history reloads as well
  const orderReload = page.waitForRequest((r) => r.url().endsWith("/api/get-user-orders"));
  const listReload = page.waitForRequest((r) => r.url().endsWith("/api/get-notifications-list"));
  await send(request, [
    ["token", device],
    ["title", "Order No. 100101: Ready"],
    ["message", "Your order is ready."],
    ["icon", "truck"],
  ]);
  // Both waits were started before the send, so it does not matter which screen reloads first.
  await Promise.all([orderReload, listReload]);
  await expect(hiddenFirst).toContainText("Order No. 100101: Ready");
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.title))
    .toEqual(["A gift for you", "Order No. 100101: Ready"]);
  // The page was never hidden in this test, so both notifications must have been shown in the
  // foreground.
  expect((await shownNotifications(page)).every((n) => n.visibility === "visible")).toBe(true);
  // the list has been loaded since the last promotion: nothing unseen
  expect(await storedValue(page, "@Notification:key")).toBe("false");
});

test("with the page hidden, the background task shows the notification and sets the flags", async ({
  page,
  request,
}) => {
  const device = `e2e-hidden-${Date.now()}`;
  await watchNotifications(page);
  await openApp(page, await customerOn(request, device));
  await page.getByRole("tab", { name: "Notifications" }).click({ timeout: 10_000 });
  await expect(
    page.locator('[data-tab="Notifications"]').getByText("Harbour Smash weekend"),
  ).toBeVisible();
  const star = page.getByRole("tab", { name: "Offers" }).locator(".tv-gift-star");
  // Fixes the resting state first, so that the shaking at the end can be put down to the stored
  // flag.
  await expect(star).toHaveAttribute("data-shaking", "false");
  await relayReady(request, device);

  // The list has already loaded by now, so each request counted from here on would be a reload
  // caused by the message.
  let listLoads = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/api/get-notifications-list")) listLoads++;
  });
  // The page must be hidden before the message is sent, since its visibility on arrival decides
  // which side handles it.
  await setHidden(page, true);
  // One message carries both marks, so a single delivery is expected to turn both stored flags
  // from "false" to "true".
  await send(request, [
    ...toTopics,
    ["title", "Winter gift"],
    ["message", "A gift and a deal are waiting"],
    ["is_gift", "1"],
    ["is_promotion", "1"],
  ]);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: "Winter gift", body: "A gift and a deal are waiting", visibility: "hidden" },
    ]);
  await expect.poll(() => storedValue(page, "@Giftloader:key")).toBe("true");
  // Waiting for the flags first gives the zero count below its meaning: the message has been
  // handled by then.
  await expect.poll(() => storedValue(page, "@Notification:key")).toBe("true");
  // the foreground listeners stayed quiet: no reload, no shake while hidden
  expect(listLoads).toBe(0);
  await expect(star).toHaveAttribute("data-shaking", "false");

  // back in the foreground, the gift star picks the stored flag up
  await setHidden(page, false);
  await expect(star).toHaveAttribute("data-shaking", "true");
  // Coming back must not show the same notification a second time.
  expect(await shownNotifications(page)).toHaveLength(1);
});

test("the end of the list loads the next page, which the stored copy keeps", async ({
  page,
  request,
}) => {
  // more messages to the topics than one page holds, sent before this device listens
  for (let i = 1; i <= 12; i++) {
    // Posted directly and not through `send`, which demands a delivery, while no listener is
    // assured at this point. Each post is awaited, so number 12 is the newest and heads the list,
    // and number 1 falls on the second page.
    const answer = await request.post("/dev/push/send", {
      headers: { "content-type": "application/x-www-form-urlencoded" },
      data: new URLSearchParams([
        ...toTopics,
        ["title", `Market Quarter news ${i}`],
        ["message", "Fresh from the food points of Lindenport"],
      ]).toString(),
    });
    expect(((await answer.json()) as { status: number }).status).toBe(1);
  }
  const device = `e2e-pages-${Date.now()}`;
  await openApp(page, await customerOn(request, device));
  await page.getByRole("tab", { name: "Notifications" }).click({ timeout: 10_000 });
  const list = page.locator('[data-tab="Notifications"]');
  const items = list.getByRole("listitem");
  await expect(items.first()).toContainText("Market Quarter news 12");
  await expect.poll(() => storedValue(page, "@Notificationdata:key")).toContain('"Pagenumber":1');

  // The first page is fetched from the same address, so the page number in the request body tells
  // the two apart. The wait is set up before scrolling, which sets off the request.
  const nextPage = page.waitForRequest(
    (r) =>
      r.url().endsWith("/api/get-notifications-list") && /page_number=2/.test(r.postData() ?? ""),
  );
  // the kit's content element scrolls itself to its end
  await list
    .locator("ion-content")
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await nextPage;
  // Without the exact match, "news 1" would also find 10, 11 and 12, and those can be present
  // before the second page arrives.
  await expect(list.getByText("Market Quarter news 1", { exact: true })).toBeAttached();
  await expect.poll(() => storedValue(page, "@Notificationdata:key")).toContain('"Pagenumber":2');
  const stored = JSON.parse((await storedValue(page, "@Notificationdata:key")) ?? "{}") as {
    Notification: { title: string }[];
  };
  // More than ten entries with number 12 still in front show that the second page was added behind
  // the first and did not replace it.
  expect(stored.Notification.length).toBeGreaterThan(10);
  expect(stored.Notification[0]?.title).toBe("Market Quarter news 12");
});

test("a guest reads the messages sent to everyone, without a login", async ({ page, request }) => {
  // The time makes the title unique, so a message kept from another run cannot satisfy the check.
  const title = `Lantern walk ${Date.now()}`;
  // Sent before the app opens, so the guest gets it by loading the list and not through a live
  // push.
  await request.post("/dev/push/send", {
    form: { topic: TOPICS[0]!, title, message: "Lanterns along the quay tonight" },
  });
  // No session or login token is stored, which is what makes this visitor a guest.
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  await page.getByRole("tab", { name: "Notifications" }).click({ timeout: 10_000 });
  const list = page.locator('[data-tab="Notifications"]');
  await expect(list.getByRole("listitem").filter({ hasText: title })).toBeVisible();
  await expect(page.getByText("Please log in again to continue.")).toHaveCount(0);
  // With the list open there is nothing unseen, so the flag has to settle at "false" for a guest
  // too.
  await expect.poll(() => storedValue(page, "@Notification:key")).toBe("false");
});
