// Measures what a purchase journey leaves behind: builds the app, serves it from the reference
// server over a fresh database, and drives it in Chromium at 390 × 844 through 20 rounds of
// home feed → food point → product → "Add Item" → cart → remove the line ("Yes") → back to the
// food point → back to the feed. After each round it forces a garbage collection and prints the
// JS heap in use (Runtime.getHeapUsage), the bytes of the page's own JS objects (from a heap
// snapshot, without compiled code and the browser's records), the document's DOM nodes and
// event listeners (Memory.getDOMCounters), and the dialogs (alerts, modals) in the document.
// Once the first rounds have loaded and compiled every screen's code, nodes, listeners, dialogs
// and objects should stay flat: a round that leaves something behind shows as a steady rise. The
// heap in use still creeps up by the code that the engine keeps optimising. It asserts nothing.
//
//   npm run bench:journey                      (add --no-build to measure the last build)
//   npm run bench:journey -- --rounds 40
import type { CDPSession, Page } from "@playwright/test";
import { homeLocation, locationRecord } from "../e2e/support/fixtures";
import { launchChromium, serveBuiltApp } from "./built-app";
import { objectBytes, usedHeap } from "./heap";

const WARM_UP_ROUNDS = 5;
const FOOD_POINT = "Forno Lindo";
/** A product without add-on groups: one tap on "Add Item" puts it in the cart. */
const PRODUCT = "Garlic Knots";

interface RoundFigures {
  heapBytes: number;
  objectBytes: number;
  nodes: number;
  listeners: number;
  dialogs: number;
}

function rounds(argv: string[]): number {
  const at = argv.indexOf("--rounds");
  const value = at >= 0 ? Number(argv[at + 1]) : 20;
  if (!Number.isInteger(value) || value <= WARM_UP_ROUNDS) {
    throw new Error(`--rounds takes a whole number above ${WARM_UP_ROUNDS}`);
  }
  return value;
}

const shown = (page: Page, route: string) =>
  page.locator(`.tv-entry[data-route="${route}"]:not([hidden])`);

/** One purchase round, from the feed back to the feed. */
async function purchaseRound(page: Page): Promise<void> {
  const feed = shown(page, "Home");
  await feed.getByRole("button", { name: FOOD_POINT }).first().click();
  const point = shown(page, "Pointdetail");
  await point.getByRole("button", { name: new RegExp(PRODUCT) }).click();
  const product = shown(page, "Productdetail");
  await product.getByRole("button", { name: /^Add Item/ }).click();
  await point.getByRole("button", { name: /1 Item/ }).click();
  const cart = shown(page, "MyCart");
  await cart.getByRole("button", { name: `Remove ${PRODUCT}` }).click();
  const alert = page.getByRole("alertdialog");
  await alert.getByRole("button", { name: "Yes" }).click();
  // back at once, as a customer does, while the alert is still fading out
  await cart.getByText("Your cart is empty").waitFor();
  await cart.getByRole("button", { name: "Back" }).click();
  await page.locator('.tv-entry[data-route="MyCart"]').waitFor({ state: "detached" });
  await point.getByRole("button", { name: /1 Item/ }).waitFor({ state: "detached" });
  await page.goBack();
  await page.locator('.tv-entry[data-route="Pointdetail"]').waitFor({ state: "detached" });
  await page.locator('.tv-entry[data-route="Productdetail"]').waitFor({ state: "detached" });
  await feed.waitFor();
}

async function measure(page: Page, cdp: CDPSession): Promise<RoundFigures> {
  // the snackbar of the removal and the alert's leave animation are over by now
  await page.waitForTimeout(300);
  // the console keeps what the app logged (every answer's text, up to its own limit), which
  // is the browser's record, not the app's
  await cdp.send("Runtime.discardConsoleEntries");
  const heapBytes = await usedHeap(cdp);
  const objects = await objectBytes(cdp);
  const counters = await cdp.send("Memory.getDOMCounters");
  const dialogs = await page.evaluate(
    () => document.querySelectorAll("ion-alert, ion-modal, ion-action-sheet, ion-popover").length,
  );
  return {
    heapBytes,
    objectBytes: objects,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    dialogs,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const signed = (n: number, unit = "") => `${n >= 0 ? "+" : ""}${n.toFixed(1)}${unit}`;

async function main(): Promise<void> {
  const total = rounds(process.argv.slice(2));
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      (stored: Record<string, string>) => {
        if (sessionStorage.getItem("journey-seeded")) return;
        sessionStorage.setItem("journey-seeded", "1");
        for (const [key, value] of Object.entries(stored)) {
          localStorage.setItem(`CapacitorStorage.${key}`, value);
        }
      },
      { "@Switchsplash:key": "Homeview", "@Location:key": locationRecord(homeLocation) },
    );
    const page = await context.newPage();
    // no Network domain: its log keeps every request, which would count as the app's heap
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await shown(page, "Home")
      .getByRole("button", { name: FOOD_POINT })
      .first()
      .waitFor({ timeout: 60_000 });
    const figures: RoundFigures[] = [await measure(page, cdp)];
    const row = (label: string, f: RoundFigures) =>
      console.log(
        `  ${label.padEnd(10)} ${kb(f.heapBytes).padStart(11)} ${kb(f.objectBytes).padStart(11)} ` +
          `${String(f.nodes).padStart(8)} ` +
          `${String(f.listeners).padStart(10)} ${String(f.dialogs).padStart(8)}`,
      );
    console.log(`purchase rounds at 390 × 844 (${FOOD_POINT}, ${PRODUCT}), after a forced GC`);
    console.log(
      `  ${"round".padEnd(10)} ${"JS heap".padStart(11)} ${"JS objects".padStart(11)} ` +
        `${"nodes".padStart(8)} ` +
        `${"listeners".padStart(10)} ${"dialogs".padStart(8)}`,
    );
    row("start", figures[0] as RoundFigures);
    for (let round = 1; round <= total; round++) {
      await purchaseRound(page);
      const f = await measure(page, cdp);
      figures.push(f);
      row(String(round), f);
    }
    const warm = figures[WARM_UP_ROUNDS] as RoundFigures;
    const last = figures[total] as RoundFigures;
    const per = total - WARM_UP_ROUNDS;
    console.log(`  change per round from round ${WARM_UP_ROUNDS} to round ${total}:`);
    console.log(`    JS heap    ${signed((last.heapBytes - warm.heapBytes) / 1024 / per, " KB")}`);
    console.log(
      `    JS objects ${signed((last.objectBytes - warm.objectBytes) / 1024 / per, " KB")}`,
    );
    console.log(`    DOM nodes  ${signed((last.nodes - warm.nodes) / per)}`);
    console.log(`    listeners  ${signed((last.listeners - warm.listeners) / per)}`);
    console.log(`    dialogs    ${signed((last.dialogs - warm.dialogs) / per)}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
