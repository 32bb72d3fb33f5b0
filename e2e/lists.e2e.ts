import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { takeawayOrder } from "../server/src/testing/orders";
import { createVerifiedAccount, freshEmail, loggedInKeys } from "./support/accounts";
import { openApp, shown } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { pull } from "./support/pull";
import { expect, test } from "./support/test";

/**
 * Every paged list, whatever reloaded it (a pull, a push message, coming back to the screen),
 * asks for page 2 again at the end of its new first page, also after it had been scrolled to
 * its last page; and once the last page is in, no end-of-list spinner turns.
 */

/** The page numbers the app posts to an endpoint, in order; a body without one asks for page 1. */
function watchPages(page: Page, path: string): number[] {
  const asked: number[] = [];
  page.on("request", (r) => {
    if (r.method() !== "POST" || new URL(r.url()).pathname !== `/api/${path}`) return;
    const n = new URLSearchParams(r.postData() ?? "").get("page_number");
    asked.push(n === null ? 1 : Number(n));
  });
  return asked;
}

type KitContent = HTMLElement & {
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
};

/** Scrolls to the end; from a little above it when the list already stands there, as a finger would. */
function toBottom(content: Locator): Promise<void> {
  return content.evaluate(async (c) => {
    await (c as KitContent).scrollByPoint(0, -20, 0);
    await (c as KitContent).scrollToBottom(0);
  });
}

/** The end-of-list spinner of a list's frame, while it turns. */
function spinner(content: Locator): Locator {
  return content.locator("ion-infinite-scroll.infinite-scroll-loading ion-spinner");
}

/**
 * Scrolls to the end until each page up to `last` has been asked for, one at a time and in order,
 * from the page after the last one asked.
 */
async function scrollThrough(content: Locator, asked: number[], last: number): Promise<void> {
  const start = asked.length;
  for (let n = (asked.at(-1) ?? 1) + 1; n <= last; n++) {
    await expect
      .poll(async () => {
        await toBottom(content);
        return asked.at(-1);
      }, `the end of the list asks for page ${n}`)
      .toBe(n);
    await expect(spinner(content)).toHaveCount(0);
  }
  expect(asked.slice(start), "each page asked for once").toEqual(
    Array.from({ length: asked.length - start }, (_, i) => last - (asked.length - start) + 1 + i),
  );
  // past the last page: nothing more is asked for, and no spinner turns
  const before = asked.length;
  for (let i = 0; i < 3; i++) {
    await toBottom(content);
    await content.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await expect(spinner(content)).toBeHidden();
  expect(asked.slice(before), "pages asked past the last one").toEqual([]);
}

/**
 * The list asks for page 1 again (the reload after `from` pages had been asked for), and then
 * the end of the reloaded list asks for page 2.
 */
async function pagesAgain(content: Locator, asked: number[], from: number): Promise<void> {
  await expect.poll(() => asked.slice(from), "the list asks for page 1 again").toContain(1);
  await expect
    .poll(async () => {
      await toBottom(content);
      return asked[asked.lastIndexOf(1) + 1];
    }, "the end of the reloaded list asks for page 2")
    .toBe(2);
  await expect(spinner(content)).toHaveCount(0);
}

/** A verified customer, logged in through the protocol, and what the app stores for them. */
async function customer(request: APIRequestContext, label: string) {
  const email = freshEmail(label);
  await createVerifiedAccount(request, email, `${label}-pass-1`);
  const { keys, ...login } = await loggedInKeys(request, email, `${label}-pass-1`, `e2e-${label}`);
  const stored = {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    ...keys,
    "@Giftloader:key": "false",
    "@Notification:key": "false",
    "@General:CurrencyUnit": "TVL",
  };
  return { ...login, stored };
}

test("the offers page again after the last page, a pull and a gift push", async ({
  page,
  request,
}) => {
  // the demo's 25 offers: three pages of ten
  const asked = watchPages(page, "get-offers-list");
  await openApp(page, { "@Switchsplash:key": "Homeview" });
  await page.getByRole("tab", { name: "Offers" }).click({ timeout: 10_000 });
  const content = page.locator('[data-tab="Adding"] ion-content').first();
  await expect(content.getByRole("listitem").first()).toBeVisible();
  await scrollThrough(content, asked, 3);

  let from = asked.length;
  await pull(page, content);
  await pagesAgain(content, asked, from);
  await scrollThrough(content, asked, 3);

  // a gift sent to the app's topic reloads the open list
  from = asked.length;
  await expect
    .poll(async () => {
      const answer = await request.post("/dev/push/send", {
        form: {
          topic: "tavolumi_user_promotion_messages",
          title: "A gift for you",
          message: "Open the offers tab",
          is_gift: "1",
        },
      });
      return ((await answer.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
  await pagesAgain(content, asked, from);
});

test("the follows page again after the last page, a pull and coming back to the screen", async ({
  page,
  request,
}) => {
  const { id, token, stored } = await customer(request, "follows");
  // 17 food points followed: two pages of fifteen
  for (let outlet = 1; outlet <= 17; outlet++) {
    const answer = await request.post("/api/outlet-favourite", {
      form: { outlet_id: String(outlet), user_id: String(id) },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await answer.json()).toMatchObject({ status: 1, likestatus: 1 });
  }
  const asked = watchPages(page, "favourite-outlets");
  await openApp(page, stored);
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 10_000 });
  await page.locator(shown("Home")).getByRole("button", { name: "Follows" }).click();
  const follows = page.locator(shown("Follows"));
  const content = follows.locator("ion-content");
  await expect(content.getByRole("button").first()).toBeVisible();
  await scrollThrough(content, asked, 2);

  let from = asked.length;
  await pull(page, content);
  await pagesAgain(content, asked, from);
  await scrollThrough(content, asked, 2);

  // a food point of the second page, and back: the list starts again from page 1
  from = asked.length;
  await content.getByRole("button").last().click();
  await expect(page.locator(shown("Pointdetail"))).toBeVisible();
  await page.goBack();
  await expect(follows).toBeVisible();
  await pagesAgain(content, asked, from);
});

test("the home feed pages again after the last page and a pull", async ({ page }) => {
  const asked = watchPages(page, "slider-types");
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  const content = page.locator("ion-content.tv-feed");
  await expect(content.getByRole("button", { name: "Forno Lindo" }).first()).toBeVisible({
    timeout: 10_000,
  });
  const answer = await page.request.post("/api/slider-types", {
    form: { user_location_data: JSON.stringify(homeLocation) },
  });
  const pages = ((await answer.json()) as { total_pages: number }).total_pages;
  expect(pages, "the demo feed fills several pages").toBeGreaterThan(2);
  await scrollThrough(content, asked, pages);

  const from = asked.length;
  await pull(page, content);
  await pagesAgain(content, asked, from);
});

test("the order history pages again after the last page and a pull", async ({ page, request }) => {
  test.setTimeout(90_000);
  const { id, token, stored } = await customer(request, "history");
  // 21 orders: two pages of twenty
  for (let i = 0; i < 21; i++) {
    const answer = await request.post("/api/place-order", {
      form: { order_data: JSON.stringify(takeawayOrder(id)) },
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { status: number; message: string };
    expect(body.status, body.message).toBe(1);
  }
  const asked = watchPages(page, "get-user-orders");
  await openApp(page, stored);
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 10_000 });
  await page.locator(shown("Home")).getByRole("button", { name: "Order History" }).click();
  const content = page.locator(shown("OrderHistory")).locator("ion-content");
  await expect(content.getByRole("button", { name: /Order No\./ }).first()).toBeVisible();
  await scrollThrough(content, asked, 2);

  const from = asked.length;
  await pull(page, content);
  await pagesAgain(content, asked, from);
  await scrollThrough(content, asked, 2);
});

test("the reviews and the timeline stop their spinner after the last page and page again after a pull", async ({
  page,
}) => {
  // Forno Lindo shows every review of the demo (24, three pages of ten) and twelve posts
  // (three pages of five)
  const reviewsAsked = watchPages(page, "get-restaurant-reviews");
  const timelineAsked = watchPages(page, "get-timelines-list");
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
  const point = page.locator(shown("Pointdetail"));
  await expect(point.getByRole("heading", { name: "Forno Lindo" })).toBeVisible();

  await point.getByRole("button", { name: "Reviews" }).click();
  const reviews = page.locator(shown("ReviewsTab"));
  await reviews.getByRole("tab", { name: "Reviews" }).click();
  const list = reviews.locator("ion-content.tv-extras__content");
  await expect(list.getByText(/^Date : /).first()).toBeVisible();
  await scrollThrough(list, reviewsAsked, 3);
  let from = reviewsAsked.length;
  await pull(page, list);
  await pagesAgain(list, reviewsAsked, from);
  // the tab shown again reloads it as well
  await scrollThrough(list, reviewsAsked, 3);
  from = reviewsAsked.length;
  await reviews.getByRole("tab", { name: "Rating" }).click();
  await reviews.getByRole("tab", { name: "Reviews" }).click();
  await pagesAgain(list, reviewsAsked, from);

  await page.goBack();
  await point.getByRole("button", { name: "What's new" }).click();
  const timeline = page.locator(shown("Whatsnew")).locator("ion-content.tv-timeline");
  await expect(timeline.getByRole("listitem").first()).toBeVisible();
  await scrollThrough(timeline, timelineAsked, 3);
  from = timelineAsked.length;
  await pull(page, timeline);
  await pagesAgain(timeline, timelineAsked, from);
});
