import type { ComponentType } from "react";
import { useEffect, useSyncExternalStore } from "react";
import type { ScreenProps } from "./screen-props";

export type ScreenComponent = ComponentType<ScreenProps>;

/**
 * A screen whose code arrives when it is first needed. Once its module is loaded the
 * screen is drawn directly, with no suspense boundary in between, so a preloaded screen
 * appears in the same frame as the navigation that opens it.
 */
export interface LazyScreen {
  readonly Screen: ScreenComponent;
  /** Starts loading the screen's code; resolves when it can be drawn (never rejects). */
  preload(): Promise<void>;
  /** Whether the code is there. */
  readonly isLoaded: boolean;
}

type LoadState =
  | { kind: "idle" }
  | { kind: "loading" }
  | { kind: "loaded"; component: ScreenComponent }
  | { kind: "failed"; error: unknown };

/** Shown while a screen's code is on its way and when fetching it failed. */
function ScreenLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (!failed) return <div className="tv-screen-loading" aria-busy="true" />;
  return (
    <div className="tv-screen-loading tv-screen-loading--failed" role="alert">
      <p>This screen could not be loaded. Please check your connection and try again.</p>
      <button type="button" className="tv-screen-loading__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** Decides what a failed load does beyond the screen's error; true when the page reloads. */
let chunkFailure: ((screen: string, error: unknown) => boolean) | undefined;

/** Sets what happens when a screen's code fails to load (the app reloads once after updates). */
export function onChunkFailure(handler: ((screen: string, error: unknown) => boolean) | undefined) {
  chunkFailure = handler;
}

/**
 * `load` imports the screen's module and `exportName` names the screen component in it:
 * `lazyScreen(() => import("./accounts/LoginScreen"), "LoginScreen")`.
 */
export function lazyScreen<K extends string, M extends { [P in K]: ScreenComponent }>(
  loadModule: () => Promise<M>,
  exportName: K,
): LazyScreen {
  const load = () => loadModule().then((m) => m[exportName]);
  let state: LoadState = { kind: "idle" };
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const set = (next: LoadState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const preload = (): Promise<void> => {
    if (state.kind === "loaded") return Promise.resolve();
    if (pending) return pending;
    set({ kind: "loading" });
    pending = load().then(
      (component) => set({ kind: "loaded", component }),
      (error: unknown) => {
        pending = null;
        // the page is reloading: the screen stays as it is until then
        if (chunkFailure?.(exportName, error)) return;
        set({ kind: "failed", error });
      },
    );
    return pending;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getState = () => state;

  function Screen(props: ScreenProps) {
    const current = useSyncExternalStore(subscribe, getState);
    useEffect(() => {
      if (current.kind === "idle") void preload();
    }, [current.kind]);
    if (current.kind === "loaded") {
      const Loaded = current.component;
      return <Loaded {...props} />;
    }
    return <ScreenLoading failed={current.kind === "failed"} onRetry={() => void preload()} />;
  }
  Screen.displayName = `Lazy(${exportName})`;

  return {
    Screen,
    preload,
    get isLoaded() {
      return state.kind === "loaded";
    },
  };
}

/** A screen that is part of the bundle already (placeholders, test screens). */
export function readyScreen(component: ScreenComponent): LazyScreen {
  return { Screen: component, preload: () => Promise.resolve(), isLoaded: true };
}
