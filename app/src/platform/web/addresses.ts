import type { AddressOpener, WindowSize } from "../types";

/** Addresses the app hands to the system: web pages, calls and mails. */
const OPENABLE = /^(?:https?:|tel:|mailto:)/i;

/** Opens web pages in a new browsing context without access back to the app. */
export function createAddressOpener(
  open: (url: string, target: string, features: string) => unknown = (url, target, features) =>
    globalThis.window?.open(url, target, features),
): AddressOpener {
  return {
    open(address) {
      const trimmed = address.trim();
      if (!OPENABLE.test(trimmed)) return;
      open(trimmed, "_blank", "noopener,noreferrer");
    },
  };
}

export function createWindowSize(): WindowSize {
  return {
    width: () => globalThis.window?.innerWidth ?? 390,
  };
}
