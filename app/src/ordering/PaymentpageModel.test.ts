/*
 * Drives `PaymentpageModel` through a fake web view that reports loads, addresses, failures and
 * closing on demand. `open` builds services with a stored cart, a schedule and a badge of 1, then
 * attaches the model. The tests check how an address turns into state, stored data and navigation,
 * first for a view inside the screen and then for one that covers it. A last test pins the wording
 * of the order confirmation.
 */
import { describe, expect, it } from "vitest";
import type { Endpoints } from "../core/endpoints";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { FakeWebViews } from "../platform/fakes/fake-web-view";
import { orderPlacedText } from "./order-placed";
import { BACK_TO_CART, PaymentpageModel, TRACK_ORDER } from "./PaymentpageModel";

/**
 * Compared as exact text later, so a cart that was rewritten with equal content would also fail
 * the cancel test.
 */
const CART = '{"Grandprice":"19.00","Quantity":1,"Outletid":4,"Data":[]}';
const SCHEDULE = '{"Date":"2027-01-02","Time":"18:00:00"}';

/**
 * Returns a model already attached to its web view. Pass another `FakeWebViews` to change how the
 * view is shown.
 */
function open(webView = new FakeWebViews()) {
  const t = createTestServices({
    webView,
    start: "Home",
    stored: { [StorageKeys.Cart]: CART, [StorageKeys.Schedualtime]: SCHEDULE },
  });
  // Puts `Checkout` beneath the payment page, so going back has a screen to land on.
  t.nav.navigate("Checkout");
  // A badge of 1 makes the two endings distinguishable: success must bring it to 0, cancel must
  // leave it at 1.
  t.counter.updateCounter(1);
  const params = {
    url: `${t.endpoints.PaymentWebviewUrl}ab12`,
    ID: "ab12",
    Orderid: 32,
    userId: 9,
    outletId: 4,
    showId: "100432",
  };
  t.nav.navigate("Paymentpage", params);
  const model = new PaymentpageModel(t.services, params);
  // An empty object is enough here, because the model just hands the element on to the web view.
  model.attach({} as HTMLElement);
  return { t, model };
}

describe("Payment page", () => {
  it("loads the payment page, hiding its first nav, with the loading view while it loads", () => {
    const { t, model } = open();
    expect(t.webView.opened[0]).toMatchObject({
      url: `${t.endpoints.PaymentWebviewUrl}ab12`,
      hideFirst: "nav",
    });
    // The fake starts loading as soon as it is opened, before any address is reached.
    expect(model.state.Loader).toBe(true);
    t.webView.reach(`${t.endpoints.PaymentWebviewUrl}ab12`);
    expect(model.state).toMatchObject({ Loader: false, complete: false, path: undefined });
  });

  it("on success removes the cart and zeroes the badge before the button is pressed, keeping the schedule", async () => {
    const { t, model } = open();
    // Success awaits the emptying of the cart before it sets `complete`, so the test must settle
    // before it reads the state.
    t.webView.reach(t.endpoints.PaymentAccepturl);
    await settle();
    expect(t.kv.values.has(StorageKeys.Cart)).toBe(false);
    expect(t.kv.values.has(StorageKeys.Schedualtime)).toBe(true);
    expect(t.counter.state.counter).toBe(0);
    expect(model.state).toMatchObject({ complete: true, path: "OrderDetailView" });
    expect(model.buttonLabel).toBe(TRACK_ORDER);
    model.Sendback();
    // `Checkout` and the payment page are gone from the stack, so back cannot lead into a finished
    // payment.
    expect(t.nav.routes).toEqual(["Home/Slider", "OrderDetailView"]);
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "OrderDetailView",
      params: { orderId: 32, outletId: 4, userId: 9, showId: "100432" },
    });
  });

  it("on cancel keeps the cart and the badge and leads back to the cart", async () => {
    const { t, model } = open();
    t.webView.reach(t.endpoints.PaymentErrorUrl);
    await settle();
    expect(t.kv.values.get(StorageKeys.Cart)).toBe(CART);
    expect(t.counter.state.counter).toBe(1);
    expect(model.buttonLabel).toBe(BACK_TO_CART);
    model.Sendback();
    // `Sendback` navigates to `Cart`, which shows up as the cart tab inside `Home` and not as a
    // screen above it.
    expect(t.nav.routes).toEqual(["Home/Cart"]);
  });

  // Addresses are compared as whole strings, so `?paid=1` behind the accept address is enough to
  // make it an ordinary page.
  it.each([
    ["an address with a query behind the end address", (e: string) => `${e}?paid=1`],
    ["the end address of another server", () => "https://elsewhere.test/api/payment-success"],
  ])(
    "does not take %s for the end, and leaving an end address hides the button",
    async (_n, at) => {
      const { t, model } = open();
      t.webView.reach(t.endpoints.PaymentErrorUrl);
      await settle();
      t.webView.reach(at(t.endpoints.PaymentAccepturl));
      await settle();
      // The cancel address had set `complete` to true and `path` to `Cart`; the next ordinary
      // address takes both back.
      expect(model.state).toMatchObject({ complete: false, path: undefined });
      expect(t.kv.values.has(StorageKeys.Cart)).toBe(true);
    },
  );

  it("shows the hang-tight view when the page fails, and Retry reloads it", () => {
    const { t, model } = open();
    t.webView.fail();
    expect(model.state).toMatchObject({ failed: true, Loader: false });
    model.retry();
    expect(t.webView.reloads).toBe(1);
    // `retry` sets no state itself. The reload's load start clears `failed` and turns `Loader` on.
    expect(model.state).toMatchObject({ failed: false, Loader: true });
    model.dispose();
    expect(t.webView.destroyed).toBe(1);
  });
});

describe("Payment page drawn over the app (a phone's in-app browser)", () => {
  // `coversScreen` is what makes the model close the view by itself at an end address.
  const covering = () => open(new FakeWebViews({ coversScreen: true }));

  it("closing the view leaves the payment page for the checkout, as the back key does", async () => {
    const { t, model } = covering();
    t.webView.reach(`${t.endpoints.PaymentWebviewUrl}ab12`);
    t.webView.closeByUser();
    await settle();
    // One step back from the payment page, with no reset to `Home` as the end button would do.
    expect(t.nav.routes).toEqual(["Home/Slider", "Checkout"]);
    expect(t.kv.values.get(StorageKeys.Cart)).toBe(CART);
    model.dispose();
    expect(t.webView.destroyed).toBe(1);
  });

  it.each([
    ["success", (e: typeof Endpoints) => e.PaymentAccepturl, TRACK_ORDER],
    ["cancel", (e: typeof Endpoints) => e.PaymentErrorUrl, BACK_TO_CART],
  ])(
    "on %s the model closes the view so the end button shows, and nothing goes back",
    async (_n, end, label) => {
      const { t, model } = covering();
      t.webView.reach(end(t.endpoints));
      await settle();
      // Destroyed by the model already, before the screen is disposed.
      expect(t.webView.destroyed).toBe(1);
      expect(t.webView.isOpen).toBe(false);
      expect(model.state).toMatchObject({ complete: true });
      expect(model.buttonLabel).toBe(label);
      // Counts the navigation operations so far, to show that disposing adds none.
      const before = t.nav.operations.length;
      model.dispose();
      // The clean-up registered in `attach` calls `destroy` once more on dispose; the count must
      // stay at 1.
      expect(t.webView.destroyed).toBe(1);
      expect(t.nav.operations.length).toBe(before);
    },
  );

  // Counterpart of the covering view: here the end button has its own place below the page, so
  // nothing needs closing.
  it("a view inside the screen stays open at an end address", async () => {
    const { t, model } = open();
    t.webView.reach(t.endpoints.PaymentAccepturl);
    await settle();
    expect(t.webView.destroyed).toBe(0);
    expect(t.webView.isOpen).toBe(true);
    expect(model.state.complete).toBe(true);
  });
});

describe("Order confirmation", () => {
  // Pins the whole sentence, so any change to the wording has to be made here too.
  it("names the app and promises 45-60 minutes", () => {
    expect(orderPlacedText()).toBe(
      "Order placed successfuly. Please wait shortly you will get a call from Tavolumi support, usually it takes 45-60 minutes to deliver. Thank you!",
    );
  });
});
