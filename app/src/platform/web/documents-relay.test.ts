/*
 * Checks how the relay's snapshot text is read and how one listener's event stream is opened, used
 * and closed. A fake stream replaces the browser's EventSource and records its address and whether
 * it was closed, while the test plays the server by sending messages by hand.
 */
import { describe, expect, it } from "vitest";
import { createRelayDocuments, readSnapshot } from "./documents-relay";
import type { EventStream } from "./push-relay";

class FakeStream implements EventStream {
  readyState = 1;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  send(data: string): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

describe("the relay's live documents", () => {
  // Only a plain object counts as data. The array row therefore becomes null data, and exists
  // drops to false although the text said true; text that is not JSON gives no snapshot at all.
  it.each([
    ['{"exists":true,"data":{"lat":1,"lng":2}}', { exists: true, data: { lat: 1, lng: 2 } }],
    ['{"exists":false,"data":null}', { exists: false, data: null }],
    ['{"exists":true,"data":[1]}', { exists: false, data: null }],
    ["not json", null],
  ])("reads %s as %j", (text, snapshot) => {
    expect(readSnapshot(text)).toEqual(snapshot);
  });

  it("listens to one document's stream and delivers nothing after the stop", () => {
    const streams: FakeStream[] = [];
    const documents = createRelayDocuments({
      base: "http://127.0.0.1:8881/",
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      warn: () => undefined,
    });
    const got: unknown[] = [];
    const stop = documents.listen("drivers_location", "2", (s) => got.push(s.data));
    expect(streams[0]?.url).toBe(
      "http://127.0.0.1:8881/dev/documents?collection=drivers_location&id=2",
    );
    streams[0]!.send('{"exists":true,"data":{"lat":1,"lng":2}}');
    // The handler is saved because stop() clears onmessage. Calling it afterwards imitates an
    // event already under way, which the listener's own stopped flag must drop.
    const late = streams[0]!.onmessage;
    stop();
    late?.({ data: '{"exists":true,"data":{"lat":3,"lng":4}}' } as MessageEvent);
    expect(got).toEqual([{ lat: 1, lng: 2 }]);
    expect(streams[0]!.closed).toBe(true);
  });
});
