import type { HeaderOptions, NavEvent, Navigator, RouteParams, StackEntry } from "./navigator";
import type { RouteName, StackRouteName, TabName } from "./route-names";
import { isTab } from "./route-names";

export interface NavigatorSnapshot {
  stack: readonly StackEntry[];
  /** The shown tab of the Home entry. */
  tab: TabName;
  /** Tabs shown at least once; their screens stay mounted. */
  mountedTabs: readonly TabName[];
  /** Params given when a tab was opened through navigate. */
  tabParams: Readonly<Partial<Record<TabName, RouteParams>>>;
  headers: Readonly<Record<string, HeaderOptions>>;
}

/** Key of a tab screen's own focus and blur events. */
export function tabEntryKey(homeKey: string, tab: TabName): string {
  return `${homeKey}/${tab}`;
}

/**
 * The app's stack navigator. Every entry stays mounted while it is on the stack;
 * only the top one is shown. Tabs belong to the Home entry.
 */
export class StackNavigator implements Navigator {
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Map<string, Set<() => void>>();
  private backHandlers: (() => boolean)[] = [];
  private nextKey = 1;
  private focusedKey: string | null = null;

  /** Called when a back press is not consumed and nothing can be popped. */
  onExit: () => void = () => {};

  /** Loads a route's screen code; set by the view that knows the route table. */
  preloader: (route: RouteName) => void = () => {};

  constructor(initial: StackRouteName = "Splash") {
    this.snapshot = {
      stack: [this.makeEntry(initial, {})],
      tab: "Slider",
      mountedTabs: [],
      tabParams: {},
      headers: {},
    };
  }

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get top(): StackEntry {
    const { stack } = this.snapshot;
    return stack[stack.length - 1] as StackEntry;
  }

  isFocused(entryKey: string): boolean {
    return this.focusedEntryKey() === entryKey;
  }

  /** The key whose focus events are live: the top entry, or the shown tab on Home. */
  focusedEntryKey(): string {
    const top = this.top;
    return top.route === "Home" ? tabEntryKey(top.key, this.snapshot.tab) : top.key;
  }

  preload(route: RouteName): void {
    this.preloader(route);
  }

  navigate(route: RouteName, params: RouteParams = {}): void {
    if (isTab(route)) {
      this.openTab(route, params);
      return;
    }
    this.update({ stack: [...this.snapshot.stack, this.makeEntry(route, params)] });
  }

  goBack(): void {
    const { stack } = this.snapshot;
    if (stack.length <= 1) return;
    const removed = stack[stack.length - 1] as StackEntry;
    this.update({ stack: stack.slice(0, -1), headers: this.withoutHeader(removed.key) });
  }

  reset(entries: { route: RouteName; params?: RouteParams }[]): void {
    const stack: StackEntry[] = [];
    let tab: TabName | null = null;
    let tabParams: RouteParams | undefined;
    for (const e of entries) {
      if (isTab(e.route)) {
        if (!stack.some((s) => s.route === "Home")) stack.push(this.makeEntry("Home", {}));
        tab = e.route;
        tabParams = e.params;
      } else {
        stack.push(this.makeEntry(e.route, e.params ?? {}));
      }
    }
    if (stack.length === 0) stack.push(this.makeEntry("Splash", {}));
    const hasHome = stack.some((s) => s.route === "Home");
    const shownTab = tab ?? "Slider";
    this.update({
      stack,
      tab: shownTab,
      mountedTabs: hasHome ? [shownTab] : [],
      tabParams: tabParams ? { [shownTab]: tabParams } : {},
      headers: {},
    });
  }

  addListener(entryKey: string, event: NavEvent, run: () => void): () => void {
    const id = `${entryKey}|${event}`;
    let set = this.eventListeners.get(id);
    if (!set) {
      set = new Set();
      this.eventListeners.set(id, set);
    }
    set.add(run);
    return () => {
      set.delete(run);
      // entry keys are never reused, so an emptied set would only pile up
      if (set.size === 0 && this.eventListeners.get(id) === set) this.eventListeners.delete(id);
    };
  }

  onBack(run: () => boolean): () => void {
    this.backHandlers = [run, ...this.backHandlers];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== run);
    };
  }

  setOptions(entryKey: string, options: HeaderOptions): void {
    const headers = {
      ...this.snapshot.headers,
      [entryKey]: { ...this.snapshot.headers[entryKey], ...options },
    };
    this.snapshot = { ...this.snapshot, headers };
    this.emitChange();
  }

  /** The system back key: screen handlers first (newest first), then a pop. */
  handleBack(): void {
    for (const handler of [...this.backHandlers]) {
      if (handler()) return;
    }
    if (this.snapshot.stack.length > 1) this.goBack();
    else this.onExit();
  }

  /** Fires focus for the first screen; called once the view is mounted. */
  start(): void {
    if (this.focusedKey === null) this.syncFocus();
  }

  private openTab(tab: TabName, params: RouteParams): void {
    let { stack } = this.snapshot;
    const homeIndex = stack.findIndex((e) => e.route === "Home");
    if (homeIndex < 0) stack = [...stack, this.makeEntry("Home", {})];
    else if (homeIndex !== stack.length - 1) stack = stack.slice(0, homeIndex + 1);
    const mountedTabs = this.snapshot.mountedTabs.includes(tab)
      ? this.snapshot.mountedTabs
      : [...this.snapshot.mountedTabs, tab];
    const tabParams = Object.keys(params).length
      ? { ...this.snapshot.tabParams, [tab]: params }
      : this.snapshot.tabParams;
    this.update({ stack, tab, mountedTabs, tabParams });
  }

  private update(change: Partial<NavigatorSnapshot>): void {
    let next = { ...this.snapshot, ...change };
    const top = next.stack[next.stack.length - 1] as StackEntry;
    if (top.route === "Home" && !next.mountedTabs.includes(next.tab)) {
      next = { ...next, mountedTabs: [...next.mountedTabs, next.tab] };
    }
    if (!next.stack.some((e) => e.route === "Home")) {
      next = { ...next, mountedTabs: [], tabParams: {}, tab: "Slider" };
    }
    this.snapshot = next;
    this.emitChange();
    this.syncFocus();
  }

  private syncFocus(): void {
    const key = this.focusedEntryKey();
    if (key === this.focusedKey) return;
    const previous = this.focusedKey;
    this.focusedKey = key;
    if (previous !== null) this.emit(previous, "blur");
    this.emit(key, "focus");
  }

  private emit(entryKey: string, event: NavEvent): void {
    const set = this.eventListeners.get(`${entryKey}|${event}`);
    if (!set) return;
    for (const run of [...set]) run();
  }

  private emitChange(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private withoutHeader(key: string): Record<string, HeaderOptions> {
    const headers = { ...this.snapshot.headers };
    delete headers[key];
    return headers;
  }

  private makeEntry(route: StackRouteName, params: RouteParams): StackEntry {
    return { key: `${route}-${this.nextKey++}`, route, params };
  }
}
