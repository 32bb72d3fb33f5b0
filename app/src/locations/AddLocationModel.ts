import { Endpoints } from "../core/endpoints";
import type { FormFields } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { AppSettings } from "../core/settings";
import type { SavedLocation } from "../core/storage-schema";
import {
  StorageKeys,
  isPresentSession,
  locationStoreText,
  parseStored,
  savedLocation,
} from "../core/storage-schema";
import type { LatLng } from "../platform/types";
import type { MapsSettings, Region } from "./LocationHelper";
import { GPS_DISABLED, LocationHelper, regionAt } from "./LocationHelper";
import { PlaceSearchModel } from "./PlaceSearchModel";
import { locationsWithNew } from "./location-store-rules";

export type Locationtype = "Home" | "Work" | "other";

export interface AddLocationState {
  /** The chosen point; the map shows it and the marker stands on it. */
  region: Region;
  Address: string;
  Locationtype: Locationtype;
  /** The user's own name for the location, used when the type is "other". */
  Customelocation: string;
  Country: string;
  /** The city: from reverse geocoding, from the area picker, or typed. */
  Locality: string;
  Area: string;
  /** Shows a spinner in the position button. */
  busy: boolean;
  /** The area row's red outline. */
  areaHighlight: boolean;
  /** The user's own position dot on the map, once a position is known. */
  userPosition: LatLng | null;
}

/** What the area picker reports: an area name and the city it belongs to. */
export interface ChosenArea {
  value: string;
  city: string;
}

/** The part of the area picker that this screen drives. */
export interface AreaPicker {
  loadAreasData(country: string, city: string): void;
  dispose(): void;
}

export const Messages = {
  unauthorized: "Unable to get authorized",
  gpsOff:
    "Please turn on GPS, App requires the GPS in order to access your current position for the better result.",
  addArea: "Please add your area first",
  enterCity: "Please enter your city first",
  fillAll: "Please fill all required fields",
  added: "Location added",
} as const;

export const initialAddLocationState: AddLocationState = {
  region: regionAt(0, 0),
  Address: "",
  Locationtype: "Home",
  Customelocation: "",
  Country: "",
  Locality: "",
  Area: "",
  busy: true,
  areaHighlight: false,
  userPosition: null,
};

/** True for the empty text and a text of blanks only. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** The body of Locationsave: the new location's fields, numbers in their shortest form. */
export function locationsaveFields(location: SavedLocation): FormFields {
  return [
    ["location_address", location.Address],
    ["location_type", location.Type],
    ["location_latitude", String(location.Lat)],
    ["location_longitude", String(location.Long)],
    ["area", location.Area],
    ["country", location.Country],
    ["city", location.City],
  ];
}

/**
 * The add-location screen: a point from the phone's position, a place search or the marker,
 * its address, an area, a city and a type; saving stores it and moves on to Home.
 */
export class AddLocationModel<
  P extends AreaPicker = AreaPicker,
> extends ScreenModel<AddLocationState> {
  readonly placeSearch: PlaceSearchModel;
  readonly areaPicker: P;
  private readonly helper: LocationHelper;
  private started = false;
  private saving = false;

  constructor(
    services: Services,
    createAreaPicker: (onAreaSelected: (item: ChosenArea) => void) => P,
    maps: MapsSettings = AppSettings,
  ) {
    super(services, initialAddLocationState);
    const { platform } = services;
    this.helper = new LocationHelper({
      geolocation: platform.geolocation,
      http: platform.http,
      isApple: platform.isApple,
      isAndroid: platform.isAndroid,
      maps,
    });
    this.placeSearch = new PlaceSearchModel(services, (region) => this.onPlaceChosen(region), maps);
    this.areaPicker = createAreaPicker((item) => this.onAreaSelected(item));
    this.own(() => this.placeSearch.dispose());
    this.own(() => this.areaPicker.dispose());
  }

  override onFocus(): void {
    if (this.started) return;
    this.started = true;
    this.Fetchcurrentlocation();
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /** The phone's position becomes the chosen point. */
  Fetchcurrentlocation(): void {
    const { snackbar } = this.services;
    this.setState({ busy: true });
    this.helper.checkForLocPermission(
      this.alive((granted: boolean) => {
        this.setState({ Area: "" });
        if (!granted) {
          snackbar.show(Messages.unauthorized);
          this.setState({ busy: false });
          this.placeSearch.setModalVisible(true);
          return;
        }
        this.helper.getCurrentLocation(
          this.alive((position) => {
            const region = regionAt(position.latitude, position.longitude);
            this.setState({ Address: "" });
            this.geoPosToAddress(region.latitude, region.longitude);
            this.setState({
              region,
              busy: false,
              userPosition: { lat: position.latitude, lng: position.longitude },
            });
          }),
          this.alive((text: string) => {
            if (text === GPS_DISABLED) {
              snackbar.show(Messages.gpsOff);
              this.setState({ busy: false });
              return;
            }
            snackbar.show(text);
            this.placeSearch.setModalVisible(true);
            this.setState({ busy: false });
          }),
        );
      }),
    );
  }

  openPlaceSearch(): void {
    this.placeSearch.setModalVisible(true);
  }

  /** The marker was dropped: its point becomes the chosen one; the area stays. */
  onMarkerDrop(point: LatLng): void {
    this.pointUpdate(point.lat, point.lng);
  }

  openAreaPicker(): void {
    this.areaPicker.loadAreasData(this.state.Country, this.state.Locality);
  }

  setLocationtype(type: Locationtype): void {
    this.setState({ Locationtype: type });
  }

  setCustomelocation(text: string): void {
    this.setState({ Customelocation: text });
  }

  setLocality(text: string): void {
    this.setState({ Locality: text });
  }

  /**
   * "Save Location". A text of blanks only counts as empty, as it does for the server, which
   * refuses a blank area, city or type: otherwise the phone would keep a location that the
   * account never gets. Texts that are not blank are saved as typed.
   */
  addUserLocToServer(): void {
    const { Locationtype, Customelocation, Area, Locality } = this.state;
    if (Locationtype === "other" && isBlank(Customelocation)) return;
    const type = Locationtype === "other" ? Customelocation : Locationtype;
    if (!isBlank(Area) && !isBlank(Locality)) {
      this.setState({ areaHighlight: false });
      const { region, Address, Country } = this.state;
      void this.storeLocation(
        savedLocation({
          Lat: region.latitude,
          Long: region.longitude,
          Address,
          Area,
          City: Locality,
          Country,
          Default: false,
          Type: type,
        }),
      );
    } else if (isBlank(Area)) {
      this.setState({ areaHighlight: true });
      this.services.snackbar.show(Messages.addArea);
    } else if (isBlank(Locality)) {
      this.services.snackbar.show(Messages.enterCity);
    } else {
      this.services.snackbar.show(Messages.fillAll);
    }
  }

  /** The address lookup for a point; a coordinate of exactly 0 means no point yet. */
  geoPosToAddress(lat: number, lng: number): void {
    if (lat === 0 || lng === 0) return;
    this.setState({ busy: true });
    this.helper.geoPosToAddress(
      { lat, lng },
      this.alive((address) => {
        this.setState({
          Country: address.country,
          Locality: address.locality,
          Address: address.formattedAddress,
          busy: false,
        });
      }),
      this.alive((text: string) => {
        this.setState({ busy: false });
        this.services.snackbar.show(text);
      }),
    );
  }

  private onPlaceChosen(region: Region): void {
    this.setState({ region, Area: "", busy: false });
    this.pointUpdate(region.latitude, region.longitude);
  }

  private onAreaSelected(item: ChosenArea): void {
    this.setState({ Area: item.value, Locality: item.city });
  }

  private pointUpdate(lat: number, lng: number): void {
    this.setState({ region: regionAt(lat, lng), Address: "" });
    this.geoPosToAddress(lat, lng);
  }

  private async storeLocation(location: SavedLocation): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { kv, nav, request, snackbar } = this.services;
    const stored = await kv.get(StorageKeys.Location).catch(() => null);
    try {
      await kv.set(StorageKeys.Location, locationStoreText(locationsWithNew(stored, location)));
      await kv.set(StorageKeys.Switchsplash, "Homeview");
    } catch {
      // the screen moves on all the same
    }
    const [session, marker] = await Promise.all([
      kv.get(StorageKeys.Session).catch(() => null),
      kv.get(StorageKeys.Wheregolocation).catch(() => null),
    ]);
    if (this.isDisposed) return;
    if (isPresentSession(parseStored(session))) {
      request.Fetchrequests(
        Endpoints.Locationsave,
        locationsaveFields(location),
        () => undefined,
        () => undefined,
        false,
        true,
      );
    }
    nav.reset(
      marker === "Addnew" ? [{ route: "Home" }, { route: "Locations" }] : [{ route: "Home" }],
    );
    snackbar.show(Messages.added);
  }
}
