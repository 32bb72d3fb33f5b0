/*
 * Runs `RequestClient` over a scripted transport with an in-memory store, a fake device and a fake
 * clock. A request collects its fields from the caller, the stored records and the device, goes to
 * the transport, and ends in one success or failure callback, with a snackbar text for failures.
 * The tests read each of these ends: the fields and headers sent, the callbacks, the snackbar and
 * the log. Kept reads add a store of earlier answers, which is used when the server cannot be
 * reached. `setup` builds a fresh set of fakes per test, so nothing stored or logged carries over.
 */
import { describe, expect, it } from "vitest";
import {
  FakeClock,
  FakeConnectivity,
  FakeDevice,
  MemoryKeyValueStore,
  MemoryLogger,
  ScriptedTransport,
  defaultDeviceValues,
  reply,
} from "../platform/fakes";
import { DeviceInfo } from "./device-info";
import { createEndpoints } from "./endpoints";
import { LocalStore } from "./local-store";
import { OfflineAnswers } from "./offline-answers";
import {
  CATCH_ERROR,
  NO_MESSAGE,
  OFFLINE_TEXT,
  RequestClient,
  UNREADABLE_ANSWER,
  type FormFields,
  type ServerResponse,
} from "./request-client";
import {
  LogoutRemovedKeys,
  StorageKeys,
  locationStoreText,
  savedLocation,
  sessionRecordText,
} from "./storage-schema";

const endpoints = createEndpoints("https://api.tavolumi.test/", { playstoreLink: "https://p" });
/**
 * Used by the tests for which it does not matter which endpoint is called.
 */
const URL_ = endpoints.Getareas;

const home = savedLocation({
  Lat: 31.5185,
  Long: 74.3521,
  Address: "22 Market Street",
  Area: "Market Quarter",
  City: "Lindenport",
  Country: "Tavolia",
  Default: true,
  Type: "Home",
});

/**
 * A complete customer: session, location and device id. The numeric `Userid` 42 is sent as the
 * text "42".
 */
const loggedIn = {
  [StorageKeys.Session]: sessionRecordText({
    Userid: 42,
    Username: "Ana Diaz",
    Userphone: "5550100",
    Useremail: "ana@example.com",
    Userimage: "",
  }),
  [StorageKeys.Location]: locationStoreText([home]),
  [StorageKeys.Deviceid]: "device-7",
};

/**
 * Compared as text, so the order of the keys counts as much as the values. The outer array always
 * has one entry here; a failed device query gives "[]" instead.
 */
const deviceInfoText = JSON.stringify([
  {
    Brand: defaultDeviceValues.brand,
    Carrier: defaultDeviceValues.carrier,
    Device: defaultDeviceValues.device,
    Model: defaultDeviceValues.model,
    Version: defaultDeviceValues.systemVersion,
    Tablet: defaultDeviceValues.isTablet,
    Manufacturer: defaultDeviceValues.manufacturer,
    Product: defaultDeviceValues.product,
    OS: defaultDeviceValues.systemName,
    Ip: defaultDeviceValues.publicIp,
  },
]);

/**
 * A failure hands on either the refusing answer itself or a plain text such as "Catcherror", so
 * its type stays open.
 */
type Call = { kind: "success"; answer: ServerResponse } | { kind: "failure"; answer: unknown };

/**
 * A zero timer runs after the promise jobs already queued, which gives work chained on settled
 * promises time to finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(
  options: {
    stored?: Record<string, string>;
    isApple?: boolean;
    device?: FakeDevice;
    authToken?: () => Promise<string | null>;
    /** Wires the device's connection and the store of kept answers, as the app does. */
    offline?: boolean;
  } = {},
) {
  const kv = new MemoryKeyValueStore(options.stored);
  const connectivity = new FakeConnectivity();
  const http = new ScriptedTransport();
  const device = options.device ?? new FakeDevice();
  const logger = new MemoryLogger();
  // Device lookups and kept answers share this clock, so advancing it moves both the waiting time
  // of the IP lookup and the time an answer is saved with.
  const clock = new FakeClock();
  const snackbar: string[] = [];
  // The connection and the kept answers are passed just for `offline` tests. Elsewhere the client
  // has neither, so a failure there shows the transport's own text.
  const client = new RequestClient({
    store: new LocalStore(kv),
    http,
    deviceInfo: new DeviceInfo(device, logger, { clock }),
    snackbar: { show: (m) => snackbar.push(m), dismiss: () => undefined },
    logger,
    isApple: options.isApple ?? false,
    endpoints,
    authToken: options.authToken,
    ...(options.offline
      ? { connectivity, offlineAnswers: new OfflineAnswers(kv, () => clock.now()) }
      : {}),
  });
  // Records each callback, also a second one for the same request. The promise from `request`
  // could not show that, since it settles once.
  const calls: Call[] = [];

  /** Makes the request and settles when its first callback has run. */
  function request(
    url: string,
    body: FormFields | FormData,
    withLocation = false,
    withUser = false,
    callbacks: { onSuccess?: () => void; onFailure?: () => void } = {},
  ): Promise<Call> {
    // The result is recorded and the promise resolved before the test's own callback runs. A
    // callback that throws therefore cannot leave the awaiting test hanging.
    return new Promise((resolve) => {
      client.Fetchrequests(
        url,
        body,
        (answer) => {
          calls.push({ kind: "success", answer });
          resolve({ kind: "success", answer });
          callbacks.onSuccess?.();
        },
        (answer) => {
          calls.push({ kind: "failure", answer });
          resolve({ kind: "failure", answer });
          callbacks.onFailure?.();
        },
        withLocation,
        withUser,
      );
    });
  }

  /** A kept read; settles with its first callback and the time of a kept answer. */
  function read(
    url: string,
    body: FormFields,
    keep = true,
  ): Promise<Call & { savedAt?: number | null }> {
    return new Promise((resolve) => {
      // `savedAt` is null for an answer fresh from the server and the time of saving for a kept
      // one. The two `true` arguments add the location and the user, which also decide whether a
      // kept answer may be used.
      client.Fetchkept(
        url,
        body,
        (answer, savedAt) => resolve({ kind: "success", answer, savedAt }),
        (answer) => resolve({ kind: "failure", answer }),
        true,
        true,
        keep,
      );
    });
  }

  return { kv, http, device, logger, clock, snackbar, calls, request, read, connectivity, client };
}

describe("form request fields", () => {
  it("appends user, location and device fields after the caller's own, in order", async () => {
    const t = setup({ stored: loggedIn });
    t.http.answer(URL_, reply.json({ status: 1, message: "" }));

    await t.request(
      URL_,
      [
        ["city_id", "3"],
        ["page_number", "1"],
      ],
      true,
      true,
    );

    expect(t.http.last()?.fields).toEqual([
      ["city_id", "3"],
      ["page_number", "1"],
      ["user_id", "42"],
      ["user_location_data", JSON.stringify(home)],
      ["device", "Android"],
      ["Deviceid", "device-7"],
      ["Deviceinfo", deviceInfoText],
    ]);
    // Without an `authToken` function no header is added at all.
    expect(t.http.last()?.headers).toEqual({});
  });

  // `appended` leaves out `Deviceinfo`, which is the same in each case and is added in the
  // assertion. A missing user goes out as "0", a missing location or device id as the text "null",
  // so the server receives the same field names either way.
  it.each<{
    what: string;
    stored: Record<string, string>;
    withLocation: boolean;
    withUser: boolean;
    isApple: boolean;
    appended: [string, string][];
  }>([
    {
      what: "a guest asking for the user and the location",
      stored: {},
      withLocation: true,
      withUser: true,
      isApple: false,
      appended: [
        ["user_id", "0"],
        ["user_location_data", "null"],
        ["device", "Android"],
        ["Deviceid", "null"],
      ],
    },
    {
      what: "neither switch, on an Apple phone",
      stored: loggedIn,
      withLocation: false,
      withUser: false,
      isApple: true,
      appended: [
        ["device", "Iphone"],
        ["Deviceid", "device-7"],
      ],
    },
    {
      what: "a session whose Status is the boolean true (its Userid is still sent)",
      stored: { [StorageKeys.Session]: JSON.stringify({ Status: true, Userid: "77" }) },
      withLocation: false,
      withUser: true,
      isApple: false,
      appended: [
        ["user_id", "77"],
        ["device", "Android"],
        ["Deviceid", "null"],
      ],
    },
    {
      what: "a location record as a server sends it (Status and Default as texts)",
      stored: {
        [StorageKeys.Location]: JSON.stringify({
          Status: "1",
          Locations: [{ ...home, Default: "1" }],
        }),
      },
      withLocation: true,
      withUser: false,
      isApple: false,
      appended: [
        ["user_location_data", JSON.stringify({ ...home, Default: "1" })],
        ["device", "Android"],
        ["Deviceid", "null"],
      ],
    },
    {
      what: "unreadable stored records",
      stored: { [StorageKeys.Session]: "{oops", [StorageKeys.Location]: "not json" },
      withLocation: true,
      withUser: true,
      isApple: false,
      appended: [
        ["user_id", "0"],
        ["user_location_data", "null"],
        ["device", "Android"],
        ["Deviceid", "null"],
      ],
    },
  ])("$what", async ({ stored, withLocation, withUser, isApple, appended }) => {
    const t = setup({ stored, isApple });
    t.http.answer(URL_, reply.json({ status: 1 }));

    await t.request(URL_, [], withLocation, withUser);

    expect(t.http.last()?.fields).toEqual([...appended, ["Deviceinfo", deviceInfoText]]);
  });

  it("sends every field, even when reads of the store fail", async () => {
    const t = setup({ stored: loggedIn });
    // The session, the location and the device id are stored, but none can be read. Each falls
    // back to the value a guest sends, and the request is not held up.
    t.kv.failReads();
    t.http.answer(URL_, reply.json({ status: 1 }));

    await t.request(URL_, [["q", "x"]], true, true);

    // The first five fields are enough here; cutting there leaves `Deviceinfo` out of the
    // comparison.
    expect(
      t.http
        .last()
        ?.fields.map(([name, value]) => name + "=" + value)
        .slice(0, 5),
    ).toEqual(["q=x", "user_id=0", "user_location_data=null", "device=Android", "Deviceid=null"]);
  });

  it("keeps a caller's own user_id and appends the session's after it", async () => {
    const t = setup({ stored: loggedIn });
    t.http.answer(URL_, reply.json({ status: 1 }));

    await t.request(URL_, [["user_id", "5"]], false, true);

    // Fields are a list and not a map: a repeated name goes out twice, the caller's value first,
    // and neither replaces the other.
    expect(t.http.last()?.fields.filter(([n]) => n === "user_id")).toEqual([
      ["user_id", "5"],
      ["user_id", "42"],
    ]);
  });

  it("delivers values with &, =, +, % and spaces unchanged and adds no field", async () => {
    const t = setup();
    t.http.answer(URL_, reply.json({ status: 1 }));
    // These characters carry meaning in a URL-encoded form. An unescaped `&` would split "good &
    // cheap" into a second field, and a bare `+` would be read back as a space.
    const tricky: FormFields = [
      ["review", "good & cheap = 5+ stars"],
      ["name with space", "a+b=c&d"],
      ["note", "100% ünïcode ✓"],
    ];

    await t.request(URL_, tricky);

    const sent = t.http.last();
    expect(sent?.fields.slice(0, 3)).toEqual(tricky);
    // Comparing the whole list of names shows that no value was split into an extra field.
    expect(sent?.fields.map(([n]) => n)).toEqual([
      "review",
      "name with space",
      "note",
      "device",
      "Deviceid",
      "Deviceinfo",
    ]);
  });

  it.each([
    ["the public IP lookup fails", (d: FakeDevice) => d.fail("publicIp", "lookup refused")],
    ["another device query fails", (d: FakeDevice) => d.fail("carrier", "no SIM")],
  ])("sends Deviceinfo [] when %s, and logs the failure", async (_what, breakIt) => {
    const device = breakIt(new FakeDevice());
    const t = setup({ device });
    t.http.answer(URL_, reply.json({ status: 1 }));

    const call = await t.request(URL_, [["a", "1"]]);

    expect(call.kind).toBe("success");
    // One failed query empties the whole array and not just its own entry, yet the request still
    // goes out and succeeds.
    expect(t.http.last()?.fields.at(-1)).toEqual(["Deviceinfo", "[]"]);
    // The expected text follows the calls made. The carrier case passes only if the IP was not
    // looked up, since it would otherwise expect "lookup refused" in the log.
    expect(t.logger.lines).toContain(
      device.calls.includes("publicIp") ? "lookup refused" : "no SIM",
    );
  });

  it("sends Deviceinfo [] when the public IP lookup never answers", async () => {
    const t = setup({ device: new FakeDevice().hangIp() });
    t.http.answer(URL_, reply.json({ status: 1 }));

    // Not awaited yet, because the request cannot finish until the clock is moved on below.
    const settled = t.request(URL_, []);
    // Waits, for at most 50 rounds, until the lookup has begun. Moving the clock earlier could
    // pass before there is any waiting time to end.
    for (let i = 0; i < 50 && !t.device.calls.includes("publicIp"); i++) await flush();
    // The form is held back until the device fields are known, so the transport has seen nothing
    // so far.
    expect(t.http.requests).toHaveLength(0);
    // Far enough for the hanging lookup to be given up, which frees the request to go out with an
    // empty array.
    t.clock.advance(4000);
    await settled;

    expect(t.http.last()?.fields.at(-1)).toEqual(["Deviceinfo", "[]"]);
  });
});

describe("answers", () => {
  // The number, the text and the boolean are equally good, and `onSuccess` gets the status in the
  // form it came in, not turned into one type.
  it.each([1, "1", true])("status %j is a success, handed on as parsed", async (status) => {
    const t = setup();
    t.http.answer(URL_, reply.json({ status, message: "ok", data: [1, 2] }));

    const call = await t.request(URL_, []);

    expect(call).toEqual({ kind: "success", answer: { status, message: "ok", data: [1, 2] } });
    expect(t.snackbar).toEqual([]);
  });

  // Whatever is not a success status is a refusal, so 2 and a missing status count as well. Where
  // the message is missing or empty the snackbar shows `NO_MESSAGE`, but the answer handed on
  // stays as received.
  it.each([
    [{ status: 0, message: "Wrong password" }, "Wrong password"],
    [{ status: "0", message: "Closed today" }, "Closed today"],
    [{ status: 2, message: "Try later" }, "Try later"],
    [{ message: "No status at all" }, "No status at all"],
    [{ status: 0 }, NO_MESSAGE],
    [{ status: 0, message: "" }, NO_MESSAGE],
  ])("a refusal %j shows its message and is handed to onFailure", async (answer, shown) => {
    const t = setup();
    t.http.answer(URL_, reply.json(answer));

    const call = await t.request(URL_, []);

    expect(call).toEqual({ kind: "failure", answer });
    expect(t.snackbar).toEqual([shown]);
  });

  // "[1,2]" and "\"ok\"" are valid JSON but no objects, so they are treated like the HTML page and
  // the empty body. The received text goes along to `onFailure`.
  it.each(["<html>Bad gateway</html>", "", "[1,2]", '"ok"'])(
    "a body that is not a JSON object (%j) is refused with the text received",
    async (body) => {
      const t = setup();
      t.http.answer(URL_, reply.text(body));

      const call = await t.request(URL_, []);

      expect(call).toEqual({
        kind: "failure",
        answer: { message: UNREADABLE_ANSWER, received: body },
      });
      expect(t.snackbar).toEqual([UNREADABLE_ANSWER]);
    },
  );

  // The first row has a body with status 1 under HTTP code 500: the HTTP code decides, and the
  // body is not looked at as a success.
  it.each([
    ["an HTTP error", reply.json({ status: 1 }, 500), "Request failed with status code 500"],
    ["a missing page", reply.text("Not found", 404), "Request failed with status code 404"],
    ["no network", reply.networkError("Failed to fetch"), "Failed to fetch"],
  ])("%s shows the transport's text and hands on Catcherror", async (_what, answer, shown) => {
    const t = setup();
    t.http.answer(URL_, answer);

    const call = await t.request(URL_, []);

    expect(call).toEqual({ kind: "failure", answer: "Catcherror" });
    expect(t.snackbar).toEqual([shown]);
    // Neither an HTTP error nor a missing network leaves an answer entry in the log.
    expect(t.logger.starting("RESPONSE==> ")).toEqual([]);
  });
});

describe("log", () => {
  it("writes the address before and the answer after, with secrets masked", async () => {
    const t = setup();
    t.http.answer(
      endpoints.UserLogin,
      reply.json({
        status: 1,
        id: 9,
        token: "s3cr3t-session",
        user: { password: "hunter2", fcm_token: "abc" },
      }),
    );

    await t.request(endpoints.UserLogin, [
      ["email", "ana@example.com"],
      ["password", "typed-password"],
    ]);

    expect(t.logger.starting("URL==> ")).toEqual(["URL==> " + endpoints.UserLogin]);
    // Masking reaches into nested objects, here `user`, and replaces just the values. The field
    // names, `status` and `id` stay readable for whoever follows the log.
    expect(t.logger.starting("RESPONSE==> ")).toEqual([
      'RESPONSE==> {"status":1,"id":9,"token":"***","user":{"password":"***","fcm_token":"***"}}',
    ]);
    const all = t.logger.lines.join("\n");
    // The first two come from the answer and the third from the request's own fields, so this also
    // checks that the sent fields are not logged.
    for (const secret of ["s3cr3t-session", "hunter2", "typed-password"]) {
      expect(all).not.toContain(secret);
    }
  });

  it("writes a body that is not JSON as received", async () => {
    const t = setup();
    t.http.answer(URL_, reply.text("Service Unavailable"));

    await t.request(URL_, []);

    // Such a text has no fields to mask and appears whole after the prefix.
    expect(t.logger.starting("RESPONSE==> ")).toEqual(["RESPONSE==> Service Unavailable"]);
  });
});

describe("session token", () => {
  it("is sent as a bearer token with form and multipart requests", async () => {
    const t = setup({ authToken: async () => "tok-123" });
    t.http.answer(URL_, reply.json({ status: 1 }));
    t.http.answer(endpoints.ProfilePicUpdate, reply.json({ status: 1 }));

    await t.request(URL_, []);
    await t.request(endpoints.ProfilePicUpdate, new FormData());

    // One entry per request, the form first and the upload second: both kinds carry the same
    // header.
    expect(t.http.requests.map((r) => r.headers)).toEqual([
      { Authorization: "Bearer tok-123" },
      { Authorization: "Bearer tok-123" },
    ]);
  });

  // A rejected token read counts as having no token. It neither fails the request nor reaches the
  // caller.
  it.each([
    ["there is none", async () => null],
    ["it cannot be read", () => Promise.reject(new Error("store broken"))],
  ])("is left out when %s, and the request still goes", async (_what, authToken) => {
    const t = setup({ authToken });
    t.http.answer(URL_, reply.json({ status: 1 }));

    const call = await t.request(URL_, []);

    expect(call.kind).toBe("success");
    // The header is absent altogether, not sent with an empty or "null" token.
    expect(t.http.last()?.headers).toEqual({});
  });
});

describe("profile picture upload", () => {
  // The form brings its own `user_id`, because the client adds no fields to an upload.
  function pictureForm(): FormData {
    const form = new FormData();
    form.append("user_id", "42");
    form.append("image", new Blob(["png"], { type: "image/png" }), "me.png");
    return form;
  }

  it("posts the caller's form unchanged, with nothing appended and no answer log", async () => {
    const t = setup({ stored: loggedIn });
    t.http.answer(
      endpoints.ProfilePicUpdate,
      reply.json({ status: "1", image: "https://x/me.png" }),
    );
    const form = pictureForm();

    // Both switches are on and the store holds a user and a location, so this would show if either
    // were appended to an upload.
    const call = await t.request(endpoints.ProfilePicUpdate, form, true, true);

    expect(call).toEqual({ kind: "success", answer: { status: "1", image: "https://x/me.png" } });
    const sent = t.http.last();
    expect(sent?.kind).toBe("multipart");
    // The very same object has to arrive. That alone would not reveal fields appended to it on the
    // way, so its keys are checked next.
    expect(sent?.form).toBe(form);
    expect([...form.keys()]).toEqual(["user_id", "image"]);
    // The address is the single log entry; the answer of an upload is not written.
    expect(t.logger.lines).toEqual(["URL==> " + endpoints.ProfilePicUpdate]);
  });

  // An unreadable answer differs from that of a form request in what is handed on: "Catcherror"
  // here, not an object with the received text. The snackbar says the same in both cases.
  it.each([
    ["an answer that is not JSON", reply.text("<html>"), "Catcherror", UNREADABLE_ANSWER],
    [
      "a refusal",
      reply.json({ status: 0, message: "Picture too large" }),
      { status: 0, message: "Picture too large" },
      "Picture too large",
    ],
    ["an HTTP error", reply.status(413), "Catcherror", "Request failed with status code 413"],
  ])("handles %s like any request", async (_what, answer, handedOn, shown) => {
    const t = setup();
    t.http.answer(endpoints.ProfilePicUpdate, answer);

    const call = await t.request(endpoints.ProfilePicUpdate, pictureForm());

    expect(call).toEqual({ kind: "failure", answer: handedOn });
    expect(t.snackbar).toEqual([shown]);
  });
});

describe("exactly one callback", () => {
  it("does not call onFailure when onSuccess throws", async () => {
    const t = setup();
    t.http.answer(URL_, reply.json({ status: 1 }));

    await t.request(URL_, [], false, false, {
      onSuccess: () => {
        throw new Error("screen bug");
      },
    });
    // `request` has settled with the first callback, before the throw was dealt with. The extra
    // round gives a wrong second callback the chance to show up in `calls`.
    await flush();

    expect(t.calls.map((c) => c.kind)).toEqual(["success"]);
    // A fault in the screen's callback is not a failed request, so the user is shown nothing and
    // the error goes to the log.
    expect(t.snackbar).toEqual([]);
    expect(t.logger.lines).toContain("CALLBACK ERROR==> screen bug");
  });

  it("calls a throwing onFailure once", async () => {
    const t = setup();
    t.http.answer(URL_, reply.json({ status: 0, message: "No" }));

    await t.request(URL_, [], false, false, {
      onFailure: () => {
        throw new Error("screen bug");
      },
    });
    await flush();

    expect(t.calls.map((c) => c.kind)).toEqual(["failure"]);
    // One message for the refusal itself; the error thrown by the callback adds no second one.
    expect(t.snackbar).toEqual(["No"]);
  });

  it("fails a request that the scripted server has no answer for", async () => {
    const t = setup();

    // No answer is scripted for this address. It ends as a transport failure with a telling text,
    // so a test that forgot to script an answer fails and does not hang.
    const call = await t.request(endpoints.PlaceOrder, []);

    expect(call).toEqual({ kind: "failure", answer: "Catcherror" });
    expect(t.http.unanswered).toEqual(["POST " + endpoints.PlaceOrder]);
    expect(t.snackbar[0]).toContain("no answer scripted");
  });
});

describe("without a connection", () => {
  it.each([
    ["a form request", URL_, (): FormFields | FormData => [["city_id", "3"]]],
    ["the profile picture upload", endpoints.ProfilePicUpdate, () => new FormData()],
  ])("%s fails at once with the offline text, and nothing is sent", async (_, url, body) => {
    // `offline: true` just connects the device's connection to the client, which still starts
    // online; the next line takes the connection away.
    const t = setup({ stored: loggedIn, offline: true });
    t.connectivity.setOnline(false);
    const call = await t.request(url, body(), true, true);
    expect(call).toEqual({ kind: "failure", answer: CATCH_ERROR });
    expect(t.snackbar).toEqual([OFFLINE_TEXT]);
    // The connection is checked before sending, so not even the upload reaches the transport.
    expect(t.http.requests).toEqual([]);
  });

  it("says offline when the connection went while the request was on its way", async () => {
    const t = setup({ offline: true });
    t.http.answer(URL_, () => {
      // Dropped inside the server's handler, after the request has passed the check made before
      // sending. The failure then takes its text from the state of the connection and not from
      // "Network Error".
      t.connectivity.setOnline(false);
      return reply.networkError("Network Error");
    });
    expect(await t.request(URL_, [])).toEqual({ kind: "failure", answer: CATCH_ERROR });
    expect(t.snackbar).toEqual([OFFLINE_TEXT]);
  });

  it("keeps the transport's own failure while the device says it is online", async () => {
    const t = setup({ offline: true });
    // The same failure as in the test before, but with the device still online: the offline text
    // would be wrong here, so the transport's own is shown.
    t.http.answer(URL_, reply.networkError("Network Error"));
    expect(await t.request(URL_, [])).toEqual({ kind: "failure", answer: CATCH_ERROR });
    expect(t.snackbar).toEqual(["Network Error"]);
  });
});

describe("kept reads", () => {
  const FEED = endpoints.HomeSlider;
  const feed = { status: 1, message: "", data: [{ type: "point", id: 4 }], total_pages: 3 };

  it("give the last successful answer offline, with its time and no snackbar", async () => {
    const t = setup({ stored: loggedIn, offline: true });
    // The first read uses up this answer, and the second read meets the refusal scripted after it.
    t.http.answerOnce(FEED, reply.json(feed));
    t.http.answer(FEED, reply.json({ status: 0, message: "Try later" }));
    // The fake clock stands still until it is advanced, so this equals the time at which the
    // answer is saved.
    const savedAt = t.clock.now();
    expect(await t.read(FEED, [])).toEqual({ kind: "success", answer: feed, savedAt: null });
    // a refusal is shown as ever and is not kept
    expect(await t.read(FEED, [])).toMatchObject({ kind: "failure" });
    // Without this step the time of saving and the time of the offline read would be equal, and a
    // wrong `savedAt` could pass.
    t.clock.advance(60_000);
    // Empties the array in place, since the client's snackbar keeps pushing to this same array.
    // The refusal's message would otherwise spoil the check below.
    t.snackbar.length = 0;

    t.connectivity.setOnline(false);
    expect(await t.read(FEED, [])).toEqual({ kind: "success", answer: feed, savedAt });
    expect(t.snackbar).toEqual([]);
    // Both requests come from the online reads; the offline read sent none.
    expect(t.http.to(FEED)).toHaveLength(2);
  });

  it("are found again whatever the device fields, but only for the same fields, user and location", async () => {
    const t = setup({ stored: loggedIn, offline: true });
    t.http.answer(FEED, reply.json(feed));
    await t.read(FEED, [["page_number", "2"]]);
    // With a new device id and, after the next line, a failing IP lookup, both device fields
    // differ from those sent when the answer was saved. The read still has to find it.
    t.kv.values.set(StorageKeys.Deviceid, "device-8");
    t.device.fail("publicIp");
    t.connectivity.setOnline(false);
    expect(await t.read(FEED, [["page_number", "2"]])).toMatchObject({ kind: "success" });

    const elsewhere = savedLocation({ ...home, Address: "3 Quay Lane", Type: "Work" });
    // Each entry changes one thing against the saved read: the page, the location or the user. The
    // third part gives the fields to read with.
    const changes: [string, () => void, FormFields][] = [
      ["another page", () => undefined, [["page_number", "3"]]],
      [
        "another location",
        () => t.kv.values.set(StorageKeys.Location, locationStoreText([elsewhere])),
        [["page_number", "2"]],
      ],
      [
        "another customer",
        () =>
          t.kv.values.set(
            StorageKeys.Session,
            sessionRecordText({
              Userid: 43,
              Username: "Teo Brandt",
              Userphone: "",
              Useremail: "teo@lindenport.test",
              Userimage: "",
            }),
          ),
        [["page_number", "2"]],
      ],
      ["a guest", () => t.kv.values.delete(StorageKeys.Session), [["page_number", "2"]]],
    ];
    // Each round first puts back the session and location the answer was saved under, so changes
    // do not pile up and each is tested alone.
    for (const [what, change, fields] of changes) {
      t.kv.values.set(StorageKeys.Session, loggedIn[StorageKeys.Session]);
      t.kv.values.set(StorageKeys.Location, loggedIn[StorageKeys.Location]);
      change();
      t.snackbar.length = 0;
      // `what` names the case when the check fails, which the loop would otherwise hide.
      expect(await t.read(FEED, fields), what).toEqual({ kind: "failure", answer: CATCH_ERROR });
      expect(t.snackbar, what).toEqual([OFFLINE_TEXT]);
    }
  });

  it("keep nothing when asked not to, and are forgotten with the log-out keys", async () => {
    const t = setup({ stored: loggedIn, offline: true });
    t.http.answer(FEED, reply.json(feed));
    // `keep` is false here, so a successful answer must still leave the store of kept answers
    // unwritten.
    await t.read(FEED, [["page_number", "5"]], false);
    expect(t.kv.peek(StorageKeys.Offlineanswers)).toBeNull();
    await t.read(FEED, []);
    // The callback may run before the answer has been written to the store, so the write gets a
    // round to finish.
    await flush();
    expect(t.kv.peek(StorageKeys.Offlineanswers)).not.toBeNull();
    // Removes the keys directly from the store, without going through a log-out of the app.
    for (const key of LogoutRemovedKeys) t.kv.values.delete(key);
    t.connectivity.setOnline(false);
    expect(await t.read(FEED, [])).toEqual({ kind: "failure", answer: CATCH_ERROR });
  });

  it("fall back on the kept answer when the connection goes while the request is on its way", async () => {
    const t = setup({ stored: loggedIn, offline: true });
    t.http.answerOnce(FEED, reply.json(feed));
    await t.read(FEED, []);
    // Replaces the answer for later requests. The read is sent while online and loses the
    // connection on its way, so the kept answer is needed after sending and not before.
    t.http.answer(FEED, () => {
      t.connectivity.setOnline(false);
      return reply.networkError();
    });
    expect(await t.read(FEED, [])).toMatchObject({ kind: "success", answer: feed });
    expect(t.snackbar).toEqual([]);
  });

  it("fall back on the kept answer when the server cannot be reached while the device says online", async () => {
    const t = setup({ stored: loggedIn, offline: true });
    t.http.answerOnce(FEED, reply.json(feed));
    const savedAt = t.clock.now();
    await t.read(FEED, []);
    // The device goes on saying online, so the transport's failure alone has to lead to the kept
    // answer.
    t.http.answer(FEED, reply.networkError("Network Error"));
    expect(await t.read(FEED, [])).toEqual({ kind: "success", answer: feed, savedAt });
    expect(t.snackbar).toEqual([]);
    // with nothing kept, the transport's own failure as for any request
    expect(await t.read(FEED, [["page_number", "2"]])).toEqual({
      kind: "failure",
      answer: CATCH_ERROR,
    });
    expect(t.snackbar).toEqual(["Network Error"]);
    // an HTTP error is an answer of the server, not a missing connection
    t.http.answer(FEED, reply.status(500));
    // A kept answer for exactly this read is still there, so a failure here shows that it was
    // passed over.
    expect(await t.read(FEED, [])).toMatchObject({ kind: "failure" });
  });
});
