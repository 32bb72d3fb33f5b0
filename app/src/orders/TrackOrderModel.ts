import { readAmount } from "../../../common/amount";
import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { DocumentSnapshot } from "../platform/types";
import { textOf } from "./order-status";

export const DRIVERS_LOCATION = "drivers_location";
export const MARKER_TITLE = "Parcel is here";
export const SPAN = 0.015;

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
    services.nav.setOptions(entryKey, { title: "Track Order" });
    const stop = services.platform.documents.listen(
      DRIVERS_LOCATION,
      textOf(this.driver.driver_id),
      this.alive((snapshot: DocumentSnapshot) => {
        const at = snapshotPosition(snapshot);
        if (!at) return;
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

  /** "Make a Call": the dialler with the driver's number. */
  call(): void {
    const { addresses, logger } = this.services.platform;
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
