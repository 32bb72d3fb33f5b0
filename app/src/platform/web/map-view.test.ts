/*
 * Checks how DeferredMap bridges the time until its promised map arrives. A test makes calls on
 * the deferred map, settles the promise by hand, and reads from a RecordingMap what got through
 * and in which order. Settling must be followed by flush, as the replay runs in a promise callback
 * and not inside resolve.
 */
import { describe, expect, it } from "vitest";
import type { LatLng, MapHandle } from "../types";
import { DeferredMap } from "./map-view";

class RecordingMap implements MapHandle {
  readonly calls: string[] = [];
  private readonly drops = new Set<(p: LatLng) => void>();
  setView(center: LatLng, zoom?: number) {
    // Without a zoom the text would end in a space, so trim leaves "view 1,2".
    this.calls.push(`view ${center.lat},${center.lng} ${zoom ?? ""}`.trim());
  }
  setMarker(lat: number, lng: number) {
    this.calls.push(`marker ${lat},${lng}`);
  }
  onMarkerDrop(run: (p: LatLng) => void) {
    this.drops.add(run);
    return () => this.drops.delete(run);
  }
  showUserPosition(lat: number, lng: number) {
    this.calls.push(`user ${lat},${lng}`);
  }
  destroy() {
    this.calls.push("destroy");
  }
  drop(point: LatLng) {
    for (const run of this.drops) run(point);
  }
}

function deferred() {
  // The Promise executor runs synchronously, so both placeholders are replaced before deferred
  // returns.
  let resolve: (map: MapHandle) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const loading = new Promise<MapHandle>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { loading, resolve, reject };
}

/**
 * A timer callback runs after the pending promise callbacks, so the replay or the failure report
 * is done once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("a map whose library is still loading", () => {
  it("replays the calls made meanwhile in order, then passes calls straight on", async () => {
    const { loading, resolve } = deferred();
    const map = new DeferredMap(loading, () => undefined);
    map.setView({ lat: 1, lng: 2 }, 16);
    map.setMarker(1, 2);
    const drops: LatLng[] = [];
    map.onMarkerDrop((p) => drops.push(p));
    const real = new RecordingMap();
    resolve(real);
    await flush();
    map.showUserPosition(3, 4);
    // The listener was added while the library was loading, so this drop reaches it only if the
    // replay registered it on the real map.
    real.drop({ lat: 5, lng: 6 });
    expect(real.calls).toEqual(["view 1,2 16", "marker 1,2", "user 3,4"]);
    expect(drops).toEqual([{ lat: 5, lng: 6 }]);
  });

  it("never draws a map destroyed before the library arrived, nor keeps a removed listener", async () => {
    const { loading, resolve } = deferred();
    const map = new DeferredMap(loading, () => undefined);
    const drops: LatLng[] = [];
    const off = map.onMarkerDrop((p) => drops.push(p));
    off();
    map.setMarker(1, 2);
    map.destroy();
    const real = new RecordingMap();
    resolve(real);
    await flush();
    real.drop({ lat: 1, lng: 1 });
    // The marker call was discarded with the queue, yet the late map must still be destroyed, as
    // it was already built.
    expect(real.calls).toEqual(["destroy"]);
    expect(drops).toEqual([]);
  });

  it("reports a library that failed to load", async () => {
    const { loading, reject } = deferred();
    const failures: unknown[] = [];
    const map = new DeferredMap(loading, (e) => failures.push(e));
    map.setMarker(1, 2);
    reject(new Error("offline"));
    await flush();
    expect(failures).toHaveLength(1);
  });
});
