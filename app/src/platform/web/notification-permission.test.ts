import { describe, expect, it } from "vitest";
import { createWebNotificationPermission } from "./notification-permission";

function api(permission: NotificationPermission, answer: NotificationPermission | Error) {
  let asked = 0;
  return {
    asked: () => asked,
    api: () => ({
      permission,
      requestPermission: async () => {
        asked += 1;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
  };
}

describe("the browser's notification permission", () => {
  it.each([
    ["already granted", "granted", "granted", "granted", 0],
    ["refused before", "denied", "granted", "blocked", 0],
    ["allowed now", "default", "granted", "granted", 1],
    ["refused now", "default", "denied", "blocked", 1],
    ["prompt dismissed", "default", "default", "denied", 1],
  ] as const)("%s reads %s", async (_name, permission, answer, result, asked) => {
    const browser = api(permission, answer);
    const permissions = createWebNotificationPermission(browser.api);
    expect(await permissions.request(["alert"])).toBe(result);
    expect(browser.asked()).toBe(asked);
  });

  it("is unavailable without the API, and cannot open settings", async () => {
    const permissions = createWebNotificationPermission(() => undefined);
    expect(await permissions.request(["alert"])).toBe("unavailable");
    await expect(permissions.openSettings()).rejects.toThrow();
  });
});
