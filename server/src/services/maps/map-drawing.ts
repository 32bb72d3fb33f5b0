import type { Point, Rgb } from "./canvas";
import { Canvas } from "./canvas";
import { DARK_STYLE, WHITE } from "./dark-style";
import type { Gazetteer, Place } from "./gazetteer";
import type { LatLng, WorldPoint } from "./geo";
import { TILE_SIZE, fromWorldPoint, metresPerPixel, worldPoint } from "./geo";

/** A window onto the world map at a zoom: its top-left world pixel and its size. */
export interface MapView {
  zoom: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Drawn widths in metres, and the least width in pixels so that a far view still shows them. */
const WIDTHS = {
  minor: { metres: 6, minPx: 1 },
  street: { metres: 12, minPx: 2 },
  highway: { metres: 22, minPx: 2 },
  river: { metres: 120, minPx: 1 },
} as const;

/** The least zoom at which each layer is drawn. */
const FROM_ZOOM = { water: 9, highway: 9, street: 12, grid: 14, poi: 15 } as const;

// The minor street grid: a line every 64 pixels at zoom 16 (about 130 m here), and lines at
// least this far apart on screen when zoomed out (every second, fourth ... line).
const GRID_SPACING_Z16 = 64;
const GRID_MIN_SCREEN_SPACING = 24;

/** A place projected onto the world map at zoom 0, ready to be scaled to any zoom. */
interface Feature {
  place: Place;
  line: WorldPoint[] | null;
  outline: WorldPoint[] | null;
  point: WorldPoint;
  /** The bounding box at zoom 0, before widths. */
  box: { minX: number; minY: number; maxX: number; maxY: number };
}

function project(list: readonly LatLng[] | null): WorldPoint[] | null {
  return list === null ? null : list.map((p) => worldPoint(p, 0));
}

function boxOf(points: readonly WorldPoint[]): Feature["box"] {
  return {
    minX: Math.min(...points.map((p) => p.x)),
    minY: Math.min(...points.map((p) => p.y)),
    maxX: Math.max(...points.map((p) => p.x)),
    maxY: Math.max(...points.map((p) => p.y)),
  };
}

/** A small integer hash, so that the grid's gaps are the same on every drawing. */
function hash(i: number, j: number): number {
  let h = Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Draws the demo city in the app's dark map style: parks, water, streets and highways from the
 * gazetteer over a grid of minor streets, for map tiles and static map pictures.
 */
export class MapPainter {
  private readonly features: Feature[];

  constructor(gazetteer: Gazetteer) {
    this.features = gazetteer.places
      .filter((p) => p.kind !== "area")
      .map((place) => {
        const line = project(place.line);
        const outline = project(place.outline);
        const point = worldPoint(place.location, 0);
        return {
          place,
          line,
          outline,
          point,
          box: boxOf([point, ...(line ?? []), ...(outline ?? [])]),
        };
      });
  }

  /** Draws the view into a new canvas. */
  draw(view: MapView): Canvas {
    const canvas = new Canvas(view.width, view.height, DARK_STYLE.background);
    const scale = 2 ** view.zoom;
    const local = (p: WorldPoint): Point => [p.x * scale - view.left, p.y * scale - view.top];
    // Widths follow the ground size at the view's middle; within a city the difference is nil.
    const centre = fromWorldPoint(
      { x: view.left + view.width / 2, y: view.top + view.height / 2 },
      view.zoom,
    ).lat;
    const px = (w: { metres: number; minPx: number }) =>
      Math.max(w.minPx, w.metres / metresPerPixel(centre, view.zoom));
    const visible = (f: Feature, margin: number) =>
      f.box.maxX * scale + margin >= view.left &&
      f.box.minX * scale - margin <= view.left + view.width &&
      f.box.maxY * scale + margin >= view.top &&
      f.box.minY * scale - margin <= view.top + view.height;
    const polyline = (line: readonly WorldPoint[], width: number, colour: Rgb) => {
      for (let i = 1; i < line.length; i++) {
        const a = line[i - 1];
        const b = line[i];
        if (a && b) canvas.thickLine(...local(a), ...local(b), width, colour);
      }
    };

    if (view.zoom >= FROM_ZOOM.grid) this.drawGrid(canvas, view, px(WIDTHS.minor));

    for (const f of this.features) {
      if (f.place.kind === "park" && f.outline && visible(f, 0)) {
        canvas.fillPolygon(f.outline.map(local), DARK_STYLE.park);
      }
    }
    if (view.zoom >= FROM_ZOOM.poi) {
      for (const f of this.features) {
        const kind = f.place.kind;
        if (kind !== "landmark" && kind !== "square") continue;
        const half = (kind === "square" ? 35 : 18) / metresPerPixel(centre, view.zoom);
        if (!visible(f, half)) continue;
        const [x, y] = local(f.point);
        canvas.fillRect(x - half, y - half, 2 * half, 2 * half, DARK_STYLE.poi);
      }
    }
    if (view.zoom >= FROM_ZOOM.water) {
      for (const f of this.features) {
        if (f.place.kind !== "water") continue;
        if (f.outline && visible(f, 0)) canvas.fillPolygon(f.outline.map(local), DARK_STYLE.water);
        if (f.line) {
          const width = px({ metres: f.place.widthM ?? WIDTHS.river.metres, minPx: 1 });
          if (visible(f, width)) polyline(f.line, width, DARK_STYLE.water);
        }
      }
    }
    if (view.zoom >= FROM_ZOOM.street) {
      const width = px(WIDTHS.street);
      for (const f of this.features) {
        if (f.place.kind === "street" && f.line && visible(f, width)) {
          polyline(f.line, width, DARK_STYLE.road);
        }
      }
    }
    if (view.zoom >= FROM_ZOOM.highway) {
      const width = px(WIDTHS.highway);
      const highways = this.features.filter(
        (f) => f.place.kind === "highway" && f.line && visible(f, width + 2),
      );
      // The outline first, under every highway, so that crossings stay clean.
      if (width >= 4) {
        for (const f of highways) if (f.line) polyline(f.line, width + 2, DARK_STYLE.highwayStroke);
      }
      for (const f of highways) if (f.line) polyline(f.line, width, DARK_STYLE.highway);
    }
    return canvas;
  }

  private drawGrid(canvas: Canvas, view: MapView, width: number): void {
    const cell = GRID_SPACING_Z16 * 2 ** (view.zoom - 16);
    const step =
      cell >= GRID_MIN_SCREEN_SPACING
        ? 1
        : 2 ** Math.ceil(Math.log2(GRID_MIN_SCREEN_SPACING / cell));
    const spacing = cell * step;
    const margin = width;
    const first = (from: number) => Math.floor((from - margin) / spacing);
    const last = (from: number, size: number) => Math.ceil((from + size + margin) / spacing);
    const [i0, i1] = [first(view.left), last(view.left, view.width)];
    const [j0, j1] = [first(view.top), last(view.top, view.height)];
    const colour = DARK_STYLE.minorRoad;
    for (let i = i0; i <= i1; i++) {
      const x = i * spacing - view.left;
      for (let j = j0; j < j1; j++) {
        // Near views leave out one block side in five, so that the grid reads as streets.
        if (step === 1 && hash(i, j) % 5 === 0) continue;
        canvas.thickLine(x, j * spacing - view.top, x, (j + 1) * spacing - view.top, width, colour);
      }
    }
    for (let j = j0; j <= j1; j++) {
      const y = j * spacing - view.top;
      for (let i = i0; i < i1; i++) {
        if (step === 1 && hash(j + 7919, i) % 5 === 0) continue;
        canvas.thickLine(
          i * spacing - view.left,
          y,
          (i + 1) * spacing - view.left,
          y,
          width,
          colour,
        );
      }
    }
  }

  /** A 256 × 256 map tile. */
  tile(zoom: number, x: number, y: number): Canvas {
    return this.draw({
      zoom,
      left: x * TILE_SIZE,
      top: y * TILE_SIZE,
      width: TILE_SIZE,
      height: TILE_SIZE,
    });
  }

  /**
   * A static map picture of `width` × `height` points around the centre; `scale` 2 draws it
   * with twice as many pixels, as for a high-density screen. Each marker is a dot.
   */
  staticMap(options: {
    centre: LatLng;
    zoom: number;
    width: number;
    height: number;
    scale: 1 | 2;
    markers: readonly { at: LatLng; colour: Rgb }[];
  }): Canvas {
    const zoom = options.zoom + (options.scale === 2 ? 1 : 0);
    const width = options.width * options.scale;
    const height = options.height * options.scale;
    const middle = worldPoint(options.centre, zoom);
    const left = Math.round(middle.x - width / 2);
    const top = Math.round(middle.y - height / 2);
    const canvas = this.draw({ zoom, left, top, width, height });
    const s = options.scale;
    for (const marker of options.markers) {
      const at = worldPoint(marker.at, zoom);
      const [x, y] = [at.x - left, at.y - top];
      canvas.fillDisc(x, y, 10 * s, WHITE);
      canvas.fillDisc(x, y, 8 * s, marker.colour);
      canvas.fillDisc(x, y, 2.5 * s, WHITE);
    }
    return canvas;
  }
}
