/*
 * Runs the login model against fake storage, network, push and navigation, from the field checks
 * to the final stack. The setup puts Login above Loginguest and scripts one server answer; the
 * login helper then fills the form, submits it and waits for the work to end. The cases follow the
 * order of a login: checks, request, answer, routing and storage failures, then the links to other
 * screens. Several compare the exact list of storage writes, so reordering a step in the model
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { StorageKeys } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import { reply } from "../platform/fakes";
import {
  accountAnswer,
  phoneLocations,
  serverLocations,
  storedSessionText,
} from "./forms/account-fixtures";
import { LoginMessages, LoginModel } from "./LoginModel";

/**
 * By default the account is verified and the origin is Loginguest, so a case states just what
 * differs.
 */
function setup(
  options: { params?: RouteParams; stored?: Record<string, string>; answer?: unknown } = {},
) {
  const t = createTestServices({ start: "Loginguest", stored: options.stored });
  t.http.answer(
    Endpoints.UserLogin,
    reply.json(options.answer ?? accountAnswer({ is_verified: 1 })),
  );
  // The navigator and the model get equal params, as they would on a real visit; the stack is then
  // Loginguest, Login.
  t.services.nav.navigate("Login", options.params ?? { Locationcheck: "Loginguest" });
  const model = new LoginModel(t.services, options.params ?? { Locationcheck: "Loginguest" });
  return { t, model };
}

/**
 * Works through the public setters and waits for pending work, so the assertions after it see the
 * final state.
 */
async function login(model: LoginModel, email = "ada@example.com", password = "secret-1") {
  model.setEmail(email);
  model.setPassword(password);
  await model.Login();
  await settle();
}

/**
 * Reads are left out and the order is kept, giving entries such as "set" followed by the key; an
 * empty list means that storage was not changed.
 */
function writtenKeys(t: ReturnType<typeof setup>["t"]): string[] {
  return t.kv.operations.filter((o) => o.op !== "get").map((o) => `${o.op} ${o.key}`);
}

describe("Login checks", () => {
  // The row with just the e-mail empty fixes the order of the checks: an empty address is also
  // badly formed, yet the message about missing fields is the one expected.
  it.each([
    ["both fields empty", "", "", LoginMessages.emptyFields],
    ["the password empty", "ada@example.com", "", LoginMessages.emptyFields],
    ["the e-mail empty", "", "secret-1", LoginMessages.emptyFields],
    ["a domain without a dot", "ada@example", "secret-1", LoginMessages.invalidEmail],
    ["no at sign", "ada.example.com", "secret-1", LoginMessages.invalidEmail],
    ["a blank after the address", "ada@example.com ", "secret-1", LoginMessages.invalidEmail],
  ])("%s: the message, no token asked, nothing sent", async (_case, email, password, message) => {
    const { t, model } = setup();
    await login(model, email, password);
    expect(t.snackbar.messages).toEqual([message]);
    // The push service must not be asked before the fields have passed, so this list stays empty
    // along with the requests.
    expect(t.push.tokenRequests).toEqual([]);
    expect(t.http.requests).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it("shows the push service's failure text and sends nothing", async () => {
    const { t, model } = setup();
    // Here getToken rejects, and the text of the error is what the user reads.
    t.push.tokenError = "Firebase is not reachable";
    await login(model);
    expect(t.snackbar.messages).toEqual(["Firebase is not reachable"]);
    expect(t.http.requests).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it("sends nothing while the push service has no token, and says so", async () => {
    const { t, model } = setup();
    // Here getToken succeeds with an empty text, which takes a different path from a rejection and
    // has its own message.
    t.push.token = "";
    await login(model);
    expect(t.snackbar.messages).toEqual([LoginMessages.noPushToken]);
    expect(t.http.requests).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  // The server refuses, so the form stays open with its fields filled and Login can be called
  // again directly.
  it("asks for a fresh token on every press", async () => {
    const { t, model } = setup({ answer: { status: 0, message: "No" } });
    await login(model);
    await model.Login();
    await settle();
    expect(t.push.tokenRequests).toHaveLength(2);
    expect(t.http.to(Endpoints.UserLogin)).toHaveLength(2);
  });
});

describe("Login request", () => {
  // The stored location is sent as the text it was saved as; with nothing stored the field carries
  // the text "null" and is not left out.
  it.each([
    ["no location stored", {}, "null"],
    ["a stored location record", { [StorageKeys.Location]: phoneLocations }, phoneLocations],
  ])(
    "with %s sends e-mail, password as typed, location and token",
    async (_c, stored, location) => {
      const { t, model } = setup({ stored });
      t.push.token = "push-77";
      // The blanks at both ends of the password must reach the server, since trimming would change
      // the password.
      await login(model, "ada@example.com", "  pass word  ");
      const [request] = t.http.to(Endpoints.UserLogin);
      expect(request?.fields.slice(0, 4)).toEqual([
        ["email", "ada@example.com"],
        ["password", "  pass word  "],
        ["location", location],
        ["fcm_token", "push-77"],
      ]);
      // neither the user nor the default location is appended
      expect(request?.fields.slice(4).map(([name]) => name)).toEqual([
        "device",
        "Deviceid",
        "Deviceinfo",
      ]);
    },
  );

  it("clears the busy flag on a refusal and stays, the client showing the message", async () => {
    const { t, model } = setup({ answer: { status: 0, message: "The password is incorrect." } });
    await login(model);
    expect(t.snackbar.messages).toEqual(["The password is incorrect."]);
    expect(model.state.busy).toBe(false);
    expect(t.nav.routes).toEqual(["Loginguest", "Login"]);
    expect(writtenKeys(t)).toEqual([]);
  });
});

describe("Login answer", () => {
  // An undefined is_verified disappears when the answer is turned into JSON, so the last row
  // covers an answer without that field.
  it.each([[false], [0], ["0"], [undefined]])(
    "is_verified %s opens the verification with the id and the origin, storing nothing",
    async (isVerified) => {
      const { t, model } = setup({
        params: { Locationcheck: "Cart" },
        answer: accountAnswer({ is_verified: isVerified }),
      });
      await login(model);
      // The route is pushed and the stack is not reset, so the user can come back to the login;
      // the origin travels under the name Locationposition.
      expect(t.nav.operations.at(-1)).toEqual({
        op: "navigate",
        route: "Verificationpage",
        params: { userid: 42, Locationposition: "Cart" },
      });
      expect(writtenKeys(t)).toEqual([]);
    },
  );

  // The flag is compared loosely: true, 1 and "1" all count as verified.
  it.each([[true], [1], ["1"]])("is_verified %s signs the user in", async (isVerified) => {
    const { t, model } = setup({ answer: accountAnswer({ is_verified: isVerified }) });
    await login(model);
    expect(t.kv.peek(StorageKeys.Session)).toBe(storedSessionText);
  });

  // The answer brings no locations, so the phone's own record is neither rewritten nor listed
  // among the writes.
  it("stores the session, the token and the return marker in that order", async () => {
    const { t, model } = setup({ stored: { [StorageKeys.Location]: phoneLocations } });
    await login(model);
    expect(writtenKeys(t)).toEqual([
      `set ${StorageKeys.Session}`,
      `set ${StorageKeys.Authtoken}`,
      `set ${StorageKeys.Wheregolocation}`,
      `set ${StorageKeys.Switchsplash}`,
    ]);
    expect(t.kv.peek(StorageKeys.Session)).toBe(storedSessionText);
    expect(t.kv.peek(StorageKeys.Authtoken)).toBe("tok-42");
    expect(t.kv.peek(StorageKeys.Wheregolocation)).toBe("Loginguest");
    expect(t.kv.peek(StorageKeys.Location)).toBe(phoneLocations);
  });

  // The undefined token is absent from the JSON answer. Keeping the old one would pair the new
  // session with a token from an earlier login.
  it("drops a token left from before when the answer carries none", async () => {
    const { t, model } = setup({
      stored: { [StorageKeys.Authtoken]: "old-token" },
      answer: accountAnswer({ is_verified: 1, token: undefined }),
    });
    await login(model);
    expect(t.kv.peek(StorageKeys.Authtoken)).toBeNull();
  });

  // The phone starts without a location. Landing on Home and not on AddLocation shows that the
  // account's record was stored before the route was chosen.
  it("replaces the phone's locations with the account's record before routing", async () => {
    const { t, model } = setup({
      stored: {},
      answer: accountAnswer({ is_verified: 1, Locations: serverLocations }),
    });
    await login(model);
    expect(t.kv.peek(StorageKeys.Location)).toBe(JSON.stringify(serverLocations));
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBe("Homeview");
    expect(t.nav.routes).toEqual(["Home/Slider"]);
  });
});

describe("Login routing", () => {
  // The columns are the origin, the stored data, the expected start flag, the stack as the
  // navigator reports it, and the routes and params given to reset. Cart is a tab of Home, so the
  // two routes Home and Cart become the single entry "Home/Cart", while Outletreport stays an
  // entry of its own. A location record with a false Status counts as no location.
  it.each([
    ["Cart", {}, null, ["Home/Cart"], ["Home", "Cart"], [{}, {}]],
    [
      "Loginguest",
      { [StorageKeys.Location]: phoneLocations },
      "Homeview",
      ["Home/Slider"],
      ["Home"],
      [{}],
    ],
    ["Loginguest", {}, "Locationview", ["AddLocation"], ["AddLocation"], [{}]],
    [
      "Loginguest",
      { [StorageKeys.Location]: '{"Status":false,"Locations":[]}' },
      "Locationview",
      ["AddLocation"],
      ["AddLocation"],
      [{}],
    ],
    [
      "Report",
      {},
      null,
      ["Home/Slider", "Outletreport"],
      ["Home", "Outletreport"],
      [{}, { Outletid: 7 }],
    ],
    [
      "Writereview",
      {},
      null,
      ["Home/Slider", "ReviewsTab"],
      ["Home", "ReviewsTab"],
      [{}, { Outletid: 7, index: 2 }],
    ],
    ["Contactus", {}, null, ["Home/Slider", "Contactus"], ["Home", "Contactus"], [{}, {}]],
    [undefined, {}, null, ["Home/Slider"], ["Home"], [{}]],
    ["Somewhere", {}, null, ["Home/Slider"], ["Home"], [{}]],
  ])(
    "origin %s with %o stored: flag %s, stack %o",
    async (origin, stored, flag, routes, resetRoutes, resetParams) => {
      // Outletid is given for each origin, so the rows with empty params also show that it is
      // dropped where the landing has no use for it.
      const { t, model } = setup({ params: { Locationcheck: origin, Outletid: 7 }, stored });
      await login(model);
      expect(t.kv.peek(StorageKeys.Switchsplash)).toBe(flag);
      expect(t.nav.operations.at(-1)).toEqual({
        op: "reset",
        routes: resetRoutes,
        params: resetParams,
      });
      expect(t.nav.routes).toEqual(routes);
    },
  );
});

describe("Login from a food point's screen", () => {
  // With these page params present, Pointdetail is put between Home and the target, so going back
  // from the report or the review leads to the food point.
  const page = { id: 7, name: "Forno Lindo", image: "c.webp", likestatus: 0 };

  it.each([
    ["Report", "Outletreport", {}],
    ["Writereview", "ReviewsTab", { index: 2 }],
  ])(
    "from %s lands on %s named, over the food point page, with the old message gone",
    async (origin, route, extra) => {
      const { t, model } = setup({
        params: { Locationcheck: origin, Outletid: 7, Name: "Forno Lindo", Pointparams: page },
      });
      // Stands for the message left by the screen that asked for the login; it must be gone after
      // landing.
      t.snackbar.show("Please login first to continue");
      await login(model);
      expect(t.nav.routes).toEqual(["Home/Slider", "Pointdetail", route]);
      // The page record is used twice: as the params of Pointdetail itself and as Pointparams of
      // the screen above it.
      expect(t.nav.operations.at(-1)).toMatchObject({
        params: [{}, page, { Outletid: 7, Name: "Forno Lindo", Pointparams: page, ...extra }],
      });
      expect(t.snackbar.showing).toBeNull();
    },
  );
});

describe("Login storage failures", () => {
  // The location is written just when the answer carries one, so that row adds Locations to reach
  // the write that is meant to fail.
  it.each([
    [StorageKeys.Session, {}],
    [StorageKeys.Authtoken, {}],
    [StorageKeys.Wheregolocation, {}],
    [StorageKeys.Location, { Locations: serverLocations }],
    [StorageKeys.Switchsplash, {}],
  ])("a failed write of %s skips the rest and stays", async (key, extra) => {
    const { t, model } = setup({ answer: accountAnswer({ is_verified: 1, ...extra }) });
    t.kv.failWrites(key);
    await login(model);
    // The fake records a write even when it fails, so the failed key must be the last in the list.
    // For Authtoken the index is 1 and the length 2: the session was written before it and nothing
    // came after.
    const failedAt = writtenKeys(t).indexOf(`set ${key}`);
    expect(failedAt).toBeGreaterThanOrEqual(0);
    expect(writtenKeys(t)).toHaveLength(failedAt + 1);
    expect(t.nav.routes).toEqual(["Loginguest", "Login"]);
    expect(t.snackbar.messages).toEqual([LoginMessages.notSaved]);
    expect(model.state.busy).toBe(false);
  });

  // The read comes after the session has been saved, so the session stays stored although the user
  // is told that the login could not be saved.
  it("stays when the location record cannot be read back", async () => {
    const { t, model } = setup();
    t.kv.failReads(StorageKeys.Location);
    await login(model);
    expect(t.kv.peek(StorageKeys.Session)).toBe(storedSessionText);
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBeNull();
    expect(t.nav.routes).toEqual(["Loginguest", "Login"]);
    expect(t.snackbar.messages).toEqual([LoginMessages.notSaved]);
  });
});

describe("Login links", () => {
  it.each([["Loginguest"], ["Cart"], [undefined]])(
    "Reset here and Signup here pass the origin %s",
    (origin) => {
      const { t, model } = setup({ params: { Locationcheck: origin } });
      model.Resethere();
      model.Signuphere();
      // The last two operations are the two links; the navigation done by setup comes before them.
      // The first is matched loosely because its params also hold the callback function.
      const [reset, signup] = t.nav.operations.slice(-2);
      expect(reset).toMatchObject({ route: "Forgotpass", params: { Locationcheck: origin } });
      expect(signup).toEqual({
        op: "navigate",
        route: "Signup",
        params: { Locationcheck: origin },
      });
    },
  );

  it("confirms the reset e-mail when the reset screen calls back", () => {
    const { t, model } = setup();
    model.Resethere();
    // Takes the callback from the top route and calls it as the reset screen does after a
    // successful request.
    const { onGoBack } = t.nav.top.params as { onGoBack: () => void };
    onGoBack();
    expect(t.snackbar.messages).toEqual([LoginMessages.resetSent]);
  });

  // Opening the verification leaves busy set, so the spinner would still turn on return if onFocus
  // did not clear it.
  it("stops its spinner when shown again after the verification screen", async () => {
    const { t, model } = setup({ answer: accountAnswer({ is_verified: 0 }) });
    await login(model);
    expect(model.state.busy).toBe(true);
    t.nav.goBack();
    // The test makes this call itself, in place of the screen being shown again.
    model.onFocus();
    expect(model.state.busy).toBe(false);
  });

  it("flips the password-hidden flag with the eye button", () => {
    const { model } = setup();
    expect(model.state.passwordHidden).toBe(true);
    model.togglePasswordHidden();
    expect(model.state.passwordHidden).toBe(false);
  });
});
