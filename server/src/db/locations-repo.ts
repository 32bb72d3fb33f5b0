import type { Db } from "./connection";

/* ---------- Areas ---------- */

/** A row of the areas table. */
export interface Area {
  id: number;
  name: string;
  city: string;
  country: string;
}

export function insertArea(db: Db, area: Area): void {
  db.prepare("INSERT INTO areas (id, name, city, country) VALUES (?, ?, ?, ?)").run(
    area.id,
    area.name,
    area.city,
    area.country,
  );
}

/**
 * The areas of a country (any letter case), ordered by name; only those of the city when one
 * is given.
 */
export function findAreas(db: Db, country: string, city?: string): Area[] {
  if (city === undefined) {
    return db
      .prepare(
        `SELECT id, name, city, country FROM areas WHERE country = ? COLLATE NOCASE
         ORDER BY name COLLATE NOCASE, city COLLATE NOCASE, id`,
      )
      .all(country) as Area[];
  }
  return db
    .prepare(
      `SELECT id, name, city, country FROM areas
       WHERE country = ? COLLATE NOCASE AND city = ? COLLATE NOCASE
       ORDER BY name COLLATE NOCASE, id`,
    )
    .all(country, city) as Area[];
}

export function allAreas(db: Db): Area[] {
  return db.prepare("SELECT id, name, city, country FROM areas ORDER BY id").all() as Area[];
}

/* ---------- Gazetteer ---------- */

export type PlaceKind = "street" | "highway" | "square" | "landmark" | "park" | "water";

export const PLACE_KINDS: readonly PlaceKind[] = [
  "street",
  "highway",
  "square",
  "landmark",
  "park",
  "water",
];

/** A gazetteer place as stored; lines and outlines are JSON lists of [lat, lng]. */
export interface GazetteerRow {
  place_id: string;
  kind: PlaceKind;
  name: string;
  formatted_address: string;
  area_id: number;
  route: string | null;
  street_number: string | null;
  lat: number;
  lng: number;
  line_json: string | null;
  outline_json: string | null;
  width_m: number | null;
}

export function insertGazetteerPlace(db: Db, place: GazetteerRow): void {
  db.prepare(
    `INSERT INTO gazetteer_places (place_id, kind, name, formatted_address, area_id, route,
       street_number, lat, lng, line_json, outline_json, width_m)
     VALUES (@place_id, @kind, @name, @formatted_address, @area_id, @route, @street_number,
       @lat, @lng, @line_json, @outline_json, @width_m)`,
  ).run(place);
}

export function allGazetteerPlaces(db: Db): GazetteerRow[] {
  return db.prepare("SELECT * FROM gazetteer_places ORDER BY place_id").all() as GazetteerRow[];
}

/* ---------- The account's saved locations ---------- */

/** One saved delivery location, with its fields in the app's order. */
export interface SavedLocation {
  Lat: number;
  Long: number;
  Address: string;
  Area: string;
  City: string;
  Country: string;
  Default: boolean;
  Type: string;
}

/** The saved-location record, as the app keeps it on the phone. */
export interface LocationStore {
  Status: true;
  Locations: SavedLocation[];
}

function looselyOne(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function numberOf(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A location in the app's field order and types; values the phone sent loosely are read. */
function readSavedLocation(value: Record<string, unknown>): SavedLocation {
  return {
    Lat: numberOf(value.Lat),
    Long: numberOf(value.Long),
    Address: textOf(value.Address),
    Area: textOf(value.Area),
    City: textOf(value.City),
    Country: textOf(value.Country),
    Default: looselyOne(value.Default),
    Type: textOf(value.Type),
  };
}

/**
 * The record a JSON text holds, or null when it holds none the app would use: text that does
 * not parse, or a record whose `Status` is not loosely 1. Entries that are not objects are
 * left out.
 */
export function parseLocationStore(text: string | null): LocationStore | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const { Status, Locations } = record as { Status?: unknown; Locations?: unknown };
  if (!looselyOne(Status)) return null;
  const list = Array.isArray(Locations) ? Locations : [];
  const locations = list
    .filter(
      (l): l is Record<string, unknown> => typeof l === "object" && l !== null && !Array.isArray(l),
    )
    .map(readSavedLocation);
  return { Status: true, Locations: locations };
}

/** The customer's saved-location record, or null when the account keeps none. */
export function readLocationStore(db: Db, customerId: number): LocationStore | null {
  const row = db.prepare("SELECT locations_json FROM customers WHERE id = ?").get(customerId) as
    { locations_json: string | null } | undefined;
  return parseLocationStore(row?.locations_json ?? null);
}

export function writeLocationStore(db: Db, customerId: number, store: LocationStore): void {
  db.prepare("UPDATE customers SET locations_json = ? WHERE id = ?").run(
    JSON.stringify(store),
    customerId,
  );
}

/**
 * Reads, changes and writes the customer's record in one write transaction, so that two
 * requests of the same account cannot interleave. `change` may throw to change nothing.
 */
export function updateLocationStore(
  db: Db,
  customerId: number,
  change: (store: LocationStore | null) => LocationStore,
): LocationStore {
  return db
    .transaction(() => {
      const next = change(readLocationStore(db, customerId));
      writeLocationStore(db, customerId, next);
      return next;
    })
    .immediate();
}

function isCurrent(location: SavedLocation): boolean {
  return location.Default;
}

/**
 * The record with the location saved, by the app's rules: a stored location of the same
 * `Type` (exact text) is dropped and the new one goes to the end, current when the dropped one
 * was; with no usable record it is the only one and current. The new location is also made
 * current when no other one is, so that a non-empty list always has a current location.
 */
export function withLocationSaved(
  store: LocationStore | null,
  location: Omit<SavedLocation, "Default">,
): LocationStore {
  const stored = store?.Locations ?? [];
  const replaced = stored.find((l) => l.Type === location.Type);
  const kept = stored.filter((l) => l.Type !== location.Type);
  const saved: SavedLocation = {
    Lat: location.Lat,
    Long: location.Long,
    Address: location.Address,
    Area: location.Area,
    City: location.City,
    Country: location.Country,
    Default: (replaced !== undefined && isCurrent(replaced)) || !kept.some(isCurrent),
    Type: location.Type,
  };
  return { Status: true, Locations: [...kept, saved] };
}

/** The saved location of that `Type`, or undefined. */
export function findSavedLocation(
  store: LocationStore | null,
  type: string,
): SavedLocation | undefined {
  return store?.Locations.find((l) => l.Type === type);
}

/** The record with the location of that `Type` current and every other one not; order kept. */
export function withCurrentLocation(store: LocationStore, type: string): LocationStore {
  return {
    Status: true,
    Locations: store.Locations.map((l) => ({ ...l, Default: l.Type === type })),
  };
}

/** The record without the location of that `Type`. */
export function withoutLocation(store: LocationStore, type: string): LocationStore {
  return { Status: true, Locations: store.Locations.filter((l) => l.Type !== type) };
}
