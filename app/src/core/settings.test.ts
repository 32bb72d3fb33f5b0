import { describe, expect, it } from "vitest";
import { DEMO_MAPS_API_KEY, SettingsError, readSettings, type SettingsEnv } from "./settings";

const ORIGIN = "https://shop.example.org";

describe("readSettings", () => {
  it("defaults everything to the origin that serves the app", () => {
    expect(readSettings({}, ORIGIN)).toEqual({
      server: "https://shop.example.org/api/",
      mapsApiKey: DEMO_MAPS_API_KEY,
      mapsUrl: "https://shop.example.org/dev/maps/",
      tilesUrl: "https://shop.example.org/dev/tiles/{z}/{x}/{y}.png",
      supportPhone: expect.stringMatching(/^\d{10}$/),
      playstoreLink: expect.stringMatching(/^https:\/\//),
      appstoreLink: "https://shop.example.org/",
      push: "relay",
      documents: "relay",
      ipLookupUrl: "https://shop.example.org/dev/ip",
      pushBase: "https://shop.example.org/",
      firebaseConfig: undefined,
      firebaseVapidKey: undefined,
    });
  });

  it("has a demo maps key of the right form", () => {
    expect(DEMO_MAPS_API_KEY).toMatch(/^[A-Za-z0-9_-]{39}$/);
  });

  it("takes the page's own plain-http origin as it is", () => {
    expect(readSettings({}, "http://192.168.1.20:8080").server).toBe(
      "http://192.168.1.20:8080/api/",
    );
  });

  it("reads every setting that is given", () => {
    const env: SettingsEnv = {
      VITE_SERVER_URL: "https://api.tavolumi.example/v1/",
      VITE_MAPS_API_KEY: "k".repeat(39),
      VITE_MAPS_URL: "https://maps.googleapis.com/maps/api/",
      VITE_TILES_URL: "https://tile.example/{z}/{x}/{y}.png",
      VITE_SUPPORT_PHONE: "0123456789",
      VITE_PLAYSTORE_LINK: "https://play.example/app",
      VITE_APPSTORE_LINK: "https://apps.example/app",
      VITE_PUSH: "firebase",
      VITE_DOCUMENTS: "firebase",
      VITE_IP_LOOKUP_URL: "https://ip.example/json",
      VITE_FIREBASE_CONFIG: '{"projectId":"tavolumi-demo"}',
      VITE_FIREBASE_VAPID_KEY: "BTavolumiDemoVapidKey",
    };

    expect(readSettings(env, ORIGIN)).toMatchObject({
      server: "https://api.tavolumi.example/v1/",
      supportPhone: "0123456789",
      appstoreLink: "https://apps.example/app",
      push: "firebase",
      documents: "firebase",
      ipLookupUrl: "https://ip.example/json",
      firebaseConfig: { projectId: "tavolumi-demo" },
      firebaseVapidKey: "BTavolumiDemoVapidKey",
    });
  });

  it("treats an empty setting as not given", () => {
    expect(readSettings({ VITE_SERVER_URL: "  ", VITE_PUSH: "" }, ORIGIN)).toMatchObject({
      server: "https://shop.example.org/api/",
      push: "relay",
    });
  });

  it.each([
    "https://api.example.com/",
    "https://api.example.com:8443/api/",
    "http://127.0.0.1:8080/api/",
    "http://localhost:3000/",
    "http://[::1]:8080/api/",
  ])("accepts the server address %s", (server) => {
    expect(readSettings({ VITE_SERVER_URL: server }, ORIGIN).server).toBe(server);
  });

  it.each([
    ["on the web, the address that serves the app", false, "https://shop.example.org/"],
    ["in a native build, the server without its final slash", true, "https://api.example.com"],
  ])("makes the app store link default to %s", (_, native, link) => {
    const env = { VITE_SERVER_URL: "https://api.example.com/" };
    expect(readSettings(env, ORIGIN, native).appstoreLink).toBe(link);
  });

  it("in a phone build for the demo, takes the demo computer's origin for the page's", () => {
    const env = { TAVOLUMI_PHONE_DEMO: "http://192.168.1.20:8080" };
    expect(readSettings(env, "https://localhost", true)).toMatchObject({
      server: "http://192.168.1.20:8080/api/",
      mapsUrl: "http://192.168.1.20:8080/dev/maps/",
      pushBase: "http://192.168.1.20:8080/",
    });
    // the browser build is served by the server itself
    expect(readSettings(env, ORIGIN, false).server).toBe("https://shop.example.org/api/");
  });

  it.each([
    ["http://api.example.com/", /https:\/\//],
    ["http://10.0.0.2:8080/api/", /loopback|127\.0\.0\.1/],
    ["https://api.example.com/api", /end in "\/"/],
    ["ftp://api.example.com/", /https:\/\//],
    ["api.example.com/", /not an address/],
    ["https://api.example.com/?x=1/", /query/],
  ])("refuses the server address %s", (server, message) => {
    expect(() => readSettings({ VITE_SERVER_URL: server }, ORIGIN)).toThrow(SettingsError);
    expect(() => readSettings({ VITE_SERVER_URL: server }, ORIGIN)).toThrow(message);
  });

  it.each([
    { VITE_PUSH: "fcm" },
    { VITE_DOCUMENTS: "firestore" },
    { VITE_FIREBASE_CONFIG: "{not json" },
    { VITE_FIREBASE_CONFIG: "[1]" },
    { VITE_SUPPORT_PHONE: "555-0100" },
  ])("refuses %j", (env) => {
    expect(() => readSettings(env, ORIGIN)).toThrow(SettingsError);
  });
});
