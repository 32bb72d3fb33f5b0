/*
 * Checks which stored records count and what list results when a location is saved. The cases
 * build the stored record as JSON text with place and record, hand it to the rule functions and
 * compare a short summary of the returned list, so no storage is needed. Saving rests on
 * usableLocations: when that gives undefined the new location stands alone, otherwise it is merged
 * into the list by Type.
 */
import { describe, expect, it } from "vitest";
import type { SavedLocation } from "../core/storage-schema";
import { locationsWithNew, usableLocations } from "./location-store-rules";

/**
 * Default has the field's own loose type, so cases can pass 1 or "0" as well as a boolean. Lat is
 * a marker that tells one location from another with the same Type.
 */
function place(Type: string, Default: SavedLocation["Default"], Lat = 1): SavedLocation {
  return {
    Lat,
    Long: 2,
    Address: `${Type} street`,
    Area: "Harbourside",
    City: "Lindenport",
    Country: "Tavolia",
    Default,
    Type,
  };
}

const record = (Status: unknown, Locations: unknown) => JSON.stringify({ Status, Locations });

/** Type and Default of each location, in order. */
const summary = (list: SavedLocation[]) => list.map((l) => `${l.Type}:${String(l.Default)}`);

describe("locationsWithNew", () => {
  it.each([
    ["nothing stored", null, "Home", ["Home:true"]],
    ["a record that is not JSON", "{oops", "Home", ["Home:true"]],
    ["a record whose Status fails", record(false, [place("Work", true)]), "Home", ["Home:true"]],
    ["a record without a list", JSON.stringify({ Status: true }), "Home", ["Home:true"]],
    ["an empty list", record(true, []), "Home", ["Home:true"]],
    [
      "a current Home, adding Work",
      record(true, [place("Home", true)]),
      "Work",
      ["Home:true", "Work:false"],
    ],
    [
      "a current Work, saving Work again",
      record(true, [place("Home", false), place("Work", true)]),
      "Work",
      ["Home:false", "Work:true"],
    ],
    [
      "a non-current Work, saving Work again (it moves to the end)",
      record(true, [place("Work", false), place("Home", true)]),
      "Work",
      ["Home:true", "Work:false"],
    ],
    [
      'a server record with Status and Default as 1 and "1"',
      record("1", [place("Home", 1), place("Work", "0")]),
      "Home",
      ["Work:0", "Home:true"],
    ],
    [
      "a stored type that differs in letter case",
      record(true, [place("home", true)]),
      "Home",
      ["home:true", "Home:false"],
    ],
    [
      "a list where nothing is current",
      record(true, [place("Home", false)]),
      "Work",
      ["Home:false", "Work:true"],
    ],
  ])("with %s", (_name, stored, type, expected) => {
    // The new location goes in with Default false, so a true in the expected list comes from the
    // rule. With the "1" record, Home replaces a current Home and becomes true, while the kept
    // Work still shows its stored "0".
    expect(summary(locationsWithNew(stored, place(type, false, 9)))).toEqual(expected);
  });

  it("keeps the new location's values and writes its fields in order", () => {
    const [saved] = locationsWithNew(null, {
      ...place("Office", false),
      Type: "Office",
      Lat: 31.5,
    });
    // Object.keys follows insertion order, which JSON.stringify also writes; comparing whole
    // objects would not notice a changed order.
    expect(Object.keys(saved ?? {})).toEqual([
      "Lat",
      "Long",
      "Address",
      "Area",
      "City",
      "Country",
      "Default",
      "Type",
    ]);
    expect(saved).toMatchObject({ Lat: 31.5, Address: "Office street", Type: "Office" });
  });

  it("drops the replaced location's values", () => {
    const list = locationsWithNew(record(true, [place("Home", true, 5)]), place("Home", false, 7));
    // One entry with Lat 7 shows that the stored Home with Lat 5 was neither kept beside the new
    // one nor merged into it.
    expect(list.map((l) => l.Lat)).toEqual([7]);
  });
});

describe("usableLocations", () => {
  // Undefined means the record does not count, which differs from an empty list: Status 0 fails
  // although a list is there.
  it.each([
    [null, undefined],
    ["null", undefined],
    [record(0, []), undefined],
    [record(true, [place("Home", true), "junk", null]), ["Home"]],
  ])("of %s", (stored, types) => {
    expect(usableLocations(stored)?.map((l) => l.Type)).toEqual(types);
  });
});
