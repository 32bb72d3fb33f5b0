/*
 * Tests the two information screens of a food point: the page with map, facilities and timings,
 * and the form for reporting the place. The models run against fake services, and each test sets
 * its HTTP answers before the request that needs them. For the report form, a guest is followed
 * through login and back to the form, while a stored session lets the text be posted.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys, sessionRecordText } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import { OutletinfoModel, mapSize } from "./OutletinfoModel";
import { OutletreportModel } from "./OutletreportModel";
import { LOGIN_TO_CONTINUE } from "./ReviewsTabModel";

const maps = { mapsUrl: "http://127.0.0.1:8680/dev/maps/", mapsApiKey: "demo-key" };
const info = {
  status: 1,
  location_data: { latitude: 31.5288, longitude: 74.3416 },
  service_data: [{ name: "Free Wi-Fi", icon: "wifi" }],
  timing_data: [{ day: "Monday", timing: "11:00 AM - 10:00 PM", today: 1 }],
};

describe("Outletinfo", () => {
  it("asks for a 360x252 map on a 360-wide window, drawn 340 by 238", () => {
    // The requested height is 0.7 of the window's width: 360 gives 252 and 390 gives 273. The
    // drawn width is 20 less than the window, and 340 times 0.7 is 238.
    expect(mapSize(360)).toEqual({ size: "360x252", drawnWidth: 340, drawnHeight: 238 });
    expect(mapSize(390).size).toBe("390x273");
  });

  it("loads the place, facilities and timings and builds the static map address", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(t.endpoints.OutletInfo, reply.json(info));
    const model = new OutletinfoModel(t.services, { Outletid: 5, Name: "Forno Lindo" }, maps);
    await settle();
    // The two coordinates are joined by a comma into one text, while the service and timing lists
    // are taken over as they came.
    expect(model.state).toMatchObject({
      isLoading: false,
      latlong: "31.5288,74.3416",
      facilities: info.service_data,
      timings: info.timing_data,
    });
    // Compares the whole address, so the order of the parameters counts as well. The comma between
    // the coordinates is encoded as %2C, and the size is the one `mapSize` gives for the same
    // width.
    expect(model.mapUrl(360)).toBe(
      "http://127.0.0.1:8680/dev/maps/staticmap?center=31.5288%2C74.3416&zoom=12&size=360x252" +
        "&markers=31.5288%2C74.3416&key=demo-key",
    );
  });

  it("after a transport failure shows hang-tight, and Retry asks for the same food point", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(t.endpoints.OutletInfo, reply.networkError());
    const model = new OutletinfoModel(t.services, { Outletid: 5 }, maps);
    await settle();
    expect(model.state.isLoading).toBe("hangtight");
    t.http.answer(t.endpoints.OutletInfo, reply.json(info));
    model.load();
    await settle();
    // Looks at the first field of each request only. Two equal entries show that Retry sent a
    // second request with the same id.
    expect(t.http.to(t.endpoints.OutletInfo).map((r) => r.fields[0])).toEqual([
      ["outlet_id", "5"],
      ["outlet_id", "5"],
    ]);
    expect(model.state.isLoading).toBe(false);
  });

  it("after a refusal shows the page without map, facilities or timings", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(t.endpoints.OutletInfo, reply.json({ status: 0, message: "Closed for good" }));
    const model = new OutletinfoModel(t.services, { Outletid: 5 }, maps);
    await settle();
    // A refusal ends the loading instead of offering Retry, unlike the transport failure above.
    // The place stays an empty text, for which `mapUrl` gives an empty address.
    expect(model.state).toEqual({ isLoading: false, facilities: [], timings: [], latlong: "" });
    expect(model.mapUrl(360)).toBe("");
  });
});

describe("Outletreport", () => {
  // Stored only for the posting test below; the guest test starts without a session. The user id 7
  // in it turns up again in the posted body.
  const session = sessionRecordText({
    Userid: 7,
    Username: "Mira",
    Userphone: "",
    Useremail: "mira@lindenport.test",
    Userimage: "",
  });

  it("sends a guest to Login with Report, whose landing is this food point's report", async () => {
    const t = createTestServices({ start: "Home" });
    const page = { id: 5, name: "Forno Lindo", likestatus: 0 };
    const model = new OutletreportModel(t.services, {
      Outletid: 5,
      Name: "Forno Lindo",
      Pointparams: page,
    });
    await settle();
    model.setText("Cold food");
    model.submit();
    expect(t.snackbar.messages).toEqual([LOGIN_TO_CONTINUE]);
    expect(model.state).toMatchObject({ isLoading: false, Reporttext: "Cold food" });
    const back = { Outletid: 5, Name: "Forno Lindo", Pointparams: page };
    // The parameters carry all that is needed to rebuild the report later: the id, the name and
    // the parameters of the page beneath it.
    expect(t.nav.operations.at(-1)).toEqual({
      op: "navigate",
      route: "Login",
      params: { Locationcheck: "Report", ...back },
    });
    const { loginLanding } = await import("../accounts/forms/post-login");
    // Feeds the same values to the landing logic that follows a login, which ties both ends of the
    // detour together: what the form sends to Login must be enough to return to it.
    const landing = loginLanding("Report", {
      outletId: 5,
      name: "Forno Lindo",
      pointParams: page,
      hasLocation: true,
    });
    // the report again, named, over the food point page it was opened from
    expect(landing.stack).toEqual([
      { route: "Home" },
      { route: "Pointdetail", params: page },
      { route: "Outletreport", params: back },
    ]);
    // The guest is turned away before anything is posted.
    expect(t.http.requests).toEqual([]);
  });

  it("posts the text as typed; success empties it, failure keeps it", async () => {
    const t = createTestServices({ start: "Home", stored: { [StorageKeys.Session]: session } });
    // The failure serves the first submit only; the standing answer on the next line serves the
    // second.
    t.http.answerOnce(t.endpoints.Reportoutlet, reply.networkError());
    t.http.answer(t.endpoints.Reportoutlet, reply.json({ status: 1, message: "Thank you!" }));
    const model = new OutletreportModel(t.services, { Outletid: 5 });
    await settle();
    model.setText("Rider was rude & late");
    model.submit();
    // Read before settling, so `submit` must set the loading state at once and not when the answer
    // comes.
    expect(model.state.isLoading).toBe(true);
    await settle();
    expect(model.state).toMatchObject({ isLoading: false, Reporttext: "Rider was rude & late" });
    // Submits again without typing, which works only because the failure kept the text.
    model.submit();
    await settle();
    expect(model.state).toMatchObject({ isLoading: false, Reporttext: "" });
    const sent = t.http.to(t.endpoints.Reportoutlet);
    // Index 1 is the second post. Spaces are sent as "+" and the ampersand as %26; unencoded, it
    // would end the report at "rude".
    expect(sent[1]?.body).toMatch(/^outlet_id=5&user_report=Rider\+was\+rude\+%26\+late&user_id=7/);
    expect(t.snackbar.messages.at(-1)).toBe("Thank you!");
  });
});
