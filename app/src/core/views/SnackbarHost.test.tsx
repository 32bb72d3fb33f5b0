// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Clock } from "../clock";
import { BOTTOM_BAR_ATTRIBUTE } from "./bottom-bar";
import { SNACKBAR_DURATION_MS, SnackbarController, SnackbarHost } from "./SnackbarHost";
import type { Mounted } from "./test-dom";
import { buttonNamed, click, mount } from "./test-dom";

/** A clock that moves only when told. */
class ManualClock implements Clock {
  private time = 0;
  private seq = 0;
  /**
   * Holds the timers that have neither run nor been cleared, which is what `pending` counts.
   */
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  now = () => this.time;
  setTimeout = (run: () => void, ms: number): unknown => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /**
   * Throws so that a test fails loudly if the code under test starts to use intervals, which this
   * clock cannot drive.
   */
  setInterval = (): unknown => {
    throw new Error("not used");
  };
  clearInterval = () => {};
  /**
   * Moves the time first, so callbacks see the final time and not their own due time. Timers run
   * in due order from a copy of the map: one set by a callback waits for the next advance, even if
   * it is already due.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, t] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      // `delete` returns false for a timer that an earlier callback in this pass has cleared, so
      // that one does not run.
      if (t.at <= this.time && this.timers.delete(id)) t.run();
    }
  }
  get pending(): number {
    return this.timers.size;
  }
}

describe("SnackbarHost", () => {
  let clock: ManualClock;
  let controller: SnackbarController;
  let view: Mounted;

  beforeEach(() => {
    clock = new ManualClock();
    controller = new SnackbarController(clock);
    view = mount(<SnackbarHost controller={controller} />);
  });
  afterEach(() => view.unmount());

  // Queried anew on each call, because a new message gets a new key and so a new element.
  const bars = () => [...view.container.querySelectorAll('[data-testid="snackbar"]')];
  const texts = () => bars().map((b) => b.querySelector(".tv-snackbar__text")?.textContent);
  // Timers change the controller outside React's event handlers; `act` makes the host redraw
  // before the next expectation.
  const advance = (ms: number) => act(() => clock.advance(ms));

  it("shows the message in a live region with an Ok action that dismisses it", () => {
    expect(view.container.querySelector('[role="status"]')?.getAttribute("aria-live")).toBe(
      "polite",
    );
    act(() => controller.show("Please enter your email"));
    expect(texts()).toEqual(["Please enter your email"]);
    click(buttonNamed(view.container, "Ok"));
    expect(bars()).toHaveLength(0);
    // Dismissing also clears the timer, so nothing is left to fire later.
    expect(clock.pending).toBe(0);
  });

  it("replaces the message on show with a new one", () => {
    act(() => controller.show("First"));
    act(() => controller.show("Second"));
    expect(texts()).toEqual(["Second"]);
  });

  it("goes away after the long duration, counted from the latest message", () => {
    act(() => controller.show("First"));
    advance(SNACKBAR_DURATION_MS - 1000);
    act(() => controller.show("Second"));
    // First was due at 5000 and Second, shown at 4000, is due at 9000. The time is now 5500, so a
    // timer left over from First would have shown itself.
    advance(1500);
    expect(texts()).toEqual(["Second"]);
    // Brings the time to exactly 9000; a timer due at the current time counts as due.
    advance(SNACKBAR_DURATION_MS - 1500);
    expect(bars()).toHaveLength(0);
  });

  it("shows the same text again as a new message", () => {
    act(() => controller.show("Saved"));
    const first = controller.getSnapshot();
    act(() => controller.show("Saved"));
    expect(controller.getSnapshot()?.id).not.toBe(first?.id);
    expect(texts()).toEqual(["Saved"]);
  });

  it("stands above a bottom bar of the screen while a message shows", () => {
    const root = document.documentElement;
    // An own property hides the inherited getter, and being configurable lets the `finally` block
    // delete it again.
    Object.defineProperty(root, "clientHeight", { configurable: true, value: 844 });
    const footer = document.createElement("footer");
    footer.setAttribute(BOTTOM_BAR_ATTRIBUTE, "");
    footer.getBoundingClientRect = () => ({ top: 770, height: 74, width: 390 }) as DOMRect;
    document.body.appendChild(footer);
    try {
      const host = view.container.querySelector<HTMLElement>(".tv-snackbar-host");
      const lift = () => host?.style.getPropertyValue("--tv-snackbar-lift");
      // The bar is already in the document, but nothing is measured while no message shows.
      expect(lift()).toBe("");
      act(() => controller.show("Location added"));
      // The bar reaches 844 - 770 = 74 px up from the bottom, and the lift is 8 px more. The first
      // measurement runs in the layout effect itself, so no frame has to pass.
      expect(lift()).toBe("82px");
      act(() => controller.dismiss());
      expect(lift()).toBe("");
    } finally {
      footer.remove();
      Reflect.deleteProperty(root, "clientHeight");
    }
  });
});
