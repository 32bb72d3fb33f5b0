/*
 * Checks how a search screen's route parameters become the values posted to the search endpoints,
 * and the title shown above the results. The `filters` helper switches on flags in a copy of the
 * initial choices and passes them through `searchFiltersOf`, so the tests use the same record
 * shape the filter sheet returns. Bounds and dietary codes are tested apart first, then together
 * in whole parameter sets.
 */
import { describe, expect, it } from "vitest";
import type { DietaryFlag, PriceFlag, SearchFilters } from "./search-filters";
import { initialFilterChoices, searchFiltersOf } from "./search-filters";
import { deriveSearchParams, searchTitle } from "./search-params";

function filters(levels: PriceFlag[], kinds: DietaryFlag[] = [], sortType = "page_rank") {
  // The spread makes a fresh copy; setting flags on `initialFilterChoices` itself would leak into
  // the following rows.
  const choices = { ...initialFilterChoices, sortType };
  for (const flag of [...levels, ...kinds]) choices[flag] = true;
  return searchFiltersOf(choices);
}

const L1: PriceFlag = "unitPrice";
const L2: PriceFlag = "tenPrice";
const L3: PriceFlag = "hundredPrice";
const L4: PriceFlag = "thousandPrice";

describe("the price bounds of the chosen levels", () => {
  // One level alone keeps the minimum at 0. From two on, the lowest level's bound is the minimum:
  // 1 and 4 give 10 to 10000, and the unchosen levels between them change nothing.
  it.each<[string, PriceFlag[], number, number]>([
    ["none", [], 0, 0],
    ["1", [L1], 0, 10],
    ["2", [L2], 0, 100],
    ["4", [L4], 0, 10000],
    ["1 and 2", [L1, L2], 10, 100],
    ["2 and 3", [L2, L3], 100, 1000],
    ["1 and 4", [L1, L4], 10, 10000],
    ["all four", [L1, L2, L3, L4], 10, 10000],
  ])("levels %s give %d to %d", (_name, levels, minPrice, maxPrice) => {
    expect(deriveSearchParams({ searchFilters: filters(levels) })).toMatchObject({
      minPrice,
      maxPrice,
    });
  });
});

describe("the dietary codes", () => {
  // The third row names halal before vegan yet expects "2,4", because the codes follow the fixed
  // order of kinds and not the order of choosing.
  it.each<[DietaryFlag[], string]>([
    [[], ""],
    [["vegetarion_food", "gluten_free_food"], "1,3"],
    [["halal_food", "vegan_food"], "2,4"],
    [["vegetarion_food", "vegan_food", "gluten_free_food", "halal_food"], "1,2,3,4"],
  ])("%j give %j", (kinds, codes) => {
    expect(deriveSearchParams({ searchFilters: filters([], kinds) }).dietary).toBe(codes);
  });
});

describe("the search values of a search screen", () => {
  it("without filters: no bounds, no codes, no order", () => {
    // Without a filter record the sort value is empty, not the sheet's initial "page_rank". The
    // numeric category comes out as text.
    expect(deriveSearchParams({ category: 7, seachQuery: "" })).toEqual({
      minPrice: 0,
      maxPrice: 0,
      dietary: "",
      sortType: "",
      categoryId: "7",
      searchQuery: "",
    });
  });

  it("with the Part's example filters: levels 2 and 3, vegan and halal, by rating", () => {
    const chosen: SearchFilters = filters([L2, L3], ["vegan_food", "halal_food"], "rating");
    expect(deriveSearchParams({ seachQuery: "burger", searchFilters: chosen })).toEqual({
      minPrice: 100,
      maxPrice: 1000,
      dietary: "2,4",
      sortType: "rating",
      categoryId: "",
      searchQuery: "burger",
    });
  });
});

describe("the search title", () => {
  it.each([
    [
      "a category and a text",
      { category: 7, Catname: "Pizza", seachQuery: "cheese" },
      "Pizza > cheese",
    ],
    ["a category alone", { category: 7, Catname: "Pizza", seachQuery: "" }, "Pizza"],
    ["a text alone", { seachQuery: "burger" }, "burger"],
  ])("from %s", (_name, route, title) => {
    expect(searchTitle(route)).toBe(title);
  });
});
