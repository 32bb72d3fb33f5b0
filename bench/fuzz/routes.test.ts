/*
 * Checks that routes are read from Fastify's printed route tree with their full paths, and that
 * each one belongs to a family. The first suite registers a handful of routes on a bare app and
 * compares the parsed result with a written list. The second starts the real server and sends its
 * tree through the same parser, then asks familyOf about each route and about some chosen paths.
 */
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/src/testing/start";
import { familyOf, routesOfTree } from "./routes";

describe("the route tree as the fuzz bench reads it", () => {
  const app = Fastify();
  afterAll(() => app.close());

  it("gives every route with its whole path, the '*' routes of several prefixes included", async () => {
    const noop = async () => ({});
    app.get("/", noop);
    app.post("/api/place-order", noop);
    app.post("/api/places", noop);
    app.get("/api/transaction_action/:id", noop);
    app.post("/api/transaction_action/:id/pay", noop);
    app.get("/dev/tiles/:z/:x/:y", noop);
    app.get("/uploads/*", noop);
    app.get("/media/*", noop);
    app.get("/*", noop);
    await app.ready();
    const routes = routesOfTree(app.printRoutes()).map((r) => `${r.method} ${r.path}`);
    // Each GET path is expected twice, since Fastify adds a HEAD route to it: six GET paths and
    // three POST paths make 15 entries. Both sides are sorted because the tree has its own order.
    expect(routes.sort()).toEqual(
      [
        "/",
        "/*",
        "/api/place-order",
        "/api/places",
        "/api/transaction_action/:id",
        "/api/transaction_action/:id/pay",
        "/dev/tiles/:z/:x/:y",
        "/media/*",
        "/uploads/*",
      ]
        .flatMap((path) =>
          path.includes("place") || path.endsWith("/pay")
            ? [`POST ${path}`]
            : [`GET ${path}`, `HEAD ${path}`],
        )
        .sort(),
    );
  });
});

describe("the route families", () => {
  it("take every route of the server, each the family that judges its answers", async () => {
    const server = await startServer();
    try {
      const routes = routesOfTree(server.app.printRoutes());
      // Comparing the filtered list with an empty one makes a failure print the routes that have
      // no family.
      expect(routes.filter((r) => familyOf(r) === undefined)).toEqual([]);
      const family = (path: string) => familyOf({ method: "GET", path });
      expect(family("/api/place-order")).toBe("api endpoints");
      expect(family("/api/transaction_action/:id")).toBe("payment pages");
      expect(family("/api/transaction_action/:id/cancel")).toBe("payment pages");
      expect(family("/api/payment-success")).toBe("payment pages");
      expect(family("/account/reset/:token")).toBe("account pages");
      expect(family("/dev/push")).toBe("dev pages");
      expect(family("/dev/push/send")).toBe("json routes");
      expect(family("/dev/push/events")).toBe("event streams");
      expect(family("/dev/documents")).toBe("event streams");
      expect(family("/")).toBe("app files");
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await server.close();
    }
  });
});
