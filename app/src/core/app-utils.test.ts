import { describe, expect, it, vi } from "vitest";
import type { LocalNotification, LocalNotifications, NotificationChannel } from "../platform/types";
import type { CurrencyUnitSource } from "./app-utils";
import { AppUtils, isEmptyArray } from "./app-utils";

/** Keeps what is on screen the way a phone does: one notification per id. */
class RecordingNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly onScreen = new Map<string, LocalNotification>();
  channelAnswer: boolean | Error = true;
  showFailure: Error | null = null;

  async createChannel(channel: NotificationChannel): Promise<boolean> {
    if (this.channelAnswer instanceof Error) throw this.channelAnswer;
    this.channels.set(channel.id, channel);
    return this.channelAnswer;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.onScreen.set(notification.id, notification);
  }
}

const settings = {
  mapsApiKey: "AIzaDemoKey_0123456789-abcdefghijklmnop",
  supportPhone: "5550100200",
};

function makeUtils(over: { store?: CurrencyUnitSource; notifications?: LocalNotifications } = {}) {
  const snackbar = { show: vi.fn(), dismiss: vi.fn() };
  const notifications = over.notifications ?? new RecordingNotifications();
  const store = over.store ?? { getCurrencyUnit: async () => "EUR" };
  return { utils: new AppUtils({ settings, snackbar, store, notifications }), snackbar };
}

describe("AppUtils settings and snackbar", () => {
  it("hands out the app name and the build settings", () => {
    const { utils } = makeUtils();
    expect([utils.APP_NAME, AppUtils.APP_NAME]).toEqual(["Tavolumi", "Tavolumi"]);
    expect(utils.GOOGLE_MAP_API_KEY).toBe(settings.mapsApiKey);
    expect(utils.CONTACTNO).toBe(settings.supportPhone);
  });

  it("shows messages through the app's snackbar", () => {
    const { utils, snackbar } = makeUtils();
    utils.showSnackbar("Please enter your password");
    expect(snackbar.show).toHaveBeenCalledWith("Please enter your password");
  });
});

describe("isEmptyArray", () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ["", true],
    [[], true],
    [[0], false],
    ["0", false],
    [0, false],
    [{}, false],
    [" ", false],
  ])("%j gives %s", (value, empty) => {
    expect(isEmptyArray(value)).toBe(empty);
  });
});

describe("getDefCurrencyUnit", () => {
  it.each<[string, CurrencyUnitSource, string]>([
    ["a stored unit", { getCurrencyUnit: async () => "PKR" }, "PKR"],
    ["nothing stored", { getCurrencyUnit: async () => null }, "USD"],
    ["an empty text", { getCurrencyUnit: async () => "" }, "USD"],
    ["a failed read", { getCurrencyUnit: () => Promise.reject(new Error("storage")) }, "USD"],
  ])("calls back after %s", async (_case, store, unit) => {
    const { utils } = makeUtils({ store });
    const got = await new Promise<string>((resolve) => utils.getDefCurrencyUnit(resolve));
    expect(got).toBe(unit);
  });
});

describe("showPushNotification", () => {
  it("shows on the app's channel, and a second message replaces the first", async () => {
    const notifications = new RecordingNotifications();
    const { utils } = makeUtils({ notifications });
    await utils.showPushNotification("Order update", "Your order was accepted");
    await utils.showPushNotification("Big deal", "20% off today");

    expect([...notifications.channels.values()]).toEqual([
      {
        id: "tavolumiuserdefault",
        name: "Tavolumi",
        importance: 5,
        description: "These are Tavolumi Notifications.",
        sound: "default",
      },
    ]);
    expect([...notifications.onScreen.values()]).toEqual([
      {
        id: "tavolumiuser445566",
        channelId: "tavolumiuserdefault",
        title: "Big deal",
        body: "20% off today",
        ticker: "20% off today",
        autoCancel: true,
        sound: "default",
      },
    ]);
  });

  it("shows nothing when the channel cannot be made", async () => {
    const notifications = new RecordingNotifications();
    notifications.channelAnswer = false;
    await makeUtils({ notifications }).utils.showPushNotification("T", "B");
    expect(notifications.onScreen.size).toBe(0);
  });

  it.each([
    ["making the channel", (n: RecordingNotifications) => (n.channelAnswer = new Error("denied"))],
    ["showing", (n: RecordingNotifications) => (n.showFailure = new Error("denied"))],
  ])("drops a failure while %s silently", async (_case, breakIt) => {
    const notifications = new RecordingNotifications();
    breakIt(notifications);
    await expect(
      makeUtils({ notifications }).utils.showPushNotification("T", "B"),
    ).resolves.toBeUndefined();
    expect(notifications.onScreen.size).toBe(0);
  });
});
