import { describe, expect, it } from "vitest";
import type { PushMessage } from "./push-relay";
import { createPushRelay, pushMessage } from "./push-relay";

function collector(): {
  received: PushMessage[];
  closed: boolean;
  deliver(m: PushMessage): void;
  close(): void;
} {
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
    expect(relay.send({ token: a, topic: "news" }, { title: "x" })).toBe(3);
    expect(a1.received).toHaveLength(1);
    expect(b1.received).toHaveLength(1);
    detachB();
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
