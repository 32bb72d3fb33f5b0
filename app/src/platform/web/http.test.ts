/*
 * Checks FetchTransport with an injected fetch that records each call and answers as the test
 * decides. The cases cover what is sent, that an HTTP error status is still an answer, and how
 * failures to get an answer become a TransportError with readable text.
 */
import { describe, expect, it } from "vitest";
import { TransportError } from "../types";
import { FetchTransport, NETWORK_ERROR } from "./http";

type Seen = { url: string; init: RequestInit };

function transport(respond: (seen: Seen) => Promise<Response>) {
  const seen: Seen[] = [];
  const http = new FetchTransport((input, init = {}) => {
    const call = { url: String(input), init };
    seen.push(call);
    return respond(call);
  });
  return { http, seen };
}

describe("FetchTransport", () => {
  it("posts a form with its content type and the extra headers, and hands back any status", async () => {
    // A 500 must resolve, not reject: the transport fails only when there is no answer, and
    // judging the status is left to the caller.
    const { http, seen } = transport(async () => new Response('{"status":0}', { status: 500 }));

    const answer = await http.postForm("https://api.test/x", "a=1&b=2", {
      Authorization: "Bearer t",
    });

    expect(answer).toEqual({ status: 500, text: '{"status":0}' });
    expect(seen[0]?.init).toMatchObject({
      method: "POST",
      body: "a=1&b=2",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Authorization: "Bearer t",
      },
    });
  });

  it("leaves the multipart content type to fetch, which adds the boundary", async () => {
    const { http, seen } = transport(async () => new Response("{}"));
    const form = new FormData();

    await http.postMultipart("https://api.test/pic", form, { Authorization: "Bearer t" });

    // The very same form object must reach fetch, and no Content-Type may be set, since a
    // hand-written one would lack the boundary that separates the parts.
    expect(seen[0]?.init.body).toBe(form);
    expect(seen[0]?.init.headers).toEqual({ Authorization: "Bearer t" });
  });

  it("turns a network failure into a TransportError a customer can read", async () => {
    // fetch rejects with a TypeError when the network fails, and the transport rewords errors by
    // that type, not by their message.
    const { http } = transport(() => Promise.reject(new TypeError("Failed to fetch")));

    const failure = http.postForm("https://api.test/x", "");

    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow(NETWORK_ERROR);
  });

  it("keeps the text of any other failure", async () => {
    const { http } = transport(() => Promise.reject(new Error("certificate has expired")));
    await expect(http.postForm("https://api.test/x", "")).rejects.toThrow(
      "certificate has expired",
    );
  });

  it("aborts a GET after its time limit", async () => {
    // This response settles only through the abort signal, so the test would hang if get() did not
    // pass its signal on to fetch.
    const { http } = transport(
      ({ init }) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );

    // The abort error is first wrapped by send(); get() then sees that its signal was aborted and
    // throws the time-out text with the 5 ms limit instead.
    await expect(http.get("https://ip.test/", 5)).rejects.toThrow("timeout of 5ms exceeded");
  });
});
