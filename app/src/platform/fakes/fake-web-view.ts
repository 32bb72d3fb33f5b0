import type { WebViewHandle, WebViewOptions, WebViews } from "../types";

/** Web views that draw nothing; the test plays the pages the view would reach. */
export class FakeWebViews implements WebViews {
  readonly opened: WebViewOptions[] = [];
  reloads = 0;
  destroyed = 0;
  private current: WebViewOptions | undefined;

  open(_element: HTMLElement, options: WebViewOptions): WebViewHandle {
    this.opened.push(options);
    this.current = options;
    options.events.onLoadStart();
    return {
      reload: () => {
        this.reloads += 1;
        this.current?.events.onLoadStart();
      },
      destroy: () => {
        this.destroyed += 1;
        this.current = undefined;
      },
    };
  }

  /** The view reaches an address and finishes loading it. */
  reach(url: string): void {
    const events = this.current?.events;
    if (!events) return;
    events.onNavigationStateChange(url);
    events.onLoadEnd();
  }

  /** A page starts loading (a button on the page was pressed). */
  start(): void {
    this.current?.events.onLoadStart();
  }

  /** The page could not be loaded. */
  fail(): void {
    this.current?.events.onError();
    this.current?.events.onLoadEnd();
  }
}
