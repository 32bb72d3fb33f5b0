/*
 * Keeps the map region of the order tracking screen and carries out its two actions, locating the
 * user and calling the driver. The constructor takes the driver from the route parameters and at
 * once listens to that driver's document. Each snapshot with a usable position replaces the
 * region; others leave the last one standing. Disposing the model ends the listening.
 */
import { readAmount } from "../../../common/amount";
import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { errorText } from "../platform/environment";
import type { DocumentSnapshot, LatLng } from "../platform/types";
import { textOf } from "./order-status";

export const DRIVERS_LOCATION = "drivers_location";
export const MARKER_TITLE = "Parcel is here";
/**
 * Degrees of latitude and longitude the region covers, the same at the start and after each
 * update.
 */
export const SPAN = 0.015;
export const NO_LOCATION_PERMISSION = "Please allow location access to show your position";
/** How long the my-location button waits for a position. */
const POSITION_TIMEOUT_MS = 15_000;

/**
 * Centre and extent in degrees. A centre of 0, 0 means that no position has come yet, since
 * snapshotPosition refuses a 0 in either coordinate.
 */
export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface DriverRecord {
  driver_id?: unknown;
  driver_name?: unknown;
  driver_contact?: unknown;
  vehicle_number?: unknown;
}

export interface TrackOrderState {
  region: Region;
}

/**
 * Anything but an object becomes an empty record, so the fields read as undefined and textOf turns
 * them into "".
 */
function driverRecord(value: unknown): DriverRecord {
  return typeof value === "object" && value !== null ? (value as DriverRecord) : {};
}

/** The position of a snapshot, when it has both coordinates and neither is 0. */
export function snapshotPosition(snapshot: DocumentSnapshot): { lat: number; lng: number } | null {
  if (!snapshot.exists || !snapshot.data) return null;
  const { lat, lng } = snapshot.data;
  if (lat === undefined || lat === null || lng === undefined || lng === null) return null;
  const latitude = readAmount(lat);
  const longitude = readAmount(lng);
  // A 0 in either coordinate counts as no position: { lat: 31.5, lng: 0 } gives null.
  if (latitude === 0 || longitude === 0) return null;
  return { lat: latitude, lng: longitude };
}

/** Follows the driver's position document while the screen is open. */
export class TrackOrderModel extends ScreenModel<TrackOrderState> {
  readonly orderId: unknown;
  readonly driver: DriverRecord;

  constructor(services: Services, entryKey: string, params: RouteParams) {
    super(services, {
      region: { latitude: 0, longitude: 0, latitudeDelta: SPAN, longitudeDelta: SPAN },
    });
    this.orderId = params._orderId;
    this.driver = driverRecord(params._driverData);
    services.nav.setOptions(entryKey, { title: "Track Order", plainTitle: true });
    const stop = services.platform.documents.listen(
      DRIVERS_LOCATION,
      textOf(this.driver.driver_id),
      this.alive((snapshot: DocumentSnapshot) => {
        const at = snapshotPosition(snapshot);
        if (!at) return;
        // A new region object even when the coordinates are the same, so the map effect that
        // depends on it runs for each usable snapshot.
        this.setState({
          region: {
            latitude: at.lat,
            longitude: at.lng,
            latitudeDelta: SPAN,
            longitudeDelta: SPAN,
          },
        });
      }),
    );
    this.own(stop);
  }

  /**
   * The map's my-location button: the user's own position, asking for the permission when it
   * is not granted yet; null, after saying why, when there is none.
   */
  async locateUser(): Promise<LatLng | null> {
    const { geolocation } = this.services.platform;
    try {
      let permission = await geolocation.checkPermission();
      if (permission !== "granted") permission = await geolocation.requestPermission();
      // The screen may have closed while the permission question was open; without this check a
      // message would appear over another screen.
      if (this.isDisposed) return null;
      if (permission !== "granted") {
        this.services.snackbar.show(NO_LOCATION_PERMISSION);
        return null;
      }
      const position = await geolocation.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: POSITION_TIMEOUT_MS,
      });
      return this.isDisposed ? null : { lat: position.latitude, lng: position.longitude };
    } catch (error) {
      // Failures of the permission calls and of the position lookup both end here, so the caller
      // gets null and not a rejected promise.
      if (!this.isDisposed) this.services.snackbar.show(errorText(error));
      return null;
    }
  }

  /** "Make a Call": the dialler with the driver's number. */
  call(): void {
    const { addresses, logger } = this.services.platform;
    // A number such as 5550178 becomes text too; a missing or blank contact becomes "" and is only
    // logged below.
    const contact = textOf(this.driver.driver_contact).trim();
    const address = `tel:${contact}`;
    if (contact === "") {
      logger.log(`Can't handle url: ${address}`);
      return;
    }
    try {
      addresses.open(address);
    } catch (error) {
      logger.log(`An error occurred ${String(error)}`);
    }
  }
}
