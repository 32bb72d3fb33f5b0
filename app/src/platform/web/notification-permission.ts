import type { NotificationPermissionResult, NotificationPermissions } from "../types";

/** The browser's notification permission, as the push adapters and the permission steps read it. */
export interface WebNotificationPermission {
  /** Reads the permission without asking; "unsupported" where the browser has no notifications. */
  state(): NotificationPermission | "unsupported";
  /** Shows the browser's prompt. */
  request(): Promise<NotificationPermission>;
}

export const browserNotificationPermission: WebNotificationPermission = {
  state: () => (typeof Notification === "undefined" ? "unsupported" : Notification.permission),
  request: () => Notification.requestPermission(),
};

/** Whether notifications are permitted, without asking. */
export function webPermitted(permission: WebNotificationPermission): boolean {
  try {
    return permission.state() === "granted";
  } catch {
    return false;
  }
}

/** Shows the browser's prompt when it still may ("default"); resolves whether it is granted. */
export async function requestWebPermission(
  permission: WebNotificationPermission,
): Promise<boolean> {
  try {
    let state = permission.state();
    if (state === "default") state = await permission.request();
    return state === "granted";
  } catch {
    return false;
  }
}

/**
 * The browser's notification permission. A refusal is remembered by the browser for the site, so
 * the app cannot ask again ("blocked"); a dismissed prompt may be shown again ("denied"). The
 * browser has no settings page that the app can open.
 */
export function createWebNotificationPermission(
  permission: WebNotificationPermission = browserNotificationPermission,
): NotificationPermissions {
  return {
    async request(): Promise<NotificationPermissionResult> {
      try {
        const state = permission.state();
        if (state === "unsupported") return "unavailable";
        if (state === "granted") return "granted";
        if (state === "denied") return "blocked";
        const answer = await permission.request();
        return answer === "granted" ? "granted" : answer === "denied" ? "blocked" : "denied";
      } catch {
        return "unavailable";
      }
    },
    async openSettings() {
      return false;
    },
  };
}
