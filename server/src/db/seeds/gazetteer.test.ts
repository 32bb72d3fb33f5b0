/*
 * Runs the gazetteer seed against a test database of its own for each case. A helper opens the
 * database, migrates it and loads one area, because the seed looks up a place's area by name. One
 * valid street serves as the base, and the cases spread it and change one field, so a refusal can
 * be traced to that field.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../testing/database";
import type { Database } from "../database";
import { runMigrations } from "../migrate";
import { areasSeed } from "./areas";
import { gazetteerSeed } from "./gazetteer";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

const context = { demoPassword: "unused" };

async function database(): Promise<Database> {
  const opened = await openTestDatabase();
  // Registered before the migrations run, so the database is closed even when a later step of the
  // set-up throws.
  cleanups.push(opened.close);
  await runMigrations(opened.db);
  const areas = [{ id: 1, name: "Old Town", city: "Lindenport", country: "Tavolia" }];
  await areasSeed.load(opened.db, { areas }, context);
  return opened.db;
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
  it("keeps a place with its address parts and line", async () => {
    const db = await database();
    // The area's name becomes area_id 1, the line is stored as JSON text, and the absent outline
    // and width come back as null.
    await gazetteerSeed.load(db, { places: [{ ...street, number: "12" }] }, context);
    expect(await db.selectFrom("gazetteer_places").selectAll().execute()).toEqual([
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

  // The patterns match a part of the message particular to the rule, so a refusal for another
  // reason fails the case. An undefined line counts as absent. The bad line has two points, enough
  // to pass the length check, so that it fails on its one-number point.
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
  ])("refuses %s", async (_label, places, message) => {
    await expect(gazetteerSeed.load(await database(), { places }, context)).rejects.toThrow(
      message,
    );
  });
});
