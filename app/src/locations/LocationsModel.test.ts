/*
 * Exercises LocationsModel from opening the list, through asking and confirming, to the changed
 * record, the request to the server and the route shown afterwards. The tests seed a fake
 * key-value store, open the screen over Home, act on the model, wait with settle(), and then
 * compare the stored record, the model's state, the routes and the messages. These are checked
 * separately because they can differ: a write may fail while the screen still shows the change,
 * and the server may answer long after the phone has saved.
 */
import { describe, expect, it } from "vitest";
import {
  StorageKeys,
  locationStoreText,
  savedLocation,
  sessionRecordText,
  type SavedLocation,
} from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { ScriptedReply } from "../platform/fakes";
import { reply } from "../platform/fakes";
import type { LocationAction } from "./LocationsModel";
import { LocationsModel, confirmMessage } from "./LocationsModel";

/**
 * Type also serves as the key: the model finds, changes and removes locations by it, so the
 * fixtures need distinct ones.
 */
function place(Type: string, Default: SavedLocation["Default"]): SavedLocation {
  return savedLocation({
    Lat: 31.52,
    Long: 74.35,
    Address: `${Type} street 1`,
    Area: "Harbourside",
    City: "Lindenport",
    Country: "Tavolia",
    Default,
    Type,
  });
}

/**
 * Home is the only current location to begin with; the expected lists below depend on that.
 */
const home = place("Home", true);
const work = place("Work", false);
const gym = place("Gym", false);
const threePlaces = locationStoreText([home, work, gym]);
const session = sessionRecordText({
  Userid: 7,
  Username: "Sara",
  Userphone: "0300",
  Useremail: "sara@example.com",
  Userimage: "",
});

/**
 * Navigating from Home leaves it underneath in the stack, so the expected routes can tell going
 * back from a reset. onFocus starts the read without returning a promise, hence the settle before
 * the model is handed out.
 */
async function openLocations(stored: Record<string, string>) {
  const t = createTestServices({ start: "Home", stored });
  t.nav.navigate("Locations");
  const model = new LocationsModel(t.services);
  model.onFocus();
  await settle();
  return { t, model };
}

/** Types in order, the current one marked with "*". */
function typesOf(list: SavedLocation[]): string[] {
  // Stricter than the model's own isCurrent: only a real true earns the mark, not a loose value
  // such as the text "1". It suits lists after a change, where withCurrent writes true.
  return list.map((l) => `${l.Type}${l.Default === true ? "*" : ""}`);
}

/**
 * Reads the record in the store rather than the model's state, so a change that was shown but not
 * saved is noticed.
 */
function storedTypes(t: { kv: { peekJson(key: string): unknown } }) {
  return typesOf((t.kv.peekJson(StorageKeys.Location) as { Locations: SavedLocation[] }).Locations);
}

/**
 * Takes the same two steps as a user. If the ask is refused no dialog opens, and confirm() then
 * returns without doing anything.
 */
async function confirmAction(model: LocationsModel, action: LocationAction, Type: string) {
  if (action === "make-current") model.askMakeCurrent(Type);
  else model.askDelete(Type);
  model.confirm();
  await settle();
}

describe("Locations opening", () => {
  // The last row separates an empty list from a missing one: an empty array is truthy, so the
  // model marks itself loaded and stays instead of leaving for Loginguest.
  it.each([
    ["the app's record", threePlaces, ["Home", "Work", "Gym"]],
    [
      "a server's record with Status and Default as texts",
      JSON.stringify({ Status: "1", Locations: [{ ...work, Default: "1" }] }),
      ["Work"],
    ],
    ["a valid record without locations", '{"Status":true,"Locations":[]}', []],
  ])("lists %s in stored order", async (_name, text, types) => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: text });
    expect(model.state.loaded).toBe(true);
    expect(model.state.Locations.map((l) => l.Type)).toEqual(types);
    expect(t.nav.routes).toEqual(["Home/Slider", "Locations"]);
  });

  it.each([
    ["no record", {}],
    ["a record that is not JSON", { [StorageKeys.Location]: "{oops" }],
    ["a record whose Status fails", { [StorageKeys.Location]: '{"Status":0,"Locations":[]}' }],
  ])("with %s opens Loginguest over Home", async (_name, stored) => {
    const { t } = await openLocations(stored);
    // The stack is reset, not pushed onto, so Locations is gone and going back from Loginguest
    // leads to Home.
    expect(t.nav.routes).toEqual(["Home/Slider", "Loginguest"]);
  });

  it("treats an unreadable record as missing", async () => {
    const t = createTestServices({
      start: "Locations",
      stored: { [StorageKeys.Location]: threePlaces },
    });
    // Has to be set before onFocus, which starts the read immediately. The model turns the
    // rejected read into null, the same as having no record.
    t.kv.failReads(StorageKeys.Location);
    new LocationsModel(t.services).onFocus();
    await settle();
    expect(t.nav.routes).toEqual(["Home/Slider", "Loginguest"]);
  });

  it("reads the list only once however often it is focused", async () => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    const reads = () => t.kv.operations.filter((o) => o.op === "get").length;
    // Taken after opening, so the count already includes the first read and a second focus must
    // add none.
    const before = reads();
    model.onFocus();
    await settle();
    expect(reads()).toBe(before);
  });
});

describe("Locations asking", () => {
  it.each(["make-current", "delete"] as const)(
    "does nothing for %s on the current location",
    async (action) => {
      const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
      if (action === "make-current") model.askMakeCurrent("Home");
      else model.askDelete("Home");
      expect(model.state.dialog).toBeNull();
      // Confirming anyway shows that the refused ask left nothing pending: without a dialog there
      // is no write and no request.
      model.confirm();
      await settle();
      expect(t.kv.peek(StorageKeys.Location)).toBe(threePlaces);
      expect(t.http.requests).toEqual([]);
    },
  );

  it.each([
    ["make-current", 'Do you want to set "Work" as your current location ?'],
    ["delete", 'Do you want to delete "Work" ?'],
  ] as const)("asks before %s", async (action, message) => {
    const { model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    if (action === "make-current") model.askMakeCurrent("Work");
    else model.askDelete("Work");
    expect(model.state.dialog).toEqual({ action, Type: "Work" });
    expect(confirmMessage({ action, Type: "Work" })).toBe(message);
  });

  it("changes nothing on Cancel", async () => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    model.askDelete("Gym");
    model.cancelDialog();
    // Confirming after Cancel must find no dialog; if Cancel left it in place, Gym would be
    // deleted here.
    model.confirm();
    await settle();
    expect(model.state.dialog).toBeNull();
    expect(model.state.Locations).toHaveLength(3);
    expect(t.kv.peek(StorageKeys.Location)).toBe(threePlaces);
  });
});

describe("Locations applying", () => {
  it("makes Work the only current location, keeps the order, tells the server and shows Home", async () => {
    const { t, model } = await openLocations({
      [StorageKeys.Location]: threePlaces,
      [StorageKeys.Session]: session,
    });
    // The reply is scripted before confirming, because the request goes out during apply.
    t.http.answer(t.endpoints.Locationdefault, reply.json({ status: 1 }));
    await confirmAction(model, "make-current", "Work");
    expect(storedTypes(t)).toEqual(["Home", "Work*", "Gym"]);
    expect(typesOf(model.state.Locations)).toEqual(["Home", "Work*", "Gym"]);
    expect(t.nav.routes).toEqual(["Home/Slider"]);
    const [request] = t.http.to(t.endpoints.Locationdefault);
    // The model itself passes only location_type; user_id is added by the request client from the
    // stored session. Fields after these two are not checked.
    expect(request?.fields.slice(0, 2)).toEqual([
      ["location_type", "Work"],
      ["user_id", "7"],
    ]);
    expect(t.snackbar.messages).toEqual(["Current location updated to Work"]);
  });

  it("deletes a non-current location, stays, and reports the server's answer once", async () => {
    const { t, model } = await openLocations({
      [StorageKeys.Location]: threePlaces,
      [StorageKeys.Session]: session,
    });
    t.http.answer(t.endpoints.Locationdelete, reply.json({ status: 1 }));
    await confirmAction(model, "delete", "Work");
    expect(storedTypes(t)).toEqual(["Home*", "Gym"]);
    expect(model.state.Locations.map((l) => l.Type)).toEqual(["Home", "Gym"]);
    // Unlike make-current, a delete does not reset navigation, so the list stays open.
    expect(t.nav.routes).toEqual(["Home/Slider", "Locations"]);
    expect(t.http.to(t.endpoints.Locationdelete)[0]?.fields[0]).toEqual(["location_type", "Work"]);
    expect(t.snackbar.messages).toEqual(["Work deleted successfully"]);
  });

  // Without a live session the request is skipped, but the rest of apply runs as usual: Gym
  // becomes current, or is removed, in the phone's record.
  it.each([
    ["make-current", "without a session", {}, ["Home", "Work", "Gym*"]],
    ["delete", "without a session", {}, ["Home*", "Work"]],
    // only the text "true" marks a live session
    [
      "make-current",
      "with Status true",
      { [StorageKeys.Session]: '{"Status":true,"Userid":7}' },
      ["Home", "Work", "Gym*"],
    ],
  ] as const)(
    "a guest's %s (%s) changes the phone's record only",
    async (action, _n, more, types) => {
      const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces, ...more });
      await confirmAction(model, action, "Gym");
      expect(storedTypes(t)).toEqual(types);
      expect(t.http.requests).toEqual([]);
      expect(t.snackbar.messages).toEqual([]);
    },
  );

  // The model still holds the old list, in which Work is not current, so the dialog opens. The
  // refusal comes from apply, which reads the record again before changing anything.
  it("keeps a location that became current meanwhile, saying it cannot be deleted", async () => {
    const { t, model } = await openLocations({
      [StorageKeys.Location]: threePlaces,
      [StorageKeys.Session]: session,
    });
    const changed = locationStoreText([place("Home", false), place("Work", true), gym]);
    t.kv.values.set(StorageKeys.Location, changed);
    await confirmAction(model, "delete", "Work");
    expect(t.snackbar.messages).toEqual(["Default location cant be delete"]);
    // apply still writes in this case, but it writes back the list it has just read, so the stored
    // text comes out the same.
    expect(t.kv.peek(StorageKeys.Location)).toBe(changed);
    expect(t.http.requests).toEqual([]);
  });

  it("opens Loginguest over Home and writes nothing when the record has gone", async () => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    t.kv.values.delete(StorageKeys.Location);
    await confirmAction(model, "make-current", "Work");
    expect(t.nav.routes).toEqual(["Home/Slider", "Loginguest"]);
    // apply leaves for Loginguest before reaching its write, so a vanished record is not recreated
    // from the list in memory.
    expect(t.kv.operations.filter((o) => o.op === "set")).toEqual([]);
  });

  // The failed write is swallowed: the store keeps the old text, while the screen shows the new
  // list and make-current still goes Home.
  it.each([
    ["make-current", ["Home", "Work", "Gym*"], ["Home/Slider"]],
    ["delete", ["Home*", "Work"], ["Home/Slider", "Locations"]],
  ] as const)("ignores a failed write on %s", async (action, shown, routes) => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    t.kv.failWrites(StorageKeys.Location);
    await confirmAction(model, action, "Gym");
    expect(t.kv.peek(StorageKeys.Location)).toBe(threePlaces);
    expect(typesOf(model.state.Locations)).toEqual(shown);
    expect(t.nav.routes).toEqual(routes);
  });
});

describe("Locations after the server confirms a new current location", () => {
  // Returns with the phone's change already made and the server's reply still pending, so a test
  // decides what happens before the answer arrives.
  async function makeWorkCurrentWithHeldAnswer() {
    const { t, model } = await openLocations({
      [StorageKeys.Location]: threePlaces,
      [StorageKeys.Session]: session,
    });
    // Does nothing until the request is made; only then does the scripted answer create its
    // promise and put the real resolver here.
    let release: (r: ScriptedReply) => void = () => undefined;
    t.http.answer(
      t.endpoints.Locationdefault,
      () => new Promise<ScriptedReply>((resolve) => (release = resolve)),
    );
    await confirmAction(model, "make-current", "Work");
    // Wrapped in a function so that the variable is read at the time of the call, whichever
    // resolver it holds by then.
    return { t, model, release: (r: ScriptedReply) => release(r) };
  }

  // The reset to Home does not dispose the model here, so it still counts as open and the late
  // answer may set the flag. While the flag is set, askDelete returns with the message before any
  // dialog is opened.
  it("sets the changed flag while still open: Update in App, and trash answers with a message", async () => {
    const { t, model, release } = await makeWorkCurrentWithHeldAnswer();
    expect(model.state.changed).toBe(false);
    release(reply.json({ status: 1 }));
    await settle();
    expect(model.state.changed).toBe(true);
    model.askDelete("Gym");
    expect(model.state.dialog).toBeNull();
    expect(t.snackbar.messages).toEqual([
      "Current location updated to Work",
      "Please save previous changes first",
    ]);
    model.updateInApp();
    expect(t.nav.operations.at(-1)).toEqual({ op: "reset", routes: ["Home"], params: [{}] });
  });

  it("only shows the message when the answer comes after the screen closed", async () => {
    const { t, model, release } = await makeWorkCurrentWithHeldAnswer();
    // Disposed by hand, before the answer is released. The success callback still runs and shows
    // its message, but the flag of a closed screen must not change.
    model.dispose();
    release(reply.json({ status: 1 }));
    await settle();
    expect(t.snackbar.messages).toEqual(["Current location updated to Work"]);
    expect(model.state.changed).toBe(false);
  });

  it("leaves the flag clear when the server refuses", async () => {
    const { t, model, release } = await makeWorkCurrentWithHeldAnswer();
    release(reply.json({ status: 0, message: "Location not found" }));
    await settle();
    expect(model.state.changed).toBe(false);
    expect(t.snackbar.messages).toEqual(["Location not found"]);
    // A refusal does not roll anything back: Work stays current on the phone although the server
    // said no.
    expect(storedTypes(t)).toEqual(["Home", "Work*", "Gym"]);
  });
});

describe("Locations actions", () => {
  // The name doubles as a switch: empty means the write succeeds, and otherwise it is made to
  // fail, leaving the marker null. AddLocation has to open in both cases.
  it.each([
    ["", "Addnew"],
    ["even when the marker cannot be written", null],
  ])("Add New stores the return marker and opens AddLocation %s", async (name, marker) => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    if (name) t.kv.failWrites(StorageKeys.Wheregolocation);
    // addNew returns its promise, so awaiting it covers both the write and the navigation, and no
    // settle is needed.
    await model.addNew();
    expect(t.kv.peek(StorageKeys.Wheregolocation)).toBe(marker);
    expect(t.nav.routes).toEqual(["Home/Slider", "Locations", "AddLocation"]);
  });

  it("goes back one screen", async () => {
    const { t, model } = await openLocations({ [StorageKeys.Location]: threePlaces });
    model.goBack();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });
});
