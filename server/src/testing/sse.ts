/** One Server-Sent Event as received. */
export interface SseEvent {
  event: string;
  data: string;
}

export interface EventStreamReader {
  contentType: string;
  /** The next event (comments are skipped); rejects after `timeoutMs`. */
  next(timeoutMs?: number): Promise<SseEvent>;
  /** Resolves true when no event arrives within `ms`. */
  quietFor(ms: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Turns one block, the text between two blank lines, into an event. Several data lines are joined
 * with a newline, so "event: a", "data: 1", "data: 2" gives { event: "a", data: "1\n2" }. Null
 * means nothing to deliver, as for a block of comments alone; an event with another name than
 * "message" is kept even without data.
 */
function parseEvent(block: string): SseEvent | null {
  let event = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line === "" || line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
    if (field === "event") event = value;
    if (field === "data") data.push(value);
  }
  return data.length === 0 && event === "message" ? null : { event, data: data.join("\n") };
}

/** Opens an event stream with fetch and reads it event by event. */
export async function openEventStream(address: string): Promise<EventStreamReader> {
  const abort = new AbortController();
  const response = await fetch(address, { signal: abort.signal });
  if (!response.body) throw new Error("the event stream has no body");
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const events: SseEvent[] = [];
  let buffer = "";
  // The one read in flight, shared by all callers. A read that loses the race against a timeout
  // goes on, and the next pull waits for that same read, so its chunk is not lost.
  let pending: Promise<void> | null = null;

  const pull = (): Promise<void> => {
    pending ??= reader.read().then(({ value, done }) => {
      pending = null;
      if (done) throw new Error("the event stream ended");
      // With `stream` the decoder holds back a character cut in two by a chunk border until its
      // remaining bytes arrive.
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, "\n");
      let end: number;
      while ((end = buffer.indexOf("\n\n")) >= 0) {
        const event = parseEvent(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (event) events.push(event);
      }
    });
    return pending;
  };

  const within = <T>(promise: Promise<T>, ms: number): Promise<T | "timeout"> =>
    Promise.race([promise, new Promise<"timeout">((r) => setTimeout(() => r("timeout"), ms))]);

  return {
    contentType: response.headers.get("content-type") ?? "",
    async next(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      // One chunk may complete no event or several, so this pulls until the queue has one, with
      // the time left rather than a new full timeout.
      while (events.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0 || (await within(pull(), left)) === "timeout") {
          throw new Error(`no event within ${timeoutMs} ms`);
        }
      }
      return events.shift() as SseEvent;
    },
    async quietFor(ms) {
      if (events.length > 0) return false;
      const deadline = Date.now() + ms;
      while (events.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0 || (await within(pull(), left)) === "timeout") return true;
      }
      // The event that broke the silence stays queued for `next`.
      return false;
    },
    async close() {
      abort.abort();
      await reader.cancel().catch(() => undefined);
      // The read still in flight may reject after the abort; catching it here keeps that from
      // surfacing as an unhandled rejection.
      await pending?.catch(() => undefined);
    },
  };
}
