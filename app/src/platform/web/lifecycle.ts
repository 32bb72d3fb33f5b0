import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { isNativePlatform } from "../environment";
import type { AppLifecycle } from "../types";

function removerOf(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** @capacitor/app in native builds. */
export const nativeLifecycle = {
  onStateChange(handler) {
    return removerOf(App.addListener("appStateChange", (state) => handler(state.isActive)));
  },
  onBackButton(handler) {
    return removerOf(App.addListener("backButton", () => handler()));
  },
  exitApp() {
    void App.exitApp().catch(() => undefined);
  },
} satisfies AppLifecycle;

/** In the browser the app is active while its page is visible. */
export const webLifecycle = {
  onStateChange(handler) {
    const doc = globalThis.document;
    if (!doc) return () => {};
    const listener = () => handler(doc.visibilityState === "visible");
    doc.addEventListener("visibilitychange", listener);
    return () => doc.removeEventListener("visibilitychange", listener);
  },
  onBackButton() {
    // the navigator listens to the browser history itself
    return () => {};
  },
  exitApp() {
    // a page cannot close itself
  },
} satisfies AppLifecycle;

export function createLifecycle(): AppLifecycle {
  return isNativePlatform() ? nativeLifecycle : webLifecycle;
}
