/*
 * Checks snackbarLift against plain objects that answer getBoundingClientRect, so no page needs
 * laying out.
 */
import { describe, expect, it } from "vitest";
import { SNACKBAR_BAR_GAP, snackbarLift } from "./bottom-bar";

const bar = (top: number, height = 70, width = 390) => ({
  getBoundingClientRect: () => ({ top, height, width }),
});

describe("snackbarLift", () => {
  it.each([
    ["no bar", [], 0],
    ["a bar that is not laid out", [bar(0, 0, 0)], 0],
    ["a bar still below the edge, sliding in", [bar(844)], 0],
    ["one bar at the bottom", [bar(774)], 70 + SNACKBAR_BAR_GAP],
    ["the highest of two bars", [bar(774), bar(600, 244)], 244 + SNACKBAR_BAR_GAP],
    ["a bar between pixels", [bar(773.5)], 79],
  ])("with %s stands %i above the edge", (_name, bars, lift) => {
    // The edge is at 844: a top of 773.5 leaves 70.5, and the gap of 8 makes 78.5, rounded up to
    // 79.
    expect(snackbarLift(bars, 844)).toBe(lift);
  });
});
