// Measures what the main journey fetches on its way: builds the app, serves it from the
// reference server over a fresh database, and walks it in Chromium at 390 × 844 as a new
// customer does: welcome → login (the demo customer) → add location (by position, with an
// area) → home → food point → product ("Add Item") → cart → checkout. On reaching each screen,
// once the network is quiet, it prints the script and all bytes that went over the wire for
// that step (compressed, with headers) and since the start. It asserts nothing.
//
//   npm run bench:weight           (add --no-build to measure the last build)
import type { CDPSession, Page } from "@playwright/test";
import { lunchtimeZone } from "../e2e/support/days";
import { countBytes, launchChromium, serveBuiltApp } from "./built-app";

// the food point serves at lunchtime: the server and the browser both run in a zone where it is
const zone = lunchtimeZone();
process.env.TZ = zone;

const DEMO_EMAIL = "demo@tavolumi.test";
const DEMO_PASSWORD = "tavolumi-demo";
const FOOD_POINT = "Forno Lindo";
/** A product without add-on groups: one tap on "Add Item" puts it in the cart. */
const PRODUCT = "Garlic Knots";
/** How long the network must be still before a screen's bytes are read. */
const QUIET_MS = 500;

const shown = (page: Page, route: string) =>
  page.locator(`.tv-entry[data-route="${route}"]:not([hidden])`);

/** Resolves once no request has been open for `QUIET_MS` (or after 15 s at most). */
function quietNetwork(cdp: CDPSession) {
  const open = new Set<string>();
  let lastChange = Date.now();
  const change = () => (lastChange = Date.now());
  cdp.on("Network.requestWillBeSent", (e) => (open.add(e.requestId), change()));
  cdp.on("Network.loadingFinished", (e) => (open.delete(e.requestId), change()));
  cdp.on("Network.loadingFailed", (e) => (open.delete(e.requestId), change()));
  return async (page: Page) => {
    const until = Date.now() + 15_000;
    while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < QUIET_MS)) {
      await page.waitForTimeout(100);
    }
  };
}

/** The journey's steps: each ends once its screen shows what a customer acts on next. */
const steps: { screen: string; reach: (page: Page) => Promise<void> }[] = [
  {
    screen: "welcome",
    reach: async (page) => {
      await page
        .getByRole("button", { name: "Continue as guest" })
        .waitFor({ state: "visible", timeout: 60_000 });
    },
  },
  {
    screen: "login",
    reach: async (page) => {
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await shown(page, "Login").getByLabel("Password", { exact: true }).waitFor();
    },
  },
  {
    screen: "add location",
    reach: async (page) => {
      const login = shown(page, "Login");
      await login.getByLabel("Email (ex; user@example.com)").fill(DEMO_EMAIL);
      await login.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
      await login.getByRole("button", { name: "Login", exact: true }).click();
      await shown(page, "AddLocation")
        .getByRole("button", { name: /Lindenport/ })
        .waitFor({ timeout: 15_000 });
    },
  },
  {
    screen: "home",
    reach: async (page) => {
      const screen = shown(page, "AddLocation");
      await screen.getByRole("button", { name: "Add area" }).click();
      await page.getByRole("checkbox").first().waitFor();
      await page.getByLabel("Type your area...").fill("mar");
      await page.getByRole("checkbox", { name: /Market Quarter/ }).click();
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await screen.getByRole("button", { name: "Market Quarter", exact: true }).waitFor();
      await screen.getByRole("button", { name: "Save Location" }).click();
      await shown(page, "Home").getByRole("button", { name: FOOD_POINT }).first().waitFor();
    },
  },
  {
    screen: "food point",
    reach: async (page) => {
      await shown(page, "Home").getByRole("button", { name: FOOD_POINT }).first().click();
      await shown(page, "Pointdetail")
        .getByRole("button", { name: new RegExp(PRODUCT) })
        .waitFor();
    },
  },
  {
    screen: "product",
    reach: async (page) => {
      await shown(page, "Pointdetail")
        .getByRole("button", { name: new RegExp(PRODUCT) })
        .click();
      await shown(page, "Productdetail")
        .getByRole("button", { name: /^Add Item/ })
        .waitFor();
    },
  },
  {
    screen: "cart",
    reach: async (page) => {
      await shown(page, "Productdetail")
        .getByRole("button", { name: /^Add Item/ })
        .click();
      await shown(page, "Pointdetail")
        .getByRole("button", { name: /1 Item/ })
        .click();
      await shown(page, "MyCart").getByRole("button", { name: "Proceed to order" }).waitFor();
    },
  },
  {
    screen: "checkout",
    reach: async (page) => {
      await shown(page, "MyCart").getByRole("button", { name: "Proceed to order" }).click();
      await shown(page, "Checkout")
        .getByRole("button", { name: /Checkout/ })
        .waitFor();
    },
  },
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      timezoneId: zone,
      // a customer who allowed notifications: else the home screen's permission alert covers
      // the feed and takes the taps
      permissions: ["geolocation", "notifications"],
      // the offline worker would fetch every screen ahead and serve them from its cache
      serviceWorkers: "block",
      // Market Street, Lindenport
      geolocation: { latitude: 31.5185, longitude: 74.3521 },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const bytes = countBytes(cdp);
    const quiet = quietNetwork(cdp);

    const cell = (s: string, width: number) => s.padStart(width);
    console.log("main journey at 390 × 844, bytes over the wire on reaching each screen");
    console.log(
      `  ${"screen".padEnd(14)} ${cell("script", 10)} ${cell("all", 10)}` +
        `  ${cell("script so far", 14)} ${cell("all so far", 12)}`,
    );
    let before = bytes.read();
    await page.goto(server.url);
    for (const step of steps) {
      await step.reach(page);
      await quiet(page);
      const now = bytes.read();
      console.log(
        `  ${step.screen.padEnd(14)} ${cell(kb(now.scripts - before.scripts), 10)} ` +
          `${cell(kb(now.all - before.all), 10)}  ${cell(kb(now.scripts), 14)} ${cell(kb(now.all), 12)}`,
      );
      before = now;
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
