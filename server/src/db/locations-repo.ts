import type { Database } from "./database";
import { caseless, caselessValue, dialectOf } from "./database";
import type { GazetteerPlacesTable } from "./schema";

/* ---------- Areas ---------- */

/** A row of the areas table. */
export interface Area {
  id: number;
  name: string;
  city: string;
  country: string;
}

export async function insertArea(db: Database, area: Area): Promise<void> {
  await db.insertInto("areas").values(area).execute();
}

/**
 * The areas of a country (any letter case), ordered by name; only those of the city when one
 * is given.
 */
export async function findAreas(db: Database, country: string, city?: string): Promise<Area[]> {
  let query = db
    .selectFrom("areas")
    .select(["id", "name", "city", "country"])
    .where(caseless("country"), "=", caselessValue(country))
    .orderBy(caseless("name"));
  if (city === undefined) {
    query = query.orderBy(caseless("city"));
  } else {
    query = query.where(caseless("city"), "=", caselessValue(city));
  }
  return query.orderBy("id").execute();
}

export async function allAreas(db: Database): Promise<Area[]> {
  return db.selectFrom("areas").select(["id", "name", "city", "country"]).orderBy("id").execute();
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
export type GazetteerRow = Omit<GazetteerPlacesTable, "kind"> & { kind: PlaceKind };

export async function insertGazetteerPlace(db: Database, place: GazetteerRow): Promise<void> {
  await db.insertInto("gazetteer_places").values(place).execute();
}

export async function allGazetteerPlaces(db: Database): Promise<GazetteerRow[]> {
  const rows = await db
    .selectFrom("gazetteer_places")
    .select([
      "place_id",
      "kind",
      "name",
      "formatted_address",
      "area_id",
      "route",
      "street_number",
      "lat",
      "lng",
      "line_json",
      "outline_json",
      "width_m",
    ])
    .orderBy("place_id")
    .execute();
  // the seed writes only the kinds of PLACE_KINDS
  return rows as GazetteerRow[];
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
export async function readLocationStore(
  db: Database,
  customerId: number,
): Promise<LocationStore | null> {
  const row = await db
    .selectFrom("customers")
    .select("locations_json")
    .where("id", "=", customerId)
    .$call((query) => (dialectOf(db) === "postgres" ? query.forUpdate() : query))
    .executeTakeFirst();
  return parseLocationStore(row?.locations_json ?? null);
}

export async function writeLocationStore(
  db: Database,
  customerId: number,
  store: LocationStore,
): Promise<void> {
  await db
    .updateTable("customers")
    .set({ locations_json: JSON.stringify(store) })
    .where("id", "=", customerId)
    .execute();
}

/**
 * Reads, changes and writes the customer's record in one transaction, the row locked from the
 * read on, so that two requests of the same account cannot interleave. `change` may throw to
 * change nothing.
 */
export async function updateLocationStore(
  db: Database,
  customerId: number,
  change: (store: LocationStore | null) => LocationStore,
): Promise<LocationStore> {
  return db.transaction().execute(async (trx) => {
    const next = change(await readLocationStore(trx, customerId));
    await writeLocationStore(trx, customerId, next);
    return next;
  });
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
