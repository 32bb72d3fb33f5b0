/*
 * Checks which origins may read the server's answers from a browser. One server, started with a
 * public URL, is shared by the tests, which send either a form post or the preflight a browser
 * would send before it, and then look at the CORS headers. Allowed origins get their own origin
 * echoed back; foreign ones get the ordinary answer without those headers, which leaves the
 * blocking to the browser. The last tests cover an OPTIONS request that is no preflight, the
 * server's own page and an event stream.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appFields } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";

const PUBLIC_URL = "https://shop.lindenport.test";
const ALLOWED = ["capacitor://localhost", "https://localhost", "http://localhost", PUBLIC_URL];
/**
 * Near misses of the allowed list: a sibling subdomain, another port, a host that merely begins
 * with "localhost", another host under the same scheme. A comparison by prefix or suffix would let
 * some through. "null" is the literal text browsers send for an opaque origin.
 */
const FOREIGN = [
  "https://evil.lindenport.test",
  "https://localhost:8443",
  "http://localhost.lindenport.test",
  "capacitor://other",
  "null",
];

let server: StartedServer;

beforeAll(async () => {
  // The trailing slash is deliberate: an Origin header has none, so the setting must be reduced to
  // its origin before it can match.
  server = await startServer({ publicUrl: `${PUBLIC_URL}/` });
});

afterAll(async () => {
  await server.close();
});

/** A form post to an endpoint the way the app sends it, from the page at `origin`. */
async function postFrom(origin: string | undefined): Promise<Response> {
  // The token has 15 characters instead of 43, so bearerToken reads it as none. The header still
  // matters, because a cross-origin Authorization header is what makes a browser send a preflight.
  return fetch(`${server.url}/api/slider-types`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      authorization: "Bearer no-such-session",
      ...(origin === undefined ? {} : { origin }),
    },
    body: new URLSearchParams(appFields([], { userId: 0, location: "null" })).toString(),
  });
}

/** The browser's question before such a post. */
function preflight(origin: string, path = "/api/slider-types"): Promise<Response> {
  return fetch(server.url + path, {
    method: "OPTIONS",
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization,content-type",
    },
  });
}

/**
 * A missing header gives an empty list, which lets a test assert absence with toEqual([]).
 * Lower-casing makes "POST" and "post" compare equal.
 */
function headerList(response: Response, name: string): string[] {
  return (response.headers.get(name) ?? "")
    .split(",")
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean);
}

describe("answers read from another origin", () => {
  it.each(ALLOWED)("lets %s read an endpoint's JSON answer", async (origin) => {
    const answer = await postFrom(origin);
    expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
    // The allowed origin differs by request, so a cache must keep answers apart by Origin.
    expect(headerList(answer, "vary")).toContain("origin");
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await answer.json()).toHaveProperty("status");
  });

  it.each(ALLOWED)(
    "answers %s's preflight with the methods and headers the app uses",
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      expect(headerList(answer, "access-control-allow-methods")).toEqual(
        expect.arrayContaining(["get", "post"]),
      );
      expect(headerList(answer, "access-control-allow-headers")).toEqual(
        expect.arrayContaining(["authorization", "content-type"]),
      );
      // The session travels in the Authorization header, not in a cookie, so credentials need not
      // be allowed.
      expect(headerList(answer, "access-control-allow-credentials")).toEqual([]);
    },
  );

  it.each(FOREIGN)("gives %s no CORS headers, and the same JSON answer", async (origin) => {
    const answer = await postFrom(origin);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    // The same post without an Origin header is the yardstick: a foreign origin changes the
    // headers, not the body.
    expect(await answer.json()).toEqual(await (await postFrom(undefined)).json());
  });

  it.each(FOREIGN)("answers %s's preflight like an unknown address, in JSON", async (origin) => {
    const answer = await preflight(origin);
    // A refused preflight falls through to the normal answer for unknown addresses, even though
    // the path exists for POST.
    expect(answer.status).toBe(404);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    expect(answer.headers.get("access-control-allow-methods")).toBeNull();
    expect(await answer.json()).toEqual({
      status: 0,
      message: "Unknown endpoint: /api/slider-types",
    });
  });

  // Without Access-Control-Request-Method the request is not a CORS preflight, so it needs an
  // answer of its own.
  it("answers a phone's OPTIONS that names no method with an empty 204, not a plain-text refusal", async () => {
    const answer = await fetch(`${server.url}/api/slider-types`, {
      method: "OPTIONS",
      headers: { origin: "https://localhost" },
    });
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe("");
  });

  it("keeps the same-origin page working without CORS headers", async () => {
    // Browsers send Origin on same-origin posts as well, so an origin outside the allowed list
    // must not lead to a refusal.
    const answer = await postFrom(server.url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    expect(await answer.json()).toHaveProperty("status");
  });

  it("lets a phone read the driver positions' event stream", async () => {
    const abort = new AbortController();
    // The promise resolves once the headers are in, so they can be checked while the stream is
    // still open.
    const answer = await fetch(
      `${server.url}/dev/documents?collection=drivers_location&id=driver-lindenport-1`,
      { headers: { origin: "capacitor://localhost" }, signal: abort.signal },
    );
    try {
      expect(answer.headers.get("content-type")).toMatch(/^text\/event-stream/);
      expect(answer.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    } finally {
      // The stream does not end by itself, so it is dropped even when a check fails. Cancelling a
      // body that was just aborted can reject, which is ignored so that it does not hide the
      // test's own result.
      abort.abort();
      await answer.body?.cancel().catch(() => undefined);
    }
  });
});
