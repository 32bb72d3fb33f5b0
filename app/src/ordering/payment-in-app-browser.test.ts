// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { FakeInAppBrowser } from "../platform/fakes/fake-in-app-browser";
import { createInAppBrowserWebViews } from "../platform/native/web-view";
import { PaymentpageModel } from "./PaymentpageModel";

describe("the payment page in the in-app browser", () => {
  // Kept as raw text so that a test can compare the stored cart character for character.
  const CART = '{"Grandprice":"19.00","Quantity":1,"Outletid":4,"Data":[]}';

  // Puts the web views built on the fake browser in place of the test platform's own, then walks
  // the routes to the payment page. The model is attached and settled before the payment address
  // is reported as loaded, so both tests start from an open view with the page on top.
  async function pay() {
    const browser = new FakeInAppBrowser();
    const t = createTestServices({ start: "Home", stored: { [StorageKeys.Cart]: CART } });
    const services = {
      ...t.services,
      platform: {
        ...t.services.platform,
        webView: createInAppBrowserWebViews(browser.api),
      },
    };
    t.nav.navigate("Checkout");
    const params = { url: `${t.endpoints.PaymentWebviewUrl}ab12`, Orderid: 32, outletId: 4 };
    t.nav.navigate("Paymentpage", params);
    const model = new PaymentpageModel(services, params);
    model.attach(document.createElement("div"));
    await settle();
    browser.emit("browserPageNavigationCompleted", { url: params.url });
    return { browser, t, model };
  }

  it("at an end address the screen closes the view once and stays, showing its button", async () => {
    const { browser, t, model } = await pay();
    browser.emit("browserPageNavigationCompleted", { url: t.endpoints.PaymentAccepturl });
    await settle();
    expect(browser.closes).toBe(1);
    expect(browser.listenerCount).toBe(0);
    expect(t.kv.values.has(StorageKeys.Cart)).toBe(false);
    expect(model.state).toMatchObject({ complete: true, path: "OrderDetailView" });
    expect(t.nav.routes).toEqual(["Home/Slider", "Checkout", "Paymentpage"]);
    // Leaving the screen after the payment has ended must not close the view a second time.
    model.dispose();
    await settle();
    expect(browser.closes).toBe(1);
  });

  it("the user closing the view goes back to the checkout once, with the cart kept", async () => {
    const { browser, t, model } = await pay();
    browser.userCloses();
    // A further close event after the user's own: a second step back would leave just
    // "Home/Slider" in the routes.
    browser.emit("browserClosed");
    await settle();
    expect(t.nav.routes).toEqual(["Home/Slider", "Checkout"]);
    expect(t.kv.values.get(StorageKeys.Cart)).toBe(CART);
    model.dispose();
    await settle();
    // Still 0 after disposing: the user closed the view, so the page has nothing left to close.
    expect(browser.closes).toBe(0);
    expect(browser.listenerCount).toBe(0);
  });
});
