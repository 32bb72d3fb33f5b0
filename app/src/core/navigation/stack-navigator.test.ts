/*
 * Drives a real StackNavigator without any view and checks the stack, the shown and mounted tabs,
 * the focus events, the back key and the header options after each move. State is read through the
 * snapshot, while focus and blur are seen by listeners registered under entry keys. Those keys are
 * made when an entry is pushed, so a test must navigate first and then take the key from `top`.
 */
import { describe, expect, it } from "vitest";
import { StackNavigator, tabEntryKey } from "./stack-navigator";

const routes = (nav: StackNavigator) => nav.getSnapshot().stack.map((e) => e.route);

/**
 * All keys write into one array, so the order of events across different screens can be compared,
 * not just their number.
 */
function recordEvents(nav: StackNavigator, keys: string[]) {
  const events: string[] = [];
  for (const key of keys) {
    nav.addListener(key, "focus", () => events.push(`focus ${key}`));
    nav.addListener(key, "blur", () => events.push(`blur ${key}`));
  }
  return events;
}

describe("StackNavigator", () => {
  it("starts at Splash and replaces the whole stack on reset", () => {
    const nav = new StackNavigator();
    expect(routes(nav)).toEqual(["Splash"]);
    nav.reset([{ route: "Loginguest" }]);
    expect(routes(nav)).toEqual(["Loginguest"]);
    // The last entry is never popped: with one entry goBack returns before changing anything.
    nav.goBack();
    expect(routes(nav)).toEqual(["Loginguest"]);
  });

  it("pushes and pops stack routes with their params", () => {
    const nav = new StackNavigator("Loginguest");
    const onGoBack = () => undefined;
    nav.navigate("Login", { Locationcheck: "Loginguest", onGoBack });
    expect(nav.top.params).toEqual({ Locationcheck: "Loginguest", onGoBack });
    nav.goBack();
    expect(routes(nav)).toEqual(["Loginguest"]);
  });

  it("switches the Home tab for tab routes, pushing Home when the stack has none", () => {
    const nav = new StackNavigator("Loginguest");
    nav.navigate("Cart");
    expect(routes(nav)).toEqual(["Loginguest", "Home"]);
    expect(nav.getSnapshot().tab).toBe("Cart");
    nav.navigate("Pointdetail", { id: 3 });
    // Home lies under Pointdetail here, so opening a tab cuts the stack back to Home instead of
    // pushing a second one.
    nav.navigate("Profile");
    expect(routes(nav)).toEqual(["Loginguest", "Home"]);
    expect(nav.getSnapshot().tab).toBe("Profile");
    // Slider is absent because Home was pushed and Cart chosen in one update, so the default tab
    // was never shown.
    expect(nav.getSnapshot().mountedTabs).toEqual(["Cart", "Profile"]);
  });

  it("mounts the first tab when Home is reached and keeps tabs mounted once shown", () => {
    const nav = new StackNavigator();
    nav.reset([{ route: "Home" }]);
    expect(nav.getSnapshot().mountedTabs).toEqual(["Slider"]);
    nav.navigate("Notifications");
    nav.navigate("Slider");
    expect(nav.getSnapshot().mountedTabs).toEqual(["Slider", "Notifications"]);
  });

  it("resets to Home then opens a tab", () => {
    const nav = new StackNavigator("Checkout");
    // Cart is a tab, so it selects the tab of the Home entry before it and adds no entry of its
    // own.
    nav.reset([{ route: "Home" }, { route: "Cart" }]);
    expect(routes(nav)).toEqual(["Home"]);
    expect(nav.getSnapshot().tab).toBe("Cart");
  });

  it("sends blur and focus as the shown screen changes, tab screens included", () => {
    const nav = new StackNavigator("Loginguest");
    nav.start();
    const first = nav.top.key;
    nav.navigate("Home");
    const home = nav.top.key;
    const slider = tabEntryKey(home, "Slider");
    const cart = tabEntryKey(home, "Cart");
    // Listening begins with Slider already focused, so the first event recorded is its blur.
    const events = recordEvents(nav, [first, slider, cart]);
    nav.navigate("Cart");
    nav.navigate("Pointdetail");
    nav.goBack();
    // This pop removes Home and puts the tab back to Slider, yet the blur still goes to Cart,
    // because the navigator remembers the key it focused last.
    nav.goBack();
    expect(events).toEqual([
      `blur ${slider}`,
      `focus ${cart}`,
      `blur ${cart}`,
      `focus ${cart}`,
      `blur ${cart}`,
      `focus ${first}`,
    ]);
    expect(nav.isFocused(first)).toBe(true);
  });

  it("asks back handlers newest first, and pops only when none consumes the press", () => {
    const nav = new StackNavigator("Loginguest");
    nav.navigate("Login");
    const asked: string[] = [];
    // The comma expression notes the call and then returns its second value: false passes the
    // press on, true consumes it.
    const offOld = nav.onBack(() => (asked.push("old"), false));
    const offNew = nav.onBack(() => (asked.push("new"), true));
    nav.handleBack();
    expect(asked).toEqual(["new"]);
    expect(routes(nav)).toEqual(["Loginguest", "Login"]);
    offNew();
    nav.handleBack();
    expect(asked).toEqual(["new", "old"]);
    expect(routes(nav)).toEqual(["Loginguest"]);
    offOld();
    let exited = false;
    nav.onExit = () => (exited = true);
    // With one entry left and no handlers, the press goes to onExit and the stack stays as it is.
    nav.handleBack();
    expect(exited).toBe(true);
    expect(routes(nav)).toEqual(["Loginguest"]);
  });

  it("keeps header options per entry and drops them when the entry is popped", () => {
    const nav = new StackNavigator("Loginguest");
    nav.navigate("Pointdetail");
    const key = nav.top.key;
    nav.setOptions(key, { title: "Pizza Roma" });
    expect(nav.getSnapshot().headers[key]).toEqual({ title: "Pizza Roma" });
    nav.goBack();
    expect(nav.getSnapshot().headers[key]).toBeUndefined();
  });
});
