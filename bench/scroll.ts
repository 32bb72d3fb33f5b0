// Measures how smoothly the app's long lists scroll with a thousand rows each: the home feed,
// the offers of the Adding tab and the Notifications tab. Builds the app, serves it from the
// reference server over a fresh database, and opens each list in Chromium at 390 × 844 with the
// CPU slowed four times. A list's answers are 50 pages of 20 rows made from the demo
// marketplace's own entries (fetched from the started server, with ids of their own). Once all
// pages are in, the list is scrolled from its top to its end by smooth wheel gestures (headless
// Chromium scrolls no synthesized touch), and the time between frames is recorded in the page.
// Prints the frame-time percentiles and the layout shift that pictures arriving caused; it
// asserts nothing.
//
//   npm run bench:scroll                        (every list)
//   npm run bench:scroll -- --list offers       (one of feed, offers, notifications)
//   npm run bench:scroll -- --no-build          (measure the last build)
//   npm run bench:scroll -- --trace out.json    (also write a DevTools trace of each scroll;
//                                                the list's name goes before the extension)
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { homeLocation, locationRecord } from "../e2e/support/fixtures";
import { createVerifiedCustomer, postApi } from "../server/src/testing/accounts";
import type { AppFormOptions } from "../server/src/testing/accounts";
import { startServer } from "../server/src/testing/start";

const PAGES = 50;
const PAGE_SIZE = 20;
const CPU_SLOWDOWN = 4;
/** Speed of the scroll gestures, in CSS pixels per second. */
const SWIPE_SPEED = 2400;
const FRAME_60HZ = 1000 / 60;
const root = resolve(import.meta.dirname, "..");

type Entry = Record<string, unknown> & { type?: string; data?: Record<string, unknown>[] };
type Answer = Record<string, unknown>;

/** Who the browser is: the keys the app finds stored, and how the bench asks as that person. */
interface Visitor {
  stored: Record<string, string>;
  asks: AppFormOptions;
}

/** One long list of the app, and how to reach and recognise it. */
interface ListBench {
  name: string;
  title: string;
  /** The endpoint under /api/ that pages the list. */
  endpoint: string;
  /** The answer's field that carries a page's rows. */
  field: string;
  /** Fields of every page request besides `page_number`. */
  fields: [string, string][];
  /** The tab button (of the "Main" tab bar) that opens the list; none for the first tab. */
  tab?: string;
  /** The list's scroller, an `ion-content`. */
  scroller: string;
  /** The list's drawn rows. */
  rows: string;
  /** Whether the list is only there for a logged-in customer. */
  signedIn: boolean;
  /** Entries that open the long list once rather than over and over (the category strip). */
  leads?: (entry: Entry) => boolean;
}

const location: [string, string] = ["user_location_data", JSON.stringify(homeLocation)];

const LISTS: ListBench[] = [
  {
    name: "feed",
    title: "home feed",
    endpoint: "slider-types",
    field: "data",
    fields: [location],
    scroller: '[data-tab="Slider"] ion-content.tv-feed',
    rows: '[data-tab="Slider"] .tv-feed__item',
    signedIn: false,
    leads: (entry) => entry.type === "catagories",
  },
  {
    name: "offers",
    title: "offers list",
    endpoint: "get-offers-list",
    field: "offer_data",
    fields: [],
    tab: "Offers",
    scroller: '[data-tab="Adding"] .tv-offers__panel:not([hidden]) ion-content',
    rows: '[data-tab="Adding"] .tv-offers__panel:not([hidden]) .tv-offers__list .tv-virtual__row',
    signedIn: false,
  },
  {
    name: "notifications",
    title: "notifications list",
    endpoint: "get-notifications-list",
    field: "data",
    fields: [],
    tab: "Notifications",
    scroller: '[data-tab="Notifications"] ion-content.tv-notices__content',
    rows: '[data-tab="Notifications"] .tv-notices__list .tv-virtual__row',
    signedIn: true,
  },
];

const guest: Visitor = {
  stored: { "@Switchsplash:key": "Homeview", "@Location:key": locationRecord(homeLocation) },
  asks: {},
};

/** A verified customer of its own, logged in the way the app keeps a session. */
async function customer(url: string): Promise<Visitor> {
  const email = `scroll.bench.${Date.now()}@example.com`;
  const { id, token } = await createVerifiedCustomer(url, email, "scroll-bench-1");
  return {
    stored: {
      ...guest.stored,
      "@Session:key": JSON.stringify({
        Status: "true",
        Userid: id,
        Username: "Test Customer",
        Userphone: "",
        Useremail: email,
        Userimage: "",
      }),
      "@Authtoken:key": token,
      "@Giftloader:key": "false",
      "@Notification:key": "false",
    },
    asks: { userId: id, token },
  };
}

/** The server's own first answer and every demo entry of the list, all its pages. */
async function demoEntries(
  url: string,
  list: ListBench,
  visitor: Visitor,
): Promise<{ first: Answer; entries: Entry[] }> {
  const entries: Entry[] = [];
  let first: Answer | undefined;
  for (let page = 1, total = 1; page <= total; page++) {
    const fields: [string, string][] = [["page_number", String(page)], ...list.fields];
    const answer = await postApi(url, list.endpoint, fields, visitor.asks);
    const json = answer.json;
    if (json?.status !== 1 || !Array.isArray(json[list.field])) {
      throw new Error(`${list.endpoint} page ${page}: ${answer.text.slice(0, 200)}`);
    }
    first ??= json;
    total = Number(json.total_pages);
    entries.push(...(json[list.field] as Entry[]));
  }
  if (!first || entries.length === 0) throw new Error(`${list.endpoint} has no demo entries`);
  return { first, entries };
}

/** Copies an entry with ids of its own, so that no two rows of the long list are the same. */
function renumbered(entry: Entry, serial: number): Entry {
  const id = (record: Record<string, unknown>, n: number) => `${String(record.id)}-${serial}-${n}`;
  if (Array.isArray(entry.data)) {
    return { ...entry, data: entry.data.map((record, n) => ({ ...record, id: id(record, n) })) };
  }
  return { ...entry, id: id(entry, 0) };
}

/** 50 pages of 20: the leading entries once, then the demo's other entries over and over. */
function longList(entries: Entry[], leads: (entry: Entry) => boolean = () => false): Entry[][] {
  const rest = entries.filter((e) => !leads(e));
  const all: Entry[] = entries.filter(leads);
  for (let serial = 0; all.length < PAGES * PAGE_SIZE; serial++) {
    all.push(renumbered(rest[serial % rest.length] as Entry, serial));
  }
  return Array.from({ length: PAGES }, (_, p) => all.slice(p * PAGE_SIZE, (p + 1) * PAGE_SIZE));
}

type Scrollable = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Scrolls the list's scroller to its end. */
function scrollToEnd(page: Page, scroller: string): Promise<void> {
  return page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as Scrollable | null;
    const element = await content?.getScrollElement();
    if (element) element.scrollTop = element.scrollHeight;
  }, scroller);
}

interface Figures {
  frames: number[];
  layoutShift: number;
  /** Rows drawn at the end of the scroll; the list draws only those near the screen. */
  rows: number;
  height: number;
}

/** The file named by `--trace` (as `--trace out.json` or `--trace=out.json`), with the list's name. */
function tracePath(argv: string[], list: ListBench): string | null {
  const at = argv.findIndex((a) => a === "--trace" || a.startsWith("--trace="));
  if (at < 0) return null;
  const arg = argv[at] as string;
  const path = arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : (argv[at + 1] ?? "");
  if (!path) throw new Error("--trace takes a file name");
  const dot = path.lastIndexOf(".");
  return dot > 0 ? `${path.slice(0, dot)}-${list.name}${path.slice(dot)}` : `${path}-${list.name}`;
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink",
  "cc",
  "gpu",
  "v8.execute",
  "blink.user_timing",
];

/** Records a DevTools trace while `work` runs and writes it to `path` (Chrome's JSON format). */
async function traced<T>(page: Page, path: string, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (e: { value: unknown[] }) => {
    events.push(...e.value);
  });
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  const result = await work();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  writeFileSync(path, JSON.stringify({ traceEvents: events }));
  console.log(`  trace written to ${path} (${events.length} events)`);
  return result;
}

/** Back to the top, then every frame recorded while swiping down to the list's end. */
async function measure(page: Page, list: ListBench): Promise<Figures> {
  // the recorder is page code given as text, so that nothing of this script's compiled form
  // goes with it
  await page.evaluate(`(async () => {
    const content = document.querySelector(${JSON.stringify(list.scroller)});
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
  let lastReport = Date.now();
  for (;;) {
    const [top, end] = (await page.evaluate(`(async () => {
      const s = await document.querySelector(${JSON.stringify(list.scroller)}).getScrollElement();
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
  return page.evaluate(
    async ({ scroller, rows }) => {
      const w = window as unknown as {
        benchFrames: number[];
        benchShift: number;
        benchStop: boolean;
      };
      w.benchStop = true;
      const content = document.querySelector(scroller) as Scrollable;
      const element = await content.getScrollElement();
      return {
        frames: w.benchFrames,
        layoutShift: w.benchShift,
        rows: document.querySelectorAll(rows).length,
        height: element.scrollHeight,
      };
    },
    { scroller: list.scroller, rows: list.rows },
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function report(list: ListBench, demo: number, figures: Figures): void {
  const sorted = [...figures.frames].sort((a, b) => a - b);
  const over = figures.frames.filter((f) => f > FRAME_60HZ + 0.5).length;
  const row = (label: string, value: string) => console.log(`  ${label.padEnd(40)} ${value}`);
  console.log(
    `${list.title} at 390 × 844, CPU slowed ${CPU_SLOWDOWN}×: ${PAGES} pages of ${PAGE_SIZE}, ` +
      `${Math.round(figures.height)} px, scrolled at ${SWIPE_SPEED} px/s`,
  );
  row("demo entries the rows were made from", String(demo));
  row("rows loaded, rows drawn at the end", `${PAGES * PAGE_SIZE}, ${figures.rows}`);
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
  console.log("  (the page's clock counts in 0.1 ms steps: one 60 Hz frame reads 16.6 to 16.8 ms)");
}

/** Opens the list over its long answers, loads every page, then scrolls it and reports. */
async function bench(context: BrowserContext, url: string, list: ListBench, visitor: Visitor) {
  const { first, entries } = await demoEntries(url, list, visitor);
  const pages = longList(entries, list.leads);
  const page = await context.newPage();
  await page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, visitor.stored);
  let served = 0;
  await page.route(`**/api/${list.endpoint}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? "");
    const number = Number(fields.get("page_number") ?? "1");
    served = Math.max(served, number);
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ ...first, [list.field]: pages[number - 1] ?? [], total_pages: PAGES }),
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url);
  if (list.tab) {
    await page
      .getByRole("tablist", { name: "Main" })
      .getByRole("tab", { name: list.tab })
      .click({ timeout: 60_000 });
  }
  await page.locator(list.rows).first().waitFor({ timeout: 60_000 });

  // each end-of-list event brings the next page
  const loadStarted = Date.now();
  let reported = 0;
  while (served < PAGES) {
    await scrollToEnd(page, list.scroller);
    await page.waitForTimeout(200);
    if (served >= reported + 10) {
      reported = served;
      console.log(`  ${served} pages in, ${((Date.now() - loadStarted) / 1000).toFixed(0)} s`);
    }
    if (Date.now() - loadStarted > 300_000) throw new Error(`only ${served} pages loaded`);
  }
  await page.waitForTimeout(1000);
  const trace = tracePath(process.argv.slice(2), list);
  const figures = trace
    ? await traced(page, trace, () => measure(page, list))
    : await measure(page, list);
  report(list, entries.length, figures);
}

/** The lists named by `--list` (as `--list offers` or `--list=offers`), else all of them. */
function chosenLists(argv: string[]): ListBench[] {
  const at = argv.findIndex((a) => a === "--list" || a.startsWith("--list="));
  if (at < 0) return LISTS;
  const arg = argv[at] as string;
  const name = arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : argv[at + 1];
  const list = LISTS.find((l) => l.name === name);
  if (!list) {
    throw new Error(`--list takes one of ${LISTS.map((l) => l.name).join(", ")}, not ${name}`);
  }
  return [list];
}

async function main(): Promise<void> {
  const lists = chosenLists(process.argv.slice(2));
  if (!process.argv.includes("--no-build")) {
    execSync("npm run build", { cwd: root, stdio: "inherit" });
  }
  const server = await startServer({ appDir: join(root, "app", "dist") });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    for (const list of lists) {
      const visitor = list.signedIn ? await customer(server.url) : guest;
      // a context per list: nothing stored or cached carries over from the list before
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        // a customer who allowed notifications: else the home tab's permission alert covers
        // the list and takes the wheel
        permissions: ["notifications"],
      });
      try {
        await bench(context, server.url, list, visitor);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
