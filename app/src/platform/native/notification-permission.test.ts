/*
 * Tests how the phone's notification permission states turn into the app's results, and how the
 * system settings page is opened. Fakes stand in for the messaging and settings plugins, which the
 * adapter receives as loader functions. Counters for loads and requests show not just the answer
 * but whether the system was asked at all and which plugin was fetched.
 */
import type { PermissionState } from "@capacitor/core";
import { AndroidSettings, IOSSettings, type PlatformOptions } from "capacitor-native-settings";
import { describe, expect, it } from "vitest";
import type { NotificationPermissionResult } from "../types";
import { createNativeNotificationPermission, type SettingsModule } from "./notification-permission";

type State = PermissionState | "prompt-with-rationale";

/**
 * The first state is what the check reports, the second what the request answers or throws.
 */
function setup(state: State, afterRequest: State | Error = "granted") {
  let requests = 0;
  let messagingLoads = 0;
  let settingsLoads = 0;
  const opened: PlatformOptions[] = [];
  // Kept in an object and read when open runs, so a test can change the outcome after setup has
  // returned.
  const settings = { status: true as boolean | Error };
  const permissions = createNativeNotificationPermission({
    messaging: async () => {
      messagingLoads += 1;
      return {
        // Keeps reporting the starting state even after a request, so the result after asking can
        // come only from the answer to the request itself.
        checkPermissions: async () => ({ receive: state as PermissionState }),
        requestPermissions: async () => {
          requests += 1;
          if (afterRequest instanceof Error) throw afterRequest;
          return { receive: afterRequest as PermissionState };
        },
      };
    },
    settings: async (): Promise<SettingsModule> => {
      settingsLoads += 1;
      return {
        AndroidSettings,
        IOSSettings,
        NativeSettings: {
          open: async (options) => {
            opened.push(options);
            if (settings.status instanceof Error) throw settings.status;
            return { status: settings.status };
          },
        },
      };
    },
  });
  return {
    permissions,
    opened,
    settings,
    // Functions, because a plain number in the returned object would stay at the 0 it had when
    // setup returned.
    requests: () => requests,
    loads: () => ({ messaging: messagingLoads, settings: settingsLoads }),
  };
}

const ALL = ["alert", "sound", "badge", "lockScreen", "notificationCenter"] as const;

describe("the phone's notification permission", () => {
  // Each row gives the state before, the answer to a request, the expected result and the number
  // of requests. The first two rows set a request answer that contradicts the result: with
  // "granted" before and "denied" as the answer, "granted" can come out only if no request is
  // made.
  it.each<[string, State, State | Error, NotificationPermissionResult, number]>([
    ["already allowed", "granted", "denied", "granted", 0],
    [
      "refused for good before (Android: don't ask again; iOS: refused)",
      "denied",
      "granted",
      "blocked",
      0,
    ],
    ["first ask, allowed", "prompt", "granted", "granted", 1],
    [
      "Android 13+: first refusal, the system would ask again",
      "prompt",
      "prompt-with-rationale",
      "denied",
      1,
    ],
    ["iOS, or Android's second refusal: refused for good", "prompt", "denied", "blocked", 1],
    [
      "Android 13+: asked again after one refusal, allowed",
      "prompt-with-rationale",
      "granted",
      "granted",
      1,
    ],
    [
      "Android 13+: asked again after one refusal, refused",
      "prompt-with-rationale",
      "denied",
      "blocked",
      1,
    ],
    ["the plugin fails", "prompt", new Error("not implemented"), "unavailable", 1],
  ])("%s: %s then %s reads %s", async (_name, state, afterRequest, result, asked) => {
    const t = setup(state, afterRequest);
    expect(await t.permissions.request(ALL)).toBe(result);
    expect(t.requests()).toBe(asked);
  });

  it("loads no plugin before it is used", async () => {
    const t = setup("granted");
    expect(t.loads()).toEqual({ messaging: 0, settings: 0 });
    await t.permissions.request(ALL);
    // Asking for the permission fetches the messaging plugin alone; the settings plugin waits for
    // openSettings.
    expect(t.loads()).toEqual({ messaging: 1, settings: 0 });
  });

  it("opens the app's own page of the system settings on both systems", async () => {
    const t = setup("denied");
    expect(await t.permissions.openSettings()).toBe(true);
    expect(t.opened).toEqual([{ optionAndroid: "application_details", optionIOS: "app" }]);
  });

  // Two ways to fail: a false status makes the adapter throw its own error, while an error thrown
  // by the plugin passes through with its message. Unlike request, openSettings does not turn
  // failures into a result.
  it.each([
    ["reports that it could not", false, "could not be opened"],
    ["fails", new Error("No activity found"), "No activity found"],
  ] as const)("rejects when the settings plugin %s", async (_name, status, message) => {
    const t = setup("denied");
    t.settings.status = status;
    await expect(t.permissions.openSettings()).rejects.toThrow(message);
  });
});
