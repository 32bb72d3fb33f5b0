/*
 * Tests VerificationpageModel in four areas: the countdown, the verification request, the data
 * stored after a correct code, and the choice of the next screen. A fake clock moves time forward,
 * so two minutes pass at once. Setup opens the page above Login and focuses it, which starts the
 * countdown. Storage can be filled beforehand or made to fail, because the stored location decides
 * where the user lands.
 */
import { describe, expect, it } from "vitest";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { AppSettings } from "../core/settings";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import {
  accountAnswer,
  phoneLocations,
  serverLocations,
  storedSessionText,
} from "./forms/account-fixtures";
import {
  TICK_MS,
  VerificationMessages,
  VerificationpageModel,
  waitingText,
} from "./VerificationpageModel";

/**
 * Each option replaces one default: a user with id 42 coming from Loginguest, no given storage,
 * and an answer that accepts the code.
 */
function setup(
  options: { params?: RouteParams; stored?: Record<string, string>; answer?: unknown } = {},
) {
  const params = options.params ?? { userid: 42, Locationposition: "Loginguest" };
  const t = createTestServices({ start: "Login", stored: options.stored });
  t.http.answer(Endpoints.VerifyCode, reply.json(options.answer ?? accountAnswer()));
  t.http.answer(Endpoints.Resendcode, reply.json({ status: 1, message: "Sent" }));
  t.services.nav.navigate("Verificationpage", params);
  const model = new VerificationpageModel(t.services, params, "5550142377");
  // Focus starts the countdown, so the cases below begin with 120 seconds on it.
  model.onFocus();
  return { t, model };
}

describe("Verification countdown", () => {
  it.each([
    [0, "Verification code will be recieved within 02 : 00"],
    [1, "Verification code will be recieved within 01 : 59"],
    [61, "Verification code will be recieved within 00 : 59"],
    [119, "Verification code will be recieved within 00 : 01"],
  ])("after %i s shows %s", (seconds, text) => {
    const { t, model } = setup();
    // After 61 ticks 120 - 61 = 59 seconds remain, shown as 00 : 59; after one tick 119 remain,
    // shown as 01 : 59.
    t.clock.advance(seconds * TICK_MS);
    expect(model.state.countdown).toBeGreaterThan(0);
    expect(waitingText(model.state.countdown)).toBe(text);
  });

  it("reaches 0 after 120 s and stays there", () => {
    const { t, model } = setup();
    t.clock.advance(120 * TICK_MS);
    expect(model.state.countdown).toBe(0);
    // Thirty more ticks must not take the count below zero.
    t.clock.advance(30 * TICK_MS);
    expect(model.state.countdown).toBe(0);
  });

  it("starts once however often the screen is focused", () => {
    const { t, model } = setup();
    // Setup has focused the screen already. A second ticker would take off two per second and
    // leave 100 instead of 110.
    model.onFocus();
    t.clock.advance(10 * TICK_MS);
    expect(model.state.countdown).toBe(110);
  });

  it("Resend code starts again at 02 : 00 and asks for a new code", async () => {
    const { t, model } = setup();
    // The countdown is run down to 0 first, so the restart is tested from a stopped state.
    t.clock.advance(120 * TICK_MS);
    model.Resendcode();
    expect(waitingText(model.state.countdown)).toBe(
      "Verification code will be recieved within 02 : 00",
    );
    // Resendcode is not awaited, so its request needs time to go through before it is inspected.
    await settle();
    // Comparing the whole mapped list also proves that exactly one request was made.
    expect(t.http.to(Endpoints.Resendcode).map((r) => r.fields.slice(0, 1))).toEqual([
      [["user_id", "42"]],
    ]);
    // One tick takes exactly one second off, which shows that the ticker is running again and is
    // not doubled.
    t.clock.advance(TICK_MS);
    expect(model.state.countdown).toBe(119);
  });

  it("stops ticking once the screen is closed", () => {
    const { t, model } = setup();
    model.dispose();
    // Nothing may remain scheduled, or a closed screen would go on updating its state.
    expect(t.clock.pending).toBe(0);
  });

  it("names the support number", () => {
    const { model } = setup();
    expect(model.contactText).toBe("In case of any issue, contact us on 5550142377");
    // With the third constructor argument left out, the number falls back to the one in
    // AppSettings.
    expect(new VerificationpageModel(setup().t.services).CONTACTNO).toBe(AppSettings.supportPhone);
  });
});

describe("Verification request", () => {
  it.each([[undefined], [""], [null]])(
    "without a user id (%s) shows the message and sends nothing",
    async (userid) => {
      // undefined, an empty string and null all count as a missing id, although an origin is
      // present.
      const { t, model } = setup({ params: { userid, Locationposition: "Cart" } });
      await model.Verify();
      expect(t.snackbar.messages).toEqual([VerificationMessages.emptyFields]);
      expect(t.http.to(Endpoints.VerifyCode)).toEqual([]);
      expect(model.state.busy).toBe(false);
    },
  );

  it.each([
    ["no location stored, an empty code", {}, "", "null"],
    [
      "a stored location record",
      { [StorageKeys.Location]: phoneLocations },
      " 12 34 ",
      phoneLocations,
    ],
  ])("with %s sends code, user id and location only", async (_c, stored, code, location) => {
    const { t, model } = setup({ stored });
    model.setCode(code);
    await model.Verify();
    const [request] = t.http.to(Endpoints.VerifyCode);
    // The names are compared in full, so an extra field fails the test. user_location_data, which
    // the signup request carries, is absent here.
    expect(request?.fields.map(([name]) => name)).toEqual([
      "code",
      "user_id",
      "location",
      "device",
      "Deviceid",
      "Deviceinfo",
    ]);
    // The code goes out with its blanks untouched, and an empty one is sent too. The location is
    // the stored text as it stands, or "null" when there is none.
    expect(request?.fields.slice(0, 3)).toEqual([
      ["code", code],
      ["user_id", "42"],
      ["location", location],
    ]);
  });

  it("on a wrong code clears the busy flag and stays", async () => {
    const { t, model } = setup({ answer: { status: 0, message: "The code is not correct." } });
    await model.Verify();
    expect(t.snackbar.messages).toEqual(["The code is not correct."]);
    expect(model.state.busy).toBe(false);
    // Both routes remain, so the user can type the code again.
    expect(t.nav.routes).toEqual(["Login", "Verificationpage"]);
  });

  it("on a correct code stores the session, the token, the marker and the account's locations", async () => {
    const { t, model } = setup({ answer: accountAnswer({ Locations: serverLocations }) });
    await model.Verify();
    // The numeric id and the account answer must end up as exactly the session text that the other
    // tests load from storage.
    expect(t.kv.peek(StorageKeys.Session)).toBe(storedSessionText);
    expect(t.kv.peek(StorageKeys.Authtoken)).toBe("tok-42");
    // The marker is the Locationposition that setup passed in.
    expect(t.kv.peek(StorageKeys.Wheregolocation)).toBe("Loginguest");
    expect(t.kv.peek(StorageKeys.Location)).toBe(JSON.stringify(serverLocations));
  });
});

describe("Verification routing", () => {
  // The record's presence is what separates the two halves of the table. With it, Cart leads to
  // Home/Cart and other origins, undefined included, to Home/Slider. Without it, even Cart goes to
  // AddLocation.
  const withLocation = { [StorageKeys.Location]: phoneLocations };
  it.each([
    ["Cart", withLocation, "Homeview", ["Home/Cart"]],
    ["Loginguest", withLocation, "Homeview", ["Home/Slider"]],
    ["Report", withLocation, "Homeview", ["Home/Slider"]],
    ["Writereview", withLocation, "Homeview", ["Home/Slider"]],
    ["Contactus", withLocation, "Homeview", ["Home/Slider"]],
    [undefined, withLocation, "Homeview", ["Home/Slider"]],
    ["Cart", {}, "Locationview", ["AddLocation"]],
    ["Loginguest", {}, "Locationview", ["AddLocation"]],
    ["Report", {}, "Locationview", ["AddLocation"]],
  ])("origin %s with %o stored: flag %s, stack %o", async (origin, stored, flag, routes) => {
    const { t, model } = setup({ params: { userid: 42, Locationposition: origin }, stored });
    await model.Verify();
    // The flag must agree with the route, since the splash reads it at the next start: Homeview
    // opens Home and Locationview opens AddLocation.
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBe(flag);
    expect(t.nav.routes).toEqual(routes);
  });

  it("lands on Home when the account's record arrives with the answer", async () => {
    // Nothing is stored beforehand, so landing on Home shows that the locations in the answer are
    // taken into account before the route is chosen.
    const { t, model } = setup({ answer: accountAnswer({ Locations: serverLocations }) });
    await model.Verify();
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });

  it.each([
    [StorageKeys.Session, [StorageKeys.Location, StorageKeys.Switchsplash]],
    [StorageKeys.Wheregolocation, [StorageKeys.Location, StorageKeys.Switchsplash]],
    [StorageKeys.Location, [StorageKeys.Switchsplash]],
    [StorageKeys.Switchsplash, []],
  ])("a failed write of %s does not stop the sign-in", async (failing, laterWrites) => {
    const { t, model } = setup({ answer: accountAnswer({ Locations: serverLocations }) });
    // Makes writes of this one key fail while the other keys still work.
    t.kv.failWrites(failing);
    await model.Verify();
    const writes = t.kv.operations.filter((o) => o.op === "set").map((o) => o.key);
    // Keeps the writes after the failing one. For Location that leaves Switchsplash, and for
    // Switchsplash, the last write, nothing.
    expect(writes.slice(writes.indexOf(failing) + 1)).toEqual(laterWrites);
    // The reset must still happen, so a storage failure does not strand the user on this page.
    expect(t.nav.operations.at(-1)).toMatchObject({ op: "reset" });
  });
});
