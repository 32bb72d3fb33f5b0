/*
 * Exercises the health, address and push relay routes over real HTTP against one server shared by
 * the tests. The relay tests take fresh tokens from register, so their queues and streams do not
 * mix, and listen opens a stream and reads past its ready event. Messages then go in through the
 * send form or pushToToken and are read back from the stream. The restart and heartbeat tests
 * start servers of their own, because they need a restart or a shorter interval.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawExchange } from "../testing/raw-http";
import { openEventStream } from "../testing/sse";
import type { StartedServer } from "../testing/start";
import { get, postForm, startServer } from "../testing/start";
import { pushToToken } from "../services/push-relay";

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Without a token the form is sent empty and the relay picks one; the returned token is the one
 * the relay answered, not the one asked for.
 */
async function register(token?: string): Promise<string> {
  const answer = await postForm(server.url, "/dev/push/register", token ? [["token", token]] : []);
  expect(answer.json?.status).toBe(1);
  return answer.json?.token as string;
}

/**
 * Consumes the ready event, so the caller's first next() yields a pushed message. The server opens
 * the token in the same synchronous run that writes ready, so the token is connected once this
 * returns.
 */
async function listen(token: string) {
  const stream = await openEventStream(`${server.url}/dev/push/events?token=${token}`);
  expect(stream.contentType).toMatch(/^text\/event-stream/);
  const ready = await stream.next();
  expect(ready.event).toBe("ready");
  expect(JSON.parse(ready.data)).toEqual({ token });
  return stream;
}

/**
 * Polls every 20 ms and throws once the time is up, so a condition that stays false fails the test
 * with a clear error instead of hanging it.
 */
async function waitUntil(check: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("stand-ins", () => {
  it("answers the health check", async () => {
    const answer = await get(server.url, "/dev/health");
    expect(answer.json).toEqual({ status: 1, message: "ok" });
  });

  it("answers the caller's address", async () => {
    const answer = await get(server.url, "/dev/ip");
    expect(answer.json).toEqual({ status: 1, message: "", ip: "127.0.0.1" });
  });
});

describe("the push relay", () => {
  it("hands out new tokens and re-registers a given one", async () => {
    const a = await register();
    const b = await register();
    expect(a).toMatch(/^[\w.:-]+$/);
    expect(a).not.toBe(b);
    expect(await register("my-device-1")).toBe("my-device-1");
    const bad = await postForm(server.url, "/dev/push/register", [["token", "no spaces"]]);
    expect(bad.json?.status).toBe(0);
  });

  it("refuses a subscription without token or topic", async () => {
    const noTopic = await postForm(server.url, "/dev/push/subscribe", [["token", "abc"]]);
    // A refusal is still HTTP 200; the status 0 in the body is what tells the client it failed.
    expect(noTopic.httpStatus).toBe(200);
    expect(noTopic.json).toEqual({ status: 0, message: "Please send the topic" });
    const noToken = await postForm(server.url, "/dev/push/subscribe", [["topic", "t"]]);
    expect(noToken.json).toEqual({ status: 0, message: "Please send the token" });
  });

  it("refuses a send without token and topic", async () => {
    const answer = await postForm(server.url, "/dev/push/send", [["title", "Hi"]]);
    expect(answer.json).toEqual({ status: 0, message: "Please send a token or a topic" });
  });

  it("delivers a message sent to a listening token", async () => {
    const token = await register();
    const stream = await listen(token);
    try {
      const sent = await postForm(server.url, "/dev/push/send", [
        ["token", token],
        ["title", "Your order"],
        ["message", "is on its way"],
        ["is_promotion", ""],
        ["is_gift", ""],
      ]);
      expect(sent.json).toEqual({ status: 1, message: "Sent", delivered: 1 });
      const event = await stream.next();
      // The relay writes no event line for a message, and "message" is the default event name of
      // the format.
      expect(event.event).toBe("message");
      // The empty is_promotion and is_gift fields are left out of the delivered message.
      expect(JSON.parse(event.data)).toEqual({ title: "Your order", message: "is on its way" });
    } finally {
      await stream.close();
    }
  });

  it("delivers a topic message to a subscriber, with the flags as given", async () => {
    const token = await register();
    const subscribed = await postForm(server.url, "/dev/push/subscribe", [
      ["token", token],
      ["topic", "tavolumi_user_promotion_messages"],
    ]);
    expect(subscribed.json).toEqual({ status: 1, message: "Subscribed" });
    const other = await register();
    const stream = await listen(token);
    const otherStream = await listen(other);
    try {
      const sent = await postForm(server.url, "/dev/push/send", [
        ["topic", "tavolumi_user_promotion_messages"],
        ["title", "Gift!"],
        ["message", "A free dessert"],
        ["is_promotion", "1"],
        ["is_gift", "0"],
      ]);
      expect(sent.json?.delivered).toBe(1);
      const event = await stream.next();
      // Flags stay strings, and "0" is passed on rather than dropped like an empty value.
      expect(JSON.parse(event.data)).toEqual({
        title: "Gift!",
        message: "A free dessert",
        is_promotion: "1",
        is_gift: "0",
      });
      // The second device is connected but not subscribed, so silence here shows that the topic
      // picks the receivers.
      expect(await otherStream.quietFor(200)).toBe(true);
    } finally {
      await stream.close();
      await otherStream.close();
    }
  });

  it("queues messages for a token that is not listening and flushes them on connect", async () => {
    const token = await register();
    for (const title of ["first", "second"]) {
      const sent = await postForm(server.url, "/dev/push/send", [
        ["token", token],
        ["title", title],
        ["message", "m"],
      ]);
      // Nobody listens yet, so the send succeeds with a count of 0 and the message waits.
      expect(sent.json?.delivered).toBe(0);
    }
    const stream = await listen(token);
    try {
      expect(JSON.parse((await stream.next()).data)).toEqual({ title: "first", message: "m" });
      expect(JSON.parse((await stream.next()).data)).toEqual({ title: "second", message: "m" });
      // Nothing follows the two queued messages, so neither is flushed twice.
      expect(await stream.quietFor(150)).toBe(true);
    } finally {
      await stream.close();
    }
  });

  it("lets server code push to a token", async () => {
    const token = await register();
    const stream = await listen(token);
    try {
      // The result is the number of devices reached, as in the form's delivered field.
      expect(await pushToToken(server.app, token, { title: "Accepted", message: "Order 12" })).toBe(
        1,
      );
      expect(JSON.parse((await stream.next()).data)).toEqual({
        title: "Accepted",
        message: "Order 12",
      });
    } finally {
      await stream.close();
    }
  });

  it("forgets a stream when it disconnects and lists connected tokens on its page", async () => {
    const token = await register();
    const stream = await listen(token);
    const page = await get(server.url, "/dev/push");
    expect(page.contentType).toMatch(/^text\/html/);
    expect(page.text).toContain(token);
    expect(page.text).toContain("tavolumi_test_promotion_messages");
    await stream.close();
    // The server learns of the disconnect only when its response closes. Sending before that could
    // still count the old stream as a delivery.
    await waitUntil(() => !server.app.pushRelay.connected().some((c) => c.token === token));
    const sent = await postForm(server.url, "/dev/push/send", [
      ["token", token],
      ["message", "later"],
    ]);
    expect(sent.json?.delivered).toBe(0);
    // The message sent after the disconnect is held for the next connection, which shows that the
    // token outlives its stream.
    expect(server.app.pushRelay.queuedCount(token)).toBe(1);
  });

  it("refuses an event stream without a token", async () => {
    const answer = await get(server.url, "/dev/push/events");
    expect(answer.json).toEqual({ status: 0, message: "Please send the token" });
  });

  it("keeps tokens and subscriptions across a restart", async () => {
    // Uses its own database file, so this server can be stopped without disturbing the shared one.
    const restartable = await startServer({ dbPath: `${server.dbPath}-restart.db` });
    const token = "restart-device";
    // The token was not registered beforehand; subscribing it is enough to have it kept.
    await postForm(restartable.url, "/dev/push/subscribe", [
      ["token", token],
      ["topic", "tavolumi_test_promotion_messages"],
    ]);
    await restartable.close();
    // Same file as before the stop, so the topics can only come from what was stored.
    const again = await startServer({ dbPath: `${server.dbPath}-restart.db` });
    try {
      expect(again.app.pushRelay.topicsOf(token)).toEqual(["tavolumi_test_promotion_messages"]);
    } finally {
      await again.close();
    }
  });
});

describe("push event stream heartbeat", () => {
  it("sends a comment line at the heartbeat interval", async () => {
    // At the default of 15 seconds the test would have to wait far longer for a heartbeat.
    const quick = await startServer({ pushHeartbeatMs: 50 });
    const abort = new AbortController();
    try {
      // Read as raw text because a line starting with a colon is a comment in the event stream
      // format, which is not handed out as an event.
      const response = await fetch(`${quick.url}/dev/push/events?token=beat`, {
        signal: abort.signal,
      });
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = "";
      // Text is gathered over several reads, since the ready event and the heartbeat come at
      // different times and a chunk may end anywhere.
      while (!text.includes(": heartbeat\n\n")) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      expect(text.startsWith("event: ready\n")).toBe(true);
      expect(text).toContain(": heartbeat\n\n");
    } finally {
      // The stream has no end of its own, so the client drops it before the server is closed.
      abort.abort();
      await quick.close();
    }
  });
});

describe("event streams asked with HEAD", () => {
  it.each([
    ["the push relay's", "/dev/push/events?token=head-device"],
    ["the documents'", "/dev/documents?collection=drivers_location&id=driver-head"],
  ])(
    "answer %s headers and end, so the next request on the connection is answered",
    async (_name, path) => {
      const host = new URL(server.url).host;
      // Both requests go out on one connection. If the HEAD answer were left open as a stream, the
      // GET behind it would get no answer; "Connection: close" ends the connection after the
      // second one.
      const sent = await rawExchange(
        server.url,
        `HEAD ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n` +
          `GET /dev/health HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      // Splits only at a blank line followed by a new status line, so the blank line between the
      // second answer's headers and its JSON body does not cut it. The defaults turn a lacking
      // answer into a failed match.
      const [head = "", next = ""] = sent.split(/\r\n\r\n(?=HTTP\/1\.1 )/);
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head).toMatch(/\r\ncontent-type: text\/event-stream/i);
      expect(head).not.toContain("event: ready");
      expect(next).toMatch(/^HTTP\/1\.1 200 /);
      expect(next).toContain('{"status":1,"message":"ok"}');
      // A HEAD request must not leave its token listed as connected, or later messages would count
      // as delivered to nobody.
      expect(server.app.pushRelay.connected().map((t) => t.token)).not.toContain("head-device");
    },
  );
});
