/*
 * How the build-time settings are read, with nothing of the platform: the app reads them at
 * start (settings.ts), and the build reads them to write down the origins of its services.
 */

/** Build-time settings, read by Vite from VITE_* environment variables. */
export interface Settings {
  /** Base of every endpoint address: https:// (http:// only for loopback) ending in "/". */
  server: string;
  /** The map platform API key. */
  mapsApiKey: string;
  /** Base of the geocoding, place search and static map requests, ending in "/". */
  mapsUrl: string;
  /** Map tile address with {z}, {x} and {y}. */
  tilesUrl: string;
  /** Support telephone number, 10 digits. */
  supportPhone: string;
  playstoreLink: string;
  appstoreLink: string;
  push: "relay" | "firebase";
  documents: "relay" | "firebase";
  ipLookupUrl: string;
  /** Base of the server's stand-in services, ending in "/": the push relay is `dev/push/`. */
  pushBase: string;
  /** Firebase project settings, when given. */
  firebaseConfig: Record<string, unknown> | undefined;
  /** The Firebase project's web push key (VAPID), for web builds with Firebase push. */
  firebaseVapidKey: string | undefined;
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

export const DEMO_MAPS_API_KEY = "AIzaSyD3mo-Tavolumi_Key0000000000000000";
export const DEMO_SUPPORT_PHONE = "5550142377";
export const DEMO_PLAYSTORE_LINK = "https://play.google.com/store/apps/details?id=com.tavolumi.app";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** A failed setting stops the app at start: a wrong server address must not go unnoticed. */
export class SettingsError extends Error {
  override readonly name = "SettingsError";
}

function setting(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return text === "" ? undefined : text;
}

/** Checks a configured server address; returns it unchanged or throws a SettingsError. */
export function checkServerUrl(value: string, name = "VITE_SERVER_URL"): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: "${value}"`);
  }
  if (url.protocol === "http:" && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new SettingsError(
      `${name} must use https:// (plain http:// is allowed only for 127.0.0.1, localhost and [::1]): "${value}"`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingsError(`${name} must be an https:// address: "${value}"`);
  }
  if (!value.endsWith("/")) {
    throw new SettingsError(`${name} must end in "/": "${value}"`);
  }
  if (url.search || url.hash) {
    throw new SettingsError(`${name} must not carry a query or fragment: "${value}"`);
  }
  return value;
}

function choice(env: SettingsEnv, name: string): "relay" | "firebase" {
  const value = setting(env, name) ?? "relay";
  if (value !== "relay" && value !== "firebase") {
    throw new SettingsError(`${name} must be "relay" or "firebase": "${value}"`);
  }
  return value;
}

function firebaseConfig(env: SettingsEnv): Record<string, unknown> | undefined {
  const text = setting(env, "VITE_FIREBASE_CONFIG");
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError("VITE_FIREBASE_CONFIG is not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError("VITE_FIREBASE_CONFIG must be a JSON object");
  }
  return parsed as Record<string, unknown>;
}

/**
 * The settings from the build environment, with a working default for each. Without any
 * setting the app talks to the origin that serves it: the server at `<origin>/api/` and the
 * stand-ins under `<origin>/dev/`. That default is the page's own origin and is taken as it
 * is; a configured server address must pass `checkServerUrl`.
 *
 * A phone build's page is served by the phone itself; one built for the demo
 * (`TAVOLUMI_PHONE_DEMO`, the address of a computer running the reference server on the same
 * network, checked by the build) takes that computer's origin in place of the page's.
 *
 * The app store link of the invite text defaults, on the web, to the address that serves the
 * app (the server's base address answers only the protocol); in a native build, whose page
 * has no address of its own, to the server base address without its final "/".
 */
export function readSettings(env: SettingsEnv, origin: string, native = false): Settings {
  const demo = native ? setting(env, "TAVOLUMI_PHONE_DEMO") : undefined;
  const base = (demo ?? origin).replace(/\/+$/, "");
  const configuredServer = setting(env, "VITE_SERVER_URL");
  const server = configuredServer ? checkServerUrl(configuredServer) : `${base}/api/`;
  const push = choice(env, "VITE_PUSH");
  const documents = choice(env, "VITE_DOCUMENTS");
  const phone = setting(env, "VITE_SUPPORT_PHONE") ?? DEMO_SUPPORT_PHONE;
  if (!/^\d{10}$/.test(phone)) {
    throw new SettingsError(`VITE_SUPPORT_PHONE must be 10 digits: "${phone}"`);
  }
  return {
    server,
    mapsApiKey: setting(env, "VITE_MAPS_API_KEY") ?? DEMO_MAPS_API_KEY,
    mapsUrl: setting(env, "VITE_MAPS_URL") ?? `${base}/dev/maps/`,
    tilesUrl: setting(env, "VITE_TILES_URL") ?? `${base}/dev/tiles/{z}/{x}/{y}.png`,
    supportPhone: phone,
    playstoreLink: setting(env, "VITE_PLAYSTORE_LINK") ?? DEMO_PLAYSTORE_LINK,
    appstoreLink:
      setting(env, "VITE_APPSTORE_LINK") ?? (native ? server.replace(/\/$/, "") : `${base}/`),
    push,
    documents,
    ipLookupUrl: setting(env, "VITE_IP_LOOKUP_URL") ?? `${base}/dev/ip`,
    pushBase: `${base}/`,
    firebaseConfig: firebaseConfig(env),
    firebaseVapidKey: setting(env, "VITE_FIREBASE_VAPID_KEY"),
  };
}
