/*
 * Checks the fakes that have behaviour of their own: the order in which scripted answers are
 * chosen, selective storage failures, timer order on a hand-driven clock, and the wiring of the
 * assembled platform. Each test builds its own instances, so no state passes between them. The
 * clock moves only through explicit advances, which keeps the timer test independent of real time.
 */
import { describe, expect, it } from "vitest";
import { TransportError } from "../types";
import { createFakePlatform, FakeClock, MemoryKeyValueStore, ScriptedTransport, reply } from ".";

describe("ScriptedTransport", () => {
  it("answers one-shot answers first, then the standing one, then the router", async () => {
    const http = new ScriptedTransport({ "https://s/a": reply.json({ n: "standing" }) }, (r) =>
      r.url === "https://s/b" ? reply.text("routed") : undefined,
    );
    // The first request to this address uses up the queued answer, so the second falls back to the
    // standing one; the other address is in neither table and reaches the router.
    http.answerOnce("https://s/a", reply.json({ n: "once" }));

    const texts = [
      (await http.postForm("https://s/a", "")).text,
      (await http.postForm("https://s/a", "")).text,
      (await http.postForm("https://s/b", "")).text,
    ];

    expect(texts).toEqual(['{"n":"once"}', '{"n":"standing"}', "routed"]);
  });

  it("records decoded fields in order, and headers", async () => {
    const http = new ScriptedTransport({ "https://s/a": reply.json({}) });

    // The body is split at raw ampersands before decoding, so %26 ends up inside the value as
    // "x&y", and the repeated b stays as two separate pairs.
    await http.postForm("https://s/a", "b=2&a=x%26y&b=3", { Authorization: "Bearer z" });

    expect(http.last()).toMatchObject({
      fields: [
        ["b", "2"],
        ["a", "x&y"],
        ["b", "3"],
      ],
      headers: { Authorization: "Bearer z" },
    });
  });

  it("rejects loudly a request with no answer and lists it", async () => {
    const http = new ScriptedTransport();

    await expect(http.postForm("https://s/missing", "")).rejects.toThrow(
      "no answer scripted for POST https://s/missing",
    );
    expect(http.unanswered).toEqual(["POST https://s/missing"]);
  });

  it("fails every request while offline", async () => {
    const http = new ScriptedTransport({ "https://s/a": reply.json({}) }).offline("Network Error");

    await expect(http.postForm("https://s/a", "")).rejects.toBeInstanceOf(TransportError);
    // Going offline leaves the table untouched, so the same standing answer serves the next
    // request.
    http.online();
    await expect(http.postForm("https://s/a", "")).resolves.toMatchObject({ status: 200 });
  });
});

describe("MemoryKeyValueStore", () => {
  it("fails the chosen key only, and records every operation", async () => {
    const kv = new MemoryKeyValueStore({ a: "1", b: "2" }).failReads("a").failWrites("b");

    await expect(kv.get("a")).rejects.toThrow();
    expect(await kv.get("b")).toBe("2");
    await expect(kv.set("b", "3")).rejects.toThrow();
    await kv.set("a", "4");

    // Peeking adds nothing to the operations, so the list below holds just the four awaited calls,
    // the two failed ones included.
    expect(kv.peek("a")).toBe("4");
    expect(kv.peek("b")).toBe("2");
    expect(kv.operations.map((o) => `${o.op} ${o.key}`)).toEqual([
      "get a",
      "get b",
      "set b",
      "set a",
    ]);
  });
});

describe("FakeClock", () => {
  it("runs due timers in order, including those started on the way, and skips cleared ones", () => {
    const clock = new FakeClock(0);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => {
      ran.push(`a@${clock.now()}`);
      clock.setTimeout(() => ran.push(`c@${clock.now()}`), 5);
    }, 10);
    const cleared = clock.setTimeout(() => ran.push("never"), 12);
    const every = clock.setInterval(() => ran.push(`i@${clock.now()}`), 8);
    clock.clearTimeout(cleared);

    clock.advance(20);
    clock.clearInterval(every);
    clock.advance(100);

    // The interval fires at 8 and 16; the timer at 10 starts one for 10 + 5 = 15, which still
    // falls inside the same advance. The interval is cleared before its turn at 24, so the second
    // advance only moves the time from 20 to 120.
    expect(ran).toEqual(["i@8", "a@10", "c@15", "i@16", "b@20"]);
    expect(clock.now()).toBe(120);
  });
});

describe("createFakePlatform", () => {
  it("hands out the same fakes it put into the platform", () => {
    const kv = new MemoryKeyValueStore();
    const fakes = createFakePlatform({ kv, isApple: true });

    expect(fakes.platform.kv).toBe(kv);
    expect(fakes.platform.http).toBe(fakes.http);
    expect(fakes.platform.isApple).toBe(true);
  });
});
