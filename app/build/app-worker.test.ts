/*
 * Checks which addresses the service worker answers itself and which it leaves to the server. The
 * navigation cases run the real deny patterns, the route test compares a started server's own
 * route table with SERVER_PATHS, and the picture cases feed addresses to the two matchers that
 * choose a run-time cache.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startServer, tempDir } from "../../server/src/testing/start.ts";
import { SERVER_NAVIGATIONS, SERVER_PATHS, isMapTile, isMediaPicture } from "./app-worker.ts";

/** Whether the worker answers a navigation to `path` with the app's page. */
function fallsBackToApp(path: string): boolean {
  const url = new URL(path, "https://shop.lindenport.test");
  // The query is joined on because a pattern accepts "/", "?", "#" or the end after the segment:
  // "/ready?deep=1" is denied, while "/apiary" is not taken for "api".
  return !SERVER_NAVIGATIONS.some((pattern) => pattern.test(url.pathname + url.search));
}

describe("the service worker's routes", () => {
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/?from=install", true],
    // a path the app does not use still opens it, as the server would answer it
    ["/Home", true],
    ["/apiary", true],
    ["/api/payment-success", false],
    ["/api/transaction_action/12", false],
    ["/dev/push", false],
    ["/dev", false],
    ["/account/reset/abc123", false],
    ["/uploads/customers/7.webp", false],
    ["/media/outlets/harbour-smash.webp", false],
    ["/push/subscribe", false],
    ["/ready", false],
    ["/ready?deep=1", false],
  ])("a navigation to %s opens the app: %s", (path, app) => {
    expect(fallsBackToApp(path)).toBe(app);
  });

  it("leaves every path the server answers itself to the server", async () => {
    const app = tempDir();
    writeFileSync(join(app.dir, "index.html"), "<!doctype html><title>app</title>");
    const server = await startServer({ appDir: app.dir });
    try {
      // the first path segment of each route, from the server's own table
      const tree = server.app.printRoutes({ commonPrefix: false });
      // Matches only branches indented by four characters, one level below the tree's root, and
      // cuts each at a slash, space or parenthesis; the set merges repeated segments.
      const firsts = new Set(
        [...tree.matchAll(/^[│ ] {3}[├└]── ([^/\s(]+)/gm)].map(([, segment = ""]) => segment),
      );
      // the app's own files: its page and everything else under "/"
      const served = [...firsts].filter((s) => s !== "*" && !s.includes("."));
      // If the pattern stopped matching the printed tree, the loop below would have nothing to
      // check and pass; this makes that fail.
      expect(served.length).toBeGreaterThan(3);
      for (const segment of served) {
        expect(SERVER_PATHS, `/${segment}/ is answered by the server`).toContain(segment);
      }
    } finally {
      await server.close();
      app.cleanup();
    }
  });

  it.each([
    ["http://127.0.0.1:8080/media/outlets/harbour-smash.webp", "media"],
    ["https://api.lindenport.test/media/products/12.webp", "media"],
    ["http://127.0.0.1:8080/dev/tiles/15/23017/13466.png", "tile"],
    ["https://a.tiles.lindenport.test/15/23017/13466@2x.png?key=k", "tile"],
    ["http://127.0.0.1:8080/api/get-offers-list", "none"],
    ["http://127.0.0.1:8080/uploads/customers/7.webp", "none"],
    ["http://127.0.0.1:8080/dev/maps/staticmap?center=1,2", "none"],
    ["http://127.0.0.1:8080/assets/index-CaVymGUN.js", "none"],
  ])("%s is kept as a %s picture", (address, kind) => {
    const url = new URL(address);
    // The tile pattern looks only at the end of the pathname, so the "/dev/tiles/" prefix and
    // "?key=k" don't matter, but "/media/products/12.webp" lacks the three numbers.
    const found = isMediaPicture({ url }) ? "media" : isMapTile({ url }) ? "tile" : "none";
    expect(found).toBe(kind);
  });
});
