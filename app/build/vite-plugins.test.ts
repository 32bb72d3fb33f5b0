/*
 * Tests two build helpers as plain functions, without running a build. appOrigins is given
 * environment settings and must return the origins for the server's policy; withoutWheelEvent is
 * run on the installed React's own source, so a React release that words its event list
 * differently fails here too.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { appOrigins, reactEventNames, withoutWheelEvent } from "./vite-plugins";

const FIREBASE = JSON.stringify({ projectId: "tavolumi-lindenport", appId: "1:2:web:3" });

describe("appOrigins", () => {
  // Each row lists only the fields that differ from the defaults. In the third, the placeholder
  // sits in the first label, "tiles-{s}", so that whole label becomes "*".
  it.each([
    ["no settings: everything at the page's origin", {}, {}],
    [
      "services elsewhere, tiles on numbered subdomains",
      {
        VITE_SERVER_URL: "https://api.lindenport.test/api/",
        VITE_MAPS_URL: "https://maps.lindenport.test/maps/api/",
        VITE_TILES_URL: "https://{s}.tiles.lindenport.test/{z}/{x}/{y}.png",
        VITE_IP_LOOKUP_URL: "https://ip.lindenport.test:8443/json",
      },
      {
        server: "https://api.lindenport.test",
        maps: "https://maps.lindenport.test",
        tiles: "https://*.tiles.lindenport.test",
        ipLookup: "https://ip.lindenport.test:8443",
      },
    ],
    [
      "a placeholder inside the tile host",
      { VITE_TILES_URL: "https://tiles-{s}.cdn.lindenport.test/{z}/{x}/{y}.png" },
      { tiles: "https://*.cdn.lindenport.test" },
    ],
    [
      "Firebase push messages with the project settings",
      { VITE_PUSH: "firebase", VITE_FIREBASE_CONFIG: FIREBASE },
      { firebasePush: true },
    ],
    // the browser build falls back to the relay without the project settings
    ["Firebase push messages without them", { VITE_PUSH: "firebase" }, {}],
    [
      "Firestore driver positions",
      { VITE_DOCUMENTS: "firebase", VITE_FIREBASE_CONFIG: FIREBASE },
      { firebaseDocuments: true },
    ],
  ])("%s", (_name, env, expected) => {
    // toEqual treats a key set to undefined as absent, so origins equal to the page's own, which
    // come back undefined, need no mention in the rows.
    expect(appOrigins(env)).toEqual({
      firebasePush: false,
      firebaseDocuments: false,
      ...expected,
    });
  });

  it("writes nothing for settings the app refuses at start", () => {
    expect(appOrigins({ VITE_SERVER_URL: "http://api.lindenport.test/api/" })).toBeNull();
  });
});

describe("withoutWheelEvent", () => {
  it("leaves only wheel out of the events React listens for, in the React the app builds with", () => {
    const packageFile = createRequire(import.meta.url).resolve("react-dom/package.json");
    const file = join(dirname(packageFile), "cjs", "react-dom-client.production.js");
    const code = readFileSync(file, "utf8");
    const before = reactEventNames(code) ?? [];
    // Without this check, a missing list would leave both sides of the comparison below empty and
    // equal.
    expect(before).toContain("wheel");
    const after = reactEventNames(withoutWheelEvent(code) ?? "");
    // Reading the rewritten source back with the same pattern also shows that the list keeps its
    // form and order.
    expect(after).toEqual(before.filter((name) => name !== "wheel"));
    expect(after).toEqual(expect.arrayContaining(["click", "scroll", "touchMove", "pointerMove"]));
  });

  // The two rows reach null differently: the first has no list to find, the second has one that
  // matches but lacks wheel.
  it.each([
    ["no list of events", "module.exports = {};"],
    ["a list without wheel", '"abort auxClick click scroll".split(" ")'],
  ])("finds nothing to change in %s", (_, code) => {
    expect(withoutWheelEvent(code)).toBeNull();
  });
});
