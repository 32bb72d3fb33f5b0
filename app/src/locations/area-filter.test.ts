/*
 * Checks the area picker's rules as plain functions, mostly through tables of input and expected
 * result. The cases follow an area through its life: read from an answer, filtered by typed text,
 * drawn, kept when a new list arrives, and finally saved. Much of the attention goes to the custom
 * item with id "-2", which stands in when the text matches no area.
 */
import { describe, expect, it } from "vitest";
import type { AreaItem } from "./area-filter";
import {
  areaIdOf,
  filterAreas,
  keptSelection,
  readAreas,
  savedArea,
  shownAreas,
} from "./area-filter";

/**
 * Ids mix numbers and texts and one name is in lower case, so the tests cover both id forms and
 * letter case. "Linden Heights" contains "Heights" without starting with it, which separates a
 * prefix match from a substring match.
 */
const areas: AreaItem[] = [
  { id: 1, value: "Market Quarter", city: "Lindenport" },
  { id: "2", value: "Harbourside", city: "Lindenport" },
  { id: 3, value: "Heights Drive", city: "Lindenport" },
  { id: "4", value: "market square", city: "Lindenport" },
  { id: 5, value: "Linden Heights", city: "Lindenport" },
];

describe("filterAreas", () => {
  it.each([
    ["mar", ["Market Quarter", "market square"]],
    ["MARKET Q", ["Market Quarter"]],
    ["h", ["Harbourside", "Heights Drive"]],
    ["Heights", ["Heights Drive"]],
  ])("the text %s lists the areas that begin with it", (text, names) => {
    const { filteredData, custom } = filterAreas(areas, text, "Lindenport");
    expect(filteredData.map((a) => a.value)).toEqual(names);
    expect(custom).toBe(false);
  });

  // The empty text is a special case: every string starts with "", yet the result must be the
  // custom item and not the whole list.
  it.each([
    ["own", "Lindenport", { id: "-2", value: "own", city: "Lindenport" }],
    ["Ferry Lane", "", { id: "-2", value: "Ferry Lane", city: "Not specified" }],
    ["", "Lindenport", { id: "-2", value: "", city: "Lindenport" }],
  ])(
    "the text %s with the city %s matches nothing and gives the custom item",
    (text, city, item) => {
      expect(filterAreas(areas, text, city)).toEqual({ filteredData: [item], custom: true });
    },
  );

  it("gives the custom item while no list has arrived", () => {
    expect(filterAreas([], "Harb", "").filteredData).toEqual([
      { id: "-2", value: "Harb", city: "Not specified" },
    ]);
  });
});

describe("shownAreas", () => {
  // A single row that differs from the full list shows which of the two was returned.
  const filteredData = [areas[1] as AreaItem];
  it.each([
    ["", areas],
    ["Ha", filteredData],
  ])("with the search text %s", (searchQuery, rows) => {
    expect(shownAreas({ searchQuery, data: areas, filteredData })).toEqual(rows);
  });
});

describe("savedArea", () => {
  const base = { data: areas, searchQuery: "Ferry Lane", selectedCity: "Lindenport" };
  // The selection is a number while listed ids may be texts, so 2 has to find the area whose id is
  // "2".
  it.each([
    ["a listed number id", 1, areas[0]],
    ["a listed text id", 2, areas[1]],
    ["no selection", -1, undefined],
    ["an id the list does not hold", 9, undefined],
    ["the custom item", -2, { id: "-2", value: "Ferry Lane", city: "Lindenport" }],
  ])("reports %s", (_name, selectedItemId, result) => {
    expect(savedArea({ ...base, selectedItemId })).toEqual(result);
  });

  // The placeholder city is for display only; a saved custom item carries an empty city instead,
  // while a real city passes through.
  it.each([
    ["Not specified", ""],
    ["", ""],
    ["Lindenport", "Lindenport"],
  ])("gives the custom item the city %s as %s", (selectedCity, city) => {
    expect(savedArea({ ...base, selectedCity, selectedItemId: -2 })?.city).toBe(city);
  });
});

describe("reading areas", () => {
  // Fractions are cut, not rounded, so 3.9 reads as 3, and text is read up to its first non-digit,
  // so "12abc" reads as 12.
  it.each([
    [7, 7],
    ["7", 7],
    ["-2", -2],
    ["12abc", 12],
    [3.9, 3],
    ["x", undefined],
    [null, undefined],
  ])("the id %s reads as %s", (id, n) => {
    expect(areaIdOf(id)).toBe(n);
  });

  // A row that is not a record is dropped, whereas a record with odd fields stays: its null fields
  // become "" and the number 12 becomes "12".
  it.each([
    ["an absent list", undefined, []],
    ["a record instead of a list", { id: 1 }, []],
    [
      "rows with odd fields",
      [
        { id: 5, value: "Harbourside", city: null },
        "junk",
        { id: null, value: 12, city: "Lindenport" },
      ],
      [
        { id: 5, value: "Harbourside", city: "" },
        { id: "", value: "12", city: "Lindenport" },
      ],
    ],
  ])("%s", (_name, data, rows) => {
    expect(readAreas(data)).toEqual(rows);
  });

  // Only a listed area can lose its selection: 8 is not in the new list and falls back to -1,
  // while -2 stays although no row has that id.
  it.each([
    ["a listed area still listed", 3, 3],
    ["a listed area no longer listed", 8, -1],
    ["the custom item", -2, -2],
    ["no selection", -1, -1],
  ])("a new list keeps the selection of %s as %s", (_name, selected, kept) => {
    expect(keptSelection(selected, areas)).toBe(kept);
  });
});
