/**
 * Raster copies of the small one-colour glyphs, drawn once for each glyph, colour and size on
 * a canvas. A glyph as a masked box costs the browser a mask to paint wherever it is drawn (a
 * quarter of the work of drawing a batch of food point rows), a picture as the box's
 * background next to nothing. Until a copy is ready, and where the browser has no offscreen
 * canvas or the colour is not a fixed one, the glyph stays a mask: it looks the same.
 */

/** A drawn copy as a CSS image, `null` while it is being drawn or when it cannot be. */
const copies = new Map<string, string | null>();

/** Pixels drawn for each CSS pixel: sharp on dense screens, and when the page is zoomed. */
function density(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return Math.max(2, Math.ceil(ratio));
}

/** A CSS colour a canvas can fill with: custom properties are read from the page's root. */
function fixedColour(colour: string): string | null {
  const variable = /^var\((--[\w-]+)\)$/.exec(colour.trim());
  if (!variable) return /currentcolor|var\(/i.test(colour) ? null : colour;
  const value = getComputedStyle(document.documentElement)
    .getPropertyValue(variable[1] as string)
    .trim();
  return value === "" ? null : value;
}

async function draw(source: string, colour: string, size: number): Promise<string | null> {
  const fill = fixedColour(colour);
  if (fill === null) return null;
  const pixels = Math.round(size * density());
  const canvas = new OffscreenCanvas(pixels, pixels);
  const context = canvas.getContext("2d");
  if (!context) return null;
  const glyph = new Image(pixels, pixels);
  glyph.src = source;
  await glyph.decode();
  context.drawImage(glyph, 0, 0, pixels, pixels);
  // the glyph's own pixels keep their coverage and take the colour
  context.globalCompositeOperation = "source-in";
  context.fillStyle = fill;
  context.fillRect(0, 0, pixels, pixels);
  const picture = await canvas.convertToBlob({ type: "image/png" });
  return `url("${URL.createObjectURL(picture)}")`;
}

/**
 * The raster copy of the black glyph at `source` in `colour` at `size` CSS pixels, as a CSS
 * image, once it is drawn; the first call starts drawing it.
 */
export function glyphRaster(
  key: string,
  source: string,
  colour: string,
  size: number,
): string | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const id = `${key}|${colour}|${size}`;
  const found = copies.get(id);
  if (found !== undefined) return found;
  copies.set(id, null);
  draw(source, colour, size).then(
    (image) => {
      if (image !== null) copies.set(id, image);
    },
    // a copy that cannot be drawn leaves the glyph a mask
    () => undefined,
  );
  return null;
}
