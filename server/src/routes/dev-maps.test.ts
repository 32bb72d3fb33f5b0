/*
 * Runs the map routes over HTTP against one started server that all the tests share, opened before
 * the first and closed after the last. JSON answers mostly pass through a helper that also demands
 * HTTP 200, so a refusal by the place and geocoding routes is read from the body's status.
 * Pictures are fetched as bytes and decoded, then judged by single pixels or by the set of colours
 * in them. The agreement tests take the place id and the point from the answer before, so search,
 * details and reverse geocoding are checked as one chain.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DARK_STYLE, PRIMARY_COLOUR } from "../services/maps/dark-style";
import type { Rgb } from "../services/maps/canvas";
import { MISSING_KEY_MESSAGE } from "../services/maps/google-answers";
import type { StartedServer } from "../testing/start";
import { get, startServer } from "../testing/start";

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

type Json = Record<string, unknown>;

/**
 * Asserts HTTP 200 itself, so a test that expects 400 or 403 has to call get() directly.
 * URLSearchParams encodes the values, which lets callers pass spaces and commas as they are.
 */
async function maps(path: string, params: Record<string, string>): Promise<Json> {
  const query = new URLSearchParams(params).toString();
  const answer = await get(server.url, `/dev/maps/${path}?${query}`);
  expect(answer.httpStatus).toBe(200);
  expect(answer.json).not.toBeNull();
  return answer.json as Json;
}

interface Picture {
  status: number;
  contentType: string;
  png: PNG;
}

/**
 * Hands the status back unchecked, but a body that is not a PNG already throws in the decoder,
 * before the caller can look at the status. The path must bring its own encoded query.
 */
async function picture(path: string): Promise<Picture> {
  const response = await fetch(server.url + path);
  const body = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    png: PNG.sync.read(body),
  };
}

function pixel(png: PNG, x: number, y: number): Rgb {
  // Pixels lie row by row with four bytes each: in a picture 200 wide, x 105 and y 100 give (100 *
  // 200 + 105) * 4 = 80420.
  const i = (y * png.width + x) * 4;
  // No colour channel can be -1, so a read past the end of the data fails the comparison instead
  // of passing as black.
  return { r: png.data[i] ?? -1, g: png.data[i + 1] ?? -1, b: png.data[i + 2] ?? -1 };
}

function colours(png: PNG): Set<string> {
  const seen = new Set<string>();
  for (let i = 0; i < png.data.length; i += 4) {
    // Alpha is left out, and the text has the same form as key() gives, so the two can be
    // compared.
    seen.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
  }
  return seen;
}

/**
 * Objects in a Set are compared by identity, so colours are looked up as text such as "255,0,0".
 */
const key = (c: Rgb) => `${c.r},${c.g},${c.b}`;

/** The slippy-map tile holding the point at the zoom. */
function tileOf(lat: number, lng: number, zoom: number): [number, number] {
  // Tiles per side: 16384 at zoom 14, where longitude 74.35 gives 254.35 / 360 * 16384 = 11575.75
  // and so column 11575.
  const n = 2 ** zoom;
  const r = (lat * Math.PI) / 180;
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  ];
}

interface Prediction {
  description: string;
  place_id: string;
}

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

describe("the API key", () => {
  it.each([
    ["place/autocomplete/json", { input: "harbour" }, "predictions"],
    ["place/details/json", { place_id: "lp-harbour-road" }, "html_attributions"],
    ["geocode/json", { latlng: "31.52,74.35" }, "results"],
  ])("is required by %s", async (path, params, listField) => {
    // A key that is left out and a key that is empty must be refused alike.
    for (const denied of [params, { ...params, key: "" }]) {
      const answer = await maps(path, denied);
      // The comparison is exact: the refusal carries the route's own list field, empty, and no
      // other data.
      expect(answer).toEqual({
        status: "REQUEST_DENIED",
        error_message: MISSING_KEY_MESSAGE,
        [listField]: [],
      });
    }
  });

  it("is required by the static map", async () => {
    // Called without the helper because this route refuses with a real 403; its answer has no list
    // field either.
    const answer = await get(server.url, "/dev/maps/staticmap?center=31.52,74.35&size=100x100");
    expect(answer.httpStatus).toBe(403);
    expect(answer.json).toEqual({ status: "REQUEST_DENIED", error_message: MISSING_KEY_MESSAGE });
  });
});

describe("place search", () => {
  it("matches the start of names' and addresses' words, best matches first, at most five", async () => {
    const answer = await maps("place/autocomplete/json", {
      input: "lind",
      key: "k",
      language: "en",
    });
    expect(answer.status).toBe("OK");
    const predictions = answer.predictions as Prediction[];
    expect(predictions).toHaveLength(5);
    // "Lindenport" also stands at the end of addresses such as "Old Town, Lindenport, Tavolia".
    // Five descriptions that begin with "Lind" therefore show the ranking and not just the
    // matching.
    for (const p of predictions) {
      expect(p.description).toMatch(/^Lind/);
      expect(typeof p.place_id).toBe("string");
    }
  });

  // The inputs cover a house number with a word, a name typed without its apostrophe and an
  // unfinished last word, and capitals. The place may stand anywhere in the list.
  it.each([
    ["12 harbour", "Harbour Fish Market, 12 Harbour Road, Harbourside, Lindenport, Tavolia"],
    ["kings av", "King's Avenue, Old Town, Lindenport, Tavolia"],
    ["OLD TOWN", "Old Town, Lindenport, Tavolia"],
  ])("finds %s", async (input, description) => {
    const answer = await maps("place/autocomplete/json", { input, key: "k" });
    const predictions = answer.predictions as Prediction[];
    expect(predictions.map((p) => p.description)).toContain(description);
  });

  // "arbour" occurs inside "Harbour" but starts no word, so it must find nothing.
  it.each(["zzz", "arbour"])("answers ZERO_RESULTS for %s", async (input) => {
    const answer = await maps("place/autocomplete/json", { input, key: "k" });
    expect(answer).toEqual({ predictions: [], status: "ZERO_RESULTS" });
  });

  it("refuses a request without input", async () => {
    const answer = await maps("place/autocomplete/json", { key: "k" });
    expect(answer).toMatchObject({ status: "INVALID_REQUEST", predictions: [] });
  });
});

describe("place details and geocoding", () => {
  it.each(["central station", "12 harbour road", "market square", "market street", "linden park"])(
    "search, details and reverse geocoding agree on %s",
    async (input) => {
      const search = await maps("place/autocomplete/json", { input, key: "k", language: "en" });
      // The rest of the test follows this best match, so the ranking decides which place is
      // compared.
      const first = (search.predictions as Prediction[])[0];
      expect(first).toBeDefined();

      const details = await maps("place/details/json", {
        place_id: first?.place_id ?? "",
        key: "k",
      });
      expect(details.status).toBe("OK");
      const result = details.result as {
        formatted_address: string;
        name: string;
        geometry: { location: { lat: number; lng: number } };
      };
      expect(first?.description).toContain(result.name);
      const { lat, lng } = result.geometry.location;
      // Keeps the place within 0.05 degrees of the city's middle, here a latitude between 31.47
      // and 31.57.
      expect(Math.abs(lat - 31.52)).toBeLessThan(0.05);
      expect(Math.abs(lng - 74.35)).toBeLessThan(0.05);

      // Sends the place's own location back, so the nearest place must be the same one; another
      // place at that very point could win and break the match.
      const geocode = await maps("geocode/json", { latlng: `${lat},${lng}`, key: "k" });
      expect(geocode.status).toBe("OK");
      const top = (
        geocode.results as { formatted_address: string; address_components: Component[] }[]
      )[0];
      expect(top?.formatted_address).toBe(result.formatted_address);
      // Looks a component up by type and not by position, so their order in the address is left
      // open.
      const byType = (type: string) => top?.address_components.find((c) => c.types.includes(type));
      expect(byType("country")).toMatchObject({
        long_name: "Tavolia",
        types: ["country", "political"],
      });
      expect(byType("locality")).toMatchObject({
        long_name: "Lindenport",
        types: ["locality", "political"],
      });
      expect(byType("sublocality")?.long_name).toEqual(expect.any(String));
    },
  );

  it("gives an area's middle and its address", async () => {
    const search = await maps("place/autocomplete/json", { input: "southbank", key: "k" });
    // Takes the area by its full description, since places within Southbank may match the same
    // input.
    const area = (search.predictions as Prediction[]).find(
      (p) => p.description === "Southbank, Lindenport, Tavolia",
    );
    const details = await maps("place/details/json", { place_id: area?.place_id ?? "", key: "k" });
    expect(details).toMatchObject({
      status: "OK",
      result: { name: "Southbank", formatted_address: "Southbank, Lindenport, Tavolia" },
    });
  });

  // An id that matches nothing and an id that was not sent have different statuses. The key goes
  // with both, so only the id decides.
  it.each([
    ["an unknown place", { place_id: "nowhere" }, { status: "NOT_FOUND" }],
    ["no place id", {}, { status: "INVALID_REQUEST" }],
  ])("details answer %s", async (_label, params, expected) => {
    expect(await maps("place/details/json", { ...params, key: "k" })).toMatchObject(expected);
  });

  it("geocodes a point between landmarks to the nearest street", async () => {
    // On King's Avenue, between its landmarks.
    const answer = await maps("geocode/json", { latlng: "31.5365,74.35025", key: "k" });
    const top = (answer.results as { formatted_address: string }[])[0];
    expect(top?.formatted_address).toBe("King's Avenue, Old Town, Lindenport, Tavolia");
  });

  // The first two are valid points with no place near enough: 31.62 lies 0.1 degrees north of the
  // middle. The last two are no points at all, as a latitude ends at 90.
  it.each([
    ["far from the city", "31.62,74.35", { status: "ZERO_RESULTS", results: [] }],
    ["in the ocean", "0,0", { status: "ZERO_RESULTS", results: [] }],
    ["not a point", "31.52", { status: "INVALID_REQUEST", results: [] }],
    ["off the globe", "95,74.35", { status: "INVALID_REQUEST", results: [] }],
  ])("geocoding a point %s", async (_label, latlng, expected) => {
    expect(await maps("geocode/json", { latlng, key: "k" })).toMatchObject(expected);
  });
});

describe("map tiles", () => {
  it("are 256 × 256 PNG pictures in the dark style, showing the river and the streets", async () => {
    const [x, y] = tileOf(31.5155, 74.337, 15);
    const tile = await picture(`/dev/tiles/15/${x}/${y}.png`);
    expect(tile.status).toBe(200);
    expect(tile.contentType).toBe("image/png");
    expect([tile.png.width, tile.png.height]).toEqual([256, 256]);
    const seen = colours(tile.png);
    // Only asks that these colours occur; others may be in the tile too.
    for (const colour of [DARK_STYLE.background, DARK_STYLE.water, DARK_STYLE.road]) {
      expect(seen.has(key(colour))).toBe(true);
    }
  });

  it("draw only the minor street grid far from the city", async () => {
    const [x, y] = tileOf(40, 10, 15);
    const tile = await picture(`/dev/tiles/15/${x}/${y}.png`);
    // Compares the whole set, so a single pixel in any other colour, such as a blended edge, fails
    // the test.
    expect(colours(tile.png)).toEqual(
      new Set([key(DARK_STYLE.background), key(DARK_STYLE.minorRoad)]),
    );
  });

  it("are the same picture each time", async () => {
    const [x, y] = tileOf(31.52, 74.35, 14);
    const first = await fetch(`${server.url}/dev/tiles/14/${x}/${y}.png`);
    const second = await fetch(`${server.url}/dev/tiles/14/${x}/${y}.png`);
    // Compares the encoded bytes, so the PNG encoding has to repeat as well as the pixels.
    expect(Buffer.from(await first.arrayBuffer())).toEqual(Buffer.from(await second.arrayBuffer()));
  });

  // Zoom 21 is one above the limit. Zoom 2 has columns and rows 0 to 3, so 4 is the first one
  // outside on either axis. The others break the form: letters, a minus sign, a wrong ending or
  // none.
  it.each([
    "15/abc/1.png",
    "21/0/0.png",
    "2/4/0.png",
    "2/0/4.png",
    "2/0/0.jpg",
    "-1/0/0.png",
    "1/0/0",
  ])("answer 400 JSON for /dev/tiles/%s", async (path) => {
    const answer = await get(server.url, `/dev/tiles/${path}`);
    expect(answer.httpStatus).toBe(400);
    // Tiles answer in the app's own envelope with a numeric status, unlike the text statuses of
    // the other map routes.
    expect(answer.json).toMatchObject({ status: 0 });
    expect(answer.json?.message).toMatch(/^No such tile/);
  });
});

describe("static maps", () => {
  // The size in the query stays 600x300; scale 2 doubles the pixels and not the area shown.
  it.each([
    ["1", 600, 300],
    ["2", 1200, 600],
  ])("draw the picture at scale %s with the marker at the centre", async (scale, width, height) => {
    const map = await picture(
      `/dev/maps/staticmap?center=31.5204,74.3587&zoom=15&size=600x300&scale=${scale}` +
        `&markers=color:red%7C31.5204,74.3587&key=k`,
    );
    expect(map.status).toBe(200);
    expect(map.contentType).toBe("image/png");
    expect([map.png.width, map.png.height]).toEqual([width, height]);
    const s = Number(scale);
    // The sample lies five unscaled pixels right of the centre, at (305, 150) for scale 1 and
    // (610, 300) for scale 2, so it moves with the marker's size.
    expect(pixel(map.png, width / 2 + 5 * s, height / 2)).toEqual({ r: 255, g: 0, b: 0 });
    expect(colours(map.png).has(key(DARK_STYLE.background))).toBe(true);
  });

  it("marks the centre in the primary colour when no marker is asked for", async () => {
    // The centre is given as a name, so this also covers finding it by a place search.
    const map = await picture("/dev/maps/staticmap?center=Market%20Square&size=200x200&key=k");
    expect(pixel(map.png, 105, 100)).toEqual(PRIMARY_COLOUR);
  });

  // 641 is one above the largest side, and zoom 30 lies beyond the highest static map zoom.
  it.each([
    ["no size", "center=31.52,74.35"],
    ["a size too large", "center=31.52,74.35&size=641x100"],
    ["a bad zoom", "center=31.52,74.35&size=100x100&zoom=30"],
    ["an unknown centre", "center=Nowhere%20Street&size=100x100"],
    ["no centre and no marker", "size=100x100"],
  ])("refuse %s", async (_label, query) => {
    const answer = await get(server.url, `/dev/maps/staticmap?${query}&key=k`);
    expect(answer.httpStatus).toBe(400);
    expect(answer.json).toMatchObject({ status: "INVALID_REQUEST" });
    expect(answer.json?.error_message).toEqual(expect.any(String));
  });
});
