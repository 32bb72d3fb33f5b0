import type { LatLng } from "./order-lifecycle";

/** The collection of the driver position documents; the document id is the driver's id. */
export const DRIVERS_COLLECTION = "drivers_location";

/**
 * The points a driver passes from `from` to `to` in `steps` equal moves (both ends included),
 * rounded to six decimals (about 10 cm).
 */
export function drivePath(from: LatLng, to: LatLng, steps: number): LatLng[] {
  const count = Math.max(1, Math.floor(steps));
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  const points: LatLng[] = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    points.push({
      lat: round(from.lat + (to.lat - from.lat) * t),
      lng: round(from.lng + (to.lng - from.lng) * t),
    });
  }
  return points;
}
