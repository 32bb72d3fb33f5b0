import type { PluginListenerHandle } from "@capacitor/core";
import {
  InAppBrowser,
  type InAppBrowserPlugin,
  type WebViewOptions as BrowserOptions,
} from "@capacitor/inappbrowser";
import type { WebViewHandle, WebViewOptions, WebViews } from "../types";

/** The parts of the in-app browser plugin that the adapter uses. */
export type InAppBrowserApi = Pick<InAppBrowserPlugin, "openInWebView" | "close" | "addListener">;

/** The text left in the screen's element while the page is shown over the app. */
export const OPENING_TEXT = "Opening the payment page";

/**
 * A close button and the address, but no back and forward buttons, no swiping through the
 * pages and no Android back key walking back through them: as with the browser's frame, going
 * back must leave the page, not return to a payment page already paid. The plugin offers no
 * colours and no share button.
 */
export const BROWSER_OPTIONS: BrowserOptions = {
  showURL: true,
  showToolbar: true,
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: true,
  closeButtonText: "Close",
  toolbarPosition: 0, // ToolbarPosition.TOP
  showNavigationButtons: false,
  leftToRight: false,
  customWebViewUserAgent: null,
  android: { allowZoom: false, hardwareBack: false, pauseMedia: true },
  iOS: {
    allowOverScroll: true,
    enableViewportScale: false,
    allowInLineMediaPlayback: false,
    surpressIncrementalRendering: false,
    // a page sheet could be swiped away, past the close button that the screen listens to
    viewStyle: 2, // iOSViewStyle.FULL_SCREEN
    animationEffect: 2, // iOSAnimation.COVER_VERTICAL
    allowsBackForwardNavigationGestures: false,
  },
};

/**
 * Pages in the in-app browser of Android and iOS builds, drawn over the whole app. The app's
 * own origin (capacitor://localhost) may not frame the server's pages, so the browser's frame
 * cannot be used there.
 *
 * The plugin reports each finished navigation with its address and the first finished page,
 * but neither the start of a load nor a failed one (it shows its own error page), and it
 * cannot run scripts in the page, so `hideFirst` is not applied. Only one view exists at a
 * time; its events reach every listener, so each handle listens only while it is alive.
 */
export function createInAppBrowserWebViews(browser: InAppBrowserApi = InAppBrowser): WebViews {
  return {
    open(element: HTMLElement, options: WebViewOptions): WebViewHandle {
      const { events } = options;
      /** "idle": nothing shown (before the first open, after a failed one); "closed": by the user. */
      let phase: "idle" | "opening" | "shown" | "closed" = "idle";
      let destroyed = false;
      let lastGood = options.url;
      const listeners: PluginListenerHandle[] = [];
      let listening: Promise<void> | undefined;

      const placeholder = document.createElement("p");
      placeholder.className = "tv-web-view-native";
      placeholder.setAttribute("role", "status");
      placeholder.textContent = OPENING_TEXT;
      element.appendChild(placeholder);

      const live = () => !destroyed && (phase === "opening" || phase === "shown");

      const removeListeners = () => {
        for (const handle of listeners.splice(0)) void handle.remove().catch(() => undefined);
      };

      const listen = async () => {
        const add = async (next: Promise<PluginListenerHandle>) => {
          const handle = await next;
          listeners.push(handle);
          if (destroyed) removeListeners();
        };
        await add(
          browser.addListener("browserPageNavigationCompleted", ({ url }) => {
            if (!live()) return;
            if (url) {
              lastGood = url;
              events.onNavigationStateChange(url);
            }
            events.onLoadEnd();
          }),
        );
        await add(
          browser.addListener("browserPageLoaded", () => {
            if (live()) events.onLoadEnd();
          }),
        );
        await add(
          browser.addListener("browserClosed", () => {
            if (!live()) return;
            phase = "closed";
            events.onClose?.();
          }),
        );
      };

      const show = async (url: string) => {
        phase = "opening";
        events.onLoadStart();
        try {
          listening ??= listen().catch((error: unknown) => {
            listening = undefined;
            removeListeners();
            throw error;
          });
          await listening;
          if (destroyed) return;
          await browser.openInWebView({ url, options: BROWSER_OPTIONS });
          // a view the screen gave up while it was opening is closed at once
          if (destroyed) void browser.close().catch(() => undefined);
          else if (phase === "opening") phase = "shown";
        } catch {
          if (destroyed) return;
          phase = "idle";
          events.onError();
          events.onLoadEnd();
        }
      };

      void show(options.url);

      return {
        coversScreen: true,
        reload() {
          // a shown view covers the screen's Retry; a page failing inside it shows the browser's own error page
          if (!destroyed && (phase === "idle" || phase === "closed")) void show(lastGood);
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          placeholder.remove();
          removeListeners();
          if (phase === "shown") void browser.close().catch(() => undefined);
        },
      };
    },
  };
}
