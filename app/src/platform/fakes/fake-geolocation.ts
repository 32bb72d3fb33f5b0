import type {
  GeoPosition,
  Geolocation,
  GeocodedAddress,
  LocationPermission,
  LocationServicesDialog,
  LocationServicesOutcome,
  PositionRequest,
} from "../types";

/** A scripted answer: a value, or a failure with its text. */
export type FakeAnswer<T> = { value: T } | { error: string };

export type GeolocationCall =
  | { call: "checkPermission" }
  | { call: "requestPermission" }
  | { call: "getCurrentPosition"; request: PositionRequest }
  | { call: "requestLocationServices"; dialog: LocationServicesDialog }
  | { call: "reverseGeocode"; latitude: number; longitude: number };

export const FAKE_POSITION: GeoPosition = {
  latitude: 31.5204,
  longitude: 74.3587,
  accuracy: 12,
  timestamp: 0,
};

/**
 * A position service that answers from its fields. With `position` set to "manual", position
 * requests wait until `answerPosition` is called (oldest first), so that late answers can be
 * tested.
 */
export class FakeGeolocation implements Geolocation {
  /** What checkPermission answers. */
  permission: LocationPermission = "granted";
  /** What requestPermission answers; the permission becomes that answer. */
  requestAnswer: LocationPermission = "granted";
  services: LocationServicesOutcome = "enabled";
  position: FakeAnswer<GeoPosition> | "manual" = { value: FAKE_POSITION };
  /** The device geocoder; the browser has none. */
  geocoder: FakeAnswer<GeocodedAddress[]> = { error: "This device has no geocoder" };
  readonly calls: GeolocationCall[] = [];
  private readonly waiting: ((answer: FakeAnswer<GeoPosition>) => void)[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push({ call: "checkPermission" });
    await Promise.resolve();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push({ call: "requestPermission" });
    await Promise.resolve();
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.calls.push({ call: "getCurrentPosition", request: { ...request } });
    const answer =
      this.position === "manual"
        ? await new Promise<FakeAnswer<GeoPosition>>((resolve) => this.waiting.push(resolve))
        : (await Promise.resolve(), this.position);
    if ("error" in answer) throw new Error(answer.error);
    return { ...answer.value };
  }

  /** Answers the oldest waiting position request; false when none is waiting. */
  answerPosition(answer: FakeAnswer<GeoPosition>): boolean {
    const next = this.waiting.shift();
    next?.(answer);
    return next !== undefined;
  }

  get waitingPositions(): number {
    return this.waiting.length;
  }

  async requestLocationServices(dialog: LocationServicesDialog): Promise<LocationServicesOutcome> {
    this.calls.push({ call: "requestLocationServices", dialog: { ...dialog } });
    await Promise.resolve();
    return this.services;
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress[]> {
    this.calls.push({ call: "reverseGeocode", latitude, longitude });
    await Promise.resolve();
    if ("error" in this.geocoder) throw new Error(this.geocoder.error);
    return this.geocoder.value.map((a) => ({ ...a }));
  }

  /** The names of the calls made, in order. */
  get callNames(): GeolocationCall["call"][] {
    return this.calls.map((c) => c.call);
  }
}
