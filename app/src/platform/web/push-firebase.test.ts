/*
 * Exercises the Firebase push adapter, the topic subscriber that goes through the server, and the
 * lazily loaded adapter, with no browser, network or Firebase SDK. The setup function builds one
 * FirebaseWebPush from in-memory doubles and returns it with the records they keep, so a test
 * drives the adapter and then compares what was registered, requested, subscribed or warned.
 * Worker messages enter through the fake container, which passes them to the listener the adapter
 * added in its constructor. The lazy adapter is tested separately, around a FakePush.
 */
import { describe, expect, it } from "vitest";
import { FakePush } from "../fakes/fake-push";
import { createLazyPush } from "../push-lazy";
import type { BackgroundDelivery, HttpTransport, PushData } from "../types";
import {
  FirebaseWebPush,
  PUSH_WORKER_SCOPE,
  PUSH_WORKER_URL,
  serverTopicSubscriber,
  type WebMessagingSdk,
  type WorkerContainer,
  type WorkerPushMessage,
} from "./push-firebase";

/**
 * A zero timeout fires after the promise callbacks already queued, so work started by calls that
 * return nothing to await, such as setBackgroundHandler, has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `navigator.serviceWorker` with the worker's messages posted by the test. */
class FakeWorkers implements WorkerContainer {
  readonly registered: { url: string; scope: string }[] = [];
  private readonly listeners: ((event: MessageEvent) => void)[] = [];
  failRegister = false;
  readonly registration = { scope: "http://127.0.0.1/" } as ServiceWorkerRegistration;

  async register(url: string, { scope }: { scope: string }): Promise<ServiceWorkerRegistration> {
    // Recorded before the failure check, so a refused registration still counts as an attempt.
    this.registered.push({ url, scope });
    if (this.failRegister) throw new Error("SecurityError");
    return this.registration;
  }

  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Accepts unknown as well as the worker's message type, so that tests can post malformed values.
   * Listeners run synchronously, before post returns.
   */
  post(data: WorkerPushMessage | unknown): void {
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

/**
 * With no options the browser supports push, permission is already granted and the worker has kept
 * nothing, so a test names just what differs.
 */
function setup(
  options: {
    permission?: NotificationPermission | "unsupported";
    afterRequest?: NotificationPermission;
    supported?: boolean;
    pending?: unknown[];
  } = {},
) {
  const workers = new FakeWorkers();
  let sdkLoads = 0;
  const tokenRegistrations: ServiceWorkerRegistration[] = [];
  const sdk: WebMessagingSdk = {
    isSupported: async () => options.supported ?? true,
    getToken: async (registration) => {
      tokenRegistrations.push(registration);
      return "web-token-1";
    },
  };
  // Changes when the adapter asks, so a later state() call sees the user's answer rather than the
  // starting permission.
  let state = options.permission ?? "granted";
  let requests = 0;
  const subscriptions: [string, string][] = [];
  const pending = [...(options.pending ?? [])];
  const warnings: string[] = [];
  const push = new FirebaseWebPush({
    sdk: async () => {
      sdkLoads += 1;
      return sdk;
    },
    worker: workers,
    permission: {
      state: () => state,
      request: async () => {
        requests += 1;
        state = options.afterRequest ?? "granted";
        return state;
      },
    },
    // splice(0) empties the array and returns what it held, the same take-and-forget contract the
    // adapter expects; a second take would give an empty list.
    takePending: async () => pending.splice(0),
    subscribeTopic: async (token, topic) => {
      subscriptions.push([token, topic]);
    },
    warn: (line) => warnings.push(line),
  });
  const background: [PushData, BackgroundDelivery | undefined][] = [];
  const startBackground = () =>
    push.setBackgroundHandler(async (data, delivery) => {
      background.push([data, delivery]);
    });
  return {
    push,
    workers,
    background,
    startBackground,
    subscriptions,
    warnings,
    tokenRegistrations,
    // A function rather than a number, because a plain value would be copied into the result as 0
    // and would not follow later loads.
    sdkLoads: () => sdkLoads,
    requests: () => requests,
  };
}

describe("Firebase web push", () => {
  // Where the permission is already settled, afterRequest holds the opposite answer. A needless
  // prompt would therefore show in the result: from "granted" it would turn the expected true into
  // false.
  it.each([
    { permission: "granted", afterRequest: "denied", permitted: true, afterAsking: true },
    { permission: "denied", afterRequest: "granted", permitted: false, afterAsking: false },
    { permission: "default", afterRequest: "granted", permitted: false, afterAsking: true },
    { permission: "default", afterRequest: "denied", permitted: false, afterAsking: false },
    { permission: "unsupported", afterRequest: "granted", permitted: false, afterAsking: false },
  ] as const)(
    "permission $permission: the check says $permitted without asking; asking says $afterAsking",
    async ({ permission, afterRequest, permitted, afterAsking }) => {
      const t = setup({ permission, afterRequest });
      expect(await t.push.hasPermission()).toBe(permitted);
      expect(t.requests()).toBe(0);
      expect(await t.push.requestPermission()).toBe(afterAsking);
      expect(t.requests()).toBe(permission === "default" ? 1 : 0);
    },
  );

  it("gives no token before notifications are permitted, so that start-up shows no prompt", async () => {
    const t = setup({ permission: "default" });
    await expect(t.push.subscribeToTopic("tavolumi_user_promotion_messages")).rejects.toThrow(
      "not permitted",
    );
    expect(t.requests()).toBe(0);
    // The permission is checked before the SDK is loaded, so a refusal costs no download and
    // leaves nothing for the SDK to prompt with.
    expect(t.sdkLoads()).toBe(0);
    expect(t.subscriptions).toEqual([]);
  });

  it("fetches the SDK for the first token only, with the app's service worker", async () => {
    const t = setup();
    // Adding a listener registers the service worker but leaves the SDK alone; the token is what
    // needs the SDK.
    t.push.onMessage(() => undefined);
    await t.push.hasPermission();
    expect(t.sdkLoads()).toBe(0);
    expect(await t.push.getToken()).toBe("web-token-1");
    expect(await t.push.getToken()).toBe("web-token-1");
    expect(t.sdkLoads()).toBe(1);
    // in a scope of its own, beside the app's service worker
    expect(t.workers.registered).toEqual([{ url: PUSH_WORKER_URL, scope: PUSH_WORKER_SCOPE }]);
    // A single entry for two getToken calls, since the second gets the promise kept from the
    // first. It holds the very registration the container returned.
    expect(t.tokenRegistrations).toEqual([t.workers.registration]);
  });

  it("rejects a token where the browser cannot receive pushes, and tries again later", async () => {
    const t = setup({ supported: false });
    await expect(t.push.getToken()).rejects.toThrow("cannot receive push messages");
    // A second setup is needed because the unsupported browser fails before the worker is asked
    // for; here support is present and the registration itself fails.
    const registering = setup();
    registering.workers.failRegister = true;
    await expect(registering.push.getToken()).rejects.toThrow("SecurityError");
    // The failure is reported in two ways: getToken rejects with the original error, and the
    // registration step writes its own warning.
    expect(registering.warnings.join()).toContain("service worker could not be registered");
  });

  it("subscribes topics through the server with the token", async () => {
    const t = setup();
    await t.push.subscribeToTopic("tavolumi_user_promotion_messages");
    await t.push.subscribeToTopic("tavolumi_test_promotion_messages");
    expect(t.subscriptions).toEqual([
      ["web-token-1", "tavolumi_user_promotion_messages"],
      ["web-token-1", "tavolumi_test_promotion_messages"],
    ]);
  });

  it("gives a visible page's message to the listeners and a shown one to the background task", async () => {
    const t = setup();
    // Must come before the posts: a message marked as shown is dropped when no background handler
    // is set.
    t.startBackground();
    const received: PushData[] = [];
    const remove = t.push.onMessage((d) => received.push(d));
    t.workers.post({ type: "tavolumi-push", data: { title: "Hi", is_gift: "0" }, shown: false });
    t.workers.post({
      type: "tavolumi-push",
      data: { title: "Away", is_promotion: "1" },
      shown: true,
    });
    // Neither this nor the plain string passes the adapter's message check, which wants an object
    // of type "tavolumi-push" with a boolean shown.
    t.workers.post({ type: "something-else", data: { title: "Other" }, shown: false });
    t.workers.post("not an object");
    await settle();
    remove();
    // Posted after the listener was removed, so its absence from received proves that the returned
    // function works.
    t.workers.post({ type: "tavolumi-push", data: { title: "Late" }, shown: false });
    expect(received).toEqual([{ title: "Hi", is_gift: "0" }]);
    expect(t.background).toEqual([[{ title: "Away", is_promotion: "1" }, { shown: true }]]);
  });

  it("applies the messages the worker kept while no page was open, once", async () => {
    const t = setup({
      pending: [
        { title: "Gift", message: "m", is_gift: "1" },
        { title: "Promo", is_promotion: "1" },
      ],
    });
    t.startBackground();
    // Pending messages are requested when the first handler is set; this call just replaces it.
    // The replacement happens before the request resolves, so the second handler receives both
    // messages.
    t.startBackground();
    await settle();
    // Order is kept because each message is awaited before the next. All carry shown: true, as the
    // worker has already displayed what it stored.
    expect(t.background).toEqual([
      [{ title: "Gift", message: "m", is_gift: "1" }, { shown: true }],
      [{ title: "Promo", is_promotion: "1" }, { shown: true }],
    ]);
  });
});

describe("topic subscriptions through the server", () => {
  // Answers each form post with the same status and text. The other two methods reject, so a
  // subscriber that used them would fail the test.
  function server(status: number, text: string) {
    const posted: [string, string][] = [];
    const http: HttpTransport = {
      postForm: async (url, body) => {
        posted.push([url, body]);
        return { status, text };
      },
      postMultipart: () => Promise.reject(new Error("not used")),
      get: () => Promise.reject(new Error("not used")),
    };
    return {
      posted,
      subscribe: serverTopicSubscriber(http, "https://shop.example/push/subscribe"),
    };
  }

  it("posts the token and topic and resolves on the server's confirmation", async () => {
    const { posted, subscribe } = server(200, '{"status":1,"message":"Subscribed"}');
    await subscribe("web:token-1", "tavolumi_user_promotion_messages");
    expect(posted).toEqual([
      [
        "https://shop.example/push/subscribe",
        "token=web%3Atoken-1&topic=tavolumi_user_promotion_messages",
      ],
    ]);
  });

  // Three ways to refuse: a status field other than 1 passes on the server's own message, a body
  // that is not JSON falls back to the general text, and a 404 is rejected by its HTTP status
  // before the body is read.
  it.each([
    [200, '{"status":0,"message":"Please send a valid token"}', "Please send a valid token"],
    [200, "<html>", "did not confirm"],
    [404, '{"status":0}', "status code 404"],
  ])("rejects an answer %i %s", async (status, text, error) => {
    const { subscribe } = server(status, text);
    await expect(subscribe("t", "tavolumi_test_promotion_messages")).rejects.toThrow(error);
  });
});

describe("lazy push adapter", () => {
  it("loads the adapter on first use and hands it what was given before", async () => {
    const adapter = new FakePush();
    let loads = 0;
    const push = createLazyPush(async () => {
      loads += 1;
      return adapter;
    });
    expect(loads).toBe(0);
    const received: PushData[] = [];
    push.onMessage((d) => received.push(d));
    // Added and removed before the adapter has arrived. The later delivery must reach the first
    // listener alone, so this early removal has to be remembered across loading.
    const removedEarly = push.onMessage(() => received.push({ title: "never" }));
    removedEarly();
    push.setBackgroundHandler(async () => undefined);
    await settle();
    expect(loads).toBe(1);
    adapter.deliver({ title: "Hello" });
    expect(received).toEqual([{ title: "Hello" }]);
    expect(adapter.hasBackgroundHandler).toBe(true);
    await push.subscribeToTopic("tavolumi_user_promotion_messages");
    expect(adapter.topics).toEqual(["tavolumi_user_promotion_messages"]);
    // Permission is refused now but granted on request, so false followed by true shows that the
    // two calls reach different adapter methods.
    adapter.permitted = false;
    adapter.permitOnRequest = true;
    expect(await push.hasPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(true);
    expect(adapter.permissionRequests).toBe(1);
    // Still one load after listeners, a handler, a topic and both permission calls.
    expect(loads).toBe(1);
  });

  it("answers no permission and rejects a token when the adapter cannot be loaded", async () => {
    const warnings: string[] = [];
    const push = createLazyPush(
      () => Promise.reject(new Error("chunk failed")),
      (line) => warnings.push(line),
    );
    // Both permission questions resolve to false instead of rejecting, so callers need no error
    // handling for them; getToken does reject, with the loader's own error.
    expect(await push.hasPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(false);
    await expect(push.getToken()).rejects.toThrow("chunk failed");
    // Returns nothing to await, so a failed load must not surface as an unhandled rejection here;
    // it is looked for in the warnings.
    push.onMessage(() => undefined);
    await settle();
    expect(warnings.join()).toContain("chunk failed");
  });
});
