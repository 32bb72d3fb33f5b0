/*
 * Tests the saved-location endpoints, the area list and the login answer over HTTP against one
 * started server. Most tests create their own customer, so records never mix although the database
 * is shared. They act through the small request helpers and then compare the record stored in the
 * customer's row, which shows what was really kept and not just what was answered. The recurring
 * rules are that one location is current, that a type names one location, and that a refused
 * request changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertArea, withLocationSaved, writeLocationStore } from "../db/locations-repo";
import type { LocationStore } from "../db/locations-repo";
import { LOGIN_AGAIN_MESSAGE } from "../http/access";
import { createVerifiedCustomer, login, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";
import { LOCATION_MESSAGES, MAX_SAVED_LOCATIONS, unknownLocationMessage } from "./locations";

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
  // A second city of the same country, which the demo city's list must leave out.
  await insertArea(server.database(), {
    id: 901,
    name: "Abbey Fields",
    city: "Westmere",
    country: "Tavolia",
  });
});

afterAll(async () => {
  await server.close();
});

const PASSWORD = "secret-1";
/**
 * Numbers the e-mail addresses, as all accounts of this file live in one database and each needs
 * its own.
 */
let serial = 0;

interface Account {
  id: number;
  token: string;
  email: string;
}

async function newAccount(): Promise<Account> {
  serial += 1;
  const email = `locations.${serial}@example.com`;
  return { ...(await createVerifiedCustomer(server.url, email, PASSWORD)), email };
}

/**
 * Coordinates are text here because they are sent as form fields; the stored record has them as
 * numbers.
 */
interface Saved {
  type: string;
  address?: string;
  lat?: string;
  lng?: string;
}

/** The seven fields of a save, in the app's order. */
function locationFields(s: Saved): [string, string][] {
  // The defaults apply only to values left undefined, so an address given as an empty text is sent
  // empty.
  return [
    ["location_address", s.address ?? `${s.type} address`],
    ["location_type", s.type],
    ["location_latitude", s.lat ?? "31.5204"],
    ["location_longitude", s.lng ?? "74.3587"],
    ["area", "Old Town"],
    ["country", "Tavolia"],
    ["city", "Lindenport"],
  ];
}

/**
 * Saves over HTTP as the account itself, with its id and token belonging together.
 */
function save(account: Account, s: Saved) {
  return postApi(server.url, "customer-location", locationFields(s), {
    userId: account.id,
    token: account.token,
  });
}

/**
 * Sends the one-field form shared by choosing the current location and deleting one; the endpoint
 * decides which it is.
 */
function act(account: Account, endpoint: string, type: string) {
  return postApi(server.url, endpoint, [["location_type", type]], {
    userId: account.id,
    token: account.token,
  });
}

/** The account's record as the server keeps it. */
async function storedRecord(account: Account): Promise<unknown> {
  // Reads the column directly, so the tests don't depend on an endpoint to report its own work.
  // Null means that the account has never had a record kept, which differs from a record with an
  // empty list.
  const row = await server
    .database()
    .selectFrom("customers")
    .select("locations_json")
    .where("id", "=", account.id)
    .executeTakeFirstOrThrow();
  return row.locations_json === null ? null : JSON.parse(row.locations_json);
}

/**
 * Reduces a record to pairs of type and current flag in stored order, so one comparison covers
 * which locations exist, their order and which is current.
 */
function summary(record: unknown): [string, boolean][] {
  const list = (record as { Locations: { Type: string; Default: boolean }[] }).Locations;
  return list.map((l) => [l.Type, l.Default]);
}

/**
 * An undefined argument leaves the field out of the form, while an empty text sends it without
 * content; the tests need both cases.
 */
function areas(city: string | undefined, country: string | undefined) {
  const fields: [string, string][] = [];
  if (city !== undefined) fields.push(["city_name", city]);
  if (country !== undefined) fields.push(["country_name", country]);
  return postApi(server.url, "get-areas", fields);
}

describe("get-areas", () => {
  it("lists the demo city's areas by name, whatever the letter case asked", async () => {
    // The odd letter case must still match, and the checks below expect the city spelled as
    // stored, not as asked.
    const answer = await areas("lINDENPORT", "tavolia");
    expect(answer.json?.status).toBe(1);
    const data = answer.json?.data as { id: unknown; value: string; city: string }[];
    expect(data.length).toBeGreaterThanOrEqual(10);
    expect(data.every((a) => a.city === "Lindenport" && typeof a.id === "number")).toBe(true);
    expect(Object.keys(data[0] ?? {})).toEqual(["id", "value", "city"]);
    const names = data.map((a) => a.value);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list under
    // test. The comparison uses English collation, so the server has to order names the same way.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "en")));
    expect(names).toContain("Old Town");
    // This area belongs to the second city added at start-up, so finding it would mean the city
    // filter was ignored.
    expect(names).not.toContain("Abbey Fields");
  });

  it("answers an empty list for a city it does not know", async () => {
    // An unknown city is an ordinary answer with status 1 and no rows, not a refusal.
    const answer = await areas("Atlantis", "Tavolia");
    expect(answer.json).toMatchObject({ status: 1, data: [] });
  });

  it("offers every area of the country when no city is sent", async () => {
    // The city is sent empty, and areas of both cities must come back.
    const answer = await areas("", "Tavolia");
    const names = (answer.json?.data as { value: string }[]).map((a) => a.value);
    expect(names).toContain("Abbey Fields");
    expect(names).toContain("Old Town");
  });

  it.each([
    ["missing", undefined],
    ["blank", "  "],
  ])("refuses a %s country name", async (_label, country) => {
    const answer = await areas("Lindenport", country);
    expect(answer.json).toEqual({ status: 0, message: "Please send the country name" });
  });
});

describe("customer-location", () => {
  // Each case saves its types in turn and then compares the whole list. A save under a known type
  // takes the old entry out and adds the new one at the end, carrying over the current flag: Home,
  // Work, Home leaves Work, then Home still current.
  it.each<{ name: string; saves: Saved[]; after: [string, boolean][] }>([
    {
      name: "the first location is the current one",
      saves: [{ type: "Home" }],
      after: [["Home", true]],
    },
    {
      name: "a second one of another type is not current",
      saves: [{ type: "Home" }, { type: "Work" }],
      after: [
        ["Home", true],
        ["Work", false],
      ],
    },
    {
      name: "replacing the current one keeps it current and moves it to the end",
      saves: [{ type: "Home" }, { type: "Work" }, { type: "Home" }],
      after: [
        ["Work", false],
        ["Home", true],
      ],
    },
    {
      name: "replacing one that is not current moves it to the end, still not current",
      saves: [{ type: "Home" }, { type: "Work" }, { type: "Gym" }, { type: "Work" }],
      after: [
        ["Home", true],
        ["Gym", false],
        ["Work", false],
      ],
    },
    {
      name: "types are told apart by their exact text",
      saves: [{ type: "Home" }, { type: "home" }],
      after: [
        ["Home", true],
        ["home", false],
      ],
    },
  ])("$name", async ({ saves, after }) => {
    // A fresh account starts without a record, so the first save of each case is truly the first.
    const account = await newAccount();
    for (const s of saves) {
      const answer = await save(account, s);
      expect(answer.json).toMatchObject({ status: 1, message: LOCATION_MESSAGES.saved });
    }
    expect(summary(await storedRecord(account))).toEqual(after);
  });

  it("keeps the app's record: field order, types and the new values of a replaced location", async () => {
    const account = await newAccount();
    // This first save is the one to be replaced; none of its values may survive except the current
    // flag.
    await save(account, { type: "Home", address: "1 Station Road" });
    const answer = await save(account, {
      type: "Home",
      address: "12 Harbour Road & Quay",
      lat: "-33.25",
      lng: "151.5",
    });
    const expected = {
      Status: true,
      Locations: [
        {
          Lat: -33.25,
          Long: 151.5,
          Address: "12 Harbour Road & Quay",
          Area: "Old Town",
          City: "Lindenport",
          Country: "Tavolia",
          Default: true,
          Type: "Home",
        },
      ],
    };
    const stored = (await storedRecord(account)) as typeof expected;
    expect(stored).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(stored.Locations[0] ?? {})).toEqual(
      Object.keys(expected.Locations[0] ?? {}),
    );
    // The answer nests the whole record under Locations, so the list itself sits one level deeper,
    // under the inner Locations.
    expect(answer.json?.Locations).toEqual(expected);
  });

  it("adds to the record that the phone handed over at login", async () => {
    const account = await newAccount();
    // As a phone may send it: loose flags and the location record of a guest.
    const phoneRecord = JSON.stringify({
      Status: "1",
      Locations: [
        {
          Lat: 31.5,
          Long: 74.3,
          Address: "a",
          Area: "Old Town",
          City: "Lindenport",
          Country: "Tavolia",
          Default: 1,
          Type: "Home",
        },
      ],
    });
    // The login hands the phone's record to the account, and the save after it must extend that
    // record instead of starting a new one.
    expect((await login(server.url, account.email, PASSWORD, phoneRecord)).json?.status).toBe(1);
    await save(account, { type: "Work" });
    // The phone sent Default as 1 and the record holds true, so loose flags are turned into
    // booleans. Work is not current because Home already was.
    expect(summary(await storedRecord(account))).toEqual([
      ["Home", true],
      ["Work", false],
    ]);
  });

  // In the changes, null takes the field out of the form and a text replaces its value, so missing
  // and empty fields can both be tried. The limits tried are 90 for latitude and -180 for
  // longitude.
  it.each<[string, [string, string | null][], string]>([
    ["no latitude", [["location_latitude", null]], "Please send a valid latitude"],
    ["a latitude above 90", [["location_latitude", "90.5"]], "Please send a valid latitude"],
    [
      "a latitude that is not a number",
      [["location_latitude", "31.5N"]],
      "Please send a valid latitude",
    ],
    ["a longitude below -180", [["location_longitude", "-181"]], "Please send a valid longitude"],
    ["an empty longitude", [["location_longitude", ""]], "Please send a valid longitude"],
    ["no type", [["location_type", null]], "Please send the location type"],
    ["a blank type", [["location_type", "  "]], "Please send the location type"],
    ["no area", [["area", ""]], "Please send the area"],
    ["no city", [["city", null]], "Please send the city"],
  ])("refuses %s and keeps nothing", async (_label, changes, message) => {
    const account = await newAccount();
    // Starts from a complete valid form, so the one changed field is the only possible cause of
    // the refusal.
    const fields = new Map(locationFields({ type: "Home" }));
    for (const [name, value] of changes) {
      if (value === null) fields.delete(name);
      else fields.set(name, value);
    }
    const answer = await postApi(server.url, "customer-location", [...fields], {
      userId: account.id,
      token: account.token,
    });
    expect(answer.json).toEqual({ status: 0, message });
    // The account had no record before, so null shows that the refused form left nothing behind,
    // not even an empty list.
    expect(await storedRecord(account)).toBeNull();
  });

  it(`keeps at most ${MAX_SAVED_LOCATIONS} locations, while letting a saved one be replaced`, async () => {
    const account = await newAccount();
    // The full record is built with the repository's own function and written once, which avoids a
    // request for every location.
    let store: LocationStore | null = null;
    for (let i = 1; i <= MAX_SAVED_LOCATIONS; i++) {
      store = withLocationSaved(store, {
        Lat: 31.5,
        Long: 74.3,
        Address: "",
        Area: "Old Town",
        City: "Lindenport",
        Country: "Tavolia",
        Type: `Place ${i}`,
      });
    }
    if (store) await writeLocationStore(server.database(), account.id, store);
    // A new type would exceed the limit, so it is refused, although the same form would pass on an
    // account with room.
    expect((await save(account, { type: "One more" })).json).toEqual({
      status: 0,
      message: LOCATION_MESSAGES.tooMany,
    });
    // "Place 7" is already saved, so it is replaced and the number stays at the limit. The limit
    // check must therefore tell a replacement from an addition.
    expect((await save(account, { type: "Place 7" })).json?.status).toBe(1);
    expect(summary(await storedRecord(account))).toHaveLength(MAX_SAVED_LOCATIONS);
  });

  // Each save reads the record, changes it and writes it back. If two overlapped without
  // protection, the later write would drop the other's location.
  it("keeps every location of saves sent at once", async () => {
    const account = await newAccount();
    const types = ["Home", "Work", "Gym", "Club", "Park"];
    const answers = await Promise.all(types.map((type) => save(account, { type })));
    expect(answers.map((a) => a.json?.status)).toEqual(types.map(() => 1));
    const kept = summary(await storedRecord(account));
    // The saves may land in any order, so both sides are sorted before they are compared.
    expect(kept.map(([type]) => type).sort()).toEqual([...types].sort());
    // Whichever save lands first becomes current; two current ones would mean that two saves had
    // both found the record empty.
    expect(kept.filter(([, current]) => current)).toHaveLength(1);
  });

  it("accepts an empty address and country, as the app may send them", async () => {
    const account = await newAccount();
    // Rebuilds the usual fields with the country emptied; the address is already empty through the
    // helper's argument.
    const fields = locationFields({ type: "Home", address: "" }).map(([n, v]): [string, string] => [
      n,
      n === "country" ? "" : v,
    ]);
    const answer = await postApi(server.url, "customer-location", fields, {
      userId: account.id,
      token: account.token,
    });
    expect(answer.json?.status).toBe(1);
    expect(await storedRecord(account)).toMatchObject({
      Locations: [{ Address: "", Country: "" }],
    });
  });
});

describe("customer-default-location and customer-location-delete", () => {
  async function threeSaved(): Promise<Account> {
    const account = await newAccount();
    // Saved one after another on purpose: the order is then fixed and Home, being first, is the
    // current one.
    for (const type of ["Home", "Work", "Gym"]) await save(account, { type });
    return account;
  }

  it("makes the chosen location the only current one, keeping the order", async () => {
    const account = await threeSaved();
    // Work is in the middle, so a wrong move to the end would show. Choosing a location differs
    // here from saving it again, which does move it.
    const answer = await act(account, "customer-default-location", "Work");
    expect(answer.json).toMatchObject({ status: 1, message: "Current location updated to Work" });
    expect(summary(await storedRecord(account))).toEqual([
      ["Home", false],
      ["Work", true],
      ["Gym", false],
    ]);
  });

  it("deletes a location that is not current", async () => {
    const account = await threeSaved();
    // Home stays current and the others keep their order when a location that is not current goes.
    const answer = await act(account, "customer-location-delete", "Work");
    expect(answer.json).toMatchObject({ status: 1, message: "Work deleted successfully" });
    expect(summary(await storedRecord(account))).toEqual([
      ["Home", true],
      ["Gym", false],
    ]);
  });

  it("refuses to delete the current location", async () => {
    const account = await threeSaved();
    // Gym is made current first, which shows that the refusal follows the flag and not the
    // position or the first saved type.
    await act(account, "customer-default-location", "Gym");
    const answer = await act(account, "customer-location-delete", "Gym");
    expect(answer.json).toEqual({ status: 0, message: LOCATION_MESSAGES.currentNotDeleted });
    expect(summary(await storedRecord(account))).toContainEqual(["Gym", true]);
  });

  it.each(["customer-default-location", "customer-location-delete"])(
    "%s refuses a type that is not saved, also on an account without locations",
    async (endpoint) => {
      const account = await threeSaved();
      const before = await storedRecord(account);
      // "work" differs from the saved "Work" only in letter case, so the match must be exact here
      // too.
      expect((await act(account, endpoint, "work")).json).toEqual({
        status: 0,
        message: unknownLocationMessage("work"),
      });
      expect(await storedRecord(account)).toEqual(before);
      // An account that never saved anything must get the same refusal, and the attempt must not
      // create a record for it.
      const empty = await newAccount();
      expect((await act(empty, endpoint, "Home")).json).toEqual({
        status: 0,
        message: "No saved location named Home",
      });
      expect(await storedRecord(empty)).toBeNull();
    },
  );
});

describe("access", () => {
  // One valid form for each endpoint that changes locations. The deletion names Work, as the
  // current Home would be refused even for its owner and hide whether access was checked.
  const requests: [string, [string, string][]][] = [
    ["customer-location", locationFields({ type: "Home" })],
    ["customer-default-location", [["location_type", "Home"]]],
    ["customer-location-delete", [["location_type", "Work"]]],
  ];

  it.each(requests)("%s refuses a guest", async (endpoint, fields) => {
    // User 0 without a token is a guest, and the message asks for a new login instead of naming a
    // field.
    const answer = await postApi(server.url, endpoint, fields, { userId: 0 });
    expect(answer.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
  });

  it.each(requests)("%s refuses a form naming another customer", async (endpoint, fields) => {
    const victim = await newAccount();
    // Two locations are saved so that each form in the list would be accepted from the owner; only
    // the foreign token can cause the refusal.
    await save(victim, { type: "Home" });
    await save(victim, { type: "Work" });
    const before = await storedRecord(victim);
    const intruder = await newAccount();
    // The id is that of one customer and the token that of another.
    const answer = await postApi(server.url, endpoint, fields, {
      userId: victim.id,
      token: intruder.token,
    });
    expect(answer.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
    // Both accounts are checked: the named one must be unchanged, and the token's owner must not
    // receive the location either.
    expect(await storedRecord(victim)).toEqual(before);
    expect(await storedRecord(intruder)).toBeNull();
  });
});

describe("the login answer", () => {
  it("carries the saved locations as the account keeps them", async () => {
    const account = await newAccount();
    await save(account, { type: "Home" });
    await save(account, { type: "Work" });
    // Moves the flag away from the first location, so an answer rebuilt with default flags would
    // not pass.
    await act(account, "customer-default-location", "Work");
    // Logs in without handing over a phone record; the stored locations must survive that and come
    // back as they are.
    const answer = await login(server.url, account.email, PASSWORD);
    expect(answer.json?.status).toBe(1);
    expect(answer.json?.Locations).toEqual(await storedRecord(account));
    expect(summary(answer.json?.Locations)).toEqual([
      ["Home", false],
      ["Work", true],
    ]);
  });
});
