import { PNG } from "pngjs";

/** An opaque colour. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#1d2c4d" or "1d2c4d" as a colour; throws on anything else. */
export function hexColour(hex: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a colour: ${hex}`);
  const n = Number.parseInt(match[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

export type Point = readonly [x: number, y: number];

/**
 * An RGBA picture drawn with opaque colours: filled rectangles, polygons and discs, thin
 * Bresenham lines and thick lines. Coordinates are pixels; anything outside is clipped.
 */
export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /** The colour at a pixel (for tests and checks). */
  pixel(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 4;
    return { r: this.data[i] ?? 0, g: this.data[i + 1] ?? 0, b: this.data[i + 2] ?? 0 };
  }

  private span(y: number, x0: number, x1: number, c: Rgb): void {
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, x0);
    const to = Math.min(this.width - 1, x1);
    for (let x = from, i = (y * this.width + from) * 4; x <= to; x++, i += 4) {
      this.data[i] = c.r;
      this.data[i + 1] = c.g;
      this.data[i + 2] = c.b;
      this.data[i + 3] = 255;
    }
  }

  setPixel(x: number, y: number, c: Rgb): void {
    if (x >= 0 && x < this.width) this.span(y, x, x, c);
  }

  /** Fills the pixels x..x+w-1, y..y+h-1. */
  fillRect(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.round(x);
    const y0 = Math.round(y);
    const x1 = Math.round(x + w) - 1;
    const y1 = Math.min(this.height - 1, Math.round(y + h) - 1);
    for (let row = Math.max(0, y0); row <= y1; row++) this.span(row, x0, x1, c);
  }

  /** Fills the pixels whose centres lie inside the polygon (even-odd rule). */
  fillPolygon(points: readonly Point[], c: Rgb): void {
    if (points.length < 3) return;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [, y] of points) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const first = Math.max(0, Math.floor(minY));
    const last = Math.min(this.height - 1, Math.ceil(maxY));
    const crossings: number[] = [];
    for (let row = first; row <= last; row++) {
      const yc = row + 0.5;
      crossings.length = 0;
      for (let i = 0; i < points.length; i++) {
        const a = points[i];
        const b = points[(i + 1) % points.length];
        if (a === undefined || b === undefined) continue;
        const [ax, ay] = a;
        const [bx, by] = b;
        if (ay <= yc ? by > yc : by <= yc) crossings.push(ax + ((yc - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((p, q) => p - q);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.ceil((crossings[k] ?? 0) - 0.5);
        const to = Math.ceil((crossings[k + 1] ?? 0) - 0.5) - 1;
        if (to >= from) this.span(row, from, to, c);
      }
    }
  }

  /** Fills a disc of the radius around the centre. */
  fillDisc(cx: number, cy: number, radius: number, c: Rgb): void {
    const first = Math.max(0, Math.floor(cy - radius));
    const last = Math.min(this.height - 1, Math.ceil(cy + radius));
    for (let row = first; row <= last; row++) {
      const dy = row + 0.5 - cy;
      const half = radius * radius - dy * dy;
      if (half < 0) continue;
      const dx = Math.sqrt(half);
      this.span(row, Math.ceil(cx - dx - 0.5), Math.ceil(cx + dx - 0.5) - 1, c);
    }
  }

  /** A one-pixel line (Bresenham), clipped to the picture first. */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    const clipped = clipSegment(x0, y0, x1, y1, this.width, this.height);
    if (!clipped) return;
    const [xStart, yStart, xEnd, yEnd] = clipped.map(Math.round) as [
      number,
      number,
      number,
      number,
    ];
    let x = xStart;
    let y = yStart;
    const dx = Math.abs(xEnd - x);
    const dy = -Math.abs(yEnd - y);
    const sx = x < xEnd ? 1 : -1;
    const sy = y < yEnd ? 1 : -1;
    let error = dx + dy;
    for (;;) {
      this.setPixel(x, y, c);
      if (x === xEnd && y === yEnd) return;
      const e2 = 2 * error;
      if (e2 >= dy) {
        error += dy;
        x += sx;
      }
      if (e2 <= dx) {
        error += dx;
        y += sy;
      }
    }
  }

  /**
   * A line of the width with round ends: a Bresenham line when it is about one pixel wide,
   * else the segment's rectangle and a disc at each end, so that polylines join smoothly.
   */
  thickLine(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
    if (width <= 1.5) {
      this.line(x0, y0, x1, y1, c);
      return;
    }
    const half = width / 2;
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length > 0) {
      const nx = (-(y1 - y0) / length) * half;
      const ny = ((x1 - x0) / length) * half;
      this.fillPolygon(
        [
          [x0 + nx, y0 + ny],
          [x1 + nx, y1 + ny],
          [x1 - nx, y1 - ny],
          [x0 - nx, y0 - ny],
        ],
        c,
      );
    }
    this.fillDisc(x0, y0, half, c);
    this.fillDisc(x1, y1, half, c);
  }

  /** The picture as PNG bytes. */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, { colorType: 2 });
  }
}

/** The part of a segment inside [0, width) × [0, height) (Liang–Barsky), or null. */
export function clipSegment(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  height: number,
): [number, number, number, number] | null {
  const dx = x1 - x0;
  const dy = y1 - y0;
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, x0],
    [dx, width - 1 - x0],
    [-dy, y0],
    [dy, height - 1 - y0],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return null;
  }
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy];
}
