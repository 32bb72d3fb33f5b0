/*
 * Shows the driver on a map above a panel with their details and a call button. The map is an
 * object outside React: one effect creates and destroys it, and a second one moves it whenever the
 * model puts a new region into its state. The map's own location button calls back into the model.
 */
import { useEffect, useRef } from "react";
import { AppSettings } from "../core/settings";
import type { ScreenProps } from "../core/shell/screen-props";
import { useServices } from "../core/shell/services-context";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { Artwork } from "../core/views/artwork";
import { Icon } from "../core/views/Icon";
import { MAP_STYLE } from "../locations/map-style";
import type { MapHandle } from "../platform/types";
import type { Region } from "./TrackOrderModel";
import { MARKER_TITLE, TrackOrderModel } from "./TrackOrderModel";
import { textOf } from "./order-status";
import "./orders.css";

/** Spans of 0.015 degrees fit a few streets: the map's zoom 15. */
const REGION_ZOOM = 15;

function DriverMap({ region, model }: { region: Region; model: TrackOrderModel }) {
  const { platform } = useServices();
  const element = useRef<HTMLDivElement>(null);
  const handle = useRef<MapHandle | null>(null);
  // Keeps the region of the first render, so the creating effect need not depend on region. If it
  // did, each new position would destroy the map and build another.
  const first = useRef(region);
  useEffect(() => {
    if (!element.current) return;
    const { latitude: lat, longitude: lng } = first.current;
    const map = platform.mapView.createMap(element.current, {
      center: { lat, lng },
      zoom: REGION_ZOOM,
      tilesUrl: AppSettings.tilesUrl,
      style: MAP_STYLE,
      markerColour: Theme.primaryColor,
      markerLabel: MARKER_TITLE,
      myLocationLabel: "Show my position",
      locateUser: () => model.locateUser(),
    });
    map.setMarker(lat, lng);
    handle.current = map;
    // Runs on unmount, or before a new map is made for another platform or model. Clearing the
    // handle keeps the effect below from using a destroyed map.
    return () => {
      map.destroy();
      handle.current = null;
    };
  }, [platform, model]);
  // Effects run in the order they are written, so on mount the map already exists here and is set
  // to the same place once more. Later runs follow each new region and pass zoom 15 again,
  // whatever zoom the user had chosen.
  useEffect(() => {
    const map = handle.current;
    if (!map) return;
    map.setView({ lat: region.latitude, lng: region.longitude }, REGION_ZOOM);
    map.setMarker(region.latitude, region.longitude);
  }, [region]);
  return (
    <div
      ref={element}
      className="tv-track__map"
      role="region"
      aria-label="Map of the driver's position"
      data-lat={region.latitude}
      data-lng={region.longitude}
    />
  );
}

/** The driver of a picked-up order on the map, with the way to call them. */
export function TrackOrderScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new TrackOrderModel(services, entryKey, params),
  );
  // A plain field set when the model is built, not state, so the panel stays the same while the
  // region changes.
  const driver = model.driver;
  return (
    <main className="tv-track">
      <DriverMap region={state.region} model={model} />
      <section className="tv-track__panel" aria-label="Driver">
        <img className="tv-track__avatar" src={Artwork.user} alt="" width={50} height={50} />
        <div className="tv-track__driver">
          <p className="tv-orders__number">{textOf(driver.driver_name)}</p>
          <p>{textOf(driver.driver_contact)}</p>
          <p>{textOf(driver.vehicle_number)}</p>
        </div>
        <button type="button" className="tv-track__call" onClick={() => model.call()}>
          <Icon name="phone" size={24} color={Theme.primaryColor} />
          <span>Make a Call</span>
        </button>
      </section>
    </main>
  );
}
