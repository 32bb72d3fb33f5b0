/*
 * Sends hand-written HTTP text to running servers and checks that broken or slow requests still
 * get a JSON envelope. One suite runs a table of malformed requests against a server whose log is
 * captured, then reads that log, so its log test depends on the table's requests having run first.
 * The other suite starts a server with very short time limits and feeds it requests piece by
 * piece. Both also ask for the health address, to show that the server goes on answering.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isEnvelope, rawRequest } from "../testing/raw-http";
import type { StartedServer } from "../testing/start";
import { get, startServer } from "../testing/start";
import { defineEndpoint } from "./endpoint";

/** A request with a body; the Content-Length is the body's unless one is given. */
function post(path: string, headers: string[], body = "", contentLength?: string): string {
  // Counted in bytes, as Content-Length requires, not in characters. A given length is sent
  // unchecked, which lets a case declare "abc", or 100 bytes for an empty body.
  const length = contentLength ?? String(Buffer.byteLength(body));
  return [
    `POST ${path} HTTP/1.1`,
    "Host: 127.0.0.1",
    ...headers,
    `Content-Length: ${length}`,
    "Connection: close",
    "",
    body,
  ].join("\r\n");
}

/**
 * Valid JSON whose only trouble is its nesting: deep(3) is "[[[]]]". A refusal therefore comes
 * from the depth limit and not from a syntax error.
 */
const deep = (depth: number): string => "[".repeat(depth) + "]".repeat(depth);
/**
 * Only the header uses this boundary; the body is sent as given. A case can thus announce "abc"
 * while its parts are delimited by "xyz".
 */
const multipart = (boundary: string, body: string) =>
  post("/api/get-areas", [`Content-Type: multipart/form-data; boundary=${boundary}`], body);
/**
 * Ends after the value's line break, without the closing "--boundary--" line. A case that wants a
 * complete form must append it; leaving it out gives the form that is cut short.
 */
const formPart = (boundary: string, name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const urlEncoded = (path: string, body: string) =>
  post(path, ["Content-Type: application/x-www-form-urlencoded"], body);

/** Each malformed request, the HTTP status it gets and a word of the message it reads. */
const MALFORMED: [name: string, request: string, httpStatus: number, message: RegExp][] = [
  [
    "a multipart form without a boundary",
    post("/api/get-areas", ["Content-Type: multipart/form-data"], "country_name=Tavolia"),
    400,
    /no boundary/,
  ],
  [
    "a multipart form with a wrong boundary",
    multipart("abc", formPart("xyz", "country_name", "Tavolia") + "--xyz--\r\n"),
    400,
    /boundary/,
  ],
  [
    "a multipart form without its closing delimiter",
    multipart("abc", formPart("abc", "country_name", "Tavolia")),
    400,
    /cut short/,
  ],
  [
    "a multipart form cut inside a part",
    multipart("abc", `--abc\r\nContent-Disposition: form-data; name="country_name"\r\n\r\nTavo`),
    400,
    /cut short/,
  ],
  [
    "a multipart field of deeply nested JSON",
    multipart("abc", formPart("abc", "data", deep(5000)) + "--abc--\r\n").replace(
      "/api/get-areas",
      "/api/test-json",
    ),
    200,
    /nested too deeply/,
  ],
  [
    "a form field of deeply nested JSON",
    urlEncoded("/api/test-json", `data=${encodeURIComponent(deep(5000))}`),
    200,
    /nested too deeply/,
  ],
  [
    "a login location of deeply nested JSON",
    urlEncoded(
      "/api/user-login-action",
      new URLSearchParams({
        email: "demo@tavolumi.test",
        password: "tavolumi-demo",
        location: `{"Status":1,"Locations":[{"Type":${deep(4300)}}]}`,
      }).toString(),
    ),
    200,
    /nested too deeply/,
  ],
  [
    "a JSON body of deeply nested lists",
    post("/api/get-areas", ["Content-Type: application/json"], `{"country_name":${deep(5000)}}`),
    400,
    /nested too deeply/,
  ],
  ["a path with a broken percent-encoding", post("/api/get-areas%", []), 400, /percent-encoding/],
  [
    "an over-long path parameter",
    `GET /account/reset/${"A".repeat(300)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    414,
    /too long/,
  ],
  [
    "a malformed header line",
    "POST /api/get-areas HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header Line\r\nContent-Length: 0\r\n\r\n",
    400,
    /not valid HTTP/,
  ],
  [
    "a bad chunk size",
    "POST /api/get-areas HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n" +
      "Content-Type: application/x-www-form-urlencoded\r\n\r\nzz\r\nabc\r\n0\r\n\r\n",
    400,
    /chunked encoding/,
  ],
  [
    "Content-Length together with Transfer-Encoding",
    "POST /api/get-areas HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\n" +
      "Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
    400,
    /Transfer-Encoding|Content-Length/,
  ],
  ["Content-Length: abc", post("/api/get-areas", [], "", "abc"), 400, /Content-Length/],
  [
    "an over-long header",
    `GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${"a".repeat(20_000)}\r\n\r\n`,
    431,
    /too large/,
  ],
  [
    "an HTTP/1.1 request without a Host header",
    "GET /dev/health HTTP/1.1\r\nConnection: close\r\n\r\n",
    400,
    /no Host header/,
  ],
  [
    "a CONNECT request",
    "CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n",
    405,
    /does not tunnel/,
  ],
  [
    "an Expect header other than 100-continue",
    post("/api/get-areas", ["Expect: something-else"], "country_name=Tavolia"),
    417,
    /Expect/,
  ],
];

describe("malformed requests", () => {
  let server: StartedServer;
  // Filled by the server's log stream while the table runs and read by the log test afterwards.
  // Each entry is parsed as one JSON object.
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startServer({
      logger: true,
      logStream: { write: (line) => logLines.push(line) },
      configure: (app) => {
        // Reads its field through form.json, which throws a FieldError for nesting that is too
        // deep. That is a Refusal, so the deeply nested field cases expect HTTP 200 with status 0,
        // while the deeply nested JSON body expects 400.
        defineEndpoint(app, "test-json", (form) => ({ data: form.json("data") }));
      },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  it.each(MALFORMED)(
    "answers %s in the envelope and keeps serving",
    async (_name, request, httpStatus, message) => {
      // The request goes out as raw text because an ordinary client such as fetch would not send a
      // malformed header line or a false Content-Length.
      const answer = await rawRequest(server.url, request);
      expect(answer.httpStatus).toBe(httpStatus);
      expect(answer.headers["content-type"]).toMatch(/^application\/json/);
      expect(isEnvelope(answer)).toBe(true);
      expect(answer.json?.status).toBe(0);
      expect(answer.json?.message).toMatch(message);
      // Asked after every malformed request, so a case that brings the server down fails under its
      // own name instead of disturbing a later one.
      expect((await get(server.url, "/dev/health")).json).toEqual({ status: 1, message: "ok" });
    },
  );

  it("logged none of them as an error of its own", () => {
    // The levels are pino's numbers, where 50 is error and 60 is fatal. Client mistakes are logged
    // by the error handler at info, which is 30; reaching 50 would mean that one was treated as an
    // unexpected error.
    const levels = logLines.map((line) => (JSON.parse(line) as { level: number }).level);
    // Without this check an empty log would pass the next line without proving anything.
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.filter((level) => level >= 50)).toEqual([]);
  });

  // The counterpart to the deep cases: a few levels of nesting must still pass the depth limit and
  // come back as parsed values, not as text.
  it("still reads shallow JSON in a field", async () => {
    const answer = await rawRequest(
      server.url,
      urlEncoded("/api/test-json", `data=${encodeURIComponent('{"a":[[1,{"b":2}]]}')}`),
    );
    expect(answer.json).toEqual({ status: 1, message: "", data: { a: [[1, { b: 2 }]] } });
  });
});

describe("request time limits", () => {
  let server: StartedServer;

  beforeAll(async () => {
    server = await startServer({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
  });

  afterAll(async () => {
    await server.close();
  });

  it("answers a body sent too slowly with HTTP 408 in the envelope", async () => {
    // The headers are complete and promise 100 bytes, but no body follows yet, so the server is
    // left waiting for the rest of the request.
    const head = post(
      "/api/get-areas",
      ["Content-Type: application/x-www-form-urlencoded"],
      "",
      "100",
    );
    // Forty single bytes with pauses of 100 ms take about 4 seconds, well past the 600 ms limit,
    // and would still fall short of the promised 100 bytes. Only the time limit can end this
    // request.
    const trickle = Array.from({ length: 40 }, () => "a");
    const answer = await rawRequest(server.url, [head, ...trickle], { pauseMs: 100 });
    expect(answer.httpStatus).toBe(408);
    expect(answer.json).toEqual({
      status: 0,
      message: "The request took too long to arrive. Please try again.",
    });
  });

  it("answers headers sent too slowly the same way", async () => {
    // No blank line ever ends these headers. The 22 pieces at 100 ms apart take about 2 seconds,
    // so the 300 ms header limit is passed long before they run out.
    const parts = [
      "GET /dev/health HTTP/1.1\r\n",
      "Host: 127.0.0.1\r\n",
      ...Array(20).fill("X-A: b\r\n"),
    ];
    const answer = await rawRequest(server.url, parts, { pauseMs: 100 });
    expect(answer.httpStatus).toBe(408);
    expect(isEnvelope(answer)).toBe(true);
  });

  it("keeps answering requests that arrive in time", async () => {
    expect((await get(server.url, "/dev/health")).json).toEqual({ status: 1, message: "ok" });
  });
});
