import { Capacitor } from "@capacitor/core";
import { Geolocation as CapacitorGeolocation } from "@capacitor/geolocation";
import type { PermissionStatus } from "@capacitor/geolocation";
import { errorText } from "../environment";
import type {
  GeoPosition,
  Geolocation,
  GeocodedAddress,
  LocationPermission,
  LocationServicesDialog,
  LocationServicesOutcome,
  PositionRequest,
} from "../types";

/** The parts of @capacitor/geolocation this adapter uses (so that tests can stand in for it). */
export interface GeolocationPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{
    coords: { latitude: number; longitude: number; accuracy: number };
    timestamp: number;
  }>;
}

export interface GeolocationDeps {
  plugin: GeolocationPlugin;
  platform: "web" | "android" | "ios";
}

// Texts for browser position errors that come without a message of their own.
const POSITION_ERROR_TEXT: Readonly<Record<number, string>> = {
  1: "Location permission denied",
  2: "Position unavailable",
  3: "Location request timed out",
};

/** The text of a failed position request (browser errors are not Error instances). */
export function positionErrorText(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === "string" && message !== "") return message;
    if (typeof code === "number" && POSITION_ERROR_TEXT[code]) return POSITION_ERROR_TEXT[code];
  }
  return errorText(error);
}

function permissionOf(status: PermissionStatus): LocationPermission {
  const state = status.location;
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

const PERMISSION_DENIED = 1;

/** How the plugin on Android reports switched-off location services. */
function isServicesOff(error: unknown): boolean {
  return /not enabled|disabled/i.test(errorText(error));
}

/**
 * Position through @capacitor/geolocation (navigator.geolocation in the browser). The browser
 * has no permission request of its own: asking for a position is what shows its prompt.
 */
export class CapacitorPosition implements Geolocation {
  constructor(private readonly deps: GeolocationDeps) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.deps.plugin.checkPermissions());
    } catch (error) {
      // The plugin will not tell the permission while location services are off; the services
      // check that comes before every position request then asks the user to turn them on.
      if (this.deps.platform === "android" && isServicesOff(error)) return "granted";
      // no Permissions API in this browser: ask instead
      return "prompt";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const { plugin, platform } = this.deps;
    if (platform !== "web") {
      try {
        return permissionOf(await plugin.requestPermissions());
      } catch (error) {
        return platform === "android" && isServicesOff(error) ? "granted" : "denied";
      }
    }
    try {
      await plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 30_000,
        maximumAge: Number.POSITIVE_INFINITY,
      });
      return "granted";
    } catch (error) {
      // only a refusal means "not permitted"; a slow or missing fix still counts as permitted
      const code = (error as { code?: unknown } | null)?.code;
      return code === PERMISSION_DENIED ? "denied" : "granted";
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    try {
      const position = await this.deps.plugin.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: 0,
      });
      const { latitude, longitude, accuracy } = position.coords;
      return { latitude, longitude, accuracy, timestamp: position.timestamp };
    } catch (error) {
      throw new Error(positionErrorText(error), { cause: error });
    }
  }

  async requestLocationServices(_dialog: LocationServicesDialog): Promise<LocationServicesOutcome> {
    if (this.deps.platform !== "android") return "enabled";
    // The plugin reports switched-off services as a failed permission check. Turning them on
    // from a dialog needs a settings plugin that this build does not carry, so the user is
    // told to switch them on instead.
    try {
      await this.deps.plugin.checkPermissions();
      return "enabled";
    } catch (error) {
      return isServicesOff(error) ? "disabled" : "unknown";
    }
  }

  async reverseGeocode(_latitude: number, _longitude: number): Promise<GeocodedAddress[]> {
    throw new Error("This device has no geocoder");
  }
}

export function createGeolocation(): Geolocation {
  const platform = Capacitor.getPlatform();
  return new CapacitorPosition({
    plugin: CapacitorGeolocation,
    platform: platform === "android" || platform === "ios" ? platform : "web",
  });
}
