/*
 * Draws on canvases a few pixels wide and compares them as rows of text, so a wrong pixel shows up
 * in the expected picture. Each drawing test makes its own black canvas; only the two colours are
 * shared. PNG output is decoded again before it is checked, and segment clipping is tested on its
 * own, without a canvas.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { Canvas, clipSegment, hexColour } from "./canvas";

const BLACK = hexColour("#000000");
const INK = hexColour("#ff3008");

/** The picture as rows of "." (background) and "#" (ink). */
function rows(canvas: Canvas): string[] {
  const lines: string[] = [];
  for (let y = 0; y < canvas.height; y++) {
    let line = "";
    // Looks at red alone, which is 0 in the background and 255 in the ink; an ink without red
    // would read as background.
    for (let x = 0; x < canvas.width; x++) line += canvas.pixel(x, y).r === 0 ? "." : "#";
    lines.push(line);
  }
  return lines;
}

describe("Canvas", () => {
  it("fills the pixels whose centres lie inside a polygon", () => {
    const canvas = new Canvas(5, 4, BLACK);
    canvas.fillPolygon(
      [
        [1, 1],
        [4, 1],
        [4, 3],
        [1, 3],
      ],
      INK,
    );
    expect(rows(canvas)).toEqual([".....", ".###.", ".###.", "....."]);
  });

  it("leaves a polygon's hole empty (even-odd)", () => {
    const canvas = new Canvas(5, 5, BLACK);
    // An outer square and an inner one traced as one ring through a zero-width cut.
    canvas.fillPolygon(
      [
        [0, 0],
        [5, 0],
        [5, 5],
        [0, 5],
        [0, 0],
        [2, 2],
        [2, 3],
        [3, 3],
        [3, 2],
        [2, 2],
      ],
      INK,
    );
    // Row 2 is sampled at y = 2.5, where edges cross at x = 0, 2, 3 and 5. Filling between pairs
    // gives 0–2 and 3–5, leaving pixel 2 empty.
    expect(rows(canvas)[2]).toBe("##.##");
  });

  it.each([
    ["a horizontal thin line", [0, 1, 4, 1, 1], ["....", "####", "....", "...."]],
    ["a diagonal thin line", [0, 0, 3, 3, 1], ["#...", ".#..", "..#.", "...#"]],
    ["a thick line", [0, 2, 4, 2, 2], ["....", "####", "####", "...."]],
    ["a line partly outside", [-10, 0, 10, 0, 1], ["####", "....", "....", "...."]],
  ] as const)("draws %s", (_label, [x0, y0, x1, y1, width], expected) => {
    const canvas = new Canvas(4, 4, BLACK);
    // Widths up to 1.5 take the Bresenham path; width 2 fills y from 1 to 3, so rows 1 and 2.
    canvas.thickLine(x0, y0, x1, y1, width, INK);
    expect(rows(canvas)).toEqual(expected);
  });

  it("ignores drawing wholly outside the picture", () => {
    const canvas = new Canvas(3, 3, BLACK);
    canvas.thickLine(-50, -50, -10, -40, 6, INK);
    canvas.fillDisc(100, 100, 5, INK);
    canvas.fillRect(-9, 5, 3, 3, INK);
    expect(rows(canvas)).toEqual(["...", "...", "..."]);
  });

  it("encodes a PNG of its size and colours", () => {
    const canvas = new Canvas(3, 2, hexColour("#1d2c4d"));
    canvas.setPixel(2, 1, INK);
    const png = PNG.sync.read(canvas.toPng());
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([...png.data.subarray(0, 4)]).toEqual([0x1d, 0x2c, 0x4d, 255]);
    // Pixel (2, 1) starts at byte (1 * 3 + 2) * 4 = 20.
    expect([...png.data.subarray(20, 24)]).toEqual([0xff, 0x30, 0x08, 255]);
  });
});

describe("clipSegment", () => {
  it.each([
    ["inside", [1, 1, 2, 2], [1, 1, 2, 2]],
    ["crossing", [-5, 1, 15, 1], [0, 1, 9, 1]],
    ["outside", [-5, -1, 15, -1], null],
  ] as const)("keeps the part of a segment %s a 10 × 10 picture", (_label, segment, expected) => {
    const [x0, y0, x1, y1] = segment;
    // The far limit is the last pixel, 9, not the size 10.
    expect(clipSegment(x0, y0, x1, y1, 10, 10)).toEqual(expected);
  });
});
