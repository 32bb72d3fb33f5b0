/*
 * Checks how a server answer becomes stored text and session fields, without touching a store.
 */
import { describe, expect, it } from "vitest";
import { sessionFieldsOf, serverLocationsText } from "./post-login";

describe("serverLocationsText", () => {
  // Only a bare empty list counts as no record; an object with empty `Locations` is still stored,
  // and a string `Status` stays a string.
  it.each([
    [[], undefined],
    [undefined, undefined],
    [null, undefined],
    [{ Status: 1, Locations: [] }, '{"Status":1,"Locations":[]}'],
    [
      { Status: "1", Locations: [{ Type: "Home" }] },
      '{"Status":"1","Locations":[{"Type":"Home"}]}',
    ],
  ])("the answer's Locations %j store %j", (locations, text) => {
    expect(serverLocationsText(locations)).toBe(text);
  });
});

describe("sessionFieldsOf", () => {
  it("keeps the id as sent and reads missing texts as empty", () => {
    expect(sessionFieldsOf({ id: "42", name: "Ada", customer_image: null })).toEqual({
      Userid: "42",
      Username: "Ada",
      Userphone: "",
      Useremail: "",
      Userimage: "",
    });
  });
});
