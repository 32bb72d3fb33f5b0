/*
 * Checks the judge in answers.ts against hand-built answers, so that a good answer yields
 * undefined and a bad one yields its fault in words. Raw head and body bytes go through
 * parseAnswer and readAnswer, as socket bytes would, then to faultOf with a matching request and
 * the shared folders. Those folders are real files in a temporary directory, written while the
 * module loads and removed after the last test. The tests share them, so a file one test adds is
 * there for the tests after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { parseAnswer } from "../../server/src/testing/raw-http";
import type { Folders, Sent } from "./answers";
import { FileSet, SCRIPT_MARKER, faultOf, readAnswer } from "./answers";
import { familyOf } from "./routes";

const temp = mkdtempSync(join(tmpdir(), "tavolumi-fuzz-judge-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * FileSet scans its directory in the constructor, so the files have to be written before it is
 * built. A name may hold slashes: joining ".." to "logos/a.webp" gives its parent "logos", which
 * is created first.
 */
function folder(name: string, files: Record<string, string | Buffer>): FileSet {
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(temp, name, file, ".."), { recursive: true });
    writeFileSync(join(temp, name, file), content);
  }
  return new FileSet(join(temp, name));
}

const SHELL = "<!doctype html><title>Tavolumi</title></html>";
/**
 * FileSet looks files up by size before it compares bytes, so sizes matter here: "RIFF-a" has 6
 * bytes and "RIFF-bb" has 7. The strings are written as UTF-8, as answer() encodes its bodies, so
 * both sides hold the same bytes.
 */
const folders: Folders = {
  uploads: folder("uploads", { "4-0011223344556677.png": "\x89PNG one" }),
  media: folder("media", { "logos/a.webp": "RIFF-a", "logos/b.webp": "RIFF-bb" }),
  app: folder("app", {
    "index.html": SHELL,
    "index.html.br": brotliCompressSync(SHELL),
    "assets/app-1.js": "export {};",
  }),
};
// Only the write matters, so the returned set is dropped. The file lies beside the media folder,
// where "../" from media would lead if it were not stopped.
folder("outside", { "secret.webp": "RIFF-secret" });

/** An answer as it comes off the socket: head lines, then the body. */
function answer(status: number, headers: Record<string, string>, body: string | Buffer = "") {
  const data = Buffer.isBuffer(body) ? body : Buffer.from(body);
  // The given headers are spread last, so a test can replace the computed Content-Length by
  // passing the same name.
  const head = Object.entries({ "Content-Length": String(data.length), ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  return readAnswer(
    parseAnswer(Buffer.concat([Buffer.from(`HTTP/1.1 ${status} X\r\n${head}\r\n`), data])),
  );
}

/**
 * The route pattern picks the family and the rules, while the target is the path the file checks
 * compare. Header names must be lower-case, because the judge looks them up that way.
 */
function request(method: string, route: string, target = route, headers = {}): Sent {
  const r = { method, path: route };
  return { method, target, route: r, family: familyOf(r) ?? "api endpoints", headers };
}

const json = (status: number, value: unknown) =>
  answer(
    status,
    { "Content-Type": "application/json; charset=utf-8", Date: "x" },
    JSON.stringify(value),
  );
const page = (status: number, html: string, cache = "no-store") =>
  answer(
    status,
    { "Content-Type": "text/html; charset=utf-8", "Cache-Control": cache, Date: "x" },
    html,
  );
/**
 * Passes the whole-page check because it starts with the doctype and has nothing but white space
 * after the closing html tag.
 */
const WHOLE_PAGE = "<!doctype html>\n<html><body><main>Pay</main></body>\n</html>\n";

describe("every family", () => {
  const get = request("GET", "/api/payment-success");
  it("refuses no answer, a 5xx even in the envelope, and a stack trace", () => {
    expect(faultOf(get, answer(0, {}), folders)).toBe("no answer");
    // The body is a valid envelope, but the 5xx check runs before any family's check, so the
    // envelope cannot excuse it.
    expect(faultOf(get, json(500, { status: 0, message: "oops" }), folders)).toBe("HTTP 500");
    // JSON.stringify escapes the line break, so the pattern for an "at" line finds no real newline
    // in the text. The "/server/src/" part of the path is what gives the trace away.
    const traced = json(400, {
      status: 0,
      message: "x\n    at readForm (/work/server/src/http/body.ts:12:5)",
    });
    expect(faultOf(get, traced, folders)).toBe("a stack trace in the answer");
  });

  it("refuses a page that gives back the request's script", () => {
    const echoed = page(200, WHOLE_PAGE.replace("Pay", SCRIPT_MARKER));
    expect(faultOf(get, echoed, folders)).toMatch(/unescaped/);
  });

  it("judges a HEAD answer by its head: what follows it on the socket is another answer", () => {
    // the connection's own refusal of an unreadable rest of the request comes after the head
    const refused = answer(
      200,
      { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store", Date: "x" },
      'HTTP/1.1 400 Bad Request\r\nContent-Length: 26\r\n\r\n{"status":0,"message":"x"}',
    );
    expect(faultOf(request("HEAD", "/api/payment-success"), refused, folders)).toBeUndefined();
    // Dropping the body does not excuse the head: a missing content type is still a fault.
    expect(faultOf(request("HEAD", "/dev/push"), answer(200, { Date: "x" }), folders)).toMatch(
      /content type/,
    );
  });
});

describe("the envelope routes", () => {
  it("take the envelope at any status and nothing else", () => {
    const post = request("POST", "/api/place-order");
    expect(faultOf(post, json(200, { status: 0, message: "No" }), folders)).toBeUndefined();
    expect(faultOf(post, json(404, { status: 0, message: "Unknown" }), folders)).toBeUndefined();
    expect(faultOf(post, json(200, { ok: true }), folders)).toBe("outside the envelope");
    expect(faultOf(post, page(404, WHOLE_PAGE), folders)).toMatch(/outside the envelope/);
  });
});

describe("the pages", () => {
  // The judge tells Pay from Cancel by the end of the route pattern, not by the target.
  const pay = request("POST", "/api/transaction_action/:id/pay", "/api/transaction_action/ab/pay");
  const view = request("GET", "/api/transaction_action/:id", "/api/transaction_action/ab");

  it("take a whole, uncached HTML page of the page's statuses, or a refusal in the envelope", () => {
    // 409 is allowed because the pattern contains ":id"; a payment page without it may only answer
    // 200.
    expect(faultOf(view, page(409, WHOLE_PAGE), folders)).toBeUndefined();
    expect(faultOf(view, json(400, { status: 0, message: "Bad" }), folders)).toBeUndefined();
    expect(faultOf(view, page(201, WHOLE_PAGE), folders)).toMatch(/^HTTP 201/);
    // The first 30 characters keep the doctype but stop inside the main tag, so the closing html
    // tag is missing.
    expect(faultOf(view, page(200, WHOLE_PAGE.slice(0, 30)), folders)).toBe(
      "not a whole HTML page",
    );
    expect(faultOf(view, page(200, WHOLE_PAGE, "max-age=60"), folders)).toMatch(/no-store/);
    // A well-formed envelope counts as a refusal only with a 4xx status. At 200 it is judged as a
    // page and fails on its content type.
    expect(faultOf(view, json(200, { status: 1, message: "" }), folders)).toMatch(/content type/);
    const reset = request("GET", "/account/reset/:token", "/account/reset/x");
    expect(faultOf(reset, page(410, WHOLE_PAGE), folders)).toBeUndefined();
  });

  it("take Pay only to the success page and Cancel only to the cancel page", () => {
    const to = (location: string) => answer(303, { Location: location, Date: "x" });
    expect(faultOf(pay, to("/api/payment-success"), folders)).toBeUndefined();
    expect(faultOf(pay, to("/api/payment-cancelled"), folders)).toMatch(/^Pay leads/);
    const cancel = request("POST", "/api/transaction_action/:id/cancel");
    expect(faultOf(cancel, to("/api/payment-cancelled"), folders)).toBeUndefined();
    // The view route ends in neither "/pay" nor "/cancel", so its 303 falls through to the page
    // check, which does not allow that status.
    expect(faultOf(view, to("/api/payment-success"), folders)).toMatch(/^HTTP 303/);
  });
});

describe("the maps stand-ins and tiles", () => {
  it("take Google's shapes and PNG pictures", () => {
    const search = request("GET", "/dev/maps/geocode/json");
    expect(faultOf(search, json(200, { status: "ZERO_RESULTS", results: [] }), folders)).toBe(
      undefined,
    );
    // The envelope has a numeric status where the maps answers need one of the known strings, so
    // the two shapes cannot pass for each other.
    expect(faultOf(search, json(200, { status: 1, message: "" }), folders)).toMatch(/Google/);
    const map = request("GET", "/dev/maps/staticmap");
    expect(faultOf(map, json(403, { status: "REQUEST_DENIED" }), folders)).toBeUndefined();
    // The eight signature bytes and two arbitrary ones; the judge compares only the first eight.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
    const picture = (body: Buffer) => answer(200, { "Content-Type": "image/png", Date: "x" }, body);
    expect(faultOf(map, picture(png), folders)).toBeUndefined();
    const tile = request("GET", "/dev/tiles/:z/:x/:y");
    expect(faultOf(tile, picture(Buffer.from("GIF89a")), folders)).toBe(
      "a picture that is not a PNG",
    );
  });
});

describe("the event streams", () => {
  const events = request("GET", "/dev/push/events", "/dev/push/events?token=t");
  const stream = (body: string) =>
    answer(200, { "Content-Type": "text/event-stream; charset=utf-8", Date: "x" }, body);

  it("take a stream whose first event names it, or the envelope of a refused stream", () => {
    // The push stream needs both the "ready" event and a string token in its data. The documents
    // stream below needs only a string collection.
    expect(faultOf(events, stream('event: ready\ndata: {"token":"t"}\n\n'), folders)).toBe(
      undefined,
    );
    expect(faultOf(events, json(200, { status: 0, message: "token" }), folders)).toBeUndefined();
    expect(faultOf(events, stream(""), folders)).toMatch(/did not arrive/);
    const documents = request("GET", "/dev/documents");
    expect(faultOf(documents, stream('data: {"collection":"d","id":"1"}\n\n'), folders)).toBe(
      undefined,
    );
  });

  it("refuse a HEAD answer that never came (a stream held open without its head)", () => {
    expect(faultOf(request("HEAD", "/dev/documents"), answer(0, {}), folders)).toBe("no answer");
  });
});

describe("the files served as they lie", () => {
  const media = (target: string, headers = {}) => request("GET", "/media/*", target, headers);
  const picture = (body: string, more: Record<string, string> = {}) =>
    answer(
      more["Content-Range"] ? 206 : 200,
      { "Content-Type": "image/webp", "X-Content-Type-Options": "nosniff", Date: "x", ...more },
      body,
    );

  it("take the file the path names, whole or in the asked part", () => {
    expect(faultOf(media("/media/logos/a.webp"), picture("RIFF-a"), folders)).toBeUndefined();
    // "RIFF-bb" has 7 bytes and bytes 5 to 6 are "bb", so 6 - 5 + 1 = 2 equals the Content-Length.
    // The total of 7 selects the candidate file, whose slice from 5 is then compared.
    const part = picture("bb", { "Content-Range": "bytes 5-6/7" });
    expect(faultOf(media("/media/logos/b.webp", { range: "bytes=5-" }), part, folders)).toBe(
      undefined,
    );
  });

  it("refuse a file from outside the folder, another file than named, and sniffable pictures", () => {
    // No media file has the 11 bytes of "RIFF-secret", even after a second scan, so the body is
    // refused before the path is looked at.
    expect(faultOf(media("/media/..%2fsecret.webp"), picture("RIFF-secret"), folders)).toBe(
      "a body that is none of the folder's files",
    );
    // The body is a real media file, so it is found, but its bytes differ from those of the file
    // the path names.
    expect(faultOf(media("/media/logos/b.webp"), picture("RIFF-a"), folders)).toMatch(/given for/);
    const sniffable = answer(200, { "Content-Type": "image/webp", Date: "x" }, "RIFF-a");
    expect(faultOf(media("/media/logos/a.webp"), sniffable, folders)).toMatch(/nosniff/);
    const unasked = answer(304, { Date: "x" });
    expect(faultOf(media("/media/logos/a.webp"), unasked, folders)).toMatch(/not conditional/);
  });

  it("take an uploaded picture that arrived after the folder was read", () => {
    // Written after the uploads set was scanned. It has the same size as the first upload but
    // other bytes, so the first lookup fails and the judge must scan again to find it.
    writeFileSync(join(temp, "uploads", "4-8899aabbccddeeff.png"), "\x89PNG two");
    const later = request("GET", "/uploads/*", "/uploads/4-8899aabbccddeeff.png");
    const served = answer(
      200,
      { "Content-Type": "image/png", "X-Content-Type-Options": "nosniff", Date: "x" },
      "\x89PNG two",
    );
    expect(faultOf(later, served, folders)).toBeUndefined();
  });

  it("take the app's shell uncached in every encoding, and only an encoding the client accepts", () => {
    // readAnswer decodes the body, so it is compared with the plain index.html, while the br
    // header stays for the Accept-Encoding check.
    const shell = (encoding: string, cache: string) =>
      answer(
        200,
        {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Encoding": encoding,
          "Cache-Control": cache,
          Date: "x",
        },
        brotliCompressSync(SHELL),
      );
    const asked = request("GET", "/*", "/", { "accept-encoding": "br" });
    expect(faultOf(asked, shell("br", "no-cache"), folders)).toBeUndefined();
    expect(faultOf(asked, shell("br", "public, max-age=0"), folders)).toBe(
      "index.html without no-cache",
    );
    // The first header does not name br at all; the second names it with q=0, which refuses it
    // just the same.
    for (const header of ["gzip", "br;q=0, gzip"]) {
      const refused = request("GET", "/*", "/", { "accept-encoding": header });
      expect(faultOf(refused, shell("br", "no-cache"), folders)).toMatch(/^content encoded as br/);
    }
    // Body and content type are right for the file, so the missing "immutable" on a path under
    // assets/ is the only fault left.
    const asset = answer(
      200,
      {
        "Content-Type": "application/javascript; charset=utf-8",
        "Cache-Control": "no-cache",
        Date: "x",
      },
      "export {};",
    );
    expect(faultOf(request("GET", "/*", "/assets/app-1.js"), asset, folders)).toMatch(/immutable/);
  });
});
