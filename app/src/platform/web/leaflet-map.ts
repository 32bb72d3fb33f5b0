import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./map-view.css";
import type { LatLng, MapHandle, MapOptions } from "../types";

const PIN_WIDTH = 34;
const PIN_HEIGHT = 44;
const USER_DOT_COLOUR = "#4285F4";
/** How far one arrow key press moves the marker, in screen pixels. */
const KEY_STEP_PX = 12;

const KEY_STEPS: Readonly<Record<string, [number, number]>> = {
  ArrowUp: [0, -KEY_STEP_PX],
  ArrowDown: [0, KEY_STEP_PX],
  ArrowLeft: [-KEY_STEP_PX, 0],
  ArrowRight: [KEY_STEP_PX, 0],
};

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** The marker: a pin in the given colour with a white hole, its tip on the point. */
function pinIcon(colour: string, label: string): L.DivIcon {
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" ` +
    `viewBox="0 0 34 44" aria-hidden="true" focusable="false">` +
    `<path d="M17 43C17 43 2 26.6 2 16.5A15 15 0 0 1 32 16.5C32 26.6 17 43 17 43Z" ` +
    `fill="${escapeAttribute(colour)}" stroke="#ffffff" stroke-width="2"/>` +
    `<circle cx="17" cy="16.5" r="5.5" fill="#ffffff"/></svg>`;
  return L.divIcon({
    className: "tv-map-pin",
    html: `<span class="tv-map-pin__shape" aria-label="${escapeAttribute(label)}">${html}</span>`,
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT - 1],
  });
}

/** A Feather glyph drawn in the map's own buttons. */
function glyph(paths: string, size = 20): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" ` +
    `stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`
  );
}

const PLUS = glyph('<line x1="12" y1="5" x2="12" y2="19"/><line x1="5" y1="12" x2="19" y2="12"/>');
const MINUS = glyph('<line x1="5" y1="12" x2="19" y2="12"/>');
const NAVIGATION = glyph('<polygon points="3 11 22 2 13 21 11 13 3 11"/>', 18);

/** A transparent variant of a #rrggbb colour, for the grounds drawn over the tiles. */
function translucent(colour: string, alpha: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour + alpha : colour;
}

/** The map drawn by Leaflet; loaded on demand, as only the screens with a map need it. */
export class LeafletMap implements MapHandle {
  private readonly map: L.Map;
  private marker: L.Marker | undefined;
  private userDot: L.CircleMarker | undefined;
  private userPoint: L.LatLng | undefined;
  private readonly dropListeners = new Set<(point: LatLng) => void>();
  private readonly myLocationButton: HTMLButtonElement;
  private readonly resizeObserver: ResizeObserver | undefined;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
  ) {
    const { colours } = options.style;
    this.map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: false,
    });
    element.style.background = colours.background;
    // the zoom buttons are round like the app's own, not Leaflet's white bar
    const zoom = L.control.zoom({ position: "bottomleft", zoomInText: PLUS, zoomOutText: MINUS });
    zoom.addTo(this.map);
    zoom.getContainer()?.classList.add("tv-map-zoom");
    L.tileLayer(options.tilesUrl, { maxZoom: 19 }).addTo(this.map);

    const attribution = this.map.attributionControl.getContainer();
    if (attribution) {
      attribution.style.background = translucent(colours.labelHalo, "cc");
      attribution.style.color = colours.labelText;
      attribution.classList.add("tv-map-attribution");
    }

    this.myLocationButton = this.addMyLocationControl();
    if (typeof ResizeObserver !== "undefined") {
      // a map created or resized while hidden would otherwise keep drawing for the old size
      this.resizeObserver = new ResizeObserver(() => this.map.invalidateSize());
      this.resizeObserver.observe(element);
    }
  }

  setView(center: LatLng, zoom?: number): void {
    this.map.setView([center.lat, center.lng], zoom ?? this.map.getZoom(), { animate: false });
  }

  setMarker(lat: number, lng: number): void {
    if (this.marker) {
      this.marker.setLatLng([lat, lng]);
      return;
    }
    const { markerColour, markerLabel } = this.options;
    const marker = L.marker([lat, lng], {
      icon: pinIcon(markerColour, markerLabel),
      draggable: true,
      autoPan: true,
      title: markerLabel,
      keyboard: true,
    });
    marker.on("dragend", () => this.dropped(marker.getLatLng()));
    marker.addTo(this.map);
    marker.getElement()?.addEventListener("keydown", (event) => this.nudge(marker, event));
    this.marker = marker;
  }

  onMarkerDrop(run: (point: LatLng) => void): () => void {
    this.dropListeners.add(run);
    return () => this.dropListeners.delete(run);
  }

  showUserPosition(lat: number, lng: number): void {
    this.userPoint = L.latLng(lat, lng);
    if (this.userDot) this.userDot.setLatLng(this.userPoint);
    else {
      this.userDot = L.circleMarker(this.userPoint, {
        radius: 7,
        color: "#ffffff",
        weight: 2,
        fillColor: USER_DOT_COLOUR,
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
    }
    this.myLocationButton.hidden = false;
  }

  destroy(): void {
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.dropListeners.clear();
    this.map.remove();
    this.element.style.background = "";
  }

  private dropped(point: L.LatLng): void {
    const at = { lat: point.lat, lng: point.lng };
    for (const run of [...this.dropListeners]) run(at);
  }

  /** Arrow keys move a focused marker, so that the point can be chosen without a pointer. */
  private nudge(marker: L.Marker, event: KeyboardEvent): void {
    const step = KEY_STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const screen = this.map.latLngToContainerPoint(marker.getLatLng()).add(L.point(step));
    const point = this.map.containerPointToLatLng(screen);
    marker.setLatLng(point);
    this.dropped(point);
  }

  /**
   * The map's own my-location button: pans to the user's position dot, shown once the position
   * is known, or, with `locateUser`, shown at once and finding the position on each press.
   */
  private addMyLocationControl(): HTMLButtonElement {
    const { locateUser, myLocationLabel } = this.options;
    const button = L.DomUtil.create("button", "tv-map-mylocation");
    button.type = "button";
    button.hidden = locateUser === undefined;
    button.setAttribute("aria-label", myLocationLabel);
    button.title = myLocationLabel;
    button.innerHTML = NAVIGATION;
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, "click", () => {
      if (!locateUser) {
        if (this.userPoint) this.map.setView(this.userPoint, this.map.getZoom());
        return;
      }
      locateUser().then(
        (point) => {
          if (!point || this.destroyed) return;
          this.showUserPosition(point.lat, point.lng);
          this.map.setView([point.lat, point.lng], this.map.getZoom());
        },
        (error: unknown) => console.warn("The position could not be found", error),
      );
    });
    const control = new L.Control({ position: "bottomright" });
    control.onAdd = () => button;
    control.addTo(this.map);
    return button;
  }
}
