/*
 * Checks that the browser adapter shows a notification only with permission and swallows every
 * failure, and that text ids become usable numbers. A fake constructor stands in for the browser's
 * Notification and records what it is given, so no real notification appears.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotification } from "../types";
import { createWebNotifications, numericId } from "./notifications";

/**
 * The id is the same for every title, so two notes share one tag.
 */
const note = (title: string): LocalNotification => ({
  id: "tavolumiuser445566",
  channelId: "tavolumiuserdefault",
  title,
  body: `${title} body`,
  ticker: `${title} body`,
  autoCancel: true,
  sound: "default",
});

function fakeApi(permission: NotificationPermission, fail = false) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Thrown before recording, as in browsers that expose the API but refuse direct
      // construction; show must catch it.
      if (fail) throw new TypeError("Illegal constructor");
      shown.push({ title, options });
    }
    close() {}
  }
  return { shown, api: () => FakeNotification as unknown as typeof Notification };
}

describe("web notifications", () => {
  it("shows through the Notification API when permitted, tagged with the id", async () => {
    const { shown, api } = fakeApi("granted");
    const notifications = createWebNotifications(api);

    expect(await notifications.createChannel({} as never)).toBe(true);
    await notifications.show(note("First"));
    await notifications.show(note("Second"));

    expect(shown).toEqual([
      { title: "First", options: { body: "First body", tag: "tavolumiuser445566" } },
      { title: "Second", options: { body: "Second body", tag: "tavolumiuser445566" } },
    ]);
  });

  it.each([
    ["not permitted", fakeApi("default").api],
    ["denied", fakeApi("denied").api],
    ["refused by the browser", fakeApi("granted", true).api],
    ["not available", () => undefined],
  ])("drops the notification silently when %s", async (_what, api) => {
    await expect(createWebNotifications(api).show(note("x"))).resolves.toBeUndefined();
  });

  it("gives native builds a stable 31-bit id", () => {
    const id = numericId("tavolumiuser445566");
    expect(id).toBe(numericId("tavolumiuser445566"));
    // The remainder by 2147483647 keeps the id at 2147483646 or less. Even a hash of -2147483648,
    // whose absolute value is 2147483648, gives 1.
    expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
  });
});
