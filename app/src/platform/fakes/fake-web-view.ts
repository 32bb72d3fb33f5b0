import type { WebViewEvents, WebViewHandle, WebViewOptions, WebViews } from "../types";

/** Web views that draw nothing; the test plays the pages the view would reach. */
export class FakeWebViews implements WebViews {
  readonly opened: WebViewOptions[] = [];
  reloads = 0;
  /** Handles destroyed, each counted once. */
  destroyed = 0;
  private current: WebViewOptions | undefined;
  private readonly coversScreen: boolean;

  /** `coversScreen`: the view is drawn over the app, as a phone's in-app browser is. */
  constructor(options: { coversScreen?: boolean } = {}) {
    this.coversScreen = options.coversScreen ?? false;
  }

  open(_element: HTMLElement, options: WebViewOptions): WebViewHandle {
    this.opened.push(options);
    this.current = options;
    options.events.onLoadStart();
    let destroyed = false;
    return {
      coversScreen: this.coversScreen,
      reload: () => {
        this.reloads += 1;
        this.current?.events.onLoadStart();
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        this.destroyed += 1;
        if (this.current === options) this.current = undefined;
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

  /** The user closes a view drawn over the app (its close button, the back key). */
  closeByUser(): void {
    if (!this.coversScreen) return;
    const events = this.current?.events;
    this.current = undefined;
    events?.onClose?.();
  }

  /** Whether a view is still open and reporting. */
  get isOpen(): boolean {
    return this.current !== undefined;
  }
}

/** Web view events that write what they are told into `log`, one line each. */
export function recordWebViewEvents(): { log: string[]; events: WebViewEvents } {
  const log: string[] = [];
  const events: WebViewEvents = {
    onLoadStart: () => log.push("start"),
    onLoadEnd: () => log.push("end"),
    onNavigationStateChange: (url) => log.push(`at ${url}`),
    onError: () => log.push("error"),
    onClose: () => log.push("close"),
  };
  return { log, events };
}
