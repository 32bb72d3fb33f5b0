import type { PluginListenerHandle } from "@capacitor/core";
import type { OpenInWebViewParameterModel } from "@capacitor/inappbrowser";
import type { InAppBrowserApi } from "../native/web-view";

type Listener = (data?: { url: string | undefined }) => void;

/**
 * The in-app browser plugin as the adapter sees it, driven by the test: one view at a time, and
 * every event reaches every listener.
 */
export class FakeInAppBrowser {
  readonly opens: OpenInWebViewParameterModel[] = [];
  closes = 0;
  /** Fails the next open with this message. */
  openError: string | undefined;
  /** Keeps the next open pending until `finishOpen` is called. */
  holdOpen = false;
  private finish: (() => void) | undefined;
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Listeners in the order they were added, with whether the view was open at the time. */
  readonly added: { name: string; whileOpen: boolean }[] = [];
  private open = false;

  readonly api: InAppBrowserApi = {
    openInWebView: async (model) => {
      this.opens.push(model);
      if (this.openError) {
        const message = this.openError;
        this.openError = undefined;
        throw new Error(message);
      }
      if (this.holdOpen) {
        this.holdOpen = false;
        await new Promise<void>((resolve) => (this.finish = resolve));
      }
      this.open = true;
    },
    close: async () => {
      this.closes += 1;
      if (!this.open) throw new Error("There's no browser view to close.");
      this.open = false;
      // the platforms report a closing by the app like one by the user
      this.emit("browserClosed");
    },
    // the plugin's overloads take one listener type per event name
    addListener: ((name: string, run: Listener): Promise<PluginListenerHandle> => {
      const set = this.listeners.get(name) ?? new Set<Listener>();
      this.listeners.set(name, set);
      set.add(run);
      this.added.push({ name, whileOpen: this.open });
      return Promise.resolve({
        // as over the bridge, a listener goes only after a round trip, and hears what comes first
        remove: async () => {
          await new Promise<void>((resolve) => setTimeout(resolve, 0));
          set.delete(run);
        },
      });
    }) as InAppBrowserApi["addListener"],
  };

  finishOpen(): void {
    this.finish?.();
  }

  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  emit(name: "browserPageNavigationCompleted", data: { url: string | undefined }): void;
  emit(name: "browserPageLoaded" | "browserClosed"): void;
  emit(name: string, data?: { url: string | undefined }): void {
    for (const run of [...(this.listeners.get(name) ?? [])]) run(data);
  }

  /** The user presses Close or the back key. */
  userCloses(): void {
    this.open = false;
    this.emit("browserClosed");
  }
}
