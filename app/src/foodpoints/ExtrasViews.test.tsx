// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { Mounted } from "../core/views/test-dom";
import { mount } from "../core/views/test-dom";
import { StarRow } from "./ExtrasViews";

let view: Mounted | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/** "f" for a filled star, "g" for a grey one, in order. */
function drawn(node: React.ReactNode): string {
  // Stored in the shared variable, not a local one, so that `afterEach` unmounts it once the stars
  // have been read.
  view = mount(node);
  return [...view.container.querySelectorAll("svg")]
    .map((svg) =>
      svg.getAttribute("fill") === "none" || svg.getAttribute("fill") === "#d3d5db" ? "g" : "f",
    )
    .join("");
}

describe("StarRow", () => {
  it.each([
    [3.5, false, "fffgg"],
    [0, false, "ggggg"],
    [5, false, "fffff"],
    [0, true, ""],
    [4.9, true, "ffff"],
  ])("a value of %s (unfilled left out: %s) draws %j", (value, hideEmpty, stars) => {
    // There are no half stars: 3.5 reaches star 3 but not 4, and 4.9 with unfilled stars left out
    // draws four.
    expect(drawn(<StarRow value={value} hideEmpty={hideEmpty} label="stars" />)).toBe(stars);
  });
});
