import type { NotificationPermissions } from "./types";

/**
 * Notification permissions whose adapter (and the plugins behind it) is fetched on first use,
 * so that the web's start-up carries no phone code.
 */
export function createLazyNotificationPermission(
  load: () => Promise<NotificationPermissions>,
): NotificationPermissions {
  let adapter: Promise<NotificationPermissions> | undefined;
  const get = (): Promise<NotificationPermissions> => {
    if (!adapter) {
      const loading = load();
      adapter = loading;
      // a failed load is not remembered, so that the next use tries again
      loading.catch(() => {
        if (adapter === loading) adapter = undefined;
      });
    }
    return adapter;
  };
  return {
    async request(options) {
      try {
        return await (await get()).request(options);
      } catch {
        return "unavailable";
      }
    },
    async openSettings() {
      return (await get()).openSettings();
    },
  };
}
