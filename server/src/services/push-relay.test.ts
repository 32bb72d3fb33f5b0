/*
 * Exercises the push relay, first alone and then as two relays joined by one in-process broadcast.
 * Collectors stand in for event streams and record what they are handed, while the return value of
 * a send and queuedCount show whether a message was delivered or kept waiting. The paired tests
 * follow the notes the relays exchange: a message sent, a message taken by a stream, a new
 * subscription. They look at results right after a send, without awaiting, so they rely on the
 * broadcast passing notes on within the call.
 */
import { describe, expect, it } from "vitest";
import { inProcessBroadcast } from "../db/broadcast";
import type { PushMessage } from "./push-relay";
import { createPushRelay, pushMessage } from "./push-relay";

function collector(): {
  received: PushMessage[];
  closed: boolean;
  deliver(m: PushMessage): void;
  close(): void;
} {
  // Both methods work through `this`, so the relay has to be given the whole object and call them
  // on it.
  return {
    received: [],
    closed: false,
    deliver(message) {
      this.received.push(message);
    },
    close() {
      this.closed = true;
    },
  };
}

describe("pushMessage", () => {
  it("keeps the fields as given and leaves empty flags out", () => {
    // The empty text drops is_promotion, while "0" stays: only an absent, false or empty flag is
    // left out.
    expect(pushMessage({ title: "T", message: "M", is_promotion: "", is_gift: "0" })).toEqual({
      title: "T",
      message: "M",
      is_gift: "0",
    });
    expect(pushMessage({ title: "T", is_gift: false, is_promotion: true })).toEqual({
      title: "T",
      message: "",
      is_promotion: "true",
    });
  });
});

describe("PushRelay", () => {
  it("queues at most the cap per token, dropping the oldest", async () => {
    const relay = await createPushRelay({ queueCap: 3 });
    const token = await relay.register();
    // No stream is open, so each send reaches 0 and is queued; with a cap of 3, n4 pushes out n1
    // and n5 pushes out n2.
    for (let i = 1; i <= 5; i++) expect(relay.sendToToken(token, { title: `n${i}` })).toBe(0);
    expect(relay.queuedCount(token)).toBe(3);
    const stream = collector();
    relay.open(token, stream);
    expect(stream.received.map((m) => m.title)).toEqual(["n3", "n4", "n5"]);
    expect(relay.queuedCount(token)).toBe(0);
  });

  it("reaches every open stream of a token and each subscriber of a topic once", async () => {
    const relay = await createPushRelay();
    const a = await relay.register("tok-a");
    const b = await relay.register("tok-b");
    await relay.subscribe(a, "news");
    await relay.subscribe(b, "news");
    const a1 = collector();
    const a2 = collector();
    const b1 = collector();
    relay.open(a, a1);
    relay.open(a, a2);
    const detachB = relay.open(b, b1);
    // Token a is named directly and also subscribed, but recipients are a set, so it is served
    // once: its 2 streams and the 1 of b make 3.
    expect(relay.send({ token: a, topic: "news" }, { title: "x" })).toBe(3);
    expect(a1.received).toHaveLength(1);
    expect(b1.received).toHaveLength(1);
    detachB();
    // With its stream detached, b gets its message queued instead of delivered, so only the 2
    // streams of a count.
    expect(relay.sendToTopic("news", { title: "y" })).toBe(2);
    expect(relay.queuedCount(b)).toBe(1);
    expect(relay.connected().map((c) => [c.token, c.streams, c.topics])).toEqual([
      [a, 2, ["news"]],
    ]);
    relay.closeAll();
    expect(a1.closed && a2.closed).toBe(true);
    expect(relay.connected()).toEqual([]);
  });

  it("gives new tokens that differ", async () => {
    const relay = await createPushRelay();
    expect(await relay.register()).not.toBe(await relay.register());
  });
});

describe("PushRelay of several servers over one broadcast", () => {
  // two relays on one broadcast stand for two servers over one database
  async function pair() {
    const broadcast = inProcessBroadcast((error) => {
      throw error;
    });
    return [await createPushRelay({ broadcast }), await createPushRelay({ broadcast })] as const;
  }

  it("hands a message sent through one to the streams the other holds, once each", async () => {
    const [a, b] = await pair();
    const onA = collector();
    const onB = collector();
    a.open("tok", onA);
    b.open("tok", onB);
    // The result counts only the streams of the sending relay, hence 1 although onB gets the
    // message too.
    expect(a.sendToToken("tok", { title: "Ready" })).toBe(1);
    expect(onA.received.map((m) => m.title)).toEqual(["Ready"]);
    expect(onB.received.map((m) => m.title)).toEqual(["Ready"]);
    expect(a.queuedCount("tok") + b.queuedCount("tok")).toBe(0);
  });

  it("queues a message no stream took on both, for the first stream to open on either", async () => {
    const [a, b] = await pair();
    a.sendToToken("tok", { title: "n1" });
    b.sendToToken("tok", { title: "n2" });
    // Each relay queues its own message and the one it hears of, under the same id on both;
    // opening a stream on b then names those ids, and a removes its copies by them.
    expect([a.queuedCount("tok"), b.queuedCount("tok")]).toEqual([2, 2]);
    const first = collector();
    b.open("tok", first);
    expect(first.received.map((m) => m.title)).toEqual(["n1", "n2"]);
    // the other relay dropped its copies: a stream opening there gets nothing twice
    expect(a.queuedCount("tok")).toBe(0);
    const second = collector();
    a.open("tok", second);
    expect(second.received).toEqual([]);
  });

  it("drops the queued copy of a message a stream on the other server took", async () => {
    const [a, b] = await pair();
    const onB = collector();
    b.open("tok", onB);
    // Relay a queues its copy before it tells b. The note that b's stream took the message comes
    // back during that call and must find the copy already there to remove it.
    expect(a.sendToToken("tok", { title: "live" })).toBe(0);
    expect(onB.received).toHaveLength(1);
    expect(a.queuedCount("tok")).toBe(0);
  });

  it("reaches a subscription made through the other server by a topic", async () => {
    const [a, b] = await pair();
    await b.subscribe("tok", "news");
    const onA = collector();
    a.open("tok", onA);
    // Relay a looks up subscribers in its own topic map, which knows this one only from b's note.
    a.sendToTopic("news", { title: "Gift day" });
    expect(onA.received.map((m) => m.title)).toEqual(["Gift day"]);
    expect(a.topicsOf("tok")).toEqual(["news"]);
  });

  it("stops hearing the other once closed", async () => {
    const [a, b] = await pair();
    const onA = collector();
    a.open("tok", onA);
    a.closeAll();
    b.sendToToken("tok", { title: "late" });
    // The stream is gone after closeAll, so a relay that still listened would queue this message
    // and count 1.
    expect(a.queuedCount("tok")).toBe(0);
  });
});
