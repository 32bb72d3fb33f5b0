/*
 * Walks through the pages reached from a food point: reviews, timeline and recipes, info and
 * report, and the deals list. Each test opens the same outlet as a guest through openFoodPoint and
 * goes on from the page it returns. The review and report tests create an account beforehand but
 * log in through the form only when the app asks for it, which shows that the customer is brought
 * back to the page they left. Screens are captured and checked for accessibility along the way, so
 * those calls must stay at the point where the screen is in the intended state.
 */
import type { Page } from "@playwright/test";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { openApp, shown, shot } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { wcagViolations } from "./support/axe";
import { expect, test } from "./support/test";

/**
 * No session is handed to the app, so the customer is a guest here. The returned locator is looked
 * up at each use and still works after other pages have been opened and closed.
 */
async function openFoodPoint(page: Page) {
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  // The outlet can appear in more than one place in the feed, so the first match is taken; the
  // longer timeout covers the feed's loading.
  await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
  const point = page.locator(shown("Pointdetail"));
  await expect(point.getByRole("heading", { name: "Forno Lindo" })).toBeVisible();
  return point;
}

/**
 * Returns right after the click without waiting for the login to succeed. Callers wait for the
 * page they expect to come back to.
 */
async function logIn(page: Page, email: string, password: string) {
  const login = page.locator(shown("Login"));
  await login.getByLabel("Email (ex; user@example.com)").fill(email);
  // Label matching accepts partial text by default, so exact keeps other labels containing the
  // word from matching.
  await login.getByLabel("Password", { exact: true }).fill(password);
  await login.getByRole("button", { name: "Login", exact: true }).click();
}

test("a customer reads the ratings, logs in to write a review and finds it in the list", async ({
  page,
  request,
}) => {
  const email = freshEmail("review");
  // The account exists before the app opens, but the app learns of it only through the login form
  // later on.
  await createVerifiedAccount(request, email, "review-pass-1");
  const point = await openFoodPoint(page);

  await point.getByRole("button", { name: "Reviews" }).click();
  const reviews = page.locator(shown("ReviewsTab"));
  await expect(reviews.getByRole("tab", { name: "Rating" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // The number is left open because other tests may add reviews to the same outlet.
  await expect(reviews.getByText(/^\d+ reviews$/)).toBeVisible();
  for (const title of ["Response Time", "Taste", "Behaviour", "Environment"]) {
    await expect(reviews.getByText(title, { exact: true })).toBeVisible();
  }
  await shot(page, "reviews-rating");
  expect(await wcagViolations(page)).toEqual([]);

  await reviews.getByRole("tab", { name: "Reviews" }).click();
  await expect(reviews.getByText(/^Date : /).first()).toBeVisible();
  await shot(page, "reviews-list");
  expect(await wcagViolations(page)).toEqual([]);

  // a guest is sent to log in and comes back to the Write tab
  await reviews.getByRole("tab", { name: "Write" }).click();
  await reviews.getByRole("button", { name: "Submit Review" }).click();
  await expect(page.getByText("Please login first to continue")).toBeVisible();
  await logIn(page, email, "review-pass-1");
  // The page is looked up afresh after the login, and the Write tab must be selected, not the
  // Rating tab the page first opened on.
  const writing = page.locator(shown("ReviewsTab"));
  await expect(writing.getByRole("tab", { name: "Write" })).toHaveAttribute(
    "aria-selected",
    "true",
    {
      timeout: 10_000,
    },
  );
  await expect(writing.getByRole("heading", { name: /Outlet\s*> Forno Lindo/ })).toBeVisible();
  // The login prompt must be gone by now, so that it is not mistaken for the answer to the next
  // submit.
  await expect(page.getByText("Please login first to continue")).toBeHidden();

  // three parts rated: refused
  await writing.getByRole("button", { name: "Response Time: 5 stars" }).click();
  await writing.getByRole("button", { name: "Taste: 4 stars" }).click();
  await writing.getByRole("button", { name: "Behaviour: 4 stars" }).click();
  await writing.getByLabel("Your Experience").fill("Crisp crust, warm box, friendly rider");
  await writing.getByRole("button", { name: "Submit Review" }).click();
  // Text and three of the four ratings are filled in, so the missing Environment rating is what
  // causes the refusal.
  await expect(page.getByText("Please fill all required fields to continue")).toBeVisible();
  await writing.getByRole("button", { name: "Environment: 3 stars" }).click();
  // The earlier choices survive the refusal, so adding this one is enough for the second submit to
  // go through.
  await expect(writing.getByRole("button", { name: "Environment: 3 stars" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shot(page, "reviews-write");
  expect(await wcagViolations(page)).toEqual([]);
  await writing.getByRole("button", { name: "Submit Review" }).click();
  await expect(page.getByText("Thank you! Your review has been posted")).toBeVisible();
  // An emptied field shows that the form was reset after posting.
  await expect(writing.getByLabel("Your Experience")).toHaveValue("");

  await writing.getByRole("tab", { name: "Reviews" }).click();
  // The new review must stand at the top of the list, so checking the first row is enough and
  // older reviews do not matter.
  const first = writing.locator(".tv-review").first();
  await expect(first).toContainText("Crisp crust, warm box, friendly rider");
  await expect(first).toContainText("Test Customer");
  // the food point page is still under the reviews
  await writing.getByRole("button", { name: "Back" }).click();
  await expect(
    page.locator(shown("Pointdetail")).getByRole("heading", { name: "Forno Lindo" }),
  ).toBeVisible();
});

test("a customer reads the timeline and the recipes, whose markup runs nothing", async ({
  page,
}) => {
  // Collects the messages of any dialog opened from here on. The list has to be started before the
  // pages open, so that a script running during rendering is caught too.
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is registered, Playwright leaves the dialog to it; an unanswered one would
    // block the page and hang the test.
    void dialog.dismiss();
  });
  const point = await openFoodPoint(page);
  await point.getByRole("button", { name: "What's new" }).click();
  const news = page.locator(shown("Whatsnew"));
  await expect(news.getByRole("heading", { name: /Outlet\s*> Forno Lindo/ })).toBeVisible();
  await expect(news.locator(".tv-news").first()).toBeVisible();
  await expect(news.getByRole("group", { name: "Pictures" }).first()).toBeVisible();
  // a picture is round(80 × 390 ÷ 88) = 355 wide
  const picture = news.locator(".tv-carousel__picture").first();
  // Worked out, 80 × 390 ÷ 88 is 354.5, which rounds up to 355. The width property gives the drawn
  // width in whole pixels.
  await expect(picture).toHaveJSProperty("width", 355);
  await shot(page, "timeline");
  expect(await wcagViolations(page)).toEqual([]);

  await news.getByRole("tab", { name: "Recipies" }).click();
  const recipes = news.getByRole("group", { name: "Recipes" });
  await expect(recipes).toBeVisible({ timeout: 5_000 });
  const cards = recipes.getByRole("article");
  expect(await cards.count()).toBeGreaterThanOrEqual(3);
  // The carousel has one dot per recipe, and exactly one of them is lit, whatever the number of
  // recipes.
  await expect(news.locator(".tv-dot")).toHaveCount(await cards.count());
  await expect(news.locator(".tv-dot--on")).toHaveCount(1);
  // the server's recipe with a script, handlers, a javascript: link, a frame and an SVG
  const stripped = recipes.locator(".tv-html", { hasText: "Quick pickled onions" });
  await expect(stripped).toContainText("Wait twenty minutes and they are ready.");
  // Counts elements and attributes that could run or load something, over all recipes and not just
  // the one looked at above.
  expect(
    await recipes.evaluate(
      (root) =>
        root.querySelectorAll("script, iframe, svg, [onclick], [onerror], [onload], [srcdoc]")
          .length,
    ),
  ).toBe(0);
  // The pattern needs at least one character, so a link with no href or an empty one passes, while
  // any remaining target fails.
  await expect(stripped.getByText("Print this recipe")).not.toHaveAttribute("href", /./);
  // The click gives a surviving handler or link its chance to act; the dialog list is checked
  // afterwards for that reason.
  await stripped.getByText("Print this recipe").click();
  await shot(page, "recipes");
  expect(await wcagViolations(page)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => document.body.innerHTML.includes("stolen"))).toBe(false);
});

test("a customer sees the info page with map, facilities and timings, and sends a report", async ({
  page,
  request,
}) => {
  const email = freshEmail("report");
  await createVerifiedAccount(request, email, "report-pass-1");
  const point = await openFoodPoint(page);

  await point.getByRole("button", { name: "Info" }).click();
  const info = page.locator(shown("Outletinfo"));
  await expect(info.getByRole("heading", { name: "Facilities :" })).toBeVisible();
  const map = info.locator("img.tv-autoimage");
  await expect(map).toBeVisible();
  // A missing src becomes an empty string, which fails the pattern below.
  const src = (await map.getAttribute("src")) ?? "";
  // The centre may hold digits, dots, minus signs and a comma encoded as %2C, so the coordinates
  // themselves are not fixed.
  expect(src).toMatch(/\/dev\/maps\/staticmap\?center=[\d.%C-]+&zoom=12&size=390x273&markers=/);
  // With zero decimal digits the width must lie less than half a pixel from 370.
  expect((await map.boundingBox())?.width).toBeCloseTo(370, 0);
  // every facility glyph is drawn from the set
  const glyphs = info.locator(".tv-info__facility svg");
  // Without this check the loop below would pass on an empty set of facilities.
  expect(await glyphs.count()).toBeGreaterThan(0);
  for (const glyph of await glyphs.all()) {
    expect(await glyph.evaluate((svg) => svg.childElementCount)).toBeGreaterThan(0);
  }
  await expect(info.getByRole("heading", { name: "Timings :" })).toBeVisible();
  // One row for each day of the week, with a single row marked as today on whichever day the test
  // runs.
  await expect(info.locator(".tv-info__timing")).toHaveCount(7);
  await expect(info.locator(".tv-info__timing--today")).toHaveCount(1);
  await shot(page, "outletinfo");
  expect(await wcagViolations(page)).toEqual([]);
  await info.getByRole("button", { name: "Back" }).click();

  await point.getByRole("button", { name: "Report" }).click();
  const report = page.locator(shown("Outletreport"));
  // Submitting as a guest is what leads to the login; the text is typed only after coming back.
  await report.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Please login first to continue")).toBeVisible();
  await logIn(page, email, "report-pass-1");
  const back = page.locator(shown("Outletreport"));
  await expect(back.getByText("Report food point.")).toBeVisible({ timeout: 10_000 });
  await expect(back.getByRole("heading", { name: /Report\s*> Forno Lindo/ })).toBeVisible();
  await expect(page.getByText("Please login first to continue")).toBeHidden();
  await back.getByLabel("Type report").fill("The rider left my order at the wrong door");
  await shot(page, "outletreport");
  expect(await wcagViolations(page)).toEqual([]);
  await back.getByRole("button", { name: "Submit" }).click();
  await expect(
    page.getByText("Thank you! Your report has been sent to the Tavolumi team"),
  ).toBeVisible();
  await expect(back.getByLabel("Type report")).toHaveValue("");
  // Reads the reports from the server, so the test proves that the report arrived and not merely
  // that the app said thanks.
  const listed = await request.get("/dev/reports/list");
  const { reports } = (await listed.json()) as {
    reports: { report: string; customer_email: string }[];
  };
  // The newest report is expected first. Its address ties it to this test's account, and other
  // fields of the entry are ignored.
  expect(reports[0]).toMatchObject({
    report: "The rider left my order at the wrong door",
    customer_email: email,
  });
  await back.getByRole("button", { name: "Back" }).click();
  await expect(point.getByRole("heading", { name: "Forno Lindo" })).toBeVisible();
});

test("the deals list narrows by the beginning of the title and opens a deal", async ({ page }) => {
  const point = await openFoodPoint(page);
  await point.getByRole("button", { name: "more..." }).first().click();
  const deals = page.locator(shown("DealsMore"));
  const cards = deals.locator(".tv-dealcard");
  await expect(cards.first()).toBeVisible();
  // Taken before any typing, as the full count the list must return to once the field is emptied.
  const all = await cards.count();
  expect(all).toBeGreaterThan(5);
  const firstTitle = (await deals.locator(".tv-dealcard__title").first().textContent()) ?? "";
  // Uses the first three letters in lower case: a title such as "Family Feast" would be searched
  // as "fam". That also checks that case is ignored.
  await deals.getByLabel("Search your deal").fill(firstTitle.slice(0, 3).toLowerCase());
  // This read does not retry, so it relies on the list having been narrowed by the time fill
  // returns.
  const narrowed = await deals.locator(".tv-dealcard__title").allTextContents();
  // At least the deal the letters came from must remain; otherwise the loop would have nothing to
  // check.
  expect(narrowed.length).toBeGreaterThan(0);
  for (const title of narrowed) {
    expect(title.toLowerCase().startsWith(firstTitle.slice(0, 3).toLowerCase())).toBe(true);
  }
  // No title is expected to begin with these letters, so the list must become empty.
  await deals.getByLabel("Search your deal").fill("zzz");
  await expect(cards).toHaveCount(0);
  await deals.getByLabel("Search your deal").fill("");
  await expect(cards).toHaveCount(all);
  await shot(page, "dealsmore");
  expect(await wcagViolations(page)).toEqual([]);
  await cards.first().click();
  await expect(page.locator(shown("Productdetail"))).toBeVisible();
});
