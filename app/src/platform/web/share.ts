import type { ShareContent, ShareOutcome, ShareSheet } from "../types";

/** What the adapter needs of the browser; `navigator` and `document` by default. */
export interface WebShareDeps {
  navigator?: Pick<Navigator, "share" | "clipboard"> | undefined;
  doc?: Document | undefined;
}

/** What goes to the clipboard: the message, and the link after it unless the message quotes it. */
export function clipboardText(content: Pick<ShareContent, "message" | "url">): string {
  const { message, url } = content;
  if (!url || message.includes(url)) return message;
  return message ? `${message}\n${url}` : url;
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "AbortError"
  );
}

/** The old way of copying, for pages without the clipboard API (plain http, older web views). */
function copyWithSelection(doc: Document | undefined, text: string): boolean {
  if (!doc?.body) return false;
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Copies the text with the clipboard API, else with a selection; false when neither works. */
export async function copyText(deps: WebShareDeps, text: string): Promise<boolean> {
  try {
    if (deps.navigator?.clipboard?.writeText) {
      await deps.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // permission refused: try the selection
  }
  return copyWithSelection(deps.doc, text);
}

/**
 * The Web Share API where the browser has it; elsewhere, or when the browser refuses, the
 * message and its link are copied to the clipboard. Must be called from the tap that asks for
 * it, as browsers share only then.
 */
export function createWebShare(
  deps: WebShareDeps = { navigator: globalThis.navigator, doc: globalThis.document },
): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const nav = deps.navigator;
      if (typeof nav?.share === "function") {
        try {
          const data: ShareData = { title: content.title, text: content.message };
          // an empty link would share the page the app runs on
          if (content.url) data.url = content.url;
          await nav.share(data);
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "dismissed";
          // refused (no user gesture, unsupported data): fall back to the clipboard
        }
      }
      return (await copyText(deps, clipboardText(content))) ? "copied" : "failed";
    },
  };
}
