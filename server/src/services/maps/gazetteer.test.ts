/*
 * Runs the gazetteer on one small street scene, built from plain rows without a database. The
 * instance is made once and shared by the search and nearest tests, which only read it. Adding a
 * place to the scene can therefore change the expected order or the nearest answer in several
 * cases.
 */
import { describe, expect, it } from "vitest";
import type { Area, GazetteerRow } from "../../db/locations-repo";
import { Gazetteer, searchWords } from "./gazetteer";

/**
 * No row uses area 2, so that it can show what happens to an area without places.
 */
const AREAS: Area[] = [
  { id: 1, name: "Old Town", city: "Lindenport", country: "Tavolia" },
  { id: 2, name: "Empty Quarter", city: "Lindenport", country: "Tavolia" },
];

function row(
  partial: Partial<GazetteerRow> & Pick<GazetteerRow, "place_id" | "name">,
): GazetteerRow {
  // The spread comes last so that a test's own values replace these defaults.
  return {
    kind: "landmark",
    formatted_address: `${partial.name}, Old Town, Lindenport, Tavolia`,
    area_id: 1,
    route: null,
    street_number: null,
    lat: 31.52,
    lng: 74.35,
    line_json: null,
    outline_json: null,
    width_m: null,
    ...partial,
  };
}

// A street running east from 74.350 to 74.360, a landmark on it and a café beside it.
const gazetteer = Gazetteer.fromRows(AREAS, [
  row({
    place_id: "street",
    kind: "street",
    name: "King's Avenue",
    route: "King's Avenue",
    lat: 31.52,
    lng: 74.355,
    line_json: JSON.stringify([
      [31.52, 74.35],
      [31.52, 74.36],
    ]),
  }),
  row({
    place_id: "hall",
    name: "City Hall",
    formatted_address: "10 King's Avenue, Old Town, Lindenport, Tavolia",
    route: "King's Avenue",
    street_number: "10",
    lat: 31.52,
    lng: 74.352,
  }),
  row({ place_id: "cafe", name: "Café Kingsley", lat: 31.5203, lng: 74.358 }),
  row({ place_id: "river", kind: "water", name: "Linden River", lat: 31.5201, lng: 74.357 }),
]);

const names = (input: string) => gazetteer.search(input).map((p) => p.name);

describe("searchWords", () => {
  it("lower-cases and drops accents and apostrophes", () => {
    // An apostrophe is removed and joins its neighbours, while a hyphen separates words.
    expect(searchWords("Café  King's-Avenue, 10")).toEqual(["cafe", "kings", "avenue", "10"]);
  });
});

describe("Gazetteer.search", () => {
  it.each([
    [
      "a name's start first, then names holding the words",
      "king",
      ["King's Avenue", "Café Kingsley", "City Hall"],
    ],
    ["accents and apostrophes as typed or not", "cafe kings", ["Café Kingsley"]],
    ["house numbers in the address", "10 king", ["City Hall"]],
    [
      "an area by name before the places in it",
      "old town",
      ["Old Town", "Café Kingsley", "City Hall", "King's Avenue", "Linden River"],
    ],
    ["word starts only, not the middle of words", "ingsley", []],
    ["nothing for an empty input", "  ", []],
  ])("finds %s", (_label, input, expected) => {
    // Order is by rank, then name. For "king" the street's name starts with the input, the café
    // has it in a later name word, and City Hall matches only through its address.
    expect(names(input)).toEqual(expected);
  });

  it("keeps an area without places out", () => {
    expect(names("empty")).toEqual([]);
  });

  it("stops at the limit", () => {
    // All five places, the area included, have this word in their description.
    expect(gazetteer.search("lindenport", 2)).toHaveLength(2);
  });
});

describe("Gazetteer.nearest", () => {
  it.each([
    ["a landmark at its own point", { lat: 31.52, lng: 74.352 }, "hall"],
    ["the street between its landmarks", { lat: 31.5201, lng: 74.355 }, "street"],
    ["a place beside the street when much nearer to it", { lat: 31.5203, lng: 74.358 }, "cafe"],
    ["never the water", { lat: 31.5201, lng: 74.357 }, "street"],
  ])("answers %s", (_label, point, placeId) => {
    // Streets carry a 25 m handicap: at the café's point the café scores 0 and the street about 33
    // + 25. The river is skipped even at distance 0.
    expect(gazetteer.nearest(point)?.placeId).toBe(placeId);
  });

  it("answers nothing beyond its reach", () => {
    // About 8.9 km north of the street, past the default 3000 m.
    expect(gazetteer.nearest({ lat: 31.6, lng: 74.35 })).toBeNull();
    // The street is about 11 m away, so a reach of 5 m excludes it.
    expect(gazetteer.nearest({ lat: 31.5201, lng: 74.355 }, 5)).toBeNull();
  });
});
