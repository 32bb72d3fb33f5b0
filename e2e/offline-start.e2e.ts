/*
 * Checks what the service worker stores and what it can open by itself, then whether the browser
 * accepts the app for installing. The tests rely on a finished build: the expected files are read
 * from its output folder, and the picture limit comes from the worker's own build module, so a
 * changed limit carries over to the test. Each test waits for the worker to control the page
 * before it cuts the network or looks into the caches.
 */
import type { Locator, Page } from "@playwright/test";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { PICTURE_CACHES } from "../app/build/app-worker";
import { openApp, shown } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";
import { answeredByNetwork, appWorkerInControl } from "./support/workers";

// The app's service worker, on the built app: what a second visit opens with no connection.

const BUILT = resolve(import.meta.dirname, "../app/dist");

/** Opens the app on its welcome screen with the app's worker in control; gives the guest button. */
async function welcomeWithWorker(page: Page): Promise<Locator> {
  await openApp(page);
  const guest = page.getByRole("button", { name: "Continue as guest" });
  await expect(guest).toBeVisible({ timeout: 8000 });
  // A page opened for the first time is loaded without the worker. Waiting here makes sure that
  // the next reload or fetch goes through it.
  await appWorkerInControl(page);
  return guest;
}

test.describe("starting without a connection", () => {
  test("a second visit with the network cut opens the welcome screen, from the worker alone", async ({
    page,
    context,
  }) => {
    const guest = await welcomeWithWorker(page);

    await context.setOffline(true);
    // Collecting starts after the first load, which did use the network, and before the reload.
    // The list fills while the page loads, so it is compared only at the end, when the screen is
    // complete.
    const fromNetwork = answeredByNetwork(page);
    await page.reload();
    await expect(page.locator(shown("Splash"))).toBeVisible();
    await expect(guest).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole("heading", { name: /Welcome\s*to\s*Tavolumi/ })).toBeVisible();
    expect(fromNetwork).toEqual([]);
  });

  test("a guest who has been in opens Home's frame with the network cut", async ({
    page,
    context,
  }) => {
    // With these keys stored the app goes straight to Home, so the welcome screen and its helper
    // are not used here.
    await openApp(page, {
      "@Switchsplash:key": "Homeview",
      "@Location:key": locationRecord(homeLocation),
    });
    const tabs = page.getByRole("tablist", { name: "Main" });
    await expect(tabs).toBeVisible({ timeout: 10_000 });
    await appWorkerInControl(page);

    await context.setOffline(true);
    const fromNetwork = answeredByNetwork(page);
    await page.reload();
    await expect(tabs).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(shown("Home")).getByText("Hi,Guest")).toBeVisible();
    expect(fromNetwork).toEqual([]);
  });

  test("the worker keeps every file of the build once, and none of the server's compressed copies", async ({
    page,
  }) => {
    await welcomeWithWorker(page);
    // The caches can be read only inside the page, and only plain data comes back from there, so
    // the paths are gathered as strings. Taking the pathname drops any query, so a file stored
    // under two queries shows up as the same path twice.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes("precache")) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    const chunks = readdirSync(resolve(BUILT, "assets")).filter((f) => /\.(js|css)$/.test(f));
    // Guards the loop below, which would pass without checking anything if the folder held no
    // chunks.
    expect(chunks.length).toBeGreaterThan(20);
    for (const chunk of chunks) {
      // None would mean a chunk is missing offline, two that it is stored twice.
      expect(kept.filter((path) => path === `/assets/${chunk}`)).toHaveLength(1);
    }
    expect(kept).toContain("/index.html");
    expect(kept.filter((path) => /\.(br|gz)$/.test(path))).toEqual([]);
    // A set drops repeats, so equal sizes mean that no path occurs twice, including files that are
    // neither scripts nor styles.
    expect(new Set(kept).size).toBe(kept.length);
  });

  test("the pictures the worker keeps stay within their bound, the newest kept", async ({
    page,
  }) => {
    await welcomeWithWorker(page);
    const { name, maxEntries } = PICTURE_CACHES.media;
    // Goes 30 past the limit so that old entries have to make room. With a limit of 60, for
    // instance, 90 pictures would be fetched, numbered 0 to 89.
    const fetched = maxEntries + 30;
    await page.evaluate(async (count) => {
      // one picture under as many addresses: each is an entry of its own
      for (let n = 0; n < count; n++) {
        // The pictures are fetched one after the other and each is read to its end, so that the
        // numbers follow the order of arrival and the oldest is known to be 0.
        const answer = await fetch(`/media/dishes/poke.webp?n=${n}`);
        if (!answer.ok) throw new Error(`picture ${n}: ${answer.status}`);
        await answer.arrayBuffer();
      }
    }, fetched);
    const kept = () =>
      page.evaluate(async (cacheName) => {
        const cache = await caches.open(cacheName);
        return (await cache.keys()).map((request) => new URL(request.url).searchParams.get("n"));
      }, name);
    // the bound is applied just after each picture is stored
    await expect.poll(async () => (await kept()).length).toBe(maxEntries);
    // Counting starts at 0, so the last picture has the number fetched - 1. The right count alone
    // would not show which end was dropped.
    expect(await kept()).toContain(String(fetched - 1));
    expect(await kept()).not.toContain("0");
  });
});

test("the browser finds the web app installable, with the manifest's name, display and icons", async ({
  page,
  context,
}) => {
  await welcomeWithWorker(page);
  const cdp = await context.newCDPSession(page);
  // the manifest as the browser fetched it for the page
  const { data, errors } = await cdp.send("Page.getAppManifest", {});
  expect(errors).toEqual([]);
  // Without a manifest this yields an empty object, and the test fails at the comparison of name
  // and display rather than while parsing.
  const manifest = JSON.parse(data ?? "{}") as {
    display?: string;
    name?: string;
    icons?: { sizes?: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: "Tavolumi", display: "standalone" });
  // Size and purpose are joined, as in "512x512 maskable", so that each pair is checked together.
  // Further icons and another order are accepted.
  const sizes = (manifest.icons ?? []).map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // a test's browser context is a private window, where nothing installs whatever the app
  const ofTheApp = installabilityErrors.filter((error) => error.errorId !== "in-incognito");
  expect(ofTheApp).toEqual([]);
});
