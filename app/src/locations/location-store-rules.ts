import { isLooseOne } from "../core/loose";
import type { SavedLocation } from "../core/storage-schema";
import { parseStored, savedLocation } from "../core/storage-schema";

/**
 * The locations of a stored location record that counts: it parses and its Status is loosely
 * 1. Undefined otherwise. A counted record without a list holds no locations.
 */
export function usableLocations(stored: string | null | undefined): SavedLocation[] | undefined {
  const record = parseStored(stored);
  if (typeof record !== "object" || record === null) return undefined;
  const { Status, Locations } = record as { Status?: unknown; Locations?: unknown };
  if (!isLooseOne(Status)) return undefined;
  if (!Array.isArray(Locations)) return [];
  return Locations.filter(
    (l: unknown): l is SavedLocation => typeof l === "object" && l !== null && !Array.isArray(l),
  );
}

/**
 * The list to store when a new location is saved. Type is the key of a saved location: a
 * stored one with the same Type (compared exactly) is dropped and the new one goes to the end.
 * The new one is current when it replaces the current one, when nothing usable is stored, or
 * when no other stored location is current (so that a non-empty list always has one).
 */
export function locationsWithNew(
  stored: string | null | undefined,
  location: SavedLocation,
): SavedLocation[] {
  const list = usableLocations(stored);
  if (list === undefined) return [savedLocation({ ...location, Default: true })];
  const kept = list.filter((l) => l.Type !== location.Type);
  const replacedCurrent = list.some((l) => l.Type === location.Type && isLooseOne(l.Default));
  const otherCurrent = kept.some((l) => isLooseOne(l.Default));
  const current = replacedCurrent || !otherCurrent;
  return [...kept, savedLocation({ ...location, Default: current })];
}
