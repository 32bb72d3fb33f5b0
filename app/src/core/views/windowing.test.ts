/*
 * Tests the row arithmetic behind a windowed list: first the running tops, then the rows that a
 * band of pixels meets, then the rows to draw given those drawn already. Band queries are compared
 * with a plain linear walk, on hand-written cases and on generated lists.
 */
import { describe, expect, it } from "vitest";
import { RowOffsets, rowsMeeting, windowFor } from "./windowing";

/** The rows meeting [from, to), walked row by row: what the tree must agree with. */
function walked(heights: number[], from: number, to: number): { start: number; end: number } {
  let y = 0;
  let first = heights.length;
  let last = heights.length;
  for (let i = 0; i < heights.length; i++) {
    const next = y + Math.max(heights[i] ?? 0, 0);
    // While first equals the length, no row has been found. The strict comparison passes over a
    // row whose bottom is exactly at the band's start.
    if (first === heights.length && next > from) first = i;
    if (y >= to) {
      last = i;
      break;
    }
    y = next;
  }
  // With heights [100, 0] and a band from 100 to 100, the walk stops at row 1 while first is still
  // 2; taking the smaller gives the empty range 1 to 1.
  return { start: Math.min(first, last), end: last };
}

describe("row offsets", () => {
  it("sums the heights before a row, and follows a row's new height", () => {
    const offsets = new RowOffsets([100, 50, 0, 25, 200]);
    expect([0, 1, 2, 3, 4, 5].map((i) => offsets.top(i))).toEqual([0, 100, 150, 150, 175, 375]);
    offsets.set(1, 80);
    offsets.set(9, 1000); // not a row
    // Row 1 grew by 30, so later tops move from 150 to 180 and from 375 to 405; the call for row 9
    // adds nothing.
    expect(offsets.top(5)).toBe(405);
    expect(offsets.top(3)).toBe(180);
    expect(offsets.total).toBe(405);
  });

  it("counts no height that is not a positive number", () => {
    const offsets = new RowOffsets([100, Number.NaN, -40, Number.POSITIVE_INFINITY, 10]);
    expect(offsets.total).toBe(110);
    offsets.set(0, -5);
    expect(offsets.total).toBe(10);
  });

  it.each([
    // name, heights, band from, band to, rows [start, end)
    ["the band at the top", [100, 100, 100, 100], 0, 150, 0, 2],
    ["a band starting on a row's bottom leaves that row out", [100, 100, 100, 100], 100, 250, 1, 3],
    ["a band ending on a row's top leaves that row out", [100, 100, 100, 100], 50, 200, 0, 2],
    ["a band above the list (negative)", [100, 100, 100], -500, -100, 0, 0],
    ["a band reaching above the list", [100, 100, 100], -500, 150, 0, 2],
    ["a band past the end", [100, 100, 100], 400, 900, 3, 3],
    ["a band over the whole list", [100, 100, 100], -10, 1e6, 0, 3],
    ["rows of no height before the band are left out", [0, 0, 100, 100], 0, 50, 2, 3],
    ["rows of no height at the band's end are left out", [100, 0, 0, 100], 0, 100, 0, 1],
    ["an empty list", [], 0, 800, 0, 0],
    ["uneven rows", [30, 300, 10, 10, 500, 40], 335, 360, 2, 5],
  ])("%s", (_name, heights, from, to, start, end) => {
    const range = rowsMeeting(new RowOffsets(heights), from, to);
    expect(range).toEqual({ start, end });
    expect(range).toEqual(walked(heights, from, to));
  });

  it("agrees with a row-by-row walk over lists of many sizes", () => {
    // a fixed pseudo-random sequence, so that a failure can be repeated
    let seed = 7;
    // The product stays well below 2^53, so every step is exact and each run sees the same
    // sequence.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Sizes 0 to 69 take in the empty list and both sides of each power of two up to 64.
    for (let n = 0; n < 70; n++) {
      const heights = Array.from({ length: n }, () =>
        random() < 0.15 ? 0 : Math.round(random() * 300),
      );
      const offsets = new RowOffsets(heights);
      const total = offsets.total;
      for (let probe = 0; probe < 20; probe++) {
        // Bands start anywhere from 200 pixels above the list to 200 past its end, and may be
        // empty. Whole-number heights keep the sums exact, so strict equality holds.
        const from = Math.round(random() * (total + 400)) - 200;
        const to = from + Math.round(random() * 1200);
        expect(rowsMeeting(offsets, from, to)).toEqual(walked(heights, from, to));
      }
    }
  });
});

describe("the rows to draw", () => {
  // 100 rows of 100 px
  const offsets = new RowOffsets(Array.from({ length: 100 }, () => 100));
  const options = {
    overscan: 1800,
    behind: 1800,
    reserve: 400,
    focused: null,
    keepFocusedWithin: 20,
  };

  it.each([
    // name, drawn [start, end), visible top, pixels kept behind, rows to draw [start, end)
    ["the first screen", [0, 8], 0, 1800, [0, 26]],
    ["rows enough on both sides stay", [32, 76], 5300, 1800, [32, 76]],
    ["too few rows left below", [32, 76], 6600, 1800, [48, 92]],
    ["too few rows left above", [32, 76], 3500, 1800, [17, 61]],
    ["a jump far away", [0, 26], 9200, 1800, [74, 100]],
    // fewer rows are kept on the side the list scrolls away from than are drawn ahead of it
    ["scrolled down: few rows kept above", [32, 76], 6600, 600, [60, 92]],
    ["scrolled up: few rows kept below", [32, 76], 3500, 600, [17, 49]],
    ["a jump down keeps few rows above", [0, 26], 5000, 600, [44, 76]],
    ["short on both sides: rows drawn ahead on both", [50, 52], 5000, 600, [32, 76]],
  ])("%s", (_name, [start, end], top, behind, [wantStart, wantEnd]) => {
    const drawn = { start: start as number, end: end as number };
    // At top 6600 the view ends at 7400 and the drawn rows at 7600: 200 pixels are left, under the
    // reserve of 400. The new band runs from 4800 to 9200, which is rows 48 to 92.
    const next = windowFor(offsets, drawn, { top, bottom: top + 800 }, { ...options, behind });
    expect(next).toEqual({ start: wantStart, end: wantEnd });
    // An unchanged range must come back as the same object, because VirtualList compares by
    // identity to skip a render.
    if (wantStart === start && wantEnd === end) expect(next).toBe(drawn);
  });

  it.each([
    ["a focused row a little above stays drawn", 40, [40, 92]],
    ["a focused row far above is let go", 20, [48, 92]],
    ["a focused row a little below stays drawn", 100 - 5, [48, 96]],
  ])("%s", (_name, focused, [start, end]) => {
    // Without focus this view gives rows 48 to 92. Row 40 is 8 rows above that, within the 20
    // allowed, so the start moves to 40; row 20 is 28 above and is dropped; row 95 moves the end
    // to 96.
    const next = windowFor(
      offsets,
      { start: 32, end: 76 },
      { top: 6600, bottom: 7400 },
      { ...options, focused },
    );
    expect(next).toEqual({ start, end });
  });
});
