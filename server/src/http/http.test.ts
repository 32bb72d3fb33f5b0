/*
 * Runs real servers and checks what a client gets back for ordinary, refused and failing requests.
 * The first suite shares one server, to which small test endpoints are added at start; each sends
 * one kind of result through the envelope, such as an echo, a refusal, a crash or an upload. Form
 * fields therefore travel the whole way from request body through Form and handler to the JSON
 * answer. The second suite builds a small app folder on disk and starts its own server to check
 * static files and their cache headers.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartedServer } from "../testing/start";
import { get, postForm, postMultipart, postRaw, startServer, tempDir } from "../testing/start";
import { defineEndpoint } from "./endpoint";
import { refuse } from "./errors";

describe("the HTTP envelope", () => {
  let server: StartedServer;

  beforeAll(async () => {
    // The limit lies between the two uploads tested below: 100 bytes pass and 4096 are refused.
    server = await startServer({
      uploadLimitBytes: 1024,
      // The endpoints are added during the start because Fastify takes no new routes once it is
      // listening.
      configure: (app) => {
        defineEndpoint(app, "test-echo", (form) => ({
          name: form.text("name"),
          latitude: form.optionalNumber("latitude"),
          user_id: form.raw("user_id"),
          all_user_ids: form.all("user_id"),
          pairs: form.pairs,
        }));
        // The explicit label replaces the one made from the field name, so the refusal says
        // "latitude" and not "location latitude".
        defineEndpoint(app, "test-location", (form) => ({
          latitude: form.number("location_latitude", "latitude"),
        }));
        defineEndpoint(app, "test-refuse", () => refuse("That food point is closed", { code: 7 }));
        // A plain Error carries no statusCode, so the error handler falls back to 500 instead of
        // treating it as a refusal.
        defineEndpoint(app, "test-crash", () => {
          throw new Error("database on fire");
        });
        defineEndpoint(app, "test-context", (_form, ctx) => ({ user: ctx.userId }));
        // The file is optional here: without one, the three file values are undefined and drop out
        // of the JSON. The user_id is required.
        defineEndpoint(app, "test-upload", (form) => {
          const file = form.file("picture");
          return {
            user_id: form.text("user_id"),
            filename: file?.filename,
            mimetype: file?.mimetype,
            size: file?.data.length,
          };
        });
      },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  it("answers an unknown /api/ endpoint with a JSON 404", async () => {
    const answer = await postForm(server.url, "/api/no-such-endpoint", [["a", "1"]]);
    expect(answer.httpStatus).toBe(404);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.json).toEqual({ status: 0, message: "Unknown endpoint: /api/no-such-endpoint" });
  });

  it("answers GET on a POST endpoint with the same JSON 404", async () => {
    const answer = await get(server.url, "/api/test-echo?name=x");
    expect(answer.httpStatus).toBe(404);
    // The message names the path only; the query string "?name=x" is cut off before it is built.
    expect(answer.json).toEqual({ status: 0, message: "Unknown endpoint: /api/test-echo" });
  });

  it("answers unknown other paths with JSON 404 too", async () => {
    const answer = await get(server.url, "/nothing/here.js");
    expect(answer.httpStatus).toBe(404);
    expect(answer.json).toEqual({ status: 0, message: "Not found: /nothing/here.js" });
    const dev = await postForm(server.url, "/dev/nothing", []);
    expect(dev.httpStatus).toBe(404);
    expect(dev.json?.status).toBe(0);
  });

  it("answers invalid JSON with HTTP 400 and a message", async () => {
    const answer = await postRaw(server.url, "/api/test-echo", "application/json", "{name:");
    expect(answer.httpStatus).toBe(400);
    expect(answer.json).toEqual({ status: 0, message: "The request body is not valid JSON." });
  });

  // Fastify's own status for an unsupported type is 415, which the error handler turns into 400.
  // The text/plain case matters because Fastify reads that type by default, so it has to be
  // refused here too.
  it("answers a garbage content type with HTTP 400 and a message", async () => {
    const answer = await postRaw(server.url, "/api/test-echo", "application/x-garbage", "name=x");
    expect(answer.httpStatus).toBe(400);
    expect(answer.json?.status).toBe(0);
    expect(answer.json?.message).toMatch(/Unsupported content type/);
    const text = await postRaw(server.url, "/api/test-echo", "text/plain", "name=x");
    expect(text.httpStatus).toBe(400);
  });

  it("answers a broken form encoding with HTTP 400", async () => {
    // The last escape, "%A", lacks its second digit, so decodeURIComponent throws and the form
    // decoder turns that into a BadRequest.
    const answer = await postRaw(
      server.url,
      "/api/test-echo",
      "application/x-www-form-urlencoded",
      "name=%E0%A4%A",
    );
    expect(answer.httpStatus).toBe(400);
    expect(answer.json?.status).toBe(0);
    expect(answer.json?.message).toMatch(/percent-encoding/);
  });

  it("refuses a missing field with status 0 and a readable message at HTTP 200", async () => {
    const answer = await postForm(server.url, "/api/test-echo", [["other", "1"]]);
    expect(answer.httpStatus).toBe(200);
    expect(answer.json).toEqual({ status: 0, message: "Please send the name" });
    // Three spaces are trimmed to nothing and count as absent, hence the same message as for a
    // missing field.
    const blank = await postForm(server.url, "/api/test-echo", [["name", "   "]]);
    expect(blank.json).toEqual({ status: 0, message: "Please send the name" });
  });

  it("refuses a malformed number with its label", async () => {
    const answer = await postForm(server.url, "/api/test-location", [
      ["location_latitude", "north"],
    ]);
    expect(answer.httpStatus).toBe(200);
    expect(answer.json).toEqual({ status: 0, message: "Please send a valid latitude" });
    const ok = await postForm(server.url, "/api/test-location", [["location_latitude", "-33.9"]]);
    expect(ok.json).toEqual({ status: 1, message: "", latitude: -33.9 });
  });

  it("answers a success with status 1, an empty message and the handler's fields", async () => {
    // The value holds "&", "=" and "+", which all have a meaning in a form body, so it only
    // survives if encoding and decoding agree. The outer spaces go because the endpoint reads it
    // with form.text.
    const answer = await postForm(server.url, "/api/test-echo", [
      ["name", " Ann & Bo = 1+1 "],
      ["latitude", "12.5"],
    ]);
    expect(answer.httpStatus).toBe(200);
    // A partial match, because the echo also returns the pairs and the list of user ids.
    expect(answer.json).toMatchObject({
      status: 1,
      message: "",
      name: "Ann & Bo = 1+1",
      latitude: 12.5,
    });
    // Pins the key order: success() writes status and message before it spreads the handler's
    // fields.
    expect(Object.keys(answer.json ?? {}).slice(0, 2)).toEqual(["status", "message"]);
  });

  it("lets the later of two fields with one name win, keeping both in order", async () => {
    const answer = await postForm(server.url, "/api/test-echo", [
      ["user_id", "5"],
      ["name", "x"],
      ["user_id", "0"],
    ]);
    expect(answer.json?.user_id).toBe("0");
    expect(answer.json?.all_user_ids).toEqual(["5", "0"]);
    // Both user_id entries stay in the pairs although only the later one is returned by raw; the
    // lookup map overwrites, the list does not.
    expect(answer.json?.pairs).toEqual([
      ["user_id", "5"],
      ["name", "x"],
      ["user_id", "0"],
    ]);
  });

  it("answers a thrown refusal with status 0 and its extra fields", async () => {
    const answer = await postForm(server.url, "/api/test-refuse", []);
    expect(answer.httpStatus).toBe(200);
    // The code field comes from the second argument of refuse and stands beside status and
    // message, not nested below them.
    expect(answer.json).toEqual({ status: 0, message: "That food point is closed", code: 7 });
  });

  it("answers an internal error as JSON 500 and keeps serving", async () => {
    const answer = await postForm(server.url, "/api/test-crash", []);
    expect(answer.httpStatus).toBe(500);
    expect(answer.json).toEqual({
      status: 0,
      message: "Something went wrong on our side. Please try again.",
    });
    // The thrown text "database on fire" must stay in the server log; the client reads only the
    // general message.
    expect(answer.text).not.toMatch(/fire/);
    const health = await get(server.url, "/dev/health");
    expect(health.json).toEqual({ status: 1, message: "ok" });
  });

  // The empty form reaches the handler, so the answer is the usual missing-field refusal at HTTP
  // 200 and not a 400 for an unreadable body.
  it("treats a request without a body as an empty form", async () => {
    const response = await fetch(`${server.url}/api/test-echo`, { method: "POST" });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 0, message: "Please send the name" });
  });

  it("reads a JSON object body as fields", async () => {
    // The number 3 becomes the field text "3" and is turned back into a number by optionalNumber,
    // so JSON and form callers share one handler.
    const answer = await postRaw(
      server.url,
      "/api/test-echo",
      "application/json",
      JSON.stringify({ name: "Jo", latitude: 3 }),
    );
    expect(answer.json).toMatchObject({ status: 1, name: "Jo", latitude: 3 });
    // A list has no field names, so it cannot become pairs and is refused as a bad request.
    const list = await postRaw(server.url, "/api/test-echo", "application/json", "[1,2]");
    expect(list.httpStatus).toBe(400);
  });

  it("gives the handler a guest context for now", async () => {
    const answer = await postForm(server.url, "/api/test-context", []);
    expect(answer.json).toEqual({ status: 1, message: "", user: null });
  });

  it("reads multipart fields and one file", async () => {
    const form = new FormData();
    form.append("user_id", "12");
    form.append("picture", new Blob([new Uint8Array(100)], { type: "image/png" }), "me.png");
    const answer = await postMultipart(server.url, "/api/test-upload", form);
    expect(answer.json).toEqual({
      status: 1,
      message: "",
      user_id: "12",
      filename: "me.png",
      mimetype: "image/png",
      size: 100,
    });
  });

  it("refuses a too large upload with a readable message", async () => {
    const form = new FormData();
    form.append("user_id", "12");
    form.append("picture", new Blob([new Uint8Array(4096)], { type: "image/png" }), "big.png");
    const answer = await postMultipart(server.url, "/api/test-upload", form);
    // An oversized file is a refusal the customer can read, so it comes with HTTP 200 and status
    // 0, not with an HTTP error status.
    expect(answer.httpStatus).toBe(200);
    expect(answer.json?.status).toBe(0);
    expect(answer.json?.message).toMatch(/too large/);
  });

  // Both files are far below the size limit, so only their number can cause the refusal. No
  // user_id is sent either: had the handler run, it would have complained about that field, so the
  // refusal comes while the form is being read.
  it("refuses a second file", async () => {
    const form = new FormData();
    form.append("picture", new Blob([new Uint8Array(10)], { type: "image/png" }), "a.png");
    form.append("other", new Blob([new Uint8Array(10)], { type: "image/png" }), "b.png");
    const answer = await postMultipart(server.url, "/api/test-upload", form);
    expect(answer.json).toEqual({ status: 0, message: "Please send only one file" });
  });

  it("says the app is not built when its folder is missing", async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/npm run build/);
  });
});

describe("the built app", () => {
  it("is served as static files with index.html at /", async () => {
    const temp = tempDir();
    const appDir = join(temp.dir, "dist");
    mkdirSync(join(appDir, "assets"), { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Tavolumi app</title>");
    writeFileSync(join(appDir, "assets", "main.js"), "console.log('hi');");
    const server = await startServer({ appDir });
    // The finally block closes the server before its folder is deleted, and does both even when an
    // expectation fails.
    try {
      const index = await fetch(`${server.url}/`);
      expect(index.status).toBe(200);
      // With no-cache a browser may keep the page but must ask the server before using it again.
      // Assets are marked immutable below, so a browser does not ask again while its copy is
      // fresh.
      expect(index.headers.get("cache-control")).toBe("no-cache");
      expect(await index.text()).toMatch(/Tavolumi app/);
      const script = await fetch(`${server.url}/assets/main.js`);
      expect(script.status).toBe(200);
      expect(script.headers.get("content-type")).toMatch(/javascript/);
      expect(script.headers.get("cache-control")).toMatch(/immutable/);
      // A missing asset must reach the JSON 404 handler and not be answered with index.html, which
      // a browser would then try to run as a script.
      const missing = await get(server.url, "/assets/missing.js");
      expect(missing.httpStatus).toBe(404);
      expect(missing.json?.status).toBe(0);
      // Serving a folder at the root must not swallow API paths; an unknown one still gets the
      // endpoint message.
      const api = await get(server.url, "/api/anything");
      expect(api.json).toEqual({ status: 0, message: "Unknown endpoint: /api/anything" });
    } finally {
      await server.close();
      temp.cleanup();
    }
  });
});
