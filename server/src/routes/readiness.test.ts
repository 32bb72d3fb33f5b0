/*
 * Checks what /ready answers in three situations (running normally, marked as shutting down,
 * database gone) and how open connections end when the server closes. The first group shares one
 * server between its hooks and its test. The other tests each start a server of their own, because
 * they mark it, destroy its database handle or close it, which would spoil it for another test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartedServer } from "../testing/start";
import { get, startServer } from "../testing/start";
import { READINESS_MESSAGES, markShuttingDown } from "./readiness";

/** Reads a streamed answer to its end: "ended" when it ended cleanly, else the failure. */
async function readToEnd(response: Response): Promise<string> {
  const reader = response.body!.getReader();
  try {
    // The chunks are dropped, since only the way the stream ends matters: a connection cut midway
    // makes read() reject and lands in the catch.
    for (;;) if ((await reader.read()).done) return "ended";
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

// a server on PostgreSQL takes seconds to seed
const SLOW_START = { timeout: 30_000 };

describe("readiness", SLOW_START, () => {
  let server: StartedServer;
  beforeAll(async () => {
    server = await startServer();
  }, SLOW_START.timeout);
  afterAll(async () => server.close());

  it("answers 200 while the database answers, beside the liveness check", async () => {
    const ready = await get(server.url, "/ready");
    expect([ready.httpStatus, ready.json]).toEqual([
      200,
      { status: 1, message: READINESS_MESSAGES.ready },
    ]);
    expect((await get(server.url, "/dev/health")).httpStatus).toBe(200);
  });
});

describe("readiness while going away", SLOW_START, () => {
  it("answers 503 once shutting down, while the server is still alive", async () => {
    const server = await startServer();
    try {
      // Sets the mark without closing anything, so the server still listens and can give the 503
      // over HTTP.
      markShuttingDown(server.app);
      const ready = await get(server.url, "/ready");
      expect([ready.httpStatus, ready.json]).toEqual([
        503,
        { status: 0, message: READINESS_MESSAGES.closing },
      ]);
      expect((await get(server.url, "/dev/health")).httpStatus).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("answers 503 when the database does not answer", async () => {
    const server = await startServer();
    try {
      await server.app.db.destroy();
      const ready = await get(server.url, "/ready");
      expect([ready.httpStatus, ready.json]).toEqual([
        503,
        { status: 0, message: READINESS_MESSAGES.database },
      ]);
    } finally {
      // The database handle is already destroyed here, so a rejection while closing is swallowed
      // and cannot hide the test's own result.
      await server.close().catch(() => {});
    }
  });
});

describe("closing", SLOW_START, () => {
  it("finishes a request under way and ends the event streams cleanly", async () => {
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const underWay = new Promise<void>((resolve) => (arrived = resolve));
    const server = await startServer({
      configure: (app) => {
        app.get("/test/slow", async () => {
          // Wakes the test, which resumes only after this handler has run on to its await, so
          // `release` is the real resolver by then.
          arrived();
          await new Promise<void>((resolve) => (release = resolve));
          return { status: 1, message: "finished" };
        });
      },
    });
    const push = await fetch(`${server.url}/dev/push/events?token=closing-device`);
    const documents = await fetch(
      `${server.url}/dev/documents?collection=drivers_location&id=closing-driver`,
    );
    const pushEnd = readToEnd(push);
    const documentsEnd = readToEnd(documents);
    const slow = fetch(`${server.url}/test/slow`).then((r) => r.json());
    await underWay;
    // Not awaited yet: the slow request ends only through release() below, so waiting here would
    // hang the test.
    const closed = server.close();
    // the streams end at once; the close waits for the request under way
    expect(await pushEnd).toBe("ended");
    expect(await documentsEnd).toBe("ended");
    release();
    expect(await slow).toEqual({ status: 1, message: "finished" });
    await closed;
  });
});
