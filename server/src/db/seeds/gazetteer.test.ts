import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../../testing/start";
import { openDatabase } from "../connection";
import type { Db } from "../connection";
import { allGazetteerPlaces } from "../locations-repo";
import { runMigrations } from "../migrate";
import { areasSeed } from "./areas";
import { gazetteerSeed } from "./gazetteer";

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

const context = { demoPassword: "unused" };

function database(): Db {
  const temp = tempDir();
  const db = openDatabase(join(temp.dir, "t.db"));
  cleanups.push(temp.cleanup, () => db.close());
  runMigrations(db);
  const areas = [{ id: 1, name: "Old Town", city: "Lindenport", country: "Tavolia" }];
  areasSeed.load(db, { areas }, context);
  return db;
}

const street = {
  place_id: "lp-harbour-road",
  kind: "street",
  name: "Harbour Road",
  area: "Old Town",
  address: "Harbour Road, Old Town, Lindenport, Tavolia",
  lat: 31.52,
  lng: 74.35,
  street: "Harbour Road",
  line: [
    [31.52, 74.34],
    [31.52, 74.36],
  ],
};

describe("the gazetteer seed", () => {
  it("keeps a place with its address parts and line", () => {
    const db = database();
    gazetteerSeed.load(db, { places: [{ ...street, number: "12" }] }, context);
    expect(allGazetteerPlaces(db)).toEqual([
      {
        place_id: "lp-harbour-road",
        kind: "street",
        name: "Harbour Road",
        formatted_address: "Harbour Road, Old Town, Lindenport, Tavolia",
        area_id: 1,
        route: "Harbour Road",
        street_number: "12",
        lat: 31.52,
        lng: 74.35,
        line_json: "[[31.52,74.34],[31.52,74.36]]",
        outline_json: null,
        width_m: null,
      },
    ]);
  });

  it.each<[string, Record<string, unknown>[], RegExp]>([
    ["an unknown area", [{ ...street, area: "Nowhere" }], /area must name exactly one area/],
    [
      "an address of another city",
      [{ ...street, address: "Harbour Road, Old Town, Elsewhere" }],
      /address must end with/,
    ],
    ["a street without its line", [{ ...street, line: undefined }], /needs its line/],
    ["an unknown kind", [{ ...street, kind: "canal" }], /kind must be one of/],
    ["a latitude off the globe", [{ ...street, lat: 91 }], /lat must be a number/],
    ["a bad point in a line", [{ ...street, line: [[31.5], [31.5, 74.3]] }], /bad point/],
    ["a place id used twice", [street, street], /place_id lp-harbour-road is taken/],
  ])("refuses %s", (_label, places, message) => {
    expect(() => gazetteerSeed.load(database(), { places }, context)).toThrow(message);
  });
});
