/*
 * Checks the cart count state in two layers: the pure reducer through a table of before, action
 * and after, then the store through its own methods. The store cases read the state inside a
 * listener, so they see what a subscriber sees. Nothing has to be awaited, because dispatch runs
 * the reducer and the listeners synchronously.
 */
import { describe, expect, it } from "vitest";
import { CounterStore, counterReducer, initialCounterState } from "./counter-store";
import type { CounterAction, CounterState } from "./counter-store";

describe("counterReducer", () => {
  it.each<[string, CounterState, CounterAction, CounterState]>([
    [
      "update sets the count and clears the gift",
      { counter: 2, gift: "true" },
      { type: "UPDATE_COUNTER", counts: 5 },
      { counter: 5 },
    ],
    [
      "reset zeroes the count and clears the gift",
      { counter: 4, gift: "true" },
      { type: "RESET_COUNTER" },
      { counter: 0 },
    ],
    [
      "gift shaker sets both",
      { counter: 1 },
      { type: "GIFT_SHAKER", counts: 3, gift: "true" },
      { counter: 3, gift: "true" },
    ],
    [
      "gift shaker with false",
      { counter: 3, gift: "true" },
      { type: "GIFT_SHAKER", counts: 0, gift: "false" },
      { counter: 0, gift: "false" },
    ],
  ])("%s", (_name, before, action, after) => {
    expect(counterReducer(before, action)).toEqual(after);
  });

  it("leaves the state alone for an unknown action", () => {
    const state: CounterState = { counter: 7, gift: "true" };
    // toBe compares identity, not content: dispatch takes the same object coming back as the sign
    // of no change and then skips the listeners.
    expect(counterReducer(state, { type: "SOMETHING_ELSE", counts: 1 })).toBe(state);
  });

  it("starts with a zero count and no gift", () => {
    expect(initialCounterState).toEqual({ counter: 0 });
  });
});

describe("CounterStore", () => {
  it("notifies listeners on every change and clears the gift on a later update", () => {
    const store = new CounterStore();
    const seen: CounterState[] = [];
    store.subscribe(() => seen.push(store.state));
    store.giftCounter(2, "true");
    store.updateCounter(3);
    store.resetCounter();
    expect(seen).toEqual([{ counter: 2, gift: "true" }, { counter: 3 }, { counter: 0 }]);
    // toEqual treats a key holding undefined like a missing one, so this separate check proves
    // that the key itself is gone.
    expect("gift" in store.state).toBe(false);
  });

  it("keeps the badge at 0, not blank, after the cart is emptied", () => {
    const store = new CounterStore();
    store.updateCounter(1);
    store.updateCounter(0);
    expect(store.state.counter).toBe(0);
  });
});
