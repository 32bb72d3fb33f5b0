/*
 * Runs `checkPhoneProjects` over a temporary copy of the repository's phone projects, completed
 * with the files a sync would add. Before each test the copy is built anew in a state that has no
 * problems, and afterwards it is deleted. The table of failures then breaks one thing per case
 * through the small file helpers and looks for the message that names it. The helpers find the
 * copy through the shared `root`, so they work only once the setup has run. The last test walks
 * through the demo, which needs both its setting and its plain-http exceptions.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkPhoneProjects } from "./check-phone-projects.ts";
import { withDemoTransport } from "./phone-projects.ts";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MAIN = "android/app/src/main";
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const INFO = "ios/App/App/Info.plist";
const PROJECT = "ios/App/App.xcodeproj/project.pbxproj";
const LAN = "http://192.168.1.20:8080";

/**
 * Set anew before each test. `file` reads it when called, so the functions in the table below,
 * which are created before any test runs, still act on the copy of their own test.
 */
let root: string;

const file = (relative: string) => join(root, relative);
const write = (relative: string, text: string | Buffer) => {
  mkdirSync(dirname(file(relative)), { recursive: true });
  writeFileSync(file(relative), text);
};
/**
 * Changes a file of the copy and insists that the text differs afterwards. A `replace` whose
 * pattern no longer matches returns the text as it was; without this check the case would fail
 * later with a misleading message about the checker.
 */
const edit = (relative: string, change: (text: string) => string) => {
  const before = readFileSync(file(relative), "utf8");
  const after = change(before);
  expect(after, `the fixture's change to ${relative} took`).not.toBe(before);
  write(relative, after);
};

/** A PNG of one colour throughout. */
function flat(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const png = new PNG({ width, height });
  // pngjs keeps four bytes per pixel (red, green, blue, alpha), so a 48×48 picture has 9216 bytes
  // and the loop sets 2304 pixels.
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  return PNG.sync.write(png);
}

/** What a sync writes beside the copied app, for an app built with `built`. */
function synced(built: { server: string | null; demo: string | null }, cleartext = false) {
  // Spreading `false` adds nothing, so without `cleartext` the config has no `server` key at all,
  // as the check expects outside the demo.
  const config = {
    appId: "app.tavolumi.customer",
    ...(cleartext && { server: { androidScheme: "http", cleartext: true } }),
    plugins: { LocalNotifications: { smallIcon: "ic_stat_tavolumi", iconColor: "#FF3008" } },
  };
  // Both platforms get the same two files, because the check judges the synced app of each one
  // separately.
  for (const [web, configFile] of [
    [`${MAIN}/assets/public`, `${MAIN}/assets/capacitor.config.json`],
    ["ios/App/App/public", "ios/App/App/capacitor.config.json"],
  ] as const) {
    write(`${web}/phone-build.json`, JSON.stringify(built));
    write(configFile, JSON.stringify(config));
  }
}

beforeEach(() => {
  // a copy of the committed projects, as a sync for the stores leaves them
  root = mkdtempSync(join(tmpdir(), "phones-"));
  // Paths are relative to the repository and keep their place in the copy, so the checker finds
  // them under `root` just as it would in the checkout.
  for (const part of [
    "package.json",
    MANIFEST,
    `${MAIN}/res`,
    INFO,
    "ios/App/App/App.entitlements",
    "ios/App/App/Assets.xcassets",
    PROJECT,
  ]) {
    cpSync(join(repo, part), file(part), { recursive: true });
  }
  // a demo sync of this checkout (CI makes one) writes its exception into Info.plist
  write(INFO, withDemoTransport(readFileSync(file(INFO), "utf8"), false));
  // The starting point is a build for the stores: an https server and no demo. Cases about the
  // synced app call `synced` again and overwrite these files.
  synced({ server: "https://api.tavolumi.example/", demo: null });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("checkPhoneProjects", () => {
  it("passes the committed projects after a sync for the stores", () => {
    // This also vouches for the fixture: as the untouched copy gives no problem, a message in the
    // cases below comes from what they broke.
    expect(checkPhoneProjects(root, undefined)).toEqual([]);
  });

  // Each row holds the end of the test's name, the change that breaks the copy, and a pattern for
  // the problem it must cause. The change is a function so that it runs inside the test, after the
  // copy exists.
  it.each<[string, () => void, RegExp]>([
    [
      "a manifest without POST_NOTIFICATIONS",
      () => edit(MANIFEST, (t) => t.replace(/<uses-permission [^>]*POST_NOTIFICATIONS[^>]*>/, "")),
      /AndroidManifest\.xml lacks the permission POST_NOTIFICATIONS/,
    ],
    [
      "a permission that is only in a comment",
      () => edit(MANIFEST, (t) => t.replace(/(<uses-permission [^>]*CAMERA[^>]*>)/, "<!-- $1 -->")),
      /lacks the permission CAMERA/,
    ],
    [
      "no notification icon for Firebase",
      () => edit(MANIFEST, (t) => t.replace("default_notification_icon", "default_icon")),
      /default_notification_icon/,
    ],
    [
      "a notification icon in colour",
      () =>
        write(`${MAIN}/res/drawable-xhdpi/ic_stat_tavolumi.png`, flat(48, 48, [255, 48, 8, 255])),
      /drawable-xhdpi\/ic_stat_tavolumi\.png must be white on transparent/,
    ],
    [
      "a local notification without the small icon",
      () =>
        edit(`${MAIN}/assets/capacitor.config.json`, (t) =>
          t.replace('"smallIcon":"ic_stat_tavolumi",', ""),
        ),
      /LocalNotifications\.smallIcon/,
    ],
    [
      "a launcher icon missing in one density",
      () => rmSync(file(`${MAIN}/res/mipmap-hdpi/ic_launcher_round.png`)),
      /mipmap-hdpi\/ic_launcher_round\.png is missing/,
    ],
    [
      "a launcher layer of the wrong density",
      () =>
        cpSync(
          file(`${MAIN}/res/mipmap-mdpi/ic_launcher_foreground.png`),
          file(`${MAIN}/res/mipmap-xxhdpi/ic_launcher_foreground.png`),
        ),
      /xxhdpi\/ic_launcher_foreground\.png is 108×108, not 324×324/,
    ],
    [
      "an iOS icon with transparency",
      () =>
        write(
          "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
          flat(1024, 1024, [255, 48, 8, 128]),
        ),
      /AppIcon-512@2x\.png must have no transparency/,
    ],
    [
      "no remote-notification background mode",
      () => edit(INFO, (t) => t.replace("<string>remote-notification</string>", "")),
      /UIBackgroundModes lacks remote-notification/,
    ],
    [
      "no camera usage text",
      () => edit(INFO, (t) => t.replace("NSCameraUsageDescription", "NSCameraUsage")),
      /lacks NSCameraUsageDescription/,
    ],
    [
      "the demo's transport exception in a build for the stores",
      () => edit(INFO, (t) => withDemoTransport(t, true)),
      /NSAppTransportSecurity exception outside the demo/,
    ],
    [
      "a release configuration without the entitlements",
      () =>
        edit(PROJECT, (t) =>
          t.replace(
            /(CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;[\s\S]*?)\n\t*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/,
            "$1",
          ),
        ),
      /the Release configuration has no CODE_SIGN_ENTITLEMENTS/,
    ],
    [
      "entitlements without aps-environment",
      () => edit("ios/App/App/App.entitlements", (t) => t.replace("aps-environment", "aps")),
      /App\.entitlements lacks aps-environment/,
    ],
    [
      "an iOS project on another version than package.json",
      () => edit("package.json", (t) => t.replace(/"version": "[^"]*"/, '"version": "2.3.4"')),
      /Debug is not on version 2\.3\.4[\s\S]*build number is not 20304/,
    ],
    [
      "a synced app built without a server address",
      () => synced({ server: null, demo: null }),
      /android: the synced app: .*VITE_SERVER_URL/,
    ],
    [
      "plain http allowed in a build for the stores",
      () => synced({ server: "https://api.tavolumi.example/", demo: null }, true),
      /allows plain http outside the demo/,
    ],
  ])("fails on %s", (_, breakIt, message) => {
    breakIt();
    // The problems are joined into one text, so other problems may stand beside the expected one
    // and a pattern may span two of them. The version case does so: for 2.3.4 it wants the version
    // message and, after it, the one about build number 20304.
    expect(checkPhoneProjects(root, undefined).join("\n")).toMatch(message);
  });

  it("passes the demo only when asked for, with its plain-http exceptions", () => {
    // The app is now a demo build with plain http allowed in its config, while Info.plist still
    // has no exception. The steps below build on each other and need this order.
    synced({ server: null, demo: LAN }, true);
    // Without the demo setting the demo build is refused.
    expect(checkPhoneProjects(root, undefined).join("\n")).toMatch(/built for the demo/);
    // With the setting the build itself is accepted, and the exception missing from Info.plist is
    // what remains to report.
    expect(checkPhoneProjects(root, LAN).join("\n")).toMatch(/lacks the demo's plain-http/);
    edit(INFO, (t) => withDemoTransport(t, true));
    // Setting, build, Android config and Info.plist now agree, so nothing is left to report.
    expect(checkPhoneProjects(root, LAN)).toEqual([]);
  });
});
