/*
 * Takes a logged-in customer with a ready cart through checkout, by delivery or takeaway, to the
 * payment page or the cash confirmation. customerAtCart prepares the account, the clock and the
 * stored state, walks to the checkout screen and returns its locator, from which each test goes
 * on. The tests then follow the order type, the payment type and the total, and look at what
 * remains afterwards: the stored cart, the screens in the document and where the back key leads.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { violations } from "./support/axe";
import { createVerifiedAccount, freshEmail, loggedInKeys } from "./support/accounts";
import { openApp, shown, storedValue, shot } from "./support/app";
import { burgerCart } from "./support/carts";
import { pick } from "./support/checkout";
import { localIso, scheduleOf, tomorrowAt } from "./support/days";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

/** Noon tomorrow, in the run's local time. */
const NOON = tomorrowAt(12);
/** The time the stored cart is scheduled for. */
const HALF_PAST = tomorrowAt(12, 30);

/** A logged-in customer with the burger cart, at the cart tab. */
async function customerAtCart(
  page: Page,
  request: APIRequestContext,
  label: string,
  location: object = homeLocation,
) {
  // The label gives each test an address of its own, so no two share an account.
  const email = freshEmail(label);
  await createVerifiedAccount(request, email, "checkout-pass-1");
  // The keys are spread into the stored state below, so the app opens logged in without using the
  // form. The password has to match the one the account was created with.
  const { keys } = await loggedInKeys(request, email, "checkout-pass-1", "e2e");
  // Set before the app opens, so that it starts at noon tomorrow and the 12:30 schedule is half an
  // hour ahead whenever the tests run. Timers keep running under a fixed time.
  await page.clock.setFixedTime(NOON);
  // The scheduled time is stored in two forms, and both come from HALF_PAST so that they agree.
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(location),
    ...keys,
    "@Cart:key": JSON.stringify(await burgerCart(request)),
    "@Schedualtime:key": JSON.stringify(scheduleOf(HALF_PAST)),
    "@Dateobj:key": localIso(HALF_PAST),
    "@General:CurrencyUnit": "TVL",
  });
  await page.getByRole("tab", { name: /Cart/ }).click({ timeout: 10_000 });
  await page.locator(shown("Home")).getByRole("button", { name: "Proceed to order" }).click();
  const checkout = page.locator(shown("Checkout"));
  // Waiting here lets callers act on the checkout at once.
  await expect(checkout.getByRole("button", { name: /Checkout/ })).toBeVisible();
  return checkout;
}

test("a customer checks out for delivery with a promo code and pays on the payment page", async ({
  page,
  request,
}) => {
  const checkout = await customerAtCart(page, request, "delivery");
  // Paying online is the choice the checkout starts with, so tests that pick no payment type carry
  // the online charge.
  await expect(checkout.getByRole("button", { name: "Payment type: Pay online" })).toBeVisible();
  await shot(page, "checkout");
  expect(await violations(page, "document")).toEqual([]);

  await pick(page, /^Order type/, "Delivery");
  // The delivery charge arrives after the pick, so the test waits for this message before going on
  // to the total.
  await expect(page.getByText("Delivery charges has been calculated.")).toBeVisible();
  await expect(checkout.getByRole("button", { name: "Delivery location: Home" })).toBeVisible();
  await checkout.getByLabel("Flat no. / House no. / Street no.").fill("Flat 2");
  await checkout.getByRole("textbox", { name: "Promo code" }).fill("LINDEN10");
  await checkout.getByRole("button", { name: "Apply" }).click();
  await expect(checkout.getByText("Promo discount")).toBeVisible();
  // Once the code is accepted its input is gone, leaving only the discount line.
  await expect(checkout.getByRole("textbox", { name: "Promo code" })).toHaveCount(0);
  // 19.00 less 10 %, plus delivery (2.00 and 0.50 a km), packing 0.75 and 2 % online
  const total = checkout.getByTestId("grand-total");
  // 19.00 less 1.90 is 17.10; packing and the base delivery charge bring it to 19.85, before the
  // distance and online charges. The distance is not pinned here, so any total from 20.00 to 29.99
  // passes.
  await expect(total).toHaveText(/^Grand Total : 2\d\.\d\d TVL$/);
  await shot(page, "checkout-delivery");
  expect(await violations(page, "document")).toEqual([]);

  await checkout.getByRole("button", { name: /Checkout/ }).click();
  const payment = page.locator(shown("Paymentpage"));
  // The payment itself runs inside an iframe, while "Track your order" and "Go back to cart"
  // belong to the app's screen around it. Each button has to be sought on its own side.
  const frame = payment.frameLocator("iframe");
  await expect(frame.getByRole("button", { name: "Pay" })).toBeVisible();
  await expect(frame.locator("nav")).toBeHidden();
  await shot(page, "payment-page");
  expect(await violations(page, "document")).toEqual([]);
  await frame.getByRole("button", { name: "Pay" }).click();
  await expect(frame.getByText("Thank you, your payment has been received")).toBeVisible();
  // Polled because the thank-you text appears in the frame and the app may clear the cart a moment
  // later.
  await expect.poll(() => storedValue(page, "@Cart:key")).toBeNull();
  await payment.getByRole("button", { name: "Track your order" }).click();
  await expect(page.locator(shown("OrderDetailView"))).toBeVisible();
  // A finished order empties the cart but keeps the chosen schedule.
  expect(await storedValue(page, "@Schedualtime:key")).not.toBeNull();
});

test("a customer checks out for takeaway with cash and sees the confirmation", async ({
  page,
  request,
}) => {
  const checkout = await customerAtCart(page, request, "takeaway");
  await pick(page, /^Payment type/, "Cash on delivery");
  await pick(page, /^Order type/, "Takeaway");
  // 19.00 for the cart plus 0.75 packing; takeaway adds no delivery charge and cash no online
  // charge.
  await expect(checkout.getByTestId("grand-total")).toHaveText("Grand Total : 19.75 TVL");
  await expect(checkout.getByText("Transaction Charges")).toHaveCount(0);
  await checkout.getByRole("button", { name: /Checkout/ }).click();
  const success = page.locator(shown("Ordersuccess"));
  await expect(
    success.getByText(/Tavolumi support, usually it takes 45-60 minutes to deliver/),
  ).toBeVisible();
  // Read once, so the cart has to be cleared by the time the confirmation shows.
  expect(await storedValue(page, "@Cart:key")).toBeNull();
  await shot(page, "order-success");
  expect(await violations(page, "document")).toEqual([]);
  await success.getByRole("button", { name: "Track your order" }).click();
  await expect(page.locator(shown("OrderDetailView"))).toBeVisible();
});

test("a cancelled payment goes back to the cart with the cart kept", async ({ page, request }) => {
  const checkout = await customerAtCart(page, request, "cancel");
  await pick(page, /^Order type/, "Takeaway");
  // 19.00 plus 0.75 packing plus 0.38, which is 2 % of the 19.00 alone; taking it on 19.75 would
  // not give 20.13.
  await expect(checkout.getByTestId("grand-total")).toHaveText("Grand Total : 20.13 TVL");
  await checkout.getByRole("button", { name: /Checkout/ }).click();
  const payment = page.locator(shown("Paymentpage"));
  await payment.frameLocator("iframe").getByRole("button", { name: "Cancel" }).click();
  await payment.getByRole("button", { name: "Go back to cart" }).click();
  const cart = page.locator(shown("Home"));
  await expect(cart.getByRole("heading", { name: "Halal Beef Burger" })).toBeVisible();
  // The heading proves the cart is drawn; this proves it is also still stored and would survive a
  // reload.
  expect(await storedValue(page, "@Cart:key")).not.toBeNull();
});

test.describe("the back key after the payment page's end", () => {
  for (const [button, ending] of [
    ["Pay", "Thank you, your payment has been received"],
    ["Cancel", "The payment was cancelled"],
  ] as const) {
    test(`after ${button} it leaves the payment page for the checkout`, async ({
      page,
      request,
    }) => {
      const checkout = await customerAtCart(page, request, `back-${button.toLowerCase()}`);
      await pick(page, /^Order type/, "Takeaway");
      await checkout.getByRole("button", { name: /Checkout/ }).click();
      const payment = page.locator(shown("Paymentpage"));
      const frame = payment.frameLocator("iframe");
      await frame.getByRole("button", { name: button }).click();
      await expect(frame.getByText(ending)).toBeVisible();
      // Either button means the app around the frame has noticed the end of the payment. Going
      // back before that would test a payment still in progress.
      await expect(
        payment.getByRole("button", { name: /Track your order|Go back to cart/ }),
      ).toBeVisible();
      // Navigation inside an iframe can add to the page's history, so one step back might move
      // only the frame. The test requires that single step to leave the payment page.
      await page.goBack();
      await expect(page.locator(shown("Checkout"))).toBeVisible();
      // The screen has to be removed from the document, not just covered.
      await expect(page.locator(".tv-entry[data-route='Paymentpage']")).toHaveCount(0);
    });
  }

  test("after Pay and Track your order, the back key leaves the order detail", async ({
    page,
    request,
  }) => {
    const checkout = await customerAtCart(page, request, "back-detail");
    await pick(page, /^Order type/, "Takeaway");
    await checkout.getByRole("button", { name: /Checkout/ }).click();
    const payment = page.locator(shown("Paymentpage"));
    await payment.frameLocator("iframe").getByRole("button", { name: "Pay" }).click();
    await payment.getByRole("button", { name: "Track your order" }).click();
    await expect(page.locator(shown("OrderDetailView"))).toBeVisible();
    // Back from the order goes to the home screen, not to the finished payment or the checkout of
    // an emptied cart.
    await page.goBack();
    await expect(page.locator(shown("Home"))).toBeVisible();
    await expect(page.locator(".tv-entry[data-route='OrderDetailView']")).toHaveCount(0);
  });
});

test.describe("the order type picker shows the checkout's choice", () => {
  test("a delivery location without coordinates turns the choice to takeaway", async ({
    page,
    request,
  }) => {
    // The zeros come after the spread so that they replace the coordinates of homeLocation; a
    // location with both at zero counts as having none.
    const checkout = await customerAtCart(page, request, "picker-nocoords", {
      ...homeLocation,
      Lat: 0,
      Long: 0,
    });
    await pick(page, /^Order type/, "Delivery");
    await expect(page.getByText("Update your delivery location first")).toBeVisible();
    await expect(checkout.getByRole("button", { name: "Order type: Takeaway" })).toBeVisible();
    // Going on to payment shows that takeaway is the checkout's real choice and not just the
    // picker's label.
    await checkout.getByRole("button", { name: /Checkout/ }).click();
    await expect(page.locator(shown("Paymentpage"))).toBeVisible();
  });

  test("a failed delivery charge clears the choice", async ({ page, request }) => {
    const checkout = await customerAtCart(page, request, "picker-failed");
    // Installed before the pick, because choosing delivery is what sends this request. The abort
    // makes it fail like a lost connection, with no server reply.
    await page.route("**/api/distance-wise-charges", (route) => route.abort());
    await pick(page, /^Order type/, "Delivery");
    await expect(checkout.getByRole("button", { name: "Order type: none chosen" })).toBeVisible();
    // With the choice cleared the checkout refuses to go on, so no delivery order is placed
    // without its charge.
    await checkout.getByRole("button", { name: /Checkout/ }).click();
    await expect(page.getByText("Please select your order type")).toBeVisible();
  });
});
