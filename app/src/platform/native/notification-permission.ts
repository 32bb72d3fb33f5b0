import type { PermissionState } from "@capacitor/core";
import type { AndroidSettings, IOSSettings, NativeSettingsPlugin } from "capacitor-native-settings";
import type { NotificationPermissionResult, NotificationPermissions } from "../types";
import type { MessagingPlugin } from "./push";

/** The parts of capacitor-native-settings that open the app's own settings page. */
export interface SettingsModule {
  NativeSettings: Pick<NativeSettingsPlugin, "open">;
  AndroidSettings: Pick<typeof AndroidSettings, "ApplicationDetails">;
  IOSSettings: Pick<typeof IOSSettings, "App">;
}

export interface NativeNotificationPermissionOptions {
  /** Loads the messaging plugin; by default @capacitor-firebase/messaging, on first use. */
  messaging?: () => Promise<Pick<MessagingPlugin, "checkPermissions" | "requestPermissions">>;
  /** Loads the settings plugin; by default capacitor-native-settings, on first use. */
  settings?: () => Promise<SettingsModule>;
}

/**
 * What the messaging plugin's permission state means for the permission steps.
 *
 * - Android 13+: Capacitor reports "prompt" before the first ask and "prompt-with-rationale"
 *   after one refusal, when the system would still show its dialog again: both "denied" once
 *   asked. After a refusal the system no longer asks about, the plugin reports "denied": only
 *   the settings page can change it, so "blocked". Below Android 13 the plugin always reports
 *   "granted" (no runtime permission exists there).
 * - iOS: "prompt" only until the first answer; an answered "denied" is for good ("blocked").
 */
function afterAsking(state: PermissionState): NotificationPermissionResult {
  if (state === "granted") return "granted";
  if (state === "denied") return "blocked";
  return "denied";
}

/**
 * The system notification permission through the Firebase messaging plugin, and the app's page
 * in the system settings through capacitor-native-settings (Android's application details, the
 * app's page in iOS Settings).
 */
export function createNativeNotificationPermission(
  options: NativeNotificationPermissionOptions = {},
): NotificationPermissions {
  const loadMessaging =
    options.messaging ??
    (() => import("@capacitor-firebase/messaging").then((m) => m.FirebaseMessaging));
  const loadSettings = options.settings ?? (() => import("capacitor-native-settings"));
  return {
    async request(): Promise<NotificationPermissionResult> {
      try {
        const messaging = await loadMessaging();
        const { receive } = await messaging.checkPermissions();
        if (receive === "granted") return "granted";
        // the system would not show its dialog: asking again would answer at once
        if (receive === "denied") return "blocked";
        return afterAsking((await messaging.requestPermissions()).receive);
      } catch {
        return "unavailable";
      }
    },
    async openSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await loadSettings();
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      if (!status) throw new Error("The app's settings page could not be opened");
      return true;
    },
  };
}
