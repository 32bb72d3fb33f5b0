import { describe, expect, it } from "vitest";
import { createConnectivity, type ConnectivityWindow } from "./connectivity";

/** A window whose connection the test switches, firing the browser's events. */
function fakeWindow(online: boolean) {
  const events = new EventTarget();
  const win = {
    navigator: { onLine: online },
    addEventListener: (type: string, listener: () => void) =>
      events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) =>
      events.removeEventListener(type, listener),
  } satisfies ConnectivityWindow;
  const set = (next: boolean) => {
    // The flag changes before the event goes out, so a handler that reads isOnline() during the
    // event already sees the new state.
    win.navigator.onLine = next;
    events.dispatchEvent(new Event(next ? "online" : "offline"));
  };
  return { win, set };
}

describe("the browser's connectivity", () => {
  it("reads navigator.onLine afresh and reports each change until removed", () => {
    const { win, set } = fakeWindow(true);
    const connectivity = createConnectivity(win);
    const seen: boolean[] = [];
    const remove = connectivity.onChange((online) => seen.push(online));
    expect(connectivity.isOnline()).toBe(true);
    set(false);
    expect(connectivity.isOnline()).toBe(false);
    set(true);
    remove();
    // This change comes after remove(), so seen stays [false, true], while isOnline() still turns
    // false because it reads the flag itself.
    set(false);
    expect(seen).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(false);
  });

  it("counts as online where there is no window", () => {
    const connectivity = createConnectivity(undefined);
    expect(connectivity.isOnline()).toBe(true);
    expect(() => connectivity.onChange(() => undefined)()).not.toThrow();
  });
});
