/*
 * Checks topic subscriptions over HTTP against one started server: a token is subscribed, a
 * message is sent to the topic, and the token's event stream is read to see it arrive. The refusal
 * cases need no stream and look only at the answer to the subscribe request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openEventStream } from "../testing/sse";
import type { StartedServer } from "../testing/start";
import { postForm, startServer } from "../testing/start";

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

describe("topic subscriptions for browsers", () => {
  it("subscribes a token to one of the app's topics, which then reaches it", async () => {
    const subscribed = await postForm(server.url, "/push/subscribe", [
      ["token", "web-token-lindenport-1"],
      ["topic", "tavolumi_test_promotion_messages"],
    ]);
    expect(subscribed.json).toEqual({ status: 1, message: "Subscribed" });
    // the relay keeps the message for the token until its stream opens
    const sent = await postForm(server.url, "/dev/push/send", [
      ["topic", "tavolumi_test_promotion_messages"],
      ["title", "Harbour market"],
      ["message", "Stalls open at noon"],
    ]);
    expect(sent.json?.status).toBe(1);
    // Opened only after the message was sent, so receiving it also proves that it was held for the
    // token.
    const stream = await openEventStream(
      `${server.url}/dev/push/events?token=web-token-lindenport-1`,
    );
    try {
      // The stream announces itself with a `ready` event first; this read must consume it before
      // the next one can return the message.
      expect((await stream.next()).event).toBe("ready");
      expect(JSON.parse((await stream.next()).data)).toEqual({
        title: "Harbour market",
        message: "Stalls open at noon",
      });
    } finally {
      // Closing in `finally` releases the connection even when an expectation fails, so it is not
      // still open when the server shuts down.
      await stream.close();
    }
  });

  // Each row pairs a form with text its message must contain. The cases are a missing token, a
  // missing topic, a token with spaces, and an unknown topic, whose message must name an accepted
  // one.
  it.each([
    [[["topic", "tavolumi_user_promotion_messages"]], "token"],
    [[["token", "web-token-2"]], "topic"],
    [
      [
        ["token", "has spaces"],
        ["topic", "tavolumi_user_promotion_messages"],
      ],
      "valid token",
    ],
    [
      [
        ["token", "web-token-2"],
        ["topic", "other_app_topic"],
      ],
      "tavolumi_user_promotion_messages",
    ],
  ] as [[string, string][], string][])("refuses %j with a readable message", async (form, text) => {
    const answer = await postForm(server.url, "/push/subscribe", form);
    expect(answer.json?.status).toBe(0);
    expect(String(answer.json?.message)).toContain(text);
  });
});
