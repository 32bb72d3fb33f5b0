/*
 * Tests `AddLocationModel` from the first position lookup to the saved location and the screen
 * shown next. `setup` builds the model on scripted geolocation, web replies, storage and
 * navigation, with a stub in place of the area picker; `ready` goes one step further and chooses
 * an area, so that a save can succeed. Most work is asynchronous, so cases act, call `settle` and
 * then read the state or the recorded calls. Checks made before `settle` are deliberate: they pin
 * what happens synchronously.
 */
import { describe, expect, it } from "vitest";
import { Endpoints } from "../core/endpoints";
import type { StackRouteName } from "../core/navigation/route-names";
import type { Services } from "../core/services";
import { StorageKeys, locationStoreText, sessionRecordText } from "../core/storage-schema";
import type { SavedLocation } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { TestServices } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import type { ScriptedReply } from "../platform/fakes";
import type { AreaPicker, ChosenArea } from "./AddLocationModel";
import { AddLocationModel, Messages } from "./AddLocationModel";
import { AreaPickerModel } from "./AreaPickerModel";

const MAPS = { mapsUrl: "https://maps.test/", mapsApiKey: "KEY-1" };
const HERE = { lat: 31.5204, lng: 74.3587 };
/**
 * Scripted replies are matched by address, so this has to build the same text as the model, with
 * the coordinates in plain number form: 31.6 and 74.4 give `latlng=31.6,74.4`.
 */
const geocodeUrl = (lat: number, lng: number) =>
  `https://maps.test/geocode/json?latlng=${lat},${lng}&key=KEY-1`;

/**
 * A successful geocoding reply. The model takes `Address` from the formatted address, and
 * `Locality` and `Country` from the components whose types include "locality" and "country".
 */
function geocoded(address: string, locality: string, country: string) {
  return reply.json({
    status: "OK",
    results: [
      {
        formatted_address: address,
        address_components: [
          { long_name: locality, types: ["locality", "political"] },
          { long_name: country, types: ["country", "political"] },
        ],
      },
    ],
  });
}

/** Stands for the area picker: records what it was asked and plays a choice. */
class AreaPickerStub implements AreaPicker {
  readonly loads: [country: string, city: string][] = [];
  disposed = false;
  /**
   * Does nothing until `setup` swaps in the model's own callback; calling it then acts as the user
   * choosing an area.
   */
  report: (item: ChosenArea) => void = () => undefined;

  loadAreasData(country: string, city: string): void {
    this.loads.push([country, city]);
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface Setup {
  stored?: Record<string, string>;
  /**
   * The first route starts the stack and the others are pushed on it in order; the last is the
   * screen under test.
   */
  start?: StackRouteName[];
  /**
   * Overrides laid over the test platform, for behaviour that depends on the system.
   */
  platform?: { isApple?: boolean; isAndroid?: boolean };
  /**
   * Runs before the model exists and after the default address reply is scripted, so it can
   * replace that reply as well as set up geolocation.
   */
  prepare?: (t: TestServices) => void;
  /** Whether the screen is shown (first focus) at once. */
  focus?: boolean;
}

/**
 * Builds the model and, unless `focus` is false, shows it and waits for the first lookup. By
 * default the model then stands at `HERE` with an address, the city Lindenport and no area.
 */
async function setup({ stored, start, platform, prepare, focus = true }: Setup = {}) {
  const [first, ...rest] = start ?? ["Loginguest", "AddLocation"];
  const t = createTestServices({ start: first, stored });
  for (const route of rest) t.nav.navigate(route);
  t.http.answer(
    geocodeUrl(HERE.lat, HERE.lng),
    geocoded("5 Cathedral Lane, Old Town, Lindenport", "Lindenport", "Tavolia"),
  );
  prepare?.(t);
  // Copies the services instead of changing them, so `t.services` keeps the platform it was
  // created with.
  const services: Services = { ...t.services, platform: { ...t.services.platform, ...platform } };
  const picker = new AreaPickerStub();
  const model = new AddLocationModel(
    services,
    (onAreaSelected) => {
      // The model calls this factory with its area callback; keeping it lets a test play a choice
      // through `picker.report`.
      picker.report = onAreaSelected;
      return picker;
    },
    MAPS,
  );
  // Forgets the pushes made above, so that tests count just the navigation the model causes.
  t.nav.operations.length = 0;
  if (focus) {
    model.onFocus();
    await settle();
  }
  return { t, model, picker };
}

/** The stored locations as Type:Default, in order. */
function storedSummary(t: TestServices): string[] {
  const record = t.kv.peekJson(StorageKeys.Location) as { Locations: SavedLocation[] } | undefined;
  return record?.Locations.map((l) => `${l.Type}:${String(l.Default)}`) ?? [];
}

/**
 * A stored entry for the merge cases, where type and default flag matter; the other fields are
 * filler.
 */
function location(Type: string, Default: boolean): SavedLocation {
  return {
    Lat: 1,
    Long: 2,
    Address: `${Type} street`,
    Area: "Harbourside",
    City: "Lindenport",
    Country: "Tavolia",
    Default,
    Type,
  };
}

/** A reply held back until released. */
function heldReply() {
  // The real resolver is set when the request asks for its answer, so a release before that has no
  // effect. The returned function looks `release` up at call time; handing out the variable itself
  // would freeze the empty first value.
  let release: (r: ScriptedReply) => void = () => undefined;
  const answer = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { answer, release: (r: ScriptedReply) => release(r) };
}

describe("Fetchcurrentlocation", () => {
  it("runs once on first show: the position becomes the point and its address is looked up", async () => {
    const { t, model } = await setup();
    // `setup` has already focused the screen once; this second focus must not add calls to the
    // list below.
    model.onFocus();
    await settle();
    // The device's geocoder is tried first. It gives no address here, so the one expected below
    // comes from the web reply scripted in `setup`.
    expect(t.geolocation.callNames).toEqual([
      "checkPermission",
      "getCurrentPosition",
      "reverseGeocode",
    ]);
    expect(model.state).toMatchObject({
      region: {
        latitude: HERE.lat,
        longitude: HERE.lng,
        latitudeDelta: 0.005,
        longitudeDelta: 0.005,
      },
      userPosition: HERE,
      Country: "Tavolia",
      Locality: "Lindenport",
      Address: "5 Cathedral Lane, Old Town, Lindenport",
      busy: false,
    });
    expect(model.placeSearch.state.visible).toBe(false);
  });

  it("is busy from the start until the position has come", async () => {
    const { t, model } = await setup({
      focus: false,
      // "manual" holds the position back until `answerPosition` is called.
      prepare: (t) => (t.geolocation.position = "manual"),
    });
    // True before the first focus, so the screen opens busy and not idle.
    expect(model.state.busy).toBe(true);
    model.onFocus();
    await settle();
    expect(model.state.busy).toBe(true);
    t.geolocation.answerPosition({
      value: { latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 },
    });
    // `setup` scripts a reply for `HERE` alone. This point gets one that never answers, which
    // keeps the lookup open during the check.
    t.http.answer(geocodeUrl(1, 2), reply.hang());
    await settle();
    // the position step clears the flag even while its address lookup runs
    expect(model.state.busy).toBe(false);
  });

  it.each([
    ["prompt", "denied"],
    ["denied", "denied"],
  ] as const)(
    "when the permission is %s and the request %s: message, search opens",
    async (current, asked) => {
      const { t, model, picker } = await setup({
        focus: false,
        prepare: (t) => {
          t.geolocation.permission = current;
          t.geolocation.requestAnswer = asked;
        },
      });
      // Sets an area first, so that the empty `Area` expected below shows it was cleared and not
      // merely never set.
      picker.report({ value: "Harbourside", city: "Lindenport" });
      model.onFocus();
      await settle();
      expect(t.snackbar.messages).toEqual([Messages.unauthorized]);
      expect(model.placeSearch.state.visible).toBe(true);
      expect(model.state).toMatchObject({ busy: false, Area: "" });
      // A refusal ends the run before any position is asked for.
      expect(t.geolocation.callNames).not.toContain("getCurrentPosition");
    },
  );

  it("clears the area when the permission answers, whatever it is", async () => {
    const { model, picker } = await setup();
    picker.report({ value: "Harbourside", city: "Lindenport" });
    // Called directly because a second focus would not start another lookup.
    model.Fetchcurrentlocation();
    await settle();
    expect(model.state.Area).toBe("");
  });

  it("asks to turn on GPS when location services stay off, without opening the search", async () => {
    const { t, model } = await setup({
      platform: { isAndroid: true },
      // The permission is left at its default here; it is the device's location service that is
      // off.
      prepare: (t) => (t.geolocation.services = "disabled"),
    });
    expect(t.snackbar.messages).toEqual([
      "Please turn on GPS, App requires the GPS in order to access your current position for the better result.",
    ]);
    // Unlike a refused permission or a failed position, this case does not send the user to the
    // place search.
    expect(model.placeSearch.state.visible).toBe(false);
    expect(model.state.busy).toBe(false);
  });

  it("shows a position failure's text and opens the search", async () => {
    const { t, model } = await setup({
      prepare: (t) => (t.geolocation.position = { error: "Location request timed out" }),
    });
    expect(t.snackbar.messages).toEqual(["Location request timed out"]);
    expect(model.placeSearch.state.visible).toBe(true);
    // No point was set, so no address lookup ran and the texts keep their empty start values.
    expect(model.state).toMatchObject({ busy: false, Country: "", Address: "" });
  });

  it("uses the device's geocoder when it answers, without the web service", async () => {
    const { t, model } = await setup({
      prepare: (t) =>
        (t.geolocation.geocoder = {
          value: [
            { formattedAddress: "1 Station Road", locality: "Lindenport", country: "Tavolia" },
          ],
        }),
    });
    expect(model.state.Address).toBe("1 Station Road");
    // An answer from the device ends the lookup, so the scripted web reply goes unused.
    expect(t.http.requests).toEqual([]);
  });

  it("changes nothing when the position arrives after the screen has closed", async () => {
    const { t, model } = await setup({ prepare: (t) => (t.geolocation.position = "manual") });
    // Kept for an identity check: `toBe` also fails if an equal but new state object is set.
    const before = model.state;
    model.dispose();
    t.geolocation.answerPosition({
      value: { latitude: 5, longitude: 6, accuracy: 1, timestamp: 0 },
    });
    await settle();
    expect(model.state).toBe(before);
    expect(t.http.requests).toEqual([]);
    expect(t.snackbar.messages).toEqual([]);
  });

  it("changes nothing when an address arrives after the screen has closed", async () => {
    const held = heldReply();
    const { t, model, picker } = await setup({
      // Replaces the default reply, so `setup` returns with the position known and the address
      // still outstanding.
      prepare: (t) => t.http.answer(geocodeUrl(HERE.lat, HERE.lng), held.answer),
    });
    const before = model.state;
    model.dispose();
    held.release(geocoded("late", "Late", "Lateland"));
    await settle();
    expect(model.state).toBe(before);
    // Confirms that the lookup really was unfinished when the state was captured; otherwise the
    // case would prove nothing.
    expect(before.Country).toBe("");
    // Closing the model also disposes the area picker it created.
    expect(picker.disposed).toBe(true);
    expect(t.snackbar.messages).toEqual([]);
  });
});

describe("point updates", () => {
  it("a marker drop keeps the area, looks up the new point's address and saves its coordinates", async () => {
    const { t, model, picker } = await setup();
    picker.report({ value: "Harbourside", city: "Lindenport" });
    t.http.answer(geocodeUrl(31.52041, 74.35), geocoded("7 Mill Lane", "Lindenport", "Tavolia"));
    model.onMarkerDrop({ lat: 31.52041, lng: 74.35 });
    // The old address is dropped at once, so it is never shown or saved for the new point while
    // the lookup runs.
    expect(model.state.Address).toBe("");
    await settle();
    expect(model.state).toMatchObject({ Area: "Harbourside", Address: "7 Mill Lane", busy: false });
    model.addUserLocToServer();
    await settle();
    const saved = (t.kv.peekJson(StorageKeys.Location) as { Locations: SavedLocation[] }).Locations;
    // The saved record takes the dropped point's coordinates, not those of `HERE`.
    expect(saved.map((l) => [l.Lat, l.Long, l.Address])).toEqual([
      [31.52041, 74.35, "7 Mill Lane"],
    ]);
  });

  it("a failed lookup keeps the country and city, shows why, and leaves the new point's address empty", async () => {
    const { t, model } = await setup();
    // The request succeeds as HTTP; it is the status in the body that makes the lookup fail.
    t.http.answer(geocodeUrl(31.6, 74.4), reply.json({ status: "ZERO_RESULTS", results: [] }));
    model.onMarkerDrop({ lat: 31.6, lng: 74.4 });
    await settle();
    // Country and city stay from the earlier lookup of `HERE`. Just the address is tied to the
    // exact point, so it alone is emptied.
    expect(model.state).toMatchObject({
      Country: "Tavolia",
      Locality: "Lindenport",
      Address: "",
      busy: false,
    });
    expect(t.snackbar.messages).toEqual(["No address found for this point"]);
  });

  it("a chosen place clears the area and becomes the point", async () => {
    const { t, model, picker } = await setup();
    picker.report({ value: "Harbourside", city: "Lindenport" });
    // A prediction carries no coordinates. Its `place_id` is first exchanged for a point, and that
    // point then goes through the ordinary address lookup scripted below.
    t.http.answer(
      "https://maps.test/place/details/json?place_id=p1&key=KEY-1",
      reply.json({ status: "OK", result: { geometry: { location: { lat: 31.56, lng: 74.31 } } } }),
    );
    t.http.answer(geocodeUrl(31.56, 74.31), geocoded("Market Street", "Lindenport", "Tavolia"));
    model.openPlaceSearch();
    model.placeSearch.choosePrediction({ description: "Market Street", place_id: "p1" });
    await settle();
    // A place may lie in another area, so the earlier choice is dropped, whereas a marker drop
    // keeps it.
    expect(model.state).toMatchObject({
      region: { latitude: 31.56, longitude: 74.31 },
      Area: "",
      Address: "Market Street",
      busy: false,
    });
    expect(model.placeSearch.state.visible).toBe(false);
  });

  it("does not look up a point with a coordinate of exactly 0", async () => {
    const { t, model } = await setup();
    // The lookup in `setup` has already made a request, so the check compares with this count and
    // not with zero.
    const requests = t.http.requests.length;
    // One zero is enough: the longitude is an ordinary value, yet no request goes out.
    model.onMarkerDrop({ lat: 0, lng: 74.3 });
    await settle();
    expect(t.http.requests).toHaveLength(requests);
    expect(model.state.busy).toBe(false);
  });

  it("opens the area picker for the point's country and city", async () => {
    const { model, picker } = await setup();
    model.openAreaPicker();
    expect(picker.loads).toEqual([["Tavolia", "Lindenport"]]);
  });

  it("takes the area and its city from the area picker", async () => {
    const t = createTestServices({ start: "AddLocation" });
    t.http.answer(
      Endpoints.Getareas,
      reply.json({ status: 1, data: [{ id: 4, value: "Market Quarter", city: "Lindenport" }] }),
    );
    // Uses the real `AreaPickerModel` to check that both models agree on the callback. The screen
    // is never focused, so no address lookup can supply the city: Lindenport has to come from the
    // chosen row.
    const model = new AddLocationModel(
      t.services,
      (onAreaSelected) => new AreaPickerModel(t.services, onAreaSelected),
      MAPS,
    );
    model.areaPicker.loadAreasData("Tavolia", "");
    await settle();
    // Selection is by the row's `id`; nothing reaches the location model until `save`.
    model.areaPicker.select(4);
    model.areaPicker.save();
    expect(model.state).toMatchObject({ Area: "Market Quarter", Locality: "Lindenport" });
  });
});

describe("addUserLocToServer", () => {
  // A model that passes every check of a save: area and city chosen, address looked up and the
  // type left at Home.
  async function ready(stored: Record<string, string> = {}, start?: StackRouteName[]) {
    const s = await setup({ stored, start });
    s.picker.report({ value: "Harbourside", city: "Lindenport" });
    return s;
  }

  // The last value says whether the area field is outlined, which happens for a missing area but
  // not for a missing city. In the second row the empty city replaces the Lindenport found by the
  // lookup, so the user has to type one.
  it.each([
    ["no area", { value: "", city: "Lindenport" }, Messages.addArea, true],
    [
      "an area from a custom entry without a city",
      { value: "Ferry Lane", city: "" },
      Messages.enterCity,
      false,
    ],
  ])("with %s says so and stores nothing", async (_n, area, message, highlight) => {
    const { t, model, picker } = await setup();
    picker.report(area);
    model.addUserLocToServer();
    await settle();
    expect(t.snackbar.messages).toEqual([message]);
    expect(model.state.areaHighlight).toBe(highlight);
    expect(t.kv.peek(StorageKeys.Location)).toBeNull();
    expect(t.nav.operations).toEqual([]);
  });

  // The second row lacks both area and city yet gives one message, so the area is checked first.
  // The last row is refused without any message.
  it.each([
    ["a one-blank area", { value: " ", city: "Lindenport" }, "", [Messages.addArea], true],
    ["an area of tabs and blanks", { value: "\t  ", city: "" }, "", [Messages.addArea], true],
    ["a blank city", { value: "Harbourside", city: "   " }, "", [Messages.enterCity], false],
    ["a blank name for Other", { value: "Harbourside", city: "Lindenport" }, "  ", [], false],
  ])("counts %s as empty and stores nothing", async (_n, area, otherName, messages, highlight) => {
    const { t, model, picker } = await setup();
    picker.report(area);
    // An empty `otherName` means the row leaves the type at its default; it is not itself a tested
    // name.
    if (otherName !== "") {
      model.setLocationtype("other");
      model.setCustomelocation(otherName);
    }
    model.addUserLocToServer();
    await settle();
    expect(t.snackbar.messages).toEqual(messages);
    expect(model.state.areaHighlight).toBe(highlight);
    expect(t.kv.peek(StorageKeys.Location)).toBeNull();
    expect(t.http.to(Endpoints.Locationsave)).toEqual([]);
    expect(t.nav.operations).toEqual([]);
  });

  it("saves texts that are not blank as they were typed, blanks around them included", async () => {
    const { t, model, picker } = await setup();
    picker.report({ value: " Harbourside ", city: "Lindenport " });
    model.setLocationtype("other");
    model.setCustomelocation(" Studio");
    model.addUserLocToServer();
    await settle();
    const record = t.kv.peekJson(StorageKeys.Location) as { Locations: SavedLocation[] };
    // Trimming serves the emptiness check alone; the blanks around each text reach the record.
    expect(record.Locations[0]).toMatchObject({
      Area: " Harbourside ",
      City: "Lindenport ",
      Type: " Studio",
    });
  });

  it("asks for a city until one is typed", async () => {
    const { t, model, picker } = await setup();
    picker.report({ value: "Ferry Lane", city: "" });
    model.addUserLocToServer();
    // Typing a city changes `Locality` and leaves the area, so the second save needs no new choice
    // in the picker.
    model.setLocality("Lindenport");
    model.addUserLocToServer();
    await settle();
    expect(t.snackbar.messages).toEqual([Messages.enterCity, Messages.added]);
    expect(
      (t.kv.peekJson(StorageKeys.Location) as { Locations: SavedLocation[] }).Locations[0]?.City,
    ).toBe("Lindenport");
  });

  it("removes the red outline on a later successful save", async () => {
    const { t, model, picker } = await setup();
    model.addUserLocToServer();
    expect(model.state.areaHighlight).toBe(true);
    picker.report({ value: "Harbourside", city: "Lindenport" });
    model.addUserLocToServer();
    // Read before `settle`: the outline goes as soon as the checks pass, without waiting for
    // storage.
    expect(model.state.areaHighlight).toBe(false);
    await settle();
    expect(t.snackbar.messages).toEqual([Messages.addArea, Messages.added]);
  });

  it("does nothing at all for Other with an empty name", async () => {
    const { t, model } = await ready();
    model.setLocationtype("other");
    model.addUserLocToServer();
    await settle();
    expect(t.snackbar.messages).toEqual([]);
    // Reads are allowed; what must not happen is a write or a removal.
    expect(t.kv.operations.filter((o) => o.op !== "get")).toEqual([]);
    expect(t.nav.operations).toEqual([]);
  });

  it("stores the first location as the current one, with every field, and moves on to Home", async () => {
    const { t, model } = await ready();
    model.addUserLocToServer();
    await settle();
    // Compared as text, so the order of the keys and the types of the values are fixed too:
    // numbers and booleans are stored unquoted.
    expect(t.kv.peek(StorageKeys.Location)).toBe(
      '{"Status":true,"Locations":[{"Lat":31.5204,"Long":74.3587,"Address":"5 Cathedral Lane, Old Town, Lindenport",' +
        '"Area":"Harbourside","City":"Lindenport","Country":"Tavolia","Default":true,"Type":"Home"}]}',
    );
    // Written along with a successful save; the case with a failing write shows that it is left
    // out otherwise.
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBe("Homeview");
    expect(t.nav.routes).toEqual(["Home/Slider"]);
    expect(t.snackbar.messages).toEqual([Messages.added]);
  });

  // A location replaces the stored one of the same type, moves to the end and keeps its default
  // flag; a new type is added as non-default. For "Other named Home", the old Home:true is
  // removed, leaving Work:false, and the new entry follows as Home:true. The typed name is what
  // counts as the type, not "other".
  it.each([
    [
      "a second location of another type",
      [location("Home", true)],
      "Work",
      "",
      ["Home:true", "Work:false"],
    ],
    [
      "a Work location over the current Work one",
      [location("Home", false), location("Work", true)],
      "Work",
      "",
      ["Home:false", "Work:true"],
    ],
    [
      "a Work location over a non-current Work one",
      [location("Work", false), location("Home", true)],
      "Work",
      "",
      ["Home:true", "Work:false"],
    ],
    [
      "Other named Home",
      [location("Home", true), location("Work", false)],
      "other",
      "Home",
      ["Work:false", "Home:true"],
    ],
    [
      "Other with a name of its own",
      [location("Home", true)],
      "other",
      "Gym",
      ["Home:true", "Gym:false"],
    ],
  ] as const)("stores %s", async (_n, existing, type, name, expected) => {
    // The spread makes a mutable copy, since `as const` turns the table's arrays into readonly
    // ones.
    const { t, model } = await ready({ [StorageKeys.Location]: locationStoreText([...existing]) });
    model.setLocationtype(type);
    model.setCustomelocation(name);
    model.addUserLocToServer();
    await settle();
    expect(storedSummary(t)).toEqual(expected);
  });

  it("sends Locationsave for a logged-in user with the seven fields in order, and the user", async () => {
    const session = sessionRecordText({
      Userid: 42,
      Username: "Ayesha",
      Userphone: "03001234567",
      Useremail: "ayesha@example.com",
      Userimage: "",
    });
    const { t, model } = await ready({ [StorageKeys.Session]: session });
    // The server never answers, so reaching Home below shows that the save does not wait for it.
    t.http.answer(Endpoints.Locationsave, reply.hang());
    model.setLocationtype("Work");
    model.addUserLocToServer();
    await settle();
    const [sent] = t.http.to(Endpoints.Locationsave);
    // Numbers travel as text. The slice stops after the user, because further fields may follow.
    expect(sent?.fields.slice(0, 8)).toEqual([
      ["location_address", "5 Cathedral Lane, Old Town, Lindenport"],
      ["location_type", "Work"],
      ["location_latitude", "31.5204"],
      ["location_longitude", "74.3587"],
      ["area", "Harbourside"],
      ["country", "Tavolia"],
      ["city", "Lindenport"],
      ["user_id", "42"],
    ]);
    expect(sent?.fields.map(([name]) => name)).not.toContain("user_location_data");
    // the answer is not waited for
    expect(t.nav.routes).toEqual(["Home/Slider"]);
    expect(t.snackbar.messages).toEqual([Messages.added]);
  });

  // A session counts when its `Status` is the text "true"; the boolean does not. All three rows
  // still save locally and move on, since sending to the server is an extra step for logged-in
  // users.
  it.each([
    ["a guest", {}],
    [
      "a session whose Status is not the text true",
      { [StorageKeys.Session]: '{"Status":true,"Userid":42}' },
    ],
    ["an unreadable session", { [StorageKeys.Session]: "{oops" }],
  ])("sends nothing for %s", async (_n, stored) => {
    const { t, model } = await ready(stored);
    model.addUserLocToServer();
    await settle();
    expect(t.http.to(Endpoints.Locationsave)).toEqual([]);
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });

  // The marker "Addnew" leads back to the list of locations; another value or none leads to Home.
  it.each([
    ["Addnew", ["Home/Slider", "Locations"]],
    ["Loginguest", ["Home/Slider"]],
    [null, ["Home/Slider"]],
  ])("with the return marker %s shows %j", async (marker, routes) => {
    // A null marker stands for a key that is absent, not for a stored text.
    const stored: Record<string, string> =
      marker === null ? {} : { [StorageKeys.Wheregolocation]: marker };
    const { t, model } = await ready(stored, ["Home", "Locations", "AddLocation"]);
    model.addUserLocToServer();
    await settle();
    expect(t.nav.routes).toEqual(routes);
    // Going back must not reach the finished AddLocation screen: from Locations it leads to Home,
    // and Home stays where it is.
    t.nav.handleBack();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });

  it("moves on silently when the record cannot be written, without the start-screen flag", async () => {
    const { t, model } = await ready();
    // Fails writes of the location record alone, so a missing start-screen flag comes from the
    // model's choice and not from a failing store.
    t.kv.failWrites(StorageKeys.Location);
    model.addUserLocToServer();
    await settle();
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBeNull();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
    // The user still sees the ordinary success message, as the failure is not reported.
    expect(t.snackbar.messages).toEqual([Messages.added]);
  });

  it("treats an unreadable stored record as none", async () => {
    const { t, model } = await ready({ [StorageKeys.Location]: "{oops" });
    // Covers two troubles at once: the stored text is not valid JSON and reading it fails as well.
    // The new location then counts as the first one and becomes the default.
    t.kv.failReads(StorageKeys.Location);
    model.addUserLocToServer();
    await settle();
    expect(storedSummary(t)).toEqual(["Home:true"]);
  });

  it("saves once however often the button is pressed", async () => {
    const { t, model } = await ready();
    model.addUserLocToServer();
    // Pressed again before the first save has finished, which is when a second record, message or
    // navigation could slip in.
    model.addUserLocToServer();
    await settle();
    expect(t.nav.operations).toHaveLength(1);
    expect(t.snackbar.messages).toEqual([Messages.added]);
  });
});
