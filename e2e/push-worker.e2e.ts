import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./support/test";

// The service worker of the web build with Firebase push, fed push events through the browser's
// developer protocol the way the messaging service would deliver them.

const WORKER = "/firebase-messaging-sw.js";

async function registerWorker(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    const received: unknown[] = [];
    (window as unknown as { received: unknown[] }).received = received;
    navigator.serviceWorker.addEventListener("message", (event) => received.push(event.data));
    await navigator.serviceWorker.register(url);
    await navigator.serviceWorker.ready;
  }, WORKER);
}

async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

function pushPayload(data: Record<string, string>) {
  return JSON.stringify({
    notification: { title: data.title, body: data.message },
    data,
    from: "tavolumi_user_promotion_messages",
  });
}

/** The messages the worker kept for the app, read (and taken) as the app does on start. */
async function takeKept(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const opening = indexedDB.open("tavolumi-push", 1);
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore("pending", { autoIncrement: true });
        opening.onerror = () => reject(new Error("no database"));
        opening.onsuccess = () => {
          const tx = opening.result.transaction("pending", "readwrite");
          const all = tx.objectStore("pending").getAll();
          tx.objectStore("pending").clear();
          tx.oncomplete = () => resolve(all.result as unknown[]);
        };
      }),
  );
}

test("the push worker hands a visible page its messages and keeps them while no page is open", async ({
  page,
  context,
  baseURL,
}) => {
  const origin = baseURL ?? "";
  await context.grantPermissions(["notifications"], { origin });
  await page.goto("/dev/health");
  await registerWorker(page);

  // a page outside the app's origin drives the protocol, so that the app's page can close
  const driver = await context.newPage();
  const cdp = await context.newCDPSession(driver);
  const id = await registrationId(cdp, origin);

  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: id,
    data: pushPayload({ title: "Harbour market", message: "Stalls open", is_promotion: "1" }),
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([
      {
        type: "tavolumi-push",
        data: { title: "Harbour market", message: "Stalls open", is_promotion: "1" },
        shown: false,
      },
    ]);

  await page.close();
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: id,
    data: pushPayload({ title: "A gift for you", message: "Open the offers tab", is_gift: "0" }),
  });

  const reopened = await context.newPage();
  await reopened.goto("/dev/health");
  await expect
    .poll(() => takeKept(reopened))
    .toEqual([{ title: "A gift for you", message: "Open the offers tab", is_gift: "0" }]);
  expect(await takeKept(reopened)).toEqual([]);
  // no page was open, so the worker showed the notification itself
  const shown = await reopened.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => [n.title, n.body]);
  });
  expect(shown).toEqual([["A gift for you", "Open the offers tab"]]);
});
