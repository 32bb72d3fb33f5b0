/*
 * Runs RelayPush against a scripted HTTP transport, an in-memory store and fake event streams,
 * covering its token, permission and message delivery. Each setup is one run of the app: the store
 * it starts with stands for what an earlier run left behind. Adding a listener or background
 * handler fetches the token and then opens a stream, so tests flush before they touch the first
 * one. From there they open it, send data or refuse it by hand.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore, ScriptedTransport, reply } from "../fakes";
import { PUSH_RELAY_TOKEN_KEY } from "../internal-keys";
import type { PushData } from "../types";
import { RelayPush, type EventStream } from "./push-relay";

/**
 * Ends in a slash because the adapter appends "dev/push/..." directly to it.
 */
const BASE = "http://127.0.0.1:8080/";
const REGISTER = `${BASE}dev/push/register`;
const SUBSCRIBE = `${BASE}dev/push/subscribe`;

/**
 * Lets the promise chain from token to open stream finish, and background handlers too, as neither
 * can be awaited from outside.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Follows EventSource's readyState values: 0 connecting, 1 open, 2 closed.
 */
class FakeStream implements EventStream {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
  /**
   * The state is set before onerror is called, since the adapter reads it there: an error in any
   * other state is taken as a dropped connection that the browser will restore itself.
   */
  refuse() {
    this.readyState = 2;
    this.onerror?.(new Event("error"));
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

function setup(
  stored: Record<string, string> = {},
  permission: { state: NotificationPermission; answer?: NotificationPermission } = {
    state: "default",
  },
) {
  const kv = new MemoryKeyValueStore(stored);
  const http = new ScriptedTransport();
  let registered = 0;
  // Numbers the tokens, so a value tells which registration it came from: "relay-1" is the first
  // of this setup, "relay-2" would reveal a second.
  http.answer(REGISTER, () => reply.json({ token: `relay-${++registered}` }));
  http.answer(SUBSCRIBE, reply.json({ status: 1 }));
  const streams: FakeStream[] = [];
  const visibility = { hidden: false };
  const warnings: string[] = [];
  const browser = { state: permission.state, asked: 0 };
  const push = new RelayPush({
    base: BASE,
    kv,
    http,
    permission: {
      state: () => browser.state,
      request: async () => {
        browser.asked += 1;
        // Without a given answer the state stays "default", as when a user dismisses the prompt.
        browser.state = permission.answer ?? "default";
        return browser.state;
      },
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    // Read again for each message, so a test can hide and show the page between two sends.
    isHidden: () => visibility.hidden,
    warn: (line) => warnings.push(line),
  });
  return { kv, http, push, streams, visibility, warnings, browser };
}

describe("relay token", () => {
  it("registers once, keeps the token in the store and reuses it on the next run", async () => {
    const t = setup();

    // Both calls start before the registration has answered. They get the same token from one
    // request because the pending promise is remembered at once.
    const [a, b] = await Promise.all([t.push.getToken(), t.push.getToken()]);

    expect([a, b]).toEqual(["relay-1", "relay-1"]);
    expect(t.http.to(REGISTER)).toHaveLength(1);
    expect(t.kv.peek(PUSH_RELAY_TOKEN_KEY)).toBe("relay-1");

    // A fresh adapter whose store already holds the token, like a restarted app; the stored value
    // is returned before any request is made.
    const nextRun = setup({ [PUSH_RELAY_TOKEN_KEY]: "relay-1" });
    expect(await nextRun.push.getToken()).toBe("relay-1");
    expect(nextRun.http.to(REGISTER)).toHaveLength(0);
  });

  it("rejects when the relay gives no token, and tries again on the next call", async () => {
    const t = setup();
    // Overrides just the first answer. It does not pass through the counter, so the retry,
    // possible because a failed promise is forgotten, gets "relay-1".
    t.http.answerOnce(REGISTER, reply.json({ status: 0 }));

    await expect(t.push.getToken()).rejects.toThrow("no token");
    expect(await t.push.getToken()).toBe("relay-1");
  });

  it("subscribes to a topic with the token", async () => {
    const t = setup();

    await t.push.subscribeToTopic("tavolumi_user_promotion_messages");

    expect(t.http.to(SUBSCRIBE)[0]?.fields).toEqual([
      ["token", "relay-1"],
      ["topic", "tavolumi_user_promotion_messages"],
    ]);
  });

  it("rejects a subscription the relay refuses", async () => {
    const t = setup();
    t.http.answer(SUBSCRIBE, reply.status(500));
    await expect(t.push.subscribeToTopic("x")).rejects.toThrow("500");
  });
});

describe("relay: the browser's notification permission", () => {
  it.each([
    { state: "granted", permitted: true },
    { state: "denied", permitted: false },
    { state: "default", permitted: false },
  ] as const)("the check reads $state without asking", async ({ state, permitted }) => {
    // The prompt would be answered with "granted", so a check that asked would wrongly report the
    // denied and default rows as permitted.
    const t = setup({}, { state, answer: "granted" });
    expect(await t.push.hasPermission()).toBe(permitted);
    expect(t.browser.asked).toBe(0);
  });

  // The last two rows pair a settled permission with the opposite answer, so a needless prompt
  // would change the result as well as the count.
  it.each([
    { state: "default", answer: "granted", asked: 1, permitted: true },
    { state: "default", answer: "default", asked: 1, permitted: false },
    { state: "denied", answer: "granted", asked: 0, permitted: false },
    { state: "granted", answer: "denied", asked: 0, permitted: true },
  ] as const)(
    "asking from $state shows the prompt $asked time(s): permitted $permitted",
    async ({ state, answer, asked, permitted }) => {
      const t = setup({}, { state, answer });
      expect(await t.push.requestPermission()).toBe(permitted);
      expect(t.browser.asked).toBe(asked);
    },
  );

  it("receives messages whatever the permission", async () => {
    // Denied on purpose: opening the stream and delivering from it do not consult the permission.
    const t = setup({}, { state: "denied" });
    const received: PushData[] = [];
    t.push.onMessage((d) => received.push(d));
    await flush();
    t.streams[0]?.open();
    t.streams[0]?.send(JSON.stringify({ title: "Hello" }));
    expect(received).toEqual([{ title: "Hello" }]);
  });
});

describe("relay messages", () => {
  it("hands visible-page messages to every listener and hidden-page ones to the background task", async () => {
    const t = setup();
    const foreground: PushData[] = [];
    const background: PushData[] = [];
    const remove = t.push.onMessage((d) => foreground.push(d));
    t.push.setBackgroundHandler(async (d) => {
      background.push(d);
    });
    await flush();

    // One stream for both the listener and the background handler, because the second request
    // finds the first still opening.
    expect(t.streams.map((s) => s.url)).toEqual([`${BASE}dev/push/events?token=relay-1`]);
    const stream = t.streams[0]!;
    stream.open();
    stream.send('{"title":"Deal","message":"2 for 1","is_promotion":"1"}');
    t.visibility.hidden = true;
    // is_gift is sent as the number 1 and expected as the string "1", since push data is
    // normalised before it is handed on.
    stream.send('{"title":"Gift","message":"For you","is_gift":1}');
    // The background handler is started from a promise callback, so it has not yet run when send
    // returns.
    await flush();
    t.visibility.hidden = false;
    remove();
    stream.send('{"title":"Late"}');
    // Text that cannot be parsed is dropped without an exception reaching the stream.
    stream.send("not json");

    expect(foreground).toEqual([{ title: "Deal", message: "2 for 1", is_promotion: "1" }]);
    expect(background).toEqual([{ title: "Gift", message: "For you", is_gift: "1" }]);
  });

  it("keeps delivering to the other listeners when one throws", async () => {
    const t = setup();
    const seen: string[] = [];
    // Added first, so its exception comes before the good listener's turn; the error ends up as
    // one warning.
    t.push.onMessage(() => {
      throw new Error("bad screen");
    });
    t.push.onMessage((d) => seen.push(d.title ?? ""));
    await flush();

    t.streams[0]?.send('{"title":"Hi"}');

    expect(seen).toEqual(["Hi"]);
    expect(t.warnings).toEqual(["Push relay: message listener failed (bad screen)"]);
  });

  it("registers anew once when the relay refuses the stream of a stored token", async () => {
    const t = setup({ [PUSH_RELAY_TOKEN_KEY]: "stale" });
    t.push.onMessage(() => {});
    await flush();

    // Refusing the stale token's stream clears the stored and the remembered token, registers
    // again and opens a second stream with "relay-1".
    t.streams[0]?.refuse();
    await flush();

    expect(t.streams.map((s) => s.url.split("token=")[1])).toEqual(["stale", "relay-1"]);
    expect(t.kv.peek(PUSH_RELAY_TOKEN_KEY)).toBe("relay-1");

    // This stream was refused without having opened, so the one renewal is used up: the adapter
    // warns and stops instead of registering in a loop. A successful open would have allowed
    // another renewal.
    t.streams[1]?.refuse();
    await flush();
    expect(t.streams).toHaveLength(2);
    expect(t.warnings).toEqual(["Push relay: the event stream was refused"]);
  });
});
