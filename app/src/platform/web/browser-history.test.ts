// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createBrowserHistory } from "./browser-history";

const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );

describe("the browser's back button as the back key", () => {
  it("reports each back press and stays on the app's page, showing the route in the address", async () => {
    const channel = createBrowserHistory(window);
    let presses = 0;
    channel.onBack(() => presses++);
    channel.showPath("Login");
    expect(window.location.hash).toBe("#/Login");
    const depth = window.history.length;

    for (let i = 0; i < 2; i++) {
      // Listens after the channel does, so when this resolves the press has been reported and the
      // guard pushed again.
      const done = popped();
      window.history.back();
      await done;
    }
    expect(presses).toBe(2);
    // Going back keeps the length, and pushing the guard replaces the forward entry: 2 entries
    // stay 2.
    expect(window.history.length).toBe(depth);
    expect(window.location.hash).toBe("#/Login");
  });
});
