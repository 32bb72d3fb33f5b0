import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { SharePlugin } from "@capacitor/share";
import type { ShareContent, ShareOutcome, ShareSheet } from "../types";
import { clipboardText, copyText } from "../web/share";

export interface NativeShareDeps {
  plugin: Pick<SharePlugin, "share">;
  /**
   * Android's plugin sends text and link as one text, joined by a space: a message that
   * already quotes its link would carry it twice.
   */
  joinsTextAndLink: boolean;
  /** The fallback when the system sheet fails; true when the text was copied. */
  copy: (text: string) => Promise<boolean>;
}

/** Both phone systems reject with this text when the user closes the sheet. */
const CANCELLED = "Share canceled";

function isCancel(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { message?: unknown }).message === CANCELLED
  );
}

/** The plugin takes only http(s) and file links (Android rejects the rest). */
function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The system share sheet through the Capacitor plugin; the clipboard when the sheet fails. */
export function createNativeShare(deps: NativeShareDeps): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const { message, title, dialogTitle, url } = content;
      const link =
        isWebLink(url) && !(deps.joinsTextAndLink && message.includes(url)) ? url : undefined;
      try {
        await deps.plugin.share({
          title,
          dialogTitle,
          ...(message ? { text: message } : {}),
          ...(link ? { url: link } : {}),
        });
        return "shared";
      } catch (error) {
        if (isCancel(error)) return "dismissed";
      }
      try {
        return (await deps.copy(clipboardText(content))) ? "copied" : "failed";
      } catch {
        return "failed";
      }
    },
  };
}

/** The adapter with the real plugin, for the phone builds. */
export function loadNativeShare(): ShareSheet {
  return createNativeShare({
    plugin: Share,
    joinsTextAndLink: Capacitor.getPlatform() === "android",
    copy: (text) => copyText({ navigator: globalThis.navigator, doc: globalThis.document }, text),
  });
}
