/**
 * Checks the phone projects as they stand after `npm run cap -- sync` (`npm run check:phones`):
 * the permissions, entitlement and background mode the app's features need, the app's own icons
 * and launch screens in place of the project template's, the notification icon, the version, and
 * the server the synced app talks to (https, or the demo asked for with `TAVOLUMI_PHONE_DEMO`).
 * It prints every problem it finds and fails when there is one.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PNG } from "pngjs";
import { decidePhoneSync, PHONE_BUILD_FILE, PHONE_DEMO_SETTING } from "./phone-build.ts";
import { versionCode } from "./phone-projects.ts";

const ANDROID_MAIN = "android/app/src/main";
const RES = `${ANDROID_MAIN}/res`;
const IOS_APP = "ios/App/App";

/**
 * The name without its "android.permission." prefix, which the check adds, and what the app needs
 * it for, which goes into the message.
 */
const ANDROID_PERMISSIONS: readonly [string, string][] = [
  ["INTERNET", "the server"],
  ["POST_NOTIFICATIONS", "push and local notifications on Android 13 and later"],
  ["VIBRATE", "the vibration of an arriving message"],
  ["ACCESS_COARSE_LOCATION", "the delivery location"],
  ["ACCESS_FINE_LOCATION", "the delivery location"],
  ["CAMERA", "the profile picture from the camera"],
];

const IOS_USAGE_TEXTS: readonly [string, string][] = [
  ["NSLocationWhenInUseUsageDescription", "the delivery location"],
  ["NSCameraUsageDescription", "the profile picture from the camera"],
  ["NSPhotoLibraryUsageDescription", "the profile picture from the photos"],
];

/**
 * Pixels per unit of size, with mdpi as 1: a 48-unit icon is 72 pixels wide in hdpi (48 × 1.5) and
 * 192 in xxxhdpi.
 */
const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Width and height in portrait; the landscape pictures swap the two.
 */
const SPLASH_SIZES: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The pictures of Capacitor's project template (sha-256), which a store build must not ship. */
const STOCK_PICTURES = new Set([
  "0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc",
  "07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69",
  "08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc",
  "0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f",
  "1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530",
  "1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455",
  "22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf",
  "27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2",
  "29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b",
  "32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9",
  "3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827",
  "40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d",
  "42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862",
  "4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053",
  "58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00",
  "5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff",
  "60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809",
  "6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae",
  "72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5",
  "87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761",
  "ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174",
  "b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9",
  "bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da",
  "bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3",
  "c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca",
  "d35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1",
  "ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14",
]);

// ---- reading ----

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** The value of an XML property list (Info.plist, entitlements); throws on a malformed one. */
export function parsePlist(xml: string): Plist {
  // Splits the text into tags and runs of text, after removing the XML declaration, the doctype
  // and comments so that nothing in a comment counts. Runs of white space alone are dropped, so
  // indentation never shows up between elements. `<key>A</key> <true/>` becomes four tokens: key
  // opened, "A", key closed, and an empty `true`.
  const tokens = [
    ...xml
      .replace(/<\?xml[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, "")
      .matchAll(/<(\/?)(\w+)[^>]*?(\/?)>|([^<]+)/g),
  ]
    .map(([, close = "", tag = "", empty = "", text]) =>
      text === undefined ? { close: close === "/", tag, empty: empty === "/" } : { text },
    )
    .filter((token) => !("text" in token) || (token.text ?? "").trim() !== "");
  // The position of the next token to read. The functions below share it and move it forward; only
  // a look at `tokens[at]` leaves it in place.
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`not a property list: ${what}`);
  };
  // Reading past the last token throws, so a file that is cut off ends in an error and not in half
  // a value.
  const next = () => tokens[at++] ?? fail("it ends too early");
  const open = (): { tag: string; empty: boolean } => {
    const token = next();
    if ("text" in token || token.close) return fail(`a value was expected at token ${at}`);
    return token;
  };
  const closing = (tag: string) => {
    const token = next();
    if ("text" in token || !token.close || token.tag !== tag) fail(`</${tag}> was expected`);
  };
  // The text up to the closing tag, which it consumes too. An element without text, or with white
  // space alone, has no text token, so the answer is then "".
  const textOf = (tag: string): string => {
    const token = tokens[at];
    let text = "";
    if (token && "text" in token) {
      text = token.text ?? "";
      at++;
    }
    closing(tag);
    return text.trim();
  };
  // Reads exactly one value from its opening tag through its closing tag and calls itself for
  // nested ones. Since each call leaves `at` just behind its value, the array and dict loops can
  // go on from there.
  const value = (): Plist => {
    const { tag, empty } = open();
    // The outer `<plist>` is only a wrapper: the value inside it is the result.
    if (tag === "plist") {
      const inner = value();
      closing("plist");
      return inner;
    }
    if (tag === "true" || tag === "false") {
      // `<true/>` is complete in one token, while `<true></true>` still has a closing tag to
      // consume.
      if (!empty) closing(tag);
      return tag === "true";
    }
    // This has to come before the branches below: they look for a closing tag, which an element
    // such as `<array/>` does not have.
    if (empty) return tag === "dict" ? {} : tag === "array" ? [] : "";
    if (tag === "string" || tag === "date" || tag === "data") return textOf(tag);
    if (tag === "integer" || tag === "real") return Number(textOf(tag));
    if (tag === "array") {
      const items: Plist[] = [];
      // Looks at the next token without consuming it, so that the closing tag is left for
      // `closing`. When the tokens run out the loop ends as well, and `closing` then throws.
      for (let token = tokens[at]; token; token = tokens[at]) {
        if (!("text" in token) && token.close && token.tag === "array") break;
        items.push(value());
      }
      closing("array");
      return items;
    }
    if (tag === "dict") {
      const dict: Record<string, Plist> = {};
      for (let token = tokens[at]; token; token = tokens[at]) {
        if (!("text" in token) && token.close && token.tag === "dict") break;
        // Keys and values alternate. The key has to be read completely before `value` runs, as
        // both move the same position. When a key occurs twice, the later value wins.
        const key = open();
        if (key.tag !== "key") fail("a <key> was expected");
        const name = textOf("key");
        dict[name] = value();
      }
      closing("dict");
      return dict;
    }
    // Reached for any other tag, for example a `<key>` where a value should stand.
    return fail(`<${tag}> is not a property list value`);
  };
  return value();
}

/** The attributes of every `<tag …>` element of an Android XML file, comments left out. */
export function xmlElements(xml: string, tag: string): Record<string, string>[] {
  // Comments go first, or a permission that is commented out would count as granted.
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  // Attribute names keep their prefix: `<color name="a">` gives { name: "a" }, and a permission is
  // found under "android:name". The word boundary keeps a search for "color" from matching
  // `<colors>`.
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))].map(([, attributes = ""]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name = "", value = ""]) => [
        name,
        value,
      ]),
    ),
  );
}

/**
 * Arrays are objects to `typeof` as well, so they have to be ruled out separately.
 */
function isDict(value: Plist | undefined): value is Record<string, Plist> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- checking ----

/** Every problem of the phone projects under `root`, given this run's demo setting. */
export function checkPhoneProjects(root: string, demoSetting: string | undefined): string[] {
  // Problems are collected and not thrown, so that one run shows as many as it can. Where a check
  // cannot go on, it reports why and skips what depends on it.
  const problems: string[] = [];
  const problem = (text: string) => problems.push(text);
  const path = (relative: string) => join(root, relative);
  const read = (relative: string): string | undefined =>
    existsSync(path(relative)) ? readFileSync(path(relative), "utf8") : undefined;
  // Undefined stands for a file that is not there and null for one that cannot be parsed, so
  // callers can tell the two apart.
  const json = (relative: string): unknown => {
    const text = read(relative);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  };

  /** A picture that must be there, of this size, not the template's; answers its bytes. */
  const picture = (
    relative: string,
    width: number,
    height: number,
    opaque = false,
  ): Buffer | undefined => {
    if (!existsSync(path(relative))) {
      problem(`${relative} is missing (node app/scripts/make-artwork.mjs phones draws it)`);
      return undefined;
    }
    const bytes = readFileSync(path(relative));
    // The hash covers the exact bytes of the file, so this recognises an unchanged copy of a
    // template picture. It returns at once, and no complaint about the size follows.
    if (STOCK_PICTURES.has(createHash("sha256").update(bytes).digest("hex"))) {
      problem(
        `${relative} is the project template's picture (node app/scripts/make-artwork.mjs phones)`,
      );
      return undefined;
    }
    const header = pngHeader(bytes);
    if (!header) {
      problem(`${relative} is not a PNG picture`);
      return undefined;
    }
    // A wrong size is reported, but the bytes are still returned so that the caller can check the
    // pixels too.
    if (header.width !== width || header.height !== height) {
      problem(`${relative} is ${header.width}×${header.height}, not ${width}×${height}`);
    }
    if (opaque && header.alpha) problem(`${relative} must have no transparency`);
    return bytes;
  };

  // The type stays unknown because the file may hold anything; the version is compared further
  // down only when it is a string.
  const packageVersion = (json("package.json") as { version?: unknown } | undefined)?.version;

  // -- the synced app and its server --
  const demo = demoSetting?.trim() ? demoSetting : undefined;
  for (const [platform, web, config] of [
    ["android", `${ANDROID_MAIN}/assets/public`, `${ANDROID_MAIN}/assets/capacitor.config.json`],
    ["ios", `${IOS_APP}/public`, `${IOS_APP}/capacitor.config.json`],
  ] as const) {
    // Without a synced app the checks below would only repeat this in other words, so the platform
    // is skipped.
    if (!existsSync(path(web)) || json(config) === undefined) {
      problem(`${platform}: no synced app; run npm run cap -- sync first`);
      continue;
    }
    // The same decision that tools/cap.ts makes before copying app/dist, taken here on the copy
    // inside the project. It thus notices a copy that does not fit this run's demo setting.
    const decision = decidePhoneSync(json(`${web}/${PHONE_BUILD_FILE}`), demo);
    if (!decision.ok) problem(`${platform}: the synced app: ${decision.message}`);
    const server = (json(config) as { server?: { cleartext?: unknown } } | null)?.server;
    // Plain http must be allowed exactly when the demo is asked for: this reports it outside the
    // demo, the next condition reports its absence within it. For iOS the matching switch is the
    // exception in Info.plist, checked below.
    if (platform === "android" && demo === undefined && server?.cleartext === true) {
      problem(`android: ${config} allows plain http outside the demo (server.cleartext)`);
    }
    if (platform === "android" && demo !== undefined && server?.cleartext !== true) {
      problem(`android: ${config} does not allow the demo's plain http (server.cleartext)`);
    }
  }

  // -- Android --
  const manifestPath = `${ANDROID_MAIN}/AndroidManifest.xml`;
  const manifest = read(manifestPath);
  if (manifest === undefined) {
    problem(`${manifestPath} is missing`);
  } else {
    const granted = new Set(xmlElements(manifest, "uses-permission").map((e) => e["android:name"]));
    for (const [name, why] of ANDROID_PERMISSIONS) {
      if (!granted.has(`android.permission.${name}`)) {
        problem(`${manifestPath} lacks the permission ${name} (${why})`);
      }
    }
    // A manifest without an application element gives an empty record, so both icon attributes
    // below are reported.
    const application = xmlElements(manifest, "application")[0] ?? {};
    if (application["android:usesCleartextTraffic"] === "true") {
      problem(`${manifestPath} allows plain http for every build (android:usesCleartextTraffic)`);
    }
    for (const [attribute, name] of [
      ["android:icon", "@mipmap/ic_launcher"],
      ["android:roundIcon", "@mipmap/ic_launcher_round"],
    ] as const) {
      if (application[attribute] !== name) {
        problem(`${manifestPath}: the application's ${attribute} is not ${name}`);
      }
    }
    // The value of each entry under its name: the resource it refers to or, when it has none, its
    // plain value.
    const meta = new Map(
      xmlElements(manifest, "meta-data").map((e) => [
        e["android:name"],
        e["android:resource"] ?? e["android:value"],
      ]),
    );
    const icon = meta.get("com.google.firebase.messaging.default_notification_icon");
    const iconName = /^@drawable\/(\w+)$/.exec(icon ?? "")?.[1];
    if (!iconName) {
      problem(`${manifestPath} names no drawable as Firebase's default_notification_icon`);
    } else {
      for (const [density, k] of Object.entries(DENSITIES)) {
        const file = `${RES}/drawable-${density}/${iconName}.png`;
        // 24 units in every density: 24, 36, 48, 72 and 96 pixels.
        const bytes = picture(file, 24 * k, 24 * k);
        // When `picture` returns no bytes it has already reported the file, so the pixels are not
        // judged as well.
        if (bytes && !whiteOnTransparent(bytes)) {
          problem(`${file} must be white on transparent: Android draws only its shape`);
        }
      }
      const synced = json(`${ANDROID_MAIN}/assets/capacitor.config.json`) as {
        plugins?: { LocalNotifications?: { smallIcon?: unknown } };
      } | null;
      // Local notifications and Firebase's must show the same icon. A missing config is passed
      // over here, since the check of the synced app has already reported it.
      if (synced && synced.plugins?.LocalNotifications?.smallIcon !== iconName) {
        problem(`capacitor.config.ts: LocalNotifications.smallIcon is not "${iconName}"`);
      }
    }
    const colour = /^@color\/(\w+)$/.exec(
      meta.get("com.google.firebase.messaging.default_notification_color") ?? "",
    )?.[1];
    if (!colour) {
      problem(`${manifestPath} names no colour as Firebase's default_notification_color`);
    } else if (!colourDefined(path(`${RES}/values`), colour)) {
      problem(`${RES}/values defines no colour ${colour}`);
    }
  }
  // The launcher icons are 48 units wide and the layers of the adaptive icon 108, so in xxhdpi (3)
  // they must be 144 and 324 pixels.
  for (const [density, k] of Object.entries(DENSITIES)) {
    picture(`${RES}/mipmap-${density}/ic_launcher.png`, 48 * k, 48 * k);
    picture(`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * k, 48 * k);
    for (const layer of ["foreground", "background", "monochrome"]) {
      picture(`${RES}/mipmap-${density}/ic_launcher_${layer}.png`, 108 * k, 108 * k);
    }
    // Both tables have the same five densities, so the fallback is there for the type checker
    // only.
    const [w, h] = SPLASH_SIZES[density] ?? [0, 0];
    picture(`${RES}/drawable-port-${density}/splash.png`, w, h, true);
    // Landscape swaps the sides: hdpi is 480×800 in portrait and 800×480 here.
    picture(`${RES}/drawable-land-${density}/splash.png`, h, w, true);
  }
  picture(`${RES}/drawable/splash.png`, 480, 320, true);
  for (const file of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    // A missing file counts as empty text, so both of its layers are reported.
    const adaptive = read(`${RES}/mipmap-anydpi-v26/${file}`) ?? "";
    for (const layer of ["background", "foreground"]) {
      const drawable = xmlElements(adaptive, layer)[0]?.["android:drawable"];
      if (drawable !== `@mipmap/ic_launcher_${layer}`) {
        problem(
          `${RES}/mipmap-anydpi-v26/${file}: the ${layer} is not @mipmap/ic_launcher_${layer}`,
        );
      }
    }
  }

  // -- iOS --
  const infoPath = `${IOS_APP}/Info.plist`;
  // Undefined when the file is missing or malformed. `plistAt` has then reported it, and the
  // checks of single keys are skipped.
  const info = plistAt(read(infoPath), infoPath, problem);
  if (info) {
    for (const [key, why] of IOS_USAGE_TEXTS) {
      const text = info[key];
      // A text of white space alone counts as missing.
      if (typeof text !== "string" || text.trim() === "") {
        problem(`${infoPath} lacks ${key}, the text iOS shows when it asks for ${why}`);
      }
    }
    const modes = info["UIBackgroundModes"];
    if (!Array.isArray(modes) || !modes.includes("remote-notification")) {
      problem(`${infoPath}: UIBackgroundModes lacks remote-notification (push messages)`);
    }
    const transport = info["NSAppTransportSecurity"];
    const open = isDict(transport) && transport["NSAllowsArbitraryLoads"] === true;
    // Outside the demo the mere presence of this dictionary is a problem, whatever it holds. The
    // demo needs more than its presence: `NSAllowsArbitraryLoads` must be true.
    if (demo === undefined && isDict(transport)) {
      problem(`${infoPath} has the demo's NSAppTransportSecurity exception outside the demo`);
    }
    if (demo !== undefined && !open) {
      problem(`${infoPath} lacks the demo's plain-http exception (npm run cap -- sync writes it)`);
    }
  }
  const projectPath = "ios/App/App.xcodeproj/project.pbxproj";
  const project = read(projectPath);
  if (project === undefined) {
    problem(`${projectPath} is missing`);
  } else {
    // the app target's build configurations are the ones that name its Info.plist
    const configurations = [
      ...project.matchAll(/buildSettings = \{([\s\S]*?)\n\t*\};\n\t*name = (\w+);/g),
    ].filter(([, settings = ""]) => settings.includes("INFOPLIST_FILE"));
    if (configurations.length === 0) problem(`${projectPath} has no app target configuration`);
    // Each configuration, such as Debug or Release, carries its own settings, so one of them can
    // be wrong while the other is right.
    for (const [, settings = "", name = ""] of configurations) {
      // Reads one setting of this configuration, written with or without quotes: both `KEY =
      // 1.2.3;` and `KEY = "1.2.3";` give "1.2.3". Undefined when the setting is not there.
      const setting = (key: string) => new RegExp(`\\b${key} = "?([^";]*)"?;`).exec(settings)?.[1];
      const entitlements = setting("CODE_SIGN_ENTITLEMENTS");
      if (!entitlements) {
        problem(`${projectPath}: the ${name} configuration has no CODE_SIGN_ENTITLEMENTS`);
      } else {
        const file = `ios/App/${entitlements}`;
        const values = plistAt(read(file), file, problem);
        const aps = values?.["aps-environment"];
        // When the file could not be read, `values` is undefined and `plistAt` has already said
        // so.
        if (values && aps !== "development" && aps !== "production") {
          problem(`${file} lacks aps-environment (push messages)`);
        }
      }
      if (typeof packageVersion === "string") {
        let code: number | undefined;
        try {
          // When this throws, `code` stays undefined: the build number is not compared, but the
          // version text still is.
          code = versionCode(packageVersion);
        } catch (error) {
          problem(`package.json: ${error instanceof Error ? error.message : String(error)}`);
        }
        if (setting("MARKETING_VERSION") !== packageVersion) {
          problem(
            `${projectPath}: ${name} is not on version ${packageVersion} (npm run cap -- sync)`,
          );
        }
        // The project file holds text, so the number is compared as a string. For version 2.3.4 it
        // has to be "20304".
        if (code !== undefined && setting("CURRENT_PROJECT_VERSION") !== String(code)) {
          problem(`${projectPath}: ${name}'s build number is not ${code} (npm run cap -- sync)`);
        }
      }
    }
  }
  for (const set of ["AppIcon.appiconset", "Splash.imageset"]) {
    const dir = `${IOS_APP}/Assets.xcassets/${set}`;
    const contents = json(`${dir}/Contents.json`) as {
      images?: { filename?: string; size?: string }[];
    } | null;
    // Entries without a file name are left out, as there is no picture to check for them.
    const images = (contents?.images ?? []).filter((image) => image.filename);
    if (images.length === 0) problem(`${dir}/Contents.json names no pictures`);
    for (const image of images) {
      // Every picture named in a set must be a square of this side: 1024 pixels for the icon, 2732
      // for the launch screen.
      const side = set === "AppIcon.appiconset" ? 1024 : 2732;
      // the App Store refuses an icon with transparency
      picture(`${dir}/${image.filename ?? ""}`, side, side, true);
    }
  }
  // Configurations that share an entitlements file report its problems once each, in the same
  // words. The set keeps the first of them and the order in which they were found.
  return [...new Set(problems)];
}

/** A PNG's size and whether it can be transparent, from its chunks; undefined if no PNG. */
function pngHeader(bytes: Buffer): { width: number; height: number; alpha: boolean } | undefined {
  const signature = "89504e470d0a1a0a";
  // 33 bytes are the least a header takes: 8 of signature, then the IHDR chunk with 4 for its
  // length, 4 for its type, 13 of data and 4 of checksum. With this ensured, the fixed positions
  // read below lie inside the buffer.
  if (bytes.length < 33 || bytes.subarray(0, 8).toString("hex") !== signature) return undefined;
  if (bytes.subarray(12, 16).toString("latin1") !== "IHDR") return undefined;
  const colourType = bytes[25] ?? 0;
  // grey or colour with an alpha channel, or a transparency chunk before the picture data
  let alpha = colourType === 4 || colourType === 6;
  // Walks from chunk to chunk, starting behind the signature, and only when the colour type has
  // not settled the question.
  for (let at = 8; !alpha && at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString("latin1");
    if (type === "tRNS") alpha = true;
    if (type === "IDAT") break;
    // The length counts the data alone; the other 12 bytes are the length field, the type and the
    // checksum. IHDR has 13 bytes of data, so the step from 8 leads to 33, where the next chunk
    // begins.
    at += 12 + length;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha };
}

/**
 * Tells whether the visible pixels are all white and form a shape. It decodes the whole picture,
 * as the header says nothing about single pixels.
 */
function whiteOnTransparent(bytes: Buffer): boolean {
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch {
    // A picture with a good header but damaged data ends here and is reported like one in the
    // wrong colours.
    return false;
  }
  let shown = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = png.data.subarray(i, i + 4);
    // The colour stored in a fully transparent pixel is never seen, so it is not judged.
    if (a === 0) continue;
    // Slightly less than full white is accepted: 245, 245, 245 passes, while 255, 48, 8 fails on
    // its green part. Partly transparent pixels are judged by their colour too.
    if (r < 240 || g < 240 || b < 240) return false;
    shown++;
  }
  // a picture that is all white, or all transparent, has no shape to show
  return shown > 0 && shown < png.width * png.height;
}

/**
 * Looks through every XML file of the folder, because Android merges them and a colour may be
 * defined in any one.
 */
function colourDefined(valuesDir: string, name: string): boolean {
  if (!existsSync(valuesDir)) return false;
  return readdirSync(valuesDir)
    .filter((file) => file.endsWith(".xml"))
    .some((file) =>
      xmlElements(readFileSync(join(valuesDir, file), "utf8"), "color").some(
        (e) => e["name"] === name,
      ),
    );
}

/**
 * Answers the dictionary of a property list, or reports one problem and answers undefined. Callers
 * therefore only need to skip their checks on undefined and must not report the file again.
 */
function plistAt(
  text: string | undefined,
  file: string,
  problem: (text: string) => void,
): Record<string, Plist> | undefined {
  if (text === undefined) {
    problem(`${file} is missing`);
    return undefined;
  }
  try {
    const value = parsePlist(text);
    if (isDict(value)) return value;
    problem(`${file} is not a dictionary`);
  } catch (error) {
    problem(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return undefined;
}

// True only when this module is the script Node was started with. The tests import
// `checkPhoneProjects` from here, and that must neither check the real projects nor end the
// process.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const problems = checkPhoneProjects(root, process.env[PHONE_DEMO_SETTING]);
  if (problems.length > 0) {
    console.error(`check:phones: ${problems.length} problem(s) in the phone projects:`);
    for (const text of problems) console.error(`  - ${text}`);
    // The exit code makes the npm script fail, after the whole list has been printed.
    process.exit(1);
  }
  console.log("check:phones: the phone projects are ready");
}
