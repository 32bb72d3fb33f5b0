/*
 * Drives the app in a real browser through the home feed, the search with its filter sheet, and a
 * category tile, checking both what is drawn and what is posted to the server. The tests start
 * from openHome, which opens the app on a saved location and waits for the categories strip. Where
 * a test cares about requests, it starts recordPosts before openHome, because posts made earlier
 * would not be seen. The arrays it returns keep filling while the test acts, so an assertion on
 * them describes the traffic up to that moment.
 */
import type { Page, Request } from "@playwright/test";
import { openApp, shown } from "./support/app";
import { violations } from "./support/axe";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

/** The fields of the form posts to an endpoint, in the order they were made. */
function recordPosts(page: Page, path: string): URLSearchParams[] {
  // The array is returned empty and filled later by the listener, so callers hold a live record
  // and must not copy it before the requests they want to see.
  const posts: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    // The whole pathname has to match, so a longer path under the same endpoint is not counted,
    // and a query string makes no difference.
    if (request.method() === "POST" && new URL(request.url()).pathname === `/api/${path}`) {
      // A post without a body still adds an entry, an empty one, so the array's length stays equal
      // to the number of posts.
      posts.push(new URLSearchParams(request.postData() ?? ""));
    }
  });
  return posts;
}

async function openHome(page: Page): Promise<void> {
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  // The first feed has to load before this strip appears, hence the longer wait. Tests may use the
  // page as soon as this helper returns.
  await expect(page.getByRole("region", { name: "Categories" })).toBeVisible({ timeout: 10_000 });
}

/** Scrolls the feed, whose scroller lives in the kit's content element, to its end. */
async function scrollFeedToEnd(page: Page): Promise<void> {
  // The callback runs inside the page, where it can reach the kit element's own getScrollElement
  // method. With no feed on the page the optional calls do nothing, and the failure shows up in
  // the caller's next assertion.
  await page.evaluate(async () => {
    const content = document.querySelector("ion-content.tv-feed") as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement();
    // The scroll height is larger than the greatest possible offset, and the browser clamps it to
    // the end.
    scroller?.scrollTo({ top: scroller.scrollHeight });
  });
}

test.describe("discovery", () => {
  test("the home feed of a saved location shows strips and cards, and pages on scroll", async ({
    page,
  }) => {
    // Recording starts before the app opens, otherwise the feed's first post would be missed and
    // the count of one below would fail.
    const feed = recordPosts(page, "slider-types");
    await openHome(page);
    const home = page.locator(shown("Home"));
    await expect(home.getByText("Hi,Guest")).toBeVisible();
    await expect(home.getByRole("button", { name: "Pizza", exact: true })).toBeVisible();
    const strip = home.getByRole("region", { name: "Food points" }).first();
    await expect(strip.getByRole("button").first()).toBeVisible();
    await expect(home.locator(".tv-outlet").first()).toBeVisible();
    expect(feed).toHaveLength(1);
    // The first request leaves the page number out altogether; the scroll further down is what
    // brings a request with page_number 2.
    expect(feed[0]?.has("page_number")).toBe(false);
    // With no post or no such field the fallback parses to null, which fails the match instead of
    // throwing a parse error.
    expect(JSON.parse(feed[0]?.get("user_location_data") ?? "null")).toMatchObject({
      Area: "Market Quarter",
    });
    await page.screenshot({ path: "test-results/home-feed.png" });
    expect(await violations(page, "document")).toEqual([]);

    // the strips scroll sideways from the keyboard too
    const tiles = home.getByRole("region", { name: "Categories" }).getByRole("button");
    await tiles.first().focus();
    await page.keyboard.press("ArrowRight");
    await expect(tiles.nth(1)).toBeFocused();
    // a strip of food points draws the cards beyond the screen once the keyboard reaches it
    const cards = strip.getByRole("button");
    const total = await cards.count();
    await cards.first().focus();
    // Five presses starting from card 0 end on card 5, which is the card checked for focus below.
    for (let i = 1; i < 6; i++) await page.keyboard.press("ArrowRight");
    expect(await cards.count()).toBeGreaterThan(total);
    await expect(cards.nth(5)).toBeFocused();

    // The wait is set up before the scroll and awaited after it. Started after the scroll, it
    // could miss an answer that had already arrived.
    const secondPage = page.waitForResponse(
      (r) =>
        r.url().endsWith("/api/slider-types") &&
        new URLSearchParams(r.request().postData() ?? "").get("page_number") === "2",
    );
    await scrollFeedToEnd(page);
    const { data } = (await (await secondPage).json()) as {
      data: { type: string; name?: string }[];
    };
    // The name comes from the answer itself, so the test does not depend on which cards the second
    // page holds. Other item types are skipped.
    const lastCard = data.filter((item) => item.type === "point").at(-1)?.name ?? "";
    // An empty name would turn the pattern below into one that matches every button, so it is
    // ruled out first.
    expect(lastCard).not.toBe("");
    // the list draws the rows near the screen: the second page's cards are there at its end
    await scrollFeedToEnd(page);
    // The pattern is anchored at the start only, since a card's accessible name may go on after
    // the outlet's name.
    await expect(home.getByRole("button", { name: new RegExp(`^${lastCard}`) })).toBeVisible();
    // the ad banners below the first screen are sized once their pictures arrive
    await expect(home.locator("img.tv-autoimage").first()).toBeAttached();
    expect(await storedCurrency(page)).toBe("TVL");
    expect(await violations(page, "document")).toEqual([]);
  });

  test("a search from the field with filters shows product and outlet tabs", async ({ page }) => {
    // Both endpoints are recorded so the test can show that opening the results asks for products
    // alone, and that outlets are asked for once their tab is chosen.
    const products = recordPosts(page, "get-search-products");
    const outlets = recordPosts(page, "search-for-resturants");
    await openHome(page);
    await page.getByRole("button", { name: "Filters" }).click();
    await expect(page.getByRole("dialog", { name: "Search filters" })).toBeVisible();
    // the sheet's rows sit in the modal element, outside the dialog's own shadow part
    const sheet = page.locator("ion-modal.tv-filter-modal");
    await expect(sheet.getByRole("radio", { name: "Recommended" })).toBeChecked();
    await sheet.getByRole("radio", { name: "Rating" }).click();
    await sheet.getByRole("tab", { name: "Price" }).click();
    await sheet.getByRole("checkbox", { name: "Price level 2" }).click();
    await sheet.getByRole("tab", { name: "Dietary" }).click();
    await sheet.getByRole("checkbox", { name: "Vegan" }).click();
    await expect(sheet.getByRole("checkbox", { name: "Vegan" })).toBeChecked();
    expect(await violations(page, "document")).toEqual([]);
    await sheet.getByRole("button", { name: "Done" }).click();
    await expect(page.getByRole("dialog", { name: "Search filters" })).toBeHidden();

    await page.getByRole("searchbox", { name: "Search places or items" }).fill("burger");
    await page.keyboard.press("Enter");
    const search = page.locator(shown("SearchResultTabs"));
    await expect(search.getByRole("heading", { name: "Search > burger" })).toBeVisible();
    await expect(search.getByRole("button", { name: /Garden Bean Burger/ }).first()).toBeVisible();
    // Compares names, values and order of the first seven fields; later ones are left out. Typed
    // text travels as outlet_name with an empty category_id, the reverse of what a category tile
    // sends.
    expect([...(products[0]?.entries() ?? [])].slice(0, 7)).toEqual([
      ["min_price", "0"],
      ["max_price", "100"],
      ["dietary", "2"],
      ["order_by", "rating"],
      ["category_id", ""],
      ["outlet_name", "burger"],
      ["page_number", "1"],
    ]);
    expect(outlets).toHaveLength(0);
    await page.screenshot({ path: "test-results/search-products.png" });
    expect(await violations(page, "document")).toEqual([]);

    await search.getByRole("tab", { name: "Outlets" }).click();
    await expect(search.getByRole("button", { name: /^Harbour Smash/ })).toBeVisible();
    expect(outlets).toHaveLength(1);
    expect(await violations(page, "document")).toEqual([]);

    await search.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("region", { name: "Categories" })).toBeVisible();
  });

  test("the back key closes the filter sheet and stays on Home", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Filters" }).click();
    await expect(page.getByRole("dialog", { name: "Search filters" })).toBeVisible();
    // Going back in the history must be used up by the sheet. Were it to leave Home as well, the
    // categories strip would no longer be visible.
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Search filters" })).toBeHidden();
    await expect(page.getByRole("region", { name: "Categories" })).toBeVisible();
  });

  test("a wheel scrolls the feed without the page listening for it", async ({ page }) => {
    await openHome(page);
    // a dialog drawn once: React listens at each portal's container as well as at its root
    await page.getByRole("button", { name: "Filters" }).click();
    await expect(page.getByRole("dialog", { name: "Search filters" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Search filters" })).toBeHidden();

    // The DevTools protocol can list an element's listeners, which page scripts cannot do. Such a
    // session exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // Evaluates the expression to a remote object, then asks for listeners on it. A depth of -1
    // covers the whole subtree, and pierce goes on into shadow roots and frames.
    const wheelListeners = async (expression: string) => {
      const { result } = await cdp.send("Runtime.evaluate", { expression });
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
        objectId: result.objectId as string,
        depth: -1,
        pierce: true,
      });
      return listeners.filter((listener) => /wheel/i.test(listener.type));
    };
    expect(await wheelListeners("window")).toEqual([]);
    expect(await wheelListeners("document")).toEqual([]);

    const scrollTop = () =>
      page.evaluate(async () => {
        const content = document.querySelector("ion-content.tv-feed") as
          (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
        // The fallback of -1 differs from a feed standing at its top, so a missing feed fails the
        // check for 0.
        return (await content?.getScrollElement())?.scrollTop ?? -1;
      });
    expect(await scrollTop()).toBe(0);
    // Wheel events go to whatever is under the pointer, so the pointer has to be over the feed
    // first.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 400);
    // The wheel call can return before the scrolling has happened, so the offset is polled.
    await expect.poll(scrollTop).toBeGreaterThan(0);
  });

  test("a category tile opens its results", async ({ page }) => {
    const products = recordPosts(page, "get-search-products");
    await openHome(page);
    await page.getByRole("button", { name: "Desserts", exact: true }).click();
    const search = page.locator(shown("SearchResultTabs"));
    await expect(search.getByRole("heading", { name: "Search > Desserts" })).toBeVisible();
    await expect(
      search.getByRole("button", { name: /Strawberry Layer Cake/ }).first(),
    ).toBeVisible();
    // A tile searches by category id and leaves the text empty, although the heading shows the
    // category's name.
    expect(products[0]?.get("category_id")).toBe("8");
    expect(products[0]?.get("outlet_name")).toBe("");
    // a discounted product shows its list price struck through before the price
    const discounted = search.getByRole("button", { name: /Vegan Carrot Cake/ }).first();
    await expect(discounted.locator("s")).toHaveText("5.50");
    await expect(discounted).toContainText("4.95");
  });
});

function storedCurrency(page: Page): Promise<string | null> {
  // Reads the browser's storage directly under the prefixed key; the result is null when nothing
  // has been stored there.
  return page.evaluate(() => localStorage.getItem("CapacitorStorage.@General:CurrencyUnit"));
}
