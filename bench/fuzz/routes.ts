// The routes the fuzz bench sends requests to, read from the server's own route tree, and the
// families they fall in: each family knows what a good answer looks like on its routes.

/** One route of the server: a method and a path template (":name" parameters, "*" rest). */
export interface Route {
  method: string;
  path: string;
}

const ROOT_NODE = "(empty root node)";

/**
 * The routes of a Fastify route tree as `printRoutes()` prints it by default, each node the
 * part of the path after its parent's. (The flat form, `commonPrefix: false`, prints only one
 * of several "*" routes, so it is not read here.)
 */
export function routesOfTree(tree: string): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split("\n")) {
    const match = /^((?:[ │] {3})*)[└├]── (.+?)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? "").length / 4;
    stack.length = depth;
    // a tree with routes of several methods at its root ("OPTIONS *" beside the rest) prints
    // that root as a node of its own, which is not part of any path
    const part = match[2] === ROOT_NODE ? "" : (match[2] ?? "");
    const path = (stack[depth - 1] ?? "") + part;
    stack[depth] = path;
    if (match[3] === undefined) continue;
    for (const method of match[3].split(", ")) routes.push({ method, path });
  }
  return routes;
}

/** The path of a request up to its query, as the server's router reads it. */
export function pathOnly(target: string): string {
  const query = target.indexOf("?");
  return query < 0 ? target : target.slice(0, query);
}

// ---- the families --------------------------------------------------------------------------

export type FamilyName =
  | "api endpoints"
  | "payment pages"
  | "account pages"
  | "json routes"
  | "dev pages"
  | "maps answers"
  | "static maps"
  | "map tiles"
  | "event streams"
  | "uploads"
  | "media"
  | "app files"
  | "preflights";

/** Each family, in the order the results list them, with the routes it takes. */
export const FAMILIES: readonly { name: FamilyName; good: string; covers: RegExp }[] = [
  {
    name: "api endpoints",
    good: "the JSON envelope (status and message), whatever the status",
    covers: /^\/api\/(?!transaction_action\/|payment-success$|payment-cancelled$)[\w-]+$/,
  },
  {
    name: "payment pages",
    good:
      "a whole HTML page, not cached, with HTTP 200, 404 or 409, or a 303 to the success or " +
      "cancel page after Pay or Cancel; a refusal before the page is the envelope with a 4xx",
    covers:
      /^\/api\/(?:transaction_action\/:id(?:\/pay|\/cancel)?|payment-success|payment-cancelled)$/,
  },
  {
    name: "account pages",
    good:
      "a whole HTML page, not cached, with HTTP 200, 400 or 410; a refusal before the page is " +
      "the envelope with a 4xx",
    covers: /^\/account\/reset\/:token$/,
  },
  {
    name: "json routes",
    good: "the JSON envelope, whatever the status",
    covers:
      /^\/(?:push\/subscribe|ready|dev\/(?:health|ip|push\/(?:register|subscribe|send)|mail\/messages|(?:reports|contact|suggestions)\/list|orders\/cancel))$/,
  },
  {
    name: "dev pages",
    good: "a whole HTML page, not cached, with HTTP 200",
    covers: /^\/dev\/(?:push|mail|reports|contact|suggestions|orders)$/,
  },
  {
    name: "maps answers",
    good: "JSON in the shape of Google's answers: a text status of Google's set, HTTP 200",
    covers: /^\/dev\/maps\/(?:place\/autocomplete|place\/details|geocode)\/json$/,
  },
  {
    name: "static maps",
    good: "a PNG picture with HTTP 200, or Google's JSON error with HTTP 400 or 403",
    covers: /^\/dev\/maps\/staticmap$/,
  },
  {
    name: "map tiles",
    good: "a PNG picture with HTTP 200, or the envelope with a 4xx",
    covers: /^\/dev\/tiles\/:z\/:x\/:y$/,
  },
  {
    name: "event streams",
    good:
      "an event stream whose first event arrives at once (read for a moment, then closed), " +
      "or the envelope for a refused stream",
    covers: /^\/dev\/(?:push\/events|documents)$/,
  },
  {
    name: "uploads",
    good: "one of the uploaded pictures, whole or the asked range, not sniffed, or the envelope with a 4xx",
    covers: /^\/uploads\/\*$/,
  },
  {
    name: "media",
    good: "one of the marketplace pictures, whole or the asked range, not sniffed, or the envelope with a 4xx",
    covers: /^\/media\/\*$/,
  },
  {
    name: "app files",
    good:
      "the file of the built app that the path names, in an encoding the client accepts, with " +
      "the cache rule of its kind, or the envelope with a 4xx",
    covers: /^\/(?:\*|index\.html)?$/,
  },
  {
    name: "preflights",
    good: "for a phone's origin an empty 204 that echoes it, for any other the envelope with a 404",
    covers: /^\*$/,
  },
];

/** The family of a route; undefined for a route no family takes (which the bench refuses). */
export function familyOf(route: Route): FamilyName | undefined {
  return FAMILIES.find((family) => family.covers.test(route.path))?.name;
}
