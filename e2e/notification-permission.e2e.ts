/*
 * Checks how the app asks for leave to show notifications from three starting points: undecided
 * and then granted, undecided and dismissed, and refused earlier. A substitute Notification class
 * is put into the page before the app's own scripts run, and it logs each ask and each
 * notification to session storage, where the tests read them back. It must be installed before
 * Home is opened, because an init script acts only on documents loaded afterwards. The granted
 * case goes on through a reload and a real push over the relay.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { openApp, shot, storedValue } from "./support/app";
import { expect, test } from "./support/test";

/**
 * Passed into the page as an argument, since a function that runs there cannot see this module's
 * constants.
 */
const LOG_KEY = "tavolumi-e2e-notifications";

interface NotificationLog {
  permission: NotificationPermission;
  /** The route on show at each call of requestPermission. */
  asks: string[];
  shown: { title: string; body: string }[];
}

/**
 * Stands in for the browser's Notification with the permission `initial`; the prompt answers
 * `answer`. The permission, the asks and the notifications shown are kept in the tab's session
 * storage, so that they outlive a reload as the browser's own permission does.
 */
async function standInForNotifications(
  page: Page,
  initial: NotificationPermission,
  answer: NotificationPermission,
): Promise<void> {
  // An init script runs again on each load, so the class is also in place after a reload.
  await page.addInitScript(
    ({ key, initial, answer }) => {
      type Log = {
        permission: NotificationPermission;
        asks: string[];
        shown: { title: string; body: string }[];
      };
      // A stored log wins over `initial`. In the granted test the first load starts at "default",
      // the ask turns it into "granted", and after the reload that is what is read, with the
      // earlier ask still listed.
      const read = (): Log =>
        (JSON.parse(sessionStorage.getItem(key) ?? "null") as Log | null) ?? {
          permission: initial,
          asks: [],
          shown: [],
        };
      const write = (log: Log) => sessionStorage.setItem(key, JSON.stringify(log));
      // Creates the log on the first load and rewrites it unchanged on later ones. The refused
      // case needs this: it expects an empty list of asks, not a missing log.
      write(read());
      class StandInNotification {
        /**
         * A getter, so an answer given by requestPermission is seen at the next read.
         */
        static get permission(): NotificationPermission {
          return read().permission;
        }
        static async requestPermission(): Promise<NotificationPermission> {
          const log = read();
          const route = document
            .querySelector(".tv-entry:not([hidden])")
            ?.getAttribute("data-route");
          // An ask made before a screen is on show is logged as "none", which tells it apart from
          // one made on Home.
          log.asks.push(route ?? "none");
          // Only an undecided permission can change, as in a browser. With the answer "default" it
          // stays undecided, so a further ask is possible; with "denied" the call is logged but
          // alters nothing.
          if (log.permission === "default") log.permission = answer;
          write(log);
          return log.permission;
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string }) {
          const log = read();
          log.shown.push({ title, body: options?.body ?? "" });
          write(log);
        }
        close() {}
      }
      Object.defineProperty(window, "Notification", {
        configurable: true,
        value: StandInNotification,
      });
    },
    { key: LOG_KEY, initial, answer },
  );
}

/**
 * Call this only once the app is open: session storage belongs to the page's origin, and the log
 * is written as the page loads.
 */
function notificationLog(page: Page): Promise<NotificationLog> {
  return page.evaluate(
    (key) => JSON.parse(sessionStorage.getItem(key) ?? "null") as NotificationLog,
    LOG_KEY,
  );
}

async function openHome(page: Page): Promise<void> {
  // The stored start value takes the app straight to Home, where the asking is expected to happen.
  await openApp(page, { "@Switchsplash:key": "Homeview", "@Giftloader:key": "false" });
  await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible({ timeout: 10_000 });
}

async function sendToDevice(request: APIRequestContext, token: string, title: string) {
  const answer = await request.post("/dev/push/send", {
    form: { token, title, message: "Fresh bread at the Market Quarter stalls" },
  });
  const body = (await answer.json()) as { status: number; delivered: number; message: string };
  expect(body.status, body.message).toBe(1);
  // A message accepted by the relay but received by no open stream fails here, not later as a
  // missing notification.
  expect(body.delivered).toBeGreaterThan(0);
}

test.describe("the notification permission in the browser", () => {
  test("Home asks once where the browser still may; granted, a push is shown from then on", async ({
    page,
    context,
    request,
  }) => {
    // Drops grants held by the browser context, so that none contradicts the state given to the
    // substitute.
    await context.clearPermissions();
    await standInForNotifications(page, "default", "granted");
    await openHome(page);
    // the start-up only read the permission: the one ask came from the home tab
    await expect.poll(async () => (await notificationLog(page)).asks).toEqual(["Home"]);
    expect((await notificationLog(page)).permission).toBe("granted");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    // a permission given while the tab lives takes effect when it is next created
    const stream = page.waitForResponse((r) => r.url().includes("/dev/push/events"));
    // The wait for the stream was set up before this reload; set up afterwards it could miss a
    // stream that opens quickly.
    await page.reload();
    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible({ timeout: 10_000 });
    // The relay delivers to open streams, so sending before this point could reach nobody.
    await stream;
    const token = await storedValue(page, "@Pushrelaytoken:key");
    expect(token).toBeTruthy();
    await sendToDevice(request, token ?? "", "Lindenport morning market");
    await expect
      .poll(async () => (await notificationLog(page)).shown)
      .toEqual([
        { title: "Lindenport morning market", body: "Fresh bread at the Market Quarter stalls" },
      ]);
    // granted: nobody was asked again
    expect((await notificationLog(page)).asks).toEqual(["Home"]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("a dismissed prompt is asked for once more through the push service, without an alert", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    // Answering "default" is what a browser reports when the prompt is closed without a choice.
    // The state stays open, which is why a second ask can follow the first.
    await standInForNotifications(page, "default", "default");
    await openHome(page);
    await expect.poll(async () => (await notificationLog(page)).asks).toEqual(["Home", "Home"]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("refused before: the alert, and its Ok tells where the browser allows notifications", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await standInForNotifications(page, "denied", "denied");
    await openHome(page);
    const alert = page.getByRole("alertdialog");
    await expect(alert).toBeVisible();
    await expect(alert.getByRole("heading", { name: "Notifications permission!" })).toBeVisible();
    await expect(alert).toContainText("Please allow notifications in settings");
    await expect(alert.getByRole("button", { name: "Cancel" })).toBeVisible();
    await shot(page, "notification-permission-alert");
    // a refusal cannot be asked about again: no prompt
    expect((await notificationLog(page)).asks).toEqual([]);

    await alert.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByTestId("snackbar")).toContainText(
      "Please allow notifications for this site in your browser's site settings",
    );
    await shot(page, "notification-permission-site-settings");
  });
});
