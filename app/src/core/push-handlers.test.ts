/*
 * Checks what a push message leaves behind in the app: vibration, stored flags, the gift action on
 * the counter, a notification or a log entry. The foreground and background handlers are built
 * directly from fakes and given messages by hand, while the start-up tests run a `RootModel` and
 * deliver messages through the fake push service. The foreground handler does not wait for the
 * cart count that its gift action needs, so those tests call `settle` after awaiting it. The
 * background task awaits its own writes, so awaiting the task is enough there.
 */
import { describe, expect, it } from "vitest";
import { createBackgroundMessageTask, createForegroundMessageHandler } from "./push-handlers";
import { RootModel } from "./shell/root-model";
import { StorageKeys } from "./storage-schema";
import { createTestServices, settle } from "./testing/test-services";

const cartWith = (lines: number) => JSON.stringify({ Quantity: lines });

/**
 * `stored` is in place before the handler is made, so a cart given here is what the gift action
 * counts.
 */
function foreground(stored: Record<string, string> = {}) {
  const t = createTestServices({ stored });
  const handle = createForegroundMessageHandler({
    haptics: t.haptics,
    kv: t.kv,
    store: t.store,
    counter: t.counter,
  });
  return { t, handle };
}

describe("foreground push messages", () => {
  it("a gift message vibrates, stores the gift flag and shakes with the cart count", async () => {
    const { t, handle } = foreground({ [StorageKeys.Cart]: cartWith(3) });
    await handle({ title: "A gift", message: "For you", is_gift: "1" });
    await settle();
    expect(t.haptics.vibrations).toEqual([100]);
    expect(t.kv.peek(StorageKeys.Giftloader)).toBe("true");
    // The message carries no `is_promotion`, and a missing flag writes no key.
    expect(t.kv.peek(StorageKeys.Notification)).toBeNull();
    expect(t.counter.state).toEqual({ counter: 3, gift: "true" });
  });

  // Any text that is not empty sets the flag, even one that reads like a no. With no cart stored,
  // the count sent along is 0.
  it.each([["0"], ["false"], ["yes"]])("is_gift %s counts as a gift", async (flag) => {
    const { t, handle } = foreground();
    await handle({ is_gift: flag });
    await settle();
    expect(t.counter.state).toEqual({ counter: 0, gift: "true" });
  });

  it("an empty flag is not set", async () => {
    const { t, handle } = foreground();
    await handle({ is_gift: "", is_promotion: "" });
    await settle();
    expect(t.kv.values.size).toBe(0);
    expect(t.counter.state).toEqual({ counter: 0 });
  });

  it("a promotion message stores the unseen-promotion flag only", async () => {
    const { t, handle } = foreground();
    await handle({ is_promotion: "1" });
    await settle();
    expect(t.kv.peek(StorageKeys.Notification)).toBe("true");
    expect(t.counter.state).toEqual({ counter: 0 });
  });

  it("sends no gift action when the gift flag cannot be written", async () => {
    const { t, handle } = foreground();
    // Just the gift key refuses writes. The promotion flag is written before it and so survives,
    // while the handler returns at the failed gift write, before the cart count is read.
    t.kv.failWrites(StorageKeys.Giftloader);
    await handle({ is_gift: "1", is_promotion: "1" });
    await settle();
    expect(t.kv.peek(StorageKeys.Notification)).toBe("true");
    expect(t.counter.state).toEqual({ counter: 0 });
  });
});

describe("background push messages", () => {
  function background() {
    const t = createTestServices();
    const shown: [string, string][] = [];
    const task = createBackgroundMessageTask({
      kv: t.kv,
      logger: t.logger,
      // `void` drops the new length that `push` returns, so the callback yields nothing, as its
      // type asks.
      showPushNotification: (title, body) => void shown.push([title, body]),
    });
    return { t, task, shown };
  }

  it("shows a notification even with neither flag set", async () => {
    const { t, task, shown } = background();
    await task({ title: "Hello", message: "World" });
    expect(shown).toEqual([["Hello", "World"]]);
    expect(t.kv.values.size).toBe(0);
  });

  it("stores both flags and sends no store action", async () => {
    const { t, task } = background();
    await task({ title: "t", message: "m", is_gift: "1", is_promotion: "1" });
    expect(t.kv.peek(StorageKeys.Giftloader)).toBe("true");
    expect(t.kv.peek(StorageKeys.Notification)).toBe("true");
    // The background task is given no counter to act on, so a gift received this way is recorded
    // in storage alone.
    expect(t.counter.state).toEqual({ counter: 0 });
  });

  it("sets only the flags of a message whose notification the system has shown", async () => {
    const { t, task, shown } = background();
    // `shown: true` skips the notification but not the flags, and "0" still sets the gift flag
    // because it is not empty.
    await task({ title: "t", message: "m", is_gift: "0" }, { shown: true });
    expect(shown).toEqual([]);
    expect(t.kv.peek(StorageKeys.Giftloader)).toBe("true");
    expect(t.kv.peek(StorageKeys.Notification)).toBeNull();
  });

  it("logs a storage failure and still completes", async () => {
    const { t, task } = background();
    // Both flags share one `try` and the gift is written first, so its failure also skips the
    // promotion write. The error ends in the log and the task still resolves.
    t.kv.failWrites();
    await expect(
      task({ title: "t", message: "m", is_gift: "1", is_promotion: "1" }),
    ).resolves.toBeUndefined();
    expect(t.logger.lines.join("\n")).toContain("failed");
  });
});

describe("root start-up", () => {
  function root(permitted: boolean) {
    const t = createTestServices();
    // Set before `start`, because start-up decides by it whether to install the foreground
    // handler.
    t.push.permitted = permitted;
    const model = new RootModel({
      platform: t.platform,
      store: t.store,
      counter: t.counter,
      appName: "Tavolumi",
    });
    model.start();
    return { t, model };
  }

  it("subscribes to the two topics, sets the status bar and installs the foreground handler", async () => {
    const { t, model } = root(true);
    await settle();
    // The app name "Tavolumi" is put in lower case to form the start of both topics.
    expect(t.push.topics).toEqual([
      "tavolumi_user_promotion_messages",
      "tavolumi_test_promotion_messages",
    ]);
    // Other status bar calls and their order do not matter to this check.
    expect(t.statusBar.calls).toEqual(
      expect.arrayContaining([
        { call: "setBackgroundColor", colour: "#fff" },
        { call: "setTheme", theme: "dark" },
      ]),
    );
    expect(t.push.listenerCount).toBe(1);
    // Closing the model has to take its listener off again, or messages would still reach a closed
    // root.
    model.close();
    expect(t.push.listenerCount).toBe(0);
  });

  it("logs a foreground message whose handling fails instead of leaving it unhandled", async () => {
    const { t } = root(true);
    await settle();
    // Throws at once instead of returning a rejected promise. The handler's `.catch` on the
    // vibration hangs on the returned promise and never comes into play, so the handler itself
    // rejects, which is the case needed here.
    t.haptics.vibrate = () => {
      throw new Error("no vibration motor");
    };
    t.push.deliver({ title: "A gift", message: "For you", is_gift: "1" });
    await settle();
    expect(t.logger.lines).toContain("no vibration motor");
  });

  it("without permission installs no handler, asks nobody, and still subscribes to the topics", async () => {
    const { t } = root(false);
    await settle();
    expect(t.push.listenerCount).toBe(0);
    // Start-up looks at the permission but does not ask for it, neither through the push service
    // nor through the notification permission.
    expect(t.push.permissionRequests).toBe(0);
    expect(t.notificationPermission.requests).toEqual([]);
    expect(t.push.topics).toHaveLength(2);
  });
});
