import type { Database } from "../../db/database";
import type { Area, GazetteerRow, PlaceKind } from "../../db/locations-repo";
import { allAreas, allGazetteerPlaces } from "../../db/locations-repo";
import type { LatLng } from "./geo";
import { distanceMetres, distanceToLineMetres } from "./geo";

/** A place that search, details and reverse geocoding can answer: a gazetteer place or an area. */
export interface Place {
  placeId: string;
  kind: PlaceKind | "area";
  name: string;
  /** The formatted address. */
  address: string;
  /** The text a search prediction shows. */
  description: string;
  route: string | null;
  streetNumber: string | null;
  location: LatLng;
  area: Area;
  /** Streets and rivers: the centre line. */
  line: LatLng[] | null;
  /** Parks and water bodies: the outline. */
  outline: LatLng[] | null;
  widthM: number | null;
}

/** How far from every place a point may be and still get an address. */
export const GEOCODE_REACH_M = 3000;
// A point on a landmark's street gets the landmark's address only when it is this much closer
// to the landmark than to the street, so that the street does not hide the landmarks along it.
const STREET_HANDICAP_M = 25;
const MAX_PREDICTIONS = 5;

/** The words of a text for matching: lower case, without accents or apostrophes. */
export function searchWords(text: string): string[] {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/['’.]/g, "")
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
}

function points(json: string | null): LatLng[] | null {
  if (json === null) return null;
  return (JSON.parse(json) as [number, number][]).map(([lat, lng]) => ({ lat, lng }));
}

function insidePolygon(p: LatLng, outline: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const a = outline[i];
    const b = outline[j];
    if (a === undefined || b === undefined) continue;
    if (a.lat > p.lat !== b.lat > p.lat) {
      const lng = a.lng + ((p.lat - a.lat) / (b.lat - a.lat)) * (b.lng - a.lng);
      if (p.lng < lng) inside = !inside;
    }
  }
  return inside;
}

/** The distance from a point to a place, in metres. */
export function distanceToPlace(p: LatLng, place: Place): number {
  if (place.outline) {
    if (insidePolygon(p, place.outline)) return 0;
    return distanceToLineMetres(p, [...place.outline, ...place.outline.slice(0, 1)]);
  }
  if (place.line) return distanceToLineMetres(p, place.line);
  return distanceMetres(p, place.location);
}

interface Ranked {
  place: Place;
  rank: number;
}

/**
 * The demo city's places in memory: search by name or address words, lookup by place id, the
 * nearest place to a point. Areas are places too, at the middle of their gazetteer places.
 */
export class Gazetteer {
  private readonly byId = new Map<string, Place>();
  private readonly words = new Map<Place, { name: string[]; all: string[] }>();

  constructor(readonly places: readonly Place[]) {
    for (const place of places) {
      this.byId.set(place.placeId, place);
      this.words.set(place, {
        name: searchWords(place.name),
        all: searchWords(place.description),
      });
    }
  }

  static fromRows(areas: readonly Area[], rows: readonly GazetteerRow[]): Gazetteer {
    const areaById = new Map(areas.map((a) => [a.id, a]));
    const places: Place[] = [];
    for (const row of rows) {
      const area = areaById.get(row.area_id);
      if (!area) continue;
      places.push({
        placeId: row.place_id,
        kind: row.kind,
        name: row.name,
        address: row.formatted_address,
        description:
          row.kind === "landmark" ? `${row.name}, ${row.formatted_address}` : row.formatted_address,
        route: row.route,
        streetNumber: row.street_number,
        location: { lat: row.lat, lng: row.lng },
        area,
        line: points(row.line_json),
        outline: points(row.outline_json),
        widthM: row.width_m,
      });
    }
    for (const area of areas) {
      const inside = places.filter((p) => p.area.id === area.id);
      if (inside.length === 0) continue;
      const address = `${area.name}, ${area.city}, ${area.country}`;
      places.push({
        placeId: `area-${area.id}`,
        kind: "area",
        name: area.name,
        address,
        description: address,
        route: null,
        streetNumber: null,
        location: {
          lat: inside.reduce((sum, p) => sum + p.location.lat, 0) / inside.length,
          lng: inside.reduce((sum, p) => sum + p.location.lng, 0) / inside.length,
        },
        area,
        line: null,
        outline: null,
        widthM: null,
      });
    }
    return new Gazetteer(places);
  }

  static async fromDatabase(db: Database): Promise<Gazetteer> {
    return Gazetteer.fromRows(await allAreas(db), await allGazetteerPlaces(db));
  }

  find(placeId: string): Place | undefined {
    return this.byId.get(placeId);
  }

  /**
   * The places whose words start with every word of the input, best first: names that start
   * with the input, then names holding every word, then the rest, each by name; at most `limit`.
   */
  search(input: string, limit = MAX_PREDICTIONS): Place[] {
    const wanted = searchWords(input);
    if (wanted.length === 0) return [];
    const phrase = wanted.join(" ");
    const ranked: Ranked[] = [];
    for (const place of this.places) {
      const words = this.words.get(place);
      if (!words) continue;
      const prefixOf = (list: string[]) => wanted.every((w) => list.some((x) => x.startsWith(w)));
      if (!prefixOf(words.all)) continue;
      const rank = words.name.join(" ").startsWith(phrase) ? 0 : prefixOf(words.name) ? 1 : 2;
      ranked.push({ place, rank });
    }
    ranked.sort((a, b) => a.rank - b.rank || a.place.name.localeCompare(b.place.name, "en"));
    return ranked.slice(0, limit).map((r) => r.place);
  }

  /** The place nearest to the point that has a street address, within `reachM`; else null. */
  nearest(point: LatLng, reachM = GEOCODE_REACH_M): Place | null {
    let best: { place: Place; score: number; distance: number } | null = null;
    for (const place of this.places) {
      if (place.kind === "water" || place.kind === "area") continue;
      const distance = distanceToPlace(point, place);
      const onStreet = place.kind === "street" || place.kind === "highway";
      const score = distance + (onStreet ? STREET_HANDICAP_M : 0);
      if (best === null || score < best.score) best = { place, score, distance };
    }
    return best !== null && best.distance <= reachM ? best.place : null;
  }

  /** The place that stands for an area, when the area has places. */
  areaPlace(area: Area): Place | undefined {
    return this.byId.get(`area-${area.id}`);
  }

  /** The middle of the city's areas. */
  cityCentre(city: string, country: string): LatLng | null {
    const areas = this.places.filter(
      (p) => p.kind === "area" && p.area.city === city && p.area.country === country,
    );
    if (areas.length === 0) return null;
    return {
      lat: areas.reduce((sum, p) => sum + p.location.lat, 0) / areas.length,
      lng: areas.reduce((sum, p) => sum + p.location.lng, 0) / areas.length,
    };
  }
}
