/** One row of the sort page of the filter sheet. */
export interface SortOption {
  id: number;
  title: string;
  value: SortValue;
  /** Glyph of the line-icon set. */
  icon: string;
}

export type SortValue = "page_rank" | "popular" | "rating" | "delivery_time";

export const SORT_OPTIONS: readonly SortOption[] = [
  { id: 1, title: "Recommended", value: "page_rank", icon: "award" },
  { id: 2, title: "Most Popular", value: "popular", icon: "list" },
  { id: 3, title: "Rating", value: "rating", icon: "star" },
  { id: 4, title: "Delivery Time", value: "delivery_time", icon: "clock" },
];

export type PriceFlag = "unitPrice" | "tenPrice" | "hundredPrice" | "thousandPrice";
export type DietaryFlag = "vegetarion_food" | "vegan_food" | "gluten_free_food" | "halal_food";

/** The price levels, cheapest first: level n shows n dollar signs. */
export const PRICE_FLAGS: readonly PriceFlag[] = [
  "unitPrice",
  "tenPrice",
  "hundredPrice",
  "thousandPrice",
];

export const DIETARY_KINDS: readonly { flag: DietaryFlag; title: string; icon: string }[] = [
  { flag: "vegetarion_food", title: "Vegetarian", icon: "feather" },
  { flag: "vegan_food", title: "Vegan", icon: "droplet" },
  { flag: "gluten_free_food", title: "Gluten-free", icon: "minus" },
  { flag: "halal_food", title: "Halal", icon: "moon" },
];

/** The record the filter sheet hands back with "Done". */
export interface SearchFilters {
  sortType: string;
  price_range: Record<PriceFlag, boolean>;
  dietary: Record<DietaryFlag, boolean>;
}

/** The sheet's choices: the chosen sort value and the eight flags. */
export type FilterChoices = { sortType: string } & Record<PriceFlag | DietaryFlag, boolean>;

export const initialFilterChoices: FilterChoices = {
  sortType: "page_rank",
  unitPrice: false,
  tenPrice: false,
  hundredPrice: false,
  thousandPrice: false,
  vegetarion_food: false,
  vegan_food: false,
  gluten_free_food: false,
  halal_food: false,
};

export function searchFiltersOf(c: FilterChoices): SearchFilters {
  return {
    sortType: c.sortType,
    price_range: {
      unitPrice: c.unitPrice,
      tenPrice: c.tenPrice,
      hundredPrice: c.hundredPrice,
      thousandPrice: c.thousandPrice,
    },
    dietary: {
      vegetarion_food: c.vegetarion_food,
      vegan_food: c.vegan_food,
      gluten_free_food: c.gluten_free_food,
      halal_food: c.halal_food,
    },
  };
}
