/**
 * The area picker's rules: reading the server's area list, filtering it by the typed text,
 * the custom item for a text that matches nothing, and the area that "Save" reports.
 */

/** One area of the server's list, or the custom item built from the typed text. */
export interface AreaItem {
  /** A number or a text holding an integer; "-2" for the custom item. */
  id: number | string;
  /** The area name, shown and reported. */
  value: string;
  /** The city the area belongs to. */
  city: string;
}

/** `selectedItemId` when nothing is selected. */
export const NO_SELECTION = -1;
/** `selectedItemId` of the custom item. */
export const CUSTOM_SELECTION = -2;
/** The custom item's `id`. */
export const CUSTOM_ITEM_ID = "-2";
/** The custom item's city when the request named none. */
export const NOT_SPECIFIED = "Not specified";

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** An area id read as an integer, as the selection holds it; undefined when it holds none. */
export function areaIdOf(id: unknown): number | undefined {
  const n =
    typeof id === "number" ? Math.trunc(id) : Number.parseInt(typeof id === "string" ? id : "", 10);
  return Number.isFinite(n) ? n : undefined;
}

/** The rows of an answer's `data`; anything that is not a list of records reads as no rows. */
export function readAreas(data: unknown): AreaItem[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((row): row is Record<string, unknown> => typeof row === "object" && row !== null)
    .map((row) => ({
      id: typeof row.id === "number" ? row.id : textOf(row.id),
      value: textOf(row.value),
      city: textOf(row.city),
    }));
}

/** The row built for a typed text that matches no area. */
export function customItem(text: string, selectedCity: string): AreaItem {
  return {
    id: CUSTOM_ITEM_ID,
    value: text,
    city: selectedCity !== "" ? selectedCity : NOT_SPECIFIED,
  };
}

export interface AreaFilterResult {
  filteredData: AreaItem[];
  /** True when nothing matched and the custom item, already selected, stands in. */
  custom: boolean;
}

/**
 * The areas whose name begins with the text in any letter case, in list order. An empty text
 * matches nothing; without matches the list is the custom item alone.
 */
export function filterAreas(
  data: AreaItem[],
  text: string,
  selectedCity: string,
): AreaFilterResult {
  const prefix = text.toLowerCase();
  const matches = text === "" ? [] : data.filter((a) => a.value.toLowerCase().startsWith(prefix));
  return matches.length > 0
    ? { filteredData: matches, custom: false }
    : { filteredData: [customItem(text, selectedCity)], custom: true };
}

/** The rows the list draws: the filtered rows while a text is typed, else the whole list. */
export function shownAreas(state: {
  searchQuery: string;
  data: AreaItem[];
  filteredData: AreaItem[];
}): AreaItem[] {
  return state.searchQuery !== "" ? state.filteredData : state.data;
}

export function isAreaSelected(item: AreaItem, selectedItemId: number): boolean {
  return areaIdOf(item.id) === selectedItemId;
}

/**
 * The area that "Save" reports: the custom item with the typed text (its city left empty
 * when unknown), or the first listed area with the selected id. Undefined when the list holds
 * no area of that id.
 */
export function savedArea(state: {
  data: AreaItem[];
  searchQuery: string;
  selectedCity: string;
  selectedItemId: number;
}): AreaItem | undefined {
  const { data, searchQuery, selectedCity, selectedItemId } = state;
  if (selectedItemId === NO_SELECTION) return undefined;
  if (selectedItemId === CUSTOM_SELECTION) {
    const city = selectedCity === NOT_SPECIFIED ? "" : selectedCity;
    return { id: CUSTOM_ITEM_ID, value: searchQuery, city };
  }
  return data.find((a) => isAreaSelected(a, selectedItemId));
}

/**
 * The selection after a new list arrived: an earlier choice stays while the new list still
 * holds it (the custom item always stays); a listed area that has gone is no longer selected.
 */
export function keptSelection(selectedItemId: number, data: AreaItem[]): number {
  if (selectedItemId === NO_SELECTION || selectedItemId === CUSTOM_SELECTION) {
    return selectedItemId;
  }
  return data.some((a) => isAreaSelected(a, selectedItemId)) ? selectedItemId : NO_SELECTION;
}
