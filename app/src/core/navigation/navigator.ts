import type { RouteName, StackRouteName } from "./route-names";

/** Route parameters: plain objects kept in memory, which may hold records and callbacks. */
export type RouteParams = Record<string, unknown>;

export interface StackEntry {
  key: string;
  route: StackRouteName;
  params: RouteParams;
}

export type NavEvent = "focus" | "blur";

/** Title bar options for routes whose header the navigator draws. */
export interface HeaderOptions {
  title?: string;
  /** The title in normal weight at size 17 instead of the bold one. */
  plainTitle?: boolean;
  /** What the back arrow does; it goes back when left out. */
  onBack?: () => void;
  /** Extra buttons on the right of the header. */
  right?: {
    label: string;
    icon: string;
    onPress: () => void;
    /** The glyph's colour and fill; the secondary colour and no fill when left out. */
    color?: string;
    fill?: string;
    /** For a toggle (a follow heart): whether it is on, announced as pressed. */
    pressed?: boolean;
  }[];
}

export interface Navigator {
  /** Pushes a route; a tab route switches the tab of the Home entry instead. */
  navigate(route: RouteName, params?: RouteParams): void;
  goBack(): void;
  /** Replaces the whole stack. */
  reset(entries: { route: RouteName; params?: RouteParams }[]): void;
  addListener(entryKey: string, event: NavEvent, run: () => void): () => void;
  /** Back key handlers, newest first; returning true consumes the press. */
  onBack(run: () => boolean): () => void;
  setOptions(entryKey: string, options: HeaderOptions): void;
  /** Whether the entry (or tab screen) is the one shown. */
  isFocused(entryKey: string): boolean;
  /** Fetches a route's screen code ahead of time, so that opening it later draws at once. */
  preload(route: RouteName): void;
}
