// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { coverRect, cropToJpeg } from "./image-crop";
import type { ImageCrop } from "./types";

/**
 * The target ratio is 300 / 400 = 0.75, and the expected rectangles in both suites follow from it.
 * With another size, the numbers below would have to be worked out again.
 */
const CROP: ImageCrop = { width: 300, height: 400 };

describe("centre crop", () => {
  // Wide case: 1200 / 800 = 1.5 is above 0.75, so the full height stays, sw = 800 × 0.75 = 600 and
  // sx = (1200 − 600) / 2 = 300. Tall case: 600 / 1000 = 0.6 is below it, so sh = 600 / 0.75 = 800
  // and sy = 100.
  it.each([
    ["a wide picture loses its sides", 1200, 800, { sx: 300, sy: 0, sw: 600, sh: 800 }],
    ["a tall picture loses top and bottom", 600, 1000, { sx: 0, sy: 100, sw: 600, sh: 800 }],
    ["a picture of the right shape is kept whole", 900, 1200, { sx: 0, sy: 0, sw: 900, sh: 1200 }],
    ["a small picture is scaled up", 30, 40, { sx: 0, sy: 0, sw: 30, sh: 40 }],
  ])("%s", (_what, width, height, rect) => {
    expect(coverRect(width, height, CROP)).toEqual(rect);
  });
});

describe("crop to JPEG", () => {
  /** A decoded picture of the given size, or one that fails to decode. */
  function stubPicture(size: { width: number; height: number } | "broken") {
    class StubImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = size === "broken" ? 0 : size.width;
      naturalHeight = size === "broken" ? 0 : size.height;
      set src(_url: string) {
        // The answer comes in a microtask, after the assignment of src has returned, as a real
        // picture also loads asynchronously.
        queueMicrotask(() => (size === "broken" ? this.onerror?.() : this.onload?.()));
      }
    }
    vi.stubGlobal("Image", StubImage);
    const revoked: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picture");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
    return { revoked };
  }

  function stubCanvas() {
    const drawn: unknown[][] = [];
    const context = {
      fillStyle: "",
      imageSmoothingQuality: "",
      fillRect: vi.fn(),
      // Drops the image argument, so each entry holds just eight numbers: the source rectangle,
      // then the destination rectangle.
      drawImage: (...args: unknown[]) => drawn.push(args.slice(1)),
    };
    const sizes: [number, number][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // The size is read when the context is requested, so the canvas must already have its target
      // width and height by then.
      sizes.push([this.width, this.height]);
      return context as never;
    });
    // The blob's text carries the type and quality it was asked for, which lets a test read both
    // back.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(
      (done: BlobCallback, type?: string, quality?: unknown) =>
        done(new Blob([`${type} ${String(quality)}`], { type })),
    );
    return { drawn, sizes };
  }

  // Globals replaced with stubGlobal are not covered by restoring the mocks, so both calls are
  // needed.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("draws the centre of the picture onto a canvas of the size and encodes a JPEG", async () => {
    const { revoked } = stubPicture({ width: 1200, height: 800 });
    const { drawn, sizes } = stubCanvas();
    const jpeg = await cropToJpeg(new Blob(["raw"]), CROP);
    expect(jpeg?.type).toBe("image/jpeg");
    expect(await jpeg?.text()).toBe("image/jpeg 0.9");
    expect(sizes).toEqual([[300, 400]]);
    expect(drawn).toEqual([[300, 0, 600, 800, 0, 0, 300, 400]]);
    expect(revoked).toEqual(["blob:picture"]);
  });

  it.each([
    ["cannot be decoded", "broken" as const],
    ["has no size", { width: 0, height: 0 }],
  ])("answers null for a picture that %s", async (_what, size) => {
    stubPicture(size);
    const { drawn } = stubCanvas();
    expect(await cropToJpeg(new Blob(["?"]), CROP)).toBeNull();
    expect(drawn).toEqual([]);
  });
});
