/*
 * Draws the add-location form from the state of an AddLocationModel and turns taps, typing and
 * marker drops into calls on that model, so the components hold no form values of their own. The
 * map is an imperative object behind a handle: LocationMap creates it in an effect, and further
 * effects copy the region and the user's position into it. A dropped marker takes the long way
 * round: the drop goes to the model, the model sets a new region, and that region comes back to
 * the map as a prop. The two modals at the end are driven by the models that the screen's model
 * owns.
 */
import { BackButton } from "../core/views/RoundButton";
import { useEffect, useId, useRef } from "react";
import { AppSettings } from "../core/settings";
import { useServices } from "../core/shell/services-context";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { Icon } from "../core/views/Icon";
import { Spinner } from "../core/views/Spinner";
import type { LatLng, MapHandle, MapViews } from "../platform/types";
import { AddLocationModel, isBlank } from "./AddLocationModel";
import type { Locationtype } from "./AddLocationModel";
import { AreaPickerModal } from "./AreaPickerModal";
import { AreaPickerModel } from "./AreaPickerModel";
import type { Region } from "./LocationHelper";
import { PlaceSearchModal } from "./PlaceSearchModal";
import { MAP_STYLE } from "./map-style";
import "./add-location.css";

/** About the 0.005-degree span of a region on a phone-wide map 200 high. */
const REGION_ZOOM = 16;

/**
 * The values are what the model stores, while the labels are only shown. "Home" and "Work" are
 * saved as the location's type as they stand, but "other" is replaced by the name the user types,
 * so a changed value also needs a change in the model's checks.
 */
const TYPES: { value: Locationtype; label: string }[] = [
  { value: "Home", label: "Home" },
  { value: "Work", label: "Work" },
  { value: "other", label: "Other" },
];

/**
 * The identity of these props matters. A new region object moves the map even when its numbers are
 * the same, and a new views or tilesUrl destroys the map and builds another, so those two have to
 * stay stable between renders.
 */
interface LocationMapProps {
  views: MapViews;
  tilesUrl: string;
  region: Region;
  userPosition: LatLng | null;
  onMarkerDrop: (point: LatLng) => void;
}

/** The map with the draggable marker on the chosen point and the user's position dot. */
function LocationMap({ views, tilesUrl, region, userPosition, onMarkerDrop }: LocationMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const handle = useRef<MapHandle | null>(null);
  // The screen passes a new arrow function on each render. Keeping the latest one in a ref lets
  // the map's single drop listener reach it without the map being rebuilt.
  const drop = useRef(onMarkerDrop);
  useEffect(() => {
    drop.current = onMarkerDrop;
  }, [onMarkerDrop]);
  // Holds the region of the first render, because useRef ignores its argument later on. The effect
  // that creates the map can then read a start point without depending on region, which would
  // rebuild the map at each move.
  const initial = useRef(region);

  // This effect has to stay above the two that use the handle: React runs a component's effects in
  // the order they are declared, so on mount the handle is already set when they run.
  useEffect(() => {
    if (!element.current) return;
    const { latitude: lat, longitude: lng } = initial.current;
    const map = views.createMap(element.current, {
      center: { lat, lng },
      zoom: REGION_ZOOM,
      tilesUrl,
      style: MAP_STYLE,
      markerColour: Theme.primaryColor,
      markerLabel: "Chosen point, drag to move",
      myLocationLabel: "Show my position",
    });
    map.setMarker(lat, lng);
    // The ref is read when a drop happens, not here, so the listener calls the current callback.
    const offDrop = map.onMarkerDrop((point) => drop.current(point));
    handle.current = map;
    // The listener goes before the map it belongs to, and the handle is cleared so that the
    // effects below skip a destroyed map.
    return () => {
      offDrop();
      map.destroy();
      handle.current = null;
    };
  }, [views, tilesUrl]);

  // Follows each region the model sets, whether from a position, a place search or a drop. After a
  // drop at 51.5, 7.4 the model stores a region for that point, and this effect centres the view
  // on it and puts the marker there. Only the centre is used here, not the span of the region.
  useEffect(() => {
    const map = handle.current;
    if (!map) return;
    map.setView({ lat: region.latitude, lng: region.longitude });
    map.setMarker(region.latitude, region.longitude);
  }, [region]);

  // A null position leaves the map as it is, so the dot first appears once the model has received
  // a position from the phone.
  useEffect(() => {
    if (userPosition) handle.current?.showUserPosition(userPosition.lat, userPosition.lng);
  }, [userPosition]);

  // React renders no children into this div, which leaves its content to the map.
  return <div ref={element} className="tv-addloc-map" role="region" aria-label="Map" />;
}

/**
 * The area row and the city field depend on Country, which is empty until an address lookup fills
 * it in, so both stay hidden up to that point.
 */
export function AddLocationScreen({ entryKey }: ScreenProps) {
  const services = useServices();
  // The model hands its own handler to the picker it creates here. An area saved in the picker
  // therefore arrives as both Area and Locality in this state, and overwrites a city typed before.
  const [state, model] = useScreenModel(
    entryKey,
    (s) => new AddLocationModel(s, (onAreaSelected) => new AreaPickerModel(s, onAreaSelected)),
  );
  // Radio inputs with the same name form one group, so a generated name keeps this group apart
  // from any other on the page.
  const radioName = useId();
  const {
    Address,
    Area,
    Country,
    Locality,
    Locationtype: type,
    Customelocation,
    busy,
    areaHighlight,
  } = state;

  // The area row tests for blanks with isBlank, the same check the model makes before saving. The
  // picker can report an area with an empty name, and the row then goes back to its "Add area"
  // prompt instead of showing an empty choice.
  return (
    <main className="tv-addloc">
      <div className="tv-addloc-top">
        <BackButton onPress={() => model.goBack()} />
        <button
          type="button"
          className="tv-addloc-search"
          aria-label={Address === "" ? "Find by location" : Address}
          onClick={() => model.openPlaceSearch()}
        >
          <Icon name="search" size={18} className="tv-addloc-search__icon" />
          <span className="tv-addloc-search__text">
            {Address === "" ? " Find by location" : ` ${Address}`}
          </span>
        </button>
      </div>

      <div className="tv-addloc-map-wrap">
        <LocationMap
          views={services.platform.mapView}
          tilesUrl={AppSettings.tilesUrl}
          region={state.region}
          userPosition={state.userPosition}
          onMarkerDrop={(point) => model.onMarkerDrop(point)}
        />
        <button
          type="button"
          className="tv-addloc-locate"
          aria-label="Use my location"
          aria-busy={busy}
          onClick={() => model.Fetchcurrentlocation()}
        >
          {busy ? (
            <Spinner color="primary" className="tv-addloc-locate__spinner" />
          ) : (
            <Icon name="crosshair" size={22} color="var(--tv-primary)" />
          )}
        </button>
      </div>

      <div className="tv-addloc-form">
        {Country !== "" && (
          <button
            type="button"
            className={cx("tv-addloc-area", areaHighlight && "tv-addloc-area--highlight")}
            onClick={() => model.openAreaPicker()}
          >
            <Icon name="map" size={20} className="tv-addloc-area__icon" />
            {isBlank(Area) ? (
              <span className="tv-addloc-area__text">
                {"  Add area"}
                <span className="tv-addloc-area__example">{" eg. New road"}</span>
              </span>
            ) : (
              <span className="tv-addloc-area__text tv-addloc-area__text--chosen">{`  ${Area}`}</span>
            )}
          </button>
        )}

        <div className="tv-addloc-types" role="radiogroup" aria-label="Location type">
          {TYPES.map(({ value, label }) => (
            <label key={value} className="tv-addloc-type">
              <input
                type="radio"
                name={radioName}
                value={value}
                checked={type === value}
                onChange={() => model.setLocationtype(value)}
              />
              <span>{label}</span>
            </label>
          ))}
        </div>

        {type === "other" && (
          <input
            type="text"
            className={cx(Theme.Inputnicon.input, "tv-addloc-field")}
            placeholder="* Name this location..."
            aria-label="Name this location..."
            autoComplete="off"
            value={Customelocation}
            onChange={(e) => model.setCustomelocation(e.target.value)}
          />
        )}

        {Country !== "" && (
          <input
            type="text"
            className={cx(Theme.Inputnicon.input, "tv-addloc-field")}
            placeholder="* Enter your city..."
            aria-label="Enter your city..."
            autoComplete="address-level2"
            value={Locality}
            onChange={(e) => model.setLocality(e.target.value)}
          />
        )}

        <div className="tv-addloc-actions">
          <button
            type="button"
            className={Theme.Buttonstyle.buttonContainer}
            onClick={() => model.addUserLocToServer()}
          >
            <span className={Theme.Buttonstyle.buttonText}>Save Location</span>
          </button>
        </div>
      </div>

      <PlaceSearchModal model={model.placeSearch} />
      <AreaPickerModal model={model.areaPicker} />
    </main>
  );
}
