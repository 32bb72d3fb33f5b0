import type { FormFields } from "../core/request-client";
import type { DietaryFlag, PriceFlag, SearchFilters } from "./search-filters";

/** The search values both result lists post, derived once per search screen. */
export interface SearchParams {
  minPrice: number;
  maxPrice: number;
  /** Codes of the chosen dietary kinds, "1,3"; empty without any. */
  dietary: string;
  sortType: string;
  categoryId: string;
  searchQuery: string;
}

/** The upper bound of each price level. */
export const PRICE_BOUNDS: Readonly<Record<PriceFlag, number>> = {
  unitPrice: 10,
  tenPrice: 100,
  hundredPrice: 1000,
  thousandPrice: 10000,
};

export const DIETARY_CODES: Readonly<Record<DietaryFlag, number>> = {
  vegetarion_food: 1,
  vegan_food: 2,
  gluten_free_food: 3,
  halal_food: 4,
};

const LEVELS: readonly PriceFlag[] = ["unitPrice", "tenPrice", "hundredPrice", "thousandPrice"];
const KINDS: readonly DietaryFlag[] = [
  "vegetarion_food",
  "vegan_food",
  "gluten_free_food",
  "halal_food",
];

function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * `maxPrice` is the bound of the highest chosen level (0 with none); `minPrice` the bound of
 * the lowest once two or more are chosen, else 0.
 */
export function priceBounds(range: SearchFilters["price_range"] | undefined): {
  minPrice: number;
  maxPrice: number;
} {
  const chosen = LEVELS.filter((level) => range?.[level] === true).map((l) => PRICE_BOUNDS[l]);
  if (chosen.length === 0) return { minPrice: 0, maxPrice: 0 };
  return {
    minPrice: chosen.length >= 2 ? (chosen[0] ?? 0) : 0,
    maxPrice: chosen[chosen.length - 1] ?? 0,
  };
}

export function dietaryCodes(dietary: SearchFilters["dietary"] | undefined): string {
  return KINDS.filter((kind) => dietary?.[kind] === true)
    .map((kind) => DIETARY_CODES[kind])
    .join(",");
}

/** The search values of a search screen's parameters. */
export function deriveSearchParams(route: {
  seachQuery?: unknown;
  searchFilters?: SearchFilters | null;
  category?: unknown;
}): SearchParams {
  const filters = route.searchFilters ?? undefined;
  return {
    ...priceBounds(filters?.price_range),
    dietary: dietaryCodes(filters?.dietary),
    sortType: filters ? textOf(filters.sortType) : "",
    categoryId: textOf(route.category),
    searchQuery: textOf(route.seachQuery),
  };
}

/** The body both search endpoints get, keys in this order. */
export function searchBody(params: SearchParams, page: number): FormFields {
  return [
    ["min_price", String(params.minPrice)],
    ["max_price", String(params.maxPrice)],
    ["dietary", params.dietary],
    ["order_by", params.sortType],
    ["category_id", params.categoryId],
    ["outlet_name", params.searchQuery],
    ["page_number", String(page)],
  ];
}

/** "Pizza > burger", "Pizza" or "burger": the category name and the search text, as given. */
export function searchTitle(route: {
  category?: unknown;
  Catname?: unknown;
  seachQuery?: unknown;
}): string {
  const category = textOf(route.category);
  const query = textOf(route.seachQuery);
  const name = textOf(route.Catname);
  if (category !== "" && query !== "") return `${name} > ${query}`;
  if (category !== "") return name;
  return query;
}
