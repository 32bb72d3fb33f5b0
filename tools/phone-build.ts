/**
 * Which server a phone build talks to, and whether it may go into the phone projects.
 *
 * The build writes `phone-build.json` into app/dist: the `VITE_SERVER_URL` it was made with and
 * the demo address, when it was made for the demo. `npm run cap` reads that file before a command
 * that puts the built app into the phone projects (`decidePhoneSync`), and the projects' check
 * reads the copies the sync made. A phone build for the stores needs an https server; the demo
 * (a computer on the same network running `npm start`) has to be asked for at the build and again
 * at the sync, with the same address, so that a demo build never goes out by mistake.
 *
 * capacitor.config.ts loads this module too (the Capacitor tool compiles it on its own), so it
 * imports nothing at run time but the settings' own checks.
 */
import type { Plugin } from "vite";
import { checkServerUrl, SettingsError } from "../app/src/core/settings-reader.ts";

/** The setting that asks for the demo: the address of the computer running `npm start`. */
export const PHONE_DEMO_SETTING = "TAVOLUMI_PHONE_DEMO";
export const PHONE_BUILD_FILE = "phone-build.json";

/** What app/dist was built with, as `phone-build.json` records it. */
export interface PhoneBuild {
  /** `VITE_SERVER_URL` as given, or null. */
  server: string | null;
  /** The demo computer's origin, e.g. "http://192.168.1.20:8080", or null. */
  demo: string | null;
}

export type PhoneSyncDecision = { ok: true; demo: string | null } | { ok: false; message: string };

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\]|0\.0\.0\.0)$/;
const DEMO_EXAMPLE = `${PHONE_DEMO_SETTING}=http://192.168.1.20:8080`;

function text(value: string | undefined | null): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The demo computer's origin from the setting's value, or the reason it cannot be one. */
export function demoOrigin(value: string): { origin: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return {
      problem: `${PHONE_DEMO_SETTING} is not an address: "${value}" (e.g. ${DEMO_EXAMPLE})`,
    };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return { problem: `${PHONE_DEMO_SETTING} must be an http:// or https:// address: "${value}"` };
  }
  if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) {
    return {
      problem:
        `${PHONE_DEMO_SETTING} is the address of the computer running \`npm start\`, with its ` +
        `port and nothing after it (e.g. ${DEMO_EXAMPLE}): "${value}"`,
    };
  }
  if (LOOPBACK.test(url.hostname)) {
    return {
      problem:
        `${PHONE_DEMO_SETTING} names the phone itself: "${value}"; give the address of the ` +
        `computer running \`npm start\` on your network (e.g. ${DEMO_EXAMPLE})`,
    };
  }
  return { origin: url.origin };
}

/** The record of a build with these settings; throws when the demo address is malformed. */
export function phoneBuildOf(env: Record<string, string | boolean | undefined>): PhoneBuild {
  const setting = (name: string) => {
    const value = env[name];
    return typeof value === "string" ? text(value) : undefined;
  };
  const demo = setting(PHONE_DEMO_SETTING);
  let origin: string | null = null;
  if (demo !== undefined) {
    const parsed = demoOrigin(demo);
    if ("problem" in parsed) throw new Error(parsed.problem);
    origin = parsed.origin;
  }
  return { server: setting("VITE_SERVER_URL") ?? null, demo: origin };
}

function isPhoneBuild(value: unknown): value is PhoneBuild {
  if (typeof value !== "object" || value === null) return false;
  const { server, demo } = value as Record<string, unknown>;
  return (
    (server === null || typeof server === "string") && (demo === null || typeof demo === "string")
  );
}

/**
 * Whether an app built as `built` says (the parsed `phone-build.json`, undefined when there is
 * none) may go into the phone projects, given the demo setting of this run.
 */
export function decidePhoneSync(
  built: unknown,
  demoSetting: string | undefined,
): PhoneSyncDecision {
  const refuse = (message: string): PhoneSyncDecision => ({ ok: false, message });
  if (built === undefined) {
    return refuse(`app/dist has no ${PHONE_BUILD_FILE}: build the app first (npm run build)`);
  }
  if (!isPhoneBuild(built)) {
    return refuse(`app/dist/${PHONE_BUILD_FILE} is not a build record: build the app again`);
  }
  const asked = text(demoSetting);
  if (asked !== undefined) {
    const parsed = demoOrigin(asked);
    if ("problem" in parsed) return refuse(parsed.problem);
    if (built.demo === null) {
      return refuse(
        `${PHONE_DEMO_SETTING} asks for the demo, but app/dist was built without it: build ` +
          `again with ${PHONE_DEMO_SETTING}=${parsed.origin} npm run build`,
      );
    }
    if (built.demo !== parsed.origin) {
      return refuse(
        `app/dist was built for the demo at ${built.demo}, not ${parsed.origin}: build again ` +
          `with ${PHONE_DEMO_SETTING}=${parsed.origin}, or sync with ${PHONE_DEMO_SETTING}=${built.demo}`,
      );
    }
    return { ok: true, demo: parsed.origin };
  }
  if (built.demo !== null) {
    return refuse(
      `app/dist was built for the demo at ${built.demo}; to put it on a phone, ask for the demo ` +
        `here too (${PHONE_DEMO_SETTING}=${built.demo}); for the stores, build again with ` +
        `VITE_SERVER_URL set to the production server's https:// address and without ${PHONE_DEMO_SETTING}`,
    );
  }
  if (built.server === null) {
    return refuse(
      "app/dist was built without VITE_SERVER_URL, so on a phone it would look for its server " +
        "on the phone itself: build again with VITE_SERVER_URL set to the production server's " +
        `https:// address (or, for the demo, with ${DEMO_EXAMPLE})`,
    );
  }
  try {
    checkServerUrl(built.server);
  } catch (error) {
    if (error instanceof SettingsError) return refuse(`${error.message}: build again`);
    throw error;
  }
  if (!built.server.startsWith("https://")) {
    return refuse(
      `VITE_SERVER_URL must be an https:// address for a phone build, not "${built.server}": ` +
        `build again (a phone on your network reaches a computer through ${PHONE_DEMO_SETTING})`,
    );
  }
  return { ok: true, demo: null };
}

/** Writes `phone-build.json` beside index.html; a malformed demo address fails the build. */
export function phoneBuildFile(): Plugin {
  let record: PhoneBuild = { server: null, demo: null };
  return {
    name: "phone-build-file",
    apply: "build",
    configResolved(config) {
      record = phoneBuildOf(config.env);
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: PHONE_BUILD_FILE,
        source: `${JSON.stringify(record, null, 2)}\n`,
      });
    },
  };
}
