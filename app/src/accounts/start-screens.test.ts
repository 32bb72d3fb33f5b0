import { describe, expect, it } from "vitest";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { LoginguestModel, hasLocationRecord } from "./LoginguestModel";
import { SPLASH_MS, SplashModel, startRoute } from "./SplashModel";

describe("Splash", () => {
  it.each([
    [null, "Loginguest"],
    ["Guestview", "Loginguest"],
    ["Locationview", "AddLocation"],
    ["Homeview", "Home"],
    ["Somethingelse", "Loginguest"],
  ])("flag %s opens %s", (flag, route) => {
    expect(startRoute(flag)).toBe(route);
  });

  async function runSplash(stored: Record<string, string>, failReads = false) {
    const t = createTestServices({ stored });
    if (failReads) t.kv.failReads(StorageKeys.Switchsplash);
    const model = new SplashModel(t.services);
    model.onFocus();
    return { t, model };
  }

  it("waits 3500 ms, then replaces the whole stack with the start screen", async () => {
    const { t } = await runSplash({ [StorageKeys.Switchsplash]: "Homeview" });
    t.clock.advance(SPLASH_MS - 1);
    await settle();
    expect(t.nav.routes).toEqual(["Splash"]);
    t.clock.advance(1);
    await settle();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
    expect(t.nav.operations).toEqual([{ op: "reset", routes: ["Home"], params: [{}] }]);
  });

  it.each([
    [{}, "Loginguest"],
    [{ [StorageKeys.Switchsplash]: "Locationview" }, "AddLocation"],
    [{ [StorageKeys.Switchsplash]: "Homeview" }, "Home"],
  ])("fetches the start screen's code while it shows (%j preloads %s)", async (stored, route) => {
    const t = createTestServices({ stored });
    const preloaded: string[] = [];
    t.nav.preloader = (r) => preloaded.push(r);
    new SplashModel(t.services).onFocus();
    await settle();
    expect(preloaded).toEqual([route]);
    expect(t.nav.routes).toEqual(["Splash"]);
  });

  it("treats an unreadable flag as Guestview", async () => {
    const { t } = await runSplash({ [StorageKeys.Switchsplash]: "Homeview" }, true);
    t.clock.advance(SPLASH_MS);
    await settle();
    expect(t.nav.routes).toEqual(["Loginguest"]);
  });

  it("logs a failed preload and still opens the start screen", async () => {
    const t = createTestServices({ stored: {} });
    t.nav.preloader = () => {
      throw new Error("no route table");
    };
    new SplashModel(t.services).onFocus();
    t.clock.advance(SPLASH_MS);
    await settle();
    expect(t.logger.lines).toEqual(["no route table"]);
    expect(t.nav.routes).toEqual(["Loginguest"]);
  });

  it("logs a start screen that cannot be opened", async () => {
    const { t } = await runSplash({});
    t.nav.reset = () => {
      throw new Error("navigator closed");
    };
    t.clock.advance(SPLASH_MS);
    await settle();
    expect(t.logger.lines).toEqual(["navigator closed"]);
  });

  it("does nothing once closed before the timer fires", async () => {
    const { t, model } = await runSplash({});
    model.dispose();
    t.clock.advance(SPLASH_MS * 2);
    await settle();
    expect(t.nav.operations).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it("starts its timer only once however often it is focused", async () => {
    const { t, model } = await runSplash({});
    model.onFocus();
    t.clock.advance(SPLASH_MS);
    await settle();
    expect(t.nav.operations).toHaveLength(1);
  });
});

describe("Loginguest", () => {
  it.each([
    [null, false],
    ['{"Status":true,"Locations":[]}', true],
    ['{"Status":1}', true],
    ['{"Status":"1"}', true],
    ['{"Status":false}', false],
    ['{"Status":0}', false],
    ["not json", false],
    ["null", false],
  ])("a location record %s counts as present: %s", (text, present) => {
    expect(hasLocationRecord(text)).toBe(present);
  });

  it.each([
    ["no location record", {}, "AddLocation"],
    [
      "a record with Status true",
      { [StorageKeys.Location]: '{"Status":true,"Locations":[]}' },
      "Home/Slider",
    ],
    ["a record with Status false", { [StorageKeys.Location]: '{"Status":false}' }, "AddLocation"],
    ["a record that is not JSON", { [StorageKeys.Location]: "{oops" }, "AddLocation"],
  ])("continue as guest with %s", async (_name, stored, route) => {
    const t = createTestServices({ start: "Loginguest", stored });
    await new LoginguestModel(t.services).continueAsGuest();
    expect(t.nav.routes).toEqual(["Loginguest", route]);
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBe("Locationview");
    expect(t.kv.peek(StorageKeys.Wheregolocation)).toBe("Loginguest");
  });

  it("skips the return marker when the flag cannot be written, and still moves on", async () => {
    const t = createTestServices({ start: "Loginguest" });
    t.kv.failWrites(StorageKeys.Switchsplash);
    await new LoginguestModel(t.services).continueAsGuest();
    expect(t.kv.peek(StorageKeys.Wheregolocation)).toBeNull();
    expect(t.nav.routes).toEqual(["Loginguest", "AddLocation"]);
  });

  it("opens Login and Signup with the origin Loginguest", () => {
    const t = createTestServices({ start: "Loginguest" });
    const model = new LoginguestModel(t.services);
    model.Login();
    model.Signup();
    expect(t.nav.operations).toEqual([
      { op: "navigate", route: "Login", params: { Locationcheck: "Loginguest" } },
      { op: "navigate", route: "Signup", params: { Locationcheck: "Loginguest" } },
    ]);
  });
});
