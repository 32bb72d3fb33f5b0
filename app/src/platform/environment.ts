import { Capacitor } from "@capacitor/core";

/** Where the app runs when there is no page (unit tests in Node): the reference server's address. */
const FALLBACK_ORIGIN = "http://127.0.0.1:8080";

/** The origin of the page that serves the app, e.g. "http://127.0.0.1:8080". */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return typeof origin === "string" && /^https?:\/\//.test(origin) ? origin : FALLBACK_ORIGIN;
}

/** True inside an Android or iOS build, false in the browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** True on iPhones and iPads, in a native build or in the browser. */
export function isApplePlatform(): boolean {
  if (Capacitor.getPlatform() === "ios") return true;
  const nav = globalThis.navigator;
  if (!nav) return false;
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  // iPadOS presents itself as a Mac with a touch screen
  return /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}

/** The text of a thrown value, for logs and snackbars. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
