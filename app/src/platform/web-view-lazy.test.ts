/*
 * Checks the lazy wrapper against a loader that the test answers by hand, so each case decides
 * when the adapter arrives or fails. A case opens a view, answers an entry of `calls`, settles the
 * promise callbacks and then compares the recorded events. The log's order matters, because the
 * wrapper and the adapter's own view report to the same `events`.
 */
import { describe, expect, it } from "vitest";
import { FakeWebViews, recordWebViewEvents } from "./fakes/fake-web-view";
import type { WebViewEvents, WebViews } from "./types";
import { createLazyWebViews } from "./web-view-lazy";

/** Lets every pending promise callback run. */
async function settle(rounds = 10): Promise<void> {
  // Each round waits for a timer task, so promise callbacks queued before it, and those they queue
  // in turn, run first.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A loader the test answers: each call waits for `answer`. */
function loader() {
  const calls: ((result: WebViews | Error) => void)[] = [];
  const load = () =>
    new Promise<WebViews>((resolve, reject) =>
      calls.push((result) => (result instanceof Error ? reject(result) : resolve(result))),
    );
  return { load, calls };
}

const options = (events: WebViewEvents) => ({
  url: "https://a.test/pay",
  title: "Payment",
  events,
});

describe("lazily fetched web views", () => {
  it("opens the view once the adapter is there and hands on what it says", async () => {
    const { load, calls } = loader();
    const inner = new FakeWebViews({ coversScreen: true });
    const { log, events } = recordWebViewEvents();
    const handle = createLazyWebViews(load).open({} as HTMLElement, options(events));
    // Ignored because the first fetch is still pending, which is why `calls` stays at one entry.
    handle.reload();
    calls[0]?.(inner);
    await settle();
    expect(calls).toHaveLength(1);
    expect(inner.opened).toHaveLength(1);
    expect(handle.coversScreen).toBe(true);
    inner.reach("https://a.test/payment-success");
    // The first "start" comes from the wrapper before the adapter is there, the second from the
    // inner view once it opens.
    expect(log).toEqual(["start", "start", "at https://a.test/payment-success", "end"]);
    handle.destroy();
    handle.destroy();
    expect(inner.destroyed).toBe(1);
  });

  it("an adapter that cannot be fetched reports a failed load, and reload fetches it again", async () => {
    const { load, calls } = loader();
    const inner = new FakeWebViews();
    const { log, events } = recordWebViewEvents();
    const handle = createLazyWebViews(load).open({} as HTMLElement, options(events));
    calls[0]?.(new Error("Failed to fetch dynamically imported module"));
    await settle();
    expect(log).toEqual(["start", "error", "end"]);
    handle.reload();
    // A second entry exists only because the failed fetch was forgotten; a kept rejected promise
    // would leave `calls` at one.
    calls[1]?.(inner);
    await settle();
    expect(inner.opened).toHaveLength(1);
    expect(log).toEqual(["start", "error", "end", "start", "start"]);
  });

  it("a view destroyed before the adapter is there never opens", async () => {
    const { load, calls } = loader();
    const inner = new FakeWebViews();
    const { log, events } = recordWebViewEvents();
    createLazyWebViews(load)
      .open({} as HTMLElement, options(events))
      .destroy();
    calls[0]?.(inner);
    await settle();
    expect(inner.opened).toHaveLength(0);
    expect(log).toEqual(["start"]);
  });
});
