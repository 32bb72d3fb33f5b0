import { errorText } from "../platform/environment";
import type {
  GeoPosition,
  GeocodedAddress,
  Geolocation,
  HttpTransport,
  LocationServicesDialog,
} from "../platform/types";

/** A point on the map with the span shown around it, in degrees. */
export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Both spans of every region the add-location screen and the place search build. */
export const REGION_SPAN = 0.005;

export function regionAt(latitude: number, longitude: number): Region {
  return { latitude, longitude, latitudeDelta: REGION_SPAN, longitudeDelta: REGION_SPAN };
}

/** What getCurrentLocation's failure callback receives when location services stay off. */
export const GPS_DISABLED = "GPS Disabled";

export const GPS_DIALOG: Readonly<LocationServicesDialog> = {
  message:
    "<h2>Turn On GPS</h2>App requires the GPS in order to access your current position for the better result.",
  openSettingsLabel: "Open Settings",
  cancelLabel: "Cancel",
  highAccuracy: true,
};

export const POSITION_TIMEOUT_MS = 10_000;
export const APPLE_POSITION_TIMEOUT_MS = 20_000;
/** Time limit of one request to the map platform's web services. */
export const MAPS_TIMEOUT_MS = 15_000;

/** Where the map platform's web services are and the key they are called with. */
export interface MapsSettings {
  mapsUrl: string;
  mapsApiKey: string;
}

export interface LocationHelperDeps {
  geolocation: Geolocation;
  http: HttpTransport;
  isApple: boolean;
  isAndroid: boolean;
  maps: MapsSettings;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Answer statuses of the map platform's web services that are not failures.
const ANSWERED = new Set(["OK", "ZERO_RESULTS"]);

/**
 * GETs one of the map platform's JSON web services. Rejects with an Error whose message is
 * the failure's text: the transport's, the HTTP status, or the service's own error message.
 */
export async function getMapsAnswer(http: HttpTransport, url: string): Promise<Json> {
  const answer = await http.get(url, MAPS_TIMEOUT_MS);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Request failed with status code ${answer.status}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    throw new Error("The map service sent an answer the app could not read.");
  }
  if (!isObject(parsed)) throw new Error("The map service sent an answer the app could not read.");
  const status = typeof parsed.status === "string" ? parsed.status : "OK";
  if (!ANSWERED.has(status)) {
    const message = parsed.error_message;
    throw new Error(
      typeof message === "string" && message !== ""
        ? message
        : `The map service answered ${status}`,
    );
  }
  return parsed;
}

/** The parts the app uses of the first result of a Google-shaped reverse geocoding answer. */
export function firstGeocodedAddress(answer: Json): GeocodedAddress | undefined {
  const results = answer.results;
  if (!Array.isArray(results)) return undefined;
  const first: unknown = results[0];
  if (!isObject(first)) return undefined;
  const components = Array.isArray(first.address_components) ? first.address_components : [];
  const part = (type: string): string => {
    for (const c of components) {
      if (!isObject(c) || !Array.isArray(c.types) || !c.types.includes(type)) continue;
      return typeof c.long_name === "string" ? c.long_name : "";
    }
    return "";
  };
  return {
    country: part("country"),
    locality: part("locality"),
    formattedAddress: typeof first.formatted_address === "string" ? first.formatted_address : "",
  };
}

export const NO_ADDRESS_FOUND = "No address found for this point";

/** Position, permission, location services and reverse geocoding. Holds no state. */
export class LocationHelper {
  constructor(private readonly deps: LocationHelperDeps) {}

  /** Checks the location permission and asks for it when not granted. */
  checkForLocPermission(callback: (granted: boolean, status: string) => void): void {
    const { geolocation } = this.deps;
    void (async () => {
      const current = await geolocation.checkPermission();
      if (current === "granted") return callback(true, current);
      const asked = await geolocation.requestPermission();
      callback(asked === "granted", asked);
    })().catch((error: unknown) => callback(false, errorText(error)));
  }

  /** The current position with high accuracy; on Android location services are checked first. */
  getCurrentLocation(
    onPosition: (position: GeoPosition) => void,
    onFailure: (text: string) => void,
  ): void {
    const fetch = () => {
      const { geolocation, isApple } = this.deps;
      geolocation
        .getCurrentPosition({
          highAccuracy: true,
          timeoutMs: isApple ? APPLE_POSITION_TIMEOUT_MS : POSITION_TIMEOUT_MS,
        })
        .then(onPosition, (error: unknown) => onFailure(errorText(error)));
    };
    if (this.deps.isAndroid) this.checkForAndroidGPS(fetch, () => onFailure(GPS_DISABLED));
    else fetch();
  }

  /** Shows the location-services dialog where they are off; other outcomes are ignored. */
  checkForAndroidGPS(onEnabled: () => void, onDisabled: () => void): void {
    void this.deps.geolocation.requestLocationServices({ ...GPS_DIALOG }).then((outcome) => {
      if (outcome === "enabled") onEnabled();
      else if (outcome === "disabled") onDisabled();
    });
  }

  /** Reverse geocoding: the device's geocoder first, the map platform's service as fallback. */
  geoPosToAddress(
    position: { lat: number; lng: number },
    onSuccess: (address: GeocodedAddress) => void,
    onFailure: (text: string) => void,
  ): void {
    const { geolocation } = this.deps;
    const fallback = () =>
      this.geocodeOnline(position).then(
        (address) => (address ? onSuccess(address) : onFailure(NO_ADDRESS_FOUND)),
        (error: unknown) => onFailure(errorText(error)),
      );
    geolocation.reverseGeocode(position.lat, position.lng).then((addresses) => {
      const first = addresses[0];
      if (first) onSuccess(first);
      else void fallback();
    }, fallback);
  }

  private async geocodeOnline(position: {
    lat: number;
    lng: number;
  }): Promise<GeocodedAddress | undefined> {
    const { mapsUrl, mapsApiKey } = this.deps.maps;
    const url =
      `${mapsUrl}geocode/json?latlng=${String(position.lat)},${String(position.lng)}` +
      `&key=${encodeURIComponent(mapsApiKey)}`;
    return firstGeocodedAddress(await getMapsAnswer(this.deps.http, url));
  }
}
