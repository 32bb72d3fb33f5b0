/*
 * Turns gazetteer places into plain answer objects for autocomplete, place details and geocoding.
 * Address parts, place types and geometry come from shared helpers, so one place is described the
 * same way in a details answer and in a geocoding result. Geocoding takes two calls:
 * geocodeResults builds the list from fine to coarse, then geocodeAnswer wraps it with a status.
 * The functions keep no state between calls.
 */
import type { Gazetteer, Place } from "./gazetteer";
import type { LatLng } from "./geo";

/*
 * The answers of the place search, place details and geocoding stand-ins, in the shapes of
 * Google's Places and Geocoding web services (the fields the app reads and the usual ones
 * around them).
 */

export type GoogleStatus =
  "OK" | "ZERO_RESULTS" | "NOT_FOUND" | "INVALID_REQUEST" | "REQUEST_DENIED";

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export const MISSING_KEY_MESSAGE =
  "You must use an API key to authenticate each request to the maps services.";

/** A short name for a country: its first two letters in capitals. */
export function countryCode(country: string): string {
  // Everything but letters is dropped before the cut, so "St. Lucia" gives "ST". The result is
  // derived from the name and is not looked up in a list of country codes.
  return country
    .replace(/[^\p{L}]/gu, "")
    .slice(0, 2)
    .toUpperCase();
}

function component(name: string, types: string[]): AddressComponent {
  return { long_name: name, short_name: name, types };
}

/** The address parts of a place, the most precise first as Google lists them. */
export function addressComponents(place: Place): AddressComponent[] {
  const parts: AddressComponent[] = [];
  // Number and route are left out when null, while area, city and country are always added, so the
  // list has at least three parts.
  if (place.streetNumber !== null) parts.push(component(place.streetNumber, ["street_number"]));
  if (place.route !== null) parts.push(component(place.route, ["route"]));
  parts.push(component(place.area.name, ["political", "sublocality", "sublocality_level_1"]));
  parts.push(component(place.area.city, ["locality", "political"]));
  parts.push({
    long_name: place.area.country,
    short_name: countryCode(place.area.country),
    types: ["country", "political"],
  });
  return parts;
}

/** Google's place types for a place. */
export function placeTypes(place: Place): string[] {
  // Each case returns and there is no default, so under strict type checking a new kind without a
  // case here fails to compile.
  switch (place.kind) {
    case "street":
    case "highway":
      return ["route"];
    case "landmark":
      return place.streetNumber !== null
        ? ["establishment", "point_of_interest", "street_address"]
        : ["establishment", "point_of_interest"];
    case "park":
      return ["establishment", "park", "point_of_interest"];
    case "water":
      return ["natural_feature", "establishment"];
    case "square":
      return ["establishment", "point_of_interest", "tourist_attraction"];
    case "area":
      return ["political", "sublocality", "sublocality_level_1"];
  }
}

function geometry(location: LatLng, exact: boolean) {
  // Seven decimals cut off floating-point noise from the additions below.
  const round = (n: number) => Math.round(n * 1e7) / 1e7;
  // Degrees from the centre to each edge of the viewport: an exact place at latitude 10 gets
  // 9.9987 to 10.0013, an approximate one 9.994 to 10.006.
  const d = exact ? 0.0013 : 0.006;
  return {
    location: { lat: round(location.lat), lng: round(location.lng) },
    location_type: exact ? "ROOFTOP" : "APPROXIMATE",
    viewport: {
      northeast: { lat: round(location.lat + d), lng: round(location.lng + d) },
      southwest: { lat: round(location.lat - d), lng: round(location.lng - d) },
    },
  };
}

function terms(description: string): { offset: number; value: string }[] {
  const list: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of description.split(", ")) {
    list.push({ offset, value });
    // The 2 is the length of the ", " separator: "Main St, Centre" gives offsets 0 and 9.
    offset += value.length + 2;
  }
  return list;
}

/** The answer of place/autocomplete/json. */
export function autocompleteAnswer(places: readonly Place[]) {
  return {
    predictions: places.map((place) => {
      // Relies on the description starting with the name: "Main St, Centre, City" leaves ",
      // Centre, City", and the replace then strips the leading comma and space. A description that
      // is just the name leaves an empty text.
      const secondary = place.description.slice(place.name.length).replace(/^, /, "");
      return {
        description: place.description,
        place_id: place.placeId,
        reference: place.placeId,
        structured_formatting: { main_text: place.name, secondary_text: secondary },
        terms: terms(place.description),
        types: placeTypes(place),
      };
    }),
    status: (places.length > 0 ? "OK" : "ZERO_RESULTS") satisfies GoogleStatus,
  };
}

/** The answer of place/details/json for a known place. */
export function detailsAnswer(place: Place) {
  return {
    html_attributions: [],
    result: {
      address_components: addressComponents(place),
      formatted_address: place.address,
      geometry: geometry(place.location, place.kind !== "area"),
      name: place.name,
      place_id: place.placeId,
      types: placeTypes(place),
      vicinity: place.kind === "area" ? place.area.city : `${place.area.name}, ${place.area.city}`,
    },
    status: "OK" satisfies GoogleStatus,
  };
}

interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: ReturnType<typeof geometry>;
  place_id: string;
  types: string[];
}

function placeResult(place: Place, at: LatLng): GeocodeResult {
  // A street or highway is long, so its result sits at the point asked about; other kinds keep
  // their own stored location.
  const onLine = place.kind === "street" || place.kind === "highway";
  return {
    address_components: addressComponents(place),
    formatted_address: place.address,
    geometry: geometry(onLine ? at : place.location, place.kind !== "area"),
    place_id: place.placeId,
    types: placeTypes(place),
  };
}

/**
 * The geocoding results for a place: the place itself, then its area, city and country, as
 * Google answers a point with ever coarser addresses.
 */
export function geocodeResults(gazetteer: Gazetteer, place: Place, at: LatLng): GeocodeResult[] {
  const results = [placeResult(place, at)];
  // A place that is itself an area is already the first result, so looking its area up again would
  // list it twice.
  const areaPlace = place.kind === "area" ? undefined : gazetteer.areaPlace(place.area);
  if (areaPlace) results.push(placeResult(areaPlace, at));
  const { city, country } = place.area;
  // Without a known city centre, the city and country results fall back to the place's own
  // location.
  const centre = gazetteer.cityCentre(city, country) ?? place.location;
  const code = countryCode(country);
  // City and country are built by hand, with ids made from their names: "New Town" becomes
  // "city-new%20town". Both are always added, so the list is never empty.
  results.push({
    address_components: [
      component(city, ["locality", "political"]),
      { long_name: country, short_name: code, types: ["country", "political"] },
    ],
    formatted_address: `${city}, ${country}`,
    geometry: geometry(centre, false),
    place_id: `city-${encodeURIComponent(city.toLowerCase())}`,
    types: ["locality", "political"],
  });
  results.push({
    address_components: [{ long_name: country, short_name: code, types: ["country", "political"] }],
    formatted_address: country,
    geometry: geometry(centre, false),
    place_id: `country-${code.toLowerCase()}`,
    types: ["country", "political"],
  });
  return results;
}

/** The answer of geocode/json. */
export function geocodeAnswer(results: readonly GeocodeResult[]) {
  return {
    results,
    status: (results.length > 0 ? "OK" : "ZERO_RESULTS") satisfies GoogleStatus,
  };
}

/** A refusal in Google's shape; `extra` holds the empty list the service answers with. */
export function googleError(
  status: Exclude<GoogleStatus, "OK" | "ZERO_RESULTS">,
  message: string | null,
  extra: Record<string, unknown> = {},
) {
  // With a null message the error_message key is absent rather than null. Status is spread last,
  // so extra cannot override it.
  return message === null ? { ...extra, status } : { ...extra, error_message: message, status };
}
