import { describe, expect, it } from "vitest";
import type { AppWorker } from "./app-updates";
import { AppUpdates, afterSplashAndIdle } from "./app-updates";

/** workbox-window's Workbox as the browser drives it: the test fires its events. */
class FakeWorker implements AppWorker {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();
  failRegister = false;

  addEventListener(type: "waiting" | "controlling", listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  async register(): Promise<unknown> {
    this.calls.push("register");
    if (this.failRegister) throw new Error("SecurityError");
    return {};
  }
  messageSkipWaiting(): void {
    this.calls.push("skipWaiting");
  }
  async update(): Promise<unknown> {
    this.calls.push("update");
    return undefined;
  }
  fire(type: "waiting" | "controlling"): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(overrides: { native?: boolean; supported?: boolean } = {}) {
  const worker = new FakeWorker();
  let loads = 0;
  let firstScreen: (() => void) | undefined;
  let shown: (() => void) | undefined;
  let reloads = 0;
  const warnings: string[] = [];
  const updates = new AppUpdates({
    native: overrides.native ?? false,
    supported: overrides.supported ?? true,
    loadWorker: async () => {
      loads++;
      return worker;
    },
    afterFirstScreen: (run) => (firstScreen = run),
    onShown: (run) => (shown = run),
    reloadPage: () => reloads++,
    warn: (line) => warnings.push(line),
  });
  let notified = 0;
  updates.subscribe(() => notified++);
  return {
    updates,
    worker,
    warnings,
    loads: () => loads,
    reloads: () => reloads,
    notified: () => notified,
    async firstScreenDrawn() {
      firstScreen?.();
      await settle();
    },
    pageShown: () => shown?.(),
  };
}

describe("the app's service worker and its updates", () => {
  it.each([
    ["a phone build", { native: true }],
    ["a browser without service workers", { supported: false }],
  ])("in %s nothing is fetched or registered", async (_name, options) => {
    const t = setup(options);
    t.updates.start();
    await t.firstScreenDrawn();
    expect(t.loads()).toBe(0);
    expect(t.worker.calls).toEqual([]);
  });

  it("registers only once the first screen is drawn, and looks for updates when the page is shown", async () => {
    const t = setup();
    t.updates.start();
    await settle();
    expect(t.loads()).toBe(0);
    await t.firstScreenDrawn();
    expect(t.worker.calls).toEqual(["register"]);
    t.pageShown();
    expect(t.worker.calls).toEqual(["register", "update"]);
  });

  it("offers a waiting version; Reload hands over to it and reloads once it serves the page", async () => {
    const t = setup();
    t.updates.start();
    await t.firstScreenDrawn();
    expect(t.updates.getSnapshot()).toBe(false);
    t.updates.reload();
    expect(t.worker.calls).toEqual(["register"]);

    t.worker.fire("waiting");
    expect(t.updates.getSnapshot()).toBe(true);
    expect(t.notified()).toBe(1);

    t.updates.reload();
    t.updates.reload();
    expect(t.worker.calls).toEqual(["register", "skipWaiting"]);
    // the old worker still serves the page until the new one takes over
    expect(t.reloads()).toBe(0);
    t.worker.fire("controlling");
    expect(t.reloads()).toBe(1);
  });

  it("does not reload a page that did not ask for the new version", async () => {
    const t = setup();
    t.updates.start();
    await t.firstScreenDrawn();
    t.worker.fire("waiting");
    // another tab's Reload: this page keeps its own chunks until the customer reloads
    t.worker.fire("controlling");
    expect(t.reloads()).toBe(0);
    expect(t.updates.getSnapshot()).toBe(true);
  });

  it("a failed registration is reported and leaves the app as it is", async () => {
    const t = setup();
    t.worker.failRegister = true;
    t.updates.start();
    await t.firstScreenDrawn();
    expect(t.warnings.join()).toContain("could not be registered (Error: SecurityError)");
    expect(t.updates.getSnapshot()).toBe(false);
  });
});

describe("after the splash", () => {
  function navigator(route: string) {
    const listeners = new Set<() => void>();
    return {
      top: { route },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      go(next: string) {
        this.top = { route: next };
        for (const listener of [...listeners]) listener();
      },
      get listening() {
        return listeners.size;
      },
    };
  }

  /** A window whose timers and idle callbacks the test runs: `idle` holds what waits. */
  function idleWindow() {
    const idle: (() => void)[] = [];
    const win = {
      setTimeout: (run: () => void) => idle.push(run),
      requestIdleCallback: (run: () => void) => idle.push(run),
    } as unknown as Window;
    return { win, idle };
  }

  it("waits for the first screen after the splash, then for the browser to be idle, once", () => {
    const nav = navigator("Splash");
    const { win, idle } = idleWindow();
    let runs = 0;
    afterSplashAndIdle(win, nav)(() => runs++);
    nav.go("Splash");
    expect(idle).toHaveLength(0);
    nav.go("Loginguest");
    nav.go("Login");
    expect(idle).toHaveLength(1);
    expect(nav.listening).toBe(0);
    // the first screen's moment, then the browser's idle time
    idle[0]?.();
    expect(runs).toBe(0);
    idle[1]?.();
    expect(runs).toBe(1);
  });

  it("starts at once when the splash is gone already", () => {
    const nav = navigator("Home");
    const { win, idle } = idleWindow();
    afterSplashAndIdle(win, nav)(() => undefined);
    expect(idle).toHaveLength(1);
    expect(nav.listening).toBe(0);
  });
});
