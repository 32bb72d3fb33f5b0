import type { WebViewHandle, WebViewOptions, WebViews } from "../types";

/**
 * Pages of the app's own origin in an iframe. Every load reports the frame's address; a
 * frame whose document cannot be read (an error page, another origin) counts as failed.
 */
export function createFrameWebViews(): WebViews {
  return {
    open(element: HTMLElement, options: WebViewOptions): WebViewHandle {
      const { events } = options;
      const frame = document.createElement("iframe");
      frame.title = options.title;
      frame.className = "tv-web-view";
      frame.setAttribute("referrerpolicy", "no-referrer");
      let lastGood = options.url;
      let destroyed = false;

      const watchLeaving = (win: Window) => {
        // a form sent or a link followed inside the page starts the next load
        win.addEventListener("pagehide", () => {
          if (!destroyed) events.onLoadStart();
        });
      };

      frame.addEventListener("load", () => {
        if (destroyed) return;
        let address: string | undefined;
        try {
          const win = frame.contentWindow;
          const doc = frame.contentDocument;
          address = win?.location.href;
          if (!win || !doc || !address || address === "about:blank") throw new Error("no page");
          if (options.hideFirst) {
            doc.querySelector(options.hideFirst)?.setAttribute("style", "display:none");
          }
          watchLeaving(win);
        } catch {
          address = undefined;
        }
        if (address === undefined) {
          events.onError();
        } else {
          lastGood = address;
          events.onNavigationStateChange(address);
        }
        events.onLoadEnd();
      });

      events.onLoadStart();
      frame.src = options.url;
      element.appendChild(frame);

      return {
        reload() {
          if (destroyed) return;
          events.onLoadStart();
          frame.src = lastGood;
        },
        destroy() {
          destroyed = true;
          frame.remove();
        },
      };
    },
  };
}
