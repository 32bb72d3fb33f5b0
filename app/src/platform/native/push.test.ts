/*
 * Tests the native push adapter and its two key helpers against a messaging plugin driven by hand
 * and an in-memory key-value store. The adapter tests call setup, put state into the fake,
 * register a background handler or listener where messages matter, and compare what arrives.
 * Registration and tray reads run in promises that the adapter does not return, so the message
 * tests call settle before emitting; an event emitted earlier would find no listener and be lost.
 * Handled message keys live in the store, so giving one store to two setups plays an app restart.
 */
import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type { Notification as PushNotification } from "@capacitor-firebase/messaging";
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../fakes/memory-kv";
import { PUSH_HANDLED_KEY } from "../internal-keys";
import type { BackgroundDelivery, PushData } from "../types";
import {
  HANDLED_KEYS_KEPT,
  NativePush,
  messageData,
  messageKey,
  type MessagingPlugin,
} from "./push";

type Listener = (event: { notification: PushNotification }) => void;

/** The Firebase messaging plugin as the adapter sees it, driven by the test. */
class FakeMessagingPlugin {
  permission: PermissionState | "prompt-with-rationale" = "granted";
  afterRequest: PermissionState | "prompt-with-rationale" = "granted";
  requests = 0;
  token = "fcm-token-1";
  tokenError: string | undefined;
  readonly topics: string[] = [];
  delivered: PushNotification[] = [];
  readonly listeners = new Map<string, Listener[]>();

  /**
   * These functions read the fake's fields when called, so a test can change the permission, token
   * or tray after setup. A test can also replace a function on this object, because the adapter
   * keeps the object itself and looks the function up at each call.
   */
  readonly plugin: MessagingPlugin = {
    checkPermissions: async () => ({ receive: this.permission as PermissionState }),
    requestPermissions: async () => {
      this.requests += 1;
      return { receive: this.afterRequest as PermissionState };
    },
    getToken: async () => {
      if (this.tokenError) throw new Error(this.tokenError);
      return { token: this.token };
    },
    subscribeToTopic: async ({ topic }) => {
      this.topics.push(topic);
    },
    getDeliveredNotifications: async () => ({ notifications: this.delivered }),
    addListener: (async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      // Listeners under one name add up instead of replacing each other, so an adapter that
      // registered twice would handle one emitted event twice.
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    }) as MessagingPlugin["addListener"],
  };

  /**
   * Returns before the adapter has finished, since its listeners start async work and do not wait
   * for it. Call settle before looking at the results.
   */
  emit(name: "notificationReceived" | "notificationActionPerformed", n: PushNotification): void {
    for (const listener of this.listeners.get(name) ?? []) listener({ notification: n });
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One wait therefore covers a whole promise chain, as long as nothing in it waits
 * for a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { kv?: MemoryKeyValueStore } = {}) {
  const fake = new FakeMessagingPlugin();
  const kv = options.kv ?? new MemoryKeyValueStore();
  let appState: ((active: boolean) => void) | undefined;
  let loads = 0;
  const warnings: string[] = [];
  const push = new NativePush({
    kv,
    // The adapter's constructor calls this at once, so setActive has a callback to reach as soon
    // as setup returns.
    onAppState: (run) => (appState = run),
    load: async () => {
      loads += 1;
      return fake.plugin;
    },
    warn: (line) => warnings.push(line),
  });
  const background: [PushData, BackgroundDelivery | undefined][] = [];
  const startBackground = () =>
    push.setBackgroundHandler(async (data, delivery) => {
      background.push([data, delivery]);
    });
  return {
    fake,
    kv,
    push,
    background,
    startBackground,
    warnings,
    setActive: (active: boolean) => appState?.(active),
    // A function, because a plain number would be copied here and stay at 0 whatever was loaded
    // later.
    loads: () => loads,
  };
}

/** A message as the server sends it, seen by the plugin when it reaches the running app. */
function fromServer(pushId: string, fields: PushData): PushNotification {
  // This id differs from the push_id on purpose: the adapter takes its key from the data or the
  // tag and never from here. In the data, push_id is spread last, so it wins over one in the given
  // fields.
  return {
    id: `0:17000${pushId}`,
    title: fields.title,
    body: fields.message,
    data: { ...fields, push_id: pushId },
  };
}

describe("native push: permission, token and topics", () => {
  it.each([
    { state: "granted", permitted: true },
    { state: "denied", permitted: false },
    { state: "prompt", permitted: false },
    { state: "prompt-with-rationale", permitted: false },
  ] as const)("the check reads $state without asking: permitted $permitted", async (row) => {
    const { fake, push } = setup();
    fake.permission = row.state;
    // With this answer waiting, a check that wrongly asked would turn the denied and prompt rows
    // into true, besides raising the request count.
    fake.afterRequest = "granted";
    expect(await push.hasPermission()).toBe(row.permitted);
    expect(fake.requests).toBe(0);
  });

  it.each([
    { afterRequest: "granted", permitted: true },
    { afterRequest: "denied", permitted: false },
    { afterRequest: "prompt-with-rationale", permitted: false },
  ] as const)("asking answers $afterRequest: permitted $permitted", async (row) => {
    const { fake, push } = setup();
    fake.permission = "prompt";
    fake.afterRequest = row.afterRequest;
    expect(await push.requestPermission()).toBe(row.permitted);
    expect(fake.requests).toBe(1);
  });

  it("answers no permission when the plugin fails, and loads it only when first used", async () => {
    const { fake, push, loads } = setup();
    // Constructing the adapter only stores the load function. The first permission check calls it,
    // and the adapter keeps the resulting promise for later calls.
    expect(loads()).toBe(0);
    fake.plugin.checkPermissions = async () => {
      throw new Error("not implemented on web");
    };
    expect(await push.hasPermission()).toBe(false);
    expect(loads()).toBe(1);
    fake.plugin.requestPermissions = async () => {
      throw new Error("not implemented on web");
    };
    expect(await push.requestPermission()).toBe(false);
  });

  it("gives the FCM token, rejects with the failure's text, and really subscribes topics", async () => {
    const { fake, push } = setup();
    expect(await push.getToken()).toBe("fcm-token-1");
    fake.tokenError = "SERVICE_NOT_AVAILABLE";
    // The adapter wraps the failure in a new Error with the same text, and toThrow with a string
    // accepts a message that contains it.
    await expect(push.getToken()).rejects.toThrow("SERVICE_NOT_AVAILABLE");
    await push.subscribeToTopic("tavolumi_user_promotion_messages");
    await push.subscribeToTopic("tavolumi_test_promotion_messages");
    expect(fake.topics).toEqual([
      "tavolumi_user_promotion_messages",
      "tavolumi_test_promotion_messages",
    ]);
  });
});

describe("native push: messages while the app runs", () => {
  it("delivers a foreground message's data to every listener until it is removed", async () => {
    const { fake, push, background, startBackground } = setup();
    startBackground();
    const first: PushData[] = [];
    const second: PushData[] = [];
    const removeFirst = push.onMessage((d) => first.push(d));
    push.onMessage((d) => second.push(d));
    await settle();
    fake.emit(
      "notificationReceived",
      fromServer("a1", { title: "Gift", message: "m", is_gift: "0" }),
    );
    await settle();
    // Removal has to wait for the settle above: the adapter records the message key in the store
    // before it delivers, so removing the listener straight after the emit would lose "Gift" for
    // it.
    removeFirst();
    fake.emit("notificationReceived", fromServer("a2", { title: "Next", message: "m" }));
    await settle();
    expect(first.map((d) => d.title)).toEqual(["Gift"]);
    expect(second.map((d) => [d.title, d.is_gift])).toEqual([
      ["Gift", "0"],
      ["Next", undefined],
    ]);
    // A background handler is set, yet it gets nothing, because the app counts as active until it
    // is told otherwise.
    expect(background).toEqual([]);
  });

  it("hands a message to the background task while the app is away, shown or not", async () => {
    const { fake, push, background, startBackground, setActive } = setup();
    startBackground();
    push.onMessage(() => undefined);
    await settle();
    setActive(false);
    // Whether a message counts as shown depends on the notification's own title or body, not on
    // its data. Here fromServer fills both, giving shown true; the next message has a title only
    // inside its data, giving shown false.
    fake.emit("notificationReceived", fromServer("b1", { title: "T", message: "M", is_gift: "1" }));
    // a data-only message from elsewhere: the system showed nothing, the task does
    fake.emit("notificationReceived", { data: { title: "Data only", message: "x" } });
    await settle();
    expect(background).toHaveLength(2);
    // The order is left open: the first message has a key and waits for the store, while the
    // second has none and skips that wait, so it can arrive first. The length check above is what
    // rules out extra calls, since arrayContaining would accept them.
    expect(background).toEqual(
      expect.arrayContaining([
        [expect.objectContaining({ title: "T", is_gift: "1" }), { shown: true }],
        [{ title: "Data only", message: "x" }, { shown: false }],
      ]),
    );
  });
});

describe("native push: messages that arrived while the app was closed", () => {
  // Android's tray keeps the title, body and tag but none of the data
  const androidTray = (pushId: string, flags: string): PushNotification => ({
    id: "1234",
    tag: `tv.${pushId}.${flags}`,
    title: "Weekend deal",
    body: "Two for one",
    data: { "android.title": "Weekend deal" },
  });

  it("applies the flags of every tray notification once, showing nothing more", async () => {
    const { fake, background, startBackground } = setup();
    // Four notifications go in and three come out. The last has neither a push_id nor a tag, so it
    // gets no key and is skipped.
    fake.delivered = [
      androidTray("c1", "gp"),
      androidTray("c2", "p"),
      fromServer("c3", { title: "iOS", message: "b", is_gift: "1" }),
      // the app's own local notification: not a push message
      { id: "7", title: "Local", body: "x", data: {} },
    ];
    startBackground();
    await settle();
    // The tag "tv.c1.gp" yields the key c1 and both flags, and the title and body fill the missing
    // data fields. The order is fixed here because the adapter finishes each tray notification
    // before it starts the next.
    expect(background).toEqual([
      [
        {
          title: "Weekend deal",
          message: "Two for one",
          push_id: "c1",
          is_gift: "1",
          is_promotion: "1",
        },
        { shown: true },
      ],
      [expect.objectContaining({ push_id: "c2", is_promotion: "1" }), { shown: true }],
      [expect.objectContaining({ push_id: "c3", is_gift: "1" }), { shown: true }],
    ]);
    // Needed besides the comparison above, since objectContaining would not notice an extra
    // is_gift. The tag "tv.c2.p" has no g, so the field must be absent.
    expect(background[1]?.[0]).not.toHaveProperty("is_gift");
  });

  it("does not apply a message twice across restarts, taps and returns to the foreground", async () => {
    const kv = new MemoryKeyValueStore();
    const first = setup({ kv });
    first.fake.delivered = [androidTray("d1", "g")];
    first.startBackground();
    await settle();
    // the user opens the app from that very notification
    first.fake.emit("notificationActionPerformed", {
      id: "0:1700",
      data: { title: "Weekend deal", message: "Two for one", is_gift: "1", push_id: "d1" },
    });
    await settle();
    // The tap carries the key d1, already recorded from the tray, so it adds no second call even
    // though its data came by another route.
    expect(first.background).toHaveLength(1);

    // This adapter has nothing in memory and learns of d1 only from the shared store, so of the
    // two tray entries just d2 is applied.
    const restarted = setup({ kv });
    restarted.fake.delivered = [androidTray("d1", "g"), androidTray("d2", "p")];
    restarted.startBackground();
    await settle();
    restarted.setActive(false);
    // Coming back to the front reads the tray again. Both keys are recorded by now, so neither
    // message is applied a second time.
    restarted.setActive(true);
    await settle();
    expect(restarted.background.map(([d]) => d.push_id)).toEqual(["d2"]);
    // Keys are stored oldest first, which is the order the trimming to a maximum length relies on.
    expect(JSON.parse(kv.peek(PUSH_HANDLED_KEY) ?? "[]")).toEqual(["d1", "d2"]);
  });

  it("applies a tapped notification's flags even when the tray was empty", async () => {
    const { fake, background, startBackground } = setup();
    startBackground();
    // The tap listener is added only after the plugin has loaded, so the tap must not be emitted
    // before this wait.
    await settle();
    fake.emit("notificationActionPerformed", {
      id: "0:1701",
      data: { title: "Promo", message: "m", is_promotion: "1", push_id: "e1" },
    });
    await settle();
    expect(background).toEqual([
      [{ title: "Promo", message: "m", is_promotion: "1", push_id: "e1" }, { shown: true }],
    ]);
  });

  it("keeps only the latest handled keys and survives a store that cannot be read", async () => {
    const kv = new MemoryKeyValueStore();
    // Fills the list to its limit, old0 to old99, so that one more key forces one out.
    const old = Array.from({ length: HANDLED_KEYS_KEPT }, (_, i) => `old${i}`);
    await kv.set(PUSH_HANDLED_KEY, JSON.stringify(old));
    const { fake, startBackground, background } = setup({ kv });
    // A tag with no flag letters still matches and gives the key f1, so the handler runs for it
    // without any flag set.
    fake.delivered = [androidTray("f1", "")];
    startBackground();
    await settle();
    expect(background).toHaveLength(1);
    const kept = JSON.parse(kv.peek(PUSH_HANDLED_KEY) ?? "[]") as string[];
    expect(kept).toHaveLength(HANDLED_KEYS_KEPT);
    expect(kept.at(-1)).toBe("f1");
    // Adding f1 makes 101 keys, so one is cut from the front: old0 goes and old1 becomes the
    // first.
    expect(kept[0]).toBe("old1");

    await kv.set(PUSH_HANDLED_KEY, "{not json");
    // A new adapter is needed, because the earlier one holds its key list in memory and would not
    // read the store again. Text that cannot be parsed counts as an empty list, so the message is
    // applied rather than dropped.
    const unreadable = setup({ kv });
    unreadable.fake.delivered = [androidTray("f2", "g")];
    unreadable.startBackground();
    await settle();
    expect(unreadable.background.map(([d]) => d.push_id)).toEqual(["f2"]);
  });
});

describe("native push: message keys", () => {
  // The rows give a notification, its expected key and its expected flags. A push_id in the data
  // is used directly; otherwise the whole tag must fit the pattern. The space in "tv.bad key.g"
  // breaks it, so that row loses its flag along with its key.
  it.each([
    [{ data: { push_id: "k1" } }, "k1", {}],
    [{ tag: "tv.k2.gp", title: "t", body: "b" }, "k2", { is_gift: "1", is_promotion: "1" }],
    [{ tag: "tv.k3.", title: "t", body: "b" }, "k3", {}],
    [{ tag: "orders", title: "t" }, undefined, {}],
    [{ tag: "tv.bad key.g" }, undefined, {}],
    [{}, undefined, {}],
  ] as [PushNotification, string | undefined, PushData][])(
    "%o has key %s",
    (notification, key, flags) => {
      expect(messageKey(notification)).toBe(key);
      const data = messageData(notification);
      // Both flags are picked by name, so a flag missing from the data and one missing from the
      // row both read as undefined and compare equal.
      expect({ is_gift: data.is_gift, is_promotion: data.is_promotion }).toEqual({
        is_gift: flags.is_gift,
        is_promotion: flags.is_promotion,
      });
    },
  );
});
