import type { LatLng, MapHandle, MapOptions, MapViews } from "../types";

export type MapCall =
  | { call: "createMap"; options: MapOptions }
  | { call: "setView"; center: LatLng; zoom?: number }
  | { call: "setMarker"; point: LatLng }
  | { call: "showUserPosition"; point: LatLng }
  | { call: "destroy" };

/** Map views that draw nothing and record every call; `drop` plays a marker drop. */
export class FakeMapViews implements MapViews {
  readonly calls: MapCall[] = [];
  private readonly dropListeners = new Set<(point: LatLng) => void>();

  createMap(_element: HTMLElement, options: MapOptions): MapHandle {
    this.calls.push({ call: "createMap", options });
    const calls = this.calls;
    const listeners = this.dropListeners;
    return {
      setView: (center, zoom) => calls.push({ call: "setView", center: { ...center }, zoom }),
      setMarker: (lat, lng) => calls.push({ call: "setMarker", point: { lat, lng } }),
      onMarkerDrop: (run) => {
        listeners.add(run);
        return () => listeners.delete(run);
      },
      showUserPosition: (lat, lng) => calls.push({ call: "showUserPosition", point: { lat, lng } }),
      destroy: () => {
        listeners.clear();
        calls.push({ call: "destroy" });
      },
    };
  }

  /** Drops the marker at the point, as the user would by dragging it. */
  drop(point: LatLng): void {
    for (const run of [...this.dropListeners]) run(point);
  }
}
