// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { FakeInAppBrowser } from "../fakes/fake-in-app-browser";
import { recordWebViewEvents } from "../fakes/fake-web-view";
import { OPENING_TEXT, createInAppBrowserWebViews } from "./web-view";

/** Lets every pending promise callback run. */
async function settle(rounds = 10): Promise<void> {
  // Each round waits for one zero timer, so work that starts further promises or timers gets ten
  // turns to finish before a test looks at the results.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * The handle comes back at once while opening goes on in promises, so tests settle before they
 * look at the browser's calls.
 */
function openView(url = "https://api.lindenport.test/transaction_action/ab12") {
  const browser = new FakeInAppBrowser();
  const views = createInAppBrowserWebViews(browser.api);
  const element = document.createElement("div");
  const { log, events } = recordWebViewEvents();
  const handle = views.open(element, { url, title: "Payment", hideFirst: "nav", events });
  return { browser, element, log, handle, url };
}

describe("in-app browser web view", () => {
  it("listens first, then opens the address with a close button and no page history controls", async () => {
    const { browser, element, log, handle, url } = openView();
    await settle();
    expect(handle.coversScreen).toBe(true);
    // Sorted, so the test fixes which three events are listened to but not the order of
    // registration.
    expect(browser.added.map((a) => a.name).sort()).toEqual([
      "browserClosed",
      "browserPageLoaded",
      "browserPageNavigationCompleted",
    ]);
    // No listener may be added while the browser is already open, or an early page event could
    // pass unheard.
    expect(browser.added.every((a) => !a.whileOpen)).toBe(true);
    expect(browser.opens).toHaveLength(1);
    // A partial match: further options may be passed, but these must hold.
    expect(browser.opens[0]).toMatchObject({
      url,
      options: {
        showToolbar: true,
        closeButtonText: "Close",
        showNavigationButtons: false,
        android: { hardwareBack: false },
        iOS: { allowsBackForwardNavigationGestures: false },
      },
    });
    // A successful open reports no end by itself; that comes with the page events.
    expect(log).toEqual(["start"]);
    expect(element.textContent).toBe(OPENING_TEXT);
  });

  it("reports every finished navigation with its whole address", async () => {
    const { browser, log } = openView();
    await settle();
    browser.emit("browserPageNavigationCompleted", {
      url: "https://api.lindenport.test/transaction_action/ab12",
    });
    browser.emit("browserPageLoaded");
    browser.emit("browserPageNavigationCompleted", {
      url: "https://api.lindenport.test/payment-success?paid=1#top",
    });
    // A navigation without an address still ends the loading, so it adds "end" to the log but no
    // "at" line.
    browser.emit("browserPageNavigationCompleted", { url: undefined });
    // After "start", the four events add in turn "at" and "end", a lone "end", "at" and "end", and
    // a lone "end". The query and the fragment stay in the reported address.
    expect(log).toEqual([
      "start",
      "at https://api.lindenport.test/transaction_action/ab12",
      "end",
      "end",
      "at https://api.lindenport.test/payment-success?paid=1#top",
      "end",
      "end",
    ]);
  });

  it("a failed open reports the error, and reload opens the last address again", async () => {
    const browser = new FakeInAppBrowser();
    // Set before the view is opened, so the first attempt fails.
    browser.openError = "The web view could not be opened.";
    const views = createInAppBrowserWebViews(browser.api);
    const { log, events } = recordWebViewEvents();
    const url = "https://api.lindenport.test/transaction_action/ab12";
    const handle = views.open(document.createElement("div"), { url, title: "Payment", events });
    await settle();
    expect(log).toEqual(["start", "error", "end"]);
    // The handle stays usable after a failed open. The final log holds a single error, so this
    // second attempt has to succeed.
    handle.reload();
    await settle();
    expect(browser.opens.map((o) => o.url)).toEqual([url, url]);
    browser.emit("browserPageNavigationCompleted", { url });
    // one listener of each kind, not one more per attempt
    expect(browser.listenerCount).toBe(3);
    expect(log).toEqual(["start", "error", "end", "start", `at ${url}`, "end"]);
  });

  it("destroy closes the view once, removes every listener and the placeholder, and ignores its own close", async () => {
    const { browser, element, log, handle } = openView();
    await settle();
    handle.destroy();
    // The second call must do nothing, which the single close below confirms.
    handle.destroy();
    await settle();
    expect(browser.closes).toBe(1);
    expect(browser.listenerCount).toBe(0);
    expect(element.childElementCount).toBe(0);
    // No "close" appears: that event is kept for the user's own closing, so the caller does not
    // hear about a close it asked for.
    expect(log).toEqual(["start"]);
    // A destroyed view must stay gone, so this reload may not add a second open.
    handle.reload();
    await settle();
    expect(browser.opens).toHaveLength(1);
  });

  it("a user close is reported once, and a destroy after it closes nothing", async () => {
    const { browser, log, handle } = openView();
    await settle();
    browser.userCloses();
    // A repeated closed event must not reach the caller as a second "close".
    browser.emit("browserClosed");
    expect(log).toEqual(["start", "close"]);
    handle.destroy();
    await settle();
    // The browser is already gone, so destroy only has the listeners left to remove.
    expect(browser.closes).toBe(0);
    expect(browser.listenerCount).toBe(0);
    expect(log).toEqual(["start", "close"]);
  });

  it("a view destroyed while it opens is closed as soon as it is open", async () => {
    const browser = new FakeInAppBrowser();
    // Keeps the open call pending until finishOpen, which leaves a gap for destroy to fall into.
    browser.holdOpen = true;
    const { log, events } = recordWebViewEvents();
    const handle = createInAppBrowserWebViews(browser.api).open(document.createElement("div"), {
      url: "https://a.test/pay",
      title: "Payment",
      events,
    });
    await settle();
    expect(browser.opens).toHaveLength(1);
    // The open has been requested but is not finished, so there is no open view to close yet. The
    // close has to follow once opening completes, or the page would stay on screen with no owner.
    handle.destroy();
    browser.finishOpen();
    await settle();
    expect(browser.closes).toBe(1);
    expect(browser.listenerCount).toBe(0);
    expect(log).toEqual(["start"]);
  });
});
