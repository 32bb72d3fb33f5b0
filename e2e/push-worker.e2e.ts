import type { CDPSession, Page } from "@playwright/test";
import { openApp } from "./support/app";
import { expect, test } from "./support/test";
import { appWorkerInControl } from "./support/workers";

// The service worker of the web build with Firebase push, fed push events through the browser's
// developer protocol the way the messaging service would deliver them. It is registered as the
// app registers it, in a scope of its own beside the app's service worker.

const WORKER = "/firebase-messaging-sw.js";
const SCOPE = "/firebase-cloud-messaging-push-scope";

async function registerWorker(page: Page): Promise<void> {
  await page.evaluate(
    async ({ url, scope }) => {
      const received: unknown[] = [];
      (window as unknown as { received: unknown[] }).received = received;
      navigator.serviceWorker.addEventListener("message", (event) => received.push(event.data));
      const registration = await navigator.serviceWorker.register(url, { scope });
      // it controls no page, so `ready` is not its sign: its own worker's state is
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== "activated") {
        await new Promise<void>((resolve) =>
          worker.addEventListener("statechange", () => {
            if (worker.state === "activated") resolve();
          }),
        );
      }
    },
    { url: WORKER, scope: SCOPE },
  );
}

async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}${SCOPE}` && !r.isDeleted);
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
  const shown = await reopened.evaluate(async (scope) => {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    return ((await registration?.getNotifications()) ?? []).map((n) => [n.title, n.body]);
  }, SCOPE);
  expect(shown).toEqual([["A gift for you", "Open the offers tab"]]);
});

test("the push worker and the app's service worker each keep their own scope", async ({
  page,
  context,
  baseURL,
}) => {
  const origin = baseURL ?? "";
  await openApp(page);
  await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
    timeout: 8000,
  });
  await appWorkerInControl(page);
  await registerWorker(page);

  const workers = () =>
    page.evaluate(async () => ({
      registrations: (await navigator.serviceWorker.getRegistrations())
        .map((r) => [new URL(r.scope).pathname, new URL(r.active?.scriptURL ?? "").pathname])
        .sort(),
      controller: new URL(navigator.serviceWorker.controller?.scriptURL ?? "about:blank").pathname,
    }));
  const both = {
    registrations: [
      ["/", "/sw.js"],
      [SCOPE, WORKER],
    ],
    controller: "/sw.js",
  };
  expect(await workers()).toEqual(both);

  // a message still reaches the visible page through the push worker
  const driver = await context.newPage();
  const cdp = await context.newCDPSession(driver);
  const id = await registrationId(cdp, origin);
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: id,
    data: pushPayload({ title: "Harbour market", message: "Stalls open" }),
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([
      {
        type: "tavolumi-push",
        data: { title: "Harbour market", message: "Stalls open" },
        shown: false,
      },
    ]);

  // and the app, started again, is served by its own worker with the push worker beside it
  await page.reload();
  await appWorkerInControl(page);
  expect(await workers()).toEqual(both);
});
