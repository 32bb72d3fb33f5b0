/*
 * Checks how the browser's permission states become the app's answers, and how the adapter behaves
 * when it is loaded on first use. A fake permission starts in a given state, counts its prompts
 * and either takes on the prompt's answer or throws. The cases compare both the answer and that
 * count, so a needless prompt fails them as surely as a wrong result.
 */
import { describe, expect, it } from "vitest";
import { createLazyNotificationPermission } from "../notification-permission-lazy";
import {
  createWebNotificationPermission,
  requestWebPermission,
  webPermitted,
  type WebNotificationPermission,
} from "./notification-permission";

type State = NotificationPermission | "unsupported";

/** The browser's permission: `state` until asked, then the prompt's `answer`. */
function browserPermission(state: State, answer: NotificationPermission | Error) {
  // The state is read from this object at call time, so an answered prompt shows in later reads.
  const browser: { state: State; asked: number; permission: WebNotificationPermission } = {
    state,
    asked: 0,
    permission: {
      state: () => browser.state,
      request: async () => {
        browser.asked += 1;
        // Throws after counting but before changing the state, so a failed prompt counts as asked
        // and leaves the permission as it was.
        if (answer instanceof Error) throw answer;
        browser.state = answer;
        return answer;
      },
    },
  };
  return browser;
}

const ALL = ["alert", "sound", "badge", "lockScreen", "notificationCenter"] as const;

describe("the browser's notification permission", () => {
  // Each row holds the name, the state before, the prompt's answer, the expected result and the
  // number of prompts. Where no prompt is expected, the answer differs from the state: "denied"
  // with an answer of "granted" must still read "blocked" with 0 prompts.
  it.each([
    ["already granted", "granted", "denied", "granted", 0],
    ["refused before: only the site settings can change it", "denied", "granted", "blocked", 0],
    ["allowed at the prompt", "default", "granted", "granted", 1],
    ["refused at the prompt", "default", "denied", "blocked", 1],
    ["prompt dismissed: may be asked again", "default", "default", "denied", 1],
    ["no notifications in this browser", "unsupported", "granted", "unavailable", 0],
    ["the prompt fails", "default", new Error("not allowed here"), "unavailable", 1],
  ] as const)("%s: %s reads %s", async (_name, state, answer, result, asked) => {
    const browser = browserPermission(state, answer);
    const permissions = createWebNotificationPermission(browser.permission);
    expect(await permissions.request(ALL)).toBe(result);
    expect(browser.asked).toBe(asked);
  });

  it.each([
    ["granted", true, true, 0],
    ["denied", false, false, 0],
    ["default", false, true, 1],
    ["unsupported", false, false, 0],
  ] as const)(
    "%s: the check says %s without asking; asking says %s",
    async (state, permitted, afterAsking, asked) => {
      // The prompt would always grant, so a false after asking shows that it was not shown.
      const browser = browserPermission(state, "granted");
      expect(webPermitted(browser.permission)).toBe(permitted);
      expect(browser.asked).toBe(0);
      expect(await requestWebPermission(browser.permission)).toBe(afterAsking);
      expect(browser.asked).toBe(asked);
    },
  );

  it("has no settings page to open: says so instead of failing", async () => {
    const permissions = createWebNotificationPermission(
      browserPermission("denied", "denied").permission,
    );
    expect(await permissions.openSettings()).toBe(false);
  });
});

describe("notification permissions fetched on first use", () => {
  it("loads the adapter once, and answers unavailable while it cannot be loaded", async () => {
    let loads = 0;
    let fail = true;
    const adapter = createWebNotificationPermission(
      browserPermission("granted", "granted").permission,
    );
    const permissions = createLazyNotificationPermission(async () => {
      loads += 1;
      if (fail) throw new Error("chunk failed");
      return adapter;
    });
    expect(loads).toBe(0);
    expect(await permissions.request(ALL)).toBe("unavailable");
    // Unlike request, which turns a failed load into "unavailable", openSettings passes the error
    // on to its caller.
    await expect(permissions.openSettings()).rejects.toThrow("chunk failed");
    fail = false;
    expect(await permissions.request(ALL)).toBe("granted");
    expect(await permissions.openSettings()).toBe(false);
    // Two failed loads, one for each call, and one successful load. The last openSettings reuses
    // the adapter, as a failure is not remembered but a success is.
    expect(loads).toBe(3);
  });
});
