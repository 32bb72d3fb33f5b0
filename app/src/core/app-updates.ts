/** The app's service worker, as the build writes it beside index.html. */
export const APP_WORKER_URL = "./sw.js";

/** The part of workbox-window's `Workbox` that the app uses. */
export interface AppWorker {
  addEventListener(type: "waiting" | "controlling", listener: () => void): void;
  register(): Promise<unknown>;
  /** Asks the waiting worker to take over. */
  messageSkipWaiting(): void;
  /** Looks for a newer worker on the server. */
  update(): Promise<unknown>;
}

export interface AppUpdateOptions {
  /** Phone builds serve the app from the phone itself and have no service worker. */
  native: boolean;
  /** Whether the browser has service workers at all. */
  supported: boolean;
  /** workbox-window, fetched only once the first screen is up. */
  loadWorker: () => Promise<AppWorker>;
  /** Runs its callback once the first screen is drawn and the browser is idle. */
  afterFirstScreen: (run: () => void) => void;
  /** Runs its callback whenever the page is shown again (another tab, the app reopened). */
  onShown: (run: () => void) => void;
  reloadPage: () => void;
  warn?: (line: string) => void;
}

/**
 * Registers the app's service worker after the first screen and tells when a new version of
 * the app is waiting. `reload` hands over to the new version: the waiting worker takes over and
 * the page reloads once it serves the page, so that the old page never fetches new chunks.
 */
export class AppUpdates {
  private waiting = false;
  private worker: AppWorker | undefined;
  private reloading = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: AppUpdateOptions) {}

  /** Starts the registration (after the first screen); nothing happens in a phone build. */
  start(): void {
    const { native, supported, afterFirstScreen } = this.options;
    if (native || !supported) return;
    afterFirstScreen(() => void this.register());
  }

  /** True while a new version waits for `reload`. */
  getSnapshot = (): boolean => this.waiting;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  reload(): void {
    const worker = this.worker;
    if (!this.waiting || !worker || this.reloading) return;
    this.reloading = true;
    worker.messageSkipWaiting();
  }

  private async register(): Promise<void> {
    const warn = this.options.warn ?? ((line: string) => console.warn(line));
    try {
      const worker = await this.options.loadWorker();
      worker.addEventListener("waiting", () => {
        this.waiting = true;
        for (const listener of [...this.listeners]) listener();
      });
      // a new worker took over: after `reload` (or another tab's) the page follows it
      worker.addEventListener("controlling", () => {
        if (this.reloading) this.options.reloadPage();
      });
      this.worker = worker;
      await worker.register();
      this.options.onShown(() => void worker.update().catch(() => undefined));
    } catch (error) {
      warn(`The app's service worker could not be registered (${String(error)})`);
    }
  }
}

/** The part of the navigator that tells when the splash has made way for the first screen. */
export interface StartScreens {
  readonly top: { readonly route: string };
  subscribe(listener: () => void): () => void;
}

/** How long the first screen has to itself after the splash (its entrance, its preloads). */
export const FIRST_SCREEN_MS = 3000;

/**
 * `afterFirstScreen` in the browser: once the splash has made way for the first screen, that
 * screen has had a moment to itself and the browser is idle, so that the worker's downloads
 * (the whole app, the first time) do not compete with the start.
 */
export function afterSplashAndIdle(win: Window, nav: StartScreens): (run: () => void) => void {
  const whenIdle = (run: () => void) => {
    if (typeof win.requestIdleCallback === "function")
      win.requestIdleCallback(run, { timeout: 5000 });
    else win.setTimeout(run, 500);
  };
  const idle = (run: () => void) => win.setTimeout(() => whenIdle(run), FIRST_SCREEN_MS);
  return (run) => {
    let done = false;
    let off = () => {};
    const check = () => {
      if (done || nav.top.route === "Splash") return;
      done = true;
      off();
      idle(run);
    };
    off = nav.subscribe(check);
    check();
  };
}

/** The app's updates in the browser, with workbox-window fetched on its own. */
export function browserAppUpdates(win: Window, nav: StartScreens, native: boolean): AppUpdates {
  return new AppUpdates({
    native,
    supported: "serviceWorker" in win.navigator,
    loadWorker: async () => {
      const { Workbox } = await import("workbox-window");
      return new Workbox(APP_WORKER_URL);
    },
    afterFirstScreen: afterSplashAndIdle(win, nav),
    onShown: (run) =>
      win.document.addEventListener("visibilitychange", () => {
        if (win.document.visibilityState === "visible") run();
      }),
    reloadPage: () => win.location.reload(),
  });
}
