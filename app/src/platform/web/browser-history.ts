/** The browser's back button as a back key, and the address bar showing the shown route. */
export interface BackChannel {
  onBack(handler: () => void): () => void;
  showPath(path: string): void;
}

/**
 * Keeps one guard entry above a base entry in the browser history: pressing the
 * browser's back button lands on the base entry, which is reported as a back press
 * and immediately guarded again. A reload starts the app afresh.
 */
export function createBrowserHistory(win: Window = window): BackChannel {
  const handlers = new Set<() => void>();
  let path = "Splash";
  const url = () => `#/${path}`;
  win.history.replaceState({ tavolumi: "base" }, "", url());
  win.history.pushState({ tavolumi: "guard" }, "", url());
  win.addEventListener("popstate", (event: PopStateEvent) => {
    const state = event.state as { tavolumi?: string } | null;
    if (state?.tavolumi === "guard") return;
    win.history.pushState({ tavolumi: "guard" }, "", url());
    for (const handler of [...handlers]) handler();
  });
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    showPath(next) {
      path = next;
      win.history.replaceState(win.history.state, "", url());
    },
  };
}
