// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Mounted } from "../views/test-dom";
import { buttonNamed, click, mount } from "../views/test-dom";
import { chunkReloader } from "./chunk-reload";
import { lazyScreen, onChunkFailure } from "./lazy-screen";
import type { ScreenProps } from "./screen-props";

/**
 * Draws its entryKey, so the text a test reads also proves that the lazy wrapper passed the props
 * through.
 */
function Menu({ entryKey }: ScreenProps) {
  return <p data-testid="menu">menu of {entryKey}</p>;
}

/** A module load that the test settles by hand. */
function deferredModule() {
  // These hold the settlers of the newest promise. Each call of load replaces them, so after a
  // Retry they reach the second load, and settling before the first load does nothing.
  let resolve: (m: { Menu: typeof Menu }) => void = () => {};
  let reject: (e: Error) => void = () => {};
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<{ Menu: typeof Menu }>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  return {
    load,
    // A getter, because a plain property would copy the count once, as 0, when the object is
    // built.
    get calls() {
      return calls;
    },
    // The async act also runs the promise callbacks and the redraw they cause, so a test must
    // await this before it reads the page.
    resolve: (m = { Menu }) => act(async () => resolve(m)),
    reject: (e = new Error("Failed to fetch dynamically imported module")) =>
      act(async () => reject(e)),
  };
}

let view: Mounted | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
  // The handler lives at module level in lazy-screen, so one left set here would also decide the
  // failures of later tests.
  onChunkFailure(undefined);
});

describe("lazily loaded screens", () => {
  it("fetches the code on first draw, then draws the screen itself", async () => {
    const module = deferredModule();
    const screen = lazyScreen(module.load, "Menu");
    view = mount(<screen.Screen entryKey="Pointdetail-3" params={{}} />);
    // Mounting starts the load through an effect of Screen; the idle and loading states both draw
    // the busy element, so no blank frame comes first.
    expect(view.container.querySelector("[aria-busy=true]")).not.toBeNull();
    expect(module.calls).toBe(1);
    await module.resolve();
    expect(view.container.textContent).toBe("menu of Pointdetail-3");
    expect(screen.isLoaded).toBe(true);
  });

  it("draws a preloaded screen at once and fetches its code only once", async () => {
    const module = deferredModule();
    const screen = lazyScreen(module.load, "Menu");
    const first = screen.preload();
    // The first load is still pending, so this call gets the same promise back and the count stays
    // at 1.
    void screen.preload();
    await module.resolve();
    await first;
    view = mount(<screen.Screen entryKey="Pointdetail-4" params={{}} />);
    expect(view.container.textContent).toBe("menu of Pointdetail-4");
    // Once loaded, preload resolves without calling load, so even a third call leaves the count at
    // 1.
    await screen.preload();
    expect(module.calls).toBe(1);
  });

  it("says so when the code cannot be fetched, and tries again on Retry", async () => {
    const module = deferredModule();
    const screen = lazyScreen(module.load, "Menu");
    view = mount(<screen.Screen entryKey="Pointdetail-5" params={{}} />);
    // No failure handler is set in this test, so the rejection leads straight to the failed state
    // and its alert.
    await module.reject();
    expect(view.container.querySelector("[role=alert]")?.textContent).toContain(
      "This screen could not be loaded. Please check your connection and try again.",
    );
    click(buttonNamed(view.container, "Retry"));
    // A failure clears the pending promise, which lets Retry call load again: 1 becomes 2.
    expect(module.calls).toBe(2);
    await module.resolve();
    expect(view.container.textContent).toBe("menu of Pointdetail-5");
  });

  it("after a failed preload the screen offers Retry", async () => {
    const module = deferredModule();
    const screen = lazyScreen(module.load, "Menu");
    const preload = screen.preload();
    await module.reject();
    // The rejection is handled inside preload, so callers that ignore its promise cause no
    // unhandled rejection.
    await expect(preload).resolves.toBeUndefined();
    view = mount(<screen.Screen entryKey="Pointdetail-6" params={{}} />);
    // The screen mounts already failed, and its effect loads only from idle, so nothing is fetched
    // again until this click.
    click(buttonNamed(view.container, "Retry"));
    await module.resolve();
    expect(view.container.textContent).toBe("menu of Pointdetail-6");
  });

  it("reloads the page once when the code is gone, and shows the error on the reloaded page", async () => {
    const session = new Map<string, string>();
    let reloads = 0;
    // Each call installs a fresh reloader over the same session map, in the way that session
    // storage outlives a page reload.
    const page = () =>
      onChunkFailure(
        chunkReloader({
          session: {
            getItem: (key) => session.get(key) ?? null,
            setItem: (key, value) => void session.set(key, value),
          },
          online: () => true,
          reloadPage: () => reloads++,
        }),
      );

    page();
    const before = deferredModule();
    const screen = lazyScreen(before.load, "Menu");
    view = mount(<screen.Screen entryKey="Pointdetail-7" params={{}} />);
    await before.reject();
    // The handler reported a reload, so the state stays at loading and the busy element remains.
    expect(reloads).toBe(1);
    // no error flashes up while the page goes
    expect(view.container.querySelector("[role=alert]")).toBeNull();
    // Unmounted by hand because view is reassigned below, and afterEach reaches only the last one.
    view.unmount();

    // the reloaded page: the same screen fails again
    page();
    const after = deferredModule();
    // A new lazy screen starts from idle, as module state does on a reloaded page; the first one
    // would still be stuck in loading.
    const again = lazyScreen(after.load, "Menu");
    view = mount(<again.Screen entryKey="Pointdetail-7" params={{}} />);
    await after.reject();
    // Still 1: what the session map kept from the first failure is all that tells the second
    // reloader to hold back.
    expect(reloads).toBe(1);
    expect(view.container.querySelector("[role=alert]")?.textContent).toContain(
      "This screen could not be loaded.",
    );
  });
});
