// Measures how smoothly the home feed scrolls with a thousand items: builds the app, serves it
// from the reference server over a fresh database, and opens Home in Chromium at 390 × 844 with
// the CPU slowed four times. The feed's answers are 50 pages of 20 items made from the demo
// marketplace's own items (categories, strips, ads and cards, with their pictures). Once all
// pages are in, the list is scrolled from its top to its end by smooth wheel gestures (headless
// Chromium scrolls no synthesized touch), and the time between frames is recorded in the page. Prints the frame-time percentiles and the layout shift that
// pictures arriving caused; it asserts nothing.
//
//   npm run bench:scroll            (add --no-build to measure the last build)
import { execSync } from "node:child_process";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { homeLocation, locationRecord } from "../e2e/support/fixtures";
import { startServer } from "../server/src/testing/start";

const PAGES = 50;
const PAGE_SIZE = 20;
const CPU_SLOWDOWN = 4;
/** Speed of the scroll gestures, in CSS pixels per second. */
const SWIPE_SPEED = 2400;
const FRAME_60HZ = 1000 / 60;
const root = resolve(import.meta.dirname, "..");

type Item = Record<string, unknown> & { type: string; data?: Record<string, unknown>[] };

/** The demo feed's items as the server composes them, every page of it. */
async function demoItems(url: string): Promise<Item[]> {
  const items: Item[] = [];
  for (let page = 1, total = 1; page <= total; page++) {
    const answer = await fetch(`${url}/api/slider-types`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        page_number: String(page),
        user_location_data: JSON.stringify(homeLocation),
      }),
    });
    const json = (await answer.json()) as { data: Item[]; total_pages: number };
    total = json.total_pages;
    items.push(...json.data);
  }
  return items;
}

/** Copies an item with ids of its own, so that no two items of the long feed are the same. */
function renumbered(item: Item, serial: number): Item {
  const id = (record: Record<string, unknown>, n: number) => `${String(record.id)}-${serial}-${n}`;
  if (Array.isArray(item.data)) {
    return { ...item, data: item.data.map((record, n) => ({ ...record, id: id(record, n) })) };
  }
  return { ...item, id: id(item, 0) };
}

/** 50 pages of 20: the category strip first, then the demo's other items over and over. */
function longFeed(items: Item[]): Item[][] {
  const categories = items.find((i) => i.type === "catagories");
  const rest = items.filter((i) => i.type !== "catagories");
  const all: Item[] = categories ? [categories] : [];
  for (let serial = 0; all.length < PAGES * PAGE_SIZE; serial++) {
    all.push(renumbered(rest[serial % rest.length] as Item, serial));
  }
  return Array.from({ length: PAGES }, (_, p) => all.slice(p * PAGE_SIZE, (p + 1) * PAGE_SIZE));
}

/** Scrolls the feed's scroller to its end. */
function scrollToEnd(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const content = document.querySelector("ion-content.tv-feed") as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

interface Figures {
  frames: number[];
  layoutShift: number;
  /** Rows drawn at the end of the scroll; the list draws only those near the screen. */
  rows: number;
  height: number;
}

async function measure(page: Page): Promise<Figures> {
  // back to the top, then record every frame while swiping down to the end; the recorder is
  // page code given as text, so that nothing of this script's compiled form goes with it
  await page.evaluate(`(async () => {
    const content = document.querySelector("ion-content.tv-feed");
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    window.benchFrames = [];
    window.benchShift = 0;
    window.benchStop = false;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchShift += entry.value;
    }).observe({ type: "layout-shift" });
    let last = 0;
    requestAnimationFrame(function frame(now) {
      if (last) window.benchFrames.push(now - last);
      last = now;
      if (!window.benchStop) requestAnimationFrame(frame);
    });
  })()`);
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  let lastReport = started;
  for (;;) {
    const [top, end] = (await page.evaluate(`(async () => {
      const s = await document.querySelector("ion-content.tv-feed").getScrollElement();
      return [s.scrollTop, s.scrollHeight - s.clientHeight];
    })()`)) as [number, number];
    if (top >= end - 4) break;
    if (Date.now() - lastReport > 10_000) {
      lastReport = Date.now();
      console.log(`  scrolling: ${Math.round(top)} of ${Math.round(end)} px`);
    }
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 600,
      yDistance: -500,
      speed: SWIPE_SPEED,
      gestureSourceType: "mouse",
      repeatCount: 6,
      repeatDelayMs: 0,
    });
  }
  return page.evaluate(async () => {
    const w = window as unknown as {
      benchFrames: number[];
      benchShift: number;
      benchStop: boolean;
    };
    w.benchStop = true;
    const content = document.querySelector("ion-content.tv-feed") as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    return {
      frames: w.benchFrames,
      layoutShift: w.benchShift,
      rows: document.querySelectorAll(".tv-feed__item").length,
      height: scroller.scrollHeight,
    };
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) {
    execSync("npm run build", { cwd: root, stdio: "inherit" });
  }
  const server = await startServer({ appDir: join(root, "app", "dist") });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const pages = longFeed(await demoItems(server.url));
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(
      (stored: Record<string, string>) => {
        for (const [key, value] of Object.entries(stored)) {
          localStorage.setItem(`CapacitorStorage.${key}`, value);
        }
      },
      {
        "@Switchsplash:key": "Homeview",
        "@Location:key": locationRecord(homeLocation),
      },
    );
    let served = 0;
    await page.route("**/api/slider-types", async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      const number = Number(fields.get("page_number") ?? "1");
      served = Math.max(served, number);
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          status: 1,
          message: "",
          data: pages[number - 1] ?? [],
          total_pages: PAGES,
          currency: "TVL",
          notification_status: false,
          gift_status: false,
        }),
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(server.url);
    await page.locator(".tv-feed__item").first().waitFor({ timeout: 60_000 });

    // each end-of-list event brings the next page
    const loadStarted = Date.now();
    let reported = 0;
    while (served < PAGES) {
      await scrollToEnd(page);
      await page.waitForTimeout(200);
      if (served >= reported + 10) {
        reported = served;
        console.log(`  ${served} pages in, ${((Date.now() - loadStarted) / 1000).toFixed(0)} s`);
      }
      if (Date.now() - loadStarted > 300_000) throw new Error(`only ${served} pages loaded`);
    }
    await page.waitForTimeout(1000);

    const figures = await measure(page);
    const sorted = [...figures.frames].sort((a, b) => a - b);
    const over = figures.frames.filter((f) => f > FRAME_60HZ + 0.5).length;
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(40)} ${value}`);
    console.log(
      `home feed at 390 × 844, CPU slowed ${CPU_SLOWDOWN}×: ${PAGES} pages of ${PAGE_SIZE}, ` +
        `${Math.round(figures.height)} px, scrolled at ${SWIPE_SPEED} px/s`,
    );
    row("feed items loaded, rows drawn at the end", `${PAGES * PAGE_SIZE}, ${figures.rows}`);
    row("frames recorded", String(figures.frames.length));
    row("frame time, median", `${percentile(sorted, 50).toFixed(1)} ms`);
    row("frame time, 95th percentile", `${percentile(sorted, 95).toFixed(1)} ms`);
    row("frame time, 99th percentile", `${percentile(sorted, 99).toFixed(1)} ms`);
    row("frame time, longest", `${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms`);
    row(
      "frames longer than one 60 Hz frame",
      `${over} (${((over / sorted.length) * 100).toFixed(1)} %)`,
    );
    row("layout shift while scrolling", figures.layoutShift.toFixed(4));
    console.log(
      "  (the page's clock counts in 0.1 ms steps: one 60 Hz frame reads 16.6 to 16.8 ms)",
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
