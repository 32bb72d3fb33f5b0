/*
 * Runs requests against a started server and checks which encoding each answer arrives in and that
 * it decodes to the original content. The setup writes an index page and a script with their
 * compressed copies into a temporary folder, then starts one server that both groups of tests
 * share. Requests go through node:http because fetch would decode the body and hide its size on
 * the wire. The first group reads the files from that folder, the second a JSON route added for
 * the test and an error answer.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "../../../app/build/vite-plugins";
import type { StartedServer } from "../testing/start";
import { startServer, tempDir } from "../testing/start";

/**
 * The body stays as it came over the wire, so its length is the compressed length. Header names
 * are lower-case, as Node delivers them.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read byte for byte, without the client decoding it. */
function rawRequest(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method: options.method ?? "GET", headers: options.headers });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    // Failures before an answer arrives, such as a refused connection, reject here; the listener
    // on the response covers errors while the body is read.
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Goes by the Content-Encoding header, so an answer whose bytes do not match the encoding it names
 * makes the decompression throw and the test fail.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

// a script large and repetitive enough that both copies are worth writing
const script = Array.from(
  { length: 400 },
  (_, i) => `export const dish${i} = "Lindenport harbour plate ${i}";`,
).join("\n");

let server: StartedServer;
const app = tempDir("tavolumi-app-");

beforeAll(async () => {
  mkdirSync(join(app.dir, "assets"));
  // large enough for compressed copies, which are then what is sent
  const shell = `<!doctype html><title>Tavolumi</title>\n${"<!-- Lindenport -->\n".repeat(200)}`;
  writeFileSync(join(app.dir, "index.html"), shell);
  // The padding alone is 200 × 20 = 4,000 bytes; a size above zero confirms that the Brotli copy
  // was made.
  expect(writeCompressedCopies(join(app.dir, "index.html")).br).toBeGreaterThan(0);
  writeFileSync(join(app.dir, "assets", "index-abc123.js"), script);
  const sizes = writeCompressedCopies(join(app.dir, "assets", "index-abc123.js"));
  // A missing gzip size passes here as Infinity but fails on the next line, so both copies must
  // exist, with br < gz < raw.
  expect(sizes.br).toBeLessThan(sizes.gz ?? Infinity);
  expect(sizes.gz).toBeLessThan(sizes.raw);
  // The added list holds 60 entries of about 38 bytes, some 2,300 bytes of JSON, well over the
  // 1,024 at which compression starts.
  server = await startServer({
    appDir: app.dir,
    configure: (fastify) => {
      // a list answer of the size the feed and search pages send
      fastify.post("/test/large-list", async () => ({
        status: 1,
        message: "ok",
        data: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Quayside Kitchen ${i}` })),
      }));
    },
  });
});

// The server goes first, since it serves files out of the folder that is then removed.
afterAll(async () => {
  await server.close();
  app.cleanup();
});

describe("compressed delivery of the built app", () => {
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (accept, expected) => {
    // The empty table entry sends no Accept-Encoding header at all, and "br;q=0" rules Brotli out
    // although it is named.
    const answer = await rawRequest(server.url, "/assets/index-abc123.js", {
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(expected);
    // Expected on the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another.
    expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decode(answer)).toBe(script);
  });

  it.each(["br", "gzip", "identity"])(
    "keeps index.html revalidated, sent as %s",
    async (accept) => {
      for (const path of ["/", "/index.html"]) {
        const answer = await rawRequest(server.url, path, {
          headers: { "accept-encoding": accept },
        });
        expect(answer.status).toBe(200);
        expect(answer.headers["content-encoding"]).toBe(accept === "identity" ? undefined : accept);
        // "no-cache" allows storing but demands a check before reuse, so a browser notices a new
        // index page, unlike the script, which it may keep for a year.
        expect(answer.headers["cache-control"]).toBe("no-cache");
        expect(decode(answer)).toContain("<title>Tavolumi</title>");
      }
    },
  );
});

describe("compressed JSON answers", () => {
  const areas = (accept: string) =>
    rawRequest(server.url, "/test/large-list", {
      method: "POST",
      headers: { "accept-encoding": accept },
    });

  it("compresses a large answer with the best accepted encoding", async () => {
    const plain = await areas("identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Guards the test itself: a list under the threshold would go out plain for every encoding.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ["br", "gzip"]) {
      const answer = await areas(encoding);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(decode(answer))).toEqual(JSON.parse(plain.body.toString("utf8")));
    }
  });

  // Brotli is accepted here, so it is the size of the short error envelope that keeps the answer
  // uncompressed.
  it("sends a small answer as it is", async () => {
    const answer = await rawRequest(server.url, "/api/no-such-endpoint", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br" },
      body: "",
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toMatchObject({ status: 0 });
  });
});
