/*
 * Drives LocationHelper with a fake geolocation and a scripted HTTP transport, and checks what
 * reaches its callbacks and which platform calls were made on the way. The helper's methods return
 * nothing to await, so these tests start a call, let pending promises finish with settle(), and
 * only then compare. Address lookups follow two paths: the device's geocoder answers, or the web
 * service is asked at one exact URL. The pure functions firstGeocodedAddress and regionAt are
 * called directly.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../core/testing/test-services";
import { FakeGeolocation, ScriptedTransport, reply } from "../platform/fakes";
import type { FakeAnswer } from "../platform/fakes";
import type { GeoPosition, GeocodedAddress, LocationPermission } from "../platform/types";
import {
  GPS_DISABLED,
  LocationHelper,
  NO_ADDRESS_FOUND,
  firstGeocodedAddress,
  regionAt,
} from "./LocationHelper";

/**
 * The trailing slash matters: the helper appends "geocode/json" straight to mapsUrl without adding
 * a separator.
 */
const MAPS = { mapsUrl: "https://maps.test/", mapsApiKey: "KEY-1" };
const GEOCODE_URL = "https://maps.test/geocode/json?latlng=31.52,74.35&key=KEY-1";

/**
 * Passing null leaves that component out altogether, rather than giving it an empty name. The
 * sublocality entry stays in every answer and must not be taken for the locality: the lookup
 * compares whole type names, so "sublocality" does not match "locality". The second result is
 * there to show that only the first one is read.
 */
function geocodeAnswer(address: string, locality: string | null, country: string | null) {
  const components = [
    { long_name: "Harbourside", types: ["sublocality", "political"] },
    ...(locality === null ? [] : [{ long_name: locality, types: ["locality", "political"] }]),
    ...(country === null ? [] : [{ long_name: country, types: ["country", "political"] }]),
  ];
  return {
    status: "OK",
    results: [
      { formatted_address: address, address_components: components },
      { formatted_address: "second result", address_components: [] },
    ],
  };
}

/**
 * Both platform flags default to false, so a test that sets neither gets the 10-second time-out
 * and no check of location services.
 */
function setup(options: { isApple?: boolean; isAndroid?: boolean } = {}) {
  const geolocation = new FakeGeolocation();
  const http = new ScriptedTransport();
  const helper = new LocationHelper({
    geolocation,
    http,
    isApple: options.isApple ?? false,
    isAndroid: options.isAndroid ?? false,
    maps: MAPS,
  });
  const events: string[] = [];
  return { geolocation, http, helper, events };
}

describe("checkForLocPermission", () => {
  // Columns: the permission held, the answer to a request, then the expected granted flag, status
  // and calls. Only "granted" skips the request, so a current "denied" is still asked again. In
  // the first row the request would answer "denied"; seeing "granted" reported shows that answer
  // was not used.
  it.each<[LocationPermission, LocationPermission, boolean, string, string[]]>([
    ["granted", "denied", true, "granted", ["checkPermission"]],
    ["prompt", "granted", true, "granted", ["checkPermission", "requestPermission"]],
    ["prompt", "denied", false, "denied", ["checkPermission", "requestPermission"]],
    ["denied", "denied", false, "denied", ["checkPermission", "requestPermission"]],
  ])("when %s and the request answers %s: %s", async (current, asked, granted, status, calls) => {
    const { geolocation, helper } = setup();
    geolocation.permission = current;
    geolocation.requestAnswer = asked;
    const answers: [boolean, string][] = [];
    helper.checkForLocPermission((g, s) => answers.push([g, s]));
    await settle();
    // Comparing the whole array also proves the callback ran exactly once.
    expect(answers).toEqual([[granted, status]]);
    expect(geolocation.callNames).toEqual(calls);
  });
});

describe("getCurrentLocation", () => {
  it.each([
    [false, 10_000],
    [true, 20_000],
  ])("on an Apple phone %s asks with high accuracy and a %i ms time-out", async (isApple, ms) => {
    const { geolocation, helper } = setup({ isApple });
    const positions: GeoPosition[] = [];
    helper.getCurrentLocation(
      (p) => positions.push(p),
      () => undefined,
    );
    await settle();
    // With isAndroid false the position request has to be the only call; a location-services check
    // would show up here as an extra entry.
    expect(geolocation.calls).toEqual([
      { call: "getCurrentPosition", request: { highAccuracy: true, timeoutMs: ms } },
    ]);
    expect(positions).toHaveLength(1);
  });

  it("hands a failure's text on", async () => {
    const { geolocation, helper } = setup();
    geolocation.position = { error: "Location request timed out" };
    const failures: string[] = [];
    helper.getCurrentLocation(
      () => undefined,
      (t) => failures.push(t),
    );
    await settle();
    expect(failures).toEqual(["Location request timed out"]);
  });

  // Only "enabled" goes on to ask for a position, and "disabled" reports GPS_DISABLED. With
  // "unknown" neither callback runs, so a caller waiting for one of them hears nothing.
  it.each([
    ["enabled", ["requestLocationServices", "getCurrentPosition"], ["position"]],
    ["disabled", ["requestLocationServices"], [`failure ${GPS_DISABLED}`]],
    ["unknown", ["requestLocationServices"], []],
  ] as const)("on Android with location services %s", async (outcome, calls, events) => {
    const { geolocation, helper } = setup({ isAndroid: true });
    geolocation.services = outcome;
    const seen: string[] = [];
    helper.getCurrentLocation(
      () => seen.push("position"),
      (t) => seen.push(`failure ${t}`),
    );
    await settle();
    expect(geolocation.callNames).toEqual(calls);
    expect(seen).toEqual(events);
  });

  it("shows the location-services dialog with its texts", async () => {
    const { geolocation, helper } = setup({ isAndroid: true });
    helper.checkForAndroidGPS(
      () => undefined,
      () => undefined,
    );
    await settle();
    // The texts are written out here instead of reusing GPS_DIALOG, so an accidental change to
    // that constant fails the test. The helper passes a copy of the constant, which toEqual
    // accepts because it compares contents.
    expect(geolocation.calls[0]).toEqual({
      call: "requestLocationServices",
      dialog: {
        message:
          "<h2>Turn On GPS</h2>App requires the GPS in order to access your current position for the better result.",
        openSettingsLabel: "Open Settings",
        cancelLabel: "Cancel",
        highAccuracy: true,
      },
    });
  });
});

describe("geoPosToAddress", () => {
  // Runs one lookup and records success and failure in the same array, so a second callback of
  // either kind would break the comparison. prepare has to run before geoPosToAddress, which calls
  // the device's geocoder at once.
  async function lookup(prepare: (t: ReturnType<typeof setup>) => void) {
    const t = setup();
    prepare(t);
    const outcome: string[] = [];
    t.helper.geoPosToAddress(
      { lat: 31.52, lng: 74.35 },
      (a) => outcome.push(`${a.formattedAddress} | ${a.locality} | ${a.country}`),
      (text) => outcome.push(`failure: ${text}`),
    );
    await settle();
    return { ...t, outcome };
  }

  it("uses the device's geocoder when it answers, and its first result", async () => {
    const { outcome, http } = await lookup(({ geolocation }) => {
      geolocation.geocoder = {
        value: [
          { formattedAddress: "1 Station Road", locality: "Lindenport", country: "Tavolia" },
          { formattedAddress: "other", locality: "", country: "" },
        ],
      };
    });
    expect(outcome).toEqual(["1 Station Road | Lindenport | Tavolia"]);
    // No request at all: the web service is not contacted once the device has given an address.
    expect(http.requests).toEqual([]);
  });

  // The two rows take different routes to the same fallback: a rejected geocoder call goes through
  // the rejection handler, while an empty list resolves normally and is caught because its first
  // element is undefined.
  it.each([
    ["fails", { error: "This device has no geocoder" }],
    ["finds nothing", { value: [] }],
  ] satisfies [string, FakeAnswer<GeocodedAddress[]>][])(
    "falls back to the web service when the device's geocoder %s",
    async (_n, answer) => {
      const { outcome, http } = await lookup(({ geolocation, http }) => {
        geolocation.geocoder = answer;
        http.answer(
          GEOCODE_URL,
          reply.json(geocodeAnswer("5 Cathedral Lane", "Lindenport", "Tavolia")),
        );
      });
      expect(outcome).toEqual(["5 Cathedral Lane | Lindenport | Tavolia"]);
      // The exact URL pins the coordinate order, latitude before longitude, and the key parameter.
      // "KEY-1" looks the same after encodeURIComponent because it holds no character that needs
      // escaping.
      expect(http.requests.map((r) => [r.method, r.url])).toEqual([["GET", GEOCODE_URL]]);
    },
  );

  // ZERO_RESULTS counts as an answer, so it passes the status check and fails later for lack of an
  // address, giving NO_ADDRESS_FOUND. Other statuses throw with the service's own message, or with
  // the status name when there is none. The 502 is rejected before the body is parsed.
  it.each([
    ["no result", reply.json({ status: "ZERO_RESULTS", results: [] }), NO_ADDRESS_FOUND],
    [
      "a refusal with a message",
      reply.json({ status: "REQUEST_DENIED", error_message: "The key is invalid." }),
      "The key is invalid.",
    ],
    [
      "a refusal without one",
      reply.json({ status: "OVER_QUERY_LIMIT" }),
      "The map service answered OVER_QUERY_LIMIT",
    ],
    ["an HTTP error", reply.status(502), "Request failed with status code 502"],
    ["no connection", reply.networkError("Failed to fetch"), "Failed to fetch"],
    [
      "a body that is not JSON",
      reply.text("<html>"),
      "The map service sent an answer the app could not read.",
    ],
  ])("reports the fallback's failure: %s", async (_name, answer, text) => {
    const { outcome } = await lookup(({ http }) => http.answer(GEOCODE_URL, answer));
    expect(outcome).toEqual([`failure: ${text}`]);
  });
});

describe("firstGeocodedAddress", () => {
  it("leaves out what the result does not have", () => {
    // Missing parts become empty strings, not undefined, so callers can use the fields as text.
    expect(firstGeocodedAddress(geocodeAnswer("Somewhere", null, null))).toEqual({
      country: "",
      locality: "",
      formattedAddress: "Somewhere",
    });
    // A results value that is not an array gives undefined instead of throwing, which
    // geoPosToAddress then reports as no address found.
    expect(firstGeocodedAddress({ results: "nope" })).toBeUndefined();
  });
});

describe("regionAt", () => {
  it("builds regions with the 0.005 spans", () => {
    expect(regionAt(1.5, -2)).toEqual({
      latitude: 1.5,
      longitude: -2,
      latitudeDelta: 0.005,
      longitudeDelta: 0.005,
    });
  });
});
