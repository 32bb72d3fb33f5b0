/*
 * Answers place, geocoding, static map and tile requests from one gazetteer and one painter, which
 * the routes share and which are loaded by the first request that needs them. All but the tiles
 * demand a key before anything is loaded. The place and geocoding routes report a refused request
 * in the JSON body, while static maps and tiles also set an HTTP error code. Finished PNG bytes
 * are kept in two caches, so a cache key must name everything that can change its picture.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { queryForm } from "../http/body";
import { refusal } from "../http/envelope";
import type { Form } from "../http/form";
import type { Rgb } from "../services/maps/canvas";
import { hexColour } from "../services/maps/canvas";
import { PRIMARY_COLOUR } from "../services/maps/dark-style";
import { Gazetteer } from "../services/maps/gazetteer";
import type { LatLng } from "../services/maps/geo";
import {
  MISSING_KEY_MESSAGE,
  autocompleteAnswer,
  detailsAnswer,
  geocodeAnswer,
  geocodeResults,
  googleError,
} from "../services/maps/google-answers";
import { LruCache } from "../services/maps/lru-cache";
import { MapPainter } from "../services/maps/map-drawing";

/*
 * Stand-ins for Google's place search, place details, geocoding and static maps over the demo
 * city's gazetteer, in Google's answer shapes; any API key is accepted, but one is required.
 * And the map tiles that the app's map view shows, drawn in the app's dark map style.
 */

export const MAX_TILE_ZOOM = 20;
/**
 * Limits the size as asked for, before scaling: at scale 2 the picture can be 1280 pixels wide.
 */
export const MAX_STATIC_MAP_SIZE = 640;
const MAX_STATIC_MAP_ZOOM = 21;
const DEFAULT_STATIC_MAP_ZOOM = 15;
const TILE_CACHE_SIZE = 1024;
/**
 * Counts pictures, not bytes; it is far smaller than the tile cache because one static map can
 * hold many times the pixels of a tile.
 */
const STATIC_MAP_CACHE_SIZE = 64;
const IMAGE_MAX_AGE_S = 24 * 60 * 60;

/**
 * Needs both numbers, with at most three digits before the point and at least one after it.
 * "200,10" still matches and is turned away by the range check below.
 */
const LAT_LNG = /^\s*([+-]?\d{1,3}(?:\.\d+)?)\s*,\s*([+-]?\d{1,3}(?:\.\d+)?)\s*$/;

/** "31.52,74.35" as a point; null when it is not one. */
export function parseLatLng(text: string): LatLng | null {
  const match = LAT_LNG.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The limits themselves are valid: "90,180" is a point, "95,74.35" is not.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

const NAMED_COLOURS: Record<string, string> = {
  black: "#000000",
  brown: "#a52a2a",
  green: "#008000",
  purple: "#800080",
  yellow: "#ffff00",
  blue: "#0000ff",
  gray: "#808080",
  orange: "#ffa500",
  red: "#ff0000",
  white: "#ffffff",
};

/**
 * Hex comes first: "0xFF000080" gives ff0000, as the last two digits are matched but dropped. A
 * word that is not in the table, such as "teal", gets the primary colour.
 */
function markerColour(value: string): Rgb {
  const hex = /^0x([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(value)?.[1];
  const named = NAMED_COLOURS[value.toLowerCase()];
  return hex ? hexColour(hex) : named ? hexColour(named) : PRIMARY_COLOUR;
}

/**
 * Marks errors whose message may go to the client. The static map route turns them into a 400 and
 * throws others on.
 */
class InvalidRequest extends Error {}

interface Maps {
  gazetteer: Gazetteer;
  painter: MapPainter;
}

export interface MapsRouteOptions {
  /** How many drawn tiles are kept in memory; default 1024 (a few megabytes). */
  tileCacheSize?: number;
}

/** Registers /dev/maps/ (place search, details, geocoding, static maps) and /dev/tiles/. */
export function registerMapsRoutes(app: FastifyInstance, options: MapsRouteOptions = {}): void {
  // Holds the promise and not its result, so requests that arrive during the first read wait for
  // that same read.
  let maps: Promise<Maps> | undefined;
  // Read on first use: the gazetteer is seed data and does not change while the server runs.
  const load = (): Promise<Maps> => {
    if (!maps) {
      const loading = Gazetteer.fromDatabase(app.db).then((gazetteer) => ({
        gazetteer,
        painter: new MapPainter(gazetteer),
      }));
      // a failed read is tried again by the next request
      loading.catch(() => {
        // Clears only its own attempt, so a late failure cannot drop a newer load. Requests
        // already waiting on the failed promise still get its error.
        if (maps === loading) maps = undefined;
      });
      maps = loading;
    }
    return maps;
  };
  const tiles = new LruCache<string, Buffer>(options.tileCacheSize ?? TILE_CACHE_SIZE);
  const staticMaps = new LruCache<string, Buffer>(STATIC_MAP_CACHE_SIZE);

  const hasKey = (form: Form) => form.optionalText("key") !== undefined;

  /** A point from "lat,lng" or from a place search for the text. */
  const locate = (gazetteer: Gazetteer, text: string): LatLng | null =>
    parseLatLng(text) ?? gazetteer.search(text, 1)[0]?.location ?? null;

  app.get("/dev/maps/place/autocomplete/json", async (request) => {
    const form = queryForm(request);
    if (!hasKey(form))
      return googleError("REQUEST_DENIED", MISSING_KEY_MESSAGE, { predictions: [] });
    const input = form.optionalText("input");
    // Checked before load(), so a request without input never waits for the database.
    if (input === undefined) {
      return googleError("INVALID_REQUEST", "Invalid request. Missing the 'input' parameter.", {
        predictions: [],
      });
    }
    return autocompleteAnswer((await load()).gazetteer.search(input));
  });

  app.get("/dev/maps/place/details/json", async (request) => {
    const form = queryForm(request);
    const empty = { html_attributions: [] };
    if (!hasKey(form)) return googleError("REQUEST_DENIED", MISSING_KEY_MESSAGE, empty);
    const placeId = form.optionalText("place_id");
    if (placeId === undefined) {
      return googleError(
        "INVALID_REQUEST",
        "Invalid request. Missing the 'place_id' parameter.",
        empty,
      );
    }
    const place = (await load()).gazetteer.find(placeId);
    // An unknown id is an ordinary answer with its own status and no message, not an HTTP error.
    return place ? detailsAnswer(place) : googleError("NOT_FOUND", null, empty);
  });

  app.get("/dev/maps/geocode/json", async (request) => {
    const form = queryForm(request);
    if (!hasKey(form)) return googleError("REQUEST_DENIED", MISSING_KEY_MESSAGE, { results: [] });
    const { gazetteer } = await load();
    const latlng = form.optionalText("latlng");
    // A latlng wins over an address when both are sent, and a malformed one is refused without
    // trying the address.
    if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) {
        return googleError("INVALID_REQUEST", "Invalid request. Invalid 'latlng' parameter.", {
          results: [],
        });
      }
      const place = gazetteer.nearest(point);
      // A point with no place near it gives an empty list and not an error.
      return geocodeAnswer(place ? geocodeResults(gazetteer, place, point) : []);
    }
    const address = form.optionalText("address");
    if (address === undefined) {
      return googleError(
        "INVALID_REQUEST",
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
        { results: [] },
      );
    }
    const place = gazetteer.search(address, 1)[0];
    // Only the best match is used, and its own location takes the part that the asked point has
    // above.
    return geocodeAnswer(place ? geocodeResults(gazetteer, place, place.location) : []);
  });

  app.get("/dev/maps/staticmap", async (request, reply) => {
    const form = queryForm(request);
    if (!hasKey(form)) {
      return reply.code(403).send(googleError("REQUEST_DENIED", MISSING_KEY_MESSAGE));
    }
    let picture: Buffer;
    try {
      picture = staticMapPicture(form, await load());
    } catch (error) {
      // A failed gazetteer read also lands here, as load() is awaited inside the try; it must not
      // be reported as the client's mistake.
      if (!(error instanceof InvalidRequest)) throw error;
      return reply.code(400).send(googleError("INVALID_REQUEST", error.message));
    }
    return sendPng(reply, picture);
  });

  // Checks every parameter first and throws InvalidRequest for a bad one, so nothing is drawn or
  // cached for a refused request. It sits inside the registration because it uses the shared cache
  // and locate().
  function staticMapPicture(form: Form, { gazetteer, painter }: Maps): Buffer {
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(form.optionalText("size") ?? "");
    const width = Number(size?.[1]);
    const height = Number(size?.[2]);
    // Without a match both sides are NaN and fail here; "0x300" matches the pattern but fails on
    // the 0.
    const fits = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_STATIC_MAP_SIZE;
    if (!size || !fits(width) || !fits(height)) {
      throw new InvalidRequest(
        `Please send the size as WIDTHxHEIGHT, each from 1 to ${MAX_STATIC_MAP_SIZE}, e.g. 600x300.`,
      );
    }
    const zoomText = form.optionalText("zoom");
    const zoom = zoomText === undefined ? DEFAULT_STATIC_MAP_ZOOM : Number(zoomText);
    if (!Number.isInteger(zoom) || zoom < 0 || zoom > MAX_STATIC_MAP_ZOOM) {
      throw new InvalidRequest(
        `Please send the zoom as a whole number from 0 to ${MAX_STATIC_MAP_ZOOM}.`,
      );
    }
    const scaleText = form.optionalText("scale") ?? "1";
    if (scaleText !== "1" && scaleText !== "2")
      throw new InvalidRequest("The scale must be 1 or 2.");
    const scale = scaleText === "2" ? 2 : 1;

    const markers: { at: LatLng; colour: Rgb }[] = [];
    for (const value of form.all("markers")) {
      // The colour starts afresh for each markers parameter and holds for the points after it: in
      // "color:red|31.52,74.35|color:blue|31.53,74.35" the first is red and the second blue. Other
      // styles, such as "size:mid", are skipped.
      let colour = PRIMARY_COLOUR;
      for (const item of value.split("|")) {
        const style = /^(\w+):(.*)$/.exec(item);
        if (style) {
          if (style[1] === "color") colour = markerColour(style[2] ?? "");
          continue;
        }
        // A marker that cannot be found is left out without an error; only the centre has to be
        // found.
        const at = item.trim() === "" ? null : locate(gazetteer, item);
        if (at) markers.push({ at, colour });
      }
    }
    const centreText = form.optionalText("center");
    // A centre that was sent but not found is not replaced by a marker. The first marker serves
    // only when no centre was sent.
    const centre =
      centreText !== undefined ? locate(gazetteer, centreText) : (markers[0]?.at ?? null);
    if (!centre) {
      throw new InvalidRequest(
        centreText === undefined
          ? "Please send the center (latitude,longitude or an address) or a marker."
          : `The center could not be found: ${centreText}`,
      );
    }
    // Has to follow the choice of the centre, which it needs, and come before the key, which must
    // include this marker.
    if (markers.length === 0) markers.push({ at: centre, colour: PRIMARY_COLOUR });

    // Built from the values after parsing, so a request without a zoom and one with zoom=15 share
    // an entry. A new drawing option must be added here, or requests that differ in it would get
    // the same picture.
    const key = JSON.stringify([centre, zoom, width, height, scale, markers]);
    return staticMaps.getOrCompute(key, () =>
      painter.staticMap({ centre, zoom, width, height, scale, markers }).toPng(),
    );
  }

  app.get<{ Params: { z: string; x: string; y: string } }>(
    "/dev/tiles/:z/:x/:y",
    async (request, reply) => {
      const { z, x, y } = request.params;
      const zoom = /^\d{1,2}$/.test(z) ? Number(z) : NaN;
      const column = /^\d{1,7}$/.test(x) ? Number(x) : NaN;
      const rowText = /^(\d{1,7})\.png$/.exec(y)?.[1];
      const row = rowText === undefined ? NaN : Number(rowText);
      const count = 2 ** zoom;
      // Written as negated comparisons because each comparison with NaN is false: a part that did
      // not parse is refused here too. For 2/4/0 the count is 4, and 4 < 4 fails.
      if (!(zoom <= MAX_TILE_ZOOM) || !(column < count) || !(row < count)) {
        return reply
          .code(400)
          .send(
            refusal(
              `No such tile: /dev/tiles/${z}/${x}/${y}. Tiles are /dev/tiles/Z/X/Y.png with Z ` +
                `from 0 to ${MAX_TILE_ZOOM} and X and Y from 0 to 2^Z - 1.`,
            ),
          );
      }
      const { painter } = await load();
      // The key uses the parsed numbers, so "05" and "5" lead to the same entry.
      const picture = tiles.getOrCompute(`${zoom}/${column}/${row}`, () =>
        painter.tile(zoom, column, row).toPng(),
      );
      return sendPng(reply, picture);
    },
  );
}

/** A picture for the app wherever it runs, phone builds (another origin) included. */
function sendPng(reply: FastifyReply, picture: Buffer): FastifyReply {
  // Clients and shared caches may reuse a picture for a day without asking, so a change in the
  // drawing can take that long to show.
  return reply
    .header("content-type", "image/png")
    .header("cross-origin-resource-policy", "cross-origin")
    .header("cache-control", `public, max-age=${IMAGE_MAX_AGE_S}`)
    .send(picture);
}
