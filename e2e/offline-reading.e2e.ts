/*
 * Walks one customer through the same pages with a connection, without one, after a reload without
 * one, and with the connection back. An account and an order are made through the API first, so
 * that the history has something to show. The pages visited in the connected part are the ones
 * expected to be readable later, so a page added to the offline part needs a visit there too. The
 * cart's stored text is kept in one variable and compared again after the refused actions, the
 * reload and the refresh.
 */
import type { Locator } from "@playwright/test";
import { takeawayOrder } from "../server/src/testing/orders";
import { createVerifiedAccount, freshEmail, loggedInKeys } from "./support/accounts";
import { openApp, shot, shown, storedValue } from "./support/app";
import { burgerCart } from "./support/carts";
import { pick } from "./support/checkout";
import { homeLocation, locationRecord } from "./support/fixtures";
import { pull } from "./support/pull";
import { expect, test } from "./support/test";
import { appWorkerInControl } from "./support/workers";

/**
 * A customer who has looked around with a connection loses it: what was seen stays readable,
 * with a line that says it is from the last connection, and what needs the server says so at
 * once. The app's service worker then opens the app again with no connection at all.
 */

const OFFLINE_LINE =
  /^Offline: showing what you saw at your last connection, \d{1,2} \w{3}, \d\d:\d\d$/;
/**
 * Expected both when an order is sent from the checkout and when the checkout is opened from the
 * cart.
 */
const OFFLINE_TEXT = "You are offline. Please connect to continue.";

/**
 * Searches inside one page or tab, because several of them can carry such a line. It matches on
 * the opening word only, so that toHaveCount(0) also catches a line with other wording; the full
 * form is checked with OFFLINE_LINE, which accepts for example "5 Dec, 09:41" at the end.
 */
const offlineLine = (scope: Locator) => scope.getByRole("status").filter({ hasText: /^Offline:/ });

test("what was seen stays readable offline, actions say offline and keep the cart, and a pull back online refreshes", async ({
  page,
  context,
  request,
}) => {
  // One test covers all four stages, each with its own waits, so it gets a longer limit.
  test.setTimeout(90_000);
  const email = freshEmail("offline");
  await createVerifiedAccount(request, email, "offline-pass-1");
  // The keys go into the app's storage to open it logged in, while the id and the token serve the
  // order placed straight through the API.
  const { keys, id, token } = await loggedInKeys(request, email, "offline-pass-1", "e2e-offline");
  const placed = await request.post("/api/place-order", {
    form: { order_data: JSON.stringify(takeawayOrder(id)) },
    headers: { authorization: `Bearer ${token}` },
  });
  const order = (await placed.json()) as { status: number; message: string };
  // The server's message is passed along so that a refused order shows its reason in the test
  // report.
  expect(order.status, order.message).toBe(1);
  // Turned into text once, so that later checks compare the stored value character by character; a
  // cart rewritten with its fields in another order would already fail them.
  const cart = JSON.stringify(await burgerCart(request));
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    ...keys,
    "@Cart:key": cart,
    "@Giftloader:key": "false",
    "@Notification:key": "false",
    "@General:CurrencyUnit": "TVL",
  });
  const main = page.getByRole("tablist", { name: "Main" });
  const home = page.locator(shown("Home"));
  const feed = page.locator("ion-content.tv-feed");
  const harbour = feed.getByRole("button", { name: /^Harbour Smash/ }).first();

  // ---- with a connection: the feed, a food point, the offers, the orders, the checkout ----
  await expect(harbour).toBeVisible({ timeout: 10_000 });
  // The line must be absent while connected, otherwise its presence later would prove nothing.
  await expect(offlineLine(home)).toHaveCount(0);
  await harbour.click();
  const point = page.locator(shown("Pointdetail"));
  await expect(point.getByRole("button", { name: /Halal Beef Burger/ })).toBeVisible();
  await point.getByRole("button", { name: "Back" }).click();

  await main.getByRole("tab", { name: "Offers" }).click();
  const adding = page.locator('[data-tab="Adding"]');
  await expect(adding.getByRole("button", { name: "Fries Friday" })).toBeVisible();

  await main.getByRole("tab", { name: "Profile" }).click();
  await home.getByRole("button", { name: "Order History" }).click();
  const history = page.locator(shown("OrderHistory"));
  // The account is new and has placed one order, so exactly one card is expected, here and again
  // offline.
  await expect(history.getByRole("button", { name: /Order No\./ })).toHaveCount(1);
  await history.getByRole("button", { name: "Back" }).click();

  await main.getByRole("tab", { name: /Cart/ }).click();
  await home.getByRole("button", { name: "Proceed to order" }).click();
  const checkout = page.locator(shown("Checkout"));
  await expect(checkout.getByRole("button", { name: /Checkout/ })).toBeVisible();
  // The checkout is filled in while connected, so that the later click on Checkout is about the
  // connection and not about a choice left open.
  await pick(page, /^Payment type/, "Cash on delivery");
  await pick(page, /^Order type/, "Takeaway");
  await checkout.getByRole("textbox", { name: "Note" }).fill("Ring twice, the bell is loose");

  // ---- the connection goes ----
  await appWorkerInControl(page);
  // The pulls below are given this DevTools session, which exists in Chromium only.
  const touch = await context.newCDPSession(page);
  await context.setOffline(true);
  // The page learns of the cut a moment after the call, so the test waits until the browser itself
  // reports it before it acts.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

  await checkout.getByRole("button", { name: /Checkout/ }).click();
  await expect(page.getByTestId("snackbar")).toContainText(OFFLINE_TEXT);
  // A refused order must leave the customer on the form with the typed note, and the stored cart
  // as it was.
  await expect(checkout.getByRole("textbox", { name: "Note" })).toHaveValue(
    "Ring twice, the bell is loose",
  );
  expect(await storedValue(page, "@Cart:key")).toBe(cart);
  await checkout.getByRole("button", { name: "Back" }).click();
  await expect(home.getByRole("button", { name: "Proceed to order" })).toBeVisible();
  await home.getByRole("button", { name: "Proceed to order" }).click();
  await expect(page.getByTestId("snackbar")).toContainText(OFFLINE_TEXT);
  // From the cart the refusal comes before the page change: the message shows and no checkout
  // opens.
  await expect(page.locator(shown("Checkout"))).toHaveCount(0);
  expect(await storedValue(page, "@Cart:key")).toBe(cart);

  // the home feed, pulled: the last one seen, with its line
  await main.getByRole("tab", { name: "Home" }).click();
  // The feed is already on screen from before the cut, so it takes a pull to make it ask again and
  // fall back to what was kept.
  await pull(page, feed, touch);
  await expect(offlineLine(home)).toHaveText(OFFLINE_LINE);
  await expect(harbour).toBeVisible();
  await shot(page, "offline-home");

  // a food point seen before opens from it with its menu
  await harbour.click();
  await expect(offlineLine(point)).toHaveText(OFFLINE_LINE);
  await expect(point.getByRole("button", { name: /Halal Beef Burger/ })).toBeVisible();
  await shot(page, "offline-pointdetail");
  await point.getByRole("button", { name: "Back" }).click();

  // the offers, pulled
  await main.getByRole("tab", { name: "Offers" }).click();
  await pull(page, adding.locator("ion-content").first(), touch);
  await expect(offlineLine(adding)).toHaveText(OFFLINE_LINE);
  await expect(adding.getByRole("button", { name: "Fries Friday" })).toBeVisible();

  // the order history, opened again
  await main.getByRole("tab", { name: "Profile" }).click();
  await home.getByRole("button", { name: "Order History" }).click();
  // The history is left and entered again, which makes it load anew, so no pull is needed here.
  await expect(offlineLine(history)).toHaveText(OFFLINE_LINE);
  await expect(history.getByRole("button", { name: /Order No\./ })).toHaveCount(1);
  await history.getByRole("button", { name: "Back" }).click();

  // ---- the app opened again with no connection: the worker's build, the kept answers ----
  await page.reload();
  // After the reload nothing is left in the page's memory, so what shows now has to come from
  // storage on the device. Starting the app takes longer, hence the wider timeout.
  await expect(offlineLine(home)).toHaveText(OFFLINE_LINE, { timeout: 10_000 });
  await expect(harbour).toBeVisible();
  await harbour.click();
  await expect(offlineLine(point)).toHaveText(OFFLINE_LINE);
  await expect(point.getByRole("button", { name: /Halal Beef Burger/ })).toBeVisible();
  await point.getByRole("button", { name: "Back" }).click();
  expect(await storedValue(page, "@Cart:key")).toBe(cart);

  // ---- the connection is back: a pull loads afresh and the line goes ----
  await main.getByRole("tab", { name: "Home" }).click();
  // The line is seen once more before the connection returns, so that its disappearance can be put
  // down to the pull.
  await expect(offlineLine(home)).toHaveText(OFFLINE_LINE);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  // The wait is set up before the pull; started afterwards, it could miss an answer that had
  // already come in and would then run until the timeout.
  const fresh = page.waitForResponse((r) => r.url().endsWith("/api/slider-types"));
  await pull(page, feed, touch);
  await fresh;
  // Checked after the answer has arrived, since only a fresh load may take the line away.
  await expect(offlineLine(home)).toHaveCount(0);
  await expect(harbour).toBeVisible();
  expect(await storedValue(page, "@Cart:key")).toBe(cart);
});
