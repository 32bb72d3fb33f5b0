import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import { isNativePlatform } from "../environment";
import type { LocalNotification, LocalNotifications, NotificationChannel } from "../types";

/** Native notification ids are 32-bit numbers; the app's ids are texts. */
export function numericId(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (hash * 31 + id.charCodeAt(i)) | 0;
  return Math.abs(hash) % 2147483647;
}

/** @capacitor/local-notifications in native builds. */
export const nativeNotifications = {
  async createChannel(channel: NotificationChannel) {
    try {
      await Plugin.createChannel({ ...channel });
      return true;
    } catch {
      // iOS has no channels: a notification can be shown all the same
      return true;
    }
  },
  async show(n: LocalNotification) {
    try {
      await Plugin.schedule({
        notifications: [
          {
            id: numericId(n.id),
            title: n.title,
            body: n.body,
            summaryText: n.ticker,
            channelId: n.channelId,
            autoCancel: n.autoCancel,
            sound: n.sound,
          },
        ],
      });
    } catch {
      // dropped silently
    }
  },
} satisfies LocalNotifications;

type NotificationApi = Pick<typeof Notification, "permission"> &
  (new (title: string, options?: NotificationOptions) => Notification);

/**
 * The browser's Notification API, used only when the user has already allowed it; otherwise
 * notifications are dropped. The tag makes a new notification replace the one with the same id.
 */
export function createWebNotifications(
  api: () => NotificationApi | undefined = () => globalThis.Notification,
): LocalNotifications {
  return {
    async createChannel() {
      return true;
    },
    async show(n) {
      try {
        const Api = api();
        if (!Api || Api.permission !== "granted") return;
        const shown = new Api(n.title, { body: n.body, tag: n.id });
        if (n.autoCancel) shown.onclick = () => shown.close();
      } catch {
        // some mobile browsers allow notifications only from a service worker
      }
    },
  };
}

export function createNotifications(): LocalNotifications {
  return isNativePlatform() ? nativeNotifications : createWebNotifications();
}
