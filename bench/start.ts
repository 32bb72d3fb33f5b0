// Measures the start route as a customer's phone meets it: builds the app, serves it from the
// reference server over a fresh database, and opens it in Chromium at 390 × 844 with the CPU
// slowed four times. Prints the script and all bytes that went over the wire until the welcome
// screen's buttons show, the time until then, and the JS heap over 20 rounds of welcome →
// continue as guest → add location → back (median of 5 runs each). It asserts nothing.
//
//   npm run bench:start            (add --no-build to measure the last build)
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { countBytes, launchChromium, serveBuiltApp } from "./built-app";
import { objectBytes, usedHeap } from "./heap";

const RUNS = 5;
const ROUNDS = 20;
const WARM_UP_ROUNDS = 5;
const CPU_SLOWDOWN = 4;

interface StartFigures {
  scriptBytes: number;
  allBytes: number;
  welcomeMs: number;
}

interface HeapFigures {
  warmBytes: number;
  afterBytes: number;
  warmObjects: number;
  afterObjects: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function phone(
  browser: Browser,
  { countNetwork }: { countNetwork: boolean },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ["geolocation"],
    // Harbour Road, Lindenport
    geolocation: { latitude: 31.51624, longitude: 74.34416 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // the network log keeps every request's data, which the heap rounds must not count
  if (countNetwork) await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

const welcomeButton = (page: Page) => page.getByRole("button", { name: "Continue as guest" });

async function measureStart(browser: Browser, url: string): Promise<StartFigures> {
  const { context, page, cdp } = await phone(browser, { countNetwork: true });
  const bytes = countBytes(cdp);
  await page.goto(url);
  await welcomeButton(page).waitFor({ state: "visible", timeout: 60_000 });
  const welcomeMs = await page.evaluate(() => performance.now());
  // requests that finish in the same moment are still being reported
  await page.waitForTimeout(200);
  const { scripts, all } = bytes.stop();
  await context.close();
  return { scriptBytes: scripts, allBytes: all, welcomeMs };
}

async function measureHeap(browser: Browser, url: string): Promise<HeapFigures> {
  const { context, page, cdp } = await phone(browser, { countNetwork: false });
  await page.goto(url);
  await welcomeButton(page).waitFor({ state: "visible", timeout: 60_000 });
  const addLocation = page.locator('[data-route="AddLocation"]:not([hidden])');
  let warmBytes = 0;
  let warmObjects = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    await welcomeButton(page).click();
    await addLocation.waitFor({ state: "visible" });
    await page.goBack();
    await welcomeButton(page).waitFor({ state: "visible" });
    await addLocation.waitFor({ state: "detached" });
    // the first rounds load the screens' code and compile it
    if (round === WARM_UP_ROUNDS) {
      warmBytes = await usedHeap(cdp);
      warmObjects = await objectBytes(cdp);
    }
  }
  const afterBytes = await usedHeap(cdp);
  const afterObjects = await objectBytes(cdp);
  await context.close();
  return { warmBytes, afterBytes, warmObjects, afterObjects };
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  try {
    const starts: StartFigures[] = [];
    const heaps: HeapFigures[] = [];
    for (let run = 0; run < RUNS; run++) starts.push(await measureStart(browser, server.url));
    for (let run = 0; run < RUNS; run++) heaps.push(await measureHeap(browser, server.url));
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(48)} ${value}`);
    const med = (values: number[]) => median(values);
    console.log(`start route at 390 × 844, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs`);
    row("script over the wire to the welcome screen", kb(med(starts.map((s) => s.scriptBytes))));
    row("all bytes over the wire to the welcome screen", kb(med(starts.map((s) => s.allBytes))));
    row(
      "time to the welcome screen's buttons",
      `${med(starts.map((s) => s.welcomeMs)).toFixed(0)} ms (3500 ms of it the splash)`,
    );
    row(`JS heap after warm-up (round ${WARM_UP_ROUNDS})`, kb(med(heaps.map((h) => h.warmBytes))));
    row(`JS heap after ${ROUNDS} rounds`, kb(med(heaps.map((h) => h.afterBytes))));
    row(
      `JS objects after warm-up (round ${WARM_UP_ROUNDS})`,
      kb(med(heaps.map((h) => h.warmObjects))),
    );
    row(`JS objects after ${ROUNDS} rounds`, kb(med(heaps.map((h) => h.afterObjects))));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
