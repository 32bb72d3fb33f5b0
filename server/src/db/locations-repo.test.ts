/*
 * Checks how a kept JSON text becomes a saved-location record: which texts give null, how loose
 * field values are converted, and what a missing list turns into.
 */
import { describe, expect, it } from "vitest";
import { parseLocationStore } from "./locations-repo";

/**
 * Key order matters here: the field-order check below compares against it.
 */
const home = {
  Lat: 31.5,
  Long: 74.3,
  Address: "1 Station Road",
  Area: "Old Town",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
};

describe("parseLocationStore", () => {
  // "[]" parses but is refused as an array; the text "true" fails because only true, 1 and "1"
  // pass as Status.
  it.each([
    ["nothing kept", null],
    ["text that is not JSON", "{Status"],
    ["a list", "[]"],
    ["a record whose Status is false", JSON.stringify({ Status: false, Locations: [home] })],
    ["a record whose Status is the text true", JSON.stringify({ Status: "true", Locations: [] })],
  ])("finds no record in %s", (_label, text) => {
    expect(parseLocationStore(text)).toBeNull();
  });

  // Lat "31.25" becomes 31.25, the absent Area becomes "", and the bare string is dropped, leaving
  // two of three entries.
  it("reads a phone's loose values into the app's field order and types", () => {
    const text = JSON.stringify({
      Locations: [
        { Type: "Work", Default: "1", Lat: "31.25", Long: 74, Address: 12, City: "Lindenport" },
        "not a location",
        { ...home, Default: 0 },
      ],
      Status: 1,
    });
    const store = parseLocationStore(text);
    expect(store).toEqual({
      Status: true,
      Locations: [
        {
          Lat: 31.25,
          Long: 74,
          Address: "12",
          Area: "",
          City: "Lindenport",
          Country: "",
          Default: true,
          Type: "Work",
        },
        { ...home, Default: false },
      ],
    });
    // toEqual ignores key order, so it is compared separately; the input puts Type first.
    expect(Object.keys(store?.Locations[0] ?? {})).toEqual(Object.keys(home));
  });

  it("reads a record without a list as an empty one", () => {
    expect(parseLocationStore('{"Status":true}')).toEqual({ Status: true, Locations: [] });
  });
});
