/*
 * Checks the rules that decide whether a built app may go into the phone projects, and the text
 * edits made to those projects. The functions under test take plain values and return values or
 * throw, so no build runs and no project file is read. The record that `phoneBuildOf` makes at the
 * build is what `decidePhoneSync` later holds against the setting of the sync; the sync cases
 * write it by hand.
 */
import { describe, expect, it } from "vitest";
import { decidePhoneSync, phoneBuildOf } from "./phone-build.ts";
import { versionCode, withAppVersion, withDemoTransport } from "./phone-projects.ts";

/**
 * Written as `URL.origin` gives it, without a final slash, so it serves both as the recorded demo
 * and as the expected result.
 */
const LAN = "http://192.168.1.20:8080";

describe("decidePhoneSync", () => {
  it.each([
    ["an https server", { server: "https://api.tavolumi.example/", demo: null }, undefined, null],
    ["the demo asked for at both steps", { server: null, demo: LAN }, LAN, LAN],
    ["the demo, written with a final slash", { server: null, demo: LAN }, `${LAN}/`, LAN],
  ])("lets %s through", (_, built, setting, demo) => {
    expect(decidePhoneSync(built, setting)).toEqual({ ok: true, demo });
  });

  // The setting is checked before it is compared with the record, so the localhost case is refused
  // although both sides agree.
  it.each([
    ["no build", undefined, undefined, /npm run build/],
    ["a file that is no record", { server: 3 }, undefined, /not a build record/],
    ["no server address", { server: null, demo: null }, undefined, /VITE_SERVER_URL.*https/],
    [
      "a plain-http server",
      { server: "http://api.tavolumi.example/", demo: null },
      undefined,
      /https/,
    ],
    [
      "a loopback server, which on a phone is the phone",
      { server: "http://127.0.0.1:8080/api/", demo: null },
      undefined,
      /VITE_SERVER_URL must be an https:\/\/ address/,
    ],
    [
      "a malformed server",
      { server: "https://api.tavolumi.example/v1", demo: null },
      undefined,
      /end in "\/"/,
    ],
    [
      "a demo build synced without asking",
      { server: null, demo: LAN },
      undefined,
      /TAVOLUMI_PHONE_DEMO=http:\/\/192\.168\.1\.20:8080/,
    ],
    [
      "the demo asked for at the sync only",
      { server: "https://api.tavolumi.example/", demo: null },
      LAN,
      /built without it/,
    ],
    [
      "another demo computer than the build's",
      { server: null, demo: LAN },
      "http://192.168.1.21:8080",
      /built for the demo at http:\/\/192\.168\.1\.20:8080/,
    ],
    ["a malformed demo address", { server: null, demo: LAN }, "192.168.1.20:8080", /http/],
    ["a demo address with a path", { server: null, demo: LAN }, `${LAN}/api/`, /nothing after/],
    [
      "the phone's own address as the demo",
      { server: null, demo: "http://localhost:8080" },
      "http://localhost:8080",
      /the phone itself/,
    ],
  ])("refuses %s", (_, built, setting, message) => {
    const decision = decidePhoneSync(built, setting);
    expect(decision.ok).toBe(false);
    // `message` exists only on a refusal, and the `expect` above does not narrow the type, hence
    // the conditional.
    expect(decision.ok ? "" : decision.message).toMatch(message);
  });
});

describe("phoneBuildOf", () => {
  it("records the server as given and the demo as an origin", () => {
    expect(
      phoneBuildOf({ VITE_SERVER_URL: " https://api.tavolumi.example/ ", TAVOLUMI_PHONE_DEMO: "" }),
    ).toEqual({ server: "https://api.tavolumi.example/", demo: null });
    // Parsing lower-cases the host and drops the slash, which lets the sync compare addresses as
    // plain strings.
    expect(phoneBuildOf({ TAVOLUMI_PHONE_DEMO: "http://Tavolumi-Laptop.local:8080/" })).toEqual({
      server: null,
      demo: "http://tavolumi-laptop.local:8080",
    });
  });

  it("fails the build on a malformed demo address", () => {
    expect(() => phoneBuildOf({ TAVOLUMI_PHONE_DEMO: "ftp://192.168.1.20" })).toThrow(
      /TAVOLUMI_PHONE_DEMO/,
    );
  });
});

describe("the iOS project's version", () => {
  // 2.13.7 gives 2·10000 + 13·100 + 7 = 21307.
  it.each([
    ["0.1.0", 100],
    ["1.0.0", 10000],
    ["2.13.7", 21307],
  ])("numbers %s as build %i", (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Without the limit, 1.100.0 would give 20000, the number of 2.0.0, and 1.0.100 would give
  // 10100, that of 1.1.0.
  it.each(["0.0.0", "1.2", "1.2.3-beta.1", "1.100.0", "1.0.100"])("refuses %s", (version) => {
    expect(() => versionCode(version)).toThrow(/version|below 100/);
  });

  it("sets every build configuration", () => {
    // Each setting stands twice, so a replacement that stopped at the first match would fail.
    const project = [
      "MARKETING_VERSION = 1.0;",
      "CURRENT_PROJECT_VERSION = 1;",
      "MARKETING_VERSION = 1.0;",
      "CURRENT_PROJECT_VERSION = 1;",
    ].join("\n");
    expect(withAppVersion(project, "2.13.7")).toBe(
      [
        "MARKETING_VERSION = 2.13.7;",
        "CURRENT_PROJECT_VERSION = 21307;",
        "MARKETING_VERSION = 2.13.7;",
        "CURRENT_PROJECT_VERSION = 21307;",
      ].join("\n"),
    );
  });
});

describe("the demo's transport exception on iOS", () => {
  const plist = `<plist version="1.0">
<dict>
	<key>CFBundleName</key>
	<string>App</string>
	<key>UIBackgroundModes</key>
	<array>
		<string>remote-notification</string>
	</array>
</dict>
</plist>
`;

  it("is written once for the demo and taken out again for the stores", () => {
    // The second call removes the entries before adding them again, so they don't pile up.
    const demo = withDemoTransport(withDemoTransport(plist, true), true);
    expect(demo.match(/NSAllowsArbitraryLoads/g)).toHaveLength(1);
    expect(demo.match(/NSLocalNetworkUsageDescription/g)).toHaveLength(1);
    expect(demo).toMatch(/<\/dict>\n<\/plist>\n$/);
    // Exact equality also covers line breaks: removal takes the one before each key and leaves the
    // one after its value.
    expect(withDemoTransport(demo, false)).toBe(plist);
  });
});
