/*
 * Loads the places of gazetteer.json into gazetteer_places, tying each to an area that is already
 * in the database, so the areas must be loaded first. Small readers check one field at a time and
 * throw with the place's number in the message. Places are checked and inserted one after another,
 * so when one is refused the inserts for those before it have already run; undoing them is up to
 * the caller.
 */
import type { Database } from "../database";
import type { PlaceKind } from "../locations-repo";
import { PLACE_KINDS } from "../locations-repo";
import type { SeedLoader } from "../seed";

type Where = string;

/**
 * Only a key that is absent gives null. An explicit null or a blank text in the file is an error,
 * so an optional field cannot be left half filled in.
 */
function optionalText(record: Record<string, unknown>, key: string, where: Where): string | null {
  const value = record[key];
  if (value === undefined) return null;
  if (typeof value !== "string" || value.trim() === "") {
    throw new Error(`${where}: ${key} must be a non-empty text`);
  }
  return value;
}

function text(record: Record<string, unknown>, key: string, where: Where): string {
  const value = optionalText(record, key, where);
  if (value === null) throw new Error(`${where}: ${key} is missing`);
  return value;
}

/**
 * The limits themselves are allowed: 90 passes as a latitude, 91 does not.
 */
function coordinate(value: unknown, limit: number, what: string, where: Where): number {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${where}: ${what} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** A list of [lat, lng] of at least `min` points, as JSON text; null when absent. */
function pointList(
  record: Record<string, unknown>,
  key: string,
  min: number,
  where: Where,
): string | null {
  const value = record[key];
  if (value === undefined) return null;
  if (!Array.isArray(value) || value.length < min) {
    throw new Error(`${where}: ${key} must be a list of at least ${min} [lat, lng] points`);
  }
  // The points are rebuilt from checked numbers, so the stored text holds plain pairs such as
  // [[31.52,74.34],[31.52,74.36]]. One bad point refuses the whole list.
  const points = value.map((p: unknown) => {
    if (!Array.isArray(p) || p.length !== 2) throw new Error(`${where}: ${key} holds a bad point`);
    return [coordinate(p[0], 90, "a latitude", where), coordinate(p[1], 180, "a longitude", where)];
  });
  return JSON.stringify(points);
}

/**
 * gazetteer.json: `{ "places": [...] }`, the demo city's streets, squares, landmarks, parks and
 * water. Each place has `place_id`, `kind`, `name`, `area` (an area's name), `address` (the
 * formatted address, ending in the area, city and country), `lat`, `lng`; optionally `street`
 * and `number` (the address's route and house number), `line` (streets and rivers: the centre
 * line), `outline` (parks and water bodies) and `width_m` (a line's drawn width).
 */
export const gazetteerSeed: SeedLoader = {
  file: "gazetteer.json",
  async load(db: Database, data: unknown): Promise<void> {
    const list = (data as { places?: unknown } | null)?.places;
    if (!Array.isArray(list)) throw new Error("gazetteer.json must hold a list `places`");
    const areas = await db.selectFrom("areas").selectAll().orderBy("id").execute();
    // Covers duplicates within this file, and lets the error name the place where the second one
    // stands.
    const ids = new Set<string>();
    for (const [index, value] of (list as unknown[]).entries()) {
      const where = `gazetteer.json: place ${index + 1}`;
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        throw new Error(`${where} must be an object`);
      }
      const record = value as Record<string, unknown>;
      const placeId = text(record, "place_id", where);
      if (ids.has(placeId)) throw new Error(`${where}: the place_id ${placeId} is taken`);
      ids.add(placeId);
      const kind = text(record, "kind", where);
      if (!(PLACE_KINDS as readonly string[]).includes(kind)) {
        throw new Error(`${where}: kind must be one of ${PLACE_KINDS.join(", ")}`);
      }
      const areaName = text(record, "area", where);
      // All matches are collected, not just the first, since two cities may each have an area of
      // the same name. Such a name is refused because it would not say which area is meant.
      const matching = areas.filter((a) => a.name === areaName);
      const area = matching[0];
      if (area === undefined || matching.length > 1) {
        throw new Error(`${where}: area must name exactly one area of areas.json: ${areaName}`);
      }
      const address = text(record, "address", where);
      // For Old Town in Lindenport, Tavolia the ending is ", Old Town, Lindenport, Tavolia". This
      // keeps the written address in step with the area the row points to, and the leading comma
      // makes the area a part of its own.
      const ending = `, ${area.name}, ${area.city}, ${area.country}`;
      if (!address.endsWith(ending)) throw new Error(`${where}: address must end with "${ending}"`);
      const line = pointList(record, "line", 2, where);
      const outline = pointList(record, "outline", 3, where);
      // Other kinds may leave the line out, and it is then stored as null. Nothing here ties an
      // outline to a kind.
      if ((kind === "street" || kind === "highway") && line === null) {
        throw new Error(`${where}: a ${kind} needs its line`);
      }
      const width = record.width_m;
      // Written as !(width > 0) so that NaN is refused along with 0 and negative numbers.
      if (width !== undefined && (typeof width !== "number" || !(width > 0))) {
        throw new Error(`${where}: width_m must be a number above 0`);
      }
      // The remaining fields are checked while the row is being built, so an error in any of them
      // comes before this place's insert.
      await db
        .insertInto("gazetteer_places")
        .values({
          place_id: placeId,
          kind: kind as PlaceKind,
          name: text(record, "name", where),
          formatted_address: address,
          area_id: area.id,
          route: optionalText(record, "street", where),
          street_number: optionalText(record, "number", where),
          lat: coordinate(record.lat, 90, "lat", where),
          lng: coordinate(record.lng, 180, "lng", where),
          line_json: line,
          outline_json: outline,
          width_m: width ?? null,
        })
        .execute();
    }
  },
};
