import type { Connectivity } from "../types";

/** The parts of `window` that tell whether the device is online. */
export interface ConnectivityWindow {
  navigator: { onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/**
 * navigator.onLine with its online and offline events. Capacitor's web view on the phones keeps
 * both up to date as well, so no native plugin is needed. Without a window (tests under Node)
 * the device counts as online.
 */
export function createConnectivity(
  win: ConnectivityWindow | undefined = globalThis.window,
): Connectivity {
  return {
    isOnline: () => win?.navigator.onLine ?? true,
    onChange(handler) {
      if (!win) return () => undefined;
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      return () => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      };
    },
  } satisfies Connectivity;
}
