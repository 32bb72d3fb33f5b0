/** The key in the tab's session store that holds the screens already reloaded for. */
export const CHUNK_RELOAD_KEY = "tavolumi.chunk-reloaded";

export interface ChunkReloadDeps {
  /** The tab's session store; without one (private modes may refuse it) nothing is reloaded. */
  session: Pick<Storage, "getItem" | "setItem"> | undefined;
  /** False while the browser knows it has no connection. */
  online: () => boolean;
  reloadPage: () => void;
}

function reloadedFor(session: Pick<Storage, "getItem">): string[] {
  try {
    const list: unknown = JSON.parse(session.getItem(CHUNK_RELOAD_KEY) ?? "[]");
    return Array.isArray(list) ? list.filter((name) => typeof name === "string") : [];
  } catch {
    return [];
  }
}

/**
 * What to do when a screen's code fails to load. After an update the old page asks for chunks
 * the server no longer has: the page reloads, once per screen and tab, to fetch the new
 * version. Returns true when it reloads; false leaves the screen's own error and Retry: when
 * the browser is offline (a reload would show no app at all), when it already reloaded for
 * this screen (the chunk is missing in the new version too) and when it cannot remember that.
 */
export function chunkReloader(deps: ChunkReloadDeps): (screen: string) => boolean {
  return (screen) => {
    const { session } = deps;
    if (!session || !deps.online()) return false;
    const done = reloadedFor(session);
    if (done.includes(screen)) return false;
    try {
      session.setItem(CHUNK_RELOAD_KEY, JSON.stringify([...done, screen]));
    } catch {
      return false;
    }
    deps.reloadPage();
    return true;
  };
}
