import type { LatLng, MapHandle, MapOptions, MapViews } from "../types";

/**
 * A map whose drawing library is still loading: calls wait in order until it is there, and a
 * map destroyed before that is never drawn.
 */
export class DeferredMap implements MapHandle {
  private map: MapHandle | undefined;
  private waiting: ((map: MapHandle) => void)[] = [];
  private destroyed = false;

  constructor(loading: Promise<MapHandle>, onFailure: (error: unknown) => void) {
    loading.then(
      (map) => {
        if (this.destroyed) {
          map.destroy();
          return;
        }
        this.map = map;
        for (const run of this.waiting.splice(0)) run(map);
      },
      (error: unknown) => {
        this.waiting = [];
        onFailure(error);
      },
    );
  }

  private run(operation: (map: MapHandle) => void): void {
    if (this.destroyed) return;
    if (this.map) operation(this.map);
    else this.waiting.push(operation);
  }

  setView(center: LatLng, zoom?: number): void {
    this.run((map) => map.setView(center, zoom));
  }

  setMarker(lat: number, lng: number): void {
    this.run((map) => map.setMarker(lat, lng));
  }

  onMarkerDrop(listener: (point: LatLng) => void): () => void {
    let remove: (() => void) | undefined;
    let removed = false;
    this.run((map) => {
      if (!removed) remove = map.onMarkerDrop(listener);
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  showUserPosition(lat: number, lng: number): void {
    this.run((map) => map.showUserPosition(lat, lng));
  }

  destroy(): void {
    this.destroyed = true;
    this.waiting = [];
    this.map?.destroy();
    this.map = undefined;
  }
}

/** Maps drawn by Leaflet, which is loaded the first time a map is shown. */
export function createLeafletMaps(): MapViews {
  return {
    createMap: (element, options: MapOptions) =>
      new DeferredMap(
        import("./leaflet-map").then(({ LeafletMap }) => new LeafletMap(element, options)),
        (error) => console.warn("The map could not be loaded", error),
      ),
  };
}
