import { LocalNotifications } from "@capacitor/local-notifications";
import { isNativePlatform } from "../environment";
import type { NotificationPermissionResult, NotificationPermissions } from "../types";

type NotificationApi = Pick<typeof Notification, "permission" | "requestPermission">;

/**
 * The browser's notification permission. A permission the user has already refused cannot be
 * asked for again ("blocked"); the browser has no settings page the app can open.
 */
export function createWebNotificationPermission(
  api: () => NotificationApi | undefined = () => globalThis.Notification,
): NotificationPermissions {
  return {
    async request() {
      const Api = api();
      if (!Api) return "unavailable";
      if (Api.permission === "denied") return "blocked";
      if (Api.permission === "granted") return "granted";
      try {
        const answer = await Api.requestPermission();
        return answer === "granted" ? "granted" : answer === "denied" ? "blocked" : "denied";
      } catch {
        return "unavailable";
      }
    },
    async openSettings() {
      throw new Error("This browser has no settings page for the app");
    },
  };
}

/** The system permission through @capacitor/local-notifications in native builds. */
const nativeNotificationPermission: NotificationPermissions = {
  async request(): Promise<NotificationPermissionResult> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === "granted") return "granted";
      if (display === "denied") return "blocked";
      const asked = await LocalNotifications.requestPermissions();
      return asked.display === "granted" ? "granted" : "denied";
    } catch {
      return "unavailable";
    }
  },
  async openSettings() {
    // opening the settings page needs a native plugin this project does not carry
    throw new Error("The system settings cannot be opened from this build");
  },
};

export function createNotificationPermission(): NotificationPermissions {
  return isNativePlatform() ? nativeNotificationPermission : createWebNotificationPermission();
}
