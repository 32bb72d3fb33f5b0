/*
 * Checks TrackOrderModel against fake services: following the driver's document, finding the
 * user's position and calling the driver. Each test gets a model of its own from open(), feeds it
 * snapshots or scripted geolocation answers, and then reads its state, the snackbar messages, the
 * opened addresses or the log.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../core/testing/test-services";
import type { FakeAnswer } from "../platform/fakes";
import { FAKE_POSITION } from "../platform/fakes";
import type { GeoPosition, LocationPermission } from "../platform/types";
import { DRIVERS_LOCATION, NO_LOCATION_PERMISSION, TrackOrderModel } from "./TrackOrderModel";

const DRIVER = {
  driver_id: "2",
  driver_name: "Tobin Harrowgate",
  driver_contact: "5550178",
  vehicle_number: "LP 2093",
};

/**
 * Navigates before building the model, because the model sets header options under the key of the
 * screen's stack entry, read here from the top of the stack.
 */
function open(driver: Record<string, unknown> = DRIVER) {
  const t = createTestServices({ start: "Home" });
  t.nav.navigate("TrackOrder");
  const entry = t.nav.getSnapshot().stack.at(-1)!.key;
  const model = new TrackOrderModel(t.services, entry, { _orderId: 12, _driverData: driver });
  return {
    t,
    model,
    // Sends to document "2", so it reaches only a model whose driver_id is "2". Null data makes a
    // snapshot with exists false.
    send: (data: Record<string, unknown> | null) => t.documents.emit(DRIVERS_LOCATION, "2", data),
  };
}

const at = (model: TrackOrderModel) => [model.state.region.latitude, model.state.region.longitude];

describe("TrackOrder", () => {
  it("waits at 0, 0, then follows every snapshot with a position, with the same spans", () => {
    const { t, model, send } = open();
    expect(t.documents.listened).toEqual(["drivers_location/2"]);
    expect(model.state.region).toEqual({
      latitude: 0,
      longitude: 0,
      latitudeDelta: 0.015,
      longitudeDelta: 0.015,
    });
    send({ lat: 31.52, lng: 74.35 });
    expect(at(model)).toEqual([31.52, 74.35]);
    // Coordinates may also come as text: "31.53" ends up as the number 31.53.
    send({ lat: "31.53", lng: "74.36" });
    expect(model.state.region).toEqual({
      latitude: 31.53,
      longitude: 74.36,
      latitudeDelta: 0.015,
      longitudeDelta: 0.015,
    });
  });

  it.each([
    ["lat 0", { lat: 0, lng: 74.4 }],
    ["lng 0", { lat: 31.5, lng: 0 }],
    ["no lng", { lat: 31.5 }],
    ["no document", null],
  ])("ignores a snapshot with %s", (_what, data) => {
    // A good position goes first, so a snapshot that is ignored shows as an unchanged region and
    // not as the starting 0, 0.
    const { model, send } = open();
    send({ lat: 31.52, lng: 74.35 });
    send(data);
    expect(at(model)).toEqual([31.52, 74.35]);
  });

  it("stops listening when the screen closes", () => {
    const { t, model, send } = open();
    model.dispose();
    expect(t.documents.listenerCount(DRIVERS_LOCATION, "2")).toBe(0);
    send({ lat: 31.52, lng: 74.35 });
    expect(at(model)).toEqual([0, 0]);
  });

  it("titles the header in the plain style", () => {
    const { t } = open();
    const entry = t.nav.getSnapshot().stack.at(-1)!.key;
    expect(t.nav.getSnapshot().headers[entry]).toMatchObject({
      title: "Track Order",
      plainTitle: true,
    });
  });

  describe("the map's my-location button", () => {
    const HERE = { lat: FAKE_POSITION.latitude, lng: FAKE_POSITION.longitude };
    // The columns are the current permission, the answer when asked, the scripted position, the
    // expected result and the expected messages. The first row would answer "denied" if asked, so
    // it passes only when a permission already granted is not asked for again.
    it.each<
      [string, LocationPermission, LocationPermission, FakeAnswer<GeoPosition>, unknown, string[]]
    >([
      ["granted", "granted", "denied", { value: FAKE_POSITION }, HERE, []],
      ["granted when asked", "prompt", "granted", { value: FAKE_POSITION }, HERE, []],
      ["refused", "prompt", "denied", { value: FAKE_POSITION }, null, [NO_LOCATION_PERMISSION]],
      ["not found", "granted", "granted", { error: "Timeout expired" }, null, ["Timeout expired"]],
    ])("permission %s", async (_what, current, asked, position, found, messages) => {
      const { t, model } = open();
      t.geolocation.permission = current;
      t.geolocation.requestAnswer = asked;
      t.geolocation.position = position;
      expect(await model.locateUser()).toEqual(found);
      expect(t.snackbar.messages).toEqual(messages);
      // The position may be requested only once permission is there, so the refused row expects no
      // such call.
      expect(t.geolocation.callNames.includes("getCurrentPosition")).toBe(
        current === "granted" || asked === "granted",
      );
    });

    it("a position that arrives after the screen closed is dropped silently", async () => {
      const { t, model } = open();
      t.geolocation.position = "manual";
      const found = model.locateUser();
      // Lets the pending promise steps run, so that locateUser is past the permission check and
      // waiting for the position when the model is disposed. Without this pause the earlier
      // disposal check would end the call.
      await new Promise((resolve) => setTimeout(resolve, 0));
      model.dispose();
      t.geolocation.answerPosition({ error: "Timeout expired" });
      expect(await found).toBeNull();
      expect(t.snackbar.messages).toEqual([]);
    });
  });

  it("calls the driver through the address opener; without a number it only logs", () => {
    const { t, model } = open();
    model.call();
    expect(t.addresses.opened).toEqual(["tel:5550178"]);
    const none = open({ ...DRIVER, driver_contact: "" });
    none.model.call();
    expect(none.t.addresses.opened).toEqual([]);
    expect(none.t.logger.lines).toContain("Can't handle url: tel:");
  });
});
