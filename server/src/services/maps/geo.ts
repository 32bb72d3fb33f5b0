/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A point on the Web Mercator world map in pixels, at some zoom (256 × 2^zoom wide). */
export interface WorldPoint {
  x: number;
  y: number;
}

export const TILE_SIZE = 256;
const EARTH_RADIUS_M = 6_371_008.8;
const EQUATOR_M = 40_075_016.686;
// Web Mercator leaves the poles out: beyond this latitude the map would be infinitely tall.
const MAX_MERCATOR_LAT = 85.05112878;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance in metres from a point to a polyline. Over the few kilometres of a city a flat
 * projection around the point is exact enough.
 */
export function distanceToLineMetres(point: LatLng, line: readonly LatLng[]): number {
  if (line.length === 0) return Infinity;
  const metresPerDegLat = EQUATOR_M / 360;
  const metresPerDegLng = metresPerDegLat * Math.cos(radians(point.lat));
  const flat = line.map((p) => ({
    x: (p.lng - point.lng) * metresPerDegLng,
    y: (p.lat - point.lat) * metresPerDegLat,
  }));
  let best = Infinity;
  for (let i = 0; i < flat.length; i++) {
    const a = flat[i];
    const b = flat[i + 1] ?? a;
    if (a === undefined || b === undefined) continue;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / lengthSq));
    best = Math.min(best, Math.hypot(a.x + t * dx, a.y + t * dy));
  }
  return best;
}

/** The point's position on the world map at the zoom, in pixels. */
export function worldPoint(p: LatLng, zoom: number): WorldPoint {
  const size = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, p.lat));
  const sin = Math.sin(radians(lat));
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The latitude and longitude of a world-map pixel at the zoom. */
export function fromWorldPoint(w: WorldPoint, zoom: number): LatLng {
  const size = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * w.y) / size;
  return {
    lat: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    lng: (w.x / size) * 360 - 180,
  };
}

/** The ground length of one map pixel at the latitude and zoom, in metres. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (EQUATOR_M * Math.cos(radians(lat))) / (TILE_SIZE * 2 ** zoom);
}
